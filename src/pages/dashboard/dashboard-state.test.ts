/*
 * Checks how cloud answers and the stored copy become the page's state. The apply functions change
 * the state object they are given, so a test can preset fields and see which ones an answer
 * overwrites and which it leaves alone. Reading the time is split: the full answer uses the system
 * clock, which is frozen here, while the core answer and the stored copy are given the current
 * time as an argument. Sorting, streaks, slimming for the cache and the short texts are tested on
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DashboardData } from '@/common/dashboard-data'
import {
  applyCore,
  applyDashboardData,
  initialDashboardState,
  newBadgeNames,
  readSnapshot,
  slimForCache,
  sortEntries,
  streakFromHistory,
  streakLine,
  entriesOfDay,
} from './dashboard-state'

const NOW = new Date(2026, 5, 15, 10, 0).getTime() // 2026-06-15 local
/**
 * extra comes last, so a case can override a value or even blank it, as with a high of undefined.
 */
const row = (date: string, extra: Record<string, unknown> = {}) => ({ date, p: 100, open: 100, high: 100, low: 100, close: 100, eps: 50, pe: 50, entry_count: 1, ...extra })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

describe('applyDashboardData', () => {
  it.each([
    [new Date(2025, 1, 3, 8).getTime(), '立春'],
    [new Date(2025, 0, 28, 8).getTime(), '除夕'],
    [new Date(2025, 2, 1, 8).getTime(), null],
  ])('takes the day-special prompt of the day it is applied', (now, name) => {
    // applyDashboardData is given no time, so the system clock has to be moved before the call for
    // the prompt to change.
    vi.setSystemTime(now)
    const s = initialDashboardState()
    applyDashboardData(s, { unreadCount: 0 })
    expect(s.daySpecial?.name ?? null).toBe(name)
  })

  it('takes every field of a full answer', () => {
    const s = initialDashboardState()
    // One bad item is mixed into several lists: a history row without a date, an entry without a
    // timestamp and a number among the dates. They must be dropped without losing their
    // neighbours. The casts to never get them past the type check.
    applyDashboardData(s, {
      unreadCount: 4,
      checkin: { checkedToday: true, continuousDays: 3 },
      user: { profile_completed: false, cached_record_days: 9, max_p: 130 },
      today: { p: 110 },
      todayIsRealToday: false,
      daysSinceLatest: 2,
      continuousRecordDays: 5,
      history: [row('2026-06-13'), { p: 1 } as never],
      entries: [{ _id: 'b', date: '', timestamp: 2000 }, { _id: 'a', date: '', timestamp: 1000 }, { _id: 'x', date: '' } as never],
      partners: [{ partnerUserId: 'p1' }],
      adjustmentDates: ['2026-01-01', 5 as never],
      lifePInfo: { display_value: 3 },
    })
    expect(s).toMatchObject({
      unreadCount: 4, checkedToday: true, continuousDays: 3, profileComplete: false, today: { p: 110 },
      isRealToday: false, daysSinceLatest: 2, continuousRecordDays: 5, totalRecordDays: 9, maxScore: 130,
      partners: [{ partnerUserId: 'p1' }], adjustmentDates: ['2026-01-01'], lifePInfo: { display_value: 3 },
    })
    expect(s.history.map((r) => r.date)).toEqual(['2026-06-13'])
    // The entries arrive as b, a and end up oldest first.
    expect(s.rawEntries.map((e) => e._id)).toEqual(['a', 'b'])
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'abc'],
    ['a list', []],
  ])('ignores a payload that is %s', (_name, payload) => {
    // The preset 7 shows that such a payload is skipped altogether; had it been read as an empty
    // answer, the count would have dropped to 0.
    const s = initialDashboardState()
    s.unreadCount = 7
    applyDashboardData(s, payload as DashboardData)
    expect(s.unreadCount).toBe(7)
  })

  it('treats mistyped and missing fields as their defaults and keeps check-in and profile without them', () => {
    const s = initialDashboardState()
    s.checkedToday = true
    s.profileComplete = false
    // A mistyped unread count resets to 0, but the check-in and profile values were preset and
    // survive, because this answer has no checkin or user part. Absence there means "no news", not
    // "false".
    applyDashboardData(s, { unreadCount: 'x' as never, today: 'no' as never, history: {} as never, entries: 'e' as never, partners: 3 as never, daysSinceLatest: undefined })
    expect(s).toMatchObject({ unreadCount: 0, today: {}, history: [], rawEntries: [], partners: [], daysSinceLatest: null, checkedToday: true, profileComplete: false, totalRecordDays: 0 })
  })

  // A cached count of 0 gives way to the 12 history rows, while a cached 4 stands even with no
  // history. With neither the result is 0, and it still counts as known after a full answer.
  it.each([
    [{ user: { cached_record_days: 0 }, history: Array.from({ length: 12 }, (_, i) => row(`2026-05-${String(i + 1).padStart(2, '0')}`)) }, 12],
    [{ user: { cached_record_days: 4 }, history: [] }, 4],
    [{}, 0],
  ])('record days of %j: %s', (data, days) => {
    const s = initialDashboardState()
    applyDashboardData(s, data as DashboardData)
    expect(s.totalRecordDays).toBe(days)
    expect(s.recordDaysKnown).toBe(true)
  })

  it('takes the highest high when max_p is 0, a missing high counting as 0', () => {
    const s = initialDashboardState()
    // A max_p of 0 is treated as no value, so the rows decide between 80, 120.5 and 0. Without the
    // 0 for the missing high, a numeric maximum would turn into NaN.
    applyDashboardData(s, { user: { max_p: 0 }, history: [row('2026-06-01', { high: 80 }), row('2026-06-02', { high: 120.5 }), row('2026-06-03', { high: undefined })] })
    expect(s.maxScore).toBe(120.5)
  })

  it('keeps what was set before a failing step and lets the next answer apply from the start', () => {
    const s = initialDashboardState()
    // The hook throws partway through. The unread count was already set, while the maximum was
    // not: it stays 0 although the row's high is 100. Nothing is rolled back, so a later answer
    // has to be able to run all the steps again.
    expect(() => applyDashboardData(s, { unreadCount: 2, history: [row('2026-06-01')] }, { derivedHints: () => { throw new Error('x') } })).toThrow()
    expect(s.unreadCount).toBe(2)
    expect(s.maxScore).toBe(0)
    applyDashboardData(s, { unreadCount: 3, history: [row('2026-06-01', { high: 90 })] })
    expect(s).toMatchObject({ unreadCount: 3, maxScore: 90 })
  })
})

