// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createStore, prepareSeed, type Seed, type Store } from '../store'
import { runAs } from '../testing'
import type { CloudFunction } from '../types'
import companionManager from './companion-manager'
import getAnnouncements from './get-announcements'
import getDashboardCore from './getDashboardCore'
import getDashboardData from './getDashboardData'
import taskManager from './task-manager'
import { seedDiary } from '../seed'
import { shiftDate } from '../dates'
import { HISTORY_DAYS } from '../domain/dashboard-days'

/**
 * Checks what the home tab's reads answer for the demo user, for a user with no records and for
 * three long diaries, with the clock held at one instant. One store, built from a seed of the same
 * day, serves the whole file, and `run` sends each request to it as a chosen user. The first group
 * looks at the shape of the answers; the second adds its diaries to that store and compares the
 * bounded history with the whole one. Because the store is shared, a test that wrote to the demo
 * user would change what later tests read.
 */
let seed: Seed
let store: Store
/**
 * 10:00 in UTC+8 is 02:00 UTC on the same date, so the day is 2027-01-01 on either clock and
 * agrees with the seed's `today`.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
  store = await createStore(seed)
  // vitest runs the function returned from `beforeAll` as the teardown, so the store closes once,
  // after the last test.
  return () => store.close()
})

/**
 * The caller is set by the third argument; a `userId` inside `data` is only a decoy. Null makes a
 * request without a sign-in.
 */
const run = (fn: CloudFunction, data: Record<string, unknown>, userId: string | null = 'u_demo') =>
  runAs(store, fn, data, { userId, now: NOW })

describe('the home tab reads of the local cloud', () => {
  it.each([
    ['getDashboardCore', getDashboardCore, {}],
    ['get-announcements', getAnnouncements, {}],
    ['companion-manager', companionManager, { action: 'listCompanions' }],
    ['task-manager', taskManager, { action: 'list' }],
  ])('%s refuses a request without a signed-in user', async (_name, fn, data) => {
    // The body names an existing user, and the answer must still be 401.
    expect((await run(fn, { ...data, userId: 'u_demo' }, null)).code).toBe(401)
  })

  it('answers the main read newest first, capped, without the social part when asked', async () => {
    const { code, data } = await run(getDashboardData, { userId: 'someone-else', withSocial: false, entriesLimit: 5 })
    expect(code).toBe(0)
    const dates = data.history.map((r: { date: string }) => r.date)
    // `sort` works in place, so a copy is sorted. Text order is day order for YYYY-MM-DD.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(dates[0]).toBe('2026-12-31')
    // The newest scored day is 2026-12-31 and today is 2027-01-01, hence one day since the latest.
    expect(data).toMatchObject({ todayIsRealToday: false, daysSinceLatest: 1, recalc_pending: false, newBadges: [] })
    // Today has no record yet, but a streak that reached yesterday still runs.
    expect(data.continuousRecordDays).toBeGreaterThan(0)
    expect(data.entries).toHaveLength(5)
    expect(data.entries[0]).not.toHaveProperty('userId')
    // The count covers the whole history, so this equality needs a demo diary short enough to be
    // sent in full.
    expect(data.user.cached_record_days).toBe(dates.length)
    expect(data).not.toHaveProperty('partners')
    expect(data).not.toHaveProperty('unreadCount')
  })

  it('keeps the badge fields when the social part is wanted', async () => {
    const { data } = await run(getDashboardData, { withSocial: true })
    expect(data).toMatchObject({ partners: [], unreadCount: 0, counts: { unreadAnnouncements: 0 } })
  })

  it('answers the social part alone for the refill, the same as in the whole answer', async () => {
    const whole = (await run(getDashboardData, { withSocial: true })).data
    const { code, data } = await run(getDashboardData, { withSocial: true, socialOnly: true })
    expect(code).toBe(0)
    // `toEqual` also rejects extra keys, so a history sent along with the refill would fail here.
    expect(data).toEqual({ partners: whole.partners, counts: whole.counts, unreadCount: whole.unreadCount })
  })

  it("answers the core read from the token's user", async () => {
    const { data } = await run(getDashboardCore, { token: 'x' })
    expect(data.history[0].date).toBe('2026-12-31')
    expect(data).toMatchObject({ user: { cached_record_days: data.history.length }, recalcPending: false })
  })

  it('gives a new user an empty history and the first newbie task open', async () => {
    const { data } = await run(getDashboardData, {}, 'u_nobody')
    // No record means no latest day: null, where 0 would say that today is recorded.
    expect(data).toMatchObject({ history: [], entries: [], daysSinceLatest: null, continuousRecordDays: 0, user: { cached_record_days: 0 } })
    expect((await run(taskManager, { action: 'list' }, 'u_nobody')).data).toMatchObject({ newbieDoneCount: 0, newbieTotal: 8 })
  })
})

