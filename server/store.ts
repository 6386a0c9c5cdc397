// The server's data: one database (SQLite file, SQLite in memory for tests, or PostgreSQL)
// behind the repository, each call's writes in one transaction, and the demo account written
// when the database is new.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto'
import type { Kysely } from 'kysely'
import { openDatabase, type Engine, type Location, type SqliteControl } from './db/engine'
import type { Database } from './db/schema'
import { Repo } from './db/repo'
import { AnswerMemo } from './domain/answer-memo'
import type { UserRecord, VersionRecord } from './records'
import { DAY_MS, shanghaiDate } from './dates'
import { seedDiary } from './seed'
import type { DailyScoreRow, SeedEntry } from './records'
import { sampleCrowd, writeSampleCrowd, type SampleAccount } from './seeds/sample-crowd'
import pkg from '../package.json' with { type: 'json' }

export type * from './records'

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

export const DEMO_EMAIL = 'demo@example.com'

export const demoAccount = { userId: 'u_demo', username: 'demo', nickname: '棠溪' } as const

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const hash = await scryptAsync(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

// Compared against when the account does not exist, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'))
  return decoyHash
}

/** The version of this build (package.json, as the app's build constants), answered while no newer one is published. */
export const currentVersion: VersionRecord = {
  versionName: pkg.version,
  versionCode: pkg.versionCode,
  forceUpdate: false,
  note: '',
  updateType: 'wgt',
  wgtUrl: '',
  apkUrl: '',
}

/** A suspended account comes back by signing in within this time; afterwards it is deleted. */
export const FREEZE_MS = 30 * 24 * 60 * 60 * 1000

export interface Seed {
  users: UserRecord[]
  entries: SeedEntry[]
  dailyScores: DailyScoreRow[]
  /** The moment the seed is written for: the demo's time capsule is due a day before it. */
  at: number
  /** Sample accounts written with the demo, so the trends tab has others to show. */
  sampleCrowd?: SampleAccount[]
}

/**
 * Hashes the demo password once; every store made from the seed shares the result. With
 * `sampleCrowd` the seed also holds the sample accounts, whose records reach up to `now` (the
 * start of `today` when only that is given); the servers ask for them, unit tests mostly not.
 */
export async function prepareSeed(options: { today?: string; now?: number; sampleCrowd?: boolean } = {}): Promise<Seed> {
  const now = options.now ?? (options.today ? Date.parse(options.today + 'T00:00:00+08:00') : Date.now())
  const today = options.today ?? shanghaiDate(now)
  const demo: UserRecord = {
    ...demoAccount,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: true,
    passwordHash: await hashPassword(demoPassword()),
    email: DEMO_EMAIL,
  }
  const diary = seedDiary(demo.userId, today)
  return { users: [demo], ...diary, at: Date.parse(today + 'T00:00:00+08:00'), ...(options.sampleCrowd ? { sampleCrowd: sampleCrowd(now) } : {}) }
}

/** Record-day counts the browser tests can ask for, one account each. */
export const STAGE_DAYS = [0, 3, 6, 7, 8, 10, 14, 15, 20, 21, 30] as const

/**
 * An account with exactly `days` contiguous record days ending yesterday, signed in with the
 * demo password: "stage_" + days. Made once per store; asking again answers the same account.
 */
export async function seedStageUser(store: Store, days: number, today: string = shanghaiDate(Date.now())): Promise<{ userId: string; username: string }> {
  const userId = `u_stage_${days}`
  const username = `stage_${days}`
  if (await store.repo.user(userId)) return { userId, username }
  const user: UserRecord = {
    userId,
    username,
    nickname: `阶段${days}`,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: true,
    passwordHash: await hashPassword(demoPassword()),
  }
  const diary = days > 0 ? seedDiary(userId, today, days, { contiguous: true }) : { entries: [], dailyScores: [] }
  await store.transaction(async (repo) => {
    if (await repo.user(userId)) return
    await repo.insertUser(user)
    // the seed's entry ids are the demo's; each account needs its own
    for (const entry of diary.entries) await repo.insertEntry({ ...entry, _id: `${userId}_${entry._id}` })
    for (const row of diary.dailyScores) await repo.putScoreRow(row)
  })
  return { userId, username }
}

