// Load script: the server in its own process on 127.0.0.1 (SQLite file in a temporary folder),
// 200 concurrent logins, 200 mixed calls, then junk (300 × 1 MB bodies to track-event and
// 25 × 20 MB uploads without a sign-in), with requests per second, p50/p95/p99 and the server
// process's memory before and after. Bounded in count and time. `npx tsx bench/load.ts`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServerProcess } from '../server/server-process'
import { demoPassword } from '../server/store'
import { isMain } from './lib'

const DEMO_PASSWORD = demoPassword()
const STEP_TIMEOUT_MS = 60_000

/** Resident memory of a process, in MiB. */
function rssMiB(pid: number): number {
  // Read from /proc, so it needs Linux. Without a VmRSS line the result is NaN, and the later
  // `grown < 100` is then false and prints MISSED.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)
  return line ? Number(line[1]) / 1024 : NaN
}

/**
 * `status` 0 stands for a request that got no answer; `body` holds only the beginning of a long
 * answer.
 */
export interface Sent {
  status: number
  body: string
  ms: number
}

/**
 * Connection errors resolve with status 0 instead of rejecting, so one refused request does not
 * end the whole `Promise.all` in `pool`.
 */
export function send(url: string, agent: Agent, body: Buffer | string, headers: Record<string, string> = {}): Promise<Sent> {
  const target = new URL(url)
  const t0 = performance.now()
  return new Promise((resolve) => {
    const req = request({ host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'POST', agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      // The start of the answer is enough to tell it; big ones are not kept whole.
      res.on('data', (c: string) => {
        // The length is checked before appending, so the text can pass 2,000 by part of a chunk.
        // Later chunks are still read, because `end` comes only once the answer is consumed.
        if (text.length < 2000) text += c
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t0 }))
    })
    // This counts idle time on the socket, not the whole request. Destroying a request that is
    // still unanswered raises `error`, which resolves it below.
    req.setTimeout(STEP_TIMEOUT_MS, () => req.destroy())
    // A refused upload closes the connection before its body is through.
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - t0 }))
    req.end(body)
  })
}

/** Runs the jobs with at most `width` at once. */
async function pool<T>(jobs: Array<() => Promise<T>>, width: number): Promise<T[]> {
  const out: T[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, jobs.length) }, async () => {
      while (next < jobs.length) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // job. Storing by `i` keeps results in job order, whichever finishes first.
        const i = next++
        out[i] = await jobs[i]!()
      }
    }),
  )
  return out
}

function report(label: string, results: Sent[], seconds: number, ok: (r: Sent) => boolean): void {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b)
  // With 200 results p95 reads index 190, the 191st smallest; with 25, p99 reads index 24, the
  // slowest. An empty list gives NaN.
  const at = (q: number) => (ms[Math.min(ms.length - 1, Math.floor(ms.length * q))] ?? NaN).toFixed(1)
  const good = results.filter(ok).length
  console.log(
    `  ${label}: ${results.length} in ${seconds.toFixed(2)} s, ${Math.round(results.length / seconds)} req/s, ` +
      `p50 ${at(0.5)} ms p95 ${at(0.95)} ms p99 ${at(0.99)} ms, ${good}/${results.length} answered as expected`,
  )
}

/**
 * Seconds are wall-clock time for the whole batch, so requests per second reflect the concurrency
 * and not the sum of single latencies.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now()
  const out = await work()
  return [out, (performance.now() - t0) / 1000]
}

export async function runLoad(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tangxi-load-'))
  const server = await startServerProcess({ engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') })
  const { child, url } = server
  // As many sockets as the widest pool: with fewer, requests would queue in the agent and that
  // wait would count in their `ms`.
  const agent = new Agent({ keepAlive: true, maxSockets: 200 })
  const json = { 'content-type': 'application/json' }
  const fn = (name: string) => `${url}/cloud/functions/${name}`
  try {
    // Warm-up, then the starting point.
    const warm = await send(fn('user-center'), agent, JSON.stringify({ action: 'login', username: 'demo', password: DEMO_PASSWORD }), json)
    const { token } = JSON.parse(warm.body).data as { token: string }
    await new Promise((r) => setTimeout(r, 500))
    const before = rssMiB(child.pid!)
    console.log(`server at ${url}, memory before: ${before.toFixed(1)} MiB`)

    const login = JSON.stringify({ action: 'login', username: 'demo', password: DEMO_PASSWORD })
    const [logins, t1] = await timed(() => pool(Array.from({ length: 200 }, () => () => send(fn('user-center'), agent, login, json)), 200))
    // Success is read from the body's first characters, so `code` must stay the first key of the
    // answer.
    report('200 concurrent logins', logins, t1, (r) => r.body.startsWith('{"code":0'))

    const mixed = [
      ['user-center', { action: 'check', token }],
      ['entry-manager', { action: 'list', date: '2026-12-31', token }],
      ['getMyData', { type: 'dailyScores', token }],
      ['track-event', { events: [{ event: 'load', data: {} }], token }],
    ] as const
    // `i % 4` sends each of the four calls 50 times, interleaved.
    const [calls, t2] = await timed(() =>
      pool(Array.from({ length: 200 }, (_, i) => () => send(fn(mixed[i % 4]![0]), agent, JSON.stringify(mixed[i % 4]![1]), json)), 200),
    )
    report('200 mixed calls', calls, t2, (r) => r.body.startsWith('{"code":0'))

    await new Promise((r) => setTimeout(r, 500))
    // A second baseline, taken after the logins and calls, so that the growth checked below covers
    // the junk alone.
    const beforeJunk = rssMiB(child.pid!)
    console.log(`memory before the junk: ${beforeJunk.toFixed(1)} MiB`)

    // One buffer serves all 300 requests. Its x's are no valid JSON, so a status of 400 or more is
    // the expected answer.
    const junk = Buffer.alloc(1024 * 1024 - 16, 'x')
    const [events, t3] = await timed(() => pool(Array.from({ length: 300 }, () => () => send(fn('track-event'), agent, junk, json)), 30))
    report('300 × 1 MB junk to track-event', events, t3, (r) => r.status >= 400)
    const bulk = Buffer.alloc(20 * 1024 * 1024, 1)
    const [uploads, t4] = await timed(() =>
      pool(
        Array.from({ length: 25 }, (_, i) => () => send(`${url}/cloud/storage/upload?cloudPath=entries%2Fu_demo%2Fjunk${i}.jpg`, agent, bulk)),
        25,
      ),
    )
    // Status 0 counts as expected too, since the server may close the connection before the 401
    // can be read.
    report('25 × 20 MB uploads without a sign-in', uploads, t4, (r) => r.status === 401 || r.status === 0)

    await new Promise((r) => setTimeout(r, 1000))
    const after = rssMiB(child.pid!)
    // With 80 MiB at the start, 120 before the junk and 150 after, this is +30 and ok, while the
    // line also shows 70 above the start.
    const grown = after - beforeJunk
    console.log(
      `memory after the junk: ${after.toFixed(1)} MiB (${grown >= 0 ? '+' : ''}${grown.toFixed(1)} MiB; target within 100 MiB) ${grown < 100 ? 'ok' : 'MISSED'}` +
        `, ${(after - before).toFixed(1)} MiB above the start`,
    )
  } finally {
    // Kept-alive sockets are closed before the server is stopped, and the folder goes last because
    // the running server uses the database file in it.
    agent.destroy()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) await runLoad()
