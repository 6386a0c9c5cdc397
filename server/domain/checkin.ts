// The daily check-in (user-center "checkin") and the `checkin` record getDashboardData answers.
// A day's check-in is a growth claim keyed by its date, so the table's key lets a day pay once,
// however many taps race, and its coins land in the same balance as the growth rewards.
import type { Repo } from '../db/repo'
import { shanghaiDate, shiftDate } from '../dates'
import { fail, ok, type Answer, type SignedInContext } from '../types'
import type { CheckinResult } from '../../src/common/user-center-api'

const CHECKIN = 'checkin:'
export const CHECKIN_COINS = 1
/** Every seventh day in a row pays this much more. */
export const WEEK_BONUS_COINS = 5
const WEEK = 7
/** How a check-in's coins show in the wallet's history. */
export const CHECKIN_ENTRY = { type: 'checkin', description: '每日签到' } as const

/** Days in a row ending at `end` (YYYY-MM-DD) among the checked-in dates; 0 when `end` is not one. */
export function checkinStreak(dates: ReadonlySet<string>, end: string): number {
  let n = 0
  for (let day = end; dates.has(day); day = shiftDate(day, -1)) n++
  return n
}

async function checkinDates(repo: Repo, userId: string): Promise<Set<string>> {
  const items = await repo.growthClaims(userId)
  return new Set(items.filter((i) => i.startsWith(CHECKIN)).map((i) => i.slice(CHECKIN.length)))
}

/** Today's state and the streak still alive: yesterday's counts until today passes without one. */
export async function checkinRecord(repo: Repo, userId: string, now: number): Promise<{ checkedToday: boolean; continuousDays: number }> {
  const dates = await checkinDates(repo, userId)
  const today = shanghaiDate(now)
  const checkedToday = dates.has(today)
  return { checkedToday, continuousDays: checkinStreak(dates, checkedToday ? today : shiftDate(today, -1)) }
}

export async function checkin({ repo, userId, now }: SignedInContext): Promise<Answer<CheckinResult>> {
  const today = shanghaiDate(now)
  const dates = await checkinDates(repo, userId)
  if (dates.has(today)) return fail(-1, '今天已经签到过了')
  const continuousDays = checkinStreak(dates, shiftDate(today, -1)) + 1
  const weekBonus = continuousDays % WEEK === 0
  const goldAdded = CHECKIN_COINS + (weekBonus ? WEEK_BONUS_COINS : 0)
  if (!(await repo.claimGrowthReward(userId, CHECKIN + today, goldAdded, now, CHECKIN_ENTRY))) return fail(-1, '今天已经签到过了')
  const answer: CheckinResult = {
    continuousDays,
    totalDays: dates.size + 1,
    goldAdded,
    bonuses: weekBonus ? [`连签 ${continuousDays} 天奖励 ${WEEK_BONUS_COINS} 金币`] : [],
  }
  return ok(answer)
}
