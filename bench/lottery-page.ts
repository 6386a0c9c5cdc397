// The lottery page in the built app on a 4x slowed CPU, its cloud answering at once: during a
// spin, the animation-frame callbacks the page asks for and the tasks longer than 50 ms (the spin
// should be one transform transition, with no work per frame); and the frame times of the ten-card
// reveal (p95 within 16 ms). Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/lottery-page.ts` (after `npx vite build`).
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
// Counts are reported in the time column: a target of 1 means none.
export const targets = { spinFrameCallbacks: 1, spinLongTasks: 1, revealP95Ms: 16 }

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const results = [10, 0, 0, 50, 0, 0, 0, 0, 0, 200].map((value) => ({ value, guaranteed: false }))
const answers: Record<string, string> = {
  checkAvailable: ok({ available: true, noJackpot: 3, jackpotTarget: 10 }),
  draw: ok({ index: 1, name: '50 金币', value: 50, newBalance: 150, newDiamond: 99 }),
  drawMulti: ok({ results, totalReward: 260, jackpotTriggered: false, singleGuaranteed: false, noJackpot: 0, jackpotTarget: 10, newBalance: 400, newDiamond: 89, count: 10 }),
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const scope = `const scope = () => document.querySelector('[data-page-active="true"]')`
const spin = `(async () => {
  ${scope}
  let frames = 0
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (cb) => { frames += 1; return raf(cb) }
  const long = []
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
  observer.observe({ type: 'longtask', buffered: false })
  scope().querySelector('[data-action="spin"]').click()
  await new Promise((resolve) => setTimeout(resolve, 4000))
  observer.disconnect()
  window.requestAnimationFrame = raf
  return [frames, long.filter((d) => d > 50).length]
})()`
const reveal = `(async () => {
  ${scope}
  const times = []
  let last = performance.now()
  let on = true
  const step = (t) => { times.push(t - last); last = t; if (on) requestAnimationFrame(step) }
  scope().querySelector('[data-mode="multi"]').click()
  await new Promise((resolve) => setTimeout(resolve, 300))
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(step) })
  scope().querySelector('[data-action="ten"]').click()
  await new Promise((resolve) => setTimeout(resolve, 2400))
  on = false
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length * 0.95)] ?? 0
})()`

export async function run(): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const frames: number[] = []
  const longs: number[] = []
  const p95s: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-growth/pages/lottery/lottery`, {
        throttle: CPU_SLOWDOWN,
        storage: { guide_seen_map_v1: JSON.stringify({ 'u_bench::lottery': 1 }), featureTipsShown_u_bench: ['lottery'] },
        answer: (name, data) => {
          if (name === 'wallet-manager') return ok({ token1: 100, token2: 100 })
          if (name === 'lottery') return answers[String(data.action)] ?? ok({ list: [], myRank: 0 })
          return ok(null)
        },
      })
      await page.locator('[data-page-active="true"] [data-action="spin"]').waitFor()
      await page.waitForTimeout(1500)
      const [f, l] = (await page.evaluate(spin)) as [number, number]
      frames.push(f)
      longs.push(l)
      await page.waitForTimeout(1000)
      await page.evaluate(`document.querySelector('[data-action="close"]')?.click()`)
      p95s.push((await page.evaluate(reveal)) as number)
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `lottery spin: animation-frame callbacks the page asks for during the 4 s turn (count, CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(frames), targetMs: targets.spinFrameCallbacks },
    { name: `lottery spin: tasks over 50 ms during the turn (count, CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(longs), targetMs: targets.spinLongTasks },
    { name: `lottery ten-card reveal: p95 frame time (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(p95s), targetMs: targets.revealP95Ms },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
