// Calendar days as the server keeps them: YYYY-MM-DD texts of the Asia/Shanghai calendar. The zone
// has no daylight saving, so a fixed offset is exact, and day arithmetic runs on UTC midnights.

export const DAY_MS = 86_400_000
export const SHANGHAI_OFFSET_MS = 8 * 3_600_000

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

const utcMidnight = (date: string) => Date.parse(date + 'T00:00:00Z')
const keyOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** A real calendar day written YYYY-MM-DD: 2024-02-29 is one, 2023-02-29 and 2024-13-45 are not. */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE_KEY.test(value)) return false
  const ms = utcMidnight(value)
  return Number.isFinite(ms) && keyOf(ms) === value
}

/** The calendar date in Asia/Shanghai of an instant. */
export function shanghaiDate(ms: number): string {
  return keyOf(ms + SHANGHAI_OFFSET_MS)
}

/** The instant of a Shanghai wall-clock time on a day. */
export function shanghaiTime(date: string, hour: number, minute = 0): number {
  return utcMidnight(date) + (hour * 60 + minute) * 60_000 - SHANGHAI_OFFSET_MS
}

export function shiftDate(date: string, days: number): string {
  return keyOf(utcMidnight(date) + days * DAY_MS)
}

export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS)
}

/** Days since 1970-01-01, a Thursday. */
export function dayNumber(date: string): number {
  return Math.floor(utcMidnight(date) / DAY_MS)
}

/** The Monday of the Monday-to-Sunday week holding the day. */
export function mondayOf(date: string): string {
  return shiftDate(date, -((new Date(utcMidnight(date)).getUTCDay() + 6) % 7))
}

// The pages date a new record today or up to 30 days back, by the device's own calendar. Any
// time zone's calendar counts (UTC-12 to UTC+14), so no device's today is refused; the window
// is therefore a day wider than UTC+8's at one end or the other.
export const RECORD_WINDOW_DAYS = 30
const EARLIEST_ZONE_MS = -12 * 3_600_000
const LATEST_ZONE_MS = 14 * 3_600_000

/** The first and last day a record may be dated now. */
export function recordWindow(now: number): { from: string; to: string } {
  return { from: shiftDate(keyOf(now + EARLIEST_ZONE_MS), -RECORD_WINDOW_DAYS), to: keyOf(now + LATEST_ZONE_MS) }
}

/** Whether an instant lies within a day of the calendar day: the day as any time zone reads it. */
export function isNearDate(ms: number, date: string): boolean {
  const start = shanghaiTime(date, 0)
  return ms >= start - DAY_MS && ms < start + 2 * DAY_MS
}
