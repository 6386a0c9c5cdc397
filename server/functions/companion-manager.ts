// companion-manager: the user's companions, by `action`; only "listCompanions" so far. Companions
// are made by the test accounts; no call adds one yet.
import { shanghaiDate } from '../dates'
import { dispatch, ok, type Answer, type SignedInContext } from '../types'
import type { CompanionSummary } from '../../src/common/dashboard-data'

// The request's userId is not trusted: the token names the user.
async function listCompanions({ repo, userId, now }: SignedInContext): Promise<Answer<CompanionSummary[]>> {
  const companions = await repo.companions(userId)
  const recorded = await repo.recordedOn(
    companions.map((c) => c.userId),
    shanghaiDate(now),
  )
  return ok(companions.map((c) => ({ userId: c.userId, nickname: c.nickname, todayRecorded: recorded.has(c.userId) })))
}

const companionManager = dispatch({ listCompanions: { readOnly: true, run: listCompanions } })

export default companionManager
