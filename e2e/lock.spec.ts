import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'
import { navTitle, tabBar } from './shell'
import { awayForAMinute, draw, lockRecord, setVisibility, uncoveredPages, watchForUncoveredPages, writeStorage } from './gesture'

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

// ---- the ways past the lock, each closed ----

const DEMO_LOCK = 'privacy_lock_u_demo'
const SETTINGS = 'pkg-settings/pages/settings/settings'
const RESET = 'pkg-core/reset-password/reset-password'
const ONBOARDING = 'pkg-core/onboarding/onboarding'

/**
 * Signed in without a lock, the app open on the home tab and its clock in the test's hands, past the
 * launch's lock check: it runs at 800 ms, just after the update check sends check-version, and would
 * otherwise find a lock the test sets next.
 */
async function openSignedIn(page: Page, cloud: Parameters<typeof signInDemo>[1]): Promise<void> {
  await signInDemo(page, cloud)
  await page.clock.install()
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  // The launch's lock check runs 800 ms in: past it, so a lock record written next is met only by
  // the time away, as the tests mean, and never by that check racing them.
  await page.clock.runFor(1_000)
}

async function typeAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = `#/${r}`
  }, route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** A wrong gesture keeps the lock; the right one leaves it. */
async function unlock(page: Page): Promise<void> {
  await draw(page, WRONG)
  await expect(tip(page)).toHaveText('手势错误，请重试')
  await expect(lockPage(page)).toBeVisible()
  await expect(tip(page)).toHaveText('请绘制手势')
  await draw(page, GESTURE)
  await expect(lockPage(page)).toHaveCount(0)
}

test('with ten pages open the lock still comes in front, and the tenth page keeps what was typed', async ({ page, cloud }) => {
  await openSignedIn(page, cloud)
  for (let i = 1; i < 9; i++) await typeAddress(page, SETTINGS)
  await typeAddress(page, RESET)
  const email = page.locator('.page-scroll[data-page-active="true"] input').first()
  await email.fill('someone@example.com')
  await writeStorage(page, DEMO_LOCK, lockRecord(GESTURE.join(',')))

  await awayForAMinute(page)
  await expect(page.getByText('手势解锁')).toBeVisible()
  expect(await currentRoute(page)).toBe(LOCK)
  await unlock(page)
  expect(await currentRoute(page)).toBe(RESET)
  await expect(email).toHaveValue('someone@example.com')
})

test('the lock opens even when no file of the app can be fetched any more', async ({ page, cloud }) => {
  await openSignedIn(page, cloud)
  await typeAddress(page, SETTINGS)
  await writeStorage(page, DEMO_LOCK, lockRecord(GESTURE.join(',')))
  // As after a new deployment: every chunk answers 404.
  await page.route('**/assets/**', (route) => route.fulfill({ status: 404, body: '' }))
  await awayForAMinute(page)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await unlock(page)
  expect(await currentRoute(page)).toBe(SETTINGS)
})

test('a set-gesture page left open during time away gives way to the gesture of the account', async ({ page, cloud }) => {
  await openSignedIn(page, cloud)
  const record = lockRecord(GESTURE.join(','))
  await typeAddress(page, SETTINGS)
  await typeAddress(page, `${LOCK}?mode=set`)
  await expect(page.getByText('设置手势密码')).toBeVisible()
  // The lock comes from another tab while the set page is open: a set page opened over a lock asks its gesture first.
  await writeStorage(page, DEMO_LOCK, record)

  await awayForAMinute(page)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await unlock(page)
  expect(await currentRoute(page)).toBe(SETTINGS)
  expect(await readStorage(page, DEMO_LOCK)).toEqual(record)
})

