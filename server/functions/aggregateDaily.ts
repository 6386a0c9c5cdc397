// aggregateDaily: recomputes one day's scores from its entries, and the user's later days after it
// (each day opens at the close before it) unless `chain` is false. The numbers: domain/day-score.ts.
import type { Repo } from '../db/repo'
import type { AggregateResult } from '../../src/common/diary-api'
import { isDateKey } from '../dates'
import type { DailyScoreRow } from '../records'
import { fail, ok, type CloudFunction } from '../types'
import { updateIndexFrom } from '../domain/market-index-store'
import { scoreDay, START_P } from '../domain/day-score'

/** Rebuilds one day's row and its entries' p; a day left without records loses its row. */
export async function recomputeDay(repo: Repo, userId: string, date: string): Promise<DailyScoreRow | null> {
  // Pours never count.
  const day = await repo.entriesOfDay(userId, date, { pours: false })
  if (day.length === 0) {
    await repo.deleteScoreRow(userId, date)
    return null
  }
  const open = (await repo.lastScoreBefore(userId, date))?.close ?? START_P
  const { ps, row: figures } = scoreDay(open, day)
  for (const [i, entry] of day.entries()) if (entry.p !== ps[i]) await repo.setEntryP(entry._id, ps[i]!)
  const row: DailyScoreRow = { userId, date, ...figures }
  await repo.putScoreRow(row)
  return row
}

/** Recomputes the day and, with `chain`, every later day of the user in order; the trends indices follow. */
export async function recomputeFrom(repo: Repo, userId: string, date: string, chain = true): Promise<DailyScoreRow | null> {
  if (!chain) {
    const row = await recomputeDay(repo, userId, date)
    await updateIndexFrom(repo, userId, date, false)
    return row
  }
  return (await recomputeChain(repo, userId, [date])).get(date) ?? null
}

/**
 * One pass over the chain: the given days and every later scored day, oldest first, each once, so
 * a later day opens at the close the earlier one leaves. Answers the rows of the given days.
 */
export async function recomputeChain(repo: Repo, userId: string, dates: readonly string[]): Promise<Map<string, DailyScoreRow | null>> {
  const first = [...dates].sort()[0]
  const rows = new Map<string, DailyScoreRow | null>()
  if (first === undefined) return rows
  const later = (await repo.scoreRows(userId, first)).map((r) => r.date).filter((d) => d > first)
  for (const d of [...new Set([...dates, ...later])].sort()) {
    const row = await recomputeDay(repo, userId, d)
    if (dates.includes(d)) rows.set(d, row)
  }
  await updateIndexFrom(repo, userId, first, true)
  return rows
}

/** Consecutive days with a score, ending on the given day (0 when that day has none): the repository keeps the runs with each row. */
export function streakUpTo(repo: Repo, userId: string, date: string): Promise<number> {
  return repo.streakUpTo(userId, date)
}

const aggregateDaily: CloudFunction = {
  async run({ repo, data, userId }) {
    // Whose days are recomputed is the token's business, never the request's userId.
    if (!isDateKey(data.date)) return fail(400, '参数错误')
    const row = await recomputeFrom(repo, userId, data.date, data.chain !== false)
    const result: AggregateResult = { p: row?.p ?? null, streak: await streakUpTo(repo, userId, data.date) }
    return ok(result)
  },
}

export default aggregateDaily
