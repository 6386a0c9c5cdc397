// The admin console's cloud calls: the report actions of payment-manager and the operator actions
// of submit-feedback. Every call goes straight through the call layer, never a stored copy: the
// lists must be what waits now, and the right is the server's to decide each time.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { feedbackFunction } from '@/common/feedback-api'
import { isRecord } from '@/common/is-record'
import { PAYMENT_MANAGER } from '@/common/payment-api'
import type { RewardTokenType } from '@/common/admin-rules'

export const adminActions = {
  listReports: 'listReports',
  handleReport: 'handleReport',
  listAll: 'listAll',
  reply: 'reply',
  grantReward: 'grantReward',
} as const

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
