// The growth value page: (a) in Node, the next milestone, the banner and the best and worst card
// over ten years of daily rows; (b) in Chromium at 4x CPU slowdown, the main-thread time of a
// scroll frame of the curve that refits and repaints 200 points of an 8,000 px chart on its
// view-following canvas (pixel ratio 3, as capped), and of a blank frame beside it. Its
// candle strip is measured beside the other charts by bench/kline.bench.ts. Reports against the
// targets; it never fails on them.
// Run alone with `npx tsx bench/life-p.bench.ts`.
import { nextGrowthMilestone } from '@/common/daily-prompt'
import { formatDateKey } from '@/common/constants'
import { bannerLines, bestAndWorst, daysOnTheWay, keptDailyRows } from '@/pkg-core/life-p/life-p-figures'
import type { Page } from '@playwright/test'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 41
const DAY_MS = 86_400_000
const FRAMES = 120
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
import { curveFrame, setupCurve } from './life-p-curve.js'
window.runBench = (dpr) => setupCurve(dpr)
window.curveFrame = (i, n, blank) => curveFrame(i, n, blank)
`

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN

/**
 * Main-thread time of each scroll frame: the page's busy time between two metric reads around it.
 * A blank frame (nothing refitted or painted) follows each one, for the harness's own share.
 */
async function curveFrameTimes(page: Page): Promise<{ frames: number[]; blanks: number[] }> {
  await runPageBench(page, 3)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const busyMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  const frames: number[] = []
  const blanks: number[] = []
  for (let i = 0; i < FRAMES; i++) {
    for (const blank of [false, true]) {
      const before = await busyMs()
      await page.evaluate(([k, n, b]) => (window as unknown as { curveFrame: (k: number, n: number, b: boolean) => Promise<void> }).curveFrame(k, n, b), [i, FRAMES, blank] as const)
      ;(blank ? blanks : frames).push((await busyMs()) - before)
    }
  }
  return { frames, blanks }
}

export async function run(): Promise<BenchLine[]> {
  const now = Date.now()
  const rows = keptDailyRows(tenYears(now).reverse())
  const info = { display_value: rows.at(-1)!.close, inner_state: 1, pe: 1 }
  const { frames, blanks } = await withBundledPage({ module: 'bench/life-p-curve.ts', script: pageScript, throttle: CPU_SLOWDOWN }, curveFrameTimes)
  const curve = { median: median(frames), p95: p95(frames) }
  return [
    { name: 'growth value nextGrowthMilestone', medianMs: time(() => nextGrowthMilestone(info)), targetMs: targets.figuresMs },
    { name: 'growth value banner over 3,650 rows', medianMs: time(() => bannerLines(info, daysOnTheWay(info, rows, now))), targetMs: targets.figuresMs },
    { name: 'growth value best and worst of 30 days over 3,650 rows', medianMs: time(() => bestAndWorst(rows, now)), targetMs: targets.figuresMs },
    { name: `growth value curve scroll frame, 200 points on 8,000 px (CPU ${CPU_SLOWDOWN}x slower), median`, medianMs: curve.median, unit: 'frame', targetMs: targets.curveFrameMs },
    { name: 'growth value curve scroll frame, p95', medianMs: curve.p95, unit: 'frame', targetMs: targets.curveFrameMs },
    { name: 'blank frame (the harness alone, for comparison), median', medianMs: median(blanks), unit: 'frame' },
    { name: 'blank frame, p95', medianMs: p95(blanks), unit: 'frame' },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
