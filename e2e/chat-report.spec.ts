/*
 * Covers the text side of the chat page, its polling, and the report and block actions on a
 * friend's detail page. Each test seeds a pair of friends, signs one in on the page and, where
 * needed, lets the other act through cloud calls with a token. The chat tests move an installed
 * clock forward by 15 seconds to bring on a poll, then compare the page or the number of recorded
 * calls with what that poll should have changed. Scripted answers stand in for server refusals.
 */
import type { Page } from '@playwright/test'
import { currentRoute, DEMO_PASSWORD, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { setVisibility } from './gesture'
import { activePage } from './shell'

const CHAT = 'pkg-social/pages/chat/chat'
const DETAIL = 'pkg-social/pages/friend-detail/friend-detail'
const FRIENDS = 'pkg-social/pages/friends/friends'
const KIND = 'chat_report_pair'
const s = (page: Page) => activePage(page)
/**
 * Storage holds strings, so the map is serialised. Its key contains the user id, which is why the
 * tests seed the account before they sign it in.
 */
const guideRead = (userId: string) => ({ guide_seen_map_v1: JSON.stringify({ [`${userId}::friends`]: 1 }) })

/**
 * Gets a token for the friend without opening a second page. A failed login stops the test here,
 * before calls made with a missing token could confuse the result.
 */
async function friendToken(cloud: LocalCloud, friendId: string): Promise<string> {
  const res = await cloud.call('user-center', { action: 'login', username: friendId, password: DEMO_PASSWORD, deviceId: 'friend-device' })
  expect(res.code, res.msg).toBe(0)
  return res.data.token as string
}

test('chat: dividers, two sends read by the friend, a refusal retried, and the jump button', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  const friendId = `${userId}_chatfriend`
  await page.clock.install()
  await signInAccount(page, cloud, KIND, guideRead(userId))
  const token = await friendToken(cloud, friendId)
  await page.goto(`/#/${FRIENDS}`)
  await s(page).locator('[data-test="friend-row"]').filter({ hasText: '小满' }).click()
  await s(page).locator('[data-test="detail-chat"]').click()
  // The chat is reached through the friend list and the detail page, so this also checks that the
  // friend's id is carried along the way.
  await expect.poll(() => currentRoute(page)).toBe(`${CHAT}?friendId=${friendId}`)
  await expect(s(page).locator('[data-test="chat-divider"]')).toHaveText(['2024年12月31日', '昨天', '今天'])
  await expect(page.locator('.nav-bar, [data-test="nav-title"]').first()).toContainText('小满')

  const input = s(page).locator('[data-test="chat-input"]')
  // Spaces alone leave the button disabled, so a blank message can't be sent.
  await input.fill('   ')
  await expect(s(page).locator('[data-test="chat-send"]')).toBeDisabled()
  // The same text is sent twice on purpose: the rows must count 1 and then 2, which would fail if
  // equal messages were merged into one.
  for (let i = 0; i < 2; i++) {
    // one send at a time: Enter waits for the send before it to be answered
    await expect(s(page).locator('[data-test="chat-sending"]')).toHaveCount(0)
    await input.fill('好')
    await expect(s(page).locator('[data-test="chat-send"]')).toBeEnabled()
    await input.press('Enter')
    await expect(s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '好' })).toHaveCount(i + 1)
  }
  const mine = s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '好' })
  await expect(mine.locator('[data-test="chat-read"]')).toHaveText(['未读', '未读'])
  // Seen from the friend's side, the signed-in user is the friend, so friendId holds the user's
  // id. The page learns of the reading from the next poll.
  await cloud.call('chat-manager', { action: 'markAsRead', friendId: userId, token })
  await page.clock.runFor(15_000)
  await expect(mine.locator('[data-test="chat-read"]')).toHaveText(['已读', '已读'])

  // Only one send is refused, so the retry below gets the real answer.
  await cloud.script({ name: 'chat-manager', action: 'sendMessage', answer: { code: 1, msg: '太快了' }, times: 1 })
  await input.fill('慢一点')
  await s(page).locator('[data-test="chat-send"]').click()
  const failed = s(page).locator('[data-test="chat-failed"]')
  await expect(failed).toHaveText('! 太快了')
  // A poll brings the server's list, which lacks the refused message; the failed row and its
  // reason must outlast it.
  await page.clock.runFor(15_000)
  await expect(failed).toHaveText('! 太快了')
  await keepScreenshot(page, 'chat-failed')
  // Counted before the retry, so that the load following the retry can be told from earlier ones.
  const loadsBefore = (await cloud.calls('chat-manager')).filter((c) => c.data.action === 'getMessages').length
  await failed.click()
  await expect(failed).toHaveCount(0)
  // Exactly one row means the retry replaced the failed message instead of adding a second.
  await expect(s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '慢一点' })).toHaveCount(1)
  // The load after a send brings everything the server holds at that moment: let it reach the
  // server before the friend writes, so the three arrive by the next poll.
  await expect.poll(async () => (await cloud.calls('chat-manager')).filter((c) => c.data.action === 'getMessages').length).toBeGreaterThan(loadsBefore)

  for (const text of ['一', '二', '<b>三</b>']) await cloud.call('chat-manager', { action: 'sendMessage', friendId: userId, content: text, token })
  await page.clock.runFor(15_000)
  const jump = s(page).locator('[data-test="chat-jump"]')
  await expect(jump.locator('[data-test="chat-jump-badge"]')).toHaveText('3')
  // The tags must appear as plain characters. Had they been rendered as markup, the bubble's text
  // would be just the character between them.
  await expect(s(page).locator('[data-test="chat-bubble"]').last()).toHaveText('<b>三</b>')
  await keepScreenshot(page, 'chat-jump')
  await jump.click()
  await expect(jump).toHaveCount(0)
})

