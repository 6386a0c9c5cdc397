// The tree hole's pure rules: its two device copies (per user, so another account on this device
// never sees this user's own posts or counts), when a copy is fresh, and how a post's time reads.

/** The settings page's cache clearing removes every key under this prefix. */
export const TREE_HOLE_CACHE_PREFIX = 'treehole_cache_v1_'
export const TREE_HOLE_COPY_MS = 180_000

export type TreeHoleCopy = 'pool' | 'mine'

export const treeHoleCacheKey = (userId: string, which: TreeHoleCopy): string => `${TREE_HOLE_CACHE_PREFIX}${userId}_${which}`

export interface StoredCopy<T> {
  ts: number
  d: T[]
}

/** The list of a stored copy written less than 180 s before `now`; null when there is none. */
export function freshList<T>(stored: unknown, now: number): T[] | null {
  if (!stored || typeof stored !== 'object') return null
  const { ts, d } = stored as { ts?: unknown; d?: unknown }
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts <= 0 || !Array.isArray(d)) return null
  const age = now - ts
  return age >= 0 && age < TREE_HOLE_COPY_MS ? (d as T[]) : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** MM-DD HH:mm in the device's time; empty without a time. */
export function postTime(createdAt: unknown): string {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** An own post's line: its date when it has one, else its time. */
export const ownPostWhen = (post: { date?: string; createdAt?: number }): string => post.date || postTime(post.createdAt)

export const reactionToasts = { hug: '抱抱已送达', flower: '花已送出' } as const
