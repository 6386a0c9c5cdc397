// The users tab's pure texts: the ban's duration line, the units of coins and diamonds, and the
// confirm contents. No Vue, no platform.
import type { RewardTokenType } from '@/common/admin-rules'
import type { AdminUserResult } from '@/common/admin-api'
import { formatAdminTime } from '../../common/admin-frame'

export const DAY_MS = 86_400_000

export const tokenUnits: Record<RewardTokenType, { icon: string; unit: string }> = {
  1: { icon: '🪙', unit: '金币' },
  2: { icon: '💎', unit: '钻石' },
}

/** The shown name: the nickname, else the username. */
export const adminUserName = (user: Pick<AdminUserResult, 'nickname' | 'username'>) => user.nickname || user.username

/** "永久封禁" for 0 or none, "已到期" once passed, else the days left rounded up and the end. */
export function banStatusText(suspendedUntil: unknown, now: number): string {
  const until = typeof suspendedUntil === 'number' ? suspendedUntil : typeof suspendedUntil === 'string' ? Number(suspendedUntil) : Number.NaN
  if (!Number.isFinite(until) || until === 0) return '永久封禁'
  const left = until - now
  if (left <= 0) return '已到期'
  return `${Math.ceil(left / DAY_MS)} 天后解封（${formatAdminTime(until)}）`
}

/** A typed amount as a number; an empty field is not a number. */
export const typedAmount = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text))
