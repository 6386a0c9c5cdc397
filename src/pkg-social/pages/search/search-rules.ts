// The global search's hits and history, pure: records read from the answer's entries, the
// announcements matched here, the rows' texts and targets, and the kept keywords.
import { pageUrl, routes, type PageUrl } from '@/app.config'
import { categoryNames } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { isRecord } from '@/common/is-record'
import type { Announcement, FriendSearchResult } from '@/common/social-api'

export const SEARCH_DELAY_MS = 800
export const HISTORY_MAX = 5
export const HITS_MAX = 20
export const HIT_PREVIEW_MAX = 40
export const SEARCH_HISTORY_PREFIX = 'search_history_'
/** Record hit rows per block skipped or drawn as one (652 px, about three quarters of a screen). */
export const ENTRY_BLOCK_ROWS = 10

export interface EntrySearchHit {
  _id: string
  date: string
  description: string
  categoryName: string
  direction: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function entrySearchHit(entry: Record<string, unknown>): EntrySearchHit {
  const facts = Array.isArray(entry.facts) ? entry.facts : []
  const fact = isRecord(facts[0]) ? facts[0] : {}
  const category = text(fact.category)
  const direction = typeof fact.direction === 'number' && fact.direction !== 0 ? fact.direction : 1
  return {
    _id: text(entry._id),
    date: text(entry.date),
    description: text(fact.description),
    categoryName: Object.hasOwn(categoryNames, category) ? categoryNames[category as keyof typeof categoryNames] : '记录',
    direction,
  }
}

/** An encrypted description never shows its ciphertext. */
export const entryHitTitle = (hit: EntrySearchHit) => (hit.description && !isEncryptedText(hit.description) ? hit.description : '记录')
export const entryHitLine = (hit: EntrySearchHit) => `${hit.categoryName} · ${hit.date} · ${hit.direction === 1 ? '正面' : '负面'}`
export const entryHitTarget = (hit: EntrySearchHit): PageUrl | null => (hit.date ? pageUrl(routes.dayDetail, { date: hit.date }) : null)

export const userHitName = (u: FriendSearchResult) => u.nickname || u.username
export const userHitIcon = (u: FriendSearchResult) => (u.nickname.charAt(0) || u.username.charAt(0) || '?').toUpperCase()
export function userHitTarget(u: FriendSearchResult): PageUrl {
  return u.status === 'accepted' ? pageUrl(routes.friendDetail, { friendId: u.userId }) : pageUrl(routes.friendSearch, { keyword: u.username })
}

export const announcementHitLine = (a: Announcement) => a.content.slice(0, HIT_PREVIEW_MAX)
export const announcementHitTarget = (a: Announcement): PageUrl => (a._id ? pageUrl(routes.announcements, { id: a._id }) : pageUrl(routes.announcements))

/** The first 20 announcements, in the answer's order, whose title and content hold the keyword, case aside. */
export function searchAnnouncementsLocally(list: readonly Announcement[], keyword: string): Announcement[] {
  const k = keyword.toLowerCase()
  const hits: Announcement[] = []
  for (const a of list) {
    if (`${a.title} ${a.content}`.toLowerCase().includes(k)) hits.push(a)
    if (hits.length === HITS_MAX) break
  }
  return hits
}

/** `list` cut into runs of `size` in order, each with the position of its first item. */
export function blocksOf<T>(list: readonly T[], size: number): Array<{ start: number; items: T[] }> {
  const blocks: Array<{ start: number; items: T[] }> = []
  for (let start = 0; start < list.length; start += size) blocks.push({ start, items: list.slice(start, start + size) })
  return blocks
}

/** The stored history: a list gives its first five texts; anything else none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_MAX) : []
}

export function historyWith(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_MAX)
}
