// getDashboardData: for now only what the home tab's badge reads; the home tab extends it.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED, waitingCounts } from './badge-counts'

const getDashboardData: CloudFunction = {
  run({ userId }) {
    // The request's userId is not trusted: the token names the user.
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    const w = waitingCounts(userId)
    const counts = {
      unreadMessages: w.unreadMessages,
      pendingFriends: w.pendingFriends,
      partnerInvites: w.partnerInvites,
      unreadAnnouncements: w.unreadAnnouncements,
      unreadCheers: w.unreadCheers,
      rewardPending: w.rewardPending,
    }
    const unreadCount = Object.values(counts).reduce((a, b) => a + b, 0)
    return ok({ unreadCount, counts })
  },
}

export default getDashboardData
