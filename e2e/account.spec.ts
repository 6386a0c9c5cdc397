/*
 * Drives the app in a real browser through the life of two accounts that share one device:
 * switching, password change, sign-out, gesture lock, deletion and a second open tab. The shared
 * setup registers the second user straight against the cloud, seeds the device's storage and signs
 * both users in through the login form, so the second one ends up current with the demo one
 * remembered beside it. The tests then act through the pages and check the result by route, by
 * browser storage and by the calls the cloud recorded. That record is emptied at the end of the
 * setup, so later counts cover what the test itself did.
 */
import type { Page } from '@playwright/test'
import { currentRoute, DEMO_PASSWORD, DEMO_USERNAME, expect, keepScreenshot, readStorage, seedStorage, test, type LocalCloud } from './fixtures'
import { activePage, openOnTop, tabBar } from './shell'
import { draw as drawGesture, lockRecord, writeStorage } from './gesture'

/**
 * Routes are kept without the leading "#/" because they serve two uses: as an argument to
 * openOnTop, and inside the patterns that match the end of the URL.
 */
const LOGIN = 'pkg-core/login/login'
const HOME = 'pages/dashboard/dashboard'
const ACCOUNT = 'pkg-settings/pages/settings-account/settings-account'
const DELETE = 'pkg-settings/pages/delete-account/delete-account'
/**
 * The direct cloud calls and the seeded browser storage share this id, so the registration and the
 * later form sign-ins come from the same device.
 */
const DEVICE_ID = 'dev-e2e-account-000001'

/**
 * The username identifies this account in stored user info, while the nickname finds its row in
 * the switch sheet and its button in the quick login.
 */
const SECOND = { username: 'second_01', nickname: '阿二', password: 'second-pass1' }

/** Registers the second account and finishes its onboarding, so its sign-in lands on the home tab. */
async function registerSecond(cloud: LocalCloud): Promise<string> {
  // The call goes straight to the cloud, without the page, so no browser state is touched before
  // the device is seeded.
  const reg = await cloud.call('user-center', {
    action: 'register',
    ...SECOND,
    phone: '',
    privacy_consent: true,
    deviceId: DEVICE_ID,
    wxCode: '',
  })
  // Passing the answer's msg to expect makes a failed registration report the cloud's own reason.
  expect(reg.code, reg.msg).toBe(0)
  // Onboarding needs a token, which is taken from a login of its own. Skipping this step would
  // break signInOnPage, which expects to arrive on the home tab.
  const login = await cloud.call('user-center', { action: 'login', username: SECOND.username, password: SECOND.password, deviceId: DEVICE_ID })
  expect((await cloud.call('user-center', { action: 'completeOnboarding', token: login.data.token })).code).toBe(0)
  return reg.data.userId as string
}

/** Signs in through the login page's form. */
async function signInOnPage(page: Page, username: string, password: string, remember = false): Promise<void> {
  await openOnTop(page, LOGIN)
  const screen = activePage(page)
  await screen.getByLabel('账号').fill(username)
  // Label lookups match substrings by default, so exact keeps this from also hitting other labels
  // that contain the same word.
  await screen.getByLabel('密码', { exact: true }).fill(password)
  const tick = screen.locator('[data-field="remember"]')
  // The tick is clicked when its state differs from the wanted one, so the result doesn't depend
  // on how the form starts. With remember false and aria-checked "true" it clicks once; with
  // "false" it leaves the box alone.
  if ((await tick.getAttribute('aria-checked')) !== String(remember)) await tick.click()
  await screen.getByRole('button', { name: '登 录' }).click()
  // Waiting for the home route means the sign-in has finished when this returns, so callers may
  // open another page or sign in again at once.
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
}

/** A fresh device on which the demo account and then the second one signed in. */
async function twoAccounts(page: Page, cloud: LocalCloud): Promise<string> {
  const secondId = await registerSecond(cloud)
  // Storage has to be seeded before the first page load, so that the app starts with the consent
  // and the device id already in place.
  await seedStorage(page, { privacy_agreed_v106: true, device_id: DEVICE_ID })
  await page.goto(`/#/${LOGIN}`)
  await signInOnPage(page, DEMO_USERNAME, DEMO_PASSWORD)
  // The order matters: the last sign-in is the current account, so every test starts as the second
  // user. This one also ticks "remember", which the demo sign-in leaves off.
  await signInOnPage(page, SECOND.username, SECOND.password, true)
  // Drops the calls made by the setup; the tests that count "check" calls rely on starting from
  // zero.
  await cloud.clearCalls()
  return secondId
}

