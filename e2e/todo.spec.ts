/*
 * Browser tests for the page of today's pending items, in its unfinished and its finished state.
 * The first test comes in from the home page and follows each card to its target. The second
 * prepares a finished day on the local cloud before opening the page by its route, since the page
 * shows what the cloud answers.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInStage, test } from './fixtures'
import { activePage, navTitle } from './shell'

const TODO = 'pkg-settings/pages/todo/todo'
/**
 * Asks for the active page at each use, because these tests move back and forth between pages.
 */
const s = (page: Page) => activePage(page)

async function openFromHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('[data-block="today-bar"]').click()
  await expect(navTitle(page)).toHaveText('今日动态')
  // The ring's text is the sign that the page has content, which the title alone does not show.
  await expect(s(page).locator('[data-test="ring-text"]')).toBeVisible()
}

test('the today bar opens the pending list with its ring, and every card leads to its page', async ({ page, cloud }) => {
  await signInStage(page, cloud, 3)
  await openFromHome(page)
  await expect(s(page).locator('canvas[data-canvas-id="progressRingCanvas"]')).toHaveCount(1)
  await expect(s(page).getByText('今日还没记录')).toBeVisible()
  await expect(s(page).getByText('还有 5 个任务待完成')).toBeVisible()  // the server counts what the stored history has done
  await expect(s(page).getByText('完善你的资料')).toBeVisible()
  await expect(s(page).locator('[data-test="ring-text"]')).toHaveText('0/3')
  await keepScreenshot(page, 'todo-pending')
  // These two pages can be left with goBack. The record card is tapped after the loop, as the test
  // ends on its page.
  for (const [card, route] of [
    ['pending-task', 'pkg-growth/pages/tasks/tasks'],
    ['pending-profile', 'pkg-core/profile/profile'],
  ] as const) {
    await s(page).locator(`[data-test="${card}"]`).click()
    await expect.poll(() => currentRoute(page)).toBe(route)
    await page.goBack()
    // The title must be back before the next card is looked up, or the lookup could meet the page
    // being left.
    await expect(navTitle(page)).toHaveText('今日动态')
  }
  await s(page).locator('[data-test="pending-record"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('a day with everything done shows "全部完成 🎉", and the record card opens the day', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 3)
  const saved = await cloud.call('user-center', { action: 'updateProfile', token: login.token, age: 28, occupation: '学生', city: '北京市' })
  // Stops here if the profile was refused, since the ring would otherwise fail later with a less
  // clear cause.
  expect(saved.code).toBe(0)
  const d = new Date()
  // Saves one record for today, which "今日已记录 1 条" counts below. clientDate is built from local
  // date parts because the ISO timestamp is in UTC and can fall on another day.
  await cloud.call('calculateScore', {
    token: login.token,
    facts: [{ category: 'spirit', description: '今天很平静', direction: 1, intensity: 2 }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    photos: [],
    clientTimestamp: d.toISOString(),
    clientDate: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    aiOriginal: null,
  })
  // Reports the tasks as finished without doing them one by one. Twenty answers cover repeated
  // list calls while the page is in use.
  await cloud.script({
    name: 'task-manager',
    action: 'list',
    answer: { code: 0, data: { newbieAllDone: true, medalClaimed: true, dailyDoneCount: 3, dailyTotal: 3, dailyClaimableCount: 0 } },
    times: 20,
  })
  await page.goto(`/#/${TODO}`)
  await expect(s(page).locator('[data-test="todo-hero"]')).toContainText('全部完成 🎉')
  // The ring counts out of 2 here, against 3 in the test above, where the profile was still to be
  // filled in.
  await expect(s(page).locator('[data-test="ring-text"]')).toHaveText('2/2')
  await expect(s(page).getByText('今天全都完成了')).toBeVisible()
  await expect(s(page).getByText('今日已记录 1 条')).toBeVisible()
  await keepScreenshot(page, 'todo-all-done')
  await s(page).locator('[data-test="done-record"]').click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail\?date=\d{4}-\d{2}-\d{2}$/)
})
