// The home tab's state and how each answer changes it. Plain data and functions: the page wraps the
// state in reactive() and calls these; nothing here knows Vue or the platform.
import { numberOrNull } from '@/common/cloud-answer'
import { formatDateKey, toMillis } from '@/common/constants'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import type {
  DashboardCore,
  DashboardData,
  DashboardPartner,
  DashboardSnapshot,
  DashboardToday,
  LifePInfo,
} from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { safeDaySpecialPrompt, type DaySpecialPrompt } from '@/common/daily-prompt'
import type { MilestonePreview } from '@/common/dashboard-rules'
import type { ReviewHint, TimelineHint } from './home-hints'

export interface DashboardState {
  today: DashboardToday
  isRealToday: boolean
  daysSinceLatest: number | null
  continuousRecordDays: number
  /** newest first */
  history: DailyScoreRow[]
  /** oldest first */
  rawEntries: Entry[]
  totalRecordDays: number
  partners: DashboardPartner[]
  adjustmentDates: string[]
  lifePInfo: LifePInfo | null
  unreadCount: number
  checkedToday: boolean
  continuousDays: number
  profileComplete: boolean
  maxScore: number
  recalcPending: boolean
  /** set once an applied answer or snapshot said how many record days there are */
  recordDaysKnown: boolean
  /** today's solar term or festival, for the tips stack */
  daySpecial: DaySpecialPrompt | null
  /** rebuilt on every apply, snapshot included */
  reviewHint: ReviewHint | null
  timelineHint: TimelineHint | null
  /** an SVG data URL, or '' */
  starterCurveSvg: string
  milestonePreview: MilestonePreview | null
}

export function initialDashboardState(): DashboardState {
  return {
    today: {},
    isRealToday: true,
    daysSinceLatest: null,
    continuousRecordDays: 0,
    history: [],
    rawEntries: [],
    totalRecordDays: 0,
    partners: [],
    adjustmentDates: [],
    lifePInfo: null,
    unreadCount: 0,
    checkedToday: false,
    continuousDays: 0,
    profileComplete: true,
    maxScore: 0,
    recalcPending: false,
    recordDaysKnown: false,
    daySpecial: null,
    reviewHint: null,
    timelineHint: null,
    starterCurveSvg: '',
    milestonePreview: null,
  }
}

const DAY_MS = 86_400_000
export const SNAPSHOT_MAX_AGE_MS = 3_600_000
export const SNAPSHOT_HISTORY_ROWS = 120

const hasDate = (row: unknown): row is DailyScoreRow =>
  isRecord(row) && typeof row.date === 'string' && row.date !== ''

function historyRows(value: unknown): DailyScoreRow[] {
  return Array.isArray(value) ? value.filter(hasDate) : []
}

/** Entries with a time, oldest first; an unreadable time counts as 0. Array sort is stable. */
export function sortEntries(value: unknown): Entry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((e): e is Entry => isRecord(e) && e.timestamp !== undefined && e.timestamp !== null && e.timestamp !== '')
    .map((e) => ({ e, t: toMillis(e.timestamp) }))
    .sort((a, b) => a.t - b.t)
    .map(({ e }) => e)
}

/** Non-pour entries whose time falls on the given local day. */
export function entriesOfDay(entries: readonly Entry[], dateKey: string): Entry[] {
  return entries.filter((e) => {
    if (e.is_pour) return false
    const ms = toMillis(e.timestamp)
    return ms > 0 && formatDateKey(ms) === dateKey
  })
}

function localMidnight(dateKey: string): number {
  const [y, m, d] = dateKey.split('-').map(Number)
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime()
}

/** Days from the latest record day to today, and the streak counted back from that latest day. */
export function streakFromHistory(rows: readonly DailyScoreRow[], now: number): { daysSinceLatest: number; streak: number } | null {
  const dates = [...new Set(rows.map((r) => r.date))].sort()
  const latest = dates.at(-1)
  if (!latest) return null
  const todayMidnight = localMidnight(formatDateKey(now))
  const daysSinceLatest = Math.max(0, Math.round((todayMidnight - localMidnight(latest)) / DAY_MS))
  const set = new Set(dates)
  let streak = 0
  for (let d = localMidnight(latest); set.has(formatDateKey(d)); d = localMidnight(formatDateKey(d - DAY_MS / 2))) streak += 1
  return { daysSinceLatest, streak }
}

/** A core answer, before the main one: only what it carries changes. */
export function applyCore(state: DashboardState, core: DashboardCore | null | undefined, now: number): void {
  if (!isRecord(core)) return
  const rows = historyRows(core.history)
  if (rows.length > 0) state.history = rows
  const days = numberOrNull(isRecord(core.user) ? core.user.cached_record_days : null)
  if (days !== null && days > 0) {
    state.totalRecordDays = days
    state.recordDaysKnown = true
  }
  if (rows.length > 0) {
    const s = streakFromHistory(rows, now)
    if (s) {
      state.daysSinceLatest = s.daysSinceLatest
      state.continuousRecordDays = s.streak
    }
  }
  state.recalcPending = core.recalcPending === true
}

