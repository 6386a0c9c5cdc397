/*
 * Follows an app release from the operator who publishes it to the user who installs it, and
 * checks that an ordinary user can do neither the viewing nor the publishing. The release is
 * stored in the local cloud, either through the form or by publishAs, and the user's page then
 * learns of it by asking for the current version. The app also asks by itself after launch, so the
 * tests wait for that request before publishing; otherwise its offer could open over the step
 * being tested. The stored last_version_check_time decides whether a sign-in starts with the daily
 * check fresh or due.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, openOnTop } from './shell'

const RELEASE = 'pkg-admin/pages/admin-version/admin-version'
const CHECK_UPDATE = 'pkg-settings/pages/check-update/check-update'
const SETTINGS = 'pkg-settings/pages/settings/settings'

const field = (page: Page, name: string) => activePage(page).locator(`[data-field="${name}"]`)

/** Publishes through the server as an operator would, for the tests of what users then see. */
async function publishAs(cloud: LocalCloud, token: string, release: Record<string, unknown>): Promise<void> {
  // The caller's values are spread last and replace the defaults, so a wgtUrl passed in wins over
  // the empty one. versionName, versionCode and updateType have no default here and must come from
  // the caller.
  const res = await cloud.call('admin-version', { action: 'update', token, forceUpdate: false, note: '修复了日历', internalNote: '', apkUrl: '', wgtUrl: '', ...release })
  expect(res.code, res.msg).toBe(0)
}

test('an operator publishes a forced installer, and a user is offered it at once and installs it from the check-update page', async ({ page, cloud, baseURL, context }) => {
  // The test later reads back what the page copied, and the browser would otherwise block
  // clipboard access.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const apk = `${baseURL}/downloads/pelo-1.1.56.apk`
  await signInAccount(page, cloud, 'operator', { last_version_check_time: Date.now() })
  await page.goto(`/#/${RELEASE}`)
  const current = activePage(page).locator('[data-test="release-current"]')
  await expect(current).toContainText('数据库暂无版本记录')
  // With no release published there is nothing to copy, so the button must be absent, not just
  // disabled.
  await expect(activePage(page).locator('[data-action="copy-manifest"]')).toHaveCount(0)
  await keepScreenshot(page, 'release-empty')
  // the launch's own update check comes a few seconds in: once it has asked, nothing is offered to
  // the operator while publishing (a slow machine would otherwise see it offer the new release)
  await expect.poll(async () => (await cloud.calls('check-version')).length, { timeout: 15_000 }).toBeGreaterThan(0)

  await field(page, 'versionName').fill('1.1.56')
  await field(page, 'versionCode').fill('166')
  await field(page, 'apkUrl').fill(apk)
  await field(page, 'forceUpdate').click()
  await expect(activePage(page).locator('[data-test="force-warning"]')).toHaveText('⚠️ 用户必须升级才能继续使用，请谨慎开启')
  await field(page, 'note').fill('1. 新增邮箱找回密码功能')
  // This opens a confirmation that repeats the version and the forced warning. The release is sent
  // from the dialog's own button.
  await activePage(page).locator('[data-action="publish"]').click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确认发布新版本？' })
  await expect(confirm).toContainText('版本：v1.1.56（166）')
  await expect(confirm).toContainText('⚠️ 本次为强制更新，用户必须升级才能使用')
  await confirm.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(current).toContainText('v1.1.56')
  await expect(current).toContainText('是（用户必须升级）')
  await expect(activePage(page).locator('[data-test="release-item"]')).toHaveCount(1)
  await expect(activePage(page).locator('[data-test="release-item"]')).toContainText('v1.1.56 (166)整包强制')
  // After publishing, the form moves on to the next release: 1.1.56 becomes 1.1.57 and 166 becomes
  // 167.
  await expect(field(page, 'versionName')).toHaveValue('1.1.57')
  await expect(field(page, 'versionCode')).toHaveValue('167')
  await keepScreenshot(page, 'release-published')

  await activePage(page).locator('[data-action="copy-manifest"]').click()
  const copied = page.getByRole('dialog').filter({ hasText: '已复制' })
  await expect(copied).toContainText('1. 打开 pelomark-static Bucket')
  // The clipboard is compared as text, so key order and the two-space indent matter as well as the
  // values. versionCode has to be the number 166 although it was typed into the form as text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    JSON.stringify(
      { latest: { versionName: '1.1.56', versionCode: 166, updateType: 'apk', wgtUrl: '', apkUrl: apk, forceUpdate: true, note: '1. 新增邮箱找回密码功能' } },
      null,
      2,
    ),
  )
  await keepScreenshot(page, 'release-copied')

  // An ordinary user starts the app: the launch offers the release, forced.
  // the operator's visit marked the daily flag as fresh; a new device has never refreshed it
  await signInDemo(page, cloud, { last_version_check_time: 0 })
  await page.goto('/')
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本 v1.1.56' })
  // The list form of toHaveText also fixes the number of buttons: a forced release offers the
  // update and no way to put it off.
  await expect(offer.getByRole('button')).toHaveText(['立即更新'])
  await keepScreenshot(page, 'release-launch-offer')
  // The wait is set up before the click, since the request may leave at once. isNavigationRequest
  // accepts the address being opened as a page and ignores a background fetch of the same file.
  let opened = context.waitForEvent('request', (r) => r.url() === apk && r.isNavigationRequest())
  await offer.getByRole('button', { name: '立即更新' }).click()
  await opened
  await expect(offer).toHaveCount(0)

  // the launch's daily flag comes 1.5 s in, later on a slow machine: the settings page reads it
  await expect.poll(() => readStorage(page, 'has_new_version'), { timeout: 15_000 }).toBe(true)
  await openOnTop(page, SETTINGS)
  // The entry with the dot sits inside this group, which has to be opened first.
  await activePage(page).locator('[data-test="group-g5"]').click()
  await expect(activePage(page).locator('[data-test="new-version-dot"]')).toBeVisible()

  await openOnTop(page, CHECK_UPDATE)
  const check = activePage(page).locator('[data-test="check"]')
  await check.click()
  await expect(check).toHaveText('检查中…')
  const card = activePage(page).locator('[data-test="update-card"]')
  await expect(card).toContainText('🎉 发现新版本')
  await expect(card).toContainText('强制更新')
  await expect(card).toContainText('整包更新（需下载 APK）')
  await keepScreenshot(page, 'release-check-update-found')
  await activePage(page).locator('[data-test="update-now"]').click()
  // update-now only opens the dialog; the installer is requested by the dialog's button. The wait
  // can therefore start between the two clicks, and a new one is needed because the first has
  // already been fulfilled.
  opened = context.waitForEvent('request', (r) => r.url() === apk && r.isNavigationRequest())
  await page.getByRole('dialog').filter({ hasText: '发现新版本 v1.1.56' }).getByRole('button', { name: '立即更新' }).click()
  await opened

  await openOnTop(page, SETTINGS)
  await activePage(page).locator('[data-test="group-g5"]').click()
  // Seeing the entry first proves that the group is open, so the missing dot below cannot be
  // explained by a group that has not been drawn.
  await expect(activePage(page).locator('[data-test="entry-check-update"]')).toBeVisible()
  await expect(activePage(page).locator('[data-test="new-version-dot"]')).toHaveCount(0)
})

