// The companion page in the built app on a 4x slowed CPU, its cloud answering at once, with 3
// companions, 3 codes and 100 received warmths: a reload on a show (back from another page),
// from the last companion-manager answer to the painted page; a tab switch, from the tap to the
// painted tab; and the warmth card opened, from the tap to its 100 painted rows. Reports against
// the targets; it never fails on them.
// Run alone with `npx tsx bench/companion-page.ts` (after `npx vite build`).
import type { Browser, Page } from '@playwright/test'
import { openSignedInApp } from './browser'
import { withBuiltApp } from './built-app'
import { formatLine, isMain, median, type BenchLine } from './lib'

const RUNS = 5
const CPU_SLOWDOWN = 4
export const targets = { paintMs: 100, tabMs: 50 }

const now = Date.now()
const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const answers: Record<string, string> = {
  listCodes: ok({ list: [1, 2, 3].map((i) => ({ code: `CODE0${i}`, expiresAt: now + i * 3_600_000 })) }),
  listCompanions: ok(
    [1, 2, 3].map((i) => ({
      linkId: `l${i}`,
      userId: `c${i}`,
      nickname: `同行者${i}`,
      username: `c_${i}`,
      avatar: '',
      equipped_frame: i === 2 ? 'frame_ring_gold' : '',
      todayRecorded: i !== 3,
      sentHugToday: i === 1,
      sentFlowerToday: false,
    })),
  ),
  listMilestones: ok({ togetherDays: 42 }),
  listWarmths: ok({
    list: Array.from({ length: 100 }, (_, i) => ({ id: `w${i}`, fromNickname: `同行者${(i % 3) + 1}`, fromAvatar: '', action: i % 2 ? 'hug' : 'flower', date: '2026-12-0' + ((i % 9) + 1), read: i > 10 })),
    unreadCount: 11,
  }),
  listActivities: ok({ list: Array.from({ length: 30 }, (_, i) => ({ id: `a${i}`, action: 'hug', text: `你给 同行者1 一个抱抱`, date: '2026-12-01' })) }),
}

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => (name === 'companion-manager' ? (answers[String(data.action)] ?? ok(null)) : ok(null)),
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
const scope = `const scope = () => document.querySelector('[data-page-active="true"] [data-test="companion-page"]')`
const frame = `const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))`
const ready = `() => scope() && !scope().querySelector('.skeleton') && scope().querySelectorAll('[data-test="companion-row"]').length === 3 && scope().querySelectorAll('[data-test="code-row"]').length === 3 && scope().querySelector('[data-test="warmth-card"]')`
const firstPaint = `(async () => { ${until}; ${scope}; await until(${ready}) })()`
// Back from another page: the show reloads (past the 800 ms throttle); timed from the last answer
// of companion-manager to the frame after the page holds everything.
const reloadOnShow = `(async () => {
  ${until}; ${scope}; ${frame}
  performance.clearResourceTimings()
  history.back()
  await until(() => scope() && scope().querySelector('.skeleton'))
  await until(${ready})
  await frame()
  const painted = performance.now()
  const answered = Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes('companion-manager')).map((e) => e.responseEnd))
  return painted - answered
})()`
const switchTab = (tab: string, done: string) => `(async () => {
  ${until}; ${scope}; ${frame}
  const t0 = performance.now()
  scope().querySelector('[data-test="tab-${tab}"]').click()
  await until(() => ${done})
  await frame()
  return performance.now() - t0
})()`
const toMilestones = switchTab('milestones', `scope().querySelectorAll('[data-test="milestone-block"]').length === 3`)
const toCompanions = switchTab('companions', `scope().querySelectorAll('[data-test="companion-row"]').length === 3`)
const openWarmths = `(async () => {
  ${until}; ${scope}; ${frame}
  const t0 = performance.now()
  scope().querySelector('[data-test="warmth-toggle"]').click()
  await until(() => scope().querySelectorAll('[data-test="warmth-row"]').length === 100)
  await frame()
  return performance.now() - t0
})()`

export async function run(): Promise<BenchLine[]> {
  const paints: number[] = []
  const tabs: number[] = []
  const backs: number[] = []
  const cards: number[] = []
  await withBuiltApp(async (url, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, `${url}/#/pkg-social/pages/companion/companion`)
      await page.evaluate(firstPaint)
      await page.evaluate(() => {
        location.hash = '#/pkg-social/pages/friends/friends'
      })
      await page.waitForURL(/friends/)
      await page.waitForTimeout(900)
      paints.push((await page.evaluate(reloadOnShow)) as number)
      tabs.push((await page.evaluate(toMilestones)) as number)
      backs.push((await page.evaluate(toCompanions)) as number)
      cards.push((await page.evaluate(openWarmths)) as number)
      await page.context().close()
    }
  })
  return [
    { name: `companion page: last answer to the painted page of 3 companions, 3 codes, 100 warmths (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(paints), targetMs: targets.paintMs },
    { name: `companion page: tap to the painted milestones tab (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(tabs), targetMs: targets.tabMs },
    { name: `companion page: tap back to the painted companions tab (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(backs), targetMs: targets.tabMs },
    { name: `companion page: tap to the open warmth card of 100 rows (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(cards) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
