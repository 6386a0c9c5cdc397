// The home chart's, the trends tab's and the growth value page's candle strips against
// lightweight-charts and ECharts on one Chromium page (390 × 844, CPU 4x slower): the same ten years
// of daily candles in a 322 px high view, (a) from the data to the first frame on screen that shows
// candles and (b) the time per frame while scrolling from the newest to the oldest end over 120
// frames. Each chart is on the page, empty, before its data comes (in the form its input takes), as a
// page shows a chart before its load ends. Every chart scrolls by its own API, one step in each
// animation frame: the peers move their own offset over one fixed canvas, and so does our strip (its
// view keeps the offset itself and overflows nothing); ours refits its axis and moves its marks every
// frame. Our strips hand their canvas to the paint worker, as they do in the app in Chromium, so a
// frame's painting is off the main thread; `ours-main-thread` is the home strip painting on the
// main thread, as where no canvas can be handed over.
// (a) is read from the frames the browser put on screen: the trace's screenshots, the first one after
// the data mark with more rise- or fall-coloured pixels than the frame before the data (a growing
// candle counts once its tint shows); it is the middle of all rounds, the first (code not yet warm)
// among them. (b) is read from the browser's trace: every task the page's main thread ran from one
// frame's start to the next, so nothing of the measuring itself is counted, and beside it the paint
// worker's tasks in that frame, times the slowdown, since the browser slows only the main thread.
// The charts take turns over several rounds, so a busy spell on a shared machine falls on all of them
// rather than on one. "blank" is the page's own cost of a frame with nothing drawn.
// BENCH_BEFORE=<a checkout's root> adds our three strips built from that checkout's src/, measured
// in the same rounds on a page of their own, for a before and after from one run.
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
import type { Server } from 'node:http'
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { ChartName } from './kline-page'
import { DATA_MARK } from './kline-run'
import { frameTimes, p95, traced, type TraceEvent } from './frame-trace'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CPU_SLOWDOWN = 4
const FRAMES = 120
const DAYS = 3650
const ROUNDS = 5
const charts: readonly ChartName[] = ['blank', 'ours', 'ours-main-thread', 'market', 'life-p', 'lightweight-charts', 'echarts']
const ownCharts: readonly ChartName[] = ['ours', 'ours-main-thread', 'market', 'life-p']
export const targets = { speedup: 2, frameP95Ms: 8 }
// a frame shows candles once this many pixels more than before the data are tinted rise or fall
const CANDLE_PIXELS = 60

