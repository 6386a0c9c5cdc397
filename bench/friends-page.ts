// The friends page in the built app on a 4x slowed CPU, its cloud answering at once: a reload on
// a show (back from a friend's page) with 300 friends, 20 requests and 3 partners, from the show to
// the painted lists; and the flower card with 100 friends, from the tap to its painted rows.
// Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/friends-page.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const RUNS = 5
const CPU_SLOWDOWN = 4
export const targets = { reloadMs: 300, cardMs: 100 }

const friend = (i: number) => ({
  userId: `f${i}`,
  username: `friend_${i}`,
  nickname: `好友${i}`,
  displayName: i % 7 === 0 ? `备注${i}` : `好友${i}`,
  remark: i % 7 === 0 ? `备注${i}` : '',
  avatar: '',
  equipped_frame: i % 5 === 0 ? 'frame_ring_gold' : '',
  p_value: i % 9 === 0 ? null : 100 + (i % 13),
  streak_days: i % 30,
  entry_count: i * 3,
})
const cheerFriend = (i: number) => ({ userId: `f${i}`, avatar: '', displayName: `好友${i}`, username: `friend_${i}`, streak_days: i % 30, entry_count: i, alreadyCheered: i % 4 === 0 })

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const answers: Record<string, string> = {
  listFriends: ok(Array.from({ length: 300 }, (_, i) => friend(i + 1))),
  listPending: ok(Array.from({ length: 20 }, (_, i) => ({ friendshipId: `r${i}`, userId: `q${i}`, nickname: `新朋友${i}`, username: `new_${i}`, requestMessage: '一起记录吧', avatar: '' }))),
  listPartners: ok([1, 2, 3].map((i) => ({ partnerUserId: `f${i}`, displayName: `好友${i}`, togetherDays: 10 * i, todayRecorded: i !== 2, avatar: '' }))),
  cheerList: ok({
    todayRecorded: Array.from({ length: 60 }, (_, i) => cheerFriend(i + 1)),
    notRecorded: Array.from({ length: 40 }, (_, i) => cheerFriend(i + 61)),
    todayCheerRemaining: 8,
  }),
}
const unread = ok(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i + 1}`, i % 3 === 0 ? i : 0])))

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::friends': 1 }) },
    answer: (name, data) => {
      if (name === 'friend-manager') return answers[String(data.action)] ?? ok(null)
      if (name === 'chat-manager') return unread
      return ok(null)
    },
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
const scope = `const scope = () => document.querySelector('[data-page-active="true"] [data-test="friends-page"]')`
const firstPaint = `(async () => {
  ${until}; ${scope}
  await until(() => scope() && scope().querySelectorAll('[data-test="friend-row"]').length === 300)
})()`
// Back from a friend's page: the show reloads (well past the 800 ms throttle) and the skeleton
// stands in until all five loads have answered. Timed from the skeleton's first frame (the show's
// reload has started) and, beside it, from the back navigation itself.
const reloadOnShow = `(async () => {
  ${until}; ${scope}
  const skeleton = () => scope() && scope().querySelector('.skeleton')
  const t0 = performance.now()
  history.back()
  await until(() => skeleton())
  const shown = performance.now()
  await until(() => !skeleton() && scope().querySelectorAll('[data-test="friend-row"]').length === 300)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const painted = performance.now()
  return [painted - shown, painted - t0]
})()`
// The sheet opens with the rows it shows and draws the rest right after: timed to that first
// painted frame, and, beside it, to all 100 rows drawn.
const openCard = `(async () => {
  ${until}; ${scope}
  const rows = () => document.querySelectorAll('[data-test="cheer-row"]').length
  const t0 = performance.now()
  scope().querySelector('[data-test="flower-entry"]').click()
  await until(() => rows() > 0)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const first = performance.now() - t0
  await until(() => rows() === 60 && document.querySelectorAll('[data-test="cheer-missed-row"]').length === 40)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return [first, performance.now() - t0]
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const reloads: number[] = []
  const backs: number[] = []
  const cards: number[] = []
  const cardsAll: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, `${cloud.url}/#/pkg-social/pages/friends/friends`)
      await page.evaluate(firstPaint)
      await page.evaluate(() => {
        location.hash = '#/pkg-social/pages/friend-detail/friend-detail?friendId=f1'
      })
      await page.waitForURL(/friend-detail/)
      await page.waitForTimeout(900)
      const [fromShow, fromBack] = (await page.evaluate(reloadOnShow)) as [number, number]
      reloads.push(fromShow)
      backs.push(fromBack)
      const [first, all] = (await page.evaluate(openCard)) as [number, number]
      cards.push(first)
      cardsAll.push(all)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `friends page: show to painted reload of 300 friends, 20 requests, 3 partners (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(reloads), targetMs: targets.reloadMs },
    { name: `friends page: the same from the back navigation, the page transition included (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(backs) },
    { name: `flower card: tap to the open card of 100 friends painted (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(cards), targetMs: targets.cardMs },
    { name: `flower card: tap to all 100 rows drawn (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(cardsAll) },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
