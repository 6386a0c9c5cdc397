// The first-year report: what the diary holds since its first date, folded into the figures the
// first-year poster draws and the page shares. It runs on the device over one dashboard answer and
// takes whatever arrives: a list that is not a list counts as empty, a number that is not one as 0,
// and nothing here throws.
//
// Dates are taken by their form alone (YYYY-MM-DD); a day difference is taken between the local
// noons of two dates, so a date that names no real day ("2025-13-01") has no noon and gives 0 days,
// which the page reports as faulty data. Pour entries only ever set the first date.
import { categoryNames, formatDateKey, toMillis } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { reachedGrowthMilestones, type GrowthMilestone } from '@/common/daily-prompt'
import { isRecord } from '@/common/is-record'
import { round2 } from '@/common/round2'

export interface FirstYearDayFigure {
  date: string
  p: number
}

export interface FirstYearCategory {
  key: string
  name: string
  icon: string
  count: number
}

export interface FirstYearReport {
  days: number
  totalEntries: number
  recordDays: number
  maxStreak: number
  firstDate: string
  firstEntryText: string
  nickname: string
  maxP: FirstYearDayFigure
  minP: FirstYearDayFigure
  avgP: number
  lifeP: { current: number; delta: number; growthPct: number }
  reachedMilestones: GrowthMilestone[]
  categoryList: FirstYearCategory[]
  topCategory: string
  recent30Curve: Array<{ date: string; close: number }>
  narrative: string
}

export interface FirstYearInput {
  entries?: unknown
  dailyScores?: unknown
  lifePInfo?: unknown
  user?: { nickname?: unknown; username?: unknown } | null
}

const DAY_MS = 86_400_000
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/
const FIRST_TEXT_UNITS = 30
const GROWTH_START = 100
const RECENT_DAYS_BACK = 29

export const NO_RECORD_NARRATIVE = '还没开始记录，第一年的故事等你来写。'

export const isFirstYearDate = (value: unknown): value is string => typeof value === 'string' && DATE_FORM.test(value)

/** 12:00 local time of a date; NaN for a text that names no real day. */
export function noonOf(date: string): number {
  if (!isFirstYearDate(date)) return NaN
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const at = new Date(y, m - 1, d, 12, 0, 0, 0)
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d ? at.getTime() : NaN
}

/** Whole days from one noon to another; rounding absorbs an hour gained or lost to summer time. */
const daysBetween = (from: number, to: number) => Math.round((to - from) / DAY_MS)

