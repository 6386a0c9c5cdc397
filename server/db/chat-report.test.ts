// @vitest-environment node
// Chat messages, reports and blocks on every engine: a conversation comes back oldest first with
// both directions, reading marks only the sender's messages, a report keeps its evidence list, and
// a block ends the friendship and the partnership and counts from either side.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { rowCount, testUser } from '../testing'
import { testEngines } from './test-engines'

/**
 * Every time in the file is this instant plus a few milliseconds, so the order of messages is
 * fixed by the numbers and never by the clock.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
/**
 * The id doubles as the content, and each message starts unread, so a `true` seen later can only
 * come from `markChatRead`.
 */
const msg = (id: string, fromId: string, toId: string, createdAt: number) => ({ id, fromId, toId, type: 'text', content: id, read: false, createdAt })

describe.each(testEngines)('chat, reports and blocks on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    for (const id of ['a', 'b', 'c']) await store.repo.insertUser(testUser(id))
  })
  afterEach(async () => {
    await store.close()
  })

  it('answers the conversation of two, oldest first, and marks read only what the sender sent', async () => {
    const { repo } = store
    // Inserted out of order on purpose: the expected order can only come from `createdAt`. The
    // message from c is the earliest of all, so it would show up first if the conversation let a
    // third person in.
    await repo.addChatMessages([msg('m2', 'b', 'a', NOW + 2), msg('m1', 'a', 'b', NOW + 1), msg('x', 'c', 'a', NOW), msg('m3', 'b', 'a', NOW + 3)])
    expect((await repo.chatBetween('a', 'b')).map((m) => m.id)).toEqual(['m1', 'm2', 'm3'])
    // The reader comes first, the sender second: b's m2 and m3 turn read, while a's own m1 stays
    // unread.
    await repo.markChatRead('a', 'b')
    expect((await repo.chatBetween('a', 'b')).map((m) => [m.id, m.read])).toEqual([
      ['m1', false],
      ['m2', true],
      ['m3', true],
    ])
    expect((await repo.unreadBySender('a')).get('c')).toBe(1)
  })

  it('keeps a report with its evidence, and a block ends the friendship from either side', async () => {
    const { repo } = store
    await repo.addUserReport({ id: 'r1', reporterId: 'a', targetId: 'b', targetType: 'user', reason: '其他', detail: '说明', evidence: ['cloud://dev/reports/a/1-abcdef.png'], createdAt: NOW })
    expect(await repo.userReports(10)).toEqual([
      { id: 'r1', reporterId: 'a', targetId: 'b', targetType: 'user', reason: '其他', detail: '说明', evidence: ['cloud://dev/reports/a/1-abcdef.png'], createdAt: NOW },
    ])
    // Both ties are written before the block, so the negative answers below are the block's doing.
    await repo.addFriendship('a', 'b', NOW)
    await repo.addPartners('a', 'b', NOW)
    await repo.addBlock('b', 'a', '', NOW)
    // Blocking the same person again at a later time must be accepted, not fail on a duplicate.
    await repo.addBlock('b', 'a', '', NOW + 1)
    expect(await repo.isFriend('a', 'b')).toBe(false)
    expect(await repo.arePartners('a', 'b')).toBeUndefined()
    expect(await repo.blockedBetween('a', 'b')).toBe(true)
    expect(await repo.blockedBetween('a', 'c')).toBe(false)
    // b wrote the block but is only the target of the report, so the purge must clear rows on both
    // sides.
    await repo.purgeUser('b')
    expect(await rowCount(store, 'blocks')).toBe(0)
    expect(await rowCount(store, 'user_reports')).toBe(0)
  })
})
