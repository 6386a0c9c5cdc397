// @vitest-environment node
// payment-manager's plans and orders on both engines: the token user's orders newest first in
// pages, only the caller's own order, the refusals of bad requests, and the orders leaving with
// the account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { orderIdOf, PAYMENT_ORDERS_20_KIND, PAYMENT_ORDERS_45_KIND, PAYMENT_ORDERS_NONE_KIND } from '../seeds/payment-orders'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { rowCount, runAs } from '../testing'
import type { CloudResult } from '../types'
import paymentManager from './payment-manager'
import userCenter from './user-center'

const NOW = Date.parse('2027-01-13T04:00:00Z')
const TODAY = '2027-01-13'
let store: Store

/**
 * The first argument is the signed-in user, whose orders are answered; `data` is the request
 * alone.
 */
const pay = (userId: string, data: Record<string, unknown>): Promise<CloudResult<any>> => runAs(store, paymentManager, data, { userId, now: NOW })

describe.each(testEngines)('payment-manager on %s', (_engine, openStore) => {
  let me = ''
  beforeEach(async () => {
    store = await openStore()
    // The 45 orders are seeded anew for each test, so a test that removes them does not affect the
    // next one.
    me = (await seedTestAccount(store, PAYMENT_ORDERS_45_KIND, TODAY))!.userId
  })
  afterEach(async () => {
    await store.close()
  })

  it('answers five plans, one of them without a bonus', async () => {
    const plans = (await pay(me, { action: 'getPlans' })).data.diamondPlans
    expect(plans).toHaveLength(5)
    // In the plan table this is d60, 60 diamonds for 6 yuan; the other four have bonuses from 20
    // to 500.
    expect(plans.filter((p: { bonus: number }) => p.bonus === 0)).toHaveLength(1)
  })

  it('pages 45 orders as 20, 20 and 5, newest first, with two pending and the refunds', async () => {
    const pages = []
    // The last skip equals the number of orders, so it asks for a page just past the end, which
    // must be an empty list and not an error.
    for (const skip of [0, 20, 40, 45]) pages.push((await pay(me, { action: 'listOrders', skip, limit: 20 })).data)
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    const all = pages.flat()
    // The lengths alone would still add up to 45 if one order came twice and another were lost
    // between pages; 45 distinct ids rule that out.
    expect(new Set(all.map((o) => o.orderId)).size).toBe(45)
    const times = all.map((o) => o.createdAt)
    // The copy matters because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(all.filter((o) => o.status === 'pending')).toHaveLength(2)
    // Orders without a refund carry no `refundStatus` key, so `filter(Boolean)` drops the
    // undefined values. Sorting then makes the check independent of which refund is newer.
    expect(all.map((o) => o.refundStatus).filter(Boolean).sort()).toEqual(['processing', 'success'])
  })

  it.each([
    [PAYMENT_ORDERS_20_KIND, [20, 0]],
    [PAYMENT_ORDERS_NONE_KIND, [0, 0]],
  ])('the %s account answers its own orders only', async (kind, lengths) => {
    const other = (await seedTestAccount(store, kind, TODAY))!.userId
    const pages = [(await pay(other, { action: 'listOrders', skip: 0, limit: 20 })).data, (await pay(other, { action: 'listOrders', skip: 20, limit: 20 })).data]
    expect(pages.map((p) => p.length)).toEqual(lengths)
    // `every` is true for an empty list, so for the account without orders it is the length check
    // above that does the work.
    expect(pages.flat().every((o: { orderId: string }) => o.orderId.startsWith(`ord_${other}_`))).toBe(true)
  })

  it('reads the caller\'s own order; another user\'s id answers as not found', async () => {
    const other = (await seedTestAccount(store, PAYMENT_ORDERS_NONE_KIND, TODAY))!.userId
    const mine = await pay(me, { action: 'queryOrder', orderId: orderIdOf(me, 8) })
    // A refund under way does not change `status`: the order stays 'paid' and `refundStatus`
    // reports the progress beside it.
    expect(mine).toMatchObject({ code: 0, data: { orderId: orderIdOf(me, 8), status: 'paid', refundStatus: 'processing', diamond: 300, bonusDiamond: 20 } })
    expect(await pay(other, { action: 'queryOrder', orderId: orderIdOf(me, 8) })).toMatchObject({ code: 404, msg: '订单不存在', data: null })
  })

  // The limits are 1 to 20 for `limit` and 64 characters for an order id. The text 'a' is refused
  // and not replaced by the default, which applies when the field is missing.
  it.each([
    [{ action: 'listOrders', skip: -1, limit: 20 }, 'skip'],
    [{ action: 'listOrders', skip: 'a', limit: 20 }, 'skip'],
    [{ action: 'listOrders', skip: 0, limit: 500 }, 'limit'],
    [{ action: 'listOrders', skip: 0, limit: 0 }, 'limit'],
    [{ action: 'queryOrder', orderId: 'x'.repeat(1000) }, '订单号无效'],
    [{ action: 'queryOrder', orderId: '' }, '订单号无效'],
  ])('refuses %j with a text', async (data, text) => {
    const answer = await pay(me, data)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(text)
  })

  it('getProfile answers the diamonds of the wallet', async () => {
    // The wallet's diamonds are shown as `token2` in the profile; coins are `token1`.
    await store.transaction((repo) => repo.moveBalance(me, { currency: 'diamond', amount: 35, type: 'operator_grant', description: '', now: NOW }))
    const profile = await runAs(store, userCenter, { action: 'getProfile' }, { userId: me, now: NOW })
    expect(profile.data).toMatchObject({ token2: 35 })
  })

  it('removes the orders with the account', async () => {
    await seedTestAccount(store, PAYMENT_ORDERS_20_KIND, TODAY)
    await store.transaction((repo) => repo.purgeUser(me))
    // `rowCount` covers the whole table: 45 + 20 = 65 rows before the purge and 20 after, so the
    // second account's orders must survive.
    expect(await rowCount(store, 'payment_orders')).toBe(20)
  })
})
