/*
 * Checks the figures behind the yearly report with plain inputs and fixed expected values, without
 * Vue or the platform. The heatmap cases build a whole year and feed the columns on to the month
 * labels, so the two are tested together as a chain. The other groups call one function each,
 * mostly with tables of edge values. Malformed input such as text figures, null entries or a
 * missing year must give an empty or neutral result and not throw.
 */
import { describe, expect, it } from 'vitest'
import { buildYearHeatmap, heatmapMonthLabels, monthBarHeight, topCategories, twoDecimals, yearComparisonRows, yearlyHeatLevel } from './year-figures'

/**
 * A span of 100 puts the level limits at 125, 150 and 175.
 */
const range = { minP: 100, maxP: 200 }

describe('buildYearHeatmap', () => {
  it.each([
    // year, columns, cells outside the year before 1 January
    [2024, 53, 0], // 1 January a Monday
    [2023, 53, 6], // a Sunday
    [2012, 54, 6], // a leap year starting on a Sunday
    [2025, 53, 2], // a Wednesday
  ])('%i takes %i columns, %i squares before 1 January', (year, columns, before) => {
    const map = buildYearHeatmap({ year })
    // The count is the squares before 1 January plus the days, rounded up to whole weeks: 2023 has
    // 6 + 365 = 371, exactly 53 weeks, while 2012 has 6 + 366 = 372 and needs a 54th.
    expect(map).toHaveLength(columns)
    expect(map.every((c) => c.length === 7)).toBe(true)
    expect(map[0]!.findIndex((c) => c.inYear)).toBe(before)
    // The last week is filled with real dates of the next year, not with blank squares.
    expect(map.at(-1)!.at(-1)!.date).not.toBe('')
    const cells = map.flat()
    // Division by 4 is enough of a leap year test for the four years listed.
    expect(cells.filter((c) => c.inYear)).toHaveLength(year % 4 === 0 ? 366 : 365)
    expect(cells.filter((c) => !c.inYear).every((c) => c.level === 0)).toBe(true)
  })

  it('levels only the days of the year, from the map indexed by date; days outside it and text figures count as none', () => {
    const map = buildYearHeatmap({
      year: 2024,
      yearMap: [
        { date: '2024-01-01', p: 100, entries: 2 },
        { date: '2024-01-02', p: 200, entries: 1 },
        { date: '2024-01-03', p: '150', entries: 1 },
        { date: '2024-12-30', p: 160, entries: 3 },
        { date: '2025-01-01', p: 200, entries: 1 },
        null,
      ],
      yearMapRange: range,
    }).flat()
    const at = (date: string) => map.find((c) => c.date === date)!
    expect(at('2024-01-01')).toEqual({ date: '2024-01-01', inYear: true, p: 100, entries: 2, level: 1 })
    expect(at('2024-01-02').level).toBe(4)
    expect(at('2024-01-03')).toMatchObject({ p: null, level: 0 })
    expect(at('2024-12-30').level).toBe(3)
    // 30 December 2024 is a Monday, so 1 January 2025 falls in the last column. It has an entry
    // with P 200, yet its level stays 0 because it lies outside the year.
    expect(at('2025-01-01')).toMatchObject({ inYear: false, level: 0 })
  })

  it('gives nothing without a year', () => {
    expect(buildYearHeatmap({})).toEqual([])
    expect(buildYearHeatmap(null)).toEqual([])
    expect(heatmapMonthLabels({}, [])).toEqual([])
  })
})

describe('yearlyHeatLevel', () => {
  // Equal limits give level 2 whatever the value, which avoids dividing by zero. Values beyond the
  // range take the end levels: 90 has the ratio -0.1 and gives 1, 250 has 1.5 and gives 4.
  it.each([
    [null, range, 0],
    [150, undefined, 1],
    [150, { minP: 100 }, 1],
    [150, { minP: 120, maxP: 120 }, 2],
    [124.9, range, 1],
    [125, range, 2],
    [150, range, 3],
    [175, range, 4],
    [90, range, 1],
    [250, range, 4],
  ])('P %s in %j is level %i', (p, r, level) => {
    expect(yearlyHeatLevel(p, r)).toBe(level)
  })
})

