/*
 * Pins down when a category's rise earns a push and which week the sent mark belongs to. The
 * builders place entries by age before one fixed moment, and a wrapper passes the list and that
 * moment on together, so no case depends on the real clock. Filler entries bring a list up to the
 * required five without touching a mean. The last block checks the week boundary of the key on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { insightPushCandidate, insightPushSentKey } from './insight-push'

const NOW = Date.parse('2026-06-15T12:00:00+08:00')
const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * A negative age puts the entry in the future, and extra is spread last, so it can replace a built
 * field.
 */
const e = (ageMs: number, pressure: unknown, categories: string[] = ['career'], extra: Record<string, unknown> = {}) => ({
  timestamp: NOW - ageMs,
  mood: { pressure },
  facts: categories.map((category) => ({ category })),
  ...extra,
})
/**
 * Pressure 0 is skipped when the means are built but still counts in the list length, so filler
 * only helps to reach the minimum of five.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => e(9 * DAY + i * HOUR, 0))
const candidate = (entries: unknown[], sentThisWeek = false) => insightPushCandidate(entries, { now: NOW, sentThisWeek })

describe('insightPushCandidate', () => {
  it('pushes a career rise of 2.0 over days 4 to 10', () => {
    // The recent mean is (8 + 7) / 2 = 7.5 and the earlier one (5 + 6) / 2 = 5.5, hence a delta of
    // 2.
    expect(candidate([e(2 * HOUR, 8), e(30 * HOUR, 7), e(5 * DAY, 5), e(6 * DAY, 6), ...filler(1)])).toEqual({
      shouldPush: true,
      type: 'insight',
      title: '最近「事业」的事似乎在消耗你',
      content: '要不要看一眼这几天的记录？',
      categoryKey: 'career',
      categoryName: '事业',
      delta: 2,
      recentAvg: 7.5,
    })
  })

  // The third column is the delta, or null for no push. Pours count towards the five but not the
  // mean, so that case gives 8 - 5 = 3.
  it.each([
    ['no earlier entries: baseline 5', [e(HOUR, 8), e(2 * HOUR, 7), ...filler(3)], 2.5],
    ['one recent entry only', [e(HOUR, 8), ...filler(4)], null],
    ['a recent mean of 5.9', [e(HOUR, 5.9), e(2 * HOUR, 5.9), ...filler(3)], null],
    ['a rise of 1.4', [e(HOUR, 8), e(2 * HOUR, 8), e(5 * DAY, 6.6), ...filler(2)], null],
    ['four entries', [e(HOUR, 8), e(2 * HOUR, 8), ...filler(2)], null],
    ['five only with the pours', [e(HOUR, 8), e(2 * HOUR, 8), ...filler(1), { is_pour: true, timestamp: NOW }, { is_pour: true, timestamp: NOW }], 3],
    ['entries from the future left out', [e(HOUR, 8), e(-2 * HOUR, 9), ...filler(3)], null],
    ['entries over ten days old left out', [e(HOUR, 8), e(11 * DAY, 9, ['career'], {}), e(11 * DAY, 9), ...filler(2)], null],
    ['pressure 0, text or missing left out', [e(HOUR, 8), e(2 * HOUR, 0), e(3 * HOUR, '9'), e(4 * HOUR, undefined), ...filler(1)], null],
    ['an entry without a categorised fact left out', [e(HOUR, 8), e(2 * HOUR, 8, []), ...filler(3)], null],
  ])('%s', (_name, entries, delta) => {
    expect(candidate(entries)?.delta ?? null).toBe(delta)
  })

  it('reads created_at as a time when there is no timestamp, in ms or as a date text', () => {
    // If the unreadable date got in, the mean would be 25 / 3, shown as 8.3 and not 8.
    const dated = [
      { created_at: NOW - HOUR, mood: { pressure: 8 }, facts: [{ category: 'career' }] },
      { created_at: new Date(NOW - 2 * HOUR).toISOString(), mood: { pressure: 8 }, facts: [{ category: 'career' }] },
      { created_at: 'not a date', mood: { pressure: 9 }, facts: [{ category: 'career' }] },
    ]
    expect(candidate([...dated, ...filler(2)])?.recentAvg).toBe(8)
  })

  it('counts an entry once per category and keeps the first of equal rises', () => {
    const both = [e(HOUR, 8, ['career', 'career', 'health']), e(2 * HOUR, 8, ['health', 'career']), ...filler(3)]
    // Both categories rise by 3, and only a strictly larger rise replaces the first one found.
    expect(candidate(both)).toMatchObject({ categoryKey: 'career', recentAvg: 8, delta: 3 })
    // The 10 lifts health to a mean of 26 / 3, a rise of about 3.7 against 3 for career.
    const later = [...both, e(3 * HOUR, 10, ['health'])]
    expect(candidate(later)).toMatchObject({ categoryKey: 'health', categoryName: '健康' })
  })

  it('names an unknown category by its key, and gives nothing once this week was sent', () => {
    expect(candidate([e(HOUR, 8, ['hobby']), e(2 * HOUR, 8, ['hobby']), ...filler(3)])).toMatchObject({ categoryName: 'hobby', title: '最近「hobby」的事似乎在消耗你' })
    expect(candidate([e(HOUR, 8), e(2 * HOUR, 8), ...filler(3)], true)).toBeNull()
  })

  it('does not throw on odd lists', () => {
    // Five items pass the length check, so the loop itself has to skip each odd one.
    expect(candidate([null, 1, 'x', {}, { facts: 'x', mood: 7, timestamp: NOW }])).toBeNull()
    expect(insightPushCandidate(null as unknown as unknown[], { now: NOW, sentThisWeek: false })).toBeNull()
  })
})

describe('insightPushSentKey', () => {
  it('keys the UTC+8 week: Sunday 23:00 and Monday 00:00 fall in two weeks', () => {
    // The suffix is the month and day of the week's Monday, 14 December for Sunday the 20th.
    expect(insightPushSentKey('u1', Date.parse('2026-12-20T23:00:00+08:00'))).toBe('insight_push_sent_u1_2026-W1214')
    expect(insightPushSentKey('u1', Date.parse('2026-12-21T00:00:00+08:00'))).toBe('insight_push_sent_u1_2026-W1221')
    expect(insightPushSentKey('', NOW)).toBe('')
  })
})