describe('entries', () => {
  // Numbers and ISO texts are put on one time scale. The two entries at 1000 must keep their given
  // order, so the sort has to be stable.
  it('sorts by time, unreadable times first, equal times in order', () => {
    const list = sortEntries([
      { _id: 'late', timestamp: '2026-06-15T08:00:00+08:00' },
      { _id: 'bad', timestamp: 'soon' },
      { _id: 'early1', timestamp: 1000 },
      { _id: 'early2', timestamp: 1000 },
    ])
    expect(list.map((e) => e._id)).toEqual(['bad', 'early1', 'early2', 'late'])
  })

  // The day begins at local midnight inclusive: at(0) counts, and one millisecond earlier is
  // yesterday. Pour entries and unreadable times are left out.
  it("counts today's non-pour entries by local date", () => {
    const at = (h: number) => new Date(2026, 5, 15, h).getTime()
    const list = entriesOfDay(
      [
        { _id: 'a', date: '', timestamp: at(0) },
        { _id: 'p', date: '', timestamp: at(9), is_pour: true },
        { _id: 'y', date: '', timestamp: at(0) - 1 },
        { _id: 'bad', date: '', timestamp: 'x' },
      ],
      '2026-06-15',
    )
    expect(list.map((e) => e._id)).toEqual(['a'])
  })
})

