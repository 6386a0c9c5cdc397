// The growth tree of the growth tree page and the my tab: the stage tables and figures
// (growth-tree-stages.ts), the once-only stage-up marks and the daily watering, all in device
// storage under the user's id. Watering is play: it changes no stage, reward or server value.
import { formatDateKey } from '@/common/constants'
import { getStorage, setStorage } from '@/platform/storage'
import { treeStageIndex, treeStageReward, treeStages, type TreeStageKey } from '@/common/growth-tree/growth-tree-stages'

export * from '@/common/growth-tree/growth-tree-stages'

export const TREE_STAGE_UPGRADED_PREFIX = 'tree_stage_upgraded_'
export const GROWTH_WATER_PREFIX = 'growth_water_'
export const GROWTH_WATER_COUNT_PREFIX = 'growth_water_count_'

export interface StageUpgrade {
  key: TreeStageKey
  emoji: string
  name: string
  desc: string
  threshold: number
  reward: number
}

const present = (key: string): boolean => {
  try {
    const value = getStorage(key)
    return value !== undefined && value !== null && value !== ''
  } catch {
    return false
  }
}

export function isStageUpgraded(userId: string | null | undefined, stageKey: string | null | undefined): boolean {
  if (!userId || !stageKey) return false
  return present(`${TREE_STAGE_UPGRADED_PREFIX}${userId}_${stageKey}`)
}

export function markStageUpgraded(userId: string | null | undefined, stageKey: string | null | undefined): void {
  if (!userId || !stageKey) return
  try {
    setStorage(`${TREE_STAGE_UPGRADED_PREFIX}${userId}_${stageKey}`, Date.now())
  } catch {
    /* an unmarked stage is celebrated again at worst */
  }
}

/** The stage-up to celebrate, marking it and every stage below it; a marked stage never comes back. */
export function checkStageUpgrade(userId: string | null | undefined, days: unknown): StageUpgrade | null {
  const index = treeStageIndex(days)
  if (index === 0) return null
  const stage = treeStages[index]!
  if (isStageUpgraded(userId, stage.key)) return null
  for (let i = 1; i <= index; i++) markStageUpgraded(userId, treeStages[i]!.key)
  return { key: stage.key, emoji: stage.emoji, name: stage.name, desc: stage.desc, threshold: stage.threshold, reward: treeStageReward(stage.key) }
}

export function waterKey(userId: string): string {
  return `${GROWTH_WATER_PREFIX}${userId}_${formatDateKey(new Date())}`
}

export function isWateredToday(userId: string | null | undefined): boolean {
  return !!userId && present(waterKey(userId))
}

export function waterCount(userId: string | null | undefined): number {
  if (!userId) return 0
  try {
    const value = getStorage(GROWTH_WATER_COUNT_PREFIX + userId)
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/** One watering; the caller checks isWateredToday first. */
export function waterTree(userId: string | null | undefined): void {
  if (!userId) return
  try {
    setStorage(waterKey(userId), '1')
  } catch (error) {
    console.warn('[growth-tree] 写入失败', error)
    return
  }
  try {
    setStorage(GROWTH_WATER_COUNT_PREFIX + userId, waterCount(userId) + 1)
  } catch {
    /* the counter is a nicety */
  }
}
