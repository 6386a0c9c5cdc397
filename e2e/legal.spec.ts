/*
 * Checks the agreement gate and the legal texts behind it. Most tests start in a fresh browser
 * with nothing agreed to, where opening the app leads to the gate; the one for the document page
 * agrees beforehand to get past it. The stored privacy_agreed_v106 value is read before and after
 * agreeing, to tie the button to what is kept. The last test slows the browser and the network to
 * show that no late redirect replaces the gate.
 */
import { agreeToTerms, currentRoute, expect, keepScreenshot, readStorage, test } from './fixtures'
import { activePage, backButton, navTitle, openOnTop } from './shell'
import type { Page } from '@playwright/test'

/**
 * The end anchor refuses a route that only starts with the gate's path or carries a query.
 */
const GATE = /#\/pkg-core\/agreement-gate\/agreement-gate$/

const agreeButton = (page: Page) => page.getByRole('button', { name: '同意并继续' })
const tick = (page: Page) => page.getByRole('checkbox')

/** Reads a legal page to its end: its last section and the footer come into view. */
async function readToEnd(page: Page, lastHeading: string): Promise<void> {
  // Without exact, Playwright would also accept a heading that merely contains this text.
  const last = activePage(page).getByRole('heading', { name: lastHeading, exact: true })
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport()
  const footer = activePage(page).getByText('感谢你信任「棠溪记事簿」')
  await footer.scrollIntoViewIfNeeded()
  await expect(footer).toBeInViewport()
}

test('a fresh browser lands on the gate, and agreeing needs the tick', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(GATE)
  await expect(page.getByText('欢迎使用棠溪')).toBeVisible()
  await expect(agreeButton(page)).toBeDisabled()
  await keepScreenshot(page, 'agreement-gate')

  await tick(page).click()
  await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
  await expect(agreeButton(page)).toBeEnabled()
  // The tick works both ways. The third click leaves it set for the refusal below, which must not
  // clear it.
  await tick(page).click()
  await expect(agreeButton(page)).toBeDisabled()
  await tick(page).click()

  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await expect(page.getByText('若不同意，你将无法使用本产品。是否再次确认？')).toBeVisible()
  await page.getByRole('button', { name: '我再看看' }).click()
  await expect(page.getByText('若不同意，你将无法使用本产品。是否再次确认？')).toBeHidden()
  await expect(page).toHaveURL(GATE)
  await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
  // Ticking alone stores nothing. The value appears only after the agree button.
  expect(await readStorage(page, 'privacy_agreed_v106')).toBeUndefined()

  await agreeButton(page).click()
  // The home tab sends a signed-out person on to the login page.
  await expect(page).toHaveURL(/#\/(pages\/dashboard\/dashboard|pkg-core\/login\/login)$/)
  expect(await readStorage(page, 'privacy_agreed_v106')).toBe(true)
})

test('the legal documents open from the gate and read in full', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(GATE)

  await page.getByRole('button', { name: '《用户服务协议》' }).click()
  await expect(page).toHaveURL(/#\/pkg-settings\/pages\/user-agreement\/user-agreement$/)
  await expect(navTitle(page)).toHaveText('用户协议')
  await expect(activePage(page).getByRole('heading', { name: '棠溪记事簿 用户协议' })).toBeVisible()
  await readToEnd(page, '十、 联系我们')
  await backButton(page).click()
  await expect(page).toHaveURL(GATE)

  await page.getByRole('button', { name: '《隐私政策》' }).click()
  await expect(page).toHaveURL(/#\/pkg-settings\/pages\/privacy-policy\/privacy-policy$/)
  await expect(navTitle(page)).toHaveText('隐私政策')
  await expect(activePage(page).getByRole('heading', { name: '棠溪记事簿 隐私政策' })).toBeVisible()
  await keepScreenshot(page, 'legal-privacy-policy')
  await readToEnd(page, '九、联系我们')
  await backButton(page).click()
  await expect(page).toHaveURL(GATE)

  // The gate has no page for the guide; the settings reach it by its route.
  await page.getByRole('button', { name: '《用户隐私保护指引》' }).click()
  await expect(page.getByText('该指引仅小程序端展示')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  // The notice is all that happens: the route is still the gate's.
  expect(await currentRoute(page)).toBe('pkg-core/agreement-gate/agreement-gate')
  await openOnTop(page, 'pkg-settings/pages/privacy-guide/privacy-guide')
  await expect(navTitle(page)).toHaveText('用户隐私保护指引')
  await expect(activePage(page).getByRole('heading', { name: '棠溪记事簿 用户隐私保护指引' })).toBeVisible()
  await readToEnd(page, '七、信息的投诉与建议')
})

test('the document page shows a static document and refuses any other address', async ({ page }) => {
  // Without the agreement the app would open the gate instead of the document.
  await agreeToTerms(page)
  await page.goto(`/#/pkg-core/webview/webview?path=${encodeURIComponent('/static/user-agreement.html')}`)
  await expect(navTitle(page)).toHaveText('协议详情')
  // The sandbox value is part of the selector, so a frame with any further permission, such as
  // scripts, is not found and the test fails.
  const doc = page.frameLocator('iframe[sandbox="allow-same-origin"]')
  await expect(doc.getByRole('heading', { name: '棠溪记事簿 用户协议' })).toBeVisible()
  // Only asks that the last section is in the document. It need not be scrolled into view.
  await expect(doc.getByRole('heading', { name: '十、 联系我们' })).toBeAttached()

  const refused = `#/pkg-core/webview/webview?path=${encodeURIComponent('https://example.com/')}`
  // Setting the hash moves the running app to the new route without loading it again. The address
  // is passed as an argument because the function runs in the browser and cannot see the test's
  // variables.
  await page.evaluate((hash) => {
    location.hash = hash
  }, refused)
  await expect(page.getByText('链接不可打开')).toBeVisible()
  await expect(activePage(page).locator('iframe')).toHaveCount(0)
})

test('a slow start opens the gate first and nothing replaces it, five loads out of five', async ({ page }) => {
  // Each round may take 15 s for the button and 2 s of waiting, so five rounds need up to 85 s.
  test.setTimeout(90_000)
  // DevTools sessions exist only in Chromium. Rate 4 makes the processor four times slower for all
  // five loads.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Every file of the app arrives 200 ms late.
  await page.route('**/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 200))
    await route.continue()
  })
  // Nothing is agreed to in between, so every load has to end at the gate again.
  for (let load = 0; load < 5; load++) {
    await page.goto('/')
    await expect(agreeButton(page)).toBeVisible({ timeout: 15_000 })
    // Past the 200 ms step, the home tab's sign-in check and the 800 ms steps of a slow launch.
    await page.waitForTimeout(2000)
    // The address is checked after the pause, since a redirect that came late would have changed
    // it by then.
    await expect(page).toHaveURL(GATE)
    await expect(agreeButton(page)).toBeVisible()
  }
  await cdp.detach()
})
