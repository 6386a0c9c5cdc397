// companion-manager: the user's companions, by `action`; only "listCompanions" so far. Companions
// are made by the test accounts; no call adds one yet.
import { shanghaiDate } from '../seed'
import { fail, ok, type CloudFunction } from '../types'
import type { CompanionSummary } from '../../src/common/dashboard-data'
import { SIGN_IN_REQUIRED } from './badge-counts'

const companionManager: CloudFunction = {
  async run({ repo, data, userId, now }) {
    // The request's userId is not trusted: the token names the user.
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    if (data.action === 'listCompanions') {
      const companions = await repo.companions(userId)
      const recorded = await repo.recordedOn(
        companions.map((c) => c.userId),
        shanghaiDate(now),
      )
      const list: CompanionSummary[] = companions.map((c) => ({ userId: c.userId, nickname: c.nickname, todayRecorded: recorded.has(c.userId) }))
      return ok(list)
    }
    return fail(400, `不支持的操作: ${String(data.action)}`)
  },
}

export default companionManager
