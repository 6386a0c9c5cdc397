// badge-counts: the red-dot counts of the token's user. Friend requests, partner invitations,
// unread messages and unread flowers come from the social records; nothing produces rewards yet,
// and the announcements are one unread system notice for the demo account.
// Each waiting count feeds one leaf only (countLeaves), so the tab badge never counts it twice.
import type { DashboardCounts } from '../../src/common/dashboard-data'
import { countLeaves } from '../../src/common/my-page-data'
import type { Repo } from '../db/repo'
import { demoAccount } from '../store'
import { ok, type CloudFunction } from '../types'

// The home tab's counts, plus what only the my tab reads.
export interface WaitingCounts extends DashboardCounts {
  claimableTasks: number
  claimableBadges: number
}

const seededAnnouncements: Readonly<Record<string, number>> = { [demoAccount.userId]: 1 }

/** What waits for a user, shared by the functions that report it. */
export async function waitingCounts(repo: Repo, userId: string): Promise<WaitingCounts> {
  const social = await repo.socialWaiting(userId)
  return {
    unreadMessages: social.unreadMessages,
    pendingFriends: social.pendingFriends,
    partnerInvites: social.partnerInvites,
    unreadAnnouncements: Object.hasOwn(seededAnnouncements, userId) ? (seededAnnouncements[userId] ?? 0) : 0,
    unreadCheers: social.unreadCheers,
    rewardPending: 0,
    claimableTasks: 0,
    claimableBadges: 0,
  }
}

const badgeCounts: CloudFunction = {
  readOnly: true,
  // Counts are private: only the token decides whose they are.
  async run({ repo, userId }) {
    return ok(countLeaves(await waitingCounts(repo, userId)))
  },
}

export default badgeCounts
