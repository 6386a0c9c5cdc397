// The companion page's pure rules: the redeem input, the texts of the code card, the milestone
// steps and which stored codes may still be shown.
import type { CompanionCode } from '@/common/companion-api'

export const COMPANION_LIMIT = 3
export const CODE_LIMIT = 3
export const CODE_INPUT_MAX = 8
export const CODE_MIN = 4

/** Capital letters and digits only, at most eight. */
export function normaliseCodeInput(typed: unknown): string {
  if (typeof typed !== 'string') return ''
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, CODE_INPUT_MAX)
}

const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

export function inviteCodeExpiryText(expiresAt: unknown, now: number): string {
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt) || expiresAt <= 0) return ''
  const left = expiresAt - now
  if (left <= 0) return '已过期'
  const hours = Math.floor(left / HOUR_MS)
  if (hours >= 1) return `${hours} 小时后过期`
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS)
  if (minutes >= 1) return `${minutes} 分钟后过期`
  return '即将过期'
}

export function codeButtonLabel(state: { creating: boolean; companions: number; codes: number }): string {
  if (state.creating) return '生成中...'
  if (state.companions >= COMPANION_LIMIT) return '同行者已满 (3/3)'
  if (state.codes >= CODE_LIMIT) return '已达上限 (3/3)'
  return '生成邀请码'
}

export interface MilestoneStep {
  type: '7d' | '30d' | '100d' | '365d'
  days: number
  label: string
  icon: string
}

export const companionMilestones: readonly MilestoneStep[] = [
  { type: '7d', days: 7, label: '7 天', icon: '🌱' },
  { type: '30d', days: 30, label: '30 天', icon: '🌿' },
  { type: '100d', days: 100, label: '100 天', icon: '🌳' },
  { type: '365d', days: 365, label: '365 天', icon: '🏆' },
]

/** Under a step: "已达成", or the days still missing. */
export const milestoneText = (step: MilestoneStep, togetherDays: number): string =>
  togetherDays >= step.days ? '已达成' : `还差 ${step.days - togetherDays} 天`

/** A stored copy as it may be shown: codes with text that have not expired. */
export function liveStoredCodes(stored: unknown, now: number): CompanionCode[] {
  if (!Array.isArray(stored)) return []
  return stored.flatMap((c) => {
    if (typeof c !== 'object' || c === null) return []
    const { code, expiresAt } = c as Record<string, unknown>
    return typeof code === 'string' && code !== '' && typeof expiresAt === 'number' && expiresAt > now ? [{ code, expiresAt }] : []
  })
}
