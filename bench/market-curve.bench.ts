// The trends tab's index curve: its points from a year of hourly points for each range in Node,
// and in Chromium (CPU 4x slower, pixel ratio 2) one scroll frame of the 168-point 7-day curve: the
// refit to the points in view, the layout and the lines of the span around a 280 px view (560 of
// the 5,040 px) recorded as paths: once as the script's time and once waiting for the lines' style
// and layout after every frame (their rasterising is the compositor's, off the main thread); and
// the main-thread time of each frame of a scrolling run as the browser's trace shows it (median
// and p95), a blank run beside it.
// Run alone with `npx tsx bench/market-curve.bench.ts`.
import { buildIndexCurvePoints, type CurveRange } from '@/common/market-index/market-index'
import { indexYear } from './index-year'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { tracedRuns, type FrameFigures } from './frame-trace'
import { time } from './market.bench'

const CPU_SLOWDOWN = 4
// 31 December, 23:30 in Asia/Shanghai: a full year of hours
const DECEMBER = Date.parse('2026-12-31T23:30:00+08:00')
export const targets = { pointsMs: 5, frameMs: 8 }

const FRAMES = 120
const RUNS = 5
let traced_: { runs: FrameFigures[]; blanks: FrameFigures[] } | null = null

export async function run(): Promise<BenchLine[]> {
  const points = indexYear('all', DECEMBER, 0.06)
  // the points are dated in Shanghai; a clock in another zone reads the same year's end
  const now = new Date(2026, 11, 31, 23, 30).getTime()
  const lines: BenchLine[] = (['1d', '7d', '30d'] as CurveRange[]).map((range) => ({
    name: `buildIndexCurvePoints, ${points.length} hourly points, ${range}`,
    medianMs: time(() => void buildIndexCurvePoints(points, range, now)),
    targetMs: targets.pointsMs,
  }))
  const frameMs = await withBundledPage(
    {
      module: 'bench/market-curve-frame.ts',
      script: `import { curveRun, prepareCurve, scrollFrame } from './market-curve-frame.js'
let traced = null
window.prepareRun = ({ points, now }) => void (traced = prepareCurve(points, now, false))
window.curveRun = (frames, blank) => curveRun(traced, frames, 280, blank)
window.runBench = async ({ points, now, rounds, painted }) => {
  const state = prepareCurve(points, now, painted)
  const samples = []
  for (let r = 0; r < rounds; r++) {
    // a scroll sweep from the newest end back to the start and forth
    const offset = Math.abs(((r * 97) % (2 * state.width)) - state.width)
    // the page's clock is coarse: a script-only frame is timed over twenty
    const reps = painted ? 1 : 20
    const t0 = performance.now()
    for (let k = 0; k < reps; k++) scrollFrame(state, offset + k, 280)
    samples.push((performance.now() - t0) / reps)
  }
  return { ms: samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)], count: state.curve.length }
}`,
      throttle: CPU_SLOWDOWN,
      // the phone's ratio of 2
      deviceScaleFactor: 2,
    },
    async (page) => {
      const timed = [
        await runPageBench<{ ms: number; count: number }>(page, { points, now, rounds: 61, painted: false }),
        await runPageBench<{ ms: number; count: number }>(page, { points, now, rounds: 61, painted: true }),
      ]
      // the frames as the browser ran them: script, the canvas's painting and its hand-over
      await page.evaluate((a) => (window as unknown as { prepareRun: (a: unknown) => void }).prepareRun(a), { points, now })
      const { frames: runs, blanks } = await tracedRuns(page, RUNS, FRAMES, async (blank) => {
        await page.evaluate(([n, b]) => (window as unknown as { curveRun: (n: number, b: boolean) => Promise<void> }).curveRun(n, b), [FRAMES, blank] as const)
      })
      traced_ = { runs, blanks }
      return timed
    },
  )
  const { runs, blanks } = traced_!
  const middle = (xs: FrameFigures[], key: 'median' | 'p95') => median(xs.map((x) => x[key]))
  lines.push(
    { name: `7-day curve scroll frame, main-thread time from the trace (CPU ${CPU_SLOWDOWN}x slower), median`, medianMs: middle(runs, 'median'), unit: 'frame', targetMs: targets.frameMs },
    { name: '7-day curve scroll frame, main-thread time from the trace, p95', medianMs: middle(runs, 'p95'), unit: 'frame', targetMs: targets.frameMs },
    { name: 'blank frame (the page alone, for comparison), median', medianMs: middle(blanks, 'median'), unit: 'frame' },
    { name: 'blank frame, p95', medianMs: middle(blanks, 'p95'), unit: 'frame' },
  )
  for (const [i, how] of ['script', 'script, style and layout of the lines'].entries()) {
    lines.push({
      name: `7-day curve scroll frame (refit, layout, paint) of ${frameMs[i]!.count} points, ${how}, Chromium, CPU ${CPU_SLOWDOWN}x slower`,
      medianMs: frameMs[i]!.ms,
      targetMs: targets.frameMs,
    })
  }
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
