// @vitest-environment node
// The console's server side on both engines: every operator action refused without a sign-in
// (401) and for an ordinary account (403, writing nothing), the pending reports with their faces
// and evidence, a report handled once, a reply against the reply the operator saw, a reward paid
// once into the author's wallet, evidence links for operators only, and the operator command.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { changeOperatorRole } from '../operator-role'
import { ADMIN_CONSOLE_KIND, ADMIN_CONSOLE_LONG_EVIDENCE, ADMIN_CONSOLE_SECOND_KIND } from '../seeds/admin-console'
import { linkQuery } from '../storage'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import adminVersion from './admin-version'
import paymentManager from './payment-manager'
import submitFeedback from './submit-feedback'

/**
 * Noon in Shanghai, so the moment falls on TODAY both there and in UTC.
 */
const NOW = Date.parse('2027-01-13T04:00:00Z')
const TODAY = '2027-01-13'
/**
 * These ids must follow the naming of the seeded accounts, since the tests look the rows up by
 * them. The second operator exists to act on something the first has already handled.
 */
const OP = `u_${ADMIN_CONSOLE_KIND}`
const OP2 = `u_${ADMIN_CONSOLE_SECOND_KIND}`
const REPORTER = `${OP}_reporter`
const TARGET = `${OP}_target`
const FEEDBACK = `fb_${OP}_1`
/**
 * Replaced before each test. The helpers below read it at call time, so they can be defined once
 * for both engines.
 */
let store: Store

/**
 * The clock is fixed at NOW, so times stored by a call can be compared exactly; a null user means
 * no sign-in.
 */
const call = (fn: CloudFunction, userId: string | null, data: Record<string, unknown>): Promise<CloudResult<any>> => runAs(store, fn, data, { userId, now: NOW })
const pay = (userId: string | null, data: Record<string, unknown>) => call(paymentManager, userId, data)
const feedback = (userId: string | null, data: Record<string, unknown>) => call(submitFeedback, userId, data)
const report1 = `rp_${OP}_1`

/**
 * The three writing requests carry valid input that would succeed for an operator, so a refusal
 * can only come from the missing right. The names in front label the test cases.
 */
const consoleActions: Array<[string, CloudFunction, Record<string, unknown>]> = [
  ['listReports', paymentManager, { action: 'listReports' }],
  ['handleReport', paymentManager, { action: 'handleReport', reportId: report1, status: 'processed', note: '已核实' }],
  ['listAll', submitFeedback, { action: 'listAll', status: 'pending' }],
  ['reply', submitFeedback, { action: 'reply', feedbackId: FEEDBACK, reply: '谢谢', originalReply: '' }],
  ['grantReward', submitFeedback, { action: 'grantReward', feedbackId: FEEDBACK, tokenType: 2, amount: 5 }],
  ['admin-version get', adminVersion, { action: 'get' }],
]

