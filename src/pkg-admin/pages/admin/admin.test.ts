/*
 * Drives the admin page in a simulated world and judges it by what a user or the cloud would see:
 * texts, cloud calls, navigation and previews. A test first installs its answers with serve and
 * only then opens the route, because the operator check goes out while the page opens. Taps go
 * through data attributes and flush afterwards, so an assertion sees the settled page. Tests about
 * in-flight work return a promise they hold themselves and settle it later. The world object is
 * the state the helpers share, for its recorded calls, router log, storage and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OpenedPage } from '@/platform/testing'
import { signIn, useTestWorld } from '@/testing'
import { REWARD_ONLY_TEXT } from './use-feedback-tab'

const ROUTE = 'pkg-admin/pages/admin/admin'
const world = useTestWorld()
type Handler = (data: Record<string, unknown>) => unknown
/**
 * The envelope of a cloud answer, where code 0 stands for success. A refusal such as answer(null,
 * 403, '无权访问') still resolves; a call that fails on the way is modelled with a rejected promise
 * instead, since the page handles the two differently.
 */
const answer = (data: unknown, code = 0, msg = '') => ({ code, msg, data })

/**
 * The default evidence mixes a cloud file id with a web link, so one report covers both the item
 * that needs a link request and the item that does not. createdAt is built from local date parts,
 * which makes the card read 2027-01-02 09:05 in every time zone.
 */
const report = (n: number, extra: Record<string, unknown> = {}) => ({
  reportId: `rp_${n}`,
  reason: '骚扰辱骂',
  createdAt: new Date(2027, 0, 2, 9, 5).getTime(),
  reporterId: 'u_rep',
  reporterName: '小林',
  reporterUsername: 'lin',
  targetId: 'u_bad',
  targetName: '',
  targetUsername: 'bad',
  targetType: 'user',
  detail: '多次辱骂',
  evidence: ['cloud://dev/reports/u_rep/a.png', 'https://x.test/b.png'],
  ...extra,
})
/**
 * With token type 0 the card carries no reward tag; a test that wants one passes both
 * rewardTokenType and rewardAmount through extra, which is spread last and so wins.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  feedbackId: `fb_${n}`,
  category: 'bug',
  rewardTokenType: 0,
  rewardAmount: 0,
  createdAt: 0,
  username: 'lin',
  userId: 'u_rep',
  contact: '',
  content: '第一行\n第二行',
  reply: '',
  ...extra,
})

/**
 * Each field replaces the answer to one cloud action. A field left out falls back to a success, so
 * a test names only the answer it is about.
 */
interface Serve {
  admin?: Handler
  reports?: Handler
  handle?: Handler
  feedback?: Handler
  reply?: Handler
  grant?: Handler
}

/**
 * Routes by data.action as the page sends it. The last return of each handler takes whatever
 * action is left, so handle and grant also receive actions not named here. The defaults give an
 * operator with one report and one feedback item.
 */
function serve(s: Serve = {}): void {
  world.cloud.handle('payment-manager', (data) => {
    if (data.action === 'checkAdmin') return (s.admin ?? (() => answer({ isAdmin: true })))(data)
    if (data.action === 'listReports') return (s.reports ?? (() => answer([report(1)])))(data)
    return (s.handle ?? (() => answer(null)))(data)
  })
  world.cloud.handle('submit-feedback', (data) => {
    if (data.action === 'listAll') return (s.feedback ?? (() => answer([item(1)])))(data)
    if (data.action === 'reply') return (s.reply ?? (() => answer(null)))(data)
    return (s.grant ?? (() => answer(null)))(data)
  })
}

/**
 * A message can reach the user as a toast or as a modal without a cancel button, so both count.
 * The result puts the toasts before the modals and is not in order of time across the two kinds.
 */
const toasts = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.filter((m) => !m.showCancel).map((m) => m.content)]
/**
 * One cloud function serves several actions, so its recorded calls have to be narrowed by action.
 * The records hold the full request including the token, which is why exact comparisons list it.
 */
