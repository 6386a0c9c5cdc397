// The growth value page's chart state and timing: mode, period and range, the two scroll views
// with their refits, the candles' grow, the curve's redraws and the width measure. The rules it
// applies live in life-p-chart.ts.
import { computed, nextTick, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { candleMarks, pointMarks, viewLeavesSpan } from '@/common/charts/chart-geometry'
import { afterRender as afterRenderOf, measureStrip, useCandleStripState, useStripState, type ChartTimers, type StripPosition } from '@/common/charts/use-candle-strip-state'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { recordCurvePaths, type CurveStroke } from '@/common/charts/curve-path'
import {
  candleStartRange,
  lifePCandleLayout,
  curvePaintSpan,
  curvePoints,
  curveStartRange,
  curveValues,
  drawLifePCurve,
  lifePCandles,
  lifePChartLayout as L,
  lifePCurveData,
  refitCandles,
  refitCurve,
  type LifePPeriod,
  type LifePRange,
  type PaintSpan,
} from './life-p-chart'

export type LifePMode = 'kline' | 'curve'

// scoped to this page: the home tab's strip stays mounted below it
export const LIFE_P_STRIP = '[data-page="life-p"] [data-chart-strip]'

// new candles grow again in the same task, at the newest end at once, so their first frame shows them
const REGROW_MS = 0
const END_AFTER_RENDER_MS = 60

/** The newest end: past every chart's width and different from the last request. */
const newestEnd = () => 999_999 + (Date.now() % 1000)

export interface LifePChartOptions {
  /** runs a delayed step; a benchmark runs the short ones at once, inside the frame that scrolled */
  schedule?: (ms: number, run: () => void) => ReturnType<typeof setTimeout>
}

export function useLifePCharts(rows: Ref<DailyScoreRow[]>, entries: Ref<Entry[]>, options: LifePChartOptions = {}) {
  const schedule = options.schedule ?? ((ms: number, run: () => void) => setTimeout(run, ms))
  const mode = ref<LifePMode>('kline')
  const period = ref<LifePPeriod>('day')
  const range = ref<LifePRange>('7d')

  const selected = ref(-1)
  // Curve data is cut by the clock; it is taken again on each load and range switch.
  const curveNow = ref(Date.now())

  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    // a scheduler may run the step at once, before it answers
    let t: ReturnType<typeof setTimeout> | null = null
    let done = false
    t = schedule(ms, () => {
      done = true
      if (t !== null) pending.delete(t)
      run()
    })
    if (!done) pending.add(t)
    return t
  }
  function cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return
    clearTimeout(t)
    pending.delete(t)
  }
  const timers: ChartTimers = { later, cancel }
  const afterRender = (ms: number, run: () => void) => afterRenderOf(timers, ms, run)
  const toEnd = (position: StripPosition) => afterRender(END_AFTER_RENDER_MS, () => (position.value = newestEnd()))

  // ---- candles

  const candles = shallowRef(lifePCandles([], 'day'))
  const rebuildCandles = () => (candles.value = lifePCandles(toRaw(rows.value), period.value))
  const candle = useCandleStripState({
    timers,
    // the axis column's width leaves the grow and the refit alone
    layout: lifePCandleLayout(false),
    count: () => candles.value.length,
    regrowMs: REGROW_MS,
    range: { yMax: 200, yMin: 0 },
    refit: (viewWidth, offset) => refitCandles(candles.value, viewWidth, offset),
    marks: (viewWidth, offset) => candleMarks(candles.value, L.candleSlot, viewWidth, offset),
    toEnd,
  })

  // ---- curve

  const curveSeries = computed(() => lifePCurveData(toRaw(entries.value), range.value, curveNow.value))
  const curve = useStripState({
    timers,
    range: { yMax: 200, yMin: 0 },
    refit: (viewWidth, offset) => refitCurve(curveSeries.value, viewWidth, offset),
    marks: (viewWidth, offset) => pointMarks(curveSeries.value, curveValues, L.curveSpacing, viewWidth, offset),
    settled: () => {
      if (mode.value === 'curve' && viewOutsidePaint()) paintCurve()
    },
    toEnd,
  })
  const curveRange = curve.range
  const curveViewWidth = curve.viewWidth
  const candleViewWidth = candle.viewWidth
  const points = computed(() => curvePoints(curveSeries.value, curveRange.value))
  const curveContentWidth = computed(() => Math.max(points.value.length * L.curveSpacing, L.minContentWidth))

  // Where the view-following lines stand, and what they hold; both change together with a paint.
  const curveSpan = ref<PaintSpan>(curvePaintSpan(0, L.defaultViewWidth, L.minContentWidth))
  const curveStrokes = shallowRef<CurveStroke[]>([])

  function paintCurve(): void {
    const span = curvePaintSpan(curve.held.value, curveViewWidth.value, curveContentWidth.value)
    curveSpan.value = span
    curveStrokes.value = recordCurvePaths((ctx) => drawLifePCurve(ctx, points.value, range.value, span))
  }

  /** True when the view has left the painted part of the curve. */
  function viewOutsidePaint(): boolean {
    return viewLeavesSpan(curveSpan.value, curve.held.value, curveViewWidth.value || L.defaultViewWidth, curveContentWidth.value)
  }
  // the canvas's margin is a point's spacing: a scroll that reaches past it paints at once
  watch(curve.held, () => {
    if (mode.value === 'curve' && points.value.length > 0 && viewOutsidePaint()) paintCurve()
  })
  const paintCurveAfter = (ms: number) => afterRender(ms, paintCurve)
  // Every refit moves the points, so scrolling redraws the curve too.
  watch(points, () => {
    if (mode.value === 'curve') paintCurveAfter(50)
  })

  function measure(): void {
    measureStrip(timers, LIFE_P_STRIP, (width) => {
      candleViewWidth.value = width
      curveViewWidth.value = width
    })
  }

  // ---- the page's operations

  /** After every load, good or failed: new data, start ranges, then grow and scroll. */
  function loadEnded(): void {
    curveNow.value = Date.now()
    rebuildCandles()
    candle.range.value = candleStartRange(candles.value)
    curveRange.value = curveStartRange(curveSeries.value)
    const grow = () => {
      candle.startGrowing()
      if (mode.value === 'kline') candle.position.value = newestEnd()
      else
        later(80, () => {
          curve.scrollToEnd()
          paintCurveAfter(0)
        })
    }
    // Candles already growing are hidden first, so the strip sees the grow start again; when none
    // grow, the new candles, their grow and the move to the end are one render, not two.
    if (!candle.growing.value) return grow()
    candle.stopGrowing()
    void nextTick(grow)
  }

  /** False when the mode is the one shown already. */
  function setMode(next: LifePMode): boolean {
    if (next === mode.value) return false
    mode.value = next
    measure()
    if (next === 'kline') candle.scrollToEnd()
    else {
      curve.scrollToEnd()
      paintCurveAfter(50)
    }
    return true
  }

  function switchPeriod(next: LifePPeriod): void {
    period.value = next
    rebuildCandles()
    candle.position.value = 0
    candle.regrow(() => (candle.position.value = newestEnd()))
  }

  function switchRange(next: LifePRange): void {
    range.value = next
    curveNow.value = Date.now()
    selected.value = -1
    curve.position.value = 0
    void nextTick(() => {
      curveRange.value = curveStartRange(curveSeries.value)
      curve.scrollToEnd()
      paintCurveAfter(80)
    })
  }

  function tapPoint(i: number): void {
    selected.value = selected.value === i ? -1 : i
  }

  /** After a load's render or a show: the redraw curve mode asks for. */
  function redrawCurveIn(ms: number): void {
    if (mode.value === 'curve') later(ms, paintCurve)
  }

  function ready(): void {
    measure()
    later(800, measure)
  }

  function unmounted(): void {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }

  return {
    mode,
    period,
    range,
    candles,
    candleContentWidth: candle.contentWidth,
    candleRange: candle.range,
    candleMarks: candle.marks,
    candleScroll: candle.scroll,
    candleViewWidth,
    animating: candle.growing,
    growDelay: candle.growDelay,
    curveSeries,
    points,
    curveContentWidth,
    curveSpan,
    curveStrokes,
    curveRange,
    curveMarks: curve.marks,
    curveScroll: curve.scroll,
    curveViewWidth,
    selected,
    onCandleScroll: candle.onScroll,
    onCurveScroll: curve.onScroll,
    loadEnded,
    setMode,
    switchPeriod,
    switchRange,
    tapPoint,
    measure,
    redrawCurveIn,
    ready,
    unmounted,
  }
}

export type LifePCharts = ReturnType<typeof useLifePCharts>
