// @vitest-environment node
// friend-manager's search, requests, friend detail, remark, removal, return flowers and record
// partners on the friend-detail account: always for the token's user, only between friends, and
// coins leave the balance only with a paid flower that went out.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { FRIEND_DETAIL_COINS, FRIEND_DETAIL_KIND } from '../seeds/friend-detail'
import { runAs, useSeededStore } from '../testing'
import friendManager, { CHEER_PAID_COST, CHEER_PAID_LIMIT, friendTexts } from './friend-manager'

/**
 * Noon at +08:00 is 04:00 UTC, so the UTC date and the Shanghai date are both 2027-01-01, the day
 * the account is seeded for.
 */
const NOON = Date.parse('2027-01-01T12:00:00+08:00')
/**
 * Filled by the hook's callback below, so `call` and `seed` read it when they run; a copy taken
 * while the file loads would be undefined.
 */
let store: Store
useSeededStore((s) => {
  store = s
})

/**
 * The signed-in user travels apart from the request data, so a test can put a contradicting
 * `userId` into the data.
 */
const call = (userId: string | null, data: Record<string, unknown>, now = NOON) => runAs(store, friendManager, data, { userId, now })
/**
 * The other accounts of the kind are reached from this id by a suffix, such as `_xiaoman`,
 * `_banban` or `_stranger`.
 */
const seed = async () => (await seedTestAccount(store, FRIEND_DETAIL_KIND, '2027-01-01'))!.userId

describe('search and requests', () => {
  it('finds by user name or nickname with each relation, leaving the user out', async () => {
    const me = await seed()
    // The `userId` in the data is a decoy: the relation in the answer must still be the token
    // user's.
    const byNick = await call(me, { action: 'search', keyword: '路人', userId: 'u_demo' })
    // Comparing the whole array also pins the set of fields, so an extra one with a value in the
    // answer fails here.
    expect(byNick.data).toEqual([{ userId: `${me}_stranger`, nickname: '路人甲', username: `${me}_stranger`, status: 'none', requestFromMe: false }])
    // a user name matches in any case; the user's own account never comes back
    const byName = await call(me, { action: 'search', keyword: 'FRIEND_DETAIL_XIAO' })
    // One status in the list means exactly one account matched the upper-case keyword, and that
    // one is a friend.
    expect(byName.data.map((u: { status: string }) => u.status)).toEqual(['accepted'])
    // The other accounts' user names contain this id too, so they may well match; only the user's
    // own must be absent.
    expect((await call(me, { action: 'search', keyword: me })).data.map((u: { userId: string }) => u.userId)).not.toContain(me)
    // "%" and "_" are matched as themselves
    expect((await call(me, { action: 'search', keyword: '%' })).data).toEqual([])
    // The outer spaces and the zero-width space are there to be cleaned away; `listPending` below
    // expects the two characters alone.
    expect((await call(me, { action: 'sendRequest', targetId: `${me}_stranger`, requestMessage: ' 你好\u200b ' })).code).toBe(0)
    expect((await call(me, { action: 'search', keyword: '路人甲' })).data[0]).toMatchObject({ status: 'pending', requestFromMe: true })
    const theirs = await call(`${me}_stranger`, { action: 'search', keyword: '看好友' })
    // The same request seen from the other side: `pending` again, with only `requestFromMe` turned
    // round.
    expect(theirs.data[0]).toMatchObject({ userId: me, status: 'pending', requestFromMe: false })
    const pending = await call(`${me}_stranger`, { action: 'listPending' })
    expect(pending.data.map((r: { requestMessage: string }) => r.requestMessage)).toEqual(['你好'])
  })

  // The table is built before any account is seeded, so STRANGER and ME hold the place of ids
  // known only inside the test.
  it.each([
    ['blanks', { action: 'search', keyword: '   ' }, friendTexts.noKeyword],
    ['a keyword of 31', { action: 'search', keyword: 'a'.repeat(31) }, friendTexts.longKeyword],
    ['a message of 51', { action: 'sendRequest', targetId: 'STRANGER', requestMessage: '字'.repeat(51) }, friendTexts.longMessage],
    ['oneself', { action: 'sendRequest', targetId: 'ME' }, friendTexts.selfRequest],
    ['a friend', { action: 'sendRequest', targetId: 'ME_xiaoman' }, friendTexts.alreadyFriend],
    ['nobody', { action: 'sendRequest', targetId: 'u_nobody' }, friendTexts.noUser],
  ])('refuses %s', async (_name, data, msg) => {
    const me = await seed()
    // The replacement works on the JSON text and minds case, so a key like `requestMessage` stays
    // whole, while `ME_xiaoman` becomes the friend's real id.
    const withIds = JSON.parse(JSON.stringify(data).replaceAll('STRANGER', `${me}_stranger`).replaceAll('ME', me))
    expect(await call(me, withIds)).toMatchObject({ code: -1, msg })
  })

  it('sends a request once, and not back to one who asked', async () => {
    const me = await seed()
    // Fifty characters is the longest message accepted; the table above has 51 refused.
    expect((await call(me, { action: 'sendRequest', targetId: `${me}_stranger`, requestMessage: '字'.repeat(50) })).code).toBe(0)
    expect(await call(me, { action: 'sendRequest', targetId: `${me}_stranger` })).toMatchObject({ code: -1, msg: friendTexts.alreadySent })
    // The stranger's own ask meets the open request in the other direction, which has a text of
    // its own.
    expect(await call(`${me}_stranger`, { action: 'sendRequest', targetId: me })).toMatchObject({ code: -1, msg: friendTexts.theyAsked })
  })
})