describe('reads bounded by the days they show', () => {
  const TODAY = '2027-01-01'
  // three years with gaps; a year of records that ended two years ago; a streak longer than the window
  const users: Array<[userId: string, lastDay: string, days: number, contiguous: boolean, shorter: boolean]> = [
    ['u_years', TODAY, 1095, false, true],
    ['u_away', '2025-01-01', 365, false, true],
    ['u_streak', TODAY, HISTORY_DAYS + 200, true, false],
  ]
  beforeAll(async () => {
    await store.transaction(async (repo) => {
      for (const [userId, end, days, contiguous] of users) {
        const diary = seedDiary(userId, end, days, { contiguous })
        // The user id goes in front of each entry id, so the three diaries cannot clash even if
        // `seedDiary` numbers them alike.
        await repo.insertEntries(diary.entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` })))
        await repo.insertScoreRows(diary.dailyScores)
      }
    })
  })

  it.each(users)('%s: the home reads answer the recent history and the same figures as the whole one', async (userId, _end, _days, _c, shorter) => {
    // `entriesLimit` without `withSocial` is the request expected to carry the full history; the
    // three below must answer the recent part.
    const whole = (await run(getDashboardData, { entriesLimit: 120 }, userId)).data
    const main = (await run(getDashboardData, { withSocial: false, entriesLimit: 120 }, userId)).data
    const badge = (await run(getDashboardData, {}, userId)).data
    const core = (await run(getDashboardCore, {}, userId)).data
    const dates: string[] = whole.history.map((r: { date: string }) => r.date)
    // the window, widened to the start of a streak that began before it
    let start = shiftDate(TODAY, -HISTORY_DAYS)
    // The walk starts at the newest scored day, not at today, so for a user who stopped long ago
    // it finds the start of their last run.
    let run0 = dates[0]!
    while (dates.includes(shiftDate(run0, -1))) run0 = shiftDate(run0, -1)
    if (run0 < start) start = run0
    const recent = whole.history.filter((r: { date: string }) => r.date >= start)
    expect(main.history).toEqual(recent)
    expect(core.history).toEqual(recent)
    expect(badge.history).toEqual(recent)
    // Shows that the window really cut something for the first two users, and nothing for the long
    // streak; without it the comparisons above could pass on equal lists.
    expect(recent.length < whole.history.length).toBe(shorter)
    const { history: _h, ...figures } = whole
    const { history: _m, ...mainFigures } = main
    // The social keys are taken out because `main` was asked without them. What remains must
    // match, so the figures may not be computed from the shortened history.
    expect(mainFigures).toEqual(Object.fromEntries(Object.entries(figures).filter(([k]) => !['partners', 'counts', 'unreadCount'].includes(k))))
    expect(core.user.cached_record_days).toBe(whole.history.length)
    expect(whole.user).toMatchObject({
      cached_record_days: whole.history.length,
      max_p: Math.max(...whole.history.map((r: { high: number }) => r.high)),
    })
  })

  it('keeps the day a year ago in the recent history, and a long streak whole', async () => {
    const main = (await run(getDashboardData, { withSocial: false, entriesLimit: 120 }, 'u_streak')).data
    // 366 days before 2027-01-01 is 2025-12-31.
    expect(main.history.some((r: { date: string }) => r.date === shiftDate(TODAY, -366))).toBe(true)
    expect(main.history).toHaveLength(HISTORY_DAYS + 200)
    expect(main.continuousRecordDays).toBe(HISTORY_DAYS + 200)
  })
})
