/*
 * Follows a user through the first weeks on the home page: the day-3 line with its small curve,
 * the day-7 preview and the companion card. Each test signs in an account prepared for its stage.
 * The preview depends on timing, so its test measures from the main read's answer, and the wait
 * for that answer is set up before the load that triggers it.
 */
import { currentRoute, expect, keepScreenshot, signInAccount, test } from './fixtures'
import type { Page } from '@playwright/test'

const preview = (page: Page) => page.locator('[data-overlay="day7-preview"]')

/** The home tab's main read as it answers, for timing what follows a load. */
const mainLoad = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/functions/getDashboardData') && r.request().postDataJSON()?.withSocial === false)

test('on day 3 the score card tells the first week with the starter curve', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'day3_user')
  await page.goto('/')
  const line = page.locator('[data-block="score-card"] [data-block="first-week-line"]')
  await expect(line).toContainText('第 3 天了。这两天你都在记「事业」——它正在成为你的主线。')
  await expect(line).toContainText('你的曲线刚刚开始成形')
  const curve = line.locator('[data-field="starter-curve"]')
  // The curve is an inline SVG image, so a right-looking address alone does not show that the
  // markup can be drawn.
  await expect(curve).toHaveAttribute('src', /^data:image\/svg\+xml;charset=utf-8,/)
  // the image decoded and has a box: the browser took the markup
  await expect.poll(() => curve.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await keepScreenshot(page, 'home-first-week-line')
})

test('on day 7 the preview opens 1.2 s after the load and never again after 知道了', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'day7_user')
  // Registered before the navigation; a fast answer would otherwise be missed.
  const loaded = mainLoad(page)
  await page.goto('/')
  await loaded
  const answeredAt = Date.now()
  await expect(preview(page)).toBeVisible()
  // The test's clock starts a little after the page has the answer, so the measured time can fall
  // short of 1.2 s. The limit of 1000 ms leaves 200 ms for that.
  expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1000)
  const card = preview(page)
  for (const text of ['7 天了', '明天开始，曲线会开始说更多', '这 7 天的第一笔', '最近一笔', '这 7 天，状态', '↑ 往上走']) {
    // first() is needed because a phrase may match several elements, which a strict locator
    // refuses.
    await expect(card.getByText(text, { exact: false }).first()).toBeVisible()
  }
  await expect(card.locator('[data-action="day7-earliest"]')).toContainText('「第一次来记录，晨跑了两公里，天…」')
  // the latest record is sealed: its moment shows no text
  await expect(card.locator('[data-action="day7-latest"]')).not.toContainText('「')
  await keepScreenshot(page, 'home-day7-preview')
  await card.getByRole('button', { name: '知道了' }).click()
  await expect(preview(page)).toHaveCount(0)
  const again = mainLoad(page)
  await page.reload()
  await again
  // An overlay that has not opened yet also counts as 0, so the test waits well past the 1.2 s
  // delay before looking.
  await page.waitForTimeout(2000)
  await expect(preview(page)).toHaveCount(0)
})

test('the companion light card in the expand area leads to the companions', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'companions_user', { dashboard_minimal_view_u_companions_user: false })
  // The key ends in the user id, which must be written out before the sign-in returns it; the
  // check on login.userId further down keeps the two in step.
  await page.goto('/')
  await page.locator('[data-action="expand"]').click()
  const card = page.locator('[data-block="expand-area"] [data-block="companion-light"]')
  await expect(card).toContainText('2 位同行者今天记录了')
  await expect(card).toContainText('你们一共 3 位同行者 · 去看看')
  await keepScreenshot(page, 'home-companion-light')
  expect(login.userId).toBe('u_companions_user')
  await card.click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-social/pages/companion/companion')
})
