// The page side of the K-line benchmark: the same daily candles drawn by the home chart's strip, the
// growth value page's, the trends tab's,
// by lightweight-charts and by ECharts, each in a 322 px high view, and one scroll step a call.
// Bundled with its imports by bench/kline.bench.ts; nothing of the app imports it.
// `ours-main-thread` is the home chart's strip kept off the paint worker (as where the browser
// cannot hand a canvas over), so its painting counts on the throttled main thread.
import { createApp, h, nextTick, reactive, ref, shallowRef, type App, type VNode } from 'vue'
import { CandlestickSeries, createChart, type IChartApi } from 'lightweight-charts'
import * as echarts from 'echarts'
import '@/common/styles/base.css'
import DashChartCard from '@/pages/dashboard/DashChartCard.vue'
import { initialDashboardState } from '@/pages/dashboard/dashboard-state'
import { useHomeChart } from '@/pages/dashboard/use-home-chart'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import LifePChartCard from '@/pkg-core/life-p/LifePChartCard.vue'
import { keptDailyRows } from '@/pkg-core/life-p/life-p-figures'
import { useLifePCharts } from '@/pkg-core/life-p/use-life-p-charts'
import type { MarketIndexPoint } from '@/common/market-index/market-index'
import MarketKline from '@/pages/market/MarketKline.vue'
import type { VirtualScrollHandle } from '@/platform/strip-motion'
import { useMarketChart } from '@/pages/market/use-market-chart'
import { remoteCanvasPresented } from '@/platform/offscreen'
import { DATA_MARK } from './kline-run'
import { scrollRun } from './frame-run'

export type ChartName = 'ours' | 'ours-main-thread' | 'market' | 'life-p' | 'lightweight-charts' | 'echarts' | 'blank'

const VIEW_WIDTH = 358
const VIEW_HEIGHT = 322
const SLOT = 46

interface Mounted {
  /**
   * Turns the rows into the chart's own input (the trends tab's hourly points, a peer's series),
   * as the data would come; not timed.
   */
  prepare?(rows: DailyScoreRow[]): void
  /** hands the chart its data, as a load does on a chart already on screen */
  load(rows: DailyScoreRow[]): void
  step(i: number, frames: number): void
  /** our strips' offset, so a run that never scrolled is seen */
  offset?(): number
  /** for a chart whose canvas a worker paints: resolves once what it was sent is on screen */
  presented?(): Promise<void> | null
  destroy(): void
}

let current: Mounted | null = null

const nextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    })
  })

/**
 * The charts' timer: the 16 ms scroll refit runs at once, inside the frame that scrolled, so every
 * frame is the last of its burst and refits; longer waits are real timers.
 */
function inFrameRefit(ms: number, run: () => void): ReturnType<typeof setTimeout> {
  if (ms !== 16) return setTimeout(run, ms)
  run()
  return 0 as unknown as ReturnType<typeof setTimeout>
}

function host(): HTMLElement {
  const el = document.createElement('div')
  el.style.cssText = `width:${VIEW_WIDTH}px;height:${VIEW_HEIGHT}px;position:relative;`
  document.body.appendChild(el)
  return el
}

/**
 * One of our chart cards on the page, its chart made in the app's setup. Each step scrolls the strip
 * by its own offset API, as the peers are scrolled by theirs (a strip that scrolls natively by its
 * scrollLeft): the strip's report in the next frame drives the redraw as a finger's drag would.
 */