describe.each(testEngines)('the admin console on %s', (_engine, openStore) => {
  beforeEach(async () => {
    store = await openStore()
    await seedTestAccount(store, ADMIN_CONSOLE_KIND, TODAY)
    await seedTestAccount(store, ADMIN_CONSOLE_SECOND_KIND, TODAY)
  })
  afterEach(async () => {
    await store.close()
  })

  it.each(consoleActions)('%s answers 401 without a sign-in and 403 for an ordinary account, changing nothing', async (_name, fn, data) => {
    expect(await call(fn, null, data)).toMatchObject({ code: 401, data: null })
    expect(await call(fn, REPORTER, data)).toMatchObject({ code: 403, msg: '无权访问', data: null })
    // Each write, had it gone through, would show in one of these lines: a handled report would
    // leave 2, a reply would leave 1 pending feedback, and the reward would make the diamonds 5.
    expect((await pay(OP, { action: 'listReports' })).data).toHaveLength(3)
    expect((await feedback(OP, { action: 'listAll', status: 'pending' })).data).toHaveLength(2)
    expect((await store.repo.wallet(REPORTER)).diamonds).toBe(0)
  })

  it('lists the pending reports newest first with both faces and the stored evidence', async () => {
    const { code, data } = await pay(OP, { action: 'listReports' })
    expect(code).toBe(0)
    // The seeded report numbered 1 is the newest, so newest first gives 1, 2, 3.
    expect(data.map((r: { reportId: string }) => r.reportId)).toEqual([1, 2, 3].map((n) => `rp_${OP}_${n}`))
    expect(data[0]).toEqual({
      reportId: report1,
      reason: '骚扰辱骂',
      createdAt: expect.any(Number),
      reporterId: REPORTER,
      reporterName: '举报人小林',
      reporterUsername: REPORTER,
      targetId: TARGET,
      targetName: '被举报的阿乐',
      targetUsername: TARGET,
      targetType: 'user',
      detail: '连续发了好几条辱骂的私信',
      evidence: [`cloud://dev/reports/${REPORTER}/shot-1.png`, `cloud://dev/reports/${REPORTER}/shot-2.png`],
    })
    // The third report holds one item more than the seed's constant, which shows that a long
    // evidence list comes back whole.
    expect(data[2].evidence).toHaveLength(ADMIN_CONSOLE_LONG_EVIDENCE + 1)
  })

  it('the my tab\'s waiting total counts the pending reports and feedback', async () => {
    // Three reports and two feedback entries make 5; handling one of each below leaves 3.
    expect((await pay(OP, { action: 'getAdminPendingCounts' })).data).toEqual({ total: 5 })
    await pay(OP, { action: 'handleReport', reportId: report1, status: 'processed', note: '已处理' })
    await feedback(OP, { action: 'reply', feedbackId: FEEDBACK, reply: '谢谢', originalReply: '' })
    expect((await pay(OP, { action: 'getAdminPendingCounts' })).data).toEqual({ total: 3 })
  })

  it('handles a report once: it leaves the list, and a second operator gets a text', async () => {
    // The note has spaces around it and is still accepted.
    expect(await pay(OP, { action: 'handleReport', reportId: report1, status: 'dismissed', note: '  证据不足  ' })).toMatchObject({ code: 0 })
    expect((await pay(OP, { action: 'listReports' })).data.map((r: { reportId: string }) => r.reportId)).not.toContain(report1)
    // The second operator chooses another status and is refused all the same: the first decision
    // stands, whatever it was.
    expect(await pay(OP2, { action: 'handleReport', reportId: report1, status: 'processed', note: '封禁' })).toEqual({ code: -2, msg: '该举报已被其他管理员处理', data: null })
    // Asks the repository directly, past the function's own checks, to show that the once-only
    // rule is kept at the level of the row as well.
    const row = await store.repo.handleReport(report1, 'processed', 'x', OP2, NOW)
    expect(row).toBe('handled')
  })

  // Lengths count after trimming: the third note is sent with 202 characters, has 200 without its
  // spaces, and passes. A note of spaces alone counts as missing, and a report id that is a number
  // is answered like an unknown one.
  it.each([
    [{ note: '   ' }, 400, '请填写处理说明'],
    [{ note: 'x'.repeat(201) }, 400, '处理说明不能超过 200 字'],
    [{ note: ` ${'x'.repeat(200)} ` }, 0, ''],
    [{ status: 'banned' }, 400, '处理状态无效'],
    [{ reportId: 'rp_none' }, 404, '举报不存在'],
    [{ reportId: 42 }, 404, '举报不存在'],
  ])('handleReport with %j answers %i', async (change, code, msg) => {
    // The case's change is spread last over a valid request, so only that field differs from a
    // call that succeeds.
    const answer = await pay(OP, { action: 'handleReport', reportId: report1, status: 'processed', note: '已处理', ...change })
    expect(answer).toMatchObject({ code, msg })
  })

  it('lists pending feedback; a reply against a stale reply answers -2 and keeps the first', async () => {
    const { data } = await feedback(OP, { action: 'listAll', status: 'pending' })
    expect(data[0]).toEqual({
      feedbackId: FEEDBACK,
      category: 'suggestion',
      rewardTokenType: 0,
      rewardAmount: 0,
      createdAt: expect.any(Number),
      username: REPORTER,
      userId: REPORTER,
      contact: 'lin@example.test',
      content: '希望成长曲线可以\n按月份查看',
      reply: '',
    })
    // The reply is stored trimmed, as the author's view below shows.
    expect(await feedback(OP, { action: 'reply', feedbackId: FEEDBACK, reply: ' 已排期 ', originalReply: '' })).toMatchObject({ code: 0 })
    // The second operator still holds the empty reply from before, but the stored one is now 已排期.
    // The mismatch refuses the write, so the later text cannot replace the earlier one.
    expect(await feedback(OP2, { action: 'reply', feedbackId: FEEDBACK, reply: '另一条', originalReply: '' })).toEqual({
      code: -2,
      msg: '该反馈已被其他管理员处理，请刷新后重试',
      data: null,
    })
    // The author reads the same row through listMine, under other field names than the operators'
    // list uses, such as _id and replied_at.
    const mine = (await feedback(REPORTER, { action: 'listMine' })).data.find((r: { _id: string }) => r._id === FEEDBACK)
    expect(mine).toMatchObject({ status: 'replied', reply: '已排期', replied_at: NOW })
    expect((await feedback(OP, { action: 'listAll', status: 'pending' })).data).toHaveLength(1)
  })

  // The third reply is sent with 504 characters and has 500 once trimmed, so it passes. In the
  // last case the feedback is still unanswered, yet an original reply that differs from the stored
  // empty one is refused.
  it.each([
    [{ reply: '  ' }, 400, '请输入回复内容'],
    [{ reply: 'x'.repeat(501) }, 400, '回复不能超过 500 字'],
    [{ reply: `  ${'x'.repeat(500)}  ` }, 0, ''],
    [{ feedbackId: 'fb_none' }, 404, '反馈不存在'],
    [{ originalReply: '旧的回复' }, -2, '该反馈已被其他管理员处理，请刷新后重试'],
  ])('reply with %j answers %i', async (change, code, msg) => {
    expect(await feedback(OP, { action: 'reply', feedbackId: FEEDBACK, reply: '谢谢', originalReply: '', ...change })).toMatchObject({ code, msg })
  })

  // The limit depends on the type: 201 is one over for type 1 and 21 is one over for type 2. The
  // text "5" is refused rather than converted, and type 3 fails although its amount would suit
  // either of the others.
  it.each([
    [1, 0, '请输入正整数奖励数量'],
    [1, 1.5, '请输入正整数奖励数量'],
    [1, '5', '请输入正整数奖励数量'],
    [1, 201, '单次奖励上限 200'],
    [2, 21, '单次奖励上限 20'],
    [3, 5, '奖励类型无效'],
  ])('grantReward of type %j and amount %j is refused with "%s"', async (tokenType, amount, msg) => {
    expect(await feedback(OP, { action: 'grantReward', feedbackId: FEEDBACK, tokenType, amount })).toMatchObject({ code: 400, msg })
    // Both balances are checked, so a refused reward that landed in the other column would show
    // too.
    expect(await store.repo.wallet(REPORTER)).toMatchObject({ coins: 0, diamonds: 0 })
  })

  // Both amounts sit exactly on their limit, which must still be accepted. The third value names
  // the wallet column that has to grow.
  it.each([
    [1, 200, 'coins'],
    [2, 20, 'diamonds'],
  ] as const)('a reward of type %i and %i pays once into the author\'s %s with its wallet row', async (tokenType, amount, column) => {
    expect(await feedback(OP, { action: 'grantReward', feedbackId: FEEDBACK, tokenType, amount })).toMatchObject({ code: 0 })
    // Another operator repeats the same grant. Were it paid again, the balance would be twice the
    // amount and a second wallet row would appear, and both are checked next.
    expect(await feedback(OP2, { action: 'grantReward', feedbackId: FEEDBACK, tokenType, amount })).toMatchObject({ code: -2, msg: '该反馈已发放过奖励' })
    expect((await store.repo.wallet(REPORTER))[column]).toBe(amount)
    const rows = await store.repo.walletTransactions(REPORTER, 'all', 0, 10)
    expect(rows.map((r) => [r.type, r.amount])).toEqual([['feedback_reward', amount]])
    // The author finds the reward on the feedback itself too, so the payment and the mark on the
    // feedback must go together.
    expect((await feedback(REPORTER, { action: 'listMine' })).data.find((r: { _id: string }) => r._id === FEEDBACK)).toMatchObject({
      reward_token_type: tokenType,
      reward_amount: amount,
    })
  })

  // The folder at the start of the path decides how far the operator's right goes: it opens
  // evidence under reports, not a record photo under entries. Owners reach their own evidence
  // without that right.
  it.each([
    ['an operator, a report\'s evidence', OP, `reports/${REPORTER}/shot-1.png`, true],
    ['an operator, another user\'s record photo', OP, `entries/${REPORTER}/photo.png`, false],
    ['another user, a report\'s evidence', TARGET, `reports/${REPORTER}/shot-1.png`, false],
    ['the reporter, their own evidence', REPORTER, `reports/${REPORTER}/shot-1.png`, true],
    ['nobody signed in, a report\'s evidence', null, `reports/${REPORTER}/shot-1.png`, false],
  ])('signs a link for %s: %s', async (_name, viewer, path, signed) => {
    // A refusal is a null query, so the comparison reduces each answer to whether a link was
    // signed.
    expect((await linkQuery(store.repo, path, viewer, NOW)) !== null).toBe(signed)
  })

  it('the operator command grants and takes back the right; an unknown account changes nothing', async () => {
    // The seeded username equals the user id, which is why the line shows the same text twice.
    expect(await changeOperatorRole(store, 'grant', TARGET)).toEqual({ ok: true, line: `${TARGET}（${TARGET}） 现在是运营账号` })
    expect((await pay(TARGET, { action: 'checkAdmin' })).data).toEqual({ isAdmin: true })
    // The same account that is refused as an ordinary user can list reports right after the grant,
    // and after the revoke below it gets 403 again, so the right is looked up on each call.
    expect((await pay(TARGET, { action: 'listReports' })).code).toBe(0)
    expect((await changeOperatorRole(store, 'revoke', TARGET)).ok).toBe(true)
    expect(await pay(TARGET, { action: 'listReports' })).toMatchObject({ code: 403 })
    // An unknown name comes back as a result with ok false and a line to print, not as a thrown
    // error.
    expect(await changeOperatorRole(store, 'grant', 'nobody_here')).toEqual({ ok: false, line: '没有这个账号: nobody_here' })
  })
})
