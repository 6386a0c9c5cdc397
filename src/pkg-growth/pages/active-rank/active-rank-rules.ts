// The activity and heat boards' figures and fixed texts. The points in the how-it-works cards come
// from the table the server counts with, so the page never promises other points than it counts.
import { isRecord } from '@/common/is-record'
import { achievementHeat, ACTIVITY_HOURLY_CAP, activityWeights, frameLevelHeat, HEAT_CROWN_PLACES, type ActivityAction } from '@/common/rank-weights'

export type Board = 'active' | 'heat'

/** To one decimal, half up: 12.25 shows as 12.3, 7 as 7; anything else as 0. */
export function roundTenth(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.floor(n * 10 + 0.5 + 1e-9) / 10
}

const num = (v: unknown) => roundTenth(v)

/** The crown places of a heat answer: its own count when given, else the top 1 %, 1 to 10. */
export function heatCrownCount(data: unknown): number {
  const d = isRecord(data) ? data : {}
  const crowns = num(d.crownCount)
  if (crowns > 0) return crowns
  const total = num(d.totalCount)
  if (total <= 0) return 0
  return Math.min(HEAT_CROWN_PLACES, Math.max(1, Math.ceil(total / 100)))
}

export const boardTexts = {
  active: { icon: '🏆', title: '活跃榜', subtitle: '记录你的每一天 · 越活跃越靠前', emptyTip: '记录、互动、登录都能获得活跃度', noRank: '暂无排名，快去活跃起来吧' },
  heat: { icon: '🔥', title: '热力榜', subtitle: '累计人生总分 · 越热力越靠前', emptyTip: '记录、互动、解锁成就都能提升热力值', noRank: '暂无排名，记录、解锁成就、收集头像框都能提升热力值' },
} as const

export const periodTabs = {
  active: [{ key: 'week', label: '周榜', hint: '每周一 0 点重置' }, { key: 'month', label: '月榜', hint: '每月 1 日重置' }],
  heat: [{ key: 'total', label: '累计榜', hint: '不重置 · 只观赏' }, { key: 'week', label: '周榜', hint: '前 1% 得「热力之冠」' }],
} as const

const points = (action: ActivityAction) => activityWeights.find((w) => w.action === action)?.points ?? 0

export interface HowRow { icon: string; label: string; text: string }

export function activityHow(): HowRow[] {
  return [
    { icon: '📝', label: '记录 1 条', text: `：+${points('record')} 分` },
    { icon: '🔑', label: '登录 1 次', text: `：+${points('login')} 分` },
    { icon: '⏱️', label: '在线时长', text: `：每分钟 +${points('online')} 分` },
    { icon: '💬', label: '交互 1 次', text: `：+${points('interaction')} 分（每 30 秒最多 1 次）` },
    { icon: '🌸', label: '送花 / 收花', text: `：+${points('flower')} 分` },
    { icon: '🗨️', label: '聊天 1 条', text: `：+${points('chat')} 分` },
    { icon: '🎰', label: '抽奖 1 次', text: `：+${points('lottery')} 分（十连也只算 1 次）` },
    { icon: '⚡', label: '每小时上限', text: `：${ACTIVITY_HOURLY_CAP} 分（防刷分）` },
  ]
}

export const heatHow: readonly HowRow[] = [
  { icon: '📈', label: '累计活跃', text: '：与活跃度 1:1 同步' },
  { icon: '🏆', label: '成就解锁', text: `：普通 +${achievementHeat.ordinary} / 高级 +${achievementHeat.advanced} / 稀有 +${achievementHeat.rare}` },
  { icon: '🎨', label: '头像框收集', text: `：Lv1~Lv5 依次 ${Object.values(frameLevelHeat).map((n) => `+${n}`).join(' / ')}` },
  { icon: '🌳', label: '年度成长', text: '：按成长树 / 花园阶段结算' },
]
