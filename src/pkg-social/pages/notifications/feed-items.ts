// The notification feed's items, built from the six sources' answers; pure, so the page, its tests
// and the benchmark share it. Source records come as the server sent them and are read here
// through the social readers, so nothing throws on a malformed answer.
//
// A source record without a time is dated at the moment of building (so it sorts first and reads
// "刚刚"), but its read key leaves the time out: a tap marks it read for good, where a key with the
// building moment would stop matching at the next load.
import { pageUrl, routes, type PageUrl } from '@/app.config'
import {
  readAnnouncement,
  readConversation,
  readFriendRequest,
  readList,
  readPartnerInvite,
  readReceivedFlower,
  readRewardItem,
  type RewardItem,
} from '@/common/social-api'
import { isRecord } from '@/common/is-record'

export type NotificationType = 'friend' | 'partner' | 'chat' | 'announce' | 'cheer' | 'reward'

export interface NotificationItem {
  type: NotificationType
  icon: string
  title: string
  desc: string
  /** the source record's time, or the building moment as an ISO text (`timeless`) */
  time: string | number
  timeless: boolean
  target?: { url: PageUrl }
  partnerId?: string
  fromUserId?: string
  rewardId?: string
  rewardStatus?: string
  rewardData?: RewardItem
}

/** What one load's sources answered; a missing source (failed, non-zero code) is undefined. */
export interface FeedSources {
  friendRequests?: unknown
  conversations?: unknown
  announcements?: unknown
  partnerInvites?: unknown
  /** the answer's data, whose `list` holds the rewards */
  rewards?: unknown
  /** the answer's data, whose `list` holds the flowers */
  flowers?: unknown
}

export interface Feed {
  items: NotificationItem[]
  rewards: NotificationItem[]
  pendingRewardCount: number
}

export const ANNOUNCE_ITEMS_MAX = 5
export const ANNOUNCE_DESC_MAX = 40

const firstOf = (values: readonly string[], last: string) => values.find((v) => v !== '') ?? last
const listOf = (data: unknown) => (isRecord(data) ? data.list : undefined)
const isBlankTime = (t: string | number) => t === '' || t === 0

/** Milliseconds of a time, or null when it is empty or no readable date. */
export function timeMs(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) && time !== 0 ? time : null
  if (typeof time !== 'string' || time.trim() === '') return null
  const ms = Date.parse(time)
  return Number.isFinite(ms) ? ms : null
}

export function rewardIcon(type: string): string {
  if (type === 'rank_lucky') return '🍀'
  if (type === 'rank_multi') return '💎'
  if (type === 'rank_active_week' || type === 'rank_active_month') return '🏆'
  return '🎁'
}