/**
 * The exact name matters for short labels: "退出" would otherwise also match a button called "退出登录".
 */
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name, exact: true })

test('switching between remembered accounts, changing the password and clearing the saved passwords', async ({ page, cloud }) => {
  await twoAccounts(page, cloud)

  await openOnTop(page, ACCOUNT)
  const screen = activePage(page)
  await expect(screen.getByText('已保存 2 个账号')).toBeVisible()
  await keepScreenshot(page, 'settings-account')

  // One tap switches by the stored token, after the cloud has checked it.
  await screen.getByRole('button', { name: /^切换账号/ }).click()
  // The sheet's rows carry the user id, and the current account's row is marked, so the test can
  // tell the target from the account it is leaving.
  const sheet = screen.locator('[data-dialog="switch"]')
  await expect(sheet.locator('[data-user-id="u_demo"] .account__username')).toHaveText('@demo')
  await expect(sheet.locator('.account--current .account__badge')).toHaveText('当前')
  await sheet.locator('[data-user-id="u_demo"] .account__main').click()
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ userId: 'u_demo', username: DEMO_USERNAME })
  // One tap must cost exactly one token check. The filter on the action leaves out whatever else
  // the page asks of the same cloud function.
  const checks = (await cloud.calls('user-center')).filter((c) => c.data.action === 'check')
  expect(checks).toHaveLength(1)

  // The password change keeps this sign-in; the new password is the one that signs in.
  const NEW_PASSWORD = 'demo-new-pass1'
  await openOnTop(page, ACCOUNT)
  // The switch left the account page for home, so the page is opened again and its locator taken
  // afresh.
  const again = activePage(page)
  await again.getByRole('button', { name: /^修改密码/ }).click()
  const form = again.locator('[data-dialog="password"]')
  await form.getByLabel('原密码').fill(DEMO_PASSWORD)
  // First tries the old password as the new one, which the form must refuse with a message while
  // staying open.
  await form.getByLabel('新密码', { exact: true }).fill(DEMO_PASSWORD)
  await form.getByLabel('确认新密码').fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(form.getByText('新密码不能与原密码相同')).toBeVisible()
  // Filling replaces the former text, so the refused form is corrected in place; the original
  // password typed above is still there.
  await form.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await form.getByLabel('确认新密码').fill(NEW_PASSWORD)
  await expect(form.getByText('✓ 密码一致')).toBeVisible()
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码已修改')).toBeVisible()
  await expect(form).toHaveCount(0)
  expect(await readStorage(page, 'userInfo')).toMatchObject({ userId: 'u_demo' })

  await again.getByRole('button', { name: /^退出登录/ }).click()
  await dialogButton(page, '退出').click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  // The old password is tried first. Its refusal shows that the change reached the server, and the
  // notice has to be closed before the form can be used again.
  const login = activePage(page)
  await login.getByLabel('账号').fill(DEMO_USERNAME)
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await dialogButton(page, '我知道了').click()
  await login.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  // Clearing the saved passwords: the next switch to the other account takes its password.
  await openOnTop(page, ACCOUNT)
  const third = activePage(page)
  await third.getByRole('button', { name: /^清除已保存的密码/ }).click()
  await dialogButton(page, '清除').click()
  await expect(page.getByText('已清除')).toBeVisible()
  // Reads the key names in the browser and filters them here; an empty list means no saved
  // password is left for either account.
  expect((await page.evaluate(() => Object.keys(localStorage))).filter((k) => k.startsWith('saved_login_'))).toEqual([])
  // Emptied again because the earlier switch already made a "check" call, which would spoil the
  // assertion below that none is made.
  await cloud.clearCalls()
  await third.getByRole('button', { name: /^切换账号/ }).click()
  // Found by nickname, since this test doesn't keep the id that the setup returns.
  await third.locator('[data-dialog="switch"] .account', { hasText: SECOND.nickname }).locator('.account__main').click()
  await expect(page.getByText('登录已过期，请重新登录该账号')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await dialogButton(page, '我知道了').click()
  // With nothing saved for the account, the switch is refused without asking the cloud to check a
  // token, unlike the first switch, which made one such call.
  expect((await cloud.calls('user-center')).filter((c) => c.data.action === 'check')).toEqual([])

  // Clearing removed the passwords but not the remembered accounts, so the second one is still
  // offered here and needs just its password.
  const quick = activePage(page).locator('.quick-login')
  await quick.getByRole('button', { name: SECOND.nickname }).click()
  const verify = page.getByRole('dialog', { name: '验证密码' })
  await verify.getByLabel('密码', { exact: true }).fill(SECOND.password)
  await verify.getByRole('button', { name: '确认切换' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ username: SECOND.username })
})

