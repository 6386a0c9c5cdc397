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
import { encryptedTextPrefix } from '../../src/common/crypto-text'
import type { PeriodReport, ReportEncouragement } from '../../src/common/report-api'
import { isDateKey, mondayOf, shanghaiDate, shiftDate } from '../dates'
import { avgMood, categoryStats, extremes, stateFigures } from '../domain/period-figures'
import type { SeedEntry } from '../records'
import { fail, ok, type Answer, type CloudFunction } from '../types'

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
