/*
 * Checks in a browser which source speaks in the home page's greeting box and what a tap on the
 * box then does. The box's data-source attribute names the current speaker, and the AI badge tells
 * a cloud sentence from a local one. Marks in storage, keyed by user and by day or week, decide
 * which sources have had their turn, so the tests seed them after the sign-in and before the page
 * is opened. The cloud fixture holds, scripts and counts the calls behind the greeting and the
 * weekly question. Tests that need a later source leave early on look-back days.
 */
import { expect, keepScreenshot, readStorage, signInDemo, signInStage, seedStorage, test } from './fixtures'
import type { Page } from '@playwright/test'
import { isThatDayDay } from '../src/pages/dashboard/greeting'

const box = (page: Page) => page.locator('[data-block="greeting-box"]')
const sentence = (page: Page) => box(page).locator('[data-field="greeting"]')
const aiBadge = (page: Page) => box(page).locator('[data-field="greeting-ai"]')
const drawer = (page: Page) => page.locator('[data-test="chat-drawer"]')

/** Today and this week's Monday in the app's time zone, as the page dates its marks. */
async function dates(page: Page): Promise<{ today: string; weekStart: string }> {
  // Evaluated in the browser, because the test process may run in another time zone and would then
  // build keys the page never reads.
  return page.evaluate(() => {
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const d = new Date()
    const today = key(d)
    // Sunday is 0 in getDay, so adding 6 modulo 7 gives the days since Monday: Monday 0, Wednesday
    // 2, Sunday 6. The key for today is taken first because setDate changes d in place.
    d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
    return { today, weekStart: key(d) }
  })
}

/**
 * One day in three a user with a look-back hint (the demo and the stage accounts have one) hears
 * the look-back line before the sources these tests watch, so on such a day they cannot be seen.
 */
async function skipOnLookBackDay(page: Page): Promise<void> {
  // Date counts months from 0, so "2024-03-05" becomes new Date(2024, 2, 5). The result carries
  // the page's calendar day even when the test process is in another zone.
  const [y, m, d] = (await dates(page)).today.split('-').map(Number) as [number, number, number]
  const lookBack = isThatDayDay(new Date(y, m - 1, d))
  // The page has to agree before the test is skipped: if isThatDayDay says yes and the box shows
  // another source, the test fails instead of passing as skipped. This needs the home page to be
  // open already.
  if (lookBack) await expect(box(page)).toHaveAttribute('data-source', 'thatDay')
  test.skip(lookBack, 'the look-back line speaks first today')
}

/** The day's hook and memory line as seen earlier today (and the week's question, when asked), so the later sources speak. */
async function seenToday(page: Page, userId: string, options: { weeklyQuestion?: boolean } = {}): Promise<void> {
  const { today, weekStart } = await dates(page)
  // The first two marks are keyed by the day, the weekly question by its Monday. Without the
  // option the weekly key is not written at all, so the first tap still finds the question
  // unasked.
  await seedStorage(page, {
    [`daily_hook_shown_${userId}_${today}`]: '1',
    [`companion_memory_shown_${userId}_${today}`]: '1',
    ...(options.weeklyQuestion ? { [`proactive_greeting_shown_${userId}_${weekStart}`]: '1' } : {}),
  })
}

test('the demo bubble shows a rule prompt or the quote first, then the AI greeting with its badge; a tap opens the drawer with it', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seenToday(page, login.userId, { weeklyQuestion: true })
  // Held before the page is opened; otherwise the AI sentence could replace the first one before
  // it is read.
  await cloud.hold('get-daily-greeting')
  await page.goto('/')
  await skipOnLookBackDay(page)
  await expect(box(page)).toBeVisible()
  await expect(box(page)).toHaveAttribute('data-source', /^(prompt|quote)$/)
  const first = await sentence(page).innerText()
  expect(first.length).toBeGreaterThan(0)
  await expect(aiBadge(page)).toHaveCount(0)
  await keepScreenshot(page, 'home-greeting-prompt')

  // the greeting is asked while the prompt shows
  await expect.poll(async () => (await cloud.calls('get-daily-greeting')).length).toBe(1)
  await expect(aiBadge(page)).toHaveCount(0)
  // The released count must match the single call counted above.
  expect(await cloud.release('get-daily-greeting')).toBe(1)
  await expect(box(page)).toHaveAttribute('data-source', 'ai')
  await expect(aiBadge(page)).toHaveText('✨ AI')
  const ai = await sentence(page).innerText()
  // The source attribute alone would not prove that the text was swapped as well.
  expect(ai).not.toBe(first)
  await keepScreenshot(page, 'home-greeting-ai')

  // the week's question was asked before, so the drawer opens with the daily greeting
  await box(page).click()
  await expect(drawer(page)).toBeVisible()
  await expect(drawer(page).locator('[data-test="chat-bubble"]').first()).toHaveText(ai)
  // The drawer took over the sentence already on the box, without asking the chat function.
  expect(await cloud.calls('ai-chat')).toEqual([])
})

