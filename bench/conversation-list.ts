// The conversation list in the built app on a 4x slowed CPU: 500 conversations (a third with a
// remark, a quarter unread) painted after their answer: from the answer's last byte to the frame
// that shows the first screen of rows, beside the time until every row is drawn and the longest
// task; the answer comes once the page stands with its skeleton. Reports against the target; it never fails on it. Run
// alone with `npx tsx bench/conversation-list.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const RUNS = 5
const CPU_SLOWDOWN = 4
const COUNT = 500
export const targets = { paintAfterAnswerMs: 200 }
// more than the phone viewport of the browser tests shows (73 px rows)
const FIRST_SCREEN_ROWS = 12

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const MINUTE = 60_000
const conversations = Array.from({ length: COUNT }, (_, i) => ({
  userId: `f${i}`,
  avatar: '',
  equipped_frame: '',
  displayName: `好友${i}`,
  nickname: `好友${i}`,
  username: `friend${i}`,
  remark: i % 3 === 0 ? `备注${i}` : '',
  unreadCount: i % 4 === 0 ? i : 0,
  lastMessage: `最近怎么样，第${i}条消息，写得长一点好让这一行被省略号截断`,
  lastMessageTime: new Date(Date.now() - i * 7 * MINUTE).toISOString(),
  lastMessageFromMe: i % 2 === 1,
}))

const helpers = `
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const scope = () => document.querySelector('[data-page-active="true"] [data-test="messages-page"]')
  const rows = () => scope() ? scope().querySelectorAll('[data-test="conversation-row"]').length : 0
  const loads = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/cloud/functions/chat-manager'))
`
// The answer is held until the page stands with its skeleton, so only the list's own work is timed.
// Answers [first screen painted, every row drawn, the longest task] in ms.
const paintAfterAnswer = `(async () => {
  ${helpers}
  let longest = 0
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) })
  tasks.observe({ type: 'longtask', buffered: false })
  const before = loads().length
  await until(() => loads().length > before && rows() >= ${FIRST_SCREEN_ROWS})
  await frame()
  const first = performance.now() - loads()[before].responseEnd
  await until(() => rows() >= ${COUNT})
  await frame()
  const all = performance.now() - loads()[before].responseEnd
  tasks.disconnect()
  return [first, all, longest]
})()`

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const paints: number[] = []
  const alls: number[] = []
  const longest: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-social/pages/friends/friends`, {
        throttle: CPU_SLOWDOWN,
        storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::friends': 1 }) },
        answer: (name) => (name === 'chat-manager' ? ok({}) : ok([])),
      })
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route('**/cloud/functions/chat-manager', async (route) => {
        if ((route.request().postDataJSON() ?? {}).action !== 'getConversations') return route.fallback()
        await held
        await route.fulfill({ contentType: 'application/json', body: ok(conversations) })
      })
      await page.waitForSelector('[data-test="friends-page"]')
      await page.waitForTimeout(500)
      await page.evaluate(() => void (location.hash = '#/pkg-social/pages/messages/messages'))
      await page.waitForSelector('[data-page-active="true"] [data-test="messages-page"] .skeleton, [data-page-active="true"] [data-test="messages-page"] [class*="skeleton"]')
      await page.waitForTimeout(500)
      const measured = page.evaluate(paintAfterAnswer)
      await sleep(100)
      release()
      const [first, all, task] = (await measured) as [number, number, number]
      paints.push(first)
      alls.push(all)
      longest.push(task)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    {
      name: `conversation list: ${COUNT} conversations, the first screen painted after their answer (CPU ${CPU_SLOWDOWN}x slower; every row drawn after ${median(alls).toFixed(0)} ms, longest task ${median(longest).toFixed(0)} ms)`,
      medianMs: median(paints),
      targetMs: targets.paintAfterAnswerMs,
    },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
