// The time capsule page's rules: the composer's default date and window on the device's calendar,
// a sealed capsule's urgency and both list orders. Capsules come from outside, so every field is
// read defensively: a missing or non-numeric remainingDays counts as 0, an unreadable time as 0.
import { formatDateKey, toMillis } from '@/common/constants'
import { isRecord } from '@/common/is-record'

export const MIN_DAYS_AHEAD = 90
export const MAX_DAYS_AHEAD = 3650
export const DEFAULT_MONTHS_AHEAD = 6

export type Urgency = 'urgent' | 'soon' | 'none'

/** A capsule as the page reads it: the answer's record, with what the page relies on. */
export type ShownCapsule = Record<string, unknown> & { id: string; remainingDays: number }

/** Six calendar months on, the day number kept; a shorter month runs on (31 August → 3 March). */
export function defaultUnlockDate(today: Date): string {
  return formatDateKey(new Date(today.getFullYear(), today.getMonth() + DEFAULT_MONTHS_AHEAD, today.getDate()))
}

export function unlockWindow(today: Date): { start: string; end: string } {
  const on = (days: number) => formatDateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days))
  return { start: on(MIN_DAYS_AHEAD), end: on(MAX_DAYS_AHEAD) }
}

export function remainingDaysOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function urgencyOf(remainingDays: number): Urgency {
  return remainingDays <= 7 ? 'urgent' : remainingDays <= 30 ? 'soon' : 'none'
}

/** The two lists of an answer's `data`; null when it is not a list (a failed load). */
export function splitCapsules(data: unknown): { sealed: ShownCapsule[]; opened: ShownCapsule[] } | null {
  if (data === undefined || data === null) return { sealed: [], opened: [] }
  if (!Array.isArray(data)) return null
  const sealed: ShownCapsule[] = []
  const opened: ShownCapsule[] = []
  for (const item of data) {
    if (!isRecord(item)) continue
    const capsule: ShownCapsule = {
      ...item,
      id: typeof item.id === 'string' ? item.id : typeof item._id === 'string' ? item._id : '',
      remainingDays: remainingDaysOf(item.remainingDays),
    }
    // Only an explicit "opened" shows the whole text.
    ;(item.isOpened === true ? opened : sealed).push(capsule)
  }
  return { sealed: sortSealed(sealed), opened: sortOpened(opened) }
}

export function sortSealed<T extends { remainingDays: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.remainingDays - b.remainingDays)
}

/** Newest opening first; a missing or unreadable time counts as 0 and goes last. */
export function sortOpened<T extends Record<string, unknown>>(list: readonly T[]): T[] {
  return list
    .map((c) => ({ c, at: toMillis(c.openedAt) }))
    .sort((a, b) => b.at - a.at)
    .map(({ c }) => c)
}

/** A local YYYY-MM-DD; an empty value shows nothing, an unreadable one as it came. */
export function shownDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = toMillis(value)
  return ms ? formatDateKey(ms) : String(value)
}
