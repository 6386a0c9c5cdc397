/*
 * Walks through the privacy settings as a user would and checks each change in more than one
 * place: the text on the settings entry, the top notice, and then local storage, a reload or
 * another page. The gesture lock is followed through its whole life, from setting to changing,
 * unlocking and turning off. Encryption and the cleanup days are read again after a reload, and
 * the reminder switch is tried with a failing server answer. The small locator helpers look the
 * element up anew at each use, so they stay valid as pages change.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'
import { activePage, tabBar } from './shell'
import { draw } from './gesture'

const SETTINGS = 'pkg-settings/pages/settings/settings'
const LOCK = 'pages/lock/lock'
/**
 * GESTURE is the first lock and NEW replaces it. WRONG matches neither, so it must be refused
 * whichever of them is set.
 */
const GESTURE = [0, 1, 2, 5, 8]
const NEW = [6, 7, 8, 5]
const WRONG = [0, 3, 6, 7]

const tip = (page: Page) => page.locator('.privacy-lock__tip')

/** Waits for the lock page to stand still (it slides in and measures its grid), then draws. */
async function drawSettled(page: Page, dots: number[]): Promise<void> {
  // Used where a tap has just opened the lock page. A second stroke on a page that is already
  // still goes through draw directly.
  await page.waitForTimeout(400)
  await draw(page, dots)
}
const entry = (page: Page, key: string) => activePage(page).locator(`[data-test="entry-${key}"]`)
const notice = (page: Page) => activePage(page).locator('[data-test="top-notice"]')

async function openSettings(page: Page, group: string): Promise<void> {
  await page.goto(`/#/${SETTINGS}`)
  await expect(activePage(page).getByText('账户与安全')).toBeVisible()
  // The match is exact, so a longer text that merely contains the group's name is not tapped.
  await activePage(page).getByText(group, { exact: true }).click()
}

async function backToList(page: Page): Promise<void> {
  await activePage(page).locator('[data-test="back-row"]').click()
}

