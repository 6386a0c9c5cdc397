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
const frames = (page: Page, n: number) =>
  page.evaluate((count) => new Promise<void>((r) => { const step = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => step(k - 1))); step(count) }), n)
// The row at the top of the list's view: its anchor and its pixel on screen.
const topRowOf = (page: Page) =>
  list(page).evaluate((el) => {
    const view = el.getBoundingClientRect()
    const row = [...el.querySelectorAll<HTMLElement>('[data-scroll-anchor]')].find((r) => r.getBoundingClientRect().bottom > view.top + 1)
    return row ? { anchor: row.dataset.scrollAnchor, top: row.getBoundingClientRect().top } : null
  })

test('a long chat: opens at its end, draws the rest of the conversation in the background without moving the view, scrolls to its start, and a send shows at the end', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${CHAT}?friendId=${userId}_chatfriend`)

  await expect(bubbles(page).last()).toHaveText(LAST)
  await expect(bubbles(page).last()).toBeInViewport()
  await keepScreenshot(page, 'chat-long-end')

  // The rest of the conversation is drawn in the background, and stays drawn.
  await expect(s(page).locator('[data-scroll-anchor="msg-0"]')).toBeAttached({ timeout: 30_000 })
  await expect(bubbles(page)).toHaveCount(1921)
  await expect(bubbles(page).last()).toBeInViewport()
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await keepScreenshot(page, 'chat-long-middle')

  // Dragging the list up to its top, a screen at a time, as a finger would: every row is drawn.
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
  await expect(bubbles(page)).toHaveCount(1921)
  await keepScreenshot(page, 'chat-long-start')

  await s(page).locator('[data-test="chat-input"]').fill('到底了')
  await s(page).locator('[data-test="chat-send"]').click()
  const sent = s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '到底了' })
  await expect(sent.locator('[data-test="chat-read"]')).toHaveText('未读')
  await expect(sent).toBeInViewport()
  await expect(bubbles(page).last()).toHaveText('到底了')
  await keepScreenshot(page, 'chat-long-sent')
})

// Scrolled up while the rows above are still being drawn: each step, and the last one that reaches
// the first row, leaves the row at the top of the view at the same pixel.
test('a long chat: the row at the top of the view stays at its pixel while the rows above it are drawn', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${CHAT}?friendId=${userId}_chatfriend`)
  await expect(bubbles(page).last()).toBeInViewport()
  const topRow = () => topRowOf(page)
  await list(page).evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - 4000)))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const before = await topRow()
  expect(before).not.toBeNull()
  await expect(s(page).locator('[data-scroll-anchor="msg-0"]')).toBeAttached({ timeout: 30_000 })
  // The list follows size changes of a pixel or more, so a group above that settles by a layout unit
  // (1/64 px) may move the row by that much: the same row, at the same pixel.
  const after = await topRow()
  expect(after?.anchor).toBe(before!.anchor)
  expect(after!.top).toBeCloseTo(before!.top, 1)
})

// Every row drawn, a row above the view grows (as a picture does when it loads): its new height is
// noticed and the view follows it, so the row at the top stays at its pixel. Rows are watched by
// their group, so this is the row's growth seen through its group's size.
test('a long chat: a drawn row above the view that grows leaves the row at the top of the view at its pixel', async ({ page, cloud }) => {
  const { userId } = await cloud.seedAccount(KIND)
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${CHAT}?friendId=${userId}_chatfriend`)
  await expect(s(page).locator('[data-scroll-anchor="msg-0"]')).toBeAttached({ timeout: 30_000 })
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await frames(page, 3)
  const before = await topRowOf(page)
  expect(before).not.toBeNull()
  for (const above of [3, 25]) {
    await list(page).evaluate((el, k) => {
      const view = el.getBoundingClientRect()
      const rows = [...el.querySelectorAll<HTMLElement>('[data-scroll-anchor]')]
      const top = rows.findIndex((r) => r.getBoundingClientRect().bottom > view.top + 1)
      rows[top - k]!.style.paddingBottom = '150px'
    }, above)
    await frames(page, 3)
    expect(await topRowOf(page)).toEqual(before)
  }
})
