// The home tab's and the growth tree's reads on the server for users of one month, one year, three
// and ten years of seeded records (about 1.35 records a day, some days left out), and a ten-year user
// who recorded every day, whose running streak the recent history takes in whole: the server time of
// getDashboardData as the home tab asks for it (the function in its transaction, median; the first
// read after a write, which builds the answer from the rows, and an unchanged user's, which the memo
// answers), the bytes of
// each answer as sent to a browser (Accept-Encoding as Chromium sends it) and uncompressed, and the
// home read over HTTP at 10 clients (in processes of their own, clients.ts), each on a three-year
// user of its own (unchanged users, and every read built with the memo off), on SQLite and, with
// BENCH_DATABASE_URL or TEST_DATABASE_URL (a postgres:// database), on PostgreSQL in a schema of its
// own that is dropped afterwards. Run alone with `npx tsx bench/dashboard-reads.bench.ts`.
// Numbers only; nothing fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { cloudFunctions } from '../server/functions/index'
import { invoke } from '../server/invoke'
import { seedDiary } from '../server/seed'
import { startServer } from '../server/server'
import { openStore, type Store } from '../server/store'
import { isMain, median } from './lib'
import { load, loadApart } from './clients'

const TODAY = '2027-06-15'
const NOW = Date.parse(`${TODAY}T12:00:00+08:00`)
const spans = [
  { label: '1 month', days: 30 },
  { label: '1 year', days: 365 },
  { label: '3 years', days: 1095 },
  { label: '10 years', days: 3650 },
  // the recent history takes in a running streak whole: the worst case
  { label: '10 years, every day', days: 3650, contiguous: true },
] as const
const LOAD_USERS = 10
const LOAD_DAYS = 1095
const RUN_MS = 3_000
const ROUNDS = 41
// Returning users whose data did not change since their last read, and every read built anew (as
// the first read after each save is).
const loadKinds: Array<[label: string, memoBytes: number | undefined]> = [
  ['unchanged users', undefined],
  ['every read built', 0],
]
export const targets = { serverMs: 10, wireKiB: 60, treeKiB: 100, homeReadsPerSecond: 500, p99Ms: 50 }

// The requests as the app sends them (the call layer adds the token).
const homeMain = { withSocial: false, entriesLimit: 120 }
const treeReads: Array<[name: string, data: Record<string, unknown>]> = [
  ['getDashboardData', {}],
  ['getMyData', { type: 'counts' }],
  ['user-center', { action: 'getProfile' }],
  ['entry-manager', { action: 'listAll' }],
]

async function addUser(store: Store, userId: string, days: number, contiguous = false): Promise<string> {
  const diary = seedDiary(userId, TODAY, days, { contiguous })
  await store.transaction(async (repo) => {
    await repo.insertUser({
      userId,
      username: userId,
      nickname: '压测',
      avatar: '',
      equipped_frame: 'frame_none',
      onboardingDone: true,
      passwordHash: 'scrypt$unused',
    })
    await repo.insertEntries(diary.entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` })))
    await repo.insertScoreRows(diary.dailyScores)
  })
  return store.repo.issueToken(userId, 'bench-device', NOW)
}

interface Sized {
  raw: number
  wire: number
}

/** One POST; answers the bytes on the wire and, decoded or not, whether it answered code 0. */
function post(agent: Agent, url: string, body: string, encodings: string): Promise<{ ok: boolean; wire: number }> {
  const target = new URL(url)
  return new Promise((resolve) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', ...(encodings ? { 'accept-encoding': encodings } : {}) },
      },
      (res) => {
        let wire = 0
        res.on('data', (c: Buffer) => (wire += c.length))
        res.on('end', () => resolve({ ok: res.statusCode === 200, wire }))
      },
    )
    req.on('error', () => resolve({ ok: false, wire: 0 }))
    req.end(body)
  })
}

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

async function sizeOf(agent: Agent, base: string, name: string, data: Record<string, unknown>): Promise<Sized> {
  const body = JSON.stringify(data)
  const url = `${base}/cloud/functions/${name}`
  const [raw, wire] = [await post(agent, url, body, ''), await post(agent, url, body, BROWSER_ENCODINGS)]
  return { raw: raw.wire, wire: wire.wire }
}

/**
 * The median server time of a call; `built` first writes to the user each round, as a save does, so
 * the read is built from the rows rather than answered from the memo.
 */
async function serverMs(store: Store, name: string, data: Record<string, unknown>, built: { userId: string } | null = null): Promise<number> {
  const fn = cloudFunctions[name]!
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    if (built) await store.repo.updateUser(built.userId, { nickname: i % 2 ? '压测' : '压测中' })
    const t0 = performance.now()
    const result = await invoke(store, fn, data, { now: NOW })
    times.push(performance.now() - t0)
    if (result.code !== 0) throw new Error(`${name} answered ${result.code}`)
  }
  return median(times)
}

const kib = (n: number) => (n / 1024).toFixed(1)
const f1 = (n: number) => n.toFixed(1)
const mark = (ok: boolean) => (ok ? 'PASS' : 'MISS')

async function sizesAndTimes(store: Store): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store })
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    for (const span of spans) {
      const every = 'contiguous' in span
      const userId = `u_span_${span.days}${every ? '_every' : ''}`
      const token = await addUser(store, userId, span.days, every)
      const home = { ...homeMain, token }
      const ms = await serverMs(store, 'getDashboardData', home, { userId })
      const kept = await serverMs(store, 'getDashboardData', home)
      const core = await serverMs(store, 'getDashboardCore', { token }, { userId })
      const main = await sizeOf(agent, server.url, 'getDashboardData', home)
      const coreSize = await sizeOf(agent, server.url, 'getDashboardCore', { token })
      let tree = { raw: 0, wire: 0 }
      for (const [name, data] of treeReads) {
        const s = await sizeOf(agent, server.url, name, { ...data, token })
        tree = { raw: tree.raw + s.raw, wire: tree.wire + s.wire }
      }
      const last = span.days === 3650 && !every
      console.log(
        `  ${span.label}: home getDashboardData ${ms.toFixed(2)} ms server after a write` +
          (last ? ` (target <= ${targets.serverMs}) ${mark(ms <= targets.serverMs)}` : '') +
          `, ${kept.toFixed(2)} ms unchanged (memo), ${kib(main.wire)} KiB on the wire (${kib(main.raw)} KiB raw)` +
          (last ? ` (target <= ${targets.wireKiB}) ${mark(main.wire / 1024 <= targets.wireKiB)}` : '') +
          ` | getDashboardCore ${core.toFixed(2)} ms after a write, ${kib(coreSize.wire)} KiB (${kib(coreSize.raw)} raw)` +
          ` | growth tree's four reads ${kib(tree.wire)} KiB (${kib(tree.raw)} raw)` +
          (last ? ` (target <= ${targets.treeKiB}) ${mark(tree.wire / 1024 <= targets.treeKiB)}` : ''),
      )
    }
  } finally {
    agent.destroy()
    await server.close()
  }
}