test('the privacy lock is set, changed only with the old gesture, and turned off with it', async ({ page, cloud }) => {
  // The lock is stored under a key that ends in the user's id, so the storage checks below need
  // it.
  const { userId } = await signInDemo(page, cloud)
  await openSettings(page, '账户与安全')
  await expect(entry(page, 'privacy-lock')).toContainText('未开启 · 用本地手势密码保护你的记录')
  await entry(page, 'privacy-lock').click()
  await expect(page.locator('.privacy-lock__title')).toHaveText('设置手势密码')
  await drawSettled(page, GESTURE)
  // The first stroke sets nothing yet. The lock is on only after the same gesture is drawn again.
  await expect(tip(page)).toHaveText('请再次绘制确认')
  await draw(page, GESTURE)
  await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
  await expect(entry(page, 'privacy-lock')).toContainText('已开启 · 冷启动和切后台超过 1 分钟需要手势解锁')
  await expect(entry(page, 'privacy-lock').locator('[data-test="on-badge"]')).toHaveText('已开启')
  await keepScreenshot(page, 'privacy-lock-on')
  await backToList(page)
  await expect(activePage(page).locator('[data-test="group-g0"] .dot--on')).toBeVisible()
  // The stored value is kept only for comparing: it must be equal after a wrong gesture and
  // different after a change. The test does not depend on its form.
  const first = await readStorage(page, `privacy_lock_${userId}`)

  // 修改手势密码: a wrong current gesture changes nothing, the right one lets a new one be set.
  await activePage(page).getByText('账户与安全', { exact: true }).click()
  await entry(page, 'privacy-lock').click()
  await page.getByText('🔐 修改手势密码').click()
  await expect(page.locator('.privacy-lock__title')).toHaveText('手势解锁')
  await drawSettled(page, WRONG)
  await expect(tip(page)).toHaveText('手势错误，请重试')
  expect(await readStorage(page, `privacy_lock_${userId}`)).toEqual(first)
  // The error text has to give way to the prompt before the next stroke, so the right gesture is
  // drawn on a page that is ready for it.
  await expect(tip(page)).toHaveText('请绘制手势')
  await draw(page, GESTURE)
  await expect(page.locator('.privacy-lock__title')).toHaveText('设置手势密码')
  await draw(page, NEW)
  await expect(tip(page)).toHaveText('请再次绘制确认')
  await draw(page, NEW)
  await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
  expect(await readStorage(page, `privacy_lock_${userId}`)).not.toEqual(first)

  // After a reload only the new gesture unlocks.
  await page.reload()
  await expect(page.locator('.privacy-lock__title')).toHaveText('手势解锁')
  // The old gesture is tried first. If it still unlocked the app, the error text would not appear
  // and the test would stop here.
  await draw(page, GESTURE)
  await expect(tip(page)).toHaveText('手势错误，请重试')
  await expect(tip(page)).toHaveText('请绘制手势')
  await draw(page, NEW)
  await expect(page.locator('.privacy-lock')).toBeHidden()

  // 关闭隐私锁 → 确认关闭 → the gesture → 隐私锁已关闭
  await openSettings(page, '账户与安全')
  await entry(page, 'privacy-lock').click()
  await page.getByText('🔓 关闭隐私锁').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '关闭隐私锁？' })
  await dialog.getByRole('button', { name: '确认关闭' }).click()
  await expect(page.locator('.privacy-lock__title')).toHaveText('手势解锁')
  await drawSettled(page, NEW)
  await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
  await expect(notice(page)).toHaveText('隐私锁已关闭')
  await expect(entry(page, 'privacy-lock')).toContainText('未开启')
  // Turning the lock off must remove the stored value, not keep it with an off mark.
  expect(await readStorage(page, `privacy_lock_${userId}`)).toBeUndefined()

  // No lock at the next launch.
  await page.goto('/')
  await page.reload()
  await expect(tabBar(page)).toBeVisible()
  // A check for something absent passes at once if it runs too early. The wait gives a lock page
  // time to appear before the test says there is none.
  await page.waitForTimeout(1200)
  await expect(page.locator('.privacy-lock')).toHaveCount(0)
  expect(await currentRoute(page)).not.toBe(LOCK)
})

test('end-to-end encryption and the self-destruct days are kept by the server', async ({ page, cloud }) => {
  // The record guide is marked as read for the demo user, since this test later works on the
  // record page.
  await signInDemo(page, cloud, { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) })
  await openSettings(page, '隐私与数据')
  await expect(entry(page, 'encryption')).toContainText('未开启 · 开启后写入的原文将自动加密，AI 无法解析')
  await entry(page, 'encryption').click()
  await page.getByRole('dialog').filter({ hasText: '开启端到端加密' }).getByRole('button', { name: '去开启' }).click()
  await expect(notice(page)).toHaveText('端到端加密已开启')
  await expect(entry(page, 'encryption')).toContainText('已开启 · 已有 0 条加密记录')

  await entry(page, 'auto-cleanup').click()
  await page.getByText('90 天后销毁附件').click()
  await expect(notice(page)).toHaveText('已设置为 90 天后清理')
  await expect(entry(page, 'auto-cleanup')).toContainText('已开启 · 90 天后自动销毁配图和 AI 原文')
  // The option list and the saving text must both be gone before the screenshot, or it would catch
  // them halfway.
  await expect(page.getByText('90 天后销毁附件')).toBeHidden()
  await expect(page.getByText('保存中...')).toBeHidden()
  await keepScreenshot(page, 'privacy-data-on')
  await backToList(page)
  await expect(activePage(page).locator('[data-test="group-g1"] .dot--on')).toBeVisible()

  // kept on reload
  await page.reload()
  await activePage(page).getByText('隐私与数据', { exact: true }).click()
  await expect(entry(page, 'auto-cleanup')).toContainText('已开启 · 90 天后自动销毁配图和 AI 原文')
  await expect(entry(page, 'encryption')).toContainText('已开启 · 已有 0 条加密记录')

  // the record tab starts encrypted, and its save asks the password
  await page.goto('/#/pages/record/record')
  const record = activePage(page)
  await expect(record.locator('[data-role="sentence-card"]')).toBeVisible()
  await record.locator('[data-field="main-text"]').fill('只有我知道的事')
  await record.locator('[data-action="simple-category"]').click()
  // The encrypt switch is not tapped here. It must already be on because of the setting made
  // above.
  await expect(record.locator('[data-action="simple-encrypt"]')).toHaveText('🔒 本条已开启加密存储')
  await record.locator('[data-category="spirit"]').click()
  // The event is sent straight to the button, because a normal click first waits for its target to
  // stand still.
  await record.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  await expect(page.locator('[data-role="password-dialog"] [data-field="password"]')).toBeVisible()
  await keepScreenshot(page, 'record-encrypted-by-default')
  // Cancelling leaves the dialog without giving a password, as the test only needs to see that one
  // is asked for.
  await page.locator('[data-role="password-dialog"]').getByRole('button', { name: '取消' }).click()

  // 确认关闭 ends it
  await openSettings(page, '隐私与数据')
  await entry(page, 'encryption').click()
  await page.getByRole('dialog').filter({ hasText: '关闭端到端加密？' }).getByRole('button', { name: '确认关闭' }).click()
  await expect(notice(page)).toHaveText('端到端加密已关闭')
  await expect(entry(page, 'encryption')).toContainText('未开启')
})

