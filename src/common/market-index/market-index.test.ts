/*
 * Checks the path of the index answer from untrusted JSON to chart geometry. An answer is first
 * normalised to defaults, then filtered to usable points for a scope, and from those come the
 * headline and the day candles. Week and month candles are built from day candles, so their tests
 * start there. Day candles have a quick pass for ordered input and a sorting path for the rest,
 * and several tests feed both and demand equal results. The clock is passed in as a plain date and
 * hour, which keeps the outcomes fixed.
 */
import { describe, expect, it } from 'vitest'
import { candleShape } from '@/common/charts/candle-paint'
import {
  buildDailyIndexCandles,
  buildIndexCandles,
  changeBadge,
  fitIndexRange,
  indexResetLabel,
  marketCandleLayout,
  isUsablePoint,
  klineRange,
  marketHeadline,
  marketIndexDataFrom,
  marketViewWidth,
  refitKlineRange,
  scopeDisabled,
  scopePoints,
  scopeTitle,
  type IndexCandle,
  type MarketIndexPoint,
} from './market-index'

/**
 * Tuesday at hour 15: points of that day count up to and including hour 15.
 */
const NOW = { date: '2027-03-02', hour: 15 }
const pt = (date: string, hour: number, index_value: unknown, more: Partial<MarketIndexPoint> = {}) =>
  ({ date, hour, index_value, ...more }) as MarketIndexPoint

describe('usable points', () => {
  // The hour is compared only when the date is today's and the hour is a number. A point of today
  // without an hour therefore passes, and so does one with hour 23 and no date, as nothing shows
  // it to be in the future.
  it.each([
    ['a plain point', pt('2027-03-01', 5, 1001), true],
    ['a number as text', pt('2027-03-01', 5, '1001.5'), true],
    ['text that is no number', pt('2027-03-01', 5, 'abc'), false],
    ['0', pt('2027-03-01', 5, 0), false],
    ['a negative value', pt('2027-03-01', 5, -3), false],
    ['the current hour', pt('2027-03-02', 15, 1000), true],
    ['a later hour today', pt('2027-03-02', 16, 1000), false],
    ['a later date', pt('2027-03-03', 0, 1000), false],
    ['no hour today', { date: '2027-03-02', index_value: 1000 }, true],
    ['no date', { hour: 23, index_value: 1000 }, true],
    ['null', null, false],
  ])('%s: %s', (_name, point, usable) => {
    expect(isUsablePoint(point, NOW)).toBe(usable)
  })
})

describe('the answer and its scopes', () => {
  // Each field falls back by itself, so one bad field does not discard the others. Consent needs
  // the boolean true; the text 'true' leaves it off.
  it.each([
    ['null', null],
    ['a list', []],
    ['wrong types everywhere', { allList: 'x', layered: { age: 5 }, userScopeValue: 3, consent: 'true', todaySampleCount: 'many', myRecentScores: {}, todayCategoryStats: [] }],
  ])('keeps every default for %s', (_name, data) => {
    expect(marketIndexDataFrom(data)).toEqual({
      allList: [],
      layered: { age: [], occupation: [], city: [] },
      userScopeValue: { age: '', occupation: '', city: '' },
      consent: false,
      todaySampleCount: 0,
      myRecentScores: [],
      todayCategoryStats: { total: 0, top: [] },
      categoryMoodAgg: null,
    })
  })

  it('takes the layers, labels and titles from the answer; a layer without its list shows nothing', () => {
    // The answer has no city list and an empty city label. The list becomes empty instead of
    // undefined, the title falls back to the tab's own wording, and the empty label disables the
    // tab.
    const data = marketIndexDataFrom({ layered: { age: [pt('2027-03-01', 1, 990)] }, userScopeValue: { age: '25-30岁', city: '' } })
    expect(scopePoints(data, 'city', NOW)).toEqual([])
    expect(scopePoints(data, 'age', NOW)).toHaveLength(1)
    expect([scopeTitle('all', data.userScopeValue), scopeTitle('age', data.userScopeValue), scopeTitle('city', data.userScopeValue)]).toEqual([
      '全站趋势',
      '25-30岁趋势',
      '同城趋势',
    ])
    expect([scopeDisabled('all', data.userScopeValue), scopeDisabled('age', data.userScopeValue), scopeDisabled('city', data.userScopeValue)]).toEqual([false, false, true])
  })

  it('reads the headline from the last usable point in the answer order', () => {
    // The third point is at hour 20, after the current hour, and is dropped. The second then comes
    // last although its date is older, because the headline follows the list order and does not
    // sort.
    const list = [pt('2027-03-02', 9, 1010, { median_change: 0.0123, sample_count: 42 }), pt('2027-03-01', 9, 1005, { median_change: '-0.004', sample_count: 7 }), pt('2027-03-02', 20, 1200)]
    const data = marketIndexDataFrom({ allList: list, todaySampleCount: 3 })
    const points = scopePoints(data, 'all', NOW)
    // The 7 comes from the last point's own sample count, while todaySampleCount of 3 merely
    // decides whether a count is shown. The change is a fraction: -0.004 * 100 gives -0.40, with
    // the minus sign kept beside the arrow.
    expect(marketHeadline(points, 'all', data)).toEqual({ title: '全站趋势', value: 1005, change: { text: '↓-0.40% ', colour: 'fall' }, sampleLine: '当前样本数：7 人' })
    expect(marketHeadline(points, 'all', { ...data, todaySampleCount: 0 }).sampleLine).toBe('暂无样本，等待数据生成')
    // A fallback point hides the sample count even though today has samples.
    expect(marketHeadline([{ ...points[1]!, is_fallback: true }], 'all', data).sampleLine).toBe('暂无样本，等待数据生成')
    expect(marketHeadline([], 'all', data)).toMatchObject({ value: null, change: null, sampleLine: '暂无样本，等待数据生成' })
  })

  // Empty text and null mean no badge, while a real 0 gets a flat one. The rising case adds its
  // own plus sign, and the trailing space is part of the text.
  it.each([
    [0.0123, { text: '↑+1.23% ', colour: 'rise' }],
    [0, { text: '·0.00% ', colour: 'flat' }],
    ['', null],
    [null, null],
    ['x', null],
  ])('change %j reads %j', (raw, badge) => {
    expect(changeBadge(raw)).toEqual(badge)
  })
})

