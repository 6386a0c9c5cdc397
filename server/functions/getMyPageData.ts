// getMyPageData: for now only the counts the my tab's badge reads.
import { ok, type CloudFunction } from '../types'
import { waitingCounts } from './badge-counts'

const getMyPageData: CloudFunction = {
  readOnly: true,
  async run({ repo, userId }) {
    const w = await waitingCounts(repo, userId)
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