/** Builds the page into `dir` from the app's sources under `srcRoot`: its script, the paint worker beside it, its styles and index.html. */
export async function bundle(dir: string, srcRoot = root, minify = true): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [vue()],
    resolve: { alias: { '@': path.join(srcRoot, 'src') } },
    define: { __APP_VERSION_NAME__: '"bench"', __APP_VERSION_CODE__: '0', 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: false,
      // every file at the top, where the bench's server finds it
      assetsDir: '',
      minify,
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

export interface KlineResult {
  chart: string
  own: boolean
  /** data to the first frame showing candles, the middle round's */
  firstCandlesMs: number
  /** the same, each round's */
  firstCandlesRounds: number[]
  frameMedianMs: number
  frameP95Ms: number
  /** main thread plus the paint worker's time times the slowdown */
  totalMedianMs: number
  totalP95Ms: number
}

// Counts, in each screenshot after the first, the pixels clearly tinted toward red or green (a
// candle's rise and fall colours, or one fading in) that were not so in the first (the frame before
// the data: the legend's dots, an empty card's icon); greys, white and the text stay out. Runs in a
// page of its own.
const countTinted = `async (shots) => {
  const counts = []
  let base = null
  for (const b64 of shots) {
    const bitmap = await createImageBitmap(await (await fetch('data:image/jpeg;base64,' + b64)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    ctx.drawImage(bitmap, 0, 0)
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
    const first = base === null
    if (first) base = new Uint8Array(px.length / 4)
    let n = 0
    for (let i = 0, p = 0; i < px.length; i += 4, p++) {
      const r = px[i], g = px[i + 1], b = px[i + 2]
      const tinted = r - Math.max(g, b) >= 24 || g - Math.max(r, b) >= 24
      if (first) base[p] = tinted ? 1 : 0
      else if (tinted && !base[p]) n++
    }
    counts.push(n)
  }
  return counts
}`

/** Data to the first screenshot after the data mark with candles in it, ms; NaN when none came, null when the round shows nothing before the data. */
async function firstCandles(events: readonly TraceEvent[], counter: Page): Promise<number | null> {
  const mark = events.find((e) => e.name === DATA_MARK)
  if (!mark) throw new Error('kline bench: the load left no mark in the trace')
  const shots = events.filter((e) => e.name === 'Screenshot' && e.args?.snapshot).sort((a, b) => a.ts - b.ts)
  const before = shots.filter((e) => e.ts <= mark.ts).at(-1)
  const after = shots.filter((e) => e.ts > mark.ts)
  // a busy machine may leave a round without the frame before the data: that round counts for nothing
  if (!before) {
    console.warn('[bench kline] no frame on screen before the data; the round is left out')
    return null
  }
  const counts: number[] = await counter.evaluate(`(${countTinted})(${JSON.stringify([before, ...after].map((e) => e.args!.snapshot))})`)
  const k = counts.slice(1).findIndex((n) => n >= CANDLE_PIXELS)
  return k < 0 ? NaN : (after[k]!.ts - mark.ts) / 1000
}

interface BenchPage {
  page: Page
  cdp: CDPSession
}

async function openBenchPage(browser: Browser, dir: string, servers: Server[]): Promise<BenchPage> {
  const server = await serve(dir)
  servers.push(server)
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
  page.on('pageerror', (error) => console.warn('[bench kline] page error', error.message))
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  await page.waitForFunction(() => 'klineBench' in window)
  await throttleCpu(page, CPU_SLOWDOWN)
  return { page, cdp: await page.context().newCDPSession(page) }
}

interface Variant {
  label: string
  chart: ChartName
  on: BenchPage
}

export async function measure(): Promise<KlineResult[]> {
  const dirs: string[] = []
  const servers: Server[] = []
  const browser = await launchChromium()
  try {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-kline-'))
    dirs.push(dir)
    await bundle(dir)
    const here = await openBenchPage(browser, dir, servers)
    const variants: Variant[] = charts.map((chart) => ({ label: chart, chart, on: here }))
    const beforeRoot = process.env.BENCH_BEFORE
    if (beforeRoot) {
      const beforeDir = mkdtempSync(path.join(tmpdir(), 'bench-kline-before-'))
      dirs.push(beforeDir)
      await bundle(beforeDir, path.resolve(beforeRoot))
      const before = await openBenchPage(browser, beforeDir, servers)
      // each one beside its counterpart, so both meet the same spell of the machine
      for (const chart of ['ours', 'market', 'life-p'] as const) {
        const at = variants.findIndex((v) => v.label === chart)
        variants.splice(at + 1, 0, { label: `${chart} (before)`, chart, on: before })
      }
    }
    const counter = await (await browser.newContext()).newPage()
    const rows = seedDiary('u_bench', '2027-01-01', DAYS, { contiguous: true }).dailyScores.reverse()
    const firsts = new Map<string, number[]>(variants.map((v) => [v.label, []]))
    const frames = new Map<string, Array<{ median: number; p95: number; totalMedian: number; totalP95: number }>>(variants.map((v) => [v.label, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const v of variants) {
        const { page, cdp } = v.on
        await page.evaluate(([name, data]) => (window as any).klineBench.mount(name, data), [v.chart, rows] as const)
        const loaded = await traced(cdp, 'disabled-by-default-devtools.screenshot,blink.user_timing', () => page.evaluate(() => (window as any).klineBench.load()))
        const first = await firstCandles(loaded, counter)
        if (first !== null) firsts.get(v.label)!.push(first)
        await page.evaluate(() => (window as any).klineBench.settle())
        let at: number | null = null
        const run = frameTimes(
          await traced(cdp, 'toplevel,blink.user_timing', async () => {
            at = await page.evaluate((n) => (window as any).klineBench.scroll(n), FRAMES)
          }),
          FRAMES,
        )
        // the frames only count if the strip went from its newest end to its oldest
        if (at !== null && at > 1) console.warn(`[bench kline] ${v.label} stopped at ${at} px, not at its oldest end`)
        const main = run.map((f) => f.main)
        const total = run.map((f) => f.main + f.worker * CPU_SLOWDOWN)
        frames.get(v.label)!.push({ median: median(main), p95: p95(main), totalMedian: median(total), totalP95: p95(total) })
        await page.evaluate(() => (window as any).klineBench.teardown())
        // what the chart leaves is collected now, not in the frames of the chart after it
        await cdp.send('HeapProfiler.collectGarbage')
      }
    }
    // each frame figure is the middle round's, so one busy spell moves none
    return variants.map((v) => {
      const f = frames.get(v.label)!
      const pick = (key: keyof (typeof f)[number]) => median(f.map((x) => x[key]))
      return {
        chart: v.label,
        own: ownCharts.includes(v.chart),
        firstCandlesMs: median(firsts.get(v.label)!),
        firstCandlesRounds: firsts.get(v.label)!,
        frameMedianMs: pick('median'),
        frameP95Ms: pick('p95'),
        totalMedianMs: pick('totalMedian'),
        totalP95Ms: pick('totalP95'),
      }
    })
  } finally {
    await browser.close()
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()))
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchLine[]> {
  const results = await measure()
  // the home chart's strip, the trends tab's K-line and the growth value chart meet the same targets
  const peers = results.filter((r) => !r.own && r.chart !== 'blank')
  const fastestPeer = (pick: (x: KlineResult) => number) => Math.min(...peers.map(pick))
  const lines: BenchLine[] = []
  for (const r of results) {
    lines.push(
      {
        name: `K-line ${r.chart}: data to the first frame showing candles, ${DAYS} candles (CPU ${CPU_SLOWDOWN}x slower), rounds ${r.firstCandlesRounds.map((x) => x.toFixed(0)).join('/')}`,
        medianMs: r.firstCandlesMs,
        ...(r.own ? { targetMs: fastestPeer((x) => x.firstCandlesMs) / targets.speedup } : {}),
      },
      { name: `K-line ${r.chart}: main-thread time per scrolling frame, median`, medianMs: r.frameMedianMs, unit: 'frame' },
      { name: `K-line ${r.chart}: main-thread time per scrolling frame, p95`, medianMs: r.frameP95Ms, unit: 'frame' },
      {
        name: `K-line ${r.chart}: main thread + paint worker (x${CPU_SLOWDOWN}) per scrolling frame, median`,
        medianMs: r.totalMedianMs,
        unit: 'frame',
        ...(r.own ? { targetMs: fastestPeer((x) => x.totalMedianMs) / targets.speedup } : {}),
      },
      {
        name: `K-line ${r.chart}: main thread + paint worker (x${CPU_SLOWDOWN}) per scrolling frame, p95`,
        medianMs: r.totalP95Ms,
        unit: 'frame',
        ...(r.own ? { targetMs: Math.min(targets.frameP95Ms, fastestPeer((x) => x.totalP95Ms) / targets.speedup) } : {}),
      },
    )
  }
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
