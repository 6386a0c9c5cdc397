/*
 * Checks the red-dot counts against a simulated platform. Tests set leaves directly or answer the
 * badge-counts call through a handler, then read the totals, the emitted events, the tab text and
 * the recorded calls. The counts and the time of the last pull live at module level, so the
 * expected values rely on each test starting from zero in a new world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { badgeTotal, onBadgeChanged, refreshBadgeCounts, setBadgeCount, type BadgeLeaf } from '@/common/badges'

let world: TestWorld
/**
 * A tab without a badge reads as null, so removal can be asserted with toBeNull.
 */
const myTab = () => world.router.tabBar().badges[3] ?? null
const changes = () => world.events.emitted.filter((e) => e.name === 'badge-changed')
const counts = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { friends: 1, chat: 2, interaction: 3, reward: 4, system: 5, achievements: 6, ...over },
})

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('setBadgeCount', () => {
  it.each([
    ['a negative count', -3, 0],
    ['a text that is not a number', 'lots', 0],
    ['a fraction', 2.7, 2],
    ['a numeric text', '4', 4],
    ['nothing', undefined, 0],
  ])('reads %s as %s', (_title, value, expected) => {
    // Starting from 9 shows that bad input overwrites the count with 0 instead of being ignored.
    setBadgeCount('chat', 9)
    setBadgeCount('chat', value)
    expect(badgeTotal('chat')).toBe(expected)
  })

  // The first two are inner nodes, whose totals are derived; toString is inherited by plain
  // objects, so it is refused only because the leaf check looks at own keys.
  it.each(['messages', 'me', 'toString', 'unknown'])('only warns for the key %s, which is no leaf', (key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setBadgeCount(key as BadgeLeaf, 5)
    expect(warn).toHaveBeenCalledWith('[badges] 未知的红点 key:', key)
    expect(badgeTotal('me')).toBe(0)
    expect(changes()).toEqual([])
  })

  it('emits a copy of all seven leaves on a change, and nothing when the value stays', () => {
    setBadgeCount('system', 2)
    // 2.4 is floored to 2, which equals the stored count, so the call returns before emitting.
    setBadgeCount('system', 2.4)
    expect(changes()).toEqual([
      {
        name: 'badge-changed',
        payload: { interaction: 0, reward: 0, system: 2, friends: 0, chat: 0, achievements: 0, settings: 0 },
      },
    ])
  })

  it('writes the tree total onto the my tab, capped at 99+, and removes it at 0', () => {
    setBadgeCount('friends', 60)
    setBadgeCount('chat', 30)
    expect(myTab()).toBe('90')
    // 60 + 30 + 15 = 105, past the two-digit limit.
    setBadgeCount('system', 15)
    expect(myTab()).toBe('99+')
    // The total falls through 45 and 15 to 0, and only the last step removes the badge.
    for (const leaf of ['friends', 'chat', 'system'] as const) setBadgeCount(leaf, 0)
    expect(myTab()).toBeNull()
  })
})

describe('badgeTotal', () => {
  it('sums inner nodes over their subtree and gives 0 for other names', () => {
    setBadgeCount('interaction', 1)
    setBadgeCount('reward', 2)
    setBadgeCount('settings', 1)
    // messages is 1 + 2 = 3, and me adds settings to that for 4.
    expect([badgeTotal('messages'), badgeTotal('me'), badgeTotal('reward'), badgeTotal('nope')]).toEqual([3, 4, 2, 0])
  })
})

describe('refreshBadgeCounts', () => {
  beforeEach(() => {
    world.storage.set('token', 'tok-a')
  })

  it('pulls with the stored token and applies the counts', async () => {
    world.cloud.handle('badge-counts', () => counts())
    expect(await refreshBadgeCounts()).toBe(true)
    expect(world.cloud.calls).toEqual([{ name: 'badge-counts', data: { token: 'tok-a', force: false } }])
    // messages is 3 + 4 + 5 = 12; me adds friends 1, chat 2 and achievements 6 for 21.
    expect([badgeTotal('messages'), badgeTotal('me')]).toEqual([12, 21])
  })

  it('skips within a minute of a success unless forced', async () => {
    world.cloud.handle('badge-counts', () => counts())
    await refreshBadgeCounts()
    await world.advance(59_000)
    expect(await refreshBadgeCounts()).toBe(false)
    expect(world.cloud.calls).toHaveLength(1)
    expect(await refreshBadgeCounts(true)).toBe(true)
    // The forced success restarted the minute, and exactly 60,000 ms is no longer inside it.
    await world.advance(60_000)
    expect(await refreshBadgeCounts()).toBe(true)
    expect(world.cloud.calls.map((c) => c.data.force)).toEqual([false, true, false])
  })

  it('shares a running pull, also with a forced call', async () => {
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('badge-counts', () => new Promise((resolve) => (answer = resolve)))
    const first = refreshBadgeCounts()
    const forced = refreshBadgeCounts(true)
    // The handler has to run first, because it replaces the empty `answer` with the real resolver;
    // otherwise both promises would stay pending.
    await world.flush()
    answer(counts())
    expect(await Promise.all([first, forced])).toEqual([true, true])
    expect(world.cloud.calls).toHaveLength(1)
  })

  it('gives false and calls nothing without a stored token', async () => {
    world.storage.remove('token')
    // Forcing skips the interval check, so the false comes from the missing token.
    expect(await refreshBadgeCounts(true)).toBe(false)
    expect(world.cloud.calls).toEqual([])
  })

  it('keeps the achievements leaf when the answer has none, and zeroes any other missing leaf', async () => {
    setBadgeCount('achievements', 3)
    setBadgeCount('chat', 7)
    // A missing chat becomes NaN and then 0, while achievements is applied only when it is a
    // number.
    world.cloud.handle('badge-counts', () => ({ code: 0, msg: '', data: { friends: 1, interaction: 0, reward: 0, system: 0 } }))
    await refreshBadgeCounts()
    expect([badgeTotal('achievements'), badgeTotal('chat'), badgeTotal('friends')]).toEqual([3, 0, 1])
  })

  // The last column tells whether a warning is expected: only a thrown call reaches the catch that
  // logs.
  it.each([
    ['a non-zero code', () => ({ code: 500, msg: 'x', data: { friends: 9 } }), false],
    ['an answer without data', () => ({ code: 0, msg: '', data: null }), false],
    [
      'a thrown call',
      () => {
        throw new Error('offline')
      },
      true,
    ],
  ])('gives false on %s, keeps the counts and may retry at once', async (_title, handler, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setBadgeCount('friends', 2)
    world.cloud.handle('badge-counts', handler)
    expect(await refreshBadgeCounts()).toBe(false)
    expect(badgeTotal('friends')).toBe(2)
    expect(warn.mock.calls.some((c) => c[0] === '[badges] 服务端拉取失败')).toBe(warns)
    world.cloud.handle('badge-counts', () => counts())
    // A failed pull leaves the last-success time alone and clears the shared promise, so no force
    // is needed.
    expect(await refreshBadgeCounts()).toBe(true)
  })
})

describe('onBadgeChanged', () => {
  it('tells a subscriber the leaf counts, and ignores what is not a function', () => {
    const seen: unknown[] = []
    onBadgeChanged((c) => seen.push(c.reward))
    expect(() => onBadgeChanged('nope' as never)).not.toThrow()
    setBadgeCount('reward', 4)
    expect(seen).toEqual([4])
  })
})
