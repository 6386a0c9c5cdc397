/*
 * Checks the feed module's pure functions with plain values: the clock is passed in as an
 * argument, so nothing here fakes or waits for time. One group of cases covers the time labels and
 * reward texts. Another sends a mixed set of source records through buildFeed and compares the
 * finished cards. The last takes items that buildFeed made and passes them to the read-key and
 * unread checks, so keys are tested on the shape the page really gets.
 */
import { describe, expect, it } from 'vitest'
import { buildFeed, isNotificationUnread, lastReadAtOf, notificationReadKey, readKeySet, relativeTimeLabel, rewardDescText, rewardIcon } from './feed-items'

/**
 * The offset in the text fixes the instant on any machine. The month/day label is still written in
 * the machine's own zone: seven days back is 04:00 UTC on 6 January, which reads 01/06 in zones
 * from UTC-4 eastwards.
 */
const NOW = Date.parse('2027-01-13T12:00:00+08:00')
const H = 3_600_000
const D = 24 * H

describe('relativeTimeLabel', () => {
  // The rows sit on the edges of the floor divisions: 59 s is 0 whole minutes, 23 h is still
  // counted in hours, and exactly 24 h is 1 whole day. A future time gives a negative difference,
  // which also falls under the "less than a minute" branch.
  it.each([
    ['empty', '', ''],
    ['unreadable', 'yesterday-ish', ''],
    ['in the future', NOW + 5 * H, '刚刚'],
    ['59 s ago', NOW - 59_000, '刚刚'],
    ['5 min ago', NOW - 5 * 60_000, '5 分钟前'],
    ['23 h ago', NOW - 23 * H, '23 小时前'],
    ['exactly 24 h ago', NOW - D, '昨天'],
    ['48 h ago', NOW - 2 * D, '2 天前'],
    ['7 days ago as an ISO text', new Date(NOW - 7 * D).toISOString(), '01/06'],
  ])('%s', (_case, time, label) => {
    expect(relativeTimeLabel(time, NOW)).toBe(label)
  })
})

describe('rewards', () => {
  it.each([
    ['rank_lucky', '🍀'],
    ['rank_multi', '💎'],
    ['rank_active_week', '🏆'],
    ['rank_active_month', '🏆'],
    ['anything', '🎁'],
  ])('%s shows %s', (type, icon) => {
    expect(rewardIcon(type)).toBe(icon)
  })

  // A title reward with no title text falls through to the generic line, as does a type with no
  // wording of its own, whatever its amount.
  it.each([
    ['title', 0, '欧皇', '获得称号「欧皇」'],
    ['title', 0, '', '点击查看奖励'],
    ['coin', 20, '', '奖励 20 金币，点击领取'],
    ['diamond', 5, '', '奖励 5 钻石，点击领取'],
    ['badge', 1, '', '点击查看奖励'],
  ])('%s %d %j reads %s', (reward_type, reward_amount, reward_title, text) => {
    expect(rewardDescText({ reward_type, reward_amount, reward_title })).toBe(text)
  })
})

