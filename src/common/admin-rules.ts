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

// --- the users tab

/** The largest single grant or deduction: coins (1) and diamonds (2). */
export const tokenMoveCaps: Readonly<Record<RewardTokenType, number>> = { 1: 100_000, 2: 10_000 }
export const TOKEN_NOTE_MAX = 100
export const BAN_DAYS_MAX = 3650
export const BAN_REASON_MAX = 200

export const userRuleTexts = {
  badAmount: '请输入正整数数量',
  grantCap: (cap: number) => `单次上限 ${cap}`,
  deductCap: (cap: number) => `单次扣减上限 ${cap}`,
  noNote: '请填写备注',
  longNote: `备注不能超过 ${TOKEN_NOTE_MAX} 字`,
  noPassword: '请输入新密码',
  shortPassword: '新密码至少 8 位',
  longPassword: '新密码不能超过 64 位',
  badDays: `封禁天数需为 1 ~ ${BAN_DAYS_MAX} 的整数`,
  longReason: `封禁原因不能超过 ${BAN_REASON_MAX} 字`,
} as const

/** Why an amount may not be granted or deducted, or null: a whole number from 1 to the type's cap. */
export function tokenAmountRefusal(kind: 'grant' | 'deduct', tokenType: RewardTokenType, amount: number): string | null {
  if (!Number.isInteger(amount) || amount <= 0) return userRuleTexts.badAmount
  const cap = tokenMoveCaps[tokenType]
  if (amount <= cap) return null
  return kind === 'grant' ? userRuleTexts.grantCap(cap) : userRuleTexts.deductCap(cap)
}

/** Why a new password may not be set, counted as typed (never trimmed), or null. */
export function newPasswordRefusal(password: string): string | null {
  if (password === '') return userRuleTexts.noPassword
  if (password.length < 8) return userRuleTexts.shortPassword
  return password.length > 64 ? userRuleTexts.longPassword : null
}

/** A ban's days: 0 for ever, else a whole number from 1 to 3650. */
export const isBanDays = (days: unknown): days is number => Number.isInteger(days) && (days as number) >= 0 && (days as number) <= BAN_DAYS_MAX

// --- the announcements tab

export const ANNOUNCEMENT_TITLE_MAX = 30
export const ANNOUNCEMENT_CONTENT_MAX = 2000
export const ANNOUNCEMENT_TARGETS_MAX = 100
export const TARGET_ID_MAX = 64
/** The ids this server gives: "u_" and letters, digits or "_". */
const TARGET_ID = /^u_[A-Za-z0-9_]+$/

export type AnnouncementScope = 'all' | 'users' | 'filter'
export const inactiveDayOptions = [0, 3, 7, 30] as const
export const registerDayOptions = [0, 7, 30, 90] as const

export interface AnnouncementFilter {
  inactive_days: number
  register_within_days: number
}

export const announcementTexts = {
  noId: '请输入用户 ID',
  badId: '用户 ID 格式不正确',
  repeatedId: '该用户已添加',
  tooManyIds: `最多添加 ${ANNOUNCEMENT_TARGETS_MAX} 个用户`,
  noTitle: '请输入公告标题',
  longTitle: `标题不能超过 ${ANNOUNCEMENT_TITLE_MAX} 字`,
  noContent: '请输入公告内容',
  longContent: `内容不能超过 ${ANNOUNCEMENT_CONTENT_MAX} 字`,
  noUsers: '请至少添加 1 个用户',
  noFilter: '请至少设置 1 个筛选条件',
} as const

export const isTargetUserId = (id: string): boolean => id.length <= TARGET_ID_MAX && TARGET_ID.test(id)

/** Why an id may not join the chosen list (after trimming), or null. */
export function targetIdRefusal(id: string, chosen: readonly string[]): string | null {
  const trimmed = id.trim()
  if (!trimmed) return announcementTexts.noId
  if (!isTargetUserId(trimmed)) return announcementTexts.badId
  if (chosen.includes(trimmed)) return announcementTexts.repeatedId
  return chosen.length >= ANNOUNCEMENT_TARGETS_MAX ? announcementTexts.tooManyIds : null
}

/** Why a title and content may not be published (after trimming), or null. */
export function announcementTextRefusal(title: string, content: string): string | null {
  const t = title.trim()
  if (!t) return announcementTexts.noTitle
  if (t.length > ANNOUNCEMENT_TITLE_MAX) return announcementTexts.longTitle
  const c = content.trim()
  if (!c) return announcementTexts.noContent
  return c.length > ANNOUNCEMENT_CONTENT_MAX ? announcementTexts.longContent : null
}

/** A filter of the offered values with at least one condition. */
export function isAnnouncementFilter(value: unknown): value is AnnouncementFilter {
  if (typeof value !== 'object' || value === null) return false
  const f = value as Record<string, unknown>
  const inactive = f.inactive_days
  const registered = f.register_within_days
  return (
    (inactiveDayOptions as readonly unknown[]).includes(inactive) &&
    (registerDayOptions as readonly unknown[]).includes(registered) &&
    ((inactive as number) > 0 || (registered as number) > 0)
  )
}

/** "条件筛选（沉默≥7天 · 注册≤90天）", the parts of the conditions set. */
export function filterScopeText(filter: AnnouncementFilter): string {
  const parts = [
    ...(filter.inactive_days > 0 ? [`沉默≥${filter.inactive_days}天`] : []),
    ...(filter.register_within_days > 0 ? [`注册≤${filter.register_within_days}天`] : []),
  ]
  return `条件筛选（${parts.join(' · ')}）`
}
