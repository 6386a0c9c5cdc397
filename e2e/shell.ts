// Where the page runtime's frame puts its parts: one place to change when the frame changes.
import type { Locator, Page } from '@playwright/test'

export const tabBar = (page: Page): Locator => page.locator('nav.tab-bar')
export const tab = (page: Page, text: string): Locator =>
  tabBar(page).locator('.tab-bar__item').filter({ has: page.getByText(text, { exact: true }) })
export const navTitle = (page: Page): Locator => page.locator('.nav-bar .nav-bar__title')
export const backButton = (page: Page): Locator => page.locator('.nav-bar').getByRole('button', { name: '返回' })
export const activePage = (page: Page): Locator => page.locator('.page-scroll[data-page-active="true"]')

/**
 * Opens a page on top of the current one by typing its address into the hash, once the current one
 * is shown: typed while the start-up still runs, the address is the first page instead.
 */
export async function openOnTop(page: Page, route: string): Promise<void> {
  await activePage(page).waitFor()
  await page.evaluate((r) => {
    location.hash = `#/${r}`
  }, route)
  await page.waitForURL(new RegExp(`#/${route}$`))
}

/** The user pulls the active page down past the refresh threshold. */
export async function pullDown(page: Page): Promise<void> {
  const box = await activePage(page).boundingBox()
  if (!box) throw new Error('no page')
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 120)
  await page.mouse.down()
  await page.mouse.move(x, box.y + 260, { steps: 8 })
  await page.mouse.move(x, box.y + 400, { steps: 8 })
  await page.mouse.up()
}
