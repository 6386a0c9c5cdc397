// Day, week and month candles from the daily score rows, and the one preparation every candle
// chart applies to them. Pure: no Vue, no platform.
// Ten years of rows are built again on every period switch on a phone's script thread, so the usual
// YYYY-MM-DD dates take a path without Date objects or a text comparator: each date is read once
// into a day number; rows already in order (the server's newest first) are only turned round,
// others counted into place by day; a row joins the week or month before it by that period's number,
// and a bucket's date text is made once. Any other date text takes the general path. Rows a
// caller has just made for one build (prepareOwnedCandles) become its day candles, not copies.

export type CandlePeriod = 'day' | 'week' | 'month'

/** A daily row as it arrives: any field may be missing or of the wrong type. */
export type CandleRow = Record<string, unknown> & { date?: unknown }

export interface AggregatedCandle {
  [field: string]: unknown
  date: string
  open: unknown
  high: unknown
  low: unknown
  close: unknown
  /** week and month periods only */
  firstDate?: string
  lastDate?: string
  totalEntryCount: number
  label: string
}

export type PreparedCandle = AggregatedCandle & { prevClose: number | null }

/** Plain text order of the two values as texts; a missing one is the empty text. */
export function compareDateStrings(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = a === undefined || a === null ? '' : String(a)
  const y = b === undefined || b === null ? '' : String(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** 2024-03-05 -> 03/05; the empty text for a missing date. */
export function shortDateLabel(date: unknown): string {
  if (date === undefined || date === null) return ''
  const text = String(date)
  if (text === '') return ''
  return text.slice(5).replace('-', '/')
}

const entryCount = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))
const DATE_HEAD = /^(\d{4})-(\d{1,2})-(\d{1,2})/
const DAY_MS = 86_400_000

// A calendar date's weekday is the same in every time zone, so the Monday is found in UTC.
function mondayOf(date: string): string | null {
  const m = DATE_HEAD.exec(date)
  let ms: number
  if (m) ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  else {
    const local = new Date(date)
    ms = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate())
  }
  if (!Number.isFinite(ms)) return null
  return mondayKey(Math.floor(ms / DAY_MS))
}

/** The Monday of the week of day `days` since 1970-01-01 (a Thursday), as YYYY-MM-DD. */
function mondayKey(days: number): string {
  const weekday = (((days + 4) % 7) + 7) % 7
  return isoDateOf(days - (weekday === 0 ? 6 : weekday - 1))
}

/** YYYY-MM-DD of day `days` since 1970-01-01, by the civil calendar, without a Date. */
function isoDateOf(days: number): string {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1
  const m = mp < 10 ? mp + 3 : mp - 9
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0)
  return `${y}-${pad2(m)}-${pad2(d)}`
}

