// The admin console's cloud calls: the report and user actions of payment-manager, the operator
// actions of submit-feedback, admin-announcement, admin-pay-stats and admin-alerts. Every call goes straight through the call layer, never a stored copy: the
// lists must be what waits now, and the right is the server's to decide each time.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { feedbackFunction } from '@/common/feedback-api'
import { isRecord } from '@/common/is-record'
import { PAYMENT_MANAGER } from '@/common/payment-api'
import type { AnnouncementFilter, AnnouncementScope, RewardTokenType } from '@/common/admin-rules'

export const adminActions = {
  listReports: 'listReports',
  handleReport: 'handleReport',
  listAll: 'listAll',
  reply: 'reply',
  grantReward: 'grantReward',
  searchUser: 'searchUser',
  grantCoin: 'grantCoin',
  deductCoin: 'deductCoin',
  resetPassword: 'resetPassword',
  banUser: 'banUser',
  unbanUser: 'unbanUser',
} as const

export const ADMIN_ANNOUNCEMENT = 'admin-announcement'
export const ADMIN_PAY_STATS = 'admin-pay-stats'
export const ADMIN_ALERTS = 'admin-alerts'
/** The console lists the first this many announcements, without paging. */
export const ADMIN_ANNOUNCEMENTS_SHOWN = 20
export const ADMIN_ALERTS_SHOWN = 50

/** `reply` answers this code when another operator replied first. */
export const REPLY_STALE = -2

/** A pending report as operators see it. */
export interface AdminReport {
  reportId: string
  reason: string
  /** ms, or a date text */
  createdAt: number | string
  reporterId: string
  reporterName: string
  reporterUsername: string
  targetId: string
  targetName: string
  targetUsername: string
  /** "user" for a reported user */
  targetType: string
  detail?: string
  /** cloud file ids ("cloud://…") or links */
  evidence?: string[]
}

export type ReportStatus = 'processed' | 'dismissed'

/** A user's feedback as operators see it. */
export interface AdminFeedbackItem {
  feedbackId: string
  category: string
  /** 1 coins, 2 diamonds, 0 none granted yet */
  rewardTokenType: number
  rewardAmount: number
  createdAt: number | string
  username: string
  userId: string
  contact: string
  content: string
  reply: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const time = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The reports of an answer's data, without throwing: anything but a list is none. */
export function readAdminReports(value: unknown): AdminReport[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((r) => ({
    reportId: text(r.reportId),
    reason: text(r.reason),
    createdAt: time(r.createdAt),
    reporterId: text(r.reporterId),
    reporterName: text(r.reporterName),
    reporterUsername: text(r.reporterUsername),
    targetId: text(r.targetId),
    targetName: text(r.targetName),
    targetUsername: text(r.targetUsername),
    targetType: text(r.targetType),
    ...(text(r.detail) ? { detail: text(r.detail) } : {}),
    ...(Array.isArray(r.evidence) ? { evidence: r.evidence.filter((e): e is string => typeof e === 'string' && e !== '') } : {}),
  }))
}

/** The feedback items of an answer's data, without throwing: anything but a list is none. */
export function readAdminFeedback(value: unknown): AdminFeedbackItem[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((r) => ({
    feedbackId: text(r.feedbackId),
    category: text(r.category),
    rewardTokenType: count(r.rewardTokenType),
    rewardAmount: count(r.rewardAmount),
    createdAt: time(r.createdAt),
    username: text(r.username),
    userId: text(r.userId),
    contact: text(r.contact),
    content: text(r.content),
    reply: text(r.reply),
  }))
}

export function listReports(): Promise<CloudAnswer<unknown>> {
  return sendCloud(PAYMENT_MANAGER, { action: adminActions.listReports })
}

export function handleReport(reportId: string, status: ReportStatus, note: string): Promise<CloudAnswer<null>> {
  return sendCloud(PAYMENT_MANAGER, { action: adminActions.handleReport, reportId, status, note })
}

export function listPendingFeedback(): Promise<CloudAnswer<unknown>> {
  return sendCloud(feedbackFunction, { action: adminActions.listAll, status: 'pending' })
}

/** `originalReply`: the reply the item showed when the dialog opened ('' for none). */
export function replyToFeedback(feedbackId: string, reply: string, originalReply: string): Promise<CloudAnswer<null>> {
  return sendCloud(feedbackFunction, { action: adminActions.reply, feedbackId, reply, originalReply })
}

export function grantFeedbackReward(feedbackId: string, tokenType: RewardTokenType, amount: number): Promise<CloudAnswer<null>> {
  return sendCloud(feedbackFunction, { action: adminActions.grantReward, feedbackId, tokenType, amount })
}

// --- the users tab

/** A found user as operators see it: the public face, the balances and the ban. */
export interface AdminUserResult {
  userId: string
  nickname: string
  username: string
  token1: number
  token2: number
  /** "banned" while a ban holds, else "normal" */
  status: string
  /** the ban's end in ms; 0 for ever */
  suspended_until?: number
  suspended_reason?: string
}

/** The balances after a grant or a deduction. */
export interface AdminBalances {
  token1: number
  token2: number
}

const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** The user of a search answer, or null for one without an id. */
export function readAdminUser(value: unknown): AdminUserResult | null {
  if (!isRecord(value) || typeof value.userId !== 'string') return null
  return {
    userId: value.userId,
    nickname: text(value.nickname),
    username: text(value.username),
    token1: count(value.token1),
    token2: count(value.token2),
    status: text(value.status),
    ...(value.suspended_until !== undefined ? { suspended_until: numberOr(value.suspended_until, 0) } : {}),
    ...(text(value.suspended_reason) ? { suspended_reason: text(value.suspended_reason) } : {}),
  }
}

export const searchAdminUserCall = (keyword: string): Promise<CloudAnswer<unknown>> => sendCloud(PAYMENT_MANAGER, { action: adminActions.searchUser, keyword })

export const grantCoin = (targetUserId: string, tokenType: RewardTokenType, amount: number, note: string): Promise<CloudAnswer<Partial<AdminBalances>>> =>
  sendCloud(PAYMENT_MANAGER, { action: adminActions.grantCoin, targetUserId, tokenType, amount, note })

export const deductCoin = (targetUserId: string, tokenType: RewardTokenType, amount: number, note: string): Promise<CloudAnswer<Partial<AdminBalances>>> =>
  sendCloud(PAYMENT_MANAGER, { action: adminActions.deductCoin, targetUserId, tokenType, amount, note })

export const resetUserPasswordCall = (targetUserId: string, newPassword: string): Promise<CloudAnswer<null>> =>
  sendCloud(PAYMENT_MANAGER, { action: adminActions.resetPassword, targetUserId, newPassword })

/** `durationDays` 0 bans for ever. */
export const banUser = (targetUserId: string, durationDays: number, reason: string): Promise<CloudAnswer<null>> =>
  sendCloud(PAYMENT_MANAGER, { action: adminActions.banUser, targetUserId, durationDays, reason })

export const unbanUser = (targetUserId: string): Promise<CloudAnswer<null>> => sendCloud(PAYMENT_MANAGER, { action: adminActions.unbanUser, targetUserId })

// --- the announcements tab

export interface AdminAnnouncement {
  announcementId: string
  title: string
  content: string
  createdAt: number | string
  targetType: AnnouncementScope
  targetLabel: string
  readCount: number
}

export interface AnnouncementPublish {
  title: string
  content: string
  targetType: AnnouncementScope
  targetUserIds: string[]
  targetFilter: AnnouncementFilter | Record<string, never>
}

const scopeOf = (v: unknown): AnnouncementScope => (v === 'users' || v === 'filter' ? v : 'all')

/** The announcements of a list answer's data (`{ list }`), without throwing. */
export function readAdminAnnouncements(value: unknown): AdminAnnouncement[] {
  const list = isRecord(value) ? value.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => ({
    announcementId: text(r.announcementId),
    title: text(r.title),
    content: text(r.content),
    createdAt: time(r.createdAt),
    targetType: scopeOf(r.targetType),
    targetLabel: text(r.targetLabel) || '全部用户',
    readCount: count(r.readCount),
  }))
}