const calls = (name: string, action: string) => world.cloud.callsOf(name).filter((c) => c.action === action)
const backs = () => world.router.log.filter((n) => n.kind === 'navigateBack')
const find = (page: OpenedPage, sel: string) => page.wrapper.find(sel)
const all = (page: OpenedPage, sel: string) => page.wrapper.findAll(sel)

/**
 * The flush lets the chain started by opening run out: the check, then the list loads, then the
 * evidence links. A promise held by the test stays pending through it.
 */
async function open(): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page
}

/**
 * Acts on the first match, so with several cards on the page it is the first card that gets
 * tapped.
 */
async function tap(page: OpenedPage, sel: string): Promise<void> {
  await find(page, sel).trigger('click')
  await world.flush()
}

// The sign-in supplies the token tok-u1 that the exact call comparisons expect. console.error is
// silenced because the failure paths under test log the errors they catch.
beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the operator check', () => {
  it('shows only a skeleton until the check answers, then the header, the tabs and the two list loads', async () => {
    // The no-op is only a starting value: the executor below swaps in the real resolver once the
    // page asks for the check.
    let settle: (v: unknown) => void = () => {}
    serve({ admin: () => new Promise((r) => (settle = r)) })
    const page = await open()
    expect(find(page, '[data-test="admin-checking"]').exists()).toBe(true)
    expect(find(page, '[role="tablist"]').exists()).toBe(false)
    // With the check still open no list may be requested, otherwise someone who is not an operator
    // would trigger loads before being turned away.
    expect(calls('payment-manager', 'listReports')).toEqual([])
    settle(answer({ isAdmin: true }))
    await world.flush()
    expect(find(page, '.admin__header').text()).toContain('📊 棠溪记事簿管理后台')
    // Whitespace is stripped because label and badge are separate pieces of text: 举报1 is the label
    // 举报 followed by the badge 1. Tabs whose count is zero show the bare label.
    expect(all(page, '[role="tab"]').map((t) => t.text().replace(/\s+/g, ''))).toEqual(['🚨举报1', '💬反馈1', '👤用户', '📢公告', '💰支付', '🔔告警'])
    expect(calls('payment-manager', 'checkAdmin')).toEqual([{ action: 'checkAdmin', token: 'tok-u1' }])
    expect(calls('payment-manager', 'listReports')).toHaveLength(1)
    expect(calls('submit-feedback', 'listAll')).toEqual([{ action: 'listAll', status: 'pending', token: 'tok-u1' }])
  })

  // The columns are the case name, whether a token exists, the answer to the check and the
  // expected message. The last row would be accepted by the server, so its refusal shows that the
  // missing token alone is enough to turn the user away.
  it.each([
    ['a non-operator', true, () => answer({ isAdmin: false }), '无权访问'],
    ['a refusal with its text', true, () => answer(null, 403, '无权访问管理后台'), '无权访问管理后台'],
    ['a failed check without a text', true, () => answer(null, 500), '无权访问'],
    ['no sign-in', false, () => answer({ isAdmin: true }), '请先登录'],
  ])('%s: one message, the page before it 1,500 ms later, and no list asked for', async (_name, signedIn, admin, text) => {
    if (!signedIn) world.storage.remove('token')
    serve({ admin })
    const page = await open()
    expect(toasts()).toEqual([text])
    // The refused state keeps the skeleton on screen, so neither header nor tabs flash up during
    // the wait before going back.
    expect(find(page, '[data-test="admin-checking"]').exists()).toBe(true)
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: no back at 1499, exactly one
    // at 1500.
    await world.advance(1499)
    expect(backs()).toHaveLength(0)
    await world.advance(1)
    expect(backs()).toHaveLength(1)
    expect(calls('payment-manager', 'listReports')).toEqual([])
    expect(calls('submit-feedback', 'listAll')).toEqual([])
  })

  it('offers a retry when the check throws', async () => {
    let fails = true
    // The flag is read on each call, so flipping it changes the answer to the retry without
    // installing the handlers again.
    serve({ admin: () => (fails ? Promise.reject(new Error('offline')) : answer({ isAdmin: true })) })
    const page = await open()
    expect(page.wrapper.text()).toContain('加载失败')
    fails = false
    await tap(page, '.error-state button, button')
    expect(all(page, '[data-test="report-card"]')).toHaveLength(1)
  })

  it('two list loads answering 403 give one message and one back', async () => {
    // Here the check has passed and both lists are refused afterwards. They share one leave
    // function, so the first refusal shows its text and the second, 没有权限, is swallowed. The
    // reports load starts first, which is why its text is the one expected.
    serve({ reports: () => answer(null, 403, '无权访问'), feedback: () => answer(null, 403, '没有权限') })
    await open()
    await world.advance(1500)
    expect(toasts()).toEqual(['无权访问'])
    expect(backs()).toHaveLength(1)
  })

  // The rows sit on the edges of the badge: 99 is printed as it is, 100 turns into 99+, and 0
  // removes the element, which the test reads as null.
  it.each([
    [99, '99'],
    [100, '99+'],
    [0, null],
  ])('%i loaded reports show the badge %s', async (n, badge) => {
    // Empty evidence keeps link requests out of a test that is only about counting.
    serve({ reports: () => answer(Array.from({ length: n }, (_, i) => report(i, { evidence: [] }))) })
    const page = await open()
    const shown = find(page, '[data-tab="reports"] [data-test="tab-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })
})

describe('tabs, loads and the header', () => {
  it('reloads only an empty list on a switch, and a pull-down only the active list tab', async () => {
    serve()
    const page = await open()
    // This tab is already active, so the tap returns early. The later switches find lists that
    // hold items and load nothing, which leaves the single request made after the check.
    await tap(page, '[data-tab="reports"]')
    await tap(page, '[data-tab="feedbacks"]')
    await tap(page, '[data-tab="reports"]')
    expect(calls('payment-manager', 'listReports')).toHaveLength(1)
    await tap(page, '[data-tab="grant"]')
    expect(find(page, '[data-test="search-card"]').text()).toContain('1. 查找用户')
    // The grant tab has no list, so the pull changes neither count.
    await page.pullDown()
    expect(calls('payment-manager', 'listReports')).toHaveLength(1)
    expect(calls('submit-feedback', 'listAll')).toHaveLength(1)
    // The switch itself loads nothing because the list still holds an item; the second listAll
    // comes from the pull that follows.
    await tap(page, '[data-tab="feedbacks"]')
    await page.pullDown()
    expect(calls('submit-feedback', 'listAll')).toHaveLength(2)
  })

  // A successful answer with a wrong shape is treated as an empty list without a message, while
  // the other rows each show one text. None of them leaves the console, unlike a 403.
  it.each([
    ['a list that is no list', () => answer({ not: 'a list' }), '暂无待处理举报', []],
    ['a failure with its text', () => answer(null, 500, '数据库忙'), '暂无待处理举报', ['数据库忙']],
    ['a failure without one', () => answer(null, 500), '暂无待处理举报', ['获取失败']],
    ['a thrown call', () => Promise.reject(new Error('offline')), '暂无待处理举报', ['网络错误']],
  ])('%s leaves the list empty with its message', async (_name, reports, empty, texts) => {
    serve({ reports })
    const page = await open()
    expect(find(page, '.empty-state').text()).toContain(empty)
    expect(toasts()).toEqual(texts)
    expect(backs()).toHaveLength(0)
  })

  it('signs out after "确认退出"; a second question answers the first false, and a mask tap cancels', async () => {
    serve()
    const page = await open()
    await tap(page, '[data-action="logout"]')
    expect(find(page, '[data-test="admin-confirm"]').text()).toContain('退出后需要重新登录，确定退出？')
    expect(all(page, '.admin-confirm__button').map((b) => b.text())).toEqual(['取消', '确定'])
    await tap(page, '[data-test="admin-confirm"]')
    expect(find(page, '[data-test="admin-confirm"]').exists()).toBe(false)
    expect(world.storage.get('token')).toBeTruthy()
    await tap(page, '[data-action="logout"]')
    // The second tap asks again while the first question is open. The first promise then resolves
    // to false, so a single confirmation cannot sign out twice.
    await tap(page, '[data-action="logout"]')
    await tap(page, '[data-action="confirm-ok"]')
    // The page starts the sign-out without awaiting it, so it gets one more round before the
    // router is read.
    await world.flush()
    expect(world.router.top).toBe('pkg-core/login/login')
  })
})

describe('the reports tab', () => {
  it('shows a card, and in its dialog the evidence that opens the preview and the users\' visitor pages', async () => {
    // The link has to be known before the page opens, because evidence is resolved as part of the
    // list load and not when the dialog opens.
    world.cloud.tempUrls.set('cloud://dev/reports/u_rep/a.png', 'https://t.test/a')
    serve({ reports: () => answer([report(1), report(2, { reporterId: '', evidence: ['cloud://dev/reports/u_rep/a.png'] })]) })
    const page = await open()
    // Both reports name the same cloud id, yet it is asked for once, and the web link is not sent
    // at all.
    expect(world.cloud.linkRequests.map((r) => r.fileList)).toEqual([['cloud://dev/reports/u_rep/a.png']])
    const card = find(page, '[data-test="report-card"]').text()
    for (const t of ['骚扰辱骂', '2027-01-02 09:05', '举报人：小林', '被举报人：bad', '类型：用户', '详细说明：多次辱骂', '🔍 处理']) expect(card).toContain(t)
    expect(find(page, '[data-tab="reports"] [data-test="tab-badge"]').text()).toBe('2')
    await tap(page, '[data-action="open-report"]')
    expect(find(page, '[data-test="report-dialog"]').text()).toContain('📎 证据截图（2 张）')
    await all(page, '[data-test="evidence-thumb"]')[1]!.trigger('click')
    // The preview receives all links of the report in their order, with the tapped one as current,
    // so the operator can swipe on to the others.
    expect(world.devices.media.previews).toEqual([{ urls: ['https://t.test/a', 'https://x.test/b.png'], current: 'https://x.test/b.png' }])
    await tap(page, '[data-action="reporter-home"]')
    expect(world.router.top).toBe('pkg-core/user-home/user-home')
    expect(world.router.log.at(-1)).toMatchObject({ url: '/pkg-core/user-home/user-home?userId=u_rep' })
  })

  it('previews only the links: an id the cloud could not link opens nothing and is left out', async () => {
    world.cloud.tempUrls.set('cloud://dev/reports/u_rep/a.png', '')
    serve()
    const page = await open()
    await tap(page, '[data-action="open-report"]')
    const thumbs = all(page, '[data-test="evidence-thumb"]')
    // This thumb still holds the raw cloud id, which no preview could load, so the tap is ignored.
    // The next thumb opens a preview from which the id has been filtered.
    await thumbs[0]!.trigger('click')
    expect(world.devices.media.previews).toEqual([])
    await thumbs[1]!.trigger('click')
    expect(world.devices.media.previews).toEqual([{ urls: ['https://x.test/b.png'], current: 'https://x.test/b.png' }])
  })

  it('says so for a report without a reporter id', async () => {
    serve({ reports: () => answer([report(1, { reporterId: '' })]) })
    const page = await open()
    await tap(page, '[data-action="open-report"]')
    await tap(page, '[data-action="reporter-home"]')
    expect(toasts()).toEqual(['无法获取用户信息'])
  })

  /** The report dialog open, with every handleReport held until `settle`. */
  async function reportDialogWithHandlingHeld(): Promise<{ page: OpenedPage; settle: (v: unknown) => void }> {
    let held: (v: unknown) => void = () => {}
    serve({ handle: () => new Promise((r) => (held = r)) })
    const page = await open()
    await tap(page, '[data-action="open-report"]')
    // The wrapper reads held at the time it is called. Returning held itself would hand out the
    // starting no-op, since handleReport has not been called at this point.
    return { page, settle: (v) => held(v) }
  }

  it('refuses a blank note, then handles once with the trimmed note, says "已处理" and reloads', async () => {
    const { page, settle } = await reportDialogWithHandlingHeld()
    await find(page, '[data-field="note"]').setValue('   ')
    await tap(page, '[data-action="process"]')
    expect(toasts()).toEqual(['请填写处理说明'])
    expect(calls('payment-manager', 'handleReport')).toEqual([])
    await find(page, '[data-field="note"]').setValue('  已核实，已警告  ')
    await tap(page, '[data-action="process"]')
    // Sent while the first handling is pending; the exact comparison further down holds one call,
    // so this tap must have been ignored.
    await tap(page, '[data-action="dismiss"]')
    expect(find(page, '[data-action="process"]').text()).toBe('处理中...')
    // A tap on the mask is refused while the handling runs. The close mark behaves differently, as
    // the next test shows.
    await tap(page, '.form-dialog')
    expect(find(page, '[data-test="report-dialog"]').exists()).toBe(true)
    expect(calls('payment-manager', 'handleReport')).toEqual([{ action: 'handleReport', reportId: 'rp_1', status: 'processed', note: '已核实，已警告', token: 'tok-u1' }])
    settle(answer(null))
    await world.flush()
    expect(toasts()).toContain('已处理')
    expect(find(page, '[data-test="report-dialog"]').exists()).toBe(false)
    // One load after the check and one after the handling.
    expect(calls('payment-manager', 'listReports')).toHaveLength(2)
  })

  it('the close mark closes the dialog while the handling is in flight; its answer still says so and reloads', async () => {
    const { page, settle } = await reportDialogWithHandlingHeld()
    await find(page, '[data-field="note"]').setValue('已核实')
    await tap(page, '[data-action="process"]')
    // Closing only hides the dialog; the request goes on, and its answer must still refresh the
    // list behind it.
    await tap(page, '.form-dialog__close')
    expect(find(page, '[data-test="report-dialog"]').exists()).toBe(false)
    settle(answer(null))
    await world.flush()
    expect(toasts()).toEqual(['已处理'])
    expect(calls('payment-manager', 'listReports')).toHaveLength(2)
  })

  it('a newer list is not overwritten by an older one whose evidence links come later', async () => {
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const links = world.cloud.transport.tempUrls
    // Every link request now waits for release, which stalls a load after its list has arrived but
    // before it can be shown.
    world.cloud.transport.tempUrls = async (fileList, token) => {
      await slow
      return links(fileList, token)
    }
    let listed = 0
    // The first load carries a cloud id and hangs on its link. The second has only a web link,
    // needs no request and finishes at once, so the newer list overtakes the older one.
    serve({ reports: () => answer(++listed === 1 ? [report(1)] : [report(2, { detail: '新的一次', evidence: ['https://x.test/b.png'] })]) })
    const page = await open()
    await page.pullDown()
    const shown = () => all(page, '[data-test="report-card"]').map((c) => c.text())
    expect(shown()).toEqual([expect.stringContaining('新的一次')])
    // The stalled first load now completes. Its result is out of date and has to be dropped, so
    // the cards stay those of the second load.
    release()
    await world.flush()
    expect(calls('payment-manager', 'listReports')).toHaveLength(2)
    expect(shown()).toEqual([expect.stringContaining('新的一次')])
  })

  it('keeps the dialog and the note on a refusal', async () => {
    serve({ handle: () => answer(null, -2, '该举报已被其他管理员处理') })
    const page = await open()
    await tap(page, '[data-action="open-report"]')
    await find(page, '[data-field="note"]').setValue('重复')
    await tap(page, '[data-action="dismiss"]')
    expect(toasts()).toEqual(['该举报已被其他管理员处理'])
    // The text must survive the refusal, so the operator does not have to type it again.
    expect((find(page, '[data-field="note"]').element as HTMLTextAreaElement).value).toBe('重复')
  })
})

describe('the feedback tab', () => {
  async function openReply(s: Serve = {}): Promise<OpenedPage> {
    serve(s)
    const page = await open()
    await tap(page, '[data-tab="feedbacks"]')
    await tap(page, '[data-action="open-reply"]')
    return page
  }

  // Type 1 is coins and type 2 is diamonds. The reply is filled in as well because a blank one is
  // refused, which would hide the reward rule a test is after.
  async function reward(page: OpenedPage, type: 1 | 2, amount: string): Promise<void> {
    await find(page, '[data-field="reply"]').setValue('谢谢反馈')
    await find(page, '[data-field="rewardOn"]').trigger('click')
    await tap(page, `[data-token-type="${type}"]`)
    await find(page, '[data-field="amount"]').setValue(amount)
  }

  it.each([
    [{ rewardTokenType: 2, rewardAmount: 5 }, '🎁 已奖励 5 💎'],
    [{ rewardTokenType: 0, rewardAmount: 5 }, null],
  ])('a card with %j shows the reward tag %s', async (extra, tag) => {
    serve({ feedback: () => answer([item(1, extra)]) })
    const page = await open()
    await tap(page, '[data-tab="feedbacks"]')
    const shown = find(page, '[data-test="reward-tag"]')
    expect(shown.exists() ? shown.text() : null).toBe(tag)
    expect(find(page, '[data-test="feedback-card"]').text()).toContain('🐛 Bug')
  })

  // The caps depend on the token: 200 for type 1 and 20 for type 2, so 201 and 21 are the first
  // amounts over each. Zero, fractions and a missing amount fail the earlier whole-number rule.
  it.each([
    [1, '0', '请输入正整数奖励数量'],
    [1, '1.5', '请输入正整数奖励数量'],
    [1, '', '请输入正整数奖励数量'],
    [1, '201', '单次奖励上限 200'],
    [2, '21', '单次奖励上限 20'],
  ] as const)('with token type %i the amount "%s" is refused with "%s"', async (type, amount, text) => {
    const page = await openReply()
    await reward(page, type, amount)
    await tap(page, '[data-action="reply-submit"]')
    expect(toasts()).toEqual([text])
    // The amount is checked before the question is asked, so a refused one never gets as far as
    // the confirmation.
    expect(find(page, '[data-test="admin-confirm"]').exists()).toBe(false)
    expect(calls('submit-feedback', 'reply')).toEqual([])
  })

  it('keeps 100 coins across a switch to diamonds, where the cap is 20; a blank reply is refused', async () => {
    const page = await openReply()
    await tap(page, '[data-action="reply-submit"]')
    expect(toasts()).toEqual(['请输入回复内容'])
    await reward(page, 1, '')
    await tap(page, '[data-pill="100"]')
    await tap(page, '[data-token-type="2"]')
    // The switch does not clamp the amount. The 100 was fine for coins and is measured against the
    // diamond cap of 20 only on submit.
    expect((find(page, '[data-field="amount"]').element as HTMLInputElement).value).toBe('100')
    await tap(page, '[data-action="reply-submit"]')
    expect(toasts().at(-1)).toBe('单次奖励上限 20')
  })

  it('replies, then grants, after the confirm, and says so', async () => {
    const page = await openReply()
    await reward(page, 2, '5')
    expect(find(page, '[data-action="reply-submit"]').text()).toBe('回复并发放奖励')
    await tap(page, '[data-action="reply-submit"]')
    expect(find(page, '[data-test="admin-confirm"]').text()).toContain('回复用户并发放 💎 5 钻石？')
    await tap(page, '[data-action="confirm-ok"]')
    // The order matters: the first listAll is the opening load, the grant follows an accepted
    // reply, and the last listAll refreshes the cards.
    expect(world.cloud.callsOf('submit-feedback').map((c) => c.action)).toEqual(['listAll', 'reply', 'grantReward', 'listAll'])
    expect(calls('submit-feedback', 'reply')[0]).toMatchObject({ feedbackId: 'fb_1', reply: '谢谢反馈', originalReply: '' })
    expect(calls('submit-feedback', 'grantReward')[0]).toMatchObject({ feedbackId: 'fb_1', tokenType: 2, amount: 5 })
    expect(toasts()).toEqual(['已回复并发放 💎 5 钻石'])
    expect(find(page, '[data-test="reply-dialog"]').exists()).toBe(false)
  })

  it('a reply another operator answered first sends no reward, closes and reloads', async () => {
    // Code -2 means somebody else was faster. Unlike the same code in the reports tab, which keeps
    // its dialog open, it closes this one and reloads, as the card on screen is out of date.
    const page = await openReply({ reply: () => answer(null, -2, '') })
    await reward(page, 1, '10')
    await tap(page, '[data-action="reply-submit"]')
    await tap(page, '[data-action="confirm-ok"]')
    expect(toasts()).toEqual(['该反馈已被其他管理员处理，请刷新后重试'])
    expect(calls('submit-feedback', 'grantReward')).toEqual([])
    expect(find(page, '[data-test="reply-dialog"]').exists()).toBe(false)
    expect(calls('submit-feedback', 'listAll')).toHaveLength(2)
  })

  it('a reward failing after the reply leaves a reward-only dialog that never replies again', async () => {
    let grantFails = true
    // Only the grant fails, so the reply is already stored when the error arrives. Sending it
    // again would answer the user twice, hence the separate reward-only state.
    const page = await openReply({ grant: () => (grantFails ? answer(null, 500, '') : answer(null)) })
    await reward(page, 2, '5')
    await tap(page, '[data-action="reply-submit"]')
    await tap(page, '[data-action="confirm-ok"]')
    expect(toasts()).toEqual(['奖励发放失败', REWARD_ONLY_TEXT])
    expect(find(page, '[data-test="reply-sent"]').exists()).toBe(true)
    // A boolean attribute is present or absent, so the test asks whether it exists and not what it
    // holds.
    expect(find(page, '[data-field="reply"]').attributes('disabled')).toBeDefined()
    expect(find(page, '[data-action="reply-submit"]').text()).toBe('仅发放奖励')
    grantFails = false
    await tap(page, '[data-action="reply-submit"]')
    await tap(page, '[data-action="confirm-ok"]')
    // Counted over both attempts: one reply, two grants.
    expect(calls('submit-feedback', 'reply')).toHaveLength(1)
    expect(calls('submit-feedback', 'grantReward')).toHaveLength(2)
    expect(toasts().at(-1)).toBe('已回复并发放 💎 5 钻石')
    expect(find(page, '[data-test="reply-dialog"]').exists()).toBe(false)
  })

  it('a tap while the reply is in flight sends nothing more, and the dialog does not close', async () => {
    let settle: (v: unknown) => void = () => {}
    const page = await openReply({ reply: () => new Promise((r) => (settle = r)) })
    await find(page, '[data-field="reply"]').setValue('好的')
    await tap(page, '[data-action="reply-submit"]')
    await tap(page, '[data-action="confirm-ok"]')
    // The confirmation is already closed and the reply is pending, so this tap must neither open a
    // new question nor queue a second reply.
    await tap(page, '[data-action="reply-submit"]')
    await tap(page, '[data-action="reply-cancel"]')
    expect(find(page, '[data-action="reply-submit"]').text()).toBe('处理中...')
    expect(find(page, '[data-test="admin-confirm"]').exists()).toBe(false)
    settle(answer(null))
    await world.flush()
    expect(calls('submit-feedback', 'reply')).toHaveLength(1)
    expect(toasts()).toEqual(['已回复'])
  })
})