async function throughput(label: string, store: Store): Promise<void> {
  const tokens: string[] = []
  for (let i = 0; i < LOAD_USERS; i++) tokens.push(await addUser(store, `u_load_${i}`, LOAD_DAYS))
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store })
  try {
    const bodies = tokens.map((token) => JSON.stringify({ ...homeMain, token }))
    const url = `${server.url}/cloud/functions/getDashboardData`
    const headers = { 'accept-encoding': BROWSER_ENCODINGS }
    const r = await loadApart(url, bodies, headers, RUN_MS)
    const shared = await load(url, bodies, headers, RUN_MS)
    const ok = r.rps >= targets.homeReadsPerSecond && r.p99 < targets.p99Ms
    console.log(
      `  ${label}: ${LOAD_USERS} clients on 3-year users: ${Math.round(r.rps)} home reads/s, p50 ${f1(r.p50)} ms, p99 ${f1(r.p99)} ms` +
        ` (target >= ${targets.homeReadsPerSecond}/s, p99 < ${targets.p99Ms} ms) ${mark(ok)}` +
        ` [the clients in the server's thread, as measured before: ${Math.round(shared.rps)}/s, p99 ${f1(shared.p99)} ms]` +
        (r.errors + shared.errors ? ` (${r.errors + shared.errors} failed)` : ''),
    )
  } finally {
    await server.close()
  }
}

export async function runDashboardReadsBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-reads-'))
  try {
    console.log(`home and growth tree reads on SQLite (a data file), today ${TODAY}`)
    const sizes = await openStore({ engine: 'sqlite', file: path.join(dir, 'sizes.sqlite') })
    try {
      await sizesAndTimes(sizes)
    } finally {
      await sizes.close()
    }
    for (const [label, memoBytes] of loadKinds) {
      const file = await openStore({ engine: 'sqlite', file: path.join(dir, `load-${memoBytes}.sqlite`) }, { memoBytes })
      try {
        await throughput(`SQLite, ${label}`, file)
      } finally {
        await file.close()
      }
    }
    const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
    if (url) {
      const schema = `bench_reads_${process.pid}`
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        for (const [label, memoBytes] of loadKinds) {
          await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
          await admin.query(`CREATE SCHEMA ${schema}`)
          const store = await openStore({ engine: 'postgres', url, schema }, { memoBytes })
          try {
            await throughput(`PostgreSQL, ${label}`, store)
          } finally {
            await store.close()
          }
        }
      } finally {
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
        await admin.end()
      }
    } else {
      console.log('  PostgreSQL: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) for the same load there')
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) await runDashboardReadsBench()
