/*
 * Checks the pure rules that follow a save, called directly with literal dates and without clock
 * or storage. The cases sit at the edges: text lengths on both sides of each typing step, streaks
 * that hit or miss a milestone, a history filled past its limit, and hints for gaps of one, two
 * and three days.
 */
import { describe, expect, it } from 'vitest'
import { addFollowUp, crossDayHintText, milestoneFor, readFollowUpHistory, typingPlan, type FollowUpHistoryItem } from './result-rules'

describe('typingPlan', () => {
  it.each([
    [30, 1, 24],
    [31, 1, 16],
    [80, 1, 16],
    [81, 2, 12],
    [500, 2, 12],
  ])('%i units: %i a tick every %i ms', (n, step, intervalMs) => {
    expect(typingPlan('字'.repeat(n))).toEqual({ step, intervalMs })
  })
})

describe('milestoneFor', () => {
  it.each([
    [3, '节奏出来了'],
    ['7', '一周了'],
    [14, '两周了'],
    [4, null],
    ['x', null],
    [undefined, null],
  ])('streak %j', (streak, title) => {
    // A missing milestone is turned into null, so hits and misses share one assertion on the
    // title.
    expect(milestoneFor(streak)?.title ?? null).toBe(title)
  })
})

const item = (date: string, category: FollowUpHistoryItem['category'], ts = 1): FollowUpHistoryItem => ({ date, category, text: 't', ts })

describe('follow-up history', () => {
  it('keeps one item per day and category, the later one first', () => {
    const once = addFollowUp([], item('2027-01-01', 'career', 1))
    const twice = addFollowUp(once, { ...item('2027-01-01', 'career', 2), text: '长'.repeat(60) })
    expect(twice).toHaveLength(1)
    expect(twice[0]).toMatchObject({ ts: 2, text: '长'.repeat(50) })
  })

  it('pushes the oldest out with the eighth day', () => {
    let history: FollowUpHistoryItem[] = []
    // Each new item goes to the front and the cut falls on the tail, so the first day is the one
    // that drops out.
    for (let d = 1; d <= 8; d++) history = addFollowUp(history, item(`2027-01-0${d}`, 'health'))
    expect(history.map((h) => h.date)).toEqual(['2027-01-08', '2027-01-07', '2027-01-06', '2027-01-05', '2027-01-04', '2027-01-03', '2027-01-02'])
  })

  it.each([
    ['not a list', 'x', 0],
    ['items with odd dates dropped', [item('2027-1-1', 'health'), item('2027-01-01', 'health'), null], 1],
  ])('reads %s', (_, raw, count) => {
    expect(readFollowUpHistory(raw)).toHaveLength(count)
  })

  it.each([
    [[item('2026-12-31', 'career')], 'career', '你连续两天在「事业」上多说了几句，要不要看看这两天的记录？'],
    [[item('2026-12-30', 'career')], 'career', '前天你在「事业」上也多说了一句，想回顾一下吗？'],
    [[item('2026-12-31', 'health')], 'career', null],
    [[item('2026-12-29', 'career')], 'career', null],
    [[item('2026-12-31', 'career')], '', null],
  ])('cross-day hint from %j for %s', (history, category, text) => {
    // With 1 January as today, the day before lies in another month and year, which the day shift
    // has to cross.
    expect(crossDayHintText(history, category, '2027-01-01')).toBe(text)
  })
})
