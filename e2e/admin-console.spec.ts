/*
 * Plays an ordinary user and two operators against the local cloud, and checks that the admin
 * console turns the first away and lets operators handle reports, answer feedback and grant
 * rewards. A later sign-in on the same page replaces the user the browser acts as, while the
 * tokens returned by earlier sign-ins go on serving direct cloud calls; that is how one test acts
 * as a second operator without a second browser. Outcomes are read from the page, and the recorded
 * cloud calls show what was sent and how often.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, openOnTop, tab } from './shell'

const ADMIN = 'pkg-admin/pages/admin/admin'
const MY = 'pages/my/my'
const HOME = 'pages/dashboard/dashboard'
const FEEDBACK = 'pkg-settings/pages/feedback/feedback'
const MY_FEEDBACKS = 'pkg-settings/pages/my-feedbacks/my-feedbacks'
const USER_HOME = 'pkg-core/user-home/user-home'
/**
 * Prefix of the seeded ids that belong to this operator's data, such as the reporter's user id and
 * the first report's id.
 */
const OP = 'u_admin_console'

/**
 * Enters through the "my" tab and not by address, so each use also shows that an operator is
 * offered the entry. The route is polled because a click returns before the navigation is done.
 */
async function openConsoleFromMyTab(page: Page): Promise<void> {
  await page.goto(`/#/${HOME}`)
  await tab(page, '我的').click()
  await expect.poll(() => currentRoute(page)).toBe(MY)
  await activePage(page).getByText('管理后台').click()
  await expect.poll(() => currentRoute(page)).toBe(ADMIN)
}

/** Dismisses a long notice (a failure's "我知道了", a success's "好的") as a user would. */
async function dismissNotice(page: Page, text: string, button = '我知道了'): Promise<void> {
  // Picked by its text, so another open dialog, such as the one the notice lies over, isn't taken
  // for it.
  const notice = page.getByRole('dialog').filter({ hasText: text })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: button }).click()
  // Waits until the notice is gone, so the next click can't land on it.
  await expect(notice).toHaveCount(0)
}

/**
 * Looks through the calls to all cloud functions, as console actions are spread over two of them.
 * A call without an action becomes the string "undefined" and falls out of the filter.
 */
const consoleCalls = (cloud: LocalCloud) =>
  cloud.calls().then((calls) => calls.filter((c) => ['listReports', 'handleReport', 'listAll', 'reply', 'grantReward'].includes(String(c.data.action))))

test('an ordinary user who types the console\'s address sees a skeleton, then "无权访问" and the page before; each console action answers 403', async ({ page, cloud }) => {
  const me = await signInDemo(page, cloud)
  await page.goto(`/#/${HOME}`)
  await openOnTop(page, ADMIN)
  // The selector matches the checking view and any skeleton within it; first() is needed because a
  // visibility check fails on several matches.
  await expect(activePage(page).locator('[data-test="admin-checking"] .skeleton, [data-test="admin-checking"]').first()).toBeVisible()
  await expect(page.getByText('无权访问')).toBeVisible()
  await keepScreenshot(page, 'admin-refused')
  await expect(page.getByRole('tablist')).toHaveCount(0)
  // Nothing is clicked here: the refused page has to go back by itself within the timeout.
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(HOME)
  // Has to stand before the direct calls below. It shows that the page gave up without sending a
  // single console request.
  expect(await consoleCalls(cloud)).toEqual([])
  // Hiding the page isn't enough, so the same user's token is tried on the actions directly, and
  // the cloud must refuse each one.
  for (const [name, data] of [
    ['payment-manager', { action: 'listReports' }],
    ['payment-manager', { action: 'handleReport', reportId: 'rp_x', status: 'processed', note: '好' }],
    ['submit-feedback', { action: 'listAll', status: 'pending' }],
    ['submit-feedback', { action: 'reply', feedbackId: 'fb_x', reply: '好', originalReply: '' }],
    ['submit-feedback', { action: 'grantReward', feedbackId: 'fb_x', tokenType: 2, amount: 5 }],
  ] as const) {
    // The label names the function and action in a failure, since five calls share this one
    // assertion.
    expect((await cloud.call(name, { ...data, token: me.token })).code, `${name} ${data.action}`).toBe(403)
  }
})

