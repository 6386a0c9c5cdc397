/*
 * Checks the candle building both against fixed answers and against itself, by giving the same
 * rows in another order or down another path and expecting equal candles. Small helpers make rows
 * whose numbers vary with their index, so a row that is lost, swapped or merged wrongly tends to
 * change the result. One dateless or oddly written date is enough to move a whole list from the
 * day-number path to the text path, and several tests use that as their switch. Row lists are
 * reused between periods and calls, so the checks count on the builders leaving them unchanged,
 * except where rows are handed over on purpose.
 */
import { describe, expect, it } from 'vitest'
import { aggregateCandles, compareDateStrings, prepareCandles, prepareOwnedCandles, shortDateLabel } from './candles'

/**
 * The price fields are unknown so that a test can pass text or null. `extra` is spread last and
 * can therefore replace the default entry_count of 1.
 */
const row = (date: unknown, open: unknown, high: unknown, low: unknown, close: unknown, extra: Record<string, unknown> = {}) => ({
  date,
  open,
  high,
  low,
  close,
  entry_count: 1,
  ...extra,
})

describe('date helpers', () => {
  // The order is that of plain text, so a month alone compares with a full date: "2024-03" passes
  // "2024-02-28" at the seventh character. Undefined and null both count as the empty text and so
  // are equal.
  it.each([
    ['2024-03-05', '2024-03-06', -1],
    ['2024-03', '2024-02-28', 1],
    [undefined, '2024-01-01', -1],
    [null, undefined, 0],
  ])('compareDateStrings(%s, %s) = %s', (a, b, want) => expect(compareDateStrings(a, b)).toBe(want))

  it.each([
    ['2024-03-05', '03/05'],
    ['', ''],
    [undefined, ''],
    ['2024-03', '03'],
  ])('shortDateLabel(%s) = %s', (date, want) => expect(shortDateLabel(date)).toBe(want))
})

