// What the my-feedbacks cards show and which rewards are new to this device. Pure.
import { formatMinuteStamp, toMillis } from '@/common/constants'
import { feedbackReward, type FeedbackRecord } from '@/common/feedback-api'

export const rewardSeenKey = (userId: string): string => `feedback_reward_seen_${userId}`

const rewardIcon = { coin: '🪙', diamond: '💎' } as const
const rewardUnit = { coin: '金币', diamond: '钻石' } as const

/** "💎 +5", or empty without a reward. */
export function rewardTag(record: FeedbackRecord): string {
  const reward = feedbackReward(record)
  return reward ? `${rewardIcon[reward.kind]} +${reward.amount}` : ''
}

/** Local YYYY-MM-DD HH:mm; empty when the time is absent or no time. */
export const feedbackTime = (value: unknown): string => {
  const ms = toMillis(value)
  return ms > 0 ? formatMinuteStamp(ms) : ''
}

export const isReplied = (record: FeedbackRecord): boolean => record.status === 'replied'

/** The ids stored as seen: anything but a list counts as none. */
export const readSeenIds = (stored: unknown): string[] => (Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [])

export interface RewardNews {
  /** the banner for the first new reward in list order */
  message: string
  /** the seen list with every new reward added */
  seen: string[]
}

/** Null when no record carries a reward that was not announced yet. */
export function rewardNews(list: readonly FeedbackRecord[], seen: readonly string[]): RewardNews | null {
  const known = new Set(seen)
  const fresh = list.filter((r) => r._id !== '' && !known.has(r._id) && feedbackReward(r) !== null)
  const first = fresh[0]
  if (!first) return null
  const reward = feedbackReward(first)!
  return {
    message: `🎉 收到反馈奖励 ${rewardIcon[reward.kind]} +${reward.amount} ${rewardUnit[reward.kind]}`,
    seen: [...new Set([...seen, ...fresh.map((r) => r._id)])],
  }
}
