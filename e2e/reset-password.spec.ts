/*
 * Walks the password reset as a user sees it and compares the screens with what the local cloud
 * received and mailed. The long test runs in a fixed order: refused input, a sent code, the resend
 * limit, the reset itself, then a sign-in with the old and the new password. Each stage builds on
 * the one before, as the mail read after the resend check supplies the code for the reset. The
 * second test scripts a refusal to send and checks that the form stays usable.
 */
import { DEMO_PASSWORD, DEMO_USERNAME, expect, keepScreenshot, seedStorage, test } from './fixtures'
import { activePage, navTitle } from './shell'

const LOGIN = 'pkg-core/login/login'
const RESET = 'pkg-core/reset-password/reset-password'
const HOME = 'pages/dashboard/dashboard'
const NEW_PASSWORD = 'fresh-pass-2027'

test('a user who forgot the password resets it with the mailed code and signs in with the new one', async ({ page, cloud }) => {
  await seedStorage(page, { privacy_agreed_v106: true })
  await page.goto(`/#/${LOGIN}`)
  await activePage(page).getByRole('button', { name: '忘记密码？' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${RESET}$`))
  await expect(navTitle(page)).toHaveText('重置密码')
  const screen = activePage(page)
  const resetCalls = async (action: string) => (await cloud.calls('user-center')).filter((c) => c.data.action === action)
  await expect(screen.getByText('我们帮你重新回到你的棠溪')).toBeVisible()

  // Bad input is reported under its fields and nothing is sent.
  await screen.getByLabel('账号').fill(DEMO_USERNAME)
  // Six full-width digits have the right length but are still refused, so the check accepts ASCII
  // digits and not just six characters.
  await screen.getByLabel('邮箱验证码').fill('１２３４５６')
  await screen.getByLabel('新密码', { exact: true }).fill('short')
  await screen.getByLabel('确认新密码').fill('short')
  await screen.getByRole('button', { name: '重置密码' }).click()
  await expect(screen.locator('[data-field="code"] .field__error')).toHaveText('验证码为 6 位数字')
  await expect(screen.locator('[data-field="newPassword"] .field__error')).toHaveText('密码至少 8 位')
  // 65 characters is one above the limit of 64. The edit alone clears the old message, so the
  // error seen after the next tap is a new one.
  await screen.getByLabel('新密码', { exact: true }).fill('x'.repeat(65))
  await expect(screen.locator('[data-field="newPassword"] .field__error')).toHaveCount(0)
  await screen.getByRole('button', { name: '重置密码' }).click()
  await expect(screen.locator('[data-field="newPassword"] .field__error')).toHaveText('密码不能超过 64 位')
  expect(await resetCalls('resetPasswordByCode')).toEqual([])

  // Exact matching is needed because 新密码 is also part of the label 确认新密码. The account keeps its
  // value, which the request for a code needs.
  for (const label of ['邮箱验证码', '新密码', '确认新密码']) await screen.getByLabel(label, { exact: true }).fill('')
  await expect(screen.locator('.field__error')).toHaveCount(0)

  // The code goes to the bound address, shown masked; the account is locked while the countdown runs.
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible()
  await expect(screen.getByText('验证码已发送至 d***@example.com')).toBeVisible()
  await expect(screen.getByLabel('账号')).toBeDisabled()
  const codeButton = screen.locator('.code-button')
  await expect(codeButton).toHaveText(/^\d+s$/)
  // The toast has to be gone before the screenshot, or the picture would depend on timing.
  await expect(page.getByText('验证码已发送', { exact: true })).toBeHidden()
  await keepScreenshot(page, 'reset-password')

  // Within 60 s a second tap sends nothing, and the server refuses a request from a fresh page too.
  await codeButton.click({ force: true })
  await expect(codeButton).toHaveText(/^\d+s$/)
  // The reload drops the countdown and the typed account, so the next tap does reach the server
  // and meets the server's own limit.
  await page.reload()
  const again = activePage(page)
  await expect(again.locator('.code-button')).toHaveText('发送验证码')
  await again.getByLabel('账号').fill(DEMO_USERNAME)
  await again.locator('.code-button').click()
  await expect(page.getByText('验证码发送过于频繁，请稍后再试')).toBeVisible()
  // Two requests: the first one and the one after the reload. The forced tap added none, and the
  // single mail shows that the refused request sent nothing.
  expect(await resetCalls('sendResetCode')).toHaveLength(2)
  const mails = await cloud.mails()
  expect(mails).toEqual([{ to: 'demo@example.com', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'reset_password', at: expect.any(Number) }])
  await page.getByRole('button', { name: '我知道了' }).click()

  // The mailed code resets the password; the login page follows.
  await again.getByLabel('邮箱验证码').fill(mails[0]!.code)
  await again.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await again.getByLabel('确认新密码').fill(NEW_PASSWORD)
  await expect(again.getByText('✓ 密码一致')).toBeVisible()
  await again.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('重置成功，请使用新密码登录')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
  // The success dialog is still open after the route has changed, so it is closed before the login
  // form is used.
  await page.getByRole('button', { name: '好的' }).click()

  // The old password no longer opens the account; the new one does.
  const login = activePage(page)
  await login.getByLabel('账号').fill(DEMO_USERNAME)
  // The old password goes first: its refusal proves that the reset replaced it, before the new one
  // leaves the login page.
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await login.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
})

test('a server without mail says so instead of counting down', async ({ page, cloud }) => {
  // The browser tests' server always keeps its mails: the answer of one without a transport is scripted.
  await cloud.script({ name: 'user-center', action: 'sendResetCode', answer: { code: -1, msg: '邮件服务暂未开通，请联系管理员', data: null } })
  await seedStorage(page, { privacy_agreed_v106: true })
  await page.goto(`/#/${RESET}`)
  const screen = activePage(page)
  await screen.getByLabel('账号').fill(DEMO_USERNAME)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('邮件服务暂未开通，请联系管理员')).toBeVisible()
  await keepScreenshot(page, 'reset-password-no-mail')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(screen.locator('.code-button')).toHaveText('发送验证码')
  // A refused request starts no countdown, so the account field must not stay locked as it does
  // after a successful send.
  await expect(screen.getByLabel('账号')).toBeEnabled()
  expect(await cloud.mails()).toEqual([])
})
