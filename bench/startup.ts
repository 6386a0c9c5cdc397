// Start-up benchmark on a 4x slowed CPU: first contentful paint and the first moment the first
// page is usable, for a first visitor, a signed-out and a signed-in one, cold and warm, beside a
// minimal Vue + Vant page of the same pins; the long tasks before that moment, and of them the
// start-up script's longest run and the longest style and layout of a frame; the bytes a first
// and a warm visit transfer; the gzip size of what the entry page waits for. Reports figures
// against the targets; it never fails on them.
// BENCH_BASELINE_DIST=<a build of another commit> measures that build beside this one, in the same
// interleaved rounds, each on its own server: before and after figures of one run. BENCH_DIST=<a
// build> measures that one instead of dist/; BENCH_PORT=<n> serves on n, n+1 and n+2.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, CDPSession } from '@playwright/test'
import { build } from 'vite'
import { startServer } from '../server/server'
import { demoPassword } from '../server/store'
import { phone } from '../playwright.config'
import { launchChromium } from './browser'
import { isMain } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist')
const KiB = 1024

const LOADS = Number(process.env.BENCH_LOADS || 10)
const CPU_SLOWDOWN = 4
const baselineDist = process.env.BENCH_BASELINE_DIST ? path.resolve(process.env.BENCH_BASELINE_DIST) : null
/** BENCH_PORT=<n>: the servers listen on n, n+1, … (ports of one's own on a shared machine); else any free port. */
export const benchPort = (i: number): number => (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + i : 0)

export const targets = {
  gateColdMedianMs: 600,
  ratioToMinimal: 1.25,
  entryGzipBytes: 100 * KiB,
  packageChunkGzipBytes: 150 * KiB,
  firstVisitBytes: 160 * KiB,
  warmVisitBytes: 5 * KiB,
  homeRatioToMinimal: 1.5,
  homeRatioStretch: 1.25,
  longestTaskBeforeUsableMs: 100,
}

export interface ChunkSize {
  file: string
  bytes: number
  gzipBytes: number
}

/**
 * One page load: when content first painted, when the page became usable, the long tasks before
 * that (their longest and their sum), the longest run of the start-up script and the longest style
 * and layout of a frame before that moment, what crossed the wire.
 */
export interface Load {
  fcpMs: number
  usableMs: number
  longestTaskMs: number
  longTasksMs: number
  startupScriptMs: number
  layoutMs: number
  transferredBytes: number
  requests: number
}

/** What must be on screen besides the main control: an element whose text matches. */
interface Shown {
  selector: string
  text: string
}

// What a person meets first, and the control they tap there. The gate's agree button stays
// disabled until the box is ticked, so the box is its first tap. The home tab is usable once
// "记录今天" takes a tap and the score card shows a score.
export const scenarios: Record<'minimal' | 'gate' | 'login' | 'home', { what: string; main: string; shows?: Shown }> = {
  minimal: { what: 'minimal Vue + Vant page', main: '.van-button' },
  gate: { what: 'agreement gate (first visitor)', main: '.gate-agree' },
  login: { what: 'login (signed out)', main: '.login-submit' },
  home: {
    what: 'home tab (signed in)',
    main: '[data-action="record"]',
    shows: { selector: '[data-block="score-card"] [data-field="score"]', text: '^\\d' },
  },
}
type Scenario = keyof typeof scenarios
type Build = 'app' | 'baseline'
/** A scenario measured on a build; the minimal page has no build of the app. */
interface Measured {
  name: Scenario
  build: Build
}

// BENCH_PAGES=gate,login narrows a run while profiling; the minimal page always runs, as the yardstick.
const pages = (Object.keys(scenarios) as Scenario[]).filter(
  (name) => name === 'minimal' || !process.env.BENCH_PAGES || process.env.BENCH_PAGES.split(',').includes(name),
)
const measured: Measured[] = pages.flatMap((name): Measured[] =>
  name === 'minimal' || !baselineDist ? [{ name, build: 'app' }] : [{ name, build: 'baseline' }, { name, build: 'app' }],
)
const runKey = (m: Measured) => (m.build === 'app' ? m.name : `${m.name}@baseline`)

