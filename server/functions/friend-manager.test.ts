// @vitest-environment node
// friend-manager and chat-manager "getUnreadByFriend" on the social test account: what each
// answers for the token's user (never the request's userId), the figures friends keep to
// themselves, requests only their addressee answers, and the day's flowers.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { SOCIAL_FLOWERS_KIND, SOCIAL_FRIENDS_KIND } from '../seeds/social'
import { runAs, useSeededStore } from '../testing'
import friendManager, { cheerTexts } from './friend-manager'
import chatManager from './chat-manager'
import badgeCounts from './badge-counts'
import getDashboardData from './getDashboardData'

const NOON = Date.parse('2027-01-01T12:00:00+08:00')
/**
 * Passed as `linkBase` to the calls that answer avatars, so a link can be compared in full.
 */
const LINKS = 'http://127.0.0.1:8787'
let store: Store
useSeededStore((s) => {
  store = s
})

/**
 * The token's user is an option and not part of the data, so a `userId` in the data can name
 * somebody else.
 */
const call = (userId: string | null, data: Record<string, unknown>, now = NOON) => runAs(store, friendManager, data, { userId, now, linkBase: LINKS })
const seed = async (kind = SOCIAL_FRIENDS_KIND) => (await seedTestAccount(store, kind, '2027-01-01'))!.userId

describe('the friend list', () => {
  it("answers the token user's friends with remark, link and only the figures each shares", async () => {
    const me = await seed()
    // The request names another user on purpose; the answer must still be about `me`.
    const answer = await call(me, { action: 'listFriends', userId: 'u_demo' })
    expect(answer.code).toBe(0)
    const byName = Object.fromEntries(answer.data.map((f: { nickname: string }) => [f.nickname, f]))
    // An object keeps such text keys in the order they were added, so this checks the order of the
    // list as well as its members.
    expect(Object.keys(byName)).toEqual(['林小溪', '周一', '阿青', 'momo', '大树'])
    // Null stands for a value the friend does not share, while the 0 expected for 大树 below is a
    // real figure; the two must not be mixed up.
    expect(byName['林小溪']).toMatchObject({ p_value: null, streak_days: 3, entry_count: 3, displayName: '林小溪', remark: '' })
    expect(byName['周一']).toMatchObject({ displayName: '老周', remark: '老周', p_value: 101 })
    expect(byName['大树']).toMatchObject({ p_value: 0, streak_days: 2, entry_count: 2 })
    expect(byName['momo'].avatar).toBe(`${LINKS}/cloud/files/avatar/${me}_f4_1700000000000.jpg`)
    // the friend sees the user as a friend too, without the user's remark
    const back = await call(`${me}_f2`, { action: 'listFriends' })
    // Remarks belong to the one who set them, so the friend sees the plain nickname.
    expect(back.data.map((f: { userId: string; displayName: string }) => [f.userId, f.displayName])).toEqual([[me, '社交达人']])
    expect((await call('u_demo', { action: 'listFriends', userId: me })).data).toEqual([])
  })

  it('answers the partners with today and the days recorded together since the partnership', async () => {
    const me = await seed()
    const partners = await call(me, { action: 'listPartners' })
    expect(partners.data).toEqual([
      { partnerUserId: `${me}_f3`, avatar: '', displayName: '阿青', nickname: '阿青', username: `${me}_f3`, todayRecorded: true, togetherDays: 3 },
    ])
    const dash = await runAs(store, getDashboardData, { socialOnly: true }, { userId: me, now: NOON, linkBase: LINKS })
    // The dashboard and the friend page must tell the same about the partners, so the two answers
    // are compared whole.
    expect(dash.data.partners).toEqual(partners.data)
    expect(dash.data.counts).toMatchObject({ pendingFriends: 2, unreadMessages: 120 })
  })

  it('counts the unread messages by sender for the token user only', async () => {
    const me = await seed()
    const unread = await runAs(store, chatManager, { action: 'getUnreadByFriend', userId: 'u_demo' }, { userId: me, now: NOON })
    // The key is the sender, and the `userId` in the request changes nothing.
    expect(unread.data).toEqual({ [`${me}_f5`]: 120 })
    expect((await runAs(store, chatManager, { action: 'getUnreadByFriend' }, { userId: 'u_demo', now: NOON })).data).toEqual({})
  })
})

