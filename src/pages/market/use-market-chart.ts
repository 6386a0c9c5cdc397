// The trends tab's K-line state: mode and period, the candles of the shown points, the value range
// and its refit while scrolling, the marks, the measured view widths, the moves to the newest end
// and the grow timing. The rules live in common/market-index.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { scrollToEndTrigger } from '@/common/constants'
import { yLabels, type YRange } from '@/common/charts/chart-geometry'
import {
  buildDailyIndexCandles,
  buildIndexCandles,
  indexCandleMarks,
  klineRange,
  localNow,
  marketCandleSlotWidth,
  marketCandleLayout,
  marketDefaultRange,
  marketMinContentWidth,
  marketViewWidth,
  refitKlineRange,
  type IndexPeriod,
  type MarketIndexPoint,
} from '@/common/market-index/market-index'
import { getWindowInfoSafe } from '@/common/system-info'
import { measureElement } from '@/platform/ui'
import { useMarketCurve } from './use-market-curve'

export const KLINE_STRIP_SELECTOR = '[data-market-strip] [data-chart-strip]'

const GROW_STAGGER_S = marketCandleLayout.grow.staggerSeconds

export type ChartMode = 'kline' | 'curve'

type Timer = ReturnType<typeof setTimeout>

export interface MarketChartOptions {
  points: Readonly<Ref<MarketIndexPoint[]>>
  emptyText: Readonly<Ref<string>>
  later: (ms: number, run: () => void) => Timer
  cancel: (t: Timer | null) => void
}

export function useMarketChart({ points, emptyText, later, cancel }: MarketChartOptions) {
  const afterRender = (ms: number, run: () => void) => void nextTick(() => later(ms, run))

  const mode = ref<ChartMode>('kline')
  const period = ref<IndexPeriod>('day')
  const range = ref<YRange>({ ...marketDefaultRange })
  const viewWidth = ref(280)
  const curveViewWidth = ref(280)
  const klineScroll = ref(0)
  const heldOffset = ref(0)
  const curveScroll = ref(0)
  const animating = ref(false)
  const ready = ref(false)

  const daily = computed(() => buildDailyIndexCandles(points.value, localNow(Date.now())))
  const candles = computed(() => buildIndexCandles(daily.value, period.value))
  const contentWidth = computed(() => Math.max(candles.value.length * marketCandleSlotWidth, marketMinContentWidth))
  const labels = computed(() => yLabels(range.value))
  const marks = computed(() => indexCandleMarks(candles.value, viewWidth.value, heldOffset.value))

  // The stagger counts from the first candle in view when a candle is first drawn in this grow.
  let growDelays = new Map<number, number>()
  function growDelay(index: number): number {
    const known = growDelays.get(index)
    if (known !== undefined) return known
    const w = viewWidth.value || 280
    const s = Math.min(Math.max(0, heldOffset.value), Math.max(0, contentWidth.value - w))
    const delay = GROW_STAGGER_S * Math.max(0, index - Math.floor(s / marketCandleSlotWidth))
    growDelays.set(index, delay)
    return delay
  }

  function writeRange(next: YRange | null): void {
    if (next && (next.yMax !== range.value.yMax || next.yMin !== range.value.yMin)) range.value = next
  }
  const refit = () => writeRange(refitKlineRange(candles.value, viewWidth.value, heldOffset.value))

  watch(
    candles,
    (list) => {
      range.value = klineRange(list)
      afterRender(300, refit)
    },
    { immediate: true },
  )

  let scrollTimer: Timer | null = null
  function onKlineScroll(offset: number): void {
    heldOffset.value = offset
    cancel(scrollTimer)
    scrollTimer = later(16, refit)
  }
  const toKlineEnd = scrollToEndTrigger(nextTick)
  const toCurveEnd = scrollToEndTrigger(nextTick)
  const klinePosition = {
    get value() {
      return klineScroll.value
    },
    set value(v: number) {
      klineScroll.value = v
      heldOffset.value = v
    },
  }
  function scrollToNewest(which: ChartMode): void {
    if (which === 'kline') toKlineEnd(klinePosition)
    else toCurveEnd(curveScroll)
  }
  const bothToNewest = () => {
    scrollToNewest('kline')
    scrollToNewest('curve')
  }

  const curve = useMarketCurve({
    points,
    shown: () => mode.value === 'curve',
    ready,
    scroll: curveScroll,
    viewWidth: curveViewWidth,
    toNewest: () => scrollToNewest('curve'),
    later,
    cancel,
  })

  function restartKlineAnimation(alsoCurve: boolean): void {
    animating.value = false
    later(60, () => {
      growDelays = new Map()
      animating.value = true
      scrollToNewest('kline')
      if (alsoCurve) scrollToNewest('curve')
    })
  }

  function measure(): void {
    afterRender(100, () => {
      let width = 0
      try {
        width = Math.round(measureElement(KLINE_STRIP_SELECTOR)?.width ?? 0)
      } catch {
        return // the widths stay as they were
      }
      if (!(width > 0)) return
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
    viewWidth.value = marketViewWidth(windowWidth)
    curveViewWidth.value = viewWidth.value
    ready.value = true
    curve.draw()
    measure()
    later(1000, measure)
    if (areaOpen) void nextTick(bothToNewest)
  }

  function setMode(next: ChartMode): void {
    mode.value = next
    if (!ready.value) return
    measure()
    if (next === 'kline') afterRender(50, () => scrollToNewest('kline'))
    else curve.modeShown()
  }

  function setPeriod(next: IndexPeriod): void {
    period.value = next
    klinePosition.value = 0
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
    klineScroll,
    curveScroll,
    heldOffset,
    animating,
    ready,
    candles,
    contentWidth,
    labels,
    marks,
    growDelay,
    onKlineScroll,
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
