// The first-year report computed in Node over 3,000 entries and 1,100 score rows, and its poster
// painted on the 750 × 1500 canvas and exported as a PNG in Chromium, at full speed and at 4x CPU
// slowdown (the export's own 300 ms wait is not counted). Reports against the targets; it never
// fails on them. Run alone with `npx tsx bench/first-year.bench.ts`.
import { buildFirstYearReport } from '@/pkg-growth/common/first-year-report'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 101
const POSTER_RUNS = 15
const CPU_SLOWDOWN = 4
const DAY_MS = 86_400_000
const ENTRIES = 3000
const ROWS = 1100
export const targets = { reportMs: 15, posterMs: 300 }

const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']
const dateOf = (daysBack: number) => new Date(Date.now() - daysBack * DAY_MS).toISOString().slice(0, 10)

/** Three years of days, newest first as the server answers them: rows every day, entries on most. */
function diary() {
  const dailyScores = Array.from({ length: ROWS }, (_, i) => ({ date: dateOf(i), close: 100 + Math.sin(i / 9) * 20, p: 100 }))
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const date = dateOf(Math.floor((i * ROWS) / ENTRIES))
    return {
      _id: `e${i}`,
      date,
      timestamp: `${date}T0${i % 10}:00:00+08:00`,
      is_pour: i % 17 === 0,
      facts: [
        { category: categories[i % 6], description: `第 ${i} 条记录，写下今天发生的一件小事和当时的心情。`, direction: 1 },
        { category: categories[(i * 7) % 6], description: '', direction: -1 },
      ],
    }
  })
  return { entries, dailyScores, lifePInfo: { display_value: 163.42 }, user: { nickname: '小棠' } }
}

const posterScript = `
import { drawFirstYearPoster, firstYearPalettes } from './first-year-poster.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ runs, report }) => {
  const canvas = document.createElement('canvas')
  // the page's canvas: one backing-store pixel per CSS pixel
  canvas.width = 750
  canvas.height = 1500
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  drawFirstYearPoster(ctx, report, firstYearPalettes.light)
  const total = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    ctx.clearRect(0, 0, 750, 1500)
    drawFirstYearPoster(ctx, report, r % 2 ? firstYearPalettes.dark : firstYearPalettes.light)
    const out = document.createElement('canvas')
    out.width = 750
    out.height = 1500
    out.getContext('2d').drawImage(canvas, 0, 0, 750, 1500, 0, 0, 750, 1500)
    await new Promise((resolve) => out.toBlob(resolve, 'image/png', 1))
    total.push(performance.now() - t0)
  }
  return { posterMs: mid(total) }
}
`

export async function run(): Promise<BenchLine[]> {
  const input = diary()
  const times: number[] = []
  let report = buildFirstYearReport(input)
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    report = buildFirstYearReport(input)
    times.push(performance.now() - t0)
  }
  const lines: BenchLine[] = [
    { name: `first-year buildFirstYearReport, ${ENTRIES} entries and ${ROWS} score rows in Node`, medianMs: median(times), targetMs: targets.reportMs },
  ]
  for (const throttle of [1, CPU_SLOWDOWN]) {
    const { posterMs } = await withBundledPage(
      { module: 'src/pkg-growth/common/first-year-poster.ts', script: posterScript, throttle },
      (page) => runPageBench<{ posterMs: number }>(page, { runs: POSTER_RUNS, report }),
    )
    const speed = throttle === 1 ? 'full speed' : `CPU ${throttle}x slower`
    lines.push({ name: `first-year drawFirstYearPoster + PNG export in Chromium (${speed})`, medianMs: posterMs, targetMs: targets.posterMs })
  }
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
