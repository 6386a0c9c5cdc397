// The pour book and the emotion calendar in the built app on a 4x slowed CPU: the pour book from
// its answer to a painted list of 1,000 pours, and the calendar's switch to a month still in the
// cached read. entry-manager answers from here; every other call is held back, so nothing but
// these answers reaches the pages. Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/pour-calendar-pages.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'
import { pours } from './pour.bench'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const LOADS = 5
const SWITCHES = 10
const CPU_SLOWDOWN = 4
export const targets = { pourListMs: 500, cachedMonthMs: 100 }

function monthRows(month: string): unknown[] {
  return Array.from({ length: 28 }, (_, i) => {
    const open = 100 + Math.sin(i / 4) * 8
    const close = open + Math.sin(i * 1.3) * 3
    return { date: `${month}-${String(i + 1).padStart(2, '0')}`, p: close, open, high: open + 4, low: open - 4, close }
  })
}

function answerFor(data: Record<string, unknown>): unknown {
  if (data.action === 'listMyPours') return { list: pours(1000), total: 1500, hasMore: true }
  if (data.action === 'calendar') return monthRows(String(data.date))
  return []
}

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => (name === 'entry-manager' ? JSON.stringify({ code: 0, msg: '', data: answerFor(data) }) : null),
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const pourListPainted = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  await until(() => document.querySelectorAll('[data-page-active="true"] [data-test="pour"]').length === 1000)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/functions/entry-manager')).at(-1)
  return painted - answer.responseEnd
})()`

const switchMonth = (button: string) => `(async () => {
  const scope = document.querySelector('[data-page-active="true"]')
  const title = scope.querySelector('[data-test="month-title"]')
  const before = title.textContent
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const t0 = performance.now()
  scope.querySelector('[data-test="${button}"]').click()
  await until(() => title.textContent !== before && !scope.querySelector('[data-test="month-loading"]') && scope.querySelector('[data-test="day-cell"][class*="level-"]'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const listTimes: number[] = []
  const switchTimes: number[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const page = await openSignedIn(browser, `${cloud.url}/#/pkg-core/my-pour/my-pour`)
      listTimes.push(Number(await page.evaluate(pourListPainted)))
      await page.context().close()
    }
    const page = await openSignedIn(browser, `${cloud.url}/#/pkg-core/calendar/calendar`)
    await page.locator('[data-page-active="true"] [data-test="day-cell"]').first().waitFor()
    // Both months in the cached read first; the switches between them are then served from it.
    await page.evaluate(switchMonth('month-prev'))
    await page.evaluate(switchMonth('month-next'))
    for (let i = 0; i < SWITCHES; i++) switchTimes.push(Number(await page.evaluate(switchMonth(i % 2 ? 'month-next' : 'month-prev'))))
    await page.context().close()
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `pour book: answer to painted list of 1,000 pours (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(listTimes), targetMs: targets.pourListMs },
    { name: `calendar: switch to a cached month, tap to painted grid (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(switchTimes), targetMs: targets.cachedMonthMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
