// Chromium for the benchmarks: Debian's browser with the end-to-end tests' flags, and one
// source module bundled alone and timed in a page of its own (the upload browser test bundles its
// probe with the same build).
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build, type Plugin } from 'vite'
import e2eConfig, { chromiumArgs, chromiumPath } from '../playwright.config'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
}

/** Slows the page's CPU by `rate`, as on a slow phone. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export interface SignedInAppOptions {
  /** The response body of a cloud call by its function's name and data; null holds the call back. */
  answer: (name: string, data: Record<string, unknown>) => string | null
  /** More storage values of the app, beside the bench user's sign-in. */
  storage?: Record<string, unknown>
  /** CPU slowdown factor. */
  throttle: number
}

/** The built app at `url` in the browser tests' phone, signed in as u_bench, its cloud answered by `answer`. */
export async function openSignedInApp(browser: Browser, url: string, options: SignedInAppOptions): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = e2eConfig.use ?? {}
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  const seed = {
    privacy_agreed_v106: true,
    token: 'bench-token',
    userInfo: { userId: 'u_bench', username: 'bench', nickname: '', avatar: '', equipped_frame: 'frame_none' },
    ...options.storage,
  }
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, '\u0001j:' + JSON.stringify(v))
  }, seed)
  await context.route('**/cloud/functions/**', async (route) => {
    const name = decodeURIComponent(route.request().url().split('/').at(-1) ?? '')
    const body = options.answer(name, (route.request().postDataJSON() ?? {}) as Record<string, unknown>)
    if (body !== null) await route.fulfill({ contentType: 'application/json', body })
  })
  const page = await context.newPage()
  await throttleCpu(page, options.throttle)
  await page.goto(url, { waitUntil: 'commit' })
  return page
}

// Modules that reach the page runtime pull in single-file components; none runs in a bench.
const stubVuePlugin: Plugin = {
  name: 'stub-vue-files',
  enforce: 'pre',
  load: (id) => (id.split('?')[0]!.endsWith('.vue') ? 'export default {}' : null),
}

export interface BundledPageOptions {
  /** Source module under the repo root, e.g. `src/common/crypto-text.ts`; the page imports it as `./crypto-text.js`. */
  module: string
  /**
   * Body of the page's module script; it sets `window.runBench`. Source text rather than a
   * callback: the TypeScript loader decorates functions with helpers the page lacks.
   */
  script: string
  /** CPU slowdown factor; none when left out. */
  throttle?: number
  /** the page's device pixel ratio; 1 when left out */
  deviceScaleFactor?: number
  /** the checkout whose src/ the module's `@/` imports come from; this one when left out */
  srcRoot?: string
}

/**
 * Bundles one source module (a path under the repo root) with its imports into one ES file in
 * `dir`, named after the module (`crypto-text.ts` -> `crypto-text.js`); answers that name.
 */
export async function bundleModule(module: string, dir: string, srcRoot = root): Promise<string> {
  const fileName = `${path.basename(module, path.extname(module))}.js`
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    plugins: [stubVuePlugin],
    resolve: { alias: { '@': path.join(srcRoot, 'src') } },
    define: { __APP_VERSION_NAME__: '"bench"', __APP_VERSION_CODE__: '0', 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(module.startsWith('src/') ? srcRoot : root, module), formats: ['es'], fileName: () => fileName },
    },
  })
  return fileName
}

async function bundle(dir: string, options: BundledPageOptions): Promise<void> {
  await bundleModule(options.module, dir, options.srcRoot)
  const html = `<!doctype html><meta charset="utf-8"><script type="module">${options.script}\ndocument.title = 'ready'\n</script>`
  writeFileSync(path.join(dir, 'index.html'), html)
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

// Only the files the build wrote, looked up by exact name, so no request reaches outside `dir`.
export function serve(dir: string): Promise<Server> {
  const files = new Map(readdirSync(dir).map((name) => [`/${name}`, name]))
  files.set('/', 'index.html')
  const server = createServer((req, res) => {
    const file = files.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(path.join(dir, file)))
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve(server))
  })
}

/**
 * Bundles `module` with its imports into one ES file, serves it on 127.0.0.1 beside a page
 * running `script`, and hands `use` that page once the script has run. Browser, server and
 * files are gone when it returns.
 */
export async function withBundledPage<T>(options: BundledPageOptions, use: (page: Page) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-page-'))
  let server: Server | null = null
  const browser = await launchChromium()
  try {
    await bundle(dir, options)
    server = await serve(dir)
    const { port } = server.address() as AddressInfo
    const page = await (await browser.newContext({ deviceScaleFactor: options.deviceScaleFactor })).newPage()
    if (options.throttle !== undefined) await throttleCpu(page, options.throttle)
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => document.title === 'ready')
    return await use(page)
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Calls the page's `window.runBench(args)` and returns what it resolves to. */
export function runPageBench<T>(page: Page, args: unknown): Promise<T> {
  return page.evaluate((a) => (window as unknown as { runBench: (a: unknown) => Promise<T> }).runBench(a), args)
}
