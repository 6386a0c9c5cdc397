/*
 * Checks the guide table and the storage of seen marks, each case in a fresh test world. Cases put
 * values straight into storage under literal keys, call the exported functions and compare what
 * they answer and what is stored afterwards, so the key format is checked along with the
 * behaviour. Failing reads and writes are injected to reach the fallback answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import {
  guideConfig,
  guideGroups,
  guideSeenKey,
  isGuideSeen,
  markGuideSeen,
  probeGuideStorage,
  readGuideSeenMap,
  resetGuideMarks,
  writeGuideSeenMap,
} from '@/common/guide-config'

let world: TestWorld
/**
 * Spelled out instead of imported, so a changed constant, which would leave marks already on a
 * device unreachable, makes these cases fail.
 */
const MAP = 'guide_seen_map_v1'
/**
 * Fits only a map stored as JSON text: an object would turn into "[object Object]" and make
 * JSON.parse throw.
 */
const storedMap = () => JSON.parse(String(world.storage.get(MAP))) as Record<string, unknown>

function signIn(userId = 'u1'): void {
  world.storage.set('token', 'tok-' + userId)
  world.storage.set('userInfo', { userId, username: userId, nickname: userId, avatar: '', equipped_frame: 'frame_none' })
}

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('the guide table', () => {
  it('holds the pages in their order, the four tabs first, each in a known group with 2 to 6 rows', () => {
    expect(Object.keys(guideConfig)).toEqual([
      'dashboard', 'record', 'market', 'my', 'wallet', 'recharge', 'exchange', 'lottery', 'tasks', 'skin-shop',
      'friends', 'friend-hall', 'calendar', 'insight', 'yearly-report', 'export', 'insights', 'growthTree', 'memory',
    ])
    expect(Object.keys(guideGroups)).toEqual(['tab', 'wallet', 'social', 'data', 'other'])
    const entries = Object.values(guideConfig)
    // The expected flags come from the position: indexes 0 to 3 must be tabs and the rest must
    // not.
    expect(entries.map((e) => e.isTab)).toEqual(entries.map((_e, i) => i < 4))
    for (const e of entries) {
      expect(Object.keys(guideGroups)).toContain(e.group)
      expect(e.path.startsWith('/')).toBe(true)
      expect(e.items.length).toBeGreaterThanOrEqual(2)
      expect(e.items.length).toBeLessThanOrEqual(6)
    }
    expect(guideConfig['skin-shop']?.subtitle).toBeUndefined()
    expect(guideConfig.insights?.items[1]?.text).toBe('找出"记什么"状态最好')
  })
})

describe('guideSeenKey', () => {
  it.each([
    ['the given user', () => signIn('u9'), 'u1', 'u1::record'],
    ['the signed-in user', () => signIn('u9'), '', 'u9::record'],
    ['a stored user record', () => world.storage.set('currentUser', { userId: 'old' }), '', 'old::record'],
    ['a stored JSON record with _id', () => world.storage.set('login_user', '{"_id":"x7"}'), '', 'x7::record'],
    [
      'the first stored record that names a user',
      () => {
        // This key is looked up first but its record has no id, so the search goes on; "user"
        // comes before "userInfo", which gives "second" and not "last".
        world.storage.set('current_user', { name: 'no id' })
        world.storage.set('user', { userId: 'second' })
        world.storage.set('userInfo', { userId: 'last' })
      },
      '',
      'second::record',
    ],
    ['anonymous', () => {}, '', 'anonymous::record'],
  ])('takes %s', (_title, arrange, userId, expected) => {
    arrange()
    expect(guideSeenKey('record', userId)).toBe(expected)
  })
})

