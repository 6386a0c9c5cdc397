/*
 * Runs the wallet page against a simulated cloud, router and clock, then checks the texts, rows
 * and routes that result. Each test serves answers for the wallet-manager function, picked by the
 * action asked for, and opens the page. Calling serve again swaps the answers for the next load.
 * Tests move time with world.advance, which drives both the balance count-up and the ageing of
 * stored reads. A load within the stored lifetime sends no request, so tests that need fresh
 * answers advance STORED_MS before they pull down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, tap, textAt, useTestWorld } from '@/testing'
import { walletRoutes } from '../../common/wallet-routes'

const ROUTE = 'pkg-wallet/pages/wallet/wallet'
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const status = (over: Record<string, unknown> = {}) => ({ token1: 1280, token2: 35, token1_earned_total: 2000, token2_earned_total: 50, ...over })
/**
 * Higher indexes are older: row 0 is at 09:07 and row 4 at 09:03, so a list built from 0 to 4 runs
 * newest first. Fields in over replace the defaults, and an explicit undefined stands for a
 * missing field.
 */
const tx = (i: number, over: Record<string, unknown> = {}) => ({
  _id: `t${i}`,
  type: 'checkin',
  amount: 1,
  balance_after: 100 + i,
  description: '',
  created_at: Date.parse('2027-01-13T09:07:00') - i * 60_000,
  ...over,
})
/**
 * The list holds five rows whatever the total, so a total of 12 sets hasMore and a total of 5 does
 * not.
 */
const page5 = (total = 12) => ok({ list: [0, 1, 2, 3, 4].map((i) => tx(i)), total, hasMore: total > 5 })

/**
 * Both arguments are functions run on each request, so an answer can also throw or stay pending.
 * Passing undefined for the first keeps the default status answer, and every action other than
 * status goes to the second.
 */
function serve(s: () => unknown = () => ok(status()), t: () => unknown = () => page5()) {
  world.cloud.handle('wallet-manager', (data) => (data.action === 'status' ? s() : t()))
}

