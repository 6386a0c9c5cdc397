// The my tab in the built app on a 4x slowed CPU: a tap on its tab, with fresh stored copies of its
// four reads, to the painted content (no skeleton). A first visit stores the copies; each sample
// then starts the app again on the home tab and taps "我的". Reports the median and p95 against
// the target; it never fails on it.
// Run alone with `npx tsx bench/my-tab-page.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const SAMPLES = 11
const CPU_SLOWDOWN = 4
export const targets = { tabToContentMs: 100 }

/**
 * Sorts a copy, so the samples keep their order. With 11 samples the index is floor(10.45) = 10,
 * the largest one, so a single slow tap sets this figure. An empty list gives NaN.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN

/**
 * The date n days back, built from local date parts, so it follows the time zone of the machine
 * running the bench.
 */
const day = (n: number) => {
  const d = new Date(Date.now() - n * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Calls not listed here get null, which the caller still wraps in a code 0 answer.
 */
function answerFor(name: string, data: Record<string, unknown>): unknown {
  if (name === 'getMyPageData') {
    return {
      profile: { nickname: '棠溪旅人', avatar: '' },
      skin: { equipped_frame: 'frame_star_pattern', equipped_titles: { a: '成长达人', b: '记录先锋', c: '温暖同行', d: '坚持不懈' } },
      wallet: { token1: 1280, token2: 3 },
      counts: { unreadAnnouncements: 2, claimableTasks: 1 },
      push_quota: 0,
    }
  }
  if (name === 'getDashboardData') {
    // Two records a day: i = 0 and 1 fall on today, 118 and 119 on 59 days ago. That makes 60
    // days, the same number as continuousRecordDays, which tabToContent waits to see in the
    // narrative; change them together.
    const entries = Array.from({ length: 120 }, (_, i) => ({ _id: `e${i}`, date: day(Math.floor(i / 2)), facts: [{ category: 'health', description: '晨跑', direction: 1, intensity: 3 }] }))
    return { continuousRecordDays: 60, entries, today: { date: day(0), close: 120, p: 120 }, lifePInfo: { display_value: 188.8 }, history: [] }
  }
  if (name === 'companion-manager') return [{ userId: 'c1', nickname: '同行者' }]
  if (name === 'time-capsule') return []
  if (name === 'payment-manager' && data.action === 'checkAdmin') return { isAdmin: false }
  return null
}

/**
 * Runs inside the page, so the clock leaves out the round trip from Node. The text is checked once
 * a frame, and one more frame is awaited before the time is taken. The wait has no limit of its
 * own: if the narrative never shows the 60 days, it goes on polling.
 */
const tabToContent = `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const tab = [...document.querySelectorAll('nav.tab-bar .tab-bar__item')].find((el) => el.textContent.includes('我的'))
  const t0 = performance.now()
  tab.click()
  const active = () => document.querySelector('[data-page-active="true"]')
  // painted with the stored figures, not the empty first state
  await until(() => active() && (active().querySelector('[data-field="narrative"]')?.textContent ?? '').startsWith('你走过了 60 天'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return { ms: performance.now() - t0, skeleton: active().querySelector('.skeleton') !== null }
})()`

export async function run(): Promise<BenchLine[]> {
  // Checked before the server and the browser start, so nothing has to be shut down when the build
  // is absent.
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const samples: number[] = []
  let skeletons = 0
  try {
    // The samples all use this one page, so what the first visit stored stays available to them.
    const page = await openSignedInApp(browser, `${cloud.url}/#/pages/my/my`, {
      throttle: CPU_SLOWDOWN,
      // the my tab's guide card was seen on an earlier visit
      storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::my': 1, 'u_bench::dashboard': 1 }) },
      answer: (name, data) => JSON.stringify({ code: 0, msg: '', data: answerFor(name, data) }),
    })
    await page.waitForSelector('[data-page-active="true"] [data-block="user-card"]')
    for (let i = 0; i < SAMPLES; i++) {
      // The dashboard has to be the active page before each tap, because the wait looks only at
      // whichever page is active.
      await page.goto(`${cloud.url}/#/pages/dashboard/dashboard`)
      await page.waitForSelector('nav.tab-bar')
      // An untimed pause that lets the dashboard's own work die down before the tap.
      await page.waitForTimeout(300)
      const { ms, skeleton } = (await page.evaluate(tabToContent)) as { ms: number; skeleton: boolean }
      samples.push(ms)
      // A skeleton still present at the end is counted and named in the label; the sample's time
      // is kept.
      if (skeleton) skeletons += 1
    }
    await page.context().close()
  } finally {
    await browser.close()
    await cloud.close()
  }
  // The skeleton part appears only when the count is above zero, for example ", skeleton in 2".
  const label = `my tab: tap on its tab with fresh stored copies to the painted content (CPU ${CPU_SLOWDOWN}x slower${skeletons ? `, skeleton in ${skeletons}` : ''})`
  return [
    { name: label, medianMs: median(samples), targetMs: targets.tabToContentMs },
    { name: `${label}, p95`, medianMs: p95(samples), targetMs: targets.tabToContentMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
