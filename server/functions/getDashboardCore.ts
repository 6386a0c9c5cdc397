// getDashboardCore: the light read the home tab may paint before the main one.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'
import { historyNewestFirst } from './dashboard-days'

const getDashboardCore: CloudFunction = {
  async run({ repo, userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    const history = await historyNewestFirst(repo, userId)
    return ok({ history, user: { cached_record_days: history.length }, recalcPending: false })
  },
}

export default getDashboardCore
