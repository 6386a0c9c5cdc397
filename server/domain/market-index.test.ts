// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayChanges, dayDeltas, foldDeltas, indexPoints, recordHour, userDays, weekChangePct, type RecordMoment } from './market-index'

/**
 * Checks the index arithmetic without a database, from one user's records through to the points of
 * an index. The cases follow the data: records become hourly changes, changes become counted days,
 * days become deltas, and folded totals become points and a weekly percentage. Times are built
 * with a +08:00 offset, so the expected hours are Shanghai hours on any machine.
 */
const at = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`)
const rec = (time: string, p: number, date = '2027-03-02'): RecordMoment => ({ date, timestamp: at(date, time), p })

describe('dayChanges', () => {
  // In the first case 100 to 110 gives 0.1, then (99 - 110) / 110 gives -0.1. A P of 0 spoils two
  // hours, its own and the next, which would have to divide by it; 11 o'clock then counts from 60
  // to 66.
  it.each([
    ['one record an hour, each from the P before it', 100, [rec('09:10', 110), rec('11:00', 99)], [{ hour: 9, change: 0.1 }, { hour: 11, change: -0.1 }]],
    ['an hour of several records counts once, with its last P', 100, [rec('09:05', 150), rec('09:50', 120)], [{ hour: 9, change: 0.2 }]],
    ['an open of 0 is left out, and the next hour starts from the P it left', 0, [rec('09:00', 50), rec('10:00', 60)], [{ hour: 10, change: 0.2 }]],
    ['a P of 0 is left out, and so is the hour after it', 100, [rec('09:00', 0), rec('10:00', 60), rec('11:00', 66)], [{ hour: 11, change: 0.1 }]],
    ['a P that is not finite is left out', 100, [rec('09:00', Number.NaN), rec('10:00', 60)], []],
  ])('%s', (_name, open, records, expected) => {
    const changes = dayChanges('2027-03-02', open, records)
    // Comparing the hours first also fixes the number of changes; the loop below alone would pass
    // on an empty result.
    expect(changes.map((c) => c.hour)).toEqual(expected.map((c) => c.hour))
    changes.forEach((c, i) => expect(c.change).toBeCloseTo(expected[i]!.change, 12))
  })

  it('counts 10,000 records of one user in one hour as one change', () => {
    // Steps of 300 ms put the last record just under 50 minutes after 14:00, so all of them stay
    // in one hour.
    const records = Array.from({ length: 10_000 }, (_, i) => ({ date: '2027-03-02', timestamp: at('2027-03-02', '14:00') + i * 300, p: 100 + i / 100 }))
    expect(dayChanges('2027-03-02', 100, records)).toEqual([{ hour: 14, change: (100 + 9999 / 100 - 100) / 100 }])
  })

  it.each([
    ['a time on its own date', '2027-03-02T09:59:00+08:00', 9],
    ['a time before its date', '2027-03-01T23:00:00+08:00', 0],
    ['a time after its date (a record dated far in the past)', '2027-05-10T15:00:00+08:00', 23],
  ])('places %s inside that date', (_name, time, hour) => {
    // The raw hours are 9, -1 and one far above 23; the last two are clamped to 0 and 23.
    expect(recordHour('2027-03-02', Date.parse(time))).toBe(hour)
  })
})

describe('userDays', () => {
  // The missing row for 3 March is what keeps 4 March from counting.
  const opens = [
    { date: '2027-03-01', open: 90 },
    { date: '2027-03-02', open: 100 },
    { date: '2027-03-04', open: 105 },
  ]
  const records = [rec('08:00', 95, '2027-03-01'), rec('09:00', 105, '2027-03-02'), rec('09:00', 110, '2027-03-04')]

  it('counts a day only after a recorded day, in the scopes given', () => {
    const days = userDays(opens, records, ['all', 'city:杭州市'], '2027-03-01')
    // 1 March has no day before it, 4 March follows a day without records
    expect([...days.keys()]).toEqual(['2027-03-02'])
    // The change is (105 - 100) / 100, taken from the day's own open.
    expect(days.get('2027-03-02')).toEqual({ scopes: ['all', 'city:杭州市'], hours: [{ hour: 9, change: 0.05 }] })
  })
})

describe('dayDeltas', () => {
  const day = { scopes: ['all', 'age:25-30岁'], hours: [{ hour: 9, change: 0.1 }, { hour: 11, change: -0.03 }] }

  it('adds a new day, takes a removed one out and drops what an unchanged day leaves at 0', () => {
    expect(dayDeltas('2027-03-02', undefined, day)).toEqual([
      { scope: 'all', date: '2027-03-02', hour: 9, changeSum: 0.1, userCount: 1 },
      { scope: 'all', date: '2027-03-02', hour: 11, changeSum: -0.03, userCount: 1 },
      { scope: 'age:25-30岁', date: '2027-03-02', hour: 9, changeSum: 0.1, userCount: 1 },
      { scope: 'age:25-30岁', date: '2027-03-02', hour: 11, changeSum: -0.03, userCount: 1 },
    ])
    expect(dayDeltas('2027-03-02', day, undefined).map((d) => d.userCount)).toEqual([-1, -1, -1, -1])
    // The clone shows that days are matched by value: -0.1 + 0.1 is exactly 0 with a count of 0,
    // so the delta is filtered out.
    expect(dayDeltas('2027-03-02', day, structuredClone(day))).toEqual([])
    const edited = { scopes: ['all'], hours: [{ hour: 9, change: 0.1 }, { hour: 12, change: 0.02 }] }
    // Hour 9 of 'all' cancels out. Keys of the old day are entered first, so the removals precede
    // the new hour 12.
    expect(dayDeltas('2027-03-02', day, edited).map(({ scope, hour, userCount }) => [scope, hour, userCount])).toEqual([
      ['all', 11, -1],
      ['age:25-30岁', 9, -1],
      ['age:25-30岁', 11, -1],
      ['all', 12, 1],
    ])
  })
})

describe('indexPoints', () => {
  const NOW = Date.parse('2027-01-02T10:30:00+08:00')
  // The sum is the mean times the users, so that indexPoints gets the mean back when it divides by
  // the count.
  const total = (date: string, hour: number, userCount: number, mean: number) => ({ scope: 'all', date, hour, userCount, changeSum: mean * userCount })
  const days = (...hours: Array<ReturnType<typeof total>>) => [...foldDeltas(hours).values()]

  it('moves an hour of 5 users by their mean, carries an hour of 4 as a fallback with no sample', () => {
    const points = indexPoints(days(total('2027-01-01', 9, 5, 0.02), total('2027-01-01', 10, 4, 0.5)), NOW, 0.06)
    // All 24 hours of 1 January, plus hours 0 to 10 of 2 January, as the running hour is included.
    expect(points).toHaveLength(24 + 11)
    expect(points[8]).toEqual({ date: '2027-01-01', hour: 8, index_value: 1000, median_change: 0, sample_count: 0, is_fallback: true })
    expect(points[9]).toEqual({ date: '2027-01-01', hour: 9, index_value: 1020, median_change: 0.02, sample_count: 5, is_fallback: false })
    // Four users are below SAMPLE_FLOOR, so their mean of 0.5 is ignored and the value stays at
    // 1020.
    expect(points[10]).toEqual({ date: '2027-01-01', hour: 10, index_value: 1020, median_change: 0.02, sample_count: 0, is_fallback: true })
    // The new day opens at 1020, so the change since the open is back to 0 while the value carries
    // over.
    expect(points.at(-1)).toEqual({ date: '2027-01-02', hour: 10, index_value: 1020, median_change: 0, sample_count: 0, is_fallback: true })
  })

  it.each([
    ['site-wide', 0.06, 1060, 940],
    ['a layer', 0.1, 1100, 900],
  ])('holds %s index to exactly its daily limit, from each day’s open', (_name, limit, high, low) => {
    const up = indexPoints(days(total('2027-01-01', 9, 5, 0.04), total('2027-01-01', 10, 5, 0.04), total('2027-01-02', 9, 5, 0.5)), NOW, limit)
    // Two rises of 4 % make 1000 × 1.04 × 1.04 = 1081.6, which the 6 % limit cuts to 1060 and the
    // 10 % limit lets through.
    expect(up[23]!.index_value).toBe(Math.min(high, 1081.6))
    expect(up[23]!.median_change).toBe(Math.round((Math.min(high, 1081.6) / 1000 - 1) * 10000) / 10000)
    // The second day's limit is measured from the first day's close: 1060 × 1.06 = 1123.6
    // site-wide, 1081.6 × 1.1 = 1189.76 for a layer.
    expect(up.at(-1)!.index_value).toBe(Math.round(Math.min(high, 1081.6) * (1 + limit) * 100) / 100)
    const down = indexPoints(days(total('2027-01-01', 9, 5, -0.9)), NOW, limit)
    expect(down[9]!.index_value).toBe(low)
  })
})

describe('weekChangePct', () => {
  const point = (date: string, hour: number, index_value: number) => ({ date, hour, index_value, median_change: 0, sample_count: 0, is_fallback: true })

  // The first case gives 1030.1 / 1010, or 1.99 %; Monday's own 00:00 point is not the base,
  // because only earlier dates count. The second has no earlier point and starts from 1000.
  it.each([
    ['from the last point before Monday', [point('2027-01-03', 23, 1010), point('2027-01-04', 0, 1020), point('2027-01-06', 9, 1030.1)], 1.99],
    ['from the yearly base when the week began before 1 January', [point('2027-01-01', 0, 1000), point('2027-01-01', 9, 1012.34)], 1.23],
  ])('%s', (_name, points, pct) => {
    // The number of points tells the two cases apart and picks the Monday that belongs to each.
    expect(weekChangePct(points, points.length === 3 ? '2027-01-04' : '2026-12-28')).toBe(pct)
  })
})