/** Steps 9, 11 and 12 belong to the blocks that later fill them in; each stands alone. */
export interface ApplyHooks {
  derivedHints?(state: DashboardState): void
  dailyPromptAndMilestones?(state: DashboardState): void
  careCards?(state: DashboardState): void
}

function maxHigh(rows: readonly DailyScoreRow[]): number {
  return rows.reduce((max, r) => {
    const h = numberOrNull(r.high)
    return h !== null && h > max ? h : max
  }, 0)
}

/** Applies a main answer or a snapshot in order; a throw leaves what was set before it. */
export function applyDashboardData(state: DashboardState, data: DashboardData | null | undefined, hooks: ApplyHooks = {}): void {
  if (!isRecord(data)) return
  state.unreadCount = numberOrNull(data.unreadCount) ?? 0
  if (isRecord(data.checkin)) {
    state.checkedToday = data.checkin.checkedToday === true
    state.continuousDays = numberOrNull(data.checkin.continuousDays) ?? 0
  }
  const user = isRecord(data.user) ? data.user : null
  if (user) state.profileComplete = user.profile_completed !== false
  state.today = isRecord(data.today) ? (data.today as DashboardToday) : {}
  state.isRealToday = data.todayIsRealToday !== false
  state.daysSinceLatest = numberOrNull(data.daysSinceLatest)
  state.continuousRecordDays = numberOrNull(data.continuousRecordDays) ?? 0
  state.history = historyRows(data.history)
  state.rawEntries = sortEntries(data.entries)
  const cached = numberOrNull(user?.cached_record_days)
  state.totalRecordDays = cached !== null && cached > 0 ? cached : state.history.length
  state.recordDaysKnown = true
  state.partners = Array.isArray(data.partners) ? (data.partners.filter(isRecord) as unknown as DashboardPartner[]) : []
  state.adjustmentDates = Array.isArray(data.adjustmentDates) ? data.adjustmentDates.filter((d): d is string => typeof d === 'string') : []
  state.lifePInfo = isRecord(data.lifePInfo) ? (data.lifePInfo as LifePInfo) : null
  hooks.derivedHints?.(state)
  const maxP = numberOrNull(user?.max_p)
  state.maxScore = maxP !== null && maxP > 0 ? maxP : maxHigh(state.history)
  try {
    state.daySpecial = safeDaySpecialPrompt(new Date())
  } catch (error) {
    state.daySpecial = null
    console.warn('[dashboard] 加载节气提示失败', error)
  }
  hooks.dailyPromptAndMilestones?.(state)
  hooks.careCards?.(state)
}

/** The hint steps alone, in their order, for a caller that applies them after the rest has painted. */
export function applyHints(state: DashboardState, hooks: Pick<ApplyHooks, 'derivedHints' | 'dailyPromptAndMilestones'>): void {
  hooks.derivedHints?.(state)
  hooks.dailyPromptAndMilestones?.(state)
}

/** The stored copy: no entries, the 120 newest days, no badges (they must not celebrate twice). */
export function slimForCache(data: DashboardData): DashboardData | null {
  try {
    if (!isRecord(data)) return null
    return {
      ...data,
      entries: [],
      history: Array.isArray(data.history) ? data.history.slice(0, SNAPSHOT_HISTORY_ROWS) : [],
      newBadges: [],
    }
  } catch {
    return null
  }
}

/** The snapshot's data when it is well formed and at most an hour old, else null. */
export function readSnapshot(stored: unknown, now: number): DashboardData | null {
  if (!isRecord(stored) || !isRecord(stored.d)) return null
  const ts = numberOrNull(stored.ts)
  if (ts === null || now - ts > SNAPSHOT_MAX_AGE_MS) return null
  return (stored as unknown as DashboardSnapshot).d
}

/** Names of newly unlocked badges, blanks dropped. */
export function newBadgeNames(data: DashboardData): string[] {
  if (!Array.isArray(data.newBadges)) return []
  return data.newBadges
    .map((b) => (isRecord(b) && typeof b.name === 'string' ? b.name.trim() : ''))
    .filter((n) => n !== '')
}

/** The streak line under the title, or '' when neither streak runs. */
export function streakLine(checkinDays: number, recordDays: number): string {
  const parts: string[] = []
  if (checkinDays > 0) parts.push(`✅ 连签 ${checkinDays} 天`)
  if (recordDays > 0) parts.push(`🔥 连记 ${recordDays} 天`)
  return parts.join(' · ')
}
