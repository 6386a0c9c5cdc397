// submit-feedback as the pages call it: a submission (no action) and the user's own list. The
// readers turn what the server sent into `FeedbackRecord`s without throwing; the length rules are
// shared with the server, counted on the text as typed.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'

export const feedbackFunction = 'submit-feedback'

export const FEEDBACK_CONTENT_MIN = 5
export const FEEDBACK_CONTENT_MAX = 1000
export const FEEDBACK_CONTACT_MAX = 50
export const FEEDBACK_LIST_MAX = 50

export type FeedbackCategory = 'bug' | 'suggestion' | 'other'

export const feedbackCategories: ReadonlyArray<{ key: FeedbackCategory; label: string }> = [
  { key: 'bug', label: '🐛 Bug' },
  { key: 'suggestion', label: '💡 建议' },
  { key: 'other', label: '💬 其他' },
]

export const isFeedbackCategory = (value: unknown): value is FeedbackCategory => feedbackCategories.some((c) => c.key === value)

/** Any key the list does not know reads as "other". */
export const feedbackCategoryLabel = (key: string): string => feedbackCategories.find((c) => c.key === key)?.label ?? '💬 其他'

export interface FeedbackRecord {
  _id: string
  category: string
  content: string
  contact: string
  status: string
  reply: string
  replied_at: number | string
  created_at: number | string
  reward_token_type: number
  reward_amount: number
}

export interface FeedbackSubmission {
  username: string
  category: FeedbackCategory
  content: string
  contact: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const time = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : 0)
/** A number or a numeric text; anything else 0. */
const numeric = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function readFeedbackRecord(r: Record<string, unknown>): FeedbackRecord {
  return {
    _id: text(r._id),
    category: text(r.category),
    content: text(r.content),
    contact: text(r.contact),
    status: text(r.status),
    reply: text(r.reply),
    replied_at: time(r.replied_at),
    created_at: time(r.created_at),
    reward_token_type: numeric(r.reward_token_type),
    reward_amount: numeric(r.reward_amount),
  }
}

export function readFeedbackList(value: unknown): FeedbackRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map(readFeedbackRecord) : []
}

export interface FeedbackReward {
  kind: 'coin' | 'diamond'
  amount: number
}

/** Token type 1 coins, 2 diamonds, with an amount above 0; else no reward. */
export function feedbackReward(record: Pick<FeedbackRecord, 'reward_token_type' | 'reward_amount'>): FeedbackReward | null {
  if (!(record.reward_amount > 0)) return null
  if (record.reward_token_type === 1) return { kind: 'coin', amount: record.reward_amount }
  if (record.reward_token_type === 2) return { kind: 'diamond', amount: record.reward_amount }
  return null
}

export const submitFeedback = (userId: string, submission: FeedbackSubmission, via?: CachedVia | true): Promise<CloudAnswer<null>> =>
  sendCloud<null>(feedbackFunction, { userId, ...submission }, via)

export const listMyFeedbacks = (userId: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> =>
  sendCloud<unknown>(feedbackFunction, { action: 'listMine', userId }, via)
