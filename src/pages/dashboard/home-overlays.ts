// Tables and rules of the home tab's overlays: the newbie guide, the target picker, the milestone
// and annual modals, and the one layering of every overlay of the page.
import type { RecordMilestone } from '@/common/daily-prompt'

export interface GuideStep {
  icon: string
  title: string
  desc: string
  tips: readonly [string, string, string]
}

export const newbieGuideSteps: readonly GuideStep[] = [
  { icon: '✏️', title: '记录你的成长', desc: '每天花 1 分钟，记录让你开心或难过的事，以及当时的情绪。', tips: ['选择类别、强度、情绪', 'AI 可以帮你从一句话自动生成记录', '每条记录，都在塑造你的成长'] },
  { icon: '📈', title: '查看你的成长曲线', desc: '每条记录都会影响你的「状态分」，形成属于你的成长曲线。', tips: ['状态分 = 内在状态 × 情绪状态', '日线 / 周线 / 月线，多周期查看', '曲线模式看累计变化'] },
  { icon: '🌍', title: '和大家比一比', desc: '「全站趋势」汇集了所有用户的匿名变化，看看你在整体中的位置。', tips: ['全站 / 同龄 / 同城 / 同职业 分层对比', '开启授权才会被采纳进趋势', '好友之间可以互相见证'] },
]

export const treeStageLabels: Readonly<Record<string, string>> = {
  seed: '种子',
  sprout: '幼苗',
  young: '小树',
  tree: '大树',
  bloom: '开花',
  fruit: '结果',
}

export function treeStageLabel(stage: unknown): string {
  return typeof stage === 'string' && Object.hasOwn(treeStageLabels, stage) ? treeStageLabels[stage]! : '种子'
}

/** The leading base-10 digits of the input as a target of 1 to 20, or null. */
export function parseDailyTarget(input: unknown): number | null {
  const digits = /^\d+/.exec(typeof input === 'string' ? input : '')
  if (!digits) return null
  const n = Number.parseInt(digits[0], 10)
  return n >= 1 && n <= 20 ? n : null
}

/** Garden plants at stage 4 or above. */
export function gardenCount(stages: unknown): number {
  if (typeof stages !== 'object' || stages === null || Array.isArray(stages)) return 0
  return Object.values(stages).filter((v) => typeof v === 'number' && v >= 4).length
}

export function milestoneLine(row: Pick<RecordMilestone, 'type' | 'threshold'>): string {
  return row.type === 'record' ? `已记录 ${row.threshold} 天` : `连续记录 ${row.threshold} 天`
}

/** The yearly report opens only for a whole year. */
export function reportYear(year: unknown): number | null {
  return typeof year === 'number' && Number.isInteger(year) && year > 0 ? year : null
}

export type OverlayName =
  | 'targetPicker'
  | 'quickSheet'
  | 'guide'
  | 'shareCard'
  | 'milestone'
  | 'transitionEnd'
  | 'annual'
  | 'scoreJump'
  | 'day7Preview'
  | 'topToast'
  | 'aiDrawer'

/** List order of the page; a later row covers an earlier one of the same rank. */
const overlayRanks: ReadonlyArray<readonly [OverlayName, number]> = [
  ['targetPicker', 2],
  ['quickSheet', 3],
  ['guide', 1],
  ['shareCard', 1],
  ['milestone', 3],
  ['transitionEnd', 3],
  ['annual', 4],
  ['scoreJump', 2],
  ['day7Preview', 4],
  ['topToast', 5],
  ['aiDrawer', 3],
]

const BASE_Z = 1000

/** The z-index of each overlay: by rank, then by its place in the list. */
export const overlayLayers: Readonly<Record<OverlayName, number>> = Object.fromEntries(
  overlayRanks.map(([name, rank], place) => [name, BASE_Z + rank * 100 + place]),
) as Record<OverlayName, number>
