/*
 * Checks the written parts of the insights page: the observer sentence, the keyword cloud, the
 * quote card, the narrative and the chat. Each test signs in to a seeded account and waits for the
 * finished page before it acts. Sentences that depend on the data are read from the screen and
 * compared later instead of being spelled out here. The ai-chat function is held to freeze a state
 * in between, scripted to fail, and counted to show when a text came without a new request.
 */
import type { Page } from '@playwright/test'
import { INSIGHTS_STORY_KIND, INSIGHTS_STORY_SEALED_KIND, STORY_QUOTE } from '../server/seeds/insights-story'
import { currentRoute, expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage, navTitle } from './shell'

const ROUTE = 'pkg-growth/pages/insights/insights'
const screen = (page: Page) => activePage(page)
const chatCalls = async (cloud: { calls(name?: string): Promise<unknown[]> }) => (await cloud.calls('ai-chat')).length

/**
 * Waits for the summary as well as the title, because the title is already there while the entries
 * are still being read.
 */
async function openInsights(page: Page) {
  await page.goto(`/#/${ROUTE}`)
  await expect(navTitle(page)).toHaveText('AI 洞察')
  await expect(screen(page).locator('[data-test="summary"]')).toBeVisible()
}

test('the observer walks its sentences, the cloud shows the year in sized words, and today goes on the quote card', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_STORY_KIND)
  await openInsights(page)
  const observer = screen(page).locator('[data-test="observer-text"]')
  const first = (await observer.textContent())!.trim()
  const seen = [first]
  // Walks the sentences until the first one comes round again. With A, B and C the clicks give B,
  // C and A, so seen ends as A, B, C. Eight clicks close a round of at most eight sentences; a
  // longer one stops elsewhere and fails the check for the first sentence below.
  for (let i = 0; i < 8; i++) {
    await screen(page).getByRole('button', { name: '换个角度' }).click()
    const now = (await observer.textContent())!.trim()
    if (now === first) break
    seen.push(now)
  }
  // With a single sentence the first click would show it again and leave the loop with a length of
  // 1.
  expect(seen.length).toBeGreaterThan(1)
  await expect(observer).toHaveText(first)

  const cloudCard = screen(page).locator('[data-test="keyword-cloud"]')
  await expect(cloudCard).toContainText(/基于最近一年 \d+ 条记录提取的高频词/)
  const words = cloudCard.locator('[data-test="keyword"]')
  // toHaveCSS compares the computed style, so the size is in pixels whatever unit the style sheet
  // uses.
  await expect(words.first()).toHaveCSS('font-size', '32px')
  // Lowercasing first makes the check independent of how the words are cased.
  expect((await cloudCard.textContent())!.toLowerCase()).not.toContain('encv1')
  await cloudCard.scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'insights-observer-cloud')

  await screen(page).getByRole('button', { name: '把今天分享成一张卡' }).click()
  await expect(page.locator('[data-test="quote-text"]')).toHaveText(STORY_QUOTE)
  await keepScreenshot(page, 'insights-quote-card')
})

test('a day of only encrypted facts has nothing to share', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_STORY_SEALED_KIND)
  await openInsights(page)
  await screen(page).getByRole('button', { name: '把今天分享成一张卡' }).click()
  await expect(page.getByText('今天的记录没有提取到合适的分享内容，再去记一笔文字吧')).toBeVisible()
  // The notice above shows that the click has been handled, so the missing card is not just a card
  // that is still to come.
  await expect(page.locator('[data-test="quote-text"]')).toHaveCount(0)
})

