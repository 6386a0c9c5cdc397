// @vitest-environment node
// The my tab's server side: its one read, the operator check and waiting total, and the red-dot leaves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { zeroCounts } from '../../src/common/my-page-data'
import { testEngines } from '../db/test-engines'
import { OPERATOR_KIND } from '../seeds/user-home'
import type { Store } from '../store'
import { MY_TAB_WORN_COINS, MY_TAB_WORN_KIND, MY_TAB_WORN_TITLES } from '../seeds/my-tab'
import { seedTestAccount } from '../test-accounts'
import { runAs, testUser, useSeededStore } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import badgeCounts from './badge-counts'
import getDashboardData from './getDashboardData'
import getMyPageData from './getMyPageData'
import getShareInfo from './get-share-info'
import paymentManager from './payment-manager'
import skinManager from './skin-manager'

/**
 * 02:00Z is 10:00 in UTC+8, so the date is 13 January in both zones and matches the '2027-01-13'
 * handed to the seeds. A time late in the UTC day would put "today" on different dates in the two
 * zones.
 */
const NOW = Date.parse('2027-01-13T02:00:00Z')
let store: Store

/**
 * The signed-in user goes in through the options and the request body through `data`, so a test
 * can make the two disagree. A null `userId` stands for a caller without a sign-in.
 */
const as = (userId: string | null, fn: CloudFunction, data: Record<string, unknown>): Promise<CloudResult<any>> =>
  runAs(store, fn, data, { userId, now: NOW, linkBase: 'http://127.0.0.1:9' })

async function addUser(userId: string, role?: 'operator'): Promise<void> {
  // The second argument drops the first two characters of the id, so 'u_other' becomes 'other'.
  // The role key is left out altogether when no role is given, which makes a plain user's row.
  await store.repo.insertUser({ ...testUser(userId, userId.slice(2)), ...(role ? { role } : {}) })
}

describe.each(testEngines)('the my tab on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
  })
  afterEach(async () => {
    await store.close()
  })

  it('answers the worn account: face, frame, four titles, coins and counts; the request\'s userId plays no part', async () => {
    const seeded = (await seedTestAccount(store, MY_TAB_WORN_KIND, '2027-01-13'))!
    await addUser('u_other')
    // These 5 coins give the other account a wallet of its own. If the request's `userId` were
    // followed, the coins and the profile below would differ.
    await store.repo.moveBalance('u_other', { currency: 'coin', amount: 5, type: 'checkin', description: '', now: NOW })
    const answer = await as(seeded.userId, getMyPageData, { userId: 'u_other' })
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual({
      profile: { nickname: '棠溪旅人', avatar: '' },
      skin: { equipped_frame: 'frame_star_pattern', equipped_titles: MY_TAB_WORN_TITLES },
      wallet: { token1: MY_TAB_WORN_COINS, token2: 0 },
      // its record today leaves the daily record task to claim
      counts: { ...zeroCounts(), claimableTasks: 1 },
      push_quota: 0,
    })
    const dashboard = await as(seeded.userId, getDashboardData, { userId: seeded.userId })
    expect(dashboard.data.continuousRecordDays).toBe(5)
  })

  // The three readers need different callers: `searchUser` answers 403 to anyone but an operator,
  // while `getShareInfo` is asked here with no sign-in. The field is `equippedTitles` there and
  // `equipped_titles` in the other two.
  it('the other readers of worn titles answer the same titles', async () => {
    const seeded = (await seedTestAccount(store, MY_TAB_WORN_KIND, '2027-01-13'))!
    const operator = (await seedTestAccount(store, OPERATOR_KIND, '2027-01-13'))!
    expect((await as(seeded.userId, skinManager, { action: 'getMySkins' })).data.equipped_titles).toEqual(MY_TAB_WORN_TITLES)
    expect((await as(operator.userId, paymentManager, { action: 'searchUser', keyword: seeded.userId })).data.equipped_titles).toEqual(MY_TAB_WORN_TITLES)
    expect((await as(null, getShareInfo, { uid: seeded.userId })).data.equippedTitles).toEqual(MY_TAB_WORN_TITLES)
  })


  it.each([
    ['an operator', 'operator' as const, true],
    ['a plain user', undefined, false],
  ])('checkAdmin tells %s by the stored account, whatever the request says', async (_label, role, isAdmin) => {
    await addUser('u_x', role)
    // Both rows send `isAdmin: true` and a foreign id, yet the plain user must get false, because
    // the answer comes from the role stored for the caller.
    const answer = await as('u_x', paymentManager, { action: 'checkAdmin', userId: 'u_op', isAdmin: true })
    expect(answer).toMatchObject({ code: 0, data: { isAdmin } })
  })

  it.each([
    ['an operator', 'operator' as const, { code: 0, data: { total: 0 } }],
    ['a plain user', undefined, { code: 403, data: null }],
  ])('getAdminPendingCounts answers %s', async (_label, role, expected) => {
    await addUser('u_x', role)
    expect(await as('u_x', paymentManager, { action: 'getAdminPendingCounts', userId: 'u_x' })).toMatchObject(expected)
  })

  it('both need a sign-in', async () => {
    for (const action of ['checkAdmin', 'getAdminPendingCounts']) expect((await as(null, paymentManager, { action })).code).toBe(401)
  })
})

describe('the demo account', () => {
  // This store is kept apart from the outer `store`, which the engine suites open and close. `as`
  // reads that outer variable, so the test below calls `runAs` with `seeded` itself.
  let seeded: Store
  useSeededStore((s) => {
    seeded = s
  })

  it('answers the demo account no announcement while none is kept, in the counts and in its leaf', async () => {
    expect((await runAs(seeded, getMyPageData, {}, { userId: 'u_demo', now: NOW })).data.counts.unreadAnnouncements).toBe(0)
    expect((await runAs(seeded, badgeCounts, {}, { userId: 'u_demo', now: NOW })).data.system).toBe(0)
  })
})
