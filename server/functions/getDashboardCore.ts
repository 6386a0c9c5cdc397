// getDashboardCore: the light read the home tab may paint before the main one.
import type { DashboardCore } from '../../src/common/dashboard-data'
import { ok, type CloudFunction } from '../types'
import { historyNewestFirst } from '../domain/dashboard-days'

const getDashboardCore: CloudFunction = {
  readOnly: true,
  async run({ repo, userId }) {
    const history = await historyNewestFirst(repo, userId)
    return ok<DashboardCore>({ history, user: { cached_record_days: history.length }, recalcPending: false })
  },
}

export default getDashboardCore
