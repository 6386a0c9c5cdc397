// The social reads more than one function answers: the friend list as the user sees it and the
// record partners (friend-manager, and the home tab's partners of getDashboardData). Other users'
// pictures go out as links a page can show (avatarFileLink); a figure its owner keeps from friends
// goes out as null.
import type { RecordPartner, SocialUserCard } from '../../src/common/social-api'
import { shanghaiDate } from '../dates'
import type { Repo } from '../db/repo'
import { avatarFileLink } from '../storage'

export async function friendCards(repo: Repo, userId: string, linkBase: string): Promise<SocialUserCard[]> {
  const friends = await repo.friendsOf(userId)
  const figures = await repo.friendFigures(friends.map((f) => f.userId))
  return friends.map((f) => {
    const fig = figures.get(f.userId)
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
  })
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
