/*
 * Checks the pure functions that turn a review history or summary into what the review hub shows.
 * Most cases hand plain rows and a fixed moment to a function and compare the result, with no page
 * or storage involved. The histories mix in junk values and non-records because the functions must
 * read untyped data without throwing. The dates are chosen to sit on the edges of each look-back:
 * one year, 30 days, and the span of 7 to 13 days.
 */
import { describe, expect, it } from 'vitest'
import {
  cachedSummary,
  lastWeekVerdict,
  milestoneSuffix,
  reviewRows,
  reviewScoreOn,
  reviewViewOf,
  summaryFromDashboard,
} from './review-figures'

/**
 * Built from local date parts, as the code under test does, so the expected day keys hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2027, 0, 20, 10).getTime()
const row = (date: string, close: unknown, p: unknown = close) => ({ date, close, p })

describe('review figures', () => {
  // The fifth case has two rows of one day: the first wins, so 7 and not 9.
  it.each([
    [[row('2027-01-13', 0, 3)], 3],
    [[row('2027-01-13', null, 4)], 4],
    [[row('2027-01-13', 'x', 'y')], 0],
    [[row('2027-01-13', '5.5')], 5.5],
    [[row('2027-01-13', 7), row('2027-01-13', 9)], 7],
    [[null, 'x', row('2027-01-13', 2)], 2],
    [[], 0],
  ])('the score of a day in %j is %d', (history, score) => {
    expect(reviewScoreOn(history as never, '2027-01-13')).toBe(score)
  })

  it('prefers a year ago, falls back to 7 days ago, and shows 30 days ago beside it', () => {
    const rows = reviewRows([row('2026-01-20', 88), row('2027-01-13', 102), row('2026-12-21', 95.5)], NOW)
    expect(rows.onThisDay).toEqual({ date: '2026-01-20', score: '88.00', label: '去年今日' })
    expect(rows.lastMonthToday).toEqual({ date: '2026-12-21', score: '95.50', label: '上个月的今天' })
    // The year-ago row exists but both its fields are 0, so it does not count; the 7-day row
    // scores 3 through p.
    const weekOnly = reviewRows([row('2026-01-20', 0), row('2027-01-13', 0, 3)], NOW)
    expect(weekOnly.onThisDay).toEqual({ date: '2027-01-13', score: '3.00', label: '7 天前' })
    expect(weekOnly.lastMonthToday).toBeNull()
    expect(reviewRows([row('2026-01-20', -4), row('2027-01-13', -1)], NOW).onThisDay).toBeNull()
  })

  it('on 29 February no day a year ago matches and the 7-day row is tried', () => {
    // A year before would be 29 February 2027, which rolls over to 1 March; the changed month
    // rejects it, so the 91 stored there is not used.
    const leap = new Date(2028, 1, 29, 10).getTime()
    const rows = reviewRows([row('2027-02-28', 90), row('2027-03-01', 91), row('2028-02-22', 100)], leap)
    expect(rows.onThisDay).toEqual({ date: '2028-02-22', score: '100.00', label: '7 天前' })
  })

  it.each([
    [[7, 8, 9, 10, 11], 5, ' · 还不错'],
    [[7, 8, 9, 13], 4, ' · 下周继续'],
    [[0, 1, 2, 3, 4, 5, 6, 14], 0, ' · 下周继续'],
  ])('record days %j back count %i for last week', (daysBack, count, verdict) => {
    const history = daysBack.map((n) => row(`2027-01-${String(20 - n).padStart(2, '0')}`, 100))
    const { lastWeekDays } = reviewRows(history, NOW)
    expect(lastWeekDays).toBe(count)
    expect(lastWeekVerdict(lastWeekDays)).toBe(verdict)
  })

  it('the milestone suffix starts at 15 record days', () => {
    expect([milestoneSuffix(15), milestoneSuffix(14)]).toEqual([' · 里程碑已解锁', ''])
  })

  // A present cumulative wins over lifeP even when unreadable: 'abc' reads as 0 and shows the
  // dash, not 9.00.
  it.each([
    [{ recordDays: 15, cumulative: 123.456, history: [] }, { recordDays: 15, growthText: '123.46', history: [] }],
    [{ recordDays: '3', cumulative: 0, history: 'x' }, { recordDays: 3, growthText: '—', history: [] }],
    [{ lifeP: 9 }, { recordDays: 0, growthText: '9.00', history: [] }],
    [{ cumulative: 'abc', lifeP: 9 }, { recordDays: 0, growthText: '—', history: [] }],
    [{}, null],
    ['x', null],
  ])('the view of %j', (summary, view) => {
    expect(reviewViewOf(summary)).toEqual(view)
  })

  it('builds the fall-back summary from the home data', () => {
    expect(summaryFromDashboard({ user: { cached_record_days: 4, cached_entry_count: 6 }, lifePInfo: { display_value: 101.5 }, history: [row('2027-01-19', 1)] })).toEqual({
      recordDays: 4,
      entryCount: 6,
      cumulative: 101.5,
      history: [row('2027-01-19', 1)],
    })
    expect(summaryFromDashboard({})).toEqual({ recordDays: 0, entryCount: 0, cumulative: 0, history: [] })
    expect(summaryFromDashboard(null)).toBeNull()
  })

  it.each([
    [{ ts: NOW - 299_999, d: { recordDays: 1 } }, { recordDays: 1 }],
    [{ ts: NOW - 300_000, d: { recordDays: 1 } }, null],
    [{ d: { recordDays: 1 } }, null],
    [{ ts: NOW }, null],
    [{ ts: 'x', d: {} }, null],
    ['junk', null],
  ])('the device copy %j counts as %j', (record, summary) => {
    expect(cachedSummary(record, NOW)).toEqual(summary)
  })
})
