/*
 * Checks the tips stack above the score card: which rows show, in what order, and how long a
 * closed row stays away. The stack holds two rows at most, so closing one lets the next candidate
 * move up. Accounts with records open in the minimal view, so each test switches to the details
 * before it looks for a tip. Marks in storage carry the decisions over a reload, some for good,
 * some for the day, and the tests read them back under the page's own date.
 */
import { expect, keepScreenshot, readStorage, signInAccount, signInStage, test } from './fixtures'
import type { Page } from '@playwright/test'

const stack = (page: Page) => page.locator('[data-block="tips-stack"]')
const tipRows = (page: Page) => stack(page).locator('[data-tip]')

/** A user with records starts in the minimal view, which hides the stack; one tap shows the details. */
async function showDetails(page: Page): Promise<void> {
  const card = page.locator('[data-block="score-card"]')
  await card.getByRole('button', { name: '⇅ 极简' }).click()
  await expect(card.getByRole('button', { name: '⇅ 详情' })).toBeVisible()
}

/** The local date of the page, which names the day's keys. */
const pageToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

test('at 14 record days the day-14 card shows, and after a tap it is gone for good', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 14)
  await page.goto('/')
  await showDetails(page)
  const card = stack(page).locator('[data-tip="day14"]')
  // The text of the whole card, its icon and close sign included. A tap anywhere on the card
  // closes it.
  await expect(card).toHaveText('🌱两周了，你的曲线已经有了自己的形状✕')
  await card.click()
  await expect(card).toHaveCount(0)
  expect(await readStorage(page, `day14_confirm_shown_${login.userId}`)).toBe('1')
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  // The card comes 600 ms after a load, so a shorter wait could miss its return.
  await page.waitForTimeout(1000)
  await expect(page.locator('[data-tip="day14"]')).toHaveCount(0)
})

test('two tips at most, in order: the day-14 card and the stress hint, the tomorrow line cut', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'tips_day14_drop')
  await page.goto('/')
  await showDetails(page)
  // the card comes 600 ms after the load and takes the first slot
  await expect.poll(() => tipRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tip')))).toEqual(['day14', 'stress'])
  await expect(stack(page).locator('[data-tip="tomorrow"]')).toHaveCount(0)
  // Position in the document stands for the order on the screen. A missing stack would give -1 and
  // pass, but its rows have been checked just above.
  const order = await page.locator('[data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))
  expect(order.indexOf('tips-stack')).toBeLessThan(order.indexOf('score-card'))
  await keepScreenshot(page, 'home-tips-two-rows')
  // closing the card lets the tomorrow line move up
  await stack(page).locator('[data-tip="day14"]').click()
  await expect.poll(() => tipRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tip')))).toEqual(['stress', 'tomorrow'])
  await expect(stack(page).locator('[data-tip="tomorrow"]')).toHaveText('💡 明天回来，看看你的曲线走到了哪一步')
})

test('a drop of more than 10 % shows the stress hint; "切换只看记录" removes the whole stack, also after a reload', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'tips_day14_drop')
  await page.goto('/')
  await showDetails(page)
  const hint = stack(page).locator('[data-tip="stress"]')
  await expect(hint).toContainText('今天状态分波动较大，数字只是参考，记录本身已经在照顾你了')
  await expect(hint.getByRole('button', { name: '关闭' })).toBeVisible()
  await hint.getByRole('button', { name: '切换只看记录' }).click()
  // Switching the view takes the whole stack away, not only the row that was tapped.
  await expect(stack(page)).toHaveCount(0)
  await expect(page.getByText('📝 只看记录')).toBeVisible()
  expect(await readStorage(page, `dashboard_view_mode_${login.userId}`)).toBe('record_only')
  // One track-event call carries a list of events, so the lists are flattened before the search.
  // The events may be sent with a delay, hence the 10 seconds.
  await expect.poll(async () => (await cloud.calls('track-event')).flatMap((c) => c.data.events.map((e: { event: string }) => e.event)), { timeout: 10_000 }).toContain('stress_hint_switch_record_only')
  await page.reload()
  await expect(page.getByText('📝 只看记录')).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(stack(page)).toHaveCount(0)
})

test('the stress hint\'s "✕" closes it for the day', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'tips_day14_drop')
  await page.goto('/')
  await showDetails(page)
  await stack(page).locator('[data-tip="stress"]').getByRole('button', { name: '关闭' }).click()
  await expect(stack(page).locator('[data-tip="stress"]')).toHaveCount(0)
  // The key carries the day, so this close ends with it, while the mark of the day-14 card has no
  // date.
  expect(await readStorage(page, `stress_hint_dismissed_${login.userId}_${await pageToday(page)}`)).toBe('1')
  await page.reload()
  // The day-14 card is the late one, so once it is back the stack has had time to fill, and the
  // missing hint is not just slow.
  await expect(stack(page).locator('[data-tip="day14"]')).toBeVisible()
  await expect(stack(page).locator('[data-tip="stress"]')).toHaveCount(0)
})

test('at 20 record days one banner kind is stored and holds after a reload', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 20)
  // without the day a week ago, no week-ago look-back comes before the milestone among the candidates
  const real = await cloud.call('getDashboardData', { token: login.token, userId: login.userId, withSocial: false, entriesLimit: 120 })
  // The date a week back comes from the browser too, so it matches the dates in the history.
  // setDate carries over month ends: 3 March 2023 minus 7 days is 24 February.
  const weekAgo = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() - 7)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // A copy of the real answer that lacks one history row; the rest stays as the cloud gave it.
  const withoutWeekAgo = { ...real.data, history: real.data.history.filter((row: { date: string }) => row.date !== weekAgo) }
  // Used up by the first load; the reload gets a script of its own further down.
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: withoutWeekAgo }, times: 1 })
  await page.goto('/')
  await showDetails(page)
  const key = `dashboard_daily_banner_${login.userId}_${await pageToday(page)}`
  // The kind is stored after the page has made its choice, so the read is polled.
  await expect.poll(() => readStorage(page, key)).toBe('milestone')
  const preview = stack(page).locator('[data-tip="milestone"]')
  await expect(preview).toContainText('连续记录 30 天')
  // 30 days minus the 20 recorded leaves 10.
  await expect(preview).toContainText('再 10 天解锁')
  await expect(preview).toContainText('20/30')
  await keepScreenshot(page, 'home-tips-milestone')
  // a record of today would now make "tomorrow" the first candidate; the stored kind still holds
  const today = await pageToday(page)
  // One entry dated today, a minute old, is added to the real ones. The history still lacks the
  // day a week ago, so the look-back stays out of the second load too.
  const data = { ...withoutWeekAgo, entries: [...real.data.entries, { _id: 'now', date: today, timestamp: Date.now() - 60_000, facts: [] }] }
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data }, times: 20 })
  await page.reload()
  await expect(stack(page).locator('[data-tip="milestone"]')).toBeVisible()
  // The mark shows that the tomorrow line did get its turn on this load. It is missing from the
  // stack because the kind stored for the day wins, not because it failed to qualify.
  expect(await readStorage(page, `tomorrow_hint_shown_${login.userId}_${today}`)).toBe('1')
  await expect(stack(page).locator('[data-tip="tomorrow"]')).toHaveCount(0)
  expect(await readStorage(page, key)).toBe('milestone')
})
