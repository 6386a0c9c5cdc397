// The social cloud functions as the pages call them: friend-manager, chat-manager,
// get-announcements and reward-manager. Each action has one typed call; whether it goes through
// the cached read is the caller's (`via`), since pages send the same action by different paths.
// The readers turn an answer's data into the app's records: a missing field reads as its default,
// a list that is missing or not a list as empty, and nothing here throws on what the server sent.
import { numberOrNull } from '@/common/cloud-answer'
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { DashboardPartner } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'

export const socialFunctions = {
  friends: 'friend-manager',
  chat: 'chat-manager',
  announcements: 'get-announcements',
  rewards: 'reward-manager',
} as const

export const friendActions = {
  listFriends: 'listFriends',
  listPending: 'listPending',
  accept: 'accept',
  reject: 'reject',
  listPartners: 'listPartners',
  listPartnerInvites: 'listPartnerInvites',
  invitePartner: 'invitePartner',
  cancelPartnerInvite: 'cancelPartnerInvite',
  acceptPartner: 'acceptPartner',
  rejectPartner: 'rejectPartner',
  removePartner: 'removePartner',
  search: 'search',
  sendRequest: 'sendRequest',
  getFriendDetail: 'getFriendDetail',
  updateRemark: 'updateRemark',
  removeFriend: 'removeFriend',
  cheerList: 'cheerList',
  cheerSend: 'cheerSend',
  cheerReceived: 'cheerReceived',
  cheerMarkRead: 'cheerMarkRead',
  report: 'report',
  blockUser: 'blockUser',
  getVisibility: 'getVisibility',
  updateVisibility: 'updateVisibility',
  getBlockList: 'getBlockList',
  unblockUser: 'unblockUser',
  getHallProfile: 'getHallProfile',
  updateHallProfile: 'updateHallProfile',
  greet: 'greet',
  hallList: 'hallList',
} as const

export const chatActions = {
  getUnreadByFriend: 'getUnreadByFriend',
  getConversations: 'getConversations',
  getMessages: 'getMessages',
  sendMessage: 'sendMessage',
  markAsRead: 'markAsRead',
  recallMessage: 'recallMessage',
} as const

/**
 * "getMessages" with a `fingerprint` (the last one answered, or '' for none yet): the list comes
 * with its own fingerprint, and an unchanged list comes as `unchanged` alone, so a poll of a long
 * conversation costs neither the download nor its reading. Without one, the answer is the list.
 * With `after` too (the newest message of the list the fingerprint names), a list that only grew
 * comes as the messages after it, the answer naming the same `after`.
 */
export interface ChatMessagesSince {
  fingerprint: string
  unchanged?: true
  after?: string
  messages?: StoredChatMessage[]
}

/** The reasons a user may be reported for, in the order the report dialog lists them. */
export const reportReasons = ['色情低俗', '广告骚扰', '诈骗欺诈', '人身攻击', '侵权盗用', '其他'] as const

/** One message as chat-manager "getMessages" answers it, oldest first. */
export interface StoredChatMessage {
  _id: string
  from_id: string
  to_id: string
  /** "text", "image" or "recalled" */
  type: string
  content: string
  read: boolean
  /** ISO date-time */
  created_at: string
  /** a recalled message: true, with its moment */
  recalled?: boolean
  recalled_at?: string
  /** other image reference fields a message came with */
  fileID?: string
  file_id?: string
  url?: string
  file_url?: string
  image?: string
  src?: string
}

/** The image reference fields of a chat message, in the order they are read. */
export const CHAT_IMAGE_FIELDS = ['content', 'fileID', 'file_id', 'url', 'file_url', 'image', 'src'] as const

/** How long after sending a message may be recalled. */
export const CHAT_RECALL_MS = 120_000

/** A chat message's text, in UTF-16 code units. */
export const CHAT_TEXT_MAX = 500

