// @vitest-environment node
// The social records on every engine: friendships keep each side's remark, the figures friends
// see follow each owner's choice, requests and flowers come back as written, and an account's
// removal takes every row on either side with it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { rowCount, testUser } from '../testing'
import { testEngines } from './test-engines'

/**
 * Opens an empty store before each test, adds users a, b and c, and drives the repository
 * directly, with no server function in between. Each test writes rows through the repo's own
 * methods and reads them back through other methods or a plain row count. Nothing carries over
 * between tests, so ids such as r1 and p1 can be used again. Times come from one fixed instant, so
 * results don't depend on the clock.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
/**
 * p is one above close so that a fallback can be told apart: a close of 0 gives a p of 1.
 */
const row = (userId: string, date: string, close: number) => ({ userId, date, p: close + 1, open: close, high: close, low: close, close, eps: 1, pe: 1, entry_count: 1 })

describe.each(testEngines)('social records on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    for (const id of ['a', 'b', 'c']) await store.repo.insertUser(testUser(id))
  })
  afterEach(async () => {
    await store.close()
  })

  it('keeps both sides of a friendship with their own remarks, and the shared figures', async () => {
    const { repo } = store
    await repo.addFriendship('a', 'b', NOW, { ofA: '小b' })
    // Adding the same pair again must leave the first remark alone, so the check below still
    // expects 小b.
    await repo.addFriendship('a', 'b', NOW + 1, { ofA: '另一个' })
    await repo.insertScoreRows([row('b', '2026-12-30', 104), row('b', '2026-12-31', 0)])
    expect((await repo.friendsOf('a')).map((f) => [f.userId, f.remark])).toEqual([['b', '小b']])
    expect((await repo.friendsOf('b')).map((f) => [f.userId, f.remark])).toEqual([['a', '']])
    expect(await repo.isFriend('c', 'a')).toBe(false)
    // the latest close of 0 falls back to that day's p
    expect((await repo.friendFigures(['b', 'c'])).get('b')).toEqual({ latestClose: 1, latestDate: '2026-12-31', recordDays: 2, records: 0 })
    // Hidden figures come back as null, not 0, while the date and the day count stay visible.
    await repo.setFriendVisibility('b', { p_value: false, streak_days: true, entry_count: false })
    expect((await repo.friendFigures(['b'])).get('b')).toEqual({ latestClose: null, latestDate: '2026-12-31', recordDays: 2, records: null })
    // Only b has day rows so far, so no day is shared yet.
    expect(await repo.daysRecordedTogether('a', 'b', '2026-01-01')).toBe(0)
    await repo.insertScoreRows([row('a', '2026-12-30', 100), row('a', '2026-12-31', 100)])
    // The start date counts itself: both have the 30th and the 31st, and starting from the 31st
    // leaves one day.
    expect(await repo.daysRecordedTogether('a', 'b', '2026-12-31')).toBe(1)
  })

  it('counts what waits for a user', async () => {
    const { repo } = store
    await repo.addFriendRequest({ id: 'r1', fromId: 'b', toId: 'a', message: '你好', createdAt: NOW })
    await repo.addPartnerInvite({ id: 'p1', fromId: 'c', toId: 'a', createdAt: NOW })
    await repo.addFlower({ id: 'f1', fromId: 'b', toId: 'a', date: '2027-01-01', note: '', createdAt: NOW })
    await repo.addChatMessages([
      { id: 'm1', fromId: 'b', toId: 'a', type: 'text', content: '在吗', read: false, createdAt: NOW },
      { id: 'm2', fromId: 'b', toId: 'a', type: 'text', content: '读过', read: true, createdAt: NOW },
      { id: 'm3', fromId: 'c', toId: 'a', type: 'text', content: '嗨', read: false, createdAt: NOW },
    ])
    // m2 is already read, so m1 and m3 make the 2 unread messages; the flower is the one unread
    // cheer.
    expect(await repo.socialWaiting('a')).toEqual({ pendingFriends: 1, partnerInvites: 1, unreadMessages: 2, unreadCheers: 1 })
    expect([...(await repo.unreadBySender('a'))].sort()).toEqual([['b', 1], ['c', 1]])
    expect(await repo.flowersSentOn('b', '2027-01-01')).toEqual(['a'])
    expect((await repo.friendRequestsTo('a')).map((r) => [r.id, r.userId, r.message])).toEqual([['r1', 'b', '你好']])
  })

  it('removes every social row on either side with the account', async () => {
    const { repo } = store
    // Each row from here on has b on one side, sometimes as sender and sometimes as receiver. No
    // row joins only a and c, so the whole-table counts below must reach 0.
    await repo.addFriendship('a', 'b', NOW)
    await repo.addFriendRequest({ id: 'r1', fromId: 'c', toId: 'b', message: '', createdAt: NOW })
    await repo.addPartners('b', 'c', NOW)
    await repo.addPartnerInvite({ id: 'p1', fromId: 'b', toId: 'a', createdAt: NOW })
    await repo.addFlower({ id: 'f1', fromId: 'a', toId: 'b', date: '2027-01-01', note: '', createdAt: NOW })
    await repo.addChatMessages([{ id: 'm1', fromId: 'c', toId: 'b', type: 'text', content: 'x', read: false, createdAt: NOW }])
    await repo.setFriendVisibility('b', { p_value: false, streak_days: false, entry_count: false })
    await store.transaction((r) => r.purgeUser('b'))
    for (const table of ['friends', 'friend_requests', 'partners', 'partner_invites', 'flowers', 'chat_messages', 'friend_visibility'] as const) {
      expect(await rowCount(store, table)).toBe(0)
    }
  })
})