test('the reminder switch, the push card and the guide reset', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/#/pkg-settings/pages/reminder/reminder')
  const reminder = activePage(page)
  await expect(reminder.getByText('每天 20:00，如果你当天还没有记录，会收到一条温和的提醒。')).toBeVisible()
  await reminder.locator('[data-test="switch"]').click()
  await expect(page.getByText('提醒目前仅支持微信小程序端')).toBeVisible()
  // The message speaks of a limit on where reminders work, yet the switch still goes on and is
  // stored as true.
  await expect(reminder.locator('[data-test="state"]')).toHaveText('已开启')
  await keepScreenshot(page, 'reminder-on')
  expect(await readStorage(page, 'reminder_enabled_v1')).toBe(true)

  // The next tap tries to switch the reminder off, and this answer makes the server refuse. State
  // and storage must both stay on, so that the device never shows off while the server still has
  // it on.
  await cloud.script({ name: 'push-send', action: 'setDisabled', answer: { code: 500, msg: '服务繁忙' } })
  await reminder.locator('[data-test="switch"]').click()
  await expect(page.getByText('同步失败，请重试')).toBeVisible()
  await expect(reminder.locator('[data-test="state"]')).toHaveText('已开启')
  expect(await readStorage(page, 'reminder_enabled_v1')).toBe(true)

  await page.goto('/#/pkg-settings/pages/settings-privacy/settings-privacy')
  await activePage(page).locator('[data-test="push-card"]').click()
  await expect(activePage(page).locator('[data-test="push-body"]')).toContainText('常规期（15 天后）')
  await keepScreenshot(page, 'settings-privacy')
  // Going to another page and back shows that the opened push card is remembered: the toggle must
  // offer to fold it without a new tap.
  await page.goto('/#/pkg-settings/pages/settings-help/settings-help')
  await page.goto('/#/pkg-settings/pages/settings-privacy/settings-privacy')
  await expect(activePage(page).locator('[data-test="push-toggle"]')).toHaveText('▲ 收起')

  await page.goto('/#/pkg-settings/pages/guide/guide')
  const guide = activePage(page)
  await expect(guide.getByText('一次看完所有功能 · 不懂随时回来翻')).toBeVisible()
  await keepScreenshot(page, 'guide')
  await guide.locator('[data-test="reset"]').click()
  await page.getByRole('dialog').filter({ hasText: '重置所有引导？' }).getByRole('button', { name: '重置' }).click()
  await expect(page.getByText('已重置')).toBeVisible()
})
