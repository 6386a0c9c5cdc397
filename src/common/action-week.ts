// What the app and the server share about the week's done suggestions: the week key and the
// shape of a suggestion id. Plain and free of `@/` imports, since the server imports it too.

const UTC8_OFFSET_MS = 28_800_000
const DAY_MS = 86_400_000

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The Monday of the current week in UTC+8, as "2026-W1214" (month and day, not a week number).
 * Read through the UTC getters after the shift, so the device's own time zone never matters.
 */
export function utc8WeekKey(now: number = Date.now()): string {
  const shifted = new Date(now + UTC8_OFFSET_MS)
  const sinceMonday = (shifted.getUTCDay() + 6) % 7
  const monday = new Date(shifted.getTime() - sinceMonday * DAY_MS)
  return `${monday.getUTCFullYear()}-W${pad2(monday.getUTCMonth() + 1)}${pad2(monday.getUTCDate())}`
}

/** A suggestion id as the table names them ("down3_1", "base_10"); anything else is refused. */
export const SUGGESTION_ID = /^[a-z][a-z0-9]{0,15}_\d{1,2}$/

export const isSuggestionId = (value: unknown): value is string => typeof value === 'string' && SUGGESTION_ID.test(value)