describe('the seen map', () => {
  it.each([
    ['JSON text', '{"u1::a":1}', { 'u1::a': 1 }],
    ['an object', { 'u1::a': 1 }, { 'u1::a': 1 }],
    ['broken text', '{oops', {}],
    ['a list', '[1]', {}],
    ['a number', 5, {}],
  ])('reads %s', (_title, stored, expected) => {
    world.storage.set(MAP, stored)
    expect(readGuideSeenMap()).toEqual(expected)
  })

  it('reads an empty map when storage fails', () => {
    world.storage.failNext('get')
    expect(readGuideSeenMap()).toEqual({})
  })

  it('is written as JSON text; a failed write answers false with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(writeGuideSeenMap({ 'u1::a': 1 })).toBe(true)
    expect(world.storage.get(MAP)).toBe('{"u1::a":1}')
    world.storage.failNext('set')
    expect(writeGuideSeenMap({})).toBe(false)
    expect(warn).toHaveBeenCalledWith('[guide] 写单键标记失败', expect.anything())
  })

  it('marks a page per user, keeping the marks already there', () => {
    world.storage.set(MAP, '{"u2::record":1}')
    expect(markGuideSeen('record', 'u1')).toBe(true)
    expect(storedMap()).toEqual({ 'u2::record': 1, 'u1::record': 1 })
    // The empty page key counts as seen, so the last answer is true although nothing is stored for
    // it.
    expect([isGuideSeen('record', 'u1'), isGuideSeen('my', 'u1'), isGuideSeen('', 'u1')]).toEqual([true, false, true])
  })

  it('does not replace the stored map when it could not be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.set(MAP, '{"u2::record":1}')
    // Only the read inside markGuideSeen fails; storedMap reads again below and must still find
    // the mark of u2, which a write based on an empty map would have dropped.
    world.storage.failNext('get')
    expect(markGuideSeen('record', 'u1')).toBe(false)
    expect(storedMap()).toEqual({ 'u2::record': 1 })
  })
})

describe('legacy marks', () => {
  it.each([
    ['the per-user mark', 'guide_v2_u1_record'],
    ['the oldest mark without user', 'guide_v1_record'],
  ])('%s counts as seen and moves into the map', (_title, legacyKey) => {
    world.storage.set(legacyKey, true)
    expect(isGuideSeen('record', 'u1')).toBe(true)
    expect(storedMap()).toEqual({ 'u1::record': 1 })
    expect(world.storage.get(legacyKey)).toBeUndefined()
  })

  it('stays in place when the map could not be written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.set('guide_v1_record', '1')
    // Set after the old mark is in place, so it hits the write of the new map. The page still
    // counts as seen, and the old mark stays for a later call to move.
    world.storage.failNext('set')
    expect(isGuideSeen('record', 'u1')).toBe(true)
    expect(world.storage.get('guide_v1_record')).toBe('1')
  })

  it('answers not seen when storage fails', () => {
    world.storage.set(MAP, '{"u1::record":1}')
    world.storage.failAlways('get')
    expect(isGuideSeen('record', 'u1')).toBe(false)
  })
})

describe('resetGuideMarks', () => {
  it("drops the user's marks and per-user legacy marks, keeping other users' and the oldest ones", () => {
    signIn('u1')
    // The u10 entry guards the match on "u1::": comparing with "u1" alone would delete that mark
    // too.
    world.storage.set(MAP, '{"u1::record":1,"u1::my":1,"u10::record":1,"u2::record":1}')
    world.storage.set('guide_v2_u1_wallet', true)
    world.storage.set('guide_v2_u2_wallet', true)
    world.storage.set('guide_v1_wallet', true)
    resetGuideMarks()
    expect(storedMap()).toEqual({ 'u10::record': 1, 'u2::record': 1 })
    expect(world.storage.keys().filter((k) => k.startsWith('guide_v')).sort()).toEqual([
      'guide_v1_wallet',
      'guide_v2_u2_wallet',
    ])
  })

  it('leaves the map untouched when the user has no marks', () => {
    // Stored as an object on purpose: any write by the reset would turn it into JSON text and fail
    // the comparison below.
    world.storage.set(MAP, { 'u2::record': 1 })
    resetGuideMarks('u1')
    expect(world.storage.get(MAP)).toEqual({ 'u2::record': 1 })
  })
})

describe('the storage probe', () => {
  it('writes and removes its key, and decides once per run', () => {
    expect(probeGuideStorage()).toBe(true)
    expect(world.storage.keys()).toEqual([])
    // A second real probe would now fail, so the answer true shows that the first result was
    // remembered.
    world.storage.failAlways('set')
    expect(probeGuideStorage()).toBe(true)
  })

  it('turns automatic guides off for the run when storage takes no writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only one write fails. A second probe would succeed, so the repeated false shows that a
    // refusal is remembered as well.
    world.storage.failNext('set')
    expect(probeGuideStorage()).toBe(false)
    expect(probeGuideStorage()).toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('[guide] 本地存储不可写，本次会话关闭所有引导自动弹出')
  })
})
