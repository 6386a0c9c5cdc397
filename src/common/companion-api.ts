// companion-manager as the companion page calls it: invite codes, links, warmths, milestones and
// the history of a link. Every call goes through the cached read: the list actions are cached
// reads, the rest writes whose success drops companion-manager's cached reads. The readers turn
// an answer's data into the app's records and never throw on what the server sent. The home tab's
// own direct "listCompanions" stays in dashboard-api.
import { numberOrNull } from '@/common/cloud-answer'
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import type { CompanionSummary } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { readList } from '@/common/social-api'

export const COMPANION_FUNCTION = 'companion-manager'

export type WarmthAction = 'hug' | 'flower'

/** One live invite code of the user. */
export interface CompanionCode {
  code: string
  /** ms since the epoch; 0 when missing or not a number */
  expiresAt: number
}

/** One of the user's companions; the home tab reads the summary's fields of the same answer. */
export interface Companion extends CompanionSummary {
  linkId: string
  avatar: string
  equipped_frame: string
  username: string
  sentHugToday: boolean
  sentFlowerToday: boolean
  /** set by the page from "listMilestones"; 0 when that read failed */
  togetherDays: number
}

/** A warmth the user received. */
export interface Warmth {
  id: string
  fromAvatar: string
  fromNickname: string
  /** 'hug', anything else a flower */
  action: string
  /** YYYY-MM-DD, UTC+8 */
  date: string
  read: boolean
}

export interface WarmthList {
  list: Warmth[]
  unreadCount: number
}

/** One entry of a link's history. */
export interface CompanionActivity {
  id: string
  action: string
  text: string
  date: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const count = (v: unknown): number => numberOrNull(v) ?? 0

export function readCompanionCode(r: Record<string, unknown>): CompanionCode {
  return { code: text(r.code), expiresAt: typeof r.expiresAt === 'number' && Number.isFinite(r.expiresAt) ? r.expiresAt : 0 }
}

export function readCompanion(r: Record<string, unknown>): Companion {
  return {
    linkId: text(r.linkId),
    userId: text(r.userId),
    avatar: text(r.avatar),
    equipped_frame: text(r.equipped_frame),
    nickname: text(r.nickname),
    username: text(r.username),
    todayRecorded: r.todayRecorded === true,
    sentHugToday: r.sentHugToday === true,
    sentFlowerToday: r.sentFlowerToday === true,
    togetherDays: count(r.togetherDays),
  }
}

export function readWarmth(r: Record<string, unknown>): Warmth {
  return { id: text(r.id), fromAvatar: text(r.fromAvatar), fromNickname: text(r.fromNickname), action: text(r.action), date: text(r.date), read: r.read === true }
}

export function readWarmthList(value: unknown): WarmthList {
  const r = isRecord(value) ? value : {}
  return { list: readList(r.list, readWarmth), unreadCount: count(r.unreadCount) }
}

export function readCompanionActivity(r: Record<string, unknown>): CompanionActivity {
  return { id: text(r.id), action: text(r.action), text: text(r.text), date: text(r.date) }
}

/** `data.togetherDays` of a milestones answer, 0 when missing. */
export const readTogetherDays = (value: unknown): number => count(isRecord(value) ? value.togetherDays : undefined)

const call = <T>(action: string, userId: string, fields: Record<string, unknown> = {}): Promise<CloudAnswer<T>> =>
  sendCloud<T>(COMPANION_FUNCTION, { action, userId, ...fields }, true)

export const listCompanionCodes = (userId: string) => call<unknown>('listCodes', userId)
export const createCompanionCodeCall = (userId: string) => call<unknown>('createCode', userId)
export const redeemCompanionCodeCall = (userId: string, code: string) => call<null>('redeemCode', userId, { code })
export const listCompanionLinks = (userId: string) => call<unknown>('listCompanions', userId)
export const listCompanionMilestones = (userId: string, linkId: string) => call<unknown>('listMilestones', userId, { linkId })
export const removeCompanionCall = (userId: string, linkId: string) => call<null>('removeCompanion', userId, { linkId })
export const listWarmthsCall = (userId: string) => call<unknown>('listWarmths', userId)
export const markWarmthReadCall = (userId: string) => call<null>('markWarmthRead', userId)
export const sendWarmthCall = (userId: string, linkId: string, warmthAction: WarmthAction) => call<null>('sendWarmth', userId, { linkId, warmthAction })
export const listActivitiesCall = (userId: string, linkId: string) => call<unknown>('listActivities', userId, { linkId })
