// @vitest-environment node
// The repository's search, relations, friend removal, received flowers and paid-flower counts on
// every engine: a keyword matches user names and nicknames in any case with "%" and "_" as
// themselves, and a removed friendship takes its partnership, invitations and requests with it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { testUser } from '../testing'
import { testEngines } from './test-engines'

/**
 * Ten in the morning at UTC+8 is 02:00 UTC, so the instant falls on 2027-01-01 in both zones, the
 * date the flowers below are given.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

// The whole suite runs once per engine, so an expectation has to hold on all of them. Each test
// gets its store from open() and inserts the same four ids, which works only if no earlier test's
// users are still in it.
describe.each(testEngines)('friend search and detail records on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    // The names are picked for the search cases: b has a capital and an underscore in the user
    // name, c a percent sign in the nickname, b and c share a character, and d matches none of the
    // keywords.
    const users: Array<[string, string, string]> = [
      ['a', 'alice', '爱丽丝'],
      ['b', 'Bob_1', '小林'],
      ['c', 'carol', '林%'],
      ['d', 'dave', '路人'],
    ]
    for (const [id, username, nickname] of users) await store.repo.insertUser({ ...testUser(id), username, nickname })
  })
  afterEach(async () => {
    await store.close()
  })

  it('matches user names in any case and nicknames, "%" and "_" as themselves, the user left out', async () => {
    const { repo } = store
    // Searches as user a with a limit of 20, above the number of users, so only matching decides
    // the result.
    const ids = async (k: string) => (await repo.usersMatching('a', k, 20)).map((u) => u.userId)
    expect(await ids('bob')).toEqual(['b'])
    expect(await ids('林')).toEqual(['b', 'c'])
    // As a LIKE wildcard "%" would return b, c and d; taken literally it is found only in c's
    // nickname.
    expect(await ids('%')).toEqual(['c'])
    expect(await ids('_')).toEqual(['b'])
    // The keyword does match alice, but she is the one searching, so nothing is left.
    expect(await ids('ali')).toEqual([])
    // An empty keyword matches everyone, and the limit cuts the three other users to two.
    expect(await repo.usersMatching('a', '', 2)).toHaveLength(2)
  })

  it('tells friends and requests apart by direction, and removes a friendship with all it carried', async () => {
    const { repo } = store
    await repo.addFriendship('a', 'b', NOW)
    await repo.addFriendRequest({ id: 'r1', fromId: 'a', toId: 'c', message: '', createdAt: NOW })
    await repo.addFriendRequest({ id: 'r2', fromId: 'd', toId: 'a', message: '', createdAt: NOW })
    expect(Object.fromEntries(await repo.relationsTo('a', ['b', 'c', 'd']))).toEqual({ b: 'friend', c: 'sent', d: 'received' })
    await repo.addPartners('a', 'b', NOW)
    // The invitation runs from b to a, while the lookup below asks for a and b: the order of the
    // arguments must not matter.
    await repo.addPartnerInvite({ id: 'p1', fromId: 'b', toId: 'a', createdAt: NOW })
    expect(await repo.arePartners('b', 'a')).toEqual({ since: NOW })
    expect(await repo.partnerInviteBetween('a', 'b')).toEqual({ id: 'p1', fromId: 'b', toId: 'a' })
    // The friendship was added as a and b and is removed as b and a, so either side can end it,
    // and the checks that follow ask from both sides.
    await repo.removeFriendship('b', 'a')
    expect(await repo.isFriend('a', 'b')).toBe(false)
    expect(await repo.isFriend('b', 'a')).toBe(false)
    expect(await repo.arePartners('a', 'b')).toBeUndefined()
    expect(await repo.partnerInviteBetween('a', 'b')).toBeUndefined()
    // other pairs' requests stay
    expect((await repo.relationsTo('a', ['c', 'd'])).size).toBe(2)
  })

  it('answers received flowers newest first with the remark, counts free and paid apart, and the days from a date', async () => {
    const { repo } = store
    // The remark is the one a keeps for b. It shows on f1, which b sent, and not on f2, whose
    // sender d is no friend of a.
    await repo.addFriendship('a', 'b', NOW, { ofA: '阿林' })
    // f1 is stored first but created a second before f2, so an answer in insertion order would
    // fail the newest-first check.
    await repo.addFlower({ id: 'f1', fromId: 'b', toId: 'a', date: '2026-12-31', note: '早', createdAt: NOW - 1000 })
    await repo.addFlower({ id: 'f2', fromId: 'd', toId: 'a', date: '2027-01-01', note: '', createdAt: NOW })
    await repo.addFlower({ id: 'f3', fromId: 'a', toId: 'b', date: '2027-01-01', note: '', createdAt: NOW, paidCoins: 10 })
    await repo.addFlower({ id: 'f4', fromId: 'a', toId: 'd', date: '2027-01-01', note: '', createdAt: NOW })
    const got = await repo.flowersTo('a', 100)
    expect(got.map((f) => [f.id, f.remark ?? null, f.nickname])).toEqual([
      ['f2', null, '路人'],
      ['f1', '阿林', '小林'],
    ])
    expect(await repo.flowersTo('a', 1)).toHaveLength(1)
    // Only what a sent that day counts: f3 with coins is the paid one and f4 the free one, while
    // f2 has the same date but was sent to a.
    expect(await repo.flowerCountsOn('a', '2027-01-01')).toEqual({ free: 1, paid: 1 })
    const row = (date: string, close: number) => ({ userId: 'b', date, p: close, open: close, high: close, low: close, close, eps: 1, pe: 1, entry_count: 1 })
    // The rows go in out of date order. From 2026-12-03 on, the first of December drops out, the
    // start day itself stays, and the rest comes back oldest first.
    await repo.insertScoreRows([row('2027-01-01', 3), row('2026-12-01', 1), row('2026-12-03', 2)])
    expect((await repo.scoreDaysFrom('b', '2026-12-03')).map((d) => [d.date, d.close])).toEqual([
      ['2026-12-03', 2],
      ['2027-01-01', 3],
    ])
  })
})
