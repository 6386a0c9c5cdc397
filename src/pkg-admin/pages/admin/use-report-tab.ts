// The reports tab: the pending list with its evidence resolved, the report dialog with its note,
// and the handling, which asks no confirm, sends the id it read before the request and ignores
// taps while in flight. The close mark closes even then; the mask only when nothing is in flight.
import { reactive } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { handleReport, listReports, readAdminReports, type AdminReport, type ReportStatus } from '@/common/admin-api'
import { failureText, isOk } from '@/common/cloud-answer'
import { isCloudFileId } from '@/common/file-url'
import { noteRefusal } from '@/common/admin-rules'
import { navigateTo } from '@/common/navigation'
import { showError, showSuccess } from '@/common/ui'
import { previewImage } from '@/platform/media'
import { useAdminList } from '../../common/use-admin-list'
import type { LeaveConsole } from '../../common/use-leave-console'
import { resolveReportEvidence } from './report-evidence'

export interface ReportDialog {
  visible: boolean
  report: AdminReport | null
  note: string
  busy: boolean
}

/** The name a card shows: the nickname, else the username. */
export const shownName = (name: string, username: string): string => name || username

export const targetTypeText = (type: string): string => (type === 'user' ? '用户' : type)

export function openUserHome(userId: string): void {
  if (!userId) {
    showError('无法获取用户信息')
    return
  }
  void navigateTo({ url: pageUrl(routes.userHome, { userId }) }).catch(() => {})
}

export function useReportTab(leave: LeaveConsole) {
  const list = useAdminList<AdminReport>({ name: 'fetchReports', load: listReports, read: (data) => resolveReportEvidence(readAdminReports(data)), leave })
  const dialog = reactive<ReportDialog>({ visible: false, report: null, note: '', busy: false })

  function openReportDialog(report: AdminReport): void {
    Object.assign(dialog, { report, note: '', visible: true })
  }

  function closeReportDialog(force = false): void {
    if (dialog.busy && !force) return
    Object.assign(dialog, { visible: false, report: null, note: '' })
  }

  async function doHandleReport(status: ReportStatus): Promise<void> {
    const report = dialog.report
    if (dialog.busy || !report) return
    const refused = noteRefusal(dialog.note)
    if (refused) {
      showError(refused)
      return
    }
    dialog.busy = true
    try {
      const answer = await handleReport(report.reportId, status, dialog.note.trim())
      if (isOk(answer)) {
        showSuccess(status === 'processed' ? '已处理' : '已驳回')
        closeReportDialog(true)
        void list.fetch()
      } else {
        showError(failureText(answer, '操作失败'))
      }
    } catch (err) {
      console.error('[admin] doHandleReport 异常:', err)
      showError('网络错误')
    } finally {
      dialog.busy = false
    }
  }

  /** The preview runs over the links only: an id left unresolved is no image to show. */
  function previewEvidence(index: number): void {
    const evidence = dialog.report?.evidence ?? []
    const tapped = evidence[index]
    if (!tapped || isCloudFileId(tapped)) return
    previewImage({ urls: evidence.filter((e) => !isCloudFileId(e)), current: tapped }).catch(() => undefined)
  }

  return { list, dialog, openReportDialog, closeReportDialog, doHandleReport, previewEvidence }
}
