// The AI reports' account: records in 2012 (a leap year starting on a Sunday), 2024, the week of
// 2 June 2025, and last week (Monday, Tuesday and Thursday before the current UTC+8 week), so the
// weekly pills start "上周", "06/02" and the yearly strip and comparison hold four years.
import type { AccountContent } from '../test-accounts'
import { mondayOf, shiftDate } from '../dates'
import { accountOn } from './review-report'

export const AI_REPORTS_KIND = 'ai_reports_years'

const FIXED_DAYS = ['2012-01-01', '2012-03-15', '2012-12-31', '2024-02-10', '2024-05-20', '2024-05-21', '2024-05-22', '2024-11-11', '2025-06-02', '2025-06-03', '2025-06-05']

export function makeAiReports(userId: string, today: string): AccountContent {
  const lastMonday = shiftDate(mondayOf(today), -7)
  return accountOn(userId, [...FIXED_DAYS, lastMonday, shiftDate(lastMonday, 1), shiftDate(lastMonday, 3)], '年报用户')
}
