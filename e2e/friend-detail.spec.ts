/*
 * Walks through finding a friend, the friend's detail page, returning flowers and record
 * partnership, with the local cloud keeping the real state behind the pages. The seeded account
 * comes with friends whose ids are the viewer's userId plus a suffix, so tests build those ids
 * instead of searching for them. Page content is looked up inside the active page, while dialogs
 * and toasts are looked up in the whole document. Steps within a test build on each other:
 * allowances, coins and partnership carry over, so reordering them changes the expected numbers.
 * Sessions are separate, so nothing carries over between tests.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, signInAs, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const SEARCH = 'pkg-social/pages/friend-search/friend-search'
const DETAIL = 'pkg-social/pages/friend-detail/friend-detail'
const FRIENDS = 'pkg-social/pages/friends/friends'
const KIND = 'friend_detail'
const s = (page: Page) => activePage(page)
/**
 * The map is itself a JSON string, and storing it encodes it once more, so the app reads back a
 * string to parse rather than an object.
 */
const guideRead = (userId: string) => ({ guide_seen_map_v1: JSON.stringify({ [`${userId}::friends`]: 1 }) })
/**
 * Asks the server for the balance, so a coin check does not depend on what the page shows.
 */
const coins = async (cloud: LocalCloud, token: string) => (await cloud.call('getMyPageData', { token })).data.wallet.token1 as number
/**
 * Matches any part of the dialog's text, not just its heading, so a fragment such as 免费额度剩 1 朵 is
 * enough.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })

/**
 * Once the app is open this changes only the hash, so going from one friend to the next does not
 * reload it.
 */
async function openDetail(page: Page, friendId: string) {
  await page.goto(`/#/${DETAIL}?friendId=${encodeURIComponent(friendId)}`)
  await expect(s(page).locator('[data-test="partner-card"]')).toBeVisible()
}

test('search a name, send a request: 已发送, then 已发请求; blanks and a keyword that does not decode', async ({ page, cloud }) => {
  // signInAccount seeds the same kind again, but an account is made once per session, so both
  // calls give the same userId.
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${SEARCH}`)
  await expect(s(page).getByText('输入用户名或昵称，找到你想认识的人')).toBeVisible()
  await s(page).locator('[data-test="search-input"]').fill('   ')
  await s(page).locator('[data-test="search-button"]').click()
  await expect(page.getByText('请输入搜索内容')).toBeVisible()

  await s(page).locator('[data-test="search-input"]').fill('路人甲')
  await s(page).locator('[data-test="search-input"]').press('Enter')
  const row = s(page).locator('[data-test="result-row"]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`@${userId}_stranger`)
  await row.getByRole('button', { name: '添加' }).click()
  const box = page.locator('[data-test="request-dialog"]')
  await expect(box).toContainText('向「路人甲」打个招呼')
  await box.locator('textarea').fill('我是看好友的人，一起记录吧')
  // The full-width comma counts too: seven characters before it and five after it make 13.
  await expect(box.locator('[data-test="request-count"]')).toHaveText('13 / 50')
  await keepScreenshot(page, 'friend-search-dialog')
  await box.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('请求已发送')).toBeVisible()
  await expect(row.locator('[data-test="result-sent"]')).toHaveText('已发送')
  await expect(row.locator('[data-test="result-tag"]')).toHaveText('已发请求')
  await keepScreenshot(page, 'friend-search-sent')

  // These two bytes begin a three-byte UTF-8 character that never ends, so decodeURIComponent
  // would throw. The raw keyword must stay in the box and still be searched.
  await page.goto(`/#/${SEARCH}?keyword=%E0%A4`)
  await expect(s(page).locator('[data-test="search-input"]')).toHaveValue('%E0%A4')
  await expect(s(page).getByText('没有找到相关用户')).toBeVisible()
})

