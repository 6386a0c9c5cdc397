// The review hub's figures over 1,100 history rows in Node, and a step of the week report in the
// built app on a 4x slowed CPU: from the tap on "‹" to the painted cards of the new week, its answer
// served at once (the 380 ms enter animation aside). get-report answers from here; every other call
// is held back. Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/review-report.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { reviewRows, reviewViewOf } from '@/pkg-report/pages/review/review-figures'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const ROUNDS = 501
const STEPS = 12
const CPU_SLOWDOWN = 4
const DAY_MS = 86_400_000
export const targets = { reviewFiguresMs: 1, reportStepMs: 100 }

/** Newest first, one row a day back from the moment, as the summary sends them. */
function historyRows(count: number, now: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const close = 100 + Math.sin(i / 5) * 8
    return { date: new Date(now - i * DAY_MS).toISOString().slice(0, 10), p: close, open: close - 1, high: close + 2, low: close - 2, close, eps: 50, pe: 60, entry_count: 1 }
  })
}

function reviewFigures(): number {
  const now = Date.UTC(2027, 0, 20, 2)
  const summary = { recordDays: 1100, entryCount: 1500, cumulative: 123.45, history: historyRows(1100, now) }
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    const view = reviewViewOf(summary)
    reviewRows(view!.history, now)
    times.push(performance.now() - t0)
  }
  return median(times)
}

function weekReport(date: string): unknown {
  const d = new Date(`${date}T00:00:00Z`)
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * DAY_MS)
  const key = (x: Date) => x.toISOString().slice(0, 10)
  return {
    hasData: true,
    range: { start: key(monday), end: key(new Date(monday.getTime() + 6 * DAY_MS)) },
    changeP: 3.5, changePct: 3.1, startP: 112, endP: 115.5,
    changeEPS: 1, startEPS: 50, endEPS: 51, changePE: -1, startPE: 60, endPE: 59,
    maxP: 116, maxPDate: key(monday), minP: 111, minPDate: key(monday),
    recordDays: 5, totalEntries: 9,
    categoryStats: ['健康', '事业', '能力', '关系', '精神', '财务'].map((name, i) => ({ key: String(i), name, count: 6 - i, positive: 3, negative: 3 - i / 2 })),
    avgMood: { count: 9, expectation: 6.5, confidence: 7, pressure: 3.2 },
    encouragements: Array.from({ length: 5 }, (_, i) => ({ direction: i % 2 ? -1 : 1, text: '这一步走得很稳', date: key(monday) })),
  }
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const stepBack = `(async () => {
  const scope = document.querySelector('[data-page-active="true"]')
  const label = scope.querySelector('[data-test="range-label"]')
  const before = label.textContent
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const t0 = performance.now()
  scope.querySelector('[data-test="step-back"]').click()
  await until(() => label.textContent !== before && scope.querySelector('[data-test="card-categories"]'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

async function reportSteps(): Promise<number> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const times: number[] = []
  try {
    const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-report/pages/report/report`, {
      throttle: CPU_SLOWDOWN,
      answer: (name, data) => (name === 'get-report' ? JSON.stringify({ code: 0, msg: '', data: weekReport(String(data.date)) }) : null),
    })
    await page.locator('[data-page-active="true"] [data-test="card-categories"]').waitFor()
    for (let i = 0; i < STEPS; i++) times.push(Number(await page.evaluate(stepBack)))
    await page.context().close()
  } finally {
    await browser.close()
    await cloud.close()
  }
  return median(times)
}

export async function run(): Promise<BenchLine[]> {
  return [
    { name: 'review hub: figures of a summary with 1,100 history rows (Node)', medianMs: reviewFigures(), targetMs: targets.reviewFiguresMs },
    { name: `week report: tap on "‹" to the painted new week, answer at once (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: await reportSteps(), targetMs: targets.reportStepMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
