/*
 * Pins the wheel's geometry, the odds and the shown texts with fixed uniform numbers, so no case
 * depends on chance. One wheel is built once and only read by the cases. A landing angle is turned
 * back into a sector by separate arithmetic, so the spin is checked by where it ends and not by
 * its own formula. Most tables sit on both sides of a threshold.
 */
import { describe, expect, it } from 'vitest'
import {
  buildWheelSectors, formatBoardDay, pityDisplay, prizeForUniform, resultTitle, spinAngle, stopSector, targetOrDefault, tenDrawButton, tierOf, weekLabel,
} from './lottery-rules'

const sectors = buildWheelSectors()
// Where the pointer ends after a clockwise turn by the angle.
const underPointer = (angle: number) => Math.floor((((-angle % 360) + 360) % 360) / 7.2)

describe('lottery rules', () => {
  // Out of 50 sectors these counts make 2, 8, 20 and 70 percent, the rates of the prize table.
  // Changing one without the other breaks the promise of the shown odds.
  it('the wheel holds 1, 4, 10 and 35 sectors of the four prizes, in step with the shown odds', () => {
    const count = (v: number) => sectors.filter((s) => s.value === v).length
    expect([count(200), count(50), count(10), count(0)]).toEqual([1, 4, 10, 35])
    expect(sectors.filter((s) => s.label).map((s) => s.index)).toEqual([0, 3, 6, 10, 13, 16, 20, 23, 26, 30, 33, 36, 40, 43, 46])
    // The running edges are 2, 10 and 30 percent, and an edge belongs to the next row: 0.019 still
    // wins 200, 0.02 already wins 50.
    expect([0, 0.019, 0.02, 0.099, 0.1, 0.299, 0.3, 0.999].map((u) => prizeForUniform(u).value)).toEqual([200, 200, 50, 50, 10, 10, 0, 0])
  })

  // Index 1 has the sectors 10, 20, 30 and 40; 0.99 * 4 floors to 3, hence 40. A missing or
  // out-of-range index counts as no prize.
  it.each([
    [0, 0.7, [0]],
    [5, 0, [1]],
    [5, 0.999, [49]],
    [undefined, 0.5, 'empty'],
    [9, 0.5, 'empty'],
    [1, 0.99, [40]],
  ] as const)('index %s with u %s stops on %s', (index, u, expected) => {
    const s = stopSector(sectors, index, u)
    if (expected === 'empty') expect(sectors[s]!.value).toBe(0)
    else expect([s]).toEqual(expected)
  })

  it('the first spin to sector 0 goes to -3.6 plus seven turns; later spins keep growing and stop inside their sector', () => {
    // With u at 0.5 the jitter is zero. Six turns from -3.6 reach 2156.4, short of the required
    // 2160, so a seventh is added.
    expect(spinAngle(0, 0, 6, 0.5)).toBeCloseTo(-3.6 + 7 * 360)
    let angle = 0
    // The jitter is at most 1.25 degrees either way, within the 3.6 from a sector's middle to its
    // edge. Stopping on 23 twice running must still take six whole turns or more.
    for (const [sector, u] of [[0, 0], [49, 0.999], [23, 0.3], [23, 0.7]] as const) {
      const next = spinAngle(angle, sector, 6, u)
      expect(next - angle).toBeGreaterThanOrEqual(2160 - 1.25)
      expect(next - angle).toBeLessThan(2520 + 1.25)
      expect(underPointer(next)).toBe(sector)
      angle = next
    }
  })

  // The title's place is (7 * value + balance) % 3: 10 with 120 gives 190, remainder 1, the second
  // title of its tier.
  it.each([
    [10, 120, '🎁 聊胜于无'],
    [200, 1000, '🏆 天选之子！'],
    [0, 0, '😅 差一点，再来一次'],
    ['abc', 2, '💪 别灰心'],
    [50, 2, '🌟 手气很好！'],
  ])('value %s with balance %s is titled %s', (value, balance, title) => {
    expect(resultTitle(value, balance)).toBe(title)
  })

  it.each([[200, 'jackpot'], [199, 'win'], [50, 'win'], [1, 'small'], [0, 'none'], ['abc', 'none']])('%s coins are tier %s', (v, tier) => {
    expect(tierOf(v)).toBe(tier)
  })

  // Near begins three short of the target, so 7 of 10 is near and 6 is not. 12 of 10 is capped at
  // 100 percent, and 1 of 8 is 12.5, rounded up to 13.
  it.each([
    [0, 10, { percent: 0, near: false, ready: false, counter: '0 / 10', footer: '🎉 状态良好，继续加油' }],
    [6, 10, { percent: 60, near: false, ready: false, counter: '6 / 10', footer: '距离必出大奖还有 4 次十连' }],
    [7, 10, { percent: 70, near: true, ready: false, counter: '7 / 10', footer: '🔥 快保底了！还剩 3 次十连' }],
    [10, 10, { percent: 100, near: true, ready: true, counter: '已触发！', footer: '✨ 下次十连必出 200 金币大奖！' }],
    [12, 10, { percent: 100, near: true, ready: true, counter: '已触发！', footer: '✨ 下次十连必出 200 金币大奖！' }],
    [1, 8, { percent: 13, near: false, ready: false, counter: '1 / 8', footer: '距离必出大奖还有 7 次十连' }],
  ])('pity %s of %s', (n, t, shown) => {
    expect(pityDisplay(n, t)).toEqual(shown)
  })

  it.each([[0, 10], [undefined, 10], ['abc', 10], [8, 8]])('a jackpot target of %s counts as %s', (t, shown) => {
    expect(targetOrDefault(t)).toBe(shown)
  })

  // Busy wins over everything. Too few diamonds disable the button only before the first ten-draw;
  // afterwards it stays enabled under another label. Exactly 10 diamonds are enough.
  it.each([
    [true, false, 20, '🎲 翻牌中...', true],
    [false, false, 9, '钻石不足，需要 10 钻', true],
    [false, true, 5, '💎 钻石不足', false],
    [false, true, 10, '🔄 再抽 10 次（10 钻）', false],
    [false, false, 10, '🎁 抽 10 次（10 钻）', false],
  ])('busy %s, done %s, %s diamonds: %s', (busy, done, diamonds, label, disabled) => {
    expect(tenDrawButton(busy, done, diamonds)).toEqual({ label, disabled })
  })

  // One missing end drops the whole range, never showing half of it.
  it.each([
    ['2026-03-02', '2026-03-08', '上周（3月2日 ~ 3月8日）'],
    ['', '2026-03-08', '上周'],
    ['2026-03-02', '', '上周'],
  ])('the week %s ~ %s is labelled %s', (from, to, label) => {
    expect(weekLabel(from, to)).toBe(label)
  })

  it.each([['', ''], ['2026-12-31', '12月31日'], ['2026-03', '2026-03']])('formatBoardDay(%s) is %s', (date, shown) => {
    expect(formatBoardDay(date)).toBe(shown)
  })
})