describe('requests', () => {
  it('lists the requests as text, and accepting makes both friends and ends the request', async () => {
    const me = await seed()
    const pending = await call(me, { action: 'listPending' })
    // The markup in the second message comes back character for character, as text and not as
    // HTML.
    expect(pending.data.map((r: { friendshipId: string; requestMessage: string }) => [r.friendshipId, r.requestMessage])).toEqual([
      [`fr_${me}_1`, '一起记录吧'],
      [`fr_${me}_2`, '<img src=x onerror=alert(1)>'],
    ])
    // only its addressee answers a request
    expect(await call(`${me}_r1`, { action: 'accept', friendshipId: `fr_${me}_1` })).toMatchObject({ code: -1, msg: '请求不存在或已处理' })
    expect((await call(me, { action: 'accept', friendshipId: `fr_${me}_1` })).code).toBe(0)
    // Accepting removed the request, so a second accept finds none and cannot make the friendship
    // twice.
    expect((await call(me, { action: 'accept', friendshipId: `fr_${me}_1` })).code).toBe(-1)
    expect((await call(`${me}_r1`, { action: 'listFriends' })).data.map((f: { userId: string }) => f.userId)).toEqual([me])
    expect((await call(me, { action: 'reject', friendshipId: `fr_${me}_2` })).code).toBe(0)
    expect((await call(me, { action: 'listPending' })).data).toEqual([])
    // The five seeded friends and the accepted one; the rejected sender is not among them.
    expect((await call(me, { action: 'listFriends' })).data).toHaveLength(6)
    const counts = await runAs(store, badgeCounts, {}, { userId: me, now: NOON })
    // Both requests have been answered, so the badge has nothing left to count.
    expect(counts.data.friends).toBe(0)
  })

  // The object id must be refused before it can reach the store, and 65 characters is one more
  // than an id may have.
  it.each([
    ['no sign-in', null, { action: 'listFriends' }, 401],
    ['an unknown action', 'u_demo', { action: 'dropTables' }, 400],
    ['a missing id', 'u_demo', { action: 'accept' }, 400],
    ['an id that is not a text', 'u_demo', { action: 'reject', friendshipId: { $ne: '' } }, 400],
    ['an overlong id', 'u_demo', { action: 'cheerSend', targetId: 'x'.repeat(65) }, 400],
  ])('refuses %s', async (_name, userId, data, code) => {
    expect((await call(userId, data)).code).toBe(code)
  })
})

describe('flowers', () => {
  it('splits the friends by today, sends once a friend a day, and only to friends', async () => {
    const me = await seed()
    const list = await call(me, { action: 'cheerList' })
    // A friend without a record today goes to the second list; remarks are used as names in both.
    expect(list.data.todayRecorded.map((f: { displayName: string }) => f.displayName)).toEqual(['林小溪', '老周', '阿青', '大树'])
    expect(list.data.notRecorded.map((f: { displayName: string }) => f.displayName)).toEqual(['momo'])
    expect(list.data).toMatchObject({ todayCheerLimit: 10, todayCheerRemaining: 10, todayCheerCount: 0 })
    expect(list.data.todayRecorded[0]).toMatchObject({ streak_days: 3, entry_count: 3, alreadyCheered: false })
    expect((await call(me, { action: 'cheerSend', targetId: `${me}_f1` })).code).toBe(0)
    expect(await call(me, { action: 'cheerSend', targetId: `${me}_f1` })).toMatchObject({ code: -1, msg: cheerTexts.already })
    // This user has only asked for friendship, which is not enough to get a flower.
    expect(await call(me, { action: 'cheerSend', targetId: `${me}_r1` })).toMatchObject({ code: -1, msg: cheerTexts.notFriend })
    expect(await call(me, { action: 'cheerSend', targetId: me })).toMatchObject({ code: -1, msg: cheerTexts.self })
    const after = await call(me, { action: 'cheerList' })
    expect(after.data).toMatchObject({ todayCheerRemaining: 9, todayCheerCount: 1 })
    expect(after.data.todayRecorded[0].alreadyCheered).toBe(true)
    // The badge is read as the receiver, for whom the new flower is still unread.
    const counts = await runAs(store, badgeCounts, {}, { userId: `${me}_f1`, now: NOON })
    expect(counts.data.interaction).toBe(1)
    // a new day starts the quota and the marks over
    const tomorrow = await call(me, { action: 'cheerList' }, NOON + 86_400_000)
    expect(tomorrow.data.todayCheerRemaining).toBe(10)
  })

  it('stops at ten flowers a day', async () => {
    // This kind starts with seven of the ten free flowers already sent.
    const me = await seed(SOCIAL_FLOWERS_KIND)
    expect((await call(me, { action: 'cheerList' })).data.todayCheerRemaining).toBe(3)
    const sent = []
    // Sent one after another, each to another friend, so the fourth can be refused only for the
    // day's limit.
    for (const n of [1, 2, 3, 4]) sent.push(await call(me, { action: 'cheerSend', targetId: `${me}_f${n}` }))
    expect(sent.map((a) => a.code)).toEqual([0, 0, 0, -1])
    // No return reason was given, so the refusal is the plain limit and not an offer to pay.
    expect(sent[3]!.msg).toBe(cheerTexts.limit)
  })
})
