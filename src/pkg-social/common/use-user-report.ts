// Report and block for one target user, owned by the host page: the action sheet, the report
// dialog's state and submit, the evidence images (friend detail only: picked, uploaded one after
// the other, each result going to the entry its upload created) and the block confirmation.
// The friend detail page sends through the cached call as writes; the chat and hall pages directly.
// The hall names a new target for each card and stays after a block, dropping that user's cards.
import { ref } from 'vue'
import { uploadCloudFile } from '@/common/cloud-call'
import { isOk } from '@/common/cloud-answer'
import { navigateBack } from '@/common/navigation'
import { blockUser, reportUser, REPORT_DETAIL_MAX, REPORT_EVIDENCE_MAX } from '@/common/social-api'
import { refusalText, shownName, thrownText } from '@/common/social-display'
import { beginLoading, confirmDialog, endLoading, showError, showInfo, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { chooseImage, previewImage } from '@/platform/media'
import { showActionSheet } from '@/platform/ui'
import { evidencePath, skippedText, tooLarge } from './report-rules'

export const REPORT_SUCCESS_MS = 2500
export const BLOCK_BACK_MS = 800
export const REFOCUS_MS = 50

/**
 * An entry joins the list before its upload starts, with an empty fileID and uploading true;
 * success swaps in a copy holding the id, failure takes the entry out.
 */
export interface EvidenceImage {
  localPath: string
  fileID: string
  uploading: boolean
}

export interface ReportTarget {
  userId: string
  nickname: string
  username: string
}

/**
 * userId is the one who reports or blocks; target is a function asked at each use, so the host can
 * point it at another user between calls.
 */
export interface ReportHost {
  page: 'detail' | 'chat' | 'hall'
  userId: string
  target: () => ReportTarget
  /** the hall's step after a block, in place of leaving the page */
  onBlocked?: (targetId: string) => void
}

export function useUserReport(host: ReportHost) {
  const visible = ref(false)
  const reason = ref('')
  const detail = ref('')
  const detailFocus = ref(false)
  const submitting = ref(false)
  const evidence = ref<EvidenceImage[]>([])
  const later = useDelayedStep()
  const onDetail = host.page === 'detail'
  const via = onDetail ? true : undefined
  const tag = onDetail ? '[friend-detail]' : '[chat]'
  const refocuses = host.page !== 'chat'

  const targetName = () => shownName([host.target().nickname, host.target().username], '')

  async function openSheet(): Promise<void> {
    let tapIndex = -1
    try {
      // A rejected sheet ends the step silently; the index follows the order of itemList, 0 for
      // the report and 1 for the block.
      tapIndex = (await showActionSheet({ itemList: ['举报该用户', '拉黑该用户'] })).tapIndex
    } catch {
      return
    }
    if (tapIndex === 0) openReport()
    else if (tapIndex === 1) void blockUserConfirmed()
  }

  // Clears what an earlier report left before the dialog shows. An upload still running then no
  // longer finds its entry, and its result is dropped.
  function openReport(): void {
    reason.value = ''
    detail.value = ''
    detailFocus.value = false
    evidence.value = []
    visible.value = true
  }

  function closeReport(): void {
    // On the detail page the dialog stays open while a report is being sent, so its texts and
    // images are not cleared under the call.
    if (onDetail && submitting.value) return
    visible.value = false
    reason.value = ''
    detail.value = ''
    evidence.value = []
  }

  async function submitUserReport(): Promise<void> {
    if (submitting.value) return
    if (!reason.value) return showInfo('请选择举报原因')
    const text = detail.value.trim()
    if (!text) {
      if (!refocuses) return showInfo('请填写详细说明')
      // The flag may already be true, and Vue would merge false and true set in the same tick into
      // no change, so true follows 50 ms later.
      detailFocus.value = false
      later(REFOCUS_MS, () => {
        detailFocus.value = true
      })
      return showInfo('请在下方填写详细说明')
    }
    // The trimmed text is measured in UTF-16 units, so most emoji count as two or more.
    if (text.length > REPORT_DETAIL_MAX) return showInfo(`详细说明不能超过 ${REPORT_DETAIL_MAX} 字`)
    // An entry still uploading has no file id yet, and the filter below would leave it out of the
    // report.
    if (onDetail && evidence.value.some((e) => e.uploading)) return showInfo('图片正在上传，请稍候')
    const files = onDetail ? evidence.value.map((e) => e.fileID).filter((id) => id !== '') : []
    submitting.value = true
    try {
      const answer = await reportUser(host.userId, { targetId: host.target().userId, targetType: 'user', reason: reason.value, detail: text, evidence: files }, via)
      if (isOk(answer)) {
        showSuccess('举报已提交，我们将在 3 个工作日内核实', { duration: REPORT_SUCCESS_MS })
        // Must come before closeReport, which on the detail page returns at once while submitting
        // is true and would leave the sent report open. The finally block covers the refused and
        // thrown paths.
        submitting.value = false
        closeReport()
      } else {
        showError(refusalText(answer, '提交失败'))
      }
    } catch (error) {
      if (onDetail) console.error(`${tag} report 异常`, error)
      showError(thrownText('提交失败', error))
    } finally {
      submitting.value = false
    }
  }

  async function pickEvidenceImages(): Promise<void> {
    const free = REPORT_EVIDENCE_MAX - evidence.value.length
    if (free <= 0) return showInfo(`最多 ${REPORT_EVIDENCE_MAX} 张`)
    let files
    try {
      files = (await chooseImage({ count: free, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFiles
    } catch (error) {
      if (!String((error as Error)?.message ?? error).includes('cancel')) console.warn(`${tag} chooseImage 失败`, error)
      return
    }
    // uploadEvidenceImage handles its own failures, so a bad file does not stop those after it. A
    // size of 1,048,576 bytes still passes; 1,048,577 is skipped.
    for (const file of files) {
      if (tooLarge(file.size)) showError(skippedText(file.name))
      else await uploadEvidenceImage(file.path)
    }
  }

  async function uploadEvidenceImage(localPath: string): Promise<void> {
    const entry: EvidenceImage = { localPath, fileID: '', uploading: true }
    evidence.value = [...evidence.value, entry]
    // Read back through the ref, because Vue hands out a reactive proxy that is not identical to
    // the plain entry. With the plain object, the comparison in the catch would match no element
    // and a failed upload would stay in the list.
    const list = evidence.value
    const mine = list[list.length - 1] as EvidenceImage
    try {
      const { fileID } = await uploadCloudFile({ filePath: localPath, cloudPath: evidencePath(host.userId, localPath, Date.now()) })
      // Goes through the catch so that the entry is removed; left in place it would stay uploading
      // and hold back every submit.
      if (!fileID) throw new Error('上传返回空 fileID')
      const at = evidence.value.indexOf(mine)
      if (at >= 0) evidence.value = evidence.value.map((e, i) => (i === at ? { ...e, fileID, uploading: false } : e))
    } catch (error) {
      console.error(`${tag} 上传证据图失败`, error)
      evidence.value = evidence.value.filter((e) => e !== mine)
      showError('图片上传失败，请重试')
    }
  }

  function removeEvidence(index: number): void {
    const e = evidence.value[index]
    if (!e) return
    if (e.uploading) return showInfo('图片上传中，请稍候')
    evidence.value = evidence.value.filter((_, i) => i !== index)
  }

  function previewEvidence(index: number): void {
    const urls = evidence.value.map((e) => e.localPath)
    previewImage({ urls, current: urls[index] ?? index }).catch(() => undefined)
  }

  async function blockUserConfirmed(): Promise<void> {
    const sure = await confirmDialog('确认拉黑？', '拉黑后，你们将互相看不到对方，也无法互发消息和加好友。已存在的好友关系会被解除。', { confirmText: '拉黑', danger: true })
    if (!sure) return
    beginLoading('处理中...')
    // Kept in a constant so that onBlocked gets the same id the call was sent with, even if the
    // host names another target while the answer is awaited.
    const targetId = host.target().userId
    try {
      const answer = await blockUser(host.userId, targetId, via)
      endLoading()
      if (isOk(answer)) {
        showSuccess('已拉黑，你与对方将互不可见', { duration: REPORT_SUCCESS_MS })
        if (host.onBlocked) host.onBlocked(targetId)
        else later(BLOCK_BACK_MS, () => void navigateBack().catch(() => undefined))
      } else {
        showError(refusalText(answer, '操作失败'))
      }
    } catch (error) {
      endLoading()
      showError(thrownText('操作失败', error))
    }
  }

  return {
    onDetail,
    visible,
    reason,
    detail,
    detailFocus,
    submitting,
    evidence,
    targetName,
    openSheet,
    openReport,
    closeReport,
    submitUserReport,
    pickEvidenceImages,
    uploadEvidenceImage,
    removeEvidence,
    previewEvidence,
    blockUserConfirmed,
  }
}

export type UserReport = ReturnType<typeof useUserReport>
