// The share link on a 4x slowed CPU: a fresh browser (empty storage) opens
// "/h5/#/pkg-core/share-landing/share-landing?uid=" with the built app and the local cloud on
// 127.0.0.1, timed from the navigation to the first painted pixel of the curve; lists the chunks the
// page loads. Reports against the target; it never fails on it.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { phone } from '../playwright.config'
import { startServer } from '../server/server'
import { launchChromium, throttleCpu } from './browser'
import { isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const LOADS = Number(process.env.BENCH_LOADS || 5)
const CPU_SLOWDOWN = 4
export const targetMs = 1500
const LINK = '/h5/#/pkg-core/share-landing/share-landing?uid=u_demo'

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) await build({ root, logLevel: 'warn' })
  const app = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const times: number[] = []
  let chunks: string[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ ...phone })
      const page = await context.newPage()
      await throttleCpu(page, CPU_SLOWDOWN)
      const loaded: string[] = []
      page.on('request', (r) => {
        if (r.resourceType() === 'script') loaded.push(new URL(r.url()).pathname.split('/').pop() ?? '')
      })
      await page.goto(app.url + LINK)
      // the first moment the curve's canvas holds a painted pixel, from the navigation's start
      const painted = await page.waitForFunction(
        () => {
          const c = document.querySelector('[data-block="chart"] canvas') as HTMLCanvasElement | null
          const ctx = c?.getContext('2d')
          if (!c || !ctx || c.width === 0) return 0
          const data = ctx.getImageData(0, 0, c.width, c.height).data
          for (let k = 3; k < data.length; k += 4) if (data[k]! > 0) return performance.now()
          return 0
        },
        undefined,
        { polling: 'raf', timeout: 20_000 },
      )
      times.push(Number(await painted.jsonValue()))
      chunks = loaded
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.log(`chunks: ${chunks.join(', ')}`)
  return [{ name: `share link to the painted curve, fresh browser, ${CPU_SLOWDOWN}x CPU`, medianMs: median(times), targetMs, unit: 'load' }]
}

if (isMain(import.meta.url)) {
  const { formatLine } = await import('./lib')
  for (const line of await run()) console.log(formatLine(line))
}
