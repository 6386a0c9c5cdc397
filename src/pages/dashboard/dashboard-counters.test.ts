/*
 * Runs tables of good and malformed values through the functions that read task summaries,
 * announcements, companions and stored preferences. These take plain values and need no page or
 * clock, so a row holds just the input and the expected result. Wrong types matter as much as
 * right ones: a reader must fall back to a default or to null instead of passing them on. The
 * once-per-period item is checked with spies for its reads, writes and tracking.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  annualInfoFrom,
  bellCountOf,
  companionSignalFrom,
  countBadgeText,
  dailyTargetFrom,
  initialTaskCounters,
  taskCountersFrom,
  todayDoneCount,
  todayPendingCount,
} from './dashboard-counters'
import { isFlagSet, minimalChoiceFrom, minimalDefault, oncePerPeriod, viewModeFrom, weekStartOf } from './dashboard-prefs'

describe('task counters', () => {
  // With all newbie tasks done, the unclaimed medal itself counts as 1 claimable and holds the
  // mode at newbie; claiming it switches to daily. A daily total of 0 becomes 3, a missing newbie
  // total becomes 8, and a count given as text becomes 0.
  it.each([
    [{ newbieAllDone: true, medalClaimed: false, newbieDoneCount: 8, newbieTotal: 8 }, { mode: 'newbie', done: 8, total: 8, claimable: 1, medalClaimed: false }],
    [{ newbieAllDone: true, medalClaimed: true, dailyDoneCount: 1, dailyTotal: 0, dailyClaimableCount: 2 }, { mode: 'daily', done: 1, total: 3, claimable: 2, medalClaimed: true }],
    [{ newbieDoneCount: 'x' }, { mode: 'newbie', done: 0, total: 8, claimable: 0, medalClaimed: false }],
  ])('%j gives %j', (summary, counters) => {
    expect(taskCountersFrom(summary)).toEqual(counters)
  })

  it('refuses something that is no summary', () => {
    expect(taskCountersFrom(null)).toBeNull()
  })
})

describe('today bar', () => {
  // Nothing is open in these counters: done equals total and nothing is claimable. The const
  // assertion keeps mode a literal type, which TaskCounters requires.
  const daily = { mode: 'daily' as const, done: 3, total: 3, claimable: 0, medalClaimed: true }
  // Pending adds one for each open point: no record today plus partner b gives 2, and open tasks
  // plus the incomplete profile also give 2. A task total of 0 means the counters are not loaded
  // and adds nothing. An empty partner list never counts as partners done.
  it.each([
    ['no record, one partner behind', { todayCount: 0, tasks: daily, partners: [{ partnerUserId: 'a', todayRecorded: true }, { partnerUserId: 'b' }], profileComplete: true }, 2, 0],
    ['all done with partners', { todayCount: 2, tasks: daily, partners: [{ partnerUserId: 'a', todayRecorded: true }], profileComplete: true }, 0, 2],
    ['newbie tasks open and profile incomplete', { todayCount: 1, tasks: { ...initialTaskCounters(), total: 8 }, partners: [], profileComplete: false }, 2, 1],
    ['no tasks loaded yet', { todayCount: 1, tasks: initialTaskCounters(), partners: [], profileComplete: true }, 0, 1],
  ])('%s', (_name, inputs, pending, done) => {
    expect(todayPendingCount(inputs)).toBe(pending)
    expect(todayDoneCount(inputs)).toBe(done)
  })
})

// The two numbers are not added up: 120 dots hide the 3 unread, which show only when there are no
// dots. Shortening to "99+" affects the text, not the count.
it.each([
  [120, 3, 120, '99+'],
  [0, 3, 3, '3'],
])('bell count of red dots %s and unread %s', (dots, unread, bell, text) => {
  expect(bellCountOf(dots, unread)).toBe(bell)
  expect(countBadgeText(bell)).toBe(text)
})

// Both ends of the range 1 to 20 are accepted. The text "5" is refused rather than converted.
it.each<[unknown, number | null]>([
  [5, 5], [1, 1], [20, 20], [25, null], [0, null], ['abc', null], ['5', null], [2.5, null], [null, null],
])('daily target from %j: %s', (value, target) => {
  expect(dailyTargetFrom(value)).toBe(target)
})

describe('annual settlement', () => {
  const annual = (year: unknown, read: boolean, extra: Record<string, unknown> = {}) => ({ type: 'annual', read, title: '', extra: { year, ...extra } })
  it('prefers the first unread one and fills the defaults', () => {
    // The 2024 record comes first but is already read, so the unread 2025 one wins. Its year
    // arrives as text and becomes a number, the empty title is built from the year, and the
    // unknown tree stage falls back to "seed".
    const info = annualInfoFrom({ list: [annual(2024, true), annual('2025', false, { gold: 9, tree_stage: 'odd' }), { type: 'news' }] })
    expect(info).toEqual({
      year: 2025, title: '2025 年度已结算', content: '', recordDays: 0, entryCount: 0, gold: 9, heatGain: 0,
      treeStage: 'seed', gardenStages: {}, checkinCount: 0, maxP: 0,
    })
  })

  // A record without a year is dropped even when unread, because the default title is built from
  // the year.
  it.each<[string, unknown]>([
    ['no year', [annual(undefined, false)]],
    ['no annual one', [{ type: 'news', extra: { year: 2025 } }]],
    ['no list', { code: 1 }],
  ])('opens nothing with %s', (_name, data) => {
    expect(annualInfoFrom(data)).toBeNull()
  })
})

// total counts all companions, not just those who recorded, yet a list where nobody recorded gives
// null instead of a zero count.
it.each<[unknown, unknown]>([
  [[{ todayRecorded: true }, { todayRecorded: false }], { total: 2, recordedCount: 1 }],
  [[{ todayRecorded: false }], null],
  [[], null],
  ['x', null],
])('companion signal of %j', (data, signal) => {
  expect(companionSignalFrom(data)).toEqual(signal)
})

describe('preferences', () => {
  it.each([
    ['2026-06-15', '2026-06-15'], // Monday
    ['2026-06-21', '2026-06-15'], // Sunday
    ['2026-06-17', '2026-06-15'],
  ])('the week of %s starts on %s', (date, monday) => {
    // Sunday is day 0, and (0 + 6) % 7 = 6 takes June 21 back to June 15. Monday gives (1 + 6) % 7
    // = 0 and stays where it is.
    expect(weekStartOf(date)).toBe(monday)
  })

  it.each<[unknown, boolean]>([['1', true], [1, true], [true, true], ['', false], [0, false], [false, false], [undefined, false]])(
    'flag %j is set: %s', (value, set) => expect(isFlagSet(value)).toBe(set),
  )

  // The text "1" counts as a set flag but not as a choice here, so it leaves the user open to the
  // default.
  it.each<[unknown, boolean | null, string]>([[true, true, 'record_only'], ['1', null, 'normal'], [false, false, 'x']])(
    'stored minimal %j gives %s', (value, choice, mode) => {
      expect(minimalChoiceFrom(value)).toBe(choice)
      expect(viewModeFrom(mode)).toBe(mode === 'record_only' ? 'record_only' : 'normal')
    },
  )

  // One record day is enough to turn the view on, but an explicit false holds however many days
  // there are.
  it.each([
    [false, null, 0, false],
    [false, null, 1, true],
    [false, false, 5, false],
  ])('minimal default from %s with choice %s at %s days: %s', (current, choice, days, on) => {
    expect(minimalDefault(current, choice, days)).toBe(on)
  })

  it('writes and tracks a once-per-period item the first time only, and keeps a flagged one away', () => {
    const write = vi.fn()
    const track = vi.fn()
    const fresh = oncePerPeriod({ key: 'k', read: () => undefined, write, track })
    fresh.produced()
    fresh.produced()
    expect(fresh.allowed).toBe(true)
    // These counts are taken before the other items are built, because the same track spy is
    // handed to them as well.
    expect(write).toHaveBeenCalledTimes(1)
    expect(track).toHaveBeenCalledTimes(1)
    const seen = oncePerPeriod({ key: 'k', read: () => '1', write, track })
    expect(seen.allowed).toBe(false)
    // A failing read must count as "not shown yet", and a failing write must not reach the caller,
    // so broken storage cannot keep the item from the user.
    const broken = oncePerPeriod({ key: 'k', read: () => { throw new Error('disk') }, write: () => { throw new Error('disk') }, track })
    expect(broken.allowed).toBe(true)
    expect(() => broken.produced()).not.toThrow()
  })
})
