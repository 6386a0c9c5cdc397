// The three numbers of a user's public face, read the same way by the profile and the operators' lookup.
import type { Repo } from '../db/repo'
import { checkinRecord } from './checkin'

export interface UserStats {
  recordDays: number
  maxP: number
  continuousCheckinDays: number
}

export async function userStats(repo: Repo, userId: string, now: number): Promise<UserStats> {
  const checkin = await checkinRecord(repo, userId, now)
  return {
    recordDays: (await repo.userTotals(userId)).recordDays,
    maxP: await repo.highestScore(userId),
    continuousCheckinDays: checkin.continuousDays,
  }
}
