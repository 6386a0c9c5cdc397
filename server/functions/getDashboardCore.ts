// getDashboardCore: the light read the home tab may paint before the main one.
import type { DashboardCore } from '../../src/common/dashboard-data'
import { ok, type CloudFunction } from '../types'
import { historyNewestFirst, recentHistoryStart } from '../domain/dashboard-days'
import { shanghaiDate } from '../dates'
import { memoizedAnswer } from '../domain/answer-memo'

// The same recent history as the home's main read, which replaces it.
const getDashboardCore: CloudFunction = {
  readOnly: true,
  run({ repo, userId, now }) {
    const today = shanghaiDate(now)
    return memoizedAnswer(repo, userId, `getDashboardCore:${today}`, async () => {
      const history = await historyNewestFirst(repo, userId, await recentHistoryStart(repo, userId, today))
      const { recordDays } = await repo.userTotals(userId)
      return ok<DashboardCore>({ history, user: { cached_record_days: recordDays }, recalcPending: false })
    })
  },
}

export default getDashboardCore