function mountCard<T>(
  make: () => T,
  card: (chart: T) => VNode,
  stripSelector: string,
  load: (chart: T, rows: DailyScoreRow[]) => void,
  mounted?: (chart: T) => void,
  prepare?: (rows: DailyScoreRow[]) => void,
): Mounted {
  const el = document.createElement('div')
  el.style.cssText = `width:${VIEW_WIDTH}px;`
  document.body.appendChild(el)
  let chart: T | null = null
  const app: App = createApp({
    setup() {
      chart = make()
      return () => card(chart!)
    },
  })
  app.mount(el)
  mounted?.(chart!)
  // found once: a search of the page in every step would be the bench's cost, not the chart's
  let found: HTMLElement | null = null
  const strip = () => (found ??= el.querySelector<HTMLElement>(stripSelector)!)
  return {
    prepare,
    load: (rows) => load(chart!, rows),
    step(i, frames) {
      const s = strip() as HTMLElement & { virtualScroll?: VirtualScrollHandle }
      const own = s.virtualScroll
      if (own) own.scrollTo(Math.round(own.max * (1 - (i + 1) / frames)))
      else s.scrollLeft = Math.round((s.scrollWidth - s.clientWidth) * (1 - (i + 1) / frames))
    },
    offset() {
      const s = strip() as HTMLElement & { virtualScroll?: VirtualScrollHandle }
      return s.virtualScroll?.left ?? s.scrollLeft
    },
    presented: () => remoteCanvasPresented(el.querySelector<HTMLCanvasElement>('[data-chart="kline"] canvas')!),
    destroy() {
      app.unmount()
      el.remove()
    },
  }
}

const cancelTimer = (t: ReturnType<typeof setTimeout> | null) => t !== null && clearTimeout(t)

function mountOurs(): Mounted {
  const state = reactive(initialDashboardState())
  return mountCard(
    () => useHomeChart({ state, prefsKey: 'bench_prefs', later: inFrameRefit, cancel: cancelTimer }),
    (chart) => h(DashChartCard, { chart }),
    '[data-chart-strip]',
    (chart, rows) => {
      state.history = rows
      // as after a load: the candles grow and the strip goes to its newest end
      chart.loadEnded()
    },
  )
}

/** The trends tab's K-line over the same days, each day's open, high, low and close as four hours. */
function mountMarket(): Mounted {
  // as the page holds them: the answer's points are never made deeply reactive
  const points = shallowRef<MarketIndexPoint[]>([])
  let answer: MarketIndexPoint[] = []
  return mountCard(
    () => useMarketChart({ points, emptyText: ref(''), later: inFrameRefit, cancel: cancelTimer }),
    (chart) => h(MarketKline, { chart }),
    '[data-market-strip] [data-chart-strip]',
    (chart) => {
      points.value = answer
      // as after a load: the candles grow and the strip goes to its newest end
      chart.restartKlineAnimation(false)
    },
    (chart) => chart.pageReady(true),
    (rows) => {
      answer = [...rows].reverse().flatMap((r) => [
        { date: r.date, hour: 0, index_value: r.open },
        { date: r.date, hour: 6, index_value: r.high },
        { date: r.date, hour: 12, index_value: r.low },
        { date: r.date, hour: 23, index_value: r.close },
      ])
    },
  )
}

function mountLifeP(): Mounted {
  const rows = shallowRef<DailyScoreRow[]>([])
  return mountCard(
    () => useLifePCharts(rows, shallowRef<Entry[]>([]), { schedule: inFrameRefit }),
    (chart) => h(LifePChartCard, { chart }),
    '[data-chart-strip]',
    (chart, data) => {
      rows.value = keptDailyRows(data)
      chart.loadEnded()
    },
  )
}

function mountLightweight(): Mounted {
  const el = host()
  const chart: IChartApi = createChart(el, { width: VIEW_WIDTH, height: VIEW_HEIGHT, timeScale: { barSpacing: SLOT } })
  const series = chart.addSeries(CandlestickSeries, { upColor: '#f5222d', downColor: '#52c41a', wickUpColor: '#f5222d', wickDownColor: '#52c41a', borderVisible: false })
  const visible = Math.floor(VIEW_WIDTH / SLOT)
  let bars: Array<{ time: string; open: number; high: number; low: number; close: number }> = []
  return {
    prepare(rows) {
      bars = [...rows].reverse().map((r) => ({ time: r.date, open: r.open, high: r.high, low: r.low, close: r.close }))
    },
    load() {
      series.setData(bars)
    },
    step(i, frames) {
      chart.timeScale().scrollToPosition(-(bars.length - visible) * ((i + 1) / frames), false)
    },
    destroy() {
      chart.remove()
      el.remove()
    },
  }
}

