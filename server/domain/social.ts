// The social reads more than one function answers: the friend list as the user sees it and the
// record partners (friend-manager, and the home tab's partners of getDashboardData). Other users'
// pictures go out as links a page can show (avatarFileLink); a figure its owner keeps from friends
// goes out as null.
import type { FriendDetail, FriendHistoryDay, RecordPartner, SocialUserCard } from '../../src/common/social-api'
import { shanghaiDate, shiftDate } from '../dates'
import type { FriendFigures, FriendRow, Repo } from '../db/repo'
import { avatarFileLink } from '../storage'

function cardOf(f: FriendRow, fig: FriendFigures | undefined, linkBase: string): SocialUserCard {
  return {
    userId: f.userId,
    username: f.username,
    nickname: f.nickname,
    displayName: f.remark || f.nickname,
    remark: f.remark,
    avatar: avatarFileLink(linkBase, f.avatar),
    equipped_frame: f.equipped_frame,
    p_value: fig ? fig.latestClose : null,
    streak_days: fig ? fig.recordDays : null,
    entry_count: fig ? fig.records : null,
  }
}

export async function friendCards(repo: Repo, userId: string, linkBase: string): Promise<SocialUserCard[]> {
  const friends = await repo.friendsOf(userId)
  const figures = await repo.friendFigures(friends.map((f) => f.userId))
  return friends.map((f) => cardOf(f, figures.get(f.userId), linkBase))
}

/** Days of a friend's curve: today and the 29 before. */
export const FRIEND_HISTORY_DAYS = 30

/**
 * One friend's page: the card, the latest day's date, the partnership between the two and the
 * last 30 days of day rows, oldest first. A friend who keeps the score from friends shows no curve
 * and no date. Undefined for one who is no friend.
 */
export async function friendDetail(repo: Repo, userId: string, friendId: string, now: number, linkBase: string): Promise<FriendDetail | undefined> {
  const f = await repo.friendOf(userId, friendId)
  if (!f) return undefined
  const fig = (await repo.friendFigures([friendId])).get(friendId)
  const card = cardOf(f, fig, linkBase)
  const scoreShown = card.p_value !== null
  const today = shanghaiDate(now)
  const history = scoreShown ? await repo.scoreDaysFrom(friendId, shiftDate(today, 1 - FRIEND_HISTORY_DAYS)) : []
  const partnership = await repo.arePartners(userId, friendId)
  const invite = partnership ? undefined : await repo.partnerInviteBetween(userId, friendId)
  return {
    ...card,
    p_date: scoreShown ? (fig?.latestDate ?? '') : '',
    partnerStatus: partnership ? 'accepted' : invite ? (invite.fromId === userId ? 'pending_sent' : 'pending_received') : '',
    partnerId: invite?.id ?? '',
    togetherDays: partnership ? await repo.daysRecordedTogether(userId, friendId, shanghaiDate(partnership.since)) : 0,
    history: history.map(historyDay),
  }
}

/** A day row's scores as the curve reads them; a 0 is a score the day never had, so it is left out. */
function historyDay(d: { date: string; open: number; high: number; low: number; close: number; p: number }): FriendHistoryDay {
  const day: FriendHistoryDay = { date: d.date }
  for (const key of ['open', 'high', 'low', 'close', 'p'] as const) if (d[key] !== 0) day[key] = d[key]
  return day
}

/** The partners with today's record and the days recorded together since the partnership began. */
export async function recordPartners(repo: Repo, userId: string, now: number, linkBase: string): Promise<Array<Required<RecordPartner>>> {
  const partners = await repo.partnersOf(userId)
  const recorded = await repo.recordedOn(
    partners.map((p) => p.userId),
    shanghaiDate(now),
  )
  const out: Array<Required<RecordPartner>> = []
  for (const p of partners) {
    out.push({
      partnerUserId: p.userId,
      avatar: avatarFileLink(linkBase, p.avatar),
      displayName: p.remark || p.nickname,
      nickname: p.nickname,
      username: p.username,
      todayRecorded: recorded.has(p.userId),
      togetherDays: await repo.daysRecordedTogether(userId, p.userId, shanghaiDate(p.created_at)),
    })
  }
  return out
}
