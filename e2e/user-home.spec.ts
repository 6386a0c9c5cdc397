/*
 * Browser tests of the user page as its owner, an operator and an ordinary user see it. Each test
 * signs in first, opens the route directly or over the home tab, and reads the screen through
 * activePage. Visits to another user's id start from the home tab, because a refusal or an unknown
 * id ends by going back there. Server calls are held and counted through the local cloud, while
 * the network failure is made in the browser by a route.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, signInDemo, signInStage, test, type DemoLogin, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const USER_HOME = 'pkg-core/user-home/user-home'
const HOME = 'pages/dashboard/dashboard'

/**
 * The exact match wants the whole text, so a longer message that merely contains these words does
 * not pass.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

/** Opens a route over the page that is showing, as a link inside the app would. */
async function openOver(page: Page, url: string): Promise<void> {
  // Changing the hash keeps the loaded app and adds a history entry, so the page below is still
  // there to go back to; a full load would not test that.
  await page.evaluate((u) => {
    location.hash = `#/${u}`
  }, url)
  // The router follows the hash a little later, hence the poll. The route compared includes its
  // query, such as ?userId=u_demo.
  await expect.poll(() => currentRoute(page)).toBe(url)
}

/**
 * Waits for the tab bar so that the app is running before openOver changes the hash.
 */
async function startAtHome(page: Page): Promise<void> {
  await page.goto(`/#/${HOME}`)
  await expect(page.locator('.tab-bar')).toBeVisible()
}

/** The demo's own figures as the server keeps them. */
async function demoFigures(cloud: LocalCloud, login: DemoLogin) {
  // The test relies on these dates coming newest first: it takes the first twelve and reverses
  // them.
  const scores = await cloud.call<Array<{ date: string }>>('getMyData', { type: 'dailyScores', token: login.token })
  const badges = await cloud.call<{ badges: Array<{ name: string; unlocked: boolean }> }>('check-badges', { token: login.token })
  // This helper called check-badges itself; clearing the log lets the test count the page's own
  // read from zero.
  await cloud.clearCalls()
  return { dates: scores.data.map((r) => r.date), unlocked: badges.data.badges.filter((b) => b.unlocked).map((b) => b.name) }
}

test('the own page shows the skeleton, then the numbers, at most 12 bars oldest first and the badge wall', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  const { dates, unlocked } = await demoFigures(cloud, login)
  expect(unlocked.length).toBeGreaterThan(0)
  // Held before the page opens, or the answer could replace the skeleton before it is seen.
  await cloud.hold('check-badges')
  await page.goto(`/#/${USER_HOME}`)
  const screen = activePage(page)
  await expect(screen.locator('.skeleton--profile')).toBeVisible()
  await keepScreenshot(page, 'user-home-skeleton')
  // the skeleton can show before the read reaches the server on a busy machine
  await expect.poll(async () => (await cloud.calls('check-badges')).length).toBeGreaterThan(0)
  // Exactly one held call is expected, so a page that asked for the badges twice would fail here.
  expect(await cloud.release('check-badges')).toBe(1)

  await expect(screen.locator('[data-stat="record-days"]')).toHaveText(String(dates.length))
  await expect(screen.locator('.skeleton')).toHaveCount(0)
  await expect(screen.locator('[data-test="display-name"]')).toHaveText('棠溪')
  await expect(screen.getByText('编辑资料')).toBeVisible()
  const bars = screen.locator('.uh-bar')
  const shown = await bars.evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''))
  // The newest twelve days, the oldest of them at the left.
  expect(shown).toEqual(dates.slice(0, 12).reverse())
  const wall = screen.locator('[data-test="badge"]')
  await expect(wall).toHaveCount(unlocked.length)
  await expect(wall.first()).toHaveText(/落笔生花/)
  await expect(screen.getByText(`全部 ${unlocked.length} 个 ›`)).toBeVisible()
  await keepScreenshot(page, 'user-home-own')

  await screen.getByRole('button', { name: '情绪日历' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/calendar/calendar')
})

test('a failing check-badges read puts "主页没加载出来" above what did load', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // Aborts this one function in the browser, so the other reads still succeed and the name and
  // bars can appear beside the error.
  await page.route('**/cloud/functions/check-badges', (route) => route.abort('internetdisconnected'))
  await page.goto(`/#/${USER_HOME}`)
  const screen = activePage(page)
  const card = screen.locator('.error-state')
  await expect(card).toContainText('主页没加载出来')
  await expect(screen.locator('[data-test="display-name"]')).toHaveText('棠溪')
  await expect(screen.locator('.uh-bar').first()).toBeVisible()
  // Both boxes are measured in one evaluate, so the layout cannot shift between the two readings.
  const above = await screen.evaluate((root) => {
    const error = root.querySelector('.error-state')!.getBoundingClientRect()
    const header = root.querySelector('[data-test="header"]')!.getBoundingClientRect()
    return error.bottom <= header.top
  })
  expect(above).toBe(true)
  await keepScreenshot(page, 'user-home-error')

  // The block has to go before the retry is pressed, or the second read would fail as well.
  await page.unroute('**/cloud/functions/check-badges')
  await card.getByRole('button').click()
  await expect(screen.locator('.error-state')).toHaveCount(0)
  await expect(screen.locator('[data-test="badge"]').first()).toBeVisible()
})

test('an operator sees another user\'s basics; an ordinary user on the same device is refused and sent back', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'operator')
  await startAtHome(page)
  await openOver(page, `${USER_HOME}?userId=u_demo`)
  const screen = activePage(page)
  await expect(screen.getByText('👀 查看中')).toBeVisible()
  await expect(screen.getByText('你正在查看他人资料（管理员视角），仅展示基础信息')).toBeVisible()
  await expect(screen.locator('[data-test="display-name"]')).toHaveText('棠溪')
  await expect(screen.locator('[data-test="shown-id"]')).toHaveText('u_demo')
  // Checked after the name has appeared: a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(screen.locator('[data-test="trend"]')).toHaveCount(0)
  await keepScreenshot(page, 'user-home-visitor')

  // The same device, now signed in as an ordinary user: the operator's answer must not come back.
  await signInStage(page, cloud, 3)
  await startAtHome(page)
  await openOver(page, `${USER_HOME}?userId=u_demo`)
  await expect(toast(page, '无权查看该用户资料')).toBeVisible()
  // The log must hold a single lookup of u_demo; a second one would make the list longer and fail.
  expect((await cloud.calls('payment-manager')).map((c) => c.data.keyword)).toEqual(['u_demo'])
  await expect(activePage(page).getByText('你正在查看他人资料（管理员视角），仅展示基础信息')).toHaveCount(0)
  // Nothing is clicked here: the page has to leave by itself, within 4 seconds rather than the 5
  // the config allows by default.
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(HOME)
})

// Even an operator, who may look at others, gets the message and the way back when the id matches
// nobody.
test('an unknown id tells "用户不存在" and goes back', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'operator')
  await startAtHome(page)
  await openOver(page, `${USER_HOME}?userId=u_nobody`)
  await expect(toast(page, '用户不存在')).toBeVisible()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(HOME)
})
