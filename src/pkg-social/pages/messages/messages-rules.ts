// The conversation list's pure rules: the time label of a row's last message and the row's names.
// Days count whole periods of 24 hours back from now, not calendar days; a time in the future shows
// its date, so a device clock behind the server's never reads "刚刚" for a later message.
import type { Conversation } from '@/common/social-api'
import { nameInitial } from '@/common/social-display'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** ISO text or ms -> ms, NaN when it reads as no date. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : NaN
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return new Date(value).getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** "刚刚", "5分钟前", "3小时前", "昨天", "3天前", else the local MM/DD; '' for no readable time. */
export function conversationTimeLabel(time: unknown, now: number = Date.now()): string {
  const at = timeOf(time)
  if (Number.isNaN(at)) return ''
  const d = now - at
  if (d >= 0 && d < MINUTE) return '刚刚'
  if (d >= MINUTE && d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d >= HOUR && d < DAY) return `${Math.floor(d / HOUR)}小时前`
  const days = Math.floor(d / DAY)
  if (d >= 0 && days === 1) return '昨天'
  if (d >= 0 && days >= 2 && days <= 6) return `${days}天前`
  const date = new Date(at)
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}`
}

/** The row's name line and, under a remark, the name the friend goes by. */
export function conversationNames(c: Conversation): { name: string; sub: string | null } {
  const own = c.nickname || c.username
  return c.remark ? { name: c.remark, sub: own } : { name: own, sub: null }
}

export const conversationInitial = (c: Conversation): string => nameInitial([c.displayName, c.nickname, c.username])
