// The growth value page: (a) in Node, the next milestone, the banner and the best and worst card
// over ten years of daily rows; (b) in Chromium at 4x CPU slowdown, a scroll frame of the curve
// that refits and repaints 200 points on its 8,000 px canvas (pixel ratio 3, as capped). Its
// candle strip is measured beside the other charts by bench/kline.bench.ts. Reports against the
// targets; it never fails on them.
// Run alone with `npx tsx bench/life-p.bench.ts`.
import { nextGrowthMilestone } from '@/common/daily-prompt'
import { formatDateKey } from '@/common/constants'
import { bannerLines, bestAndWorst, daysOnTheWay, keptDailyRows } from '@/pkg-core/life-p/life-p-figures'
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
import { curveFrames } from './life-p-curve.js'
window.runBench = async ({ frames, dpr }) => {
  const xs = curveFrames(frames, dpr).sort((a, b) => a - b)
  return { median: xs[Math.floor(xs.length / 2)], p95: xs[Math.floor(xs.length * 0.95)] }
}
`

export async function run(): Promise<BenchLine[]> {
  const now = Date.now()
  const rows = keptDailyRows(tenYears(now).reverse())
  const info = { display_value: rows.at(-1)!.close, inner_state: 1, pe: 1 }
  const curve = await withBundledPage({ module: 'bench/life-p-curve.ts', script: pageScript, throttle: CPU_SLOWDOWN }, (page) =>
    runPageBench<{ median: number; p95: number }>(page, { frames: FRAMES, dpr: 3 }),
  )
  return [
    { name: 'growth value nextGrowthMilestone', medianMs: time(() => nextGrowthMilestone(info)), targetMs: targets.figuresMs },
    { name: 'growth value banner over 3,650 rows', medianMs: time(() => bannerLines(info, daysOnTheWay(info, rows, now))), targetMs: targets.figuresMs },
    { name: 'growth value best and worst of 30 days over 3,650 rows', medianMs: time(() => bestAndWorst(rows, now)), targetMs: targets.figuresMs },
    { name: `growth value curve scroll frame, 200 points on 8,000 px (CPU ${CPU_SLOWDOWN}x slower), median`, medianMs: curve.median, unit: 'frame', targetMs: targets.curveFrameMs },
    { name: 'growth value curve scroll frame, p95', medianMs: curve.p95, unit: 'frame', targetMs: targets.curveFrameMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
