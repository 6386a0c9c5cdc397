// Geometry of the scrolling time charts: value to pixel, the slots in view, the fitted y range and
// its labels, the high and low marks, the curve's Bézier segments and the candle colour rules.
// Each chart passes its own constants. Pure: no Vue, no platform.

export interface YRange {
  yMax: number
  yMin: number
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const asNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Height above the plot's bottom; the plot's middle for anything that cannot be placed. */
export function valueHeight(v: unknown, range: YRange, plotHeight: number): number {
  const span = range.yMax - range.yMin
  const n = asNumber(v)
  if (!finite(span) || span === 0 || !finite(n)) return plotHeight / 2
  return ((n - range.yMin) / span) * plotHeight
}

export interface DepthScale {
  /** space kept free above the highest value */
  inset: number
  /** height the values use */
  usable: number
  /** where an unplaceable value sits */
  fallback: number
}

/** Depth below the plot's top. */
export function valueDepth(v: unknown, range: YRange, scale: DepthScale): number {
  const span = range.yMax - range.yMin
  const n = asNumber(v)
  if (!finite(span) || span === 0 || !finite(n)) return scale.fallback
  return scale.inset + scale.usable * (1 - (n - range.yMin) / span)
}

/** Slots that overlap the view, plus `margin` on each side; null when there are none. */
export function slotWindow(count: number, slot: number, viewWidth: number, offset: number, margin = 1): { first: number; last: number } | null {
  if (count <= 0) return null
  const first = Math.max(0, Math.floor(offset / slot) - margin)
  const last = Math.min(count - 1, Math.ceil((offset + viewWidth) / slot) + margin)
  return first <= last ? { first, last } : null
}

export interface StartRangeRule {
  /** yMax is at least 1.1 times this */
  highFloor: number
  /** yMin is at most 0.9 times this */
  lowCeiling: number
  /** with nothing to fit */
  empty: YRange
}

/** The range before any refit: every high and low counts, non-numbers as 0. */
export function startRange(highs: readonly unknown[], lows: readonly unknown[], rule: StartRangeRule): YRange {
  if (highs.length === 0 && lows.length === 0) return { ...rule.empty }
  let max = rule.highFloor
  for (const h of highs) max = Math.max(max, startNumber(h))
  let min = rule.lowCeiling
  for (const l of lows) min = Math.min(min, startNumber(l))
  return { yMax: Math.round(1.1 * max), yMin: Math.max(0, Math.round(0.9 * min)) }
}

/** startRange of the candles' highs and lows, read in one pass without lists of them. */
export function candlesStartRange(candles: readonly { high?: unknown; low?: unknown }[], rule: StartRangeRule): YRange {
  if (candles.length === 0) return { ...rule.empty }
  let max = rule.highFloor
  let min = rule.lowCeiling
  for (const c of candles) {
    max = Math.max(max, startNumber(c.high))
    min = Math.min(min, startNumber(c.low))
  }
  return { yMax: Math.round(1.1 * max), yMin: Math.max(0, Math.round(0.9 * min)) }
}

function startNumber(v: unknown): number {
  const n = asNumber(v)
  return finite(n) ? n : 0
}

/** The range fitted to the values in view; null leaves the range as it was. */
export function fitRange(max: number, min: number): YRange | null {
  if (!finite(max) || !finite(min)) return null
  const pad = Math.max(0.1 * (max - min), 2)
  return { yMax: Math.round(max + pad), yMin: Math.max(0, Math.round(min - pad)) }
}

/** Five labels from the top down; five times yMax when the span says nothing. */
export function yLabels(range: YRange, count = 5): number[] {
  const span = range.yMax - range.yMin
  const out: number[] = []
  for (let k = 0; k < count; k++) out.push(!finite(span) || span === 0 ? range.yMax : Math.round(range.yMax - (span * k) / (count - 1)))
  return out
}

export type MarkSide = 'right' | 'left'

export interface HighLowMarks {
  high: number | null
  low: number | null
  highIndex: number
  lowIndex: number
  highSide: MarkSide
  lowSide: MarkSide
}

export const noMarks: Readonly<HighLowMarks> = { high: null, low: null, highIndex: -1, lowIndex: -1, highSide: 'right', lowSide: 'right' }

export interface MarkInput {
  count: number
  slot: number
  viewWidth: number
  offset: number
  /** the item's candidates for the highest value */
  highOf(i: number): number
  lowOf(i: number): number
  /** candles only count values above 0 */
  positiveOnly: boolean
}

const round2 = (v: number) => Math.round(v * 100) / 100

/** The highest and lowest value among the items wholly in view; the earliest wins a tie. */
export function highLowMarks(input: MarkInput): HighLowMarks {
  const { count, slot, positiveOnly } = input
  if (count <= 0) return { ...noMarks }
  const w = input.viewWidth || 280
  const content = Math.max(count * slot, 300)
  const s = Math.min(Math.max(0, input.offset), Math.max(0, content - w))
  const first = Math.max(0, Math.ceil((s - 1) / slot))
  const last = Math.min(count - 1, Math.floor((s + w + 1) / slot) - 1)
  if (first > last) return { ...noMarks }
  let high: number | null = null
  let low: number | null = null
  let highIndex = -1
  let lowIndex = -1
  const ok = (v: number) => finite(v) && (!positiveOnly || v > 0)
  for (let i = first; i <= last; i++) {
    const h = input.highOf(i)
    if (ok(h) && (high === null || h > high)) {
      high = h
      highIndex = i
    }
    const l = input.lowOf(i)
    if (ok(l) && (low === null || l < low)) {
      low = l
      lowIndex = i
    }
  }
  const side = (i: number): MarkSide => (i >= 0 && i * slot + slot / 2 >= s + w / 2 ? 'left' : 'right')
  return {
    high: high === null ? null : round2(high),
    low: low === null ? null : round2(low),
    highIndex,
    lowIndex,
    highSide: side(highIndex),
    lowSide: side(lowIndex),
  }
}

/** The marks of candles in view: their highs and lows above 0. */
export function candleMarks(candles: ReadonlyArray<{ high?: unknown; low?: unknown }>, slot: number, viewWidth: number, offset: number): HighLowMarks {
  return highLowMarks({ count: candles.length, slot, viewWidth, offset, highOf: (i) => asNumber(candles[i]!.high), lowOf: (i) => asNumber(candles[i]!.low), positiveOnly: true })
}

/** The marks of curve points in view: the greatest and the least of each point's values. */
export function pointMarks<T>(points: readonly T[], valuesOf: (point: T) => number[], slot: number, viewWidth: number, offset: number): HighLowMarks {
  return highLowMarks({
    count: points.length,
    slot,
    viewWidth,
    offset,
    highOf: (i) => Math.max(...valuesOf(points[i]!)),
    lowOf: (i) => Math.min(...valuesOf(points[i]!)),
    positiveOnly: false,
  })
}

export interface Point {
  x: number
  y: number
}

export interface BezierSegment {
  c1: Point
  c2: Point
  end: Point
}

/** The smooth curve through the points: one cubic segment between each pair. */
export function bezierSegments(points: readonly Point[]): BezierSegment[] {
  const out: BezierSegment[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    const p1 = points[i]!
    const p2 = points[i + 1]!
    const p0 = points[i - 1] ?? p1
    const p3 = points[i + 2] ?? p2
    out.push({
      c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      end: { x: p2.x, y: p2.y },
    })
  }
  return out
}

export type MoveColour = 'rise' | 'fall' | 'flat'

/** Within this a change counts as none. */
export const FLAT_EPSILON = 0.01

/** One bar instead of a body: all four prices equal, or a candle of a single hour. */
export function isFlatCandle(c: { open?: unknown; close?: unknown; high?: unknown; low?: unknown; hourCount?: unknown }): boolean {
  if (c.hourCount === 1) return true
  const o = asNumber(c.open)
  const cl = asNumber(c.close)
  const h = asNumber(c.high)
  const l = asNumber(c.low)
  return finite(o) && finite(cl) && finite(h) && finite(l) && Math.abs(h - l) < FLAT_EPSILON
}

/** A flat bar's colour: against the previous close, or against `base` for the first candle. */
export function flatLineColour(c: { open?: unknown; close?: unknown; prevClose?: unknown }, isFirst: boolean, base: number): MoveColour {
  if (isFirst || c.prevClose === null || c.prevClose === undefined) return asNumber(c.close) >= base ? 'rise' : 'fall'
  const o = asNumber(c.open)
  const p = asNumber(c.prevClose)
  if (!finite(o) || !finite(p)) return 'fall'
  if (Math.abs(o - p) < FLAT_EPSILON) return 'flat'
  return o > p ? 'rise' : 'fall'
}

export function candleColour(c: { open?: unknown; close?: unknown }): MoveColour {
  const o = asNumber(c.open)
  const cl = asNumber(c.close)
  if (!finite(o) || !finite(cl)) return 'fall'
  if (Math.abs(cl - o) < FLAT_EPSILON) return 'flat'
  return cl > o ? 'rise' : 'fall'
}

export const moveColours: Readonly<Record<MoveColour, string>> = { rise: '#f5222d', fall: '#52c41a', flat: '#6b7280' }

/** A value as a number, NaN when it is none; for callers that test with Number.isFinite. */
export const chartNumber = asNumber

/** Writes a refit's range into its holder unless it is none or the same: every write redraws the chart. */
export function writeRange(target: { value: YRange }, next: YRange | null): void {
  if (next && (next.yMax !== target.value.yMax || next.yMin !== target.value.yMin)) target.value = next
}

/** Content x of a view-following canvas's left edge and its width. */
export interface PaintSpan {
  from: number
  width: number
}

/**
 * A sideways curve's canvas covers the view and `margin` px on each side (half a view unless told),
 * not the whole chart: a chart-wide canvas of a few hundred points is thousands of px, and clearing
 * and showing that many pixels costs more than a frame. The chart repaints when the view leaves it.
 */
export function paintSpanWidth(viewWidth: number, contentWidth: number, margin = viewWidth / 2): number {
  return Math.min(contentWidth, viewWidth + 2 * margin)
}

/** The span painted for a view at `offset` (clamped to the content). */
export function paintSpan(offset: number, viewWidth: number, contentWidth: number, margin = viewWidth / 2): PaintSpan {
  const width = paintSpanWidth(viewWidth, contentWidth, margin)
  const s = Math.min(Math.max(0, offset), Math.max(0, contentWidth - viewWidth))
  return { from: Math.min(Math.max(0, s - margin), Math.max(0, contentWidth - width)), width }
}

/** Whether a view at `offset` reaches past the painted span. */
export function viewLeavesSpan(span: PaintSpan, offset: number, viewWidth: number, contentWidth: number): boolean {
  const s = Math.min(Math.max(0, offset), Math.max(0, contentWidth - viewWidth))
  return s < span.from || s + viewWidth > span.from + span.width
}

/** Segment indices (segment i joins points i and i + 1) that reach into [from, to]: first..last. */
export function segmentsInSpan(xs: (i: number) => number, count: number, span: PaintSpan): { first: number; last: number } {
  const to = span.from + span.width
  let first = 0
  while (first + 1 < count && xs(first + 1) < span.from) first++
  let last = count - 2
  while (last > first && xs(last) > to) last--
  return { first, last }
}

/** Runs `paint` in content coordinates on a canvas whose left edge stands at `span.from`. */
export function paintInSpan(ctx: { save(): void; restore(): void; translate(x: number, y: number): void }, span: PaintSpan, paint: () => void): void {
  ctx.save()
  ctx.translate(-span.from, 0)
  try {
    paint()
  } finally {
    ctx.restore()
  }
}
