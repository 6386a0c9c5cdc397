// The record tab's pour mode: free text saved as a pour entry that counts in no score, then back
// to the home tab.
import { ref } from 'vue'
import { routes } from '@/app.config'
import { currentUserId } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { savePour } from '@/common/diary-api'
import { navigateTo, switchTab } from '@/common/navigation'
import { clearBadge, RECORD_TAB_INDEX } from '@/common/tab-badge'
import { trackEvent } from '@/common/track'
import { confirmDialog, friendlyErrorText, showError, showInfo } from '@/common/ui'
import { POUR_MAX, localMoment } from './composer'
import type { RecordComposer } from './use-record-composer'

const POUR_NOTICE_MS = 1800
/**
 * Equal to the notice time, so the switch home comes as the notice ends.
 */
const HOME_AFTER_POUR_MS = 1800

/**
 * Holds the text, the saving flag and the notice itself, and borrows mode, date, time, period and
 * the delayed step from the composer it is given.
 */
export function usePour(c: RecordComposer) {
  const pourText = ref('')
  const pourSaving = ref(false)
  const pourNotice = ref({ visible: false, length: 0 })
  let pourNoticeTimer: ReturnType<typeof setTimeout> | null = null
  c.onReset(() => {
    pourText.value = ''
  })

  function tapPourVoice(): void {
    showInfo('当前平台暂不支持语音输入，可手动打字')
  }

  /** The result sheet's hand-over: pour mode with the text it brings. */
  function openPour(text: string): void {
    c.mode.value = 'pour'
    pourText.value = text
  }

  async function savePourText(): Promise<void> {
    // A second tap during a save is dropped, so one text is not sent twice.
    if (pourSaving.value) return
    const text = pourText.value.trim()
    if (!text) {
      showInfo('请先说话或输入内容')
      return
    }
    if (text.length > POUR_MAX) {
      showError('倾诉内容不能超过 2000 字')
      return
    }
    pourSaving.value = true
    // Refused answers and rejected calls both end here, so the retry prompt is written once. null
    // means saved; an empty string still counts as a failure.
    let failure: string | null = null
    try {
      // The entry is dated by the composer's chosen date and time, not by the moment of saving. A
      // period goes along only if the user picked one.
      const answer = await savePour({
        userId: currentUserId() || c.uid,
        rawText: text,
        newTimestamp: localMoment(c.dateValue.value, c.timeValue.value),
        newClientDate: c.dateValue.value,
        newPeriod: !c.periodAuto.value && c.period.value ? c.period.value : undefined,
      })
      if (!isOk(answer)) failure = failureText(answer, '保存失败')
    } catch (err) {
      failure = friendlyErrorText(err, '请稍后重试')
    }
    // Released before the retry dialog, because the retry calls this same method and would stop at
    // the guard above.
    pourSaving.value = false
    if (failure !== null) {
      if (await confirmDialog('保存失败', failure || '请稍后重试', { confirmText: '重试', cancelText: '取消' })) await savePourText()
      return
    }
    trackEvent('pour_created', { length: text.length })
    pourNotice.value = { visible: true, length: text.length }
    // Without this, the timer of an earlier pour would hide the new notice too soon.
    if (pourNoticeTimer) clearTimeout(pourNoticeTimer)
    pourNoticeTimer = setTimeout(() => {
      pourNoticeTimer = null
      pourNotice.value = { visible: false, length: 0 }
    }, POUR_NOTICE_MS)
    // Clears just what a pour used. The main text, photos and mood values stay, unlike with
    // resetComposer.
    pourText.value = ''
    c.period.value = ''
    c.periodAuto.value = true
    c.toNow()
    clearBadge(RECORD_TAB_INDEX)
    c.later(HOME_AFTER_POUR_MS, () => {
      switchTab({ url: `/${routes.home}` }).catch((err: unknown) => console.warn('[record] 回到首页失败', err))
    })
  }

  function openPourBook(): void {
    navigateTo({ url: `/${routes.myPour}` }).catch((err: unknown) => console.warn('[record] 打开倾诉本失败', err))
  }

  function stop(): void {
    if (pourNoticeTimer) clearTimeout(pourNoticeTimer)
  }

  return { pourText, pourSaving, pourNotice, tapPourVoice, openPour, savePourText, openPourBook, stop }
}

export type Pour = ReturnType<typeof usePour>
