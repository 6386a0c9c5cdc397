/*
 * Checks the friends page, from its list and requests to the flower card. openFriends seeds an
 * account of a given kind, signs in with the guide already marked as seen and waits for the list;
 * the tests then act on the page and compare its figures with the requests that `sent` counts.
 * Names, row order and flower quota are fixed by the seeded kind. The load failure test does its
 * setup by hand, because its scripted answer must exist before the page opens.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage } from './shell'

const FRIENDS = 'pkg-social/pages/friends/friends'
const s = (page: Page) => activePage(page)
/**
 * The map is stored as a JSON string and keyed by account, so the userId has to be known before
 * the sign-in.
 */
const guideRead = (userId: string) => ({ guide_seen_map_v1: JSON.stringify({ [`${userId}::friends`]: 1 }) })
const sent = async (cloud: Parameters<typeof signInAccount>[1], action: string) =>
  (await cloud.calls('friend-manager')).filter((c) => c.data.action === action).length

/**
 * Seeding first yields the userId for the guide entry; signInAccount then gets the same kind and
 * has to land on the same account, or the entry would sit under another key. The list element is
 * also present without friends, so the wait suits an empty account too.
 */
async function openFriends(page: Page, cloud: Parameters<typeof signInAccount>[1], kind: string) {
  const { userId } = await cloud.seedAccount(kind)
  const login = await signInAccount(page, cloud, kind, guideRead(userId))
  await page.goto(`/#/${FRIENDS}`)
  await expect(s(page).locator('[data-test="friend-list"]')).toBeVisible()
  return login
}

test('five friends: the shared figures, the partner, the requests as text, and accepting one', async ({ page, cloud }) => {
  const me = await openFriends(page, cloud, 'social_friends')
  await expect(s(page).locator('[data-test="flower-entry"]')).toContainText('4 位好友今天记录了，送朵花鼓励一下')
  const rows = s(page).locator('[data-test="friend-row"]')
  await expect(rows).toHaveCount(5)
  await expect(s(page).locator('[data-test="friend-name"]')).toHaveText(['林小溪', '老周', '阿青', 'momo', '大树'])
  // the score 林小溪 keeps from friends is not shown; 大树's 0 is
  await expect(rows.nth(0).locator('[data-test="stat-p_value"]')).toHaveCount(0)
  // Zero is a value and is shown; only a withheld score leaves the element out, so a plain
  // truthiness test on the figure would break this.
  await expect(rows.nth(4).locator('[data-test="stat-p_value"]')).toHaveText('0P值')
  await expect(rows.nth(1).locator('[data-test="tag-remark"]')).toHaveText('备注')
  await expect(rows.nth(2).locator('[data-test="tag-partner"]')).toHaveText('🤝')
  await expect(rows.nth(4).locator('[data-test="unread-badge"]')).toHaveText('99+')
  // the avatar whose file is gone shows its initial
  await expect(rows.nth(3).locator('[data-test="friend-avatar"]')).toHaveText('M')
  await expect(s(page).locator('[data-test="partner-item"]')).toContainText(['阿青一起 3 天'])
  await expect(s(page).locator('[data-test="request-row"]')).toHaveCount(2)
  await expect(s(page).locator('[data-test="request-row"]').nth(1)).toContainText('<b>小雨</b>')
  // The markup must arrive as plain characters; parsed as HTML it would leave no text after the 💬.
  await expect(s(page).locator('[data-test="request-message"]').nth(1)).toHaveText('💬 <img src=x onerror=alert(1)>')
  await keepScreenshot(page, 'friends-page')

  // rejecting asks first; a cancel sends nothing
  await s(page).locator('[data-test="request-reject"]').nth(1).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确认拒绝？' })
  await expect(dialog).toContainText('将拒绝对方的好友请求')
  await dialog.getByRole('button', { name: '取消', exact: true }).click()
  expect(await sent(cloud, 'reject')).toBe(0)

  await s(page).locator('[data-test="request-accept"]').first().click()
  await expect(page.getByText('已接受')).toBeVisible()
  await expect(s(page).locator('[data-test="friend-name"]')).toHaveCount(6)
  await expect(s(page).locator('[data-test="friend-name"]')).toContainText(['新朋友'])
  await expect(s(page).locator('[data-test="request-row"]')).toHaveCount(1)
  // Asks the server directly with the account's own token, so the new friend is known to be stored
  // and not just drawn: 5 seeded plus 1 accepted make 6.
  const friendsOfRequester = await cloud.call('friend-manager', { action: 'listFriends', token: me.token })
  expect(friendsOfRequester.data).toHaveLength(6)
})

