// @vitest-environment node
// The frame shop and the activity and heat boards on both engines: a purchase charges one currency
// with its wallet row and wears the frame, refusals charge nothing, the crown follows last week's
// heat board, and the boards count by the published point table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { FRAME_SHOP_COINS_KIND } from '../seeds/frame-shop'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { runAs } from '../testing'
import type { CloudResult } from '../types'
import skinManager from './skin-manager'
import userCenter from './user-center'
import walletManager from './wallet-manager'

/**
 * Noon in UTC+8 on a Wednesday, so both the day and the week are well clear of their edges; tests
 * that care about an edge pass their own moment instead.
 */
const NOW = Date.parse('2027-01-13T04:00:00Z')
const TODAY = '2027-01-13'
let store: Store

/**
 * The signed-in user comes from the fourth argument, as runAs would take it from a token; whatever
 * userId stands in the data is just request content.
 */
const shop = (userId: string, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> => runAs(store, skinManager, data, { userId, now })
const center = (userId: string, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> => runAs(store, userCenter, data, { userId, now })
/**
 * Reduces the wallet rows to "type:amount" strings in the order the wallet lists them, so a test
 * can compare a whole history at once and notice an extra row as well as a wrong one.
 */
const history = async (userId: string) =>
  (await runAs(store, walletManager, { action: 'transactions', offset: 0, limit: 50 }, { userId, now: NOW })).data.list.map((t: { type: string; amount: number }) => `${t.type}:${t.amount}`)
/**
 * Writes a draw straight through the repo at a chosen moment, which lets a test place board points
 * in the past without going through a cloud function.
 */
const lotteryDraw = (userId: string, at: number) =>
  store.transaction((repo) => repo.addLotteryDraw(userId, { kind: 'single', prizes: [0], now: at }))

describe.each(testEngines)('frame shop and boards on %s', (_engine, openStore) => {
  let me = ''
  beforeEach(async () => {
    store = await openStore()
    // The seed gives 500 coins and no diamonds with a single wallet row, and the sums below start
    // from there. The store is new for each test, so purchases do not carry over.
    me = (await seedTestAccount(store, FRAME_SHOP_COINS_KIND, TODAY))!.userId
  })
  afterEach(async () => {
    await store.close()
  })

  it('the shop offers the catalogue with the balances, nothing owned, no frame worn and the crown not held', async () => {
    // The userId in the data names somebody else on purpose: the 500 coins in the answer are those
    // of the signed-in account.
    const { data } = await shop(me, { action: 'getShop', userId: 'someone_else' })
    expect(data.frames).toHaveLength(21)
    expect(data).toMatchObject({ owned: [], equippedFrame: 'frame_none', token1: 500, token2: 0 })
    expect(data.frames.find((f: { id: string }) => f.id === 'frame_heat_crown').unlocked).toBe(false)
  })

  it('a coin purchase charges the price with its row, keeps the frame and wears it', async () => {
    // 500 coins less the price of 300 leaves 200, and the same 200 must come back from getShop,
    // which reads it in a separate call.
    expect(await shop(me, { action: 'buyFrame', frameId: 'frame_ring_blue', currency: 'coin' })).toEqual({ code: 0, msg: '', data: { newBalance: 200 } })
    const { data } = await shop(me, { action: 'getShop' })
    expect(data).toMatchObject({ owned: ['frame_ring_blue'], equippedFrame: 'frame_ring_blue', token1: 200 })
    // Newest first: the purchase is a negative amount under its own type, above the seed's 500.
    // The two rows add up to the balance of 200.
    expect(await history(me)).toEqual(['spend:-300', 'task_reward:500'])
  })

  // Each refusal has its own text, so the cases also fix which check answers. frame_gem is met
  // twice: with coins the currency is turned down, with diamonds the empty diamond balance is. The
  // word "gold" is no currency at all, even for a frame sold for coins.
  it.each([
    ['an owned frame', 'frame_ring_blue', 'coin', '已拥有该头像框'],
    ['a free frame', 'frame_none', 'coin', '免费头像框无需购买'],
    ['a limited frame', 'frame_newbie_medal', 'coin', '限定头像框不能购买'],
    ['an unknown frame', 'frame_nowhere', 'coin', '没有这个头像框'],
    ['a price beyond the balance', 'frame_ring_gold', 'coin', '金币不足'],
    ['a currency the frame does not take', 'frame_gem', 'coin', '该头像框不支持金币购买'],
    ['diamonds short', 'frame_gem', 'diamond', '钻石不足'],
    ['no currency', 'frame_ring_gold', 'gold', '请选择支付方式'],
  ])('buying %s is refused with its text and charges nothing', async (_case, frameId, currency, msg) => {
    // The owned case needs a real purchase first. It has to come before the snapshot, or its own
    // spend row would look like a charge made by the refused call.
    if (frameId === 'frame_ring_blue') await shop(me, { action: 'buyFrame', frameId, currency: 'coin' })
    const before = await history(me)
    const answer = await shop(me, { action: 'buyFrame', frameId, currency })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBe(msg)
    // Comparing the whole history rather than the balance also catches a charge that was refunded,
    // since that would leave two more rows.
    expect(await history(me)).toEqual(before)
  })

  // Three different codes: -1 for a frame that can be had but is not owned, -403 for the crown,
  // whose right comes from the board, and 400 for an id outside the catalogue.
  it.each([
    ['a frame not owned', 'frame_ring_gold', -1],
    ['the crown not held', 'frame_heat_crown', -403],
    ['an unknown frame', 'frame_nowhere', 400],
  ])('wearing %s is refused and the worn frame stays', async (_case, frameId, code) => {
    expect((await shop(me, { action: 'equipFrame', frameId })).code).toBe(code)
    expect((await shop(me, { action: 'getShop' })).data.equippedFrame).toBe('frame_none')
  })

  it('the top place of last week heat board holds the crown and may wear it; a week later it may not', async () => {
    // The draw falls on the Tuesday of the week before NOW. As the sole entry on that board it
    // takes first place.
    await lotteryDraw(me, Date.parse('2027-01-05T04:00:00Z'))
    expect((await shop(me, { action: 'getShop' })).data.frames.find((f: { id: string }) => f.id === 'frame_heat_crown').unlocked).toBe(true)
    expect((await shop(me, { action: 'equipFrame', frameId: 'frame_heat_crown' })).code).toBe(0)
    // Seven days on, "last week" is the week of NOW, which has no draws, so the right is gone. The
    // call is refused although the account put the same frame on a moment earlier.
    expect((await shop(me, { action: 'equipFrame', frameId: 'frame_heat_crown' }, NOW + 7 * 86_400_000)).code).toBe(-403)
  })

  // The crown changes hands when the board settles, not at midnight: on Monday it is still the old
  // state at 0:10 and the new one at 0:40. A place therefore holds from one settlement to the
  // next, and the offsets in the times keep the cases on UTC+8 Mondays.
  it.each([
    ['Monday 0:10, before last week settles', '2027-01-11T00:10:00+08:00', false],
    ['Monday 0:40, once it has settled', '2027-01-11T00:40:00+08:00', true],
    ['a week on at 0:10, still within its 7 days', '2027-01-18T00:10:00+08:00', true],
    ['a week on at 0:40, the next board settled', '2027-01-18T00:40:00+08:00', false],
  ])('the crown of a week board place: %s', async (_case, at, held) => {
    await lotteryDraw(me, Date.parse('2027-01-05T04:00:00Z'))
    const frames = (await shop(me, { action: 'getShop' }, Date.parse(at))).data.frames
    expect(frames.find((f: { id: string }) => f.id === 'frame_heat_crown').unlocked).toBe(held)
  })

  it('the activity board counts by the point table, each hour capped at 100', async () => {
    // Sixty draws a millisecond apart from 11:30 in UTC+8 all fall in one hour. At 2 points each
    // they would make 120, and the cap leaves 100.
    for (let i = 0; i < 60; i++) await lotteryDraw(me, NOW - 30 * 60_000 + i)
    // Two hours before NOW is another hour with its own allowance, so this draw adds its full 2
    // points: 100 + 2 = 102.
    await lotteryDraw(me, NOW - 2 * 3_600_000)
    const { data } = await center(me, { action: 'getActiveRank', period: 'week', userId: 'someone_else' })
    // The week key ends in the month and day of the week's Monday, 0111, and not in those of NOW.
    expect(data).toMatchObject({ myScore: 102, myRank: 1, totalCount: 1, titleCount: 1, coinCount: 1, weekKey: '2027-W0111' })
    expect(data.list).toEqual([expect.objectContaining({ userId: me, rank: 1, nickname: '装扮用户', score: 102 })])
  })

  it('the heat total adds the frames held; the week board counts only the week', async () => {
    await shop(me, { action: 'buyFrame', frameId: 'frame_ring_blue', currency: 'coin' })
    await lotteryDraw(me, Date.parse('2027-01-05T04:00:00Z'))
    // The total joins a draw from last week with a frame bought today, 2 + 5 = 7, so it has no
    // time limit and counts what is owned as well as what was done.
    expect((await center(me, { action: 'getHeatRank', period: 'total' })).data).toMatchObject({ myScore: 2 + 5, crownCount: 1 })
    // The draw is a week too old and today's purchase earns no week points. A user without points
    // is left off the board: rank 0 and a count of 0, rather than a last place.
    expect((await center(me, { action: 'getHeatRank', period: 'week' })).data).toMatchObject({ myScore: 0, myRank: 0, totalCount: 0, crownCount: 0 })
  })

  // The boards do not share their periods: "total" is refused here for activity while the heat
  // board takes it.
  it.each([
    ['getActiveRank', 'year'],
    ['getActiveRank', 'total'],
    ['getHeatRank', 'month'],
  ])('%s with the period %s is refused', async (action, period) => {
    expect(await center(me, { action, period })).toEqual({ code: 400, msg: '不支持的榜单周期', data: null })
  })
})
