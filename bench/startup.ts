// Start-up benchmark: paint times of the entry page on a 4x slowed CPU, and the gzip size of
// what the entry page loads before anything else. Reports numbers against the targets; it
// never fails on them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/server'
import { launchChromium, throttleCpu } from './browser'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const KiB = 1024

export const targets = { entryGzipBytes: 120 * KiB, firstPaintMs: 1000 }
const LOADS = 5
const CPU_SLOWDOWN = 4

export interface ChunkSize {
  file: string
  bytes: number
  gzipBytes: number
}

export interface StartupResult {
  at: string
  cpuSlowdown: number
  loads: Array<{ firstPaintMs: number; firstContentfulPaintMs: number }>
  medianFirstPaintMs: number
  medianFirstContentfulPaintMs: number
  entry: { files: ChunkSize[]; gzipBytes: number }
  packages: Record<string, ChunkSize[]>
  targets: typeof targets
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

function sizeOf(file: string): ChunkSize {
  const body = readFileSync(path.join(dist, file))
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length }
}

// Static imports only: dynamic import() is what the page packages are loaded with, later.
const staticImport = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g

/** The script index.html loads and, transitively, everything it imports statically. */
export function entryFiles(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html loads no module script')
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const code = readFileSync(path.join(dist, file), 'utf8')
    for (const m of code.matchAll(staticImport)) {
      const spec = m[1]!
      if (!spec.startsWith('.')) continue
      visit(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)))
    }
  }
  visit(src.replace(/^\.?\//, ''))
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

async function measureLoads(url: string): Promise<StartupResult['loads']> {
  const browser = await launchChromium()
  try {
    const loads: StartupResult['loads'] = []
    for (let i = 0; i < LOADS; i++) {
      // A new context each time: empty cache and storage, a cold load.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      // The agreement is accepted, so the home tab is what paints first.
      await context.addInitScript(() => localStorage.setItem('privacy_agreed_v106', '\u0001j:true'))
      const page = await context.newPage()
      await throttleCpu(page, CPU_SLOWDOWN)
      await page.goto(url, { waitUntil: 'load' })
      const paints = await page.waitForFunction(() => {
        const entries = performance.getEntriesByType('paint')
        const fp = entries.find((e) => e.name === 'first-paint')
        const fcp = entries.find((e) => e.name === 'first-contentful-paint')
        return fp && fcp ? { fp: fp.startTime, fcp: fcp.startTime } : null
      }, undefined, { timeout: 30_000 })
      const { fp, fcp } = (await paints.jsonValue())!
      loads.push({ firstPaintMs: Math.round(fp), firstContentfulPaintMs: Math.round(fcp) })
      await context.close()
    }
    return loads
  } finally {
    await browser.close()
  }
}

const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER')

export async function runStartupBench(): Promise<StartupResult> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log('dist/ is missing: building first')
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('vite build failed')
  }
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  let loads: StartupResult['loads']
  try {
    loads = await measureLoads(`${cloud.url}/`)
  } finally {
    await cloud.close()
  }

  const files = entryFiles().map(sizeOf)
  const result: StartupResult = {
    at: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    loads,
    medianFirstPaintMs: median(loads.map((l) => l.firstPaintMs)),
    medianFirstContentfulPaintMs: median(loads.map((l) => l.firstContentfulPaintMs)),
    entry: { files, gzipBytes: files.reduce((s, f) => s + f.gzipBytes, 0) },
    packages: packageChunks(),
    targets,
  }

  console.log(`\nStart-up (median of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}x slower)`)
  console.table(
    loads.map((l, i) => ({ load: i + 1, 'first paint (ms)': l.firstPaintMs, 'first contentful paint (ms)': l.firstContentfulPaintMs })),
  )
  console.log('\nChunks (gzip)')
  console.table([
    ...files.map((f) => ({ chunk: 'entry', file: f.file, raw: kib(f.bytes), gzip: kib(f.gzipBytes) })),
    ...Object.entries(result.packages).flatMap(([pkg, list]) =>
      list.map((f) => ({ chunk: pkg, file: f.file, raw: kib(f.bytes), gzip: kib(f.gzipBytes) })),
    ),
  ])
  const fpOk = result.medianFirstPaintMs < targets.firstPaintMs
  const sizeOk = result.entry.gzipBytes <= targets.entryGzipBytes
  console.log('\nTargets')
  console.log(`  first paint      ${result.medianFirstPaintMs} ms  (target < ${targets.firstPaintMs} ms)  ${mark(fpOk)}`)
  console.log(`  first contentful ${result.medianFirstContentfulPaintMs} ms`)
  console.log(`  entry chunk      ${kib(result.entry.gzipBytes)}  (target <= ${kib(targets.entryGzipBytes)})  ${mark(sizeOk)}`)

  const outDir = path.join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(path.join(outDir, 'startup.json'), JSON.stringify(result, null, 2) + '\n')
  console.log(`\nwritten to bench/results/startup.json`)
  return result
}
