// badge-counts: the red-dot counts of the token's user. Friend requests, partner invitations,
// unread messages and unread flowers come from the social records, the claimable tasks from the
// task centre's summary, unread announcements and pending rewards from their tables; badges
// unlock without a claim.
// Each waiting count feeds one leaf only (countLeaves), so the tab badge never counts it twice.
import type { DashboardCounts } from '../../src/common/dashboard-data'
import { countLeaves } from '../../src/common/my-page-data'
import type { Repo } from '../db/repo'
import { claimableCount, taskSummary } from '../domain/tasks'
import { ok, type CloudFunction } from '../types'

// The home tab's counts, plus what only the my tab reads.
export interface WaitingCounts extends DashboardCounts {
  claimableTasks: number
  claimableBadges: number
}

/** What waits for a user on the home tab. */
export async function dashboardWaiting(repo: Repo, userId: string): Promise<DashboardCounts> {
  const social = await repo.socialWaiting(userId)
  return {
    unreadMessages: social.unreadMessages,
    pendingFriends: social.pendingFriends,
    partnerInvites: social.partnerInvites,
    unreadAnnouncements: await repo.unreadAnnouncementCount(userId),
    unreadCheers: social.unreadCheers,
    rewardPending: await repo.pendingRewardCount(userId),
  }
}

/** What waits for a user, with the my tab's own counts; shared by the functions that report it. */
export async function waitingCounts(repo: Repo, userId: string, now: number): Promise<WaitingCounts> {
  return {
    ...(await dashboardWaiting(repo, userId)),
    claimableTasks: claimableCount(await taskSummary(repo, userId, now)),
    claimableBadges: 0,
  }
}

const badgeCounts: CloudFunction = {
  readOnly: true,
  // Counts are private: only the token decides whose they are.
  async run({ repo, userId, now }) {
    return ok(countLeaves(await waitingCounts(repo, userId, now)))
  },
}

export default badgeCounts