describe('the friend detail', () => {
  it('answers 30 days oldest first, the shared figures, the latest date and no partnership', async () => {
    const me = await seed()
    const answer = await call(me, { action: 'getFriendDetail', friendId: `${me}_xiaoman` })
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({ userId: `${me}_xiaoman`, nickname: '小满', displayName: '小满', p_date: '2027-01-01', partnerStatus: '', partnerId: '', togetherDays: 0 })
    expect(answer.data.history).toHaveLength(30)
    // Thirty days with today counted: 29 days before 2027-01-01 is 2026-12-03.
    expect(answer.data.history[0].date).toBe('2026-12-03')
    expect(answer.data.history[29].date).toBe('2027-01-01')
    // a score the day never had is left out
    const half = await call(me, { action: 'getFriendDetail', friendId: `${me}_banban` })
    // `toEqual` treats a key holding undefined like a missing one, so the key names themselves are
    // compared. The first day has both open and close, the next two lack the open, and the last
    // has no score beyond `p`.
    expect(half.data.history.map((d: Record<string, unknown>) => Object.keys(d).sort().join())).toEqual([
      'close,date,high,low,open,p',
      'close,date,high,low,p',
      'close,date,high,low,p',
      'date,p',
    ])
    // A friend who hides the value also gives no date and no history, since either would tell
    // about it; the streak is shared separately and stays.
    const hidden = await call(me, { action: 'getFriendDetail', friendId: `${me}_cangcang` })
    expect(hidden.data).toMatchObject({ p_value: null, p_date: '', history: [], streak_days: 2 })
    expect((await call(me, { action: 'getFriendDetail', friendId: `${me}_kongkong` })).data.history).toEqual([])
  })

  // The ids are functions because they depend on the seeded user. An undefined id fails the id
  // check with 400, while the stranger's is well formed and is refused as no friend with -1.
  it.each([
    ['a stranger', (me: string) => `${me}_stranger`, -1],
    ['a missing id', () => undefined, 400],
  ])('refuses %s', async (_name, id, code) => {
    const me = await seed()
    expect((await call(me, { action: 'getFriendDetail', friendId: id(me) })).code).toBe(code)
  })

  it('sets and clears a remark of up to 20, cleaned like a nickname', async () => {
    const me = await seed()
    const friendId = `${me}_xiaoman`
    // The answer carries the remark as cleaned, which may differ from what was sent.
    expect(await call(me, { action: 'updateRemark', friendId, remark: ' 小王\u200b ' })).toMatchObject({ code: 0, data: { remark: '小王' } })
    expect((await call(me, { action: 'getFriendDetail', friendId })).data).toMatchObject({ remark: '小王', displayName: '小王' })
    expect(await call(me, { action: 'updateRemark', friendId, remark: '字'.repeat(21) })).toMatchObject({ code: -1, msg: friendTexts.longRemark })
    // The remark itself is valid here, so the refusal can only come from the friendship check.
    expect(await call(me, { action: 'updateRemark', friendId: `${me}_stranger`, remark: 'x' })).toMatchObject({ code: -1, msg: friendTexts.notFriend })
    // An empty remark is accepted and means none, after which the display name falls back to the
    // nickname.
    expect(await call(me, { action: 'updateRemark', friendId, remark: '' })).toMatchObject({ code: 0, data: { remark: '' } })
    expect((await call(me, { action: 'getFriendDetail', friendId })).data.displayName).toBe('小满')
  })

  it('removes the friend on both sides with the partnership', async () => {
    const me = await seed()
    const friendId = `${me}_xiaoman`
    await call(me, { action: 'invitePartner', targetId: friendId })
    // While an invitation is open, `partnerId` in the detail is the invitation's id, and the
    // invited side needs it to accept.
    const invite = (await call(friendId, { action: 'getFriendDetail', friendId: me })).data.partnerId
    await call(friendId, { action: 'acceptPartner', partnerId: invite })
    expect((await call(me, { action: 'removeFriend', friendId })).code).toBe(0)
    // The seeded user was this friend's only one, so the list ends up empty.
    expect((await call(friendId, { action: 'listFriends' })).data).toEqual([])
    expect((await call(me, { action: 'listPartners' })).data).toEqual([])
    expect((await call(me, { action: 'removeFriend', friendId })).msg).toBe(friendTexts.notFriend)
  })
})

