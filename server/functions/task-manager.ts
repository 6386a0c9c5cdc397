// task-manager: the task centre's summary and the daily page visits, by `action`. A stand-in: the
// first newbie task is done once the user has a record; no daily task is tracked yet.
import { dispatch, fail, ok, type SignedInContext } from '../types'
import { shanghaiDate } from '../dates'

const NEWBIE_TOTAL = 8
const DAILY_TOTAL = 3

/** Pages whose visit a daily task counts. */
const VISIT_PAGES: ReadonlySet<string> = new Set(['market'])

async function markVisited({ repo, data, userId, now }: SignedInContext) {
  const page = typeof data.page === 'string' ? data.page : ''
  if (!VISIT_PAGES.has(page)) return fail(400, '参数错误')
  await repo.markPageVisit(userId, page, shanghaiDate(now))
  return ok(null)
}

async function list({ repo, userId }: SignedInContext) {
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
}

const taskManager = dispatch({ list: { readOnly: true, run: list }, markVisited })

export default taskManager
