// The console's limits and checks of what an operator sends, shared by the console and the server
// (which meets a crafted request with the same refusals). Plain functions, no Vue, no platform.

export const REPORT_NOTE_MAX = 200
export const FEEDBACK_REPLY_MAX = 500

export type RewardTokenType = 1 | 2

/** The largest single feedback reward: coins (1) and diamonds (2). */
export const feedbackRewardCaps: Readonly<Record<RewardTokenType, number>> = { 1: 200, 2: 20 }

export const adminRuleTexts = {
  noNote: '请填写处理说明',
  longNote: `处理说明不能超过 ${REPORT_NOTE_MAX} 字`,
  noReply: '请输入回复内容',
  longReply: `回复不能超过 ${FEEDBACK_REPLY_MAX} 字`,
  badAmount: '请输入正整数奖励数量',
  cap: (cap: number) => `单次奖励上限 ${cap}`,
} as const

/** Why a report note may not be sent (after trimming), or null. */
export function noteRefusal(note: string): string | null {
  const trimmed = note.trim()
  if (!trimmed) return adminRuleTexts.noNote
  return trimmed.length > REPORT_NOTE_MAX ? adminRuleTexts.longNote : null
}

/** Why a reply may not be sent (after trimming), or null. */
export function replyRefusal(reply: string): string | null {
  const trimmed = reply.trim()
  if (!trimmed) return adminRuleTexts.noReply
  return trimmed.length > FEEDBACK_REPLY_MAX ? adminRuleTexts.longReply : null
}

export const isRewardTokenType = (value: unknown): value is RewardTokenType => value === 1 || value === 2

/** Why a reward amount may not be granted, or null: a whole number from 1 to the type's cap. */
export function rewardRefusal(tokenType: RewardTokenType, amount: number): string | null {
  if (!Number.isInteger(amount) || amount <= 0) return adminRuleTexts.badAmount
  const cap = feedbackRewardCaps[tokenType]
  return amount > cap ? adminRuleTexts.cap(cap) : null
}
