// The trends tab's index data: the answer's shape with its defaults, which hourly points count, the
// four scopes, the headline values, and the index candles with their yearly reset labels, value
// range and marks. Pure: no Vue, no platform; `now` comes from the caller.
import { candleMarks, chartNumber, highLowMarks, moveColours, paintInSpan, segmentsInSpan, slotWindow, type HighLowMarks, type PaintSpan, type MoveColour, type YRange } from '@/common/charts/chart-geometry'
import { standardCandleSizes, type CandleStripLayout } from '@/common/charts/candle-paint'
import type { CurveDotLook } from '@/common/charts/curve-dots'
import { isRecord } from '@/common/is-record'

export interface MarketIndexPoint {
  date?: string
  hour?: number
  index_value?: number | string
  median_change?: number | string
  sample_count?: number
  is_fallback?: boolean
}

export interface MarketLayers {
  age: MarketIndexPoint[]
  occupation: MarketIndexPoint[]
  city: MarketIndexPoint[]
}

export interface MarketScopeValues {
  age: string
  occupation: string
  city: string
}

export interface MyRecentScore {
  date: string
  close: number
}

export interface CategoryShare {
  category: string
  percent: number
}

export interface CategoryMoodFigures {
  count: number
  avgConfidence: number
  avgPressure: number
  avgExpectation: number
}

export interface CategoryMoodAgg {
  overall: CategoryMoodFigures
  categories: Array<CategoryMoodFigures & { category: string }>
}

export interface MarketIndexData {
  allList: MarketIndexPoint[]
  layered: MarketLayers
  userScopeValue: MarketScopeValues
  consent: boolean
  todaySampleCount: number
  myRecentScores: MyRecentScore[]
  todayCategoryStats: { total: number; top: CategoryShare[] }
  categoryMoodAgg: CategoryMoodAgg | null
}

