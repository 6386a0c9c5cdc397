/*
 * Exercises the weekly self-assessment and its history against the local cloud. The form tests
 * share one path: answer eight questions, confirm, read the result overlay, then find the week
 * marked as done. Recorded calls show when the page asks the cloud again, since a week already
 * known as done should cause no extra check. The history tests cover the chart, reloading by
 * pull-down and the two ways a reload can fail.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, backButton, navTitle, openOnTop, pullDown } from './shell'

const ROUTE = 'pkg-growth/pages/self-assessment/self-assessment'
const HISTORY = 'pkg-growth/pages/self-assessment-history/self-assessment-history'
/**
 * Looks up the active page on each use, so the helpers follow the navigation between the form and
 * the history.
 */
const screen = (page: Page) => activePage(page)
const submitButton = (page: Page) => screen(page).locator('[data-action="submit"]')
const overlay = (page: Page) => page.locator('[data-block="result"]')

async function openAssessment(page: Page) {
  await page.goto(`/#/${ROUTE}`)
  await expect(navTitle(page)).toHaveText('近况自评')
}

/**
 * Picks the same option for the questions from index from up to but not including to, counted from
 * 0. For example, 4 to 7 answers the fifth, sixth and seventh.
 */
async function answer(page: Page, from: number, to: number, option = 1) {
  const questions = screen(page).locator('[data-question]')
  for (let i = from; i < to; i++) await questions.nth(i).locator(`[data-option="${option}"]`).click()
}

/**
 * Answers all eight with option 1 and confirms. The title differs between a first submit and an
 * overwrite, so the caller passes the one it expects. Needs an open, unanswered form and ends with
 * the result overlay showing.
 */
async function submitAll(page: Page, title: string) {
  await answer(page, 0, 8)
  await expect(submitButton(page)).toHaveText('✅ 提交自评')
  await submitButton(page).click()
  await expect(page.getByText(title, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(overlay(page)).toBeVisible()
}

/**
 * Counts the week checks sent so far; tests compare two readings, so the number made by earlier
 * loads does not matter.
 */
const checks = async (cloud: LocalCloud) => (await cloud.calls('self-assessment')).filter((c) => c.data.action === 'checkThisWeek').length

test('eight answers submit, the result shows its grade, the week then counts as done, and a redo overwrites it', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openAssessment(page)
  // Indexes 0 to 3 make four of eight answers, hence 50%.
  await answer(page, 0, 4, 2)
  await expect(screen(page).locator('[data-field="answered"]')).toHaveText('已完成 4/8')
  await expect(screen(page).locator('[data-field="percent"]')).toHaveText('50%')
  await keepScreenshot(page, 'self-assessment-half')
  await answer(page, 4, 7, 2)
  await expect(submitButton(page)).toHaveText('还有 1 题未答')
  // Forced, so the tap is tried even on a blocked button; with seven answers no confirmation may
  // open.
  await submitButton(page).click({ force: true })
  await expect(page.getByText('确认提交？')).toHaveCount(0)

  await answer(page, 7, 8, 2)
  // a refused submit keeps the answers and says why
  await cloud.script({ name: 'self-assessment', action: 'submit', answer: { code: 500, msg: '服务繁忙' }, times: 1 })
  await submitButton(page).click()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.locator('[data-block="banner"]')).toHaveText('提交失败：服务繁忙')
  await expect(submitButton(page)).toHaveText('✅ 提交自评')
  // The banner must leave by itself before the second try, so a later banner could not be confused
  // with this one.
  await expect(page.locator('[data-block="banner"]')).toHaveCount(0)
  await submitButton(page).click()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  // all answers 2: 100 − 50 = 50, grade C
  await expect(overlay(page).locator('[data-field="score"]')).toHaveText('50分')
  await expect(overlay(page).locator('[data-field="grade"]')).toHaveText('有点吃力')
  await expect(overlay(page).locator('[data-field="grade"]')).toHaveCSS('color', 'rgb(212, 136, 6)')
  await expect(page.getByText('确认提交？')).toHaveCount(0)
  await keepScreenshot(page, 'self-assessment-result')

  // Read while the overlay is still open. Closing it must show the week as done from what the page
  // already knows, so the count stays equal.
  const before = await checks(cloud)
  await overlay(page).getByRole('button', { name: '我知道了' }).click()
  await expect(screen(page).locator('[data-block="done"]')).toContainText('本周已完成自评')
  expect(await checks(cloud)).toBe(before)
  await keepScreenshot(page, 'self-assessment-done')
  // A fresh load has none of the page's memory, so the done state must come from what was saved.
  await page.reload()
  await expect(screen(page).locator('[data-block="done"]')).toContainText('本周已完成自评')

  await screen(page).getByRole('button', { name: '重新做' }).click()
  await expect(screen(page).locator('[data-field="overwrite-hint"]')).toHaveText('⚠️ 提交后将覆盖本周已有记录')
  await submitAll(page, '确认覆盖本周记录？')
  await overlay(page).getByRole('button', { name: '查看历史 →' }).click()
  await expect(navTitle(page)).toHaveText('自评历史')
  await expect(screen(page).locator('[data-field="list-count"]')).toHaveText('共 1 次')
  // One record is too little for a trend. The count of 1 and the score of 75, from option 1
  // throughout instead of the earlier 50, show that the redo replaced the record.
  await expect(screen(page).locator('[data-block="trend"]')).toHaveCount(0)
  await expect(screen(page).locator('[data-field="latest-score"]')).toHaveText('75分')
})

