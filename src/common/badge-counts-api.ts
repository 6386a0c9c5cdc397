// badge-counts: the red-dot counts of the signed-in user (the token's; no user id is sent).
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const BADGE_COUNTS = 'badge-counts'

/** `force`: the pull was forced on the device (sent as given). */
export function getBadgeCounts(force: boolean): Promise<CloudAnswer<unknown>> {
  return sendCloud(BADGE_COUNTS, { force })
}
