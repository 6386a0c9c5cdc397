/*
 * Follows the suggestions from the page's data to the rows offered, and then the marks for those
 * done. `actionSignalsFrom` condenses history and entries into signals, `activePriorities` tells
 * which priorities these turn on, and `pickActionSuggestions` takes one row from each in rising
 * order until the maximum is reached. The builders give neutral values, so a case names only what
 * it changes. The signals carry their own `now`, while the done marks read the system clock, which
 * is why only that block sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import type { MilestonePreview } from '@/common/dashboard-rules'
import {
  actionDoneKey,
  actionSignalsFrom,
  actionSuggestions,
  activePriorities,
  isActionDone,
  markActionDone,
  pickActionSuggestions,
  syncActionDone,
  utc8WeekKey,
  type ActionSignals,
  type SignalInputs,
} from './action-suggestions'
import { isSuggestionId } from './action-week'

const world = useTestWorld()
/**
 * Months count from 0, so 5 is June. The time is local, like that of `at` and `daysAgo`.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime()
const at = (hour: number, minute = 0) => new Date(2026, 5, 15, hour, minute).getTime()
/**
 * A day of the month below 1 rolls back into the month before: 20 days ago is day -5 of June,
 * which is 26 May. A negative `n` gives a time in the future.
 */
const daysAgo = (n: number, hour = 12) => new Date(2026, 5, 15 - n, hour).getTime()

/**
 * The cast lets a test pass a close of the wrong type, such as the text '100'.
 */
const row = (date: string, close: unknown) => ({ date, p: close, open: close, high: close, low: close, close, eps: 1, pe: 1, entry_count: 1 }) as DailyScoreRow
const entry = (timestamp: unknown, extra: Record<string, unknown> = {}) => ({ _id: String(timestamp), date: '', timestamp, ...extra }) as unknown as Entry
/**
 * Each category name becomes one fact, so repeating a name raises its share.
 */
const pressured = (timestamp: number, pressure: unknown, categories: string[] = []) =>
  entry(timestamp, { mood: { expectation: 5, confidence: 5, pressure }, facts: categories.map((category) => ({ category, description: '', direction: 1, intensity: 3 })) })

/**
 * 20 record days lie past both the calibrating and the transition stage, so neither is on unless a
 * case asks for it.
 */
const inputs = (over: Partial<SignalInputs> = {}): SignalInputs => ({
  history: [],
  rawEntries: [],
  todayEntries: [],
  today: {},
  continuousRecordDays: 0,
  totalRecordDays: 20,
  milestonePreview: null,
  now: NOW,
  ...over,
})

/**
 * Low pressure, a full health share and a record for today leave only the base row active. The
 * tests of the priorities change one signal at a time from here.
 */
const quiet: ActionSignals = actionSignalsFrom(inputs({ rawEntries: [pressured(daysAgo(1), 3, ['health'])], todayEntries: [{}] }))

describe('the table', () => {
  it('holds the 40 rows, ids unique, with the variation selector on exactly five icons', () => {
    expect(actionSuggestions).toHaveLength(40)
    expect(new Set(actionSuggestions.map((s) => s.id)).size).toBe(40)
    // The selector U+FE0F is invisible in an editor and easily lost when an icon is copied, so the
    // rows that carry it are named.
    expect(actionSuggestions.filter((s) => s.icon.includes('\uFE0F')).map((s) => s.id)).toEqual(['down3_1', 'late_2', 'ability_1', 'base_3', 'base_8'])
    expect(actionSuggestions.filter((s) => s.priority === 11)).toHaveLength(10)
    // Ties the table to the id check in `action-week`: a new row whose id that check does not
    // accept fails here.
    expect(actionSuggestions.every((s) => isSuggestionId(s.id))).toBe(true)
  })
})

