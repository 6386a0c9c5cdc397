// What a chart says to a screen reader in place of its canvas: the span shown, where it started and
// ended, and its highest and lowest; and, for the candle under the keyboard's focus, the figures a
// tap would show. Values that are not numbers (a day without a record) are left out.
import { round2 } from '@/common/round2'

export interface SummaryCandle {
  open?: unknown
  high?: unknown
  low?: unknown
  close?: unknown
  label?: unknown
}

/** The spans the chart tabs choose, as a summary names them. */
export const rangeSpans: Readonly<Record<string, string>> = { '1d': '近 1 天', '7d': '近 7 天', '30d': '近 30 天' }

const numberOf = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}
const shown = (n: number) => String(round2(n))
const labelOf = (c: SummaryCandle | undefined) => (typeof c?.label === 'string' ? c.label : '')
const hasFigures = (c: SummaryCandle) => [c.open, c.high, c.low, c.close].every((v) => numberOf(v) !== null)

/**
 * The span a strip of candles names: day candles as "近 N 天", N the days with figures (as the
 * home's summary line counts them); weeks and months '' (their first and last labels).
 */
export function candleSpan(candles: readonly SummaryCandle[], period: string): string {
  return period === 'day' ? `近 ${candles.filter(hasFigures).length} 天` : ''
}

/** The span as the chart names it, or else its first and last labels ("03/01 至 03/07"). */
function spanText(span: string, first: string, last: string): string {
  if (span) return span
  if (first && last && first !== last) return `${first} 至 ${last}`
  return first || last
}

function summaryOf(span: string, values: { from: number; to: number; high: number; low: number }): string {
  const parts = [span, `从 ${shown(values.from)} 到 ${shown(values.to)}`, `最高 ${shown(values.high)}`, `最低 ${shown(values.low)}`]
  return parts.filter(Boolean).join('，')
}

/** "近 7 天，从 123 到 140，最高 149，最低 118"; '' when no candle has figures. */
export function candleSummary(candles: readonly SummaryCandle[], span = ''): string {
  const full = candles.filter(hasFigures)
  if (full.length === 0) return ''
  return summaryOf(spanText(span, labelOf(full[0]), labelOf(full.at(-1))), {
    from: numberOf(full[0]!.open)!,
    to: numberOf(full.at(-1)!.close)!,
    high: Math.max(...full.map((c) => numberOf(c.high)!)),
    low: Math.min(...full.map((c) => numberOf(c.low)!)),
  })
}

/** The same for a curve's values in order; '' without a value. */
export function curveSummary(values: readonly unknown[], span = ''): string {
  const nums = values.map(numberOf).filter((n): n is number => n !== null)
  if (nums.length === 0) return ''
  return summaryOf(span, { from: nums[0]!, to: nums.at(-1)!, high: Math.max(...nums), low: Math.min(...nums) })
}

/** One candle as the keyboard reaches it: "03/05，从 120 到 128，最高 130，最低 118". */
export function candleText(candle: SummaryCandle): string {
  const [open, high, low, close] = [candle.open, candle.high, candle.low, candle.close].map(numberOf)
  if (open == null || high == null || low == null || close == null) return labelOf(candle) ? `${labelOf(candle)}，无记录` : '无记录'
  return summaryOf(labelOf(candle), { from: open, to: close, high, low })
}
