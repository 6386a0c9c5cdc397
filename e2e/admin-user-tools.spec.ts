/*
 * Works the console's user, announcement, pay and alert tabs as an operator, and checks the effect
 * from the other side by calling the cloud as the users concerned. Those users never open a page:
 * they log in by direct calls, so the operator's browser session stays as it is while their
 * tokens, balances and unread counts are read. An action in the console usually runs in the same
 * order: fill the fields, submit, check and accept the confirmation, then wait for the message
 * that tells the result.
 */
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const ADMIN = 'pkg-admin/pages/admin/admin'
const OP = 'u_admin_user_tools'
/**
 * The same string serves as the member's username at login and as the user id when an announcement
 * is addressed.
 */
const MEMBER = `${OP}_member`
const BYSTANDER = `${OP}_bystander`

/**
 * Goes to the console by address after the sign-in and returns the page's locator with the wanted
 * tab chosen.
 */
async function openConsole(page: Page, cloud: LocalCloud, tabKey: string) {
  await signInAccount(page, cloud, 'admin_user_tools')
  await page.goto(`/#/${ADMIN}`)
  const screen = activePage(page)
  await screen.locator(`[data-tab="${tabKey}"]`).click()
  return screen
}

/**
 * Hands back the whole answer without judging it, because some callers expect the login to be
 * refused.
 */
const memberLogin = (cloud: LocalCloud, password = DEMO_PASSWORD) => cloud.call('user-center', { action: 'login', username: MEMBER, password, deviceId: 'member-device' })

/** Dismisses a long notice as a user would. */
async function dismissNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: text })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toHaveCount(0)
}

/** Waits for a text told to the operator and closes it when it came as a notice dialog. */
async function told(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text).first()).toBeVisible()
  // The same message may come as a passing text or as a dialog with a button. Only a dialog that
  // holds such a button counts as a notice to close.
  const notice = page.getByRole('dialog').filter({ hasText: text }).filter({ has: page.getByRole('button', { name: /^(好的|我知道了)$/ }) })
  // count() doesn't wait, so the visibility check above has to come first; by then a dialog, if
  // there is one, is on the page.
  if ((await notice.count()) > 0) {
    await notice.getByRole('button', { name: /^(好的|我知道了)$/ }).click()
    await expect(notice).toHaveCount(0)
  }
}

async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.locator('[data-test="admin-confirm"]')
  // The text is checked before the button is pressed, so a wrong user or amount stops the test
  // before anything is sent. Playwright evens out white space on both sides, so a line break in
  // the expected text is harmless.
  await expect(dialog).toContainText(text)
  await dialog.locator('[data-action="confirm-ok"]').click()
}