describe('actionSignalsFrom', () => {
  // The closes run from the newest back. 90 under 95 under 100 under 110 makes three falls, while
  // 100 after 99 is a rise and stops the count at 2. An equal pair or a close that is not a number
  // stops it as well.
  it.each([
    ['falls on the three newest after 110', [90, 95, 100, 110], 3],
    ['a rise ends the count', [90, 95, 100, 99], 2],
    ['a close that is not a number ends it', [90, 95, '100', 110], 1],
    ['an equal pair is no fall', [90, 90, 100], 0],
    ['one row', [90], 0],
    ['no rows', [], 0],
  ])('consecutiveDownDays: %s', (_name, closes, expected) => {
    // Index 0 becomes 14 June and each further row lies one day earlier, so the newest comes
    // first.
    const history = closes.map((c, i) => row(`2026-06-${String(14 - i).padStart(2, '0')}`, c))
    expect(actionSignalsFrom(inputs({ history })).consecutiveDownDays).toBe(expected)
  })

  it('means the pressure per day over the seven latest days and counts the heavy ones', () => {
    // Two entries fall on the latest day, with 9 and 7. They count as one day with a mean of 8.
    const rawEntries = [
      pressured(daysAgo(9), 10), // eighth date back: left out
      ...[8, 7, 6, 5, 4, 3, 2].map((n) => pressured(daysAgo(n), n === 8 ? 8 : 6)),
      pressured(daysAgo(1, 9), 9),
      pressured(daysAgo(1, 18), 7), // same day: mean 8
    ]
    const s = actionSignalsFrom(inputs({ rawEntries }))
    // Only the latest day is heavy. The day 8 days ago also has a pressure of 8 but lies outside
    // the seven latest dates.
    expect(s.highPressureDays).toBe(1)
    // Six days at 6 and one at 8 give 44 / 7, about 6.29. A mean over entries instead of days
    // would be 52 / 8 = 6.5.
    expect(s.pressureAvg7).toBeCloseTo((6 * 6 + 8) / 7)
  })

  // A pressure of 0 counts as not given, not as perfectly calm. With no usable value left, the
  // mean becomes the middle value 5, which triggers nothing.
  it.each([
    ['pressure 0', 0],
    ['pressure as text', '8'],
    ['no pressure', undefined],
  ])('leaves out %s and falls back to 5', (_name, pressure) => {
    const s = actionSignalsFrom(inputs({ rawEntries: [pressured(daysAgo(1), pressure), entry(daysAgo(2), { mood: null })] }))
    expect(s).toMatchObject({ pressureAvg7: 5, highPressureDays: 0 })
  })

  it('reads only the 20 newest entries that are not pours', () => {
    const old = Array.from({ length: 5 }, (_, i) => pressured(daysAgo(20 - i), 9, ['ability']))
    // The day is cut to a whole number, so these 20 entries fall on five dates, 5 to 9 June, with
    // four sharing each timestamp.
    const recent = Array.from({ length: 20 }, (_, i) => pressured(daysAgo(10 - i / 4), 3, ['health']))
    const pours = [entry(daysAgo(0), { is_pour: true, mood: { pressure: 10 }, facts: [{ category: 'ability' }] })]
    // The oldest entries stand first, so the newest 20 cannot be had by taking the front of the
    // list. If the five old ones counted, the ability share would be 5 / 25 = 0.2. The pour is the
    // newest of all and would otherwise take a place and raise the pressure.
    const s = actionSignalsFrom(inputs({ rawEntries: [...old, ...recent, ...pours] }))
    expect(s).toMatchObject({ abilityPct: 0, healthPct: 1, pressureAvg7: 3 })
  })

  // Without known categories the health share is 1, not 0, so that missing facts do not look like
  // neglected health. Unknown categories count for nothing. A top category needs more than 0.4: 3
  // of 5 is enough, 2 of 5 is not.
  it.each([
    ['no facts', [], { abilityPct: 0, healthPct: 1, categoryTop7: '' }],
    ['only unknown categories', ['work', 'x'], { abilityPct: 0, healthPct: 1, categoryTop7: '' }],
    ['ability above 0.4', ['ability', 'ability', 'ability', 'career', 'health'], { abilityPct: 0.6, healthPct: 0.2, categoryTop7: 'ability' }],
    ['ability at 0.4', ['ability', 'ability', 'career', 'career', 'health'], { abilityPct: 0.4, categoryTop7: '' }],
  ])('category shares: %s', (_name, categories, expected) => {
    expect(actionSignalsFrom(inputs({ rawEntries: [pressured(daysAgo(1), 4, categories)] }))).toMatchObject(expected)
  })

  it('takes the stages, the streak, the change on yesterday and the milestone from the page', () => {
    const preview = { remaining: 2, label: '连续记录 7 天' } as MilestonePreview
    const s = actionSignalsFrom(
      inputs({
        today: { p: 110 },
        history: [row('2026-06-14', 104)],
        totalRecordDays: 3,
        continuousRecordDays: 3,
        milestonePreview: preview,
        todayEntries: [{}],
      }),
    )
    // 110 - 104 = 6 on yesterday's close.
    expect(s).toMatchObject({ vsYesterday: 6, isCalibrating: true, isTransition: false, todayRecorded: true, continuousRecordDays: 3, nextMilestone: preview })
    // With no value for today the change is null, which must stay distinct from a change of 0.
    expect(actionSignalsFrom(inputs({ totalRecordDays: 14 }))).toMatchObject({ isCalibrating: false, isTransition: true, vsYesterday: null, todayRecorded: false })
  })

  it('does not throw on odd entries and histories', () => {
    // Covers entries that are no objects, timestamps that are missing or no time, a mood and facts
    // of the wrong type, and an entry dated in the future.
    const odd = [null, 3, 'x', entry(undefined), entry('not a time', { mood: 'x', facts: 'y' }), entry(daysAgo(-2), { facts: [null, { category: 7 }] })]
    expect(() => actionSignalsFrom(inputs({ rawEntries: odd as unknown as Entry[], history: [null, {}] as unknown as DailyScoreRow[] }))).not.toThrow()
  })
})