describe('aggregateCandles', () => {
  it.each(['day', 'week', 'month'])('gives nothing for no rows (%s)', (period) => {
    expect(aggregateCandles([], period)).toEqual([])
    expect(aggregateCandles(null, period)).toEqual([])
  })

  it('gives the same candles for any order and leaves the input alone', () => {
    const rows = [row('2024-03-08', 104, 120, 101, 118), row('2024-03-06', 100, 110, 95, 105), row('2024-03-12', 118, 119, 117, 118)]
    const before = structuredClone(rows)
    for (const period of ['day', 'week', 'month']) {
      expect(aggregateCandles([...rows].reverse(), period)).toEqual(aggregateCandles(rows, period))
    }
    expect(rows).toEqual(before)
  })

  // three years of days over two leap days and year ends, and a date written short
  const days = Array.from({ length: 1100 }, (_, i) => {
    // Date.UTC carries a day past the end of the month into later months, so the index alone walks
    // the calendar.
    const d = new Date(Date.UTC(2023, 11, 1 + i))
    return row(d.toISOString().slice(0, 10), 100 + (i % 7), 110 + (i % 5), 90 - (i % 3), 101 + (i % 11))
  })
  // The short date sorts as text after 2024-12-31, yet its week is that of 2024-03-04. Its row
  // must therefore find a bucket opened long before instead of starting a second one.
  const long = [...days, row('2024-3-5', 100, 100, 100, 100)]
  // A repeatable shuffle: 1103 is a prime above the 1101 rows, so each row gets a different key
  // and no tie is left to the sort.
  const shuffled = long.map((r, i) => ({ r, k: (i * 7919) % 1103 })).sort((a, b) => a.k - b.k).map((x) => x.r)
  it.each([
    ['newest first', [...long].reverse()],
    ['shuffled', shuffled],
  ])('gives over years of rows %s the candles of the rows oldest first', (_name, rows) => {
    for (const period of ['day', 'week', 'month']) expect(aggregateCandles(rows, period)).toEqual(aggregateCandles(long, period))
    const weeks = aggregateCandles(long, 'week')
    for (const w of weeks) {
      const monday = new Date(`${w.date}T00:00:00Z`)
      expect(monday.getUTCDay()).toBe(1)
      const first = Date.parse(`${w.firstDate!.slice(0, 10)}T00:00:00Z`)
      expect(first - monday.getTime()).toBeLessThan(7 * 86_400_000)
    }
    // The set removes repeats and the sort orders the rest, so equality holds only if no Monday
    // comes twice and the weeks already run oldest first.
    expect(weeks.map((w) => w.date)).toEqual([...new Set(weeks.map((w) => w.date))].sort())
  })

  // Rows with one dateless row take the general path, whose weeks and months leave it out: the
  // candles of YYYY-MM-DD rows alone must be the same, over shared dates and any span of days.
  const spaced = (gap: number) =>
    Array.from({ length: 400 }, (_, i) => {
      // Halving the index gives two rows to each date. The gap picks the sort: 200 dates one day
      // apart span 199 days, under the limit of 8 * 400 + 366 = 3566, and are counted into place;
      // 97 days apart they span 19303 and are sorted as numbers.
      const d = new Date(Date.UTC(1999, 11, 27 + Math.floor(i / 2) * gap))
      return row(d.toISOString().slice(0, 10), 100 + (i % 7), 110 + (i % 5), 90 - (i % 3), 101 + (i % 11), { entry_count: i % 4 })
    })
      .map((r, i) => ({ r, k: (i * 7919) % 401 }))
      .sort((a, b) => a.k - b.k)
      .map((x) => x.r)
  it.each([
    ['days close together, two rows a day', 'week', spaced(1)],
    ['days close together, two rows a day', 'month', spaced(1)],
    ['days years apart', 'week', spaced(97)],
    ['days years apart', 'month', spaced(97)],
  ])('builds shuffled %s into the same %s candles as the general path', (_name, period, rows) => {
    const general = aggregateCandles([...rows, row('', 1, 1, 1, 1)], period)
    // Guards against two empty or nearly empty lists agreeing; the smallest case here, months of
    // days close together, still gives eight candles.
    expect(general.length).toBeGreaterThan(5)
    expect(aggregateCandles(rows, period)).toEqual(general)
  })

  it.each([
    ['days close together, two rows a day', spaced(1)],
    ['days years apart', spaced(97)],
  ])('orders shuffled %s as the general path does, rows of one date in input order', (name, rows) => {
    void name
    // The day period keeps the dateless row, and its empty text sorts first, so slice(1) takes off
    // just that row before the comparison.
    const general = aggregateCandles([row('', 1, 1, 1, 1), ...rows], 'day').slice(1)
    expect(aggregateCandles(rows, 'day')).toEqual(general)
  })

  it('keeps every row in the day period, same dates in input order and dateless ones first', () => {
    const out = aggregateCandles([row('2024-03-05', 1, 2, 0, 1, { p: 9, note: 'a' }), row(undefined, 5, 5, 5, 5), row('2024-03-05', 2, 3, 1, 2, { note: 'b' })], 'day')
    expect(out.map((c) => [c.label, c.note])).toEqual([
      ['', undefined],
      ['03/05', 'a'],
      ['03/05', 'b'],
    ])
    expect(out[1]).toMatchObject({ p: 9, totalEntryCount: 1 })
  })

  it('merges a week from its first recorded day', () => {
    const [week] = aggregateCandles([row('2024-03-08', 104, 120, 101, 118), row('2024-03-06', 100, 110, 95, 105)], 'week')
    // The rows come newest first, yet open is from the 6th and close from the 8th. The date is the
    // week's Monday, which has no row, while the label uses the first day that has one.
    expect(week).toEqual({ date: '2024-03-04', open: 100, high: 120, low: 95, close: 118, firstDate: '2024-03-06', lastDate: '2024-03-08', totalEntryCount: 2, label: '03/06' })
  })

  // Sunday closes a week: 2024-03-10 is day 19792, floor((19792 + 3) / 7) = 2827, and 2827 * 7 - 3
  // = 19786 is Monday 2024-03-04. The other rows cover a Monday in an earlier month or year.
  it.each([
    ['2024-03-10', '2024-03-04'],
    ['2024-04-30', '2024-04-29'],
    ['2024-05-02', '2024-04-29'],
    ['2025-01-01', '2024-12-30'],
  ])('puts %s into the week of %s', (date, monday) => {
    expect(aggregateCandles([row(date, 1, 1, 1, 1)], 'week')[0]!.date).toBe(monday)
  })

  it('labels months with their two-digit number and drops dateless rows from weeks and months', () => {
    const rows = [row('2024-04-01', 1, 1, 1, 1), row('', 9, 9, 9, 9), row('2024-03-31', 1, 1, 1, 1)]
    expect(aggregateCandles(rows, 'month').map((c) => c.label)).toEqual(['03月', '04月'])
    expect(aggregateCandles(rows, 'week')).toHaveLength(2)
    // A period that is neither day nor week is built as months.
    expect(aggregateCandles(rows, 'anything').map((c) => c.date)).toEqual(['2024-03', '2024-04'])
  })

  it('never replaces a non-numeric first high or low, keeps equal ones, and closes on the later duplicate', () => {
    const [c] = aggregateCandles(
      [row('2024-03-06', 100, 'x', null, 100), row('2024-03-07', 101, 130, 80, 102), row('2024-03-07', 101, 130, 80, 103, { entry_count: 'n' })],
      'week',
    )
    // "x" becomes NaN, and 130 > NaN is false, so it stays; null becomes 0, which 80 does not
    // undercut. The entry count "n" adds 0, leaving 1 + 1 = 2.
    expect(c).toMatchObject({ high: NaN, low: 0, close: 103, totalEntryCount: 2 })
  })

  it('drops a date that names no day from the weeks instead of throwing', () => {
    expect(aggregateCandles([row('someday', 1, 1, 1, 1), row('2024-03-06', 1, 1, 1, 1)], 'week').map((c) => c.date)).toEqual(['2024-03-04'])
  })
})

