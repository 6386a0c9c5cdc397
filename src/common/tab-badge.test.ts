/*
 * Drives the tab badge functions against a simulated cloud, storage, clock and tab bar, and reads
 * back what the bar shows. A refresh asks the cloud, turns the answer into a number or a dot and
 * writes it to its tab. Many tests first put another badge there, so that null proves a clearing
 * and the old value proves that nothing was written. Refreshes of one tab are limited to one per
 * 500 ms, so a test that repeats one must move the clock on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { switchSession } from '@/common/auth'
import { badgeTotal, refreshBadgeCounts, setBadgeCount } from '@/common/badges'
import {
  clearBadge,
  HOME_TAB_INDEX,
  RECORD_TAB_INDEX,
  refreshTab0Badge,
  refreshTab1Badge,
  refreshTab3Badge,
  setDotBadge,
  setNumericBadge,
} from '@/common/tab-badge'

let world: TestWorld
/**
 * A tab without an entry reads as null, so a cleared badge and one that was never set compare
 * alike.
 */
const badge = (index: number) => world.router.tabBar().badges[index] ?? null
const ok = (data: unknown) => ({ code: 0, msg: '', data })

beforeEach(() => {
  world = createTestWorld()
  // The refreshes send this stored token along, which is why the expected calls below contain
  // `tok-a`.
  world.storage.set('token', 'tok-a')
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('writing a tab badge', () => {
  // Fractions are cut, not rounded (3.9 shows 3), and anything above 99 becomes `99+`. Zero,
  // negatives, NaN and the text '7' remove the badge; a numeric text is not converted.
  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [3.9, '3'],
    [0, null],
    [-2, null],
    ['7', null],
    [Number.NaN, null],
  ])('setNumericBadge(%s) shows %s', (count, expected) => {
    setNumericBadge(0, 12)
    setNumericBadge(0, count)
    expect(badge(0)).toBe(expected)
  })

  it('draws a dot as a single space and clears it', () => {
    setDotBadge(1)
    expect(badge(1)).toBe(' ')
    clearBadge(1)
    expect(badge(1)).toBeNull()
  })
})

describe('refreshTab0Badge', () => {
  // The first row adds 2 + 1 + 1 + 1 + 1 + 1 = 7, leaving out `other`. A `counts` record takes
  // precedence even when empty, giving 0 rather than the 5 of `unreadCount`; only an absent or
  // list-shaped `counts` lets `unreadCount` through.
  it.each([
    ['the counts sum, ignoring unreadCount', { unreadCount: 5, counts: { unreadMessages: 2, pendingFriends: 1, partnerInvites: 1, unreadAnnouncements: 1, unreadCheers: 1, rewardPending: 1, other: 50 } }, '7'],
    ['0 for present but empty counts', { unreadCount: 5, counts: {} }, null],
    ['0 for fields that are not numbers', { counts: { unreadMessages: '3', pendingFriends: null } }, null],
    ['unreadCount without counts', { unreadCount: 4 }, '4'],
    ['unreadCount when counts is a list', { unreadCount: 4, counts: [1, 2] }, '4'],
    ['0 for missing data', null, null],
  ])('writes %s', async (_title, data, expected) => {
    setNumericBadge(0, 9)
    world.cloud.handle('getDashboardData', () => ok(data))
    await refreshTab0Badge('u1')
    expect(badge(0)).toBe(expected)
    expect(world.cloud.callsOf('getDashboardData')).toEqual([{ userId: 'u1', token: 'tok-a' }])
  })

  it('leaves the badge on a non-zero code, and warns on a thrown call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setNumericBadge(0, 9)
    world.cloud.handle('getDashboardData', () => ({ code: 500, msg: 'x', data: { unreadCount: 1 } }))
    await refreshTab0Badge('u1')
    // Without this step the second refresh would fall within the 500 ms limit and be dropped, and
    // the warning would never come.
    await world.advance(500)
    world.cloud.handle('getDashboardData', () => {
      throw new Error('offline')
    })
    await refreshTab0Badge('u1')
    expect(badge(0)).toBe('9')
    expect(warn).toHaveBeenCalledWith('[tab-badge] refreshTab0Badge 失败', expect.anything())
  })
})

describe('refreshTab3Badge', () => {
  // These add up to 1 + 2 + 1 + 1 = 5, the base to which the capsules are added.
  const myPage = ok({ counts: { pendingFriends: 1, claimableTasks: 2, claimableBadges: 1, rewardPending: 1 } })
  // Only the first capsule is both unopened and ready to open, so the list adds 1 and the badge
  // shows 6.
  const capsules = [
    { isOpened: false, canOpen: true },
    { isOpened: true, canOpen: true },
    { isOpened: false, canOpen: false },
  ]

  it.each([
    ['a list', capsules],
    ['a list under due', { due: capsules }],
  ])('adds the due unopened capsules of %s', async (_title, data) => {
    world.cloud.handle('getMyPageData', () => myPage)
    world.cloud.handle('time-capsule', () => ok(data))
    await refreshTab3Badge('u1')
    expect(badge(3)).toBe('6')
    expect(world.cloud.callsOf('time-capsule')).toEqual([{ action: 'listCapsules', userId: 'u1', token: 'tok-a' }])
  })

  // A failed capsule call costs only its own share: the 5 from the page data is still written.
  it.each([
    ['throws', () => Promise.reject(new Error('offline'))],
    ['answers a non-zero code', () => ({ code: 500, msg: 'x', data: capsules })],
  ])('counts no capsules when their call %s', async (_title, handler) => {
    world.cloud.handle('getMyPageData', () => myPage)
    world.cloud.handle('time-capsule', handler)
    await refreshTab3Badge('u1')
    expect(badge(3)).toBe('5')
  })

  it('writes nothing when getMyPageData fails, whatever the capsules say', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setNumericBadge(3, 2)
    // The capsules alone would give 1, so the 2 that stays shows that no partial total is written
    // when the page data fails.
    world.cloud.handle('time-capsule', () => ok(capsules))
    world.cloud.handle('getMyPageData', () => ({ code: 401, msg: 'x', data: null }))
    await refreshTab3Badge('u1')
    await world.advance(500)
    world.cloud.handle('getMyPageData', () => Promise.reject(new Error('offline')))
    await refreshTab3Badge('u1')
    expect(badge(3)).toBe('2')
  })
})