describe('activePriorities and the pick', () => {
  // A random value of 0 takes the first row still free in each priority.
  const first = () => 0
  // 20:00 itself counts as late, and a record made today switches the reminder off at any hour.
  it.each([
    ['late, no record today, at 20:00', { todayRecorded: false, now: at(20) }, true],
    ['at 19:59', { todayRecorded: false, now: at(19, 59) }, false],
    ['at 22:00 with a record today', { todayRecorded: true, now: at(22) }, false],
  ])('priority 3: %s', (_name, over, on) => {
    expect(activePriorities({ ...quiet, ...over }).includes(3)).toBe(on)
  })

  // The numeric cases sit on their lower bound, or on the upper one for health and the milestone,
  // so the bounds are inclusive. An ability share of exactly 0.4 is enough here, although it does
  // not make ability the top category.
  it.each([
    ['down days', { consecutiveDownDays: 3 }, 1],
    ['pressure', { pressureAvg7: 7, highPressureDays: 2 }, 2],
    ['ability share', { abilityPct: 0.4 }, 4],
    ['little health', { healthPct: 0.1 }, 5],
    ['up on yesterday', { vsYesterday: 5 }, 6],
    ['a week in a row', { continuousRecordDays: 7 }, 7],
    ['calibrating', { isCalibrating: true }, 8],
    ['transition', { isTransition: true }, 9],
    ['a close milestone', { nextMilestone: { remaining: 3, label: 'x' } as MilestonePreview }, 10],
  ])('%s turns its priority on', (_name, over, priority) => {
    expect(activePriorities({ ...quiet, ...over })).toEqual([priority, 11])
  })

  // The counterparts that just miss. A high mean needs two heavy days beside it, and a low health
  // share counts only for a user who has record days.
  it.each([
    ['two down days', { consecutiveDownDays: 2 }],
    ['one heavy day', { pressureAvg7: 8, highPressureDays: 1 }],
    ['no health facts at all (share 1)', { healthPct: 1, abilityPct: 0 }],
    ['little health without record days', { healthPct: 0, totalRecordDays: 0 }],
    ['up 4.99', { vsYesterday: 4.99 }],
    ['a milestone 4 away', { nextMilestone: { remaining: 4, label: 'x' } as MilestonePreview }],
  ])('%s keeps only the base row', (_name, over) => {
    expect(activePriorities({ ...quiet, ...over })).toEqual([11])
  })

  it('gives one of each of priorities 1, 2 and 3 in that order, never a base row', () => {
    const signals = { ...quiet, consecutiveDownDays: 3, pressureAvg7: 8, highPressureDays: 3, todayRecorded: false, now: at(21) }
    for (const r of [0, 0.5, 0.99]) {
      const picked = pickActionSuggestions(signals, { maxCount: 3, excludeIds: [], random: () => r })
      expect(picked.map((s) => s.priority)).toEqual([1, 2, 3])
    }
    // 0.5 of three rows gives index 1, the second row.
    expect(pickActionSuggestions(signals, { maxCount: 3, excludeIds: [], random: () => 0.5 }).map((s) => s.id)).toEqual(['down3_2', 'pressure_2', 'late_2'])
  })

  it('skips excluded ids and a priority with none left, and runs dry after the ten base rows', () => {
    const signals = { ...quiet, consecutiveDownDays: 3 }
    // With all three rows of priority 1 excluded, the pick goes on to the base rows, where the
    // first one is excluded too. One row comes back although three are allowed, since each
    // priority gives at most one.
    const picked = pickActionSuggestions(signals, { maxCount: 3, excludeIds: ['down3_1', 'down3_2', 'down3_3', 'base_1'], random: first })
    expect(picked.map((s) => s.id)).toEqual(['base_2'])
    const allBase = actionSuggestions.filter((s) => s.priority === 11).map((s) => s.id)
    // An exhausted table gives an empty list instead of repeating a row.
    expect(pickActionSuggestions(quiet, { maxCount: 3, excludeIds: allBase, random: first })).toEqual([])
  })

  it('writes the milestone into ms_1 without changing the table', () => {
    const signals = { ...quiet, nextMilestone: { remaining: 2, label: '连续记录 7 天' } as MilestonePreview }
    const [ms] = pickActionSuggestions(signals, { maxCount: 3, excludeIds: [], random: first })
    expect(ms).toMatchObject({ id: 'ms_1', text: '再 2 天就解锁「连续记录 7 天」，撑一下' })
    // The row must be copied before its text is filled in. Written into the table, the first
    // milestone would replace the placeholders for later picks as well.
    expect(actionSuggestions.find((s) => s.id === 'ms_1')?.text).toBe('再 X 天就解锁「XX」，撑一下')
  })

  it('stops at maxCount and survives a random source at its edge', () => {
    const signals = { ...quiet, consecutiveDownDays: 3, pressureAvg7: 8, highPressureDays: 3, abilityPct: 0.5, continuousRecordDays: 9 }
    // `Math.random` stays below 1, but an injected source may return it. 1 × 3 would point past
    // the last row, so the pick stays at the third. Priorities 1, 2, 4 and 7 are on here, and the
    // maximum of 3 cuts off the last.
    expect(pickActionSuggestions(signals, { maxCount: 3, excludeIds: [], random: () => 1 }).map((s) => s.id)).toEqual(['down3_3', 'pressure_3', 'ability_3'])
  })
})

