/*
 * Drives the weekly and the yearly AI report pages in a browser, signed in to one seeded account.
 * Tests steer the local cloud before they open a page: a held call keeps the loading view up until
 * it is released, and a scripted answer replaces the function's own for a set number of calls.
 * Both pages keep copies in localStorage, so a test that needs a new request after an earlier
 * visit first removes those copies.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, navTitle, pullDown } from './shell'

const KIND = 'ai_reports_years'
const INSIGHT = 'pkg-report/pages/insight/insight'
const YEARLY = 'pkg-report/pages/yearly-report/yearly-report'

/** Lets the cards' entrance animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(900)

/**
 * Signs in before it opens the page, and waits for the title so that the returned screen is the
 * weekly report.
 */
async function openInsight(page: Page, cloud: LocalCloud) {
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${INSIGHT}`)
  await expect(navTitle(page)).toHaveText('AI 周报')
  return activePage(page)
}

async function openYearly(page: Page, cloud: LocalCloud, query = '') {
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${YEARLY}${query}`)
  await expect(navTitle(page)).toHaveText('AI 年报')
  return activePage(page)
}

test('the weekly report: last week first without a dot, another week, its copy on a later visit, the pull-down', async ({ page, cloud }) => {
  const s = await openInsight(page, cloud)
  const pills = s.locator('[data-test="week-pills"] button')
  await expect(pills.nth(0)).toHaveText('上周')
  // Weeks other than the last one are labelled by their first day, so 06/02 stands for 2025-06-02
  // to 2025-06-08.
  await expect(pills.nth(1)).toHaveText('06/02')
  await expect(s.locator('[data-test="pill-dot"]')).toHaveCount(0)
  await expect(s.locator('[data-test="ai-text"]')).toContainText('这一周你记录了 3 天、3 条')
  await expect(s.getByText('内容由 AI 生成，仅供参考')).toBeVisible()

  await pills.nth(1).click()
  await expect(s.locator('[data-test="week-range"]')).toHaveText('2025-06-02 ~ 2025-06-08')
  await expect(s.locator('[data-test="tip"]')).toHaveCount(2)
  await settle(page)
  await keepScreenshot(page, 'insight-week')

  // Each week has its own copy, under a key made of the user id and the week's first day.
  const copyKey = 'insight_cache_u_ai_reports_years_2025-06-02'
  // The stored text carries a short marker ahead of its JSON, which has to go before parsing. A
  // missing copy reads as an empty object and gives undefined.
  const cachedAt = () => page.evaluate((key) => JSON.parse((localStorage.getItem(key) ?? '{}').replace(/^\u0001j:/, '')).__cachedAt as number | undefined, copyKey)
  const first = await cachedAt()
  expect(first).toBeGreaterThan(0)
  // Moves the clock on, so that a copy written after the pull-down has a strictly later time.
  await page.waitForTimeout(50)
  await pullDown(page)
  // Polled because the new copy is written some time after the gesture; a later time shows that
  // the pull-down went past the stored one.
  await expect.poll(cachedAt).toBeGreaterThan(first!)

  await page.reload()
  const again = activePage(page)
  await expect(again.locator('[data-test="ai-text"]')).toBeVisible()
  // The reload starts at the first pill again, so the week has to be chosen once more before its
  // copy can be used.
  await again.locator('[data-test="week-pills"] button').nth(1).click()
  await expect(again.locator('[data-test="week-range"]')).toHaveText('2025-06-02 ~ 2025-06-08')
  await expect(again.getByText('正在生成洞察...')).toHaveCount(0)
})

test('the weekly report: a listed week without records says so', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  // Replaces just the list of weeks, and once. The list starts with a week the account has no
  // records in, and the page opens on that one.
  await cloud.script({ name: 'weekly-insight', action: 'getAvailableWeeks', answer: { code: 0, data: { weeks: ['2025-06-09', '2025-06-02'] } }, times: 1 })
  await page.goto(`/#/${INSIGHT}`)
  const s = activePage(page)
  await expect(s.getByText('这一周还没有记录')).toBeVisible()
  await expect(s.locator('[data-test="week-pills"] button').nth(0)).toHaveText('06/09')
  await keepScreenshot(page, 'insight-empty-week')
})

test('the weekly report: a held first generation shows the loading view; a refusal shows its text with 重试', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  // Set before the page opens, or its first request would already have been answered.
  await cloud.hold('weekly-insight', 1, 'getByWeek')
  await page.goto(`/#/${INSIGHT}`)
  const s = activePage(page)
  await expect(s.getByText('正在生成洞察...')).toBeVisible()
  // The answer is still held after these four seconds, so the hint about the first generation is
  // read while the page waits.
  await page.waitForTimeout(4_000)
  await expect(s.getByText('首次生成需 3~5 秒')).toBeVisible()
  await cloud.release('weekly-insight')
  await expect(s.locator('[data-test="ai-text"]')).toBeVisible()

  await cloud.script({ name: 'weekly-insight', action: 'getByWeek', answer: { code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null }, times: 1 })
  // Without this the reload could show the stored report and never ask for the scripted refusal.
  // The keys are collected into an array first, so removing entries skips none.
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('insight_cache_') || k.startsWith('apicache_')).forEach((k) => localStorage.removeItem(k)))
  await page.reload()
  await expect(activePage(page).getByText('今天的 AI 次数已用完，明天再来吧')).toBeVisible()
  await keepScreenshot(page, 'insight-refused')
  // The refusal was scripted for one call, so this second request reaches the function and brings
  // the report.
  await activePage(page).getByRole('button', { name: '重试' }).click()
  await expect(activePage(page).locator('[data-test="ai-text"]')).toBeVisible()
})

