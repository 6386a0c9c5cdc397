// The task centre's claims (`task-manager` "claimDaily", "claimNewbie"); its list is `listTasks` of
// dashboard-api and the visit mark `markVisited` of market-index-api. Claims go through the cached
// write, so a code-0 one drops the stored task list, my-tab and wallet reads.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { TASK_MANAGER } from '@/common/market-index-api'

export function claimDailyTask(userId: string, taskId: string): Promise<CloudAnswer<{ reward?: unknown } | null>> {
  return sendCloud(TASK_MANAGER, { action: 'claimDaily', userId, taskId }, true)
}

export function claimNewbieMedal(userId: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(TASK_MANAGER, { action: 'claimNewbie', userId }, true)
}
