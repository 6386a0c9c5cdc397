/*
 * Checks the shop's plain rules without opening a page. The frames come through readShop first, so
 * the cases run on frames with their defaults filled in, and the expected counts and ids depend on
 * the shared catalogue. In the price and status tables one row fixes the answers of several
 * functions at once, so a change to one that no longer fits the others shows up.
 */
import { describe, expect, it } from 'vitest'
import { frameCatalogue } from '@/common/frames'
import { acceptsCoins, acceptsDiamonds, cardStatus, previewButton, priceLine, readShop, shopGroups, shortBalance, tabCount } from './shop-rules'

const shop = readShop({ frames: frameCatalogue, owned: [] })
/**
 * The patch is laid over the frame after readShop has read it, so its values are taken as they
 * stand.
 */
const frame = (id: string, patch: Record<string, unknown> = {}) => ({ ...readShop({ frames: [frameCatalogue.find((f) => f.id === id)] }).frames[0]!, ...patch })
const state = (over: Partial<{ owned: string[]; worn: string; busy: string }> = {}) => ({ owned: [], worn: 'frame_none', busy: '', ...over })

describe('shop rules', () => {
  it('reads a malformed answer with its defaults and never throws', () => {
    // Only 'x' survives: null and the entry without an id are dropped. A string where a list
    // belongs reads as an empty list, and '12' is not parsed, so token1 becomes 0.
    expect(readShop({ frames: [{ id: 'x', unlock: 5 }, null, { name: 'no id' }], owned: 'frame_a', token1: '12' })).toEqual({
      frames: [expect.objectContaining({ id: 'x', rarity: 'N', level: 1, shopCategory: 'normal', unlock: { type: '' } })],
      owned: [], equippedFrame: 'frame_none', token1: 0, token2: 0,
    })
    expect(readShop(null).frames).toEqual([])
  })

  it('counts the tabs: frame_none only in all, limited apart from their rarity', () => {
    // The six narrower tabs add up to 2+2+7+5+3+1 = 20; the 21st frame is frame_none.
    expect(['all', 'limited', 'UR', 'SSR', 'SR', 'R', 'N'].map((t) => tabCount(shop.frames, t as 'all'))).toEqual([21, 2, 2, 7, 5, 3, 1])
  })

  it('gives the blocks limited first, then UR to N, and a rarity tab only its normal frames', () => {
    // The N block holds 2 here where the N tab counts 1, because the blocks keep frame_none.
    expect(shopGroups(shop.frames, 'all').map((g) => [g.key, g.keyLabel, g.name, g.color, g.darkColor, g.frames.length])).toEqual([
      ['limited', '限定', '专属获取', '#de0058', '#ff5498', 2], ['UR', 'UR', '传说', '#92690a', '#c28b0d', 2], ['SSR', 'SSR', '极稀有', '#dc0a15', '#f8626a', 7],
      ['SR', 'SR', '超稀有', '#722ed1', '#aa82e3', 5], ['R', 'R', '稀有', '#0069dc', '#3097ff', 3], ['N', 'N', '普通', '#6b6b70', '#a1a1a7', 2],
    ])
    expect(shopGroups(shop.frames, 'UR').flatMap((g) => g.frames.map((f) => f.id))).toEqual(['frame_celestial', 'frame_eternal'])
    // A rarity outside the table still gets its block, with its own key, no name and the fallback
    // colours.
    expect(shopGroups(readShop({ frames: [{ id: 'odd', rarity: 'XR' }] }).frames, 'all')).toEqual([expect.objectContaining({ key: 'XR', name: '', color: '#0069dc', darkColor: '#3097ff' })])
  })

  it.each([
    [{ type: 'free' }, '免费', false, false],
    [{ type: 'coin', coin: 300 }, '🪙 300', true, false],
    [{ type: 'diamond', diamond: 60 }, '💎 60', false, true],
    [{ type: 'dual', coin: 900, diamond: 50 }, '🪙 900 / 💎 50', true, true],
    [{ type: 'task' }, '✅ 任务限定', false, false],
    [{ type: 'heat_crown' }, '🔥 榜单限定', false, false],
    [{ type: 'gift' }, '', false, false],
  ])('the unlock %o reads "%s"', (unlock, line, coins, diamonds) => {
    expect([priceLine(unlock), acceptsCoins(unlock), acceptsDiamonds(unlock)]).toEqual([line, coins, diamonds])
  })

  // The medal is owned through the `owned` list, the crown through its `unlocked` flag. The free
  // frame needs another frame worn, or the worn check would win first.
  it.each([
    ['a frame being bought', frame('frame_ring_blue'), state({ busy: 'frame_ring_blue' }), '处理中', '处理中...'],
    ['the worn frame', frame('frame_ring_blue'), state({ worn: 'frame_ring_blue', owned: ['frame_ring_blue'] }), '已装备', '已是当前头像框'],
    ['the medal before its claim', frame('frame_newbie_medal'), state(), '✅ 做任务', '✅ 去完成任务'],
    ['the medal owned', frame('frame_newbie_medal'), state({ owned: ['frame_newbie_medal'] }), '装备', '✨ 立即装备'],
    ['the crown not held', frame('frame_heat_crown'), state(), '🔥 冲榜', '🔥 冲击热力周榜 TOP 10'],
    ['the crown held', frame('frame_heat_crown', { unlocked: true }), state(), '装备', '✨ 立即装备'],
    ['an event frame', frame('frame_heat_crown', { limitType: 'event', unlock: { type: 'event' } }), state(), '未解锁', '暂不可装备'],
    ['a free frame', frame('frame_none'), state({ worn: 'frame_ring_blue' }), '装备', '✨ 立即装备'],
    ['a coin frame', frame('frame_ring_blue'), state(), '购买', '🪙 300 金币购买'],
    ['a diamond frame', frame('frame_gem'), state(), '购买', '💎 80 钻石购买'],
    ['a dual frame', frame('frame_rainbow'), state(), '购买', '选择支付方式购买'],
  ])('%s', (_case, f, s, status, label) => {
    expect(cardStatus(f, s)).toBe(status)
    expect(previewButton(f, s)?.label).toBe(label)
  })

  it('names the missing amount of a short balance', () => {
    expect(shortBalance(600, 500, 'coin')).toBe('金币不足，还需 100 金币')
    expect(shortBalance(80, 0, 'diamond')).toBe('钻石不足，还需 80 钻石')
    // A balance equal to the price is enough.
    expect(shortBalance(300, 300, 'coin')).toBeNull()
  })
})
