/*
 * Checks the friend chart from raw history days to drawn parts. The first group covers how missing
 * or odd values become open, close, high and low; the second covers the axis, column positions,
 * colours, spoken summary and pixel sizes. The geometry cases either go through whole days or
 * start from ready-made candles, which skip the filling-in.
 */
import { describe, expect, it } from 'vitest'
import { readHistoryDay, type FriendHistoryDay } from '@/common/social-api'
import { buildFriendCandles, candleParts, candleTone, friendAxis, friendChart, friendChartHeight, type FriendCandle } from './friend-candles'

/**
 * Days go through readHistoryDay, so the cases can hold raw values such as null or '90'. The
 * spread comes last, letting a case replace the date.
 */
const day = (d: Record<string, unknown>) => readHistoryDay({ date: '2027-01-01', ...d })
const candle = (open: number, close: number, high: number, low: number): FriendCandle => ({ date: '2027-01-01', open, close, high, low })

describe('building the candles', () => {
  // In the fourth case the second day has only a close of 105: it opens at the previous 110, and
  // its high and low are then the ends of that body, 110 and 105.
  it.each<[string, Record<string, unknown>[], Array<Omit<FriendCandle, 'date'>>]>([
    ['only p', [{ p: 80 }], [{ open: 80, close: 80, high: 80, low: 80 }]],
    ['a null close counts as 0, not as absent', [{ close: null, p: 80 }], [{ open: 0, close: 0, high: 0, low: 0 }]],
    ['"" and numeric texts convert; other texts are absent', [{ close: '90', open: '', high: 'x', low: 'abc' }], [{ open: 0, close: 90, high: 90, low: 0 }]],
    [
      'a day without open opens at the previous close',
      [{ open: 100, close: 110 }, { close: 105 }],
      [
        { open: 100, close: 110, high: 110, low: 100 },
        { open: 110, close: 105, high: 110, low: 105 },
      ],
    ],
    ['a high below the body is kept', [{ open: 100, close: 120, high: 90, low: 95 }], [{ open: 100, close: 120, high: 90, low: 95 }]],
    ['nothing at all closes at 0', [{}], [{ open: 0, close: 0, high: 0, low: 0 }]],
  ])('%s', (_name, days, expected) => {
    expect(buildFriendCandles(days.map(day)).map(({ date: _d, ...rest }) => rest)).toEqual(expected)
  })
})

describe('the geometry', () => {
  it('draws one day of p 80 as a grey line 58 px up, centred in a 300 px chart on 150 to 50', () => {
    const chart = friendChart([day({ p: 80 })])
    expect(chart).toMatchObject({ width: 300, offset: 135, axis: { max: 150, min: 50, labels: [150, 125, 100, 75, 50] } })
    // On the 150 to 50 axis a point is 1.6 px above a 10 px base, so 80 sits at 10 + 30 × 1.6 =
    // 58. The single 30 px column is centred at (300 - 30) / 2 = 135.
    expect(chart.columns[0]).toMatchObject({ label: '01-01', left: 135, tone: 'flat', parts: [{ kind: 'line', bottom: 58, height: 2, width: 20 }] })
  })

  // Columns are 30 px wide and the chart is at least 300 px. Five take 150 px and leave 75 on
  // either side; twelve need 360 and start at 0.
  it.each([
    [12, 360, 0],
    [5, 300, 75],
    [30, 900, 0],
    [0, 300, 150],
  ])('%i candles: a %i px chart at offset %i', (n, width, offset) => {
    const history: FriendHistoryDay[] = Array.from({ length: n }, (_, i) => ({ date: `2027-01-${String(i + 1).padStart(2, '0')}`, p: 100 }))
    const chart = friendChart(history)
    expect([chart.width, chart.offset]).toEqual([width, offset])
    expect(chart.columns.map((c) => c.left)).toEqual(Array.from({ length: n }, (_, i) => offset + 30 * i))
  })

  it('is spoken as its days, where they went and their extremes', () => {
    const history = [day({ date: '2027-01-01', open: 100, close: 110, high: 112, low: 96 }), day({ date: '2027-01-02', close: 104, high: 118 }), day({ date: '2027-01-03', p: 120 })]
    // The 100 is the first day's open and the 120 the last day's close. That close also tops the
    // 118 high of the second day, and 96 comes from the first.
    expect(friendChart(history).summary).toBe('近 3 天，从 100 到 120，最高 120，最低 96')
    expect(friendChart([]).summary).toBe('')
  })

  it('widens the axis for a high of 200 and a low of 20; with no values it runs 300 to 0', () => {
    expect(friendAxis([candle(100, 100, 200, 20)])).toMatchObject({ max: 200, min: 20, range: 180 })
    expect(friendAxis([])).toMatchObject({ max: 300, min: 0, labels: [300, 225, 150, 75, 0] })
    // Values that aren't numbers must not reach the axis as NaN; it falls back to the same range
    // as an empty chart.
    expect(friendAxis([candle(NaN, NaN, NaN, NaN)])).toMatchObject({ max: 300, min: 0 })
    expect(friendChartHeight).toBe(180)
  })

  // The flat case differs by only 0.005 despite its long wicks, so the tone depends on open and
  // close alone.
  it.each([
    ['up', candle(100, 110, 110, 100), 'up'],
    ['down', candle(110, 100, 110, 100), 'down'],
    ['flat within 0.01', candle(100, 100.005, 110, 90), 'flat'],
    ['not a number', candle(NaN, 100, 100, 100), 'down'],
  ])('colours %s', (_name, c, tone) => {
    expect(candleTone(c)).toBe(tone)
  })

  it('draws wicks only over 1.5 px and bodies at least 3 px high', () => {
    const axis = friendAxis([candle(100, 100, 150, 50)])
    // 1 point is 1.6 px on a range of 100
    const parts = candleParts(candle(100, 101, 102, 99), axis)
    expect(parts.map((p) => [p.kind, p.width])).toEqual([['wick', 2], ['wick', 2], ['body', 20]])
    // The upper wick starts at the close, 10 + 51 × 1.6 = 91.6, and the lower one at the low, 10 +
    // 49 × 1.6 = 88.4. The body's real height of 1.6 px is raised to 3.
    const px = parts.flatMap((p) => [p.bottom, p.height])
    ;[91.6, 1.6, 88.4, 1.6, 90, 3].forEach((v, i) => expect(px[i]).toBeCloseTo(v))
    // Here each wick would be 0.5 × 1.6 = 0.8 px, under the limit, so only the body of 20 × 1.6 =
    // 32 px remains.
    expect(candleParts(candle(100, 120, 120.5, 99.5), axis).map((p) => p.kind)).toEqual(['body'])
    expect(candleParts(candle(100, 120, 120.5, 99.5), axis)[0]!.height).toBeCloseTo(32)
  })
})