test('a friend: statistics, 30 candles, seven flowers, the remark, and returns free, after needPay and for coins', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  const me = await signInAccount(page, cloud, KIND)
  await openDetail(page, `${userId}_xiaoman`)
  await expect(s(page).locator('[data-test="detail-name"]')).toHaveText('小满')
  await expect(s(page).locator('[data-test="stat-p_value"]')).toContainText('最新 P 值')
  await expect(s(page).locator('[data-test="chart-column"]')).toHaveCount(30)
  // Neighbouring labels are joined without a space in the compared text, which also fixes their
  // order.
  await expect(s(page).locator('.chart-legend')).toContainText('上涨持平下跌')
  await expect(s(page).locator('[data-test="detail-hidden-tip"]')).toHaveCount(0)
  await expect(s(page).locator('[data-test="flowers-total"]')).toHaveText('共 7 朵')
  // Of the 7 flowers, 2 are announced as earlier ones, which leaves 5 in the list.
  await expect(s(page).locator('[data-test="flowers-more"]')).toHaveText('还有 2 朵更早的花')
  await expect(s(page).locator('[data-test="flower-row"]').first()).toContainText('今天今天也要加油')
  await keepScreenshot(page, 'friend-detail')
  await s(page).locator('[data-test="friend-chart"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'friend-detail-chart')

  // the remark
  await s(page).locator('[data-test="detail-remark"]').click()
  const remark = page.locator('[data-test="remark-dialog"]')
  await remark.locator('input').fill('小王')
  await keepScreenshot(page, 'friend-detail-remark')
  await remark.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(s(page).locator('[data-test="detail-name"]')).toHaveText('小王')
  await s(page).locator('[data-test="detail-remark"]').click()
  await expect(remark.locator('input')).toHaveValue('小王')
  // Saving an empty remark removes it, and the name falls back to the friend's own nickname.
  await remark.locator('input').fill('')
  await remark.getByRole('button', { name: '保存' }).click()
  await expect(s(page).locator('[data-test="detail-name"]')).toHaveText('小满')

  // a free flower
  const ret = s(page).locator('[data-test="flower-return"]')
  await ret.click()
  await dialog(page, '给「小满」回赠一朵花？（免费额度剩 2 朵）').getByRole('button', { name: '回赠' }).click()
  await expect(page.getByText('已回赠 🌸')).toBeVisible()
  // a second free one to the same friend today is refused with the coin offer
  await expect(ret).toHaveText('🌸 回赠一朵花')
  await ret.click()
  // One free flower is left, so the page still offers it; the limit of one free flower per friend
  // and day shows only when the server refuses. The refusal uses up nothing, and the coin flower
  // that follows costs 10.
  await dialog(page, '免费额度剩 1 朵').getByRole('button', { name: '回赠' }).click()
  const ask = dialog(page, '免费额度已用完，用 10 金币继续？')
  await expect(ask).toBeVisible()
  await keepScreenshot(page, 'friend-detail-need-pay')
  await ask.getByRole('button', { name: '-10 金币' }).click()
  await expect(page.getByText('已回赠 🌸')).toBeVisible()
  expect(await coins(cloud, me.token)).toBe(90)

  // the day's last free flower goes elsewhere; the page then offers coin flowers
  expect((await cloud.call('friend-manager', { action: 'cheerSend', targetId: `${userId}_banban`, token: me.token })).code).toBe(0)
  // The last free flower was sent over HTTP, behind the page's back, so only a reload shows the
  // new allowance. Free flowers went from 2 to 1 with 小满 and to 0 with the other friend; the one
  // coin flower so far leaves 19 paid ones.
  await page.reload()
  await expect(ret).toHaveText('🌸 回赠（-10 金币）')
  await expect(s(page).locator('[data-test="flowers-paid-line"]')).toHaveText('今日付费额度剩 19 朵')
  await ret.click()
  const paid = dialog(page, '免费额度已用完。用 10 金币给「小满」回赠？')
  await expect(paid).toContainText('（今日付费额度剩 19 朵）')
  await paid.getByRole('button', { name: '-10 金币' }).click()
  await expect(page.getByText('已回赠 🌸')).toBeVisible()
  await expect(s(page).locator('[data-test="flowers-paid-line"]')).toHaveText('今日付费额度剩 18 朵')
  expect(await coins(cloud, me.token)).toBe(80)
  // Waits until the dialog has left the document, so it does not cover the page in the screenshot.
  await expect(paid).toHaveCount(0)
  await keepScreenshot(page, 'friend-detail-paid')
})

