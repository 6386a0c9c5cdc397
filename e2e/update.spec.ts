/*
 * Browser tests for app updates, offered in a dialog at launch or asked for on the check-update
 * page. offer builds the version answer, scriptOffer queues it on the local cloud for a set number
 * of calls, and updatePackages decides how the download behaves. That number matters because
 * launch, manual check and update tap each use up an answer. Where the screen shows no result, the
 * tests read the app's console lines or the browser's requests.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const CHECK_UPDATE = 'pkg-settings/pages/check-update/check-update'

// The daily flag was refreshed just now, so the launch offer is the only check-version call.
const fresh = () => ({ last_version_check_time: Date.now(), debug_log: '1' })

/**
 * Describes a hot update that is not forced. The fields in extra are spread last, so they replace
 * the defaults; the installer tests change updateType and both links this way.
 */
function offer(baseURL: string, extra: Record<string, unknown> = {}) {
  return {
    hasUpdate: true,
    versionName: '1.2.0',
    versionCode: 170,
    forceUpdate: false,
    note: '修复了日历',
    updateType: 'wgt',
    wgtUrl: `${baseURL}/downloads/tangxi-1.2.0.wgt`,
    apkUrl: '',
    ...extra,
  }
}

/**
 * With times left at 1, only the next check sees the offer and later ones get the server's own
 * answer.
 */
function scriptOffer(cloud: LocalCloud, data: Record<string, unknown>, times = 1): Promise<void> {
  return cloud.script({ name: 'check-version', answer: { code: 0, msg: '', data }, times })
}

/** The console lines the app writes from now on. */
function consoleLines(page: Page): string[] {
  // The listener keeps adding to the array after it is returned. It hears nothing written earlier,
  // so it must be set up before the action under test.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/**
 * The version text tells this dialog from the "更新完成" dialog that may follow it.
 */
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本 v1.2.0' })

test('a hot update offered at launch downloads with its progress, installs and restarts the app', async ({ page, cloud, baseURL }) => {
  await signInDemo(page, cloud, fresh())
  await scriptOffer(cloud, offer(baseURL!))
  // The package is sent slowly so that the progress text stays long enough to be seen.
  await cloud.updatePackages({ paceMs: 150 })
  await page.goto('/')
  const dialog = updateDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新内容：')
  await expect(dialog).toContainText('修复了日历')
  await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible()
  await keepScreenshot(page, 'update-dialog')

  await dialog.getByRole('button', { name: '立即更新' }).click()
  // Matches 1 to 99 per cent, so neither the start at 0 nor the end at 100 counts as progress.
  await expect(page.getByText(/^下载中 [1-9]\d?%$/)).toBeVisible()
  const done = page.getByRole('dialog').filter({ hasText: '更新完成' })
  await expect(done).toContainText('新版本已安装，需要重启 App 生效')
  await expect(done.getByRole('button')).toHaveText(['立即重启'])
  await expect(page.getByText(/^下载中/)).toBeHidden()
  await keepScreenshot(page, 'update-installed')

  // Leaves a mark on the window object. A real reload makes a new window without it, so its
  // absence further down proves the restart.
  await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
  // Waiting starts before the tap; the load event could otherwise pass unnoticed.
  const reloaded = page.waitForEvent('load')
  await done.getByRole('button', { name: '立即重启' }).click()
  await reloaded
  expect(await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart)).toBeUndefined()
  // The restarted app asks again and is up to date.
  await expect.poll(async () => (await cloud.calls('check-version')).length).toBe(2)
  // One call came from the launch and one from the restart, and the installed update must not be
  // announced a second time.
  await expect(page.getByText('更新完成')).toHaveCount(0)
})

test('a forced update offers no "later", and a package answered 404 ends in the network toast', async ({ page, cloud, baseURL }) => {
  await signInDemo(page, cloud, fresh())
  await scriptOffer(cloud, offer(baseURL!, { forceUpdate: true, note: '' }))
  await cloud.updatePackages({ status: 404 })
  await page.goto('/')
  const dialog = updateDialog(page)
  await expect(dialog).toContainText('本次为重要更新，需要升级后才能继续使用。')
  await expect(dialog).toContainText('优化体验、修复问题')
  // The full list of buttons is compared, so a "稍后" in a forced update would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['立即更新'])
  await keepScreenshot(page, 'update-dialog-forced')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('下载失败，请检查网络')).toBeVisible()
  await expect(page.getByText('更新完成')).toHaveCount(0)
})