export function emptyMarketIndexData(): MarketIndexData {
  return {
    allList: [],
    layered: { age: [], occupation: [], city: [] },
    userScopeValue: { age: '', occupation: '', city: '' },
    consent: false,
    todaySampleCount: 0,
    myRecentScores: [],
    todayCategoryStats: { total: 0, top: [] },
    categoryMoodAgg: null,
  }
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const count = (v: unknown): number => {
  const n = chartNumber(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The answer's data with every missing or malformed field at its default. The point lists are kept
 * as they came, unchecked: a December answer holds 35,000 of them and only the shown scope's are
 * ever read, through `usablePoints`.
 */
export function marketIndexDataFrom(data: unknown): MarketIndexData {
  const d = isRecord(data) ? data : {}
  const layered = isRecord(d.layered) ? d.layered : {}
  const scope = isRecord(d.userScopeValue) ? d.userScopeValue : {}
  const stats = isRecord(d.todayCategoryStats) ? d.todayCategoryStats : {}
  const agg = isRecord(d.categoryMoodAgg) && isRecord(d.categoryMoodAgg.overall) ? (d.categoryMoodAgg as unknown as CategoryMoodAgg) : null
  return {
    allList: list(d.allList),
    layered: { age: list(layered.age), occupation: list(layered.occupation), city: list(layered.city) },
    userScopeValue: { age: text(scope.age), occupation: text(scope.occupation), city: text(scope.city) },
    consent: d.consent === true,
    todaySampleCount: count(d.todaySampleCount),
    myRecentScores: list(d.myRecentScores),
    todayCategoryStats: { total: count(stats.total), top: list(stats.top) },
    categoryMoodAgg: agg,
  }
}

// ---- which points count

export interface LocalNow {
  /** today's local date, YYYY-MM-DD */
  date: string
  hour: number
}

export function localNow(ms: number): LocalNow {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return { date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, hour: d.getHours() }
}

export function pointValue(p: MarketIndexPoint): number {
  return chartNumber(p.index_value)
}

/** Present, a value above 0 (text numbers count), and not later than the current local hour. */
export function isUsablePoint(p: unknown, now: LocalNow): p is MarketIndexPoint {
  if (!isRecord(p)) return false
  const v = chartNumber(p.index_value)
  if (!(Number.isFinite(v) && v > 0)) return false
  const date = p.date
  if (typeof date !== 'string' || date === '') return true
  if (date > now.date) return false
  if (date === now.date) {
    const h = chartNumber(p.hour)
    if (Number.isFinite(h) && h > now.hour) return false
  }
  return true
}

export function usablePoints(points: readonly unknown[], now: LocalNow): MarketIndexPoint[] {
  const out: MarketIndexPoint[] = []
  for (const p of points) if (isUsablePoint(p, now)) out.push(p)
  return out
}

// ---- scopes

export type MarketScope = 'all' | 'age' | 'city' | 'occupation'

export interface ScopeTab {
  key: MarketScope
  label: string
  /** the title without the user's own label */
  fallbackTitle: string
  emptyText: string
}

export const scopeTabs: readonly ScopeTab[] = [
  { key: 'all', label: '全站', fallbackTitle: '全站趋势', emptyText: '暂无全站趋势数据' },
  { key: 'age', label: '同龄', fallbackTitle: '同龄', emptyText: '这一层还没有人分享' },
  { key: 'city', label: '同城', fallbackTitle: '同城', emptyText: '这一层还没有人分享' },
  { key: 'occupation', label: '同职业', fallbackTitle: '同职业', emptyText: '这一层还没有人分享' },
]

const tabOf = (scope: MarketScope): ScopeTab => scopeTabs.find((t) => t.key === scope) ?? scopeTabs[0]!

export function scopeTitle(scope: MarketScope, values: MarketScopeValues): string {
  if (scope === 'all') return '全站趋势'
  return (values[scope] || tabOf(scope).fallbackTitle) + '趋势'
}

export function scopeDisabled(scope: MarketScope, values: MarketScopeValues): boolean {
  return scope !== 'all' && !values[scope]
}

export function scopeEmptyText(scope: MarketScope): string {
  return tabOf(scope).emptyText
}

export function scopeRawPoints(data: MarketIndexData, scope: MarketScope): readonly unknown[] {
  return scope === 'all' ? data.allList : data.layered[scope]
}

export function scopePoints(data: MarketIndexData, scope: MarketScope, now: LocalNow): MarketIndexPoint[] {
  return usablePoints(scopeRawPoints(data, scope), now)
}

// ---- headline values

export interface MarketHeadline {
  title: string
  /** the last usable point's value; null shows "--" */
  value: number | null
  /** "↑+1.23% " and its colour, or none */
  change: { text: string; colour: MoveColour } | null
  sampleLine: string
}

export const NO_SAMPLE_TEXT = '暂无样本，等待数据生成'

export function changeBadge(raw: unknown): MarketHeadline['change'] {
  if (raw === null || raw === undefined || raw === '') return null
  const n = chartNumber(raw)
  if (!Number.isFinite(n)) return null
  const pct = (n * 100).toFixed(2)
  if (n > 0) return { text: `↑+${pct}% `, colour: 'rise' }
  if (n < 0) return { text: `↓${pct}% `, colour: 'fall' }
  return { text: `·${pct}% `, colour: 'flat' }
}

export function marketHeadline(points: readonly MarketIndexPoint[], scope: MarketScope, data: MarketIndexData): MarketHeadline {
  const last = points.at(-1)
  const title = scopeTitle(scope, data.userScopeValue)
  if (!last) return { title, value: null, change: null, sampleLine: NO_SAMPLE_TEXT }
  const samples = count(last.sample_count)
  return {
    title,
    value: pointValue(last),
    change: changeBadge(last.median_change),
    sampleLine: !(data.todaySampleCount > 0) || last.is_fallback === true ? NO_SAMPLE_TEXT : `当前样本数：${samples} 人`,
  }
}

// ---- candles

export const marketChartTopPad = 32
export const marketChartHeight = 220
export const marketCandleSlotWidth = 46
export const marketCurvePointGap = 30
export const marketChartDefaultMax = 1200
export const marketChartDefaultMin = 800
export const marketOpenLineColor = '#00A6FF'
export const marketCloseLineColor = '#FF6B35'
export const marketFlatLineColor = '#6B7280'

export const marketMinContentWidth = 300
export const marketKlineHeight = 322
export const marketDefaultRange: Readonly<YRange> = { yMax: marketChartDefaultMax, yMin: marketChartDefaultMin }
/** The site-wide index starts from this every 1 January. */
export const INDEX_BASE = 1000

export type IndexPeriod = 'day' | 'week' | 'month'

export interface IndexCandle {
  date: string
  open: number
  close: number
  high: number
  low: number
  hourCount: number
  label: string
  prevClose: number | null
  resetLabel: string
}

const positive = (v: number) => Number.isFinite(v) && v > 0
const hourOf = (p: MarketIndexPoint) => {
  const h = chartNumber(p.hour)
  return Number.isFinite(h) ? h : 0
}

// a number as chartNumber reads it, the common case without a call (the first build runs cold)
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : chartNumber(v))

/**
 * One candle a day from the hourly points; points without a date or in the future are left out.
 * The candles are the day view's as they stand: each with the close before it and its reset label.
 */
export function buildDailyIndexCandles(points: readonly MarketIndexPoint[], now: LocalNow): IndexCandle[] {
  // The answer comes by date and hour: then each day is a run of the list as it stands, built in
  // the one pass that reads the points, with no list of kept points and no sort; the first point
  // out of that order hands the whole list to the general path.
  const out: IndexCandle[] = []
  const today = now.date
  let date = ''
  let prevHour = 0
  let count = 0
  let high = -Infinity
  let low = Infinity
  let first = NaN
  let last = NaN
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as unknown
    if (typeof p !== 'object' || p === null || Array.isArray(p)) continue
    const point = p as MarketIndexPoint
    const pointDate = point.date
    if (typeof pointDate !== 'string' || pointDate === '') continue
    const h = numberOf(point.hour)
    if (pointDate >= today && (pointDate > today || (Number.isFinite(h) && h > now.hour))) continue
    const hour = Number.isFinite(h) ? h : 0
    if (pointDate !== date) {
      if (count > 0 && pointDate < date) return linkDays(buildUnorderedDays(points, now))
      if (count > 0 && first === first) out.push(dayCandle(date, first, last, high, low, count))
      date = pointDate
      count = 0
      high = -Infinity
      low = Infinity
      first = NaN
    } else if (prevHour > hour) return linkDays(buildUnorderedDays(points, now))
    prevHour = hour
    count++
    const v = numberOf(point.index_value)
    if (!(Number.isFinite(v) && v > 0)) continue
    if (first !== first) first = v
    last = v
    if (v > high) high = v
    if (v < low) low = v
  }
  if (count > 0 && first === first) out.push(dayCandle(date, first, last, high, low, count))
  return linkDays(out)
}

function linkDays(days: IndexCandle[]): IndexCandle[] {
  for (let i = 0; i < days.length; i++) {
    days[i]!.prevClose = i > 0 ? days[i - 1]!.close : null
    days[i]!.resetLabel = indexResetLabel(days[i]!.date, 'day')
  }
  return days
}

// the first and last usable values are the day's open and close, whatever its ends hold
const dayCandle = (date: string, open: number, close: number, high: number, low: number, hourCount: number): IndexCandle => ({
  date,
  open,
  close,
  high,
  low,
  hourCount,
  label: dayLabel(date),
  prevClose: null,
  resetLabel: '',
})

/** The days of points in any order: each date's points by hour, points of one hour in their order. */
function buildUnorderedDays(points: readonly MarketIndexPoint[], now: LocalNow): IndexCandle[] {
  const byDate = new Map<string, MarketIndexPoint[]>()
  for (const p of points) {
    if (!isRecord(p)) continue
    const date = p.date
    if (typeof date !== 'string' || date === '' || !isUsablePointDate(p, now)) continue
    const day = byDate.get(date)
    if (day) day.push(p)
    else byDate.set(date, [p])
  }
  const out: IndexCandle[] = []
  for (const date of [...byDate.keys()].sort()) {
    const day = byDate.get(date)!
    // a stable sort: points of one hour keep their order
    day.sort((a, b) => hourOf(a) - hourOf(b))
    pushDayCandle(out, date, day, 0, day.length)
  }
  return out
}

/** The candle of one day's points, day[from] to day[to - 1] in hour order; none without a value above 0. */
function pushDayCandle(out: IndexCandle[], date: string, day: readonly MarketIndexPoint[], from: number, to: number): void {
  let high = -Infinity
  let low = Infinity
  let firstValue = NaN
  let lastValue = NaN
  for (let i = from; i < to; i++) {
    const v = pointValue(day[i]!)
    if (!positive(v)) continue
    if (firstValue !== firstValue) firstValue = v
    lastValue = v
    if (v > high) high = v
    if (v < low) low = v
  }
  if (firstValue !== firstValue) return
  out.push(dayCandle(date, firstValue, lastValue, high, low, to - from))
}

function isUsablePointDate(p: MarketIndexPoint, now: LocalNow): boolean {
  const date = p.date as string
  if (date > now.date) return false
  if (date === now.date) {
    const h = chartNumber(p.hour)
    if (Number.isFinite(h) && h > now.hour) return false
  }
  return true
}

const dayLabel = (date: string) => `${date.slice(5, 7)}/${date.slice(8, 10)}`

const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS

/** The Monday of a date, read at 12:00 local time. */
export function mondayOf(date: string): string {
  const d = new Date(`${date}T12:00:00`)
  const back = (d.getDay() + 6) % 7
  d.setDate(d.getDate() - back)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const resetText = (year: number) => `${year - 1} 趋势重置`

/** "2025 趋势重置" on the candle that holds 1 January 2026; empty text otherwise. */
export function indexResetLabel(date: string, period: IndexPeriod): string {
  const year = Number(date.slice(0, 4))
  if (!Number.isFinite(year)) return ''
  if (period === 'day') return date.slice(5) === '01-01' ? resetText(year) : ''
  if (period === 'month') return date.slice(5, 7) === '01' ? resetText(year) : ''
  const start = new Date(`${date}T12:00:00`).getTime()
  if (!Number.isFinite(start)) return ''
  for (const y of [year, year + 1]) {
    const jan1 = new Date(`${y}-01-01T12:00:00`).getTime()
    if (jan1 >= start && jan1 < start + WEEK_MS) return resetText(y)
  }
  return ''
}

/**
 * The candles of a period from the day candles as buildDailyIndexCandles makes them: the days
 * themselves for the day view (ten years of copies cost the trends chart's first frame more than a
 * millisecond at 4x), else weeks or months, a bucket's high and low seeing only its closes and its
 * two ends.
 */
export function buildIndexCandles(daily: readonly IndexCandle[], period: IndexPeriod): IndexCandle[] {
  if (period === 'day') return daily.slice()
  const keyOf = period === 'week' ? (c: IndexCandle) => mondayOf(c.date) : (c: IndexCandle) => c.date.slice(0, 7)
  const buckets = new Map<string, IndexCandle[]>()
  for (const c of daily) {
    const key = keyOf(c)
    const b = buckets.get(key)
    if (b) b.push(c)
    else buckets.set(key, [c])
  }
  const out: IndexCandle[] = []
  for (const key of [...buckets.keys()].sort()) {
    const days = buckets.get(key)!
    const closes = days.map((d) => d.close).filter(positive)
    if (closes.length === 0) continue
    const first = days[0]!
    const last = days[days.length - 1]!
    out.push({
      date: key,
      open: first.open,
      close: last.close,
      high: Math.max(...closes, first.high, last.high),
      low: Math.min(...closes, first.low, last.low),
      hourCount: days.reduce((s, d) => s + d.hourCount, 0),
      label: period === 'week' ? dayLabel(key) : `${key.slice(5, 7)}月`,
      prevClose: out.length > 0 ? out[out.length - 1]!.close : null,
      resetLabel: indexResetLabel(key, period),
    })
  }
  return out
}

/** The range around the values: a tenth of their span or 2, whichever is larger, never below 0. */
export function fitIndexRange(values: readonly number[]): YRange | null {
  if (values.length === 0) return null
  let max = -Infinity
  let min = Infinity
  for (const v of values) {
    if (v > max) max = v
    if (v < min) min = v
  }
  if (!Number.isFinite(max) || !Number.isFinite(min)) return null
  const pad = Math.max(0.1 * (max - min), 2)
  return { yMax: Math.round(max + pad), yMin: Math.max(0, Math.round(min - pad)) }
}

function positiveHighsLows(candles: readonly IndexCandle[], first: number, last: number): number[] | null {
  let max = -Infinity
  let min = Infinity
  for (let i = first; i <= last; i++) {
    const c = candles[i]!
    if (positive(c.high) && c.high > max) max = c.high
    if (positive(c.low) && c.low < min) min = c.low
  }
  return max === -Infinity || min === Infinity ? null : [max, min]
}

/** The range of every candle; the default range without a positive high and low. */
export function klineRange(candles: readonly IndexCandle[]): YRange {
  const hl = candles.length > 0 ? positiveHighsLows(candles, 0, candles.length - 1) : null
  return (hl && fitIndexRange(hl)) ?? { ...marketDefaultRange }
}

/** The range of the candles in view plus one on each side; null keeps the range as it is. */
export function refitKlineRange(candles: readonly IndexCandle[], viewWidth: number, offset: number): YRange | null {
  const win = slotWindow(candles.length, marketCandleSlotWidth, viewWidth, offset)
  if (!win) return null
  const hl = positiveHighsLows(candles, win.first, win.last)
  return hl ? fitIndexRange(hl) : null
}

export function indexCandleMarks(candles: readonly IndexCandle[], viewWidth: number, offset: number): HighLowMarks {
  return candleMarks(candles, marketCandleSlotWidth, viewWidth, offset)
}

/** How the trends K-line is painted on the shared candle strip. */
export const marketCandleLayout: CandleStripLayout<IndexCandle> = {
  ...standardCandleSizes,
  slot: marketCandleSlotWidth,
  plotTop: marketChartTopPad,
  plotHeight: marketChartHeight,
  height: marketKlineHeight,
  minContentWidth: marketMinContentWidth,
  colours: moveColours,
  // a single line with no candle before it compares its open with the index's yearly base
  firstFlat: { compare: 'open', base: INDEX_BASE },
  label: { gap: 10, colour: '#9ca3af', font: '10px sans-serif' },
  tag: { textOf: (c) => c.resetLabel, lineColour: '#d0d0d0', textColour: '#9ca3af', background: 'rgba(0, 0, 0, 0)', font: '9px sans-serif' },
  grow: { seconds: 0.45, staggerSeconds: 0.03 },
  markDigits: 2,
}

/** Both views' width before they are measured: the window less the axis and the card's margins. */
export function marketViewWidth(windowWidth: unknown): number {
  const w = typeof windowWidth === 'number' && windowWidth > 0 ? Math.min(windowWidth, 480) : 375
  return Math.max(200, w - 122)
}

// ---- the index curve

export type CurveRange = '1d' | '7d' | '30d'

/** One hour of the 1-day or 7-day curve. */
export interface IndexHourPoint {
  date: string
  hour: number
  value: number
  labelDate: string
  labelHour: string
  showLabel: boolean
}

/** One day of the 30-day curve: its first and its last value. */
export interface IndexDayPoint {
  date: string
  open: number
  close: number
  isFlat: boolean
  labelDate: string
  labelHour: ''
  showLabel: true
}

export type IndexCurvePoint = IndexHourPoint | IndexDayPoint

export const marketCurveColor = '#722ed1'
/** The curve's dots: purple, the selected point's larger with a red border, over the others. */
export const marketCurveDotLook: CurveDotLook = { valueColour: '#722ed1', selectedScale: 1.4, selectedColour: '#f5222d', selectedOnTop: true, hitMargin: 8 }
/** The curve keeps this much of the plot free above and below its values. */
export const marketCurveInset = 20
export const marketCurveBand = 180
export const marketCurveLabelTop = 260
const SEVEN_DAY_LABEL_HOURS = new Set([0, 6, 12, 18])
const CURVE_EMPTY_TEXTS: Readonly<Record<CurveRange, string>> = {
  '1d': '近 24 小时还没有数据',
  '7d': '近 7 天还没有数据',
  '30d': '近 30 天还没有数据',
}

export const curveEmptyText = (range: CurveRange): string => CURVE_EMPTY_TEXTS[range]

/** The local date `days` before a YYYY-MM-DD date, read at 12:00 so a clock change cannot skip a day. */
function daysBefore(date: string, days: number): string {
  const d = new Date(`${date}T12:00:00`)
  d.setDate(d.getDate() - days)
  return localNow(d.getTime()).date
}

const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`
const byDateHour = (a: { date: string; hour: number }, b: { date: string; hour: number }) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.hour - b.hour

/** The curve's points over the last day, 7 days or 30 days; dateless and future points never count. */
export function buildIndexCurvePoints(points: readonly MarketIndexPoint[], range: CurveRange, nowMs: number): IndexCurvePoint[] {
  const now = localNow(nowMs)
  let fromDate: string
  let fromHour = 0
  if (range === '1d') {
    const start = localNow(nowMs - DAY_MS)
    fromDate = start.date
    fromHour = start.hour
  } else fromDate = daysBefore(now.date, range === '7d' ? 6 : 29)
  const kept: Array<{ date: string; hour: number; p: MarketIndexPoint }> = []
  for (const p of points) {
    if (!isRecord(p)) continue
    const date = p.date
    if (typeof date !== 'string' || date === '' || date < fromDate || !isUsablePointDate(p, now)) continue
    const hour = hourOf(p)
    if (date === fromDate && hour < fromHour) continue
    kept.push({ date, hour, p })
  }
  kept.sort(byDateHour)
  if (range !== '30d') {
    return kept.map(({ date, hour, p }) => ({
      date,
      hour,
      value: pointValue(p),
      labelDate: range === '1d' ? '' : dayLabel(date),
      labelHour: hourText(hour),
      showLabel: range === '1d' || SEVEN_DAY_LABEL_HOURS.has(hour),
    }))
  }
  const out: IndexDayPoint[] = []
  const valueOr0 = (p: MarketIndexPoint) => {
    const v = pointValue(p)
    return Number.isFinite(v) ? v : 0
  }
  for (let i = 0; i < kept.length; ) {
    let j = i
    while (j + 1 < kept.length && kept[j + 1]!.date === kept[i]!.date) j++
    const open = valueOr0(kept[i]!.p)
    const close = valueOr0(kept[j]!.p)
    out.push({ date: kept[i]!.date, open, close, isFlat: Math.abs(open - close) < 0.01, labelDate: dayLabel(kept[i]!.date), labelHour: '', showLabel: true })
    i = j + 1
  }
  return out
}

const isDayPoint = (p: IndexCurvePoint): p is IndexDayPoint => 'open' in p

function pushCurveValues(p: IndexCurvePoint, into: number[]): void {
  if (isDayPoint(p)) {
    if (Number.isFinite(p.open)) into.push(p.open)
    if (Number.isFinite(p.close)) into.push(p.close)
  } else if (Number.isFinite(p.value)) into.push(p.value)
}

/** The range of every point; null keeps the range as it was. */
export function curveRange(points: readonly IndexCurvePoint[]): YRange | null {
  const values: number[] = []
  for (const p of points) pushCurveValues(p, values)
  return fitIndexRange(values)
}

/** The range of the points in view plus one on each side; null keeps the range as it is. */
export function refitCurveRange(points: readonly IndexCurvePoint[], viewWidth: number, offset: number): YRange | null {
  const win = slotWindow(points.length, marketCurvePointGap, viewWidth, offset)
  if (!win) return null
  const values: number[] = []
  for (let i = win.first; i <= win.last; i++) pushCurveValues(points[i]!, values)
  return fitIndexRange(values)
}

export interface LaidCurvePoint {
  x: number
  /** the 1-day and 7-day value's depth below the plot's top */
  y: number
  /** the 30-day open and close depths; both equal `y` otherwise */
  openY: number
  closeY: number
  valueText: string
  openText: string
  closeText: string
  isFlat: boolean
  isDay: boolean
  bubbleLeft: number
  bubbleTop: number
  labelDate: string
  labelHour: string
  showLabel: boolean
}

const valueText2 = (v: number) => String(Math.round(v * 100) / 100)

export function curveDepth(v: number, range: YRange): number {
  const span = range.yMax - range.yMin || 1
  return marketCurveInset + marketCurveBand * (1 - (v - range.yMin) / span)
}

export function curveContentWidth(count: number): number {
  return Math.max(count * marketCurvePointGap, marketMinContentWidth)
}

export function layoutIndexCurve(points: readonly IndexCurvePoint[], range: YRange): LaidCurvePoint[] {
  const out: LaidCurvePoint[] = new Array(points.length)
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!
    const x = marketCurvePointGap * i + marketCurvePointGap / 2
    const day = isDayPoint(p)
    const openV = day ? p.open : p.value
    const closeV = day ? p.close : p.value
    const openY = curveDepth(openV, range)
    const closeY = curveDepth(closeV, range)
    const upper = Math.min(openY, closeY)
    const lower = Math.max(openY, closeY)
    out[i] = {
      x,
      y: closeY,
      openY,
      closeY,
      valueText: valueText2(closeV),
      openText: valueText2(openV),
      closeText: valueText2(closeV),
      isFlat: day && p.isFlat,
      isDay: day,
      bubbleLeft: x - 30,
      bubbleTop: upper - 28 >= 0 ? upper - 28 : lower + 8,
      labelDate: p.labelDate,
      labelHour: p.labelHour,
      showLabel: p.showLabel,
    }
  }
  return out
}

/** The bubble's text lines of an active point. */
export function curveBubbleLines(p: LaidCurvePoint): string[] {
  if (!p.isDay) return [p.valueText]
  if (p.isFlat) return [`持平 ${p.closeText}`]
  return [`起步 ${p.openText}`, `收官 ${p.closeText}`]
}

export function indexCurveMarks(points: readonly IndexCurvePoint[], viewWidth: number, offset: number): HighLowMarks {
  return highLowMarks({
    count: points.length,
    slot: marketCurvePointGap,
    viewWidth,
    offset,
    highOf: (i) => {
      const p = points[i]!
      return isDayPoint(p) ? Math.max(p.open, p.close) : p.value
    },
    lowOf: (i) => {
      const p = points[i]!
      return isDayPoint(p) ? Math.min(p.open, p.close) : p.value
    },
    positiveOnly: false,
  })
}

/** The drawing calls the curve makes; a canvas 2D context has them all. */
export type CurveDrawContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'stroke' | 'fill' | 'arc' | 'save' | 'restore' | 'translate' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>

function strokeStyle(ctx: CurveDrawContext, colour: string, width: number): void {
  ctx.strokeStyle = colour
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
}

/** Segments `from` to `to` (point indices) of the smooth curve through ys, as one path. */
function strokeSegments(ctx: CurveDrawContext, xs: readonly number[], ys: readonly number[], from: number, to: number): void {
  ctx.beginPath()
  ctx.moveTo(xs[from]!, ys[from]!)
  const n = xs.length
  for (let i = from; i < to; i++) {
    const p0 = i > 0 ? i - 1 : i
    const p3 = i + 2 < n ? i + 2 : i + 1
    ctx.bezierCurveTo(
      xs[i]! + (xs[i + 1]! - xs[p0]!) / 6,
      ys[i]! + (ys[i + 1]! - ys[p0]!) / 6,
      xs[i + 1]! - (xs[p3]! - xs[i]!) / 6,
      ys[i + 1]! - (ys[p3]! - ys[i]!) / 6,
      xs[i + 1]!,
      ys[i + 1]!,
    )
  }
  ctx.stroke()
}

/** Clears the view-following surface and draws the curve's segments that reach into its span. */
export function drawIndexCurve(ctx: CurveDrawContext, laid: readonly LaidCurvePoint[], range: CurveRange, span: PaintSpan): void {
  ctx.clearRect(0, 0, span.width, marketChartHeight)
  if (laid.length === 0) return
  paintInSpan(ctx, span, () => paintIndexCurve(ctx, laid, range, span))
}

function paintIndexCurve(ctx: CurveDrawContext, laid: readonly LaidCurvePoint[], range: CurveRange, span: PaintSpan): void {
  const n = laid.length
  const xs = laid.map((p) => p.x)
  // segments first..last; strokeSegments takes point indices, so it ends at last + 1
  const { first, last } = segmentsInSpan((i) => xs[i]!, n, span)
  if (range !== '30d') {
    const ys = laid.map((p) => p.y)
    if (n === 1) {
      ctx.beginPath()
      ctx.arc(xs[0]!, ys[0]!, 3, 0, Math.PI * 2)
      ctx.fillStyle = '#ffffff'
      ctx.fill()
      strokeStyle(ctx, marketCurveColor, 2)
      ctx.stroke()
      return
    }
    strokeStyle(ctx, marketCurveColor, 2.5)
    strokeSegments(ctx, xs, ys, first, last + 1)
    return
  }
  const opens = laid.map((p) => p.openY)
  const closes = laid.map((p) => p.closeY)
  // runs of segments of one kind are stroked as one path each
  const flatSegment = (i: number) => laid[i]!.isFlat && laid[i + 1]!.isFlat
  for (let i = first; i <= last; ) {
    const flat = flatSegment(i)
    let j = i + 1
    while (j <= last && flatSegment(j) === flat) j++
    if (flat) {
      strokeStyle(ctx, marketFlatLineColor, 2.5)
      strokeSegments(ctx, xs, closes, i, j)
    } else {
      strokeStyle(ctx, marketOpenLineColor, 2.2)
      strokeSegments(ctx, xs, opens, i, j)
      strokeStyle(ctx, marketCloseLineColor, 2.8)
      strokeSegments(ctx, xs, closes, i, j)
    }
    i = j
  }
}
