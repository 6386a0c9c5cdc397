// The home chart card's state and behaviour: modes and stored choices, candles, curve and radar,
// the curve's back-fill of older records, and the scroll, refit and grow timing. The rules and the
// paintings it applies live in home-chart.ts and home-chart-draw.ts.
import { computed, nextTick, ref, shallowRef, toRaw, watch } from 'vue'
import { routes, type PageUrl } from '@/app.config'
import { candleMarks, candlesStartRange, pointMarks } from '@/common/charts/chart-geometry'
import { afterRender as afterRenderOf, measureStrip, useCandleStripState, useStripState, type ChartTimers } from '@/common/charts/use-candle-strip-state'
import { isOk } from '@/common/cloud-answer'
import { scrollToEndAtOnce } from '@/common/constants'
import { emptyStateType, pickEmptyStateVariant, type EmptyStateCard, type EmptyStateType } from '@/common/daily-prompt'
import { listEntryRange, type Entry } from '@/common/diary-api'
import { navigateTo, switchTab } from '@/common/navigation'
import { getWindowInfoSafe } from '@/common/system-info'
import { getCanvas } from '@/platform/canvas'
import { buildPath } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import type { DashboardState } from './dashboard-state'
import {
  BACKFILL_LIMIT,
  backfillPlan,
  chartPrefsFrom,
  chartSummary,
  curveData,
  homeCandles,
  mergeByTime,
  mostActive,
  newRecords,
  radarStats,
  type ChartCandle,
  type ChartMode,
  type ChartPeriod,
  type ChartRange,
} from './home-chart'
import {
  candleStartRule,
  chartDefaultMax,
  curvePointGap,
  curvePoints,
  curveStartRange,
  curveValues,
  drawCurve,
  drawRadar,
  homeCandleLayout,
  minContentWidth,
  refitCandles,
  refitCurve,
} from './home-chart-draw'
import { sevenDayDots } from './score-card'

export const CURVE_CANVAS_ID = 'curveCanvas'
export const RADAR_CANVAS_ID = 'radarCanvas'
export const CHART_STRIP_SELECTOR = '[data-chart-strip]'

const FIXED_EMPTY_CARD: EmptyStateCard = { icon: '📊', title: '还没有成长数据', description: '去记录第一笔，开启你的成长曲线' }
const VIEW_MARGIN = 122
// New candles (a load, a period switch) are hidden and grow again in the same task, and the strip
// stands at its newest end at once: the first frame after the data shows the newest candles
// starting to grow, rather than the oldest ones bare for the frames of a 60 ms and a 30 ms wait.
const REGROW_MS = 0

type Later = (ms: number, run: () => void) => ReturnType<typeof setTimeout>
type Cancel = (handle: ReturnType<typeof setTimeout> | null) => void

export interface HomeChartOptions {
  state: DashboardState
  prefsKey: string
  later: Later
  cancel: Cancel
}

