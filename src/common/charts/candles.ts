// Day, week and month candles from the daily score rows, and the one preparation every candle
// chart applies to them. Pure: no Vue, no platform.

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
  const day = new Date(ms)
  const weekday = day.getUTCDay()
  day.setUTCDate(day.getUTCDate() - (weekday === 0 ? 6 : weekday - 1))
  return `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`
}

const dateText = (date: unknown): string => (date === undefined || date === null ? '' : String(date))

/** Candles of the period, oldest first; the rows passed in are not changed. */
export function aggregateCandles(rows: readonly CandleRow[] | null | undefined, period: string): AggregatedCandle[] {
  if (!rows || rows.length === 0) return []
  // Each date is turned into text once; Array sort is stable, so rows of one date keep their order.
  const keyed = rows.map((row) => ({ row, date: dateText(row?.date) }))
  keyed.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  if (period === 'day') {
    return keyed.map(({ row, date }) => {
      const candle = Object.assign({}, row) as AggregatedCandle
      candle.label = shortDateLabel(date)
      candle.totalEntryCount = entryCount(row.entry_count)
      return candle
    })
  }
  const byWeek = period === 'week'
  const buckets = new Map<string, AggregatedCandle & { high: number; low: number; firstDate: string; lastDate: string }>()
  for (const { row, date } of keyed) {
    if (date === '') continue
    // A date that reads as no day at all has no week; it is left out rather than bucketed as NaN.
    const key = byWeek ? mondayOf(date) : date.slice(0, 7)
    if (key === null) continue
    const candle = buckets.get(key)
    if (!candle) {
      buckets.set(key, {
        date: key,
        open: Number(row.open),
        high: Number(row.high),
        low: Number(row.low),
        close: Number(row.close),
        firstDate: date,
        lastDate: date,
        totalEntryCount: entryCount(row.entry_count),
        label: '',
      })
      continue
    }
    const high = Number(row.high)
    const low = Number(row.low)
    if (high > candle.high) candle.high = high
    if (low < candle.low) candle.low = low
    candle.close = Number(row.close)
    if (compareDateStrings(date, candle.firstDate) < 0) candle.firstDate = date
    if (compareDateStrings(date, candle.lastDate) > 0) candle.lastDate = date
    candle.totalEntryCount += entryCount(row.entry_count)
  }
  const out = [...buckets.values()]
  for (const c of out) c.label = byWeek ? shortDateLabel(c.firstDate) : `${c.date.slice(5)}月`
  return out.sort((a, b) => compareDateStrings(a.date, b.date))
}

const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/
const SHORT_LABEL = /^(\d{1,2})\/(\d{1,2})/

function weekLabel(c: AggregatedCandle): string {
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
  try {
    const candles = aggregateCandles(rows, period)
    const out: Array<PreparedCandle & T> = []
    let prev: AggregatedCandle | null = null
    for (const c of candles) {
      if (period === 'week') c.label = weekLabel(c)
      const prepared = c as PreparedCandle
      prepared.prevClose = prev === null ? null : Number(prev.close)
      out.push((extend ? Object.assign(prepared, extend(prepared)) : prepared) as PreparedCandle & T)
      prev = c
    }
    return out
  } catch {
    return []
  }
}
