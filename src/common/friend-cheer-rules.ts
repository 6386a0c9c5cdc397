// The flower card's rules: each friend's line, who may still get a flower, when the send-to-all
// button shows and which refusals end a run. Plain functions over the card's records.
import type { CheerFriend } from '@/common/social-api'

/** Before the first load the card offers the day's usual ten. */
export const START_REMAINING = 10
/** A successful load is reused by an opening within this time. */
export const CHEER_RELOAD_MS = 10_000

export function cheerLine(f: Pick<CheerFriend, 'streak_days' | 'entry_count'>): string {
  if (f.streak_days !== null && f.streak_days > 0) return ` 连记 ${f.streak_days} 天 `
  if (f.entry_count !== null && f.entry_count > 0) return ` 累计 ${f.entry_count} 条 `
  return '今天记录了一条'
}

export const openTargets = (recorded: readonly CheerFriend[]): CheerFriend[] => recorded.filter((f) => f.alreadyCheered !== true)

export const showSendAll = (recorded: readonly CheerFriend[], remaining: number): boolean => openTargets(recorded).length >= 2 && remaining > 0

/** The run's targets: open, not already being sent, in list order, no more than the flowers left. */
export function sendAllTargets(recorded: readonly CheerFriend[], inFlight: ReadonlySet<string>, remaining: number): CheerFriend[] {
  const targets = openTargets(recorded).filter((f) => !inFlight.has(f.userId))
  return targets.slice(0, Math.max(0, Math.min(targets.length, remaining)))
}

/** A refusal that says the day's flowers are used up ends a send-to-all run. */
export const isQuotaRefusal = (msg: string): boolean => ['次数', '上限', '用完'].some((w) => msg.includes(w))
export const isAlreadySent = (msg: string): boolean => msg.includes('已经送过')

export const footerText = (remaining: number): string => (remaining > 0 ? `今日剩余 ${remaining} 朵` : '今天的送花次数已用完，明天再来')

