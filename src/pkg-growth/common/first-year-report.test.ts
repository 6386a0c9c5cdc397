/*
 * Checks how diary entries, score rows and growth information are folded into the first-year
 * report, and how its closing sentence is drawn. The builder reads the current time and takes a
 * random source, so the tests fix the clock before each case and mostly pass their own draw;
 * expected day counts and curve windows are all relative to that fixed day. Small helpers make
 * entries and score rows, often malformed on purpose, and the cases compare the resulting fields.
 * The last group calls the narrative function directly with ready figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_RECORD_NARRATIVE, buildFirstYearNarrative, buildFirstYearReport, firstYearCategoryEmoji } from './first-year-report'

/**
 * `more` is spread last, so a case can replace the timestamp or mark the entry as poured. The
 * random id has no influence, as the builder never reads it.
 */
const entry = (date: string, facts: Array<Record<string, unknown>> = [{ category: 'health' }], more: Record<string, unknown> = {}) => ({
  _id: `e-${date}-${Math.random()}`,
  date,
  timestamp: `${date}T09:00:00+08:00`,
  facts,
  ...more,
})
const row = (date: string, close: unknown) => ({ date, close })
/**
 * A draw of 0 picks the first sentence the figures allow, which keeps the narrative the same on
 * every run.
 */
const first = () => 0