/** A request's message and a report's detail, in UTF-16 code units. */
export const REQUEST_MESSAGE_MAX = 50
export const REPORT_DETAIL_MAX = 500
export const REPORT_EVIDENCE_MAX = 3

/** A friend as the friend list shows them. */
export interface SocialUserCard {
  userId: string
  username: string
  nickname: string
  /** the viewer's remark, else the nickname */
  displayName: string
  remark: string
  /** a web link or a cloud:// file id; may be empty */
  avatar: string
  equipped_frame: string
  /** null: kept from friends */
  p_value: number | null
  streak_days: number | null
  entry_count: number | null
}

/**
 * One day of a friend's curve. A value is present when it converts to a number: numbers, numeric
 * texts, and null and "" as 0; a missing field or another text is absent (undefined).
 */
export interface FriendHistoryDay {
  date: string
  open?: number
  high?: number
  low?: number
  close?: number
  p?: number
}

export type PartnerStatus = 'accepted' | 'pending_sent' | 'pending_received' | ''

export interface FriendDetail extends SocialUserCard {
  p_date: string
  partnerStatus: PartnerStatus
  partnerId: string
  togetherDays: number
  /** oldest first; empty when the friend shows no curve */
  history: FriendHistoryDay[]
}

export interface FriendRequest {
  friendshipId: string
  userId: string
  avatar: string
  nickname: string
  username: string
  requestMessage: string
  /** milliseconds or an ISO text; 0 when missing */
  created_at: number | string
}

/** The home tab's partner with a picture. */
export interface RecordPartner extends DashboardPartner {
  avatar?: string
}

export interface PartnerInvite {
  partnerId: string
  fromUserId: string
  displayName: string
  nickname: string
  username: string
  created_at: number | string
}

/** Friend user id -> unread chat messages from them. */
export type UnreadByFriend = Record<string, number>

export interface CheerFriend {
  userId: string
  avatar: string
  displayName: string
  username: string
  streak_days: number | null
  /** null: kept from friends */
  entry_count: number | null
  alreadyCheered: boolean
}

export interface CheerSummary {
  todayRecorded: CheerFriend[]
  notRecorded: CheerFriend[]
  todayCheerCount: number
  todayCheerLimit: number
  todayCheerRemaining: number
  cheerFreeLimit: number
  cheerFreeRemaining: number
  cheerPaidLimit: number
  cheerPaidRemaining: number
  cheerPaidCost: number
}

export interface ReceivedFlower {
  _id: string
  fromUserId: string
  displayName: string
  fromNickname: string
  fromUsername: string
  date: string
  note: string
  read: boolean
  created_at: number | string
}

export interface FriendSearchResult {
  userId: string
  nickname: string
  username: string
  /** 'accepted', 'pending', anything else: no relation */
  status: string
  requestFromMe: boolean
}

export interface Conversation {
  userId: string
  avatar: string
  equipped_frame: string
  displayName: string
  nickname: string
  username: string
  remark: string
  unreadCount: number
  lastMessage: string
  lastMessageTime: number | string
  lastMessageFromMe: boolean
}

export interface Announcement {
  _id: string
  /** 'annual', 'personal', any other: a system notice */
  type: string
  title: string
  content: string
  created_at: number | string
  read: boolean
  extra: Record<string, unknown>
}

export interface RewardItem {
  _id: string
  type: string
  title: string
  desc: string
  /** 'pending', 'claimed', 'expired' */
  status: string
  reward_type: string
  reward_amount: number
  reward_title: string
  created_at: number | string
}

export interface RewardClaim {
  reward_type: string
  reward_amount: number
  reward_title: string
}

export interface ReportRequest {
  targetId: string
  targetType: 'user'
  reason: string
  /** trimmed, 1 to 500 characters */
  detail: string
  /** up to three cloud:// file ids */
  evidence: string[]
}

/** Which statistics friends may see. */
export interface FriendVisibility {
  p_value: boolean
  streak_days: boolean
  entry_count: boolean
}

