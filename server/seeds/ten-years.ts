// A user with ten years of daily records, so the charts meet a long history in the browser tests.
import { seedDiary } from '../seed'
import type { AccountContent } from '../test-accounts'

export const TEN_YEARS_DAYS = 3650

export function tenYearsAccount(userId: string, today: string): AccountContent {
  const { entries, dailyScores } = seedDiary(userId, today, TEN_YEARS_DAYS, { contiguous: true })
  return { nickname: '十年', entries, dailyScores }
}
