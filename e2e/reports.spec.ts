/*
 * Provokes the app's own reporting and reads the calls the local cloud recorded. Both tests sign
 * in the demo account, wait for the tab bar so that the app is running, cause one event and poll
 * until one matching call has arrived, then check its fields.
 */
import type { Page } from '@playwright/test'
import { expect, signInDemo, test } from './fixtures'
import { tabBar } from './shell'

/** The page goes to the background as when the user leaves the tab. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The getters go in before the event, because a visibilitychange listener reads them while it
    // handles it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

test('a stay of ten seconds or more is reported when the page is hidden', async ({ page, cloud }) => {
  const { token } = await signInDemo(page, cloud)
  // Installed before the page loads, so the app's timers and dates follow it and twelve seconds
  // pass without waiting.
  await page.clock.install()
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await page.clock.fastForward(12_000)
  await hidePage(page)
  const durations = async () =>
    (await cloud.calls('user-center')).filter((c) => c.data.action === 'reportActivity' && c.data.type === 'duration')
  await expect.poll(async () => (await durations()).length).toBe(1)
  const [report] = await durations()
  expect(report!.data.token).toBe(token)
  expect(report!.data.seconds).toBeGreaterThanOrEqual(10)
  // The installed clock keeps ticking, so slow steps add to the 12 s; 20 leaves room.
  expect(report!.data.seconds).toBeLessThanOrEqual(20)
})

test('an uncaught error in the page is reported to track-event', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await page.evaluate(() => {
    // Thrown from a timer, the error stays uncaught in the page; thrown directly, it would reject
    // evaluate instead.
    setTimeout(() => {
      throw new Error('boom')
    })
  })
  const errors = async () => (await cloud.calls('track-event')).filter((c) => c.data.event === 'js_error')
  await expect.poll(async () => (await errors()).length).toBe(1)
  const [report] = await errors()
  expect(report!.data.payload).toMatchObject({
    kind: 'onError',
    message: 'boom',
    route: 'pages/dashboard/dashboard',
    version: '1.1.55',
    versionCode: 165,
    userId: 'u_demo',
  })
  expect(report!.data.payload.stack).toContain('boom')
})
