// The marks the my tab and its menus share: the lottery mark (a diamond to draw with, unless
// hidden for the day) and the AI weekly report's dot (last week's report not opened yet). Both
// read device flags; a flag that cannot be read is the caller's to handle.
import { getStorage, setStorage } from '@/platform/storage'
import { formatDateKey } from '@/common/constants'
import { INSIGHT_SEEN_PREFIX, LOTTERY_DOT_VIEWED_PREFIX } from '@/common/storage-keys'
import { lastWeekMondayKey } from '@/common/week-keys'

/** On at one diamond or more, unless the flag of today hides it. Throws when storage fails. */
export function lotteryMarkOn(userId: string, diamonds: number, now: Date = new Date()): boolean {
  if (!(diamonds >= 1)) return false
  return getStorage(`${LOTTERY_DOT_VIEWED_PREFIX}${userId}_${formatDateKey(now)}`) === undefined
}

const insightSeenKey = (userId: string, now: Date) => `${INSIGHT_SEEN_PREFIX}${userId}_${lastWeekMondayKey(now)}`

/** On while last week's AI report has not been opened. Throws when storage fails. */
export function weeklyInsightDotOn(userId: string, now: Date = new Date()): boolean {
  return getStorage(insightSeenKey(userId, now)) === undefined
}

/** Marks last week's AI report as opened; a storage failure is ignored (the dot shows again). */
export function markWeeklyInsightSeen(userId: string, now: Date = new Date()): void {
  try {
    setStorage(insightSeenKey(userId, now), '1')
  } catch {
    /* the dot comes back on a later show */
  }
}
