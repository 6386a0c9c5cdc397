// getDashboardData: the home tab's main read, and the badge counts and history other pages read.
// `withSocial` false leaves out partners, counts and unreadCount; `socialOnly` answers only those
// (the home tab's refill after its main read, which needs nothing of the history again);
// `entriesLimit` caps the entries.
import type { DashboardData } from '../../src/common/dashboard-data'
import { daysBetween, shanghaiDate } from '../dates'
import { ok, type Answer, type CloudFunction } from '../types'
import { waitingCounts } from './badge-counts'
import { historyNewestFirst, runningStreak } from '../domain/dashboard-days'
import { publicEntry } from '../entry-fields'
import { lifePInfoOf } from '../domain/life-p-info'
import { checkinRecord } from '../domain/checkin'
import { isComplete } from './user-center'

const DEFAULT_ENTRIES = 50
const MAX_ENTRIES = 3000

function entriesLimit(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : DEFAULT_ENTRIES
  return Math.min(Math.max(n, 0), MAX_ENTRIES)
}

type SocialPart = Required<Pick<DashboardData, 'partners' | 'counts' | 'unreadCount'>>

function socialPart(userId: string): SocialPart {
  const w = waitingCounts(userId)
  const counts = {
    unreadMessages: w.unreadMessages,
    pendingFriends: w.pendingFriends,
    partnerInvites: w.partnerInvites,
    unreadAnnouncements: w.unreadAnnouncements,
    unreadCheers: w.unreadCheers,
    rewardPending: w.rewardPending,
  }
  return { partners: [], counts, unreadCount: Object.values(counts).reduce((a, b) => a + b, 0) }
}

// The entries keep the type publicEntry gives them; every other field is the app's.

const getDashboardData: CloudFunction = {
  readOnly: true,
  // The request's userId is not trusted: the token names the user.
  async run({ repo, data, userId, now }): Promise<Answer<DashboardData | SocialPart>> {
    if (data.socialOnly === true) return ok(socialPart(userId))
    const account = await repo.user(userId)
    const today = shanghaiDate(now)
    const history = await historyNewestFirst(repo, userId)
    const latest = history[0]
    const limit = entriesLimit(data.entriesLimit)
    const all = await repo.entriesBetween(userId, '0000-00-00', '9999-99-99')
    const entries = limit === 0 ? [] : all.slice(-limit)
    const answer: DashboardData = {
      today: latest ?? {},
      todayIsRealToday: latest ? latest.date === today : true,
      daysSinceLatest: latest ? Math.max(0, daysBetween(latest.date, today)) : null,
      continuousRecordDays: await runningStreak(repo, userId, now),
      history,
      entries: entries.map(publicEntry),
      user: {
        cached_record_days: history.length,
        cached_entry_count: await repo.countEntries(userId, { pours: false }),
        max_p: history.reduce((max, r) => Math.max(max, r.high), 0),
        profile_completed: account ? isComplete(account.nickname, await repo.profile(userId)) : true,
        guide_shown: account?.guideShown !== false,
        created_at: account?.privacyConsentAt ?? null,
        auto_cleanup_days: 0,
        nickname: account?.nickname ?? '',
        username: account?.username ?? '',
      },
      checkin: await checkinRecord(repo, userId, now),
      lifePInfo: lifePInfoOf(history, today),
      adjustmentDates: [],
      recalc_pending: false,
      newBadges: [],
      ...(data.withSocial !== false ? socialPart(userId) : {}),
    }
    return ok(answer)
  },
}

export default getDashboardData