test('the flower card: one flower, then "提醒" opens the friend once the card has closed', async ({ page, cloud }) => {
  const { userId } = await openFriends(page, cloud, 'social_friends')
  await s(page).locator('[data-test="flower-entry"]').click()
  const card = page.locator('[data-test="cheer-card"]')
  await expect(card.locator('[data-test="cheer-row"]')).toHaveCount(4)
  await expect(card.locator('[data-test="cheer-missed-row"]')).toContainText('昨天没记录，提醒一下？')
  await expect(card.locator('[data-test="cheer-footer"]')).toHaveText('今日剩余 10 朵')
  await card.locator('[data-test="cheer-send"]').first().click()
  await expect(page.getByText('送花成功')).toBeVisible()
  // The row stays in place after sending, so first() still finds the same button, now with its new
  // label.
  await expect(card.locator('[data-test="cheer-send"]').first()).toHaveText('✓ 已送')
  await expect(card.locator('[data-test="cheer-footer"]')).toHaveText('今日剩余 9 朵')
  await keepScreenshot(page, 'friends-cheer-card')
  await card.locator('[data-test="cheer-remind"]').click()
  await expect(card).toHaveCount(0)
  await expect.poll(() => currentRoute(page)).toBe(`pkg-social/pages/friend-detail/friend-detail?friendId=${userId}_f4`)
})

test('send-to-all with three flowers left and five open sends three, then the day is used up', async ({ page, cloud }) => {
  await openFriends(page, cloud, 'social_flowers')
  await s(page).locator('[data-test="flower-entry"]').click()
  const card = page.locator('[data-test="cheer-card"]')
  await expect(card.locator('[data-test="cheer-row"]')).toHaveCount(12)
  await expect(card.locator('[data-test="cheer-footer"]')).toHaveText('今日剩余 3 朵')
  // The label counts the open friends, 5, although only 3 flowers are left. The smaller number
  // decides what is sent, and each flower is its own cheerSend call, so the count below is 3.
  await expect(card.locator('[data-test="cheer-send-all"]')).toHaveText('一键给 5 位好友送花')
  await card.locator('[data-test="cheer-send-all"]').click()
  // a long success text is a notice the user closes
  const notice = page.locator('.van-dialog').filter({ hasText: '给 3 位好友送花成功' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '好的' }).click()
  await expect(notice).toHaveCount(0)
  await expect(page.getByText('送花中...', { exact: true })).toBeHidden()
  await expect(card.locator('[data-test="cheer-footer"]')).toHaveText('今天的送花次数已用完，明天再来')
  // Two friends are still without a flower (5 - 3), but with the quota at 0 the button goes.
  await expect(card.locator('[data-test="cheer-send-all"]')).toHaveCount(0)
  expect(await sent(cloud, 'cheerSend')).toBe(3)
  await keepScreenshot(page, 'friends-cheer-used-up')
  // reopened within 10 s: the same lists, nothing asked
  const loads = await sent(cloud, 'cheerList')
  await card.getByRole('button', { name: '关闭' }).click()
  await s(page).locator('[data-test="flower-entry"]').click()
  await expect(card.locator('[data-test="cheer-footer"]')).toHaveText('今天的送花次数已用完，明天再来')
  // `loads` was taken after the first opening, so an equal count means the second one made no
  // further cheerList request.
  expect(await sent(cloud, 'cheerList')).toBe(loads)
})

test('a new account has no friends yet and is offered the friend search', async ({ page, cloud }) => {
  await openFriends(page, cloud, 'social_newcomer')
  await expect(s(page).getByText('还没有好友')).toBeVisible()
  await keepScreenshot(page, 'friends-empty')
  await s(page).locator('[data-test="friend-list"]').getByRole('button', { name: '添加好友' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-social/pages/friend-search/friend-search')
})

test('a failed first friend list shows the error card, and its retry fills the list', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount('social_friends')
  await signInAccount(page, cloud, 'social_friends', guideRead(userId))
  // Set before the navigation so that it catches the first listFriends. With times: 1 it is then
  // used up, and the retry gets the real list.
  await cloud.script({ name: 'friend-manager', action: 'listFriends', answer: { code: -1, msg: '服务器开小差' }, times: 1 })
  await page.goto(`/#/${FRIENDS}`)
  await expect(s(page).getByText('加载失败')).toBeVisible()
  // A failure must not pass for an account without friends.
  await expect(s(page).getByText('还没有好友')).toHaveCount(0)
  await s(page).getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(s(page).locator('[data-test="friend-row"]')).toHaveCount(5)
})
