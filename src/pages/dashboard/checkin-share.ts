// The check-in's toast and the share card's lines under the home tab's score: plain rules.
import { numberOrNull } from '@/common/cloud-answer'

export const CELEBRATE_MS = 1000
export const CHECKIN_TOAST_MS = 2000

/** Coins shown are 1 when the answer names none; bonuses are the answer's non-empty texts. */
export function checkinToastText(goldAdded: unknown, bonuses: unknown): string {
  const coins = numberOrNull(goldAdded) || 1
  const extras = Array.isArray(bonuses) ? bonuses.filter((b): b is string => typeof b === 'string' && b.trim() !== '') : []
  return `签到成功 +${coins} 金币 🪙` + (extras.length > 0 ? `（${extras.join('、')}）` : '')
}

/** Today's score for sharing, or null when there is nothing to share yet (missing or 0). */
export function shareScore(p: unknown): number | null {
  const n = numberOrNull(p)
  return n === null || n === 0 ? null : n
}

const subTiers: [number, string][] = [
  [1000, '🏆 巅峰时刻'],
  [500, '💪 厚积薄发'],
  [300, '✨ 稳步向前'],
  [100, '🚀 百尺竿头'],
]

export function shareValueSub(p: number): string {
  return subTiers.find(([min]) => p >= min)?.[1] ?? ''
}

export function shareDescription(p: number): string {
  if (p >= 500) return '记录每一天，成就更好的自己'
  if (p >= 100) return '持续记录，见证成长'
  return '记录每一天的心情与成长'
}
