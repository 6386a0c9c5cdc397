// The chat page in the built app on a 4x slowed CPU, with 2,000 messages over 100 days (so 100
// dividers): the first paint from the navigation, an unchanged poll (the main-thread time of its
// answer, and the list's DOM mutations), a poll bringing 3 messages (the longest
// task), and scrolling the list from its end to its start. The scroll's target reads on each
// frame's own work, the main thread's time from one frame's start to the next in the browser's
// trace (as the curve benches count it); the frame intervals are shown beside it, since they come
// in whole display intervals and one frame a little late counts a whole interval more. A poll is
// the silent load a return to the front starts, the same load the 15 s timer runs. Reports against the targets; it
// never fails on them. The waits read what a person sees (the last message in view, the badge),
// so they hold whether the list draws every row or only those near the view. The conversation is
// answered as the server answers it (a caller holding its fingerprint hears "unchanged", or only the messages after the newest it holds).
// The polls are measured once the first message is drawn too (a poll comes 15 s after the load;
// a list that draws the rest of the conversation in the background after its first paint has
// done so by then, and one that draws only the rows near its view never waits). Run alone with
// `npx tsx bench/chat-page.ts` (after `npx vite build`); BENCH_DIST names another build to time.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { messagesSince } from '../server/functions/chat-manager'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { frameTimes, p95, traced } from './frame-trace'
import { RUN_MARK } from './kline-run'
import { formatLine, isMain, median, type BenchLine } from './lib'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** How long a held answer waits, and the window its main-thread time is counted in after the show steps. */
const HOLD_MS = 700
const SHOW_SETTLE_MS = 350
const COUNT_WINDOW_MS = 1200

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist')
const RUNS = 3
const CPU_SLOWDOWN = 4
const COUNT = 2000
export const targets = { firstPaintMs: 1000, unchangedPollMs: 5, newMessagesLongestTaskMs: 50, scrollP95Ms: 16.7 }
/** One display interval: a frame whose own work is longer is counted as over it. */
const FRAME_MS = 16.7

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const DAY = 86_400_000
const start = Date.now() - 100 * DAY
const conversation = Array.from({ length: COUNT }, (_, i) => {
  const mine = i % 3 === 0
  return {
    _id: `m${i}`,
    from_id: mine ? 'u_bench' : 'f1',
    to_id: mine ? 'f1' : 'u_bench',
    type: 'text',
    content: i % 7 === 0 ? `第 ${i} 条：今天去公园走了一圈，风很大，但心情不错，晚上早点睡。` : `消息 ${i}`,
    read: true,
    created_at: new Date(start + Math.floor(i / 20) * DAY + (i % 20) * 60_000).toISOString(),
  }
})
const LAST = conversation.at(-1)!.content
const friendCard = { userId: 'f1', username: 'xiaoman', nickname: '小满', displayName: '小满', avatar: '', equipped_frame: '' }
const friend = ok(friendCard)