test('an operator handles a report: badges, evidence and its preview, the reporter\'s profile as a visitor, then "已处理" and a reload', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'admin_console')
  await openConsoleFromMyTab(page)
  const screen = activePage(page)
  // These badges count what is waiting; the reports badge must fall from 3 to 2 once a report is
  // handled.
  await expect(screen.locator('[data-tab="reports"] [data-test="tab-badge"]')).toHaveText('3')
  await expect(screen.locator('[data-tab="feedbacks"] [data-test="tab-badge"]')).toHaveText('2')
  const cards = screen.locator('[data-test="report-card"]')
  await expect(cards).toHaveCount(3)
  await expect(screen.locator('[data-test="admin-list-subtitle"]')).toHaveText('待处理举报（3）')
  await expect(cards.first()).toContainText('举报人：举报人小林')
  await expect(cards.first()).toContainText('被举报人：被举报的阿乐')
  await keepScreenshot(page, 'admin-reports')

  await cards.first().getByText('🔍 处理').click()
  const dialog = screen.locator('[data-test="report-dialog"]')
  await expect(dialog).toContainText('📎 证据截图（2 张）')
  const thumbs = dialog.locator('[data-test="evidence-thumb"] img')
  await expect(thumbs).toHaveCount(2)
  // Gives false until the image has loaded and its pixel width afterwards. A broken image also
  // ends as complete, but with width 0, so it fails against 64.
  await expect.poll(() => thumbs.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)
  await keepScreenshot(page, 'admin-report-dialog')
  // the operator's signed evidence links stay with the page, never on the device
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('fileurl_v1:')))).toEqual([])
  // Index 1 is the second thumbnail, so the preview must open at "2 / 2" and not at the start.
  await thumbs.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // tap() needs a browser context with touch enabled.
  await preview.tap()
  await expect(preview).toBeHidden()

  await dialog.locator('[data-action="reporter-home"]').click()
  await expect.poll(() => currentRoute(page)).toBe(`${USER_HOME}?userId=${OP}_reporter`)
  await expect(activePage(page).getByText('👀 查看中')).toBeVisible()
  // The dialog isn't reopened after coming back: the steps below go on in it, so it must have
  // survived the visit to the profile.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(ADMIN)

  await dialog.locator('[data-field="note"]').fill('已核实，已警告对方')
  await dialog.getByRole('button', { name: '标记已处理' }).click()
  // Without exact, the text would also match the button "标记已处理".
  await expect(page.getByText('已处理', { exact: true })).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(cards).toHaveCount(2)
  await expect(screen.locator('[data-tab="reports"] [data-test="tab-badge"]')).toHaveText('2')
  const handled = (await cloud.calls('payment-manager')).filter((c) => c.data.action === 'handleReport')
  // Comparing the whole list checks the id, status and note, and also that the report was sent
  // once.
  expect(handled.map((c) => [c.data.reportId, c.data.status, c.data.note])).toEqual([[`rp_${OP}_1`, 'processed', '已核实，已警告对方']])
})

test('the feedback loop: a user writes, the operator replies with 5 diamonds, a second operator on a stale dialog is told, the user sees the reply and the reward once', async ({ page, cloud }) => {
  // Signed in first merely to get a token; the following sign-ins take over the browser, and this
  // token is used later for the direct calls.
  const second = await signInAccount(page, cloud, 'admin_console_second')
  const user = await signInDemo(page, cloud)
  // Remembered so that the reward can be checked as a difference, whatever balance the account
  // starts with.
  const before = (await cloud.call('wallet-manager', { action: 'status', token: user.token })).data.token2 as number
  await page.goto(`/#/${HOME}`)
  await openOnTop(page, FEEDBACK)
  const form = activePage(page)
  await form.locator('[data-test="content"]').fill('希望能导出 PDF 报告')
  await form.getByText('📮 提交反馈').click()
  // the page goes back 1.5 s after the answer, which a busy machine may take a while to give
  await expect(form.locator('[data-test="top-banner"]')).toHaveText('反馈已提交')
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(HOME)

  await signInAccount(page, cloud, 'admin_console')
  await openConsoleFromMyTab(page)
  const screen = activePage(page)
  await screen.locator('[data-tab="feedbacks"]').click()
  const cards = screen.locator('[data-test="feedback-card"]')
  // The two seeded entries plus the one just written make three.
  await expect(cards).toHaveCount(3)
  await keepScreenshot(page, 'admin-feedbacks')
  // Chosen by its text, so the test doesn't depend on where the new entry stands in the list.
  const mine = cards.filter({ hasText: '希望能导出 PDF 报告' })
  await mine.getByText('回复用户').click()
  const dialog = screen.locator('[data-test="reply-dialog"]')
  await dialog.locator('[data-field="reply"]').fill('已加入计划，感谢建议')
  await dialog.locator('[data-field="rewardOn"]').click()
  // The kind of reward is chosen before the amount. Left alone, the dialog grants coins, as the
  // reward-only test below relies on.
  await dialog.locator('[data-token-type="2"]').click()
  await dialog.locator('[data-pill="5"]').click()
  await expect(dialog.locator('[data-field="amount"]')).toHaveValue('5')
  await keepScreenshot(page, 'admin-reply-dialog')
  await dialog.getByRole('button', { name: '回复并发放奖励' }).click()
  const confirm = screen.locator('[data-test="admin-confirm"]')
  await expect(confirm).toContainText('回复用户并发放 💎 5 钻石？')
  await confirm.getByRole('button', { name: '确认' }).click()
  await dismissNotice(page, '已回复并发放 💎 5 钻石', '好的')
  await expect(cards).toHaveCount(2)

  // the operator opens the next one; meanwhile the second operator answers it
  await cards.first().getByText('回复用户').click()
  const pending = (await cloud.call('submit-feedback', { action: 'listAll', status: 'pending', token: second.token })).data as Array<{ feedbackId: string; content: string }>
  // The page gives the test no feedback id, so the entry is found by comparing the content shown
  // in the dialog with the second operator's own list.
  const shown = await dialog.locator('.admin-card__block').first().textContent()
  // The exclamation mark checks nothing at run time; if no content matches, the test stops with an
  // error at target.feedbackId.
  const target = pending.find((f) => f.content === shown)!
  // This reply must succeed, or the dialog wouldn't be out of date and the notice expected below
  // would never come.
  expect((await cloud.call('submit-feedback', { action: 'reply', feedbackId: target.feedbackId, reply: '我来回复', originalReply: '', token: second.token })).code).toBe(0)
  await dialog.locator('[data-field="reply"]').fill('我也来回复')
  await dialog.getByRole('button', { name: '确认回复' }).click()
  await confirm.getByRole('button', { name: '确认' }).click()
  await dismissNotice(page, '该反馈已被其他管理员处理，请刷新后重试')
  // The refusal also closes the dialog and drops the entry from the list, taking it from 2 cards
  // to 1.
  await expect(dialog).toHaveCount(0)
  await expect(cards).toHaveCount(1)

  await signInDemo(page, cloud)
  await page.goto(`/#/${HOME}`)
  await openOnTop(page, MY_FEEDBACKS)
  const list = activePage(page)
  await expect(list.locator('[data-test="top-banner"]')).toHaveText('🎉 收到反馈奖励 💎 +5 钻石')
  const card = list.locator('[data-test="feedback-card"]').filter({ hasText: '希望能导出 PDF 报告' })
  await expect(card.locator('[data-test="reward"]')).toHaveText('💎 +5')
  await expect(card.locator('[data-test="reply"]')).toContainText('已加入计划，感谢建议')
  await keepScreenshot(page, 'admin-loop-user')
  // Read through the wallet with the user's earlier token: the balance has grown by exactly one
  // reward of 5, though the page has shown it too.
  expect((await cloud.call('wallet-manager', { action: 'status', token: user.token })).data.token2).toBe(before + 5)
  await page.reload()
  // Waits for the list to be there after the reload; otherwise the missing banner could just mean
  // that the page hasn't loaded yet.
  await expect(activePage(page).locator('[data-test="feedback-card"]').first()).toBeVisible()
  await expect(activePage(page).locator('[data-test="top-banner"]')).toHaveCount(0)
})

