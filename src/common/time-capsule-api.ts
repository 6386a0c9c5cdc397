// time-capsule: sealed messages to the user's future self. The list is read by the page and by the
// my tab's badge (due ones: isOpened false and canOpen true); sealing and opening are writes, which
// drop the cached list and the my page's counts.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const TIME_CAPSULE = 'time-capsule'

export const timeCapsuleActions = { list: 'listCapsules', create: 'createCapsule', open: 'openCapsule' } as const

/** One capsule of the list. A sealed one carries only its preview, never its whole text. */
export interface TimeCapsule {
  id: string
  /** the same id, under its older name */
  _id: string
  isOpened: boolean
  /** its unlock date has come */
  canOpen: boolean
  remainingDays: number
  previewText: string
  /** only once opened */
  content?: string
  /** YYYY-MM-DD */
  targetDate: string
  /** ms */
  createdAt: number
  /** ms; the moment its unlock date begins in UTC+8 */
  openAt: number
  /** ms; null while sealed or when it was not kept */
  openedAt: number | null
}

/** The answer's data is the list, or a record with the list as `list` or `due`. `via`: the my tab's cached read. */
export function listCapsules(userId: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> {
  return sendCloud(TIME_CAPSULE, { action: timeCapsuleActions.list, userId }, via)
}

export function createCapsule(userId: string, content: string, targetDate: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(TIME_CAPSULE, { action: timeCapsuleActions.create, userId, content, targetDate }, true)
}

export function openCapsule(userId: string, capsuleId: string, force: boolean): Promise<CloudAnswer<unknown>> {
  return sendCloud(TIME_CAPSULE, { action: timeCapsuleActions.open, userId, capsuleId, force }, true)
}
