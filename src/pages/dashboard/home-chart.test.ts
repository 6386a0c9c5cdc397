/*
 * Runs the home chart's plain functions on fixed inputs, with no page or cloud. The order follows
 * the chart's data: restored choices, candles and their tags, curve points, the plan for fetching
 * older entries and the merge of what arrives, then the summary line and the radar. Functions that
 * depend on the present take `now` as an argument, so results do not hang on the real clock. Many
 * inputs are malformed on purpose, to pin what is skipped and what falls back.
 */
import { describe, expect, it } from 'vitest'
import type { Entry } from '@/common/diary-api'
import {
  annualAdjustmentLabel,
  backfillPlan,
  chartPrefsFrom,
  chartSummary,
  curveData,
  homeCandles,
  mergeByTime,
  mostActive,
  newRecords,
  radarLabelPosition,
  radarStats,
} from './home-chart'

/**
 * Takes months from 1 and builds local time, matching the local midnights in curveData, so the
 * expected labels hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * The timestamp is unknown and the result is cast, so broken entries can reach the functions.
 */
const entry = (id: string, date: string, timestamp: unknown, extra: Record<string, unknown> = {}) =>
  ({ _id: id, date, timestamp, ...extra }) as unknown as Entry

describe('stored choices', () => {
  // Fields are judged one by one: 'year' falls back to 'day' while 'radar' stays. A bare string is
  // no record, so all three start values come back.
  it.each([
    [{ mode: 'radar', period: 'year', range: '30d' }, { mode: 'radar', period: 'day', range: '30d' }],
    ['kline', { mode: 'kline', period: 'day', range: '7d' }],
    [{ mode: 3, period: 'month', range: '1d' }, { mode: 'kline', period: 'month', range: '1d' }],
  ])('%j restores %j', (stored, want) => expect(chartPrefsFrom(stored)).toEqual(want))
})

describe('annual settlement tags', () => {
  // The first date lacks zero padding and is skipped, so each tag below comes from the second.
  const dates = ['2026-1-1', '2026-01-01']
  // 1 January 2026 is a Thursday, three days after Monday 2025-12-29, so that week gets the tag;
  // the week from 2025-12-22 ends before it. The year in the text is 2026 − 1.
  it.each([
    ['day', '2026-01-01', '2025 年度结算'],
    ['week', '2025-12-29', '2025 年度结算'],
    ['week', '2025-12-22', ''],
    ['month', '2026-01', '2025 年度结算'],
    ['day', '2026-01-02', ''],
  ])('%s candle %s', (period, date, want) => expect(annualAdjustmentLabel({ date }, period, dates)).toBe(want))

  it('reads nothing from a badly written date or a candle without date', () => {
    expect(annualAdjustmentLabel({ date: '2026-01-01' }, 'day', ['2026-1-1'])).toBe('')
    expect(annualAdjustmentLabel({}, 'day', dates)).toBe('')
  })

  it('puts the tag on the home candles, oldest first whatever the order', () => {
    // The string 'junk' is no record and is dropped before the candles are prepared.
    const rows = [{ date: '2026-01-02', open: 1, high: 1, low: 1, close: 1 }, { date: '2026-01-01', open: 1, high: 1, low: 1, close: 1 }, 'junk']
    expect(homeCandles(rows, 'day', ['2026-01-01']).map((c) => [c.date, c.adjustmentLabel])).toEqual([
      ['2026-01-01', '2025 年度结算'],
      ['2026-01-02', ''],
    ])
  })
})