test("a direct switch leaves nothing of the former account's badges on the tab bar", async ({ page, cloud }) => {
  await twoAccounts(page, cloud)
  const myBadge = tabBar(page).locator('.tab-bar__item[data-tab-index="3"] .tab-bar__badge')
  // Scripted after the setup and for one answer, so that the pull made by the reload gets it. Chat
  // is the sole non-zero count, hence the badge "3".
  await cloud.script({ name: 'badge-counts', answer: { code: 0, msg: '', data: { friends: 0, chat: 3, interaction: 0, reward: 0, system: 0 } }, times: 1 })
  await page.reload()
  await expect(myBadge).toHaveText('3')

  await openOnTop(page, ACCOUNT)
  const screen = activePage(page)
  await screen.getByRole('button', { name: /^切换账号/ }).click()
  await screen.locator('[data-dialog="switch"] [data-user-id="u_demo"] .account__main').click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ userId: 'u_demo' })
  // demo's own count may come with a later pull; the second account's never stays
  await expect(myBadge.filter({ hasText: /^3$/ })).toHaveCount(0)
  await keepScreenshot(page, 'home-after-switch')
})

test('an account with a gesture lock on this device opens only with its gesture', async ({ page, cloud }) => {
  await twoAccounts(page, cloud)
  // The key ends in the demo user's id, so the lock belongs to that account alone. The recorded
  // dots, 0,1,2,5, are the ones drawn in the second attempt.
  await writeStorage(page, 'privacy_lock_u_demo', lockRecord('0,1,2,5'))

  await openOnTop(page, ACCOUNT)
  const screen = activePage(page)
  await screen.getByRole('button', { name: /^切换账号/ }).click()
  await screen.locator('[data-dialog="switch"] [data-user-id="u_demo"] .account__main').click()
  // The lock page is opened with a query, so this pattern ends at the question mark and not at the
  // end of the URL.
  await expect(page).toHaveURL(/#\/pages\/lock\/lock\?/)
  await expect(page.locator('.privacy-lock__dot')).toHaveCount(9)

  await drawGesture(page, [0, 3, 6, 7])
  await expect(page.getByText('手势错误，请重试')).toBeVisible()
  // A wrong gesture must not change who is signed in: the switch takes effect after the unlock,
  // not before it.
  expect(await readStorage(page, 'userInfo')).toMatchObject({ username: SECOND.username })

  // Waits for the message to go, so the next gesture starts from a settled page.
  await expect(page.getByText('手势错误，请重试')).toBeHidden()
  await drawGesture(page, [0, 1, 2, 5])
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ userId: 'u_demo' })
})

