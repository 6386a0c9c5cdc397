// The daily tips stack: which of its ten kinds hold the two slots, the day's banner kind, and the
// texts worked out from the score history. Pure: the page passes its state and the clock.
import { formatDateKey } from '@/common/constants'
import { scoreDelta, type MilestonePreview } from '@/common/dashboard-rules'

/** The ten kinds, in slot and drawing order. */
export const tipKinds = ['day14', 'day21', 'review', 'timeline', 'daySpecial', 'stress', 'tomorrow', 'milestone', 'weekKeyword', 'weekSwitch'] as const
export type TipKind = (typeof tipKinds)[number]

export const dailyBannerKinds = ['all', 'none', 'week_switch', 'milestone_imminent', 'review', 'tomorrow', 'milestone', 'timeline', 'day_special', 'week_keyword'] as const
export type DailyBannerKind = (typeof dailyBannerKinds)[number]

export const MAX_TIP_SLOTS = 2
export const BANNER_FROM_DAYS = 15
const IMMINENT_DAYS = 3

/** The banner kind that admits each optional tip; the others are always admitted. */
const admittedBy: Partial<Record<TipKind, readonly DailyBannerKind[]>> = {
  review: ['review'],
  timeline: ['timeline'],
  daySpecial: ['day_special'],
  tomorrow: ['tomorrow'],
  milestone: ['milestone', 'milestone_imminent'],
  weekKeyword: ['week_keyword'],
  weekSwitch: ['week_switch'],
}

export interface TipInputs {
  minimal: boolean
  recordOnly: boolean
  day14Visible: boolean
  day21Visible: boolean
  review: boolean
  timeline: boolean
  daySpecial: boolean
  stressText: string
  tomorrow: boolean
  /** a preview exists */
  milestone: boolean
  foldStage: number
  weekKeyword: string
  weekSwitch: boolean
  /** null until the first post-load has chosen one: then no optional tip is admitted */
  banner: DailyBannerKind | null
}

function isPresent(kind: TipKind, i: TipInputs): boolean {
  switch (kind) {
    case 'day14':
      return i.day14Visible
    case 'day21':
      return i.day21Visible
    case 'review':
      return i.review
    case 'timeline':
      return i.timeline && !i.day14Visible
    case 'daySpecial':
      return i.daySpecial
    case 'stress':
      return i.stressText !== ''
    case 'tomorrow':
      return i.tomorrow
    case 'milestone':
      return i.milestone && i.foldStage === 3
    case 'weekKeyword':
      return i.weekKeyword !== ''
    case 'weekSwitch':
      return i.weekSwitch
  }
}

function isAdmitted(kind: TipKind, banner: DailyBannerKind | null): boolean {
  const by = admittedBy[kind]
  if (!by) return true
  return banner === 'all' || (banner !== null && by.includes(banner))
}

/** Every present kind, in order, before the cut to two. Empty in the minimal view and "record_only". */
export function presentTips(i: TipInputs): TipKind[] {
  if (i.minimal || i.recordOnly) return []
  return tipKinds.filter((kind) => isPresent(kind, i) && isAdmitted(kind, i.banner))
}

/** The kinds that hold the slots now; the stack's frame stands exactly while this is not empty. */
export function tipSlots(i: TipInputs): TipKind[] {
  return presentTips(i).slice(0, MAX_TIP_SLOTS)
}

/** A stored banner kind; "all" is never stored, so it and anything else count as unset. */
export function storedBannerKind(value: unknown): DailyBannerKind | null {
  return typeof value === 'string' && value !== 'all' && (dailyBannerKinds as readonly string[]).includes(value) ? (value as DailyBannerKind) : null
}

export interface BannerInputs {
  recordDays: number
  /** what the day's key holds, already read */
  stored: unknown
  weekSwitch: boolean
  preview: MilestonePreview | null
  review: boolean
  tomorrow: boolean
  timeline: boolean
  daySpecial: boolean
  weekKeyword: string
}

