// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createStore, type Store } from '../store'
import type { DailyScoreRow, SeedEntry } from '../records'
import { runAs, testUser } from '../testing'
import { makeReportWeeks, makeReviewHub } from '../seeds/review-report'
import getReport, { periodRange } from './get-report'
import getReviewSummary from './getReviewSummary'

// Wednesday 2027-01-06 in UTC+8
const NOW = Date.parse('2027-01-06T10:00:00+08:00')

/**
 * p repeats close, and high and low come from open and close alone, so a row has no swing beyond
 * those two values.
 */
const row = (userId: string, date: string, open: number, close: number, eps = 50, pe = 60): DailyScoreRow => ({
  userId,
  date,
  p: close,
  open,
  high: Math.max(open, close),
  low: Math.min(open, close),
  close,
  eps,
  pe,
  entry_count: 1,
})

/**
 * Facts are given as category and direction pairs. The id holds the number of facts and the
 * encouragement, so two records of one user on one day must differ in at least one of them.
 */
const entry = (userId: string, date: string, facts: Array<[SeedEntry['facts'][number]['category'], 1 | -1]>, extra: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: `e_${userId}_${date}_${facts.length}_${extra.encouragement ?? ''}`,
  userId,
  date,
  timestamp: Date.parse(`${date}T09:00:00+08:00`),
  period: 'morning',
  facts: facts.map(([category, direction]) => ({ category, description: '记了一笔', direction, intensity: 3 })),
  mood: { expectation: 6, confidence: 7, pressure: 3 },
  photos: [],
  p: 100,
  ...extra,
})

let store: Store
// The seeds for u1 each test a boundary: a row on 1 January before the week, a sealed
// encouragement, and a pour on a day without other records. The u2 row closing at 300 would become
// the maximum if another user's rows slipped in.
beforeAll(async () => {
  store = await createStore({
    users: [testUser('u1'), testUser('u2'), testUser('hub'), testUser('weeks')],
    entries: [
      entry('u1', '2027-01-04', [['health', 1], ['career', -1]], { encouragement: '这一步走得很稳' }),
      entry('u1', '2027-01-05', [['health', -1], ['health', -1]], { encouragement: '低谷也是路的一部分', mood: { expectation: 9, confidence: 8, pressure: 6 } }),
      entry('u1', '2027-01-05', [['spirit', 1]], { encouragement: 'ENCv1:sealed' }),
      entry('u1', '2027-01-06', [], { is_pour: true, raw_text: '倾诉一下' }),
      entry('u2', '2027-01-05', [['health', 1]]),
      ...makeReviewHub('hub', '2027-01-06').entries,
      ...makeReportWeeks('weeks', '2027-01-06').entries,
    ],
    dailyScores: [
      row('u1', '2027-01-01', 90, 96, 48, 58),
      row('u1', '2027-01-04', 96, 104, 52, 61),
      row('u1', '2027-01-05', 104, 92.5, 45, 55),
      row('u2', '2027-01-05', 50, 300),
      ...makeReviewHub('hub', '2027-01-06').dailyScores,
      ...makeReportWeeks('weeks', '2027-01-06').dailyScores,
    ],
    at: NOW,
  })
  return () => store.close()
})

const run = (data: Record<string, unknown>, userId = 'u1') => runAs(store, getReport, data, { userId, now: NOW })

