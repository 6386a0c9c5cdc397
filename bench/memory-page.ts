// The AI memory page in the built app on a 4x slowed CPU: from the getMyMemory answer holding 50
// recent entries to its painted cards. update-user-memory answers from here; every other call is
// held back. The answer comes once the app's start-up has settled (the page's own work, what the
// target is about), and, beside it, at once, while the start-up still runs. Reports against the
// target; it never fails on it.
// Run alone with `npx tsx bench/memory-page.ts` (after `npx vite build`); `BENCH_DIST=<a build>` measures that one.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_DIST measures another build (of another commit) in its place.
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist')
const LOADS = 7
const CPU_SLOWDOWN = 4
const ENTRIES = Number(process.env.BENCH_ENTRIES || 50)
export const targets = { paintMs: 100 }

const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']

export function memoryAnswer(): unknown {
  return {
    memory_enabled: true,
    user_note: '我是开发者，工作压力大',
    short_memory: {
      recent_entries: Array.from({ length: ENTRIES }, (_, i) => ({
        date: `2026-12-${String(31 - (i % 7)).padStart(2, '0')}`,
        category: categories[i % categories.length],
        intensity: 1 + (i % 5),
        summary: `第 ${i + 1} 条记录的摘要，写了今天发生的一件小事`,
      })),
      mood_trend: { expectation: 6.2, confidence: 5.8, pressure: 4.9 },
      category_pref: categories.map((category, i) => ({ category, count: 12 - i })),
      record_habit: { recordDays: 7, totalEntries: ENTRIES, avgPerDay: 7.1 },
    },
    long_memory: { habit_summary: '最近 30 天你有 28 天留下了记录，最常记下「事业」和「健康」上的事，整体压力适中。' },
    user_corrections: { category_map: { 'career->ability': 3, 'spirit->relationship': 2 }, intensity_delta: { delta_1: 4, 'delta_-1': 1 }, total_samples: 10 },
  }
}

const SETTLE_MS = 2000

async function openSignedIn(browser: Browser, url: string, settled: boolean): Promise<Page> {
  const body = JSON.stringify({ code: 0, msg: '', data: memoryAnswer() })
  const page = await openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => (!settled && name === 'update-user-memory' && data.action === 'getMyMemory' ? body : null),
  })
  if (settled) {
    // Registered later, so it takes the call before the catch-all of openSignedInApp.
    await page.context().route('**/cloud/functions/update-user-memory', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
      await route.fulfill({ contentType: 'application/json', body })
    })
  }
  return page
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const memoryPainted = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  await until(() => document.querySelectorAll('[data-page-active="true"] [data-test="recent-entry"]').length === ${ENTRIES})
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/functions/update-user-memory')).at(-1)
  return painted - answer.responseEnd
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const times = { settled: [] as number[], atOnce: [] as number[] }
  try {
    for (let i = 0; i < 2 * LOADS; i++) {
      const settled = i % 2 === 0
      const page = await openSignedIn(browser, `${cloud.url}/#/pkg-growth/pages/memory/memory`, settled)
      times[settled ? 'settled' : 'atOnce'].push(Number(await page.evaluate(memoryPainted)))
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  const name = `AI memory: answer with ${ENTRIES} recent entries to painted cards (CPU ${CPU_SLOWDOWN}x slower)`
  return [
    { name: `${name}, start-up settled`, medianMs: median(times.settled), targetMs: targets.paintMs },
    { name: `${name}, during start-up`, medianMs: median(times.atOnce) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