describe('utc8WeekKey', () => {
  // The digits after the W are the month and day of the week's Monday, not a week number. The year
  // is that Monday's too, so 1 January 2027 still belongs to 2026-W1228.
  it.each([
    ['Sunday 23:00 UTC+8 belongs to the week begun on Monday', '2026-12-20T23:00:00+08:00', '2026-W1214'],
    ['Monday 00:00 UTC+8 begins the next week', '2026-12-21T00:00:00+08:00', '2026-W1221'],
    ['Monday 00:30 UTC+8 is still Sunday in UTC', '2026-12-20T16:30:00Z', '2026-W1221'],
    ['a week across the new year', '2027-01-01T12:00:00+08:00', '2026-W1228'],
  ])('%s', (_name, iso, key) => {
    expect(utc8WeekKey(Date.parse(iso))).toBe(key)
  })
})

describe('done marks', () => {
  beforeEach(() => {
    // `markActionDone` and `isActionDone` take no time, so the date in the key comes from the
    // system clock set here.
    vi.setSystemTime(NOW)
    signIn(world, account('u1'))
  })
  afterEach(() => vi.restoreAllMocks())

  // An empty key stands for "cannot be marked". Both functions then answer false.
  it('keys a mark by user, today and id, and none for a missing part', () => {
    expect(actionDoneKey('u1', 'base_1')).toBe('action_done_u1_2026-06-15_base_1')
    expect(actionDoneKey('', 'base_1')).toBe('')
    expect(actionDoneKey('u1', '')).toBe('')
    expect(markActionDone('', 'base_1')).toBe(false)
    expect(isActionDone('u1', '')).toBe(false)
  })

  it('keeps a mark for the day only, and counts a failed read or write as none', () => {
    expect(isActionDone('u1', 'base_1')).toBe(false)
    expect(markActionDone('u1', 'base_1')).toBe(true)
    // The stored value is the time of marking; the day is held by the key alone.
    expect(world.storage.get('action_done_u1_2026-06-15_base_1')).toBe(NOW)
    expect(isActionDone('u1', 'base_1')).toBe(true)
    world.storage.failReadsOf('action_done_u1_2026-06-15_base_1')
    expect(isActionDone('u1', 'base_1')).toBe(false)
    // One day on, the key names 16 June and nothing is stored under it, so a mark lapses without
    // being deleted.
    vi.setSystemTime(NOW + 86_400_000)
    expect(isActionDone('u1', 'base_1')).toBe(false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.failNext('set')
    // The caller learns of the failed write through false, not through an exception.
    expect(markActionDone('u1', 'base_2')).toBe(false)
    expect(warn).toHaveBeenCalledWith('[action-suggestions] 标记建议完成失败', expect.anything())
  })

  it('sends the mark to user-center and keeps a failure to itself', async () => {
    world.cloud.handle('user-center', () => ({ code: 0, msg: '', data: null }))
    await syncActionDone('u1', 'base_1')
    expect(world.cloud.callsOf('user-center').at(-1)).toMatchObject({ action: 'saveActionDone', userId: 'u1', suggestionId: 'base_1' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('user-center', () => Promise.reject(new Error('offline')))
    // The promise resolves even when the call is rejected, so a caller may leave it without a
    // catch.
    await expect(syncActionDone('u1', 'base_1')).resolves.toBeUndefined()
    // A refusal that arrives as an answer with a negative code has to be treated like a failed
    // call: together they make the two warnings expected below.
    world.cloud.handle('user-center', () => ({ code: -1, msg: '建议编号无效', data: null }))
    await syncActionDone('u1', 'base_1')
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[action-suggestions] 同步云端失败（静默降级）', '[action-suggestions] 同步云端失败（静默降级）'])
  })
})
