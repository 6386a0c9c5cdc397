// The growth value page's two charts as plain functions: the layout constants, the candles of a
// period with their value range and shapes, the curve's points of a range, its value range and
// its painting. Geometry shared with the home chart comes from common/chart-geometry.
import { prepareOwnedCandles, type CandleRow, type PreparedCandle } from '@/common/charts/candles'
import { bezierSegments, candlesStartRange, chartNumber, fitRange, paintSpan, paintSpanWidth, paintInSpan, segmentsInSpan, slotWindow, valueDepth, type PaintSpan, type YRange } from '@/common/charts/chart-geometry'
export type { PaintSpan } from '@/common/charts/chart-geometry'
import { diaryCandleLook, standardCandleSizes, type CandleStripLayout } from '@/common/charts/candle-paint'
import type { CurveDotLook } from '@/common/charts/curve-dots'
import { formatDateKey } from '@/common/constants'
import { roundHalfUp } from '@/common/daily-prompt'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { entryGrowth, entryTime } from './life-p-figures'

/**
 * Sizes in px and colours shared by both charts. The point and candle spacings also decide which
 * items count as in view, so a change here moves the refits and the painted span along with the
 * drawing.
 */
export const lifePChartLayout = {
  plotTop: 32,
  plotHeight: 220,
  candleSlot: 46,
  curveSpacing: 40,
  openColour: '#00A6FF',
  closeColour: '#FF6B35',
  flatColour: '#6B7280',
  candleViewHeight: 322,
  curveViewHeight: 312,
  minContentWidth: 300,
  defaultViewWidth: 280,
  curveColour: '#f0b429',
} as const

const L = lifePChartLayout

/** The curve's dots: in the curve's gold, the selected point's 1.6 times larger. */
export const lifePCurveDotLook: CurveDotLook = { valueColour: L.curveColour, selectedScale: 1.6, hitMargin: 0 }

/** The candle strip's layout; the value labels' column narrows on small screens. */
export function lifePCandleLayout(narrow: boolean): CandleStripLayout {
  // The spreads come first so that the axis width and the tag given here win over any in the
  // shared sizes and look.
  return { ...standardCandleSizes, ...diaryCandleLook, axisWidth: narrow ? 36 : 42, tag: null }
}
const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/

export type LifePPeriod = 'day' | 'week' | 'month'
export type LifePRange = '1d' | '7d' | '30d'

// ---- candles

const present = (v: unknown) => v !== undefined

/**
 * Turns outside rows into candles. A row needs a full date and all four prices; undefined drops
 * it, while null passes and counts as 0. The kept rows are then grouped by period in
 * prepareOwnedCandles.
 */
export function lifePCandles(rows: readonly DailyScoreRow[], period: LifePPeriod): PreparedCandle[] {
  const picked: CandleRow[] = []
  for (const r of rows) {
    const row = r as unknown as Record<string, unknown>
    if (typeof row.date !== 'string' || !FULL_DATE.test(row.date)) continue
    if (!present(row.open) || !present(row.high) || !present(row.low) || !present(row.close)) continue
    // A missing, unreadable or zero count becomes 1, so each picked row stands for at least one
    // entry.
    const count = Number(row.entry_count)
    picked.push({
      date: row.date,
      open: Number(row.open ?? 0),
      high: Number(row.high ?? 0),
      low: Number(row.low ?? 0),
      close: Number(row.close ?? 0),
      entry_count: Number.isFinite(count) && count !== 0 ? count : 1,
    })
  }
  try {
    // the picked rows are this call's own: the day candles are made of them, not copied again
    return prepareOwnedCandles(picked, period)
  } catch (error) {
    // A failed grouping is logged and gives an empty list, so the caller gets the same result as
    // for a period without rows.
    console.warn('[life-p] 趋势聚合失败', error)
    return []
  }
}

/**
 * The curve's start range uses the same 120 and 80, but its own range when empty, 210 to 0 instead
 * of 220 to 0.
 */
export const candleStartRule = { highFloor: 120, lowCeiling: 80, empty: { yMax: 220, yMin: 0 } }

export function candleStartRange(candles: readonly PreparedCandle[]): YRange {
  return candlesStartRange(candles, candleStartRule)
}

