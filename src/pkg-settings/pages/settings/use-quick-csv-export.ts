// The settings page's "快速导出 CSV": fetch every record, ask first when there are many, write the
// file and tell the outcome in the page's top notice. One export at a time; whatever happens the
// flag ends off and the loading overlay closed. A cancelled size dialog says nothing.
import { ref, type Ref } from 'vue'
import { failureText, isOk } from '@/common/cloud-answer'
import { listAllRecords } from '@/common/diary-api'
import { beginLoading, confirmDialog, endLoading, friendlyErrorText } from '@/common/ui'
import { readExportList } from '@/pkg-settings/common/csv-export/csv-text'
import { exportEntriesCsv } from '@/pkg-settings/common/csv-export/export-csv'

export const LARGE_EXPORT = 500

/** A failure whose text is the server's own, shown as it came. */
class ExportRefused extends Error {}

export interface QuickCsvExportOptions {
  userId: string
  nickname: () => unknown
  notice: (text: string, duration?: number) => void
}

export function useQuickCsvExport({ userId, nickname, notice }: QuickCsvExportOptions): {
  exporting: Ref<boolean>
  startQuickCsvExport: () => Promise<void>
} {
  const exporting = ref(false)
  let overlay = false

  const showOverlay = (title: string) => {
    closeOverlay()
    beginLoading(title)
    overlay = true
  }
  function closeOverlay(): void {
    if (!overlay) return
    overlay = false
    endLoading()
  }

  /** Asks before a long export; true to go on, with the overlay back up. */
  async function goOnWith(content: string): Promise<boolean> {
    closeOverlay()
    let confirmed = false
    try {
      confirmed = await confirmDialog('数据量较大', content, { confirmText: '继续导出', cancelText: '取消' })
    } catch {
      confirmed = false
    }
    if (confirmed) showOverlay('生成 CSV...')
    return confirmed
  }

  async function run(): Promise<void> {
    showOverlay('准备导出...')
    const answer = await listAllRecords({ userId })
    if (!isOk(answer)) throw new ExportRefused(failureText(answer, '拉取记录失败'))
    const list = readExportList(answer.result.data)
    if (list.entries.length === 0) {
      closeOverlay()
      notice('暂无可导出的记录', 2000)
      return
    }
    if (list.truncated) {
      const go = await goOnWith(`你目前共有超过 ${list.total} 条记录，本次导出前 ${list.total} 条。如需完整导出，请联系开发者协助。`)
      if (!go) return
    } else if (list.entries.length >= LARGE_EXPORT) {
      const go = await goOnWith(`当前有 ${list.total} 条记录，导出可能需要几秒钟。建议在需要备份时再导出。`)
      if (!go) return
    }
    const result = await exportEntriesCsv(list.entries, { nickname: nickname() })
    closeOverlay()
    notice(result.message, result.success ? 2500 : 3000)
  }

  async function startQuickCsvExport(): Promise<void> {
    if (exporting.value) return
    if (!userId) {
      notice('请先登录', 1800)
      return
    }
    exporting.value = true
    try {
      await run()
    } catch (err) {
      closeOverlay()
      console.warn('[settings] CSV 导出失败', err)
      notice(err instanceof ExportRefused ? err.message : friendlyErrorText(err, '导出失败，请稍后重试'), 2500)
    } finally {
      closeOverlay()
      exporting.value = false
    }
  }

  return { exporting, startQuickCsvExport }
}
