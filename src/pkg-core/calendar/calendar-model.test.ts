/*
 * Checks the calendar's calculations on small hand-made day maps, from reading the answer's rows
 * to the year heat map. Most tests build a DayMap with mapOf, turn it into month cells, and read
 * grades, runs or bars from those; bars are made from cells and the preview from bars, so the
 * tests chain the functions in that order. Expected values follow from the few numbers in each
 * map.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMiniMonths,
  buildMonthCells,
  buildYearHeatmap,
  changeText,
  classifyChange,
  monthStats,
  monthSummaryText,
  previewBars,
  previewDateText,
  readDayRows,
  shiftMonth,
  trendBars,
  yearMedian,
  yearStats,
  type CalendarMonthStats,
  type DayMap,
} from './calendar-model'

/**
 * high and low follow from open and close, and p equals the close unless given, so a test names
 * only the numbers it is about.
 */
const day = (open: number, close: number, p = close) => ({ p, open, high: Math.max(open, close), low: Math.min(open, close), close })
const mapOf = (entries: Record<string, ReturnType<typeof day>>): DayMap => new Map(Object.entries(entries))
const days = (from: string, count: number, make: (i: number) => ReturnType<typeof day>): Record<string, ReturnType<typeof day>> => {
  const out: Record<string, ReturnType<typeof day>> = {}
  // Start and keys are both in UTC, where a day is always 86,400,000 ms; a local clock change
  // could otherwise repeat or skip a date.
  const start = Date.parse(from + 'T00:00:00Z')
  for (let i = 0; i < count; i++) out[new Date(start + i * 86_400_000).toISOString().slice(0, 10)] = make(i)
  return out
}

describe('readDayRows', () => {
  it('converts numeric texts and fills a missing p, high or low; drops rows it cannot place or colour', () => {
    // Kept are the first two rows. The others fall out for a date with slashes, an unreadable
    // open, a date that is a number, and a row that is no object.
    const map = readDayRows([
      { date: '2026-03-01', p: '101.5', open: '100', high: '103', low: '99', close: '101.5' },
      { date: '2026-03-02', open: 100, close: 98 },
      { date: '2026/03/03', p: 1, open: 1, high: 1, low: 1, close: 1 },
      { date: '2026-03-04', p: 1, open: 'x', close: 1 },
      { date: 20260305, p: 1, open: 1, close: 1 },
      null,
    ])
    expect([...map]).toEqual([
      ['2026-03-01', { p: 101.5, open: 100, high: 103, low: 99, close: 101.5 }],
      ['2026-03-02', { p: 98, open: 100, high: 100, low: 98, close: 98 }],
    ])
    // Anything but an array reads as no rows instead of throwing.
    expect(readDayRows({ rows: [] }).size).toBe(0)
  })
})

describe('buildMonthCells', () => {
  it.each([
    [2026, 2, 0], // 1 February 2026 is a Sunday
    [2026, 8, 6], // 1 August 2026 is a Saturday
    [2027, 1, 5],
  ])('%i-%i has %i lead cells', (year, month, leads) => {
    const cells = buildMonthCells(year, month, new Map(), '')
    // Lead cells carry no date, so the index of the first dated cell is their number.
    expect(cells.findIndex((c) => c.date)).toBe(leads)
    expect(cells.filter((c) => c.date)).toHaveLength(new Date(year, month, 0).getDate())
  })

  it('grades against the upper median: sizes 0.2 and 0.5 make the 0.2 day soft and the 0.5 day strong', () => {
    // Two sizes, so the median is sorted[1], the 0.5; a size equal to the median already grades as
    // strong.
    const cells = buildMonthCells(2026, 3, mapOf({ '2026-03-01': day(10, 10.2), '2026-03-02': day(10, 9.5) }), '2026-03-02')
    const [a, b] = cells.filter((c) => c.hasData)
    expect([a!.changeLevel, a!.weatherIcon, b!.changeLevel, b!.weatherIcon, b!.isToday]).toEqual([
      'level-up-soft',
      '🌤\uFE0F',
      'level-down-strong',
      '⛈\uFE0F',
      true,
    ])
  })

  // A size of exactly 0.01 is not below the flat limit, and as the only size it is its own median.
  // In the second row the sizes 0, 0 and 0.02 have the median 0, which any change reaches.
  it.each([
    ['one day of 0.01: strong', { '2026-03-01': day(0, 0.01) }, ['level-up-strong']],
    ['most days flat: every other change is strong', { '2026-03-01': day(1, 1), '2026-03-02': day(1, 1), '2026-03-03': day(1, 1.02) }, ['level-flat', 'level-flat', 'level-up-strong']],
  ])('%s', (_name, data, levels) => {
    expect(buildMonthCells(2026, 3, mapOf(data), '').filter((c) => c.hasData).map((c) => c.changeLevel)).toEqual(levels)
  })

  it('rings runs of seven recorded days within the month, not six, and a gap breaks a run', () => {
    // 1 to 7 March, nothing on the 8th, then 9 to 14 March: seven days and six.
    const data = { ...days('2026-03-01', 7, () => day(1, 2)), ...days('2026-03-09', 6, () => day(1, 2)) }
    const cells = buildMonthCells(2026, 3, mapOf(data), '')
    const ringed = cells.filter((c) => c.streak).map((c) => c.dayNum)
    expect(ringed).toEqual([1, 2, 3, 4, 5, 6, 7])
    // A run from February counts only its March days.
    const across = buildMonthCells(2026, 3, mapOf(days('2026-02-20', 14, () => day(1, 2))), '')
    // The 14 days are nine in February and five in March, and five are too few for a ring.
    expect(across.some((c) => c.streak)).toBe(false)
  })
})

