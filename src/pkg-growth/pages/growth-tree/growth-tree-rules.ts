// The growth tree page's rules: what it reads of its four answers, how claimed lists merge, the
// hero's glow and a plant's picture scale. Plain functions, free of Vue and the platform.
import type { Entry } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'
import { numberOrNull } from '@/common/cloud-answer'

export type GrowthTab = 'tree' | 'garden'
export type HeroGlow = 'gold' | 'fresh' | 'normal' | 'warm' | 'none'

/** A whole, non-negative count from an answer field; anything else is 0. */
export function countOf(value: unknown): number {
  const n = numberOrNull(value)
  return n === null || n < 0 ? 0 : Math.floor(n)
}

/** Claimed lists only grow while the page lives: answers in any order never take a claim back. */
export function unionKeys(current: readonly string[], more: unknown): string[] {
  const add = Array.isArray(more) ? more.filter((k): k is string => typeof k === 'string') : []
  const out = [...current]
  for (const key of add) if (!out.includes(key)) out.push(key)
  return out
}

export interface DashboardPart {
  streak: number
  entries: Entry[]
  recordDays: number
}

export function readDashboardPart(data: unknown): DashboardPart {
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user) ? d.user : {}
  const cached = countOf(user.cached_record_days)
  const history = Array.isArray(d.history) ? d.history : []
  const dated = history.filter((row) => isRecord(row) && typeof row.date === 'string' && row.date !== '').length
  return {
    streak: countOf(d.continuousRecordDays),
    entries: Array.isArray(d.entries) ? (d.entries.filter(isRecord) as unknown as Entry[]) : [],
    recordDays: cached > 0 ? cached : dated,
  }
}

export interface ProfilePart {
  treeClaimed: unknown
  gardenClaimed: unknown
  masterClaimed: boolean
  gardenStart: number
}

export function readProfilePart(data: unknown): ProfilePart {
  const d = isRecord(data) ? data : {}
  return {
    treeClaimed: d.tree_rewards_claimed,
    gardenClaimed: d.garden_rewards_claimed,
    masterClaimed: d.garden_master_claimed === true,
    gardenStart: countOf(d.garden_year_start_at),
  }
}

/** The garden's entries from "listAll": the list to count, or null to keep the dashboard's. */
export function readListAll(data: unknown): { entries: Entry[] | null; truncated: boolean; total: unknown } {
  if (Array.isArray(data)) return { entries: data.filter(isRecord) as unknown as Entry[], truncated: false, total: data.length }
  if (isRecord(data) && Array.isArray(data.entries) && data.entries.length > 0) {
    return { entries: data.entries.filter(isRecord) as unknown as Entry[], truncated: data.truncated === true, total: data.total }
  }
  return { entries: null, truncated: false, total: undefined }
}

export function heroGlow(tab: GrowthTab, v: { streak: number; entryCount: number; plantedCount: number; maxCount: number }): HeroGlow {
  if (tab === 'garden') {
    if (v.maxCount === 6) return 'gold'
    if (v.plantedCount >= 3) return 'fresh'
    return v.plantedCount >= 1 ? 'normal' : 'none'
  }
  if (v.entryCount === 0) return 'none'
  if (v.streak >= 30) return 'gold'
  if (v.streak >= 7) return 'fresh'
  return v.streak >= 1 ? 'normal' : 'warm'
}

const scales = [0.6, 0.8, 1, 1.1, 1.25]

export function plantScale(stageIndex: number): number {
  return scales[stageIndex] ?? 1
}

/** The reward of a claim answer; 0 when it names none. */
export function rewardOf(data: unknown): number {
  return isRecord(data) ? countOf(data.reward) : 0
}

export function claimedOf(data: unknown): unknown {
  return isRecord(data) ? data.claimed : undefined
}
