// The console frame's tables and pure helpers, shared by every tab: the six tabs with their
// badges, the badge text and the one time format of cards and dialogs. No Vue, no platform.
import { formatMinuteStamp, toMillis } from '@/common/constants'

export type AdminTabKey = 'reports' | 'feedbacks' | 'grant' | 'announcements' | 'pay' | 'alerts'

/** danger and plain are red, info green; a tab without a style shows no badge. */
export type AdminBadgeStyle = 'danger' | 'plain' | 'info'

export interface AdminTab {
  key: AdminTabKey
  icon: string
  label: string
  badge?: AdminBadgeStyle
}

export const adminTabs: readonly AdminTab[] = [
  { key: 'reports', icon: '🚨', label: '举报', badge: 'danger' },
  { key: 'feedbacks', icon: '💬', label: '反馈', badge: 'plain' },
  { key: 'grant', icon: '👤', label: '用户' },
  { key: 'announcements', icon: '📢', label: '公告', badge: 'info' },
  { key: 'pay', icon: '💰', label: '支付' },
  { key: 'alerts', icon: '🔔', label: '告警', badge: 'danger' },
]

/** The tabs whose list a pull-down reloads. */
export const adminListTabs: readonly AdminTabKey[] = ['reports', 'feedbacks', 'announcements']

/** A badge counts what the page loaded: nothing at 0, "99+" above 99. */
export function adminBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** Milliseconds or a date text as local YYYY-MM-DD HH:mm; "-" for an empty or unreadable value. */
export function formatAdminTime(time: unknown): string {
  const ms = typeof time === 'number' || typeof time === 'string' ? toMillis(time) : 0
  return ms === 0 ? '-' : formatMinuteStamp(ms)
}
