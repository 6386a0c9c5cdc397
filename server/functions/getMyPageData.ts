// getMyPageData: for now only the counts the my tab's badge reads.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED, waitingCounts } from './badge-counts'

const getMyPageData: CloudFunction = {
  run({ userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    const w = waitingCounts(userId)
    return ok({
      counts: {
        pendingFriends: w.pendingFriends,
        partnerInvites: w.partnerInvites,
        unreadMessages: w.unreadMessages,
        unreadAnnouncements: w.unreadAnnouncements,
        claimableTasks: w.claimableTasks,
        claimableBadges: w.claimableBadges,
        unreadCheers: w.unreadCheers,
        rewardPending: w.rewardPending,
      },
    })
  },
}

export default getMyPageData
