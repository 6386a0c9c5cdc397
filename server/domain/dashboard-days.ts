// The score history and the running streak shared by the home tab's two reads.
import type { Repo } from '../db/repo'
import { shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow } from '../records'
import { streakUpTo } from '../functions/aggregateDaily'

export type PublicScoreRow = Omit<DailyScoreRow, 'userId'>

/** Every scored day of the user, newest first, without the owner. */
export async function historyNewestFirst(repo: Repo, userId: string): Promise<PublicScoreRow[]> {
  return (await repo.scoreRows(userId)).reverse().map(({ userId: _owner, ...day }) => day)
}

/** The streak that still runs: ending today, or yesterday while today has no record yet. */
export async function runningStreak(repo: Repo, userId: string, now: number): Promise<number> {
  const today = shanghaiDate(now)
  return (await streakUpTo(repo, userId, today)) || streakUpTo(repo, userId, shiftDate(today, -1))
}