test('onboarding typed in by a user with a lock opens the lock, then the home tab, and writes nothing', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { [DEMO_LOCK]: lockRecord(GESTURE.join(',')) })
  await page.goto(`/#/${ONBOARDING}`)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await expect(page.getByText('看见你人生的增长轨迹')).toHaveCount(0)
  await unlock(page)
  await expect(tabBar(page)).toBeVisible()
  expect(await currentRoute(page)).toBe(HOME)
  expect(await cloud.calls('calculateScore')).toEqual([])
  expect(await cloud.calls('user-center').then((calls) => calls.filter((c) => c.data.action === 'completeOnboarding'))).toEqual([])
})

for (const [name, write] of [
  ['an unreadable value', (p: Page) => p.evaluate((k) => localStorage.setItem(k, '\u0001j:{broken'), DEMO_LOCK)],
  ['a billion rounds', (p: Page) => writeStorage(p, DEMO_LOCK, { ...lockRecord(GESTURE.join(',')), iterations: 1e9 })],
  ['no salt', (p: Page) => writeStorage(p, DEMO_LOCK, { hash: 'ab'.repeat(32), iterations: 1000 })],
] as const) {
  test(`a lock record with ${name} keeps the lock closed, with the forgotten gesture as the way out`, async ({ page, cloud }) => {
    await signInDemo(page, cloud)
    await page.goto('/')
    await expect(tabBar(page)).toBeVisible()
    await write(page)
    await page.reload()
    await expect(page.getByText('手势解锁')).toBeVisible()
    if (name !== 'an unreadable value') await expect(tip(page)).toHaveText('手势数据异常')
    await draw(page, GESTURE)
    await expect(lockPage(page)).toBeVisible()
    // The tab still answers at once.
    expect(await page.evaluate(() => 1 + 1)).toBe(2)
    await page.getByRole('button', { name: '忘记手势？' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '重新登录' }).click()
    await expect(page).toHaveURL(/#\/pkg-core\/login\/login$/)
  })
}

test('with a lock nothing of a page shows before the lock page, at launch and after a minute away', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { [DEMO_LOCK]: lockRecord(GESTURE.join(',')) })
  await watchForUncoveredPages(page)
  const t0 = Date.now()
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(t0 + 1000)
  await page.goto('/')
  // The home tab loads its figures under the cover, which takes every tap.
  await expect(tabBar(page)).toBeAttached()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.lock-cover')).toBeVisible()
  const myTab = (await page.locator('.tab-bar__item').last().boundingBox())!
  await page.mouse.click(myTab.x + myTab.width / 2, myTab.y + myTab.height / 2)
  expect(await currentRoute(page)).toBe(HOME)
  await keepScreenshot(page, 'lock-launch-cover')
  await page.clock.runFor(800)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await expect(page.locator('.lock-cover')).toHaveCount(0)
  await page.clock.resume()
  await unlock(page)
  await expect(tabBar(page)).toBeVisible()
  expect(await currentRoute(page)).toBe(HOME)

  await awayForAMinute(page)
  await expect(page.getByText('手势解锁')).toBeVisible()
  await keepScreenshot(page, 'lock-after-away')
  expect(await uncoveredPages(page)).toEqual([])
})

test('a dialog opened before the launch lock is closed when the lock opens', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { [DEMO_LOCK]: lockRecord(GESTURE.join(',')) })
  const t0 = Date.now()
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(t0 + 1000)
  await page.goto('/#/pkg-settings/pages/settings-account/settings-account')
  // Under the launch cover no tap reaches the page: the dialog stands for one the app itself opens.
  await page.locator('[data-menu="logout"]').dispatchEvent('click')
  const dialog = page.locator('.van-dialog').filter({ hasText: '确认退出登录？' })
  await expect(dialog).toBeVisible()
  await page.clock.runFor(900)
  await page.clock.resume()
  await expect(page.getByText('手势解锁')).toBeVisible()
  await expect(dialog).toBeHidden()
  await unlock(page)
  expect(await currentRoute(page)).toBe('pkg-settings/pages/settings-account/settings-account')
  await expect(dialog).toBeHidden()
  expect(await readStorage(page, 'token')).toEqual(expect.any(String))
})
