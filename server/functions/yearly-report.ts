// yearly-report: the AI yearly report of the token user (a body userId is not read).
// "getAvailableYears" lists the years holding a record, newest first. "getYear" {year} answers
// every figure of the year from the stored day rows and records, with the AI text and profile
// (kept once written, see domain/ai-report-texts.ts); a year without records answers `empty`.
// "getAllSnapshots" answers per year with day rows its highest and last close and its record days.
//
// - Record days, the longest run of consecutive record days and the days per month count the days
//   holding a record; the favourite month has the most of them (the earlier one on a tie).
// - The day map holds one item per day row: its close as P and the day's record count.
// - The average P is the mean of the day rows' closes, two decimals.
import type { YearlyReport, YearlySnapshot, YearlyStats } from '../../src/common/ai-report-api'
import { failureAnswer } from '../ai/engine'
import { daysBetween } from '../dates'
import type { Repo } from '../db/repo'
import { keepReportText, periodsWithRecords, prepareReportText, reportTextFor } from '../domain/ai-report-texts'
import { avgMood, categoryStats, extremes, round2, stateFigures, strongestAndWeakest } from '../domain/period-figures'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type PrepareContext, type SignedInContext } from '../types'

const YEAR_TEXT = '年份应为 2001 到 2199 之间的整数'

const yearOf = (data: Record<string, unknown>): number | null => {
  const v = typeof data.year === 'string' && /^\d{4}$/.test(data.year) ? Number(data.year) : data.year
  return typeof v === 'number' && Number.isInteger(v) && v > 2000 && v < 2200 ? v : null
}

function longestRun(days: readonly string[]): number {
  let best = 0
  let run = 0
  days.forEach((d, i) => {
    run = i > 0 && daysBetween(days[i - 1]!, d) === 1 ? run + 1 : 1
    best = Math.max(best, run)
  })
  return best
}

async function yearMaterial(repo: Repo, userId: string, year: number) {
  const from = `${year}-01-01`
  const to = `${year}-12-31`
  const entries = await repo.entriesBetween(userId, from, to, { pours: false })
  if (entries.length === 0) return null
  const rows = await repo.scoreRows(userId, from, to)
  const days = [...new Set(entries.map((e) => e.date))].sort()
  const perDay = new Map<string, number>()
  for (const e of entries) perDay.set(e.date, (perDay.get(e.date) ?? 0) + 1)
  const monthlyDays = Array.from({ length: 12 }, () => 0)
  for (const d of days) monthlyDays[Number(d.slice(5, 7)) - 1]! += 1
  const busiest = Math.max(...monthlyDays)
  const { changeP, startP, endP } = stateFigures(rows, await repo.lastScoreBefore(userId, from))
  const { maxP, minP } = extremes(rows)
  const closes = rows.map((r) => r.close).filter((c) => Number.isFinite(c))
  const categories = categoryStats(entries)
  const mood = avgMood(entries)
  const figures: YearlyStats = {
    year,
    recordDays: days.length,
    totalEntries: entries.length,
    maxStreak: longestRun(days),
    changeP,
    startP,
    endP,
    maxP,
    minP,
    avgP: closes.length ? round2(closes.reduce((s, c) => s + c, 0) / closes.length) : 0,
    monthlyDays,
    favoriteMonth: busiest > 0 ? monthlyDays.indexOf(busiest) + 1 : 0,
    favoriteMonthDays: busiest,
    yearMap: rows.map((r) => ({ date: r.date, p: round2(r.close), entries: perDay.get(r.date) ?? 0 })),
    yearMapRange: { minP, maxP },
    ...strongestAndWeakest(categories),
    categoryList: categories.map(({ key, name, count, positive }) => ({ key, name, count, positive })),
    avgMood: { expectation: mood.expectation, confidence: mood.confidence, pressure: mood.pressure },
  }
  return { entries, rows, figures }
}

async function getYear({ repo, data, userId, prepared, now }: SignedInContext): Promise<Answer<YearlyReport>> {
  const year = yearOf(data)
  if (year === null) return fail(400, YEAR_TEXT)
  const text = reportTextFor<'yearly-report'>(prepared, userId)
  if (!text) return fail(401, SIGN_IN_EXPIRED)
  if (!text.ok) return failureAnswer(text.failure)
  // Figures from the call's own snapshot; a save made meanwhile changes the fingerprint, so the
  // next call writes the text anew.
  const material = await yearMaterial(repo, userId, year)
  if (!material || !text.value) return ok({ empty: true, stats: { year, totalEntries: 0, recordDays: 0 }, ai_text: '' })
  if (text.fresh) await keepReportText(repo, prepared, 'year', String(year), text.value, now)
  return ok({ empty: false, stats: material.figures, ai_text: text.value.text, ai_profile: text.value.profile })
}

const yearlyReport = dispatch({
  getAvailableYears: {
    readOnly: true,
    async run({ repo, userId }: SignedInContext): Promise<Answer<{ years: number[] }>> {
      return ok({ years: await periodsWithRecords(repo, userId, (date) => Number(date.slice(0, 4))) })
    },
  },
  getYear: {
    prepare: (ctx: PrepareContext) => {
      const year = yearOf(ctx.data)
      return year === null ? Promise.resolve(null) : prepareReportText(ctx, 'yearly-report', 'year', String(year), (repo, userId) => yearMaterial(repo, userId, year))
    },
    run: getYear,
  },
  getAllSnapshots: {
    readOnly: true,
    async run({ repo, userId }: SignedInContext): Promise<Answer<YearlySnapshot[]>> {
      const recordDays = new Map<number, number>()
      for (const date of await repo.recordDates(userId)) recordDays.set(Number(date.slice(0, 4)), (recordDays.get(Number(date.slice(0, 4))) ?? 0) + 1)
      const closes = await repo.yearCloses(userId)
      return ok(
        closes
          .map((c) => ({ year: c.year, max_p: round2(c.maxP), final_p: round2(c.finalP), record_days: recordDays.get(c.year) ?? 0 }))
          .sort((a, b) => b.year - a.year),
      )
    },
  },
})

export default yearlyReport
