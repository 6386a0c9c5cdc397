/*
 * Guards the avatar frame tables and the small look-ups built on them. The catalogue tests
 * cross-check ids, rarities, limited kinds and outline colours, since these live in separate
 * tables joined by string keys. The remaining tests feed the look-ups missing or unknown values
 * and expect a drawable default instead of an error.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarInitial,
  frameCatalogue,
  frameLevelInfo,
  frameLooks,
  frameRarities,
  limitedFrameTypes,
  resolveEquippedFrame,
} from '@/common/frames'

describe('frame catalogue', () => {
  it('holds 21 distinct frames, the empty one first and the two limited ones last', () => {
    const ids = frameCatalogue.map((f) => f.id)
    expect(ids).toHaveLength(21)
    expect(new Set(ids).size).toBe(21)
    expect(ids[0]).toBe('frame_none')
    expect(ids.slice(-2)).toEqual(['frame_newbie_medal', 'frame_heat_crown'])
  })

  it('uses only keys of its tables, and every drawn frame has one outline colour per level', () => {
    for (const f of frameCatalogue) {
      expect(Object.keys(frameRarities)).toContain(f.rarity)
      expect(f.enabled).toBe(true)
      if (f.shopCategory === 'limited') expect(Object.keys(limitedFrameTypes)).toContain(f.limitType)
      // Adding a frame or changing its level means editing its colours too: a level 4 frame needs
      // exactly four. The empty frame is exempt because it has no look entry.
      if (f.type !== 'none') expect(frameLooks[f.id]?.colors).toHaveLength(f.level)
    }
  })

  it.each([
    ['frame_rainbow', { rarity: 'R', level: 2, unlock: { type: 'dual', coin: 900, diamond: 50 } }],
    ['frame_text_badge', { rarity: 'SR', level: 3, unlock: { type: 'diamond', diamond: 60 } }],
    ['frame_newbie_medal', { rarity: 'UR', level: 2, type: 'limited', limitType: 'task', unlock: { type: 'task', taskKey: 'newbie_all' } }],
    ['frame_heat_crown', { rarity: 'UR', level: 5, limitType: 'heat', unlock: { type: 'heat_crown' } }],
  ])('%s has its rarity, level and way of unlocking', (id, expected) => {
    expect(frameCatalogue.find((f) => f.id === id)).toMatchObject(expected)
  })

  it('gives a frame without a known level the level-1 description', () => {
    expect(frameLevelInfo({}).desc).toBe('单色描边')
    // Level 9 is a number but no key of the level table, so it falls back to level 1 just as a
    // missing level does.
    expect(frameLevelInfo({ level: 9 }).level).toBe(1)
    expect(frameLevelInfo({ level: 5 }).desc).toBe('双内圈 + 外环彩带 + 外扩脉冲 + emoji')
  })
})

describe('resolveEquippedFrame', () => {
  // An id must be in the catalogue to survive: "frame_gone" is well formed but unknown, so it ends
  // as the empty frame.
  it.each([
    ['', 'frame_none'],
    ['none', 'frame_none'],
    ['frame_none', 'frame_none'],
    ['frame_gone', 'frame_none'],
    [undefined, 'frame_none'],
    ['frame_heat_crown', 'frame_heat_crown'],
    ['frame_eternal', 'frame_eternal'],
  ])('turns %j into %s', (id, expected) => {
    expect(resolveEquippedFrame(id)).toBe(expected)
  })
})

describe('avatarInitial', () => {
  // An empty nickname has no first character, so the username is tried next, and "?" appears only
  // when both are empty. Upper-casing changes "amy" to "A" but leaves the emoji and the Chinese
  // character as they are.
  it.each([
    ['amy', 'bob', 'A'],
    ['', 'bob', 'B'],
    ['', '', '?'],
    ['😀开心', '', '😀'],
    ['棠溪', 'x', '棠'],
  ])('nickname %j, username %j -> %s', (nickname, username, expected) => {
    expect(avatarInitial(nickname, username)).toBe(expected)
  })
})
