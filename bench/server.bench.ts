// Server throughput on SQLite: the data file against an in-memory database in the same run,
// user-center "check" and entry-manager "list" (a day of 20 records) at 10 and 100 concurrent
// clients over loopback, and the database time of listing a month for a user with 10,000
// entries. The clients run in processes of their own (clients.ts), as a server's clients do; each
// figure is printed beside the one with the clients in the server's own thread, as this bench
// measured them first. Then the check at 10 clients in interleaved rounds: with BENCH_BEFORE=<a
// checkout's root> against that checkout's server on the same kind of store, and, with
// BENCH_DATABASE_URL or TEST_DATABASE_URL (postgres://), on PostgreSQL in a schema of its own that
// is dropped afterwards; BENCH_ROUNDS sets how many rounds (5), and BENCH_CHECK_ONLY=1 runs only
// those rounds, for comparing two checkouts on a busy machine. Run alone with
// `npx tsx bench/server.bench.ts`. Numbers only; nothing fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { startServer, type CloudServer } from '../server/server'
import type { SeedEntry } from '../server/records'
import { openStore, prepareSeed, seedIfNew, type Store } from '../server/store'
import { load, loadApart, type LoadResult } from './clients'
import { isMain, median } from './lib'

export { load, type LoadResult }

const USER = 'u_bench'
const DAY = '2026-12-15'
const RUN_MS = 2_000
const targets = { ratio: 0.5, p99Ms: 20, monthListMs: 5, checkPerSecond: 10_000 }
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5)