describe('monthStats and the summary', () => {
  it('counts a change of exactly 0.01 as flat, rounds the mean p half up and finds the longest run', () => {
    const stats = monthStats(
      mapOf({ '2026-03-01': day(0, 0.01, 1.005), '2026-03-02': day(5, 6, 1), '2026-03-04': day(5, 4, 1) }),
    )
    // The 0.01 day is flat here although its month cell shows a rise. The mean of 1.005, 1 and 1
    // rounds to 1; the longest run is 1 and 2 March, as the 3rd is missing.
    expect(stats).toEqual({ upDays: 1, downDays: 1, flatDays: 1, recordDays: 3, avgP: 1, streakMax: 2 })
    // 1.005 is stored slightly below its written value, so a plain multiply and round would give
    // 1. Only the mean is read, so the key need not be a date.
    expect(monthStats(mapOf({ a: day(1, 1, 1.005) } as never)).avgP).toBe(1.01)
    expect(monthStats(new Map())).toEqual({ upDays: 0, downDays: 0, flatDays: 0, recordDays: 0, avgP: '--', streakMax: 0 })
  })

  const stats = (recordDays: number, upDays: number, downDays: number): CalendarMonthStats => ({
    recordDays,
    upDays,
    downDays,
    flatDays: recordDays - upDays - downDays,
    avgP: 1,
    streakMax: 1,
  })
  // The order of the rules matters: with 4 recorded days the early-month text wins even though all
  // four rose. In the third row 5 - 2 gives the 3 days named.
  it.each([
    [stats(0, 0, 0), '这个月还没有记录，去点亮日历吧。'],
    [stats(4, 4, 0), '这个月刚起步，随性记录就好，留白也是一种美。'],
    [stats(8, 5, 2), '这个月你像个小太阳 ☀️，开心的日子比难过多 3 天。'],
    [stats(8, 2, 5), '这个月雨水偏多 🌧️，但没关系，记录本身就在照顾自己。'],
    [stats(8, 3, 3), '平稳的一个月 🍃，每一天都算数。'],
  ])('%o gives its sentence', (s, text) => {
    expect(monthSummaryText(s)).toBe(text)
  })
})

describe('trend strip and preview bars', () => {
  it('gives every bar 10 percent when all p are equal, and the preview samples every fourth day', () => {
    const cells = buildMonthCells(2026, 3, mapOf(days('2026-03-01', 31, () => day(1, 1, 50))), '')
    const bars = trendBars(cells)
    expect(bars).toHaveLength(31)
    // Equal values have a range of 0, which is replaced by 1 to avoid dividing by zero; each ratio
    // is then 0 and the height rests on its minimum of 10.
    expect(new Set(bars.map((b) => b.height))).toEqual(new Set([10]))
    // The preview has its own minimum of 15, applied to the ratio and not to the bar's height of
    // 10.
    expect(previewBars(bars)).toEqual([15, 15, 15, 15, 15, 15, 15])
  })

  it('scales between the lowest and highest p, leaves days without data thin, and rests without data', () => {
    const cells = buildMonthCells(2026, 2, mapOf({ '2026-02-01': day(1, 1, 10), '2026-02-05': day(1, 1, 20), '2026-02-09': day(1, 1, 12) }), '')
    const bars = trendBars(cells)
    // Day 9 lies at (12 - 10) / (20 - 10) = 0.2, hence 20; the lowest day is lifted from 0 to 10.
    expect([bars[0]!.height, bars[4]!.height, bars[8]!.height, bars[1]!.hasData]).toEqual([10, 100, 20, false])
    // 28 bars give a step of 4: days 1, 5, 9, 13 and so on. The first 20 is day 9's real value,
    // the later ones are the fixed height of days without data.
    expect(previewBars(bars)).toEqual([15, 100, 20, 20, 20, 20, 20])
    expect(previewBars(trendBars(buildMonthCells(2026, 2, new Map(), '')))).toEqual([30, 50, 40, 60, 45, 55, 35])
  })
})

