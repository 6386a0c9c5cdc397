// The console's users, announcements, pay and alerts tabs as an operator uses them: the requests
// sent, the confirm texts, what the cards show, the in-flight guard and the failure cards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing'
import { banStatusText } from './user-tab-rules'

const ROUTE = 'pkg-admin/pages/admin/admin'
const world = useTestWorld()
type Handler = (data: Record<string, unknown>) => unknown
const answer = (data: unknown, code = 0, msg = '') => ({ code, msg, data })
/**
 * The user that searchUser returns by default. The balances of 500 and 20 are the starting figures
 * for the grant and deduct tests.
 */
const member = { userId: 'u_0123456789abcdef', nickname: '小满', username: 'xiaoman', token1: 500, token2: 20, status: 'normal' }

/**
 * Answers a test can set: pm by action name, other by "function:action". They are looked up at
 * call time, so a test may swap one while the page is open.
 */
let pm: Record<string, Handler> = {}
let other: Record<string, Handler> = {}
/**
 * Registers the cloud functions the console calls here. checkAdmin always says yes, so the page
 * opens as for an operator, and an action with no handler succeeds with empty data.
 */
function serve(): void {
  world.cloud.handle('payment-manager', (data) => {
    if (data.action === 'checkAdmin') return answer({ isAdmin: true })
    if (data.action === 'listReports') return answer([])
    const h = pm[data.action as string]
    return h ? h(data) : answer(null)
  })
  world.cloud.handle('submit-feedback', () => answer([]))
  for (const name of ['admin-announcement', 'admin-pay-stats', 'admin-alerts']) {
    world.cloud.handle(name, (data) => {
      // A call without an action gets a key ending in a colon, which is why the pay tests set
      // 'admin-pay-stats:'.
      const h = other[`${name}:${String(data.action ?? '')}`]
      return h ? h(data) : answer(name === 'admin-announcement' ? { list: [] } : null)
    })
  }
}

const calls = (name: string, action?: string) => world.cloud.callsOf(name).filter((c) => action === undefined || c.action === action)
/**
 * Gathers messages from both places they can appear: toasts, and modals without a cancel button.
 * Toasts come first whatever the real order, so compare exact lists only where one message is
 * expected.
 */
const toasts = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.filter((m) => !m.showCancel).map((m) => m.content)]
const find = (page: OpenedPage, sel: string) => page.wrapper.find(sel)
/**
 * Flushes after the click so that the requests it starts, and the redraw after them, are finished
 * before the next expectation.
 */
async function tap(page: OpenedPage, sel: string): Promise<void> {
  await find(page, sel).trigger('click')
  await world.flush()
}
async function fill(page: OpenedPage, name: string, value: string): Promise<void> {
  await find(page, `[data-field="${name}"]`).setValue(value)
}
const confirmText = (page: OpenedPage) => find(page, '[data-test="admin-confirm"]').text()
const confirmOk = (page: OpenedPage) => tap(page, '[data-action="confirm-ok"]')

/**
 * Goes through the console's own tab button, so the tab's first load has run by the time the page
 * is returned.
 */
async function open(tab: string): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  await tap(page, `[data-tab="${tab}"]`)
  return page
}

/**
 * The spaces around the keyword are deliberate: the first test below expects the request to carry
 * it trimmed.
 */
async function withUser(): Promise<OpenedPage> {
  const page = await open('grant')
  await fill(page, 'keyword', ' xiaoman ')
  await tap(page, '[data-action="search"]')
  return page
}

