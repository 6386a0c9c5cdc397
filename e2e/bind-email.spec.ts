/*
 * Follows one account without an address from its profile to the binding page and back. Refused
 * input comes first, while no mail and no bind request may have gone out; then the code is read
 * from the local cloud's mails and confirmed. The steps build on each other, since the fields keep
 * what was typed before.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage, navTitle } from './shell'

const PROFILE = 'pkg-core/profile/profile'
const BIND = 'pkg-core/bind-email/bind-email'

const shown = (page: Page, text: string) => page.getByText(text, { exact: true })

test('a user binds an address with the mailed code and finds it on the profile at once', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  await page.goto(`/#/${PROFILE}`)
  const profile = activePage(page)
  await expect(profile.locator('[data-test="shown-email"]')).toHaveText('未绑定')
  await profile.locator('[data-action="email"]').click()
  await expect.poll(() => currentRoute(page)).toBe(BIND)
  await expect(navTitle(page)).toHaveText('绑定邮箱')
  const screen = activePage(page)
  const address = screen.getByLabel('邮箱地址')
  const code = screen.getByLabel('验证码')
  const codeButton = screen.locator('.code-button')

  // Bad input gets its text and sends nothing.
  for (const [typed, text] of [
    ['', '请先填写邮箱'],
    ['amy@example', '邮箱格式不正确'],
    ['amy b@example.com', '邮箱格式不正确'],
  ] as const) {
    await address.fill(typed)
    await codeButton.click()
    await expect(screen.locator('[data-field="email"] .field__error')).toHaveText(text)
  }
  // Six full-width digits are refused, so the length alone is not enough. The address field still
  // holds the loop's last entry, which is why both errors show.
  await code.fill('１２３４５６')
  await screen.getByRole('button', { name: '确认绑定' }).click()
  await expect(screen.locator('[data-field="email"] .field__error')).toHaveText('邮箱格式不正确')
  await expect(screen.locator('[data-field="code"] .field__error')).toHaveText('验证码为 6 位数字')
  expect(await cloud.calls('mail-sender')).toEqual([])
  expect((await cloud.calls('user-center')).filter((c) => c.data.action === 'bindEmail')).toEqual([])

  // Spaces and capitals are typed on purpose: the mail must go to the trimmed, lower-case address.
  await address.fill('  Amy@Example.com ')
  await codeButton.click()
  await expect(shown(page, '验证码已发送')).toBeVisible()
  // The countdown may already have ticked once when it is read.
  await expect(codeButton).toHaveText(/^(60|59)s$/)
  await expect(address).toBeDisabled()
  // Within the 60 s a second tap is ignored.
  await codeButton.click({ force: true })
  expect(await cloud.calls('mail-sender')).toHaveLength(1)
  const [mail] = await cloud.mails()
  expect(mail).toMatchObject({ to: 'amy@example.com', purpose: 'bind_email' })
  await code.fill(mail!.code)
  // Keeps the notice out of the screenshot.
  await expect(shown(page, '验证码已发送')).toBeHidden()
  await keepScreenshot(page, 'bind-email')

  await screen.getByRole('button', { name: '确认绑定' }).click()
  await expect(shown(page, '绑定成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(PROFILE)
  await expect(activePage(page).locator('[data-test="shown-email"]')).toHaveText('a***@example.com')
})
