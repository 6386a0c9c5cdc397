// Encrypting and opening one record text, in Node and in Chromium. Both are bound by the
// 100,000 PBKDF2 iterations of each call. Run alone with `npx tsx bench/crypto-text.bench.ts`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { decryptText, encryptText } from '@/common/crypto-text'
import { chromiumArgs, chromiumPath } from '../playwright.config'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 5
const TEXT = '今天加班好累！但是项目终于完成了，非常开心 😀 '.repeat(8)
const PASSWORD = '棠溪abcd'


async function inNode(): Promise<{ encryptMs: number; decryptMs: number }> {
  await decryptText(await encryptText(TEXT, PASSWORD), PASSWORD)
  const enc: number[] = []
  const dec: number[] = []
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now()
    const sealed = await encryptText(TEXT, PASSWORD)
    enc.push(performance.now() - t0)
    t0 = performance.now()
    const plain = await decryptText(sealed, PASSWORD)
    dec.push(performance.now() - t0)
    if (plain !== TEXT) throw new Error('round trip changed the text')
  }
  return { encryptMs: median(enc), decryptMs: median(dec) }
}

// Kept as page source rather than a callback: the TypeScript loader decorates functions with
// helpers that do not exist in the page.
const pageScript = `
import { encryptText, decryptText } from './crypto-text.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ text, password, runs, nodeSealed }) => {
  await decryptText(await encryptText(text, password), password)
  const enc = []
  const dec = []
  let sealed = ''
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now()
    sealed = await encryptText(text, password)
    enc.push(performance.now() - t0)
    t0 = performance.now()
    if ((await decryptText(sealed, password)) !== text) throw new Error('round trip changed the text')
    dec.push(performance.now() - t0)
  }
  const opensNodeText = (await decryptText(nodeSealed, password)) === text
  return { encryptMs: mid(enc), decryptMs: mid(dec), opensNodeText, sealed }
}
document.title = 'ready'
`

// The module and its platform layer alone, as one ES file, beside a page that exposes it.
async function bundle(dir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(root, 'src/common/crypto-text.ts'), formats: ['es'], fileName: () => 'crypto-text.js' },
    },
  })
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><script type="module">${pageScript}</script>`)
}

function serve(dir: string): Promise<Server> {
  const files: Record<string, [string, string]> = {
    '/': ['index.html', 'text/html; charset=utf-8'],
    '/crypto-text.js': ['crypto-text.js', 'text/javascript; charset=utf-8'],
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

interface BrowserTimes {
  encryptMs: number
  decryptMs: number
  opensNodeText: boolean
  sealed: string
}

async function inChromium(nodeSealed: string): Promise<BrowserTimes> {
  const dir = mkdtempSync(path.join(tmpdir(), 'crypto-text-bench-'))
  let server: Server | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  try {
    await bundle(dir)
    server = await serve(dir)
    const { port } = server.address() as AddressInfo
    const page = await browser.newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => document.title === 'ready')
    return await page.evaluate((args) => (window as unknown as { runBench: (a: unknown) => Promise<BrowserTimes> }).runBench(args), {
      text: TEXT,
      password: PASSWORD,
      runs: RUNS,
      nodeSealed,
    })
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchLine[]> {
  const node = await inNode()
  const browser = await inChromium(await encryptText(TEXT, PASSWORD))
  // Each side must open what the other wrote, or the timings measure the wrong thing.
  if (!browser.opensNodeText || (await decryptText(browser.sealed, PASSWORD)) !== TEXT) {
    throw new Error('Node and Chromium disagree on the encrypted layout')
  }
  return [
    { name: 'crypto-text encryptText in Node', medianMs: node.encryptMs },
    { name: 'crypto-text decryptText in Node', medianMs: node.decryptMs },
    { name: 'crypto-text encryptText in Chromium', medianMs: browser.encryptMs },
    { name: 'crypto-text decryptText in Chromium', medianMs: browser.decryptMs },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
