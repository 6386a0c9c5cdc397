import { currentRoute, expect, keepScreenshot, signInDemo, test } from './fixtures'
import type { Page } from '@playwright/test'
import { navTitle } from './shell'

const LINK = '/h5/#/pkg-core/share-landing/share-landing?uid='

async function expectCurve(page: Page): Promise<void> {
  // a fresh browser loads the app, the page's chunk and the share read first: slow on a busy machine
  await expect(page.locator('[data-field="nickname"]')).toHaveText('棠溪', { timeout: 15_000 })
  await expect(page.locator('[data-field="avatar"]')).toBeVisible()
  await expect(page.locator('[data-field="today-p"]')).toHaveText(/^\d+(\.\d+)?$/)
  await expect(page.locator('[data-block="chart"]')).toBeVisible()
  await expect(page.locator('[data-field="record-days"]')).toHaveText(/^[1-9]\d*$/)
  await expect(navTitle(page)).toHaveText('棠溪的成长曲线 · 棠溪记事簿')
  // the curve is painted: some pixel of the canvas is not blank
  await expect
    .poll(() =>
      page.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        return data.some((v, i) => i % 4 === 3 && v > 0)
      }),
    )
    .toBe(true)
}

test('a fresh browser opens the share link, sees the curve, and "我也要记录" leads through the gate to login', async ({ page }) => {
  await page.goto(LINK + 'u_demo')
  await expectCurve(page)
  // the launch's agreement step leaves the public page open
  await page.waitForTimeout(500)
  expect(await currentRoute(page)).toBe('pkg-core/share-landing/share-landing?uid=u_demo')
  await keepScreenshot(page, 'share-landing')
  await page.getByRole('button', { name: /我也要记录/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/agreement-gate/agreement-gate')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/login/login')
})

test('a signed-in visitor is switched to the home tab; the dark look', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { themeMode: 'dark' })
  await page.goto(LINK + 'u_demo')
  await expectCurve(page)
  await keepScreenshot(page, 'share-landing-dark')
  await page.getByRole('button', { name: /我也要记录/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dashboard/dashboard')
})

const badLinks: Array<[uid: string, text: string]> = [
  ['', '分享链接已失效'],
  [encodeURIComponent('u_demo&x=1#?'), '分享的用户不存在'],
  ['x'.repeat(1000), '分享的用户不存在'],
]
for (const [uid, text] of badLinks) {
  test(`a link with uid of ${uid.length} characters shows "${text}"`, async ({ page }) => {
    await page.goto(LINK + uid)
    // a fresh browser's first load: the time a busy machine needs, as the landing's other tests give it
    await expect(page.locator('[data-field="error"]')).toHaveText(text, { timeout: 15_000 })
    await expect(page.getByRole('button', { name: '进入 棠溪记事簿' })).toBeVisible()
  })
}
