// @vitest-environment node
// lottery on both engines: draws charge and pay with their wallet rows, refusals write nothing,
// the ten-draw's two pity rules, parallel draws with diamonds for one, and the boards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { LOTTERY_FIFTEEN_KIND, LOTTERY_NINE_KIND } from '../seeds/lottery'
import { WALLET_FRESH_KIND } from '../seeds/wallet'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs } from '../testing'
import type { CloudResult } from '../types'
import lottery, { lastSettledWeek, useLotteryRandom } from './lottery'
import walletManager from './wallet-manager'

/**
 * Noon in UTC+8 on a Wednesday. The week board test depends on it: the running week began on
 * Monday 2027-01-11, so the last full one is 2027-01-04 to 2027-01-10.
 */
const NOW = Date.parse('2027-01-13T04:00:00Z')
/**
 * The day of `NOW`, used for seeding accounts; change the two together.
 */
const TODAY = '2027-01-13'
/**
 * Kept outside the describe block because `call` and `history` read it; it is replaced before each
 * test.
 */
let store: Store

/**
 * `now` can be overridden so that a test can place a draw in an earlier week.
 */
const call = (userId: string, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> => runAs(store, lottery, data, { userId, now })
/**
 * Reads the rows through the wallet's own action and shortens each to "type:amount", such as
 * 'lottery_cost:-1'. The newest row comes first.
 */
const history = async (userId: string) =>
  (await runAs(store, walletManager, { action: 'transactions', offset: 0, limit: 50 }, { userId, now: NOW })).data.list.map((t: { type: string; amount: number }) => `${t.type}:${t.amount}`)
// A fixed sequence of uniforms, repeated.
const fixed = (...us: number[]) => {
  // The position lives in the closure, so it runs on across draws and calls: `fixed(FIFTY, 0.9)`
  // yields 0.05, 0.9, 0.05 and so on.
  let i = 0
  return () => us[i++ % us.length]!
}
// Uniforms that pick each prize: 200 below 0.02, 50 below 0.10, 10 below 0.30, else nothing.
const JACKPOT = 0.01
/**
 * Must stay at or above 0.02 and below 0.10, or it would pick another prize.
 */
const FIFTY = 0.05
const NOTHING = 0.9

describe.each(testEngines)('lottery on %s', (_engine, openStore) => {
  let me = ''
  beforeEach(async () => {
    store = await openStore()
    // The tests rely on this account starting with 15 diamonds and 0 coins.
    me = (await seedTestAccount(store, LOTTERY_FIFTEEN_KIND, TODAY))!.userId
  })
  afterEach(async () => {
    // The random source is set on the lottery module, not per request, so a test's fixed numbers
    // must not stay in place for the next test.
    useLotteryRandom()
    await store.close()
  })

  it('a single draw takes a diamond and pays its prize, each with its wallet row', async () => {
    useLotteryRandom(fixed(FIFTY, 0.9))
    const answer = await call(me, { action: 'draw', userId: 'someone_else' })
    // From 15 diamonds and 0 coins, the draw leaves 14 diamonds and 50 coins.
    expect(answer).toEqual({ code: 0, msg: '', data: { index: 6, name: '50 金币', value: 50, newBalance: 50, newDiamond: 14 } })
    // Newest first, so the charge was written before the prize. Only two rows are compared, as the
    // seeded account may hold older ones.
    expect((await history(me)).slice(0, 2)).toEqual(['lottery_reward:50', 'lottery_cost:-1'])
    // A single draw without a jackpot leaves the pity count at 0; in the ten-draw test below the
    // count goes up to 1.
    expect((await call(me, { action: 'checkAvailable' })).data).toEqual({ available: true, noJackpot: 0, jackpotTarget: 10 })
  })

  it.each([
    ['draw', '钻石不足，请先充值'],
    ['drawMulti', '钻石不足，需要 10 钻石'],
  ])('%s with 0 diamonds is refused with its reason and writes nothing', async (action, msg) => {
    // A second account in the same store, this one without diamonds.
    const fresh = (await seedTestAccount(store, WALLET_FRESH_KIND, TODAY))!.userId
    expect(await call(fresh, { action, count: 10 })).toEqual({ code: -1, msg, data: { reason: 'short' } })
    expect(await history(fresh)).toEqual([])
    expect((await call(fresh, { action: 'checkAvailable' })).data).toEqual({ available: false, reason: '钻石不足，请先充值', noJackpot: 0, jackpotTarget: 10 })
    // Nobody has drawn in this store yet, so one stored draw from the refused call would make the
    // total 1.
    expect((await call(fresh, { action: 'getLuckyRank' })).data.totalCount).toBe(0)
  })

  it('refuses a user the server does not know', async () => {
    expect(await call('u_nobody', { action: 'draw' })).toEqual({ code: -1, msg: '用户不存在', data: { reason: 'unknown-user' } })
  })

  // Both calls may start while the balance is still 15. Checking and taking the 10 diamonds has to
  // happen as one step, or both would pass and the balance would drop below zero.
  it('two ten-draws at once with 15 diamonds, enough for one: one passes, one is refused', async () => {
    useLotteryRandom(fixed(NOTHING))
    const answers = await Promise.all([call(me, { action: 'drawMulti', count: 10 }), call(me, { action: 'drawMulti', count: 10 })])
    // Either call may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 0])
    expect((await runAs(store, walletManager, { action: 'status' }, { userId: me, now: NOW })).data.token2).toBe(5)
  })

  // Ten empty draws would pay 0, so the first result is replaced by 5 coins marked as guaranteed.
  // The wallet gets one reward row for the whole ten-draw, and the pity count goes from 0 to 1.
  it('an all-empty ten-draw pays the 5-coin guarantee and counts towards the jackpot pity', async () => {
    useLotteryRandom(fixed(NOTHING))
    const { data } = await call(me, { action: 'drawMulti', count: 10 })
    expect(data).toMatchObject({ totalReward: 5, singleGuaranteed: true, jackpotTriggered: false, noJackpot: 1, jackpotTarget: 10, newBalance: 5, newDiamond: 5, count: 10 })
    expect(data.results[0]).toEqual({ value: 5, guaranteed: true })
    expect(data.results.slice(1).every((r: { value: number }) => r.value === 0)).toBe(true)
    expect((await history(me)).slice(0, 2)).toEqual(['lottery_reward:5', 'lottery_cost:-10'])
  })

  it('with the count at its target a ten-draw pays a sure 200 and the count starts again', async () => {
    useLotteryRandom(fixed(NOTHING))
    // Sets the count to 10 of a target of 10. Since the numbers drawn give nothing, the 200 can
    // come only from the pity.
    await store.transaction((repo) => repo.setLotteryPity(me, 10, 10), { user: me })
    const { data } = await call(me, { action: 'drawMulti', count: 10 })
    expect(data).toMatchObject({ totalReward: 200, jackpotTriggered: true, singleGuaranteed: false, noJackpot: 0 })
    // The sure 200 takes the last place. The 5-coin guarantee stays out, because the ten-draw is
    // no longer empty.
    expect(data.results.at(-1)).toEqual({ value: 200, guaranteed: true })
  })

  it('a drawn jackpot resets the count without the pity', async () => {
    // A draw uses two numbers, the first of which picks the prize, so ten draws use all twenty and
    // JACKPOT comes up just once.
    useLotteryRandom(fixed(JACKPOT, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING, NOTHING))
    await store.transaction((repo) => repo.setLotteryPity(me, 4, 10), { user: me })
    const { data } = await call(me, { action: 'drawMulti', count: 10 })
    // The count starts at 4 and falls to 0 instead of rising to 5. `jackpotTriggered` stays false
    // because it marks only a jackpot paid by the pity.
    expect(data).toMatchObject({ totalReward: 200, jackpotTriggered: false, noJackpot: 0 })
    expect(data.results[0]).toEqual({ value: 200, guaranteed: false })
  })

  it('the boards rank the stored draws: all time, and last week with its days', async () => {
    const other = (await seedTestAccount(store, LOTTERY_NINE_KIND, TODAY))!.userId
    const lastWeek = lastSettledWeek(NOW)
    expect([lastWeek.weekStart, lastWeek.weekEnd]).toEqual(['2027-01-04', '2027-01-10'])
    useLotteryRandom(fixed(JACKPOT, 0))
    // One second into last week, which puts this draw on the week board; the two draws below
    // happen at `NOW`, in the running week.
    await call(other, { action: 'draw' }, lastWeek.from + 1000)
    await call(me, { action: 'draw' })
    await call(me, { action: 'draw' })
    const total = (await call(me, { action: 'getLuckyRank', limit: 20 })).data
    // Each draw here hits the jackpot, and the value grows by one per draw, not by the coins paid.
    expect(total.list.map((r: { userId: string; rank: number; value: number }) => [r.userId, r.rank, r.value])).toEqual([[me, 1, 2], [other, 2, 1]])
    expect(total).toMatchObject({ myRank: 1, myValue: 2, totalCount: 2, titleCount: 1, coinCount: 1, myEquippedFrame: 'frame_none' })
    expect(total.weekStart).toBeUndefined()
    const week = (await call(me, { action: 'getLuckyWeekRank', limit: 20 })).data
    // A rank of 0 means the caller is not on this board: both of their draws fall after
    // 2027-01-10.
    expect(week).toMatchObject({ myRank: 0, myValue: 0, totalCount: 1, weekStart: '2027-01-04', weekEnd: '2027-01-10' })
    expect(week.list.map((r: { userId: string }) => r.userId)).toEqual([other])
    // The 0 is each draw's second number and picks no prize; read as a first number it would be a
    // jackpot.
    useLotteryRandom(fixed(FIFTY, 0))
    await call(me, { action: 'drawMulti', count: 10 })
    // Ten draws of 50 coins make 500. The caller could afford them with the 13 diamonds left after
    // two single draws.
    expect((await call(me, { action: 'getMultiRank' })).data).toMatchObject({ myRank: 1, myValue: 500 })
  })
})
