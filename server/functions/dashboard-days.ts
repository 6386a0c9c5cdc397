// Day arithmetic and the score history shared by the home tab's two reads.
import type { Repo } from '../db/repo'
import { shanghaiDate, type DailyScoreRow } from '../seed'
import { streakUpTo } from './aggregateDaily'

const DAY_MS = 86_400_000

export function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + days * DAY_MS).toISOString().slice(0, 10)
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY_MS)
}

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
