// Candle aggregation with the chart preparation over ten years of shuffled daily rows, per period,
// in Node and in Chromium with the CPU 4x slower (the home chart's own build, as a phone runs it), and
// the home curve's painting of 200 points on a real canvas; beside them the growth value page's
// candles of the same ten years as its page holds them (kept rows, oldest first) in Chromium.
// BENCH_BEFORE=<a checkout's root> times that checkout's build in turns with this one, in Chromium.
// Run alone with
// `npx tsx bench/candles.bench.ts`.
import { createCanvas } from '@napi-rs/canvas'
import type { Page } from '@playwright/test'
import { formatDateKey } from '@/common/constants'
import { curvePoints, drawCurve, type DrawContext } from '@/pages/dashboard/home-chart-draw'
import { homeCandles, type CurveDatum } from '@/pages/dashboard/home-chart'
import { keptDailyRows } from '@/pkg-core/life-p/life-p-figures'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 41
const CPU_SLOWDOWN = 4
const TURNS = 5
const DAY_MS = 86_400_000
const TEN_YEARS = 3650
export const targets = { aggregateMs: 5, drawCurveMs: 3 }

function shuffledRows(n: number): Array<Record<string, unknown>> {
  const start = new Date(2017, 0, 1, 12).getTime()
  const rows = Array.from({ length: n }, (_, i) => {
    const p = 100 + Math.sin(i / 9) * 20 + i / 50
    return { date: formatDateKey(start + i * DAY_MS), p, open: p - 1, high: p + 3, low: p - 4, close: p, eps: 50, pe: 60, entry_count: 1 + (i % 3) }
  })
  // a fixed shuffle, so every run sorts the same disorder
  let seed = 7
  for (let i = rows.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647
    const j = seed % (i + 1)
    ;[rows[i], rows[j]] = [rows[j]!, rows[i]!]
  }
  return rows
}

function time(run: () => void): number {
  const samples: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    run()
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

const pageScript = `import { homeCandles } from './home-chart.js'
window.runBench = ({ rows, period, rounds }) => {
  const samples = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    homeCandles(rows, period, ['2025-01-01', '2026-01-01'])
    samples.push(performance.now() - t0)
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]
}`

// the growth value page's candles: its first build on a fresh page (before the code is warm, as
// when the data first comes) and the middle of the later ones
const lifePScript = `import { lifePCandles } from './life-p-chart.js'
window.runBench = ({ rows, period, rounds }) => {
  const samples = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    lifePCandles(rows, period)
    samples.push(performance.now() - t0)
  }
  const first = samples[0]
  return [first, samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]]
}`

type Period = 'day' | 'week' | 'month'

interface ChromiumLine {
  period: Period
  ms: number
  beforeMs?: number
}

/** Each period's median in Chromium, this build's and (with BENCH_BEFORE) the other's, timed in turns. */
async function inChromium(rows: Array<Record<string, unknown>>): Promise<ChromiumLine[]> {
  const options = (srcRoot?: string) => ({ module: 'src/pages/dashboard/home-chart.ts', script: pageScript, throttle: CPU_SLOWDOWN, srcRoot })
  const timeBoth = async (page: Page, other: Page | null): Promise<ChromiumLine[]> => {
    const out: ChromiumLine[] = []
    for (const period of ['day', 'week', 'month'] as const) {
      const mine: number[] = []
      const theirs: number[] = []
      for (let t = 0; t < TURNS; t++) {
        mine.push(await runPageBench<number>(page, { rows, period, rounds: 9 }))
        if (other) theirs.push(await runPageBench<number>(other, { rows, period, rounds: 9 }))
      }
      out.push({ period, ms: median(mine), ...(other ? { beforeMs: median(theirs) } : {}) })
    }
    return out
  }
  const before = process.env.BENCH_BEFORE
  return withBundledPage(options(), (page) => (before ? withBundledPage(options(before), (other) => timeBoth(page, other)) : timeBoth(page, null)))
}

interface LifePLine {
  period: Period
  firstMs: number
  ms: number
  beforeFirstMs?: number
  beforeMs?: number
}

/** The growth value page's candles in Chromium, each turn on a fresh page so the first build is cold. */
async function lifePInChromium(rows: unknown[]): Promise<LifePLine[]> {
  const before = process.env.BENCH_BEFORE
  const options = (srcRoot?: string) => ({ module: 'src/pkg-core/life-p/life-p-chart.ts', script: lifePScript, throttle: CPU_SLOWDOWN, srcRoot })
  const once = (srcRoot: string | undefined, period: Period) => withBundledPage(options(srcRoot), (page) => runPageBench<[number, number]>(page, { rows, period, rounds: 9 }))
  const out: LifePLine[] = []
  for (const period of ['day', 'week', 'month'] as const) {
    const mine: Array<[number, number]> = []
    const theirs: Array<[number, number]> = []
    for (let t = 0; t < TURNS; t++) {
      mine.push(await once(undefined, period))
      if (before) theirs.push(await once(before, period))
    }
    out.push({
      period,
      firstMs: median(mine.map((m) => m[0])),
      ms: median(mine.map((m) => m[1])),
      ...(before ? { beforeFirstMs: median(theirs.map((m) => m[0])), beforeMs: median(theirs.map((m) => m[1])) } : {}),
    })
  }
  return out
}

export async function run(): Promise<BenchLine[]> {
  const rows = shuffledRows(TEN_YEARS)
  const lines: BenchLine[] = (['day', 'week', 'month'] as const).map((period) => ({
    name: `aggregateCandles + preparation + settlement tags, ${TEN_YEARS} shuffled rows, ${period}`,
    medianMs: time(() => void homeCandles(rows, period, ['2025-01-01', '2026-01-01'])),
    targetMs: targets.aggregateMs,
  }))
  for (const r of await inChromium(rows)) {
    lines.push({ name: `the same in Chromium, CPU ${CPU_SLOWDOWN}x slower, ${r.period}`, medianMs: r.ms, targetMs: targets.aggregateMs })
    if (r.beforeMs !== undefined) lines.push({ name: `the same in Chromium, CPU ${CPU_SLOWDOWN}x slower, ${r.period}, before`, medianMs: r.beforeMs, targetMs: targets.aggregateMs })
  }
  // the same days as the page keeps them: by date, oldest first
  const kept = keptDailyRows(rows)
  for (const r of await lifePInChromium(kept)) {
    const name = (what: string, tail = '') => `growth value candles, ${kept.length} kept rows, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${r.period}, ${what}${tail}`
    lines.push({ name: name('first build'), medianMs: r.firstMs, targetMs: targets.aggregateMs })
    lines.push({ name: name('later builds'), medianMs: r.ms, targetMs: targets.aggregateMs })
    if (r.beforeMs !== undefined) {
      lines.push({ name: name('first build', ', before'), medianMs: r.beforeFirstMs!, targetMs: targets.aggregateMs })
      lines.push({ name: name('later builds', ', before'), medianMs: r.beforeMs, targetMs: targets.aggregateMs })
    }
  }
  const data: CurveDatum[] = Array.from({ length: 200 }, (_, i) => ({ date: '', value: 100 + Math.sin(i / 4) * 30, labelDate: '', labelHour: '', showLabel: true }))
  const points = curvePoints(data, { yMax: 140, yMin: 60 })
  const width = 200 * 40
  const ctx = createCanvas(width, 220).getContext('2d') as unknown as DrawContext
  lines.push({ name: 'drawCurve, 200 points on an 8000 × 220 canvas', medianMs: time(() => drawCurve(ctx, points, '7d', width)), targetMs: targets.drawCurveMs })
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
