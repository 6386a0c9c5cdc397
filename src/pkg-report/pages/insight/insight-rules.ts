// The AI weekly report's pure rules: last week's Monday, the week pills and the storage keys. Local calendar days, YYYY-MM-DD.
import { formatDateKey } from '@/common/constants'
import { dateMonthSlashDay } from '@/pkg-report/common/report-figures'

export const INSIGHT_CACHE_PREFIX = 'insight_cache_'
export const INSIGHT_SEEN_PREFIX = 'insight_seen_'
/** How long the page keeps a week's report in memory. */
export const insightCacheTtl = 300_000

export interface WeekPill {
  weekStart: string
  label: string
  isLast: boolean
  hasDot: boolean
}

/** The Monday of the week before the current one. */
export function lastWeekMonday(now: Date = new Date()): string {
  const weekday = (now.getDay() + 6) % 7
  return formatDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday - 7))
}

export const insightCacheKey = (userId: string, weekStart: string) => `${INSIGHT_CACHE_PREFIX}${userId}_${weekStart}`
export const insightSeenKey = (userId: string, weekStart: string) => `${INSIGHT_SEEN_PREFIX}${userId}_${weekStart}`

/** The pills in the list's order; only last week's carries a dot, and only while unseen. Anything but a text is left out. */
export function weekPills(weeks: unknown, lastMonday: string, seen: (weekStart: string) => boolean): WeekPill[] {
  if (!Array.isArray(weeks)) return []
  return weeks
    .filter((w): w is string => typeof w === 'string' && w !== '')
    .map((weekStart) => {
      const isLast = weekStart === lastMonday
      return { weekStart, label: isLast ? '上周' : dateMonthSlashDay(weekStart) || weekStart, isLast, hasDot: isLast && !seen(weekStart) }
    })
}
