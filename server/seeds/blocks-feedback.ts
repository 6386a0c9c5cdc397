// Accounts of the blacklist and my-feedbacks pages. `blacklist_blocks`: six blocked users, blocked
// 10 s, a minute, a day and a week ago, one without any name and one whose avatar link fails to
// load. `feedback_rewarded`: one feedback the operators answered and rewarded with 5 diamonds, one
// still waiting.
import type { AccountContent } from '../test-accounts'

export const BLACKLIST_BLOCKS_KIND = 'blacklist_blocks'
export const FEEDBACK_REWARDED_KIND = 'feedback_rewarded'

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE

export function makeBlacklistBlocks(userId: string): AccountContent {
  const o = (n: number) => `${userId}_b${n}`
  const blocked = [
    { id: o(1), nickname: '林小溪', username: o(1), avatar: '', ago: 10 * SECOND, reason: '发广告' },
    { id: o(2), nickname: '周一', username: o(2), avatar: '', ago: MINUTE + 5 * SECOND, reason: '' },
    { id: o(3), nickname: '阿青', username: o(3), avatar: '', ago: DAY + 2 * 60 * MINUTE, reason: '言语攻击' },
    { id: o(4), nickname: '大树', username: o(4), avatar: '', ago: 7 * DAY + MINUTE, reason: '' },
    // a user without any name
    { id: o(5), nickname: '', username: '', avatar: '', ago: 3 * DAY, reason: '' },
    // a picture link that does not load
    { id: o(6), nickname: 'momo', username: o(6), avatar: 'http://127.0.0.1:9/missing-avatar.png', ago: 2 * 60 * MINUTE, reason: '' },
  ]
  return {
    nickname: '拉黑者',
    entries: [],
    dailyScores: [],
    async withRecords(repo, template, now) {
      for (const b of blocked) {
        if (!(await repo.user(b.id))) await repo.insertUser({ ...template, userId: b.id, username: b.username, nickname: b.nickname, avatar: b.avatar, equipped_frame: 'frame_none' })
        await repo.addBlock(userId, b.id, b.reason, now - b.ago)
      }
    },
  }
}

export function makeFeedbackRewarded(userId: string): AccountContent {
  return {
    nickname: '反馈者',
    entries: [],
    dailyScores: [],
    async withRecords(repo, _template, now) {
      const base = { user_id: userId, username: userId, contact: '', replied_at: null, reward_token_type: 0, reward_amount: 0, reply: '', status: 'pending' }
      await repo.addFeedback({ ...base, id: `fb_${userId}_1`, category: 'bug', content: '导出的表格里日期是乱码', created_at: now - 3 * DAY })
      await repo.addFeedback({
        ...base,
        id: `fb_${userId}_2`,
        category: 'suggestion',
        content: '希望能加一个深色模式',
        contact: 'me@example.com',
        status: 'replied',
        reply: '感谢建议，深色模式已上线，送你 5 钻石',
        replied_at: now - DAY,
        reward_token_type: 2,
        reward_amount: 5,
        created_at: now - 2 * DAY,
      })
    },
  }
}
