// task-manager: the task centre's summary, by `action`; only "list" so far. A stand-in: the first
// newbie task is done once the user has a record; no daily task is tracked yet.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const NEWBIE_TOTAL = 8
const DAILY_TOTAL = 3

const taskManager: CloudFunction = {
  async run({ repo, data, userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    if (data.action !== 'list') return fail(400, `不支持的操作: ${String(data.action)}`)
    const hasRecord = (await repo.countEntries(userId, { pours: false })) > 0
    return ok({
      newbieAllDone: false,
      medalClaimed: false,
      newbieDoneCount: hasRecord ? 1 : 0,
      newbieTotal: NEWBIE_TOTAL,
      dailyDoneCount: 0,
      dailyTotal: DAILY_TOTAL,
      dailyClaimableCount: 0,
    })
  },
}

export default taskManager
