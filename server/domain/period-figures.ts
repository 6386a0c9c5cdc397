// Figures of a stretch of days (a week, a month, a year) from the token user's stored day rows and
// records, shared by the period report and the AI reports.
//
// - P at the start is the one the user carried into the period: the last day row before it, else
//   the first day row's open; at the end, the last day row's close. A change is end minus start,
//   rounded to two decimals.
// - The highest and lowest P are the day rows' closes; a tie keeps the earliest day.
// - A category counts the facts of that category (positive: direction 1, negative: -1), in the
//   app's category order, only those that occur.
// - The mood averages (one decimal) take every record that carries all three mood figures.
import { categoryKeys, categoryNames } from '../../src/common/constants'
import type { AvgMood, CategoryStat } from '../../src/common/report-api'
import type { DailyScoreRow, SeedEntry } from '../records'

export const round2 = (n: number) => Math.round(n * 100) / 100
const round1 = (n: number) => Math.round(n * 10) / 10
export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function stateFigures(rows: readonly DailyScoreRow[], before: DailyScoreRow | undefined) {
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

export function extremes(rows: readonly DailyScoreRow[]) {
  let max: DailyScoreRow | undefined
  let min: DailyScoreRow | undefined
  for (const r of rows) {
    if (!finite(r.close)) continue
    if (!max || r.close > max.close) max = r
    if (!min || r.close < min.close) min = r
  }
  return { maxP: round2(max?.close ?? 0), maxPDate: max?.date ?? '', minP: round2(min?.close ?? 0), minPDate: min?.date ?? '' }
}

export function categoryStats(entries: readonly SeedEntry[]): CategoryStat[] {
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

export function avgMood(entries: readonly SeedEntry[]): AvgMood {
  const moods = entries.map((e) => e.mood).filter((m) => m && finite(m.expectation) && finite(m.confidence) && finite(m.pressure))
  const avg = (pick: (m: (typeof moods)[number]) => number) => (moods.length ? round1(moods.reduce((s, m) => s + pick(m), 0) / moods.length) : 0)
  return { count: moods.length, expectation: avg((m) => m.expectation), confidence: avg((m) => m.confidence), pressure: avg((m) => m.pressure) }
}

/**
 * The strongest category leans most to the positive (positive minus negative facts), the weakest
 * least; a tie keeps the app's category order. With a single category there is no weakest one.
 */
export function strongestAndWeakest(stats: readonly CategoryStat[]): { strongestCategory: string; weakestCategory: string } {
  if (stats.length === 0) return { strongestCategory: '', weakestCategory: '' }
  const lean = (s: CategoryStat) => s.positive - s.negative
  let strong = stats[0]!
  let weak = stats[0]!
  for (const s of stats) {
    if (lean(s) > lean(strong)) strong = s
    if (lean(s) < lean(weak)) weak = s
  }
  return { strongestCategory: strong.name, weakestCategory: stats.length > 1 && weak !== strong ? weak.name : '' }
}
