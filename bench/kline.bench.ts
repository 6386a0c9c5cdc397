// The home chart's, the trends tab's and the growth value page's candle strips against
// lightweight-charts and ECharts on one Chromium page (390 × 844, CPU 4x slower): the same ten years
// of daily candles in a 322 px high view, (a) from the data to the first painted frame and (b)
// main-thread time per frame while scrolling from the newest to the oldest end over 120 frames.
// Each chart is on the page, empty, before its data comes (in the form its input takes), as a page
// shows a chart before its load ends. Every chart scrolls by its own API, one step in each animation
// frame: the peers move their own offset over one fixed canvas, and so does our strip (its view
// keeps the offset itself and overflows nothing); ours refits its axis and moves its marks every
// frame. Our strips hand their canvas to the paint worker, as they do in the app in Chromium, so a
// frame's painting is off the main thread; their first frame counts until the worker has put it out.
// A frame's time is read from the browser's own trace: every task the page's main thread ran from
// one frame's start to the next, so nothing of the measuring itself is counted. The charts take
// turns over several rounds, so a busy spell on a shared machine falls on all of them rather than
// on one. "blank" is the page's own cost of a frame with nothing drawn.
// Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/kline.bench.ts`.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { launchChromium, serve, throttleCpu } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { seedDiary } from '../server/seed'
import type { CDPSession } from '@playwright/test'
import type { ChartName } from './kline-page'
import { RUN_MARK } from './kline-run'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CPU_SLOWDOWN = 4
const FRAMES = 120
const DAYS = 3650
const ROUNDS = 5
const charts: readonly ChartName[] = ['blank', 'ours', 'market', 'life-p', 'lightweight-charts', 'echarts']
export const targets = { speedup: 2, frameP95Ms: 8 }

/** Builds the page into `dir`: its script, the paint worker beside it, its styles and index.html. */
async function bundle(dir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { __APP_VERSION_NAME__: '"bench"', __APP_VERSION_CODE__: '0', 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: false,
      // every file at the top, where the bench's server finds it
      assetsDir: '',
      minify: true,
      target: 'es2022',
      assetsInlineLimit: 100_000_000,
      lib: { entry: path.join(root, 'bench/kline-page.ts'), formats: ['es'], fileName: () => 'kline-page.js' },
      rollupOptions: { output: { codeSplitting: false } } as never,
    },
  })
  const styles = readdirSync(dir).filter((f) => f.endsWith('.css'))
  const links = styles.map((f) => `<link rel="stylesheet" href="/${f}">`).join('')
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8">${links}<body style="margin:0"><script type="module" src="/kline-page.js"></script></body>`)
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN

export interface KlineResult {
  chart: ChartName
  firstPaintMs: number
  frameMedianMs: number
  frameP95Ms: number
}