describe('curve data', () => {
  const now = at(2025, 3, 10, 8)
  // The pour entry and the one with an unreadable time appear in no range. 'y' lies one minute
  // before midnight, outside 1d but inside 7d and 30d.
  const entries = [
    entry('y', '2025-03-09', at(2025, 3, 9, 23, 59), { p: 120 }),
    entry('pour', '2025-03-10', at(2025, 3, 10, 7), { is_pour: true, p: 1 }),
    entry('t', '2025-03-10', new Date(at(2025, 3, 10, 7, 5)).toISOString(), { cumulative_p: '130.5', p: 99 }),
    entry('none', '2025-03-10', at(2025, 3, 10, 7, 30)),
    entry('null', '2025-03-10', at(2025, 3, 10, 7, 40), { cumulative_p: null, p: 'x' }),
    entry('bad', '2025-03-10', 'not a time', { p: 5 }),
  ]

  // A numeric string counts, so '130.5' wins over p. With cumulative_p null the value falls to p,
  // and 'x' is no number, hence 0.
  it('takes today since midnight for 1d, values from cumulative_p, else p, else 0', () => {
    expect(curveData(entries, '1d', now).map((p) => [p.labelHour, 'value' in p ? p.value : null, p.labelDate])).toEqual([
      ['07:05', 130.5, ''],
      ['07:30', 0, ''],
      ['07:40', 0, ''],
    ])
  })

  it('dates the 7-day points', () => {
    expect(curveData(entries, '7d', now).map((p) => p.labelDate)).toEqual(['03/09', '03/10', '03/10', '03/10'])
  })

  // The day opens with its earliest entry, 130.5 at 07:05, and closes with its latest, 0 at 07:40;
  // the entry between them leaves no trace.
  it('makes one point a day for 30d, flat when one entry', () => {
    expect(curveData(entries, '30d', now)).toEqual([
      { date: '2025-03-09', open: 120, close: 120, isFlat: true, labelDate: '03/09', labelHour: '', showLabel: true },
      { date: '2025-03-10', open: 130.5, close: 0, isFlat: false, labelDate: '03/10', labelHour: '', showLabel: true },
    ])
  })
})

describe('back-fill', () => {
  // Four weeks is the limit: 1 to 28 March spans 27 days and still fetches, 29 March makes 28 and
  // is covered. A fetch starts 30 days before the latest date, so 10 March gives 8 February, and
  // it ends at the earliest loaded date.
  it.each([
    [['2025-03-10', '2025-03-01'], { kind: 'fetch', startDate: '2025-02-08', endDate: '2025-03-01' }],
    [['2025-03-28', '2025-03-01'], { kind: 'fetch', startDate: '2025-02-26', endDate: '2025-03-01' }],
    [['2025-03-29', '2025-03-01'], { kind: 'covered' }],
    [['', ''], { kind: 'none' }],
    [[], { kind: 'none' }],
  ])('entries dated %j plan %j', (dates, want) => {
    expect(backfillPlan(dates.map((d, i) => entry(`e${i}`, d, i + 1)))).toEqual(want)
  })

  // Null means no usable list. Of the two 'n' rows the first is kept, because its id joins the
  // known ones at once.
  it.each([
    ['not a list', { list: [] }, null],
    ['an empty list', [], null],
    ['only loaded ids, repeats, rows without id or time', [{ _id: 'a', timestamp: 1 }, { _id: 'n', timestamp: 2 }, { _id: 'n', timestamp: 3 }, { _id: 't' }, { x: 1 }, null], ['n']],
  ])('keeps the new records of %s', (_name, answer, ids) => {
    const out = newRecords(answer, [entry('a', '2025-03-01', 1)])
    expect(out === null ? null : out.map((e) => e._id)).toEqual(ids)
  })

  // 'b' precedes 'b2' because the first list's entries come first when times tie.
  it('merges by time, equal times in their order', () => {
    const merged = mergeByTime([entry('b', '', 2), entry('c', '', 3)], [entry('a', '', 1), entry('b2', '', 2)])
    expect(merged.map((e) => e._id)).toEqual(['a', 'b', 'b2', 'c'])
  })
})