test('an operator finds a user, grants coins the wallet shows, is refused a deduction beyond the balance, resets the password and bans then unbans', async ({ page, cloud }) => {
  const screen = await openConsole(page, cloud, 'grant')
  // Logged in before any change, since this token is needed later to read the wallet and to show
  // that a password reset ends it.
  const first = await memberLogin(cloud)
  expect(first.code).toBe(0)
  // Two different keywords, the username and a number, must lead to the same user.
  for (const keyword of [MEMBER, '13912345670']) {
    await screen.locator('[data-field="keyword"]').fill(keyword)
    await screen.locator('[data-action="search"]').click()
    await expect(screen.locator('[data-test="found-user"]')).toContainText(MEMBER)
  }
  await expect(screen.locator('[data-test="coins"]')).toHaveText('🪙 500')

  await screen.locator('[data-field="grant-amount"]').fill('100')
  await screen.locator('[data-field="grant-note"]').fill('活动补偿')
  await screen.locator('[data-action="grant"]').click()
  await confirm(page, '给「小满」发放 🪙 100 金币？\n备注：活动补偿')
  await told(page, '已发放 🪙 100 金币')
  // 500 before the grant plus 100 gives 600, and the wallet read with the member's own token must
  // agree.
  await expect(screen.locator('[data-test="coins"]')).toHaveText('🪙 600')
  const wallet = await cloud.call('wallet-manager', { action: 'status', token: first.data.token })
  expect(JSON.stringify(wallet.data)).toContain('600')
  await keepScreenshot(page, 'admin-users-found')

  // One more than the balance of 600, so this is the smallest deduction that must be refused; the
  // balance then has to be unchanged.
  await screen.locator('[data-field="deduct-amount"]').fill('601')
  await screen.locator('[data-action="deduct"]').click()
  await confirm(page, '从「小满」扣减 🪙 601 金币？')
  await told(page, '余额不足，无法扣减')
  await expect(screen.locator('[data-test="coins"]')).toHaveText('🪙 600')

  // The two leading spaces are deliberate: the login below needs them, so trimming in the form or
  // on the server would make it fail.
  await screen.locator('[data-field="new-password"]').fill('  fresh pass')
  await screen.locator('[data-field="confirm-password"]').fill('  fresh pass')
  await screen.locator('[data-action="reset-password"]').click()
  await confirm(page, '给「小满」重置密码？')
  await told(page, '密码已重置，请告知用户新密码')
  // The reset must do three things: end the member's existing token, stop the old password and let
  // the new one in.
  expect((await cloud.call('wallet-manager', { action: 'status', token: first.data.token })).code).toBe(401)
  expect((await memberLogin(cloud)).code).not.toBe(0)
  expect((await memberLogin(cloud, '  fresh pass')).code).toBe(0)

  await screen.locator('[data-field="ban-days"]').fill('7')
  await screen.locator('[data-field="ban-reason"]').fill('发布违规内容')
  await screen.locator('[data-action="ban"]').click()
  await confirm(page, '封禁「小满」7 天？')
  await expect(screen.locator('[data-test="ban-status"]')).toContainText('7 天后解封（')
  await expect(screen.locator('[data-test="user-state"]')).toHaveText('🚫 已封禁')
  // The ban is checked at the login itself, with the right password, so the refusal can't come
  // from a wrong one. The days typed above return in its message.
  expect(await memberLogin(cloud, '  fresh pass')).toMatchObject({ code: -5, msg: '账号已被封禁，7 天后解封' })
  await keepScreenshot(page, 'admin-users-banned')
  await screen.locator('[data-action="unban"]').click()
  await confirm(page, '解封「小满」？')
  await told(page, '解封成功')
  await expect(screen.locator('[data-test="user-state"]')).toHaveText('✅ 正常')
  // Lifting the ban restores the login with the reset password, so neither step has touched it.
  expect((await memberLogin(cloud, '  fresh pass')).code).toBe(0)
})

