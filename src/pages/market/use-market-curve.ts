// The trends tab's index curve: its range tab, the points of the shown scope over that range, the
// value range with its refit while scrolling, the layout, the marks in view, the active point and
// when the canvas is painted. The rules live in common/market-index.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import type { YRange } from '@/common/charts/chart-geometry'
import { yLabels } from '@/common/charts/chart-geometry'
import {
  buildIndexCurvePoints,
  curveContentWidth,
  curveEmptyText,
  curveRange as fitCurve,
  drawIndexCurve,
  indexCurveMarks,
  layoutIndexCurve,
  marketCurveCanvasId,
  marketDefaultRange,
  refitCurveRange,
  type CurveRange,
  type IndexCurvePoint,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { getCanvas } from '@/platform/canvas'

type Timer = ReturnType<typeof setTimeout>

export interface MarketCurveOptions {
  points: Readonly<Ref<MarketIndexPoint[]>>
  /** whether the chart card shows the curve */
  shown: () => boolean
  ready: Readonly<Ref<boolean>>
  /** the bound offset of the curve's scroll view; a move to the end sets it past the end */
  scroll: Ref<number>
  viewWidth: Readonly<Ref<number>>
  toNewest: () => void
  later: (ms: number, run: () => void) => Timer
  cancel: (t: Timer | null) => void
}

const REFIT_AFTER_RENDER_MS = 300
const SCROLL_SETTLE_MS = 16
const RANGE_DRAW_MS = 100
const MODE_DRAW_MS = 180

export function useMarketCurve({ points, shown, ready, scroll, viewWidth, toNewest, later, cancel }: MarketCurveOptions) {
  const afterRender = (ms: number, run: () => void) => void nextTick(() => later(ms, run))

  const range = ref<CurveRange>('7d')
  const valueRange = ref<YRange>({ ...marketDefaultRange })
  // the offset the scroll view last reported; the bound one may stand past the end
  const offset = ref(0)
  const active = ref(-1)

  const curvePoints = shallowRef<IndexCurvePoint[]>([])
  const contentWidth = computed(() => curveContentWidth(curvePoints.value.length))
  const laid = computed(() => layoutIndexCurve(curvePoints.value, valueRange.value))
  const labels = computed(() => yLabels(valueRange.value))
  const marks = computed(() => indexCurveMarks(curvePoints.value, viewWidth.value, offset.value))
  const emptyText = computed(() => curveEmptyText(range.value))

  const heldOffset = () => Math.min(Math.max(0, offset.value), Math.max(0, contentWidth.value - viewWidth.value))

  function writeRange(next: YRange | null): void {
    if (next && (next.yMax !== valueRange.value.yMax || next.yMin !== valueRange.value.yMin)) valueRange.value = next
  }
  const refit = () => writeRange(refitCurveRange(curvePoints.value, viewWidth.value, heldOffset()))

  watch(
    [points, range],
    () => {
      curvePoints.value = buildIndexCurvePoints(points.value, range.value, Date.now())
      // no points keep the range of the last ones
      writeRange(fitCurve(curvePoints.value))
      afterRender(REFIT_AFTER_RENDER_MS, refit)
    },
    { immediate: true },
  )

  function draw(): void {
    if (!shown() || curvePoints.value.length === 0) return
    const handle = getCanvas(marketCurveCanvasId)
    if (!handle) return
    drawIndexCurve(handle.ctx, laid.value, range.value, contentWidth.value)
    void handle.commit()
  }

  // new points, a new range or a refit: paint after the render that placed the dots
  watch(laid, () => {
    if (ready.value && shown()) void nextTick(draw)
  })

  let scrollTimer: Timer | null = null
  function onScroll(at: number): void {
    scroll.value = at
    offset.value = at
    cancel(scrollTimer)
    scrollTimer = later(SCROLL_SETTLE_MS, refit)
  }

  function setRange(next: CurveRange): void {
    range.value = next
    if (!ready.value || !shown()) return
    afterRender(RANGE_DRAW_MS, () => {
      draw()
      toNewest()
    })
  }

  /** The mode tabs turned to the curve. */
  function modeShown(): void {
    afterRender(MODE_DRAW_MS, () => {
      draw()
      toNewest()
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
    curvePoints,
    contentWidth,
    laid,
    labels,
    marks,
    emptyText,
    active,
    draw,
    refit,
    onScroll,
    setRange,
    modeShown,
    tapPoint,
    hoverPoint,
  }
}

export type MarketCurve = ReturnType<typeof useMarketCurve>