test('a page left open from Sunday to Monday checks the week again on its next show and drops the redo', async ({ page, cloud }) => {
  // 3 January 2027 is a Sunday, the last day of its week; the clock is set before sign-in so that
  // the submit falls on it.
  await page.clock.install({ time: new Date('2027-01-03T21:00:00+08:00') })
  await signInDemo(page, cloud)
  await openAssessment(page)
  await submitAll(page, '确认提交？')
  await overlay(page).getByRole('button', { name: '我知道了' }).click()
  await screen(page).getByRole('button', { name: '重新做' }).click()
  await expect(screen(page).locator('[data-field="overwrite-hint"]')).toBeVisible()
  const before = await checks(cloud)
  // a show within the same week asks nothing
  await openOnTop(page, HISTORY)
  await backButton(page).click()
  await expect(screen(page).locator('[data-field="overwrite-hint"]')).toBeVisible()
  expect(await checks(cloud)).toBe(before)
  // Moves the date to Monday without firing timers, so the next show is what notices the new week.
  await page.clock.setSystemTime(new Date('2027-01-04T08:00:00+08:00'))
  await openOnTop(page, HISTORY)
  await backButton(page).click()
  await expect(screen(page).locator('[data-block="done"]')).toBeVisible()
  await expect(screen(page).locator('[data-field="overwrite-hint"]')).toHaveCount(0)
  // Exactly one more check: the show on Monday asked, the one on Sunday did not.
  expect(await checks(cloud)).toBe(before + 1)
})

test('the history charts seven weeks scrolled to the newest, reads a point, reloads on pull-down and keeps its rows when the cloud fails', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'self_assessment_weeks')
  await page.goto(`/#/${HISTORY}`)
  await expect(navTitle(page)).toHaveText('自评历史')
  const trend = screen(page).locator('[data-block="trend"]')
  await expect(trend.locator('[data-field="trend-count"]')).toHaveText('7 次')
  await expect(trend.locator('.curve-frame__content')).toHaveCSS('width', '336px')
  const strip = trend.locator('[data-chart-strip]')
  // At the right end, scrollLeft plus the visible width equals the full width, give or take a
  // pixel of rounding. The test for more than 0 rules out a strip that does not scroll, which
  // would satisfy the sum too.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft > 0 && Math.abs(el.scrollLeft + el.clientWidth - el.scrollWidth) <= 1)).toBe(true)
  await expect(screen(page).locator('[data-field="row-score"]')).toHaveText(['90分', '81分', '64分', '0分', '38分', '55分', '72分'])
  // The chart runs from oldest to newest, opposite to the rows, so index 6 is the seventh and
  // newest point, the 90 of the first row.
  await trend.locator('.sa-dot[data-index="6"]').click()
  await expect(trend.locator('[data-field="tip-score"]')).toHaveText('90 分 · 状态很好')
  await keepScreenshot(page, 'self-assessment-history')

  const lists = async () => (await cloud.calls('self-assessment')).filter((c) => c.data.action === 'list').length
  const before = await lists()
  await pullDown(page)
  await expect.poll(lists).toBe(before + 1)
  await expect(screen(page).locator('[data-field="row-score"]')).toHaveCount(7)

  // a refusal changes nothing and says nothing
  await cloud.script({ name: 'self-assessment', action: 'list', answer: { code: 500, msg: '服务繁忙' }, times: 1 })
  await pullDown(page)
  // Waiting for the refused call comes first; the rows would otherwise be checked before the
  // answer could affect them.
  await expect.poll(lists).toBe(before + 2)
  await expect(screen(page).locator('[data-field="row-score"]')).toHaveCount(7)
  await expect(page.locator('[data-block="banner"]')).toHaveCount(0)

  // Aborting the request is a network failure, unlike the refusal above, which got an answer. This
  // one does show a banner, and the rows and the selected point still stay.
  await page.route('**/cloud/functions/self-assessment', (route) => route.abort())
  await pullDown(page)
  await expect(page.locator('[data-block="banner"]')).toHaveText('加载失败，请下拉重试')
  await expect(screen(page).locator('[data-field="row-score"]')).toHaveCount(7)
  await expect(trend.locator('[data-field="tip-score"]')).toHaveText('90 分 · 状态很好')
})

test('an empty history offers the first assessment', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto(`/#/${HISTORY}`)
  await expect(screen(page).locator('[data-block="empty"]')).toContainText('还没有自评记录')
  await keepScreenshot(page, 'self-assessment-history-empty')
  await screen(page).getByRole('button', { name: '去做一次 →' }).click()
  await expect(navTitle(page)).toHaveText('近况自评')
})