export interface TransactionOptions {
  /**
   * The signed-in user the work writes for: on PostgreSQL the transaction takes that user's lock
   * first and runs READ COMMITTED (see below). Without one it runs SERIALIZABLE.
   */
  user?: string | null
}

export interface Store {
  /** Reads and writes outside a transaction: for set-up, tests and reads that need no snapshot. */
  repo: Repo
  engine: Engine
  /** Where the data lives (a file, a redacted connection string, or memory). */
  where: string
  /** Runs the work in one transaction: it all lands, or nothing of it does. */
  transaction<T>(work: (repo: Repo) => Promise<T>, options?: TransactionOptions): Promise<T>
  /** Runs read-only work on one snapshot; a write in it fails, on either engine. */
  read<T>(work: (repo: Repo) => Promise<T>): Promise<T>
  close(): Promise<void>
}

// How concurrent calls meet on PostgreSQL, so that no valid call is refused for another's sake:
// - A read runs on one snapshot (REPEATABLE READ, READ ONLY): it never waits for a writer and no
//   writer fails because of it, and the database refuses a write there.
// - A signed-in user's write runs READ COMMITTED behind that user's lock: one user's calls queue,
//   each seeing what the one before it committed, and different users' calls never conflict over
//   their own rows. What users share is only changed by statements that are atomic in the
//   database: the index totals are increments, held back to the transaction's last statement
//   (repo.ts), so their rows stay locked only up to the commit, taken in one order, so two saves
//   never wait on each other crosswise.
// - Anything else (signing in, registering, a reset by mailed code, start-up work) acts on
//   accounts nobody has locked and stays SERIALIZABLE.
// A conflict, deadlock or duplicate key that remains is retried from the start with growing,
// jittered waits for up to RETRY_BUDGET_MS, and only then reaches the caller.
// SQLite runs one transaction at a time on its one connection, so nothing interleaves there; a
// read refuses every statement that would write (engine.ts), so a write fails on both engines alike.
const RETRYABLE = new Set(['40001', '40P01', '23505'])
export const RETRY_BUDGET_MS = 2_000
const FIRST_WAIT_MS = 4
const LONGEST_WAIT_MS = 250

function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRYABLE.has(code)
}

/**
 * The wait before try `attempt + 1` (the first retry follows attempt 1): doubling up to
 * LONGEST_WAIT_MS, half of it random so the retries of calls that met spread out; null once it
 * would end past the budget.
 */
export function retryWait(attempt: number, elapsedMs: number, random: () => number = Math.random): number | null {
  const ceiling = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (attempt - 1))
  const wait = ceiling / 2 + (random() * ceiling) / 2
  return elapsedMs + wait > RETRY_BUDGET_MS ? null : wait
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What a call answers when the database could not write for want of space. */
export const STORAGE_FULL = '服务器存储空间不足，请稍后再试'

/** A write refused because the disk (or the database's size limit) is full, on either engine. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === '53100'
}

// SQLite ends a transaction on its own after some failures (a full disk among them), and a
// rollback after that fails as well: the caller hears of the first failure, never of that rollback.
// A read-only one refuses every statement that would write (engine.ts), as PostgreSQL does.
// The transaction holds the connection's gate from its begin to its end; a free connection is
// taken at once, so a call meeting no other starts its statements in the same turn.
async function sqliteTransaction<T>(control: SqliteControl, work: (connection: Kysely<Database>) => Promise<T>, readOnly = false): Promise<T> {
  if (!control.gate.tryTake()) await control.gate.take()
  try {
    control.run('begin')
    if (readOnly) control.refuseWrites = true
    try {
      const result = await work(control.held)
      control.run('commit')
      return result
    } catch (err) {
      try {
        control.run('rollback')
      } catch {
        // already rolled back by SQLite itself
      }
      throw err
    } finally {
      if (readOnly) control.refuseWrites = false
    }
  } finally {
    control.gate.give()
  }
}

async function retried<T>(run: () => Promise<T>): Promise<T> {
  const started = performance.now()
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (err) {
      const wait = isRetryable(err) ? retryWait(attempt, performance.now() - started) : null
      if (wait === null) throw err
      await sleep(wait)
    }
  }
}

export interface StoreOptions {
  /** The bytes of memoized answers kept (answer-memo.ts); 0 keeps none, as the benchmarks of a read built anew ask. */
  memoBytes?: number
}