describe('prepareCandles', () => {
  it('sets prevClose from the previous close, null first, and lets a chart add its fields', () => {
    // The extend callback runs once label and prevClose are set, so it can read both; what it
    // returns is assigned onto the candle.
    const out = prepareCandles([row('2024-03-02', 1, 1, 1, '7'), row('2024-03-01', 1, 1, 1, 5)], 'day', (c) => ({ tag: c.label }))
    expect(out.map((c) => [c.prevClose, c.tag])).toEqual([
      [null, '03/01'],
      [5, '03/02'],
    ])
  })

  it('relabels weeks from their first recorded day', () => {
    expect(prepareCandles([row('2024-04-30', 1, 1, 1, 1)], 'week')[0]!.label).toBe('04/30')
  })

  it('gives no candles when the build fails', () => {
    // The getter throws while the dates are being read, before any candle exists. prepareCandles
    // catches it, so a single such row costs the whole list, the good row included.
    const hostile = [row('2024-03-01', 1, 1, 1, 1), { get date(): string { throw new Error('bad row') } }]
    expect(prepareCandles(hostile as never, 'week')).toEqual([])
  })
})

describe('prepareOwnedCandles', () => {
  // Day candles built from owned rows are the row objects themselves and get label,
  // totalEntryCount and prevClose written on them. Copies keep the table's rows as built for the
  // next period and for prepareCandles.
  const fresh = (rows: ReturnType<typeof row>[]) => rows.map((r) => ({ ...r }))
  const days = (...dates: unknown[]) => dates.map((d, i) => row(d, 100 + i, 110 + i, 90 + i, 101 + i, { entry_count: i % 3 }))

  it.each([
    ['no rows', []],
    ['one day', days('2024-03-05')],
    ['oldest first with gaps', days('2024-02-27', '2024-03-01', '2024-03-09', '2024-04-30')],
    ['newest first', days('2025-01-02', '2025-01-01', '2024-12-31', '2024-12-30')],
    ['shuffled', days('2024-03-09', '2024-02-27', '2024-04-30', '2024-03-01')],
    ['two rows of one date', days('2024-03-01', '2024-03-01', '2024-03-02')],
    ['across a year end', days('2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-06')],
    ['dates of other forms', days('2024-3-1', '2024-03-02', undefined, '2024-03-01T08:00')],
  ])('gives the candles prepareCandles gives: %s', (_, rows) => {
    for (const period of ['day', 'week', 'month']) {
      expect(prepareOwnedCandles(fresh(rows), period)).toEqual(prepareCandles(rows, period))
    }
  })

  it('makes the day candles of the rows handed over, in date order', () => {
    const rows = days('2024-03-02', '2024-03-01')
    const candles = prepareOwnedCandles(rows, 'day')
    // toBe asks for the same object, not an equal one. The array handed over keeps its own order,
    // so the older day is still rows[1]; its close of 102 becomes the next candle's prevClose.
    expect(candles[0]).toBe(rows[1])
    expect(candles[1]).toMatchObject({ date: '2024-03-02', label: '03/02', prevClose: 102 })
  })
})
