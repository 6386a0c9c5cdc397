// Server throughput on SQLite: the data file against an in-memory database in the same run,
// user-center "check" and entry-manager "list" (a day of 20 records) at 10 and 100 concurrent
// clients over loopback, and the database time of listing a month for a user with 10,000
// entries. Run alone with `npx tsx bench/server.bench.ts`. Numbers only; nothing fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type CloudServer } from '../server/server'
import type { SeedEntry } from '../server/records'
import { openStore, prepareSeed, seedIfNew, type Store } from '../server/store'
import { isMain, median } from './lib'

const USER = 'u_bench'
const DAY = '2026-12-15'
const RUN_MS = 2_000
const targets = { ratio: 0.5, p99Ms: 20, monthListMs: 5 }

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

async function prepare(store: Store): Promise<string> {
  await seedIfNew(store, await prepareSeed())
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

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  errors: number
}

/**
 * One client per body, each sending its body one request after another for `runMs`. With an
 * Accept-Encoding header the answer may come compressed and is not decoded (a browser does that on
 * its own time): only its status counts then.
 */
export async function load(url: string, bodies: readonly string[], headers: Record<string, string> = {}, runMs = RUN_MS): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: bodies.length })
  const target = new URL(url)
  const once = (body: string) =>
    new Promise<boolean>((resolve) => {
      const req = request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          const encoded = res.headers['content-encoding'] !== undefined
          let text = ''
          res.setEncoding(encoded ? 'latin1' : 'utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => resolve(res.statusCode === 200 && (encoded || text.startsWith('{"code":0'))))
        },
      )
      req.on('error', () => resolve(false))
      req.end(body)
    })
  // Warm-up: connections opened and statements prepared before anything is timed.
  await Promise.all(bodies.map(once))
  const latencies: number[] = []
  let errors = 0
  const end = performance.now() + runMs
  const t0 = performance.now()
  await Promise.all(
    bodies.map(async (body) => {
      while (performance.now() < end) {
        const start = performance.now()
        if (!(await once(body))) errors += 1
        latencies.push(performance.now() - start)
      }
    }),
  )
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors }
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

export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-bench-'))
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
    console.log(`SQLite data file vs in-memory database, ${RUN_MS / 1000} s per figure (targets: file >= ${targets.ratio}x memory, p99 < ${targets.p99Ms} ms at 10 clients)`)
    for (const [label, fn, data] of [
      ['user-center check', 'user-center', { action: 'check' }],
      ['entry-manager list (20 records)', 'entry-manager', { action: 'list', date: DAY }],
    ] as const) {
      for (const clients of [10, 100]) {
        const results: LoadResult[] = []
        for (const r of running) {
          results.push(await load(`${r.server.url}/cloud/functions/${fn}`, Array(clients).fill(JSON.stringify({ ...data, token: r.token }))))
        }
        const [a, b] = results as [LoadResult, LoadResult]
        const ratio = a.rps / b.rps
        const p99Ok = clients !== 10 || a.p99 < targets.p99Ms
        console.log(
          `  ${label}, ${clients} clients: file ${Math.round(a.rps)} req/s p50 ${f1(a.p50)} ms p99 ${f1(a.p99)} ms` +
            ` | memory ${Math.round(b.rps)} req/s p50 ${f1(b.p50)} ms p99 ${f1(b.p99)} ms` +
            ` | file/memory ${ratio.toFixed(2)} ${mark(ratio >= targets.ratio && p99Ok)}` +
            (a.errors + b.errors ? ` (${a.errors + b.errors} failed requests)` : ''),
        )
      }
    }
    const ms = await monthListMs(file)
    console.log(`  a month of a user with 10,000 entries: median ${ms.toFixed(2)} ms of database time (target < ${targets.monthListMs} ms) ${mark(ms < targets.monthListMs)}`)
  } finally {
    for (const s of servers) await s.close()
    await file.close()
    await memory.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) await runServerBench()
