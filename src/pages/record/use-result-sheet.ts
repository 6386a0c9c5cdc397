// The result sheet after a save: its figures, the milestone card, the mini curve, the follow-up
// with its history and cross-day hint, and the sheet's exits.
import { ref } from 'vue'
import { routes } from '@/app.config'
import { currentUserId } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { formatDateKey, type CategoryKey } from '@/common/constants'
import { getShareWeekMinimal } from '@/common/dashboard-api'
import { savePour } from '@/common/diary-api'
import { navigateTo, switchTab } from '@/common/navigation'
import { trackEvent } from '@/common/track'
import { friendlyErrorText, showError, showInfo } from '@/common/ui'
import { setStorage } from '@/platform/storage'
import { TEXT_MAX } from './composer'
import { buildMiniCurveImage, type DeltaClass } from './result-figures'
import {
  addFollowUp,
  crossDayHintText,
  crossHintShownKey,
  followUpHistoryKey,
  milestoneFor,
  milestoneShownKey,
  readFollowUpHistory,
  type FollowUpHistoryItem,
  type Milestone,
} from './result-rules'
import type { RecordComposer } from './use-record-composer'
import type { RecordParse } from './use-record-parse'

/**
 * Time between hiding the sheet and changing the page, used by the exits that navigate through
 * `c.later`.
 */
const SHEET_SWITCH_MS = 200

/**
 * `sheet` and `followUp` are written from two sides: the submit fills them for every new result,
 * and the functions here change them as the user acts. The exits differ in what they clear and
 * where they lead, while `openPour` is the caller's way of opening the pour with a text.
 */
