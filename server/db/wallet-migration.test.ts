// @vitest-environment node
// The wallet's migration on a database that already holds claimed rewards: each claim becomes its
// row, and the balance's totals and move count agree with them.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openStore } from '../store'
import { testUser } from '../testing'
import { migrations, openDatabase, type Location } from './engine'
import { Repo } from './repo'
import { createSchema, dropSchema, postgresUrl, whileNoSchemaDrops } from './test-engines'

/**
 * Builds a database that stops just before the wallet migration, fills it with claims and a coin
 * balance, then reopens it so the remaining migrations run over that data. The wallet is then read
 * and moved through the repository, which shows that old and new rows work together. The directory
 * is made anew for each test and holds the SQLite file; PostgreSQL uses a schema of its own
 * instead.
 */
let dir = ''
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'wallet-migration-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Each place is a function because this table is built while dir is still empty; the path must be
 * joined inside the running test, after beforeEach.
 */
const places: Array<[string, () => Promise<{ location: Location; done: () => Promise<void> }>]> = [
  ['sqlite', async () => ({ location: { engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') }, done: async () => {} })],
  ...(postgresUrl
    ? [['postgres', async () => {
        const schema = await createSchema()
        return { location: { engine: 'postgres', url: postgresUrl, schema }, done: () => dropSchema(schema) }
      }] as [string, () => Promise<{ location: Location; done: () => Promise<void> }>]]
    : []),
]

it.each(places)('on %s gives the claims that paid coins before it their rows, oldest first, and goes on counting from them', async (_engine, place) => {
  const { location, done } = await place()
  // Both opens below may run migrations, so on PostgreSQL they must not overlap with a schema drop
  // from another test file.
  const guarded = <T>(work: () => Promise<T>) => (location.engine === 'postgres' ? whileNoSchemaDrops(work) : work())
  const before = (engine: 'sqlite' | 'postgres') => {
    // the database as it was before the wallet: its migration and every later one not yet run
    const all = migrations(engine)
    // Names compare as strings, which follows migration order because their numbers are
    // zero-padded; 0051-wallet itself goes too.
    for (const name of Object.keys(all)) if (name >= '0051-wallet') delete all[name]
    return all
  }
  const old = await guarded(() => openDatabase(location, before))
  // The repo sits directly on the old connection, since openStore would bring the database up to
  // date too early.
  const repo = new Repo(old.db, location.engine)
  await repo.insertUser(testUser('u_a'))
  // The rewards add up to the balance stored below: 1 + 20 + 10 + 0 = 31. The claim that paid 0
  // must get no row.
  await old.db
    .insertInto('growth_claims')
    .values([
      { user_id: 'u_a', item: 'checkin:2026-12-30', reward: 1, claimed_at: 1000 },
      { user_id: 'u_a', item: 'tree:sprout', reward: 20, claimed_at: 2000 },
      { user_id: 'u_a', item: 'task:record:2026-12-31', reward: 10, claimed_at: 2500 },
      { user_id: 'u_a', item: 'task:newbie_medal', reward: 0, claimed_at: 2600 },
    ])
    .execute()
  await old.db.insertInto('coin_balances').values({ user_id: 'u_a', coins: 31 }).execute()
  await old.close()

  const store = await guarded(() => openStore(location))
  expect(await store.repo.wallet('u_a')).toEqual({ coins: 31, diamonds: 0, coinsEarned: 31, diamondsRecharged: 0 })
  await store.transaction((r) => r.moveBalance('u_a', { currency: 'coin', amount: 5, type: 'daily_task', description: '', now: 3000 }))
  const rows = await store.repo.walletTransactions('u_a', 'all', 0, 10)
  // Newest first. The new move knows its balance, 31 + 5 = 36, while the migrated rows carry null
  // there.
  expect(rows.map(({ type, amount, balanceAfter, description, createdAt }) => ({ type, amount, balanceAfter, description, createdAt }))).toEqual([
    { type: 'daily_task', amount: 5, balanceAfter: 36, description: '', createdAt: 3000 },
    { type: 'daily_task', amount: 10, balanceAfter: null, description: '每日任务', createdAt: 2500 },
    { type: 'growth_reward', amount: 20, balanceAfter: null, description: '成长树奖励', createdAt: 2000 },
    { type: 'checkin', amount: 1, balanceAfter: null, description: '每日签到', createdAt: 1000 },
  ])
  await store.close()
  // Comes after the close, because on PostgreSQL this drops the schema the store was using.
  await done()
})
