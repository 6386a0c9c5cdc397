// getMyData: the user's own diary figures, by `type`: "todayScore", "dailyScores" and "counts" so far.
import type { DailyScoreRow, DiaryCounts, TodayScore } from '../../src/common/diary-api'
import { isDateKey } from '../dates'
import { historyNewestFirst } from '../domain/dashboard-days'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

async function todayScore({ repo, data, userId }: SignedInContext): Promise<Answer<TodayScore>> {
  const date = data.date
  if (!isDateKey(date)) return fail(400, '参数错误')
  const row = await repo.scoreRow(userId, date)
  if (!row) return ok({ date, p: null })
  const { userId: _owner, ...day } = row
  return ok(day)
}

/** Every scored day, newest first. */
async function dailyScores({ repo, userId }: SignedInContext): Promise<Answer<DailyScoreRow[]>> {
  return ok(await historyNewestFirst(repo, userId))
}

/** Pours count in no statistic. */
async function counts({ repo, userId }: SignedInContext): Promise<Answer<DiaryCounts>> {
  const totals = await repo.userTotals(userId)
  return ok({ entryCount: totals.records, scoreCount: totals.recordDays })
}

const getMyData = dispatch(
  { todayScore: { readOnly: true, run: todayScore }, dailyScores: { readOnly: true, run: dailyScores }, counts: { readOnly: true, run: counts } },
  'type',
)

export default getMyData
