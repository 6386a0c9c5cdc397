/*
 * Checks the wording rules of the check-in toast and the share card as plain functions, without a
 * page. Odd inputs matter because the coins, bonuses and score arrive as unknown values.
 */
import { describe, expect, it } from 'vitest'
import { checkinToastText, shareDescription, shareScore, shareValueSub } from './checkin-share'

describe('check-in toast', () => {
  // 0 and undefined both become 1 coin, and '3' is read as a number. In the last row the empty
  // text and the 5 are dropped before joining.
  it.each([
    [1, [], '签到成功 +1 金币 🪙'],
    [0, undefined, '签到成功 +1 金币 🪙'],
    [undefined, 'x', '签到成功 +1 金币 🪙'],
    ['3', null, '签到成功 +3 金币 🪙'],
    [6, ['连签 7 天奖励', '', 5, '新人礼'], '签到成功 +6 金币 🪙（连签 7 天奖励、新人礼）'],
  ])('coins %j with bonuses %j read %s', (gold, bonuses, text) => {
    expect(checkinToastText(gold, bonuses)).toBe(text)
  })
})

describe('share lines', () => {
  // A bound belongs to the higher tier: 1000 is the top one, 999.9 falls to the 500 one.
  // Descriptions change only at 500 and 100, so 300 and 100 share theirs.
  it.each([
    [1000, '🏆 巅峰时刻', '记录每一天，成就更好的自己'],
    [999.9, '💪 厚积薄发', '记录每一天，成就更好的自己'],
    [300, '✨ 稳步向前', '持续记录，见证成长'],
    [100, '🚀 百尺竿头', '持续记录，见证成长'],
    [99.9, '', '记录每一天的心情与成长'],
  ])('a score of %d has the sub-line %j and the description %s', (p, sub, description) => {
    expect(shareValueSub(p)).toBe(sub)
    expect(shareDescription(p)).toBe(description)
  })

  it.each([[undefined], [null], [0], ['abc'], [NaN]])('%j is nothing to share', (p) => {
    expect(shareScore(p)).toBeNull()
  })
})