export const listAdminAnnouncements = (): Promise<CloudAnswer<unknown>> => sendCloud(ADMIN_ANNOUNCEMENT, { action: 'list', limit: ADMIN_ANNOUNCEMENTS_SHOWN, skip: 0 })
export const publishAnnouncement = (publish: AnnouncementPublish): Promise<CloudAnswer<null>> => sendCloud(ADMIN_ANNOUNCEMENT, { action: 'publish', ...publish })
export const deleteAnnouncement = (announcementId: string): Promise<CloudAnswer<null>> => sendCloud(ADMIN_ANNOUNCEMENT, { action: 'delete', announcementId })

// --- the pay and alerts tabs

export interface PayStats {
  today: { orders?: number; delivered?: number; pending?: number; closed?: number; amountYuan?: string }
  week: { orders?: number; paidOrDelivered?: number; refunded?: number; successRate?: number | null }
}

export interface AdminAlert {
  _id: string
  /** "recon_diff" for a payment reconciliation difference, else a client error */
  kind: string
  count: number
  key: string
  routes: string[]
  versions: string[]
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** The statistics of an answer's data; a missing part is empty. */
export function readPayStats(value: unknown): PayStats {
  const r = isRecord(value) ? value : {}
  return { today: isRecord(r.today) ? r.today : {}, week: isRecord(r.week) ? r.week : {} }
}

/** The alerts of an answer's data, without throwing: anything but a list is none. */
export function readAdminAlerts(value: unknown): AdminAlert[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((r) => ({ _id: text(r._id), kind: text(r.kind), count: count(r.count), key: text(r.key), routes: texts(r.routes), versions: texts(r.versions) }))
}

export const loadPayStatsCall = (): Promise<CloudAnswer<unknown>> => sendCloud(ADMIN_PAY_STATS, {})
export const listAdminAlerts = (): Promise<CloudAnswer<unknown>> => sendCloud(ADMIN_ALERTS, { action: 'list', onlyUnread: true, limit: ADMIN_ALERTS_SHOWN })
export const markAdminAlertRead = (alertId: string): Promise<CloudAnswer<null>> => sendCloud(ADMIN_ALERTS, { action: 'markRead', alertId })
