// The my tab's answer and how its readers take it: every field may be missing or malformed, and a
// missing group keeps what the reader already shows (undefined here). The red-dot leaves are one
// count each, so no pending item is counted twice on the tab badge; the server's badge-counts
// answers the same leaves from the same counts. Pure: no Vue, no platform.
import { isRecord } from './is-record'

export interface MyPageCounts {
  pendingFriends: number
  partnerInvites: number
  unreadMessages: number
  unreadAnnouncements: number
  unreadCheers: number
  rewardPending: number
  claimableTasks: number
  claimableBadges: number
}

export interface MyPageData {
  profile?: { nickname?: string; avatar?: string }
  skin?: { equipped_frame?: string; equipped_titles?: Record<string, string> }
  wallet?: { token1?: number; token2?: number }
  counts?: MyPageCounts
  push_quota?: number
  user?: { push_quota?: number }
}

export const myPageCountKeys = [
  'pendingFriends',
  'partnerInvites',
  'unreadMessages',
  'unreadAnnouncements',
  'unreadCheers',
  'rewardPending',
  'claimableTasks',
  'claimableBadges',
] as const satisfies readonly (keyof MyPageCounts)[]

/** A count as a non-negative whole number; anything else (text, NaN, negative) is 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** A balance or figure as a finite number, 0 otherwise. */
export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function zeroCounts(): MyPageCounts {
  return {
    pendingFriends: 0,
    partnerInvites: 0,
    unreadMessages: 0,
    unreadAnnouncements: 0,
    unreadCheers: 0,
    rewardPending: 0,
    claimableTasks: 0,
    claimableBadges: 0,
  }
}

/** The eight counts of an answer's `counts`; undefined when the group is missing. */
export function readCounts(counts: unknown): MyPageCounts | undefined {
  if (!isRecord(counts)) return undefined
  const read = zeroCounts()
  for (const key of myPageCountKeys) read[key] = countOf(counts[key])
  return read
}

export interface MyPageView {
  /** undefined: keep the shown name (missing or empty) */
  nickname?: string
  /** undefined: the profile group is missing */
  avatar?: string
  frame?: string
  titles?: Record<string, unknown>
  coins?: number
  diamonds?: number
  counts?: MyPageCounts
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** What an answer's data changes on the page; groups that are missing change nothing. */
export function readMyPageData(data: unknown): MyPageView {
  if (!isRecord(data)) return {}
  const view: MyPageView = {}
  if (isRecord(data.profile)) {
    const nickname = text(data.profile.nickname)
    if (nickname) view.nickname = nickname
    view.avatar = text(data.profile.avatar)
  }
  if (isRecord(data.skin)) {
    view.frame = text(data.skin.equipped_frame) || 'frame_none'
    view.titles = isRecord(data.skin.equipped_titles) ? data.skin.equipped_titles : {}
  }
  if (isRecord(data.wallet)) {
    view.coins = numberOr0(data.wallet.token1)
    view.diamonds = numberOr0(data.wallet.token2)
  }
  const counts = readCounts(data.counts)
  if (counts) view.counts = counts
  return view
}

/** The diamonds of an answer's wallet; undefined without a wallet group. */
export function walletDiamonds(data: unknown): number | undefined {
  return isRecord(data) && isRecord(data.wallet) ? numberOr0(data.wallet.token2) : undefined
}

/** The remaining reminder quota, also accepted under `user`. */
export function pushQuota(data: unknown): number {
  if (!isRecord(data)) return 0
  if (typeof data.push_quota === 'number') return numberOr0(data.push_quota)
  return isRecord(data.user) ? numberOr0(data.user.push_quota) : 0
}

/** What the my tab's badge sums: the eight counts and the openable capsules. */
export function myTabBadgeSum(counts: MyPageCounts, openableCapsules: number): number {
  let sum = countOf(openableCapsules)
  for (const key of myPageCountKeys) sum += countOf(counts[key])
  return sum
}

export interface CountLeaves {
  friends: number
  chat: number
  interaction: number
  reward: number
  achievements: number
  system: number
}

/** The red-dot leaves of the counts: each count feeds exactly one leaf. */
export function countLeaves(counts: MyPageCounts): CountLeaves {
  const c = (key: keyof MyPageCounts) => countOf(counts[key])
  return {
    friends: c('pendingFriends') + c('partnerInvites'),
    chat: c('unreadMessages'),
    interaction: c('unreadCheers'),
    reward: c('rewardPending'),
    achievements: c('claimableBadges') + c('claimableTasks'),
    system: c('unreadAnnouncements'),
  }
}

export interface MyToolsBadges {
  friends: number
  messages: number
  notifications: number
  achievements: number
}

/** My-tools' four badges, drawn from the same leaves: messages are the system, interaction and reward ones. */
export function myToolsBadges(counts: MyPageCounts): MyToolsBadges {
  const leaves = countLeaves(counts)
  return {
    friends: leaves.friends,
    messages: leaves.chat,
    notifications: leaves.system + leaves.interaction + leaves.reward,
    achievements: leaves.achievements,
  }
}

/** Capsules that may be opened now, in a list given as the data itself, or as its `list` (or `due`). */
export function openableCapsules(data: unknown): number {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : isRecord(data) && Array.isArray(data.due) ? data.due : []
  return list.filter((c: unknown) => isRecord(c) && c.isOpened === false && c.canOpen === true).length
}
