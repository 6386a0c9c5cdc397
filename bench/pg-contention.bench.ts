// Record saves that meet in the database: two server processes on one PostgreSQL database
// (BENCH_DATABASE_URL, a schema of its own, dropped afterwards) over loopback, with 200 users who
// count in the trends indices (so every save also moves the shared hourly totals). Three figures:
// 200 users saving at once, one user's 200 saves at once, and BENCH_LOAD_SECONDS (30) of 200
// clients saving back to back, each as a user of its own; the same load then runs against one
// server process on a SQLite file, for its p99 beside PostgreSQL's. Each figure counts the saves
// not answered code 0 (the target is none), and afterwards the stored records, day rows and
// indices are checked against what the saves said. Numbers only; nothing fails.
// Each user has a record of yesterday, so today's saves move the indices.
// Run alone with `BENCH_DATABASE_URL=postgres://… npx tsx bench/pg-contention.bench.ts`.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { Location } from '../server/db/engine'
import { backfillMarketIndex } from '../server/domain/market-index-store'
import { shanghaiDate, shiftDate } from '../server/dates'
import { startServerProcess, type ServerProcess } from '../server/server-process'
import { openStore, type Store } from '../server/store'
import { isMain } from './lib'
import { send, type Sent } from './load'

const USERS = 200
const ONE_USER_SAVES = 200
const LOAD_CLIENTS = 200
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 30)
const JSON_HEADERS = { 'content-type': 'application/json' }

const ages = [16, 21, 27, 35, 45, 55]
const cities = ['上海市', '北京市', '杭州市', '成都市']
const occupations = ['学生', 'IT/互联网', '金融', '教育', '医疗']

interface BenchUser {
  userId: string
  token: string
}

/** Accounts written straight into the store, counted in the indices, each with a sign-in. */
async function makeUsers(store: Store, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = []
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    const userId = `u_bench_${i}`
    await store.repo.insertUser({
      userId,
      username: `bench_${i}`,
      nickname: `压测${i}`,
      avatar: '',
      equipped_frame: 'frame_none',
      onboardingDone: true,
      passwordHash: 'scrypt$unused',
    })
    await store.repo.updateProfile(userId, { age: ages[i % ages.length]!, city: cities[i % cities.length]!, occupation: occupations[i % occupations.length]! })
    await store.repo.setMarketConsent(userId, true, now)
    // A day counts in the indices from its day before on: each user recorded yesterday.
    const yesterday = shiftDate(shanghaiDate(now), -1)
    await store.repo.insertEntry({
      _id: `e_bench_${i}`,
      userId,
      date: yesterday,
      timestamp: Date.parse(`${yesterday}T12:00:00+08:00`),
      period: 'noon',
      facts: [{ category: 'health', description: '散步', direction: 1, intensity: 2 }],
      mood: { expectation: 6, confidence: 6, pressure: 3 },
      p: 103.3,
    })
    await store.repo.putScoreRow({ userId, date: yesterday, p: 103.3, open: 100, high: 103.3, low: 100, close: 103.3, eps: 60, pe: 56.7, entry_count: 1 })
    users.push({ userId, token: await store.repo.issueToken(userId, `bench-device-${i}`, now) })
  }
  return users
}

let saveCount = 0

/** A record of now, the day's own date: every save is one the record tab could send. */
function saveBody(token: string): string {
  const now = Date.now()
  const i = saveCount++
  return JSON.stringify({
    token,
    facts: [{ category: i % 2 ? 'health' : 'career', description: '跑步', direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    clientTimestamp: new Date(now).toISOString(),
    clientDate: shanghaiDate(now),
  })
}

const saved = (r: Sent) => r.status === 200 && r.body.startsWith('{"code":0')

function refusals(results: Sent[]): string {
  const failed = results.filter((r) => !saved(r))
  if (failed.length === 0) return '0 refused'
  const why = new Map<string, number>()
  for (const r of failed) {
    const msg = r.status === 200 ? (JSON.parse(r.body) as { msg?: string }).msg ?? '' : `HTTP ${r.status}`
    why.set(msg, (why.get(msg) ?? 0) + 1)
  }
  return `${failed.length} refused (${[...why].map(([m, n]) => `${n} × ${m}`).join(', ')})`
}

function quantiles(results: Sent[]): string {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b)
  const at = (q: number) => (ms[Math.min(ms.length - 1, Math.floor(ms.length * q))] ?? NaN).toFixed(1)
  return `p50 ${at(0.5)} ms p99 ${at(0.99)} ms max ${at(1)} ms`
}

type Saver = (server: ServerProcess, token: string) => Promise<Sent>

function saverOf(agent: Agent): Saver {
  return (server, token) => send(`${server.url}/cloud/functions/calculateScore`, agent, saveBody(token), JSON_HEADERS)
}

async function burst(label: string, servers: ServerProcess[], save: Saver, tokens: string[]): Promise<void> {
  const t0 = performance.now()
  const results = await Promise.all(tokens.map((token, i) => save(servers[i % servers.length]!, token)))
  const seconds = (performance.now() - t0) / 1000
  console.log(`  ${label}: ${results.length} in ${seconds.toFixed(2)} s, ${refusals(results)}, ${quantiles(results)}`)
}

async function load(label: string, servers: ServerProcess[], save: Saver, users: BenchUser[]): Promise<void> {
  const results: Sent[] = []
  const end = performance.now() + LOAD_SECONDS * 1000
  const t0 = performance.now()
  await Promise.all(
    users.slice(0, LOAD_CLIENTS).map(async (user, i) => {
      while (performance.now() < end) results.push(await save(servers[i % servers.length]!, user.token))
    }),
  )
  const seconds = (performance.now() - t0) / 1000
  console.log(`  ${label}: ${results.length} saves in ${seconds.toFixed(1)} s, ${Math.round(results.length / seconds)} saves/s, ${refusals(results)}, ${quantiles(results)}`)
}

type IndexRow = Record<string, string | number>

async function indexRows(store: Store): Promise<IndexRow[]> {
  const rows = await store.repo.db.selectFrom('market_index_days').selectAll().orderBy('scope').orderBy('date').execute()
  // Sums added in another order may differ in their last bits.
  return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v])))
}

