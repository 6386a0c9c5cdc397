// The order pages' accounts while payment is closed: 45 orders (two pending, one refunded, one
// refund in progress), exactly 20, and none. Orders are one an hour back from the account's day,
// the first one the newest.
import { DAY_MS } from '../dates'
import type { PaymentOrderRow } from '../db/repo'
import type { AccountContent } from '../test-accounts'

export const PAYMENT_ORDERS_45_KIND = 'payment_orders_45'
export const PAYMENT_ORDERS_20_KIND = 'payment_orders_20'
export const PAYMENT_ORDERS_NONE_KIND = 'payment_orders_none'

// Positions, newest first, of the orders that are not plainly delivered.
const specialOrders: Record<number, Partial<PaymentOrderRow>> = {
  3: { status: 'pending', paid_at: null, transaction_id: null },
  6: { status: 'refunded', refund_status: 'success', refund_reason: '重复支付' },
  8: { status: 'paid', refund_status: 'processing', refund_reason: '误充值' },
  12: { status: 'pending', paid_at: null, transaction_id: null },
}

/**
 * Padding to three digits keeps text order equal to position order up to 999: position 7 ends in
 * 007 and sorts before 012.
 */
export const orderIdOf = (userId: string, i: number) => `ord_${userId}_${String(i).padStart(3, '0')}`

/**
 * Reads no clock, so the same user, count and day give the same orders each time and a caller can
 * work out the expected rows itself.
 */
export function paymentOrdersFor(userId: string, count: number, today: string): PaymentOrderRow[] {
  // 02:00 UTC is 10:00 in Shanghai, so position 10 falls on midnight there and position 11 on
  // 23:00 the day before.
  const newest = Date.parse(`${today}T02:00:00Z`)
  return Array.from({ length: count }, (_, i) => {
    const createdAt = newest - i * (DAY_MS / 24)
    const base: PaymentOrderRow = {
      order_id: orderIdOf(userId, i),
      user_id: userId,
      order_no: `TX${today.replaceAll('-', '')}${String(1000 + i)}`,
      plan_name: '300 钻石',
      type: 'diamond',
      amount: 3000,
      status: 'delivered',
      created_at: createdAt,
      paid_at: createdAt + 60_000,
      transaction_id: `4200001234${today.replaceAll('-', '')}${String(100000 + i)}abcd`,
      refund_status: null,
      refund_at: null,
      refund_reason: null,
      diamond: 300,
      bonus_diamond: 20,
    }
    const special = specialOrders[i] ?? {}
    // Later spreads win, so a special order replaces the delivered defaults. Only a successful
    // refund gets a time, half a day after creation: position 6, created at 04:00 Shanghai time,
    // is refunded at 16:00. Position 8 is still processing and keeps null.
    return { ...base, ...special, ...(special.refund_status === 'success' ? { refund_at: createdAt + DAY_MS / 2 } : {}) }
  })
}

/**
 * Returns the account maker with count and nickname already fixed. The special positions end at
 * 12, so the 20-order account holds the same four as the 45-order one.
 */
function withOrders(count: number, nickname: string) {
  return (userId: string, today: string): AccountContent => ({
    nickname,
    entries: [],
    dailyScores: [],
    user: { onboardingDone: true },
    // With a count of 0 the loop has nothing to insert, which leaves the account without orders.
    withRecords: async (repo) => {
      for (const order of paymentOrdersFor(userId, count, today)) await repo.insertPaymentOrder(order)
    },
  })
}

export const makePaymentOrders45 = withOrders(45, '订单用户')
export const makePaymentOrders20 = withOrders(20, '二十单')
export const makePaymentOrdersNone = withOrders(0, '无订单')