describe('summary line', () => {
  const row = (date: string, close: unknown, high: unknown = 0, low: unknown = 0) => ({ date, close, high, low })
  // Newest first, counting back from 20 March, as chartSummary expects; each high is close + 6 and
  // each low close − 5.
  const days = (closes: number[]) => closes.map((c, i) => row(`2025-03-${String(20 - i).padStart(2, '0')}`, c, c + 6, c - 5))

  // Only seven of the eight closes in 'rise' are read, so 90 is ignored: 100 to 112 is +12%, the
  // high 112 + 6, the low 100 − 5. In 'flat' the 1% change stays under the 2% limit.
  it.each([
    ['rise', [112, 110, 108, 104, 103, 102, 100, 90], '7d', '近 7 天整体上行，从 100 走到 112（+12.0%），最高 118，最低 95'],
    ['flat', [101, 100, 100, 100, 100, 100, 100], '7d', '近 7 天基本持平，最高 107，最低 95'],
    ['fall', [90, 100], '30d', '近 2 天整体下行，从 100 走到 90（-10.0%），最高 106，最低 85'],
  ])('%s', (_name, closes, range, want) => expect(chartSummary(days(closes), range as '7d')).toBe(want))

  it('speaks of up to 30 days with the 30-day range', () => {
    expect(chartSummary(days(Array.from({ length: 40 }, () => 100)), '30d')).toMatch(/^近 30 天/)
  })

  // A line needs two dated rows, and finite closes at both ends.
  it.each([
    ['one row', [row('2025-03-01', 100)]],
    ['rows without date', [row('', 100), { close: 100 }, row('2025-03-01', 100)]],
    ['a text close', [row('2025-03-02', 'x'), row('2025-03-01', 100)]],
  ])('has no line with %s', (_name, rows) => expect(chartSummary(rows, '7d')).toBe(''))

  it('leaves out highs and lows that are not above 0', () => {
    expect(chartSummary([row('2025-03-02', 100, null, 0), row('2025-03-01', 100, 'x', -1)], '7d')).toBe('近 2 天基本持平')
  })
})

describe('radar', () => {
  const now = at(2025, 3, 10)
  const fact = (category: string) => ({ category, description: '', direction: 1, intensity: 1 })

  // Health gets 1 + 1 + 2 = 4 and sets the scale, so career's 2 scores 0.5. 'old' is one
  // millisecond past the window, and the unknown category is not counted.
  it('counts each fact of the last 30 × 24 hours, the most active scoring 1', () => {
    const stats = radarStats(
      [
        entry('a', '', now - 1000, { facts: [fact('health'), fact('career')] }),
        entry('b', '', now - 2000, { facts: [fact('health'), fact('unknown'), {}] }),
        entry('c', '', now - 3000, { facts: [fact('health'), fact('health')] }),
        entry('d', '', now - 4000, { facts: [fact('career')] }),
        entry('pour', '', now - 5000, { is_pour: true, facts: [fact('finance')] }),
        entry('old', '', now - 2_592_000_001, { facts: [fact('finance')] }),
        entry('nofacts', '', now - 10),
      ],
      now,
    )
    expect(stats.map((s) => [s.key, s.icon, s.name, s.count, s.score])).toEqual([
      ['health', '🏃', '健康', 4, 1],
      ['career', '💼', '事业', 2, 0.5],
      ['ability', '🧠', '能力', 0, 0],
      ['relationship', '👥', '关系', 0, 0],
      ['spirit', '✨', '精神', 0, 0],
      ['finance', '💰', '财务', 0, 0],
    ])
  })

  // Both have one fact; career wins by its place in the category order, not by its place in the
  // entry.
  it('names the earliest of tied categories', () => {
    const stats = radarStats([entry('a', '', now, { facts: [fact('spirit'), fact('career')] })], now)
    expect(mostActive(stats)?.key).toBe('career')
  })

  // Label 0 sits straight up, 120 − 88 = 32, and label 3 straight down, 120 + 88 = 208. Rounding
  // absorbs the floating-point error of the cosine.
  it.each([
    [0, 120, 32],
    [3, 120, 208],
  ])('places label %s at (%s, %s)', (i, left, top) => {
    const p = radarLabelPosition(i)
    expect([Math.round(p.left), Math.round(p.top)]).toEqual([left, top])
  })
})