/** Days since 1970-01-01 of a YYYY-MM-DD text, by the civil calendar, without a Date. */
export function isoDays(date: string): number {
  const n = isoNumber(date)
  const y0 = Math.floor(n / 10_000)
  const m = Math.floor(n / 100) % 100
  const d = n % 100
  const y = m <= 2 ? y0 - 1 : y0
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

const dateText = (date: unknown): string => (date === undefined || date === null ? '' : String(date))

const DIGIT_0 = 48
const digit = (s: string, i: number) => s.charCodeAt(i) - DIGIT_0
const isDigit = (s: string, i: number) => {
  const c = s.charCodeAt(i)
  return c >= DIGIT_0 && c <= DIGIT_0 + 9
}

/** Whether the text is YYYY-MM-DD, digits and dashes only (whose text order is their number order). */
export function isIsoDate(s: string): boolean {
  return (
    s.length === 10 &&
    s.charCodeAt(4) === 45 &&
    s.charCodeAt(7) === 45 &&
    isDigit(s, 0) && isDigit(s, 1) && isDigit(s, 2) && isDigit(s, 3) && isDigit(s, 5) && isDigit(s, 6) && isDigit(s, 8) && isDigit(s, 9)
  )
}

/** YYYYMMDD of a YYYY-MM-DD text. */
const isoNumber = (s: string) =>
  digit(s, 0) * 10_000_000 + digit(s, 1) * 1_000_000 + digit(s, 2) * 100_000 + digit(s, 3) * 10_000 + digit(s, 5) * 1000 + digit(s, 6) * 100 + digit(s, 8) * 10 + digit(s, 9)

const MAX_ROWS = 1 << 20
// a span of days up to this many times the rows (plus a year) is sorted by counting days
const COUNTING_SPAN = 8

/** Days since 1970-01-01 of a YYYY-MM-DD text, read in one pass; NaN for any other text. */
function isoDayOf(s: string): number {
  return isIsoDate(s) ? isoDays(s) : NaN
}

interface DateOrder {
  /** row indices, oldest first, rows of one date in their input order */
  order: Uint32Array
  /** each row's date as text */
  dates: string[]
  /** each row's day number when every date is YYYY-MM-DD, else null */
  days: Int32Array | null
}

/**
 * The order of the rows by date text, oldest first, rows of one date in their input order, and
 * each row's date as text. Rows as they come (oldest or newest first) only need a pass; YYYY-MM-DD
 * dates, whose text order is their day order, are counted into place by day (a few years of days
 * are a short array) or sorted as numbers; anything else sorts as text.
 */
function byDate(rows: readonly CandleRow[], needDays: boolean): DateOrder {
  const n = rows.length
  const dates: string[] = new Array(n)
  let ascending = true
  let descending = true
  let prev = ''
  for (let i = 0; i < n; i++) {
    const date = dateText(rows[i]?.date)
    dates[i] = date
    if (i > 0) {
      if (date < prev) ascending = false
      if (date >= prev) descending = false
    }
    prev = date
  }
  const order = new Uint32Array(n)
  // strictly newer to older: no two rows share a date, so turning it round keeps every order
  if ((ascending || descending) && !needDays) {
    for (let i = 0; i < n; i++) order[i] = descending ? n - 1 - i : i
    return { order, dates, days: null }
  }
  // day numbers only where a sort or the week and month buckets use them: days in order need none
  let days: Int32Array | null = n < MAX_ROWS ? new Int32Array(n) : null
  let minDay = Infinity
  let maxDay = -Infinity
  for (let i = 0; i < n && days !== null; i++) {
    const day = isoDayOf(dates[i]!)
    if (day !== day) days = null
    else {
      days[i] = day
      if (day < minDay) minDay = day
      if (day > maxDay) maxDay = day
    }
  }
  if (ascending || descending) {
    for (let i = 0; i < n; i++) order[i] = descending ? n - 1 - i : i
  } else if (days !== null && maxDay - minDay < COUNTING_SPAN * n + 366) {
    // a stable counting sort: each day's rows land in their input order
    const starts = new Int32Array(maxDay - minDay + 2)
    for (let i = 0; i < n; i++) starts[days[i]! - minDay + 1]! += 1
    for (let d = 1; d < starts.length; d++) starts[d]! += starts[d - 1]!
    for (let i = 0; i < n; i++) order[starts[days[i]! - minDay]!++] = i
  } else if (days !== null) {
    // the day and the input index in one number: sorted numbers are by date, then in input order
    const keys = new Float64Array(n)
    for (let i = 0; i < n; i++) keys[i] = (days[i]! - minDay) * MAX_ROWS + i
    keys.sort()
    for (let k = 0; k < n; k++) order[k] = keys[k]! % MAX_ROWS
  } else {
    const list = Array.from({ length: n }, (_, i) => i)
    list.sort((x, y) => (dates[x]! < dates[y]! ? -1 : dates[x]! > dates[y]! ? 1 : x - y))
    order.set(list)
  }
  return { order, dates, days }
}

type Bucket = AggregatedCandle & { high: number; low: number; firstDate: string; lastDate: string }

function openBucket(key: string, row: CandleRow, date: string): Bucket {
  return {
    date: key,
    open: Number(row.open),
    high: Number(row.high),
    low: Number(row.low),
    close: Number(row.close),
    firstDate: date,
    lastDate: date,
    totalEntryCount: entryCount(row.entry_count),
    label: '',
  }
}

/** A later row of the bucket: a higher high, a lower low, its close and its entries. */
function addToBucket(b: Bucket, row: CandleRow): void {
  const high = Number(row.high)
  const low = Number(row.low)
  if (high > b.high) b.high = high
  if (low < b.low) b.low = low
  b.close = Number(row.close)
  b.totalEntryCount += entryCount(row.entry_count)
}

/** Candles of the period, oldest first; the rows passed in are not changed. */
export function aggregateCandles(rows: readonly CandleRow[] | null | undefined, period: string): AggregatedCandle[] {
  return aggregate(rows, period, false)
}

// `owned`: the caller made the rows for this call alone, so a day's candle is its row itself (a
// copy of ten years of rows cost more than the rest of the build)
function aggregate(rows: readonly CandleRow[] | null | undefined, period: string, owned: boolean): AggregatedCandle[] {
  if (!rows || rows.length === 0) return []
  // Each date is turned into text once; rows of one date keep their order.
  const { order, dates, days } = byDate(rows, period !== 'day')
  const n = order.length
  if (period === 'day') {
    const out: AggregatedCandle[] = new Array(n)
    for (let k = 0; k < n; k++) {
      const i = order[k]!
      const row = rows[i]!
      const candle = (owned ? row : Object.assign({}, row)) as AggregatedCandle
      candle.label = shortDateLabel(dates[i])
      candle.totalEntryCount = entryCount(row.entry_count)
      out[k] = candle
    }
    return out
  }
  const byWeek = period === 'week'
  if (days !== null) return isoBuckets(rows, order, dates, days, byWeek)
  const buckets = new Map<string, Bucket>()
  const out: Bucket[] = []
  // rows come by date, so a row mostly falls in the bucket of the row before it
  let last: Bucket | null = null
  let lastDay = NaN
  let lastMonday: string | null = null
  let sorted = true
  for (let k = 0; k < n; k++) {
    const row = rows[order[k]!]!
    const date = dates[order[k]!]!
    if (date === '') continue
    // A date that reads as no day at all has no week; it is left out rather than bucketed as NaN.
    let key: string | null
    if (!byWeek) key = date.slice(0, 7)
    else if (isIsoDate(date)) {
      const days = isoDays(date)
      // within a week of the last Monday found, the same Monday
      if (lastMonday === null || days - lastDay < 0 || days - lastDay > 6) {
        lastMonday = mondayKey(days)
        lastDay = days - ((((days + 4) % 7) + 7) % 7 || 7) + 1
      }
      key = lastMonday
    } else key = mondayOf(date)
    if (key === null) continue
    const candle: Bucket | undefined = last !== null && last.date === key ? last : buckets.get(key)
    if (!candle) {
      const made = openBucket(key, row, date)
      if (last !== null && key < last.date) sorted = false
      buckets.set(key, made)
      out.push(made)
      last = made
      continue
    }
    last = candle
    addToBucket(candle, row)
    // both texts already: plain text order, as compareDateStrings
    if (date < candle.firstDate) candle.firstDate = date
    if (date > candle.lastDate) candle.lastDate = date
  }
  for (const c of out) c.label = byWeek ? shortDateLabel(c.firstDate) : `${c.date.slice(5)}月`
  return sorted ? out : out.sort((a, b) => compareDateStrings(a.date, b.date))
}

/**
 * Weeks or months of rows whose dates are all YYYY-MM-DD, in date order: a bucket's rows follow
 * one another, so each row only checks the bucket before it, by a week or month number; the
 * bucket's date text is made once.
 */
function isoBuckets(rows: readonly CandleRow[], order: Uint32Array, dates: readonly string[], days: Int32Array, byWeek: boolean): Bucket[] {
  const out: Bucket[] = []
  let last: Bucket | null = null
  let lastKey = NaN
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!
    const row = rows[i]!
    const date = dates[i]!
    // day 0 is a Thursday: Monday-based weeks count from day -3; months by their YYYY-MM head
    const key = byWeek ? Math.floor((days[i]! + 3) / 7) : digit(date, 0) * 12_000 + digit(date, 1) * 1200 + digit(date, 2) * 120 + digit(date, 3) * 12 + digit(date, 5) * 10 + digit(date, 6)
    if (last === null || key !== lastKey) {
      last = openBucket(byWeek ? isoDateOf(key * 7 - 3) : date.slice(0, 7), row, date)
      lastKey = key
      out.push(last)
      continue
    }
    addToBucket(last, row)
    // in date order, the latest date so far
    last.lastDate = date
  }
  for (const c of out) c.label = byWeek ? shortDateLabel(c.firstDate) : `${c.date.slice(5)}月`
  return out
}

