// The home tab's first-weeks pieces as page behaviour: the hints rebuilt on every application of
// data, the day-7 preview after each load, the first-week line and the companion cards following
// their inputs, with their flags, events and taps. The rules are `first-weeks.ts`.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { formatDateKey } from '@/common/constants'
import { navigateTo } from '@/common/navigation'
import type { OverlayTurn } from '@/common/overlay-queue'
import { trackEvent } from '@/common/track'
import { showInfo } from '@/common/ui'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import type { CompanionSignal } from './dashboard-counters'
import { isFlagSet, minimalDefault, weekStartOf, type OncePerPeriodItem, type ViewMode } from './dashboard-prefs'
import { entriesOfDay, type DashboardState } from './dashboard-state'
import {
  companionDiary,
  companionLight,
  day7Preview,
  firstWeekLine,
  reviewHint,
  starterCurveSvg,
  timelineHint,
  type Day7Preview,
} from './first-weeks'

const DAY7_OPEN_AFTER_MS = 1200
const MOMENT_OPEN_AFTER_MS = 200
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

type Timer = ReturnType<typeof setTimeout>

export interface FirstWeeksOptions {
  uid: string
  state: DashboardState
  /** `timeline_hint_shown_<uid>_<creation date>` */
  timelineKey: string
  /** `day7_preview_shown_<uid>` */
  day7Key: string
  minimalView: Ref<boolean>
  /** the person's own minimal-view choice, null when never made */
  ownMinimalChoice: Ref<boolean | null>
  viewMode: Ref<ViewMode>
  companionSignal: Ref<CompanionSignal | null>
  /** the marks of the once-a-day and once-a-week items, built when the page mounts */
  onceItems(): { companionLight: OncePerPeriodItem; companionDiary: OncePerPeriodItem } | null
  later(ms: number, run: () => void): Timer
  cancel(handle: Timer | null): void
  read(key: string): unknown
  write(key: string, value: unknown): boolean
}

function attempt<T>(compute: () => T, fallback: T, failureLog?: string): T {
  try {
    return compute()
  } catch (error) {
    if (failureLog) console.warn(failureLog, error)
    return fallback
  }
}

export function useFirstWeeks(o: FirstWeeksOptions) {
  const { state } = o

  // ---- hints, on every application of data (the stored copy included)

  function applyTimelineHint(s: DashboardState): void {
    s.timelineHint = null
    if (s.reviewHint || isFlagSet(o.read(o.timelineKey))) return
    const now = Date.now()
    const found = timelineHint(s.rawEntries, entriesOfDay(s.rawEntries, formatDateKey(now)), now)
    if (!found) return
    s.timelineHint = found.hint
    // written as it is built: the hint lives until the next application and not again that day
    o.write(o.timelineKey, '1')
    trackEvent('timeline_hint_shown', { diffDays: found.diffDays, category: found.category })
  }

  /** The `derivedHints` step of applying data: each piece yields nothing when it fails. */
  function derivedHints(s: DashboardState): void {
    s.reviewHint = attempt(
      () => reviewHint({ rawEntries: s.rawEntries, history: s.history, todayP: s.today.p, lifePInfo: s.lifePInfo, now: Date.now() }),
      null,
    )
    attempt(() => applyTimelineHint(s), undefined)
    s.starterCurveSvg = ''
    s.starterCurveSvg = attempt(() => starterCurveSvg(s.rawEntries, s.totalRecordDays), '')
  }

  // ---- day-7 preview

  const day7 = reactive({
    open: false,
    preview: null as Day7Preview | null,
    close,
    openMoment,
  })
  let day7Timer: Timer | null = null
  const overlays = useOverlayQueue()
  let day7Turn: OverlayTurn | null = null

  /** After each completed load: until it is closed once, every load opens it again. */
  function checkDay7Preview(): void {
    try {
      if (isFlagSet(o.read(o.day7Key))) return
      const preview = day7Preview(state.rawEntries, state.totalRecordDays)
      if (!preview) return
      day7.preview = preview
      if (day7.open) return
      o.cancel(day7Timer)
      day7Timer = o.later(DAY7_OPEN_AFTER_MS, () => {
        day7Timer = null
        if (day7Turn && day7Turn.state !== 'done') return
        day7Turn = overlays.request(() => {
          if (day7.open || !day7.preview) return false
          day7.open = true
          trackEvent('day7_preview_shown', { earliest: preview.earliest.date, latest: preview.latest.date, direction: preview.direction })
          return true
        })
      })
    } catch (error) {
      console.warn('[dashboard] checkDay7Preview 失败', error)
    }
  }

  function close(): void {
    day7.open = false
    o.write(o.day7Key, '1')
    day7Turn?.done()
  }

  function openDay(date: string): Promise<void> {
    if (!DATE_KEY.test(date)) return Promise.resolve()
    return navigateTo({ url: pageUrl(routes.dayDetail, { date }) }).catch(() => undefined)
  }

  function openMoment(target: 'earliest' | 'latest'): void {
    const date = day7.preview?.[target].date ?? ''
    trackEvent('day7_preview_click', { target, date })
    // held until the day's page is in front, so nothing opens in between
    const leaving = overlays.hold()
    close()
    o.later(MOMENT_OPEN_AFTER_MS, () => void openDay(date).finally(() => leaving.done()))
  }

  // ---- first-week line and companion cards, following their inputs

  const line = computed(() => attempt(() => firstWeekLine(state.rawEntries, state.totalRecordDays, Date.now()), null))

  // The marks are built when the page mounts, after the first render: this tells the cards.
  const mounted = ref(false)
  // The view this load settles on: the minimal default comes late in the post-load work, and a card
  // chosen before it would be marked and reported as shown without ever being drawn.
  const fullView = computed(
    () => !minimalDefault(o.minimalView.value, o.ownMinimalChoice.value, state.totalRecordDays) && o.viewMode.value !== 'record_only',
  )

  const diary = computed(() => {
    const item = mounted.value ? o.onceItems()?.companionDiary : undefined
    if (!o.uid || !item?.allowed || !fullView.value) return null
    return attempt(() => companionDiary(state.rawEntries, Date.now()), null)
  })

  const light = computed(() => {
    const item = mounted.value ? o.onceItems()?.companionLight : undefined
    if (!item?.allowed || !fullView.value) return null
    return attempt(() => companionLight(o.companionSignal.value), null)
  })

  // First chosen on this page: the mark is written and the event tracked, once.
  watch(diary, (card) => {
    if (card) o.onceItems()?.companionDiary.produced({ id: card.id, weekStart: weekStartOf(formatDateKey(Date.now())) })
  })
  watch(light, (card) => {
    if (card) o.onceItems()?.companionLight.produced({ recordedCount: o.companionSignal.value?.recordedCount ?? 0 })
  })

  function openCompanions(): void {
    trackEvent('companion_light_click', {})
    navigateTo({ url: `/${routes.companion}` }).catch(() => showInfo('陪伴页暂时打不开，请稍后重试'))
  }

  return {
    derivedHints,
    checkDay7Preview,
    day7,
    line,
    diary,
    light,
    openCompanions,
    /** called once the once-per-period marks exist */
    marksBuilt: () => (mounted.value = true),
  }
}