export function useHomeChart({ state, prefsKey, later, cancel }: HomeChartOptions) {
  const mode = ref<ChartMode>('kline')
  const period = ref<ChartPeriod>('day')
  const range = ref<ChartRange>('7d')

  const timers: ChartTimers = { later, cancel }
  const selected = ref(-1)

  // ---- back-fill: the load's own entries, and what the last answer added to them
  let backfillDone = false
  let loaded: Entry[] = []
  let backfilled: Entry[] = []

  /** After a load (or the snapshot) replaced the entries: ask again, keep the older ones meanwhile. */
  function entriesReplaced(): void {
    loaded = toRaw(state.rawEntries)
    backfillDone = false
    if (backfilled.length === 0) return
    const known = new Set(loaded.map((e) => e._id))
    const kept = backfilled.filter((e) => !known.has(e._id))
    backfilled = kept
    if (kept.length > 0) state.rawEntries = mergeByTime(loaded, kept)
  }

  // One back-fill at a time: a check while one is out (the curve, then 近 30 天) shares its answer
  // rather than asking the same range twice.
  let backfillRunning: Promise<void> | null = null
  function backfillCurveEntries(): Promise<void> {
    backfillRunning ??= askBackfill().finally(() => {
      backfillRunning = null
    })
    return backfillRunning
  }

  async function askBackfill(): Promise<void> {
    if (backfillDone || loaded.length === 0) return
    const plan = backfillPlan(loaded)
    if (plan.kind === 'none') return
    if (plan.kind === 'covered') {
      backfillDone = true
      return
    }
    try {
      const answer = await listEntryRange({ startDate: plan.startDate, endDate: plan.endDate, limit: BACKFILL_LIMIT })
      if (!isOk(answer)) return
      // Against the entries of the latest load, which may have come while this call was out.
      const fresh = newRecords(answer.result.data, loaded)
      if (fresh === null) return
      backfillDone = true
      backfilled = fresh
      if (fresh.length === 0) return
      state.rawEntries = mergeByTime(loaded, fresh)
    } catch (error) {
      console.warn('[dashboard] 补拉曲线数据失败（忽略）', error instanceof Error ? error.message : error)
    }
  }

  function backfillCheck(): Promise<void> {
    return mode.value === 'curve' || range.value === '30d' ? backfillCurveEntries() : Promise.resolve()
  }

  // ---- stored choices

  function restorePrefs(): void {
    try {
      const prefs = chartPrefsFrom(getStorage(prefsKey))
      mode.value = prefs.mode
      period.value = prefs.period
      range.value = prefs.range
    } catch {
      /* the start values stay */
    }
  }

  function writePrefs(): void {
    try {
      setStorage(prefsKey, { mode: mode.value, period: period.value, range: range.value })
    } catch {
      /* a lost choice only costs a tap */
    }
  }

  // ---- data

  // Each period's candles are built once per history: switching back to a period shown before
  // costs no second build of years of rows.
  let built: { history: readonly unknown[]; adjustments: readonly unknown[]; periods: Map<ChartPeriod, ChartCandle[]> } | null = null
  const candles = computed(() => {
    const history = toRaw(state.history)
    const adjustments = toRaw(state.adjustmentDates)
    if (built === null || built.history !== history || built.adjustments !== adjustments) built = { history, adjustments, periods: new Map() }
    let list = built.periods.get(period.value)
    if (!list) {
      list = homeCandles(history, period.value, adjustments)
      built.periods.set(period.value, list)
    }
    return list
  })
  const curveSeries = computed(() => curveData(toRaw(state.rawEntries), range.value, Date.now()))
  const points = computed(() => curvePoints(curveSeries.value, curveRange.value))
  const summary = computed(() => chartSummary(toRaw(state.history), range.value))
  const radar = computed(() => radarStats(toRaw(state.rawEntries), Date.now()))
  const radarTotal = computed(() => radar.value.reduce((sum, s) => sum + s.count, 0))
  const radarBest = computed(() => mostActive(radar.value))

  const candle = useCandleStripState({
    timers,
    layout: homeCandleLayout,
    count: () => candles.value.length,
    regrowMs: REGROW_MS,
    toEnd: scrollToEndAtOnce(),
    range: { yMax: chartDefaultMax, yMin: 0 },
    refit: (viewWidth, offset) => refitCandles(candles.value, viewWidth, offset),
    marks: (viewWidth, offset) => candleMarks(candles.value, homeCandleLayout.slot, viewWidth, offset),
  })
  const curve = useStripState({
    timers,
    range: { yMax: chartDefaultMax, yMin: 0 },
    refit: (viewWidth, offset) => refitCurve(curveSeries.value, viewWidth, offset),
    marks: (viewWidth, offset) => pointMarks(curveSeries.value, curveValues, curvePointGap, viewWidth, offset),
  })
  const candleRange = candle.range
  const curveRange = curve.range
  const candleViewWidth = candle.viewWidth
  const curveViewWidth = curve.viewWidth
  const curveContentWidth = computed(() => Math.max(points.value.length * curvePointGap, minContentWidth))

  // ---- empty state

  const recordDays = computed(() => (state.totalRecordDays > 0 ? state.totalRecordDays : state.history.length))
  const recent7 = computed(() => sevenDayDots(toRaw(state.rawEntries), toRaw(state.history)).filter((d) => d.count > 0).length)
  const emptyType = computed<EmptyStateType>(() => emptyStateType({ totalRecordDays: recordDays.value, recent7Days: recent7.value, threshold: 14 }) ?? 'not_enough')
  const emptyCard = shallowRef<EmptyStateCard>(FIXED_EMPTY_CARD)
  watch(
    emptyType,
    (type) => {
      try {
        emptyCard.value = pickEmptyStateVariant(type)
      } catch {
        emptyCard.value = FIXED_EMPTY_CARD
      }
    },
    { immediate: true },
  )

  // ---- refits

  function resetCandleRange(): void {
    candleRange.value = candlesStartRange(candles.value, candleStartRule)
  }

  watch(candles, () => {
    resetCandleRange()
    candle.refitAfterRender(300, true)
  })

  function resetCurveRange(): void {
    curveRange.value = curveStartRange(curveSeries.value)
  }

  watch(curveSeries, () => {
    resetCurveRange()
    curve.refitAfterRender(300, true)
  })

  /** Built once data had come: the watchers above never saw it arrive, so it is taken in here. */
  function builtAfterData(): void {
    entriesReplaced()
    resetCandleRange()
    candle.refitAfterRender(300, true)
    resetCurveRange()
    curve.refitAfterRender(300, true)
  }

  // ---- paintings

  function paintCurve(): void {
    void nextTick(() => {
      const handle = getCanvas(CURVE_CANVAS_ID)
      if (!handle) return
      drawCurve(handle.ctx, points.value, range.value, curveContentWidth.value)
      void handle.commit()
    })
  }

  function paintRadar(): void {
    void nextTick(() => {
      // The canvas exists only while there is something to show; the next change paints again.
      const handle = getCanvas(RADAR_CANVAS_ID)
      if (!handle) return
      drawRadar(handle.ctx, radar.value)
      void handle.commit()
    })
  }

  watch(points, () => {
    if (mode.value === 'curve') paintCurve()
  })
  watch(radar, () => {
    if (mode.value === 'radar') paintRadar()
  })

  function measureChartWidth(): void {
    measureStrip(timers, CHART_STRIP_SELECTOR, (width) => {
      if (mode.value === 'kline') candleViewWidth.value = width
      else if (mode.value === 'curve') curveViewWidth.value = width
    })
  }

  const afterRender = (ms: number, run: () => void) => afterRenderOf(timers, ms, run)

  // ---- the user's choices

  function setMode(next: string): void {
    if (next !== 'kline' && next !== 'curve' && next !== 'radar') return
    mode.value = next
    writePrefs()
    measureChartWidth()
    afterRender(50, () => {
      if (mode.value === 'kline') candle.scrollToEnd()
      else if (mode.value === 'curve') {
        curve.scrollToEnd()
        paintCurve()
      } else paintRadar()
    })
    void backfillCheck()
  }

  function setRange(next: string): void {
    if (next !== '1d' && next !== '7d' && next !== '30d') return
    range.value = next
    writePrefs()
    resetCurveRange()
    afterRender(50, () => {
      curve.scrollToEnd()
      paintCurve()
    })
    void backfillCheck()
  }

  function switchPeriod(next: string): void {
    if (next !== 'day' && next !== 'week' && next !== 'month') return
    const changed = period.value !== next
    period.value = next
    candle.position.value = 0
    candle.regrow(candle.scrollToEnd)
    if (changed) writePrefs()
  }

  /** After every load, whether it succeeded or not. */
  function loadEnded(): void {
    const toEnds = () => {
      candle.scrollToEnd()
      curve.scrollToEnd()
    }
    // Candles already growing are hidden for a tick, so the strip sees the grow start again; when
    // none grow, the new candles, their grow and the moves to the end are one render, not two.
    if (candle.growing.value) return candle.regrow(toEnds)
    candle.startGrowing()
    toEnds()
  }

  function ready(): void {
    const info = getWindowInfoSafe()
    const windowWidth = typeof info.windowWidth === 'number' && info.windowWidth > 0 ? Math.min(info.windowWidth, 480) : 375
    const width = Math.max(200, windowWidth - VIEW_MARGIN)
    candleViewWidth.value = width
    curveViewWidth.value = width
    measureChartWidth()
    later(1000, measureChartWidth)
    if (mode.value === 'curve') paintCurve()
    else if (mode.value === 'radar') paintRadar()
  }

  function unmounted(): void {
    candle.dispose()
    curve.dispose()
  }

  // ---- taps

  function openCandle(c: { date?: unknown }): void {
    if (typeof c.date !== 'string' || c.date === '') return
    const date = period.value === 'month' ? `${c.date}-01` : c.date
    navigateTo({ url: buildPath(routes.dayDetail, { date }) as PageUrl }).catch(() => undefined)
  }

  /** A tap on the strip, by the index of the candle under it. */
  function openCandleAt(index: number): void {
    const c = candles.value[index]
    if (c) openCandle(c)
  }

  function openRecord(): void {
    switchTab({ url: `/${routes.record}` }).catch(() => undefined)
  }

  function tapPoint(i: number): void {
    selected.value = selected.value === i ? -1 : i
  }
  function hoverPoint(i: number | null): void {
    selected.value = i ?? -1
  }

  return {
    mode,
    period,
    range,
    candles,
    candleContentWidth: candle.contentWidth,
    candleRange,
    candleMarks: candle.marks,
    candleScroll: candle.scroll,
    candleViewWidth,
    curveSeries,
    points,
    curveContentWidth,
    curveRange,
    curveMarks: curve.marks,
    curveScroll: curve.scroll,
    curveViewWidth,
    growing: candle.growing,
    growDelay: candle.growDelay,
    selected,
    summary,
    radar,
    radarTotal,
    radarBest,
    emptyCard,
    restorePrefs,
    setMode,
    setRange,
    switchPeriod,
    onCandleScroll: candle.onScroll,
    onCurveScroll: curve.onScroll,
    openCandle,
    openCandleAt,
    openRecord,
    tapPoint,
    hoverPoint,
    entriesReplaced,
    builtAfterData,
    backfillCheck,
    loadEnded,
    ready,
    unmounted,
  }
}

export type HomeChart = ReturnType<typeof useHomeChart>