// Counts loads against a baseline: 15 seconds in view add one, 45 hidden seconds add none, the
// return adds the second and another 15 seconds the third. Polling while hidden would have added
// about three more.
test('chat: in the background for 45 s no getMessages reaches the server', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  const friendId = `${userId}_chatfriend`
  await page.clock.install()
  await signInAccount(page, cloud, KIND, guideRead(userId))
  await page.goto(`/#/${CHAT}?friendId=${friendId}`)
  await expect(s(page).locator('[data-test="chat-divider"]')).toHaveText(['2024年12月31日', '昨天', '今天'])
  const loads = async () => (await cloud.calls('chat-manager')).filter((c) => c.data.action === 'getMessages').length
  const before = await loads()
  await page.clock.runFor(15_000)
  // Running the clock fires the timer, but the request reaches the cloud a little later, so the
  // count is polled rather than read once.
  await expect.poll(loads).toBe(before + 1)
  await setVisibility(page, true)
  await page.clock.runFor(45_000)
  // the show's own load comes after whatever the hidden page sent, so exactly one more means none
  await setVisibility(page, false)
  await expect.poll(loads).toBe(before + 2)
  await page.clock.runFor(15_000)
  await expect.poll(loads).toBe(before + 3)
})

test('friend detail ⋯: report with its refusals and evidence, then block and back', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  const friendId = `${userId}_chatfriend`
  await signInAccount(page, cloud, KIND, guideRead(userId))
  await page.goto(`/#/${FRIENDS}`)
  await s(page).locator('[data-test="friend-row"]').filter({ hasText: '小满' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`${DETAIL}?friendId=${friendId}`)
  await s(page).locator('[data-test="detail-more"]').click()
  await page.locator('.van-action-sheet').getByText('举报该用户').click()
  const box = page.locator('[data-test="report-dialog"]')
  await expect(box.locator('[data-test="report-target"]')).toHaveText('向「小满」举报')
  // Submitted with nothing filled in, the dialog asks for a reason first; with a reason chosen but
  // no text, it asks for details.
  await box.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('请选择举报原因')).toBeVisible()
  await box.locator('[data-test="report-reason"]').filter({ hasText: '广告骚扰' }).click()
  await expect(box.locator('[data-test="report-reason"]').filter({ hasText: '广告骚扰' })).toContainText('●')
  await box.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('请在下方填写详细说明')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  // 451 characters stay within the limit of 500 but are enough to give the counter its warning
  // style.
  await box.locator('[data-test="report-detail"]').fill('广'.repeat(451))
  await expect(box.locator('[data-test="report-count"]')).toHaveText('451 / 500')
  await expect(box.locator('[data-test="report-count"]')).toHaveClass(/report__count--warn/)

  let chooser = page.waitForEvent('filechooser')
  await box.locator('[data-test="report-add"]').click()
  // 1,200,000 bytes exceed 1 MB whether counted as 1,000,000 or 1,048,576. The message shows just
  // the first ten characters of the file name.
  await (await chooser).setFiles({ name: 'a-very-long-picture.png', mimeType: 'image/png', buffer: Buffer.alloc(1_200_000, 1) })
  await expect(page.getByText('「a-very-lon」超过 1MB，已跳过')).toBeVisible()
  await page.locator('.van-dialog').filter({ hasText: '超过 1MB' }).locator('button').last().click()
  chooser = page.waitForEvent('filechooser')
  await box.locator('[data-test="report-add"]').click()
  await (await chooser).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
  await expect(box.locator('[data-test="report-remove"]')).toHaveCount(1)
  // The count is 1, so the skipped file took up none of the three places.
  await expect(box.locator('[data-test="report-evidence-count"]')).toHaveText('1 / 3')
  await keepScreenshot(page, 'report-dialog')
  await box.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('举报已提交，我们将在 3 个工作日内核实')).toBeVisible()
  await expect(box).toHaveCount(0)
  const report = (await cloud.calls('friend-manager')).find((c) => c.data.action === 'report')
  // The report carries one cloud path under the user's id and none of the file's bytes, so the
  // upload has to come before the report call.
  expect(report?.data.evidence).toEqual([expect.stringMatching(new RegExp(`^cloud://dev/reports/${userId}/\\d+-[0-9a-z]{6}\\.png$`))])

  // The dialog is picked by its text and closed first, since it would otherwise cover the menu
  // opened next.
  await page.locator('.van-dialog').filter({ hasText: '举报已提交' }).locator('button').last().click()
  await s(page).locator('[data-test="detail-more"]').click()
  await page.locator('.van-action-sheet').getByText('拉黑该用户').click()
  await page.locator('.van-dialog').filter({ hasText: '确认拉黑？' }).getByRole('button', { name: '拉黑' }).click()
  await expect(page.getByText('已拉黑，你与对方将互不可见')).toBeVisible()
  // Blocking leads back to the friend list rather than the detail page, and the blocked friend's
  // row must be gone from it.
  await expect.poll(() => currentRoute(page)).toBe(FRIENDS)
  await expect(s(page).locator('[data-test="friend-row"]').filter({ hasText: '小满' })).toHaveCount(0)
})
