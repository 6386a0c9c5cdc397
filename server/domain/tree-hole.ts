// What a record shows in the tree hole: the text of its first fact, never one that is encrypted
// (the server cannot read it) or empty. A batch is drawn at random from the newest candidates, so
// "another batch" brings other posts once the pool is larger than a batch.
import { randomInt } from 'node:crypto'
import { encryptedTextPrefix } from '../../src/common/crypto-text'

export const TREE_HOLE_BATCH = 20
/** How far back among the newest posts a batch is drawn from. */
export const TREE_HOLE_CANDIDATES = 200
export const OWN_POSTS_MAX = 100

/** The post's text from stored facts; null when the record does not show in the tree hole. */
export function postContent(facts: string): string | null {
  let list: unknown
  try {
    list = JSON.parse(facts)
  } catch {
    return null
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const description = first && typeof first === 'object' ? (first as { description?: unknown }).description : undefined
  if (typeof description !== 'string' || description.trim() === '' || description.startsWith(encryptedTextPrefix)) return null
  return description
}

/** Up to `size` of the items in random order (all of them when there are no more). */
export function drawBatch<T>(items: readonly T[], size: number, pick: (n: number) => number = randomInt): T[] {
  const rest = [...items]
  const out: T[] = []
  while (out.length < size && rest.length > 0) out.push(...rest.splice(pick(rest.length), 1))
  return out
}
