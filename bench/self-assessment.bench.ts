// The self-assessment history: (a) in Node, its chart's figures for 100 rows; (b) in Chromium at
// 4x CPU slowdown, one draw of saHistoryCanvas with 100 points on its view-following canvas;
// (c) the history page of the built app at 4x, from the "list" answer of 100 rows to the painted
// page. Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/self-assessment.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { assessmentChart, keptHistoryRows } from '@/pkg-growth/common/assessment-chart'
import { startServer } from '../server/server'
import { historyRows } from './assessment-rows'
import { launchChromium, openSignedInApp, runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
/**
 * An odd count, here and for the draws and loads, leaves one middle sample once the times are
 * sorted.
 */
const ROUNDS = 201
const DRAWS = 41
const LOADS = 5
const CPU_SLOWDOWN = 4
export const targets = { geometryMs: 0.5, drawMs: 4, paintedMs: 150 }

/**
 * The rows are built once, outside the timer, so a round covers just keptHistoryRows and the chart
 * figures made from its result.
 */
function geometry(): number {
  const list = historyRows(100)
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    assessmentChart(keptHistoryRows(list), false)
    times.push(performance.now() - t0)
  }
  return median(times)
}

/**
 * Source text for the page, not code of this module: it can't reach constants here, so the number
 * of draws comes in as an argument and the times go back as a list for run() to reduce.
 */
const drawScript = `
import { timeDraws } from './assessment-draw-page.js'
window.runBench = async (rounds) => timeDraws(rounds)
`

/**
 * Runs inside the page and polls once a frame. The row count must be exactly 100 with the trend
 * block present; with any other count the wait never resolves. One more frame is awaited after
 * that, so the rows' own frame has been handled before the clock is read. performance.now() and
 * responseEnd count from the same page origin, so they subtract directly: painted at 900 ms,
 * answered at 780 ms, gives 120 ms.
 */
const historyPainted = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const scope = () => document.querySelector('[data-page-active="true"] [data-page="self-assessment-history"]')
  await until(() => scope() && scope().querySelectorAll('[data-block="row"]').length === 100 && scope().querySelector('[data-block="trend"]'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/functions/self-assessment')).at(-1)
  return painted - answer.responseEnd
})()`

async function pagePainted(): Promise<number> {
  // Checked before the server and browser start, so a missing build throws with nothing left to
  // close.
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const list = JSON.stringify({ code: 0, msg: '', data: { list: historyRows(100) } })
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const loads: number[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-growth/pages/self-assessment-history/self-assessment-history`, {
        throttle: CPU_SLOWDOWN,
        // Calls other than self-assessment get a successful answer with null data, so the 100 rows
        // reach just the request being timed.
        answer: (name) => (name === 'self-assessment' ? list : JSON.stringify({ code: 0, msg: '', data: null })),
      })
      loads.push(Number(await page.evaluate(historyPainted)))
      // Closing the whole context keeps an earlier load's page from running on and taking CPU from
      // the next one.
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return median(loads)
}

export async function run(): Promise<BenchLine[]> {
  // The draws finish before the array below is built, and its entries are evaluated in order, so
  // the three measurements don't overlap.
  const draws = await withBundledPage({ module: 'bench/assessment-draw-page.ts', script: drawScript, throttle: CPU_SLOWDOWN }, (page) => runPageBench<number[]>(page, DRAWS))
  return [
    { name: 'self-assessment history: chart figures of 100 rows', medianMs: geometry(), targetMs: targets.geometryMs },
    { name: `self-assessment history: one draw of saHistoryCanvas, 100 points (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(draws), targetMs: targets.drawMs },
    { name: `self-assessment history: "list" of 100 rows to the painted page (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: await pagePainted(), targetMs: targets.paintedMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
