// getReviewSummary: the review hub's light read. Record days and records come from the stored
// aggregates, the cumulative growth value is the home tab's, and the history is the recent one of
// dashboard-days (newest first), which reaches back past the same day a year ago, the oldest day the
// hub looks up. The request's userId is not read: the token names the user.
import type { ReviewSummary } from '../../src/common/report-api'
import { shanghaiDate } from '../dates'
import { growthValueRows, historyNewestFirst, recentHistoryStart } from '../domain/dashboard-days'
import { lifePInfoOf } from '../domain/life-p-info'
import { ok, type Answer, type CloudFunction } from '../types'

const getReviewSummary: CloudFunction = {
  readOnly: true,
  async run({ repo, userId, now }): Promise<Answer<ReviewSummary>> {
    const today = shanghaiDate(now)
    const from = await recentHistoryStart(repo, userId, today)
    const history = await historyNewestFirst(repo, userId, from)
    const valueRows = await growthValueRows(repo, userId, history, from)
    const totals = await repo.userTotals(userId)
    return ok({
      recordDays: totals.recordDays,
      entryCount: totals.records,
      cumulative: lifePInfoOf(valueRows, today).display_value ?? 0,
      history,
    })
  },
}

export default getReviewSummary
