// @vitest-environment node
// The feed's server sources on both engines: announcements addressed to the user with their reads,
// the reward inbox and its one-time claim paid into the wallet, partner invitations, flowers marked
// read, the record search, and the waiting counts that follow reads and claims.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { NOTIFICATION_FEED_KIND } from '../seeds/notification-feed'
import { SOCIAL_NEWCOMER_KIND } from '../seeds/social'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import { waitingCounts } from './badge-counts'
import friendManager from './friend-manager'
import getAnnouncements from './get-announcements'
import getMyData from './getMyData'
import rewardManager from './reward-manager'
import walletManager from './wallet-manager'

/**
 * 04:00Z is noon in UTC+8, so the moment falls on TODAY in both zones.
 */
const NOW = Date.parse('2027-01-13T04:00:00Z')
const TODAY = '2027-01-13'
let store: Store
/**
 * Both ids are filled in by `beforeEach`, after vitest has already read the `it.each` tables. A
 * table row that used `me` directly would hold the empty string, so rows that need an id wrap it
 * in a function.
 */
let me = ''
let other = ''

/**
 * The default for `userId` is worked out at call time, so it picks up the account seeded for the
 * running test.
 */
const call = (fn: CloudFunction, data: Record<string, unknown>, userId = me): Promise<CloudResult<any>> => runAs(store, fn, data, { userId, now: NOW })
/**
 * Reads the counts straight from the repo inside a store read, without passing through a cloud
 * function, so the tests see what the stored rows give after a change.
 */
const waiting = () => store.read((repo) => waitingCounts(repo, me, NOW))

