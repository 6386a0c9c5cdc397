// The task centre's state: the list read once on mount and after each successful claim, one daily
// claim at a time across all tasks, the medal claim with its own busy flag, and the coins, notice
// and popup that follow a claim at their delays.
import { reactive, ref } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { listTasks } from '@/common/dashboard-api'
import { navigateTo, switchTab } from '@/common/navigation'
import { claimDailyTask, claimNewbieMedal } from '@/common/task-manager-api'
import { taskRouteFor, taskSummaryFrom, type DailyTask, type TaskSummary } from '@/common/task-summary'
import { beginLoading, endLoading, friendlyErrorText, showError, showInfo } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'

export const COINS_SHOWN_MS = 2200
export const NOTICE_AFTER_MS = 200
export const RELOAD_AFTER_MS = 800
export const MEDAL_POPUP_AFTER_MS = 400
export const NOTICE_MS = 1600
export const MEDAL_FRAME = 'frame_newbie_medal'

export function useTasks(userId: string) {
  const loading = ref(true)
  // Built from null so the page has empty lists and default counts before the first answer. The
  // object itself is handed out, so loadTasks fills it in place; putting a new object here would
  // cut the page off from updates.
  const summary = reactive<TaskSummary>(taskSummaryFrom(null, 'default'))
  const claimingId = ref('')
  const medalBusy = ref(false)
  const coinsShown = ref(false)
  const medalPopup = ref(false)
  const hideCoins = useDelayedStep()
  const notice = useDelayedStep()
  const reload = useDelayedStep()
  const popup = useDelayedStep()
  // The actual lock for daily claims, set before anything is awaited so that a second tap finds
  // it. claimingId only tells the page which row is being claimed.
  let dailyInFlight = false

  async function loadTasks(): Promise<void> {
    loading.value = true
    try {
      const answer = await listTasks(userId, true)
      // A refused or thrown read leaves the summary as it was, so a failed reload does not empty
      // the lists.
      if (isOk(answer)) Object.assign(summary, taskSummaryFrom(answer.result.data, 'default'))
      else showError(failureText(answer, '加载失败'))
    } catch (err) {
      console.error('[tasks] 加载任务失败', err)
      showError('加载失败：' + friendlyErrorText(err))
    } finally {
      loading.value = false
    }
  }

  function rainCoins(): void {
    coinsShown.value = true
    hideCoins(COINS_SHOWN_MS, () => (coinsShown.value = false))
  }

  /** Sends a claim behind the loading overlay, ended once whatever the outcome; a failure shows its text. */
  async function claim<T>(send: () => Promise<CloudAnswer<T>>, done: (data: T) => void | Promise<void>): Promise<void> {
    beginLoading('领取中...')
    // Outcome and error are kept apart and handled after the try, so the overlay ends at one
    // place, before a notice or `done` runs.
    let answer: CloudAnswer<T> | null = null
    let failure: unknown = null
    try {
      answer = await send()
    } catch (err) {
      failure = err
    }
    endLoading()
    // `done` is awaited, so the caller's busy flag also covers the work that follows a successful
    // claim.
    if (answer && isOk(answer)) await done(answer.result.data)
    else if (answer) showError(failureText(answer, '领取失败'))
    else showError('领取失败：' + friendlyErrorText(failure))
  }

  async function claimDaily(task: DailyTask): Promise<void> {
    if (dailyInFlight) return
    dailyInFlight = true
    claimingId.value = task.id
    await claim(
      () => claimDailyTask(userId, task.id),
      (data) => {
        // Only a numeric reward is named: 10 gives "+10 金币", while null data or a missing field
        // gives "领取成功".
        const reward = data && typeof data === 'object' ? numberOrNull(data.reward) : null
        rainCoins()
        notice(NOTICE_AFTER_MS, () => showInfo(reward === null ? '领取成功' : `+${reward} 金币`, { duration: NOTICE_MS }))
        // Started but not awaited; loadTasks catches its own errors, so the dropped promise cannot
        // reject.
        reload(RELOAD_AFTER_MS, () => void loadTasks())
      },
    )
    claimingId.value = ''
    dailyInFlight = false
  }

  async function claimMedal(): Promise<void> {
    if (medalBusy.value) return
    if (!summary.newbieAllDone) {
      showInfo('还有任务没完成')
      return
    }
    medalBusy.value = true
    await claim(
      () => claimNewbieMedal(userId),
      async () => {
        rainCoins()
        // Scheduled before the list is read, so the 400 ms count from the claim's answer however
        // slow the read is. The awaited read then keeps medalBusy set until the new medal state
        // has arrived or failed.
        popup(MEDAL_POPUP_AFTER_MS, () => (medalPopup.value = true))
        await loadTasks()
      },
    )
    medalBusy.value = false
  }

  function goDo(task: { id?: unknown; name?: unknown; desc?: unknown } | null): void {
    const target = taskRouteFor(task)
    if (!target) {
      showInfo('去完成这个任务吧')
      return
    }
    // Tab bar pages cannot be opened with navigateTo, so the route's `tab` mark decides the call.
    // A failure is only logged.
    const open = target.tab ? switchTab({ url: target.url }) : navigateTo({ url: target.url })
    open.catch((err: unknown) => console.warn('[tasks] 打开任务页面失败', err))
  }

  function equipMedal(): void {
    // Closed before leaving, so the popup is not still open when the user comes back.
    medalPopup.value = false
    navigateTo({ url: pageUrl(routes.skinShop, { highlight: MEDAL_FRAME }) }).catch((err: unknown) => console.warn('[tasks] 打开商店失败', err))
  }

  return { loading, summary, claimingId, medalBusy, coinsShown, medalPopup, loadTasks, claimDaily, claimMedal, goDo, equipMedal }
}
