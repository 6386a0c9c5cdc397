// The load generator of the server benchmarks: clients that each send one body one request after
// another over keep-alive connections. `loadApart` runs them in a child process of their own, so
// the server measured has its thread to itself, as a server does; `load` runs them in the caller's
// thread beside the server (the figure the benchmarks printed first, kept for comparison: there
// the clients take about half of the one thread). Started as a script, this file is that child.
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { isMain } from './lib'

export interface LoadResult {
  rps: number
  /** timed calls answered or failed, warm-up not counted */
  calls: number
  p50: number
  p99: number
  errors: number
}

interface LoadAsk {
  url: string
  bodies: readonly string[]
  headers: Record<string, string>
  runMs: number
}

/**
 * One client per body, each sending its body one request after another for `runMs`. With an
 * Accept-Encoding header the answer may come compressed and is not decoded (a browser does that on
 * its own time): only its status counts then.
 */
export async function load(url: string, bodies: readonly string[], headers: Record<string, string> = {}, runMs = 2_000): Promise<LoadResult> {
  return merged([await timedLoad({ url, bodies, headers, runMs })])
}

async function timedLoad({ url, bodies, headers, runMs }: LoadAsk): Promise<ChildFigures> {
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
  return { rps: latencies.length / seconds, latencies, errors }
}

/**
 * The same load from child processes of their own (the clients spread over `processes` of them, as
 * evenly as they go), so the server's thread serves and does nothing else, and no one client thread
 * is what limits the figure.
 */
export async function loadApart(
  url: string,
  bodies: readonly string[],
  headers: Record<string, string> = {},
  runMs = 2_000,
  processes = Math.min(bodies.length, 2),
): Promise<LoadResult> {
  const groups = Array.from({ length: processes }, (_, p) => bodies.filter((_, i) => i % processes === p))
  const parts = await Promise.all(groups.map((group) => loadInChild({ url, bodies: group, headers, runMs })))
  return merged(parts)
}

interface ChildFigures {
  rps: number
  latencies: number[]
  errors: number
}

function loadInChild(ask: LoadAsk): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
    let figures: ChildFigures | null = null
    child.on('message', (m) => (figures = m as ChildFigures))
    child.on('error', reject)
    child.on('exit', (code) => (figures ? resolve(figures) : reject(new Error(`the load process ended with ${code} and no figures`))))
    child.send(ask)
  })
}

function merged(parts: readonly ChildFigures[]): LoadResult {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN
  return { rps: parts.reduce((sum, p) => sum + p.rps, 0), calls: latencies.length, p50: at(0.5), p99: at(0.99), errors: parts.reduce((sum, p) => sum + p.errors, 0) }
}

if (isMain(import.meta.url)) {
  process.once('message', async (ask: LoadAsk) => {
    process.send!(await timedLoad(ask), () => process.exit(0))
  })
}