describe('day preview texts', () => {
  it.each([
    [0.5, '+0.5'],
    [-1.234, '-1.23'],
    [0.01, '±0'],
    [-0.004, '±0'],
    [undefined, '--'],
  ])('a change of %j shows as %s', (change, text) => {
    expect(changeText(change)).toBe(text)
  })

  it.each([
    ['2026-03-05', '3月5日 · 周四'],
    ['2026-3', '2026-3'],
  ])('%s reads %s', (date, text) => {
    expect(previewDateText(date)).toBe(text)
  })

  it('navigates without bounds across years', () => {
    // Covers both turns of the year and one ordinary step.
    expect([shiftMonth(2027, 1, -1), shiftMonth(2026, 12, 1), shiftMonth(2026, 5, 1)]).toEqual([
      { year: 2026, month: 12 },
      { year: 2027, month: 1 },
      { year: 2026, month: 6 },
    ])
  })
})

describe('the year', () => {
  it('counts rows of another year and closes of 0 in the figures and the median, but not in the blocks', () => {
    const data = mapOf({ '2025-12-31': day(1, 5), '2026-01-01': day(1, 1.2), '2026-01-02': day(0, 0), '2026-03-01': day(1, 1.5) })
    // p equals the close here: (5 + 1.2 + 0 + 1.5) / 4 = 1.925, rounded to 1.93. The run of three
    // crosses from 31 December into January.
    expect(yearStats(data)).toEqual({ recordDays: 4, avgP: 1.93, streakMax: 3 })
    // The sizes sorted are 0, 0.2, 0.5 and 4; the upper middle one is 0.5.
    expect(yearMedian(data)).toBe(0.5)
    const months = buildMiniMonths(2026, data, yearMedian(data))
    expect(months.map((m) => m.count)).toEqual([2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    // January 2026 starts on a Thursday: four lead cells.
    expect(months[0]!.cells.slice(0, 6)).toEqual(['level-empty', 'level-empty', 'level-empty', 'level-empty', 'level-up-soft', 'level-flat'])
    expect(months[2]!.cells.find((c) => c !== 'level-empty')).toBe('level-up-strong')
  })

  it.each([
    [2026, 53, 4],
    [2023, 53, 0], // starts on a Sunday: no empty square before 1 January
    [2028, 54, 6], // a leap year starting on a Saturday
  ])('the heat map of %i has %i columns and %i squares before 1 January', (year, weeks, before) => {
    // One recorded day is needed, since an empty map gives null.
    const map = buildYearHeatmap(year, mapOf({ [`${year}-06-01`]: day(1, 2) }))!
    // For 2028, 6 squares before and 366 days make 372, filled up to 378, or 54 full weeks.
    expect(map.weeks).toBe(weeks)
    expect(map.cells).toHaveLength(weeks * 7)
    // Squares outside the year are 'empty' while days without data are 'gray', so the first other
    // level marks 1 January.
    expect(map.cells.findIndex((c) => c.level !== 'empty')).toBe(before)
    expect(map.cells[before]!.date).toBe(`${year}-01-01`)
    expect(map.cells.at(-1)!.dayOfWeek).toBe(6)
  })

  it('splits recorded closes at their mean; closes of 0 and other years are grey or left out', () => {
    const map = buildYearHeatmap(
      2026,
      mapOf({ '2025-12-31': day(1, 500), '2026-01-01': day(1, 10), '2026-01-02': day(1, 20), '2026-01-03': day(1, 0), '2026-01-04': day(1, -3) }),
    )!
    // Only 10 and 20 take part: the 500 belongs to another year, and 0 and -3 are not above 0.
    expect(map.average).toBe(15)
    expect(map.recordDays).toBe(2)
    // 31 December 2025 does have a square, in the week that holds 1 January, but it stays 'empty'
    // despite its data.
    const level = (date: string) => map.cells.find((c) => c.date === date)?.level
    expect(['2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05'].map(level)).toEqual([
      'empty',
      'blue',
      'red',
      'gray',
      'gray',
      'gray',
    ])
  })

  it('makes every recorded square red when all closes are equal, and no map for an empty year', () => {
    const map = buildYearHeatmap(2026, mapOf(days('2026-05-01', 3, () => day(1, 100.1))))!
    // A close equal to the average counts as red; the average is rounded like the closes, so both
    // are 100.1.
    expect(map.cells.filter((c) => c.hasData).map((c) => c.level)).toEqual(['red', 'red', 'red'])
    expect(buildYearHeatmap(2026, new Map())).toBeNull()
  })
})

it('classifyChange grades by size against the median', () => {
  // Below 0.01 a change is flat even with a median of 0; -0.5 meets its median and is strong,
  // while 2 stays under 3 and is soft.
  expect([classifyChange(0.009, 0), classifyChange(-0.3, 0.5), classifyChange(-0.5, 0.5), classifyChange(2, 3)]).toEqual([
    'level-flat',
    'level-down-soft',
    'level-down-strong',
    'level-up-soft',
  ])
})
