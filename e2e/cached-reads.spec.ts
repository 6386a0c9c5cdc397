import { expect, signInDemo, test, type LocalCloud } from './fixtures'
import { backButton, navTitle, openOnTop, tabBar } from './shell'

const STALE = '网络不太好，先给你看缓存'
const SETTINGS = 'pkg-settings/pages/settings/settings'

// The home tab reads getDashboardData straight, with withSocial; the settings page's cached read sends only userId.
const settingsReads = async (cloud: LocalCloud) =>
  (await cloud.calls('getDashboardData')).filter((c) => c.data.withSocial === undefined).length

test('a cached read answers from its copy on the second visit and from the stale copy when the network fails', async ({
  page,
  cloud,
}) => {
  await page.clock.install()
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()

  await openOnTop(page, SETTINGS)
  await expect(navTitle(page)).toHaveText('设置')
  await expect.poll(() => settingsReads(cloud)).toBe(1)
  await backButton(page).click()
  await expect(navTitle(page)).toHaveText('首页')

  // Second visit within the copy's 60 s: no request at all.
  await openOnTop(page, SETTINGS)
  await expect(navTitle(page)).toHaveText('设置')
  await page.waitForTimeout(300)
  expect(await settingsReads(cloud)).toBe(1)
  await backButton(page).click()

  // The copy has expired and the network is gone: both attempts fail, the old copy is served with the notice.
  await page.clock.fastForward(61_000)
  let attempts = 0
  await page.route('**/cloud/functions/getDashboardData', (route) => {
    if (!String(route.request().postData() ?? '').includes('withSocial')) attempts += 1
    return route.abort('internetdisconnected')
  })
  await openOnTop(page, SETTINGS)
  await expect(page.getByText(STALE)).toBeVisible()
  expect(attempts).toBe(2)
})