describe('index candles', () => {
  // The hour going from 3 back to 1 sends this list down the sorting path. The unreadable value at
  // hour 1 still counts towards hourCount, giving 3, but cannot open the day, so hour 2 does with
  // 1001. 28 February has no value above 0 and yields no candle.
  it('makes one candle a day from its hours in order, skipping undated, future and unusable points', () => {
    const points = [
      pt('2027-03-01', 3, 1003),
      pt('2027-03-01', 1, 'x'),
      pt('2027-03-01', 2, 1001),
      { hour: 1, index_value: 1000 } as MarketIndexPoint,
      pt('2027-02-28', 0, 0),
      pt('2027-03-02', 16, 1500),
      pt('2027-03-02', 8, 999),
    ]
    const days = buildDailyIndexCandles(points, NOW)
    expect(days.map((d) => [d.date, d.open, d.close, d.high, d.low, d.hourCount, d.label])).toEqual([
      ['2027-03-01', 1001, 1003, 1003, 1001, 3, '03/01'],
      ['2027-03-02', 999, 999, 999, 999, 1, '03/02'],
    ])
  })

  it('makes the same candles from the points in any order, points of one hour kept in their order', () => {
    const ordered = [
      pt('2027-02-27', 0, 990),
      pt('2027-02-27', 5, 0),
      pt('2027-02-28', 2, 1001),
      pt('2027-02-28', 2, 1002),
      pt('2027-02-28', 9, 1004),
      pt('2027-03-01', 1, 1010),
      pt('2027-03-01', 7, 1020),
    ]
    // Leaves out the label and link fields, so the comparison covers what is worked out from a
    // day's own points.
    const candles = (points: MarketIndexPoint[]) => buildDailyIndexCandles(points, NOW).map((d) => [d.date, d.open, d.close, d.high, d.low, d.hourCount])
    const expected = [
      ['2027-02-27', 990, 990, 990, 990, 2],
      ['2027-02-28', 1001, 1004, 1004, 1001, 3],
      ['2027-03-01', 1010, 1020, 1020, 1010, 2],
    ]
    const [a, b, c, d, e, f, g] = ordered
    // The first order goes through the quick pass and the other two break it with a date going
    // back. In all three c stays ahead of d, which share an hour, so the opening value stays 1001.
    for (const points of [ordered, [f, g, a, b, c, d, e], [g, e, c, a, f, d, b]]) expect(candles(points as MarketIndexPoint[])).toEqual(expected)
    // the same hour twice: the one that came first opens the day
    expect(candles([c!, d!, e!])[0]![1]).toBe(1001)
    // With d ahead of c the day opens at 1002: the sort is by hour alone and must be stable.
    expect(candles([e!, d!, c!])[0]![1]).toBe(1002)
  })

  // Each text is date/hour/value. The cases choose where the quick pass has to give up, or what it
  // has to step over without giving up.
  it.each([
    ['in order', ['2027-02-27/1/990', '2027-02-27/4/0', '2027-02-28/2/1001', '2027-02-28/9/1004']],
    ['an hour going back late in a day', ['2027-02-27/1/990', '2027-02-28/9/1004', '2027-02-28/2/1001']],
    ['a date going back', ['2027-02-28/2/1001', '2027-02-27/1/990', '2027-02-28/3/1003']],
    ['future points between', ['2027-02-27/1/990', '2027-03-02/1/5', '2027-03-01/22/7', '2027-03-01/20/1010']],
    ['a day of no value above 0 and stray entries', ['2027-02-26/1/0', 'x', '2027-02-27/1/-3', '/1/1000', '2027-02-27/2/990']],
    ['hours as text and missing', ['2027-02-27/ /980', '2027-02-27/03/990', '2027-02-27/2/995']],
  ])('builds the same days as from the points sorted by date and hour: %s', (_, specs) => {
    const points = specs.map((spec) => {
      // Writes the odd inputs in short form: x is a null entry, a blank hour is a missing one, and
      // an hour with a leading 0 stays text, so '03' must be read as 3.
      if (spec === 'x') return null as unknown as MarketIndexPoint
      const [date, hour, value] = spec.split('/')
      return { date, hour: hour === ' ' ? undefined : /^0/.test(hour!) ? hour : Number(hour), index_value: Number(value) } as MarketIndexPoint
    })
    const hour = (p: MarketIndexPoint) => (Number.isFinite(Number(p.hour ?? NaN)) ? Number(p.hour) : 0)
    // The reference order mirrors the builder's rule that a missing hour counts as 0. Null entries
    // go first, since the comparison reads their fields.
    const sorted = points.filter((p) => p !== null).sort((a, b) => (a.date! < b.date! ? -1 : a.date! > b.date! ? 1 : hour(a) - hour(b)))
    const built = buildDailyIndexCandles(points, NOW)
    // The sorted list stays in the quick pass, so for a disordered input this compares the two
    // paths with each other.
    expect(built).toEqual(buildDailyIndexCandles(sorted, NOW))
    expect(built.every((c) => c.open > 0 && c.close > 0 && c.low <= c.high)).toBe(true)
  })

  it('builds a week from the daily closes and its two ends only', () => {
    const day = (date: string, close: number, high: number, low: number): IndexCandle => ({ date, open: close, close, high, low, hourCount: 24, label: '', prevClose: null, resetLabel: '' })
    // The middle day's high of 1150 must not show. The week's high is the largest of the closes
    // 1000, 1100 and 990 and the end days' highs 1010 and 1000, so 1100; the low of 985 comes from
    // the last day.
    const [week] = buildIndexCandles([day('2027-03-01', 1000, 1010, 995), day('2027-03-02', 1100, 1150, 1090), day('2027-03-03', 990, 1000, 985)], 'week')
    expect(week).toMatchObject({ date: '2027-03-01', open: 1000, close: 990, high: 1100, low: 985, hourCount: 72, label: '03/01' })
  })

  it.each([
    ['one day', ['2027-01-01']],
    ['gaps across a year end', ['2026-12-30', '2027-01-01', '2027-01-04']],
    ['a leap day', ['2028-02-28', '2028-02-29', '2028-03-01']],
  ])('makes the day candles the day view shows, each with the close before it and its reset label: %s', (_, dates) => {
    const now = { date: '2029-01-01', hour: 0 }
    const points = dates.map((d, i) => pt(d, 3, 1000 + i))
    // Reversing two or more dates forces the sorting path, so links and labels are checked on both
    // ways of building.
    for (const daily of [buildDailyIndexCandles(points, now), buildDailyIndexCandles([...points].reverse(), now)]) {
      // The close before is that of the previous candle, not of the previous calendar day: after a
      // gap, 1 January 2027 links to 30 December 2026.
      expect(daily.map((c) => [c.date, c.prevClose, c.resetLabel])).toEqual(dates.map((d, i) => [d, i > 0 ? 1000 + i - 1 : null, indexResetLabel(d, 'day')]))
      expect(buildIndexCandles(daily, 'day')).toEqual(daily)
    }
    expect(buildIndexCandles([], 'day')).toEqual([])
  })

  // The text after the year must be exactly 01-01, so an unpadded date or one with a time gets no
  // label. The label names the year that ended.
  it.each([
    ['2027-01-01', '2026 趋势重置'],
    ['2027-10-01', ''],
    ['2027-01-11', ''],
    ['2027-1-1', ''],
    ['2027-01-01T08', ''],
  ])('gives the day %s the reset label %j', (date, label) => {
    expect(indexResetLabel(date, 'day')).toBe(label)
  })

  it('labels the candles holding 1 January, and links each candle to the close before it', () => {
    const points = ['2025-12-29', '2025-12-31', '2026-01-01', '2026-01-05', '2026-02-02'].map((d, i) => pt(d, 0, 1000 + i))
    const now = { date: '2026-03-01', hour: 0 }
    const daily = buildDailyIndexCandles(points, now)
    const reset = (period: 'day' | 'week' | 'month') => buildIndexCandles(daily, period).map((c) => [c.label, c.resetLabel])
    expect(reset('day')).toEqual([['12/29', ''], ['12/31', ''], ['01/01', '2025 趋势重置'], ['01/05', ''], ['02/02', '']])
    // The week starting Monday 29 December 2025 holds 1 January 2026, so the label sits on a
    // candle dated in the old year. By month it moves to the January candle.
    expect(reset('week')).toEqual([['12/29', '2025 趋势重置'], ['01/05', ''], ['02/02', '']])
    expect(reset('month')).toEqual([['12月', ''], ['01月', '2025 趋势重置'], ['02月', '']])
    expect(buildIndexCandles(daily, 'day').map((c) => c.prevClose)).toEqual([null, 1000, 1001, 1002, 1003])
    // a year whose 1 January is its Monday
    expect(indexResetLabel('2029-01-01', 'week')).toBe('2028 趋势重置')
    // A week reaches up to but not including the next Monday, so 1 January 2029 is not in this
    // one.
    expect(indexResetLabel('2028-12-25', 'week')).toBe('')
  })

  // A tenth of the span 10 is 1, below the minimum padding of 2, hence 1022 and 1008. For 0 to 100
  // the padding is 10, and the lower end of -10 is raised to 0.
  it.each([
    [[1010, 1020], { yMax: 1022, yMin: 1008 }],
    [[0, 100], { yMax: 110, yMin: 0 }],
    [[], null],
  ])('fits %j to %j', (values, range) => {
    expect(fitIndexRange(values)).toEqual(range)
  })

  it('starts from every candle, then narrows to those in view plus one on each side', () => {
    const candles = Array.from({ length: 20 }, (_, i): IndexCandle => ({ date: `d${i}`, open: 900 + i, close: 900 + i, high: i < 15 ? 1500 : 1020, low: i < 15 ? 500 : 1010, hourCount: 2, label: '', prevClose: null, resetLabel: '' }))
    // The extremes 1500 and 500 get a padding of 100 each; without candles the default range of
    // 800 to 1200 applies.
    expect(klineRange(candles)).toEqual({ yMax: 1600, yMin: 400 })
    expect(klineRange([])).toEqual({ yMax: 1200, yMin: 800 })
    // from 782 px slot 17 is the first in view and 16 the one before; the wide candles end at 14
    expect(refitKlineRange(candles, 184, 782)).toEqual({ yMax: 1022, yMin: 1008 })
  })

  // With no candle before it, a single line is coloured by its open against the base of 1000. With
  // one, the close before decides: 995 is below the base yet rises from 990.
  it.each([
    ['above 1000', 1005, null, 'rise'],
    ['below 1000', 995, null, 'fall'],
    ['within 0.01 of 1000', 1000.005, null, 'flat'],
    ['against the close before', 995, 990, 'rise'],
  ])('a single line %s is %s', (_name, open, prevClose, colour) => {
    const candle: IndexCandle = { date: '', open, close: open, high: open, low: open, hourCount: 1, label: '', prevClose, resetLabel: '' }
    // The index goes with prevClose: 0 is the first candle, which uses the base, and 1 has a
    // predecessor.
    expect(candleShape(candle, prevClose === null ? 0 : 1, { yMax: 1200, yMin: 800 }, marketCandleLayout)).toMatchObject({ kind: 'flat', colour })
  })

  it('draws a body at least 4 px high with wicks only beyond 1.5 px, and a one-hour day as a single line', () => {
    // The range of 400 over a 220 px plot makes one index point 0.55 px, so the body from 1000 to
    // 1001 is lifted to 4 px. The high of 1100 stands far above it and gets a wick; the low of
    // 1000.5 does not reach below the body and gets none.
    const candle: IndexCandle = { date: '', open: 1000, close: 1001, high: 1100, low: 1000.5, hourCount: 5, label: '', prevClose: null, resetLabel: '' }
    const shape = candleShape(candle, 0, { yMax: 1200, yMin: 800 }, marketCandleLayout)
    expect(shape).toMatchObject({ kind: 'candle', colour: 'rise', body: { height: 4 } })
    expect(shape.kind === 'candle' && shape.wicks).toHaveLength(1)
    // The hour count alone turns this candle into a line, although its open and close differ.
    expect(candleShape({ ...candle, hourCount: 1 }, 0, { yMax: 1200, yMin: 800 }, marketCandleLayout).kind).toBe('flat')
  })

  // The width is capped at 480 and then loses 122: 390 gives 268 and 1024 gives 358. An unknown
  // window counts as 375, and 250 would leave 128, so the minimum of 200 applies.
  it.each([
    [390, 268],
    [1024, 358],
    [undefined, 253],
    [250, 200],
  ])('a window of %j gives views of %j px', (w, view) => {
    expect(marketViewWidth(w)).toBe(view)
  })
})
