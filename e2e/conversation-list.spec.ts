/*
 * Drives the conversation list in a browser against a local cloud. The tests share one order: seed
 * the account, sign in, open the route by its hash, then read the screen through `s`. The first
 * compares the getConversations calls before and after a visit to a chat, the second scripts one
 * failing answer, and the third opens an account without conversations.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton, pullDown } from './shell'

const MESSAGES = 'pkg-social/pages/messages/messages'
const s = (page: Page) => activePage(page)
/**
 * Filters the recorded chat-manager calls down to one action. Compare two readings, as the first
 * test does, since the total also holds the opening load.
 */
const loads = async (cloud: LocalCloud) => (await cloud.calls('chat-manager')).filter((c) => c.data.action === 'getConversations').length

test('the conversations: remarks, 99+, 我:, the time labels; a row opens its chat and coming back within 10 s asks nothing', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount('conversation_list')
  await signInAccount(page, cloud, 'conversation_list')
  await page.goto(`/#/${MESSAGES}`)
  const rows = s(page).locator('[data-test="conversation-row"]')
  await expect(rows).toHaveCount(5)
  await expect(s(page).locator('[data-test="conversation-name"]')).toHaveText(['老林', '表姐', '阿满', '小舟', '山山'])
  // An array in toHaveText also fixes how many elements match: of the five rows, two carry a sub
  // line and, further down, two carry an unread badge.
  await expect(s(page).locator('[data-test="conversation-sub"]')).toHaveText(['林间', `${userId}_c2`])
  await expect(rows.nth(0).locator('[data-test="tag-remark"]')).toHaveText('备注')
  await expect(s(page).locator('[data-test="conversation-time"]')).toHaveText(['刚刚', '5分钟前', '1小时前', '昨天', '06/11'])
  await expect(s(page).locator('[data-test="unread-badge"]')).toHaveText(['2', '99+'])
  await expect(s(page).locator('[data-test="conversation-last"]')).toHaveText(['几点出发？', '到家了', '第120条', '我: 晚安', '[图片]'])
  await keepScreenshot(page, 'conversation-list')

  await rows.nth(2).click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-social/pages/chat/chat?friendId=${userId}_c3`)
  // Read once the chat is open, so coming back is the one step left that could raise the figure.
  const before = await loads(cloud)
  await backButton(page).click()
  await expect.poll(() => currentRoute(page)).toBe(MESSAGES)
  await expect(rows).toHaveCount(5)
  expect(await loads(cloud)).toBe(before)
})

test('with the cloud failing, the banner stands over the list loaded before', async ({ page, cloud }) => {
  await cloud.seedAccount('conversation_list')
  await signInAccount(page, cloud, 'conversation_list')
  await page.goto(`/#/${MESSAGES}`)
  await expect(s(page).locator('[data-test="conversation-row"]')).toHaveCount(5)
  // Scripted after the five rows have arrived, so the single failure goes to the pull-down reload
  // and not to the opening load.
  await cloud.script({ name: 'chat-manager', action: 'getConversations', answer: { code: 500, msg: '', data: null }, times: 1 })
  await pullDown(page)
  await expect(s(page).locator('[data-test="messages-banner"]')).toHaveText('网络异常，展示的是上次加载的数据')
  await expect(s(page).locator('[data-test="conversation-row"]')).toHaveCount(5)
  await keepScreenshot(page, 'conversation-list-banner')
})

test('a new user sees the empty card, whose button opens the friends page', async ({ page, cloud }) => {
  await cloud.seedAccount('social_newcomer')
  await signInAccount(page, cloud, 'social_newcomer')
  await page.goto(`/#/${MESSAGES}`)
  await expect(s(page).getByText('还没有聊天记录')).toBeVisible()
  await keepScreenshot(page, 'conversation-list-empty')
  await s(page).getByRole('button', { name: '🚪 前往好友列表' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-social/pages/friends/friends')
})
