// One traced cold and warm load of the signed-in home tab and of the minimal Vue + Vant page at 4x
// CPU, printed as a timeline: the scripts, styles and cloud reads fetched (when asked for, when in), then every
// main-thread task of 4 ms or more up to the usable moment with what it spent its time on (compiling
// and evaluating modules, microtasks, timers, style, layout, paint), the scripts it ran, and the
// usable moment itself. For finding where the start-up's time goes; the figures to compare builds by
// are the start-up benchmark's (bench/startup.ts). BENCH_DIST=<a build> traces that build;
// BENCH_TRACE_DIR=<dir> keeps each trace as JSON for the DevTools performance panel.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'
import { startServer } from '../server/server'
import { phone } from '../playwright.config'
import { launchChromium } from './browser'
import { traced } from './frame-trace'
import { benchPort, buildMinimalPage, scenarios, seedScript, signIn, usableMoment, watchUsable } from './startup'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(process.env.BENCH_DIST || path.join(root, 'dist'))
const traceDir = process.env.BENCH_TRACE_DIR ? path.resolve(process.env.BENCH_TRACE_DIR) : null
const CPU_SLOWDOWN = 4
const SHOWN_TASK_MS = 4
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'].join(',')

interface Event {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { url?: string; documentLoaderURL?: string } }
}

// What a task's time went on: the trace's own names for the parts worth telling apart.
const parts: Record<string, string> = {
  'v8.compileModule': 'compile',
  'v8.compile': 'compile',
  'v8.evaluateModule': 'evaluate',
  EvaluateScript: 'script',
  RunMicrotasks: 'microtasks',
  TimerFire: 'timer',
  FireAnimationFrame: 'frame callbacks',
  FunctionCall: 'call',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  MinorGC: 'gc',
  MajorGC: 'gc',
}

const ms = (us: number) => Math.round(us / 1000)
const fileOf = (url: string) => url.split('/').at(-1) ?? url

function printTimeline(label: string, events: Event[], usableMs: number, fetched: Array<[string, number, number]>): void {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
  if (!nav) throw new Error(`${label}: no navigation in the trace`)
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined)
  const end = nav.ts + usableMs * 1000
  console.log(`\n${label}: usable at ${Math.round(usableMs)} ms`)
  for (const [file, start, done] of fetched) console.log(`  fetch ${String(start).padStart(5)} -> ${String(done).padStart(5)} ms  ${file}`)
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= nav.ts && e.ts < end && e.dur! >= SHOWN_TASK_MS * 1000).sort((a, b) => a.ts - b.ts)
  for (const task of tasks) {
    const inner = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur!)
    const spent = new Map<string, number>()
    for (const e of inner) {
      const part = parts[e.name]
      if (part) spent.set(part, (spent.get(part) ?? 0) + e.dur!)
    }
    const top = [...spent].sort((a, b) => b[1] - a[1]).filter(([, d]) => d >= 1000).map(([p, d]) => `${p} ${ms(d)}`)
    const scripts = [...new Set(inner.map((e) => e.args?.data?.url).filter((u): u is string => !!u && /\.js(\?|$)/.test(u)).map(fileOf))]
    console.log(`  task  ${String(ms(task.ts - nav.ts)).padStart(5)} ms  ${String(ms(task.dur!)).padStart(4)} ms  ${top.join(', ')}${scripts.length ? `  [${scripts.join(' ')}]` : ''}`)
  }
  console.log(`  usable ${Math.round(usableMs)} ms`)
}

async function tracedLoad(context: BrowserContext, url: string, name: keyof typeof scenarios, label: string): Promise<void> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const { main, shows } = scenarios[name]
    await page.addInitScript(watchUsable(main, shows))
    let usableMs = 0
    let fetched: Array<[string, number, number]> = []
    const events = (await traced(cdp, categories, async () => {
      await page.goto(url, { waitUntil: 'load' })
      usableMs = await usableMoment(cdp)
      fetched = await page.evaluate((before) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < before && (/\.(js|css)(\?|$)/.test(r.name) || r.name.includes('/cloud/functions/')))
          .map((r) => [r.name.split('/').at(-1) ?? r.name, Math.round(r.startTime), Math.round((r as PerformanceResourceTiming).responseEnd)] as [string, number, number]),
        usableMs,
      )
    })) as unknown as Event[]
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true })
      writeFileSync(path.join(traceDir, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify({ traceEvents: events }))
    }
    printTimeline(label, events, usableMs, fetched)
  } finally {
    await page.close()
  }
}

const minimal = await buildMinimalPage()
const [app, minimalServer] = await Promise.all([
  startServer({ port: benchPort(0), host: '127.0.0.1', staticDir: dist, quiet: true }),
  startServer({ port: benchPort(1), host: '127.0.0.1', staticDir: minimal.dir, quiet: true }),
])
const browser = await launchChromium()
try {
  const seed = Object.entries(await signIn(app!.url))
  for (const [name, url, seeded] of [['home', `${app!.url}/`, seed], ['minimal', `${minimalServer!.url}/`, []]] as const) {
    // A new context: empty cache and storage. The second visit in it is the warm one.
    const context = await browser.newContext(phone)
    try {
      if (seeded.length > 0) await context.addInitScript(seedScript([...seeded]))
      await tracedLoad(context, url, name, `${scenarios[name].what}, cold`)
      await tracedLoad(context, url, name, `${scenarios[name].what}, warm`)
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await app!.close()
  await minimalServer!.close()
  minimal.cleanup()
}
