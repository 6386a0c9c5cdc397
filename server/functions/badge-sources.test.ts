// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createStore, prepareSeed, type Seed, type Store } from '../store'
import { runAs, testUser } from '../testing'
import type { CloudFunction } from '../types'
import badgeCounts from './badge-counts'
import getDashboardData from './getDashboardData'
import getMyData from './getMyData'
import getMyPageData from './getMyPageData'
import timeCapsule from './time-capsule'

/**
 * Runs the functions that report waiting things or day scores against one seeded store, acting as
 * u_demo unless a test names another user. The seed is prepared once in the outer hook, and the
 * describe's own hook then opens the store from it, so that order must hold. The tests share that
 * store: the friend request added by one of them is still there for those after it.
 */
let seed: Seed
let store: Store
/**
 * Ten in the morning at +08:00 is 02:00 UTC on the same date, so the clock agrees with the seed's
 * today in both zones.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

/**
 * Only an omitted userId falls back to u_demo; an explicit null is passed on and stands for a
 * request without a signed-in user.
 */
const run = (fn: CloudFunction, data: Record<string, unknown>, userId: string | null = 'u_demo') =>
  runAs(store, fn, data, { userId, now: NOW })

describe('badge sources of the local cloud', () => {
  beforeAll(async () => {
    store = await createStore(seed)
    // Vitest runs a function returned from beforeAll as the teardown, here once after the last
    // test of this describe.
    return () => store.close()
  })

  it.each([
    ['badge-counts', badgeCounts, {}],
    ['getDashboardData', getDashboardData, { userId: 'u_demo' }],
    ['getMyPageData', getMyPageData, { userId: 'u_demo' }],
    ['time-capsule', timeCapsule, { action: 'listCapsules', userId: 'u_demo' }],
    ['getMyData', getMyData, { userId: 'u_demo', type: 'todayScore', date: '2026-12-31' }],
  ])('%s refuses a request without a signed-in user, whatever userId it names', async (_name, fn, data) => {
    expect((await run(fn, data, null)).code).toBe(401)
  })

  it('reports a waiting friend request to every badge reader alike, and to nobody else', async () => {
    const other = 'u_asker'
    await store.repo.insertUser(testUser(other))
    await store.repo.addFriendRequest({ id: 'fr_badge', fromId: other, toId: 'u_demo', message: '', createdAt: NOW })
    // toEqual pins the whole answer, so the one request must show under friends and raise no other
    // leaf.
    expect((await run(badgeCounts, {})).data).toEqual({ friends: 1, chat: 0, interaction: 0, reward: 0, system: 0, achievements: 0 })
    expect((await run(getDashboardData, {})).data).toMatchObject({ unreadCount: 1, counts: { pendingFriends: 1, unreadAnnouncements: 0 } })
    expect((await run(getMyPageData, {})).data.counts).toMatchObject({ pendingFriends: 1, unreadAnnouncements: 0, claimableTasks: 0 })
    // The asker sent the request and has nothing to answer, so it counts for the receiver alone.
    expect((await run(badgeCounts, {}, other)).data.friends).toBe(0)
  })

  it("lists only the user's own capsules, due and still sealed", async () => {
    const list = (await run(timeCapsule, { action: 'listCapsules' })).data
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ isOpened: false, canOpen: true })
    // Being due is not enough to reveal the text: canOpen is true here, yet the content is left
    // out until the capsule is opened.
    expect(list[0]).not.toHaveProperty('content')
    expect((await run(timeCapsule, { action: 'listCapsules' }, 'u_other')).data).toEqual([])
    expect((await run(timeCapsule, { action: 'nope' })).code).toBe(400)
  })

  it('answers a day score row, or p null for a day without one', async () => {
    const day = seed.dailyScores.at(-1)!
    expect((await run(getMyData, { type: 'todayScore', date: day.date })).data).toMatchObject({ date: day.date, p: day.p })
    // A day without a row is a normal answer with p null, while the malformed date below is
    // refused with 400.
    expect((await run(getMyData, { type: 'todayScore', date: '2027-01-01' })).data).toEqual({ date: '2027-01-01', p: null })
    expect((await run(getMyData, { type: 'todayScore', date: '2026-12-31' }, 'u_other')).data.p).toBeNull()
    expect((await run(getMyData, { type: 'todayScore', date: 'yesterday' })).code).toBe(400)
  })
})