test('the yearly report: last year by default, the whole report, its day map, the share sheet', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  await cloud.hold('yearly-report', 1, 'getYear')
  await page.goto(`/#/${YEARLY}`)
  const s = activePage(page)
  await expect(s.getByText('正在生成你的年度报告')).toBeVisible()
  // A long wait before the release: the page must still take an answer that arrives after ten
  // seconds.
  await page.waitForTimeout(10_000)
  await cloud.release('yearly-report')
  const lastYear = new Date().getFullYear() - 1
  await expect(s.locator('[data-test="cover-year"]')).toHaveText(String(lastYear))
  await expect(s.locator('.year-chip--on')).toHaveText(String(lastYear))
  await expect(s.locator('[data-test="comparison-row"]')).toHaveCount(4)
  // four chips fit the strip, so no thumb bar
  await expect(s.locator('[data-test="strip-thumb-bar"]')).toHaveCount(0)
  // the page scrolls inside its frame, so the whole report is taken in a window as tall as it
  await settle(page)
  const tall = await s.evaluate((el) => el.scrollHeight)
  await page.setViewportSize({ width: 390, height: tall + 120 })
  await keepScreenshot(page, 'yearly-report-full')
  await page.setViewportSize({ width: 390, height: 844 })

  // Columns are weeks that start on Monday. 2024 begins on a Monday, so its 366 days need 53
  // columns. 2012 begins on a Sunday, which puts six empty places ahead of it: 6 + 366 = 372, more
  // than 53 × 7 = 371, hence 54.
  for (const [year, columns] of [[2024, 53], [2012, 54]] as const) {
    await s.locator(`[data-year="${year}"]`).click()
    await expect(s.locator('[data-test="cover-year"]')).toHaveText(String(year))
    await expect(s.locator('[data-test="map-column"]')).toHaveCount(columns)
  }
  await s.locator('[data-test="day-map"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'yearly-day-map')
  // A day without a record answers with a notice, which must be closed before the next day can be
  // tapped; a day with one offers its details.
  await s.locator('[data-date="2012-01-02"]').click()
  await expect(page.getByText('2012-01-02 无记录')).toBeVisible()
  await page.getByRole('button', { name: /知道/ }).click()
  await s.locator('[data-date="2012-03-15"]').click()
  await page.getByRole('button', { name: '查看详情' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail/)
  await page.goBack()

  const y = activePage(page)
  await y.locator('[data-chip="section-profile"]').scrollIntoViewIfNeeded()
  await y.locator('[data-test="share-button"]').click()
  await expect(y.getByText('分享方式')).toBeVisible()
  await settle(page)
  await keepScreenshot(page, 'yearly-share-sheet')
  await y.getByRole('button', { name: /复制链接/ }).click()
  await expect(page.getByText('链接已复制', { exact: true })).toBeVisible()
  await y.locator('[data-test="share-button"]').click()
  // Hides the browser's share function behind an undefined value, so that sharing to a friend has
  // to copy the link instead.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
  await y.getByRole('button', { name: /分享好友/ }).click()
  await expect(page.getByText('链接已复制，去分享给好友吧')).toBeVisible()
})

test('the yearly report: a failed generation shows the error card; a report without profile keeps the page still', async ({ page, cloud }) => {
  const lastYear = new Date().getFullYear() - 1
  await signInAccount(page, cloud, KIND)
  // The scripted report has no profile part, so the chip for that section has nothing to scroll
  // to.
  await cloud.script({ name: 'yearly-report', action: 'getYear', answer: { code: 0, data: { empty: false, stats: { year: lastYear, totalEntries: 3, recordDays: 3 }, ai_text: '简短' } }, times: 2 })
  await page.goto(`/#/${YEARLY}?year=${lastYear}`)
  const s = activePage(page)
  await expect(s.locator('[data-test="yearly-ai-text"]')).toHaveText('简短')
  const chip = s.locator('[data-chip="section-profile"]')
  const before = (await chip.boundingBox())!.y
  await chip.click()
  await page.waitForTimeout(500)
  // The same height before and after the tap means the page did not move.
  expect((await chip.boundingBox())!.y).toBe(before)

  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('yearly_cache_') || k.startsWith('apicache_')).forEach((k) => localStorage.removeItem(k)))
  // Cuts off the generation request alone; other actions of the same function still go through.
  await page.route('**/cloud/functions/yearly-report', (route) => (route.request().postData()?.includes('getYear') ? route.abort() : route.continue()))
  await page.goto(`/#/${YEARLY}?year=2024`)
  const f = activePage(page)
  await expect(f.getByText('年度报告没生成出来')).toBeVisible({ timeout: 30_000 })
  await expect(f.getByText(/^加载失败：/)).toBeVisible()
  await keepScreenshot(page, 'yearly-error')
})
