import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage } from './shell'

const CHAT = 'pkg-social/pages/chat/chat'
const KIND = 'chat_report_long'
const s = (page: Page) => activePage(page)
const bubbles = (page: Page) => s(page).locator('[data-test="chat-bubble"]')
const list = (page: Page) => s(page).locator('[data-test="chat-list"]')
// The account's messages run every half hour for 40 days up to now, then one just now: 1,921 in all.
const LAST = '消息 1921'

test('a long chat: opens at its end with only the rows near the view drawn, scrolls to its start, and a send shows at the end', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${CHAT}?friendId=${userId}_chatfriend`)

  await expect(bubbles(page).last()).toHaveText(LAST)
  await expect(bubbles(page).last()).toBeInViewport()
  expect(await bubbles(page).count()).toBeLessThan(60)
  await keepScreenshot(page, 'chat-long-end')

  // Dragging the list up to its top, a screen at a time, as a finger would, until it stops there:
  // the first row is drawn a margin before the view reaches it, and rows measured shorter than
  // counted keep the row in view where it was, so the top may still be a drag away.
  await expect
    .poll(async () => {
      const atTop = await list(page).evaluate(async (el) => {
        el.scrollTop = Math.max(0, el.scrollTop - 3000)
        for (let k = 0; k < 2; k++) await new Promise((r) => requestAnimationFrame(r))
        return el.scrollTop === 0
      })
      return atTop ? bubbles(page).first().textContent() : ''
    }, { timeout: 20_000, intervals: [50] })
    .toBe('消息 1')
  await expect(list(page)).toHaveJSProperty('scrollTop', 0)
  await expect(bubbles(page).first()).toBeInViewport()
  await expect(s(page).locator('[data-test="chat-divider"]').first()).toBeInViewport()
  expect(await bubbles(page).count()).toBeLessThan(60)
  await keepScreenshot(page, 'chat-long-start')

  await s(page).locator('[data-test="chat-input"]').fill('到底了')
  await s(page).locator('[data-test="chat-send"]').click()
  const sent = s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '到底了' })
  await expect(sent.locator('[data-test="chat-read"]')).toHaveText('未读')
  await expect(sent).toBeInViewport()
  await expect(bubbles(page).last()).toHaveText('到底了')
  await keepScreenshot(page, 'chat-long-sent')
})