/** A number, or a text holding one; NaN for anything else. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function firstYearCategoryEmoji(key: string): string {
  return key === 'spirit' ? '✨' : ''
}

const categoryName = (key: string): string =>
  Object.prototype.hasOwnProperty.call(categoryNames, key) ? categoryNames[key as keyof typeof categoryNames] : key

function longestStreak(sortedDates: readonly string[]): number {
  if (sortedDates.length === 0) return 0
  let best = 1
  let run = 1
  for (let i = 1; i < sortedDates.length; i++) {
    if (daysBetween(noonOf(sortedDates[i - 1] as string), noonOf(sortedDates[i] as string)) === 1) {
      run += 1
      best = Math.max(best, run)
    } else run = 1
  }
  return best
}

function firstRecordText(entries: readonly Record<string, unknown>[], firstDate: string): string {
  if (!firstDate) return ''
  // Array sort is stable: records of one moment keep the server's order
  const earliest = entries
    .filter((e) => e.date === firstDate && e.is_pour !== true)
    .map((e) => ({ e, at: toMillis(e.timestamp) }))
    .sort((a, b) => a.at - b.at)[0]?.e
  const facts = earliest && Array.isArray(earliest.facts) ? earliest.facts : []
  const fact: unknown = facts[0]
  const text = isRecord(fact) ? textOf(fact.description) : ''
  // an encrypted text is no text the report can show
  if (!text || isEncryptedText(text)) return ''
  return text.length > FIRST_TEXT_UNITS ? `${text.slice(0, FIRST_TEXT_UNITS)}…` : text
}

function categoriesOf(records: readonly Record<string, unknown>[]): FirstYearCategory[] {
  const counts = new Map<string, number>()
  for (const entry of records) {
    for (const fact of Array.isArray(entry.facts) ? entry.facts : []) {
      const key = isRecord(fact) ? textOf(fact.category) : ''
      if (key) counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  // insertion order is the order first met; the stable sort keeps it among equal counts
  return [...counts]
    .map(([key, count]) => ({ key, name: categoryName(key), icon: firstYearCategoryEmoji(key), count }))
    .sort((a, b) => b.count - a.count)
}

function milestonesOf(info: unknown): GrowthMilestone[] {
  try {
    return reachedGrowthMilestones(info)
  } catch {
    return []
  }
}

export function buildFirstYearReport(input: FirstYearInput | null | undefined, random: () => number = Math.random): FirstYearReport {
  const source: FirstYearInput = isRecord(input) ? input : {}
  const entries = listOf(source.entries)
  const rows = listOf(source.dailyScores)
  const records = entries.filter((e) => e.is_pour !== true)

  const allDates = [...entries.map((e) => e.date), ...rows.map((r) => r.date)].filter(isFirstYearDate).sort()
  const firstDate = allDates[0] ?? ''

  const now = new Date()
  const todayNoon = noonOf(formatDateKey(now))
  const firstNoon = firstDate ? noonOf(firstDate) : NaN
  const days = Number.isFinite(firstNoon) && Number.isFinite(todayNoon) ? Math.max(1, daysBetween(firstNoon, todayNoon) + 1) : 0

  const recordDates = [...new Set(records.map((e) => e.date).filter(isFirstYearDate))].sort()

  const scored = rows
    .map((r) => ({ date: textOf(r.date), close: readNumber(r.close) }))
    .filter((r) => r.date !== '' && Number.isFinite(r.close) && r.close > 0)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  let maxP: FirstYearDayFigure = { date: '', p: 0 }
  let minP: FirstYearDayFigure = { date: '', p: 0 }
  scored.forEach((day, i) => {
    if (i === 0 || day.close > maxP.p) maxP = { date: day.date, p: round2(day.close) }
    if (i === 0 || day.close < minP.p) minP = { date: day.date, p: round2(day.close) }
  })
  const avgP = scored.length ? round2(scored.reduce((sum, d) => sum + d.close, 0) / scored.length) : 0

  const recentStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - RECENT_DAYS_BACK).getTime()
  const recent30Curve = scored
    .filter((d) => noonOf(d.date) >= recentStart)
    .map((d) => ({ date: d.date, close: round2(d.close) }))

  const info = isRecord(source.lifePInfo) ? source.lifePInfo : null
  const current = round2(info ? readNumber(info.display_value) : 0)
  const lifeP =
    current > 0
      ? { current, delta: round2(current - GROWTH_START), growthPct: round2(100 * (current / GROWTH_START - 1)) }
      : { current: 0, delta: 0, growthPct: 0 }

  const categoryList = categoriesOf(records)
  const user = isRecord(source.user) ? source.user : {}
  const report: FirstYearReport = {
    days,
    totalEntries: records.length,
    recordDays: recordDates.length,
    maxStreak: longestStreak(recordDates),
    firstDate,
    firstEntryText: firstRecordText(entries, firstDate),
    nickname: textOf(user.nickname) || textOf(user.username) || '你',
    maxP,
    minP,
    avgP,
    lifeP,
    reachedMilestones: milestonesOf(source.lifePInfo),
    categoryList,
    topCategory: categoryList[0]?.name ?? '',
    recent30Curve,
    narrative: '',
  }
  report.narrative = buildFirstYearNarrative(report, random)
  return report
}

type NarrativeFigures = Pick<FirstYearReport, 'days' | 'recordDays' | 'maxStreak' | 'lifeP' | 'topCategory' | 'totalEntries'>

/** One summary sentence drawn evenly from those the figures allow; `random` answers [0, 1). */
export function buildFirstYearNarrative(report: NarrativeFigures, random: () => number = Math.random): string {
  if (!(report.recordDays > 0)) return NO_RECORD_NARRATIVE
  const pct = report.days > 0 ? Math.round((report.recordDays / report.days) * 100) : 0
  const candidates = [
    pct >= 90 && '第一年，你做到了 {days} 天里的 {recordDays} 天。',
    report.maxStreak >= 30 && '最长连续 {streak} 天，这份坚持已经不普通了。',
    report.lifeP.growthPct > 0 && '起点 100，走到了 {lifeP}，这是时间给你的答案。',
    report.topCategory !== '' && '这一年的关键词是「{category}」，它撑起了你的大部分日子。',
    report.totalEntries > 0 && '这一年你记录了 {entries} 条，每一条都算数。',
    '第一年结束了，这一页是你交给自己的答卷。',
    '这一年，你把生活变成了可以回看的文字。',
  ].filter((c): c is string => typeof c === 'string')
  const drawn = Number(random())
  const index = Number.isFinite(drawn) ? Math.min(candidates.length - 1, Math.max(0, Math.floor(drawn * candidates.length))) : 0
  const values: Record<string, string> = {
    days: String(report.days),
    recordDays: String(report.recordDays),
    streak: String(report.maxStreak),
    lifeP: String(report.lifeP.current),
    category: report.topCategory,
    entries: String(report.totalEntries),
  }
  return (candidates[index] as string).replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}
