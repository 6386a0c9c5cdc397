// The friend hall in the built app on a 4x slowed CPU, its cloud answering at once: ten pages of
// 20 cards appended one by one through "加载更多", each timed from its hallList answer to the
// frame after its cards are painted. Reports the median and the worst against the target; it
// never fails on them.
// Run alone with `npx tsx bench/friend-hall-page.ts` (after `npx vite build`).
import type { Browser, Page } from '@playwright/test'
import { openSignedInApp } from './browser'
import { withBuiltApp } from './built-app'
import { formatLine, isMain, median, type BenchLine } from './lib'

const RUNS = 3
const PAGES = 10
const CPU_SLOWDOWN = 4
export const targets = { appendMs: 50 }

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const relations = ['none', 'request_sent', 'request_received', 'friend']
const card = (n: number) => ({
  userId: `h${n}`,
  avatar: '',
  equipped_frame: n % 7 === 0 ? 'frame_ring_gold' : '',
  nickname: `大厅用户${n}`,
  username: `hall_${n}`,
  bio: n % 2 ? `喜欢记录生活 #${n}` : '',
  age: 20 + (n % 15),
  city: n % 3 ? '杭州' : '',
  occupation: n % 4 ? '设计师' : '',
  p_value: n % 5 ? 100 + (n % 9) : null,
  record_days: n % 30,
  entry_count: n % 50,
  relationStatus: relations[n % relations.length],
})
const hallPage = (page: number) => ok({ list: Array.from({ length: 20 }, (_, i) => card(page * 20 + i)), hasMore: page < PAGES })
const profile = ok({ enabled: true, bio: '', show: { age: true, city: true, occupation: true }, greetCountToday: 0, greetLimit: 25, greetFreeRemaining: 5, greetPaidRemaining: 20, greetPaidCost: 5 })

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => {
      if (name !== 'friend-manager') return ok(null)
      if (data.action === 'getHallProfile') return profile
      if (data.action === 'hallList') return hallPage(Number(data.page))
      return ok(null)
    },
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
const scope = `const scope = () => document.querySelector('[data-page-active="true"] [data-test="friend-hall"]')`
const frame = `const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))`
const count = `() => scope() ? scope().querySelectorAll('[data-test="hall-card"]').length : 0`
const firstPage = `(async () => { ${until}; ${scope}; await until(() => (${count})() === 20) })()`
const appendOne = (expected: number) => `(async () => {
  ${until}; ${scope}; ${frame}
  performance.clearResourceTimings()
  scope().querySelector('[data-test="load-more"]').click()
  await until(() => (${count})() === ${expected})
  await frame()
  const painted = performance.now()
  const answered = Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes('friend-manager')).map((e) => e.responseEnd))
  return painted - answered
})()`

export async function run(): Promise<BenchLine[]> {
  const appends: number[] = []
  await withBuiltApp(async (url, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, `${url}/#/pkg-social/pages/friend-hall/friend-hall`)
      await page.evaluate(firstPage)
      for (let p = 1; p <= PAGES; p++) appends.push((await page.evaluate(appendOne(20 * (p + 1)))) as number)
      await page.context().close()
    }
  })
  return [
    { name: `friend hall: hallList answer to the painted page, ${PAGES} pages of 20 appended one by one, median (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(appends), targetMs: targets.appendMs },
    { name: `friend hall: the slowest of those appends (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: Math.max(...appends), targetMs: targets.appendMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
