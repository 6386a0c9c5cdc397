// @vitest-environment node
// wallet-manager on both engines: the balances, pages of transactions under the filters, the
// exchange with its refusals, parallel exchanges, and a check-in's coins arriving in the history.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { WALLET_FRESH_KIND, WALLET_LEDGER_DIAMONDS, WALLET_LEDGER_KIND, WALLET_LEDGER_MOVES } from '../seeds/wallet'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { rowCount, runAs } from '../testing'
import type { CloudResult } from '../types'
import userCenter from './user-center'
import walletManager from './wallet-manager'

/**
 * Drives the wallet through `wallet`, which signs in the given user and fixes the clock at `NOW`,
 * an instant that falls on `TODAY` in UTC and in UTC+8 alike. The suite repeats for each engine;
 * `store` and `me` are set before a test runs and the store is closed after it. Moves are checked
 * from two sides, the status figures and the transaction rows, because the two have to agree.
 */
const NOW = Date.parse('2027-01-13T04:00:00Z')
const TODAY = '2027-01-13'
let store: Store

const wallet = (userId: string, data: Record<string, unknown>): Promise<CloudResult<any>> => runAs(store, walletManager, data, { userId, now: NOW })

describe.each(testEngines)('wallet-manager on %s', (_engine, openStore) => {
  let me = ''
  beforeEach(async () => {
    store = await openStore()
    me = (await seedTestAccount(store, WALLET_LEDGER_KIND, TODAY))!.userId
  })
  afterEach(async () => {
    await store.close()
  })

  it('answers the token\'s user: balances and totals; a new user holds nothing', async () => {
    const fresh = (await seedTestAccount(store, WALLET_FRESH_KIND, TODAY))!.userId
    // The request names the new user, but the answer holds the diamonds of `me`, who is signed in.
    // The 50 is a running total of diamonds received, so spending does not lower it.
    const status = await wallet(me, { action: 'status', userId: fresh })
    expect(status).toMatchObject({ code: 0, data: { token2: WALLET_LEDGER_DIAMONDS, token2_earned_total: 50 } })
    expect(status.data.token1).toBeGreaterThan(0)
    expect((await wallet(fresh, { action: 'status' })).data).toEqual({ token1: 0, token2: 0, token1_earned_total: 0, token2_earned_total: 0 })
    expect((await wallet(fresh, { action: 'transactions', type: 'all', offset: 0, limit: 20 })).data).toEqual({ list: [], total: 0, hasMore: false })
  })

  it('pages 45 transactions as 20, 20 and 5, latest first, each with its balance after', async () => {
    const pages = []
    for (const offset of [0, 20, 40]) pages.push((await wallet(me, { action: 'transactions', type: 'all', offset, limit: 20, includeOrders: true })).data)
    // `hasMore` is offset plus rows returned, compared with the total: 20 + 20 is below 45, while
    // 40 + 5 equals it and ends the paging.
    expect(pages.map((p) => [p.list.length, p.total, p.hasMore])).toEqual([[20, 45, true], [20, 45, true], [5, 45, false]])
    const ids = pages.flatMap((p) => p.list.map((t: { _id: string }) => t._id))
    // As many distinct ids as seeded moves means that no row was repeated or skipped between
    // pages.
    expect(new Set(ids).size).toBe(WALLET_LEDGER_MOVES)
    const first = pages[0].list[0]
    expect(first).toEqual({ _id: expect.any(String), type: 'operator_grant', amount: 2, balance_after: WALLET_LEDGER_DIAMONDS, description: '运营补偿', created_at: Date.parse(`${TODAY}T02:00:00Z`), currency: 'diamond' })
    const times = pages.flatMap((p) => p.list.map((t: { created_at: number }) => t.created_at))
    // The sort works on a copy, since sorting `times` in place would compare the array with
    // itself. Rows with equal times keep their order and pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it.each([
    ['spend', (t: { amount: number }) => t.amount < 0],
    ['recharge', (t: { amount: number; currency: string }) => t.amount > 0 && t.currency === 'diamond'],
  ])('the %s filter answers its own rows and count', async (type, belongs) => {
    // A limit of 50 is the largest page allowed and holds all 45 seeded rows, so this one answer
    // can serve as the reference for the filters. `recharge` goes by sign and currency, not by the
    // row's own type: the operator grant of 2 diamonds belongs to it.
    const all = (await wallet(me, { action: 'transactions', type: 'all', offset: 0, limit: 50 })).data.list
    const page = (await wallet(me, { action: 'transactions', type, offset: 0, limit: 50 })).data
    expect(page.list).toEqual(all.filter(belongs))
    expect(page.total).toBe(page.list.length)
  })

  it.each([
    [{ type: 'gifts' }, '不支持的筛选类型'],
    [{ limit: 0 }, 'limit 需为 1 到 50 的整数'],
    [{ limit: 51 }, 'limit 需为 1 到 50 的整数'],
    [{ limit: '5' }, 'limit 需为 1 到 50 的整数'],
    [{ offset: -1 }, 'offset 需为不小于 0 的整数'],
    [{ offset: 1.5 }, 'offset 需为不小于 0 的整数'],
  ])('refuses a transactions request with %o', async (fields, msg) => {
    // Each case sets one field and leaves the others to their defaults, so the message can only
    // come from that field. The text '5' is refused, not converted to a number.
    expect(await wallet(me, { action: 'transactions', ...fields })).toEqual({ code: 400, msg, data: null })
  })

  it('the wallet page\'s request without a type reads all', async () => {
    const page = (await wallet(me, { action: 'transactions', offset: 0, limit: 5, includeOrders: true })).data
    expect([page.list.length, page.total, page.hasMore]).toEqual([5, 45, true])
  })

  it('exchanges diamonds for ten coins each, with a row for each balance', async () => {
    const coins = (await wallet(me, { action: 'status' })).data.token1
    const answer = await wallet(me, { action: 'exchangeToken', token2Amount: 12 })
    expect(answer).toEqual({ code: 0, msg: '', data: { token1Gain: 120, newToken1: coins + 120, newToken2: WALLET_LEDGER_DIAMONDS - 12 } })
    // The diamonds are taken first and the coins added second, both with the same `now`. The
    // listing therefore has to put the later written coin row on top although the times are equal.
    const latest = (await wallet(me, { action: 'transactions', type: 'all', offset: 0, limit: 2 })).data.list
    expect(latest.map((t: { type: string; amount: number; balance_after: number }) => [t.type, t.amount, t.balance_after])).toEqual([
      ['exchange', 120, coins + 120],
      ['exchange', -12, WALLET_LEDGER_DIAMONDS - 12],
    ])
    expect((await wallet(me, { action: 'status' })).data).toMatchObject({ token1: coins + 120, token2: WALLET_LEDGER_DIAMONDS - 12 })
  })

  // The first five amounts fail the whole-number check before a balance is touched. The last, one
  // diamond more than the account holds, passes that check and is refused by the balance move
  // itself, hence the different message.
  it.each([[0], [-3], [1.5], ['12'], [null], [WALLET_LEDGER_DIAMONDS + 1]])('refuses an exchange of %o and moves nothing', async (amount) => {
    const before = await rowCount(store, 'wallet_transactions')
    const status = (await wallet(me, { action: 'status' })).data
    const answer = await wallet(me, { action: 'exchangeToken', token2Amount: amount })
    expect(answer.code).toBe(-1)
    expect(answer.msg).toBe(amount === WALLET_LEDGER_DIAMONDS + 1 ? '钻石余额不足' : '请输入有效的钻石数量（至少 1 个）')
    expect(await rowCount(store, 'wallet_transactions')).toBe(before)
    // Comparing the whole status also covers the earned totals, which a refused exchange must
    // leave alone.
    expect((await wallet(me, { action: 'status' })).data).toEqual(status)
  })

  it('parallel exchanges never overdraw: as many land as the diamonds cover', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => wallet(me, { action: 'exchangeToken', token2Amount: 10 })))
    // Six exchanges of 10 ask for 60 diamonds, and exactly three can land only while the seeded
    // balance lies between 30 and 39. A change of that seed constant outside this range breaks the
    // test.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '钻石余额不足')).toBe(true)
    expect((await wallet(me, { action: 'status' })).data.token2).toBe(WALLET_LEDGER_DIAMONDS - 30)
    // Three successful exchanges write two rows each, one per currency, which makes the 6; the
    // refused ones leave no row behind.
    expect(await rowCount(store, 'wallet_transactions')).toBe(WALLET_LEDGER_MOVES + 6)
  })

  it('a check-in\'s coins arrive in the history with the balance after', async () => {
    const fresh = (await seedTestAccount(store, WALLET_FRESH_KIND, TODAY))!.userId
    expect((await runAs(store, userCenter, { action: 'checkin' }, { userId: fresh, now: NOW })).code).toBe(0)
    const page = (await wallet(fresh, { action: 'transactions', type: 'all', offset: 0, limit: 20 })).data
    // The account starts empty, so a single coin gives both the amount 1 and the balance 1, and no
    // other row may appear.
    expect(page.list.map((t: { type: string; amount: number; balance_after: number }) => [t.type, t.amount, t.balance_after])).toEqual([['checkin', 1, 1]])
    expect((await wallet(fresh, { action: 'status' })).data).toMatchObject({ token1: 1, token1_earned_total: 1 })
  })
})
