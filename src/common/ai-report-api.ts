// The AI weekly report (`weekly-insight`) and the AI yearly report (`yearly-report`): cached
// reads of the signed-in user's own reports. The request's userId is only what the pages send
// along; the server reads the user from the token.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

/**
 * Both names are also written out in aiFunctionNames of ai-calls.ts, and countAiCall ignores a
 * name not listed there. A renamed function has to change in both places or its calls drop out of
 * the statistics.
 */
export const aiReportFunctions = {
  weekly: 'weekly-insight',
  yearly: 'yearly-report',
} as const

export interface ActionTip {
  title: string
  reason: string
}

export interface InsightCategory {
  key: string
  name: string
  count: number
  positive: number
}

export interface MoodAverages {
  expectation: number
  confidence: number
  pressure: number
}

export interface WeeklyInsightStats {
  totalEntries: number
  recordDays: number
  changeP: number
  startP: number
  endP: number
  maxP: number
  minP: number
  strongestCategory: string
  weakestCategory: string
  avgMood: MoodAverages
  categoryList: InsightCategory[]
  _debug?: unknown
}

/**
 * The mix of snake_case and camelCase is the answer's own: the calls below return it unconverted,
 * so a field renamed only here would still compile and read as undefined.
 */
export interface WeeklyInsight {
  week_start: string
  week_end: string
  empty: boolean
  stats: WeeklyInsightStats
  ai_text: string
  action_tips: ActionTip[]
}

/**
 * Each field may be absent, and so may the whole profile in YearlyReport, so a page has to allow
 * for both.
 */
export interface YearlyProfile {
  keywords?: string[]
  highlights?: Array<{ icon: string; text: string }>
  summary?: string
  one_line?: string
}

export interface YearMapDay {
  date: string
  p: number
  entries: number
}

export interface YearlyStats {
  year: number
  recordDays: number
  totalEntries: number
  maxStreak: number
  changeP: number
  startP: number
  endP: number
  maxP: number
  minP: number
  avgP: number
  monthlyDays: number[]
  favoriteMonth: number
  favoriteMonthDays: number
  yearMap: YearMapDay[]
  yearMapRange: { minP: number; maxP: number }
  strongestCategory: string
  weakestCategory: string
  categoryList: InsightCategory[]
  avgMood: MoodAverages
}

export interface YearlyReport {
  empty: boolean
  /** an empty year carries only its year and zero counts */
  stats: Partial<YearlyStats>
  ai_text: string
  ai_profile?: YearlyProfile
}

/**
 * Its names differ from those of YearlyStats (max_p here, maxP there), so one cannot stand in for
 * the other.
 */
export interface YearlySnapshot {
  year: number
  max_p: number
  final_p: number
  record_days: number
}

/**
 * Like the other reads here, passes true as the third argument, which aiChat leaves out.
 */
export function getAvailableWeeks(userId: string): Promise<CloudAnswer<{ weeks: string[] }>> {
  return sendCloud(aiReportFunctions.weekly, { action: 'getAvailableWeeks', userId }, true)
}

/**
 * weekStart goes out as given, with no check of its format.
 */
export function getWeeklyInsight(weekStart: string, userId: string): Promise<CloudAnswer<WeeklyInsight>> {
  return sendCloud(aiReportFunctions.weekly, { action: 'getByWeek', weekStart, userId }, true)
}

export function getAvailableYears(userId: string): Promise<CloudAnswer<{ years: number[] }>> {
  return sendCloud(aiReportFunctions.yearly, { action: 'getAvailableYears', userId }, true)
}

export function getYearlyReport(year: number, userId: string): Promise<CloudAnswer<YearlyReport>> {
  return sendCloud(aiReportFunctions.yearly, { action: 'getYear', year, userId }, true)
}

/**
 * The data is the bare array, unlike getAvailableYears, which wraps its list in an object.
 */
export function getYearlySnapshots(userId: string): Promise<CloudAnswer<YearlySnapshot[]>> {
  return sendCloud(aiReportFunctions.yearly, { action: 'getAllSnapshots', userId }, true)
}
