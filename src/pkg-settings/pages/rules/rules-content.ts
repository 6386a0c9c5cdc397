// The rules page's cards as tables. The activity points and heat numbers come from
// common/rank-weights, which the boards count with; the rest are fixed texts of the page.
// The tables that read the weights are built when the page asks for them, not when this module
// loads: while only this page imports the weights, the build may place them in the page's own
// chunk, which loads after this one.
import {
  ACTIVITY_HOURLY_CAP,
  HEAT_CROWN_PLACES,
  achievementHeat,
  activityPointsText,
  activityWeights,
  frameLevelHeat,
  gardenStageHeat,
  heatLevelRange,
  heatLevels,
  limitedFrameHeat,
  treeStageHeat,
} from '@/common/rank-weights'

/** A rule line: an optional bold lead, then the sentence. */
export interface RuleLine {
  lead?: string
  text: string
}

export interface RuleBlock {
  label: string
  lines: readonly RuleLine[]
}

export interface BoardCard {
  key: string
  icon: string
  title: string
  subtitle: string
  blocks: readonly RuleBlock[]
}

export const boardCards = (): readonly BoardCard[] => [
  {
    key: 'active',
    icon: '🏆',
    title: '活跃榜',
    subtitle: '周榜 + 月榜 · 记录越多，排名越靠前',
    blocks: [
      {
        label: '📅 结算时间',
        lines: [{ text: '周榜：每周一 0:00 重置' }, { text: '月榜：每月 1 日 0:00 重置' }],
      },
      {
        label: '🎁 奖励',
        lines: [
          { text: '周榜第 1 名：300 金币 + 「周活跃达人」称号（30 天）' },
          { text: '周榜第 2 ~ 10 名：100 金币' },
          { text: '月榜第 1 名：800 金币 + 「月活跃达人」称号（30 天）' },
          { text: '月榜第 2 ~ 10 名：300 金币' },
        ],
      },
    ],
  },
  {
    key: 'heat',
    icon: '🔥',
    title: '热力榜',
    subtitle: '累计热力值，永不重置的「人生总分」',
    blocks: [
      {
        label: '📅 结算时间',
        lines: [{ text: '周热力榜：每周一 0:30 结算' }, { text: '累计热力榜：仅作展示，永不重置' }],
      },
      {
        label: '🎁 奖励',
        lines: [
          { text: `周榜前 ${HEAT_CROWN_PLACES} 名：「热力之冠」头像框，有效期 7 天` },
          { text: '连续上榜每次顺延 7 天' },
          { text: '累计榜不发奖励，仅作荣誉展示' },
        ],
      },
    ],
  },
  {
    key: 'lottery',
    icon: '🎰',
    title: '抽奖榜（欧皇榜 / 十连王座）',
    subtitle: '累计榜 + 本周榜 双榜展示',
    blocks: [
      {
        label: '🏅 榜单定义',
        lines: [
          { lead: '欧皇榜', text: '累计抽中大奖的次数，单次奖品 ≥ 200 金币记 1 次' },
          { lead: '十连王座', text: '单次十连抽获得的最高金币数' },
          { text: '累计榜永不重置，仅作展示；本周榜每周一 0:30 按上周数据结算' },
        ],
      },
      {
        label: '🎁 奖励',
        lines: [{ text: '本周榜前 10 名：「欧皇」或「十连之王」称号，有效期 7 天；连续上榜顺延' }],
      },
    ],
  },
]

/** How a draw is made. The ad-supported free draw of the app edition is offered by no page here, so the line is dropped. */
export const drawWays: readonly RuleLine[] = [
  { lead: '单抽', text: '每次消耗 1 钻石' },
  { lead: '十连抽', text: '每次消耗 10 钻石' },
]

export interface PrizeRow {
  prize: string
  rate: string
  /** the dot's colour: a token of base.css */
  dot: 'danger' | 'warning' | 'success' | 'muted'
}

export const prizeRows: readonly PrizeRow[] = [
  { prize: '200 金币', rate: '2%', dot: 'danger' },
  { prize: '50 金币', rate: '8%', dot: 'warning' },
  { prize: '10 金币', rate: '20%', dot: 'success' },
  { prize: '谢谢参与', rate: '70%', dot: 'muted' },
]

export const PRIZE_HINT = '每抽期望约 10 金币，按兑换比例正好等于 1 钻石'

export const guaranteeRules: readonly RuleLine[] = [
  { lead: '单次 5 金币保底', text: '十连抽的 10 次结果全部未中时，额外赠送 1 次 5 金币' },
  { lead: '累计大奖保底', text: '连续 10 次十连抽未出 200 金币大奖，第 11 次十连抽必出' },
  { lead: '中大奖即归零', text: '任意一次十连抽抽中 200 金币，累计次数立即归零' },
  { lead: '仅十连生效', text: '以上保底只对十连抽生效，单抽不计入' },
]

export interface ActivityRow {
  icon: string
  action: string
  points: string
}

export const activityRows = (): readonly ActivityRow[] =>
  activityWeights.map((w) => ({
  icon: w.icon,
  action: w.label,
  points: activityPointsText(w),
}))

export const activitySubtitle = (): string => `${activityWeights.length} 种行为都会累计活跃度`
export const activityCapHint = (): string => `⚡ 每小时上限 ${ACTIVITY_HOURLY_CAP} 分（防刷分）`

const heatLevelEmoji = ['✨', '🔥', '🔥🔥', '🔥🔥🔥', '🚀', '☀'] as const

export interface HeatLevelRow {
  emoji: string
  name: string
  range: string
}

export const heatLevelRows = (): readonly HeatLevelRow[] =>
  heatLevels.map((level, i) => ({
  emoji: heatLevelEmoji[i] ?? '',
  name: level.name,
  range: heatLevelRange(i),
}))

const stages = (rows: ReadonlyArray<{ stage: string; heat: number }>) => rows.map((r) => `${r.stage} ${r.heat}`).join('、')

export const heatSources = (): readonly RuleLine[] => [
  { lead: '累计活跃度', text: '1:1 计入，与活跃度同步增长' },
  {
    lead: '成就',
    text: `普通 +${achievementHeat.ordinary}，进阶 +${achievementHeat.advanced}，稀有 +${achievementHeat.rare}（每个成就只计一次）`,
  },
  {
    lead: '头像框',
    text:
      ([1, 2, 3, 4, 5] as const).map((lv) => `Lv${lv} +${frameLevelHeat[lv]}`).join('，') +
      `；限定框额外加分：任务 +${limitedFrameHeat.task}，活动 +${limitedFrameHeat.event}，热力 +${limitedFrameHeat.heat}`,
  },
  {
    lead: '年度重置',
    text: `每年 1 月 1 日按成长树阶段（${stages(treeStageHeat)}）与每株花园植物的阶段（${stages(gardenStageHeat)}）结算`,
  },
]

export const currencyRules: readonly RuleLine[] = [
  { lead: '🪙 金币', text: '来自年度结算、每日签到、每日任务和钻石兑换，可用来购买头像框' },
  { lead: '💎 钻石', text: '通过充值获得，用于抽奖和其他消费' },
  { lead: '兑换比例', text: '1 钻石 = 10 金币，单向兑换，金币不能换成钻石' },
]