function mountEcharts(): Mounted {
  const el = host()
  const chart = echarts.init(el, null, { renderer: 'canvas', width: VIEW_WIDTH, height: VIEW_HEIGHT })
  const visible = Math.floor(VIEW_WIDTH / SLOT)
  let last = 0
  chart.setOption({
    animation: false,
    grid: { left: 42, right: 8, top: 32, bottom: 70 },
    xAxis: { type: 'category', data: [] },
    yAxis: { type: 'value', scale: true },
    dataZoom: [{ type: 'inside' }],
    series: [
      {
        type: 'candlestick',
        data: [],
        itemStyle: { color: '#f5222d', color0: '#52c41a', borderColor: '#f5222d', borderColor0: '#52c41a' },
        markPoint: { data: [{ type: 'max', valueDim: 'highest' }, { type: 'min', valueDim: 'lowest' }] },
      },
    ],
  })
  let dates: string[] = []
  let values: number[][] = []
  return {
    prepare(rows) {
      const oldestFirst = [...rows].reverse()
      dates = oldestFirst.map((r) => r.date.slice(5).replace('-', '/'))
      values = oldestFirst.map((r) => [r.open, r.close, r.low, r.high])
    },
    load() {
      last = values.length - 1
      chart.setOption({
        xAxis: { data: dates },
        dataZoom: [{ startValue: last - visible, endValue: last }],
        series: [{ data: values }],
      })
    },
    step(i, frames) {
      const start = Math.round((last - visible) * (1 - (i + 1) / frames))
      chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: start + visible })
    },
    destroy() {
      chart.dispose()
      el.remove()
    },
  }
}

/** Our strip as where no canvas can be handed to a worker: it decides so as it is made. */
function mountOursOnMainThread(): Mounted {
  const proto = HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>
  const handOver = proto.transferControlToOffscreen
  delete proto.transferControlToOffscreen
  try {
    return mountOurs()
  } finally {
    proto.transferControlToOffscreen = handOver
  }
}

const makers: Record<ChartName, () => Mounted> = {
  ours: mountOurs,
  'ours-main-thread': mountOursOnMainThread,
  market: mountMarket,
  'life-p': mountLifeP,
  'lightweight-charts': mountLightweight,
  echarts: mountEcharts,
  // the cost of the measuring itself: a frame with nothing to draw
  blank: () => {
    const el = host()
    return { load: () => undefined, step: () => undefined, destroy: () => el.remove() }
  },
}

let rows: DailyScoreRow[] = []
// a change of the page's background no one sees, so a frame goes out before the data
let tick = false

const bench = {
  /** Puts the chart on the page without data, as a page shows it before its load ends. */
  async mount(name: ChartName, data: DailyScoreRow[]): Promise<void> {
    current?.destroy()
    rows = data
    current = makers[name]()
    current.prepare?.(rows)
    await nextTick()
    await nextPaint()
  },
  /**
   * A frame with the empty chart on screen, then the data handed over, marked, as a load does on a
   * chart already shown; resolves once the slowest chart's first candles are surely out.
   */
  async load(): Promise<void> {
    tick = !tick
    document.body.style.background = tick ? '#fff' : '#fefefe'
    await nextPaint()
    await nextPaint()
    performance.mark(DATA_MARK)
    current!.load(rows)
    await nextTick()
    await nextPaint()
    // a canvas the paint worker paints is on screen once the worker has put out its frame
    await current!.presented?.()
    await new Promise((resolve) => setTimeout(resolve, 700))
  },
  /** lets each chart settle at its newest end before the scrolling starts */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await nextPaint()
  },
  /**
   * Scrolls from the newest to the oldest end, one step in each animation frame as a finger's drag
   * moves it, and answers where our strips stand after the last one. The run is marked at its start
   * and end so its frames can be found in the browser's trace.
   */
  scroll(frames: number): Promise<number | null> {
    const chart = current!
    return scrollRun(frames, (i) => chart.step(i, frames)).then(() => chart.offset?.() ?? null)
  },
  teardown(): void {
    current?.destroy()
    current = null
  },
}

Object.assign(window, { klineBench: bench })
