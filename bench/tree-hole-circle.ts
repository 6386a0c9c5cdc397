// The tree hole and a circle in the built app on a 4x slowed CPU, the cloud answering at once:
// "换一批 ›" bringing 50 pool cards, from the answer's arrival to the painted cards; and a
// circle's detail of 8 members, from the answer's arrival to the painted rows. The arrival is
// when the page's fetch hands back the response. Reports against the targets; it never fails.
// Run alone with `npx tsx bench/tree-hole-circle.ts` (after `npx vite build`).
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
const ROUNDS = 4
const CPU_SLOWDOWN = 4
export const targets = { poolMs: 50, detailMs: 30 }

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
let batch = 0
const pool = () => {
  batch++
  return ok(Array.from({ length: 50 }, (_, i) => ({ id: `e_${batch}_${i}`, content: `第${batch}批的第${i + 1}条：今天有点累，但还想再坚持一下`, createdAt: 1_798_765_500_000 + i * 60_000 })))
}
// one circle a round, so that each open reads the server rather than the cached copy
const circles = Array.from({ length: ROUNDS }, (_, i) => ({ _id: `c_00000000c9d0e${i}`, name: `考研小分队${i + 1}`, intro: '每天记一笔', memberCount: 8 }))
const detail = (circleId: unknown) =>
  ok({
    ...(circles.find((c) => c._id === circleId) ?? circles[0]),
    members: Array.from({ length: 8 }, (_, i) => ({ userId: `m${i}`, avatar: '', nickname: `成员${i + 1}`, isCreator: i === 0, todayRecorded: i % 2 === 0 })),
  })

function openSignedIn(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, url, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => {
      if (name === 'entry-manager' && data.action === 'listTreeHoles') return pool()
      if (name === 'circle-manager') return data.action === 'getCircleDetail' ? detail(data.circleId) : ok(circles)
      return ok(null)
    },
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
const watchFetch = `(() => {
  if (window.__benchFetch) return
  window.__benchFetch = true
  const plain = window.fetch
  window.fetch = async (...args) => {
    const res = await plain(...args)
    if (window.__watching && String(args[0]).endsWith(window.__watching)) window.__answeredAt = performance.now()
    return res
  }
})()`
const paintAfter = (fn: string, tap: string, done: string) => `(async () => {
  ${until};
  ${watchFetch};
  const active = () => document.querySelector('[data-page-active="true"]')
  window.__watching = '/cloud/functions/${fn}'
  window.__answeredAt = 0
  ${tap}
  await until(() => window.__answeredAt > 0 && (${done}))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - window.__answeredAt
})()`
const nextBatch = paintAfter(
  'entry-manager',
  `const first = active().querySelector('[data-test="pool-card"]').textContent; active().querySelector('[data-test="pool-more"]').click()`,
  `active().querySelectorAll('[data-test="pool-card"]').length === 50 && active().querySelector('[data-test="pool-card"]').textContent !== first`,
)
const openDetail = (round: number) => paintAfter(
  'circle-manager',
  `active().querySelectorAll('[data-test="circle-row"]')[${round}].click()`,
  `active().querySelectorAll('[data-test="member-row"]').length === 8`,
)
const backToList = `(async () => {
  ${until}
  document.querySelector('[data-page-active="true"] [data-test="detail-back"]').click()
  await until(() => document.querySelector('[data-page-active="true"] [data-test="circle-row"]'))
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const pools: number[] = []
  const details: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, `${cloud.url}/#/pkg-social/pages/tree-hole/tree-hole`)
      await page.locator('[data-page-active="true"] [data-test="pool-card"]').nth(49).waitFor()
      for (let r = 0; r < ROUNDS; r++) pools.push((await page.evaluate(nextBatch)) as number)
      await page.evaluate(() => {
        location.hash = '#/pkg-social/pages/circle/circle'
      })
      await page.locator('[data-page-active="true"] [data-test="circle-row"]').first().waitFor()
      for (let r = 0; r < ROUNDS; r++) {
        details.push((await page.evaluate(openDetail(r))) as number)
        await page.evaluate(backToList)
      }
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `tree hole: "换一批" answer to 50 painted cards (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(pools), targetMs: targets.poolMs },
    { name: `circle: detail answer to 8 painted members (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(details), targetMs: targets.detailMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