/** One blocked user. */
export interface BlockListEntry {
  userId: string
  displayName: string
  nickname: string
  username: string
  avatar: string
  equipped_frame: string
  /** milliseconds or an ISO text; 0 when missing */
  created_at: number | string
  reason: string
}

/** A refusal of cheerSend may say that only coin-paid flowers are left. */
export interface CheerSendRefusal {
  needPay?: boolean
  cost?: number
}

// ---- readers

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const count = (v: unknown, fallback = 0): number => numberOrNull(v) ?? fallback
// A missing or 0 limit reads as its default.
const limit = (v: unknown, fallback: number): number => numberOrNull(v) || fallback
const time = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : 0)
const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A list field: missing or not a list is empty; items that are not records are left out. */
export function readList<T>(value: unknown, read: (item: Record<string, unknown>) => T): T[] {
  return recordsOf(value).map(read)
}

export function readSocialUserCard(r: Record<string, unknown>): SocialUserCard {
  return {
    userId: text(r.userId),
    username: text(r.username),
    nickname: text(r.nickname),
    displayName: text(r.displayName),
    remark: text(r.remark),
    avatar: text(r.avatar),
    equipped_frame: text(r.equipped_frame),
    p_value: numberOrNull(r.p_value),
    streak_days: numberOrNull(r.streak_days),
    entry_count: numberOrNull(r.entry_count),
  }
}