interface TraceEvent {
  name: string
  ph: string
  tid: number
  ts: number
  dur?: number
  args?: { src_func?: string }
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  try {
    // top-level tasks only: a trace of every call would slow the busiest chart most
    await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing', transferMode: 'ReportEvents' })
    await run()
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
  } finally {
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

/**
 * Main-thread time of each frame of the run: the tasks from one frame's start (the compositor's
 * begin-main-frame task) to the next, nested ones counted once. The first frame, which only takes
 * the first step, is left out; the last is the task that paints the last step.
 */
function frameTimes(events: readonly TraceEvent[]): number[] {
  const marks = events.filter((e) => e.name === RUN_MARK)
  if (marks.length < 2) throw new Error('kline bench: the scrolling run left no marks in the trace')
  const tid = marks[0]!.tid
  const from = Math.min(...marks.map((e) => e.ts))
  const to = Math.max(...marks.map((e) => e.ts))
  const tasks = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined && /(^|::)RunTask$/.test(e.name)).sort((a, b) => a.ts - b.ts)
  const outer: TraceEvent[] = []
  for (const t of tasks) {
    const last = outer[outer.length - 1]
    if (!last || t.ts >= last.ts + last.dur!) outer.push(t)
  }
  const begins = outer.filter((t) => t.args?.src_func === 'ScheduledActionSendBeginMainFrame' && t.ts + t.dur! >= from && t.ts <= to)
  if (begins.length < FRAMES / 2) throw new Error(`kline bench: only ${begins.length} frames found in the trace`)
  const frames: number[] = []
  for (let k = 1; k < begins.length; k++) {
    const start = begins[k]!.ts
    const end = k + 1 < begins.length ? begins[k + 1]!.ts : start + begins[k]!.dur!
    let busy = 0
    for (const t of outer) if (t.ts >= start && t.ts < end) busy += t.dur!
    frames.push(busy / 1000)
  }
  return frames
}

export async function measure(): Promise<KlineResult[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-kline-'))
  const browser = await launchChromium()
  let server: Awaited<ReturnType<typeof serve>> | null = null
  try {
    await bundle(dir)
    server = await serve(dir)
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
    page.on('pageerror', (error) => console.warn('[bench kline] page error', error.message))
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    await page.waitForFunction(() => 'klineBench' in window)
    await throttleCpu(page, CPU_SLOWDOWN)
    const cdp = await page.context().newCDPSession(page)
    const rows = seedDiary('u_bench', '2027-01-01', DAYS, { contiguous: true }).dailyScores.reverse()
    const firstPaints = new Map<ChartName, number>()
    const medians = new Map<ChartName, number[]>(charts.map((c) => [c, []]))
    const tails = new Map<ChartName, number[]>(charts.map((c) => [c, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const chart of charts) {
        const firstPaintMs = await page.evaluate(([name, data]) => (window as any).klineBench.setup(name, data), [chart, rows] as const)
        // a page draws its chart once, with its code not yet warm: the first round's
        if (round === 0) firstPaints.set(chart, firstPaintMs)
        let at: number | null = null
        const frames = frameTimes(
          await traced(cdp, async () => {
            at = await page.evaluate((n) => (window as any).klineBench.scroll(n), FRAMES)
          }),
        )
        // the frames only count if the strip went from its newest end to its oldest
        if (at !== null && at > 1) console.warn(`[bench kline] ${chart} stopped at ${at} px, not at its oldest end`)
        medians.get(chart)!.push(median(frames))
        tails.get(chart)!.push(p95(frames))
        await page.evaluate(() => (window as any).klineBench.teardown())
        // what the chart leaves is collected now, not in the frames of the chart after it
        await cdp.send('HeapProfiler.collectGarbage')
      }
    }
    // each figure is the middle round's, so one busy spell moves none
    return charts.map((chart) => ({
      chart,
      firstPaintMs: firstPaints.get(chart)!,
      frameMedianMs: median(medians.get(chart)!),
      frameP95Ms: median(tails.get(chart)!),
    }))
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchLine[]> {
  const results = await measure()
  // the home chart's strip, the trends tab's K-line and the growth value chart meet the same targets
  const ownCharts: readonly ChartName[] = ['ours', 'market', 'life-p']
  const peers = results.filter((r) => !ownCharts.includes(r.chart) && r.chart !== 'blank')
  const lines: BenchLine[] = []
  for (const r of results) {
    const isOurs = ownCharts.includes(r.chart)
    const fastestPeer = (pick: (x: KlineResult) => number) => Math.min(...peers.map(pick))
    lines.push(
      {
        name: `K-line ${r.chart}: data to first painted frame, ${DAYS} candles (CPU ${CPU_SLOWDOWN}x slower)`,
        medianMs: r.firstPaintMs,
        ...(isOurs ? { targetMs: fastestPeer((x) => x.firstPaintMs) / targets.speedup } : {}),
      },
      {
        name: `K-line ${r.chart}: main-thread time per scrolling frame, median`,
        medianMs: r.frameMedianMs,
        unit: 'frame',
        ...(isOurs ? { targetMs: fastestPeer((x) => x.frameMedianMs) / targets.speedup } : {}),
      },
      {
        name: `K-line ${r.chart}: main-thread time per scrolling frame, p95`,
        medianMs: r.frameP95Ms,
        unit: 'frame',
        ...(isOurs ? { targetMs: Math.min(targets.frameP95Ms, fastestPeer((x) => x.frameP95Ms) / targets.speedup) } : {}),
      },
    )
  }
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
