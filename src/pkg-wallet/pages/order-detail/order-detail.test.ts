/*
 * Opens the order page in a test world and checks what it shows for different orders, failed
 * answers and stored copies. `serve` sets the payment cloud's answer and may be called again
 * within a test, so that a retry meets a different one. `open` signs nobody in itself; that is
 * done before each test, because the page needs the user for its storage key. The clock moves when
 * a test advances it, which lets stored times be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/app.config'
import { account, signIn, tap, textAt, useTestWorld } from '@/testing'
import { orderDetailCacheKeyOf } from '../../common/order-copies'
import { walletRoutes } from '../../common/wallet-routes'

const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * A delivered order as the base; `over` replaces single fields, and an explicit undefined there
 * removes the base value. The amount is in cents: 3000 reads ¥30.00.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 'o1', orderNo: 'TX20270113001', planName: '300 钻石', type: 'diamond', amount: 3000, status: 'delivered',
  createdAt: Date.parse('2027-01-13T09:00:00'), paidAt: Date.parse('2027-01-13T09:01:00'), diamond: 300, bonusDiamond: 20, ...over,
})

function serve(answer: () => unknown) {
  world.cloud.handle('payment-manager', answer)
}

async function open(query: Record<string, string> = { orderId: 'o1' }) {
  // `pageUrl` starts with a slash, while `openPage` takes the path without one.
  const page = await world.openPage(pageUrl(walletRoutes.orderDetail, query).slice(1))
  await world.advance(50)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Null for a field that is not on the page, so a test can tell an absent line from an empty one.
 */
const field = (page: Page, name: string) => (page.wrapper.find(`[data-field="${name}"]`).exists() ? textAt(page.wrapper, `[data-field="${name}"]`) : null)
const toastTitles = () => world.ui.toasts.map((t) => t.title)