test('the week narrative comes with its portrait, stays for a reload, keeps its text while regenerating; month has its own state', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_STORY_KIND)
  await openInsights(page)
  const card = screen(page).locator('[data-test="narrative-card"]')
  // Held before the click, so that the progress text stays up long enough to be checked. A quick
  // answer could replace it first.
  await cloud.hold('ai-chat')
  await card.getByRole('button', { name: '✨ 生成本周回顾' }).click()
  await expect(card).toContainText('AI 正在阅读你的规律...')
  await cloud.release('ai-chat')
  const main = card.locator('[data-test="narrative-main"]')
  await expect(main).toContainText('回头看这一周')
  await expect(card.locator('[data-test="narrative-portrait"]')).toContainText('🪞 轻画像')
  await card.scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'insights-narrative-portrait')

  // The baseline for the rest of the test. The reload must paint the narrative without adding a
  // call.
  const calls = await chatCalls(cloud)
  await page.reload()
  await expect(main).toContainText('回头看这一周')
  expect(await chatCalls(cloud)).toBe(calls)

  await card.getByRole('button', { name: '月' }).click()
  // The month starts with its own prompt although the week is already written, and going back
  // brings the week's text again.
  await expect(card).toContainText('让 AI 把你的这个月数据规律，写一段专属叙事')
  await expect(card.getByRole('button', { name: '✨ 生成本月回顾' })).toBeVisible()
  await card.getByRole('button', { name: '周' }).click()
  await expect(main).toContainText('回头看这一周')

  const before = (await main.textContent())!
  await cloud.hold('ai-chat')
  await card.getByRole('button', { name: '🔄 重新生成' }).click()
  // With the answer held, the old text has to stay exactly as it was instead of giving way to a
  // progress text.
  await expect(main).toHaveText(before)
  await cloud.release('ai-chat')
  // One more than the count taken before the reload, so switching between month and week added no
  // call either.
  await expect.poll(() => chatCalls(cloud)).toBe(calls + 1)
  await expect(main).toContainText('回头看这一周')
})

test('a narrative answered 401 says the sign-in is over with 重试, and the app signs out', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_STORY_KIND)
  await openInsights(page)
  // The sign-in error comes as a code in the answer's body. The card shows a fuller sentence than
  // this msg, so the test looks for that one.
  await cloud.script({ name: 'ai-chat', answer: { code: 401, msg: '登录已过期' }, times: 1 })
  const card = screen(page).locator('[data-test="narrative-card"]')
  await card.getByRole('button', { name: '✨ 生成本周回顾' }).click()
  await expect(card.locator('[data-test="narrative-error"]')).toContainText('登录已过期，请重新登录')
  await expect(card.getByRole('button', { name: '重试' })).toBeVisible()
  // The card is checked before the route, because the app leaves this page for the login soon
  // after.
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toMatch(/login/)
})

test('the chat opens on the observer sentence, answers, takes back a failed message and starts empty again', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_STORY_KIND)
  await openInsights(page)
  const topic = (await screen(page).locator('[data-test="observer-text"]').textContent())!.trim()
  await screen(page).getByRole('button', { name: '跟洞察聊聊' }).click()
  const chat = page.locator('[data-test="insight-chat"]')
  // A topic of more than 40 characters is cut: 45 become the first 40 and an ellipsis, while
  // exactly 40 stay whole.
  await expect(chat.locator('[data-test="insight-chat-topic"]')).toHaveText(`关于「${topic.length > 40 ? `${topic.slice(0, 40)}…` : topic}」，你想到了什么？`)
  const input = chat.getByPlaceholder('说点什么...')
  await expect(input).toBeFocused()
  await input.fill('我想多坚持一下')
  await chat.getByRole('button', { name: '发送' }).click()
  const messages = chat.locator('[data-test="insight-chat-message"]')
  // One message from the person and one answer, which is why the answer is at index 1.
  await expect(messages).toHaveCount(2)
  await expect(messages.nth(1)).toContainText('谢谢你愿意聊聊这个发现')
  await keepScreenshot(page, 'insights-chat')

  await cloud.script({ name: 'ai-chat', answer: { code: 503, msg: 'AI 暂时不可用，请稍后再试' }, times: 1 })
  await input.fill('再说一句')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('AI 暂时不可用，请稍后再试')).toBeVisible()
  // The failed message has to be taken back: if it stayed, there would be three. The notice is
  // awaited first, since two is also the count before sending.
  await expect(messages).toHaveCount(2)
  // A long notice comes as a dialog of its own.
  await page.getByRole('button', { name: '我知道了' }).click()

  await chat.getByRole('button', { name: '关闭' }).click()
  // The chat has to be gone before it is opened again, so that the empty list belongs to a new
  // opening.
  await expect(chat).toHaveCount(0)
  await screen(page).getByRole('button', { name: '跟洞察聊聊' }).click()
  await expect(page.locator('[data-test="insight-chat-message"]')).toHaveCount(0)
})
