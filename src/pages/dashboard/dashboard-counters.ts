// Task counters, the today bar's counts and the yearly-settlement record, read from outside answers.
import { numberOrNull } from '@/common/cloud-answer'
import type { DashboardPartner } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { taskFigure, taskSummaryFrom, type TaskFigure } from '@/common/task-summary'

export type TaskCounters = TaskFigure

export const initialTaskCounters = (): TaskCounters => ({ mode: 'newbie', done: 0, total: 0, claimable: 0, medalClaimed: false })

/** The counters of a task summary, a total of 0 read as the default; null for something that is no summary. */
export function taskCountersFrom(summary: unknown): TaskCounters | null {
  return isRecord(summary) ? taskFigure(taskSummaryFrom(summary, 'default')) : null
}

export interface TodayInputs {
  todayCount: number
  tasks: TaskCounters
  partners: readonly DashboardPartner[]
  profileComplete: boolean
}

export function todayPendingCount({ todayCount, tasks, partners, profileComplete }: TodayInputs): number {
  const tasksOpen =
    tasks.total !== 0 &&
    (tasks.done < tasks.total || (tasks.mode === 'newbie' && !tasks.medalClaimed) || tasks.claimable > 0)
  return [todayCount === 0, tasksOpen, partners.some((p) => p.todayRecorded !== true), !profileComplete].filter(Boolean).length
}

export function todayDoneCount({ todayCount, partners }: Pick<TodayInputs, 'todayCount' | 'partners'>): number {
  const partnersDone = partners.length > 0 && partners.every((p) => p.todayRecorded === true)
  return [todayCount > 0, partnersDone].filter(Boolean).length
}

/** The red-dot total when it says something, else the server's unread count. */
export function bellCountOf(redDotTotal: number, unreadCount: number): number {
  return redDotTotal > 0 ? redDotTotal : unreadCount
}

export const countBadgeText = (n: number): string => (n > 99 ? '99+' : String(n))

/** A whole number from 1 to 20 stored as the daily target, else null (the target stays). */
export function dailyTargetFrom(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 20 ? value : null
}

export interface AnnualInfo {
  year: number
  title: string
  content: string
  recordDays: number
  entryCount: number
  gold: number
  heatGain: number
  treeStage: string
  gardenStages: Record<string, number>
  checkinCount: number
  maxP: number
}

const TREE_STAGES = new Set(['seed', 'sprout', 'young', 'tree', 'bloom', 'fruit'])

/** The yearly settlement to show from an announcement answer's data, or null. */
export function annualInfoFrom(data: unknown): AnnualInfo | null {
  const list: unknown[] = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  const annual = list.filter((a): a is Record<string, unknown> => isRecord(a) && a.type === 'annual')
  const pick = annual.find((a) => a.read === false) ?? annual[0]
  if (!pick) return null
  const extra = isRecord(pick.extra) ? pick.extra : {}
  const year = numberOrNull(extra.year)
  if (!year) return null
  const num = (v: unknown) => numberOrNull(v) ?? 0
  const stages: Record<string, number> = {}
  if (isRecord(extra.garden_stages)) {
    for (const [k, v] of Object.entries(extra.garden_stages)) {
      const n = numberOrNull(v)
      if (n !== null) stages[k] = n
    }
  }
  return {
    year,
    title: typeof pick.title === 'string' && pick.title ? pick.title : `${year} 年度已结算`,
    content: typeof pick.content === 'string' ? pick.content : '',
    recordDays: num(extra.record_days),
    entryCount: num(extra.entry_count),
    gold: num(extra.gold),
    heatGain: num(extra.heat_gain),
    treeStage: typeof extra.tree_stage === 'string' && TREE_STAGES.has(extra.tree_stage) ? extra.tree_stage : 'seed',
    gardenStages: stages,
    checkinCount: num(extra.checkin_count),
    maxP: num(extra.max_p),
  }
}

export interface CompanionSignal {
  total: number
  recordedCount: number
}

/** The companions' signal, or null when nobody recorded today. */
export function companionSignalFrom(data: unknown): CompanionSignal | null {
  const list = Array.isArray(data) ? data.filter(isRecord) : []
  const recordedCount = list.filter((c) => c.todayRecorded === true).length
  return list.length > 0 && recordedCount > 0 ? { total: list.length, recordedCount } : null
}
