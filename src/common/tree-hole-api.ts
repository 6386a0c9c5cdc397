// The tree hole's actions of entry-manager and their readers. The pool is read through the social
// call wrapper (pkg-social/common/cloud), the own posts and the reactions straight through the call
// layer: none of them through the cached read, since the page keeps its own copies. A post carries
// no name or user id of its writer.
import { numberOrNull } from '@/common/cloud-answer'
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'

export const TREE_HOLE_FUNCTION = 'entry-manager'

export const treeHoleActions = {
  list: 'listTreeHoles',
  mine: 'myTreeHoles',
  react: 'recordTreeHoleAction',
} as const

export type TreeHoleReaction = 'hug' | 'flower'

/** One anonymous post of the pool. */
export interface TreeHolePost {
  /** the entry's id, sent back as `entryId` */
  id: string
  content: string
  /** milliseconds; missing: no time shown */
  createdAt?: number
}

/** One of the user's own posts with how it was met. */
export interface OwnTreeHolePost extends TreeHolePost {
  /** shown instead of the time when present */
  date?: string
  views: number
  hugs: number
  flowers: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown): number => Math.max(0, Math.floor(numberOrNull(v) ?? 0))

/** A post as the page keeps it; null for anything that is not a record. */
export function readTreeHolePost(value: unknown): TreeHolePost | null {
  if (!isRecord(value)) return null
  const createdAt = numberOrNull(value.createdAt)
  return { id: text(value.id), content: text(value.content), ...(createdAt !== null ? { createdAt } : {}) }
}

export function readOwnTreeHolePost(value: unknown): OwnTreeHolePost | null {
  const post = readTreeHolePost(value)
  if (!post || !isRecord(value)) return null
  const date = text(value.date)
  return { ...post, ...(date ? { date } : {}), views: count(value.views), hugs: count(value.hugs), flowers: count(value.flowers) }
}

/** The pool from an answer's data: a list, one post alone as a pool of one, else empty. */
export function readTreeHolePool(data: unknown): TreeHolePost[] {
  const items = Array.isArray(data) ? data : isRecord(data) ? [data] : []
  return items.map(readTreeHolePost).filter((p): p is TreeHolePost => p !== null)
}

export function readOwnTreeHolePosts(data: unknown): OwnTreeHolePost[] {
  return Array.isArray(data) ? data.map(readOwnTreeHolePost).filter((p): p is OwnTreeHolePost => p !== null) : []
}

export function myTreeHoles(): Promise<CloudAnswer<OwnTreeHolePost[]>> {
  return sendCloud(TREE_HOLE_FUNCTION, { action: treeHoleActions.mine })
}

export function recordTreeHoleAction(entryId: string, treeHoleAction: TreeHoleReaction): Promise<CloudAnswer<null>> {
  return sendCloud(TREE_HOLE_FUNCTION, { action: treeHoleActions.react, entryId, treeHoleAction })
}