// Fresh handler tables for each test, so an answer replaced in one cannot reach the next.
beforeEach(() => {
  pm = { searchUser: () => answer(member) }
  other = {}
  signIn(world)
  serve()
  // Keeps the failures these tests provoke from filling the output with logged errors; afterEach
  // puts the real console back.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the users tab', () => {
  it('finds a user with the trimmed keyword, shows the rows and copies the id', async () => {
    const page = await withUser()
    expect(calls('payment-manager', 'searchUser').at(-1)).toMatchObject({ keyword: 'xiaoman' })
    expect(find(page, '[data-test="found-user"]').text()).toContain('u_0123456789abcdef')
    expect(find(page, '[data-test="coins"]').text()).toBe('🪙 500')
    expect(find(page, '[data-test="user-state"]').text()).toBe('✅ 正常')
    await tap(page, '[data-action="copy-id"]')
    expect(world.ui.clipboard).toEqual(['u_0123456789abcdef'])
    // The same button again with the clipboard failing, to show that the operator is told to copy
    // by hand.
    world.ui.failClipboard = true
    await tap(page, '[data-action="copy-id"]')
    expect(toasts()).toContain('复制失败，请手动长按选择')
  })

  // The last column is both the number of requests expected and, when 1, the sign that the empty
  // state shows: a blank keyword is stopped before sending and must not look like a search without
  // result.
  it.each([
    ['', '请输入用户 ID / 用户名 / 手机号', 0],
    ['nobody', '未找到该用户', 1],
  ])('a search for %j shows "%s"', async (keyword, text, sent) => {
    // The server's own text differs from the expected one, which proves that the page words a 404
    // itself.
    pm.searchUser = () => answer(null, 404, '用户不存在')
    const page = await open('grant')
    await fill(page, 'keyword', keyword)
    await tap(page, '[data-action="search"]')
    expect(toasts()).toEqual([text])
    expect(calls('payment-manager', 'searchUser')).toHaveLength(sent)
    expect(find(page, '.empty-state').exists()).toBe(sent === 1)
  })

  // The caps differ by type: 100000 for type 1 and 10000 for type 2, each tried at one above. The
  // note of two spaces shows that blanks do not count as a note.
  it.each([
    ['0', '1', '活动补偿', '请输入正整数数量'],
    ['2.5', '1', '活动补偿', '请输入正整数数量'],
    ['', '1', '活动补偿', '请输入正整数数量'],
    ['100001', '1', '活动补偿', '单次上限 100000'],
    ['10001', '2', '活动补偿', '单次上限 10000'],
    ['5', '1', '  ', '请填写备注'],
  ])('a grant of %j (type %s) with note %j is refused: %s', async (amount, type, note, text) => {
    const page = await withUser()
    await tap(page, `[data-grant-type="${type}"]`)
    await fill(page, 'grant-amount', amount)
    await fill(page, 'grant-note', note)
    await tap(page, '[data-action="grant"]')
    expect(toasts()).toEqual([text])
    // The refusal has to come before the confirm dialog, not after it.
    expect(find(page, '[data-test="admin-confirm"]').exists()).toBe(false)
  })

  it('grants after the confirm and takes the new balances', async () => {
    // The new balance comes back in the grant's answer. The search handler still says 500, so the
    // 600 expected at the end can only come from here.
    pm.grantCoin = () => answer({ token1: 600, token2: 20 })
    const page = await withUser()
    await fill(page, 'grant-amount', '100')
    await fill(page, 'grant-note', '活动补偿')
    await tap(page, '[data-action="grant"]')
    expect(confirmText(page)).toContain('给「小满」发放 🪙 100 金币？\n备注：活动补偿')
    await confirmOk(page)
    // toEqual on the whole list also proves that the grant was sent exactly once.
    expect(calls('payment-manager', 'grantCoin')).toEqual([expect.objectContaining({ targetUserId: member.userId, tokenType: 1, amount: 100, note: '活动补偿' })])
    expect(toasts()).toContain('已发放 🪙 100 金币')
    expect(find(page, '[data-test="coins"]').text()).toBe('🪙 600')
  })

  it('a deduction above the balance shows the server text and keeps the balances', async () => {
    // 900 is above the balance of 500, yet the page still asks and sends: the limit is enforced by
    // the server's answer, and its text is what the operator sees.
    pm.deductCoin = () => answer(null, -1, '余额不足，无法扣减')
    const page = await withUser()
    await fill(page, 'deduct-amount', '900')
    await tap(page, '[data-action="deduct"]')
    expect(confirmText(page)).toContain('从「小满」扣减 🪙 900 金币？\n\n此操作不可撤销。')
    await confirmOk(page)
    // No note was filled in, so a deduction may go without one, where a grant may not.
    expect(calls('payment-manager', 'deductCoin').at(-1)).toMatchObject({ note: '' })
    expect(toasts()).toContain('余额不足，无法扣减')
    expect(find(page, '[data-test="deduct-balance"]').text()).toBe('🪙 500')
  })

  it('sends the password as typed, with the fields locked and a second tap sending nothing meanwhile', async () => {
    // Holds the request open until settle is called, which gives the test a stretch of time in
    // which the reset is still running.
    let settle: (v: unknown) => void = () => {}
    pm.resetPassword = () => new Promise((r) => (settle = r))
    const page = await withUser()
    // The leading spaces are part of the password. Trimming them, as is done for the keyword,
    // would set something other than what was typed.
    await fill(page, 'new-password', '  pass word')
    await fill(page, 'confirm-password', '  pass word')
    await tap(page, '[data-action="reset-password"]')
    expect(confirmText(page)).toContain('用户将被强制下线，需要重新登录。')
    await confirmOk(page)
    expect(find(page, '[data-field="new-password"]').attributes('disabled')).toBeDefined()
    expect(find(page, '[data-action="reset-password"]').text()).toBe('重置中...')
    // Tapped while the first request is still pending; the single recorded call below is the proof
    // that the guard holds.
    await tap(page, '[data-action="reset-password"]')
    expect(calls('payment-manager', 'resetPassword')).toEqual([expect.objectContaining({ newPassword: '  pass word' })])
    settle(answer(null))
    await world.flush()
    expect(toasts()).toContain('密码已重置，请告知用户新密码')
    // Success empties the field, so the password does not stay on screen.
    expect((find(page, '[data-field="new-password"]').element as HTMLInputElement).value).toBe('')
  })

  // Seven characters is one short of the minimum. The second pair is long enough and differs in
  // the last character, so only the comparison can refuse it.
  it.each([
    ['1234567', '1234567', '新密码至少 8 位'],
    ['12345678', '12345679', '两次输入的密码不一致'],
    ['', '', '请输入新密码'],
  ])('the password %j confirmed by %j is refused: %s', async (pw, again, text) => {
    const page = await withUser()
    await fill(page, 'new-password', pw)
    await fill(page, 'confirm-password', again)
    await tap(page, '[data-action="reset-password"]')
    expect(toasts()).toEqual([text])
  })

  // Just outside both ends of 1 to 3650, a fraction, and an empty field. Empty is refused here,
  // although the permanent choice below also leaves the field empty.
  it.each([['0'], ['3651'], ['1.5'], ['']])('a ban of %j days is refused', async (days) => {
    const page = await withUser()
    await fill(page, 'ban-days', days)
    await tap(page, '[data-action="ban"]')
    expect(toasts()).toEqual(['封禁天数需为 1 ~ 3650 的整数'])
  })

  it('bans for ever after the permanent choice, then shows the banned form from the repeated search', async () => {
    pm.banUser = () => answer(null)
    const page = await withUser()
    // The choice has to be remembered apart from the days field: it clears the field, and the
    // request then carries durationDays 0 instead of being refused as empty.
    await tap(page, '[data-action="ban-permanent"]')
    expect((find(page, '[data-field="ban-days"]').element as HTMLInputElement).value).toBe('')
    await tap(page, '[data-action="ban"]')
    expect(confirmText(page)).toContain('封禁「小满」永久封禁？')
    // Swapped before the confirm, because the page searches again after a successful ban and must
    // find the user banned.
    pm.searchUser = () => answer({ ...member, status: 'banned', suspended_until: 0, suspended_reason: '刷分' })
    await confirmOk(page)
    expect(calls('payment-manager', 'banUser').at(-1)).toMatchObject({ durationDays: 0, reason: '' })
    // One search from withUser and one after the ban.
    expect(calls('payment-manager', 'searchUser')).toHaveLength(2)
    expect(find(page, '[data-test="ban-status"]').text()).toBe('永久封禁')
    expect(find(page, '[data-action="unban"]').text()).toBe('✅ 解除封禁')
  })

  // Zero, a missing value and unreadable text all read as permanent, so a bad date never shows a
  // ban as over. The last row ends one millisecond before now and counts as expired.
  it.each([
    [0, '永久封禁'],
    [undefined, '永久封禁'],
    ['abc', '永久封禁'],
    [Date.parse('2027-01-01T00:00:00Z') - 1, '已到期'],
  ])('banStatusText of %j reads %s', (until, text) => {
    expect(banStatusText(until, Date.parse('2027-01-01T00:00:00Z'))).toBe(text)
  })

  // 36 hours is 1.5 days and is rounded up to 2. The hour is left open in the pattern because the
  // end is printed in local time.
  it('a ban ending in 36 hours reads 2 days', () => {
    const now = Date.parse('2027-01-01T00:00:00Z')
    expect(banStatusText(now + 36 * 3_600_000, now)).toMatch(/^2 天后解封（2027-01-02 \d\d:00）$/)
  })
})