/** null and "" convert to 0, as a number conversion does; other texts only when numeric. */
function historyValue(v: unknown): number | undefined {
  if (v === null || v === '') return 0
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function readHistoryDay(d: Record<string, unknown>): FriendHistoryDay {
  const day: FriendHistoryDay = { date: text(d.date) }
  for (const key of ['open', 'high', 'low', 'close', 'p'] as const) {
    const v = historyValue(d[key])
    if (v !== undefined) day[key] = v
  }
  return day
}

export function readFriendDetail(r: Record<string, unknown>): FriendDetail {
  const status = text(r.partnerStatus)
  return {
    ...readSocialUserCard(r),
    p_date: text(r.p_date),
    partnerStatus: status === 'accepted' || status === 'pending_sent' || status === 'pending_received' ? status : '',
    partnerId: text(r.partnerId),
    togetherDays: count(r.togetherDays),
    history: readList(r.history, readHistoryDay),
  }
}

export function readFriendRequest(r: Record<string, unknown>): FriendRequest {
  return {
    friendshipId: text(r.friendshipId),
    userId: text(r.userId),
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    username: text(r.username),
    requestMessage: text(r.requestMessage),
    created_at: time(r.created_at),
  }
}

export function readRecordPartner(r: Record<string, unknown>): Required<RecordPartner> {
  return {
    partnerUserId: text(r.partnerUserId),
    avatar: text(r.avatar),
    displayName: text(r.displayName),
    nickname: text(r.nickname),
    username: text(r.username),
    todayRecorded: r.todayRecorded === true,
    togetherDays: count(r.togetherDays),
  }
}

export function readPartnerInvite(r: Record<string, unknown>): PartnerInvite {
  return {
    partnerId: text(r.partnerId),
    fromUserId: text(r.fromUserId),
    displayName: text(r.displayName),
    nickname: text(r.nickname),
    username: text(r.username),
    created_at: time(r.created_at),
  }
}

/** A missing answer is an empty object; counts that are not numbers are left out. */
export function readUnreadByFriend(value: unknown): UnreadByFriend {
  const unread: UnreadByFriend = {}
  if (!isRecord(value)) return unread
  for (const [id, n] of Object.entries(value)) {
    const v = numberOrNull(n)
    if (v !== null) unread[id] = v
  }
  return unread
}

export function readCheerFriend(r: Record<string, unknown>): CheerFriend {
  return {
    userId: text(r.userId),
    avatar: text(r.avatar),
    displayName: text(r.displayName),
    username: text(r.username),
    streak_days: numberOrNull(r.streak_days),
    entry_count: numberOrNull(r.entry_count),
    alreadyCheered: r.alreadyCheered === true,
  }
}

export function readCheerSummary(value: unknown): CheerSummary {
  const r = isRecord(value) ? value : {}
  return {
    todayRecorded: readList(r.todayRecorded, readCheerFriend),
    notRecorded: readList(r.notRecorded, readCheerFriend),
    todayCheerCount: count(r.todayCheerCount),
    todayCheerLimit: count(r.todayCheerLimit, 10),
    todayCheerRemaining: count(r.todayCheerRemaining),
    cheerFreeLimit: limit(r.cheerFreeLimit, 10),
    cheerFreeRemaining: count(r.cheerFreeRemaining),
    cheerPaidLimit: limit(r.cheerPaidLimit, 20),
    cheerPaidRemaining: count(r.cheerPaidRemaining),
    cheerPaidCost: limit(r.cheerPaidCost, 10),
  }
}

export function readReceivedFlower(r: Record<string, unknown>): ReceivedFlower {
  return {
    _id: text(r._id),
    fromUserId: text(r.fromUserId),
    displayName: text(r.displayName),
    fromNickname: text(r.fromNickname),
    fromUsername: text(r.fromUsername),
    date: text(r.date),
    note: text(r.note),
    read: r.read === true,
    created_at: time(r.created_at),
  }
}

export function readFriendSearchResult(r: Record<string, unknown>): FriendSearchResult {
  return { userId: text(r.userId), nickname: text(r.nickname), username: text(r.username), status: text(r.status), requestFromMe: r.requestFromMe === true }
}

export function readConversation(r: Record<string, unknown>): Conversation {
  return {
    userId: text(r.userId),
    avatar: text(r.avatar),
    equipped_frame: text(r.equipped_frame),
    displayName: text(r.displayName),
    nickname: text(r.nickname),
    username: text(r.username),
    remark: text(r.remark),
    unreadCount: count(r.unreadCount),
    lastMessage: text(r.lastMessage),
    lastMessageTime: time(r.lastMessageTime),
    lastMessageFromMe: r.lastMessageFromMe === true,
  }
}

export function readAnnouncement(r: Record<string, unknown>): Announcement {
  return {
    _id: text(r._id),
    type: text(r.type),
    title: text(r.title),
    content: text(r.content),
    created_at: time(r.created_at),
    read: r.read === true,
    extra: isRecord(r.extra) ? r.extra : {},
  }
}

export function readRewardItem(r: Record<string, unknown>): RewardItem {
  return {
    _id: text(r._id),
    type: text(r.type),
    title: text(r.title),
    desc: text(r.desc),
    status: text(r.status),
    reward_type: text(r.reward_type),
    reward_amount: count(r.reward_amount),
    reward_title: text(r.reward_title),
    created_at: time(r.created_at),
  }
}

export function readRewardClaim(value: unknown): RewardClaim {
  const r = isRecord(value) ? value : {}
  return { reward_type: text(r.reward_type) || 'coin', reward_amount: count(r.reward_amount), reward_title: text(r.reward_title) }
}

/** Anything but false counts as on, so a user who never chose sees all three on. */
export function readFriendVisibility(value: unknown): FriendVisibility {
  const r = isRecord(value) ? value : {}
  return { p_value: r.p_value !== false, streak_days: r.streak_days !== false, entry_count: r.entry_count !== false }
}

export function readBlockListEntry(r: Record<string, unknown>): BlockListEntry {
  return {
    userId: text(r.userId),
    displayName: text(r.displayName),
    nickname: text(r.nickname),
    username: text(r.username),
    avatar: text(r.avatar),
    equipped_frame: text(r.equipped_frame),
    created_at: time(r.created_at),
    reason: text(r.reason),
  }
}

/** `data.list` of an answer, read item by item. */
export function readDataList<T>(value: unknown, read: (item: Record<string, unknown>) => T): T[] {
  return readList(isRecord(value) ? value.list : undefined, read)
}

// ---- calls (the call layer adds the token; the server takes the user from it)

type Via = CachedVia | true | undefined

const friend = <T>(action: string, userId: string, fields: Record<string, unknown>, via: Via): Promise<CloudAnswer<T>> =>
  sendCloud<T>(socialFunctions.friends, { action, userId, ...fields }, via)
const chat = <T>(action: string, userId: string, fields: Record<string, unknown>, via: Via): Promise<CloudAnswer<T>> =>
  sendCloud<T>(socialFunctions.chat, { action, userId, ...fields }, via)

export const listFriends = (userId: string, via?: Via) => friend<unknown>(friendActions.listFriends, userId, {}, via)
export const listPending = (userId: string, via?: Via) => friend<unknown>(friendActions.listPending, userId, {}, via)
export const acceptFriend = (userId: string, friendshipId: string, via?: Via) => friend<null>(friendActions.accept, userId, { friendshipId }, via)
export const rejectFriend = (userId: string, friendshipId: string, via?: Via) => friend<null>(friendActions.reject, userId, { friendshipId }, via)
export const listPartners = (userId: string, via?: Via) => friend<unknown>(friendActions.listPartners, userId, {}, via)
export const listPartnerInvites = (userId: string, via?: Via) => friend<unknown>(friendActions.listPartnerInvites, userId, {}, via)
export const invitePartner = (userId: string, targetId: string, via?: Via) => friend<null>(friendActions.invitePartner, userId, { targetId }, via)
export const cancelPartnerInvite = (userId: string, partnerId: string, via?: Via) =>
  friend<null>(friendActions.cancelPartnerInvite, userId, { partnerId }, via)
export const acceptPartner = (userId: string, partnerId: string, via?: Via) => friend<null>(friendActions.acceptPartner, userId, { partnerId }, via)
export const rejectPartner = (userId: string, partnerId: string, via?: Via) => friend<null>(friendActions.rejectPartner, userId, { partnerId }, via)
export const removePartner = (userId: string, partnerUserId: string, via?: Via) =>
  friend<null>(friendActions.removePartner, userId, { partnerUserId }, via)
export const searchUsers = (userId: string, keyword: string, via?: Via) => friend<unknown>(friendActions.search, userId, { keyword: keyword.trim() }, via)
export const sendFriendRequest = (userId: string, targetId: string, requestMessage: string, via?: Via) =>
  friend<null>(friendActions.sendRequest, userId, { targetId, requestMessage: requestMessage.slice(0, REQUEST_MESSAGE_MAX) }, via)
export const getFriendDetail = (userId: string, friendId: string, via?: Via) => friend<unknown>(friendActions.getFriendDetail, userId, { friendId }, via)
export const updateRemark = (userId: string, friendId: string, remark: string, via?: Via) =>
  friend<{ remark?: unknown }>(friendActions.updateRemark, userId, { friendId, remark: remark.trim() }, via)
export const removeFriend = (userId: string, friendId: string, via?: Via) => friend<null>(friendActions.removeFriend, userId, { friendId }, via)
/** Never served from a copy: by the verb rule the cached read counts it a write. */
export const cheerList = (userId: string, via?: Via) => friend<unknown>(friendActions.cheerList, userId, {}, via)
export const cheerSend = (userId: string, targetId: string, extra: { reason?: '回赠'; paid?: boolean } = {}, via?: Via) =>
  friend<CheerSendRefusal | null>(friendActions.cheerSend, userId, { targetId, ...extra }, via)
export const cheerReceived = (userId: string, pageSize: 100 | 20, via?: Via) => friend<unknown>(friendActions.cheerReceived, userId, { pageSize }, via)
export const cheerMarkRead = (userId: string) => friend<null>(friendActions.cheerMarkRead, userId, {}, undefined)
export const reportUser = (userId: string, request: ReportRequest, via?: Via) =>
  friend<null>(
    friendActions.report,
    userId,
    { ...request, detail: request.detail.trim().slice(0, REPORT_DETAIL_MAX), evidence: request.evidence.slice(0, REPORT_EVIDENCE_MAX) },
    via,
  )
export const blockUser = (userId: string, targetId: string, via?: Via) => friend<null>(friendActions.blockUser, userId, { targetId }, via)

export const getVisibility = (userId: string, via?: Via) => friend<unknown>(friendActions.getVisibility, userId, {}, via)
export const updateVisibility = (userId: string, visibility: FriendVisibility, via?: Via) =>
  friend<null>(
    friendActions.updateVisibility,
    userId,
    { visibility: { p_value: visibility.p_value, streak_days: visibility.streak_days, entry_count: visibility.entry_count } },
    via,
  )
export const getBlockList = (userId: string, via?: Via) => friend<unknown>(friendActions.getBlockList, userId, {}, via)
export const unblockUser = (userId: string, targetId: string, via?: Via) => friend<null>(friendActions.unblockUser, userId, { targetId }, via)

export const getUnreadByFriend = (userId: string, via?: Via) => chat<unknown>(chatActions.getUnreadByFriend, userId, {}, via)
export const getConversations = (userId: string, via?: Via) => chat<unknown>(chatActions.getConversations, userId, {}, via)
export const getChatMessages = (userId: string, friendId: string, fingerprint?: string, after?: string) =>
  chat<unknown>(chatActions.getMessages, userId, fingerprint === undefined ? { friendId } : after ? { friendId, fingerprint, after } : { friendId, fingerprint }, undefined)
export const sendChatMessage = (userId: string, friendId: string, content: string, msgType = 'text') =>
  chat<unknown>(chatActions.sendMessage, userId, { friendId, content, msgType }, undefined)
export const markChatRead = (userId: string, friendId: string) => chat<null>(chatActions.markAsRead, userId, { friendId }, undefined)
export const recallChatMessage = (userId: string, msgId: string) => chat<null>(chatActions.recallMessage, userId, { msgId }, undefined)

export const listAnnouncements = (userId: string, via?: Via) => sendCloud<unknown>(socialFunctions.announcements, { userId }, via)
export const markAnnouncementRead = (userId: string, announcementId: string, via?: Via) =>
  sendCloud<null>(socialFunctions.announcements, { action: 'markRead', userId, announcementId }, via)
export const markAllAnnouncementsRead = (userId: string, via?: Via) => sendCloud<null>(socialFunctions.announcements, { action: 'markAllRead', userId }, via)

export const listRewards = (userId: string) => sendCloud<unknown>(socialFunctions.rewards, { action: 'list', userId, pageSize: 50 })
export const claimReward = (userId: string, rewardId: string, via?: Via) => sendCloud<unknown>(socialFunctions.rewards, { action: 'claim', userId, rewardId }, via)

// The friend hall sends every call directly; its answers are read by the hall's own readers.
export type HallChange = { enabled: boolean } | { bio: string } | { show: { age: boolean; city: boolean; occupation: boolean } }
export const getHallProfile = (userId: string) => friend<unknown>(friendActions.getHallProfile, userId, {}, undefined)
export const updateHallProfile = (userId: string, change: HallChange) => friend<unknown>(friendActions.updateHallProfile, userId, change, undefined)
export const greetUser = (userId: string, targetId: string, greeting: string, paid: boolean) =>
  friend<unknown>(friendActions.greet, userId, { targetId, greeting, paid }, undefined)
export const hallList = (userId: string, filter: string, page: number, pageSize: number) =>
  friend<unknown>(friendActions.hallList, userId, { filter, page, pageSize }, undefined)
