// The home tab painted from its snapshot while every cloud answer is held back, on a 4x slowed
// CPU, measured like the entry page's first paint in startup.ts. Reports against the target; it
// never fails on it. Run alone with `npx tsx bench/dashboard-paint.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import e2eConfig from '../playwright.config'
import { startServer } from '../server/server'
import { launchChromium, throttleCpu } from './browser'
import { isMain, median } from './lib'

/**
 * Found from this module's own place, so the bench works from whatever directory it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const LOADS = 5
const CPU_SLOWDOWN = 4
export const targets = { snapshotPaintMs: 1000 }

const DAY_MS = 86_400_000
/**
 * 120 days, newest first, one step of 0.1 a day: p is 100 for today and 111.9 for the oldest. The
 * streak of 33 is the number the page wait looks for, so the two must change together; the 120
 * recorded days cannot be mistaken for it.
 */
function snapshot(now: number) {
  const history = Array.from({ length: 120 }, (_, i) => {
    const p = 100 + i / 10
    const date = new Date(now - i * DAY_MS).toISOString().slice(0, 10)
    return { date, p, open: p, high: p + 2, low: p - 2, close: p, eps: 50, pe: 60, entry_count: 2 }
  })
  return { ts: now, d: { history, entries: [], newBadges: [], continuousRecordDays: 33, user: { cached_record_days: 120 } } }
}

/**
 * Answers the median in ms. A missed target only adds a word to the printed line; a missing build,
 * or a streak not shown within 30 seconds, throws.
 */
export async function runDashboardPaintBench(): Promise<number> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  // Port 0 lets the system pick a free port, which is then read from cloud.url.
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const times: number[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = e2eConfig.use ?? {}
      // A new context for each load starts with empty storage and cache, so no load profits from
      // the one before.
      const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
      // The cache key ends in the userId of userInfo, so the two must stay the same. The snapshot
      // is made anew for each load, which keeps its ts current.
      const seed = {
        privacy_agreed_v106: true,
        token: 'bench-token',
        userInfo: { userId: 'u_bench', username: 'bench', nickname: '', avatar: '', equipped_frame: 'frame_none' },
        dashboard_cache_u_bench: snapshot(Date.now()),
      }
      // Runs in the page before the app's own scripts, so the sign-in and the snapshot are already
      // stored when the app first reads them.
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, '\u0001j:' + JSON.stringify(v))
      }, seed)
      // Answers held back: nothing but the snapshot can paint the streak.
      await context.route('**/cloud/functions/**', () => undefined)
      const page = await context.newPage()
      // Slowed before the navigation, so loading and starting the app are slowed too, not only the
      // paint.
      await throttleCpu(page, CPU_SLOWDOWN)
      // Returns once the document starts to arrive; waiting for the load event could let the paint
      // pass before the polling begins.
      await page.goto(`${cloud.url}/`, { waitUntil: 'commit' })
      // Checked on each animation frame; null keeps it waiting. Once the streak shows 33, the time
      // is taken one frame later, and performance.now() counts from the start of the navigation,
      // so the value is the whole time to the paint.
      const painted = await page.waitForFunction(
        () =>
          document.querySelector('.hero__streak')?.textContent?.includes('33')
            ? new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))
            : null,
        undefined,
        { timeout: 30_000, polling: 'raf' },
      )
      times.push(Math.round(Number(await painted.jsonValue())))
      await context.close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  // With five loads the median is the third fastest, so one slow load does not move it. A median
  // of exactly 1000 ms still meets the target.
  const m = median(times)
  console.log(`home tab painted from its snapshot (CPU ${CPU_SLOWDOWN}x slower): ${times.join(', ')} ms; median ${m} ms (target <= ${targets.snapshotPaintMs} ms${m <= targets.snapshotPaintMs ? '' : ', MISSED'})`)
  return m
}

if (isMain(import.meta.url)) await runDashboardPaintBench()
