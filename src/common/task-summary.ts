// The task centre's summary (`task-manager` "list") as every reader takes it: each field with its
// default, the one figure of the summary mode that the home tab and the today's-activity page show,
// and the page where a task is done. Pure.
//
// Readers differ only on a total of 0: the task centre and the home tab take it as the default
// (3 daily, 8 newbie), the today's-activity page keeps it and then shows no task item.
import { routes, tabBar, type PageUrl, type RoutePath } from '@/app.config'
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

export interface DailyTask {
  id: string
  name: string
  desc: string
  icon: string
  reward: number
  /** the coins paid after the server's adjustment; shown instead of `reward` when not 0 */
  finalReward?: number
  multiplier?: number
  done: boolean
  claimed: boolean
}

export interface NewbieTask {
  id: string
  name: string
  desc: string
  icon: string
  done: boolean
  current: number
  target: number
}

export interface TaskSummary {
  dailyTasks: DailyTask[]
  dailyDoneCount: number
  dailyTotal: number
  dailyClaimableCount: number
  newbieTasks: NewbieTask[]
  newbieDoneCount: number
  newbieTotal: number
  newbieAllDone: boolean
  medalClaimed: boolean
}

export const DAILY_TOTAL = 3
export const NEWBIE_TOTAL = 8

/** How a total of 0 reads: as the default, or kept. */
export type ZeroTotal = 'default' | 'keep'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => numberOrNull(v) ?? 0

function total(v: unknown, fallback: number, zero: ZeroTotal): number {
  const n = numberOrNull(v)
  if (n === null) return fallback
  return zero === 'default' && n <= 0 ? fallback : n
}

function dailyTaskOf(t: Record<string, unknown>): DailyTask {
  const task: DailyTask = {
    id: text(t.id),
    name: text(t.name),
    desc: text(t.desc),
    icon: text(t.icon),
    reward: num(t.reward),
    done: t.done === true,
    claimed: t.claimed === true,
  }
  const finalReward = numberOrNull(t.finalReward)
  const multiplier = numberOrNull(t.multiplier)
  if (finalReward !== null) task.finalReward = finalReward
  if (multiplier !== null) task.multiplier = multiplier
  return task
}

function newbieTaskOf(t: Record<string, unknown>): NewbieTask {
  return { id: text(t.id), name: text(t.name), desc: text(t.desc), icon: text(t.icon), done: t.done === true, current: num(t.current), target: num(t.target) }
}

const listOf = <T>(v: unknown, read: (t: Record<string, unknown>) => T): T[] => (Array.isArray(v) ? v.filter(isRecord).map(read) : [])

/** The summary of an answer's data, every absent field at its default. */
export function taskSummaryFrom(data: unknown, zero: ZeroTotal): TaskSummary {
  const d = isRecord(data) ? data : {}
  return {
    dailyTasks: listOf(d.dailyTasks, dailyTaskOf),
    dailyDoneCount: num(d.dailyDoneCount),
    dailyTotal: total(d.dailyTotal, DAILY_TOTAL, zero),
    dailyClaimableCount: num(d.dailyClaimableCount),
    newbieTasks: listOf(d.newbieTasks, newbieTaskOf),
    newbieDoneCount: num(d.newbieDoneCount),
    newbieTotal: total(d.newbieTotal, NEWBIE_TOTAL, zero),
    newbieAllDone: d.newbieAllDone === true,
    medalClaimed: d.medalClaimed === true,
  }
}

export interface TaskFigure {
  mode: 'newbie' | 'daily'
  done: number
  total: number
  claimable: number
  medalClaimed: boolean
}

/** The one figure of the summary mode: the daily tasks once the medal is had, else the newbie ones. */
export function taskFigure(s: TaskSummary): TaskFigure {
  if (s.newbieAllDone && s.medalClaimed) {
    return { mode: 'daily', done: s.dailyDoneCount, total: s.dailyTotal, claimable: s.dailyClaimableCount, medalClaimed: true }
  }
  return {
    mode: 'newbie',
    done: s.newbieDoneCount,
    total: s.newbieTotal,
    claimable: s.newbieAllDone && !s.medalClaimed ? 1 : 0,
    medalClaimed: s.medalClaimed,
  }
}

/** The progress bar's width, 0 to 100; 0 without a target. */
export function progressPercent(current: number, target: number): number {
  if (!(target > 0)) return 0
  return Math.max(0, Math.min(100, Math.round((current / target) * 100)))
}

/** The coins a daily task shows: the adjusted ones when the server sent any. */
export const shownReward = (t: Pick<DailyTask, 'reward' | 'finalReward'>): number => (t.finalReward ? t.finalReward : t.reward)

// First row whose keyword occurs in the task's text wins: a check-in task about records goes to the record tab.
const taskTargets: ReadonlyArray<{ keywords: readonly string[]; route: RoutePath }> = [
  { keywords: ['记录', 'record', 'entry'], route: routes.record },
  { keywords: ['趋势', 'trend', '大盘', 'market'], route: routes.market },
  { keywords: ['好友', '聊天', '消息', 'friend', 'chat', 'message'], route: routes.friends },
  { keywords: ['成就', '徽章', 'badge'], route: routes.achievements },
  { keywords: ['成长树', '浇水', 'tree'], route: routes.growthTree },
  { keywords: ['签到', 'checkin'], route: routes.home },
]

export interface TaskTarget {
  url: PageUrl
  /** a tab page, opened by switching tabs */
  tab: boolean
}

/** Where a task is done; null when its text names no known place. */
export function taskRouteFor(task: { id?: unknown; name?: unknown; desc?: unknown } | null | undefined): TaskTarget | null {
  if (!task) return null
  const haystack = [text(task.id), text(task.name), text(task.desc)].join(' ').toLowerCase()
  const row = taskTargets.find((r) => r.keywords.some((k) => haystack.includes(k)))
  if (!row) return null
  return { url: `/${row.route}`, tab: tabBar.list.some((item) => item.pagePath === row.route) }
}
