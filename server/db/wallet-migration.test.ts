// @vitest-environment node
// The wallet's migration on a database that already holds claimed rewards: each claim becomes its
// row, and the balance's totals and move count agree with them.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openStore } from '../store'
import { testUser } from '../testing'
import { migrations, openDatabase } from './engine'
import { Repo } from './repo'

let dir = ''
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'wallet-migration-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

it('gives the claims made before it their rows, oldest first, and goes on counting from them', async () => {
  const file = path.join(dir, 'tangxi.sqlite')
  const before = (engine: 'sqlite' | 'postgres') => {
    const all = migrations(engine)
    delete all['0051-wallet']
    return all
  }
  const old = await openDatabase({ engine: 'sqlite', file }, before)
  const repo = new Repo(old.db, 'sqlite')
  await repo.insertUser(testUser('u_a'))
  await old.db
    .insertInto('growth_claims')
    .values([
      { user_id: 'u_a', item: 'checkin:2026-12-30', reward: 1, claimed_at: 1000 },
      { user_id: 'u_a', item: 'tree:sprout', reward: 20, claimed_at: 2000 },
    ])
    .execute()
  await old.db.insertInto('coin_balances').values({ user_id: 'u_a', coins: 21 }).execute()
  await old.db.destroy()

  const store = await openStore({ engine: 'sqlite', file })
  expect(await store.repo.wallet('u_a')).toEqual({ coins: 21, diamonds: 0, coinsEarned: 21, diamondsRecharged: 0 })
  await store.transaction((r) => r.moveBalance('u_a', { currency: 'coin', amount: 5, type: 'daily_task', description: '', now: 3000 }))
  const rows = await store.repo.walletTransactions('u_a', 'all', 0, 10)
  expect(rows.map(({ type, amount, balanceAfter, description, createdAt }) => ({ type, amount, balanceAfter, description, createdAt }))).toEqual([
    { type: 'daily_task', amount: 5, balanceAfter: 26, description: '', createdAt: 3000 },
    { type: 'growth_reward', amount: 20, balanceAfter: null, description: '成长树奖励', createdAt: 2000 },
    { type: 'checkin', amount: 1, balanceAfter: null, description: '每日签到', createdAt: 1000 },
  ])
  await store.close()
})