class RolledBack extends Error {}

/**
 * What the saves left behind agrees with itself: each bench user's day rows count that day's
 * records, and the indices equal a fresh back-fill of every record (built in a transaction that
 * is then rolled back).
 */
async function consistency(store: Store, users: BenchUser[]): Promise<string> {
  let badDays = 0
  for (const { userId } of users) {
    const rows = await store.repo.scoreRows(userId)
    for (const row of rows) if ((await store.repo.entriesBetween(userId, row.date, row.date, { pours: false })).length !== row.entry_count) badDays += 1
  }
  const live = await indexRows(store)
  let rebuilt: IndexRow[] = []
  try {
    await store.transaction(async (repo) => {
      await repo.db.deleteFrom('market_index_days').execute()
      await repo.db.deleteFrom('market_user_days').execute()
      await backfillMarketIndex(repo)
      rebuilt = (await repo.db.selectFrom('market_index_days').selectAll().orderBy('scope').orderBy('date').execute()).map((r) =>
        Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v])),
      )
      throw new RolledBack()
    })
  } catch (err) {
    if (!(err instanceof RolledBack)) throw err
  }
  const indexAgrees = JSON.stringify(live) === JSON.stringify(rebuilt)
  return `day rows that miscount their records: ${badDays}; indices equal a fresh back-fill: ${indexAgrees ? 'yes' : 'NO'}`
}

async function postgresRun(url: string): Promise<void> {
  const schema = 'bench_' + randomBytes(5).toString('hex')
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const location: Location = { engine: 'postgres', url, schema }
  const agent = new Agent({ keepAlive: true, maxSockets: 400 })
  const servers: ServerProcess[] = []
  let store: Store | undefined
  try {
    // One first, so the other finds the tables made and the seed written.
    servers.push(await startServerProcess(location))
    servers.push(await startServerProcess(location))
    store = await openStore(location)
    const users = await makeUsers(store, USERS)
    const save = saverOf(agent)
    console.log(`PostgreSQL, two server processes on one database (pool ${process.env.DATABASE_POOL_SIZE || 10} each), ${USERS} users counted in the indices`)
    await burst(`${USERS} users saving at once`, servers, save, users.map((u) => u.token))
    await burst(`one user's ${ONE_USER_SAVES} saves at once`, servers, save, Array.from({ length: ONE_USER_SAVES }, () => users[0]!.token))
    await load(`${LOAD_CLIENTS} clients saving for ${LOAD_SECONDS} s`, servers, save, users)
    console.log(`  ${await consistency(store, users)}`)
  } finally {
    agent.destroy()
    await Promise.all(servers.map((s) => s.stop()))
    await store?.close()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
  }
}

async function sqliteRun(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-contention-'))
  const location: Location = { engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') }
  const agent = new Agent({ keepAlive: true, maxSockets: 400 })
  let server: ServerProcess | undefined
  let store: Store | undefined
  try {
    server = await startServerProcess(location)
    store = await openStore(location)
    const users = await makeUsers(store, USERS)
    const save = saverOf(agent)
    console.log(`SQLite, one server process on its file, ${USERS} users counted in the indices`)
    await burst(`${USERS} users saving at once`, [server], save, users.map((u) => u.token))
    await burst(`one user's ${ONE_USER_SAVES} saves at once`, [server], save, Array.from({ length: ONE_USER_SAVES }, () => users[0]!.token))
    await load(`${LOAD_CLIENTS} clients saving for ${LOAD_SECONDS} s`, [server], save, users)
    console.log(`  ${await consistency(store, users)}`)
  } finally {
    agent.destroy()
    await server?.stop()
    await store?.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function runContentionBench(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL || ''
  if (url) await postgresRun(url)
  else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a postgres:// database)')
  await sqliteRun()
}

if (isMain(import.meta.url)) await runContentionBench()
