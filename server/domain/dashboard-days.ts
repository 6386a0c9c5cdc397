// The score history and the running streak shared by the home tab's two reads and the pages that
// read the same answer. The home shows the recent history: the days of the last HISTORY_DAYS (its
// readers look days up as far back as the same day a year ago) and, when the newest run of record
// days began earlier, that whole run, so a streak counted from the rows is the server's. Whole-history
// figures come from the aggregates the repository keeps, never from the rows.
import type { Repo } from '../db/repo'
import { shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow } from '../records'

export type PublicScoreRow = Omit<DailyScoreRow, 'userId'>

export const HISTORY_DAYS = 400

export const WHOLE_HISTORY = '0000-00-00'

const publicRow = ({ userId: _owner, ...day }: DailyScoreRow): PublicScoreRow => day

/** The user's scored days from the given one on (every day by default), newest first, without the owner. */
export function historyNewestFirst(repo: Repo, userId: string, from = WHOLE_HISTORY): Promise<PublicScoreRow[]> {
  return repo.publicScoreRowsNewestFirst(userId, from)
}

/** Where the recent history starts: HISTORY_DAYS before today, or earlier at the start of the newest run. */
export async function recentHistoryStart(repo: Repo, userId: string, today: string): Promise<string> {
  const window = shiftDate(today, -HISTORY_DAYS)
  const run = await repo.latestRunStart(userId)
  return run !== null && run < window ? run : window
}

/**
 * The rows the growth value needs from a history that starts at `from`: its newest row (taken from
 * before `from` when the history holds none) and, after the rows, the last positive close before
 * them, so each span's base is the one the whole history gives.
 */
export async function growthValueRows(repo: Repo, userId: string, history: readonly PublicScoreRow[], from: string): Promise<PublicScoreRow[]> {
  if (from === WHOLE_HISTORY) return [...history]
  const rows = [...history]
  if (rows.length === 0) {
    const latest = await repo.latestScoreRow(userId)
    if (latest) rows.push(publicRow(latest))
  }
  const oldest = rows.at(-1)
  if (!oldest) return rows
  const base = await repo.lastPositiveCloseBefore(userId, oldest.date < from ? oldest.date : from)
  return base ? [...rows, publicRow(base)] : rows
}

/** The streak that still runs: ending today, or yesterday while today has no record yet. */
export async function runningStreak(repo: Repo, userId: string, now: number): Promise<number> {
  const today = shanghaiDate(now)
  return (await repo.streakUpTo(userId, today)) || repo.streakUpTo(userId, shiftDate(today, -1))
}
