// weekly-insight: the AI weekly report of the token user (a body userId is not read).
// "getAvailableWeeks" lists the Mondays of the UTC+8 weeks holding a record, newest first.
// "getByWeek" {weekStart} answers the week's figures from the stored day rows and records, the
// AI text and three suggestions (kept once written, see domain/ai-report-texts.ts) and a small
// `_debug`. A week without records answers `empty` with zero figures and no text.
import type { WeeklyInsight, WeeklyInsightStats } from '../../src/common/ai-report-api'
import { failureAnswer } from '../ai/engine'
import type { WeeklyFigures } from '../ai/rules'
import { isDateKey, mondayOf, shiftDate } from '../dates'
import type { Repo } from '../db/repo'
import { keepReportText, periodsWithRecords, prepareReportText, reportTextFor } from '../domain/ai-report-texts'
import { avgMood, categoryStats, extremes, stateFigures, strongestAndWeakest } from '../domain/period-figures'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type PrepareContext, type SignedInContext } from '../types'

const WEEK_START_TEXT = '周起始日应为 YYYY-MM-DD 格式的周一'

const weekStartOf = (data: Record<string, unknown>): string | null => {
  const v = data.weekStart
  return isDateKey(v) && mondayOf(v) === v ? v : null
}

async function weekMaterial(repo: Repo, userId: string, weekStart: string) {
  const end = shiftDate(weekStart, 6)
  const entries = await repo.entriesBetween(userId, weekStart, end, { pours: false })
  if (entries.length === 0) return null
  const rows = await repo.scoreRows(userId, weekStart, end)
  const { changeP, startP, endP } = stateFigures(rows, await repo.lastScoreBefore(userId, weekStart))
  const { maxP, minP } = extremes(rows)
  const categories = categoryStats(entries)
  const mood = avgMood(entries)
  const figures: WeeklyFigures = {
    totalEntries: entries.length,
    recordDays: new Set(entries.map((e) => e.date)).size,
    changeP,
    startP,
    endP,
    maxP,
    minP,
    ...strongestAndWeakest(categories),
    avgMood: { expectation: mood.expectation, confidence: mood.confidence, pressure: mood.pressure },
    categoryList: categories.map(({ key, name, count, positive }) => ({ key, name, count, positive })),
  }
  return { entries, rows, figures }
}

const emptyStats = (): WeeklyInsightStats => ({
  totalEntries: 0,
  recordDays: 0,
  changeP: 0,
  startP: 0,
  endP: 0,
  maxP: 0,
  minP: 0,
  strongestCategory: '',
  weakestCategory: '',
  avgMood: { expectation: 0, confidence: 0, pressure: 0 },
  categoryList: [],
})

async function getByWeek({ repo, data, userId, prepared, now }: SignedInContext): Promise<Answer<WeeklyInsight>> {
  const weekStart = weekStartOf(data)
  if (!weekStart) return fail(400, WEEK_START_TEXT)
  const text = reportTextFor<'weekly-insight'>(prepared, userId)
  if (!text) return fail(401, SIGN_IN_EXPIRED)
  if (!text.ok) return failureAnswer(text.failure)
  const range = { week_start: weekStart, week_end: shiftDate(weekStart, 6) }
  // The figures are read again in the call's own snapshot; the text may lag a save made meanwhile,
  // and its fingerprint then makes the next call write it anew.
  const material = await weekMaterial(repo, userId, weekStart)
  if (!material || !text.value) return ok({ ...range, empty: true, stats: emptyStats(), ai_text: '', action_tips: [] })
  if (text.fresh) await keepReportText(repo, prepared, 'week', weekStart, text.value, now)
  const _debug = { written: text.fresh ? 'now' : 'kept', days: material.figures.recordDays }
  return ok({ ...range, empty: false, stats: { ...material.figures, _debug }, ai_text: text.value.text, action_tips: text.value.tips.slice(0, 3) })
}

const weeklyInsight = dispatch({
  getAvailableWeeks: {
    readOnly: true,
    async run({ repo, userId }: SignedInContext): Promise<Answer<{ weeks: string[] }>> {
      return ok({ weeks: await periodsWithRecords(repo, userId, mondayOf) })
    },
  },
  getByWeek: {
    prepare: (ctx: PrepareContext) => {
      const weekStart = weekStartOf(ctx.data)
      return weekStart ? prepareReportText(ctx, 'weekly-insight', 'week', weekStart, (repo, userId) => weekMaterial(repo, userId, weekStart)) : Promise.resolve(null)
    },
    run: getByWeek,
  },
})

export default weeklyInsight
