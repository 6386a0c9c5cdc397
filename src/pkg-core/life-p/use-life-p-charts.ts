// The growth value page's chart state and timing: mode, period and range, the two scroll views
// with their refits, the candles' grow, the curve's redraws and the width measure. The rules it
// applies live in life-p-chart.ts.
import { computed, nextTick, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { chartNumber, highLowMarks, writeRange, type HighLowMarks, type MarkInput, type YRange } from '@/common/charts/chart-geometry'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { getCanvas, setCanvasOffset } from '@/platform/canvas'
import { measureElement } from '@/platform/ui'
import {
  candleStartRange,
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

export const LIFE_P_CURVE_CANVAS = 'lifePCurveCanvas'
// scoped to this page: the home tab's strip stays mounted below it
export const LIFE_P_STRIP = '[data-page="life-p"] [data-chart-strip]'

const GROW_STAGGER_S = 0.03

/**
 * The marks of the items in view; the object seen before when nothing in them moved, so a scroll
 * within a view renders nothing.
 */
function heldMarks(input: () => MarkInput) {
  return computed<HighLowMarks>((previous) => {
    const next = highLowMarks(input())
    if (!previous) return next
    const keys = Object.keys(next) as Array<keyof HighLowMarks>
    return keys.every((k) => previous[k] === next[k]) ? previous : next
  })
}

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

  const candleViewWidth = ref<number>(L.defaultViewWidth)
  const curveViewWidth = ref<number>(L.defaultViewWidth)
  // `set` is what the page asks the view for; `held` what the view last reported or was asked.
  const candleScroll = ref(0)
  const candleHeld = ref(0)
  const curveScroll = ref(0)
  const curveHeld = ref(0)
  const candleRange = ref<YRange>({ yMax: 200, yMin: 0 })
  const curveRange = ref<YRange>({ yMax: 200, yMin: 0 })
  const animating = ref(false)
  const selected = ref(-1)
  // Curve data is cut by the clock; it is taken again on each load and range switch.
  const curveNow = ref(Date.now())

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    // a scheduler may run the step at once, before it answers
    let t: ReturnType<typeof setTimeout> | null = null
    let done = false
    t = schedule(ms, () => {
      done = true
      if (t !== null) timers.delete(t)
      run()
    })
    if (!done) timers.add(t)
    return t
  }
  function cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return
    clearTimeout(t)
    timers.delete(t)
  }
  const afterRender = (ms: number, run: () => void) => void nextTick(() => later(ms, run))

  // ---- candles

  const candles = shallowRef(lifePCandles([], 'day'))
  const rebuildCandles = () => (candles.value = lifePCandles(toRaw(rows.value), period.value))
  const candleContentWidth = computed(() => Math.max(candles.value.length * L.candleSlot, L.minContentWidth))
  const candleMarks = heldMarks(() => {
    const list = candles.value
    return {
      count: list.length,
      slot: L.candleSlot,
      viewWidth: candleViewWidth.value,
      offset: candleHeld.value,
      highOf: (i) => chartNumber(list[i]!.high),
      lowOf: (i) => chartNumber(list[i]!.low),
      positiveOnly: true,
    }
  })

  const heldWithin = (held: number, content: number, view: number) => Math.min(Math.max(0, held), Math.max(0, content - (view || L.defaultViewWidth)))

  // The stagger counts from the first candle in view when a candle is first drawn in this grow,
  // so a long chart opened at its newest end grows at once.
  let growDelays = new Map<number, number>()
  function growDelay(index: number): number {
    const known = growDelays.get(index)
    if (known !== undefined) return known
    const s = heldWithin(candleHeld.value, candleContentWidth.value, candleViewWidth.value)
    const delay = GROW_STAGGER_S * Math.max(0, index - Math.floor(s / L.candleSlot))
    growDelays.set(index, delay)
    return delay
  }
  function startGrowing(): void {
    growDelays = new Map()
    animating.value = true
  }
  function stopGrowing(): void {
    animating.value = false
  }

  // ---- curve

  const curveSeries = computed(() => lifePCurveData(toRaw(entries.value), range.value, curveNow.value))
  const points = computed(() => curvePoints(curveSeries.value, curveRange.value))
  const curveContentWidth = computed(() => Math.max(points.value.length * L.curveSpacing, L.minContentWidth))
  const curveMarks = heldMarks(() => {
    const data = curveSeries.value
    return {
      count: data.length,
      slot: L.curveSpacing,
      viewWidth: curveViewWidth.value,
      offset: curveHeld.value,
      highOf: (i) => Math.max(...curveValues(data[i]!)),
      lowOf: (i) => Math.min(...curveValues(data[i]!)),
      positiveOnly: false,
    }
  })

  // Where the view-following canvas stands; it moves only together with a paint.
  const curveSpan = ref<PaintSpan>(curvePaintSpan(0, L.defaultViewWidth, L.minContentWidth))

  function paintCurve(): void {
    const span = curvePaintSpan(curveHeld.value, curveViewWidth.value, curveContentWidth.value)
    if (span.width !== curveSpan.value.width) {
      // a new width sizes the canvas afresh after the render; the paint follows it
      curveSpan.value = span
      void nextTick(paintCurve)
      return
    }
    const handle = getCanvas(LIFE_P_CURVE_CANVAS)
    if (!handle) return
    curveSpan.value = span
    setCanvasOffset(LIFE_P_CURVE_CANVAS, '', span.from)
    drawLifePCurve(handle.ctx, points.value, range.value, span)
    void handle.commit()
  }

  /** True when the view has left the painted part of the curve. */
  function viewOutsidePaint(): boolean {
    const span = curveSpan.value
    const s = Math.min(Math.max(0, curveHeld.value), Math.max(0, curveContentWidth.value - (curveViewWidth.value || L.defaultViewWidth)))
    return s < span.from || s + (curveViewWidth.value || L.defaultViewWidth) > span.from + span.width
  }
  const paintCurveAfter = (ms: number) => afterRender(ms, paintCurve)
  // Every refit moves the points, so scrolling redraws the curve too.
  watch(points, () => {
    if (mode.value === 'curve') paintCurveAfter(50)
  })

  // ---- scrolling and refits

  let candleTimer: ReturnType<typeof setTimeout> | null = null
  let curveTimer: ReturnType<typeof setTimeout> | null = null

  function onCandleScroll(offset: number): void {
    candleHeld.value = offset
    cancel(candleTimer)
    candleTimer = later(16, () => {
      if (candles.value.length > 0) writeRange(candleRange, refitCandles(candles.value, candleViewWidth.value, candleHeld.value))
    })
  }

  function onCurveScroll(offset: number): void {
    curveHeld.value = offset
    cancel(curveTimer)
    curveTimer = later(16, () => {
      writeRange(curveRange, refitCurve(curveSeries.value, curveViewWidth.value, curveHeld.value))
      if (mode.value === 'curve' && viewOutsidePaint()) paintCurve()
    })
  }

  function scrollCandlesToEnd(): void {
    afterRender(60, () => {
      candleScroll.value = newestEnd()
      candleHeld.value = candleScroll.value
    })
  }
  function scrollCurveToEnd(): void {
    afterRender(60, () => {
      curveScroll.value = newestEnd()
      curveHeld.value = curveScroll.value
    })
  }

  function measure(): void {
    afterRender(100, () => {
      let width = 0
      try {
        width = Math.round(measureElement(LIFE_P_STRIP)?.width ?? 0)
      } catch {
        return // the widths stay as they were
      }
      if (!(width > 0)) return
      candleViewWidth.value = width
      curveViewWidth.value = width
    })
  }

  // ---- the page's operations

  /** After every load, good or failed: new data, start ranges, then grow and scroll. */
  function loadEnded(): void {
    curveNow.value = Date.now()
    rebuildCandles()
    candleRange.value = candleStartRange(candles.value)
    curveRange.value = curveStartRange(curveSeries.value)
    stopGrowing()
    void nextTick(() => {
      startGrowing()
      later(80, () => {
        if (mode.value === 'kline') scrollCandlesToEnd()
        else {
          scrollCurveToEnd()
          paintCurveAfter(0)
        }
      })
    })
  }

  /** False when the mode is the one shown already. */
  function setMode(next: LifePMode): boolean {
    if (next === mode.value) return false
    mode.value = next
    measure()
    if (next === 'kline') scrollCandlesToEnd()
    else {
      scrollCurveToEnd()
      paintCurveAfter(50)
    }
    return true
  }

  function switchPeriod(next: LifePPeriod): void {
    period.value = next
    rebuildCandles()
    candleScroll.value = 0
    candleHeld.value = 0
    stopGrowing()
    later(60, () => {
      startGrowing()
      candleScroll.value = newestEnd()
      candleHeld.value = candleScroll.value
    })
  }

  function switchRange(next: LifePRange): void {
    range.value = next
    curveNow.value = Date.now()
    selected.value = -1
    curveScroll.value = 0
    curveHeld.value = 0
    void nextTick(() => {
      curveRange.value = curveStartRange(curveSeries.value)
      scrollCurveToEnd()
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
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    mode,
    period,
    range,
    candles,
    candleContentWidth,
    candleRange,
    candleMarks,
    candleScroll,
    candleViewWidth,
    animating,
    growDelay,
    curveSeries,
    points,
    curveContentWidth,
    curveSpan,
    curveRange,
    curveMarks,
    curveScroll,
    curveViewWidth,
    selected,
    onCandleScroll,
    onCurveScroll,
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