test('the first tap of a week fetches the weekly question and the second does not', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seenToday(page, login.userId)
  await page.goto('/')
  await skipOnLookBackDay(page)
  // The badge marks the arrival of the AI greeting. Reading the sentence earlier could catch the
  // prompt, and the comparison at the end of the test would fail.
  await expect(aiBadge(page)).toBeVisible()
  const daily = await sentence(page).innerText()

  await box(page).click()
  await expect(drawer(page)).toBeVisible()
  const asked = await cloud.calls('ai-chat')
  expect(asked.map((c) => c.data.action)).toEqual(['proactiveGreeting'])
  const question = await drawer(page).locator('[data-test="chat-bubble"]').first().innerText()
  // The full-width question mark tells the weekly question from a plain greeting.
  expect(question).toMatch(/？$/)
  await drawer(page).locator('[data-test="chat-close"]').click()
  await expect(drawer(page)).toHaveCount(0)
  // Once the drawer is closed, the box shows the question in place of the daily greeting.
  await expect(sentence(page)).toHaveText(question)
  await expect(aiBadge(page)).toBeVisible()
  await keepScreenshot(page, 'home-greeting-proactive')

  await box(page).click()
  await expect(drawer(page)).toBeVisible()
  // Still one call in total, so the second tap opened the drawer without asking. After this close
  // the daily greeting is back on the box.
  expect(await cloud.calls('ai-chat')).toHaveLength(1)
  await drawer(page).locator('[data-test="chat-close"]').click()
  await expect(sentence(page)).toHaveText(daily)
})

test('a failing weekly question still opens the drawer, and the next tap asks again', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seenToday(page, login.userId)
  // Only the first question fails, by a 500 code in the answer's body; the script is used up
  // before the second tap.
  await cloud.script({ name: 'ai-chat', action: 'proactiveGreeting', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await page.goto('/')
  await skipOnLookBackDay(page)
  await expect(aiBadge(page)).toBeVisible()
  await box(page).click()
  await expect(drawer(page)).toBeVisible()
  await drawer(page).locator('[data-test="chat-close"]').click()
  await box(page).click()
  await expect(drawer(page)).toBeVisible()
  // Two calls mean the failure did not count as this week's question. Had it counted, the second
  // tap would have opened the drawer without a call.
  expect(await cloud.calls('ai-chat')).toHaveLength(2)
})

test('with the hook seen earlier today, the memory line speaks in its warm tint', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  const { today } = await dates(page)
  // Only the hook is marked as seen, so the memory line is the next in turn.
  await seedStorage(page, { [`daily_hook_shown_${login.userId}_${today}`]: '1' })
  await page.goto('/')
  await skipOnLookBackDay(page)
  await expect(box(page)).toHaveAttribute('data-source', 'memory')
  await expect(sentence(page)).toHaveText(/^连续 \d+ 天了，/)
  await expect(sentence(page)).toHaveClass(/greet__text--warm/)
  // Showing the line writes the same day mark that seenToday seeds for the other tests.
  expect(await readStorage(page, `companion_memory_shown_${login.userId}_${today}`)).toBe('1')
  await keepScreenshot(page, 'home-greeting-memory')
})

test('at 30 record days the bold hook opens the first-year report, and after a restart the same day it is gone', async ({ page, cloud }) => {
  // No marks are seeded, and the look-back check comes only after the restart, since the hook is
  // expected here on any day.
  await signInStage(page, cloud, 30)
  await page.goto('/')
  await expect(sentence(page)).toHaveText('30 天了，你的第一年报告可以打开看看了')
  await expect(box(page)).toHaveAttribute('data-source', 'hook')
  expect(await sentence(page).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700')
  await keepScreenshot(page, 'home-greeting-hook')
  await box(page).click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('pkg-growth/pages/first-year/first-year')

  // a fresh load of the app is the restart
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).beforeRestart = true))
  await page.goto('/')
  await expect(box(page)).toBeVisible()
  // A value on window survives a mere hash change but not a new document, so its absence proves
  // that the app really started afresh.
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).beforeRestart)).toBeUndefined()
  await skipOnLookBackDay(page)
  // the hook kept the memory line away on the first mount, so it speaks now
  await expect(box(page)).toHaveAttribute('data-source', 'memory')
  await expect(sentence(page)).toHaveText('连续 30 天了，我记住你的节奏了')
})
