// The home tab's rumination card, record-high bar and attribution rows: their post-load steps,
// taps and the values they draw. The rules themselves are in nudges.ts.
import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import { measureElement, pageScrollTo } from '@/platform/ui'
import { formatDateKey } from '@/common/constants'
import { attributionCategory, isUpDay, isPastThirtyDays, scoreDelta } from '@/common/dashboard-rules'
import type { Entry } from '@/common/diary-api'
import { trackEvent } from '@/common/track'
import { alertDialog } from '@/common/ui'
import type { DashboardState } from './dashboard-state'
import { isFlagSet } from './dashboard-prefs'
import type { RuminationState } from './home-hints'
import {
  attributionSource,
  attributionText,
  categoryHint,
  comparisonRow,
  detectShortTermRumination,
  innerChangePct,
  moodChangePct,
  recordHighlight,
  RUMINATION_THRESHOLD,
  RUMINATION_WINDOW_HOURS,
  subScoreBaseline,
  type RecordHighlight,
} from './nudges'

/** The chart card comes this far below the top of the page's view. */
const CHART_GAP_PX = 100
const CHART_SCROLL_MS = 300

export interface NudgesOptions {
  state: DashboardState
  todayEntries: ComputedRef<Entry[]>
  rumination: Ref<RuminationState>
  ruminationDismissed: Ref<boolean>
  safeCabin: Ref<unknown | null>
  /** the key written by the rumination card's "✕" (dated at page creation) */
  ruminationDismissedKey: string
  highlightKey(date: string): string
  read(key: string): unknown
  write(key: string, value: unknown): boolean
}

export function useNudges(o: NudgesOptions) {
  const { state } = o

  // ---- rumination

  /** Throws through to the post-load runner, which logs it; the previous state then stays. */
  function detectRumination(): void {
    const result = detectShortTermRumination(state.rawEntries, { windowHours: RUMINATION_WINDOW_HOURS, threshold: RUMINATION_THRESHOLD })
    o.rumination.value = result
    if (result.isRuminating) trackEvent('short_term_rumination_detected', { category: result.category, count: result.count })
  }

  function dismissRumination(): void {
    o.ruminationDismissed.value = true
    o.write(o.ruminationDismissedKey, '1')
    trackEvent('short_term_rumination_dismissed', {})
  }

  // ---- record-high highlight

  /** Held for the page's life; a later load may add one, never removes it. */
  const highlight = ref<RecordHighlight | null>(null)
  const highlightBar = computed(() => highlight.value !== null && o.safeCabin.value === null && !isPastThirtyDays(state.totalRecordDays))

  function checkRecordHighlight(): void {
    try {
      if (!state.isRealToday) return
      const p = state.today.p
      if (typeof p !== 'number' || !(p > 0)) return
      const today = formatDateKey(Date.now())
      const key = o.highlightKey(today)
      if (isFlagSet(o.read(key))) return
      const found = recordHighlight(p, state.history, today)
      if (!found) return
      highlight.value = found
      // written whether or not the bar can be seen now, so the same day never finds it again
      o.write(key, '1')
    } catch {
      /* a nudge, never worth a message */
    }
  }

  async function openHighlight(): Promise<void> {
    highlight.value = null
    try {
      // measured once the bar is gone, so the card's place is the one it keeps
      await nextTick()
      const card = measureElement('#chart-card-anchor')
      const page = measureElement('#dashboard-root')
      if (!card || !page) return
      await pageScrollTo({ scrollTop: Math.max(0, card.top - page.top - CHART_GAP_PX), duration: CHART_SCROLL_MS })
    } catch {
      /* the bar is gone either way */
    }
  }

  function closeHighlight(): void {
    highlight.value = null
  }

  // ---- attribution rows

  const upDay = computed(() => isUpDay(scoreDelta(state.today, state.history)))
  const attribution = computed(() => {
    const today = formatDateKey(Date.now())
    const baseline = subScoreBaseline(state.history, today)
    const inner = innerChangePct(state.today, baseline)
    const mood = moodChangePct(state.today, baseline)
    const entries = o.todayEntries.value
    let deep = ''
    try {
      deep = attributionText({ upDay: upDay.value, inner, mood, category: attributionCategory(entries, upDay.value), todayCount: entries.length })
    } catch {
      deep = ''
    }
    return { comparison: comparisonRow(baseline, inner, mood), deep, hint: categoryHint(entries, upDay.value) }
  })

  function showAttributionSource(): void {
    const source = attributionSource(o.todayEntries.value, upDay.value)
    if (!source) return
    trackEvent('attribution_deep_longpress', { length: source.length })
    void alertDialog('原始记录', source.text, { confirmText: '知道了' })
  }

  return {
    detectRumination,
    dismissRumination,
    highlight,
    highlightBar,
    checkRecordHighlight,
    openHighlight,
    closeHighlight,
    attribution,
    showAttributionSource,
  }
}