test('a reward that fails after the reply leaves the reward-only dialog, which grants once and never replies again; "退出" signs out', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'admin_console')
  await openConsoleFromMyTab(page)
  const screen = activePage(page)
  await screen.locator('[data-tab="feedbacks"]').click()
  await screen.locator('[data-test="feedback-card"]').first().getByText('回复用户').click()
  const dialog = screen.locator('[data-test="reply-dialog"]')
  await dialog.locator('[data-field="reply"]').fill('谢谢，已修复')
  await dialog.locator('[data-field="rewardOn"]').click()
  // No kind is chosen here, so the 20 are coins, which the confirmation further down spells out.
  await dialog.locator('[data-pill="20"]').click()
  // Fails one grantReward and leaves the reply alone. As the script is used up by the first
  // attempt, the retry gets a real answer.
  await cloud.script({ name: 'submit-feedback', action: 'grantReward', answer: { code: 500, msg: '' }, times: 1 })
  await dialog.getByRole('button', { name: '回复并发放奖励' }).click()
  const confirm = screen.locator('[data-test="admin-confirm"]')
  await confirm.getByRole('button', { name: '确认' }).click()
  await dismissNotice(page, '回复成功，但奖励发放失败，可点击「仅发放奖励」重试')
  await expect(dialog.locator('[data-test="reply-sent"]')).toBeVisible()
  // The reply has already been sent, so its field is locked and what remains to be done is the
  // reward.
  await expect(dialog.locator('[data-field="reply"]')).toBeDisabled()
  await keepScreenshot(page, 'admin-reward-only')
  await dialog.getByRole('button', { name: '仅发放奖励' }).click()
  await expect(confirm).toContainText('发放 🪙 20 金币？')
  await confirm.getByRole('button', { name: '确认' }).click()
  await dismissNotice(page, '已回复并发放 🪙 20 金币', '好的')
  await expect(dialog).toHaveCount(0)
  const actions = (await cloud.calls('submit-feedback')).map((c) => c.data.action)
  // One reply and two grants: the failed grant and its retry. A second reply would mean that the
  // retry had repeated the whole request.
  expect(actions.filter((a) => a === 'reply')).toHaveLength(1)
  expect(actions.filter((a) => a === 'grantReward')).toHaveLength(2)

  await screen.locator('[data-action="logout"]').click()
  // The sign-out uses the same confirmation element as the reward, but its button reads "确定" and
  // not "确认".
  await expect(confirm).toContainText('退出后需要重新登录，确定退出？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/login/login')
})
