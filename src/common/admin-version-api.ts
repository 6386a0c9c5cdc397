// admin-version: the operators' release management. Every call goes straight to the server (no
// stored copy): the record and the history must be what is published now, and the right is the
// server's to decide each time.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import type { ReleaseType, ReleaseUpdate } from '@/common/release-rules'

export const ADMIN_VERSION = 'admin-version'

export const adminVersionActions = { get: 'get', history: 'history', update: 'update' } as const

/** The latest published release as operators see it. */
export interface ReleaseRecord extends ReleaseUpdate {
  /** ms since the epoch; 0 for a record kept from before releases were timed */
  publishedAt: number
}

export interface ReleaseHistoryItem {
  versionName: string
  versionCode: number
  updateType: ReleaseType
  forceUpdate: boolean
  at: number
}

export function getCurrentRelease(): Promise<CloudAnswer<ReleaseRecord | null>> {
  return sendCloud(ADMIN_VERSION, { action: adminVersionActions.get })
}

export function getReleaseHistory(): Promise<CloudAnswer<ReleaseHistoryItem[]>> {
  return sendCloud(ADMIN_VERSION, { action: adminVersionActions.history })
}

export function publishRelease(release: ReleaseUpdate): Promise<CloudAnswer<null>> {
  return sendCloud(ADMIN_VERSION, { action: adminVersionActions.update, ...release })
}
