/*
 * Checks that overlays due at the same time open one by one, on the trends tab and on the home
 * tab. Each step waits for the expected overlay, compares the full list of visible ones with that
 * single name, and closes it to let the next come up. Comparing the whole list matters, because an
 * overlay stacked behind the first would pass a plain visibility check.
 */
import { expect, forgetHomeCelebrations, keepScreenshot, signInDemo, test } from './fixtures'
import type { Page } from '@playwright/test'

/** The modal overlays a person sees: the dialogs and the home tab's overlays that are open. */
const openOverlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [data-overlay]')]
      .filter((el) => el.checkVisibility())
      .map((el) => el.getAttribute('aria-label') || el.getAttribute('data-overlay') || el.getAttribute('data-block')),
  )

test('the first visit of the trends tab shows the welcome tip, the yearly reset and the guide one after another', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/#/pages/market/market')
  const welcome = page.getByRole('dialog', { name: '欢迎来到趋势' })
  await expect(welcome).toBeVisible()
  // the reset and the guide come due meanwhile, and wait
  await page.waitForTimeout(2000)
  // The welcome tip and the guide both have a button with this name, so a second match would mean
  // that the guide had opened too early.
  await expect(page.getByRole('button', { name: '我知道了' })).toHaveCount(1)
  expect(await openOverlays(page)).toEqual(['欢迎来到趋势'])
  await keepScreenshot(page, 'overlays-trends-1-welcome')
  await welcome.getByRole('button', { name: '我知道了' }).click()

  const annual = page.getByRole('dialog', { name: '趋势已重置' })
  await expect(annual).toBeVisible()
  expect(await openOverlays(page)).toEqual(['趋势已重置'])
  await keepScreenshot(page, 'overlays-trends-2-annual')
  await annual.getByRole('button', { name: '知道了' }).click()

  // Names match by substring unless exact is set, and 趋势 is also part of the two earlier dialogs'
  // names.
  const guide = page.getByRole('dialog', { name: '趋势', exact: true })
  await expect(guide).toBeVisible()
  expect(await openOverlays(page)).toEqual(['趋势'])
  await keepScreenshot(page, 'overlays-trends-3-guide')
  await guide.getByRole('button', { name: '我知道了' }).click()
  await expect(guide).toHaveCount(0)
  expect(await openOverlays(page)).toEqual([])
})

test('the demo on a 21-day streak: "一周了 · 已记录 7 天" first, "过渡期结束" after it is closed', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  // Needs the user id from the login, and must run before the home tab loads, so that the
  // celebrations count as not yet shown.
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const milestone = page.locator('[data-overlay="milestone"]')
  await expect(milestone.getByText('已记录 7 天')).toBeVisible()
  await expect(milestone.getByText('一周了，你开始给自己留出空间')).toBeVisible()
  // the transition end came due 800 ms after the load, and waits
  await page.waitForTimeout(2000)
  expect(await openOverlays(page)).toEqual(['milestone'])
  await keepScreenshot(page, 'overlays-home-1-milestone')
  await milestone.getByRole('button', { name: '稍后再说' }).click()

  const transition = page.locator('[data-overlay="transition-end"]')
  await expect(transition.getByText('过渡期结束')).toBeVisible()
  expect(await openOverlays(page)).toEqual(['transition-end'])
  await keepScreenshot(page, 'overlays-home-2-transition-end')
  // This overlay is closed by a click at a fixed point on the screen, not through a button.
  await page.mouse.click(195, 60)
  await expect(transition).toHaveCount(0)
  expect(await openOverlays(page)).toEqual([])
})