describe('return flowers', () => {
  it("lists this user's received flowers newest first, then sends the last free one and then for coins", async () => {
    const me = await seed()
    const friendId = `${me}_xiaoman`
    const received = await call(me, { action: 'cheerReceived', pageSize: 100 })
    expect(received.data.list).toHaveLength(7)
    expect(received.data.list[0]).toMatchObject({ fromUserId: friendId, displayName: '小满', date: '2027-01-01', note: '今天也要加油', read: false })
    // Only a page size of exactly 100 is honoured; 5 is read as 20, which still covers all seven.
    expect((await call(me, { action: 'cheerReceived', pageSize: 5 })).data.list).toHaveLength(7)
    // Two left of the ten free ones means the seed counts eight as sent today.
    expect((await call(me, { action: 'cheerList' })).data).toMatchObject({ cheerFreeRemaining: 2, cheerPaidRemaining: CHEER_PAID_LIMIT, cheerPaidCost: CHEER_PAID_COST })

    // This reason marks a return flower; without it the refusals below would carry no offer to
    // pay.
    const free = (targetId: string) => call(me, { action: 'cheerSend', targetId, reason: '回赠', paid: false })
    const needPay = { code: -1, data: { needPay: true, cost: CHEER_PAID_COST } }
    expect((await free(friendId)).code).toBe(0)
    // a second one to the same friend, and one over the day's free ones, may go for coins
    expect(await free(friendId)).toMatchObject(needPay)
    expect((await free(`${me}_banban`)).code).toBe(0)
    // The two free sends above used up the ten, so this friend is refused although nothing went to
    // them today.
    expect(await free(`${me}_cangcang`)).toMatchObject(needPay)
    expect((await call(me, { action: 'cheerSend', targetId: friendId, reason: '回赠', paid: true })).code).toBe(0)
    // One paid flower is one cost: neither the free sends nor the refusals with an offer took
    // coins.
    expect(await store.repo.coins(me)).toBe(FRIEND_DETAIL_COINS - CHEER_PAID_COST)
    expect((await call(me, { action: 'cheerList' })).data).toMatchObject({ cheerFreeRemaining: 0, cheerPaidRemaining: CHEER_PAID_LIMIT - 1 })
    // Both flowers of the first friend arrived, the free one and the paid one.
    expect((await call(friendId, { action: 'cheerReceived', pageSize: 20 })).data.list.map((f: { fromUserId: string }) => f.fromUserId)).toEqual([me, me])
    expect((await call(`${me}_cangcang`, { action: 'cheerReceived', pageSize: 20 })).data.list).toEqual([])
  })

  it('takes the coins of each paid flower until the balance is short, then takes nothing and sends nothing', async () => {
    const me = await seed()
    const send = (paid: boolean) => call(me, { action: 'cheerSend', targetId: `${me}_xiaoman`, reason: '回赠', paid })
    // The free flower goes first so that each paid ask below finds this friend already cheered and
    // really costs coins.
    expect((await send(false)).code).toBe(0)
    const paid = []
    // The `<=` makes one send more than the balance can buy. This holds while the seeded coins are
    // a multiple of the cost and buy fewer than CHEER_PAID_LIMIT flowers; otherwise the last
    // refusal would be the quota's.
    for (let i = 0; i <= FRIEND_DETAIL_COINS / CHEER_PAID_COST; i++) paid.push((await send(true)).msg)
    expect(paid.filter((msg) => msg === '')).toHaveLength(FRIEND_DETAIL_COINS / CHEER_PAID_COST)
    expect(paid.at(-1)).toBe(friendTexts.coinsShort)
    expect(await store.repo.coins(me)).toBe(0)
    // The one free flower plus those paid for; the send that fell short left none behind.
    expect((await call(`${me}_xiaoman`, { action: 'cheerReceived', pageSize: 20 })).data.list).toHaveLength(1 + FRIEND_DETAIL_COINS / CHEER_PAID_COST)
  })

  it('sends a paid ask free while a free flower is left, and refuses paid flowers of the flower card', async () => {
    const me = await seed()
    // Nothing has gone to this friend today and free flowers are left, so `paid: true` is served
    // free.
    expect((await call(me, { action: 'cheerSend', targetId: `${me}_xiaoman`, reason: '回赠', paid: true })).code).toBe(0)
    expect(await store.repo.coins(me)).toBe(FRIEND_DETAIL_COINS)
    // the flower card's flowers are free ones only
    expect((await call(me, { action: 'cheerSend', targetId: `${me}_xiaoman`, paid: true })).code).toBe(400)
  })
})