const median = (xs: number[]): number => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

function sizeOf(file: string, dir = dist): ChunkSize {
  const body = readFileSync(path.join(dir, file))
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length }
}

// Static imports only: dynamic import() is what the page packages are loaded with, later.
const staticImport = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g

/**
 * The scripts index.html loads or preloads (the entry and the app behind a first visitor's gate) and,
 * transitively, everything they import statically.
 */
export function entryFiles(dir = dist): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html loads no module script')
  const preloaded = [...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>/g)]
    .map((m) => /href="([^"]+\.js)"/.exec(m[0])?.[1])
    .filter((href) => href !== undefined)
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const code = readFileSync(path.join(dir, file), 'utf8')
    for (const m of code.matchAll(staticImport)) {
      const spec = m[1]!
      if (!spec.startsWith('.')) continue
      visit(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)))
    }
  }
  for (const file of [src, ...preloaded]) visit(file.replace(/^\.?\//, ''))
  return [...seen]
}

function packageChunks(): Record<string, ChunkSize[]> {
  const out: Record<string, ChunkSize[]> = {}
  for (const name of readdirSync(path.join(dist, 'assets')).sort()) {
    const m = /^(pkg-[a-z]+)[-.].*\.js$/.exec(name)
    if (m) (out[m[1]!] ??= []).push(sizeOf(`assets/${name}`))
  }
  return out
}

/** Every stylesheet index.html links: the page renders nothing until they are in. */
export function blockingStylesheets(dir = dist): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((m) => /href="([^"]+)"/.exec(m[0])![1]!.replace(/^\.?\//, ''))
}

/**
 * The smallest page of the same pins: Vue mounting one Vant button, built by Vite into a
 * temporary folder. Its sources sit under node_modules/.cache so that `vue` and `vant` resolve.
 */
export async function buildMinimalPage(): Promise<{ dir: string; cleanup: () => void }> {
  const cacheDir = path.join(root, 'node_modules', '.cache')
  mkdirSync(cacheDir, { recursive: true })
  const src = mkdtempSync(path.join(cacheDir, 'bench-minimal-'))
  const out = mkdtempSync(path.join(tmpdir(), 'bench-minimal-dist-'))
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    path.join(src, 'main.js'),
    "import { createApp, h } from 'vue'\nimport { Button } from 'vant'\nimport 'vant/es/button/style/index'\ncreateApp({ render: () => h(Button, { type: 'primary', block: true }, () => '开始') }).mount('#app')\n",
  )
  await build({ configFile: false, logLevel: 'warn', root: src, build: { outDir: out, emptyOutDir: true, target: 'es2022' } })
  return {
    dir: out,
    cleanup: () => {
      rmSync(src, { recursive: true, force: true })
      rmSync(out, { recursive: true, force: true })
    },
  }
}

