// circle-manager: the user's circles, one circle's members with their state of the day, creating
// and leaving. Every call goes through the cached read: the two reads may answer from a copy (a
// pull-down forces), and a create or quit that succeeds drops the copies of circle-manager.
// The server keeps a circle within CIRCLE_SIZE members; joining by code is not open.
import { numberOrNull } from '@/common/cloud-answer'
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'

export const CIRCLE_FUNCTION = 'circle-manager'
export const CIRCLE_SIZE = 8
export const CIRCLE_NAME_MAX = 20
export const CIRCLE_INTRO_MAX = 100

export interface CircleMember {
  userId: string
  /** a web link or a cloud:// id, shown only through the social avatar rule; may be empty */
  avatar: string
  nickname: string
  isCreator: boolean
  todayRecorded: boolean
}

export interface Circle {
  _id: string
  name: string
  intro: string
  memberCount: number
  /** only in the detail answer */
  members?: CircleMember[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function readCircleMember(value: unknown): CircleMember | null {
  if (!isRecord(value)) return null
  return {
    userId: text(value.userId),
    avatar: text(value.avatar),
    nickname: text(value.nickname),
    isCreator: value.isCreator === true,
    todayRecorded: value.todayRecorded === true,
  }
}

export function readCircle(value: unknown): Circle | null {
  if (!isRecord(value)) return null
  const circle: Circle = {
    _id: text(value._id),
    name: text(value.name),
    intro: text(value.intro),
    memberCount: Math.max(0, Math.floor(numberOrNull(value.memberCount) ?? 0)),
  }
  if (Array.isArray(value.members)) circle.members = value.members.map(readCircleMember).filter((m): m is CircleMember => m !== null)
  return circle
}

export function readCircles(data: unknown): Circle[] {
  return Array.isArray(data) ? data.map(readCircle).filter((c): c is Circle => c !== null) : []
}

/** The code others would join by: the id's last six characters, upper-cased. */
export const circleInviteCode = (id: string): string => id.slice(-6).toUpperCase()

export function listCircles(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<Circle[]>> {
  return sendCloud(CIRCLE_FUNCTION, { action: 'listCircles', userId }, via)
}

export function getCircleDetail(circleId: string, userId: string, via: CachedVia | true = true): Promise<CloudAnswer<Circle>> {
  return sendCloud(CIRCLE_FUNCTION, { action: 'getCircleDetail', circleId, userId }, via)
}

export function createCircle(name: string, intro: string, userId: string): Promise<CloudAnswer<null>> {
  return sendCloud(CIRCLE_FUNCTION, { action: 'createCircle', name, intro, userId }, true)
}

export function quitCircle(circleId: string, userId: string): Promise<CloudAnswer<null>> {
  return sendCloud(CIRCLE_FUNCTION, { action: 'quitCircle', circleId, userId }, true)
}
