/*
 * Checks the settings pages as a signed-in user meets them: clearing the cache, looking for an
 * update by hand and at launch, figures that load slowly and then fail, and the action sheet's
 * colours in both themes. Each test first calls signInDemo with the storage the app should find,
 * then scripts a cloud answer if it needs one, and only then opens an address, since the app may
 * start reading as soon as it opens.
 */
import { expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'
import { activePage, navTitle } from './shell'

const SETTINGS = 'pkg-settings/pages/settings/settings'
const CHECK_UPDATE = 'pkg-settings/pages/check-update/check-update'

test('the settings page shows the cache line and clears the cache after asking', async ({ page, cloud }) => {
  // The index row's k must equal the key of the entry seeded beside it; the end of this test looks
  // that same key up again.
  await signInDemo(page, cloud, {
    last_version_check_time: Date.now(),
    apicache_v3___index__: [{ k: 'apicache_v3_e2e_seeded', t: Date.now(), b: 524_288 }],
    apicache_v3_e2e_seeded: { ts: Date.now(), r: { code: 0, msg: '', data: 1 } },
  })
  await page.goto(`/#/${SETTINGS}`)
  await expect(navTitle(page)).toHaveText('设置')
  await expect(activePage(page).getByText('账户与安全')).toBeVisible()
  await keepScreenshot(page, 'settings')

  await activePage(page).getByText('数据管理').click()
  const cacheRow = activePage(page).locator('[data-test="entry-cache"]')
  // Count and size are patterns, so entries the app caches by itself while loading do not break
  // the check: "1 项 · 0.5 MB（点此清理）" would pass.
  await expect(cacheRow).toContainText(/\d+ 项 · [\d.]+ MB（点此清理）/)
  await keepScreenshot(page, 'settings-data')

  await cacheRow.click()
  const dialog = page.getByRole('dialog').filter({ hasText: '清理后页面首次进入会重新加载（不影响你的记录和账号）。' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '清理' }).click()
  await expect(page.getByText('已清理')).toBeVisible()
  await expect(cacheRow).toContainText('暂无缓存')
  // The row's text could change without anything being deleted, so storage is read as well: the
  // seeded entry must be gone while the sign-in token survives.
  expect(await readStorage(page, 'apicache_v3_e2e_seeded')).toBeUndefined()
  expect(await readStorage(page, 'token')).toBeTruthy()
})

test('the check-update page shows the installed version and finds no newer one', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  await page.goto(`/#/${CHECK_UPDATE}`)
  await expect(navTitle(page)).toHaveText('检查更新')
  // The version is written out here and again in the card's text below, so both must change when
  // the app shows another one.
  await expect(activePage(page).locator('[data-test="version-name"]')).toHaveText('v1.1.55')
  await activePage(page).getByRole('button', { name: '🔄 检查更新' }).click()
  await expect(activePage(page).locator('[data-test="latest-card"]')).toContainText('已是最新版本')
  await expect(activePage(page).locator('[data-test="latest-card"]')).toContainText('你正在使用 v1.1.55（165）')
  await keepScreenshot(page, 'check-update')
})

test('the launch offers a newer installer', async ({ page, cloud, baseURL }) => {
  await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  // Scripted before the page opens because the launch itself asks for the version. The fresh
  // last_version_check_time does not hold that request back: the dialog and one call are expected
  // all the same.
  await cloud.script({
    name: 'check-version',
    answer: {
      code: 0,
      msg: '',
      data: {
        hasUpdate: true,
        versionName: '1.2.0',
        versionCode: 170,
        forceUpdate: false,
        note: '',
        updateType: 'apk',
        wgtUrl: '',
        apkUrl: `${baseURL}/downloads/tangxi-1.2.0.apk`,
      },
    },
  })
  await page.goto('/')
  const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本 v1.2.0' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新内容：')
  await expect(dialog).toContainText('优化体验、修复问题')
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible()
  expect(await cloud.calls('check-version')).toHaveLength(1)
  await keepScreenshot(page, 'update-offer')
})

test('the settings page shows a skeleton while its figures load and an error card that retries', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  // The delay keeps the skeleton on screen for about 1.5 s, long enough to check it and take the
  // screenshot before the failure replaces it.
  await cloud.script({ name: 'getDashboardData', answer: { code: 500, msg: '服务繁忙' }, delayMs: 1500 })
  await page.goto(`/#/${SETTINGS}`)
  const figures = activePage(page).locator('[data-test="figures"]')
  await expect(figures.locator('.skeleton')).toBeVisible()
  await expect(activePage(page).getByText('账户与安全')).toBeVisible()
  await keepScreenshot(page, 'settings-loading')

  await expect(figures.getByText('加载失败')).toBeVisible()
  // The card shows the app's own wording, not the 服务繁忙 sent in the scripted answer's msg.
  await expect(figures.getByText('网络异常，你的数据没有丢失，请重试')).toBeVisible()
  await keepScreenshot(page, 'settings-figures-failed')

  // Nothing is scripted for the retry, so the failure above has to serve one call only; the second
  // call must succeed for both the card and the skeleton to go.
  await figures.getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(figures.locator('.error-state, .skeleton')).toHaveCount(0)
  expect(await cloud.calls('getDashboardData')).toHaveLength(2)
})

for (const [theme, surface, text] of [
  ['light', 'rgb(255, 255, 255)', 'rgb(28, 28, 30)'],
  ['dark', 'rgb(28, 28, 30)', 'rgb(242, 242, 247)'],
] as const) {
  test(`the action sheet takes the ${theme} theme's surfaces and texts`, async ({ page, cloud }) => {
    await signInDemo(page, cloud, { themeMode: theme })
    await page.goto(`/#/${SETTINGS}`)
    await activePage(page).getByText('主题模式 · 记录视角 · 字体大小').click()
    // The row clicked just before also contains 主题模式 within a longer text, so only an exact match
    // singles out this entry.
    await activePage(page).getByText('主题模式', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    const item = sheet.locator('.van-action-sheet__item').first()
    await expect(item).toHaveCSS('background-color', surface)
    await expect(item).toHaveCSS('color', text)
    await expect(sheet).toHaveCSS('background-color', surface)
    // the sheet has slid up to the window's foot
    await expect.poll(async () => Math.round(await sheet.evaluate((el) => el.getBoundingClientRect().bottom))).toBe(844)
    await keepScreenshot(page, `action-sheet-${theme}`)
    await sheet.locator('.van-action-sheet__cancel').click()
    await expect(sheet).toBeHidden()
  })
}