describe('record partners', () => {
  it('invites, and only the invited one accepts; then either ends it', async () => {
    const me = await seed()
    const friendId = `${me}_xiaoman`
    expect((await call(me, { action: 'invitePartner', targetId: friendId })).code).toBe(0)
    expect(await call(me, { action: 'invitePartner', targetId: friendId })).toMatchObject({ code: -1, msg: friendTexts.partnerPending })
    // `invitePartner` answers no id, so the test reads it from the friend's detail.
    const mine = (await call(me, { action: 'getFriendDetail', friendId })).data
    expect(mine.partnerStatus).toBe('pending_sent')
    const theirs = (await call(friendId, { action: 'getFriendDetail', friendId: me })).data
    expect(theirs).toMatchObject({ partnerStatus: 'pending_received', partnerId: mine.partnerId })
    // The inviter cannot accept, and below the invited one cannot cancel; both get the same text
    // as for an invitation that does not exist.
    expect(await call(me, { action: 'acceptPartner', partnerId: mine.partnerId })).toMatchObject({ code: -1, msg: friendTexts.inviteGone })
    expect(await call(friendId, { action: 'cancelPartnerInvite', partnerId: mine.partnerId })).toMatchObject({ code: -1, msg: friendTexts.inviteGone })
    expect((await call(friendId, { action: 'acceptPartner', partnerId: mine.partnerId })).code).toBe(0)
    // The invitation is gone once accepted, so `partnerId` is blank and the partnership is ended
    // by the partner's user id instead.
    expect((await call(me, { action: 'getFriendDetail', friendId })).data).toMatchObject({ partnerStatus: 'accepted', partnerId: '' })
    expect(await call(me, { action: 'invitePartner', targetId: friendId })).toMatchObject({ code: -1, msg: friendTexts.partnerAlready })
    expect((await call(friendId, { action: 'removePartner', partnerUserId: me })).code).toBe(0)
    expect((await call(me, { action: 'getFriendDetail', friendId })).data.partnerStatus).toBe('')
    // The other side ended it, and it is over for both.
    expect(await call(me, { action: 'removePartner', partnerUserId: friendId })).toMatchObject({ code: -1, msg: friendTexts.notPartner })
  })

  it('cancels and rejects an invitation, and invites only friends', async () => {
    const me = await seed()
    const friendId = `${me}_xiaoman`
    await call(me, { action: 'invitePartner', targetId: friendId })
    let id = (await call(me, { action: 'getFriendDetail', friendId })).data.partnerId
    expect((await call(me, { action: 'cancelPartnerInvite', partnerId: id })).code).toBe(0)
    // With the first invitation cancelled, one in the opposite direction is no longer held back as
    // pending.
    await call(friendId, { action: 'invitePartner', targetId: me })
    id = (await call(me, { action: 'getFriendDetail', friendId })).data.partnerId
    expect((await call(me, { action: 'rejectPartner', partnerId: id })).code).toBe(0)
    expect((await call(me, { action: 'getFriendDetail', friendId })).data.partnerStatus).toBe('')
    expect(await call(me, { action: 'invitePartner', targetId: `${me}_stranger` })).toMatchObject({ code: -1, msg: friendTexts.notFriend })
  })
})