test('deleting an account at once leaves nothing of it on the device', async ({ page, cloud }) => {
  const secondId = await twoAccounts(page, cloud)
  // Something the app keeps per user, as a draft would be.
  await page.evaluate((id) => localStorage.setItem('entryDraft_' + id, '\u0001j:' + JSON.stringify({ text: '草稿' })), secondId)
  const keysOf = () => page.evaluate(() => Object.keys(localStorage))
  // Proves that keys with this id exist beforehand; without it, the empty list at the end would
  // show nothing.
  expect((await keysOf()).some((k) => k.includes(secondId))).toBe(true)

  await openOnTop(page, DELETE)
  const screen = activePage(page)
  await expect(screen.getByText('请谨慎考虑，我们珍惜每一位用户')).toBeVisible()
  await expect(screen.locator('[data-asset="max_p"]')).toHaveText('0.0')
  await keepScreenshot(page, 'delete-account')
  const deleteButton = screen.getByRole('button', { name: /立即永久注销我的账号/ })
  await expect(deleteButton).toBeDisabled()
  // The button opens up on the typed phrase, and the spaces around it must not count against the
  // match.
  await screen.getByPlaceholder('在此输入').fill(' 确认注销 ')
  await expect(deleteButton).toBeEnabled()

  await deleteButton.click()
  await expect(page.getByText('注销后所有数据将永久删除，无法恢复。确定要继续吗？')).toBeVisible()
  // Two dialogs follow one another: this one confirms the deletion, and the farewell has to be
  // closed before the login page is expected.
  await dialogButton(page, '确认注销').click()
  await expect(page.getByText('你的所有数据已永久删除。感谢你曾经的陪伴，愿你未来一切顺利。')).toBeVisible()
  await dialogButton(page, '再见').click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  expect(await currentRoute(page)).toBe(LOGIN)

  // Gone from the cloud and from the device; the demo account stays remembered.
  expect((await cloud.call('check-accounts', { userIds: [secondId, 'u_demo'] })).data.exists).toEqual({ [secondId]: false, u_demo: true })
  await expect(activePage(page).locator('.quick-login__name')).toHaveText(['棠溪'])
  expect((await keysOf()).filter((k) => k.includes(secondId))).toEqual([])
  expect(((await readStorage(page, 'accountList')) as Array<{ userId: string }>).map((a) => a.userId)).toEqual(['u_demo'])
})

test('signing out ends the token on the server too, and coming back to the account asks for its password', async ({ page, cloud }) => {
  await twoAccounts(page, cloud)
  // Read before signing out, because the test needs the token afterwards to ask the server about
  // it.
  const token = (await readStorage(page, 'token')) as string

  await openOnTop(page, ACCOUNT)
  await activePage(page).getByRole('button', { name: /^退出登录/ }).click()
  await dialogButton(page, '退出').click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  // Polled, since the page may reach the login route before the server has ended the token.
  await expect.poll(async () => (await cloud.call('user-center', { action: 'check', token })).code).toBe(401)

  await signInOnPage(page, DEMO_USERNAME, DEMO_PASSWORD)
  await openOnTop(page, ACCOUNT)
  const screen = activePage(page)
  await screen.getByRole('button', { name: /^切换账号/ }).click()
  // The second account is still listed after its sign-out, but its sign-in is over, so choosing it
  // leads to the login page.
  await screen.locator('[data-dialog="switch"] .account', { hasText: SECOND.nickname }).locator('.account__main').click()
  await expect(page.getByText('登录已过期，请重新登录该账号')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await dialogButton(page, '我知道了').click()
  await activePage(page).locator('.quick-login').getByRole('button', { name: SECOND.nickname }).click()
  await expect(page.getByRole('dialog', { name: '验证密码' })).toBeVisible()
  // The refused switch leaves nobody signed in: the demo token is gone from storage as well, until
  // a password is given.
  expect(await readStorage(page, 'token')).toBeUndefined()
})

test('two tabs keep one sign-in: a switch or a sign-out in one starts the other again in it', async ({ page, cloud }) => {
  await twoAccounts(page, cloud)
  // A page from the same context shares local storage with the first one, as a second tab of one
  // browser does.
  const other = await page.context().newPage()
  await other.goto(`/#/${ACCOUNT}`)
  await expect(activePage(other).locator('[data-dialog="switch"]')).toHaveCount(0)
  await expect(activePage(other).getByRole('button', { name: /^切换账号/ })).toBeVisible()

  await openOnTop(page, ACCOUNT)
  await activePage(page).getByRole('button', { name: /^切换账号/ }).click()
  await activePage(page).locator('[data-dialog="switch"] [data-user-id="u_demo"] .account__main').click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))

  // The other tab follows into the demo account instead of showing the second one with demo's token.
  await expect(other).toHaveURL(new RegExp(`#/${HOME}$`))
  await openOnTop(other, ACCOUNT)
  await activePage(other).getByRole('button', { name: /^切换账号/ }).click()
  await expect(activePage(other).locator('[data-dialog="switch"] .account--current')).toHaveAttribute('data-user-id', 'u_demo')

  await openOnTop(page, ACCOUNT)
  await activePage(page).getByRole('button', { name: /^退出登录/ }).click()
  await dialogButton(page, '退出').click()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  // The sign-out is followed in the same way, again without any action in the other tab.
  await expect(other).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await other.close()
})
