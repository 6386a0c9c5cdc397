/*
 * Checks the rules of the yearly report row and the self-assessment row with fixed dates and
 * flags, no page or clock being needed.
 */
import { describe, expect, it } from 'vitest'
import { selfAssessmentRow, yearlyReportEntry } from './my-menus'

describe('my menus', () => {
  // The dates carry no zone and so are read as local time, as getMonth reads them; the cases hold
  // in any time zone.
  it.each([
    ['January, not seen', '2027-01-20T10:00:00', false, { isCeremonial: true, hasDot: true, hint: '2026 年度报告已生成' }],
    ['February, seen', '2027-02-27T10:00:00', true, { isCeremonial: true, hasDot: false, hint: '2026 年度报告已生成' }],
    ['March', '2027-03-01T10:00:00', false, { isCeremonial: false, hasDot: false, hint: '可查看往年报告' }],
  ])('yearly report row in %s', (_label, now, seen, state) => {
    expect(yearlyReportEntry(new Date(now), seen)).toEqual({ canView: true, ...state })
  })

  it.each([
    ['before the check ends', { ended: false, done: false, score: null }, '8 个问题 · 约 2 分钟', false, 'self-assessment/self-assessment'],
    ['without a latest score', { ended: true, done: false, score: null }, '8 个问题 · 约 2 分钟', true, 'self-assessment/self-assessment'],
    ['done this week with 72', { ended: true, done: true, score: 72 }, '本周已完成 · 最近 72 分', false, 'self-assessment-history/self-assessment-history'],
    ['72 but not this week', { ended: true, done: false, score: 72 }, '最近 72 分 · 本周可再做一次', true, 'self-assessment/self-assessment'],
  ])('self-assessment row %s', (_label, check, desc, dot, route) => {
    const row = selfAssessmentRow(check)
    expect(row).toMatchObject({ desc, dot })
    // Only the tail is compared, leaving out the package folder. The folder name is part of it, so
    // the questionnaire and history routes cannot be confused.
    expect(row.route.endsWith(route)).toBe(true)
  })
})
