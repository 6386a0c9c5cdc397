// What the review hub works out from a summary: the scores of the days it looks up, its memory
// rows and last week's count, the fall-back summary from the home data and the device copy's test.
// Only days with a score above 0 count as recorded.
import { formatDateKey } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import type { ReviewSummary } from '@/common/report-api'

export const REVIEW_CACHE_PREFIX = 'review_cache_v1_'
export const REVIEW_CACHE_TTL_MS = 300_000
export const REVIEW_SLOW_MS = 3_000
const WEEK_MS = 604_800_000

export interface HistoryRow {
  date?: unknown
  close?: unknown
  p?: unknown
}

export interface MemoryItem {
  date: string
  score: string
  label: string
}

const numberOf = (value: unknown): number => {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The first row of the day: its close, or p when the close is missing or 0; 0 without a row. */
export function reviewScoreOn(history: readonly HistoryRow[], date: string): number {
  const row = history.find((r) => isRecord(r) && r.date === date)
  if (!row) return 0
  const close = numberOf(row.close)
  return close !== 0 ? close : numberOf(row.p)
}

/** The rows by date, first row of each date kept, for lookups that run many times. */
export function scoreIndex(history: readonly HistoryRow[]): (date: string) => number {
  const byDate = new Map<string, number>()
  for (const row of history) {
    if (!isRecord(row) || typeof row.date !== 'string' || byDate.has(row.date)) continue
    byDate.set(row.date, reviewScoreOn([row], row.date))
  }
  return (date) => byDate.get(date) ?? 0
}

export function milestoneSuffix(recordDays: number): string {
  return recordDays >= 15 ? ' · 里程碑已解锁' : ''
}

/** The day one year ago; none on 29 February, whose day does not exist then. */
function yearAgo(today: Date): string | null {
  const d = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())
  return d.getMonth() === today.getMonth() ? formatDateKey(d) : null
}

const daysBefore = (today: Date, n: number) => formatDateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n))

type ScoreOf = (date: string) => number

/** One year ago when it scored above 0, else 7 days ago, else none. */
export function onThisDayItem(scoreOf: ScoreOf, now: number): MemoryItem | null {
  const today = new Date(now)
  const lastYear = yearAgo(today)
  if (lastYear && scoreOf(lastYear) > 0) return { date: lastYear, score: scoreOf(lastYear).toFixed(2), label: '去年今日' }
  const weekAgo = formatDateKey(new Date(now - WEEK_MS))
  if (scoreOf(weekAgo) > 0) return { date: weekAgo, score: scoreOf(weekAgo).toFixed(2), label: '7 天前' }
  return null
}

/** The calendar day 30 days back, when it scored above 0. */
export function lastMonthTodayItem(scoreOf: ScoreOf, now: number): MemoryItem | null {
  const date = daysBefore(new Date(now), 30)
  const score = scoreOf(date)
  return score > 0 ? { date, score: score.toFixed(2), label: '上个月的今天' } : null
}

/** Days with a score above 0 among the seven from 7 to 13 days back. */
export function lastWeekRecordDays(scoreOf: ScoreOf, now: number): number {
  const today = new Date(now)
  let days = 0
  for (let n = 7; n <= 13; n++) if (scoreOf(daysBefore(today, n)) > 0) days++
  return days
}

export function lastWeekVerdict(days: number): string {
  return days >= 5 ? ' · 还不错' : ' · 下周继续'
}

export interface ReviewView {
  recordDays: number
  growthText: string
  history: HistoryRow[]
}

export const initialReviewView = (): ReviewView => ({ recordDays: 0, growthText: '—', history: [] })

/** What the page shows of a summary; null for an empty one, which is not applied. */
export function reviewViewOf(summary: unknown): ReviewView | null {
  if (!isRecord(summary) || Object.keys(summary).length === 0) return null
  const value = 'cumulative' in summary ? summary.cumulative : summary.lifeP
  const growth = numberOf(value)
  return {
    recordDays: numberOf(summary.recordDays),
    growthText: growth !== 0 ? growth.toFixed(2) : '—',
    history: Array.isArray(summary.history) ? (summary.history as HistoryRow[]) : [],
  }
}

/** The summary built from a home data answer when the light one is not available. */
export function summaryFromDashboard(data: unknown): ReviewSummary | null {
  if (!isRecord(data)) return null
  const user = isRecord(data.user) ? data.user : {}
  const lifePInfo = isRecord(data.lifePInfo) ? data.lifePInfo : null
  return {
    recordDays: numberOf(user.cached_record_days),
    entryCount: numberOf(user.cached_entry_count),
    cumulative: lifePInfo ? numberOf(lifePInfo.display_value) : 0,
    history: Array.isArray(data.history) ? data.history : [],
  }
}

/** The device copy's summary when it counts: both fields set and younger than five minutes. */
export function cachedSummary(record: unknown, now: number): unknown {
  if (!isRecord(record) || record.d === undefined || record.d === null) return null
  const ts = record.ts
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return null
  return now - ts < REVIEW_CACHE_TTL_MS ? record.d : null
}

export interface ReviewRows {
  onThisDay: MemoryItem | null
  lastMonthToday: MemoryItem | null
  lastWeekDays: number
}

/** Every derived row of a history at a moment. */
export function reviewRows(history: readonly HistoryRow[], now: number): ReviewRows {
  const scoreOf = scoreIndex(history)
  return {
    onThisDay: onThisDayItem(scoreOf, now),
    lastMonthToday: lastMonthTodayItem(scoreOf, now),
    lastWeekDays: lastWeekRecordDays(scoreOf, now),
  }
}
