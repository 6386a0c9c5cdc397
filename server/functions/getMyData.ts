// getMyData: the user's own diary figures, by `type`: "todayScore", "dailyScores", "counts", and the
// export page's whole history, "allEntries" and "allDailyScores" (each the newest 20,000, oldest first),
// and the global search's "searchEntries": own records holding a keyword, newest first.
import type { DailyScoreRow, DiaryCounts, Entry, TodayScore } from '../../src/common/diary-api'
import { isDateKey } from '../dates'
import { historyNewestFirst, type PublicScoreRow } from '../domain/dashboard-days'
import { publicEntry } from '../entry-fields'
import { listAllCap } from './entry-manager'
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

/** Every entry, pours included, as the backup keeps them; above the cap the newest. */
async function allEntries({ repo, userId }: SignedInContext): Promise<Answer<Entry[]>> {
  return ok((await repo.newestEntries(userId, listAllCap())).map(publicEntry))
}

/** Every scored day, oldest first; above the cap the newest. */
async function allDailyScores({ repo, userId }: SignedInContext): Promise<Answer<PublicScoreRow[]>> {
  const rows = (await historyNewestFirst(repo, userId)).slice(0, listAllCap())
  return ok(rows.reverse())
}

export const SEARCH_ENTRIES_KEYWORD_MAX = 50
export const SEARCH_ENTRIES_MAX = 100
export const searchEntriesTexts = { badKeyword: `关键词须为 1 到 ${SEARCH_ENTRIES_KEYWORD_MAX} 个字` } as const

async function searchEntries({ repo, data, userId }: SignedInContext): Promise<Answer<Entry[]>> {
  const keyword = typeof data.keyword === 'string' ? data.keyword.trim() : ''
  if (keyword.length === 0 || keyword.length > SEARCH_ENTRIES_KEYWORD_MAX) return fail(400, searchEntriesTexts.badKeyword)
  return ok((await repo.entriesMatching(userId, keyword, SEARCH_ENTRIES_MAX)).map(publicEntry))
}

const getMyData = dispatch(
  {
    todayScore: { readOnly: true, run: todayScore },
    dailyScores: { readOnly: true, run: dailyScores },
    counts: { readOnly: true, run: counts },
    allEntries: { readOnly: true, run: allEntries },
    allDailyScores: { readOnly: true, run: allDailyScores },
    searchEntries: { readOnly: true, run: searchEntries },
  },
  'type',
)

export default getMyData
