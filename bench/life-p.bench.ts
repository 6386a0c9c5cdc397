// The growth value page: (a) in Node, the next milestone, the banner and the best and worst card
// over ten years of daily rows; (b) in Chromium at 4x CPU slowdown, the main-thread time of a
// scroll frame of the curve that refits and redraws 200 points of an 8,000 px chart as the paths
// of its view-following lines (pixel ratio 3), one step in each animation frame, read from
// the browser's trace so the measuring itself is not counted, and of a blank frame beside it. Its
// candle strip is measured beside the other charts by bench/kline.bench.ts. Reports against the
// targets; it never fails on them.
// Run alone with `npx tsx bench/life-p.bench.ts`.
import { nextGrowthMilestone } from '@/common/daily-prompt'
import { formatDateKey } from '@/common/constants'
import { bannerLines, bestAndWorst, daysOnTheWay, keptDailyRows } from '@/pkg-core/life-p/life-p-figures'
import type { Page } from '@playwright/test'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { tracedRuns, type FrameFigures } from './frame-trace'

const ROUNDS = 41
const DAY_MS = 86_400_000
const FRAMES = 120
const RUNS = 5
const CPU_SLOWDOWN = 4
export const targets = { figuresMs: 2, curveFrameMs: 8 }

function tenYears(now: number) {
  return Array.from({ length: 3650 }, (_, i) => {
    const close = 100 + i / 3 + 10 * Math.sin(i / 11)
    return { date: formatDateKey(now - (3650 - i) * DAY_MS), open: close - 1, high: close + 2, low: close - 3, close, p: close, entry_count: 1 }
  })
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

const pageScript = `
import { curveRun, setupCurve } from './life-p-curve.js'
window.runBench = () => setupCurve()
window.curveRun = (n, blank) => curveRun(n, blank)
`

/**
 * Main-thread time of each scroll frame, read from the browser's trace (every task from one
 * frame's start to the next), over runs of frames that refit and paint and, in turns, runs of
 * blank frames for the page's own cost of a frame. Each figure is the middle run's.
 */
async function curveFrameTimes(page: Page): Promise<{ frames: FrameFigures[]; blanks: FrameFigures[] }> {
  await runPageBench(page, null)
  return tracedRuns(page, RUNS, FRAMES, async (blank) => {
    await page.evaluate(([n, b]) => (window as unknown as { curveRun: (n: number, b: boolean) => Promise<void> }).curveRun(n, b), [FRAMES, blank] as const)
  })
}

export async function run(): Promise<BenchLine[]> {
  const now = Date.now()
  const rows = keptDailyRows(tenYears(now).reverse())
  const info = { display_value: rows.at(-1)!.close, inner_state: 1, pe: 1 }
  const { frames, blanks } = await withBundledPage({ module: 'bench/life-p-curve.ts', script: pageScript, throttle: CPU_SLOWDOWN, deviceScaleFactor: 3 }, curveFrameTimes)
  const curve = { median: median(frames.map((f) => f.median)), p95: median(frames.map((f) => f.p95)) }
  const blank = { median: median(blanks.map((f) => f.median)), p95: median(blanks.map((f) => f.p95)) }
  return [
    { name: 'growth value nextGrowthMilestone', medianMs: time(() => nextGrowthMilestone(info)), targetMs: targets.figuresMs },
    { name: 'growth value banner over 3,650 rows', medianMs: time(() => bannerLines(info, daysOnTheWay(info, rows, now))), targetMs: targets.figuresMs },
    { name: 'growth value best and worst of 30 days over 3,650 rows', medianMs: time(() => bestAndWorst(rows, now)), targetMs: targets.figuresMs },
    { name: `growth value curve scroll frame, 200 points on 8,000 px (CPU ${CPU_SLOWDOWN}x slower), median`, medianMs: curve.median, unit: 'frame', targetMs: targets.curveFrameMs },
    { name: 'growth value curve scroll frame, p95', medianMs: curve.p95, unit: 'frame', targetMs: targets.curveFrameMs },
    { name: 'blank frame (the page alone, for comparison), median', medianMs: blank.median, unit: 'frame' },
    { name: 'blank frame, p95', medianMs: blank.p95, unit: 'frame' },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
