// The friend detail page: the candles and layout of 30 days in Node, and in the built app on a 4x
// slowed CPU the page with its chart and flowers painted, timed from the last of its answers (the
// detail, the received flowers and the quota, answered at once) to the painted frame, and beside
// it from the navigation. Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/friend-detail.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'
import { friendChart } from '../src/pkg-social/common/friend-candles'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, medianTime, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const RUNS = 5
const CPU_SLOWDOWN = 4
export const targets = { chartMs: 0.2, paintMs: 150 }

const history = Array.from({ length: 30 }, (_, i) => {
  const open = 100 + Math.round(12 * Math.sin(i / 3))
  const close = open + (i % 2 === 0 ? 6 : -5)
  return { date: `2026-12-${String(i + 1).padStart(2, '0')}`, open, close, high: close + (i % 4), low: open - (i % 5), p: close }
})

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const answers: Record<string, string> = {
  getFriendDetail: ok({
    userId: 'f1',
    username: 'xiaoman',
    nickname: '小满',
    displayName: '小满',
    remark: '',
    avatar: '',
    equipped_frame: 'frame_ring_gold',
    p_value: 108,
    p_date: '2026-12-30',
    streak_days: 40,
    entry_count: 120,
    partnerStatus: 'accepted',
    partnerId: '',
    togetherDays: 12,
    history,
  }),
  cheerReceived: ok({ list: Array.from({ length: 100 }, (_, i) => ({ _id: `fl${i}`, fromUserId: i % 3 === 0 ? 'f1' : `f${i}`, date: '2026-12-01', note: i % 2 ? '' : '加油' })) }),
  cheerList: ok({ cheerFreeRemaining: 3, cheerPaidRemaining: 20, cheerPaidCost: 10 }),
}

const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
// From the friends page to the detail; the answers' end is read from the resource timings.
const openDetail = `(async () => {
  ${until}
  const scope = () => document.querySelector('[data-page-active="true"] [data-test="friend-detail-page"]')
  const t0 = performance.now()
  location.hash = '#/pkg-social/pages/friend-detail/friend-detail?friendId=f1'
  await until(() => scope() && scope().querySelectorAll('[data-test="chart-column"]').length === 30 && scope().querySelectorAll('[data-test="flower-row"]').length === 5)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  const answered = performance.getEntriesByType('resource').filter((e) => e.name.includes('/cloud/functions/friend-manager') && e.startTime >= t0)
  const last = Math.max(...answered.map((e) => e.responseEnd))
  return [painted - last, painted - t0, answered.length]
})()`

function nodeLine(): BenchLine {
  for (let i = 0; i < 2000; i++) friendChart(history)
  return { name: 'friend chart: candles and layout of 30 days (Node)', medianMs: medianTime(() => friendChart(history), 2000), targetMs: targets.chartMs }
}

export async function run(): Promise<BenchLine[]> {
  const lines = [nodeLine()]
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const afterAnswers: number[] = []
  const fromNavigation: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-social/pages/friends/friends`, {
        throttle: CPU_SLOWDOWN,
        storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::friends': 1 }) },
        answer: (name, data) => (name === 'friend-manager' ? (answers[String(data.action)] ?? ok([])) : ok(null)),
      })
      await page.waitForSelector('[data-test="friends-page"]')
      await page.waitForTimeout(500)
      const [fromAnswers, fromNav, calls] = (await page.evaluate(openDetail)) as [number, number, number]
      if (calls < 3) throw new Error(`the detail sent ${calls} friend-manager calls, 3 expected`)
      afterAnswers.push(fromAnswers)
      fromNavigation.push(fromNav)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    ...lines,
    { name: `friend detail: last answer to the painted chart and flowers (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(afterAnswers), targetMs: targets.paintMs },
    { name: `friend detail: navigation to the same, the page chunk included (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(fromNavigation) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