export interface BannerChoice {
  kind: DailyBannerKind
  /** a new choice of the day, to be stored under the day's key */
  store: boolean
  /** tracked as dashboard_banner_selected; a "none" is stored silently */
  track: boolean
}

export function chooseDailyBanner(i: BannerInputs): BannerChoice {
  if (!(i.recordDays >= BANNER_FROM_DAYS)) return { kind: 'all', store: false, track: false }
  const stored = storedBannerKind(i.stored)
  if (stored) return { kind: stored, store: false, track: false }
  const candidates: Array<[DailyBannerKind, boolean]> = [
    ['week_switch', i.weekSwitch],
    ['milestone_imminent', i.preview !== null && i.preview.remaining <= IMMINENT_DAYS],
    ['review', i.review],
    ['tomorrow', i.tomorrow],
    ['milestone', i.preview !== null],
    ['timeline', i.timeline],
    ['day_special', i.daySpecial],
    ['week_keyword', i.weekKeyword !== ''],
  ]
  const first = candidates.find(([, on]) => on)
  return first ? { kind: first[0], store: true, track: true } : { kind: 'none', store: true, track: false }
}

const rowsOf = (history: unknown): Record<string, unknown>[] =>
  Array.isArray(history) ? history.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The tone of the week's newest seven record days, oldest close against newest; '' with too few. */
export function weekKeyword(history: unknown): string {
  const rows = rowsOf(history)
  if (rows.length < 3) return ''
  const closes = rows
    .slice(0, 7)
    .map((r) => (finite(r.close) ? r.close : 0))
    .filter((c) => c > 0)
    .reverse()
  if (closes.length < 3) return ''
  const a = closes[0]!
  const b = closes[closes.length - 1]!
  const n = (b - a) / a
  if (n >= 0.3) return '势如破竹'
  if (n >= 0.15) return '稳步上升'
  if (n >= 0.05) return '渐入佳境'
  if (n > -0.05) return '平稳前行'
  if (n > -0.15) return '小有起伏'
  return '沉淀蓄势'
}

export const STRESS_FALLING = '状态分连续两天下降，数字只是参考，记录本身已经在照顾你了'
export const STRESS_DROP = '今天状态分波动较大，数字只是参考，记录本身已经在照顾你了'
const DAY_MS = 86_400_000
const DROP_PERCENT = -10

export interface StressInputs {
  dismissed: boolean
  recordOnly: boolean
  minimal: boolean
  today: unknown
  history: unknown
}

/** A calming line after two falling days or a drop of more than 10 % on yesterday; '' otherwise. */
export function stressHint(i: StressInputs, now: number = Date.now()): string {
  if (i.dismissed || i.recordOnly || i.minimal) return ''
  const p = i.today && typeof i.today === 'object' ? (i.today as { p?: unknown }).p : undefined
  if (!finite(p) || p <= 0) return ''
  // noon keeps the day steps clear of daylight-saving shifts
  const noon = new Date(now)
  noon.setHours(12, 0, 0, 0)
  const dayKey = (back: number) => formatDateKey(noon.getTime() - back * DAY_MS)
  const withClose = rowsOf(i.history).filter((r) => typeof r.date === 'string' && r.close !== undefined && r.close !== null)
  const yesterday = withClose.find((r) => r.date === dayKey(1))?.close
  const before = withClose.find((r) => r.date === dayKey(2))?.close
  if (finite(yesterday) && finite(before) && p < yesterday && yesterday < before) return STRESS_FALLING
  const vsYesterday = scoreDelta(i.today, i.history, now)?.vsYesterday
  if (vsYesterday === null || vsYesterday === undefined) return ''
  const base = p - vsYesterday
  if (finite(base) && base > 0 && ((p - base) * 100) / base < DROP_PERCENT) return STRESS_DROP
  return ''
}

export const TOMORROW_FIRST_WEEK = '明天回来，你的曲线会开始成形'
export const TOMORROW_LATER = '明天回来，看看你的曲线走到了哪一步'
