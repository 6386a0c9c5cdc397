// time-capsule: sealed messages with an opening time; the app reads only the list so far.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const TIME_CAPSULE = 'time-capsule'

export const timeCapsuleActions = { list: 'listCapsules' } as const

/** The answer's data is the list, or a record with the list as `list` or `due`. `via`: the my tab's cached read. */
export function listCapsules(userId: string, via?: CachedVia | true): Promise<CloudAnswer<unknown>> {
  return sendCloud(TIME_CAPSULE, { action: timeCapsuleActions.list, userId }, via)
}
