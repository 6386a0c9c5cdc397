// aggregateDaily: recomputes one day's scores from its entries, and the user's later days after it
// (each day opens at the close before it) unless `chain` is false.
//
// The numbers are a small deterministic stand-in, the same as the seeded records': each record moves
// the day by direction × intensity × 1.5 plus a tenth of (confidence - pressure). The real scoring is
// the server's and not part of this system; the app only shows what comes back.
import type { DailyScoreRow, SeedEntry } from '../seed'
import type { Store } from '../store'
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const START_P = 100
const DAY_MS = 86_400_000

const round2 = (n: number) => Math.round(n * 100) / 100

/** A real calendar day written YYYY-MM-DD. */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const ms = Date.parse(value + 'T00:00:00Z')
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === value
}

function previousDate(date: string): string {
  return new Date(Date.parse(date + 'T00:00:00Z') - DAY_MS).toISOString().slice(0, 10)
}

const rowsOf = (store: Store, userId: string) => store.dailyScores.filter((r) => r.userId === userId)

/** The day's scored entries (pours never count), in the order they happened. */
export function scoredEntries(store: Store, userId: string, date: string): SeedEntry[] {
  return store.entries
    .filter((e) => e.userId === userId && e.date === date && !e.is_pour)
    .sort((a, b) => a.timestamp - b.timestamp)
}

/** Rebuilds one day's row and its entries' p; a day left without records loses its row. */
export function recomputeDay(store: Store, userId: string, date: string): DailyScoreRow | null {
  const rows = store.dailyScores
  const at = rows.findIndex((r) => r.userId === userId && r.date === date)
  const day = scoredEntries(store, userId, date)
  if (day.length === 0) {
    if (at >= 0) rows.splice(at, 1)
    return null
  }
  const before = rowsOf(store, userId)
    .filter((r) => r.date < date)
    .sort((a, b) => a.date.localeCompare(b.date))
    .at(-1)
  const open = before?.close ?? START_P
  let p = open
  let high = open
  let low = open
  let inner = 0
  let moodSum = 0
  for (const entry of day) {
    const { mood } = entry
    const step = entry.facts.reduce((sum, f) => sum + f.direction * f.intensity * 1.5, 0)
    p = round2(p + step + (mood.confidence - mood.pressure) * 0.1)
    inner += entry.facts.reduce((sum, f) => sum + f.direction * f.intensity, 0)
    high = Math.max(high, p)
    low = Math.min(low, p)
    moodSum += (mood.expectation + mood.confidence + (10 - mood.pressure)) / 3
    entry.p = p
  }
  const row: DailyScoreRow = {
    userId,
    date,
    p,
    open,
    high,
    low,
    close: p,
    eps: round2(50 + inner * 5),
    pe: round2((moodSum / day.length) * 10),
    entry_count: day.length,
  }
  if (at >= 0) rows[at] = row
  else {
    rows.push(row)
    rows.sort((a, b) => a.date.localeCompare(b.date))
  }
  return row
}

/** Recomputes the day and, with `chain`, every later day of the user in order. */
export function recomputeFrom(store: Store, userId: string, date: string, chain = true): DailyScoreRow | null {
  const row = recomputeDay(store, userId, date)
  if (chain) {
    const later = rowsOf(store, userId)
      .map((r) => r.date)
      .filter((d) => d > date)
      .sort()
    for (const d of later) recomputeDay(store, userId, d)
  }
  return row
}

/** Consecutive days with a score, ending on the given day (0 when that day has none). */
export function streakUpTo(store: Store, userId: string, date: string): number {
  const days = new Set(rowsOf(store, userId).map((r) => r.date))
  let streak = 0
  for (let d = date; days.has(d); d = previousDate(d)) streak += 1
  return streak
}

const aggregateDaily: CloudFunction = {
  run({ store, data, userId }) {
    // Whose days are recomputed is the token's business, never the request's userId.
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    if (!isDateKey(data.date)) return fail(400, '参数错误')
    const row = recomputeFrom(store, userId, data.date, data.chain !== false)
    return ok({ p: row?.p ?? null, streak: streakUpTo(store, userId, data.date) })
  },
}

export default aggregateDaily
