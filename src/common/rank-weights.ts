// The points the activity and heat boards count by. One table, read by the rules page that
// publishes it and by the boards that count with it, so the two cannot drift apart.
// Plain data, no Vue, no platform.

export type ActivityAction = 'record' | 'login' | 'online' | 'interaction' | 'flower' | 'chat' | 'lottery'

export interface ActivityWeight {
  action: ActivityAction
  icon: string
  label: string
  /** points for one action; for time online, points per minute */
  points: number
  /** what one unit is, when it is not one action */
  unit?: '分钟'
}

/** Activity points per action, in the order the rules page lists them. */
export const activityWeights: readonly ActivityWeight[] = [
  { action: 'record', icon: '📝', label: '记录 1 条', points: 10 },
  { action: 'login', icon: '🔑', label: '登录 1 次', points: 2 },
  { action: 'online', icon: '⏱', label: '在线时长', points: 0.3, unit: '分钟' },
  { action: 'interaction', icon: '👆', label: '交互 1 次（30 秒节流）', points: 0.2 },
  { action: 'flower', icon: '🌸', label: '送花 / 收花', points: 3 },
  { action: 'chat', icon: '💬', label: '聊天 1 条', points: 1 },
  { action: 'lottery', icon: '🎰', label: '抽奖 1 次', points: 2 },
]

/** Activity a user may earn in one hour. */
export const ACTIVITY_HOURLY_CAP = 100
/** Interactions are counted at most once in this many seconds. */
export const INTERACTION_THROTTLE_SECONDS = 30

/** Heat value: activity counts 1:1. */
export const HEAT_PER_ACTIVITY = 1

/** Heat for an achievement, once each, by its grade. */
export const achievementHeat = { ordinary: 10, advanced: 30, rare: 80 } as const
export type AchievementGrade = keyof typeof achievementHeat

/** Heat for owning a frame, by its effect level, plus the limited kinds' extra. */
export const frameLevelHeat: Readonly<Record<1 | 2 | 3 | 4 | 5, number>> = { 1: 5, 2: 10, 3: 20, 4: 40, 5: 80 }
export const limitedFrameHeat = { task: 20, event: 30, heat: 50 } as const

/** Heat settled every 1 January for the stage the growth tree and each garden plant reached. */
export const treeStageHeat = [
  { stage: '幼苗', heat: 50 },
  { stage: '小树', heat: 150 },
  { stage: '大树', heat: 400 },
  { stage: '开花', heat: 800 },
  { stage: '结果', heat: 1500 },
] as const
export const gardenStageHeat = [
  { stage: '幼苗', heat: 30 },
  { stage: '小成', heat: 80 },
  { stage: '茂盛', heat: 200 },
  { stage: '大成', heat: 500 },
] as const

/** The six heat levels by the least score of each; the last one has no top. */
export const heatLevels = [
  { name: '星火', min: 0 },
  { name: '火苗', min: 100 },
  { name: '火光', min: 500 },
  { name: '火焰', min: 1500 },
  { name: '烈焰', min: 3000 },
  { name: '曜日', min: 6000 },
] as const

/** A level's range as the pages write it: "0 ~ 99", "6000+". */
export function heatLevelRange(index: number): string {
  const level = heatLevels[index]
  if (!level) return ''
  const next = heatLevels[index + 1]
  return next ? `${level.min} ~ ${next.min - 1}` : `${level.min}+`
}

/** The weekly heat board's places that win the heat crown. */
export const HEAT_CROWN_PLACES = 10

/** The points text of one action: "+10", "+0.3 / 分钟". */
export function activityPointsText(w: ActivityWeight): string {
  return w.unit ? `+${w.points} / ${w.unit}` : `+${w.points}`
}
