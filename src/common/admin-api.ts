// The admin console's cloud calls: the report actions of payment-manager and the operator actions
// of submit-feedback. Every call goes straight through the call layer, never a stored copy: the
// lists must be what waits now, and the right is the server's to decide each time.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { feedbackFunction } from '@/common/feedback-api'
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

export function listReports(): Promise<CloudAnswer<AdminReport[] | null>> {
  return sendCloud(PAYMENT_MANAGER, { action: adminActions.listReports })
}

export function handleReport(reportId: string, status: ReportStatus, note: string): Promise<CloudAnswer<null>> {
  return sendCloud(PAYMENT_MANAGER, { action: adminActions.handleReport, reportId, status, note })
}

export function listPendingFeedback(): Promise<CloudAnswer<AdminFeedbackItem[] | null>> {
  return sendCloud(feedbackFunction, { action: adminActions.listAll, status: 'pending' })
}

/** `originalReply`: the reply the item showed when the dialog opened ('' for none). */
export function replyToFeedback(feedbackId: string, reply: string, originalReply: string): Promise<CloudAnswer<null>> {
  return sendCloud(feedbackFunction, { action: adminActions.reply, feedbackId, reply, originalReply })
}

export function grantFeedbackReward(feedbackId: string, tokenType: RewardTokenType, amount: number): Promise<CloudAnswer<null>> {
  return sendCloud(feedbackFunction, { action: adminActions.grantReward, feedbackId, tokenType, amount })
}