describe('the announcements tab', () => {
  async function openDialog(): Promise<OpenedPage> {
    const page = await open('announcements')
    await tap(page, '[data-action="open-publish"]')
    return page
  }

  // The before column holds ids added first, needed for the duplicate row. The others fail on
  // form: an inner space, a slash, and an id without the u_ start.
  it.each([
    ['', [], '请输入用户 ID'],
    ['u_a b', [], '用户 ID 格式不正确'],
    ['u_a/b', [], '用户 ID 格式不正确'],
    ['0123456789abcdef01234567', [], '用户 ID 格式不正确'],
    ['u_one', ['u_one'], '该用户已添加'],
  ])('the id %j after %j is refused: %s', async (id, before, text) => {
    const page = await openDialog()
    await tap(page, '[data-scope="users"]')
    for (const b of before) {
      await fill(page, 'target-id', b)
      await tap(page, '[data-action="add-target"]')
    }
    await fill(page, 'target-id', id)
    await tap(page, '[data-action="add-target"]')
    expect(toasts()).toEqual([text])
  })

  // The loop runs from 0 to 100, which is 101 attempts; the last is refused and the count stays at
  // 100. The spaces around the ids do no harm, unlike the inner space refused above.
  it('refuses the 101st id', async () => {
    const page = await openDialog()
    await tap(page, '[data-scope="users"]')
    for (let i = 0; i <= 100; i++) {
      await fill(page, 'target-id', ` u_${i} `)
      await tap(page, '[data-action="add-target"]')
    }
    expect(find(page, '[data-test="target-count"]').text()).toBe('共 100 / 100 人')
    expect(toasts()).toEqual(['最多添加 100 个用户'])
  })

  // Each row breaks one rule and meets those before it, so the message names the rule meant. Blank
  // text counts as empty, and the narrower scopes need at least one user or condition.
  it.each([
    [{ title: '   ', content: 'x' }, 'all', '请输入公告标题'],
    [{ title: 't', content: '  ' }, 'all', '请输入公告内容'],
    [{ title: 't', content: 'x' }, 'users', '请至少添加 1 个用户'],
    [{ title: 't', content: 'x' }, 'filter', '请至少设置 1 个筛选条件'],
  ])('%j to %s is refused', async (texts, scope, text) => {
    const page = await openDialog()
    await fill(page, 'title', texts.title)
    await fill(page, 'content', texts.content)
    await tap(page, `[data-scope="${scope}"]`)
    await tap(page, '[data-action="publish-submit"]')
    expect(toasts()).toEqual([text])
    expect(calls('admin-announcement', 'publish')).toHaveLength(0)
  })

  it('publishes a filter with its scope text, keeps the warning counter past 28, and lists again', async () => {
    const page = await openDialog()
    // Counted before publishing, since opening the tab has already listed; the end of the test
    // expects exactly one more.
    const listed = calls('admin-announcement', 'list').length
    // 29 characters is one past the point where the counter warns. It is a warning only: the same
    // title is published below.
    await fill(page, 'title', '一'.repeat(29))
    expect(find(page, '[data-test="title-counter"]').classes()).toContain('announce__warn')
    await fill(page, 'content', '第一行\n第二行')
    await tap(page, '[data-scope="filter"]')
    await tap(page, '[data-inactive="30"]')
    await tap(page, '[data-register="90"]')
    await tap(page, '[data-action="publish-submit"]')
    expect(confirmText(page)).toContain('范围：条件筛选（沉默≥30天 · 注册≤90天）')
    await confirmOk(page)
    // The chosen buttons become numbers in the filter, and the user list is sent empty because the
    // scope is not 'users'.
    expect(calls('admin-announcement', 'publish').at(-1)).toMatchObject({
      targetType: 'filter',
      targetUserIds: [],
      targetFilter: { inactive_days: 30, register_within_days: 90 },
    })
    expect(toasts()).toContain('公告已发布')
    expect(find(page, '[data-test="publish-dialog"]').exists()).toBe(false)
    expect(calls('admin-announcement', 'list')).toHaveLength(listed + 1)
  })

  it('withdraws after the confirm', async () => {
    // Set before the tab is opened, because the list is loaded on opening and the withdraw button
    // needs a card to sit on.
    other['admin-announcement:list'] = () =>
      answer({ list: [{ announcementId: 'an_1', title: '停服通知', content: 'a\nb', createdAt: 1, targetType: 'users', targetLabel: '指定用户（2 人）', readCount: 3 }] })
    const page = await open('announcements')
    expect(find(page, '[data-test="read-count"]').text()).toBe('📖 3 人已读')
    await tap(page, '[data-action="withdraw"]')
    expect(confirmText(page)).toContain('用户端将不再显示该公告。\n\n标题：停服通知')
    await confirmOk(page)
    expect(calls('admin-announcement', 'delete')).toEqual([expect.objectContaining({ announcementId: 'an_1' })])
    expect(toasts()).toContain('公告已撤回')
  })
})

