// Candle aggregation with the chart preparation over ten years of shuffled daily rows, per period,
// and the home curve's painting of 200 points on a real canvas. Run alone with
// `npx tsx bench/candles.bench.ts`.
import { createCanvas } from '@napi-rs/canvas'
import { formatDateKey } from '@/common/constants'
import { curvePoints, drawCurve, type DrawContext } from '@/pages/dashboard/home-chart-draw'
import { homeCandles, type CurveDatum } from '@/pages/dashboard/home-chart'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 41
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

export function run(): BenchLine[] {
  const rows = shuffledRows(TEN_YEARS)
  const lines: BenchLine[] = (['day', 'week', 'month'] as const).map((period) => ({
    name: `aggregateCandles + preparation + settlement tags, ${TEN_YEARS} shuffled rows, ${period}`,
    medianMs: time(() => void homeCandles(rows, period, ['2025-01-01', '2026-01-01'])),
    targetMs: targets.aggregateMs,
  }))
  const data: CurveDatum[] = Array.from({ length: 200 }, (_, i) => ({ date: '', value: 100 + Math.sin(i / 4) * 30, labelDate: '', labelHour: '', showLabel: true }))
  const points = curvePoints(data, { yMax: 140, yMin: 60 })
  const width = 200 * 40
  const ctx = createCanvas(width, 220).getContext('2d') as unknown as DrawContext
  lines.push({ name: 'drawCurve, 200 points on an 8000 × 220 canvas', medianMs: time(() => drawCurve(ctx, points, '7d', width)), targetMs: targets.drawCurveMs })
  return lines
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
