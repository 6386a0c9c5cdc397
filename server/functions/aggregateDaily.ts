// aggregateDaily: recomputes one day's scores from its entries, and the user's later days after it
// (each day opens at the close before it) unless `chain` is false.
//
// The numbers are a small deterministic stand-in, the same as the seeded records': each record moves
// the day by direction × intensity × 1.5 plus a tenth of (confidence - pressure). The real scoring is
// the server's and not part of this system; the app only shows what comes back.
import type { Repo } from '../db/repo'
import type { DailyScoreRow } from '../seed'
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'
import { updateIndexFrom } from '../domain/market-index-store'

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

/** Rebuilds one day's row and its entries' p; a day left without records loses its row. */
export async function recomputeDay(repo: Repo, userId: string, date: string): Promise<DailyScoreRow | null> {
  // Pours never count.
  const day = await repo.entriesOfDay(userId, date, { pours: false })
  if (day.length === 0) {
    await repo.deleteScoreRow(userId, date)
    return null
  }
  const open = (await repo.lastScoreBefore(userId, date))?.close ?? START_P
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
    if (entry.p !== p) await repo.setEntryP(entry._id, p)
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
  await repo.putScoreRow(row)
  return row
}

/** Recomputes the day and, with `chain`, every later day of the user in order. */
export async function recomputeFrom(repo: Repo, userId: string, date: string, chain = true): Promise<DailyScoreRow | null> {
  const row = await recomputeDay(repo, userId, date)
  if (chain) {
    const later = (await repo.scoreRows(userId, date)).map((r) => r.date).filter((d) => d > date)
    for (const d of later) await recomputeDay(repo, userId, d)
  }
  await updateIndexFrom(repo, userId, date, chain)
  return row
}

/** Consecutive days with a score, ending on the given day (0 when that day has none). */
export async function streakUpTo(repo: Repo, userId: string, date: string): Promise<number> {
  const days = new Set((await repo.scoreRows(userId, '0000-00-00', date)).map((r) => r.date))
  let streak = 0
  for (let d = date; days.has(d); d = previousDate(d)) streak += 1
  return streak
}

const aggregateDaily: CloudFunction = {
  async run({ repo, data, userId }) {
    // Whose days are recomputed is the token's business, never the request's userId.
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    if (!isDateKey(data.date)) return fail(400, '参数错误')
    const row = await recomputeFrom(repo, userId, data.date, data.chain !== false)
    return ok({ p: row?.p ?? null, streak: await streakUpTo(repo, userId, data.date) })
  },
}

export default aggregateDaily
