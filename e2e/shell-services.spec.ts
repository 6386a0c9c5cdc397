/*
 * Checks how the app's frame reacts to signals from outside: the network going away, the system's
 * colour scheme and the badge counts the cloud answers. The offline test needs a count over time,
 * not a look at one moment, so countAppearances plants an observer that keeps its tally on window,
 * and seen reads it back. The observer has to be planted before the page opens, and its tally
 * lasts only as long as that document.
 */
import { expect, keepScreenshot, signInDemo, test } from './fixtures'
import { tabBar } from './shell'

const OFFLINE = '网络已断开，请检查网络'

/** Counts each time a text becomes visible, however the toast that carries it is drawn. */
async function countAppearances(page: import('@playwright/test').Page, text: string): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so no early toast is
  // missed, but a reload starts again from 0. The text goes in as an argument because the function
  // cannot reach variables outside the browser.
  await page.addInitScript((t) => {
    const w = window as unknown as { __e2eSeen: number }
    w.__e2eSeen = 0
    let shown = false
    const check = () => {
      // Only elements without child elements count: a visible ancestor's textContent includes the
      // text of a hidden child and would report it as shown.
      const now = [...document.querySelectorAll('body *')].some(
        (el) => el.children.length === 0 && el.textContent?.includes(t) && el.checkVisibility(),
      )
      // Only the change from hidden to shown adds one: three mutations while the toast stays up
      // count 1, and hiding then showing it again makes 2.
      if (now && !shown) w.__e2eSeen += 1
      shown = now
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, text)
}

const seen = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __e2eSeen: number }).__e2eSeen)

test('going offline shows the offline notice once, and a drop right after a reconnect shows nothing', async ({
  page,
  context,
  cloud,
}) => {
  await signInDemo(page, cloud)
  await countAppearances(page, OFFLINE)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()

  await context.setOffline(true)
  await expect(page.getByText(OFFLINE)).toBeVisible()
  // Taken once the notice is visible, so the wait below is measured from the showing: a toast gone
  // after 2000 ms leaves about 1200 ms to wait, one gone after 4000 ms leaves none.
  const shownAt = Date.now()
  await keepScreenshot(page, 'offline-notice')
  await expect(page.getByText(OFFLINE)).toBeHidden({ timeout: 5000 })
  // The reconnect passes the 3 s throttle and opens a new window: the next drop inside it stays quiet.
  // (A toast that hides quickly must not bring the reconnect inside the first window.)
  await page.waitForTimeout(Math.max(0, shownAt + 3200 - Date.now()))
  await context.setOffline(false)
  await context.setOffline(true)
  // An absence cannot be awaited, so a second notice gets a full second to appear before the count
  // is read.
  await page.waitForTimeout(1000)
  expect(await seen(page)).toBe(1)
  await context.setOffline(false)
})

test('a dark system theme paints the navigation bar and the tab bar dark', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await expect(tabBar(page).locator('.tab-bar__item').first().locator('.tab-bar__text')).toHaveCSS(
    'color',
    'rgb(48, 151, 255)',
  )
  await keepScreenshot(page, 'home-dark')
  // Following the system while the mode is "system": back to light at once.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

test('the red-dot pull on show writes the my tab badge from what the cloud answers', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await cloud.script({ name: 'badge-counts', answer: { code: 0, msg: '', data: { friends: 1, chat: 0, interaction: 0, reward: 0, system: 0 } } })
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await expect(tabBar(page).locator('.tab-bar__item[data-tab-index="3"] .tab-bar__badge')).toHaveText('1')
  const pulls = await cloud.calls('badge-counts')
  expect(pulls.length).toBe(1)
  expect(pulls[0]!.data.token).toBeTruthy()
})
