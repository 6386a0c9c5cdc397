// Checking one gesture: hashPattern with the 1000 chained rounds of a stored record (1001 SHA-256
// digests, each a WebCrypto round trip), in Node and in Chromium at 4x CPU throttling, as on a
// slow phone. Run alone with `npx tsx bench/privacy-lock.bench.ts`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { register } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build, type Plugin } from 'vite'
import type { hashPattern as HashPattern } from '@/common/privacy-lock'
import { chromiumArgs, chromiumPath } from '../playwright.config'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 15
const ITERATIONS = 1000
const CPU_SLOWDOWN = 4
const TARGET_MS = 50
const PATTERN = '0,1,2,5,8,7,6'
const SALT = '3f9a0c1d2e4b5a69'

// The lock module reaches the page runtime, which re-exports single-file components; none runs here.
let vueStubbed = false
function stubVueFiles(): void {
  if (vueStubbed) return
  vueStubbed = true
  const hooks = `export async function load(url, context, next) {
    if (url.split('?')[0].endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
    return next(url, context)
  }`
  register('data:text/javascript,' + encodeURIComponent(hooks))
}

const stubVuePlugin: Plugin = {
  name: 'stub-vue-files',
  enforce: 'pre',
  load: (id) => (id.split('?')[0]!.endsWith('.vue') ? 'export default {}' : null),
}

async function loadHashPattern(): Promise<typeof HashPattern> {
  stubVueFiles()
  return (await import('@/common/privacy-lock')).hashPattern
}

async function inNode(hashPattern: typeof HashPattern): Promise<number> {
  await hashPattern(PATTERN, SALT, ITERATIONS)
  const times: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    await hashPattern(PATTERN, SALT, ITERATIONS)
    times.push(performance.now() - t0)
  }
  return median(times)
}

// Kept as page source rather than a callback: the TypeScript loader decorates functions with
// helpers that do not exist in the page.
const pageScript = `
import { hashPattern } from './privacy-lock.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ pattern, salt, iterations, runs }) => {
  const digest = await hashPattern(pattern, salt, iterations)
  const times = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    await hashPattern(pattern, salt, iterations)
    times.push(performance.now() - t0)
  }
  return { ms: mid(times), digest }
}
document.title = 'ready'
`

async function bundle(dir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [stubVuePlugin],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { __APP_VERSION_NAME__: '"bench"', __APP_VERSION_CODE__: '0', 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(root, 'src/common/privacy-lock.ts'), formats: ['es'], fileName: () => 'privacy-lock.js' },
    },
  })
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><script type="module">${pageScript}</script>`)
}

function serve(dir: string): Promise<Server> {
  const files: Record<string, [string, string]> = {
    '/': ['index.html', 'text/html; charset=utf-8'],
    '/privacy-lock.js': ['privacy-lock.js', 'text/javascript; charset=utf-8'],
  }
  const server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://127.0.0.1').pathname]
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': file[1] })
    res.end(readFileSync(path.join(dir, file[0])))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function inChromium(): Promise<{ ms: number; digest: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'privacy-lock-bench-'))
  let server: Server | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  try {
    await bundle(dir)
    server = await serve(dir)
    const { port } = server.address() as AddressInfo
    const context = await browser.newContext()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => document.title === 'ready')
    return await page.evaluate(
      (args) => (window as unknown as { runBench: (a: unknown) => Promise<{ ms: number; digest: string }> }).runBench(args),
      { pattern: PATTERN, salt: SALT, iterations: ITERATIONS, runs: RUNS },
    )
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchLine[]> {
  const hashPattern = await loadHashPattern()
  const nodeMs = await inNode(hashPattern)
  const browser = await inChromium()
  // Both sides must reach the same digest, or a record set in one would not open in the other.
  if (browser.digest !== (await hashPattern(PATTERN, SALT, ITERATIONS))) {
    throw new Error('Node and Chromium disagree on the gesture digest')
  }
  return [
    { name: `privacy-lock hashPattern (${ITERATIONS} rounds) in Node`, medianMs: nodeMs },
    {
      name: `privacy-lock hashPattern (${ITERATIONS} rounds) in Chromium at ${CPU_SLOWDOWN}x CPU`,
      medianMs: browser.ms,
      targetMs: TARGET_MS,
    },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
