// Users with long or dense histories, so the home chart meets them in the browser tests.
import { seedDiary } from '../seed'
import type { SeedEntry } from '../records'
import type { AccountContent } from '../test-accounts'

export const TEN_YEARS_DAYS = 3650

// Entry ids are unique across users, and the seeded ones are named by date alone.
export const ownIds = (userId: string, entries: SeedEntry[]) => entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` }))

export function tenYearsAccount(userId: string, today: string): AccountContent {
  const { entries, dailyScores } = seedDiary(userId, today, TEN_YEARS_DAYS, { contiguous: true })
  return { nickname: '十年', entries: ownIds(userId, entries), dailyScores }
}

const BUSY_DAYS = 40
const BUSY_COPIES = 4
const COPY_GAP_MS = 20 * 60_000

/**
 * Forty days with four to eight records a day, so the home tab's newest 120 entries span under
 * four weeks and the curve has older records to fetch.
 */
export function busyDaysAccount(userId: string, today: string): AccountContent {
  const { entries, dailyScores } = seedDiary(userId, today, BUSY_DAYS, { contiguous: true })
  const copies = entries.flatMap((e) =>
    Array.from({ length: BUSY_COPIES }, (_, k) => ({ ...structuredClone(e), _id: `${userId}_${e._id}_${k}`, timestamp: e.timestamp + k * COPY_GAP_MS })),
  )
  return { nickname: '忙碌', entries: copies, dailyScores }
}