describe('refreshTab1Badge', () => {
  // A score of 0 counts as recorded and clears the dot; only a null or absent `p` sets it.
  it.each([
    ['clears the dot for a score of 0', { date: '2027-01-01', p: 0 }, null],
    ['sets the dot for a null score', { date: '2027-01-01', p: null }, ' '],
    ['sets the dot without a score', { date: '2027-01-01' }, ' '],
  ])('%s', async (_title, data, expected) => {
    setNumericBadge(1, 3)
    world.cloud.handle('getMyData', () => ok(data))
    await refreshTab1Badge('u1')
    expect(badge(1)).toBe(expected)
    expect(world.cloud.callsOf('getMyData')).toEqual([{ userId: 'u1', type: 'todayScore', date: '2027-01-01', token: 'tok-a' }])
  })

  it('asks today by the local date', async () => {
    // Half an hour before midnight at +08:00, the date sent must still be 4 March.
    world = createTestWorld({ now: '2027-03-04T23:30:00+08:00' })
    await refreshTab1Badge('u1')
    expect(world.cloud.callsOf('getMyData')[0]?.date).toBe('2027-03-04')
  })

  it('refreshes one tab at most once per 500 ms and not without a user', async () => {
    world.cloud.handle('getMyData', () => ok({ p: null }))
    // The call without a user sends nothing and does not use up the interval, as the next one goes
    // out at once. The repeat after 200 ms is dropped, while tab 0 has an interval of its own. At
    // 200 + 300 = 500 ms tab 1 may ask again, so the limit includes its end point.
    await refreshTab1Badge('')
    await refreshTab1Badge('u1')
    await world.advance(200)
    await refreshTab1Badge('u1')
    await refreshTab0Badge('u1')
    expect(world.cloud.calls.map((c) => c.name)).toEqual(['getMyData', 'getDashboardData'])
    await world.advance(300)
    await refreshTab1Badge('u1')
    expect(world.cloud.callsOf('getMyData')).toHaveLength(2)
  })
})

describe('a switch to another account', () => {
  const bob = { userId: 'u_b', username: 'bob', nickname: 'Bob', token: 'tok-b', avatar: '', equipped_frame: 'frame_none' }

  it("clears the former account's badges and red-dot counts at once", async () => {
    world.storage.set('userInfo', { userId: 'u_a', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
    setNumericBadge(HOME_TAB_INDEX, 4)
    setDotBadge(RECORD_TAB_INDEX)
    // The chat count appears on tab 3, so the switch has to clear both the tab bar and the stored
    // count behind `badgeTotal`.
    setBadgeCount('chat', 7)
    expect([badge(0), badge(1), badge(3)]).toEqual(['4', ' ', '7'])
    switchSession(bob)
    // Nothing is awaited after the switch, so the clearing has to happen within `switchSession`
    // itself.
    expect([badge(0), badge(1), badge(3)]).toEqual([null, null, null])
    expect(badgeTotal('me')).toBe(0)
  })

  it('writes nothing from an answer to the former sign-in that arrives after the switch', async () => {
    world.storage.set('userInfo', { userId: 'u_a', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
    // Both handlers park their resolver in this one variable, leaving each call pending until the
    // test answers it.
    let answer: (value: unknown) => void = () => {}
    world.cloud.handle('getDashboardData', () => new Promise((resolve) => (answer = resolve)))
    world.cloud.handle('badge-counts', () => new Promise((resolve) => (answer = resolve)))
    const home = refreshTab0Badge('u_a')
    await world.flush()
    // The resolver must be copied before the second refresh starts, because that call overwrites
    // `answer`. The flush before it lets the first call reach its handler.
    const homeAnswer = answer
    const dots = refreshBadgeCounts(true)
    await world.flush()
    // Both calls are in flight at this point; their answers of 3 and 5 arrive only afterwards and
    // must not show up for the new account.
    switchSession(bob)
    homeAnswer(ok({ counts: { unreadMessages: 3 } }))
    answer(ok({ chat: 5 }))
    // Waiting for both refreshes to finish gives a late write its chance to happen before the
    // badges are read.
    await Promise.all([home, dots])
    expect([badge(0), badge(3), badgeTotal('me')]).toEqual([null, null, 0])
  })
})
