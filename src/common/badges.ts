// Red-dot counts: a small tree whose leaves hold counts, pulled from the server and written
// onto the my tab's badge. Lives in memory for the app's run.
import { emitEvent, onEvent } from '@/platform/events'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { onResetState } from '@/platform/reset'
import { getBadgeCounts } from '@/common/badge-counts-api'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { onSessionUserChange } from '@/common/session-user'
import { currentToken, signInOfNow } from '@/common/stored-session'
import { MY_TAB_INDEX, badgeText } from '@/common/tab-badge'

export const BADGE_CHANGED_EVENT = 'badge-changed'

export type BadgeLeaf = 'interaction' | 'reward' | 'system' | 'friends' | 'chat' | 'achievements' | 'settings'
export type BadgeNode = 'me' | 'messages'
export type BadgeLeafCounts = Record<BadgeLeaf, number>

declare module '@/platform/events' {
  interface AppEvents {
    'badge-changed': BadgeLeafCounts
  }
}

export const badgeTree: Readonly<Record<BadgeNode, readonly (BadgeLeaf | BadgeNode)[]>> = {
  me: ['messages', 'friends', 'chat', 'achievements', 'settings'],
  messages: ['interaction', 'reward', 'system'],
}

export interface BadgeCounts {
  friends: number
  chat: number
  interaction: number
  reward: number
  system: number
  achievements?: number
}

const REFRESH_INTERVAL_MS = 60_000

function zeroCounts(): BadgeLeafCounts {
  return { interaction: 0, reward: 0, system: 0, friends: 0, chat: 0, achievements: 0, settings: 0 }
}

let leafCounts = zeroCounts()
let lastRefreshAt = 0
let inFlight: Promise<boolean> | null = null

onResetState(() => {
  leafCounts = zeroCounts()
  lastRefreshAt = 0
  inFlight = null
})

// The counts are one user's: another user starts from none, and the next refresh asks at once.
onSessionUserChange((previous, next) => {
  if (previous === next) return
  leafCounts = zeroCounts()
  lastRefreshAt = 0
  inFlight = null
  try {
    emitEvent(BADGE_CHANGED_EVENT, { ...leafCounts })
  } catch {
    /* listeners never break the count */
  }
})

function isLeaf(key: unknown): key is BadgeLeaf {
  return typeof key === 'string' && Object.hasOwn(leafCounts, key)
}

function isNode(key: unknown): key is BadgeNode {
  return typeof key === 'string' && Object.hasOwn(badgeTree, key)
}


/** A leaf's count, or the sum over an inner node's subtree; 0 for any other name. */
export function badgeTotal(node: string): number {
  if (isLeaf(node)) return leafCounts[node]
  if (!isNode(node)) return 0
  let sum = 0
  for (const child of badgeTree[node]) sum += badgeTotal(child)
  return sum
}

function ignore(): void {
  /* no tab bar on this page, or the platform refused */
}

function writeMyTabBadge(): void {
  try {
    const total = badgeTotal('me')
    if (total > 0) setTabBarBadge({ index: MY_TAB_INDEX, text: badgeText(total) }).catch(ignore)
    else removeTabBarBadge({ index: MY_TAB_INDEX }).catch(ignore)
  } catch {
    /* the tab bar is best effort */
  }
}

/** The key is checked again at run time: a name from stored or sent data may be no leaf. */
export function setBadgeCount(key: BadgeLeaf, count: unknown): void {
  if (!isLeaf(key)) {
    console.warn('[badges] 未知的红点 key:', key)
    return
  }
  const n = Number(count)
  const next = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  if (leafCounts[key] === next) return
  leafCounts[key] = next
  try {
    emitEvent(BADGE_CHANGED_EVENT, { ...leafCounts })
  } catch {
    /* listeners never break the count */
  }
  writeMyTabBadge()
}

async function pull(force: boolean): Promise<boolean> {
  // Counts are the sign-in's own: without one there is nothing to ask.
  if (!currentToken()) return false
  const current = signInOfNow()
  try {
    const answer = await getBadgeCounts(force)
    // An answer to the sign-in before a switch is another user's.
    if (!current()) return false
    if (!isOk(answer) || !isRecord(answer.result.data)) return false
    const data = answer.result.data
    setBadgeCount('friends', data.friends)
    setBadgeCount('chat', data.chat)
    setBadgeCount('interaction', data.interaction)
    setBadgeCount('reward', data.reward)
    if (typeof data.achievements === 'number') setBadgeCount('achievements', data.achievements)
    setBadgeCount('system', data.system)
    lastRefreshAt = Date.now()
    return true
  } catch (err) {
    console.warn('[badges] 服务端拉取失败', err)
    return false
  }
}

/** Pulls the counts from the server at most once a minute unless forced; callers share a running pull. */
export function refreshBadgeCounts(force = false): Promise<boolean> {
  if (force !== true && Date.now() - lastRefreshAt < REFRESH_INTERVAL_MS) return Promise.resolve(false)
  if (inFlight) return inFlight
  const running = pull(force === true).finally(() => {
    if (inFlight === running) inFlight = null
  })
  inFlight = running
  return running
}

/** Subscribes to `badge-changed`; the answer ends the subscription. */
export function onBadgeChanged(callback: (counts: BadgeLeafCounts) => void): () => void {
  if (typeof callback !== 'function') return () => {}
  try {
    return onEvent(BADGE_CHANGED_EVENT, callback)
  } catch {
    return () => {}
  }
}