describe('get-report', () => {
  // Start values come from the last row before the week: EPS 48 and PE 58 stand only in the 1
  // January row. The change is 92.5 - 96 = -3.5, and -3.5 / 96 gives -3.65 percent after rounding
  // to two decimals.
  it('works out the week holding today from the token user\'s day rows and records', async () => {
    // The pour adds neither a record nor a day, which leaves 3 records on 2 days. Mood averages
    // over those three: confidence is (7 + 8 + 7) / 3, rounded to 7.3. The sealed encouragement is
    // dropped, although its record still counts under spirit. The high of 5 January is also 104,
    // yet the maximum is dated the 4th.
    expect(await run({ period: 'week', userId: 'u2' })).toEqual({
      code: 0,
      msg: '',
      data: {
        hasData: true,
        range: { start: '2027-01-04', end: '2027-01-10' },
        startP: 96,
        endP: 92.5,
        changeP: -3.5,
        changePct: -3.65,
        startEPS: 48,
        endEPS: 45,
        changeEPS: -3,
        startPE: 58,
        endPE: 55,
        changePE: -3,
        maxP: 104,
        maxPDate: '2027-01-04',
        minP: 92.5,
        minPDate: '2027-01-05',
        recordDays: 2,
        totalEntries: 3,
        categoryStats: [
          { key: 'health', name: '健康', count: 3, positive: 1, negative: 2 },
          { key: 'career', name: '事业', count: 1, positive: 0, negative: 1 },
          { key: 'spirit', name: '精神', count: 1, positive: 1, negative: 0 },
        ],
        avgMood: { count: 3, expectation: 7, confidence: 7.3, pressure: 4 },
        encouragements: [
          { direction: 1, text: '这一步走得很稳', date: '2027-01-04' },
          { direction: -1, text: '低谷也是路的一部分', date: '2027-01-05' },
        ],
      },
    })
  })

  // The range is answered even without data, and the earliest u1 seed is from January 2027.
  it('a period without a row or a record has no data', async () => {
    expect(await run({ period: 'month', date: '2026-11-15' })).toEqual({ code: 0, msg: '', data: { hasData: false, range: { start: '2026-11-01', end: '2026-11-30' } } })
  })

  // Weeks run Monday to Sunday and may cross the year, as the one from 28 December does. A Sunday
  // closes its week instead of opening the next, and February 2024 has a leap day.
  it.each([
    ['week', '2026-12-31', { start: '2026-12-28', end: '2027-01-03' }],
    ['week', '2027-01-10', { start: '2027-01-04', end: '2027-01-10' }],
    ['month', '2024-02-10', { start: '2024-02-01', end: '2024-02-29' }],
    ['month', '2026-12-31', { start: '2026-12-01', end: '2026-12-31' }],
  ] as const)('the %s holding %s runs %j', (period, date, range) => {
    expect(periodRange(period, date)).toEqual(range)
  })

  // The dates fail in three ways: no zero padding, a well-formed day that 2027 lacks, and a number
  // in place of a string.
  it.each([
    [{ period: 'year' }, '报告周期只能是 week（周报）或 month（月报）'],
    [{}, '报告周期只能是 week（周报）或 month（月报）'],
    [{ period: 'week', date: '2027-1-5' }, '日期应为 YYYY-MM-DD 格式的真实日期'],
    [{ period: 'month', date: '2027-02-29' }, '日期应为 YYYY-MM-DD 格式的真实日期'],
    [{ period: 'month', date: 20270105 }, '日期应为 YYYY-MM-DD 格式的真实日期'],
  ])('%j answers 400', async (data, msg) => {
    expect(await run(data)).toEqual({ code: 400, msg, data: null })
  })

  it('the test account has records in the weeks a report steps through and none in the week of 8 June', async () => {
    const week = async (date: string) => (await run({ period: 'week', date }, 'weeks')).data.hasData
    // The dates lie seven days apart, so they fall in four neighbouring weeks. Promise.all keeps
    // the input order, which ties the false to 11 June.
    expect(await Promise.all(['2026-06-18', '2026-06-11', '2026-06-04', '2026-05-28'].map(week))).toEqual([true, false, true, true])
    expect((await run({ period: 'month', date: '2026-02-28' }, 'weeks')).data.totalEntries).toBe(2)
  })
})

describe('getReviewSummary', () => {
  // The request names u1 while the token names hub, so the 15 days and records show that the token
  // decides. History starts with today and reaches back a full year, and its rows come without the
  // userId.
  it('gives the token user\'s record days, records, growth value and recent history', async () => {
    const answer = await runAs(store, getReviewSummary, { userId: 'u1' }, { userId: 'hub', now: NOW })
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({ recordDays: 15, entryCount: 15 })
    expect(answer.data.cumulative).toBeGreaterThan(0)
    const dates = answer.data.history.map((r: { date: string }) => r.date)
    expect(dates[0]).toBe('2027-01-06')
    expect(dates).toContain('2026-01-06')
    expect(answer.data.history[0]).not.toHaveProperty('userId')
  })

  // This id is in none of the seeds, and the answer is still a success with zeros, not an error.
  it('a user without records gets zeros and no history', async () => {
    const answer = await runAs(store, getReviewSummary, {}, { userId: 'u2-none', now: NOW })
    expect(answer).toEqual({ code: 0, msg: '', data: { recordDays: 0, entryCount: 0, cumulative: 0, history: [] } })
  })
})
