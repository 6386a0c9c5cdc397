// The today's-activity page's figures: what the two reads say about today, which items are
// pending or done, and the texts of their cards.
import { entryPeriod, formatDateKey, toMillis, type PeriodKey } from '@/common/constants'
import type { DashboardPartner } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { taskFigure, taskSummaryFrom } from '@/common/task-summary'

export type TodoItem = 'record' | 'task' | 'partners' | 'profile'
export type TaskMode = 'newbie' | 'daily'

export interface TodoState {
  profileCompleted: boolean
  recordCount: number
  periods: Record<PeriodKey, number>
  partners: DashboardPartner[]
  taskMode: TaskMode
  taskDone: number
  taskTotal: number
  claimable: number
  medal: boolean
}

/**
 * A function rather than a shared constant, so each caller gets its own periods and partners
 * objects. Before any read arrives these values make only the record item pending: taskTotal 0
 * hides the task and profileCompleted true hides the profile.
 */
export const initialTodoState = (): TodoState => ({
  profileCompleted: true,
  recordCount: 0,
  periods: { morning: 0, noon: 0, night: 0 },
  partners: [],
  taskMode: 'newbie',
  taskDone: 0,
  taskTotal: 0,
  claimable: 0,
  medal: false,
})

/** The dashboard answer's part: the profile flag, the partners and today's records (pours too). */
export function withDashboard(state: TodoState, data: unknown, now: number): TodoState {
  // Data that isn't an object is read as empty. The dashboard fields are still overwritten then:
  // no partners, no records, profile complete.
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user) ? d.user : null
  const today = formatDateKey(now)
  const entries = Array.isArray(d.entries) ? d.entries.filter(isRecord) : []
  const todays = entries.filter((e) => {
    const ms = toMillis(e.timestamp)
    // A time of 0 or less is dropped first, so an entry without a usable time can't count for a
    // day.
    return ms > 0 && formatDateKey(ms) === today
  })
  const periods = { morning: 0, noon: 0, night: 0 }
  for (const entry of todays) periods[entryPeriod(entry)] += 1
  return {
    ...state,
    profileCompleted: !user || user.profile_completed !== false,
    partners: Array.isArray(d.partners) ? (d.partners.filter(isRecord) as unknown as DashboardPartner[]) : [],
    recordCount: todays.length,
    periods,
  }
}

/** The task summary's part; a total of 0 stays 0, only a missing one takes its default. */
export function withTasks(state: TodoState, data: unknown): TodoState {
  const f = taskFigure(taskSummaryFrom(data, 'keep'))
  return { ...state, taskMode: f.mode, taskDone: f.done, taskTotal: f.total, claimable: f.claimable, medal: f.medalClaimed }
}

export interface TodoView {
  pending: TodoItem[]
  done: TodoItem[]
  waiting: DashboardPartner[]
  progress: number
  allDone: boolean
}

export function todoView(s: TodoState): TodoView {
  const recorded = s.recordCount > 0
  // Only an explicit true counts as recorded, so a partner with the flag missing is still waiting.
  const waiting = s.partners.filter((p) => p.todayRecorded !== true)
  const allPartnersDone = s.partners.length > 0 && waiting.length === 0
  const hasTasks = s.taskTotal !== 0
  // Newbie tasks at 8 of 8 stay pending until the medal is claimed, and daily ones at 3 of 3 while
  // a reward can still be claimed.
  const taskPending = hasTasks && (s.taskDone < s.taskTotal || (s.taskMode === 'newbie' && !s.medal) || s.claimable > 0)
  const taskDone = hasTasks && s.taskDone >= s.taskTotal && (s.taskMode === 'newbie' ? s.medal : s.claimable === 0)
  const pending: TodoItem[] = []
  if (!recorded) pending.push('record')
  // Newbie tasks at 8 of 8 with the medal and one claimable reward meet both tests. Done wins, so
  // the item never sits in both lists.
  if (taskPending && !taskDone) pending.push('task')
  if (waiting.length > 0) pending.push('partners')
  if (!s.profileCompleted) pending.push('profile')
  const done: TodoItem[] = []
  if (recorded) done.push('record')
  if (taskDone) done.push('task')
  if (allPartnersDone) done.push('partners')
  const all = pending.length + done.length
  // A completed profile is in neither list, so finishing it shrinks the total: one done of four
  // (0.25) becomes one of three.
  return { pending, done, waiting, progress: all > 0 ? done.length / all : 0, allDone: all > 0 && pending.length === 0 }
}

export function recordHint(hour: number): string {
  if (hour >= 5 && hour <= 11) return '早上适合记下今天的计划'
  if (hour >= 12 && hour <= 17) return '下午了，今天有什么想记的'
  if (hour >= 18) return '晚上是记录的好时候'
  return '夜深了，睡前记一笔'
}

export function pendingTaskCard(s: TodoState): { icon: string; title: string; line: string } {
  if (s.taskMode === 'newbie') {
    if (s.taskDone >= s.taskTotal && !s.medal) return { icon: '🏆', title: '领取新手大奖', line: '全部完成，点我领取限定头像框' }
    return { icon: '🎯', title: '新手任务', line: `还有 ${s.taskTotal - s.taskDone} 个任务待完成` }
  }
  // Claimable rewards take precedence over the count, so 3 of 3 with one unclaimed shows the
  // reward line.
  return { icon: '📋', title: '每日任务', line: s.claimable > 0 ? `有 ${s.claimable} 个任务可领奖` : `已完成 ${s.taskDone} / ${s.taskTotal}` }
}

const present = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v.trim()) return v.trim()
  return ''
}

export function partnerName(p: DashboardPartner): string {
  return present(p.displayName, p.nickname, p.username)
}

export function partnerInitial(p: DashboardPartner): string {
  // Array.from splits by code point, so a leading emoji isn't cut in half as name[0] would do.
  const name = partnerName(p)
  return name ? (Array.from(name)[0] ?? '?').toUpperCase() : '?'
}