const helpers = `
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const scope = () => document.querySelector('[data-page-active="true"] [data-test="chat-page"]')
  // The list's scrolling box, found once per page (a search of every row each frame would be timed too).
  const box = () => {
    if (window.__chatBox && window.__chatBox.isConnected) return window.__chatBox
    const list = scope() && scope().querySelector('[data-test="chat-list"]')
    if (!list) return null
    const found = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 100 && getComputedStyle(e).overflowY !== 'visible')
    if (found) window.__chatBox = found
    return found || list
  }
  // The last bubble drawn, when it lies within the list's view.
  const lastShown = () => {
    const b = scope() ? scope().querySelectorAll('[data-test="chat-bubble"]') : []
    const last = b[b.length - 1], view = box()
    if (!last || !view) return ''
    const r = last.getBoundingClientRect(), v = view.getBoundingClientRect()
    return r.bottom <= v.bottom + 1 && r.top >= v.top - 1 ? last.textContent : ''
  }
  // The badge is on the jump button, a child of the page: found among the page's children, since a
  // search through a list that draws every row would be timed with the poll.
  const badge = () => {
    const jump = scope() && [...scope().children].find((e) => e.getAttribute('data-test') === 'chat-jump')
    const b = jump && jump.querySelector('[data-test="chat-jump-badge"]')
    return b ? b.textContent : ''
  }
  const setVisible = (v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  const loads = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/cloud/functions/chat-manager'))
`
const openChat = `(async () => {
  ${helpers}
  const t0 = performance.now()
  location.hash = '#/pkg-social/pages/chat/chat?friendId=f1'
  await until(() => lastShown() === ${JSON.stringify(LAST)})
  await frame()
  return performance.now() - t0
})()`
// Waits (at most 15 s, a poll's interval) until the first message is drawn, or the rows drawn
// have held for a second (a list that draws only the rows near its view). It looks four times a
// second rather than each frame, since a search of every row each frame would slow the drawing.
const drawnToStart = `(async () => {
  ${helpers}
  const t0 = performance.now()
  let count = -1, since = t0
  await new Promise((resolve) => {
    const look = () => {
      const now = performance.now(), n = scope().querySelectorAll('[data-test="chat-bubble"]').length
      if (n !== count) (count = n), (since = now)
      if (now - t0 > 15000 || now - since > 1000 || scope().querySelector('[data-scroll-anchor="msg-0"]')) resolve()
      else setTimeout(look, 250)
    }
    look()
  })
})()`
// The visibility flip that starts a silent load, with a count of the list's DOM mutations from then on.
const flip = `(() => {
  ${helpers}
  window.__mutations = 0
  new MutationObserver((list) => { window.__mutations += list.length }).observe(scope(), { subtree: true, childList: true, characterData: true, attributes: true })
  setVisible(false)
  setVisible(true)
})()`
// One silent load; answers [ms from the answer to the next frame, list mutations, longest task ms].
const poll = (done: string) => `(async () => {
  ${helpers}
  let mutations = 0
  const observer = new MutationObserver((list) => { mutations += list.length })
  observer.observe(scope(), { subtree: true, childList: true, characterData: true, attributes: true })
  let longest = 0
  const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) })
  tasks.observe({ type: 'longtask', buffered: false })
  const before = loads().length
  setVisible(false)
  setVisible(true)
  await until(() => loads().length > before)
  const answered = Math.max(...loads().slice(before).map((e) => e.responseEnd))
  await until(() => ${done})
  await frame()
  const painted = performance.now()
  await new Promise((r) => setTimeout(r, 300))
  observer.disconnect()
  tasks.disconnect()
  return [painted - answered, mutations, longest]
})()`
const scroll = `(async () => {
  ${helpers}
  const view = box()
  view.scrollTop = view.scrollHeight
  await frame(); await frame()
  const times = []
  let last = 0
  await new Promise((resolve) => {
    const step = (t) => {
      if (last) times.push(t - last)
      else performance.mark(${JSON.stringify(RUN_MARK)})
      last = t
      if (view.scrollTop <= 0) {
        performance.mark(${JSON.stringify(RUN_MARK)})
        // the last step's frame comes after it
        return requestAnimationFrame(() => resolve())
      }
      view.scrollTop = Math.max(0, view.scrollTop - 400)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  const mean = times.reduce((a, b) => a + b, 0) / times.length
  times.sort((a, b) => a - b)
  const slow = times.filter((t) => t > 20).length
  return [times[Math.floor(times.length * 0.95)] ?? NaN, times.length, mean, slow]
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const paints: number[] = []
  const unchanged: number[] = []
  const mutations: number[] = []
  const longest: number[] = []
  // Each frame's own work (the target's figure), per run: its p95 and its frames over one interval.
  const workP95s: number[] = []
  const workMeans: number[] = []
  const workSpread: string[] = []
  const p95s: number[] = []
  // Frames come in whole display intervals, so p95 moves in steps of 16.7 ms; the mean shows the way between.
  const means: number[] = []
  // Each run's interval p95 and its frames longer than one display interval: on a busy machine the
  // runs spread from one interval to two, and the median alone hides that.
  const spread: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      let messages = conversation
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-social/pages/friends/friends`, {
        throttle: CPU_SLOWDOWN,
        storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::friends': 1 }) },
        answer: (name, data) => {
          if (name === 'friend-manager') {
            if (data.action === 'getFriendDetail') return friend
            // The friends page the chat is opened from lists the friend, as it does for a person who has one.
            return data.action === 'listFriends' ? ok([{ ...friendCard, remark: '', p_value: 100, streak_days: 3, entry_count: 5 }]) : ok([])
          }
          if (name === 'chat-manager') return data.action === 'getMessages' ? ok(messagesSince(messages, data.fingerprint, data.after)) : ok(null)
          return ok(null)
        },
      })
      // An unchanged poll's answer is held a moment, so its main-thread time is counted apart from
      // the show steps that started it (CDP's TaskDuration, less the same window's idle share).
      let holding = false
      await page.context().route('**/cloud/functions/chat-manager', async (route) => {
        if (holding) await sleep(HOLD_MS)
        await route.fallback()
      })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Performance.enable')
      const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
      await page.waitForSelector('[data-test="friends-page"]')
      await page.waitForTimeout(500)
      paints.push((await page.evaluate(openChat)) as number)
      await page.evaluate(drawnToStart)
      await page.waitForTimeout(500)
      const idleFrom = await taskMs()
      await sleep(COUNT_WINDOW_MS)
      const idle = (await taskMs()) - idleFrom
      holding = true
      await page.evaluate(flip)
      await sleep(SHOW_SETTLE_MS)
      const from = await taskMs()
      await sleep(COUNT_WINDOW_MS)
      unchanged.push(Math.max(0, (await taskMs()) - from - idle))
      holding = false
      mutations.push((await page.evaluate('window.__mutations')) as number)
      const now = Date.now()
      messages = [...conversation, ...[0, 1, 2].map((k) => ({ ...conversation[1]!, _id: `n${k}`, content: `新消息 ${k}`, read: false, created_at: new Date(now + k).toISOString() }))]
      const [, , task] = (await page.evaluate(poll(`badge() === '3'`))) as [number, number, number]
      longest.push(task)
      let intervals: [number, number, number, number] = [NaN, 0, NaN, 0]
      const events = await traced(cdp, 'toplevel,blink.user_timing', async () => {
        intervals = (await page.evaluate(scroll)) as [number, number, number, number]
      })
      const [intervalP95, frames, mean, slow] = intervals
      const work = frameTimes(events, frames).map((f) => f.main)
      const workP95 = p95(work)
      workP95s.push(workP95)
      workMeans.push(work.reduce((a, b) => a + b, 0) / work.length)
      workSpread.push(`${workP95.toFixed(1)} (${work.filter((t) => t > FRAME_MS).length}/${work.length} over ${FRAME_MS})`)
      p95s.push(intervalP95)
      spread.push(`${intervalP95.toFixed(1)} (${slow}/${frames} slow)`)
      means.push(mean)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `chat: first paint of ${COUNT} messages with dividers from the navigation (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(paints), targetMs: targets.firstPaintMs },
    { name: `chat: an unchanged poll, main-thread time of its answer (CPU ${CPU_SLOWDOWN}x slower; list mutations ${mutations.join('/')})`, medianMs: median(unchanged), targetMs: targets.unchangedPollMs },
    { name: `chat: a poll bringing 3 messages, the longest task (CPU ${CPU_SLOWDOWN}x slower; 0 = none over 50 ms; runs ${longest.map((t) => t.toFixed(0)).join('/')})`, medianMs: median(longest), targetMs: targets.newMessagesLongestTaskMs },
    {
      name: `chat: scrolling end to start, p95 of each frame's main-thread work from the trace (CPU ${CPU_SLOWDOWN}x slower; mean ${median(workMeans).toFixed(1)} ms; runs ${workSpread.join(', ')})`,
      medianMs: median(workP95s),
      targetMs: targets.scrollP95Ms,
    },
    {
      name: `chat: scrolling end to start, p95 frame interval, whole display intervals (CPU ${CPU_SLOWDOWN}x slower, traced; mean ${median(means).toFixed(1)} ms; runs ${spread.join(', ')})`,
      medianMs: median(p95s),
    },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
