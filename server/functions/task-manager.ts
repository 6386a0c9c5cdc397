// task-manager: the task centre's lists, the claims of a daily task and of the newbie medal, and the
// page visits tasks count, by `action`. The rules are in server/domain/tasks.ts.
import type { TaskSummary } from '../../src/common/task-summary'
import { shanghaiDate } from '../dates'
import { claimDailyTask, claimNewbieMedal, taskSummary, VISIT_PAGES } from '../domain/tasks'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/**
 * An unknown id gets -1 from the task rules; a longer one than this is refused with 400 before
 * they are asked.
 */
const TASK_ID_MAX = 64

async function markVisited({ repo, data, userId, now }: SignedInContext) {
  const page = typeof data.page === 'string' ? data.page : ''
  // Pages outside the fixed set are refused, so a client cannot fill the store with names of its
  // own.
  if (!VISIT_PAGES.has(page)) return fail(400, '参数错误')
  // The visit is stored under the UTC+8 date, so one made at 00:30 there counts for the new day
  // although UTC is still on the day before.
  await repo.markPageVisit(userId, page, shanghaiDate(now))
  return ok(null)
}

async function list({ repo, userId, now }: SignedInContext): Promise<Answer<TaskSummary>> {
  return ok(await taskSummary(repo, userId, now))
}

async function claimDaily({ repo, data, userId, now }: SignedInContext): Promise<Answer<{ reward: number }>> {
  const taskId = typeof data.taskId === 'string' ? data.taskId : ''
  if (taskId === '' || taskId.length > TASK_ID_MAX) return fail(400, '参数错误')
  const outcome = await claimDailyTask(repo, userId, taskId, now)
  // Expected refusals, such as a task not done or already claimed, come back as an outcome with a
  // text and not as an exception.
  return outcome.ok ? ok({ reward: outcome.reward }) : fail(-1, outcome.msg)
}

async function claimNewbie({ repo, userId, now }: SignedInContext): Promise<Answer<null>> {
  const outcome = await claimNewbieMedal(repo, userId, now)
  return outcome.ok ? ok(null) : fail(-1, outcome.msg)
}

/**
 * Just the list is marked as reading; the other three write and must stay unmarked.
 */
const taskManager = dispatch({ list: { readOnly: true, run: list }, markVisited, claimDaily, claimNewbie })

export default taskManager