/**
 * The 800 ms outlast the 700 ms count-up, so texts read after this show the final balances.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(800)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const text = (page: Page, sel: string) => textAt(page.wrapper, sel)
// Past the cached reads' lifetime, so the next load asks again.
const STORED_MS = 61_000
const rows = (page: Page) => page.wrapper.findAll('[data-test="transaction"]')

beforeEach(() => {
  signIn(world, account('u_me'))
  // The error spy keeps expected failures out of the output and also lets the failing-read test
  // assert on the logged line.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('wallet', () => {
  it('reads both together and shows the balances, the banner, five rows and the way to all of them', async () => {
    serve()
    const page = await open()
    expect(world.cloud.callsOf('wallet-manager')).toEqual([
      expect.objectContaining({ action: 'status', userId: 'u_me' }),
      expect.objectContaining({ action: 'transactions', userId: 'u_me', offset: 0, limit: 5, includeOrders: true }),
    ])
    // objectContaining lets extra keys through, so the absence of a type filter needs its own
    // check.
    expect(world.cloud.callsOf('wallet-manager')[1]).not.toHaveProperty('type')
    expect(text(page, '[data-field="coins"]')).toBe('1280')
    expect(text(page, '[data-field="coins-earned"]')).toBe('累计获得 2000')
    expect(text(page, '[data-field="diamonds"]')).toBe('35')
    expect(text(page, '[data-field="diamonds-recharged"]')).toBe('累计充值 50')
    expect(text(page, '[data-field="banner-line"]')).toBe('你有 35 钻石 · 可抽 35 次')
    expect(rows(page)).toHaveLength(5)
    expect(text(page, '[data-field="tx-count"]')).toBe('共 12 条 · 最近 5 条')
    expect(text(page, '[data-action="history"]')).toBe('查看全部交易记录（共 12 条） →')
    await tap(world, page.wrapper, '[data-action="history"]')
    expect(world.router.top).toBe(walletRoutes.history)
  })

  it('counts the balances up from the shown ones over 700 ms', async () => {
    serve()
    // Opened without the helper's wait: at 300 ms the number must lie strictly between 0 and 1280,
    // and at 300 + 500 = 800 ms it must have arrived.
    const page = await world.openPage(ROUTE)
    await world.advance(300)
    const midway = Number(text(page, '[data-field="coins"]'))
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(1280)
    await world.advance(500)
    expect(text(page, '[data-field="coins"]')).toBe('1280')
  })

  // Zero and one sit on the two sides of the switch: with no diamonds the banner leads to a
  // recharge, and a single one is enough to lead to the lottery.
  it.each([
    [0, '充值钻石，1 次仅需 1 钻石 · 期待值 10 金币', '去充值 ›', walletRoutes.recharge],
    [1, '你有 1 钻石 · 可抽 1 次', '去抽奖 ›', walletRoutes.lottery],
  ])('with %i diamonds the banner reads its line and opens its page', async (diamonds, line, button, target) => {
    serve(() => ok(status({ token2: diamonds })))
    const page = await open()
    expect(text(page, '[data-field="banner-line"]')).toBe(line)
    expect(text(page, '[data-field="banner-button"]')).toBe(button)
    await tap(world, page.wrapper, '[data-action="banner"]')
    expect(world.router.top).toBe(target)
  })

  it('the guide\'s own button opens its card and not the banner\'s page', async () => {
    serve()
    const page = await open()
    // The button sits inside the banner, so a tap that also reached the banner's own handler would
    // put another page on top of ROUTE.
    await tap(world, page.wrapper, '.wallet-banner .guide-tip__btn, .wallet-banner button')
    expect(world.router.top).toBe(ROUTE)
  })

  it.each([
    ['recharge', walletRoutes.recharge],
    ['exchange', walletRoutes.exchange],
    ['frames', walletRoutes.skinShop],
    ['orders', walletRoutes.orders],
  ])('the action %s opens its page on top', async (action, target) => {
    serve()
    const page = await open()
    await tap(world, page.wrapper, `[data-action="${action}"]`)
    // Checking the top two entries shows that the wallet stays beneath the new page instead of
    // being replaced by it.
    expect(world.router.stack.slice(-2)).toEqual([ROUTE, target])
  })

  // Zero takes the gain side with a plus sign, and amounts that are not numbers fall back to the
  // same +0. A description wins over the title of the type.
  it.each([
    ['a gain of 0', { amount: 0 }, '每日签到', '+0', 'gain'],
    ['a spend', { type: 'spend', amount: -10 }, '消费', '-10', 'spend'],
    ['its description', { type: 'spend', amount: -30, description: '购买头像框' }, '购买头像框', '-30', 'spend'],
    ['a paid cheer, which this page does not know', { type: 'cheer_paid', amount: -1 }, '其他', '-1', 'spend'],
    ['an amount that is text', { amount: 'abc' }, '每日签到', '+0', 'gain'],
    ['an amount that is missing', { amount: undefined }, '每日签到', '+0', 'gain'],
  ])('a row of %s', async (_name, over, title, amount, kind) => {
    serve(undefined, () => ok({ list: [tx(0, over)], total: 1, hasMore: false }))
    const page = await open()
    const row = rows(page)[0]!
    expect(row.find('[data-field="title"]').text()).toBe(title)
    expect(row.find('[data-field="amount"]').text()).toBe(amount)
    expect(row.find('[data-field="amount"]').classes()).toContain(`tx-row__amount--${kind}`)
  })

  // A balance of 0 is a real value and is shown, while a missing or empty one removes the field,
  // which the test reads as null. The dates carry no zone, so they parse as local time and 09:07
  // holds wherever the tests run.
  it.each([
    ['missing', { balance_after: undefined, created_at: undefined }, null, ''],
    ['empty or unreadable', { balance_after: '', created_at: 'abc' }, null, ''],
    ['present', { balance_after: 0, created_at: Date.parse('2026-03-05T09:07:00') }, '余额 0', '2026-03-05 09:07'],
    ['a date text', { balance_after: 7, created_at: '2026-03-05T09:07:00' }, '余额 7', '2026-03-05 09:07'],
  ])('balance and time %s', async (_name, over, balance, time) => {
    serve(undefined, () => ok({ list: [tx(0, over)], total: 1, hasMore: false }))
    const page = await open()
    const row = rows(page)[0]!
    expect(row.find('[data-field="balance"]').exists() ? row.find('[data-field="balance"]').text() : null).toBe(balance)
    expect(row.find('[data-field="time"]').text()).toBe(time)
    expect(page.wrapper.text()).not.toMatch(/NaN|undefined/)
  })

  it('exactly five with total 5: five rows and no way to more', async () => {
    // Total equals the rows on screen, the boundary at which the link to the full history
    // disappears.
    serve(undefined, () => page5(5))
    const page = await open()
    expect(text(page, '[data-field="tx-count"]')).toBe('共 5 条 · 最近 5 条')
    expect(page.wrapper.find('[data-action="history"]').exists()).toBe(false)
  })

  it('a new user sees the empty card, no count, and the skeleton on every load', async () => {
    let release: () => void = () => {}
    // A list and a total that are both plain text must read as no transactions rather than break
    // the page.
    serve(() => ok(status({ token1: 0, token2: 0, token1_earned_total: 0, token2_earned_total: 0 })), () => ok({ list: 'nothing', total: 'x' }))
    const page = await open()
    expect(page.wrapper.text()).toContain('暂无交易记录')
    expect(page.wrapper.find('[data-field="tx-count"]').exists()).toBe(false)
    // The status answer hangs until release is called, and release is only assigned once the
    // request arrives. Promise.all waits for it, so loading stays true and the skeleton can be
    // observed.
    serve(() => new Promise((resolve) => (release = () => resolve(ok(status())))), () => ok({ list: [], total: 0 }))
    await world.advance(STORED_MS)
    await page.pullDown()
    expect(page.wrapper.find('[class*="skeleton"]').exists()).toBe(true)
    release()
    await world.advance(50)
    expect(page.wrapper.find('[class*="skeleton"]').exists()).toBe(false)
  })

  it.each([
    ['with its text', { code: -1, msg: '余额服务维护中', data: null }, '余额服务维护中'],
    ['without one', { code: 500, msg: '', data: null }, '获取余额失败'],
  ])('a refused status read shows its message %s and keeps the balances shown', async (_name, refusal, message) => {
    serve()
    const page = await open()
    // The two answers are applied separately: the refused status leaves the coins of the first
    // load in place, while the new total of 13 still shows.
    serve(() => refusal, () => page5(13))
    await world.advance(STORED_MS)
    await page.pullDown()
    await world.advance(800)
    expect(shownTexts(world)).toContain(message)
    expect(text(page, '[data-field="coins"]')).toBe('1280')
    expect(text(page, '[data-field="tx-count"]')).toBe('共 13 条 · 最近 5 条')
  })

  it('a refused transactions read shows the empty card without a message', async () => {
    serve(undefined, () => ({ code: -1, msg: '查询失败', data: null }))
    const page = await open()
    expect(page.wrapper.text()).toContain('暂无交易记录')
    // This branch of loadWallet clears the rows without calling showError, so the whole message
    // list must be empty.
    expect(shownTexts(world)).toEqual([])
  })

  it('a read that throws without a stored copy applies nothing of either and says so', async () => {
    // One rejected read rejects the whole Promise.all, so the good status answer is dropped as
    // well and the coins stay at their starting 0.
    serve(undefined, () => {
      throw new Error('network down')
    })
    const page = await world.openPage(ROUTE)
    await world.advance(20_000)
    expect(shownTexts(world)).toContain('网络异常，加载失败')
    expect(console.error).toHaveBeenCalledWith('[wallet] 加载钱包失败', expect.anything())
    expect(text(page, '[data-field="coins"]')).toBe('0')
    expect(page.wrapper.text()).toContain('暂无交易记录')
  })

  it('a pull-down reads through the stored copies without forcing them', async () => {
    serve()
    const page = await open()
    await page.pullDown()
    await world.advance(50)
    // Far less than STORED_MS has passed since opening, so the two calls are those of the first
    // load and the pull-down adds none.
    expect(world.cloud.callsOf('wallet-manager')).toHaveLength(2)
  })
})
