// The payment-manager cloud function as the app calls it so far: the operators' user lookup that
// the user home page's visitor view reads, and the my tab's operator check and waiting total. The
// plans and orders of the wallet come with their pages.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const PAYMENT_MANAGER = 'payment-manager'

export const paymentManagerActions = {
  searchUser: 'searchUser',
  checkAdmin: 'checkAdmin',
  getAdminPendingCounts: 'getAdminPendingCounts',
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