describe('core answer', () => {
  it('takes the latest day and counts the streak back from it', () => {
    const s = initialDashboardState()
    // The newest row is June 10, five days before the frozen date. Counting back from it, June 10,
    // 9, 8 and 7 make 4; June 6 is missing, so June 5 no longer belongs to the streak.
    applyCore(s, { history: [row('2026-06-10'), row('2026-06-09'), row('2026-06-08'), row('2026-06-07'), row('2026-06-05')], user: { cached_record_days: 5 }, recalcPending: true }, NOW)
    expect(s).toMatchObject({ daysSinceLatest: 5, continuousRecordDays: 4, totalRecordDays: 5, recalcPending: true })
  })

  it('leaves history and streak alone when its history is empty', () => {
    const s = initialDashboardState()
    s.history = [row('2026-06-01')]
    s.continuousRecordDays = 3
    // An empty history carries no information here, so the earlier row and streak stay. The 0
    // record days are stored but not marked as known, unlike after a full answer.
    applyCore(s, { history: [], user: { cached_record_days: 0 } }, NOW)
    expect(s).toMatchObject({ continuousRecordDays: 3, totalRecordDays: 0, recordDaysKnown: false })
    expect(s.history).toHaveLength(1)
    // null keeps "cannot tell" apart from a streak of 0.
    expect(streakFromHistory([], NOW)).toBeNull()
  })
})

describe('snapshot', () => {
  // The cut takes the first 120 rows, which are the newest only as long as the history is ordered
  // newest first.
  it('keeps the 120 newest rows and drops entries and badges', () => {
    const history = Array.from({ length: 400 }, (_, i) => row(`d${i}`))
    const slim = slimForCache({ history, entries: [{ _id: 'e', date: '', timestamp: 1 }], newBadges: [{ name: 'A' }], unreadCount: 2 })
    expect(slim?.history?.map((r) => r.date)).toEqual(history.slice(0, 120).map((r) => r.date))
    expect(slim).toMatchObject({ entries: [], newBadges: [], unreadCount: 2 })
  })

  // The age limit is inclusive: 3,600,000 ms is still accepted and 61 minutes is not. A fresh copy
  // is refused too when its ts is no number or its d is no object.
  it.each<[string, unknown, boolean]>([
    ['59 minutes old', { ts: NOW - 59 * 60_000, d: { unreadCount: 1 } }, true],
    ['exactly an hour old', { ts: NOW - 3_600_000, d: {} }, true],
    ['61 minutes old', { ts: NOW - 61 * 60_000, d: {} }, false],
    ['without ts', { d: {} }, false],
    ['with a text as d', { ts: NOW, d: 'x' }, false],
    ['a number', 5, false],
    ['a text ts', { ts: 'now', d: {} }, false],
  ])('a stored copy %s is used: %s', (_name, stored, used) => {
    expect(readSnapshot(stored, NOW) !== null).toBe(used)
  })
})

// A count of 0 drops its part together with the separator, so two zeros leave an empty text.
it.each([
  [0, 0, ''],
  [3, 0, '✅ 连签 3 天'],
  [0, 5, '🔥 连记 5 天'],
  [3, 5, '✅ 连签 3 天 · 🔥 连记 5 天'],
])('streak line for %s check-in and %s record days', (a, b, text) => {
  expect(streakLine(a, b)).toBe(text)
})

// Empty names and malformed items are skipped, and something that is no list gives an empty result
// instead of an error.
it.each<[unknown, string[]]>([
  [[{ name: 'A' }, { name: 'B' }], ['A', 'B']],
  [[{ name: '' }, null, { x: 1 }], []],
  ['x', []],
])('new badge names of %j', (badges, names) => {
  expect(newBadgeNames({ newBadges: badges as never })).toEqual(names)
})
