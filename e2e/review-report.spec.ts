/*
 * Covers three connected pages: the review hub, the weekly and monthly report, and the printable
 * sheet. Every test signs in a prepared account before it opens its page, and steers the cloud by
 * scripting, holding or counting calls. The hub tests follow where the figures come from: the
 * light summary, then the home data, then an error card. The report tests fix the clock so that
 * the expected ranges are constant, and the print tests replace window.print with a counter.
 */
import type { Page } from '@playwright/test'
import path from 'node:path'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, navTitle } from './shell'

const KIND = 'review_hub_15_days'
const REPORT_KIND = 'report_weeks_2026'
const REVIEW = 'pkg-report/pages/review/review'
const REPORT = 'pkg-report/pages/report/report'
const PRINT = 'pkg-report/pages/report-print/report-print'

async function openReview(page: Page) {
  await page.goto(`/#/${REVIEW}`)
  await expect(navTitle(page)).toHaveText('回顾')
}

const fail = { code: 500, msg: '服务繁忙', data: null }

test('the hub shows the growth value, the memories and last week, and its rows open their pages', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  await openReview(page)
  const s = activePage(page)
  // The pattern fixes the format, two decimals, and leaves the value open.
  await expect(s.locator('[data-test="growth-value"]')).toHaveText(/^\d+\.\d{2}$/)
  await expect(s.getByText('已记录 15 天 · 里程碑已解锁')).toBeVisible()
  await expect(s.locator('[data-test="row-on-this-day"]')).toContainText('去年今日')
  await expect(s.getByText('上个月的今天')).toBeVisible()
  await expect(s.getByText('上周记录了 5 天 · 还不错')).toBeVisible()
  await keepScreenshot(page, 'review-hub')
  // The summary alone filled the hub; the heavier home data was not asked for.
  expect(await cloud.calls('getDashboardData')).toHaveLength(0)

  await s.locator('[data-test="row-growth"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/life-p/life-p')
  await page.goBack()
  await activePage(page).locator('[data-test="row-last-week"]').click()
  await expect.poll(() => currentRoute(page)).toBe(REPORT)
  await openReview(page)
  await expect(activePage(page).getByText('已记录 15 天 · 里程碑已解锁')).toBeVisible()
  // The hub was shown three times, by opening it, going back and opening it again, yet the summary
  // was fetched once.
  expect(await cloud.calls('getReviewSummary')).toHaveLength(1)
})

test('without the light summary the hub fills from the home data; with neither, the error card retries', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  // Two failures are scripted: the first open uses one and the load after the reload uses the
  // other. The retry at the end then gets a real answer.
  await cloud.script({ name: 'getReviewSummary', answer: fail, times: 2 })
  await openReview(page)
  await expect(activePage(page).getByText('已记录 15 天 · 里程碑已解锁')).toBeVisible()
  expect(await cloud.calls('getDashboardData')).toHaveLength(1)

  // Without this the reloaded hub could fill from its stored copy and the error card would not
  // appear.
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('review_cache_v1_')).forEach((k) => localStorage.removeItem(k)))
  // Scripted after the first open, whose fallback needed a real answer. One failure is enough for
  // the reload and leaves the retry free to succeed.
  await cloud.script({ name: 'getDashboardData', answer: fail, times: 1 })
  await page.reload()
  const s = activePage(page)
  await expect(s.getByText('加载失败')).toBeVisible()
  await keepScreenshot(page, 'review-error')
  await s.getByRole('button', { name: /重新加载/ }).click()
  await expect(s.getByText('已记录 15 天 · 里程碑已解锁')).toBeVisible()
})

test('a slow summary shows the slow line after 3 s', async ({ page, cloud }) => {
  await signInAccount(page, cloud, KIND)
  // Held before the page opens, so the request cannot be answered before the slow line is due.
  await cloud.hold('getReviewSummary')
  await openReview(page)
  const slowLine = activePage(page).getByText('网络较慢，正在整理你的回顾…')
  // The line is due after 3 s; 6 s leaves room for a slow machine.
  await expect(slowLine).toBeVisible({ timeout: 6_000 })
  await cloud.release('getReviewSummary')
  await expect(activePage(page).getByText('已记录 15 天 · 里程碑已解锁')).toBeVisible()
  await expect(slowLine).toHaveCount(0)
})

/**
 * Signs in, then stops guessing about today by starting the clock at ten in the morning, UTC+8, on
 * the given YYYY-MM-DD day. The clock must be installed before the navigation, since the page
 * derives its first period from it.
 */
async function openReportOn(page: Page, cloud: LocalCloud, day: string) {
  await signInAccount(page, cloud, REPORT_KIND)
  await page.clock.install({ time: new Date(`${day}T10:00:00+08:00`) })
  await page.goto(`/#/${REPORT}`)
  await expect(navTitle(page)).toHaveText('周报月报')
  return activePage(page)
}

