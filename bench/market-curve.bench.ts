// The trends tab's index curve: its points from a year of hourly points for each range in Node,
// and in Chromium (CPU 4x slower) one scroll frame of the 168-point 7-day curve: the refit to the
// points in view, the layout and the canvas painting: once as the script's time (a phone's
// accelerated canvas paints off the main thread) and once on a main-thread canvas read back after
// every frame, so its painting of the span around a 280 px view (560 of the 5,040 px) at twice the
// resolution counts.
// Run alone with `npx tsx bench/market-curve.bench.ts`.
import { buildIndexCurvePoints, type CurveRange } from '@/common/market-index/market-index'
import { indexYear } from './index-year'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, type BenchLine } from './lib'
import { time } from './market.bench'

const CPU_SLOWDOWN = 4
// 31 December, 23:30 in Asia/Shanghai: a full year of hours
const DECEMBER = Date.parse('2026-12-31T23:30:00+08:00')
export const targets = { pointsMs: 5, frameMs: 8 }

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
      script: `import { prepareCurve, scrollFrame } from './market-curve-frame.js'
window.runBench = async ({ points, now, rounds, painted }) => {
  const state = prepareCurve(points, now, painted, 280)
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
    },
    async (page) => [
      await runPageBench<{ ms: number; count: number }>(page, { points, now, rounds: 61, painted: false }),
      await runPageBench<{ ms: number; count: number }>(page, { points, now, rounds: 61, painted: true }),
    ],
  )
  for (const [i, how] of ['script', 'script and main-thread painting'].entries()) {
    lines.push({
      name: `7-day curve scroll frame (refit, layout, paint) of ${frameMs[i]!.count} points, ${how}, Chromium, CPU ${CPU_SLOWDOWN}x slower`,
      medianMs: frameMs[i]!.ms,
      targetMs: targets.frameMs,
    })
  }
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
