// The global search in the built app on a 4x slowed CPU, 500 record hits: the first screen of them
// painted (the frame after its rows are in the page), beside every row drawn, from the last of the
// three answers and from the tap. Reports against the target; it never
// fails on it. Run alone with `npx tsx bench/search-page.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const RUNS = 3
const CPU_SLOWDOWN = 4
const HITS = 500
// more than the phone viewport of the browser tests shows
const FIRST_SCREEN_ROWS = 12
export const targets = { paintMs: 200 }

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const entries = Array.from({ length: HITS }, (_, i) => ({
  _id: `e${i}`,
  date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  facts: [{ category: 'career', description: `第 ${i} 次加班，写完了报告`, direction: i % 2 ? 1 : -1, intensity: 3 }],
}))

const searchOnce = (keyword: string) => `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const scope = () => document.querySelector('[data-page-active="true"] [data-test="search-page"]')
  await until(() => scope())
  const input = scope().querySelector('[data-test="search-input"]')
  input.value = ${JSON.stringify(keyword)}
  input.dispatchEvent(new Event('input'))
  const t0 = performance.now()
  scope().querySelector('[data-test="search-button"]').click()
  await until(() => scope().querySelectorAll('[data-test="hit-entry"]').length >= ${FIRST_SCREEN_ROWS})
  await frame()
  const firstPainted = performance.now()
  // the three searches' calls, before later reads of the page join them
  const calls = performance.getEntriesByType('resource').filter((e) => e.name.includes('/cloud/functions/') && e.startTime >= t0)
  await until(() => scope().querySelectorAll('[data-test="hit-entry"]').length >= ${HITS})
  await frame()
  const painted = performance.now()
  const answered = Math.max(...calls.map((e) => e.responseEnd))
  return [firstPainted - answered, painted - answered, painted - t0]
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const firsts: number[] = []
  const paints: number[] = []
  const taps: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-social/pages/search/search`, {
        throttle: CPU_SLOWDOWN,
        answer: (name, data) => (name === 'getMyData' && data.type === 'searchEntries' ? ok(entries) : name === 'friend-manager' || name === 'get-announcements' ? ok([]) : ok(null)),
      })
      await page.waitForSelector('[data-test="search-page"]')
      await page.waitForTimeout(500)
      // a fresh keyword each run, so no cached answer takes the call's place
      const [first, fromAnswer, fromTap] = (await page.evaluate(searchOnce(`加班${i}`))) as [number, number, number]
      firsts.push(first)
      paints.push(fromAnswer)
      taps.push(fromTap)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `search: the first screen of ${HITS} record hits painted from the last answer (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(firsts), targetMs: targets.paintMs },
    { name: `search: every one of ${HITS} record hits drawn from the last answer (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(paints) },
    { name: `search: the same from the tap, the three requests included (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(taps) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
