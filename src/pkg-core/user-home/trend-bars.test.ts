/*
 * Checks the mini chart in the order its data flows: rows become bars, bars set a scale, and bars
 * on that scale become shapes. Input is newest first and the bars come out oldest first, so
 * expected positions are reversed against the rows.
 */
import { describe, expect, it } from 'vitest'
import { barShapes, trendBars, trendScale } from './trend-bars'

const day = (n: number, open: unknown = 100, close: unknown = 101, high: unknown = 102, low: unknown = 99) => ({
  date: `2026-12-${String(n).padStart(2, '0')}`,
  open,
  close,
  high,
  low,
})
/** Newest first, as the server answers. */
const newestFirst = (count: number) => Array.from({ length: count }, (_, i) => day(count - i))

describe('trendBars', () => {
  // Of 20 rows the first 12 are kept, days 20 down to 9, and then turned round.
  it.each([
    [20, 12, '2026-12-09', '2026-12-20'],
    [5, 5, '2026-12-01', '2026-12-05'],
  ])('%d rows give %d bars, oldest (%s) at the left and newest (%s) at the right', (rows, count, first, last) => {
    const bars = trendBars(newestFirst(rows))
    expect(bars).toHaveLength(count)
    expect(bars[0]!.date).toBe(first)
    expect(bars.at(-1)!.date).toBe(last)
  })

  it('reads non-numeric figures as 0 and numeric texts as numbers; no list is no bars', () => {
    expect(trendBars([{ date: '2026-12-01', open: 'x', close: '105.5', high: null }])).toEqual([{ date: '2026-12-01', open: 0, close: 105.5, high: 0, low: 0 }])
    expect(trendBars([null])).toEqual([{ date: '', open: 0, close: 0, high: 0, low: 0 }])
    expect(trendBars({ rows: [] })).toEqual([])
  })
})

describe('the scale', () => {
  // 1.1 * 120 = 132 and 0.9 * 50 = 45. The middle, 88.5, rounds up to 89.
  it('puts the top 10% over the highest high and the bottom 10% under the lowest low', () => {
    const bars = trendBars([day(2, 100, 110, 120, 90), day(1, 95, 100, 105, 50)])
    expect(trendScale(bars)).toEqual({ top: 132, bottom: 45, middle: 89, range: 87 })
  })

  // In the second case the top 0 becomes 1 while the bottom is 45; the negative difference is
  // replaced by a range of 1.
  it.each([
    ['all highs 0', day(1, 0, 0, 0, 0), { top: 1, bottom: 0, range: 1 }],
    ['lows above the highs', day(1, 5, 5, 0, 50), { top: 1, bottom: 45, range: 1 }],
  ])('keeps a usable range with %s', (_title, row, expected) => {
    expect(trendScale(trendBars([row]))).toMatchObject(expected)
  })

  it('grows a body by its change over the range and rests it on its lower end', () => {
    // Day 1 rises from 60 to 100 and comes first after the reversal; day 2 falls from 100 to 80.
    const bars = trendBars([day(2, 100, 80, 100, 80), day(1, 60, 100, 100, 60)])
    // top 110, bottom 54, range 56
    const [up, down] = barShapes(bars)
    expect(up).toMatchObject({ rising: true })
    expect(up!.foot).toBeCloseTo((6 / 56) * 100)
    expect(up!.height).toBeCloseTo((40 / 56) * 100)
    expect(down).toMatchObject({ rising: false })
    expect(down!.foot).toBeCloseTo((26 / 56) * 100)
  })

  it('draws a day with open equal to close 4 units tall at its level, as rising', () => {
    // The change is 0, so the minimum height of 4 applies. The foot is (100 - 90) / 20 of 100
    // units.
    const [bar] = barShapes(trendBars([day(1, 100, 100, 100, 100)]))
    // top 110, bottom 90: the level sits half-way.
    expect(bar).toEqual({ date: '2026-12-01', foot: 50, height: 4, rising: true })
  })
})