test('a hot update release installs and restarts the app from the check-update page; with none newer it is up to date', async ({ page, cloud, baseURL }) => {
  // The operator acts through the cloud alone and gets a token for publishAs, while the page stays
  // signed in as the demo user throughout.
  const operator = await cloud.seedAccount('operator')
  const login = await cloud.call<{ token: string }>('user-center', { action: 'login', username: operator.username, password: process.env.DEMO_PASSWORD || 'demo123456', deviceId: 'dev-e2e-release' })
  expect(login.code, login.msg).toBe(0)

  await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  await page.goto(`/#/${CHECK_UPDATE}`)
  // The launch's own check has to be made while there is still no release. If it came after
  // publishing, it could offer the update before the button on this page does.
  await expect.poll(async () => (await cloud.calls('check-version')).length).toBe(1)
  const check = activePage(page).locator('[data-test="check"]')
  await check.click()
  const latest = activePage(page).locator('[data-test="latest-card"]')
  await expect(latest).toContainText('已是最新版本')
  await expect(latest).toContainText(/检查时间：\d{2}:\d{2}/)
  await keepScreenshot(page, 'release-check-update-latest')

  // Published between two clicks on the same button, so the first answer is "up to date" and the
  // second is the new release. The file type wgt makes it a hot update, with its address in wgtUrl
  // and apkUrl left empty.
  await publishAs(cloud, login.data.token, { versionName: '1.1.56', versionCode: 166, updateType: 'wgt', wgtUrl: `${baseURL}/downloads/pelo-1.1.56.wgt` })
  await check.click()
  const card = activePage(page).locator('[data-test="update-card"]')
  await expect(card).toContainText('热更新（无需下载安装包）')
  await expect(card).toContainText('修复了日历')
  await activePage(page).locator('[data-test="update-now"]').click()
  await page.getByRole('dialog').filter({ hasText: '发现新版本 v1.1.56' }).getByRole('button', { name: '立即更新' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '更新完成' })
  await expect(done.getByRole('button')).toHaveText(['立即重启'])
  // Restarting reloads the page. The listener is set before the click because a load event that
  // has already passed would not be seen, and the test would wait until it timed out.
  const reloaded = page.waitForEvent('load')
  await done.getByRole('button', { name: '立即重启' }).click()
  await reloaded
})

test('an ordinary user at the release page sees only the skeleton, then "无权访问", and is sent back; the server refuses the user', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  await page.goto('/')
  // The admin check is held back before the page opens, which keeps the skeleton on screen long
  // enough to examine. Set later, the answer could arrive first and the page would already be
  // leaving.
  await cloud.hold('payment-manager', 1, 'checkAdmin')
  await openOnTop(page, RELEASE)
  await expect(activePage(page).locator('[data-test="admin-version-checking"]')).toBeVisible()
  // While the answer is pending the form must not exist at all, so nothing of it shows before
  // access is decided.
  await expect(activePage(page).locator('[data-test="release-form"]')).toHaveCount(0)
  await keepScreenshot(page, 'release-checking')
  await cloud.release('payment-manager')
  await expect(page.getByText('无权访问')).toBeVisible()
  await expect.poll(() => currentRoute(page)).not.toBe(RELEASE)
  // Counted before the direct call below, so the zero describes the page alone: it asked for no
  // release data on behalf of this user.
  expect((await cloud.calls('admin-version')).length).toBe(0)

  // Goes straight to the server with the ordinary user's token and the release fields filled in.
  // The 403 shows that the server decides for itself and does not depend on the page sending the
  // user away.
  const res = await cloud.call('admin-version', { action: 'update', token: login.token, versionName: '9.9.9', versionCode: 999, updateType: 'apk', apkUrl: 'https://x.test/a.apk', wgtUrl: '', forceUpdate: true, note: 'x', internalNote: '' })
  expect(res).toMatchObject({ code: 403, msg: '无权访问' })
})
