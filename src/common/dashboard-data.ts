// The home tab's server reads as the whole app sees them. Every field may be missing or of the
// wrong type in practice; readers check before they trust.
import type { DailyScoreRow, Entry } from '@/common/diary-api'

export interface DashboardToday {
  p?: number
  open?: number
  high?: number
  low?: number
  close?: number
  eps?: number
  pe?: number
  date?: string
}

export interface DashboardUser {
  cached_record_days?: number
  cached_entry_count?: number
  max_p?: number
  profile_completed?: boolean
  guide_shown?: boolean
  created_at?: number | string | null
  auto_cleanup_days?: number
  nickname?: string
  username?: string
}

export interface DashboardPartner {
  partnerUserId: string
  displayName?: string
  nickname?: string
  username?: string
  togetherDays?: number
  todayRecorded?: boolean
}

export interface DashboardCounts {
  unreadMessages: number
  pendingFriends: number
  partnerInvites: number
  unreadAnnouncements: number
  unreadCheers: number
  rewardPending: number
}

export type LifePChangeScope = 'today' | 'week' | 'month' | 'year' | 'total'

/** The cumulative growth value: inner state times mood state; it starts at 100 and never returns to 0. */
export interface LifePInfo {
  display_value?: number
  inner_state?: number
  pe?: number
  /** percentage change of the growth value over each span; today's is against yesterday */
  changes?: Partial<Record<LifePChangeScope, { pct?: number | null } | null>>
  [field: string]: unknown
}

export interface DashboardData {
  today?: DashboardToday | null
  todayIsRealToday?: boolean
  daysSinceLatest?: number | null
  continuousRecordDays?: number
  /** newest first */
  history?: DailyScoreRow[]
  entries?: Entry[]
  user?: DashboardUser
  partners?: DashboardPartner[]
  counts?: DashboardCounts
  unreadCount?: number
  checkin?: { checkedToday?: boolean; continuousDays?: number }
  lifePInfo?: LifePInfo | null
  adjustmentDates?: string[]
  recalc_pending?: boolean
  newBadges?: { name?: string }[]
}

export interface DashboardCore {
  /** newest first */
  history?: DailyScoreRow[]
  user?: { cached_record_days?: number }
  recalcPending?: boolean
}

export interface DashboardSnapshot {
  ts: number
  d: DashboardData
}

export const DASHBOARD_CACHE_PREFIX = 'dashboard_cache_'

/** One of the user's companions as `companion-manager` "listCompanions" answers it. */
export interface CompanionSummary {
  userId: string
  nickname: string
  /** whether the companion has a record today */
  todayRecorded: boolean
}