beforeEach(() => {
  signIn(world, account('u_me'))
  // The page logs a thrown request through `console.error`; this keeps the expected log quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the order detail', () => {
  it('shows amount, status, times and what it brought; "复制" copies the order number', async () => {
    serve(() => ok(order()))
    const page = await open()
    expect(world.cloud.callsOf('payment-manager')[0]).toEqual(expect.objectContaining({ action: 'queryOrder', orderId: 'o1' }))
    expect(field(page, 'amount')).toBe('¥30.00')
    expect(field(page, 'status')).toBe('✅ 已到账')
    expect(field(page, 'created')).toBe('2027-01-13 09:00')
    // The total includes the bonus: 300 + 20 = 320.
    expect(field(page, 'gained')).toBe('320 钻石（含赠送 20）')
    expect(field(page, 'refund-line')).toBeNull()
    expect(field(page, 'transaction')).toBeNull()
    await tap(world, page.wrapper, '[data-action="copy"]')
    await world.advance(50)
    expect(world.ui.clipboard).toEqual(['TX20270113001'])
    expect(toastTitles()).toContain('订单号已复制')
    expect(page.wrapper.find('[data-action="reorder"]').exists()).toBe(false)
  })

  // A refund status wins over the order's own: "paid" with a refund under way reads as refunding.
  // A failed refund has no extra line, and an unknown status is shown as it came.
  it.each([
    [{ status: 'paid', refundStatus: 'processing' }, '↩️ 退款处理中', '↩️ 退款处理中，到账时间以微信为准'],
    [{ status: 'refunded', refundStatus: 'success', refundAt: Date.parse('2027-01-13T12:00:00'), refundReason: '重复支付' }, '↩️ 已退款', '↩️ 该订单已退款'],
    [{ status: 'paid', refundStatus: 'failed' }, '↩️ 退款失败', null],
    [{ status: 'abc' }, 'abc', null],
  ])('an order %j reads %s', async (over, status, line) => {
    serve(() => ok(order(over)))
    const page = await open()
    expect(field(page, 'status')).toBe(status)
    expect(field(page, 'refund-line')).toBe(line)
  })

  it('missing times read "—", a 30-character transaction number is cut at 24, a pending order offers "重新下单"', async () => {
    // `paidAt` is text that is no time, and it must read the same as a missing one.
    serve(() => ok(order({ createdAt: undefined, paidAt: 'abc', transactionId: 'x'.repeat(30), status: 'pending', amount: undefined, orderNo: '' })))
    const page = await open()
    expect([field(page, 'created'), field(page, 'paid'), field(page, 'order-no'), field(page, 'amount')]).toEqual(['—', '—', '—', '¥0.00'])
    expect(field(page, 'transaction')).toBe('x'.repeat(24) + '…')
    await tap(world, page.wrapper, '[data-action="reorder"]')
    expect(world.router.top).toBe(walletRoutes.recharge)
  })

  // An accepted answer without an order leaves `failed` false, which is what separates this state
  // from the one offering a retry.
  it('code 0 without data: "订单不存在" and no retry', async () => {
    serve(() => ok(null))
    const page = await open()
    expect(field(page, 'none')).toBe('订单不存在')
    expect(page.wrapper.find('[data-action="retry"]').exists()).toBe(false)
  })

  // A refusal and a rejected request take different branches of the load, with different toasts,
  // but both end in the same error state.
  it.each([
    ['refused', () => ({ code: 404, msg: '', data: null }), '没有找到相关数据'],
    ['thrown', () => Promise.reject(new Error('offline')), '网络似乎不太稳，请稍后再试'],
  ])('%s: the toast, "订单读不到，稍后再试" and "重试" asking again', async (_name, fail, text) => {
    serve(fail)
    const page = await open()
    expect(toastTitles()).toContain(text)
    expect(field(page, 'none')).toBe('订单读不到，稍后再试')
    // Takes the place of the failing answer, so the retry both sends a new request and clears the
    // error state.
    serve(() => ok(order()))
    await tap(world, page.wrapper, '[data-action="retry"]')
    await world.advance(50)
    expect(field(page, 'status')).toBe('✅ 已到账')
  })

  it('without an order id: the error state at once; "重试" asks with the empty id', async () => {
    serve(() => ({ code: 400, msg: '订单号无效', data: null }))
    const page = await open({})
    // No request goes out on opening; the one counted at the end comes from the retry.
    expect(world.cloud.callsOf('payment-manager')).toHaveLength(0)
    expect(field(page, 'none')).toBe('订单读不到，稍后再试')
    await tap(world, page.wrapper, '[data-action="retry"]')
    expect(world.cloud.callsOf('payment-manager')).toEqual([expect.objectContaining({ action: 'queryOrder', orderId: '' })])
  })

  it('a stored copy of this user within 60 s serves without a request; another user\'s copy does not', async () => {
    // One second old, so well within its 60 s. Its status is closed while the cloud would refuse,
    // so "已关闭" can come from nowhere but the copy.
    world.storage.set(orderDetailCacheKeyOf('u_me', 'o1'), { ts: Date.now() - 1000, d: order({ status: 'closed' }) })
    world.storage.set(orderDetailCacheKeyOf('u_other', 'o2'), { ts: Date.now() - 1000, d: order({ orderId: 'o2' }) })
    serve(() => ({ code: 404, msg: '', data: null }))
    const mine = await open()
    expect(field(mine, 'status')).toBe('🚫 已关闭')
    expect(world.cloud.callsOf('payment-manager')).toHaveLength(0)
    // The copy of o2 lies under the other user's key. This user's key finds nothing, the page asks
    // the cloud, and the refusal shows.
    const theirs = await open({ orderId: 'o2' })
    expect(field(theirs, 'none')).toBe('订单读不到，稍后再试')
  })

  it('a read order is stored under this user\'s key', async () => {
    serve(() => ok(order()))
    await open()
    // The copy is written as the answer lands, before `open` advances the clock by 50 ms, hence
    // the difference of 50.
    expect(world.storage.get(orderDetailCacheKeyOf('u_me', 'o1'))).toEqual({ ts: Date.now() - 50, d: expect.objectContaining({ orderId: 'o1' }) })
  })
})