describe('buildFeed', () => {
  // Each source carries a record that must be dropped or altered: a request with time 0, a
  // conversation with nothing unread, seven announcements of 45 characters where five of 40 are
  // kept, a flower already read, and a reward entry that is no record.
  const sources = {
    friendRequests: [{ friendshipId: 'f', nickname: '', username: 'lin', created_at: 0 }],
    partnerInvites: [{ partnerId: 'p1', fromUserId: 'u2', displayName: '小棠', created_at: NOW - 3 * H }],
    conversations: [
      { userId: 'u2', nickname: '小棠', unreadCount: 3, lastMessage: '在吗', lastMessageTime: NOW - H },
      { userId: 'u3', nickname: '阿青', unreadCount: 0, lastMessage: '好', lastMessageTime: NOW },
    ],
    announcements: Array.from({ length: 7 }, (_, i) => ({ _id: `a${i}`, type: i === 0 ? 'annual' : i === 1 ? 'personal' : 'x', title: i === 2 ? '' : `公告${i}`, content: '字'.repeat(45), created_at: NOW - (i + 1) * D })),
    flowers: { list: [{ fromUserId: 'u2', fromNickname: '小棠', note: '加油', read: false, created_at: NOW - 2 * H }, { fromUserId: 'u2', read: true, created_at: NOW }] },
    rewards: { list: [{ _id: 'r1', type: 'rank_lucky', status: 'pending', reward_type: 'coin', reward_amount: 20 }, { _id: 'r2', type: 'zzz', title: '礼', status: 'claimed' }, 'junk'] },
  }

  it('builds every source newest first, the timeless request first, rewards in their order', () => {
    const feed = buildFeed(sources, NOW)
    expect(feed.items.map((i) => `${i.type}:${i.icon}:${i.title}:${i.desc}`)).toEqual([
      'friend:👋:好友请求:lin 请求添加你为好友',
      'chat:💬:小棠:3 条未读消息：在吗',
      'cheer:🌸:小棠 送你一朵花:"加油"',
      'partner:🤝:记录伙伴邀请:小棠 想和你成为记录伙伴',
      `announce:🎊:公告0:${'字'.repeat(40)}`,
      `announce:📩:公告1:${'字'.repeat(40)}`,
      `announce:📢:系统公告:${'字'.repeat(40)}`,
      `announce:📢:公告3:${'字'.repeat(40)}`,
      `announce:📢:公告4:${'字'.repeat(40)}`,
    ])
    // Time 0 counts as blank, so the request is dated at the building moment and leads the chat of
    // an hour before.
    expect(feed.items[0]).toMatchObject({ time: new Date(NOW).toISOString(), timeless: true, target: { url: '/pkg-social/pages/friends/friends' } })
    expect(feed.items[1]!.target).toEqual({ url: '/pkg-social/pages/chat/chat?friendId=u2' })
    expect(feed.items[3]).toMatchObject({ partnerId: 'p1', fromUserId: 'u2' })
    expect(feed.rewards.map((r) => `${r.icon}:${r.title}:${r.desc}:${r.rewardStatus}`)).toEqual(['🍀:奖励:奖励 20 金币，点击领取:pending', '🎁:礼:点击查看奖励:claimed'])
    expect(feed.pendingRewardCount).toBe(1)
  })

  it.each([
    ['no sources at all', {}],
    ['sources that are not lists', { friendRequests: { list: [] }, conversations: 'x', announcements: null, partnerInvites: 7, rewards: [], flowers: [] }],
  ])('reads %s as an empty feed', (_case, s) => {
    expect(buildFeed(s, NOW)).toEqual({ items: [], rewards: [], pendingRewardCount: 0 })
  })

  // Unreadable text is not blank, so these items are not dated at the building moment. They sort
  // as 0, behind the dated one, and the stable sort leaves a before b.
  it('sorts unreadable times last, keeping their building order', () => {
    const feed = buildFeed({ friendRequests: [{ nickname: 'a', created_at: 'later' }, { nickname: 'b', created_at: 'soon' }, { nickname: 'c', created_at: NOW - D }] }, NOW)
    expect(feed.items.map((i) => i.desc.charAt(0))).toEqual(['c', 'a', 'b'])
  })
})

describe('read marks', () => {
  // The order comes from the sort: the request without a time is dated NOW and so precedes the one
  // from an hour ago.
  const [timeless, dated] = buildFeed({ friendRequests: [{ nickname: 'a' }, { nickname: 'b', created_at: NOW - H }] }, NOW).items
  const future = buildFeed({ friendRequests: [{ nickname: 'f', created_at: NOW + D }] }, NOW).items[0]!

  it('a timeless item keeps its key across loads; a dated one keys on its time', () => {
    const later = buildFeed({ friendRequests: [{ nickname: 'a' }] }, NOW + D).items[0]!
    expect(notificationReadKey(timeless!)).toBe('friend||好友请求|a 请求添加你为好友')
    expect(notificationReadKey(later)).toBe(notificationReadKey(timeless!))
    expect(notificationReadKey(dated!)).toBe(`friend|${NOW - H}|好友请求`)
  })

  // With no key stored, only the time decides: an hour before NOW is later than 0 but not later
  // than an all-read at NOW. A reward is never unread, whatever its time.
  it.each([
    ['a new item', dated!, [], 0, true],
    ['a read key', dated!, [`friend|${NOW - H}|好友请求`], 0, false],
    ['an item before the last all-read', dated!, [], NOW, false],
    ['a future item after all-read', future, [], NOW, true],
    ['a reward', { ...dated!, type: 'reward' as const }, [], 0, false],
  ])('%s', (_case, item, keys, lastReadAt, unread) => {
    expect(isNotificationUnread(item, new Set(keys), lastReadAt)).toBe(unread)
  })

  // Each row tests two independent readers at once: entries that are not texts are dropped from
  // the keys, while a numeric text is accepted as a last-read time and a negative number becomes
  // 0.
  it.each([
    [['a', 1, 'b'], ['a', 'b'], 'x', 0],
    ['not a list', [], 1700000000000, 1700000000000],
    [undefined, [], '1700000000000', 1700000000000],
    [null, [], -5, 0],
  ])('stored %j reads as keys %j; last read %j as %j', (keys, set, last, at) => {
    expect([...readKeySet(keys)]).toEqual(set)
    expect(lastReadAtOf(last)).toBe(at)
  })
})