test('friends without history or keeping the score: the empty chart and the hidden-data tip', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await openDetail(page, `${userId}_kongkong`)
  await expect(s(page).locator('[data-test="chart-empty"]')).toContainText('该好友还没有可见的成长线数据可能未开启隐私授权')
  await expect(s(page).locator('[data-test="flowers-card"]')).toHaveCount(0)
  await keepScreenshot(page, 'friend-detail-no-history')
  await openDetail(page, `${userId}_cangcang`)
  await expect(s(page).locator('[data-test="detail-hidden-tip"]')).toHaveText('👁️该好友隐藏了部分数据')
  await expect(s(page).locator('[data-test="stat-p_value"]')).toHaveCount(0)
  await expect(s(page).locator('[data-test="chart-empty"]')).toBeVisible()
  await openDetail(page, `${userId}_banban`)
  // The chart draws a column per recorded day it has, here 4, without filling up to 30.
  await expect(s(page).locator('[data-test="chart-column"]')).toHaveCount(4)
  await keepScreenshot(page, 'friend-detail-few-days')
})

test('partners: invite, the friend accepts in another browser, ending asks first; removing the friend goes back', async ({ page, cloud, browser, context, baseURL }) => {
  const { userId } = await cloud.seedAccount(KIND)
  // The guide entry is keyed by userId, so the account has to be seeded before this sign-in can
  // store it.
  const me = await signInAccount(page, cloud, KIND, guideRead(userId))
  const friendId = `${userId}_xiaoman`
  await page.goto(`/#/${FRIENDS}`)
  // Enters through the list rather than by address, so that removing the friend later has a
  // friends page to go back to.
  await s(page).locator('[data-test="friend-row"]').filter({ hasText: '小满' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`${DETAIL}?friendId=${friendId}`)
  const card = s(page).locator('[data-test="partner-card"]')
  await expect(card).toContainText('成为记录伙伴')
  await keepScreenshot(page, 'friend-partner-none')
  await card.getByRole('button', { name: '邀请' }).click()
  await expect(page.getByText('邀请已发送')).toBeVisible()
  await expect(card).toContainText('已发送邀请等待 TA 接受…')
  await keepScreenshot(page, 'friend-partner-sent')

  // A context of its own has separate storage, so the friend's login does not overwrite the token
  // of the first page.
  const other = await browser.newContext({ baseURL })
  // The session cookie is set only on the test's own context. Without this copy the second browser
  // would talk to another cloud session, where neither the invitation nor these accounts exist.
  await other.addCookies((await context.cookies()).filter((c) => c.name === 'x-dev-session'))
  const theirs = await other.newPage()
  await signInAs(theirs, cloud, friendId, {})
  // Seen from the other side, the signed-in viewer's userId is now the friend to open.
  await openDetail(theirs, userId)
  const theirCard = s(theirs).locator('[data-test="partner-card"]')
  await expect(theirCard).toContainText('TA 邀请你成为记录伙伴')
  await keepScreenshot(theirs, 'friend-partner-received')
  await theirCard.getByRole('button', { name: '接受' }).click()
  await expect(theirCard).toContainText('你们是记录伙伴一起记录了 0 天每天互相记录，一起坚持下去')
  await keepScreenshot(theirs, 'friend-partner-accepted')
  // the inviter's page keeps its cached detail for a while; the server has the partnership
  expect((await cloud.call('friend-manager', { action: 'getFriendDetail', friendId, token: me.token })).data.partnerStatus).toBe('accepted')
  // Either side can end a partnership; here the one who accepted does, and the card returns to its
  // state before any invitation.
  await theirCard.getByRole('button', { name: '解除伙伴关系' }).click()
  const end = dialog(theirs, '解除记录伙伴？')
  await expect(end).toContainText('解除后，你们将不再看到「一起记录天数」')
  await keepScreenshot(theirs, 'friend-partner-end-asks')
  await end.getByRole('button', { name: '解除' }).click()
  await expect(theirs.getByText('已解除')).toBeVisible()
  await expect(theirCard).toContainText('成为记录伙伴')
  await other.close()

  await s(page).locator('[data-test="detail-remove"]').click()
  await dialog(page, '确认删除？').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(FRIENDS)
  // With a list, the negated check retries until no row's name contains 小满, which gives the
  // friends page time to refresh.
  await expect(s(page).locator('[data-test="friend-name"]')).not.toContainText(['小满'])
  await expect(s(page).locator('[data-test="friend-row"]')).toHaveCount(3 + 8)
})

test('the dark look of the detail', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND, { themeMode: 'dark' })
  await openDetail(page, `${userId}_banban`)
  await expect(s(page).locator('[data-test="chart-column"]')).toHaveCount(4)
  await keepScreenshot(page, 'friend-detail-dark')
})