/** The range fitted to the slots in view and one more each side; null keeps the range. */
export function refitWindow(count: number, slot: number, viewWidth: number, offset: number, highOf: (i: number) => number, lowOf: (i: number) => number, positiveOnly: boolean): YRange | null {
  // A view width of 0 falls back to the default of 280.
  const win = slotWindow(count, slot, viewWidth || L.defaultViewWidth, offset)
  if (!win) return null
  let max = -Infinity
  let min = Infinity
  // With positiveOnly a value of 0 or less is passed over, so a low that was null and became 0
  // does not pull a candle range down to the bottom.
  const ok = (v: number) => Number.isFinite(v) && (!positiveOnly || v > 0)
  for (let i = win.first; i <= win.last; i++) {
    // High and low are judged apart: a slot with an unusable low can still raise the maximum.
    const h = highOf(i)
    const l = lowOf(i)
    if (ok(h) && h > max) max = h
    if (ok(l) && l < min) min = l
  }
  // An untouched limit means that no usable high or low was in view, and then there is nothing to
  // fit.
  return max === -Infinity || min === Infinity ? null : fitRange(max, min)
}

export function refitCandles(candles: readonly PreparedCandle[], viewWidth: number, offset: number): YRange | null {
  return refitWindow(candles.length, L.candleSlot, viewWidth, offset, (i) => chartNumber(candles[i]!.high), (i) => chartNumber(candles[i]!.low), true)
}

// ---- curve

export interface ValuePoint {
  date: string
  timestamp: number
  value: number
  /**
   * The month and day on the 7-day range, given to the first entry of a date; the 1-day range
   * leaves it empty and fills labelHour instead.
   */
  label: string
  labelHour: string
  showLabel: boolean
}

/**
 * One day of the 30-day range, with its first and last value in time. It has no value field, and
 * the code tells it from a ValuePoint by that.
 */
export interface DayPoint {
  date: string
  open: number
  close: number
  isFlat: boolean
  label: string
  labelHour: ''
  showLabel: true
}

export type LifePCurveDatum = ValuePoint | DayPoint

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Goes back by calendar days from local midnight. Subtracting multiples of 24 hours would miss
 * midnight where the clocks changed in between.
 */
function midnightDaysAgo(now: number, days: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - days)
  return d.getTime()
}

/**
 * Picks the entries of the range, sorts them by time and turns them into one point per entry, or
 * one per day for 30 days. Entries marked is_pour, later than now or before the window are left
 * out.
 */
