// The trends tab's K-line state: mode and period, the candles of the shown points, the value range
// and its refit while scrolling, the marks, the measured view widths, the moves to the newest end
// and the grow timing. The rules live in common/market-index.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { yLabels } from '@/common/charts/chart-geometry'
import { afterRender as afterRenderOf, measureStrip, useCandleStripState, type ChartTimers } from '@/common/charts/use-candle-strip-state'
import {
  buildDailyIndexCandles,
  buildIndexCandles,
  indexCandleMarks,
  klineRange,
  localNow,
  marketCandleLayout,
  marketDefaultRange,
  marketViewWidth,
  refitKlineRange,
  type IndexPeriod,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { getWindowInfoSafe } from '@/common/system-info'
import { scrollToEndAtOnce } from '@/common/constants'
import { useMarketCurve } from './use-market-curve'

export const KLINE_STRIP_SELECTOR = '[data-market-strip] [data-chart-strip]'

// new candles grow again in the same task, at the newest end at once, so their first frame shows them
const REGROW_MS = 0

export type ChartMode = 'kline' | 'curve'

type Timer = ReturnType<typeof setTimeout>

export interface MarketChartOptions {
  points: Readonly<Ref<MarketIndexPoint[]>>
  emptyText: Readonly<Ref<string>>
  later: (ms: number, run: () => void) => Timer
  cancel: (t: Timer | null) => void
}

export function useMarketChart({ points, emptyText, later, cancel }: MarketChartOptions) {
  const timers: ChartTimers = { later, cancel }
  // Binds the shared timers, so a wait started here goes through the same later and cancel pair
  // that the strip and the curve use.
  const afterRender = (ms: number, run: () => void) => afterRenderOf(timers, ms, run)

  const mode = ref<ChartMode>('kline')
  const period = ref<IndexPeriod>('day')
  const ready = ref(false)

  // The clock is not reactive: the current time is read only when the points change and this is
  // computed again, not as time passes.
  const daily = computed(() => buildDailyIndexCandles(points.value, localNow(Date.now())))
  const candles = computed(() => buildIndexCandles(daily.value, period.value))
  const kline = useCandleStripState({
    timers,
    layout: marketCandleLayout,
    count: () => candles.value.length,
    regrowMs: REGROW_MS,
    toEnd: scrollToEndAtOnce(),
    range: marketDefaultRange,
    // Candles are read inside the callback, so a refit that runs late works on the list of the
    // current period, not on the one present at setup.
    refit: (viewWidth, offset) => refitKlineRange(candles.value, viewWidth, offset),
    marks: (viewWidth, offset) => indexCandleMarks(candles.value, viewWidth, offset),
  })
  const range = kline.range
  const viewWidth = kline.viewWidth
  const labels = computed(() => yLabels(range.value))

  watch(
    candles,
    (list) => {
      // The range first fits the whole list, so new candles have a scale at once; the later refit
      // narrows it to those in view. The immediate run happens during setup, so kline must already
      // exist here.
      range.value = klineRange(list)
      kline.refitAfterRender(300)
    },
    { immediate: true },
  )

  // The curve constant is declared further down, so this may only be called with 'curve' once
  // setup has passed that declaration.
  function scrollToNewest(which: ChartMode): void {
    if (which === 'kline') kline.scrollToEnd()
    else curve.scrollToEnd()
  }
  const bothToNewest = () => {
    scrollToNewest('kline')
    scrollToNewest('curve')
  }

  const curve = useMarketCurve({
    points,
    // A getter rather than a value, because the curve asks again at each build and paint whether
    // it is on screen.
    shown: () => mode.value === 'curve',
    ready,
    timers,
  })
  const curveViewWidth = curve.viewWidth

  function restartKlineAnimation(alsoCurve: boolean): void {
    kline.regrow(() => {
      scrollToNewest('kline')
      if (alsoCurve) scrollToNewest('curve')
    })
  }

  // One selector serves both modes. The width goes to the mode that is set when the measurement
  // arrives, so the hidden chart keeps its last width.
  function measure(): void {
    measureStrip(timers, KLINE_STRIP_SELECTOR, (width) => {
      if (mode.value === 'kline') viewWidth.value = width
      else curveViewWidth.value = width
    })
  }

  function pageReady(areaOpen: boolean): void {
    let windowWidth: unknown
    try {
      windowWidth = getWindowInfoSafe().windowWidth
    } catch (error) {
      console.warn('[market] 测量 viewport 失败', error)
    }
    // A failed read leaves windowWidth undefined, and marketViewWidth is still called with it.
    // Both charts start from this estimate until a measurement replaces it for the shown one.
    viewWidth.value = marketViewWidth(windowWidth)
    curveViewWidth.value = viewWidth.value
    // Must be set before any mode or period change is expected to measure, animate or scroll;
    // until then those calls only store their state.
    ready.value = true
    curve.draw()
    measure()
    later(1000, measure)
    if (areaOpen) void nextTick(bothToNewest)
  }

  function setMode(next: ChartMode): void {
    // Set before measuring, so the new width lands on the chart being opened.
    mode.value = next
    if (!ready.value) return
    measure()
    if (next === 'kline') afterRender(50, () => scrollToNewest('kline'))
    else curve.modeShown()
  }

  function setPeriod(next: IndexPeriod): void {
    period.value = next
    // Clears the old period's position before the candles grow again; the move to the newest end
    // follows 50 ms later. The range is refitted by the candles watcher, not here.
    kline.position.value = 0
    if (!ready.value) return
    restartKlineAnimation(false)
    afterRender(50, () => scrollToNewest('kline'))
  }

  return {
    emptyText,
    mode,
    period,
    range,
    viewWidth,
    curveViewWidth,
    klineScroll: kline.scroll,
    curveScroll: curve.scroll,
    heldOffset: kline.held,
    animating: kline.growing,
    ready,
    candles,
    contentWidth: kline.contentWidth,
    labels,
    marks: kline.marks,
    growDelay: kline.growDelay,
    onKlineScroll: kline.onScroll,
    curve,
    setMode,
    setPeriod,
    scrollToNewest,
    bothToNewest,
    restartKlineAnimation,
    measure,
    pageReady,
  }
}

export type MarketChart = ReturnType<typeof useMarketChart>
