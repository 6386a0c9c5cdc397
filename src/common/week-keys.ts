// Week keys of device flags, by the local calendar. Pure.
import { formatDateKey } from '@/common/constants'

/** Monday of last week: this week's Monday (Sunday counts as day 0) less seven days. */
export function lastWeekMondayKey(now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) - 7)
  return formatDateKey(day)
}