export function lifePCurveData(entries: readonly Entry[], range: LifePRange, now: number): LifePCurveDatum[] {
  // The 1-day range is a sliding 24 hours. The others start at a midnight and count today, so 6
  // days back makes 7 dates and 29 back makes 30.
  const from = range === '1d' ? now - 86_400_000 : midnightDaysAgo(now, range === '7d' ? 6 : 29)
  const timed: Array<{ e: Entry; t: number }> = []
  for (const e of entries) {
    if (e.is_pour) continue
    const t = entryTime(e)
    if (t >= from && t <= now) timed.push({ e, t })
  }
  // The order matters below: date labels go to the first entry of a date, and a day's open and
  // close are the first and last of its values.
  timed.sort((a, b) => a.t - b.t)
  if (range === '1d' || range === '7d') {
    const out: ValuePoint[] = []
    // A fresh symbol equals no date, not even undefined, so the first entry counts as a new date.
    let prevDate: unknown = Symbol('none')
    for (const { e, t } of timed) {
      const d = new Date(t)
      const newDate = e.date !== prevDate
      prevDate = e.date
      const value = entryGrowth(e as unknown as Record<string, unknown>)
      if (!(value > 0)) continue
      out.push(
        range === '1d'
          ? { date: String(e.date ?? formatDateKey(d)), timestamp: t, value, label: '', labelHour: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`, showLabel: true }
          : { date: String(e.date ?? formatDateKey(d)), timestamp: t, value, label: newDate ? `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}` : '', labelHour: '', showLabel: newDate },
      )
    }
    return out
  }
  // Values are collected per date in the time order of the sorted list; entries without a date
  // share the empty key.
  const days = new Map<string, number[]>()
  for (const { e } of timed) {
    const key = String(e.date ?? '')
    const list = days.get(key)
    const value = entryGrowth(e as unknown as Record<string, unknown>)
    if (list) list.push(value)
    else days.set(key, [value])
  }
  const out: DayPoint[] = []
  // Dates of the form 2024-03-08 sort as text in calendar order.
  for (const date of [...days.keys()].sort()) {
    const values = days.get(date)!
    const open = values[0]!
    const close = values[values.length - 1]!
    // Only the close decides, so a day that opened at 0 and closed above it stays.
    if (!(close > 0)) continue
    // For 2024-03-08 the slice leaves 03-08, and replacing its one dash gives 03/08.
    out.push({ date, open, close, isFlat: Math.abs(open - close) < 0.01, label: date.slice(5).replace('-', '/'), labelHour: '', showLabel: true })
  }
  return out
}

/**
 * The finite values of a point. When there are none the list is empty, and Math.max and Math.min
 * over it give infinities, which refitWindow passes over.
 */
export function curveValues(d: LifePCurveDatum): number[] {
  return ('value' in d ? [d.value] : [d.open, d.close]).filter(Number.isFinite)
}

/**
 * The range before any refit. It spans at least 80 to 120 with 5 percent added at each end: a
 * single 120 gives 126 and 76. Without values it is 210 to 0, and the bottom does not go below 0.
 */
export function curveStartRange(data: readonly LifePCurveDatum[]): YRange {
  const values = data.flatMap(curveValues)
  const top = values.length === 0 ? 200 : Math.max(120, ...values)
  const bottom = values.length === 0 ? 0 : Math.min(80, ...values)
  return { yMax: roundHalfUp(1.05 * top, 2), yMin: Math.max(0, roundHalfUp(0.95 * bottom, 2)) }
}

/**
 * Both lines of a day count: the highest and lowest of its open and close are used. Values of 0
 * are allowed here, unlike for the candles.
 */
export function refitCurve(data: readonly LifePCurveDatum[], viewWidth: number, offset: number): YRange | null {
  return refitWindow(
    data.length,
    L.curveSpacing,
    viewWidth,
    offset,
    (i) => Math.max(...curveValues(data[i]!)),
    (i) => Math.min(...curveValues(data[i]!)),
    false,
  )
}

/**
 * The inset of 5 px above and the 210 usable px leave another 5 px free at the bottom of the 220
 * px plot; 110 is its middle.
 */
const curveDepthScale = { inset: 5, usable: 210, fallback: 110 }
export const curveDepth = (v: unknown, range: YRange) => valueDepth(v, range, curveDepthScale)

export interface LifePCurvePoint {
  x: number
  date: string
  label: string
  labelHour: string
  showLabel: boolean
  /** the value, or the close of a day */
  y: number
  /**
   * The depth of a day's open; for a single value it equals y.
   */
  openY: number
  value: number
  open: number
  close: number
  isFlat: boolean
  day: boolean
  /** the bubble's top edge below the plot's top */
  bubbleTop: number
}

/**
 * Places each datum in the middle of its 40 px slot, at 20, 60, 100 and so on, and turns its
 * values into depths in the given range. The points must be made anew when the range changes.
 */
export function curvePoints(data: readonly LifePCurveDatum[], range: YRange): LifePCurvePoint[] {
  return data.map((d, i) => {
    const x = L.curveSpacing * i + L.curveSpacing / 2
    if ('value' in d) {
      const y = curveDepth(d.value, range)
      // The bubble sits 28 px above the point if that stays inside the plot, else 8 px below it: a
      // y of 30.2 gives 2.2, and 10.25 gives 18.25.
      return { x, date: d.date, label: d.label, labelHour: d.labelHour, showLabel: d.showLabel, y, openY: y, value: d.value, open: d.value, close: d.value, isFlat: false, day: false, bubbleTop: y - 28 >= 0 ? y - 28 : y + 8 }
    }
    const y = curveDepth(d.close, range)
    const openY = curveDepth(d.open, range)
    const upper = Math.min(y, openY)
    // The higher of the two dots decides whether the bubble fits above. If not, it goes below the
    // lower one so that it covers neither: depths of 10 and 50 put it at 58.
    return { x, date: d.date, label: d.label, labelHour: '', showLabel: true, y, openY, value: d.close, open: d.open, close: d.close, isFlat: d.isFlat, day: true, bubbleTop: upper - 28 >= 0 ? upper - 28 : Math.max(y, openY) + 8 }
  })
}

/** The bubble's lines for a point. */
export function bubbleLines(p: LifePCurvePoint): string[] {
  const r = (v: number) => roundHalfUp(v, 2)
  if (!p.day) return [String(r(p.value))]
  if (p.isFlat) return [`持平 ${r(p.close)}`]
  return [`起步 ${r(p.open)}`, `收官 ${r(p.close)}`]
}

/**
 * Only the context members the painting uses, so a recorder can take the place of a canvas. A
 * further drawing call has to be added here first.
 */
export type CurveContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'stroke' | 'fill' | 'arc' | 'save' | 'restore' | 'translate' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>

function pen(ctx: CurveContext, colour: string, width: number): void {
  ctx.strokeStyle = colour
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
}

/**
 * The curve's canvas follows the view (paintSpan of common/charts/chart-geometry) with one point's
 * spacing each side: at the phone's ratio of 3 every pixel painted costs, so the chart repaints
 * whenever a scroll reaches past that margin rather than painting half a view each side.
 */
export function curveCanvasWidth(viewWidth: number, contentWidth: number): number {
  return paintSpanWidth(viewWidth || L.defaultViewWidth, contentWidth, L.curveSpacing)
}

/**
 * Uses the same margin and default width as curveCanvasWidth, so that the span and the canvas keep
 * one width. At offset 1000 with a view of 280 it runs from 960 for 360 px.
 */
export function curvePaintSpan(offset: number, viewWidth: number, contentWidth: number): PaintSpan {
  return paintSpan(offset, viewWidth || L.defaultViewWidth, contentWidth, L.curveSpacing)
}

/** Clears the canvas and paints the curve's segments that reach into its span; nothing without points. */
export function drawLifePCurve(ctx: CurveContext, points: readonly LifePCurvePoint[], range: LifePRange, span: PaintSpan): void {
  // The negated test also stops on a width that is not a number. Returning here leaves the canvas
  // as it was.
  if (points.length === 0 || !(span.width > 0)) return
  // Cleared in the canvas's own coordinates, before paintInSpan shifts the drawing by the start of
  // the span.
  ctx.clearRect(0, 0, span.width, L.plotHeight)
  paintInSpan(ctx, span, () => paintSegments(ctx, points, range, span))
}

function paintSegments(ctx: CurveContext, points: readonly LifePCurvePoint[], range: LifePRange, span: PaintSpan): void {
  // These are segment indexes: segment i runs from point i to point i + 1.
  const { first, last } = segmentsInSpan((i) => points[i]!.x, points.length, span)
  if (range !== '30d') {
    // One point has no segment to show it, so it gets a small circle. The fill comes before the
    // stroke, as it would otherwise cover the inner half of the border.
    if (points.length === 1) {
      const p = points[0]!
      ctx.beginPath()
      ctx.arc(p.x, p.y, 3, 0, Math.PI * 2)
      ctx.fillStyle = '#ffffff'
      ctx.fill()
      pen(ctx, L.curveColour, 2)
      ctx.stroke()
      return
    }
    // All points go in, not just those in the span, so a segment keeps its shape whatever part is
    // being painted.
    const segments = bezierSegments(points.map((p) => ({ x: p.x, y: p.y })))
    ctx.beginPath()
    ctx.moveTo(points[first]!.x, points[first]!.y)
    for (let i = first; i <= last; i++) {
      const s = segments[i]!
      ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y)
    }
    pen(ctx, L.curveColour, 2.5)
    ctx.stroke()
    return
  }
  const opens = bezierSegments(points.map((p) => ({ x: p.x, y: p.openY })))
  const closes = bezierSegments(points.map((p) => ({ x: p.x, y: p.y })))
  // Each segment is a path of its own because a stroke has one colour and width for the whole
  // path. Without beginPath the earlier segments would be stroked again in the new colour.
  const segment = (from: LifePCurvePoint, s: (typeof opens)[number], start: 'openY' | 'y', colour: string, w: number) => {
    ctx.beginPath()
    ctx.moveTo(from.x, from[start])
    ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y)
    pen(ctx, colour, w)
    ctx.stroke()
  }
  for (let i = first; i <= last; i++) {
    const a = points[i]!
    const b = points[i + 1]!
    // Between two flat days the open and close lines would practically coincide, so one grey line
    // replaces them. Otherwise the wider close line is painted second and lies on top where they
    // cross.
    if (a.isFlat && b.isFlat) segment(a, closes[i]!, 'y', L.flatColour, 2.5)
    else {
      segment(a, opens[i]!, 'openY', L.openColour, 2.2)
      segment(a, closes[i]!, 'y', L.closeColour, 2.8)
    }
  }
}
