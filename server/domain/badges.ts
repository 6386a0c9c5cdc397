// The badges (check-badges) and the titles they unlock (skin-manager "getTitleList"): every badge
// with whether the user has unlocked it and how far along a locked one is. Records, record-day runs
// and the highest growth value count from the diary; the identity badges from the profile, the
// check-ins and the newbie medal; friends from the friendships. AI use is counted only per day, not
// in all, so those badges stay locked at 0.
import type { BadgeRecord } from '../../src/common/check-badges-api'
import type { BadgeCategoryKey } from '../../src/common/badge-table'
import type { AchievementGrade } from '../../src/common/rank-weights'
import type { Repo } from '../db/repo'
import { daysBetween } from '../dates'
import { isComplete } from './profile-complete'
import { NEWBIE_MEDAL_ITEM } from './tasks'

type Measure = 'entries' | 'longestRun' | 'maxP' | 'friends' | 'aiUses' | 'profile' | 'checkins' | 'medal'

interface BadgeRule {
  id: string
  name: string
  desc: string
  category: BadgeCategoryKey
  measure: Measure
  target: number
  /** what the badge adds to the heat value (achievementHeat); each category's top badge is rare */
  grade: AchievementGrade
}

const rule = (id: string, name: string, desc: string, category: BadgeRule['category'], measure: Measure, target: number, grade: AchievementGrade): BadgeRule => ({
  id,
  name,
  desc,
  category,
  measure,
  target,
  grade,
})

export const badgeRules: readonly BadgeRule[] = [
  rule('record_1', '落笔生花', '完成第 1 条记录', 'record', 'entries', 1, 'ordinary'),
  rule('record_10', '小有积累', '累计记录 10 条', 'record', 'entries', 10, 'ordinary'),
  rule('record_50', '笔耕不辍', '累计记录 50 条', 'record', 'entries', 50, 'advanced'),
  rule('record_200', '著作等身', '累计记录 200 条', 'record', 'entries', 200, 'advanced'),
  rule('record_500', '人生史官', '累计记录 500 条', 'record', 'entries', 500, 'rare'),
  rule('streak_3', '初露锋芒', '连续记录 3 天', 'streak', 'longestRun', 3, 'ordinary'),
  rule('streak_7', '七日之约', '连续记录 7 天', 'streak', 'longestRun', 7, 'ordinary'),
  rule('streak_15', '半月坚持', '连续记录 15 天', 'streak', 'longestRun', 15, 'advanced'),
  rule('streak_100', '百日筑基', '连续记录 100 天', 'streak', 'longestRun', 100, 'rare'),
  rule('value_100', '百尺竿头', '成长值达到 100', 'value', 'maxP', 100, 'ordinary'),
  rule('value_300', '稳步向前', '成长值达到 300', 'value', 'maxP', 300, 'advanced'),
  rule('value_500', '厚积薄发', '成长值达到 500', 'value', 'maxP', 500, 'advanced'),
  rule('value_1000', '巅峰时刻', '成长值达到 1000', 'value', 'maxP', 1000, 'rare'),
  rule('social_1', '破冰之友', '添加第 1 位好友', 'social', 'friends', 1, 'ordinary'),
  rule('social_5', '三五成群', '拥有 5 位好友', 'social', 'friends', 5, 'ordinary'),
  rule('social_20', '社交达人', '拥有 20 位好友', 'social', 'friends', 20, 'advanced'),
  rule('social_50', '人脉之王', '拥有 50 位好友', 'social', 'friends', 50, 'rare'),
  rule('ai_1', '初识 AI', '第一次使用 AI 功能', 'explore', 'aiUses', 1, 'ordinary'),
  rule('ai_10', '熟练使用', '使用 AI 功能 10 次', 'explore', 'aiUses', 10, 'ordinary'),
  rule('ai_50', '深度玩家', '使用 AI 功能 50 次', 'explore', 'aiUses', 50, 'advanced'),
  rule('ai_100', 'AI 大师', '使用 AI 功能 100 次', 'explore', 'aiUses', 100, 'rare'),
  rule('identity_profile', '真实的我', '完善个人资料', 'identity', 'profile', 1, 'ordinary'),
  rule('identity_checkin_7', '签到新星', '累计签到 7 天', 'identity', 'checkins', 7, 'ordinary'),
  rule('identity_checkin_30', '签到达人', '累计签到 30 天', 'identity', 'checkins', 30, 'advanced'),
  rule('identity_medal', '新芽毕业', '领取新手任务的新芽徽章', 'identity', 'medal', 1, 'advanced'),
]

/** The longest run of consecutive recorded days. */
export function longestRun(dates: readonly string[]): number {
  const sorted = [...new Set(dates)].sort()
  let best = 0
  let run = 0
  sorted.forEach((date, i) => {
    run = i > 0 && daysBetween(sorted[i - 1]!, date) === 1 ? run + 1 : 1
    best = Math.max(best, run)
  })
  return best
}

async function measures(repo: Repo, userId: string): Promise<Record<Measure, number>> {
  const rows = await repo.scoreRows(userId)
  const user = await repo.user(userId)
  const claims = await repo.growthClaims(userId)
  return {
    entries: await repo.countEntries(userId, { pours: false }),
    longestRun: longestRun(rows.map((r) => r.date)),
    maxP: rows.reduce((max, r) => Math.max(max, r.high), 0),
    friends: await repo.friendCount(userId),
    aiUses: 0,
    profile: user && isComplete(user.nickname, await repo.profile(userId)) ? 1 : 0,
    checkins: claims.filter((c) => c.startsWith('checkin:')).length,
    medal: claims.includes(NEWBIE_MEDAL_ITEM) ? 1 : 0,
  }
}

/** Every badge of the user, in the table's order. */
export async function userBadges(repo: Repo, userId: string): Promise<BadgeRecord[]> {
  const have = await measures(repo, userId)
  return badgeRules.map(({ measure, target, grade: _grade, ...badge }) => ({
    ...badge,
    unlocked: have[measure] >= target,
    current: Math.min(have[measure], target),
    target,
  }))
}
