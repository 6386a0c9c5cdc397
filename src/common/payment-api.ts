// The payment-manager cloud function as the app calls it: the operators' user lookup that the
// user home page's visitor view reads, the my tab's operator check and waiting total, and the
// recharge plans and the user's orders. The plans and orders go directly, past the cached read:
// the order pages keep their own per-user copies.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { PaymentOrder, RechargePlans } from '@/common/orders'

export const PAYMENT_MANAGER = 'payment-manager'

export const paymentManagerActions = {
  searchUser: 'searchUser',
  checkAdmin: 'checkAdmin',
  getAdminPendingCounts: 'getAdminPendingCounts',
  getPlans: 'getPlans',
  listOrders: 'listOrders',
  queryOrder: 'queryOrder',
} as const

/** The caller is no operator. */
export const SEARCH_FORBIDDEN = 403
/** No user has that id, username or phone. */
export const SEARCH_NOT_FOUND = 404

/** What an operator sees of a found user: the basic public face, nothing private. */
export interface FoundUser {
  userId: string
  nickname: string
  username: string
  /** a displayable web link, or empty */
  avatar: string
  equipped_frame: string
  /** category key -> title text */
  equipped_titles: Record<string, string>
  recordDays: number
  maxP: number
  continuousCheckinDays: number
}

/** `keyword`: a user id, a username or a phone number. A read by its action; the caller decides on `force`. */
export function searchUser(keyword: string, via: CachedVia | true = true): Promise<CloudAnswer<Partial<FoundUser>>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.searchUser, keyword }, via)
}

export interface AdminStatus {
  isAdmin: boolean
}

export interface AdminPending {
  /** items waiting for operators */
  total: number
}

// The server decides by the token; the user id only keeps each account's stored copy its own.
/** `force`: past the stored copy, as a pull-down asks. */
export function checkAdmin(userId: string, force = false): Promise<CloudAnswer<Partial<AdminStatus>>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.checkAdmin, userId }, { force })
}

/** Straight through the call layer, never a stored copy: a page that only operators may see asks it. */
export function checkAdminNow(): Promise<CloudAnswer<Partial<AdminStatus>>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.checkAdmin })
}

export function getAdminPendingCounts(userId: string): Promise<CloudAnswer<Partial<AdminPending>>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.getAdminPendingCounts, userId }, true)
}

export function getPlans(): Promise<CloudAnswer<Partial<RechargePlans>>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.getPlans })
}

/** A page of the token user's orders, newest first. */
export function listOrders(skip: number, limit: number): Promise<CloudAnswer<PaymentOrder[]>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.listOrders, skip, limit })
}

/** Only the caller's own order; another's answers as none. */
export function queryOrder(orderId: string): Promise<CloudAnswer<PaymentOrder | null>> {
  return sendCloud(PAYMENT_MANAGER, { action: paymentManagerActions.queryOrder, orderId })
}