test('an installer downloaded at launch opens its link in a new tab, since a browser cannot install it', async ({ page, cloud, baseURL }) => {
  const apk = `${baseURL}/downloads/tangxi-1.2.0.apk`
  await signInDemo(page, cloud, fresh())
  await scriptOffer(cloud, offer(baseURL!, { updateType: 'apk', wgtUrl: '', apkUrl: apk }))
  await page.goto('/')
  // Listens on the whole context because the new tab is a page of its own, and starts before the
  // tap so the request is not missed. isNavigationRequest leaves out a plain download of the same
  // address.
  const opened = page.context().waitForEvent('request', (r) => r.url() === apk && r.isNavigationRequest())
  await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
  await opened
  await expect(page.getByText(/^下载中/)).toBeHidden()
  await expect(page.getByText('下载失败，请检查网络')).toHaveCount(0)
})

test('an update link that is no web link is neither downloaded nor opened', async ({ page, cloud }) => {
  const lines = consoleLines(page)
  const asked: string[] = []
  // Collects the address of each request from before the app starts, so a download at any point
  // would be noticed.
  page.on('request', (r) => asked.push(r.url()))
  await signInDemo(page, cloud, fresh())
  await scriptOffer(cloud, offer('', { wgtUrl: 'javascript:alert(1)' }))
  await page.goto('/')
  await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
  // The console line shows that the app has dealt with the tap. Checking for missing downloads any
  // earlier could pass just because nothing had happened yet.
  await expect.poll(() => lines.some((l) => l.startsWith('[version-update] 未知的更新类型或缺少链接'))).toBe(true)
  expect(asked.filter((u) => u.includes('/downloads/'))).toEqual([])
  expect(page.context().pages()).toHaveLength(1)
})

test.describe('the check-update page', () => {
  test.beforeEach(async ({ page, cloud }) => {
    await signInDemo(page, cloud, fresh())
  })

  /** Opens the page, lets the launch's own check pass, scripts the page's answers and taps "立即更新". */
  async function updateNow(page: Page, cloud: LocalCloud, data: Record<string, unknown>, times: number): Promise<void> {
    await page.goto(`/#/${CHECK_UPDATE}`)
    // The launch check has to be over before the offer is scripted, or it would take the first
    // answer and open its own dialog.
    await expect.poll(async () => (await cloud.calls('check-version')).length).toBe(1)
    await scriptOffer(cloud, data, times)
    await activePage(page).getByRole('button', { name: '🔄 检查更新' }).click()
    await expect(activePage(page).locator('[data-test="update-card"]')).toContainText('v1.2.0（170）')
    // This tap makes the app check once more before it acts. With times at 2 that check finds the
    // offer again and the dialog opens; with 1 it finds nothing.
    await activePage(page).locator('[data-test="update-now"]').click()
  }

  test('reports no update when the second check finds none, and the card stays', async ({ page, cloud, baseURL }) => {
    // The single answer is used by the manual check, so the check made on tapping "立即更新" finds no
    // update.
    await updateNow(page, cloud, offer(baseURL!), 1)
    await expect(page.getByText('已是最新版本')).toBeVisible()
    await expect(activePage(page).locator('[data-test="update-card"]')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('reports an update declined in its dialog', async ({ page, cloud, baseURL }) => {
    const lines = consoleLines(page)
    // The second answer serves the check behind "立即更新", which brings up the dialog to decline.
    await updateNow(page, cloud, offer(baseURL!), 2)
    await updateDialog(page).getByRole('button', { name: '稍后' }).click()
    await expect.poll(() => lines.includes('[check-update] 已取消更新')).toBe(true)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('reports a hot update installed, with the restart offered', async ({ page, cloud, baseURL }) => {
    const lines = consoleLines(page)
    await updateNow(page, cloud, offer(baseURL!), 2)
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '更新完成' }).getByRole('button')).toHaveText(['立即重启'])
    // The page logs its result while the restart button is still waiting, so the test does not
    // need to restart the app.
    await expect.poll(() => lines.includes('[check-update] 热更新完成，即将重启')).toBe(true)
  })

  test('reports an installer downloaded and opened in a new tab', async ({ page, cloud, baseURL }) => {
    const lines = consoleLines(page)
    const apk = `${baseURL}/downloads/tangxi-1.2.0.apk`
    // Set up before updateNow, well ahead of the tap that opens the tab.
    const opened = page.context().waitForEvent('request', (r) => r.url() === apk && r.isNavigationRequest())
    await updateNow(page, cloud, offer(baseURL!, { updateType: 'apk', wgtUrl: '', apkUrl: apk }), 2)
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
    await opened
    await expect.poll(() => lines.includes('[check-update] 安装包已下载')).toBe(true)
  })

  test('reports a package answered 404 to the user', async ({ page, cloud, baseURL }) => {
    await cloud.updatePackages({ status: 404 })
    await updateNow(page, cloud, offer(baseURL!), 2)
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click()
    // On this page the message carries the status code, while the launch offer answers the same
    // 404 with the general network toast.
    await expect(page.getByText('下载失败：404')).toBeVisible()
  })
})
