// A friend's last days as day candles, laid out as blocks: one 30 px column a day in a strip at
// least 300 px wide (fewer than ten days centred), values placed in a 160 px band 10 px above a
// column's foot on an axis that always spans 50 to 150. Present values are drawn as given: a high
// below the body is not corrected. Pure, so the page and the benchmark share it.
import { candleSpan, candleSummary } from '@/common/charts/chart-summary'
import type { FriendHistoryDay } from '@/common/social-api'

export const friendChartHeight = 180
export const FRIEND_COLUMN_WIDTH = 30
export const FRIEND_CHART_MIN_WIDTH = 300
export const FRIEND_STRIP_HEIGHT = 204
const BAND_FOOT = 10
const BAND = 160
const BODY_WIDTH = 20
const BODY_MIN = 3
const WICK_WIDTH = 2
const WICK_MIN = 1.5
const LINE_HEIGHT = 2
const EQUAL = 0.01

export interface FriendCandle {
  date: string
  open: number
  close: number
  high: number
  low: number
}

export type CandleTone = 'up' | 'down' | 'flat'

/** One drawn part of a candle, in px from its column's foot, centred in the column. */
export interface CandlePart {
  kind: 'body' | 'wick' | 'line'
  bottom: number
  height: number
  width: number
}

export interface FriendAxis {
  max: number
  min: number
  range: number
  /** five, from the top */
  labels: number[]
}

export interface FriendColumn {
  date: string
  /** MM-DD */
  label: string
  left: number
  tone: CandleTone
  parts: CandlePart[]
}

export interface FriendChart {
  width: number
  offset: number
  axis: FriendAxis
  columns: FriendColumn[]
  /** what a screen reader hears in place of the blocks: "近 30 天，从 … 到 …，最高 …，最低 …" */
  summary: string
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function buildFriendCandles(history: readonly FriendHistoryDay[]): FriendCandle[] {
  const candles: FriendCandle[] = []
  let previousClose: number | undefined
  for (const day of history) {
    const close = day.close ?? day.p ?? 0
    const open = day.open ?? previousClose ?? close
    candles.push({ date: day.date, open, close, high: day.high ?? Math.max(open, close), low: day.low ?? Math.min(open, close) })
    previousClose = close
  }
  return candles
}

export const friendChartWidth = (n: number): number => Math.max(FRIEND_COLUMN_WIDTH * n, FRIEND_CHART_MIN_WIDTH)

export const friendChartOffset = (n: number): number =>
  FRIEND_COLUMN_WIDTH * n >= FRIEND_CHART_MIN_WIDTH ? 0 : (FRIEND_CHART_MIN_WIDTH - FRIEND_COLUMN_WIDTH * n) / 2

export function friendAxis(candles: readonly FriendCandle[]): FriendAxis {
  const highs = candles.map((c) => c.high).filter(finite)
  const lows = candles.map((c) => c.low).filter(finite)
  const any = highs.length > 0 || lows.length > 0
  const max = any ? Math.max(150, ...highs) : 300
  const min = any ? Math.min(50, ...lows) : 0
  const range = max - min || 1
  return { max, min, range, labels: [0, 1, 2, 3, 4].map((k) => Math.round(max - (range * k) / 4)) }
}

/** A value's height above its column's foot; one that is not a number sits at the minimum. */
export function valueHeight(v: number, axis: FriendAxis): number {
  return BAND_FOOT + ((finite(v) ? v - axis.min : 0) / axis.range) * BAND
}

export function candleTone(c: FriendCandle): CandleTone {
  if (!finite(c.open) || !finite(c.close)) return 'down'
  if (Math.abs(c.close - c.open) < EQUAL) return 'flat'
  return c.close > c.open ? 'up' : 'down'
}

export function candleParts(c: FriendCandle, axis: FriendAxis): CandlePart[] {
  const h = (v: number) => valueHeight(v, axis)
  if ([c.open, c.close, c.high, c.low].every(finite) && Math.abs(c.high - c.low) < EQUAL) {
    return [{ kind: 'line', bottom: h(c.close), height: LINE_HEIGHT, width: BODY_WIDTH }]
  }
  const top = Math.max(c.open, c.close)
  const bottom = Math.min(c.open, c.close)
  const parts: CandlePart[] = []
  if (h(c.high) - h(top) > WICK_MIN) parts.push({ kind: 'wick', bottom: h(top), height: h(c.high) - h(top), width: WICK_WIDTH })
  if (h(bottom) - h(c.low) > WICK_MIN) parts.push({ kind: 'wick', bottom: h(c.low), height: h(bottom) - h(c.low), width: WICK_WIDTH })
  parts.push({ kind: 'body', bottom: h(bottom), height: Math.max(h(top) - h(bottom), BODY_MIN), width: BODY_WIDTH })
  return parts
}

/** Everything the chart card lays out, from the friend's history. */
export function friendChart(history: readonly FriendHistoryDay[]): FriendChart {
  const candles = buildFriendCandles(history)
  const axis = friendAxis(candles)
  const offset = friendChartOffset(candles.length)
  return {
    width: friendChartWidth(candles.length),
    offset,
    axis,
    columns: candles.map((c, i) => ({
      date: c.date,
      label: c.date.slice(5),
      left: offset + FRIEND_COLUMN_WIDTH * i,
      tone: candleTone(c),
      parts: candleParts(c, axis),
    })),
    summary: candleSummary(candles, candleSpan(candles, 'day')),
  }
}