export async function signIn(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/cloud/functions/user-center`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'login', username: 'demo', password: demoPassword(), deviceId: 'dev-bench-000000000' }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (body.code !== 0) throw new Error(`demo sign-in failed: ${body.msg}`)
  const { token, userId, username, nickname, avatar, equipped_frame } = body.data
  return {
    privacy_agreed_v106: true,
    device_id: 'dev-bench-000000000',
    token,
    userInfo: { userId, username, nickname, avatar, equipped_frame },
  }
}

// Installed before any script of the page: watches, frame by frame, for the first moment the
// main control is on screen, not covered, and enabled (and what must show beside it shows), and
// notes every long task. Each check runs just after a frame, so it sees what that frame painted,
// frame callbacks of the page included. The moment settles a promise the bench awaits over the
// DevTools protocol: Playwright's own waiting injects its script into the page, a task of about
// 50 ms at 4x that fell in the middle of a signed-in start-up and was counted as the app's. Source
// text: the TypeScript loader decorates functions with helpers the page lacks.
export const watchUsable = (selector: string, shows?: Shown) => `(() => {
  window.__usableAt = null
  window.__usable = new Promise((resolve) => (window.__usableReached = resolve))
  window.__longTasks = []
  window.__frames = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    // Long frames name their scripts: the start-up script's runs are its module's evaluation and the
    // continuations it hands on with scheduler.yield (the first page's own code runs in others).
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const startup = e.scripts
          .filter((s) => s.invokerType === 'module-script' || s.invoker.includes('Scheduler.yield'))
          .reduce((m, s) => Math.max(m, s.duration), 0)
        const layout = e.renderStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0
        window.__frames.push([e.startTime, startup, layout])
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {}
  const shows = ${JSON.stringify(shows ?? null)}
  const shown = () => {
    if (!shows) return true
    const el = document.querySelector(shows.selector)
    return !!el && new RegExp(shows.text).test((el.textContent || '').trim()) && el.getClientRects().length > 0
  }
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el && !el.disabled && shown()) {
      const r = el.getBoundingClientRect()
      const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
      if (hit && el.contains(hit)) {
        window.__usableAt = performance.now()
        window.__usableReached(window.__usableAt)
        return
      }
    }
    afterFrame()
  }
  const afterFrame = () => requestAnimationFrame(() => setTimeout(check, 0))
  afterFrame()
})()`

export const seedScript = (entries: Array<[string, unknown]>) =>
  `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, '\\u0001j:' + JSON.stringify(v))`

/** The watcher's moment, awaited in the page without running anything there before it. */
export async function usableMoment(cdp: CDPSession): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page did not become usable within 30 s')), 30_000)
  })
  try {
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__usable', awaitPromise: true, returnByValue: true }),
      timeout,
    ])
    if (reply.exceptionDetails || typeof reply.result.value !== 'number') throw new Error('the usable watcher failed')
    return reply.result.value
  } finally {
    clearTimeout(timer)
  }
}

async function loadOnce(context: BrowserContext, url: string, selector: string, shows?: Shown): Promise<Load> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    let transferredBytes = 0
    let requests = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      transferredBytes += e.encodedDataLength
      requests += 1
    })
    await page.addInitScript(watchUsable(selector, shows))
    await page.goto(url, { waitUntil: 'load' })
    const usableMs = await usableMoment(cdp)
    // Late requests of the start-up (chunks loaded after the first frame) count as well.
    await page.waitForLoadState('networkidle')
    // The paint entry arrives once the frame is on screen, which may be after the check above.
    const fcpMs = (await (
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, undefined, { timeout: 10_000 })
    ).jsonValue()) as number
    // A task that started before the page was usable held it back, even when it ended after.
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: Array<[number, number]>; __frames: Array<[number, number, number]> }
      return { tasks: w.__longTasks, frames: w.__frames }
    })
    const tasks = seen.tasks.filter(([start]) => start < usableMs)
    const frames = seen.frames.filter(([start]) => start < usableMs)
    return {
      fcpMs: Math.round(fcpMs),
      usableMs: Math.round(usableMs),
      longestTaskMs: Math.round(Math.max(0, ...tasks.map(([, d]) => d))),
      longTasksMs: Math.round(tasks.reduce((sum, [, d]) => sum + d, 0)),
      startupScriptMs: Math.round(Math.max(0, ...frames.map(([, d]) => d))),
      layoutMs: Math.round(Math.max(0, ...frames.map(([, , d]) => d))),
      transferredBytes,
      requests,
    }
  } finally {
    await page.close()
  }
}

type Runs = Record<string, { cold: Load[]; warm: Load[] }>

/** Where a build is served and the sign-in its server gave the bench user. */
interface Served {
  url: string
  signedIn: Record<string, unknown>
}

async function measureLoads(builds: Record<Build, Served | null>, minimalUrl: string): Promise<Runs> {
  const browser = await launchChromium()
  const runs: Runs = Object.fromEntries(measured.map((m) => [runKey(m), { cold: [], warm: [] }]))
  const seeds = (build: Served | null): Record<Scenario, Record<string, unknown>> => ({
    minimal: {},
    gate: {},
    login: { privacy_agreed_v106: true },
    home: build?.signedIn ?? {},
  })
  try {
    for (let i = 0; i < LOADS; i++) {
      // Interleaved, so a busy moment of the machine falls on the minimal page as on the app.
      for (const m of measured) {
        const { name } = m
        const build = builds[m.build]
        // A new context: empty cache and storage. The second visit in it is the warm one.
        const context = await browser.newContext(phone)
        try {
          const seed = Object.entries(seeds(build)[name])
          if (seed.length > 0) {
            await context.addInitScript(seedScript(seed))
          }
          const url = name === 'minimal' ? minimalUrl : `${build!.url}/`
          const { main, shows } = scenarios[name]
          runs[runKey(m)]!.cold.push(await loadOnce(context, url, main, shows))
          runs[runKey(m)]!.warm.push(await loadOnce(context, url, main, shows))
        } finally {
          await context.close()
        }
      }
    }
    return runs
  } finally {
    await browser.close()
  }
}

const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`
const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS')
const max = (xs: number[]) => Math.max(...xs)

