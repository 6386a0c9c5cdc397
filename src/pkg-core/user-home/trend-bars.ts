// The user home page's mini chart: the newest daily rows as bars, oldest at the left, on a scale
// 100 units tall whose axis the highs and lows set. Pure.
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

export const MAX_TREND_BARS = 12
/** The shortest body drawn, so a day with open equal to close still shows. */
export const MIN_BAR_UNITS = 4

export interface TrendBar {
  date: string
  open: number
  close: number
  high: number
  low: number
}

const num = (value: unknown) => numberOrNull(value) ?? 0

/** The first 12 rows of a newest-first answer, oldest first; an unreadable figure counts 0. */
export function trendBars(rows: unknown): TrendBar[] {
  if (!Array.isArray(rows)) return []
  return rows
    .slice(0, MAX_TREND_BARS)
    .reverse()
    .map((row) => {
      const r = isRecord(row) ? row : {}
      return { date: typeof r.date === 'string' ? r.date : '', open: num(r.open), close: num(r.close), high: num(r.high), low: num(r.low) }
    })
}

export interface TrendScale {
  top: number
  middle: number
  bottom: number
  range: number
}

export function trendScale(bars: readonly TrendBar[]): TrendScale {
  if (bars.length === 0) return { top: 1, middle: 1, bottom: 0, range: 1 }
  const top = Math.round(1.1 * Math.max(...bars.map((b) => b.high))) || 1
  const bottom = Math.max(0, Math.round(0.9 * Math.min(...bars.map((b) => b.low))))
  const middle = Math.round((top + bottom) / 2)
  // Lows above the highs (a malformed day) would turn the axis over: it is then one unit, as for a flat one.
  const range = top - bottom > 0 ? top - bottom : 1
  return { top, middle, bottom, range }
}

export interface BarShape {
  date: string
  /** units above the chart's foot */
  foot: number
  /** units tall, at least MIN_BAR_UNITS */
  height: number
  /** close at least open: red; else green */
  rising: boolean
}

export function barShapes(bars: readonly TrendBar[], scale: TrendScale = trendScale(bars)): BarShape[] {
  return bars.map((b) => ({
    date: b.date,
    foot: ((Math.min(b.open, b.close) - scale.bottom) / scale.range) * 100,
    height: Math.max((Math.abs(b.close - b.open) / scale.range) * 100, MIN_BAR_UNITS),
    rising: b.close >= b.open,
  }))
}