export function useResultSheet(c: RecordComposer, parse: RecordParse, openPour: (text: string) => void) {
  const { uid } = c
  const sheet = ref({
    visible: false,
    calculating: false,
    direction: 1 as 1 | -1,
    kit: false,
    comeback: false,
    firstRecord: false,
    delta: { text: '', cls: 'start' as DeltaClass },
    p: 0 as number,
    streak: 0,
    fixedText: '',
    category: '' as CategoryKey | '',
    description: '',
    encrypted: false,
    milestone: null as Milestone | null,
    curve: '' as string,
    curveText: '',
  })
  const followUp = ref({ open: false, text: '', saving: false, done: false, hint: '', target: '' })
  // Not reactive, as it serves only the hint and the next write. `loadFollowHistory` has to run
  // before the first `saveFollowUp`; otherwise the list starts empty and the stored history is
  // overwritten with just the new item.
  let followHistory: FollowUpHistoryItem[] = []

  // Chooses the card but does not mark it as shown; `storeMilestoneMark` does that when the user
  // leaves through continue, another, breathing or pour. A plain `closeResultSheet` writes no
  // mark, so the same milestone can come up again.
  function pickMilestone(streak: number): void {
    const m = milestoneFor(streak)
    sheet.value.milestone = null
    if (!m) return
    try {
      // Any stored value counts as shown. If the mark cannot be read, the card is left out rather
      // than risk repeating it.
      if (c.readKey(milestoneShownKey(uid, m.days)) !== undefined) return
    } catch {
      return
    }
    sheet.value.milestone = m
    trackEvent('record_milestone_shown', { days: m.days })
  }

  function storeMilestoneMark(): void {
    const m = sheet.value.milestone
    if (!m) return
    try {
      setStorage(milestoneShownKey(uid, m.days), '1')
    } catch {
      // shown again at worst
    }
  }

  async function loadMiniCurve(): Promise<void> {
    if (c.recordOnly.value) return
    try {
      const answer = await getShareWeekMinimal(currentUserId() || uid)
      // An accepted answer without data is treated like a failure. The catch only logs it, and the
      // sheet stays usable with an empty curve.
      if (!isOk(answer) || !answer.result.data) throw new Error(failureText(answer, 'no data'))
      const data = answer.result.data
      sheet.value.curveText = typeof data.text === 'string' ? data.text : ''
      // The text is set first and stands on its own: when no image can be built the curve is an
      // empty string, but the text still shows.
      sheet.value.curve = buildMiniCurveImage(data) ?? ''
    } catch (err) {
      console.warn('[record] 拉取迷你曲线失败', err)
    }
  }

  // Resets what belongs to this one visit, including the parse retry. The figures are left in
  // place, because the next save replaces them.
  function closeResultSheet(): void {
    followUp.value = { ...followUp.value, open: false, text: '', done: false }
    sheet.value.comeback = false
    parse.clearRetry()
    sheet.value.visible = false
  }

  function sheetContinue(): void {
    storeMilestoneMark()
    closeResultSheet()
    // The sheet is hidden first and the tab changes 200 ms later. A refused switch is only logged,
    // as the sheet is already closed by then.
    c.later(SHEET_SWITCH_MS, () => {
      switchTab({ url: `/${routes.home}` }).catch((err: unknown) => console.warn('[record] 回到首页失败', err))
    })
  }

  function sheetAnother(): void {
    storeMilestoneMark()
    closeResultSheet()
  }

  async function sheetBreathing(): Promise<void> {
    storeMilestoneMark()
    closeResultSheet()
    sheet.value.kit = false
    try {
      await navigateTo({ url: `/${routes.breathing}` })
    } catch {
      showInfo('呼吸空间打开失败，请稍后重试')
    }
  }

  /** The pour hand-over: the saved record's text comes along, unless it was encrypted. */
  function sheetPour(): void {
    // Hides the sheet itself instead of calling `closeResultSheet`, so the follow-up keeps its
    // state until the next save replaces it. The text handed over comes from the sheet, since the
    // composer has been reset by this time.
    storeMilestoneMark()
    sheet.value.visible = false
    sheet.value.kit = false
    sheet.value.comeback = false
    parse.clearRetry()
    openPour(sheet.value.encrypted ? '' : sheet.value.description)
  }

  function loadFollowHistory(): void {
    try {
      followHistory = readFollowUpHistory(c.readKey(followUpHistoryKey(uid)))
    } catch (err) {
      followHistory = []
      console.warn('[record] 加载追问历史失败', err)
    }
  }

  // Shows the hint at most once a day per user, as the day is part of the mark's key. The old hint
  // is cleared before the checks so that an early return leaves none behind, and an unreadable
  // mark counts as already shown.
  function checkCrossDayHint(): void {
    followUp.value.hint = ''
    followUp.value.target = ''
    const day = formatDateKey(new Date())
    try {
      if (c.readKey(crossHintShownKey(uid, day)) !== undefined) return
    } catch {
      return
    }
    const hint = crossDayHintText(followHistory, sheet.value.category, day)
    if (!hint) return
    followUp.value.hint = hint
    followUp.value.target = 'insights'
    try {
      setStorage(crossHintShownKey(uid, day), '1')
    } catch {
      // the hint may show again today
    }
  }

  async function saveFollowUp(): Promise<void> {
    if (followUp.value.saving) return
    const text = followUp.value.text.trim()
    if (!text) {
      showInfo('说点什么吧')
      return
    }
    if (text.length > TEXT_MAX) {
      showError('不能超过 500 字')
      return
    }
    followUp.value.saving = true
    try {
      // One instant serves the timestamp, the client date and the history item, so they cannot
      // fall on different days when the save runs across midnight.
      const now = new Date()
      const answer = await savePour({ userId: currentUserId() || uid, rawText: text, newTimestamp: now.toISOString(), newClientDate: formatDateKey(now) })
      if (!isOk(answer)) throw new Error(failureText(answer, '保存失败'))
      trackEvent('follow_up_pour_created', { length: text.length })
      followUp.value = { ...followUp.value, open: false, done: true, text: '' }
      // Added before `checkCrossDayHint`, which reads this list and therefore takes the new item
      // into account. A sheet without a category files it under 'spirit'.
      followHistory = addFollowUp(followHistory, { date: formatDateKey(now), category: sheet.value.category || 'spirit', text, ts: now.getTime() })
      // The pour is already stored on the server at this point. A failed local write is only
      // logged; passing it on would tell the user the save failed and invite a second pour.
      try {
        setStorage(followUpHistoryKey(uid), followHistory)
      } catch (err) {
        console.warn('[record] 保存追问历史失败', err)
      }
      checkCrossDayHint()
      c.showTopNotice('已记下，谢谢你说出来', 2000)
    } catch (err) {
      console.warn('[record] 追问保存失败', err)
      showError(friendlyErrorText(err, '保存失败，请稍后重试'))
    } finally {
      // Goes through `followUp.value` again because the success path has replaced the object, and
      // that copy still carries `saving: true`.
      followUp.value.saving = false
    }
  }

  // Hides the sheet without closing it fully, so follow-up, retry state and milestone mark stay
  // untouched by this exit.
  function tapCrossHint(): void {
    trackEvent('follow_up_cross_hint_click', { target: followUp.value.target })
    sheet.value.visible = false
    c.later(SHEET_SWITCH_MS, () => {
      navigateTo({ url: `/${routes.aiInsights}` }).catch(() => showInfo('打开洞察页失败，请稍后重试'))
    })
  }

  return {
    sheet,
    followUp,
    retry: parse.retry,
    retryAiParse: parse.retryAiParse,
    pickMilestone,
    loadMiniCurve,
    closeResultSheet,
    sheetContinue,
    sheetAnother,
    sheetBreathing,
    sheetPour,
    loadFollowHistory,
    saveFollowUp,
    tapCrossHint,
  }
}

export type ResultSheet = ReturnType<typeof useResultSheet>
