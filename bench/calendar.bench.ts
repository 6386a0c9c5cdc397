// The emotion calendar's figures for a full month and a full year in Node, and the monthly poster
// painted on its 750 × 1200 canvas and exported as a PNG in Chromium at 4x CPU slowdown. Reports
// against the targets; it never fails on them. Run alone with `npx tsx bench/calendar.bench.ts`.
import {
  buildMiniMonths,
  buildMonthCells,
  buildYearHeatmap,
  monthStats,
  monthSubtitle,
  monthSummaryText,
  previewBars,
  readDayRows,
  trendBars,
  yearMedian,
  yearStats,
} from '@/pkg-core/calendar/calendar-model'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

/**
 * An odd number of rounds has a single middle sample, so one slow round, such as a garbage
 * collection, hardly moves the median.
 */
const ROUNDS = 201
/**
 * Also odd: the page script sorts its 15 samples and takes index 7, the true middle. Even rounds
 * paint the light palette and odd ones the dark, so 8 light and 7 dark paints share one median.
 */
const POSTER_RUNS = 15
const CPU_SLOWDOWN = 4
const DAY_MS = 86_400_000
export const targets = { monthMs: 0.5, yearMs: 2, posterPaintMs: 30 }

/** One row a day from 1 January 2028 (a leap year), moving up and down. */
function yearRows(days: number): unknown[] {
  // Starting in UTC and formatting with toISOString keeps the local time zone from shifting a
  // date. Row 0 is 2028-01-01, row 59 is 2028-02-29 and row 365 is 2028-12-31.
  const start = Date.UTC(2028, 0, 1)
  return Array.from({ length: days }, (_, i) => {
    // The open stays within 90 to 110 and the close within 3 of it, so a high and low 4 away from
    // the open enclose both.
    const open = 100 + Math.sin(i / 7) * 10
    const close = open + Math.sin(i * 1.7) * 3
    return { date: new Date(start + i * DAY_MS).toISOString().slice(0, 10), p: String(close), open, high: open + 4, low: open - 4, close }
  })
}

/**
 * The callback must be synchronous: a returned promise would not be awaited, and only the time to
 * start it would be counted.
 */
function time(fn: () => void): number {
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

/**
 * This text runs in the page, not in Node. One paint before the loop keeps first-use costs out of
 * the samples. Reading a pixel back inside the timed part makes queued canvas drawing finish
 * before the clock is read.
 */
const posterScript = `
import { paintMonthlyPoster, posterPalette } from './monthly-poster.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ runs }) => {
  const canvas = document.createElement('canvas')
  // The page's poster canvas has one backing-store pixel per CSS pixel: it is only ever exported.
  canvas.width = 750
  canvas.height = 1200
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  const chartPoints = Array.from({ length: 31 }, (_, i) => (i % 4 === 3 ? { hasData: false } : { hasData: true, p: 100 + Math.sin(i / 3) * 8 }))
  const data = { year: 2026, month: 12, recordDays: 24, streakMax: 9, avgP: 101.37, upDays: 12, downDays: 8, flatDays: 4, chartPoints, monthSummaryText: '这个月你像个小太阳 ☀️，开心的日子比难过多 4 天。' }
  paintMonthlyPoster(ctx, data, posterPalette.light)
  const paint = []
  const exportMs = []
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now()
    paintMonthlyPoster(ctx, data, r % 2 ? posterPalette.dark : posterPalette.light)
    ctx.getImageData(0, 0, 1, 1)
    paint.push(performance.now() - t0)
    t0 = performance.now()
    const out = document.createElement('canvas')
    out.width = 750
    out.height = 1200
    out.getContext('2d').drawImage(canvas, 0, 0, 750, 1200, 0, 0, 750, 1200)
    await new Promise((resolve) => out.toBlob(resolve, 'image/png'))
    exportMs.push(performance.now() - t0)
  }
  return { paintMs: mid(paint), exportMs: mid(exportMs) }
}
`

export async function run(): Promise<BenchLine[]> {
  // The month's rows are read once, outside the timer, unlike the year's below.
  const month = readDayRows(yearRows(31))
  const monthMs = time(() => {
    const cells = buildMonthCells(2028, 1, month, '2028-01-15')
    const stats = monthStats(month)
    monthSummaryText(stats)
    monthSubtitle(stats)
    previewBars(trendBars(cells))
  })
  // Only making the raw rows is left out of the year's figure. A leap year needs 366 of them to
  // reach 31 December.
  const raw = yearRows(366)
  const yearMs = time(() => {
    const year = readDayRows(raw)
    yearStats(year)
    buildMiniMonths(2028, year, yearMedian(year))
    buildYearHeatmap(2028, year)
  })
  const poster = await withBundledPage(
    { module: 'src/pkg-core/calendar/monthly-poster.ts', script: posterScript, throttle: CPU_SLOWDOWN },
    (page) => runPageBench<{ paintMs: number; exportMs: number }>(page, { runs: POSTER_RUNS }),
  )
  // The export line has no targetMs, so its time is reported without a target.
  return [
    { name: 'calendar month: buildMonthCells + statistics, sentence, trend strip (31 rows)', medianMs: monthMs, targetMs: targets.monthMs },
    { name: 'calendar year: rows read, statistics, twelve mini months and buildYearHeatmap (366 rows)', medianMs: yearMs, targetMs: targets.yearMs },
    { name: `monthly poster paintMonthlyPoster in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: poster.paintMs, targetMs: targets.posterPaintMs },
    { name: `monthly poster 750 × 1200 PNG export in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: poster.exportMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
