// The announcement cards' texts, pure.
import { formatMinuteStamp } from '@/common/constants'
import type { Announcement } from '@/common/social-api'
import { numberOrNull } from '@/common/cloud-answer'

export const PREVIEW_MAX = 40
export const HIGHLIGHT_MS = 1600
export const FOCUS_SCROLL_DELAY_MS = 200
export const FOCUS_SCROLL_MS = 300
export const FOCUS_GAP_PX = 20

export function announcementPreview(content: string): string {
  if (!content) return ''
  const line = content.replace(/\r?\n|\r/g, ' ').trim()
  return line.length <= PREVIEW_MAX ? line : `${line.slice(0, PREVIEW_MAX)}...`
}

export const foldable = (a: Pick<Announcement, 'content'>) => a.content.length > PREVIEW_MAX

export function announcementIcon(type: string): string {
  return type === 'annual' ? '🎉' : type === 'personal' ? '💌' : '📢'
}

/** YYYY-MM-DD HH:mm in local time; nothing for a missing or unreadable time. */
export function announcementTime(createdAt: number | string): string {
  const ms = typeof createdAt === 'number' ? createdAt : createdAt.trim() === '' ? NaN : Date.parse(createdAt)
  return Number.isFinite(ms) && ms !== 0 ? formatMinuteStamp(ms) : ''
}

/** The coins an announcement tells of; null shows no badge. */
export function coinBadge(a: Pick<Announcement, 'extra'>): number | null {
  const n = numberOrNull(a.extra.token1)
  return n !== null && n !== 0 ? n : null
}