test('the report steps through weeks and months, never past today', async ({ page, cloud }) => {
  const s = await openReportOn(page, cloud, '2026-06-18')
  const label = s.locator('[data-test="range-label"]')
  // 18 June 2026 is a Thursday, so its week runs from Monday the 15th to Sunday the 21st.
  await expect(label).toHaveText('06-15 ~ 06-21')
  await expect(s.locator('[data-test="range-sub"]')).toHaveText('第 25 周')
  await expect(s.locator('[data-test="card-main"]')).toBeVisible()
  // Waits for the entrance class to go, so that the screenshot does not catch the cards half way
  // in.
  await expect(s.locator('.cards--enter')).toHaveCount(0)
  await keepScreenshot(page, 'report-week')

  // A step past the current week is refused with a message. The step back below then lands on
  // 06-08, which shows that the refused tap did not move the period.
  await s.locator('[data-test="step-forward"]').click()
  await expect(page.getByText('已是最新周期')).toBeVisible()
  const back = s.locator('[data-test="step-back"]')
  const forward = s.locator('[data-test="step-forward"]')
  await back.click()
  await expect(label).toHaveText('06-08 ~ 06-14')
  await expect(s.getByText('这个周期没有记录')).toBeVisible()
  await keepScreenshot(page, 'report-empty-week')
  await forward.click()
  await expect(label).toHaveText('06-15 ~ 06-21')
  // Three steps from the current week cross into May, which prepares the switch to months.
  for (const expected of ['06-08 ~ 06-14', '06-01 ~ 06-07', '05-25 ~ 05-31']) {
    await back.click()
    await expect(label).toHaveText(expected)
  }
  await s.locator('[data-test="tab-month"]').click()
  // The month follows the week on display, 05-25 to 05-31, and not today's date, which would give
  // June.
  await expect(label).toHaveText('2026 年 05 月')
  await forward.click()
  await expect(label).toHaveText('2026 年 06 月')
  await expect(s.locator('[data-test="card-categories"]')).toBeVisible()
  await expect(s.locator('.cards--enter')).toHaveCount(0)
  await s.locator('[data-test="card-categories"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'report-month')
})

test('from 31 March a month back is February', async ({ page, cloud }) => {
  // The 31st is the hard case: February 2026 has 28 days, so merely lowering the month of a date
  // gives 31 February, which rolls over to 3 March and leaves the label on March.
  const s = await openReportOn(page, cloud, '2026-03-31')
  await s.locator('[data-test="tab-month"]').click()
  await expect(s.locator('[data-test="range-label"]')).toHaveText('2026 年 03 月')
  await s.locator('[data-test="step-back"]').click()
  await expect(s.locator('[data-test="range-label"]')).toHaveText('2026 年 02 月')
  await expect(s.locator('[data-test="card-main"]')).toBeVisible()
})

/**
 * Reads the counter that the init script put on the window; it counts calls to print since the
 * last page load.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: number }).__printed)

test('the month sheet shows the figures as sent, tells how to export, then opens the print dialog once', async ({ page, cloud }) => {
  // Runs before the page's own scripts on each load, so no call to print can slip past the
  // counter.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number; print: () => void }
    w.__printed = 0
    w.print = () => {
      w.__printed++
    }
  })
  const { token } = await signInAccount(page, cloud, REPORT_KIND)
  // The real answer is fetched first and only two figures are replaced, so the sheet still gets
  // complete data. 103.456 and 2.3456 have more decimals than a rounding display would keep.
  const real = await cloud.call('get-report', { token, period: 'month' })
  expect(real.data.hasData).toBe(true)
  await cloud.script({ name: 'get-report', answer: { code: 0, msg: '', data: { ...real.data, maxP: 103.456, changePct: 2.3456 } }, times: 1 })
  await page.goto(`/#/${PRINT}?type=month`)
  const s = activePage(page)
  await expect(s.locator('[data-test="sheet-title"]')).toHaveText('月报')
  await expect(s.locator('[data-test="sheet-max"]')).toHaveText('103.456')
  await expect(s.locator('[data-test="sheet-change"]')).toContainText('2.3456%')
  const notice = page.getByText('请在浏览器中打开以导出 PDF')
  await expect(notice).toBeVisible()
  // Printing must wait for the notice to be answered; the count goes to 1 after the button is
  // tapped.
  expect(await printed(page)).toBe(0)
  await keepScreenshot(page, 'report-print-notice')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => printed(page)).toBe(1)
  // The popup has to leave the page first, or it would be part of the PDF and the screenshots.
  await expect(page.locator('.platform-popup')).toHaveCount(0)
  await keepScreenshot(page, 'report-print-sheet')
  await page.pdf({ path: path.resolve('test-results', 'screens', 'report-print.pdf'), format: 'A4', preferCSSPageSize: true })
  await page.emulateMedia({ media: 'print' })
  await keepScreenshot(page, 'report-print-media')
  // Leaves time for a late second call, which the poll above would not notice because it stops at
  // the first 1.
  await page.waitForTimeout(500)
  expect(await printed(page)).toBe(1)
})

test('a period without records: the empty card, no notice and no print', async ({ page, cloud }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number; print: () => void }
    w.__printed = 0
    w.print = () => {
      w.__printed++
    }
  })
  await signInAccount(page, cloud, KIND)
  await cloud.script({ name: 'get-report', answer: { code: 0, msg: '', data: { hasData: false, range: { start: '2027-01-01', end: '2027-01-31' } } }, times: 1 })
  await page.goto(`/#/${PRINT}?type=month`)
  await expect(activePage(page).getByText('本期还没有记录')).toBeVisible()
  // The checks for absence below would pass at once, so the wait gives a notice or a print time to
  // appear wrongly.
  await page.waitForTimeout(600)
  await expect(page.getByText('请在浏览器中打开以导出 PDF')).toHaveCount(0)
  expect(await printed(page)).toBe(0)
})