describe('the pay and alerts tabs', () => {
  // A rate of 0 is a real figure and must not fall into the dash kept for null, as a plain
  // truthiness test would make it.
  it.each([
    [0, '0%'],
    [null, '—'],
    [62.5, '62.5%'],
  ])('a success rate of %j shows %s', async (successRate, text) => {
    other['admin-pay-stats:'] = () => answer({ today: { orders: 3, amountYuan: '30.00' }, week: { successRate } })
    const page = await open('pay')
    expect(find(page, '[data-test="pay-rate"]').text()).toBe(text)
    expect(find(page, '[data-test="pay-amount"]').text()).toBe('成交 ¥30.00')
  })

  // Two kinds of failure that must look the same: an answer with a non-zero code, and a call that
  // rejects.
  it.each([
    ['another code', () => answer(null, 500, '忙')],
    ['a thrown call', () => Promise.reject(new Error('offline'))],
  ])('%s shows the error card in place of the figures, and its retry loads again', async (_name, failing) => {
    other['admin-pay-stats:'] = failing
    const page = await open('pay')
    expect(find(page, '[data-test="pay-today"]').exists()).toBe(false)
    expect(find(page, '.error-state').exists()).toBe(true)
    // The handler now succeeds, so the retry can bring the figures back. The two calls counted at
    // the end are the failed load and this one.
    other['admin-pay-stats:'] = () => answer({ today: { orders: 1 }, week: {} })
    await tap(page, '.error-state button')
    expect(find(page, '[data-test="pay-today"]').exists()).toBe(true)
    expect(calls('admin-pay-stats')).toHaveLength(2)
  })

  // The card goes only on code 0; any failure keeps it, so the alert can be marked again. An empty
  // server text falls back to the page's general one.
  it.each([
    ['code 0', () => answer(null), 0, '已处理'],
    ['another code', () => answer(null, 500, ''), 1, '操作失败'],
    ['another code with its text', () => answer(null, 403, '无权访问'), 1, '无权访问'],
    ['a thrown call', () => Promise.reject(new Error('offline')), 1, '操作失败'],
  ])('marking an alert answered with %s leaves %i cards and shows %s', async (_name, mark, left, text) => {
    // With no routes, the place line has only the version to show, hence '· v1.3.0' with nothing
    // before it.
    other['admin-alerts:list'] = () => answer([{ _id: 'al_1', kind: 'js_error', count: 12, key: 'TypeError', routes: [], versions: ['1.3.0'] }])
    other['admin-alerts:markRead'] = mark
    const page = await open('alerts')
    expect(find(page, '[data-test="alert-card"]').text()).toContain('前端报错')
    expect(find(page, '.alerts__where').text()).toBe('· v1.3.0')
    await tap(page, '[data-action="mark-alert"]')
    expect(page.wrapper.findAll('[data-test="alert-card"]')).toHaveLength(left)
    expect(toasts()).toEqual([text])
  })

  // The exact toast list is what proves "once": a second refusal message would make it two entries
  // long.
  it('a refused alerts load leaves the console once, with the error card', async () => {
    other['admin-alerts:list'] = () => answer(null, 403, '无权访问')
    const page = await open('alerts')
    expect(find(page, '.error-state').exists()).toBe(true)
    expect(toasts()).toEqual(['无权访问'])
  })
})
