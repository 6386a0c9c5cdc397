/*
 * Checks the pure figure functions against fixed inputs: ISO weeks, two-decimal texts, bar
 * lengths, period steps, range labels and the print sheet's texts. Each function is called
 * directly, with no page or platform around it. Today is passed in as a day key and the print time
 * is built from local parts, so the results depend neither on the clock nor on the time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  absPercent2,
  asSent,
  categoryBarWidth,
  formatScore2,
  isoWeekNumber,
  largestCount,
  percentOf,
  plusSign,
  positiveShare,
  printStamp,
  rangeLabels,
  signedScore2,
  stepAnchor,
  stepsPastToday,
} from './report-figures'

describe('report figures', () => {
  // A week belongs to the year of its Thursday: Sunday 2027-01-03 has Thursday 2026-12-31, hence
  // week 53, while Monday 2025-12-29 has Thursday 2026-01-01, hence week 1. 2026-02-30 would roll
  // over to 2 March, so it no longer matches its own key and gives 0.
  it.each([
    ['2025-12-29', 1],
    ['2026-12-28', 53],
    ['2026-01-01', 1],
    ['2027-01-03', 53],
    ['2026-06-15', 25],
    ['2021-01-03', 53],
    ['2026-02-30', 0],
    ['x', 0],
  ])('the ISO week of %s is %i', (date, week) => {
    expect(isoWeekNumber(date)).toBe(week)
  })

  it.each([
    [3.456, '3.46'],
    [0, '0.00'],
    [-12.5, '-12.50'],
    ['7.1', '7.10'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
  ])('formatScore2(%j) is %s', (value, text) => {
    expect(formatScore2(value)).toBe(text)
  })

  it('signs, arrows and percentages of a change', () => {
    expect(signedScore2(0)).toBe('+0.00')
    expect(signedScore2(-1.5)).toBe('-1.50')
    expect(signedScore2('abc')).toBe('+0.00')
    expect(absPercent2(-12.5)).toBe('12.50')
    expect(absPercent2(undefined)).toBe('0.00')
  })

  it('bars: counts 10, 5 and 0 against the largest, and the positive part of a category', () => {
    const stats = [{ count: 10 }, { count: 5 }, { count: 0 }, { count: 'x' }]
    const top = largestCount(stats)
    expect(stats.map((s) => categoryBarWidth(s.count, top))).toEqual([100, 50, 0, 0])
    expect(categoryBarWidth(3, largestCount([]))).toBe(0)
    expect(positiveShare(2, 3)).toBe(67)
    expect(positiveShare(2, 0)).toBe(0)
    expect(positiveShare(undefined, 4)).toBe(0)
  })

  // The day is cut to the target month's length: 31 March back one month is min(31, 28). The cut
  // day is not remembered, so 28 February ahead gives 28 March, not the 31st.
  it.each([
    ['2026-03-31', 'month', -1, '2026-02-28'],
    ['2024-03-31', 'month', -1, '2024-02-29'],
    ['2026-02-28', 'month', 1, '2026-03-28'],
    ['2026-01-31', 'month', 1, '2026-02-28'],
    ['2026-12-15', 'month', 1, '2027-01-15'],
    ['2026-01-15', 'month', -1, '2025-12-15'],
    ['2026-06-18', 'week', -1, '2026-06-11'],
    ['2026-12-29', 'week', 1, '2027-01-05'],
  ] as const)('from %s a %s step %i lands on %s', (anchor, period, direction, next) => {
    expect(stepAnchor(anchor, period, direction)).toBe(next)
  })

  // What counts is the start of the period, not the day: 25 June lies in the week from Monday 22
  // June, after the 18th, but 28 June lies in the month from 1 June.
  it.each([
    ['2026-06-25', 'week', '2026-06-18', true],
    ['2026-06-21', 'week', '2026-06-18', false],
    ['2026-06-22', 'week', '2026-06-21', true],
    ['2026-06-28', 'month', '2026-06-18', false],
    ['2026-07-18', 'month', '2026-06-18', true],
  ] as const)('a step to %s in %s mode on %s is past today: %s', (next, period, today, past) => {
    expect(stepsPastToday(next, period, today)).toBe(past)
  })

  it('range labels come from the report held', () => {
    expect(rangeLabels({ start: '2026-06-15', end: '2026-06-21' }, 'week')).toEqual({ label: '06-15 ~ 06-21', sub: '第 25 周' })
    expect(rangeLabels({ start: '2025-03-01', end: '2025-03-31' }, 'month')).toEqual({ label: '2025 年 03 月', sub: '' })
    expect(rangeLabels(undefined, 'week')).toEqual({ label: '', sub: '' })
    expect(rangeLabels({ start: 5 }, 'month')).toEqual({ label: '', sub: '' })
  })

  it('the print sheet shows figures as sent', () => {
    expect([asSent(3.456), asSent('abc'), asSent(undefined), asSent(null)]).toEqual(['3.456', 'abc', '', ''])
    // Number('') is 0 and would earn a plus, so a blank text has to be turned into NaN first.
    expect([plusSign(0), plusSign(-1.5), plusSign('abc'), plusSign(undefined), plusSign('')]).toEqual(['+', '', '', '', ''])
    expect([percentOf(2, 3), percentOf(1, 3), percentOf(0, 0), percentOf(1, undefined), percentOf('x', 4)]).toEqual(['67%', '33%', '0%', '0%', '0%'])
    expect(printStamp(new Date(2027, 0, 5, 9, 7).getTime())).toBe('2027-01-05 09:07')
  })
})