export async function openStore(location: Location | ':memory:', { memoBytes }: StoreOptions = {}): Promise<Store> {
  const opened = await openDatabase(location === ':memory:' ? { engine: 'sqlite', file: ':memory:' } : location)
  const { db, engine, sqlite } = opened
  // one per store: tests and the browser tests' sessions open many stores in one process
  const memo = new AnswerMemo(memoBytes)
  const transaction = <T>(work: (repo: Repo) => Promise<T>, { user }: TransactionOptions = {}): Promise<T> => {
    // One SQLite connection runs one transaction at a time, so nothing can interleave there.
    if (sqlite) return sqliteTransaction(sqlite, (connection) => work(new Repo(connection, 'sqlite', { direct: sqlite })))
    return retried(() =>
      db
        .transaction()
        .setIsolationLevel(user ? 'read committed' : 'serializable')
        .execute(async (trx) => {
          const repo = new Repo(trx, engine, { holdIndexDeltas: true })
          if (user) await repo.lockUser(user)
          const result = await work(repo)
          await repo.writeHeldIndexDeltas()
          return result
        }),
    )
  }
  const snapshot = { snapshotMemo: memo, snapshot: true }
  const sqliteSnapshot = sqlite ? { ...snapshot, direct: sqlite } : null
  const read = <T>(work: (repo: Repo) => Promise<T>): Promise<T> => {
    if (sqlite) return sqliteTransaction(sqlite, (connection) => work(new Repo(connection, engine, sqliteSnapshot!)), true)
    return retried(() =>
      db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute((trx) => work(new Repo(trx, engine, snapshot))),
    )
  }
  return { repo: new Repo(db, engine), engine, where: opened.where, transaction, read, close: opened.close }
}

const SEEDED = 'seeded_at'

/**
 * Writes the demo account and its records when the database is new; a database that has been
 * seeded once is never seeded again, whatever its users did since. Answers whether it seeded.
 */
export async function seedIfNew(store: Store, seed: Seed | (() => Promise<Seed>)): Promise<boolean> {
  if ((await store.repo.meta(SEEDED)) !== undefined) return false
  const data = typeof seed === 'function' ? await seed() : seed
  return store.transaction(async (repo) => {
    if ((await repo.meta(SEEDED)) !== undefined) return false
    for (const user of data.users) await repo.insertUser(user)
    for (const entry of data.entries) await repo.insertEntry(entry)
    for (const row of data.dailyScores) await repo.putScoreRow(row)
    if (data.users.some((u) => u.userId === demoAccount.userId)) {
      await repo.insertCapsule({
        _id: 'capsule_demo_1',
        userId: demoAccount.userId,
        content: '一个月前的你，想对现在的你说：辛苦了，继续加油。',
        createdAt: data.at - 31 * DAY_MS,
        openAt: data.at - DAY_MS,
        isOpened: false,
      })
      await writeSampleCrowd(repo, data.sampleCrowd ?? [], data.at)
    }
    await repo.setMeta(SEEDED, String(data.at))
    return true
  })
}

/** A fresh SQLite database in memory holding the seed: each test's and each browser test's own. */
export async function createStore(seed: Seed): Promise<Store> {
  const store = await openStore(':memory:')
  await seedIfNew(store, seed)
  return store
}
