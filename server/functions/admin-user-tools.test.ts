// @vitest-environment node
// The console's user, announcement, payment and alert actions on both engines: each refused
// without a sign-in (401) and for an ordinary account (403, writing nothing); the search with the
// balances and the ban; grants and deductions with their limits and wallet rows; a password reset
// that ends the user's sign-ins; a ban that refuses sign-in until it is lifted; publications that
// reach exactly the users in range; the payment figures; the alerts and their handled mark.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shanghaiDate } from '../dates'
import { testEngines } from '../db/test-engines'
import { ADMIN_USER_TOOLS_ERROR, ADMIN_USER_TOOLS_KIND, ADMIN_USER_TOOLS_PHONE, adminUserToolsBystander, adminUserToolsMember } from '../seeds/admin-user-tools'
import { demoPassword, type Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { rowCount, runAs, tokenOwner } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import adminAlerts from './admin-alerts'
import adminAnnouncement from './admin-announcement'
import adminPayStats from './admin-pay-stats'
import getAnnouncements from './get-announcements'
import paymentManager from './payment-manager'
import userCenter from './user-center'

// the seed writes its orders, reports and registrations at the moment it runs
const NOW = Date.now() + 1000
/**
 * Taken from NOW, the instant `call` hands to the functions by default, so the seeding and the
 * calls agree on which Shanghai day is current.
 */
const TODAY = shanghaiDate(NOW)
const DAY = 86_400_000
/**
 * The tests act as the operator under this id and derive the other two from it, so it has to equal
 * the id that seedTestAccount gives the account of this kind.
 */
const OP = `u_${ADMIN_USER_TOOLS_KIND}`
const MEMBER = adminUserToolsMember(OP)
const BYSTANDER = adminUserToolsBystander(OP)
/**
 * Reassigned before each test. The helpers below read it when they are called, so they may be
 * defined here but must not run before beforeEach has opened a store.
 */
let store: Store

/**
 * A null userId stands for a request without a sign-in. The clock is a parameter, so a test can
 * ask what happens days later without waiting or faking timers.
 */
const call = (fn: CloudFunction, userId: string | null, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> => runAs(store, fn, data, { userId, now })
const pay = (data: Record<string, unknown>, now = NOW) => call(paymentManager, OP, data, now)
/**
 * `data` is spread last and so overrides the valid defaults. targetType has no default: each test
 * has to name the range it publishes to.
 */
const publish = (data: Record<string, unknown>) => call(adminAnnouncement, OP, { action: 'publish', title: '新版本', content: '更新说明', targetUserIds: [], targetFilter: {}, ...data })
/**
 * Runs without a user, since signing in is what it tests. Without arguments it uses the demo
 * password, which is how tests check that the member's original password still works.
 */
const login = (password = demoPassword(), now = NOW) => call(userCenter, null, { action: 'login', username: MEMBER, password, deviceId: 'dev-m' }, now)
/**
 * toBe and toEqual convert nothing, so the count is made a plain number whatever type the engine's
 * driver answers.
 */
const unread = async (userId: string) => Number((await store.repo.unreadAnnouncementCount(userId)))

/**
 * The requests are well formed, so that a refusal comes from the caller's account and not from a
 * field check. The announcement and alert ids need not name real rows, because 401 or 403 is
 * expected where a lookup could only answer 404.
 */
const actions: Array<[string, CloudFunction, Record<string, unknown>]> = [
  ['grantCoin', paymentManager, { action: 'grantCoin', targetUserId: MEMBER, tokenType: 1, amount: 5, note: '补偿' }],
  ['deductCoin', paymentManager, { action: 'deductCoin', targetUserId: MEMBER, tokenType: 1, amount: 5, note: '' }],
  ['resetPassword', paymentManager, { action: 'resetPassword', targetUserId: MEMBER, newPassword: 'abcdefgh1' }],
  ['banUser', paymentManager, { action: 'banUser', targetUserId: MEMBER, durationDays: 0, reason: '' }],
  ['unbanUser', paymentManager, { action: 'unbanUser', targetUserId: MEMBER }],
  ['announcement list', adminAnnouncement, { action: 'list', limit: 20, skip: 0 }],
  ['announcement publish', adminAnnouncement, { action: 'publish', title: 't', content: 'c', targetType: 'all', targetUserIds: [], targetFilter: {} }],
  ['announcement delete', adminAnnouncement, { action: 'delete', announcementId: 'an_x' }],
  ['pay stats', adminPayStats, {}],
  ['alerts list', adminAlerts, { action: 'list', onlyUnread: true, limit: 50 }],
  ['alerts markRead', adminAlerts, { action: 'markRead', alertId: `al_${'0'.repeat(24)}` }],
]

describe.each(testEngines)('the console user tools on %s', (_engine, openStore) => {
  // The tests rely on this starting point: 500 and 20 in the member's wallet, no bans and no
  // announcements. The store has to be open before the seed can write to it.
  beforeEach(async () => {
    store = await openStore()
    await seedTestAccount(store, ADMIN_USER_TOOLS_KIND, TODAY)
  })
  afterEach(async () => {
    await store.close()
  })

  it.each(actions)('%s answers 401 without a sign-in and 403 for an ordinary account, changing nothing', async (_name, fn, data) => {
    // Counted before either refused call. The second count names the tables in the same order,
    // because the two arrays are compared position by position.
    const before = await Promise.all((['wallet_transactions', 'user_bans', 'announcements', 'alert_marks', 'sessions'] as const).map((t) => rowCount(store, t)))
    expect(await call(fn, null, data)).toMatchObject({ code: 401, data: null })
    expect(await call(fn, MEMBER, data)).toMatchObject({ code: 403, data: null })
    expect(await Promise.all((['wallet_transactions', 'user_bans', 'announcements', 'alert_marks', 'sessions'] as const).map((t) => rowCount(store, t)))).toEqual(before)
    // Row counts would not show a changed password, so a sign-in with the old one proves that
    // neither the reset nor the ban took effect. It comes after the second count because signing
    // in may itself add a session.
    expect((await login()).code).toBe(0)
  })

  // The index pairs each keyword with its label: 0 gives id, 1 username, 2 phone. MEMBER appears
  // twice because the member's id also serves as the username, as `login` shows.
  it.each([MEMBER, MEMBER, ADMIN_USER_TOOLS_PHONE].map((k, i) => [['id', 'username', 'phone'][i], k]))('finds the member by %s with balances and state', async (_by, keyword) => {
    expect((await pay({ action: 'searchUser', keyword })).data).toMatchObject({ userId: MEMBER, nickname: '小满', token1: 500, token2: 20, status: 'normal' })
  })

  it('grants and deducts with a history row each; a deduction beyond the balance is refused and writes nothing', async () => {
    // 500 + 100 = 600 for type 1, with type 2 untouched. The deduction after it takes 5 of the 20
    // of type 2 and leaves 15; unlike a grant, it is accepted with an empty note.
    expect(await pay({ action: 'grantCoin', targetUserId: MEMBER, tokenType: 1, amount: 100, note: ' 活动补偿 ' })).toMatchObject({ code: 0, data: { token1: 600, token2: 20 } })
    expect(await pay({ action: 'deductCoin', targetUserId: MEMBER, tokenType: 2, amount: 5, note: '' })).toMatchObject({ code: 0, data: { token1: 600, token2: 15 } })
    // Counted after the two successful movements, so the comparison below covers the refused
    // deduction alone.
    const rows = await rowCount(store, 'wallet_transactions')
    // 16 is one more than the 15 left. The request itself is valid, hence -1 for a refusal by
    // balance and not the 400 of a malformed field.
    expect(await pay({ action: 'deductCoin', targetUserId: MEMBER, tokenType: 2, amount: 16, note: '违规' })).toMatchObject({ code: -1, msg: '余额不足，无法扣减' })
    expect(await rowCount(store, 'wallet_transactions')).toBe(rows)
    expect(await store.repo.wallet(MEMBER)).toMatchObject({ coins: 600, diamonds: 15 })
  })

  // The amounts lie one above each limit: 100,001 for type 1 and 10,001 for type 2. The text '5'
  // is refused, not converted, and a note of two spaces counts as missing. Deductions have their
  // own wording for the limit.
  it.each([
    ['grantCoin', 1, 0, '补偿', '请输入正整数数量'],
    ['grantCoin', 1, 2.5, '补偿', '请输入正整数数量'],
    ['grantCoin', 1, '5', '补偿', '请输入正整数数量'],
    ['grantCoin', 1, 100_001, '补偿', '单次上限 100000'],
    ['grantCoin', 2, 10_001, '补偿', '单次上限 10000'],
    ['grantCoin', 1, 5, '  ', '请填写备注'],
    ['grantCoin', 1, 5, 'x'.repeat(101), '备注不能超过 100 字'],
    ['grantCoin', 3, 5, '补偿', '代币类型无效'],
    ['deductCoin', 1, 100_001, '', '单次扣减上限 100000'],
  ])('%s of type %s and amount %j with note %j is refused: %s', async (action, tokenType, amount, note, msg) => {
    expect(await pay({ action, targetUserId: MEMBER, tokenType, amount, note })).toMatchObject({ code: 400, msg })
    expect(await store.repo.wallet(MEMBER)).toMatchObject({ coins: 500, diamonds: 20 })
  })

  it('resets the password as typed and ends every sign-in of the user', async () => {
    const token = (await login()).data.token as string
    expect(await tokenOwner(store, token, NOW)).toBe(MEMBER)
    // The two leading spaces are the point of this password: they must survive storage, so the
    // trimmed form fails below and only the exact text signs in.
    expect(await pay({ action: 'resetPassword', targetUserId: MEMBER, newPassword: '  new pass 1' })).toMatchObject({ code: 0 })
    // Asked at the same NOW as before the reset, so the token cannot have run out by time; only
    // the reset explains the null.
    expect(await tokenOwner(store, token, NOW)).toBeNull()
    expect((await login()).code).toBe(-1)
    expect((await login('new pass 1')).code).toBe(-1)
    expect((await login('  new pass 1')).code).toBe(0)
  })

  // 7 and 65 characters lie just outside the accepted 8 to 64. An empty password gets its own
  // message instead of the one about length.
  it.each([
    ['a'.repeat(7), '新密码至少 8 位'],
    ['a'.repeat(65), '新密码不能超过 64 位'],
    ['', '请输入新密码'],
  ])('refuses the password %j: %s', async (newPassword, msg) => {
    expect(await pay({ action: 'resetPassword', targetUserId: MEMBER, newPassword })).toMatchObject({ code: 400, msg })
    expect((await login()).code).toBe(0)
  })

  it('bans for 7 days: sign-ins end, sign-in is refused with the days left, and the ban ends when lifted or run out', async () => {
    const token = (await login()).data.token as string
    expect(await pay({ action: 'banUser', targetUserId: MEMBER, durationDays: 7, reason: '发布违规内容' })).toMatchObject({ code: 0 })
    expect(await tokenOwner(store, token, NOW)).toBeNull()
    expect((await pay({ action: 'searchUser', keyword: MEMBER })).data).toMatchObject({ status: 'banned', suspended_until: NOW + 7 * DAY, suspended_reason: '发布违规内容' })
    // One day and one millisecond into the ban, 6 days less a millisecond remain. The message says
    // 6, so a part of a day counts as a whole one; rounding down would give 5.
    expect(await login(demoPassword(), NOW + DAY + 1)).toMatchObject({ code: -5, msg: '账号已被封禁，6 天后解封' })
    // The end is exclusive: at exactly NOW + 7 days the ban no longer holds, though nobody has
    // lifted it.
    expect((await login(demoPassword(), NOW + 7 * DAY)).code).toBe(0)
    expect((await pay({ action: 'searchUser', keyword: MEMBER }, NOW + 7 * DAY)).data).toMatchObject({ status: 'normal' })
    // 0 days means a ban without an end. The refusal then names no days, and the search answers 0
    // as suspended_until, so a reader must not take that 0 for a time already past.
    expect(await pay({ action: 'banUser', targetUserId: MEMBER, durationDays: 0 })).toMatchObject({ code: 0 })
    expect(await login()).toMatchObject({ code: -5, msg: '账号已被封禁' })
    expect((await pay({ action: 'searchUser', keyword: MEMBER })).data).toMatchObject({ status: 'banned', suspended_until: 0 })
    expect(await pay({ action: 'unbanUser', targetUserId: MEMBER })).toMatchObject({ code: 0 })
    expect((await login()).code).toBe(0)
  })

  // Covers one above the maximum, a fraction, a negative and a number sent as text. 0 is not among
  // them because it is the valid value for a ban without an end.
  it.each([[3651], [1.5], [-1], ['7']])('refuses a ban of %j days', async (durationDays) => {
    expect(await pay({ action: 'banUser', targetUserId: MEMBER, durationDays, reason: '' })).toMatchObject({ code: 400, msg: '封禁天数需为 1 ~ 3650 的整数' })
    expect(await rowCount(store, 'user_bans')).toBe(0)
  })

  it('answers 404 for an action on an account that does not exist', async () => {
    expect(await pay({ action: 'banUser', targetUserId: 'u_nobody', durationDays: 1 })).toMatchObject({ code: 404 })
    // The amount and note are valid, so the 404 can only come from the missing account.
    expect(await pay({ action: 'grantCoin', targetUserId: 'u_nobody', tokenType: 1, amount: 1, note: 'x' })).toMatchObject({ code: 404 })
  })

  it('publishes to everyone and to listed users, each reaching only its users, lists the reads, and withdraws', async () => {
    expect(await publish({ targetType: 'all' })).toMatchObject({ code: 0 })
    expect(await publish({ title: '给小满', targetType: 'users', targetUserIds: [MEMBER] })).toMatchObject({ code: 0 })
    // The member is in range of both publications, the bystander only of the one to everyone.
    expect([await unread(MEMBER), await unread(BYSTANDER)]).toEqual([2, 1])
    const feed = (await call(getAnnouncements, MEMBER, {})).data as Array<{ _id: string; title: string }>
    // The id is looked up by title in the member's own feed. This one mark is what makes readCount
    // 1 in the list below.
    await call(getAnnouncements, MEMBER, { action: 'markRead', announcementId: feed.find((a) => a.title === '新版本')!._id })
    const listed = (await call(adminAnnouncement, OP, { action: 'list', limit: 20, skip: 0 })).data.list
    // Both were published at the same NOW, so arrayContaining leaves their order open.
    expect(listed.map((a: any) => [a.title, a.targetType, a.targetLabel, a.readCount])).toEqual(
      expect.arrayContaining([
        ['新版本', 'all', '全部用户', 1],
        ['给小满', 'users', '指定用户（1 人）', 0],
      ]),
    )
    const listedId = listed.find((a: any) => a.title === '给小满').announcementId
    expect(await call(adminAnnouncement, OP, { action: 'delete', announcementId: listedId })).toMatchObject({ code: 0 })
    expect(await call(adminAnnouncement, OP, { action: 'delete', announcementId: listedId })).toMatchObject({ code: 404 })
    // Of the member's two, one was marked read and the other withdrawn, which leaves 0: a
    // withdrawn announcement stops counting as unread.
    expect(await unread(MEMBER)).toBe(0)
    expect((await call(adminAnnouncement, OP, { action: 'list' })).data.list).toHaveLength(1)
  })

  it('publishes by filter to the users it matches now', async () => {
    // the member signed in just now; the bystander never did, and both registered three days ago
    await login()
    // A 0 switches a criterion off. Three inactive days match the bystander, who never signed in,
    // but not the member, whose sign-in above must therefore come before this publication.
    expect(await publish({ targetType: 'filter', targetFilter: { inactive_days: 3, register_within_days: 0 } })).toMatchObject({ code: 0 })
    expect([await unread(MEMBER), await unread(BYSTANDER)]).toEqual([0, 1])
    // Both registered three days ago, within the 7, so each gains one: 0 and 1 become 1 and 2.
    expect(await publish({ targetType: 'filter', targetFilter: { inactive_days: 0, register_within_days: 7 } })).toMatchObject({ code: 0 })
    expect([await unread(MEMBER), await unread(BYSTANDER)]).toEqual([1, 2])
    expect((await call(adminAnnouncement, OP, { action: 'list' })).data.list.map((a: any) => a.targetLabel).sort()).toEqual(['条件筛选（沉默≥3天）', '条件筛选（注册≤7天）'])
  })

  // Repeated ids are refused, not merged, and one unknown id refuses the whole publication. The
  // 101 generated ids are all different, so they meet the limit on the number and not the check
  // for repeats. An inactive_days of 5 gets the same answer as no criterion at all, while 3 is
  // accepted above.
  it.each([
    [{ title: '  ', targetType: 'all' }, '请输入公告标题'],
    [{ title: 'x'.repeat(31), targetType: 'all' }, '标题不能超过 30 字'],
    [{ content: '\n ', targetType: 'all' }, '请输入公告内容'],
    [{ targetType: 'users', targetUserIds: [] }, '请至少添加 1 个用户'],
    [{ targetType: 'users', targetUserIds: ['u_a b'] }, '用户 ID 格式不正确'],
    [{ targetType: 'users', targetUserIds: ['u_a/b'] }, '用户 ID 格式不正确'],
    [{ targetType: 'users', targetUserIds: [MEMBER, MEMBER] }, '用户 ID 重复'],
    [{ targetType: 'users', targetUserIds: Array.from({ length: 101 }, (_, i) => `u_${i}`) }, '最多添加 100 个用户'],
    [{ targetType: 'users', targetUserIds: [MEMBER, 'u_nobody'] }, '以下用户不存在：u_nobody'],
    [{ targetType: 'filter', targetFilter: { inactive_days: 0, register_within_days: 0 } }, '请至少设置 1 个筛选条件'],
    [{ targetType: 'filter', targetFilter: { inactive_days: 5, register_within_days: 0 } }, '请至少设置 1 个筛选条件'],
    [{ targetType: 'everyone' }, '发布范围无效'],
  ])('refuses the publication %j: %s', async (data, msg) => {
    expect(await publish(data)).toMatchObject({ code: 400, msg })
    expect(await rowCount(store, 'announcements')).toBe(0)
  })

  it('counts the seeded orders of today and of the week', async () => {
    // The week includes today's three orders. The rate of 75 matches 3 paid or delivered out of
    // those 3 plus the 1 refunded; measured against all 6 orders it would be 50.
    expect((await call(adminPayStats, OP, {})).data).toEqual({
      today: { orders: 3, delivered: 1, pending: 1, closed: 1, amountYuan: '30.00' },
      week: { orders: 6, paidOrDelivered: 3, refunded: 1, successRate: 75 },
    })
  })

  it('raises an alert only for the error seen more than 10 times, and a handled mark keeps it away', async () => {
    const list = async () => (await call(adminAlerts, OP, { action: 'list', onlyUnread: true, limit: 50 })).data
    const alerts = await list()
    // An array with a single matcher also fixes the length, so any other seeded error that raised
    // an alert would fail here.
    expect(alerts).toEqual([expect.objectContaining({ kind: 'js_error', count: 12, key: ADMIN_USER_TOOLS_ERROR, routes: ['pages/dashboard/dashboard'], versions: ['1.3.0'] })])
    expect(await call(adminAlerts, OP, { action: 'markRead', alertId: alerts[0]._id })).toMatchObject({ code: 0 })
    expect(await list()).toEqual([])
    // Handling an alert hides it from the unread list only; the full list still has it, with its
    // count of 12 and marked as read.
    expect((await call(adminAlerts, OP, { action: 'list', onlyUnread: false, limit: 50 })).data).toEqual([expect.objectContaining({ count: 12, read: true })])
    // 50 is accepted above, so 51 is the first limit refused.
    expect(await call(adminAlerts, OP, { action: 'list', limit: 51 })).toMatchObject({ code: 400 })
    expect(await call(adminAlerts, OP, { action: 'markRead', alertId: '../x' })).toMatchObject({ code: 400 })
  })
})
