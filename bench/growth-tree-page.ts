// The growth tree page in the built app on a 4x slowed CPU: its first load, whose "listAll" holds
// 20,000 entries, from that answer to the painted page with the garden counted, and the tap on the
// garden tab to its painted grid. The four reads answer from here; every other call answers an
// empty success. Reports against the target; it never fails on it.
// Run alone with `npx tsx bench/growth-tree-page.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { gardenEntries } from './growth-tree.bench'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const LOADS = 5
const CPU_SLOWDOWN = 4
export const targets = { firstLoadMs: 500 }

const listAll = JSON.stringify({ code: 0, msg: '', data: { entries: gardenEntries(20_000), truncated: false, total: 20_000 } })

function answerFor(name: string, data: Record<string, unknown>): unknown {
  if (name === 'getDashboardData') return { continuousRecordDays: 12, entries: [], history: [], user: { cached_record_days: 12 } }
  if (name === 'getMyData') return { entryCount: 20_000, scoreCount: 12 }
  if (name === 'user-center' && data.action === 'getProfile') {
    return { tree_rewards_claimed: ['sprout', 'young'], garden_rewards_claimed: [], garden_master_claimed: false, garden_year_start_at: 0 }
  }
  return null
}

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    // the stage-up card was shown on an earlier visit
    storage: { tree_stage_upgraded_u_bench_young: 1 },
    answer: (name, data) =>
      name === 'entry-manager' && data.action === 'listAll' ? listAll : JSON.stringify({ code: 0, msg: '', data: answerFor(name, data) }),
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const firstLoadPainted = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const scope = () => document.querySelector('[data-page-active="true"] [data-page="growth-tree"]')
  await until(() => scope() && scope().querySelector('[data-block="stages"]'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/functions/entry-manager')).at(-1)
  return painted - answer.responseEnd
})()`

const gardenTabPainted = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const scope = document.querySelector('[data-page-active="true"] [data-page="growth-tree"]')
  const t0 = performance.now()
  scope.querySelector('[data-tab="garden"]').click()
  await until(() => scope.querySelectorAll('[data-plant]').length === 6)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const loads: number[] = []
  const taps: number[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const page = await openSignedIn(browser, `${cloud.url}/#/pkg-growth/pages/growth-tree/growth-tree`)
      loads.push(Number(await page.evaluate(firstLoadPainted)))
      taps.push(Number(await page.evaluate(gardenTabPainted)))
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `growth tree: "listAll" of 20,000 entries to the painted page (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(loads), targetMs: targets.firstLoadMs },
    { name: `growth tree: tap on the garden tab to its painted grid (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(taps) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