beforeEach(() => {
  vi.useFakeTimers()
  // The builder works with local dates, and this moment is 07:00 UTC, so the local day is 10 March
  // from UTC−7 eastwards. Further west it would still be 9 March and the day counts below would
  // shift.
  vi.setSystemTime(new Date('2026-03-10T15:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('buildFirstYearReport', () => {
  it.each([
    ['nothing at all', {}],
    ['lists that are not lists', { entries: 'x', dailyScores: { a: 1 }, lifePInfo: 5, user: 'u' }],
    ['no input', null],
  ])('%s: an empty report', (_name, input) => {
    // The cast lets wrong shapes past the type check, since the point is what the builder does
    // with them at run time.
    const report = buildFirstYearReport(input as never, first)
    expect(report).toMatchObject({
      days: 0,
      totalEntries: 0,
      recordDays: 0,
      maxStreak: 0,
      firstDate: '',
      firstEntryText: '',
      nickname: '你',
      maxP: { date: '', p: 0 },
      minP: { date: '', p: 0 },
      avgP: 0,
      lifeP: { current: 0, delta: 0, growthPct: 0 },
      reachedMilestones: [],
      categoryList: [],
      topCategory: '',
      recent30Curve: [],
      narrative: NO_RECORD_NARRATIVE,
    })
  })

  // 1 February to 10 March is 37 days apart, 38 with both ends counted. The average is (80 + 60 +
  // 60.005) / 3 ≈ 66.67; the rows with "abc" and with an empty date are dropped. The curve lacks 1
  // February because its window opens on 9 February.
  it('score rows alone set the first date, the figures and the curve, but no record day', () => {
    const report = buildFirstYearReport(
      { dailyScores: [row('2026-03-01', 60), row('2026-02-01', 80), row('2026-03-05', 60.005), row('2026-03-09', 'abc'), row('', 99)] },
      first,
    )
    expect(report).toMatchObject({
      firstDate: '2026-02-01',
      days: 38,
      recordDays: 0,
      maxStreak: 0,
      maxP: { date: '2026-02-01', p: 80 },
      minP: { date: '2026-03-01', p: 60 },
      avgP: 66.67,
      narrative: NO_RECORD_NARRATIVE,
    })
    expect(report.recent30Curve).toEqual([
      { date: '2026-03-01', close: 60 },
      { date: '2026-03-05', close: 60.01 },
    ])
  })

  // Poured entries are filtered out of the records but not out of the dates, so the 10 days from 1
  // to 10 March are counted while every figure taken from records stays empty.
  it('pour entries set only the first date', () => {
    const report = buildFirstYearReport({ entries: [entry('2026-03-01', [{ category: 'career', description: '倒掉' }], { is_pour: true })] }, first)
    expect(report).toMatchObject({ firstDate: '2026-03-01', days: 10, totalEntries: 0, recordDays: 0, categoryList: [], firstEntryText: '' })
  })

  // The missing day ends a run of 2 and the next run reaches 3, so the best run is kept and not
  // the first. Dates are made unique and sorted before counting, so a repeated day neither
  // lengthens nor breaks a run.
  it.each([
    ['a month end into the next month', ['2026-02-27', '2026-02-28', '2026-03-01'], 3],
    ['a missing day', ['2026-03-01', '2026-03-02', '2026-03-04', '2026-03-05', '2026-03-06'], 3],
    ['one day', ['2026-03-08'], 1],
    ['duplicates and unsorted', ['2026-03-03', '2026-03-02', '2026-03-03', '2026-03-02'], 2],
  ])('longest streak over %s', (_name, dates, streak) => {
    const report = buildFirstYearReport({ entries: dates.map((d) => entry(d)) }, first)
    expect(report.maxStreak).toBe(streak)
    expect(report.recordDays).toBe(new Set(dates).size)
  })

  // 1 April lies 22 days ahead, which gives −22 + 1 = −21 and is raised to 1. The month 13 passes
  // the check of form and becomes the first date, but has no noon, hence 0.
  it.each([
    ['a first date in the future', '2026-04-01', 1],
    ['today', '2026-03-10', 1],
    ['a date of no real day', '2025-13-01', 0],
  ])('%s gives %i days', (_name, date, days) => {
    expect(buildFirstYearReport({ entries: [entry(date)] }, first).days).toBe(days)
  })

  // An entry with an unusable date still counts in `totalEntries`; it is only missing from the
  // record days and the first date.
  it('takes dates by form only: other forms are no dates', () => {
    const report = buildFirstYearReport({ entries: [entry('2026/03/01'), entry('2026-3-2'), entry('2026-03-05')], dailyScores: [row('20260101', 50)] }, first)
    expect(report).toMatchObject({ firstDate: '2026-03-05', recordDays: 1, totalEntries: 3 })
  })

  // After sorting, 1 March sets 70 and the equal 2 March does not replace it. 70.004 is above the
  // stored 70, so 3 March takes over, yet its own value is rounded to 70 again.
  it('ties keep the earlier day; a later close replaces a best only when above its rounded value', () => {
    const report = buildFirstYearReport({ dailyScores: [row('2026-03-02', 70), row('2026-03-01', 70), row('2026-03-03', 70.004), row('2026-03-04', 50)] }, first)
    expect(report.maxP).toEqual({ date: '2026-03-03', p: 70 })
    expect(report.minP).toEqual({ date: '2026-03-04', p: 50 })
  })

  it.each([
    [0], [-5], ['text'], [NaN], [null],
  ])('a close of %j is no scored day', (close) => {
    const report = buildFirstYearReport({ entries: [entry('2026-03-09')], dailyScores: [row('2026-03-09', close)] }, first)
    expect(report).toMatchObject({ maxP: { date: '', p: 0 }, avgP: 0, recent30Curve: [] })
    // The narrative depends on record days, not on scores, so one entry is enough to leave the
    // text for an empty diary.
    expect(report.narrative).not.toBe(NO_RECORD_NARRATIVE)
  })

  // 10 March less 29 days is 9 February, so that day is in and the 8th is out. 30 February has no
  // noon, and a comparison with NaN is false, which drops it.
  it('the recent curve starts at local midnight 29 days back and has no upper bound', () => {
    const report = buildFirstYearReport(
      { dailyScores: [row('2026-02-08', 1), row('2026-02-09', 2), row('2026-03-10', 3), row('2026-03-12', 4), row('2026-02-30', 5)] },
      first,
    )
    expect(report.recent30Curve.map((p) => p.date)).toEqual(['2026-02-09', '2026-03-10', '2026-03-12'])
  })

  describe('the first record text', () => {
    // The entry under test is third in the list and must win over a later day, a later hour of the
    // same day and a poured entry that is earlier still.
    const withFirst = (facts: Array<Record<string, unknown>>) =>
      buildFirstYearReport(
        {
          entries: [
            entry('2026-03-02', [{ category: 'health', description: '后来的一天' }]),
            entry('2026-03-01', [{ category: 'health', description: '晚上' }], { timestamp: '2026-03-01T20:00:00+08:00' }),
            entry('2026-03-01', facts, { timestamp: '2026-03-01T08:00:00+08:00' }),
            entry('2026-03-01', [{ description: '倒掉的' }], { is_pour: true, timestamp: '2026-03-01T01:00:00+08:00' }),
          ],
        },
        first,
      ).firstEntryText

    it.each([
      ['the earliest record of the first date', [{ category: 'health', description: '早上跑步' }], '早上跑步'],
      ['31 characters: cut to 30 and …', [{ description: '一'.repeat(31) }], `${'一'.repeat(30)}…`],
      ['30 characters: kept whole', [{ description: '一'.repeat(30) }], '一'.repeat(30)],
      ['only the first fact counts', [{ description: '' }, { description: '第二条' }], ''],
      ['an encrypted text counts as none', [{ description: 'ENCv1:abc:def' }], ''],
      ['blanks are kept', [{ description: '   ' }], '   '],
      ['a description that is no text', [{ description: 42 }], ''],
    ])('%s', (_name, facts, text) => {
      expect(withFirst(facts)).toBe(text)
    })

    // A comparison that gives 0 or NaN counts as equal for `sort`, and the sort is stable, so the
    // entry listed first stays first.
    it('equal or unreadable times keep the server order', () => {
      const report = buildFirstYearReport(
        {
          entries: [
            entry('2026-03-01', [{ description: '甲' }], { timestamp: 'soon' }),
            entry('2026-03-01', [{ description: '乙' }], { timestamp: null }),
          ],
        },
        first,
      )
      expect(report.firstEntryText).toBe('甲')
    })
  })

  // Health and career both reach 3, and health was met first. The poured entry adds nothing to
  // spirit, which stays at 1 and precedes hobby because it was met a day earlier. The empty
  // category, the fact that is no object and the facts that are no list are passed over.
  it('counts categories most frequent first, ties in the order first met, unknown keys by their key', () => {
    const report = buildFirstYearReport(
      {
        entries: [
          entry('2026-03-01', [{ category: 'health' }, { category: 'career' }]),
          entry('2026-03-02', [{ category: 'career' }, { category: 'health' }, { category: 'spirit' }]),
          entry('2026-03-03', [{ category: 'career' }, { category: 'health' }, { category: 'hobby' }, { category: '' }, 'x' as never]),
          entry('2026-03-04', [{ category: 'spirit' }], { is_pour: true }),
          entry('2026-03-05', 'not a list' as never),
        ],
      },
      first,
    )
    expect(report.categoryList).toEqual([
      { key: 'health', name: '健康', icon: '', count: 3 },
      { key: 'career', name: '事业', icon: '', count: 3 },
      { key: 'spirit', name: '精神', icon: '✨', count: 1 },
      { key: 'hobby', name: 'hobby', icon: '', count: 1 },
    ])
    expect(report.topCategory).toBe('健康')
  })

  // The growth value comes from `display_value` alone, as a number or a text holding one.
  // Milestones are worked out from the whole information object, which is why the last case
  // reaches one while its growth value is 0.
  it.each([
    [{ display_value: 123.456 }, { current: 123.46, delta: 23.46, growthPct: 23.46 }, 0],
    [{ display_value: 80 }, { current: 80, delta: -20, growthPct: -20 }, 0],
    [{ display_value: '150' }, { current: 150, delta: 50, growthPct: 50 }, 1],
    [{ display_value: 'abc' }, { current: 0, delta: 0, growthPct: 0 }, 0],
    [{ inner_state: 120, pe: 1.5 }, { current: 0, delta: 0, growthPct: 0 }, 1],
  ])('growth value of %j', (lifePInfo, lifeP, milestones) => {
    const report = buildFirstYearReport({ lifePInfo }, first)
    expect(report.lifeP).toEqual(lifeP)
    expect(report.reachedMilestones).toHaveLength(milestones)
  })

  it('names the user by nickname, then username, then 你', () => {
    expect(buildFirstYearReport({ user: { nickname: '小溪', username: 'xi' } }).nickname).toBe('小溪')
    expect(buildFirstYearReport({ user: { nickname: '', username: 'xi' } }).nickname).toBe('xi')
    expect(buildFirstYearReport({ user: { nickname: 3 } }).nickname).toBe('你')
  })
})

describe('buildFirstYearNarrative', () => {
  // Meets every condition, two of them exactly at the limit: 9 of 10 days is 90 percent, and the
  // streak is 30. All seven sentences are therefore on offer.
  const figures = { days: 10, recordDays: 9, maxStreak: 30, lifeP: { current: 123.5, delta: 23.5, growthPct: 23.5 }, topCategory: '健康', totalEntries: 12 }

  // The index is the draw times 7, rounded down, so k / 7 is the lowest draw for sentence k, and
  // 0.9999 gives 6.9993 and thus the last, index 6.
  it.each([
    [0, '第一年，你做到了 10 天里的 9 天。'],
    [1 / 7, '最长连续 30 天，这份坚持已经不普通了。'],
    [2 / 7, '起点 100，走到了 123.5，这是时间给你的答案。'],
    [3 / 7, '这一年的关键词是「健康」，它撑起了你的大部分日子。'],
    [4 / 7, '这一年你记录了 12 条，每一条都算数。'],
    [5 / 7, '第一年结束了，这一页是你交给自己的答卷。'],
    [0.9999, '这一年，你把生活变成了可以回看的文字。'],
  ])('a draw of %d picks %s', (draw, sentence) => {
    expect(buildFirstYearNarrative(figures, () => draw)).toBe(sentence)
  })

  it('offers only what the figures hold, each evenly', () => {
    // Falls short of every condition, with 5 percent of days, a streak of 3 and negative growth,
    // so only the two unconditional sentences remain and the choice changes at 0.5.
    const few = { days: 100, recordDays: 5, maxStreak: 3, lifeP: { current: 80, delta: -20, growthPct: -20 }, topCategory: '', totalEntries: 0 }
    expect([0, 0.49, 0.5, 0.99].map((d) => buildFirstYearNarrative(few, () => d))).toEqual([
      '第一年结束了，这一页是你交给自己的答卷。',
      '第一年结束了，这一页是你交给自己的答卷。',
      '这一年，你把生活变成了可以回看的文字。',
      '这一年，你把生活变成了可以回看的文字。',
    ])
  })

  // 1 would give index 7 and is held at 6; −1 is raised to 0, and NaN is taken as 0.
  it.each([[1], [NaN], [-1]])('a draw of %d out of range stays within the list', (draw) => {
    expect(typeof buildFirstYearNarrative(figures, () => draw)).toBe('string')
  })

  it('the spirit category alone has an emoji', () => {
    expect(['spirit', 'health', 'career', 'x'].map(firstYearCategoryEmoji)).toEqual(['✨', '', '', ''])
  })
})
