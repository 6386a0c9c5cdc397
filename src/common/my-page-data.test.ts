/*
 * Feeds malformed and well-formed answers to the my tab's readers and checks that bad fields fall
 * back instead of throwing. The same counts then go through the leaf, tab and tools sums, which
 * have to agree with each other.
 */
import { describe, expect, it } from 'vitest'
import { countLeaves, myTabBadgeSum, myToolsBadges, openableCapsules, pushQuota, readCounts, readMyPageData, zeroCounts } from './my-page-data'

describe('my page data', () => {
  it('reads counts as non-negative whole numbers, 0 for text, NaN and negatives', () => {
    expect(readCounts({ pendingFriends: 2.7, unreadMessages: '3', unreadCheers: -1, rewardPending: Number.NaN, claimableTasks: 4 })).toEqual({
      ...zeroCounts(),
      pendingFriends: 2,
      claimableTasks: 4,
    })
    // A non-object gives undefined, not zeroes, so a caller can tell unreadable counts from none
    // pending.
    expect(readCounts('x')).toBeUndefined()
  })

  it('missing groups change nothing; a malformed skin falls back', () => {
    expect(readMyPageData({ counts: null })).toEqual({})
    expect(readMyPageData(null)).toEqual({})
    // A group that is present fills its own gaps: the absent token2 still yields 0 diamonds, while
    // the empty nickname is left out.
    expect(readMyPageData({ profile: { nickname: '', avatar: 3 }, skin: { equipped_titles: ['x'] }, wallet: { token1: 'many' } })).toEqual({
      avatar: '',
      frame: 'frame_none',
      titles: {},
      coins: 0,
      diamonds: 0,
    })
  })

  it('each count feeds one leaf, so the leaves sum to the tab badge less the capsules', () => {
    const counts = { pendingFriends: 1, partnerInvites: 2, unreadMessages: 3, unreadAnnouncements: 4, unreadCheers: 5, rewardPending: 6, claimableTasks: 7, claimableBadges: 8 }
    const leaves = countLeaves(counts)
    // Friends is 1 + 2 and achievements 7 + 8; the leaves total 36, and two capsules make 38
    // below.
    expect(leaves).toEqual({ friends: 3, chat: 3, interaction: 5, reward: 6, achievements: 15, system: 4 })
    expect(Object.values(leaves).reduce((a, b) => a + b, 0)).toBe(myTabBadgeSum(counts, 0))
    expect(myTabBadgeSum(counts, 2)).toBe(38)
    // Notifications join announcements, cheers and rewards: 4 + 5 + 6 = 15.
    expect(myToolsBadges(counts)).toEqual({ friends: 3, messages: 3, notifications: 15, achievements: 15 })
  })

  it.each([
    ['a list', [{ isOpened: false, canOpen: true }, { isOpened: false, canOpen: false }], 1],
    ['a record with list', { list: [{ isOpened: false, canOpen: true }, null] }, 1],
    ['not a list', { list: 'x' }, 0],
    ['nothing', undefined, 0],
  ])('openable capsules of %s', (_label, data, n) => {
    expect(openableCapsules(data)).toBe(n)
  })

  // The quota may sit at the top level or under user.
  it.each([
    [{ push_quota: 3 }, 3],
    [{ user: { push_quota: 2 } }, 2],
    [{ push_quota: 'x' }, 0],
  ])('push quota of %o', (data, n) => {
    expect(pushQuota(data)).toBe(n)
  })
})
