// get-report: the week (Monday to Sunday) or calendar month holding `date` (today in UTC+8 without
// one), worked out from the token's user's stored day rows and records; a body userId is not read.
//
// - P, the inner state (eps) and the mood state (pe) at the start are those the user carried into
//   the period: the last day row before it, else the first day row's open (P) and values; at the
//   end, the last day row's close and values. A change is end minus start, its percentage against
//   a start other than 0 (else 0), all rounded to two decimals.
// - The highest and lowest P are the day rows' closes; a tie keeps the earliest day.
// - Record days are the days holding a record; pours are no records and count nowhere.
// - A category counts the facts of that category (positive: direction 1, negative: -1), in the
//   app's category order, only those that occur.
// - The mood averages (one decimal) take every record that carries all three mood figures.
// - The encouragements are the records' own, oldest first, positive when the record's facts lean
//   positive (or balance); a sealed one stays on the device and is left out.
// `hasData` is false when the period holds neither a day row nor a record.
import { categoryKeys, categoryNames } from '../../src/common/constants'
import { encryptedTextPrefix } from '../../src/common/crypto-text'
import type { AvgMood, CategoryStat, PeriodReport, ReportEncouragement } from '../../src/common/report-api'
import { isDateKey, mondayOf, shanghaiDate, shiftDate } from '../dates'
import type { DailyScoreRow, SeedEntry } from '../records'
import { fail, ok, type Answer, type CloudFunction } from '../types'

const round2 = (n: number) => Math.round(n * 100) / 100
const round1 = (n: number) => Math.round(n * 10) / 10
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The first and last day of the period of the kind that holds the day. */
export function periodRange(period: 'week' | 'month', date: string): { start: string; end: string } {
  if (period === 'week') {
    const start = mondayOf(date)
    return { start, end: shiftDate(start, 6) }
  }
  const start = date.slice(0, 8) + '01'
  const nextMonth = shiftDate(start, 31).slice(0, 8) + '01'
  return { start, end: shiftDate(nextMonth, -1) }
}

function stateFigures(rows: readonly DailyScoreRow[], before: DailyScoreRow | undefined) {
  const first = rows[0]
  const last = rows.at(-1)
  const start = {
    p: before ? before.close : (first?.open ?? 0),
    eps: (before ?? first)?.eps ?? 0,
    pe: (before ?? first)?.pe ?? 0,
  }
  const end = { p: last?.close ?? start.p, eps: last?.eps ?? start.eps, pe: last?.pe ?? start.pe }
  const change = (from: number, to: number) => round2((finite(to) ? to : 0) - (finite(from) ? from : 0))
  const changeP = change(start.p, end.p)
  return {
    changeP,
    changePct: finite(start.p) && start.p !== 0 ? round2((changeP / start.p) * 100) : 0,
    startP: round2(start.p),
    endP: round2(end.p),
    changeEPS: change(start.eps, end.eps),
    startEPS: round2(start.eps),
    endEPS: round2(end.eps),
    changePE: change(start.pe, end.pe),
    startPE: round2(start.pe),
    endPE: round2(end.pe),
  }
}

function extremes(rows: readonly DailyScoreRow[]) {
  let max: DailyScoreRow | undefined
  let min: DailyScoreRow | undefined
  for (const r of rows) {
    if (!finite(r.close)) continue
    if (!max || r.close > max.close) max = r
    if (!min || r.close < min.close) min = r
  }
  return { maxP: round2(max?.close ?? 0), maxPDate: max?.date ?? '', minP: round2(min?.close ?? 0), minPDate: min?.date ?? '' }
}

function categoryStats(entries: readonly SeedEntry[]): CategoryStat[] {
  const tally = new Map<string, { count: number; positive: number; negative: number }>()
  for (const e of entries) {
    for (const f of e.facts ?? []) {
      const t = tally.get(f.category) ?? { count: 0, positive: 0, negative: 0 }
      t.count++
      if (f.direction === 1) t.positive++
      else t.negative++
      tally.set(f.category, t)
    }
  }
  return categoryKeys.flatMap((key) => {
    const t = tally.get(key)
    return t ? [{ key, name: categoryNames[key], ...t }] : []
  })
}

function avgMood(entries: readonly SeedEntry[]): AvgMood {
  const moods = entries.map((e) => e.mood).filter((m) => m && finite(m.expectation) && finite(m.confidence) && finite(m.pressure))
  const avg = (pick: (m: (typeof moods)[number]) => number) => (moods.length ? round1(moods.reduce((s, m) => s + pick(m), 0) / moods.length) : 0)
  return { count: moods.length, expectation: avg((m) => m.expectation), confidence: avg((m) => m.confidence), pressure: avg((m) => m.pressure) }
}

function encouragements(entries: readonly SeedEntry[]): ReportEncouragement[] {
  return entries.flatMap((e) => {
    const text = typeof e.encouragement === 'string' ? e.encouragement.trim() : ''
    if (!text || text.startsWith(encryptedTextPrefix)) return []
    const lean = (e.facts ?? []).reduce((s, f) => s + (f.direction === 1 ? 1 : -1), 0)
    return [{ direction: lean >= 0 ? 1 : -1, text, date: e.date }]
  })
}

const getReport: CloudFunction = {
  readOnly: true,
  async run({ repo, data, userId, now }): Promise<Answer<PeriodReport>> {
    const period = data.period
    if (period !== 'week' && period !== 'month') return fail(400, '报告周期只能是 week（周报）或 month（月报）')
    const sent = data.date
    const date = sent === undefined || sent === null || sent === '' ? shanghaiDate(now) : sent
    if (!isDateKey(date)) return fail(400, '日期应为 YYYY-MM-DD 格式的真实日期')
    const range = periodRange(period, date)
    const rows = await repo.scoreRows(userId, range.start, range.end)
    const entries = await repo.entriesBetween(userId, range.start, range.end, { pours: false })
    if (rows.length === 0 && entries.length === 0) return ok({ hasData: false, range })
    return ok({
      hasData: true,
      range,
      ...stateFigures(rows, await repo.lastScoreBefore(userId, range.start)),
      ...extremes(rows),
      recordDays: new Set(entries.map((e) => e.date)).size,
      totalEntries: entries.length,
      categoryStats: categoryStats(entries),
      avgMood: avgMood(entries),
      encouragements: encouragements(entries),
    })
  },
}

export default getReport
