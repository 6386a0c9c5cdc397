// The review hub's light summary and the week or month report. The summary goes straight through
// the call layer (the hub keeps its own device copy); the report is a cached read.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import type { DailyScoreRow } from '@/common/diary-api'

export const reportFunctions = {
  reviewSummary: 'getReviewSummary',
  periodReport: 'get-report',
} as const

export interface ReviewSummary {
  recordDays: number
  entryCount: number
  cumulative: number
  /** older answers carried the growth value under this name */
  lifeP?: number
  history: DailyScoreRow[]
}

export type ReportPeriod = 'week' | 'month'

export interface CategoryStat {
  key: string
  name: string
  count: number
  positive: number
  negative: number
}

export interface AvgMood {
  count: number
  expectation: number
  confidence: number
  pressure: number
}

export interface ReportEncouragement {
  /** 1 positive, anything else negative */
  direction: number
  text: string
  date: string
}

export interface PeriodReport {
  hasData: boolean
  range: { start: string; end: string }
  changeP?: number
  changePct?: number
  startP?: number
  endP?: number
  changeEPS?: number
  startEPS?: number
  endEPS?: number
  changePE?: number
  startPE?: number
  endPE?: number
  maxP?: number
  maxPDate?: string
  minP?: number
  minPDate?: string
  recordDays?: number
  totalEntries?: number
  categoryStats?: CategoryStat[]
  avgMood?: AvgMood
  encouragements?: ReportEncouragement[]
}

/** The signed-in user's summary; the call layer adds the token, which names the user. */
export function getReviewSummary(): Promise<CloudAnswer<ReviewSummary>> {
  return sendCloud(reportFunctions.reviewSummary, {})
}

/** The period of the kind that holds `date` (the server's today without one); `force` skips the stored copy (a retry). */
export function getPeriodReport(request: { userId: string; period: string; date?: string }, force = false): Promise<CloudAnswer<PeriodReport>> {
  return sendCloud(reportFunctions.periodReport, { ...request }, force ? { force } : true)
}