const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/
const SHORT_LABEL = /^(\d{1,2})\/(\d{1,2})/

function weekLabel(c: AggregatedCandle): string {
  if (typeof c.firstDate === 'string' && isIsoDate(c.firstDate)) return `${c.firstDate.slice(5, 7)}/${c.firstDate.slice(8, 10)}`
  const head = String(c.firstDate ?? c.date ?? '').slice(0, 10)
  if (FULL_DATE.test(head)) return shortDateLabel(head)
  const m = SHORT_LABEL.exec(c.label)
  return m ? `${m[1]!.padStart(2, '0')}/${m[2]!.padStart(2, '0')}${c.label.slice(m[0].length)}` : c.label
}

/**
 * What every candle chart draws: the period's candles with week labels redone and each candle's
 * previous close. `extend` adds a chart's own fields. A build that fails gives no candles.
 */
export function prepareCandles<T extends object = object>(
  rows: readonly CandleRow[] | null | undefined,
  period: string,
  extend?: (candle: PreparedCandle) => T,
): Array<PreparedCandle & T> {
  return prepare(rows, period, extend, false)
}

/**
 * prepareCandles of rows the caller has just made for this call and hands over: the day candles
 * are those row objects, given their label, entry count and previous close, rather than copies.
 */
export function prepareOwnedCandles(rows: CandleRow[], period: string): PreparedCandle[] {
  return prepare(rows, period, undefined, true)
}

function prepare<T extends object>(
  rows: readonly CandleRow[] | null | undefined,
  period: string,
  extend: ((candle: PreparedCandle) => T) | undefined,
  owned: boolean,
): Array<PreparedCandle & T> {
  try {
    const candles = aggregate(rows, period, owned)
    // each candle is prepared where it stands: the list is the candles' own, made for this call
    const out = candles as Array<PreparedCandle & T>
    let prev: AggregatedCandle | null = null
    for (let k = 0; k < candles.length; k++) {
      const c = candles[k]!
      if (period === 'week') c.label = weekLabel(c)
      const prepared = c as PreparedCandle
      prepared.prevClose = prev === null ? null : Number(prev.close)
      if (extend) Object.assign(prepared, extend(prepared))
      prev = c
    }
    return out
  } catch {
    return []
  }
}
