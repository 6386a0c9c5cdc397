import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'
import { navTitle, tabBar } from './shell'

const LOCK = 'pages/lock/lock'
const HOME = 'pages/dashboard/dashboard'
const GESTURE = [0, 1, 2, 5, 8]
const WRONG = [0, 3, 6, 7]

const lockPage = (page: Page) => page.locator('.privacy-lock')
const tip = (page: Page) => page.locator('.privacy-lock__tip')

async function centresOf(page: Page, dots: number[]): Promise<Array<{ x: number; y: number }>> {
  const centres = []
  for (const dot of dots) {
    const box = (await page.locator(`.privacy-lock__dot[data-dot="${dot}"]`).boundingBox())!
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  return centres
}

/** Draws a stroke with a finger through the centres of these dots. */
async function drawByTouch(page: Page, dots: number[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = await centresOf(page, dots)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] })
  let from = first!
  for (const c of rest) {
    for (let i = 1; i <= 6; i++) {
      const p = { x: from.x + ((c.x - from.x) * i) / 6, y: from.y + ((c.y - from.y) * i) / 6 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    }
    from = c
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Draws a stroke with the mouse through the centres of these dots. */
async function draw(page: Page, dots: number[]): Promise<void> {
  const [first, ...rest] = await centresOf(page, dots)
  await page.mouse.move(first!.x, first!.y)
  await page.mouse.down()
  for (const c of rest) await page.mouse.move(c.x, c.y, { steps: 6 })
  await page.mouse.up()
}

async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test('a gesture set on the lock page is asked at launch and after a minute away, and nothing else opens meanwhile', async ({ page, cloud }) => {
  const { userId } = await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()

  // Set mode, as the settings page opens it.
  await page.evaluate((route) => {
    location.hash = `#/${route}?mode=set`
  }, LOCK)
  await expect(page.getByText('设置手势密码')).toBeVisible()
  // A finger first and the mouse to confirm: both draw the same gesture.
  await drawByTouch(page, GESTURE)
  await expect(tip(page)).toHaveText('请再次绘制确认')
  await draw(page, GESTURE)
  await expect(lockPage(page)).toBeHidden()
  await expect(tabBar(page)).toBeVisible()
  expect(await readStorage(page, `privacy_lock_${userId}`)).toEqual({
    salt: expect.stringMatching(/^[0-9a-f]{16}$/),
    hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    iterations: 1000,
    createdAt: expect.any(Number),
  })

  // A fresh start: the lock comes in front 800 ms after launch.
  const t0 = Date.now()
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(t0 + 1000)
  await page.reload()
  await expect(tabBar(page)).toBeVisible()
  await page.clock.runFor(700)
  await expect(lockPage(page)).toHaveCount(0)
  await page.clock.runFor(200)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await page.clock.resume()
  expect(await currentRoute(page)).toBe(LOCK)
  await keepScreenshot(page, 'lock')

  // Neither a typed address nor the browser back leaves it.
  await page.evaluate(() => {
    location.hash = '#/pkg-settings/pages/settings/settings'
  })
  await expect.poll(() => currentRoute(page)).toBe(LOCK)
  await expect(lockPage(page)).toBeVisible()
  await expect(navTitle(page)).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(LOCK)
  await expect(lockPage(page)).toBeVisible()
  await expect(tabBar(page)).toBeHidden()

  await draw(page, WRONG)
  await expect(tip(page)).toHaveText('手势错误，请重试')
  await expect(tip(page)).toHaveText('请绘制手势')
  await draw(page, GESTURE)
  await expect(lockPage(page)).toBeHidden()
  await expect(tabBar(page)).toBeVisible()
  expect(await currentRoute(page)).toBe(HOME)

  // A minute in the background asks again.
  await setVisibility(page, true)
  await page.clock.fastForward(60_000)
  await setVisibility(page, false)
  await expect(page.getByText('手势解锁')).toBeVisible()
  expect(await currentRoute(page)).toBe(LOCK)
})
