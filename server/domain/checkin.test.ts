// @vitest-environment node
// The daily check-in through user-center and the record getDashboardData answers after it.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import type { CloudResult } from '../types'
import getDashboardData from '../functions/getDashboardData'
import userCenter from '../functions/user-center'
import { checkinStreak } from './checkin'

/**
 * Shanghai keeps no daylight saving, so adding whole multiples of this to noon lands at noon on a
 * later calendar date, and check-ins are keyed by that date.
 */
const DAY = 86_400_000
// noon in Shanghai on the seed's day
const NOON = Date.parse('2027-01-01T04:00:00Z')
let store: Store
useSeededStore((s) => {
  store = s
})

/**
 * The payload names another user on purpose: the coins and streaks asserted for u_demo show that
 * the identity comes from the call's context.
 */
const checkin = (userId: string | null, now = NOON): Promise<CloudResult<any>> =>
  runAs(store, userCenter, { action: 'checkin', userId: 'u_someone_else' }, { userId, now })
const record = async (now = NOON) => (await runAs(store, getDashboardData, {}, { userId: 'u_demo', now })).data.checkin

describe('checkin', () => {
  it('pays once a day to the token user and the dashboard follows it', async () => {
    expect(await record()).toEqual({ checkedToday: false, continuousDays: 0 })
    expect(await checkin('u_demo')).toEqual({ code: 0, msg: '', data: { continuousDays: 1, totalDays: 1, goldAdded: 1, bonuses: [] } })
    // One hour later is still the same Shanghai date, so the claim made above refuses it and the
    // balance stays at 1.
    expect(await checkin('u_demo', NOON + 3_600_000)).toMatchObject({ code: -1, msg: '今天已经签到过了' })
    expect(await store.repo.coins('u_demo')).toBe(1)
    expect(await record()).toEqual({ checkedToday: true, continuousDays: 1 })
    // the next day the streak still stands until that day passes without a check-in
    expect(await record(NOON + DAY)).toEqual({ checkedToday: false, continuousDays: 1 })
    expect(await record(NOON + 2 * DAY)).toEqual({ checkedToday: false, continuousDays: 0 })
  })

  it('gives the profile the same check-in streak', async () => {
    const streak = async (now: number) =>
      (await runAs(store, userCenter, { action: 'getProfile' }, { userId: 'u_demo', now })).data.continuousCheckinDays
    expect(await streak(NOON)).toBe(0)
    await checkin('u_demo')
    await checkin('u_demo', NOON + DAY)
    expect(await streak(NOON + DAY)).toBe(2)
    // Check-ins stand on January 1 and 2. On January 4 neither that day nor the 3rd has one, so
    // nothing is left to count.
    expect(await streak(NOON + 3 * DAY)).toBe(0)
  })

  it('counts a streak across days, pays the seventh day its bonus and restarts after a gap', async () => {
    // These run one after another because each streak is counted from the claims already stored.
    for (let d = 0; d < 6; d++) await checkin('u_demo', NOON + d * DAY)
    // Six earlier days plus this one make 7, a multiple of the week, so it pays 1 + 5 = 6 coins
    // and the balance becomes 6 + 6 = 12.
    expect((await checkin('u_demo', NOON + 6 * DAY)).data).toEqual({
      continuousDays: 7,
      totalDays: 7,
      goldAdded: 6,
      bonuses: ['连签 7 天奖励 5 金币'],
    })
    expect(await store.repo.coins('u_demo')).toBe(12)
    // January 8 and 9 were missed, so the streak restarts at 1, while the total counts all claims:
    // 7 + 1 = 8.
    expect((await checkin('u_demo', NOON + 9 * DAY)).data).toMatchObject({ continuousDays: 1, totalDays: 8, goldAdded: 1 })
  })

  it('refuses a call without a signed-in user', async () => {
    expect(await checkin(null)).toMatchObject({ code: 401 })
  })

  // The second case gives 0 because this function never falls back to yesterday; checkinRecord
  // picks the end date. The last one crosses a month's end.
  it.each([
    [['2027-01-01', '2026-12-31', '2026-12-30'], '2027-01-01', 3],
    [['2026-12-31', '2026-12-30'], '2027-01-01', 0],
    [['2027-01-01', '2026-12-30'], '2027-01-01', 1],
    [['2027-03-01', '2027-02-28'], '2027-03-01', 2],
  ])('the streak of %j ending %s is %i', (dates, end, n) => {
    expect(checkinStreak(new Set(dates), end)).toBe(n)
  })
})
