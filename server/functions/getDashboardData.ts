// getDashboardData: the home tab's main read, and the badge counts and history other pages read.
// `withSocial` false leaves out partners, counts and unreadCount; `socialOnly` answers only those
// (the home tab's refill after its main read, which needs nothing of the history again);
// `entriesLimit` caps the entries.
//
// How far back `history` reaches is the server's: the home's main read and the reads that send only
// the user (badge, my tab, settings, today's activity, growth tree, review, insights) take the recent
// history of dashboard-days, which covers every day they look up; a read that asks for its own number
// of entries besides (the growth value page, the first-year report) walks the user's whole path and
// gets every day. The counts, the highest score and the streak come from the stored aggregates.
import type { DashboardData } from '../../src/common/dashboard-data'
import { daysBetween, shanghaiDate } from '../dates'
import { ok, type Answer, type CloudFunction } from '../types'
import { dashboardWaiting } from './badge-counts'
import type { Repo } from '../db/repo'
import { recordPartners } from '../domain/social'
import { growthValueRows, historyNewestFirst, recentHistoryStart, runningStreak, WHOLE_HISTORY } from '../domain/dashboard-days'
import { publicEntry } from '../entry-fields'
import { lifePInfoOf } from '../domain/life-p-info'
import { checkinRecord } from '../domain/checkin'
import { isComplete } from '../domain/profile-complete'
import { memoizedAnswer } from '../domain/answer-memo'

const DEFAULT_ENTRIES = 50
const MAX_ENTRIES = 3000

function entriesLimit(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : DEFAULT_ENTRIES
  return Math.min(Math.max(n, 0), MAX_ENTRIES)
}

type SocialPart = Required<Pick<DashboardData, 'partners' | 'counts' | 'unreadCount'>>

async function socialPart(repo: Repo, userId: string, now: number, linkBase: string): Promise<SocialPart> {
  const counts = await dashboardWaiting(repo, userId)
  return { partners: await recordPartners(repo, userId, now, linkBase), counts, unreadCount: Object.values(counts).reduce((a, b) => a + b, 0) }
}

// The entries keep the type publicEntry gives them; every other field is the app's.

const getDashboardData: CloudFunction = {
  readOnly: true,
  // The request's userId is not trusted: the token names the user.
  async run({ repo, data, userId, now, linkBase = '' }): Promise<Answer<DashboardData | SocialPart>> {
    if (data.socialOnly === true) return ok(await socialPart(repo, userId, now, linkBase))
    const limit = entriesLimit(data.entriesLimit)
    // The social part follows other users' writes, which the user's data version does not count:
    // only the home's main read, which leaves it out, is memoized.
    if (data.withSocial !== false) return homeAnswer(repo, userId, now, { wholePath: data.entriesLimit !== undefined, limit, social: { linkBase } })
    const today = shanghaiDate(now)
    return memoizedAnswer(repo, userId, `getDashboardData:${today}:${limit}`, () => homeAnswer(repo, userId, now, { wholePath: false, limit, social: null }))
  },
}

interface HomeRead {
  /** every day of the user's path, or the recent history */
  wholePath: boolean
  limit: number
  social: { linkBase: string } | null
}

async function homeAnswer(repo: Repo, userId: string, now: number, { wholePath, limit, social }: HomeRead): Promise<Answer<DashboardData>> {
  const account = await repo.user(userId)
  const today = shanghaiDate(now)
  const from = wholePath ? WHOLE_HISTORY : await recentHistoryStart(repo, userId, today)
  const history = await historyNewestFirst(repo, userId, from)
  const valueRows = await growthValueRows(repo, userId, history, from)
  const latest = valueRows[0]
  const entries = await repo.newestEntries(userId, limit)
  const totals = await repo.userTotals(userId)
  const answer: DashboardData = {
    today: latest ?? {},
    todayIsRealToday: latest ? latest.date === today : true,
    daysSinceLatest: latest ? Math.max(0, daysBetween(latest.date, today)) : null,
    continuousRecordDays: await runningStreak(repo, userId, now),
    history,
    entries: entries.map(publicEntry),
    user: {
      cached_record_days: totals.recordDays,
      cached_entry_count: totals.records,
      max_p: await repo.highestScore(userId),
      profile_completed: account ? isComplete(account.nickname, await repo.profile(userId)) : true,
      guide_shown: account?.guideShown !== false,
      created_at: account?.privacyConsentAt ?? null,
      auto_cleanup_days: (await repo.userSettings(userId)).autoCleanupDays,
      nickname: account?.nickname ?? '',
      username: account?.username ?? '',
    },
    checkin: await checkinRecord(repo, userId, now),
    lifePInfo: lifePInfoOf(valueRows, today),
    adjustmentDates: [],
    recalc_pending: false,
    newBadges: [],
    ...(social ? await socialPart(repo, userId, now, social.linkBase) : {}),
  }
  return ok(answer)
}

export default getDashboardData