export function rewardDescText(r: Pick<RewardItem, 'reward_type' | 'reward_amount' | 'reward_title'>): string {
  if (r.reward_type === 'title' && r.reward_title) return `获得称号「${r.reward_title}」`
  if (r.reward_type === 'coin') return `奖励 ${r.reward_amount} 金币，点击领取`
  if (r.reward_type === 'diamond') return `奖励 ${r.reward_amount} 钻石，点击领取`
  return '点击查看奖励'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function relativeTimeLabel(time: unknown, now: number): string {
  const ms = timeMs(time)
  if (ms === null) return ''
  const d = now - ms
  const m = Math.floor(d / 60_000)
  const h = Math.floor(d / 3_600_000)
  const n = Math.floor(d / 86_400_000)
  if (m < 1) return '刚刚'
  if (m < 60) return `${m} 分钟前`
  if (h < 24) return `${h} 小时前`
  if (n === 1) return '昨天'
  if (n < 7) return `${n} 天前`
  const at = new Date(ms)
  return `${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}`
}

export function notificationReadKey(item: Pick<NotificationItem, 'type' | 'time' | 'title' | 'desc' | 'timeless'>): string {
  return item.timeless ? `${item.type}||${item.title}|${item.desc}` : `${item.type}|${item.time}|${item.title}`
}

export function isNotificationUnread(item: NotificationItem, readKeys: ReadonlySet<string>, lastReadAt: number): boolean {
  if (item.type === 'reward') return false
  if (readKeys.has(notificationReadKey(item))) return false
  const ms = timeMs(item.time)
  return ms !== null && ms > lastReadAt
}

const interactionTypes: ReadonlySet<NotificationType> = new Set(['friend', 'chat', 'partner', 'cheer'])
export const isInteraction = (item: NotificationItem) => interactionTypes.has(item.type)

/** The feed of one load: the items newest first (equal times in building order), the rewards in the answer's order. */
export function buildFeed(sources: FeedSources, now: number): Feed {
  const built = new Date(now).toISOString()
  const items: NotificationItem[] = []
  const push = (item: Omit<NotificationItem, 'time' | 'timeless'>, time: string | number) => {
    const timeless = isBlankTime(time)
    items.push({ ...item, time: timeless ? built : time, timeless })
  }
  const friends = { url: pageUrl(routes.friends) }
  for (const r of readList(sources.friendRequests, readFriendRequest)) {
    push({ type: 'friend', icon: '👋', title: '好友请求', desc: `${firstOf([r.nickname, r.username], '有人')} 请求添加你为好友`, target: friends }, r.created_at)
  }
  for (const r of readList(sources.partnerInvites, readPartnerInvite)) {
    push(
      {
        type: 'partner',
        icon: '🤝',
        title: '记录伙伴邀请',
        desc: `${firstOf([r.displayName, r.nickname, r.username], '有人')} 想和你成为记录伙伴`,
        target: friends,
        partnerId: r.partnerId,
        fromUserId: r.fromUserId,
      },
      r.created_at,
    )
  }
  for (const c of readList(sources.conversations, readConversation)) {
    if (!(c.unreadCount > 0)) continue
    push(
      {
        type: 'chat',
        icon: '💬',
        title: firstOf([c.displayName, c.nickname, c.username], '好友'),
        desc: `${c.unreadCount} 条未读消息：${c.lastMessage}`,
        target: { url: pageUrl(routes.chat, { friendId: c.userId }) },
      },
      c.lastMessageTime,
    )
  }
  const announcementList = { url: pageUrl(routes.announcements) }
  for (const a of readList(sources.announcements, readAnnouncement).slice(0, ANNOUNCE_ITEMS_MAX)) {
    push(
      {
        type: 'announce',
        icon: a.type === 'annual' ? '🎊' : a.type === 'personal' ? '📩' : '📢',
        title: a.title || '系统公告',
        desc: a.content.slice(0, ANNOUNCE_DESC_MAX),
        target: announcementList,
      },
      a.created_at,
    )
  }
  for (const f of readList(listOf(sources.flowers), readReceivedFlower)) {
    if (f.read) continue
    push(
      {
        type: 'cheer',
        icon: '🌸',
        title: `${firstOf([f.displayName, f.fromNickname, f.fromUsername], '好友')} 送你一朵花`,
        desc: f.note ? `"${f.note}"` : '你的成长被看见了',
        target: { url: pageUrl(routes.friendDetail, { friendId: f.fromUserId }) },
      },
      f.created_at,
    )
  }
  // a stable sort keeps the building order among equal times
  const order = items.map((item) => timeMs(item.time) ?? 0)
  const sorted = items.map((item, i) => ({ item, at: order[i]! })).sort((a, b) => b.at - a.at).map((x) => x.item)

  const rewards: NotificationItem[] = []
  if (sources.rewards !== undefined) {
    for (const r of readList(listOf(sources.rewards), readRewardItem)) {
      rewards.push({
        type: 'reward',
        icon: rewardIcon(r.type),
        title: r.title || '奖励',
        desc: r.desc || rewardDescText(r),
        time: r.created_at,
        timeless: false,
        rewardId: r._id,
        rewardStatus: r.status,
        rewardData: r,
      })
    }
  }
  return { items: sorted, rewards, pendingRewardCount: rewards.filter((r) => r.rewardStatus === 'pending').length }
}

/** Read keys as stored: a list of texts; anything else reads as none. */
export function readKeySet(stored: unknown): Set<string> {
  const keys = new Set<string>()
  // one pass: the list is never pruned and may be long
  if (Array.isArray(stored)) for (const k of stored) if (typeof k === 'string') keys.add(k)
  return keys
}

/** The last "全部已读" in ms; 0 when missing or unreadable. */
export function lastReadAtOf(stored: unknown): number {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number(stored) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const NOTIF_READ_KEYS_PREFIX = 'notif_read_keys_'
export const NOTIF_LAST_READ_AT_PREFIX = 'notif_last_read_at_'