function entryOf(i: number, date: string, hour: number): SeedEntry {
  return {
    _id: `e_bench_${i}`,
    userId: USER,
    date,
    timestamp: Date.parse(`${date}T00:00:00Z`) + hour * 3_600_000 + (i % 60) * 1000,
    period: hour < 12 ? 'morning' : hour < 18 ? 'noon' : 'night',
    facts: [{ category: 'career', description: `第 ${i} 条记录：方案顺利通过了评审`, direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 6, pressure: 4 },
    p: 100 + (i % 17),
  }
}

async function prepare(store: Store, code: Pick<typeof thisCode, 'prepareSeed' | 'seedIfNew'> = thisCode): Promise<string> {
  await code.seedIfNew(store, await code.prepareSeed())
  await store.transaction(async (repo) => {
    await repo.insertUser({
      userId: USER,
      username: 'bench_user',
      nickname: '压测',
      avatar: '',
      equipped_frame: 'frame_none',
      onboardingDone: true,
      passwordHash: 'scrypt$unused',
    })
    for (let i = 0; i < 20; i++) await repo.insertEntry(entryOf(i, DAY, 6 + (i % 16)))
  })
  return store.repo.issueToken(USER, 'bench-device', Date.now())
}

async function monthListMs(store: Store): Promise<number> {
  // 10,000 entries over about three years, ten a day.
  await store.transaction(async (repo) => {
    const first = Date.parse('2024-01-01T00:00:00Z')
    for (let i = 100; i < 10_100; i++) {
      const date = new Date(first + Math.floor(i / 10) * 86_400_000).toISOString().slice(0, 10)
      await repo.insertEntry(entryOf(i, date, 6 + (i % 10)))
    }
  })
  const times: number[] = []
  for (let run = 0; run < 50; run++) {
    const t0 = performance.now()
    const month = await store.repo.entriesBetween(USER, '2025-03-01', '2025-03-31')
    times.push(performance.now() - t0)
    if (month.length === 0) throw new Error('the month holds no entries')
  }
  return median(times)
}

const f1 = (n: number) => n.toFixed(1)
const mark = (ok: boolean) => (ok ? 'PASS' : 'MISS')

const line = (r: LoadResult) => `${Math.round(r.rps)} req/s p50 ${f1(r.p50)} ms p99 ${f1(r.p99)} ms`

interface Running {
  name: string
  url: string
  close(): Promise<void>
}

type StartServer = typeof startServer
type OpenStore = typeof openStore

/** A server of the given code on a store of its own, seeded with the bench user; answers its check URL and body. */
async function checkServer(name: string, code: { startServer: StartServer; openStore: OpenStore; prepareSeed: typeof prepareSeed; seedIfNew: typeof seedIfNew }, location: Parameters<OpenStore>[0]): Promise<Running & { body: string }> {
  const store = await code.openStore(location)
  const token = await prepare(store as unknown as Store, code)
  const server = await code.startServer({ port: 0, host: '127.0.0.1', quiet: true, store })
  return {
    name,
    url: `${server.url}/cloud/functions/user-center`,
    body: JSON.stringify({ action: 'check', token }),
    close: async () => {
      await server.close()
      await store.close()
    },
  }
}

/** The check at 10 clients, the servers taking turns round by round; the median of each one's rounds. */
async function interleavedChecks(title: string, servers: ReadonlyArray<Running & { body: string }>): Promise<void> {
  const rounds = new Map<string, LoadResult[]>(servers.map((s) => [s.name, []]))
  // The servers run in this process and the clients in others: the process's CPU time over a round
  // is its server's, which a busy machine disturbs far less than it does the calls a second.
  const cpu = new Map<string, number[]>(servers.map((s) => [s.name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of servers) {
      const used = process.cpuUsage()
      const result = await loadApart(s.url, Array(10).fill(s.body))
      const { user, system } = process.cpuUsage(used)
      rounds.get(s.name)!.push(result)
      cpu.get(s.name)!.push((user + system) / Math.max(1, result.calls))
    }
  }
  console.log(`${title}, user-center check at 10 clients (clients apart), ${ROUNDS} interleaved rounds of ${RUN_MS / 1000} s:`)
  for (const s of servers) {
    const results = rounds.get(s.name)!
    const rps = median(results.map((r) => r.rps))
    console.log(
      `  ${s.name}: median ${Math.round(rps)} req/s (rounds ${results.map((r) => Math.round(r.rps)).join(', ')}), p99 median ${f1(median(results.map((r) => r.p99)))} ms,` +
        ` server CPU median ${f1(median(cpu.get(s.name)!))} us a call` +
        ` (target >= ${targets.checkPerSecond}) ${mark(rps >= targets.checkPerSecond)}`,
    )
  }
}

const thisCode = { startServer, openStore, prepareSeed, seedIfNew }

async function codeOf(root: string): Promise<typeof thisCode> {
  const server = (await import(pathToFileURL(path.join(root, 'server/server.ts')).href)) as typeof import('../server/server')
  const store = (await import(pathToFileURL(path.join(root, 'server/store.ts')).href)) as typeof import('../server/store')
  return { startServer: server.startServer, openStore: store.openStore, prepareSeed: store.prepareSeed, seedIfNew: store.seedIfNew }
}

export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-bench-'))
  try {
    if (process.env.BENCH_CHECK_ONLY !== '1') await storeFigures(dir)
    await checkRounds(dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The data file against the in-memory database, and the month's database time. */
async function storeFigures(dir: string): Promise<void> {
  const file = await openStore({ engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') })
  const memory = await openStore(':memory:')
  const servers: CloudServer[] = []
  try {
    const engines = [
      { name: 'file', store: file },
      { name: 'memory', store: memory },
    ]
    const running = []
    for (const e of engines) {
      const token = await prepare(e.store)
      const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store: e.store })
      servers.push(server)
      running.push({ ...e, server, token })
    }
    console.log(
      `SQLite data file vs in-memory database, ${RUN_MS / 1000} s per figure, the clients in processes of their own` +
        ` [in brackets: the clients in the server's thread, as measured before] (targets: file >= ${targets.ratio}x memory, p99 < ${targets.p99Ms} ms at 10 clients)`,
    )
    for (const [label, fn, data] of [
      ['user-center check', 'user-center', { action: 'check' }],
      ['entry-manager list (20 records)', 'entry-manager', { action: 'list', date: DAY }],
    ] as const) {
      for (const clients of [10, 100]) {
        const apart: LoadResult[] = []
        const shared: LoadResult[] = []
        for (const r of running) {
          const url = `${r.server.url}/cloud/functions/${fn}`
          const bodies = Array(clients).fill(JSON.stringify({ ...data, token: r.token }))
          apart.push(await loadApart(url, bodies, {}, RUN_MS))
          shared.push(await load(url, bodies, {}, RUN_MS))
        }
        const [a, b] = apart as [LoadResult, LoadResult]
        const [sa, sb] = shared as [LoadResult, LoadResult]
        const ratio = a.rps / b.rps
        const p99Ok = clients !== 10 || a.p99 < targets.p99Ms
        console.log(
          `  ${label}, ${clients} clients: file ${line(a)} [${line(sa)}]` +
            ` | memory ${line(b)} [${line(sb)}]` +
            ` | file/memory ${ratio.toFixed(2)} ${mark(ratio >= targets.ratio && p99Ok)}` +
            (a.errors + b.errors + sa.errors + sb.errors ? ` (${a.errors + b.errors + sa.errors + sb.errors} failed requests)` : ''),
        )
      }
    }
    const ms = await monthListMs(file)
    console.log(`  a month of a user with 10,000 entries: median ${ms.toFixed(2)} ms of database time (target < ${targets.monthListMs} ms) ${mark(ms < targets.monthListMs)}`)
  } finally {
    for (const s of servers) await s.close()
    await file.close()
    await memory.close()
  }
}

/** The check in interleaved rounds: this checkout against BENCH_BEFORE's, on SQLite and, when given one, PostgreSQL. */
async function checkRounds(dir: string): Promise<void> {
  const before = process.env.BENCH_BEFORE
  const compared = [await checkServer('this checkout', thisCode, { engine: 'sqlite', file: path.join(dir, 'check-now.sqlite') })]
  try {
    if (before) compared.push(await checkServer(`before (${before})`, await codeOf(path.resolve(before)), { engine: 'sqlite', file: path.join(dir, 'check-before.sqlite') }))
    await interleavedChecks('SQLite data file', compared)
  } finally {
    for (const s of compared) await s.close()
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (url) await postgresChecks(url, before)
  else console.log('PostgreSQL: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) for the check there')
}

async function postgresChecks(url: string, before: string | undefined): Promise<void> {
  const schemas = [`bench_check_${process.pid}`, `bench_check_before_${process.pid}`]
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const compared: Array<Running & { body: string }> = []
  try {
    for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
    compared.push(await checkServer('this checkout', thisCode, { engine: 'postgres', url, schema: schemas[0] }))
    if (before) compared.push(await checkServer(`before (${before})`, await codeOf(path.resolve(before)), { engine: 'postgres', url, schema: schemas[1] }))
    await interleavedChecks('PostgreSQL', compared)
  } finally {
    for (const s of compared) await s.close()
    for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
  }
}

if (isMain(import.meta.url)) await runServerBench()
