// The three numbers of a user's public face, read the same way by the profile and the operators' lookup.
import type { Repo } from '../db/repo'

export interface UserStats {
  recordDays: number
  maxP: number
  continuousCheckinDays: number
}

export async function userStats(repo: Repo, userId: string): Promise<UserStats> {
  const rows = await repo.scoreRows(userId)
  return {
    recordDays: rows.length,
    maxP: rows.reduce((max, r) => Math.max(max, r.high), 0),
    // Check-ins are not kept by this server yet: nobody has a streak of them.
    continuousCheckinDays: 0,
  }
}
