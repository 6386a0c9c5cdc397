// What a blacklist row shows: the names, the avatar letter and how long ago the block was made. Pure.
import { toMillis } from '@/common/constants'
import { avatarInitial } from '@/common/frames'
import type { BlockListEntry } from '@/common/social-api'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

type Names = Pick<BlockListEntry, 'displayName' | 'nickname' | 'username'>

const firstName = (e: Names): string => e.displayName || e.nickname || e.username

export const shownName = (e: Names): string => firstName(e) || '(已注销用户)'
export const questionName = (e: Names): string => firstName(e) || '该用户'
export const avatarLetter = (e: Names): string => avatarInitial(e.displayName || e.nickname, e.username, '?')

const monthDay = (ms: number): string => {
  const d = new Date(ms)
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}

/** "刚刚", "N分钟前", "N小时前", "昨天", "N天前" or MM/DD; a time in the future gives MM/DD, no time nothing. */
export function relativeBlockTime(createdAt: unknown, now: number): string {
  const ms = toMillis(createdAt)
  if (ms <= 0) return ''
  const d = now - ms
  if (d < 0) return monthDay(ms)
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  const days = Math.floor(d / DAY)
  if (days === 1) return '昨天'
  if (days < 7) return `${days}天前`
  return monthDay(ms)
}
