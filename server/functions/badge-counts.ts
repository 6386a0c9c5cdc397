// badge-counts: the red-dot counts of the token's user. Nothing in the store produces messages,
// requests or rewards yet, so all are 0 except one unread system notice for the demo account.
// Each waiting count feeds one leaf only (countLeaves), so the tab badge never counts it twice.
import type { DashboardCounts } from '../../src/common/dashboard-data'
import { countLeaves } from '../../src/common/my-page-data'
import { demoAccount } from '../store'
import { ok, type CloudFunction } from '../types'

// The home tab's counts, plus what only the my tab reads.
export interface WaitingCounts extends DashboardCounts {
  claimableTasks: number
  claimableBadges: number
}

const seededAnnouncements: Readonly<Record<string, number>> = { [demoAccount.userId]: 1 }

/** What waits for a user, shared by the functions that report it. */
export function waitingCounts(userId: string): WaitingCounts {
  return {
    unreadMessages: 0,
    pendingFriends: 0,
    partnerInvites: 0,
    unreadAnnouncements: Object.hasOwn(seededAnnouncements, userId) ? (seededAnnouncements[userId] ?? 0) : 0,
    unreadCheers: 0,
    rewardPending: 0,
    claimableTasks: 0,
    claimableBadges: 0,
  }
}

const badgeCounts: CloudFunction = {
  readOnly: true,
  // Counts are private: only the token decides whose they are.
  run({ userId }) {
    return ok(countLeaves(waitingCounts(userId)))
  },
}

export default badgeCounts
