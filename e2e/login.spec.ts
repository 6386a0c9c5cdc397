/*
 * Walks the login page through registration, sign-in, a takeover from another device and switching
 * between remembered accounts. The first test is one long chain: the newcomer registered at its
 * start is the remembered account the later steps list and switch back to, so its steps cannot be
 * reordered. Besides the screen it checks the calls the cloud received and what the browser
 * stored. The second test runs on a controlled clock to reach the request timeout without waiting
 * for it.
 */
import { mkdirSync } from 'node:fs'
import { currentRoute, DEMO_PASSWORD, DEMO_USERNAME, expect, keepScreenshot, readStorage, seedStorage, test } from './fixtures'
import { activePage, openOnTop } from './shell'

const LOGIN = 'pkg-core/login/login'
const HOME = 'pages/dashboard/dashboard'
const ONBOARDING = 'pkg-core/onboarding/onboarding'

const NEWCOMER = { username: 'newbie_01', nickname: '小新', password: 'newbie-pass1' }

test('a newcomer registers, signs in, adds a second account and switches back with a password', async ({ page, cloud }) => {
  // This stored consent does not tick the registration form's own agreement: that row still
  // reports an error below until its box is clicked.
  await seedStorage(page, { privacy_agreed_v106: true })
  await page.goto(`/#/${LOGIN}`)
  const screen = activePage(page)
  await expect(screen.getByText('看见你的状态，也看见你的期待')).toBeVisible()
  await keepScreenshot(page, 'login')

  // Registration: bad input is reported under its fields and nothing is sent.
  await screen.getByRole('tab', { name: '注册' }).click()
  await screen.getByLabel('用户名').fill('a-b')
  // Labels match by substring, so without exact 密码 would also find 确认密码. With five characters
  // against a minimum of eight, a bad user name and the rest left empty, one press brings up all
  // five messages.
  await screen.getByLabel('密码', { exact: true }).fill('short')
  await screen.getByRole('button', { name: '注 册' }).click()
  for (const text of ['用户名只能包含字母、数字、下划线', '密码至少 8 位', '请再次输入密码', '请填写昵称', '请先阅读并同意用户协议和隐私政策']) {
    await expect(screen.getByText(text, { exact: true })).toBeVisible()
  }
  // The same cloud function also serves login and check, so the calls are narrowed to the register
  // action before they are counted.
  expect((await cloud.calls('user-center')).filter((c) => c.data.action === 'register')).toEqual([])

  await screen.getByLabel('用户名').fill(NEWCOMER.username)
  // The message goes as soon as the field is corrected, without another press of the button.
  await expect(screen.getByText('用户名只能包含字母、数字、下划线')).toHaveCount(0)
  await screen.getByLabel('昵称').fill(NEWCOMER.nickname)
  await screen.getByLabel('密码', { exact: true }).fill(NEWCOMER.password)
  await screen.getByLabel('确认密码').fill(NEWCOMER.password)
  await expect(screen.getByText('✓ 密码一致')).toBeVisible()
  await screen.locator('[data-field="agreement"] .check-row__box').click()
  await screen.getByRole('button', { name: '注 册' }).click()
  await expect(page.getByText('🎉 注册成功')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(screen.getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByLabel('账号')).toHaveValue(NEWCOMER.username)
  // Registering alone does not sign in: the account name is carried over to the login tab, but no
  // token is stored yet.
  expect(await readStorage(page, 'token')).toBeUndefined()

  // The new user signs in and is sent to onboarding.
  await screen.getByLabel('密码', { exact: true }).fill(NEWCOMER.password)
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${ONBOARDING}$`))

  // The demo account is signed in on another device: signing in here asks first, then signs that device out.
  const elsewhere = await cloud.call('user-center', {
    action: 'login',
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    deviceId: 'dev-e2e-another-device',
  })
  expect(elsewhere.code).toBe(0)
  await openOnTop(page, LOGIN)
  const second = activePage(page)
  // A list demands exactly these names, here a single one. The login on the other device went
  // straight to the cloud and not through this browser, so the demo account is not remembered yet.
  await expect(second.locator('.quick-login__name')).toHaveText([NEWCOMER.nickname])
  await second.getByLabel('账号').fill(DEMO_USERNAME)
  await second.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await second.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('账号已在其他设备登录')).toBeVisible()
  await page.getByRole('button', { name: '继续登录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  // The other device's token is refused after the takeover, which shows that its session has ended
  // on the cloud and not just on this screen.
  expect((await cloud.call('user-center', { action: 'check', token: elsewhere.data.token })).code).toBe(401)
  const logins = (await cloud.calls('user-center')).filter((c) => c.data.action === 'login' && c.data.username === DEMO_USERNAME)
  // The first attempt goes out without force and brings up the question; 继续登录 repeats it with
  // force. Taking the last two calls leaves out earlier logins of the same account.
  expect(logins.slice(-2).map((c) => c.data.force)).toEqual([false, true])

  // Both accounts are now remembered, newest first, each in its frame.
  await expect(page.getByText('登录成功')).toBeHidden()
  await openOnTop(page, LOGIN)
  const row = activePage(page).locator('.quick-login')
  await expect(row.locator('.quick-login__name')).toHaveText(['棠溪', NEWCOMER.nickname])
  await expect(row.locator('.quick-login__item .avatar-frame')).toHaveCount(2)
  await expect(row.locator('.avatar-frame__letter')).toHaveText(['棠', '小'])
  const checks = await cloud.calls('check-accounts')
  // The ids are sent in the order of the row. The newcomer's id is made at registration, so only
  // its prefix can be checked.
  expect(checks.at(-1)?.data.userIds).toEqual(['u_demo', expect.stringMatching(/^u_/)])
  mkdirSync('test-results/screens', { recursive: true })
  await row.screenshot({ path: 'test-results/screens/login-accounts.png' })

  // Quick switch: a wrong password shows the server's text in the dialog; the right one switches.
  await row.getByRole('button', { name: NEWCOMER.nickname }).click()
  const dialog = page.getByRole('dialog', { name: '验证密码' })
  await expect(dialog.getByText('@' + NEWCOMER.username)).toBeVisible()
  // The search stays inside the dialog because the login page beneath has a field with the same
  // label.
  await dialog.getByLabel('密码', { exact: true }).fill('wrong-password')
  await dialog.getByRole('button', { name: '确认切换' }).click()
  await expect(dialog.getByText('用户名或密码错误')).toBeVisible()
  await dialog.getByLabel('密码', { exact: true }).fill(NEWCOMER.password)
  // The dialog stays open after the wrong password, so the second try reuses it and submits with
  // Enter instead of the button.
  await dialog.getByLabel('密码', { exact: true }).press('Enter')
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  expect(await currentRoute(page)).toBe(HOME)
  expect(await readStorage(page, 'userInfo')).toMatchObject({ username: NEWCOMER.username, nickname: NEWCOMER.nickname })
})

test('a login that never answers ends with 请求超时 and the button works again', async ({ page, cloud }) => {
  await seedStorage(page, { privacy_agreed_v106: true })
  await cloud.script({ name: 'user-center', action: 'login', answer: { code: 0, data: null }, delayMs: 60_000 })
  // Installed before the page loads, so that the request's timeout is set on the controlled clock.
  await page.clock.install()
  await page.goto(`/#/${LOGIN}`)
  const screen = activePage(page)
  await screen.getByLabel('账号').fill(DEMO_USERNAME)
  await screen.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await screen.getByRole('button', { name: '登 录' }).click()
  // Waiting for the busy label makes sure the request is under way before time jumps. A jump made
  // earlier would pass before the timeout had been set.
  await expect(screen.getByRole('button', { name: '处理中...' })).toBeVisible()
  // Moves the page's timers only, so the timeout fires at once. The later press has to get a
  // normal answer for the home page to open.
  await page.clock.fastForward(60_000)
  await expect(page.getByText('请求失败：请求超时')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click()
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
})