describe.each(testEngines)('notification sources on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
    me = (await seedTestAccount(store, NOTIFICATION_FEED_KIND, TODAY))!.userId
    other = (await seedTestAccount(store, SOCIAL_NEWCOMER_KIND, TODAY))!.userId
  })
  afterEach(async () => {
    await store.close()
  })

  it('lists only the user\'s announcements, newest first, with read marks; another user sees none of them', async () => {
    // The request names the other user but the sign-in is `me`; the list must still be that of
    // `me`.
    const { code, data } = await call(getAnnouncements, { userId: other })
    expect(code).toBe(0)
    // Five of the seven pairs are unread, the same 5 that the next test expects in
    // `unreadAnnouncements`. Changing the seed means changing both places.
    expect(data.map((a: any) => [a.title, a.read])).toEqual([
      ['2026 年度总结', false],
      ['给你的一封信', false],
      ['金币奖励已发放', false],
      ['整四十字', false],
      ['版本更新', false],
      ['社区公约', true],
      ['欢迎来到棠溪', true],
    ])
    expect(data[2].extra).toEqual({ token1: 88 })
    expect((await call(getAnnouncements, {}, other)).data).toEqual([])
  })

  it('a read and all read follow into the waiting counts; ids the user cannot see are not found', async () => {
    expect(await waiting()).toMatchObject({ unreadAnnouncements: 5, rewardPending: 3 })
    expect(await call(getAnnouncements, { action: 'markRead', announcementId: `an_${me}_1` })).toMatchObject({ code: 0 })
    expect((await waiting()).unreadAnnouncements).toBe(4)
    // The announcement exists but is addressed to `me`, so for the other user it answers 404, just
    // as the made-up id on the next line does. An id of 65 characters gets 400 instead, so a
    // malformed id is told apart from an absent one.
    expect(await call(getAnnouncements, { action: 'markRead', announcementId: `an_${me}_2` }, other)).toEqual({ code: 404, msg: '公告不存在', data: null })
    expect(await call(getAnnouncements, { action: 'markRead', announcementId: 'an_nowhere' })).toMatchObject({ code: 404 })
    expect(await call(getAnnouncements, { action: 'markRead', announcementId: 'x'.repeat(65) })).toMatchObject({ code: 400 })
    expect(await call(getAnnouncements, { action: 'markAllRead' })).toMatchObject({ code: 0 })
    expect((await waiting()).unreadAnnouncements).toBe(0)
    expect((await call(getAnnouncements, {})).data.every((a: any) => a.read)).toBe(true)
  })

  // The last row shows that the page size has no default: leaving it out is refused like a wrong
  // value. 0 and 51 sit just outside the range of 1 to 50.
  it.each([
    ['0', 0],
    ['51', 51],
    ['a text', 'x'],
    ['a fraction', 2.5],
    ['none', undefined],
  ])('refuses a reward page size of %s', async (_case, pageSize) => {
    expect(await call(rewardManager, { action: 'list', pageSize })).toEqual({ code: 400, msg: 'pageSize 须为 1 到 50 的整数', data: null })
  })

  it('lists the rewards newest first within the page size', async () => {
    const { data } = await call(rewardManager, { action: 'list', pageSize: 50 })
    // The three pending rows are the 3 that `rewardPending` counts; the claimed and the expired
    // reward stay in the list but not in that count.
    expect(data.list.map((r: any) => `${r.type}:${r.status}`)).toEqual([
      'rank_active_week:pending',
      'rank_lucky:pending',
      'rank_multi:pending',
      'rank_active_month:claimed',
      'newcomer:expired',
    ])
    expect((await call(rewardManager, { action: 'list', pageSize: 2 })).data.list).toHaveLength(2)
    expect((await call(rewardManager, { action: 'list', pageSize: 50 }, other)).data.list).toEqual([])
  })

  it('a claim pays once, into the wallet with its row, and the count drops', async () => {
    const id = `rw_${me}_1`
    expect(await call(rewardManager, { action: 'claim', rewardId: id })).toEqual({ code: 0, msg: '', data: { reward_type: 'coin', reward_amount: 20, reward_title: '' } })
    // The second claim must fail without a payment. The checks below prove it from three sides:
    // the history holds a single row of 20, the balance is 20 and not 40, and the pending count
    // has gone from 3 to 2.
    expect(await call(rewardManager, { action: 'claim', rewardId: id })).toEqual({ code: -1, msg: '奖励已领取', data: null })
    const wallet = await call(walletManager, { action: 'transactions', offset: 0, limit: 50 })
    expect(wallet.data.list.map((t: any) => `${t.type}:${t.amount}:${t.description}`)).toEqual(['reward_claim:20:周活跃榜奖励'])
    expect(await store.read((repo) => repo.coins(me))).toBe(20)
    expect((await waiting()).rewardPending).toBe(2)
  })

  // The fields and the caller are functions because `me` and `other` are still empty when this
  // table is built. Another user's reward gets the same 404 and text as an unknown one, while an
  // expired reward of one's own gets -1 and its own text.
  it.each([
    ['another user\'s reward', () => ({ rewardId: `rw_${me}_2` }), () => other, 404, '奖励不存在'],
    ['an unknown reward', () => ({ rewardId: 'rw_nowhere' }), () => me, 404, '奖励不存在'],
    ['an expired reward', () => ({ rewardId: `rw_${me}_5` }), () => me, -1, '奖励已过期'],
    ['no id', () => ({}), () => me, 400, '参数错误'],
  ])('refuses to claim %s and pays nothing', async (_case, fields, who, code, msg) => {
    expect(await call(rewardManager, { action: 'claim', ...fields() }, who())).toEqual({ code, msg, data: null })
    // The balance looked at is that of the caller who tried the claim, so in the first row it is
    // the other user's.
    expect(await store.read((repo) => repo.coins(who()))).toBe(0)
  })

  it('answers the partner invitations made to the user and marks flowers read', async () => {
    const invites = await call(friendManager, { action: 'listPartnerInvites' })
    // `created_at` is matched by type alone, since its value depends on the seed; the remaining
    // fields must match exactly.
    expect(invites.data).toEqual([{ partnerId: `pi_${me}_1`, fromUserId: `${me}_f1`, displayName: '小棠', nickname: '小棠', username: `${me}_f1`, created_at: expect.any(Number) }])
    expect((await call(friendManager, { action: 'listPartnerInvites' }, other)).data).toEqual([])
    // Reading the count before and after shows that `cheerMarkRead` takes it from 2 to 0; checking
    // for 0 alone would also pass if the seed held no flowers.
    expect((await waiting()).unreadCheers).toBe(2)
    expect(await call(friendManager, { action: 'cheerMarkRead' })).toMatchObject({ code: 0 })
    expect((await waiting()).unreadCheers).toBe(0)
  })

  // The rows fix how a keyword is matched. Spaces around it are trimmed, 'enc' finds 'ENCv1:'
  // whatever the case, and '%' is an ordinary character: as an SQL LIKE wildcard it would match
  // the records instead of finding none.
  it.each([
    ['加班', ['加班到十点，有点累', '周末加班完成了报告']],
    ['  散步 ', ['晚饭后散步']],
    ['enc', ['ENCv1:c2VhbGVkLXRleHQtZm9yLXRlc3Rz']],
    ['night', []],
    ['%', []],
  ])('searches own records for %j, newest first', async (keyword, found) => {
    const { code, data } = await call(getMyData, { type: 'searchEntries', keyword })
    expect(code).toBe(0)
    expect(data.map((e: any) => e.facts[0].description)).toEqual(found)
    // The same keyword from the other account must find nothing, including the ones that match
    // records of `me`.
    expect((await call(getMyData, { type: 'searchEntries', keyword }, other)).data).toEqual([])
  })

  // Three spaces are a text of length 3, so the refusal shows that the length is taken after
  // trimming. 51 characters is one more than the limit.
  it.each([
    ['blank', '   '],
    ['51 characters', '加'.repeat(51)],
    ['not a text', 42],
  ])('refuses a %s keyword', async (_case, keyword) => {
    expect(await call(getMyData, { type: 'searchEntries', keyword })).toEqual({ code: 400, msg: '关键词须为 1 到 50 个字', data: null })
  })
})
