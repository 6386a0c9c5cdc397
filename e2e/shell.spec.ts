/*
 * Checks the frame around the pages: the agreement gate, the four tabs, pages stacked on top,
 * reload and the limit of ten open pages. Apart from the gate test, each test signs in and waits
 * for the tab bar before acting, so that the start-up is over. To tell a kept page from a rebuilt
 * one, tests write a data-e2e-mark attribute onto the page element and look for it after coming
 * back.
 */
import { currentRoute, expect, keepScreenshot, signInDemo, test } from './fixtures'
import { activePage, backButton, navTitle, openOnTop, tab, tabBar } from './shell'

/**
 * The order is that of the bar, and the text serves both as tab label and as navigation title, so
 * a renamed tab is changed here once.
 */
const tabs = [
  { text: '首页', route: 'pages/dashboard/dashboard', screen: 'home' },
  { text: '记录', route: 'pages/record/record', screen: 'record' },
  { text: '趋势', route: 'pages/market/market', screen: 'market' },
  { text: '我的', route: 'pages/my/my', screen: 'my' },
]

test('without the agreement the app relaunches at the agreement gate', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pkg-core\/agreement-gate\/agreement-gate$/)
  await expect(tabBar(page)).toBeHidden()
  await keepScreenshot(page, 'agreement-gate')
})

test('with the agreement the home tab shows with the four-tab bar', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  // Given a list, toHaveText also checks number and order, so a fifth tab or two swapped ones
  // fail.
  await expect(tabBar(page).locator('.tab-bar__text')).toHaveText(tabs.map((t) => t.text))
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
  await expect(navTitle(page)).toHaveText('首页')
  // The launch checks the version at 800 ms, after the gate would have relaunched (200 ms).
  await expect.poll(async () => (await cloud.calls('check-version')).length).toBeGreaterThan(0)
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
  await keepScreenshot(page, 'home')
})

test('the four tabs switch and each keeps its page alive', async ({ page, cloud }) => {
  // the trends tab's welcome tip, guide and yearly reset dialog, once seen, leave the tab bar free
  const year = new Date(Date.now() + 8 * 3_600_000).getUTCFullYear()
  // The keys carry the user id u_demo, and the last one also the year in UTC+8: at 17:00 UTC on 31
  // December, eight hours more already give the next year.
  await signInDemo(page, cloud, {
    featureTipsShown_u_demo: ['market'],
    guide_seen_map_v1: JSON.stringify({ 'u_demo::market': 1 }),
    [`market_annual_shown_u_demo_${year}`]: '1',
  })
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  for (const t of tabs) {
    await tab(page, t.text).click()
    await expect(page).toHaveURL(new RegExp(`#/${t.route}$`))
    await expect(navTitle(page)).toHaveText(t.text)
    await activePage(page).evaluate((el, mark) => el.setAttribute('data-e2e-mark', mark), t.screen)
    await keepScreenshot(page, `tab-${t.screen}`)
  }
  // The second pass only reads the marks. The app does not set them itself, so a page built anew
  // would have none. It starts with the last tab, which is still the active one.
  for (const t of [...tabs].reverse()) {
    await tab(page, t.text).click()
    await expect(page).toHaveURL(new RegExp(`#/${t.route}$`))
    await expect(activePage(page)).toHaveAttribute('data-e2e-mark', t.screen)
  }
})

test('a page opened on top shows its title and the back arrow closes it', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await activePage(page).evaluate((el) => el.setAttribute('data-e2e-mark', 'home'))
  await openOnTop(page, 'pkg-settings/pages/settings/settings')
  await expect(navTitle(page)).toHaveText('设置')
  await expect(tabBar(page)).toBeHidden()
  await keepScreenshot(page, 'settings')
  await backButton(page).click()
  await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/)
  await expect(navTitle(page)).toHaveText('首页')
  await expect(activePage(page)).toHaveAttribute('data-e2e-mark', 'home')
})

test('a reload keeps the top route', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await openOnTop(page, 'pkg-settings/pages/settings/settings')
  await expect(navTitle(page)).toHaveText('设置')
  await page.reload()
  await expect(navTitle(page)).toHaveText('设置')
  expect(await currentRoute(page)).toBe('pkg-settings/pages/settings/settings')
})

test('an address typed with ten pages open opens in place of the top page, and back leaves it', async ({ page, cloud }) => {
  const SETTINGS = 'pkg-settings/pages/settings/settings'
  const RULES = 'pkg-settings/pages/rules/rules'
  // Matches every page in the stack, not just the active one, so its count is the depth of the
  // stack.
  const pages = page.locator('.page-scroll')
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  // The same address twice in a row is no new address: settings and rules take turns.
  for (let open = 2; open <= 10; open++) {
    // The number is the depth after opening, with the home as page 1: 2 opens settings, 3 rules,
    // and so on to 9 rules and 10 settings.
    await openOnTop(page, open % 2 ? RULES : SETTINGS)
    await expect(pages).toHaveCount(open)
  }
  await openOnTop(page, 'pkg-settings/pages/help/help')
  await expect(navTitle(page)).toHaveText('帮助')
  await expect(pages).toHaveCount(10)
  await keepScreenshot(page, 'typed-at-page-limit')
  // Help took the place of settings as page 10, so going back uncovers page 9, the rules, and not
  // settings.
  await page.goBack()
  await expect(navTitle(page)).toHaveText('规则说明')
  await expect(pages).toHaveCount(9)
  expect(await currentRoute(page)).toBe(RULES)
})
