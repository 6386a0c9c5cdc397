// The AI reports' account: records in 2012 (a leap year starting on a Sunday), 2024, the week of
// 2 June 2025, and last week (Monday, Tuesday and Thursday before the current UTC+8 week), so the
// weekly pills start "上周", "06/02" and the yearly strip and comparison hold four years.
import type { AccountContent } from '../test-accounts'
import { mondayOf, shanghaiTime, shiftDate } from '../dates'
import type { Category, DailyScoreRow, SeedEntry } from '../records'

export const AI_REPORTS_KIND = 'ai_reports_years'

const FIXED_DAYS = ['2012-01-01', '2012-03-15', '2012-12-31', '2024-02-10', '2024-05-20', '2024-05-21', '2024-05-22', '2024-11-11', '2025-06-02', '2025-06-03', '2025-06-05']
const CATEGORIES: readonly Category[] = ['health', 'career', 'relationship', 'ability', 'health']

export function makeAiReports(userId: string, today: string): AccountContent {
  const lastMonday = shiftDate(mondayOf(today), -7)
  const dates = [...FIXED_DAYS, lastMonday, shiftDate(lastMonday, 1), shiftDate(lastMonday, 3)]
  const entries: SeedEntry[] = []
  const dailyScores: DailyScoreRow[] = []
  let close = 100
  dates.forEach((date, i) => {
    const open = close
    const down = i % 4 === 2
    close = Math.round((open + (down ? -1.5 : 2.25)) * 100) / 100
    dailyScores.push({ userId, date, p: close, open, close, high: Math.max(open, close), low: Math.min(open, close), eps: 40 + i, pe: 55, entry_count: 1 })
    entries.push({
      _id: `e_${userId}_${date}`,
      userId,
      date,
      timestamp: shanghaiTime(date, 9),
      period: 'morning',
      facts: [{ category: CATEGORIES[i % CATEGORIES.length]!, description: '今天做了一件小事', direction: down ? -1 : 1, intensity: 3 }],
      mood: { expectation: 6, confidence: 7, pressure: 3 + (i % 3) },
      photos: [],
      p: close,
    })
  })
  return { nickname: '年报用户', entries, dailyScores }
}
