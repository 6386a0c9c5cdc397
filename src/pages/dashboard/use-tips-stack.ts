// The home tab's daily tips stack: its flags, the post-load checks that set them, the day's banner
// kind and every tap of its rows. The rules are in tips-stack.ts; the page draws DashTipsStack.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { formatDateKey, toMillis } from '@/common/constants'
import { day14Line, day21Line } from '@/common/daily-prompt'
import { foldStage, isFirstWeek, safeMilestonePreview } from '@/common/dashboard-rules'
import type { Entry } from '@/common/diary-api'
import { navigateTo, switchTab } from '@/common/navigation'
import { trackEvent } from '@/common/track'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import { showModal } from '@/platform/ui'
import type { DashboardState } from './dashboard-state'
import type { ViewMode } from './dashboard-prefs'
import { isFlagSet } from './dashboard-prefs'
import {
  chooseDailyBanner,
  stressHint as stressHintOf,
  tipSlots,
  TOMORROW_FIRST_WEEK,
  TOMORROW_LATER,
  weekKeyword as weekKeywordOf,
  type DailyBannerKind,
} from './tips-stack'

const CONFIRM_DELAY_MS = 600
/**
 * Checks the shape only: 2027-13-45 would pass.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

/**
 * What the page shares with the stack. The refs are the page's own, so a change on either side
 * shows on the other. Nothing here cancels a run handed to `later`, and the result of `write` is
 * not looked at.
 */
export interface TipsStackOptions {
  state: DashboardState
  minimalView: Ref<boolean>
  viewMode: Ref<ViewMode>
  todayEntries: ComputedRef<Entry[]>
  weekSwitch: Ref<boolean>
  /** the stress flag read at the page's creation */
  stressDismissedAtCreation: boolean
  keys: { day14Confirm: string; day21Confirm: string }
  dated: { tomorrowHint: string; stressDismissed: string; dailyBanner: string }
  later(ms: number, run: () => void): unknown
  read(key: string): unknown
  write(key: string, value: unknown): boolean
  switchToRecordOnly(): void
}

/** One day-confirmation card: shown 600 ms after a load at exactly its day, gone for good once tapped. */
function useConfirmCard(o: TipsStackOptions, name: 'checkDay14Confirm' | 'checkDay21Confirm') {
  // The name picks the storage key, the text function and the event, so both cards share one body.
  const day14 = name === 'checkDay14Confirm'
  const key = day14 ? o.keys.day14Confirm : o.keys.day21Confirm
  const visible = ref(false)
  const line = ref('')
  // a second load's timer must not bring back a card tapped in between
  let closedHere = false
  function check(): void {
    try {
      if (closedHere || isFlagSet(o.read(key))) return
      // Kept in a constant, so the event reports the count that passed the check even if another
      // load changes the state during the delay.
      const days = o.state.totalRecordDays
      const text = day14 ? day14Line(days) : day21Line(days)
      if (!text) return
      // The text is set before the delay, so the card has its line when it becomes visible.
      line.value = text
      o.later(CONFIRM_DELAY_MS, () => {
        if (closedHere) return
        visible.value = true
        trackEvent(day14 ? 'day14_confirm_shown' : 'day21_confirm_shown', { totalRecordDays: days })
      })
    } catch (error) {
      console.warn(`[dashboard] ${name} 失败`, error)
    }
  }
  // `closedHere` is set first and doesn't depend on storage: even if the write fails, the card
  // stays away for as long as this page lives.
  function close(): void {
    closedHere = true
    visible.value = false
    o.write(key, '1')
  }
  return { visible, line, check, close }
}

/**
 * The page drives this in order: `applyMilestonePreview` for each applied answer, then after a
 * load `tomorrowChecks` and `dailyBanner`. They set refs and state, and the computed `slots` turns
 * these into the rows, so no method draws or hides a row itself.
 */
