// The signed-in home tab with no script to run: the page as the app leaves it once settled, saved
// without its scripts and served beside the build's stylesheets and pictures, against the minimal
// Vue + Vant page, cold and warm at 4x CPU, with the start-up bench's own usable watcher ("记录今天"
// takes a tap and the score card shows a score). What the home's usable moment would be if only its
// style, layout and paint were left; the gap to the start-up bench's home row is the start-up's
// script. A yardstick for bench/startup.ts, nothing of the app uses it. BENCH_DIST=<a build>,
// BENCH_LOADS=<n> (10), BENCH_PORT=<n> serves on n, n+1 and n+2.
// Run alone with `npx tsx bench/home-copy.ts` (after npx vite build).
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from '@playwright/test'
import { startServer } from '../server/server'
import { phone } from '../playwright.config'
import { launchChromium } from './browser'
import { isMain, median } from './lib'
import { benchPort, buildMinimalPage, scenarios, seedScript, signIn, usableMoment, watchUsable } from './startup'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(process.env.BENCH_DIST || path.join(root, 'dist'))
const LOADS = Number(process.env.BENCH_LOADS || 10)
const CPU_SLOWDOWN = 4

/** The settled home as markup: scripts and module preloads left out, every stylesheet it loaded kept. */
async function homeCopy(browser: Browser, url: string, seed: Array<[string, unknown]>): Promise<string> {
  const context = await browser.newContext(phone)
  try {
    await context.addInitScript(seedScript(seed))
    const page = await context.newPage()
    await page.goto(`${url}/`, { waitUntil: 'load' })
    await page.waitForSelector(scenarios.home.shows!.selector)
    await page.waitForLoadState('networkidle')
    return await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove())
      return `<!doctype html>${doc.outerHTML}`
    })
  } finally {
    await context.close()
  }
}

async function usableMs(browser: Browser, url: string, which: 'minimal' | 'home'): Promise<[number, number]> {
  const context = await browser.newContext(phone)
  try {
    const visits: number[] = []
    for (let visit = 0; visit < 2; visit++) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.addInitScript(watchUsable(scenarios[which].main, scenarios[which].shows))
      await page.goto(`${url}/`, { waitUntil: 'load' })
      visits.push(await usableMoment(cdp))
      await page.close()
    }
    return [visits[0]!, visits[1]!]
  } finally {
    await context.close()
  }
}

export async function runHomeCopyBench(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no build: run npx vite build first`)
  const copyDir = mkdtempSync(path.join(tmpdir(), 'bench-home-copy-'))
  const minimal = await buildMinimalPage()
  const app = await startServer({ port: benchPort(0), host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const servers = [app]
  try {
    cpSync(dist, copyDir, { recursive: true })
    writeFileSync(path.join(copyDir, 'index.html'), await homeCopy(browser, app.url, Object.entries(await signIn(app.url))))
    const copy = await startServer({ port: benchPort(1), host: '127.0.0.1', staticDir: copyDir, quiet: true })
    const bare = await startServer({ port: benchPort(2), host: '127.0.0.1', staticDir: minimal.dir, quiet: true })
    servers.push(copy, bare)
    const runs = { minimal: [[], []] as number[][], copy: [[], []] as number[][] }
    // interleaved, so a busy moment of the machine falls on both
    for (let i = 0; i < LOADS; i++) {
      for (const [key, url, which] of [['minimal', bare.url, 'minimal'], ['copy', copy.url, 'home']] as const) {
        const [cold, warm] = await usableMs(browser, url, which)
        runs[key][0]!.push(cold)
        runs[key][1]!.push(warm)
      }
    }
    console.log(`\nThe settled home as a page without script: ${LOADS} loads each, CPU ${CPU_SLOWDOWN}x slower`)
    console.table(
      (['cold', 'warm'] as const).map((visit, v) => {
        const bareMs = median(runs.minimal[v]!)
        const copyMs = median(runs.copy[v]!)
        return { visit, 'minimal page usable': Math.round(bareMs), 'home copy usable': Math.round(copyMs), 'copy / minimal': (copyMs / bareMs).toFixed(2) }
      }),
    )
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    minimal.cleanup()
    rmSync(copyDir, { recursive: true, force: true })
  }
}

if (isMain(import.meta.url)) await runHomeCopyBench()