test('an operator publishes to all and to listed users, whose badges count it, and withdraws one', async ({ page, cloud }) => {
  const screen = await openConsole(page, cloud, 'announcements')
  const member = (await memberLogin(cloud)).data.token
  // The bystander is the control: an announcement to listed users must leave this count as it was.
  const bystander = (await cloud.call('user-center', { action: 'login', username: BYSTANDER, password: DEMO_PASSWORD, deviceId: 'b' })).data.token
  // Asks the cloud anew on each call, so the same token shows the count before and after an
  // announcement.
  const unread = async (token: string) => (await cloud.call('getMyPageData', { token })).data.counts.unreadAnnouncements

  await screen.locator('[data-action="open-publish"]').first().click()
  const dialog = page.locator('[data-test="publish-dialog"]')
  await dialog.locator('[data-field="title"]').fill('春节活动')
  await dialog.locator('[data-field="content"]').fill('签到送双倍金币\n活动到正月十五')
  await dialog.locator('[data-action="publish-submit"]').click()
  await confirm(page, '范围：全部用户')
  await told(page, '公告已发布')
  await expect(screen.locator('[data-test="announcement-card"]').first()).toContainText('📖 0 人已读')
  // Published to everybody, so both users go to one unread.
  expect([await unread(member), await unread(bystander)]).toEqual([1, 1])

  await screen.locator('[data-action="open-publish"]').first().click()
  // The locator is resolved again at each use, so it also serves the dialog opened a second time.
  await dialog.locator('[data-field="title"]').fill('专属通知')
  await dialog.locator('[data-field="content"]').fill('给你的补偿已发放')
  await dialog.locator('[data-scope="users"]').click()
  // An id with a space in it must be refused without losing the dialog; the next fill replaces it
  // with a valid one.
  await dialog.locator('[data-field="target-id"]').fill('u_bad id')
  await dialog.locator('[data-action="add-target"]').click()
  await dismissNotice(page, '用户 ID 格式不正确')
  await dialog.locator('[data-field="target-id"]').fill(MEMBER)
  await dialog.locator('[data-action="add-target"]').click()
  await expect(dialog.locator('[data-test="target-count"]')).toHaveText('共 1 / 100 人')
  await keepScreenshot(page, 'admin-publish-listed')
  await dialog.locator('[data-action="publish-submit"]').click()
  await confirm(page, '范围：指定用户（1 人）')
  // Waits for the second card before the counts are read, because those are read once and not
  // retried.
  await expect(screen.locator('[data-test="announcement-card"]')).toHaveCount(2)
  // The member goes from 1 to 2, while the bystander, who isn't on the list, stays at 1.
  expect([await unread(member), await unread(bystander)]).toEqual([2, 1])

  await screen.locator('[data-test="announcement-card"]').filter({ hasText: '专属通知' }).locator('[data-action="withdraw"]').click()
  await confirm(page, '标题：专属通知')
  await told(page, '公告已撤回')
  await expect(screen.locator('[data-test="announcement-card"]')).toHaveCount(1)
  // The reload makes the list come from the cloud again, which shows that the withdrawal was
  // stored. The tab has to be chosen anew afterwards.
  await page.reload()
  await activePage(page).locator('[data-tab="announcements"]').click()
  await expect(activePage(page).locator('[data-test="announcement-card"]')).toHaveCount(1)
  // Withdrawing takes the announcement out of the member's unread count too, from 2 back to 1.
  expect(await unread(member)).toBe(1)
})

test('the pay tab shows the seeded orders, an error alert is marked handled or kept when refused, and a failed pay read offers a retry', async ({ page, cloud }) => {
  const screen = await openConsole(page, cloud, 'pay')
  await expect(screen.locator('[data-test="pay-today"]')).toContainText('3')
  await expect(screen.locator('[data-test="pay-amount"]')).toHaveText('成交 ¥30.00')
  await expect(screen.locator('[data-test="pay-rate"]')).toHaveText('75%')
  await keepScreenshot(page, 'admin-pay')

  await screen.locator('[data-tab="alerts"]').click()
  const card = screen.locator('[data-test="alert-card"]')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('×12')
  await expect(card).toContainText('pages/dashboard/dashboard · v1.3.0')
  await keepScreenshot(page, 'admin-alert')
  // Refuses the first attempt alone: the alert must stay in the list after it, and the second
  // click gets through and removes it.
  await cloud.script({ name: 'admin-alerts', action: 'markRead', answer: { code: 500, msg: '' }, times: 1 })
  await card.locator('[data-action="mark-alert"]').click()
  await told(page, '操作失败')
  await expect(card).toHaveCount(1)
  await card.locator('[data-action="mark-alert"]').click()
  await told(page, '已处理')
  await expect(card).toHaveCount(0)
  // Asks for the list again, so the empty state rests on the cloud's answer and not just on the
  // card having been taken off the page.
  await screen.locator('[data-action="alerts-refresh"]').click()
  await expect(screen.locator('[data-test="alerts-none"]')).toBeVisible()

  // Has to be set before the tab is opened, because opening it is what triggers the read that
  // should fail.
  await cloud.script({ name: 'admin-pay-stats', answer: { code: 500, msg: '' }, times: 1 })
  await screen.locator('[data-tab="pay"]').click()
  await expect(screen.locator('.error-state')).toBeVisible()
  // The figures shown earlier must not remain beside the error, where they could pass for current
  // ones.
  await expect(screen.locator('[data-test="pay-today"]')).toHaveCount(0)
  await keepScreenshot(page, 'admin-pay-error')
  // The scripted failure is spent, so the retry brings back the same amount as at the start.
  await screen.locator('.error-state button').first().click()
  await expect(screen.locator('[data-test="pay-amount"]')).toHaveText('成交 ¥30.00')
})
