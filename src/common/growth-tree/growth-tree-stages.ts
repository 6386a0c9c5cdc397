// The growth tree's six stages and their coin rewards, driven by the current streak of record
// days. Pure tables and figures, shared by the app and the server's claim checks; the device
// marks and watering live in growth-tree.ts.

export type TreeStageKey = 'seed' | 'sprout' | 'young' | 'tree' | 'bloom' | 'fruit'

export interface TreeStage {
  key: TreeStageKey
  name: string
  emoji: string
  /** whole days of the current streak from which the stage holds */
  threshold: number
  desc: string
}

export const treeStages: readonly TreeStage[] = [
  { key: 'seed', name: '种子', emoji: '🌰', threshold: 0, desc: '一颗种子，等待发芽' },
  { key: 'sprout', name: '幼苗', emoji: '🌱', threshold: 3, desc: '破土而出，绿意初现' },
  { key: 'young', name: '小树', emoji: '🌿', threshold: 7, desc: '枝干渐长，生机勃勃' },
  { key: 'tree', name: '大树', emoji: '🌳', threshold: 30, desc: '枝繁叶茂，郁郁葱葱' },
  { key: 'bloom', name: '开花', emoji: '🌸', threshold: 100, desc: '满树花开，静待结果' },
  { key: 'fruit', name: '结果', emoji: '🍎', threshold: 200, desc: '硕果累累，岁月有答' },
]

/** Coins shown before a claim; the server's answer says what was credited. */
export const treeStageRewards: Readonly<Partial<Record<TreeStageKey, number>>> = {
  sprout: 20,
  young: 50,
  tree: 150,
  bloom: 500,
  fruit: 1200,
}

export interface ClaimableTreeStage {
  key: TreeStageKey
  name: string
  emoji: string
  threshold: number
  reward: number
}

/** A day count from outside: anything that is not a finite number counts as 0. */
export function streakDays(days: unknown): number {
  const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN
  return Number.isFinite(n) ? n : 0
}

export function treeStageIndex(days: unknown): number {
  const d = streakDays(days)
  let index = 0
  for (let i = 0; i < treeStages.length; i++) if (treeStages[i]!.threshold <= d) index = i
  return index
}

export function treeStageFor(days: unknown): TreeStage {
  return treeStages[treeStageIndex(days)]!
}

export function nextTreeStage(days: unknown): TreeStage | null {
  return treeStages[treeStageIndex(days) + 1] ?? null
}

export function daysToNextStage(days: unknown): number {
  const next = nextTreeStage(days)
  return next ? Math.max(0, next.threshold - streakDays(days)) : 0
}

/** Progress through the current stage, 0 to 1. */
export function treeStageProgress(days: unknown): number {
  const next = nextTreeStage(days)
  if (!next) return 1
  const low = treeStageFor(days).threshold
  const span = next.threshold - low
  if (span <= 0) return 1
  return Math.min(1, Math.max(0, (streakDays(days) - low) / span))
}

export function treeStageReward(key: unknown): number {
  if (typeof key !== 'string' || !Object.hasOwn(treeStageRewards, key)) return 0
  return treeStageRewards[key as TreeStageKey] ?? 0
}

export function isTreeStageKey(key: unknown): key is TreeStageKey {
  return typeof key === 'string' && treeStages.some((s) => s.key === key)
}

export function claimableTreeStages(days: unknown, claimed: unknown): ClaimableTreeStage[] {
  const taken = Array.isArray(claimed) ? claimed : []
  const top = treeStageIndex(days)
  const out: ClaimableTreeStage[] = []
  for (let i = 1; i <= top; i++) {
    const s = treeStages[i]!
    const reward = treeStageReward(s.key)
    if (reward > 0 && !taken.includes(s.key)) out.push({ key: s.key, name: s.name, emoji: s.emoji, threshold: s.threshold, reward })
  }
  return out
}
