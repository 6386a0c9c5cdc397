// The account of the notification feed, the announcements page and the global search:
// seven announcements addressed to it alone (annual, personal, one telling of 88 coins, one of
// exactly 40 characters, one long with line breaks), a friend request kept without a time, a
// friend's partner invitation and unread chat, two unread flowers and a read one, rewards of every
// status and kind, records holding "加班" and an encrypted one, and a stranger it asked to befriend.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { SeedEntry } from '../records'
import { addOthers, type Other } from './social'

export const NOTIFICATION_FEED_KIND = 'notification_feed'

const HOUR = 3_600_000

/**
 * Builds one evening entry at 20:00 Shanghai time with a single fact. Mood, score and intensity
 * are the same for every record, so records differ only in day, text, direction and category. The
 * id suffix has to be distinct within the account, because it and the user id make up the whole
 * `_id`.
 */
function record(userId: string, id: string, date: string, description: string, direction: 1 | -1, category: SeedEntry['facts'][number]['category']): SeedEntry {
  return {
    _id: `e_${userId}_${id}`,
    userId,
    date,
    timestamp: shanghaiTime(date, 20),
    period: 'night',
    facts: [{ category, description, direction, intensity: 3 }],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    p: 100,
  }
}

export function makeNotificationFeed(userId: string, today: string): AccountContent {
  // The other people's ids are derived from the account's own id, so two accounts of this kind
  // with different user ids don't share a friend, requester or stranger.
  const friend: Other = { id: `${userId}_f1`, nickname: '小棠', days: [], close: 0 }
  const requester: Other = { id: `${userId}_r1`, nickname: '溪边人', days: [], close: 0 }
  const stranger: Other = { id: `${userId}_s1`, nickname: '加班搭子', days: [], close: 0 }
  const entries = [
    record(userId, 'late', shiftDate(today, -1), '加班到十点，有点累', -1, 'career'),
    record(userId, 'weekend', shiftDate(today, -3), '周末加班完成了报告', 1, 'career'),
    record(userId, 'walk', shiftDate(today, -2), '晚饭后散步', 1, 'health'),
    record(userId, 'sealed', shiftDate(today, -4), 'ENCv1:c2VhbGVkLXRleHQtZm9yLXRlc3Rz', 1, 'spirit'),
  ]
  return {
    nickname: '消息通',
    entries,
    dailyScores: [],
    // Adds what does not fit in the plain account content. The three other users go in first,
    // since the friendship, requests, invitation, chat and flowers below refer to their ids. Times
    // count back from `now`, while flower dates count back from `today`.
    async withRecords(repo, template, now) {
      await addOthers(repo, template, [friend, requester, stranger], today)
      await repo.addFriendship(userId, friend.id, now - 48 * HOUR)
      // stored without a time: the feed dates it when it builds
      await repo.addFriendRequest({ id: `fr_${userId}_1`, fromId: requester.id, toId: userId, message: '你好', createdAt: 0 })
      // This request runs the other way, from the account to the stranger, whose nickname also
      // holds 加班; the word therefore occurs in a person's name as well as in records and an
      // announcement.
      await repo.addFriendRequest({ id: `fr_${userId}_2`, fromId: userId, toId: stranger.id, message: '', createdAt: now - HOUR })
      await repo.addPartnerInvite({ id: `pi_${userId}_1`, fromId: friend.id, toId: userId, createdAt: now - 3 * HOUR })
      // The messages are a minute apart and in order: i = 0 is 10 minutes old, i = 2 is 8 minutes
      // old.
      await repo.addChatMessages(
        [0, 1, 2].map((i) => ({ id: `m_${userId}_${i}`, fromId: friend.id, toId: userId, type: 'text', content: `晚上一起记录吗${i}`, read: false, createdAt: now - (10 - i) * 60_000 })),
      )
      await repo.addFlower({ id: `fl_${userId}_1`, fromId: friend.id, toId: userId, date: today, note: '加油', createdAt: now - 2 * HOUR })
      await repo.addFlower({ id: `fl_${userId}_2`, fromId: friend.id, toId: userId, date: shiftDate(today, -1), note: '', createdAt: now - 26 * HOUR })
      await repo.addFlower({ id: `fl_${userId}_3`, fromId: friend.id, toId: userId, date: shiftDate(today, -2), note: '', createdAt: now - 50 * HOUR })
      // The position of this call matters: the three flowers above exist when it runs, and the two
      // below are added afterwards and so stay unread. Moved to the end, it would leave no unread
      // flower. Age does not separate the two groups, as the unread ones are 4 and 5 hours old and
      // the newest flower above is 2.
      await repo.markFlowersRead(userId)
      await repo.addFlower({ id: `fl_${userId}_4`, fromId: friend.id, toId: userId, date: today, note: '', createdAt: now - 4 * HOUR })
      await repo.addFlower({ id: `fl_${userId}_5`, fromId: friend.id, toId: userId, date: today, note: '今天也很棒', createdAt: now - 5 * HOUR })
      // The order here sets both id and age, so inserting or moving an item shifts the ids that
      // the read marks below rely on.
      const announcements = [
        { type: 'annual', title: '2026 年度总结', content: '你的 2026 年已经结算完毕，去看看这一年的成长吧。', extra: {} },
        { type: 'personal', title: '给你的一封信', content: '谢谢你坚持记录每一天。\n愿你在新的一年里\n继续温柔而坚定。', extra: {} },
        { type: 'system', title: '金币奖励已发放', content: '感谢参与内测，88 金币已经放进你的钱包。', extra: { token1: 88 } },
        { type: 'system', title: '整四十字', content: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', extra: {} },
        { type: 'system', title: '版本更新', content: '新版本带来了消息中心、公告和全局搜索。加班的日子也别忘了记录。', extra: {} },
        { type: 'system', title: '社区公约', content: '请友善交流。'.repeat(12), extra: {} },
        { type: 'system', title: '欢迎来到棠溪', content: '从今天开始，记录你的每一天。', extra: {} },
      ]
      for (const [i, a] of announcements.entries()) {
        // Each announcement is one day older than the one before: i = 0 is 24 hours old with id
        // ending in 1, i = 6 is seven days old with id ending in 7.
        await repo.addAnnouncement({ id: `an_${userId}_${i + 1}`, ...a, createdAt: now - (i + 1) * 24 * HOUR, target: 'users', userIds: [userId] })
      }
      // the oldest two are read already
      await repo.markAnnouncementRead(userId, `an_${userId}_6`, now)
      await repo.markAnnouncementRead(userId, `an_${userId}_7`, now)
      // The three pending rewards cover the three kinds: coins, diamonds and a title. The title
      // reward has amount 0 and carries its value in `reward_title`.
      const rewards = [
        { type: 'rank_active_week', title: '周活跃榜奖励', reward_type: 'coin', reward_amount: 20, reward_title: '', status: 'pending' },
        { type: 'rank_lucky', title: '', reward_type: 'diamond', reward_amount: 5, reward_title: '', status: 'pending' },
        { type: 'rank_multi', title: '十连达人', reward_type: 'title', reward_amount: 0, reward_title: '欧皇', status: 'pending' },
        { type: 'rank_active_month', title: '月活跃榜奖励', reward_type: 'coin', reward_amount: 50, reward_title: '', status: 'claimed' },
        { type: 'newcomer', title: '新人礼', reward_type: 'coin', reward_amount: 10, reward_title: '', status: 'expired' },
      ]
      // `r` is spread last, so a reward that gained its own `desc` or `created_at` would override
      // the defaults set here.
      for (const [i, r] of rewards.entries()) await repo.addReward(userId, { id: `rw_${userId}_${i + 1}`, desc: '', created_at: now - (i + 1) * HOUR, ...r })
    },
  }
}
