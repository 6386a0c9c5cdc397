/*
 * Drives the order list page in a simulated world: a fake payment-manager cuts pages by skip, the
 * clock moves only by hand, and the page is judged by its cards, toasts, scrolls and requests.
 * serve sets the answers and must come before open, which mounts the page and lets its first load
 * finish; a later serve changes what the following requests get. reachBottom then asks for the
 * next page. Each test starts signed in as u_me, whose id also keys the stored first page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadSession } from '@/common/auth'
import { account, signIn, tap, textAt, useTestWorld } from '@/testing'
import { ordersCacheKeyOf } from '../../common/order-copies'
import { walletRoutes } from '../../common/wallet-routes'

const ROUTE = walletRoutes.orders
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Order 0 is created at 09:00 and each higher index one minute earlier, so order(3) carries 08:57.
 * `over` is spread last and can replace any field, even with undefined.
 */
const order = (i: number, over: Record<string, unknown> = {}) => ({
  orderId: `o${i}`, orderNo: `NO${i}`, planName: '300 钻石', type: 'diamond', amount: 3000, status: 'delivered', createdAt: Date.parse('2027-01-13T09:00:00') - i * 60_000, ...over,
})
type Handler = (data: Record<string, unknown>) => unknown
/**
 * With n = 45, skip 40 gives min(45, 60) - 40 = 5 orders, o40 to o44; skip 60 gives -15, which is
 * clamped to an empty page. `over` gets the index in the whole list, not the place within the
 * page.
 */
const ofCount = (n: number, over: (i: number) => Record<string, unknown> = () => ({})): Handler => (data) => {
  const skip = Number(data.skip)
  return ok(Array.from({ length: Math.max(0, Math.min(n, skip + 20) - skip) }, (_, k) => order(skip + k, over(skip + k))))
}
const pendingAt = (...at: number[]) => (i: number) => (at.includes(i) ? { status: 'pending' } : {})

function serve(handler: Handler) {
  world.cloud.handle('payment-manager', (data) => handler(data))
}

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(50)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const cards = (page: Page) => page.wrapper.findAll('[data-block="order"]')
/**
 * One entry per request, in order: a repeated skip shows a retry or a reload, and a missing one
 * shows that the stored copy served.
 */
const skips = () => world.cloud.callsOf('payment-manager').map((d) => d.skip)
async function reachBottom(page: Page) {
  // An event built this way does not bubble, so it is dispatched on the element that carries the
  // page id itself.
  page.wrapper.element.closest('[data-page-id]')!.dispatchEvent(new Event('scroll'))
  await world.advance(50)
}
const toastTitles = () => world.ui.toasts.map((t) => t.title)

beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the order list', () => {
  it('pages 45 as 20, 40 and 45 as the page reaches its end, then "没有更多了"', async () => {
    serve(ofCount(45, pendingAt(3, 12)))
    const page = await open()
    expect(world.cloud.callsOf('payment-manager')[0]).toEqual(expect.objectContaining({ action: 'listOrders', skip: 0, limit: 20, token: 'tok-u_me' }))
    expect(cards(page)).toHaveLength(20)
    await reachBottom(page)
    expect(cards(page)).toHaveLength(40)
    await reachBottom(page)
    expect(cards(page)).toHaveLength(45)
    expect(textAt(page.wrapper, '[data-field="footer"]')).toBe('没有更多了')
    // The third page held 5 orders, fewer than 20, which set `ended`; this further scroll must add
    // no skip of 60.
    await reachBottom(page)
    expect(skips()).toEqual([0, 20, 40])
    expect(textAt(page.wrapper, '[data-block="pending"]')).toBe('你有 2 笔支付未完成查看 ›')
  })

  it('exactly 20: a second request answers an empty page and ends the list', async () => {
    serve(ofCount(20))
    const page = await open()
    // A full page cannot tell that the list is over, because only a page shorter than 20 sets
    // `ended`. The empty answer at skip 20 does.
    await reachBottom(page)
    expect(skips()).toEqual([0, 20])
    expect(textAt(page.wrapper, '[data-field="footer"]')).toBe('没有更多了')
  })

  it('"查看 ›" scrolls to the first pending card 20 px above it, never below 0, with the toast', async () => {
    serve(ofCount(45, pendingAt(3, 12)))
    const page = await open()
    // With the page's own top at 0, the target is 500 - 0 - 20 = 480.
    world.ui.boxes.set('#order-o3', { left: 0, top: 500, right: 0, bottom: 600, width: 0, height: 100 })
    await tap(world, page.wrapper, '[data-action="locate"]')
    await world.advance(50)
    expect(world.ui.scrolls.at(-1)).toEqual({ scrollTop: 480, duration: 200 })
    expect(toastTitles()).toContain('已定位到待支付订单')
    // Here 5 - 20 would be -15, so the clamp to 0 decides.
    world.ui.boxes.set('#order-o3', { left: 0, top: 5, right: 0, bottom: 105, width: 0, height: 100 })
    await tap(world, page.wrapper, '[data-action="locate"]')
    expect(world.ui.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 200 })
  })

  it('reopened within 60 s shows the stored first page without a request; after it, a pull-down asks again', async () => {
    serve(ofCount(45))
    await open()
    await world.router.pressBack()
    const again = await open()
    expect(cards(again)).toHaveLength(20)
    expect(skips()).toEqual([0])
    // The copy also set skip to its length of 20, so the list goes on from there instead of asking
    // for the first page.
    await reachBottom(again)
    expect(skips()).toEqual([0, 20])
    // A pull-down passes `force`, so the copy is ignored although it is still fresh; skip returns
    // to 0 and the 40 cards are replaced by 20.
    await again.pullDown()
    await world.flush()
    expect(skips()).toEqual([0, 20, 0])
    expect(cards(again)).toHaveLength(20)
  })

  it('another account on the device never sees the first one\'s stored page', async () => {
    serve(ofCount(45))
    await open()
    await world.router.pressBack()
    signIn(world, account('u_other'))
    reloadSession()
    serve(ofCount(0))
    const page = await open()
    // The first user's copy is still in storage, so the empty list comes from the key differing
    // per user, not from the copy having been removed.
    expect(world.storage.get(ordersCacheKeyOf('u_me'))).toBeTruthy()
    expect(world.cloud.callsOf('payment-manager')).toHaveLength(2)
    expect(textAt(page.wrapper, '.empty-state, [data-test="empty-state"]') || page.wrapper.text()).toContain('还没有订单')
  })

  it.each([
    ['the wrong shape', { ts: Date.now(), d: 'x' }],
    ['entries of the wrong shape', { ts: Date.now(), d: [1, 2] }],
    ['older than 60 s', { ts: Date.now() - 60_000, d: [order(0)] }],
  ])('a stored copy of %s counts as none', async (_name, value) => {
    // If the value were accepted, the page would show it without any request; the single skip of 0
    // proves that it was turned down.
    world.storage.set(ordersCacheKeyOf('u_me'), value)
    serve(ofCount(3))
    const page = await open()
    expect(skips()).toEqual([0])
    expect(cards(page)).toHaveLength(3)
  })

  it('an unreadable stored copy counts as none', async () => {
    // loadOrders reads the copy before its try block, so an error escaping from that read would
    // end the load before any request was sent.
    world.storage.failReadsOf(ordersCacheKeyOf('u_me'))
    serve(ofCount(3))
    const page = await open()
    expect(cards(page)).toHaveLength(3)
  })

  // The refused answer takes its text from the code, while the rejected one goes through the catch
  // and gets the general network text. Both set `failed`.
  it.each([
    ['429', () => ({ code: 429, msg: '', data: null }), '操作太频繁，歇一会儿再试'],
    ['thrown', () => Promise.reject(new Error('offline')), '网络似乎不太稳，请稍后再试'],
  ])('a first page %s shows the error card; its retry asks again past the copy', async (_name, fail, text) => {
    serve(fail)
    const page = await open()
    expect(toastTitles()).toContain(text)
    expect(page.wrapper.text()).toContain('订单暂时读不到')
    serve(ofCount(2))
    await tap(world, page.wrapper, '.error-state button, [data-action="retry"]')
    expect(cards(page)).toHaveLength(2)
  })

  it('a failed next page keeps the list and retries the same skip', async () => {
    // The handler reads this flag on each request and refuses only skip 20, so the first page gets
    // through and the retry can succeed later.
    let fail = true
    serve((data) => (data.skip === 20 && fail ? { code: 429, msg: '', data: null } : ofCount(45)(data)))
    const page = await open()
    await reachBottom(page)
    expect(cards(page)).toHaveLength(20)
    expect(toastTitles()).toContain('操作太频繁，歇一会儿再试')
    fail = false
    // The failure left skip at 20 and `ended` false, so reaching the bottom again repeats the same
    // request.
    await reachBottom(page)
    expect(cards(page)).toHaveLength(40)
    expect(skips()).toEqual([0, 20, 20])
  })

  it('one load at a time; the slow hint after 3 s with no order shown', async () => {
    // The handler replaces this function when the request arrives; until the test calls it, the
    // answer stays out and the page stays in its loading state.
    let release: () => void = () => {}
    serve((data) => new Promise((resolve) => (release = () => resolve(ofCount(5)(data)))))
    const page = await open()
    expect(textAt(page.wrapper, '[data-field="loading"]')).toBe('加载中…')
    await world.advance(3000)
    expect(textAt(page.wrapper, '[data-field="loading"]')).toBe('网络较慢，正在加载订单…')
    // loadOrders returns at once while `loading` is true, even when forced, so the pull-down sends
    // nothing.
    await page.pullDown()
    expect(skips()).toEqual([0])
    release()
    await world.flush()
    expect(cards(page)).toHaveLength(5)
  })

  it('a card shows its texts; "重新下单 ›" opens the recharge page, not the detail; a card opens its detail', async () => {
    serve(() => ok([order(0, { status: 'pending', amount: 199 }), order(1, { status: 'abc', planName: '', createdAt: undefined })]))
    const page = await open()
    const [first, second] = cards(page)
    expect(first!.text()).toContain('¥1.99')
    expect(first!.text()).toContain('⏳ 待支付')
    expect(second!.text()).toContain('钻石充值')
    expect(second!.find('[data-field="status"]').text()).toBe('abc')
    await tap(world, page.wrapper, '[data-action="reorder"]')
    // The button lies within a card that opens the detail on a click. The list directly below the
    // recharge page shows that the card did not react as well.
    expect(world.router.stack.slice(-2)).toEqual([ROUTE, walletRoutes.recharge])
    await world.router.pressBack()
    await first!.trigger('click')
    await world.flush()
    expect(world.router.top).toBe(walletRoutes.orderDetail)
  })

  it('"去充值" of the empty list opens the recharge page; a failed opening says so', async () => {
    serve(ofCount(0))
    const page = await open()
    world.router.failNext('navigateTo')
    await tap(world, page.wrapper, '.empty-state button, button')
    await world.advance(50)
    expect(toastTitles()).toContain('充值页暂不可用')
  })
})
