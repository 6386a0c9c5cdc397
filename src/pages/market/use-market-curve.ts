// The trends tab's index curve: its range tab, the points of the shown scope over that range, the
// value range with its refit while scrolling, the layout, the marks in view, the active point and
// when the canvas is painted. The rules live in common/market-index.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import { paintSpan, viewLeavesSpan, writeRange, yLabels, type PaintSpan } from '@/common/charts/chart-geometry'
import { afterRender, DEFAULT_VIEW_WIDTH, useStripState, type ChartTimer, type ChartTimers } from '@/common/charts/use-candle-strip-state'
import { cancelFrame, requestFrame } from '@/platform/animation-frame'
import {
  buildIndexCurvePoints,
  curveContentWidth,
  curveEmptyText,
  curveRange as fitCurve,
  drawIndexCurve,
  indexCurveMarks,
  layoutIndexCurve,
  marketDefaultRange,
  marketMinContentWidth,
  refitCurveRange,
  type CurveRange,
  type IndexCurvePoint,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { recordCurvePaths, type CurveStroke } from '@/common/charts/curve-path'

export interface MarketCurveOptions {
  points: Readonly<Ref<MarketIndexPoint[]>>
  /** whether the chart card shows the curve */
  shown: () => boolean
  ready: Readonly<Ref<boolean>>
  timers: ChartTimers
}

const REFIT_AFTER_RENDER_MS = 300
const RANGE_DRAW_MS = 100
const MODE_DRAW_MS = 180

export function useMarketCurve({ points, shown, ready, timers }: MarketCurveOptions) {
  const range = ref<CurveRange>('7d')
  const active = ref(-1)

  const curvePoints = shallowRef<IndexCurvePoint[]>([])
  const contentWidth = computed(() => curveContentWidth(curvePoints.value.length))
  const strip = useStripState({
    timers,
    range: marketDefaultRange,
    // the refit reads the offset within the content; the bound one may stand past the end
    refit: (viewWidth, offset) => refitCurveRange(curvePoints.value, viewWidth, Math.min(Math.max(0, offset), Math.max(0, contentWidth.value - viewWidth))),
    marks: (viewWidth, offset) => indexCurveMarks(curvePoints.value, viewWidth, offset),
  })
  const valueRange = strip.range
  const laid = computed(() => layoutIndexCurve(curvePoints.value, valueRange.value))
  const labels = computed(() => yLabels(valueRange.value))
  const emptyText = computed(() => curveEmptyText(range.value))

  function build(): void {
    cancelBuild()
    curvePoints.value = buildIndexCurvePoints(points.value, range.value, Date.now())
    // no points keep the range of the last ones
    writeRange(valueRange, fitCurve(curvePoints.value))
    strip.refitAfterRender(REFIT_AFTER_RENDER_MS)
  }
  // New points that come while the K-line is shown are built into the curve in the task after the
  // next frame, so the candles of a load paint without waiting for them; the curve, once shown,
  // builds what is due at once.
  let buildFrame: number | null = null
  let buildTimer: ChartTimer | null = null
  function cancelBuild(): void {
    if (buildFrame !== null) cancelFrame(buildFrame)
    timers.cancel(buildTimer)
    buildFrame = null
    buildTimer = null
  }
  const buildDue = () => buildFrame !== null || buildTimer !== null
  watch(
    [points, range],
    () => {
      if (shown() || buildDue()) {
        if (shown()) build()
        return
      }
      buildFrame = requestFrame(() => {
        buildFrame = null
        buildTimer = timers.later(0, build)
      })
    },
    { immediate: true },
  )

  // Where the view-following lines stand, and what they hold; both change together with a paint.
  const span = ref<PaintSpan>(paintSpan(0, DEFAULT_VIEW_WIDTH, marketMinContentWidth))
  const strokes = shallowRef<CurveStroke[]>([])
  const view = () => strip.viewWidth.value || DEFAULT_VIEW_WIDTH

  function draw(): void {
    if (!shown() || curvePoints.value.length === 0) return
    const next = paintSpan(strip.held.value, view(), contentWidth.value)
    span.value = next
    strokes.value = recordCurvePaths((ctx) => drawIndexCurve(ctx, laid.value, range.value, next))
  }

  // a scroll that reaches past the painted span paints the span around the view
  watch(strip.held, (offset) => {
    if (ready.value && shown() && curvePoints.value.length > 0 && viewLeavesSpan(span.value, offset, view(), contentWidth.value)) draw()
  })

  // new points, a new range or a refit: paint after the render that placed the dots
  watch(laid, () => {
    if (ready.value && shown()) void nextTick(draw)
  })

  function setRange(next: CurveRange): void {
    range.value = next
    if (!ready.value || !shown()) return
    afterRender(timers, RANGE_DRAW_MS, () => {
      draw()
      strip.scrollToEnd()
    })
  }

  /** The mode tabs turned to the curve. */
  function modeShown(): void {
    if (buildDue()) build()
    afterRender(timers, MODE_DRAW_MS, () => {
      draw()
      strip.scrollToEnd()
    })
  }

  function tapPoint(i: number): void {
    active.value = active.value === i ? -1 : i
  }
  function hoverPoint(i: number | null): void {
    active.value = i ?? -1
  }

  return {
    range,
    valueRange,
    scroll: strip.scroll,
    viewWidth: strip.viewWidth,
    curvePoints,
    contentWidth,
    span,
    strokes,
    laid,
    labels,
    marks: strip.marks,
    emptyText,
    active,
    draw,
    refit: strip.refit,
    onScroll: strip.onScroll,
    scrollToEnd: strip.scrollToEnd,
    dispose: () => {
      cancelBuild()
      strip.dispose()
    },
    setRange,
    modeShown,
    tapPoint,
    hoverPoint,
  }
}

export type MarketCurve = ReturnType<typeof useMarketCurve>