describe('heatmapMonthLabels', () => {
  it('spans each month over its columns, by the first day of each column in the year', () => {
    const stats = { year: 2024 }
    const labels = heatmapMonthLabels(stats, buildYearHeatmap(stats))
    expect(labels.map((l) => l.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(labels.reduce((s, l) => s + l.span, 0)).toBe(53)
    // The Mondays 1, 8, 15, 22 and 29 January start five columns; the last also holds days of
    // February but counts for January by its first day.
    expect(labels[0]).toEqual({ label: 1, span: 5 })
  })
})

describe('monthBarHeight', () => {
  const busy = [1, 30, 0, 15, 0, 0, 0, 0, 0, 0, 0, 0]
  // One day against a largest month of 30 would be 3%, so it is raised to the least height of 8.
  it.each([
    [0, busy, 0],
    [1, busy, 8],
    [30, busy, 100],
    [15, busy, 50],
    [3, undefined, 0],
    [2, [0, 2], 100],
  ])('%s days of %j is %i%%', (d, months, height) => {
    expect(monthBarHeight(d, months)).toBe(height)
  })
})

describe('topCategories', () => {
  it('shows five of seven, their widths against the largest of those five', () => {
    // The sixth and seventh counts are the largest, but they are cut off before the widths are
    // worked out, so 10 is the full width and 5 gives 50. The given order is kept.
    const list = [10, 5, 4, 3, 2, 50, 60].map((count, i) => ({ key: `k${i}`, name: `n${i}`, count, positive: count / 2 }))
    const top = topCategories(list)
    expect(top.map((c) => c.width)).toEqual([100, 50, 40, 30, 20])
    expect(top.map((c) => c.positiveWidth)).toEqual([50, 50, 50, 50, 50])
    expect(topCategories([{ key: 'a', name: 'a', count: 0, positive: 0 }])[0]).toMatchObject({ width: 0, positiveWidth: 0 })
    expect(topCategories('x')).toEqual([])
  })
})

describe('yearComparisonRows', () => {
  it("puts the shown year's own figures first, lists a repeated year once and sorts newest first", () => {
    // 2024 keeps its own 120 over the snapshot's 1, and the first 2022 entry wins over the later
    // zeros. 'junk' has no year and is skipped.
    const rows = yearComparisonRows({ year: 2024, endP: 120, maxP: 130, recordDays: 40 }, [
      { year: 2024, final_p: 1, max_p: 1, record_days: 1 },
      { year: 2022, final_p: 90, max_p: 95 },
      { year: 2025, final_p: 140, max_p: 150, record_days: 10 },
      { year: 2022, final_p: 0, max_p: 0, record_days: 0 },
      'junk',
    ])
    expect(rows).toEqual([
      { year: 2025, finalP: 140, maxP: 150, recordDays: 10 },
      { year: 2024, finalP: 120, maxP: 130, recordDays: 40 },
      { year: 2022, finalP: 90, maxP: 95, recordDays: undefined },
    ])
    expect(yearComparisonRows({}, undefined)).toEqual([])
  })
})

describe('twoDecimals', () => {
  // 1.005 * 100 falls just short of 100.5 in floating point, so a tiny amount is added before
  // rounding. Negatives are rounded by their size, which takes -1.235 to -1.24, and -0.001 shows
  // no minus sign.
  it.each([
    [1.005, '1.01'],
    [2.5, '2.5'],
    [100, '100'],
    [-1.235, '-1.24'],
    [-0.001, '0'],
    ['12', '--'],
    [NaN, '--'],
    [undefined, '--'],
  ])('%s shows %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
})
