// The care cards the history gives: the safe cabin after low or sharply falling days, the time
// machine after three falls in a row, the time capsule on a record of a year or a month ago today.
// Only the safe cabin is drawn; any of the three opens the expand area.
import { formatDateKey } from '@/common/constants'
import type { DailyScoreRow } from '@/common/diary-api'

export interface SafeCabinCard {
  type: 'low' | 'drop'
  icon: string
  title: string
  desc: string
  actionText: string
}

export interface TimeMachineCard {
  /** the newest of the four falling days */
  date: string
}

export interface TimeCapsuleCard {
  kind: 'year' | 'month'
  date: string
}

export interface CareCards {
  safeCabin: SafeCabinCard | null
  timeMachine: TimeMachineCard | null
  timeCapsule: TimeCapsuleCard | null
  hasAny: boolean
}

export const SAFE_CABIN_ICON = '🛋️'

const safeCabins: Record<SafeCabinCard['type'], SafeCabinCard> = {
  low: {
    type: 'low',
    icon: SAFE_CABIN_ICON,
    title: '休息舱已为你开启',
    desc: '这几天状态偏低，别太勉强自己，可以来这里放松一下。',
    actionText: '歇一会',
  },
  drop: { type: 'drop', icon: '⛺', title: '今天辛苦了', desc: '状态波动比较大，允许自己停下来喘口气。', actionText: '去倾诉' },
}

const LOW_CLOSE = 85
const DROP_SHARE = 0.85

const closeOf = (row: DailyScoreRow | undefined): number =>
  typeof row?.close === 'number' && Number.isFinite(row.close) ? row.close : 0

function safeCabinOf(history: readonly DailyScoreRow[]): SafeCabinCard | null {
  if (history.length < 2) return null
  const n = closeOf(history[0])
  const r = closeOf(history[1])
  // a fresh copy each time, so the page sees every apply as a new card
  if (n < LOW_CLOSE && r < LOW_CLOSE) return { ...safeCabins.low }
  if (r > 0 && n < DROP_SHARE * r) return { ...safeCabins.drop }
  return null
}

function timeMachineOf(history: readonly DailyScoreRow[]): TimeMachineCard | null {
  if (history.length < 4) return null
  const c = [0, 1, 2, 3].map((i) => closeOf(history[i]))
  return c[0]! < c[1]! && c[1]! < c[2]! && c[2]! < c[3]! ? { date: history[0]!.date } : null
}

/** The local dates a year and a month before `now`: 29 February gives 1 March, a month end is clamped. */
export function capsuleDates(now: Date): { yearAgo: string; monthAgo: string } {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const yearAgo = m === 1 && d === 29 ? new Date(y - 1, 2, 1) : new Date(y - 1, m, d)
  const lastOfPrevious = new Date(y, m, 0).getDate()
  const monthAgo = new Date(y, m - 1, Math.min(d, lastOfPrevious))
  return { yearAgo: formatDateKey(yearAgo), monthAgo: formatDateKey(monthAgo) }
}

function timeCapsuleOf(history: readonly DailyScoreRow[], now: Date): TimeCapsuleCard | null {
  if (history.length === 0) return null
  const { yearAgo, monthAgo } = capsuleDates(now)
  if (history.some((r) => r.date === yearAgo)) return { kind: 'year', date: yearAgo }
  if (history.some((r) => r.date === monthAgo)) return { kind: 'month', date: monthAgo }
  return null
}

export function careCards(history: readonly DailyScoreRow[], now: Date = new Date()): CareCards {
  const rows = Array.isArray(history) ? history : []
  const safeCabin = safeCabinOf(rows)
  const timeMachine = safeCabin ? null : timeMachineOf(rows)
  const timeCapsule = timeCapsuleOf(rows, now)
  return { safeCabin, timeMachine, timeCapsule, hasAny: safeCabin !== null || timeMachine !== null || timeCapsule !== null }
}