export async function runStartupBench(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    if (process.env.BENCH_DIST) throw new Error(`BENCH_DIST=${dist} holds no build`)
    console.log('dist/ is missing: building first')
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('vite build failed')
  }
  const minimal = await buildMinimalPage()
  // All served by the app's own server: compressed and cached alike. Each build has its own store.
  const servers = await Promise.all([
    startServer({ port: benchPort(0), host: '127.0.0.1', staticDir: dist, quiet: true }),
    startServer({ port: benchPort(1), host: '127.0.0.1', staticDir: minimal.dir, quiet: true }),
    ...(baselineDist ? [startServer({ port: benchPort(2), host: '127.0.0.1', staticDir: baselineDist, quiet: true })] : []),
  ])
  const [app, minimalServer, baseline] = servers
  let runs: Runs
  try {
    const served = async (server: typeof app | undefined): Promise<Served | null> =>
      server ? { url: server.url, signedIn: await signIn(server.url) } : null
    runs = await measureLoads({ app: await served(app), baseline: await served(baseline) }, `${minimalServer!.url}/`)
  } finally {
    for (const server of servers) await server.close()
    minimal.cleanup()
  }

  const entryJs = entryFiles().map((f) => sizeOf(f))
  const css = blockingStylesheets().map((f) => sizeOf(f))
  const entryGzip = [...entryJs, ...css].reduce((s, f) => s + f.gzipBytes, 0)
  const packages = packageChunks()

  console.log(`\nStart-up: ${LOADS} loads each, cold (empty cache) and warm (second visit), CPU ${CPU_SLOWDOWN}x slower`)
  const rows = []
  for (const m of measured) {
    const { what } = scenarios[m.name]
    for (const kind of ['cold', 'warm'] as const) {
      const loads = runs[runKey(m)]![kind]
      const base = runs.minimal![kind]
      const ratio = median(loads.map((l) => l.usableMs)) / median(base.map((l) => l.usableMs))
      rows.push({
        page: m.build === 'baseline' ? `${what} [baseline]` : what,
        visit: kind,
        'FCP median': median(loads.map((l) => l.fcpMs)),
        'usable median': median(loads.map((l) => l.usableMs)),
        'usable max': max(loads.map((l) => l.usableMs)),
        'usable / minimal': m.name === 'minimal' ? '' : ratio.toFixed(2),
        'longest task before': median(loads.map((l) => l.longestTaskMs)),
        'long tasks before': median(loads.map((l) => l.longTasksMs)),
        'start-up script': median(loads.map((l) => l.startupScriptMs)),
        'style+layout': median(loads.map((l) => l.layoutMs)),
        transferred: kib(median(loads.map((l) => l.transferredBytes))),
        requests: median(loads.map((l) => l.requests)),
      })
    }
  }
  console.table(rows)
  if (baselineDist) {
    const baseEntry = [...entryFiles(baselineDist).map((f) => sizeOf(f, baselineDist)), ...blockingStylesheets(baselineDist).map((f) => sizeOf(f, baselineDist))]
    console.log(`\nEntry JS + blocking CSS (gzip): ${kib(entryGzip)}, baseline build ${kib(baseEntry.reduce((s, f) => s + f.gzipBytes, 0))}`)
  }

  console.log('\nEntry (gzip): the entry script, its static imports and the stylesheets index.html blocks on')
  console.table([
    ...entryJs.map((f) => ({ part: 'script', file: f.file, raw: kib(f.bytes), gzip: kib(f.gzipBytes) })),
    ...css.map((f) => ({ part: 'stylesheet', file: f.file, raw: kib(f.bytes), gzip: kib(f.gzipBytes) })),
  ])
  console.log('\nPackage chunks (gzip)')
  console.table(Object.entries(packages).flatMap(([pkg, list]) => list.map((f) => ({ package: pkg, file: f.file, raw: kib(f.bytes), gzip: kib(f.gzipBytes) }))))

  const usable = (key: string, kind: 'cold' | 'warm') => median(runs[key]![kind].map((l) => l.usableMs))
  const lines: Array<[string, string, string, boolean]> = []
  if (runs.gate) {
    const gateCold = usable('gate', 'cold')
    const coldRatio = gateCold / usable('minimal', 'cold')
    const warmRatio = usable('gate', 'warm') / usable('minimal', 'warm')
    const firstVisit = median(runs.gate.cold.map((l) => l.transferredBytes))
    const warmVisit = median(runs.gate.warm.map((l) => l.transferredBytes))
    lines.push(
      ['gate usable, cold, median', `${gateCold} ms`, `<= ${targets.gateColdMedianMs} ms`, gateCold <= targets.gateColdMedianMs],
      ['gate usable / minimal page, cold', coldRatio.toFixed(2), `<= ${targets.ratioToMinimal}`, coldRatio <= targets.ratioToMinimal],
      ['gate usable / minimal page, warm', warmRatio.toFixed(2), `<= ${targets.ratioToMinimal}`, warmRatio <= targets.ratioToMinimal],
      ['first visit transferred (gate)', kib(firstVisit), `<= ${kib(targets.firstVisitBytes)}`, firstVisit <= targets.firstVisitBytes],
      ['warm visit transferred (gate)', kib(warmVisit), `<= ${kib(targets.warmVisitBytes)}`, warmVisit <= targets.warmVisitBytes],
    )
  }
  if (runs.home) {
    for (const kind of ['cold', 'warm'] as const) {
      const ratio = usable('home', kind) / usable('minimal', kind)
      const longest = median(runs.home[kind].map((l) => l.longestTaskMs))
      const startup = median(runs.home[kind].map((l) => l.startupScriptMs))
      const layout = median(runs.home[kind].map((l) => l.layoutMs))
      const taskTarget = `<= ${targets.longestTaskBeforeUsableMs} ms`
      lines.push(
        [`home usable / minimal page, ${kind}`, ratio.toFixed(2), `<= ${targets.homeRatioToMinimal}, stretch ${targets.homeRatioStretch}`, ratio <= targets.homeRatioToMinimal],
        [`home longest task before usable, ${kind}`, `${longest} ms`, taskTarget, longest <= targets.longestTaskBeforeUsableMs],
        [`  of it start-up script, ${kind}`, `${startup} ms`, taskTarget, startup <= targets.longestTaskBeforeUsableMs],
        [`  of it a frame's style+layout, ${kind}`, `${layout} ms`, taskTarget, layout <= targets.longestTaskBeforeUsableMs],
      )
    }
  }
  const biggestPackage = Math.max(0, ...Object.values(packages).flat().map((f) => f.gzipBytes))
  lines.push(
    ['entry JS + blocking CSS', kib(entryGzip), `<= ${kib(targets.entryGzipBytes)}`, entryGzip <= targets.entryGzipBytes],
    ['largest package chunk', kib(biggestPackage), `<= ${kib(targets.packageChunkGzipBytes)}`, biggestPackage <= targets.packageChunkGzipBytes],
  )
  console.log('\nTargets')
  for (const [name, figure, target, ok] of lines) console.log(`  ${name.padEnd(38)} ${figure.padStart(10)}  (target ${target})  ${verdict(ok)}`)

  const outDir = path.join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  const result = { at: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, loads: LOADS, runs, entry: { scripts: entryJs, stylesheets: css, gzipBytes: entryGzip }, packages, targets }
  writeFileSync(path.join(outDir, 'startup.json'), JSON.stringify(result, null, 2) + '\n')
  console.log(`\nwritten to bench/results/startup.json`)
}

if (isMain(import.meta.url)) await runStartupBench()