export function useTipsStack(o: TipsStackOptions) {
  const { state } = o
  // the day's dialog is opened by a tap: it holds the overlay queue while open
  const overlays = useOverlayQueue()
  const day14 = useConfirmCard(o, 'checkDay14Confirm')
  const day21 = useConfirmCard(o, 'checkDay21Confirm')
  // Only ever turned on here, so the hint stays for the life of the page although its stored flag
  // is already set.
  const tomorrow = ref(false)
  const stressDismissed = ref(o.stressDismissedAtCreation)
  const banner = ref<DailyBannerKind | null>(null)

  const recordOnly = computed(() => o.viewMode.value === 'record_only')
  // Recomputed when the view, the entries or the dismissal change, so a dismissal empties the hint
  // without another load.
  const stressText = computed(() =>
    stressHintOf({ dismissed: stressDismissed.value, recordOnly: recordOnly.value, minimal: o.minimalView.value, today: state.today, history: state.history }),
  )
  const weekKeyword = computed(() => weekKeywordOf(state.history))
  const tomorrowText = computed(() => (isFirstWeek(state.totalRecordDays) ? TOMORROW_FIRST_WEEK : TOMORROW_LATER))
  // Hints go in as plain presence flags. Which rows win and in what order is decided by `tipSlots`
  // alone, so a new row needs its input here and its rule there.
  const slots = computed(() =>
    tipSlots({
      minimal: o.minimalView.value,
      recordOnly: recordOnly.value,
      day14Visible: day14.visible.value,
      day21Visible: day21.visible.value,
      review: state.reviewHint !== null,
      timeline: state.timelineHint !== null,
      daySpecial: state.daySpecial !== null,
      stressText: stressText.value,
      tomorrow: tomorrow.value,
      milestone: state.milestonePreview !== null,
      foldStage: foldStage(state.totalRecordDays),
      weekKeyword: weekKeyword.value,
      weekSwitch: o.weekSwitch.value,
      banner: banner.value,
    }),
  )

  /** Apply hook: the preview follows every applied answer, the snapshot included. */
  function applyMilestonePreview(s: DashboardState): void {
    // Writes to the state it is given, not to the one closed over, as the hook's caller decides
    // which state is being applied.
    s.milestonePreview = safeMilestonePreview(s.totalRecordDays, s.continuousRecordDays)
  }

  /** Post-load: the tomorrow flag (its key written at once), then the two day cards. */
  function tomorrowChecks(): void {
    // The stored flag keeps the hint from coming back when the page is created again; the ref in
    // front of it saves the storage read once the hint is on.
    if (!tomorrow.value && o.todayEntries.value.length > 0 && !isFlagSet(o.read(o.dated.tomorrowHint))) {
      tomorrow.value = true
      o.write(o.dated.tomorrowHint, '1')
    }
    day14.check()
    day21.check()
  }

  // Run it after `tomorrowChecks` and after the preview is applied: it reads both, and would
  // choose from the previous load's values otherwise.
  function dailyBanner(): void {
    const recordDays = state.totalRecordDays
    const choice = chooseDailyBanner({
      recordDays,
      stored: o.read(o.dated.dailyBanner),
      weekSwitch: o.weekSwitch.value,
      preview: state.milestonePreview,
      review: state.reviewHint !== null,
      tomorrow: tomorrow.value,
      timeline: state.timelineHint !== null,
      daySpecial: state.daySpecial !== null,
      weekKeyword: weekKeyword.value,
    })
    banner.value = choice.kind
    // The stored kind comes back as `stored` in the next call, so the choice can take into account
    // what was picked before.
    if (choice.store) o.write(o.dated.dailyBanner, choice.kind)
    if (choice.track) trackEvent('dashboard_banner_selected', { key: choice.kind, days: recordDays })
  }

  // The ref hides the hint now. The stored flag matters for the next page, which passes it in as
  // `stressDismissedAtCreation`.
  function dismissStress(): void {
    stressDismissed.value = true
    o.write(o.dated.stressDismissed, '1')
  }

  function closeWeekSwitch(): void {
    o.weekSwitch.value = false
  }

  // A date of the wrong shape is dropped before it can reach the page's URL, and a navigation that
  // fails is ignored.
  function openDay(date: string): void {
    if (!DATE_KEY.test(date)) return
    navigateTo({ url: pageUrl(routes.dayDetail, { date }) }).catch(() => undefined)
  }
  // The record page is a tab, so it is reached by `switchTab` and not by `navigateTo`.
  function openRecordTab(): void {
    switchTab({ url: `/${routes.record}` }).catch(() => undefined)
  }

  function tapReview(): void {
    if (state.reviewHint) openDay(state.reviewHint.date)
  }

  function tapTimeline(): void {
    const date = state.timelineHint?.date
    // Without a date there is nothing to open, and no click is tracked.
    if (!date) return
    trackEvent('timeline_hint_click', { date })
    openDay(date)
  }

  /** An entry of an earlier year on today's month and day, newest first; its date, or null. */
  function pastYearDate(now: number): string | null {
    const today = new Date(now)
    const todayKey = formatDateKey(now)
    // Walking from the end gives the newest entry first only if `rawEntries` is ordered from
    // oldest to newest.
    for (let i = state.rawEntries.length - 1; i >= 0; i--) {
      const entry = state.rawEntries[i]!
      const ms = toMillis(entry.timestamp)
      // A time of 0 or less counts as unreadable and is passed over.
      if (ms <= 0) continue
      const at = new Date(ms)
      // On 2027-03-02 an entry of 2026-03-02 passes, while one of 2027-03-02 has the right month
      // and day but is today's own. On 29 February only entries of other leap years can match.
      if (at.getMonth() !== today.getMonth() || at.getDate() !== today.getDate() || formatDateKey(ms) === todayKey) continue
      // The entry's own date is preferred when well formed, since the day it was filed under can
      // differ from the day of its timestamp.
      return typeof entry.date === 'string' && DATE_KEY.test(entry.date) ? entry.date : formatDateKey(ms)
    }
    return null
  }

  // Looks for a past entry at the moment of the tap. With none it goes straight to the record tab;
  // with one it asks, and only a confirmed answer opens that day.
  async function tapDaySpecial(): Promise<void> {
    const prompt = state.daySpecial
    if (!prompt) return
    trackEvent('day_special_click', { type: prompt.type, name: prompt.name })
    const date = pastYearDate(Date.now())
    if (!date) return openRecordTab()
    let review = false
    // Taken after the early returns, so every hold is ended by the `finally` below. A hold left
    // open would keep later overlays waiting.
    const held = overlays.hold()
    try {
      const answer = await showModal({
        title: prompt.name || '今天',
        content: '去年的这个时候你也记过一笔，想回去看看吗？',
        confirmText: '回看那天',
        cancelText: '去记录',
      })
      review = answer.confirm
    } catch {
      // A dialog that fails counts as not confirmed, so the tap still leads to the record tab.
      review = false
    } finally {
      held.done()
    }
    if (!review) return openRecordTab()
    trackEvent('day_special_review', { date })
    openDay(date)
  }

  return {
    slots,
    day14,
    day21,
    tomorrow,
    tomorrowText,
    stressText,
    weekKeyword,
    weekSwitch: o.weekSwitch,
    banner,
    applyMilestonePreview,
    tomorrowChecks,
    dailyBanner,
    dismissStress,
    switchToRecordOnly: o.switchToRecordOnly,
    closeWeekSwitch,
    tapReview,
    tapTimeline,
    tapDaySpecial,
  }
}

export type TipsStack = ReturnType<typeof useTipsStack>
