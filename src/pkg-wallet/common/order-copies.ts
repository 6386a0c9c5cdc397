// The order pages' short-lived copies in device storage, one set per user so a second account on
// the device never sees the first one's orders: the list's first page under
// `orders_cache_v1_<uid>` and a detail under `order_detail_cache_v1_<uid>_<orderId>` (the settings'
// cache clearing removes both prefixes). Each value is { ts, d } and counts while younger than
// 60 s. A storage error, or a value of the wrong shape, is no copy; a failed write leaves none.
import { isRecord } from '@/common/is-record'
import { ORDER_COPY_MS, readOrder, readOrderPage, type PaymentOrder } from '@/common/orders'
import { getStorage, setStorage } from '@/platform/storage'

export const ordersCacheKey = 'orders_cache_v1'
export const orderDetailCachePrefix = 'order_detail_cache_v1_'

export const ordersCacheKeyOf = (userId: string) => `${ordersCacheKey}_${userId}`
export const orderDetailCacheKeyOf = (userId: string, orderId: string) => `${orderDetailCachePrefix}${userId}_${orderId}`

function freshData(key: string, now: number): unknown {
  try {
    const value = getStorage(key)
    if (!isRecord(value) || typeof value.ts !== 'number') return undefined
    const age = now - value.ts
    return age >= 0 && age < ORDER_COPY_MS ? value.d : undefined
  } catch {
    return undefined
  }
}

function keep(key: string, d: unknown, now: number): void {
  try {
    setStorage(key, { ts: now, d })
  } catch (err) {
    console.warn('[orders] 缓存写入失败', err)
  }
}

export function readOrdersCopy(userId: string, now: number): PaymentOrder[] | null {
  const d = freshData(ordersCacheKeyOf(userId), now)
  return Array.isArray(d) && d.every(isRecord) ? readOrderPage(d) : null
}

export function keepOrdersCopy(userId: string, orders: readonly PaymentOrder[], now: number): void {
  keep(ordersCacheKeyOf(userId), orders, now)
}

export function readOrderCopy(userId: string, orderId: string, now: number): PaymentOrder | null {
  const d = freshData(orderDetailCacheKeyOf(userId, orderId), now)
  return isRecord(d) && d.orderId === orderId ? readOrder(d) : null
}

export function keepOrderCopy(userId: string, orderId: string, order: PaymentOrder, now: number): void {
  keep(orderDetailCacheKeyOf(userId, orderId), order, now)
}
