// check-badges: every badge with whether the signed-in user has unlocked it and how far along a
// locked one is. A deterministic stand-in for the rewards server: records, record-day runs and the
// highest growth value count from the diary; friends and AI use are not kept here yet, so those
// badges stay locked at 0.
import type { BadgeRecord, BadgesData } from '../../src/common/check-badges-api'
import type { Repo } from '../db/repo'
import { daysBetween } from '../dates'
import { ok, type Answer, type CloudFunction } from '../types'

type Measure = 'entries' | 'longestRun' | 'maxP' | 'friends' | 'aiUses'

interface BadgeRule {
  id: string
  name: string
  desc: string
  category: 'record' | 'streak' | 'value' | 'social' | 'explore'
  measure: Measure
  target: number
}

const rule = (id: string, name: string, desc: string, category: BadgeRule['category'], measure: Measure, target: number): BadgeRule => ({
  id,
  name,
  desc,
  category,
  measure,
  target,
})

export const badgeRules: readonly BadgeRule[] = [
  rule('record_1', '落笔生花', '完成第 1 条记录', 'record', 'entries', 1),
  rule('record_10', '小有积累', '累计记录 10 条', 'record', 'entries', 10),
  rule('record_50', '笔耕不辍', '累计记录 50 条', 'record', 'entries', 50),
  rule('record_200', '著作等身', '累计记录 200 条', 'record', 'entries', 200),
  rule('record_500', '人生史官', '累计记录 500 条', 'record', 'entries', 500),
  rule('streak_3', '初露锋芒', '连续记录 3 天', 'streak', 'longestRun', 3),
  rule('streak_7', '七日之约', '连续记录 7 天', 'streak', 'longestRun', 7),
  rule('streak_15', '半月坚持', '连续记录 15 天', 'streak', 'longestRun', 15),
  rule('streak_100', '百日筑基', '连续记录 100 天', 'streak', 'longestRun', 100),
  rule('value_100', '百尺竿头', '成长值达到 100', 'value', 'maxP', 100),
  rule('value_300', '稳步向前', '成长值达到 300', 'value', 'maxP', 300),
  rule('value_500', '厚积薄发', '成长值达到 500', 'value', 'maxP', 500),
  rule('value_1000', '巅峰时刻', '成长值达到 1000', 'value', 'maxP', 1000),
  rule('social_1', '破冰之友', '添加第 1 位好友', 'social', 'friends', 1),
  rule('social_5', '三五成群', '拥有 5 位好友', 'social', 'friends', 5),
  rule('social_20', '社交达人', '拥有 20 位好友', 'social', 'friends', 20),
  rule('social_50', '人脉之王', '拥有 50 位好友', 'social', 'friends', 50),
  rule('ai_1', '初识 AI', '第一次使用 AI 功能', 'explore', 'aiUses', 1),
  rule('ai_10', '熟练使用', '使用 AI 功能 10 次', 'explore', 'aiUses', 10),
  rule('ai_50', '深度玩家', '使用 AI 功能 50 次', 'explore', 'aiUses', 50),
  rule('ai_100', 'AI 大师', '使用 AI 功能 100 次', 'explore', 'aiUses', 100),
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
  return {
    entries: await repo.countEntries(userId, { pours: false }),
    longestRun: longestRun(rows.map((r) => r.date)),
    maxP: rows.reduce((max, r) => Math.max(max, r.high), 0),
    friends: 0,
    aiUses: 0,
  }
}

const checkBadges: CloudFunction = {
  readOnly: true,
  // The request's userId is not trusted: the token names the user.
  async run({ repo, userId }): Promise<Answer<BadgesData>> {
    const have = await measures(repo, userId)
    const badges: BadgeRecord[] = badgeRules.map(({ measure, target, ...badge }) => ({
      ...badge,
      unlocked: have[measure] >= target,
      current: Math.min(have[measure], target),
      target,
    }))
    return ok({ badges })
  },
}

export default checkBadges
