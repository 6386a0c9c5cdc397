/*
 * Checks the home page's column around the score card: the order of its blocks, its view modes,
 * the today bar, the echo card and the stages of a new user. State comes from three places: the
 * signed-in account, stored values, and scripted cloud answers that replace the backend's. Scripts
 * and stored values are put in place before the load that should meet them. Reloads then show
 * which choices are kept and which are not.
 */
import { currentRoute, expect, keepScreenshot, readStorage, seedStorage, signInDemo, signInStage, test } from './fixtures'
import type { Page } from '@playwright/test'

const scoreCard = (page: Page) => page.locator('[data-block="score-card"]')

/** A user with records starts in the minimal view; one tap shows the details. */
async function showDetails(page: Page): Promise<void> {
  // The button names the view that is on, not the one it leads to, so the minimal view is left by
  // clicking 极简 and the change is confirmed by 详情.
  await scoreCard(page).getByRole('button', { name: '⇅ 极简' }).click()
  await expect(scoreCard(page).getByRole('button', { name: '⇅ 详情' })).toBeVisible()
}

test('the demo user sees the column in order, the score counting up, the compare line, seven dots and the target', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  const card = scoreCard(page)
  await expect(card).toBeVisible()
  await showDetails(page)
  // evaluateAll reads whatever is there at once, without waiting. The names come in document
  // order, which is the order compared below.
  const order = await page.locator('[data-block]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))
  const at = (name: string) => order.indexOf(name)
  // indexOf gives -1 for a missing block, which would pass any less-than check on its left side.
  // Ruling that out for the first block secures the whole chain, as a later missing block would
  // then fail its own comparison.
  expect(at('score-card')).toBeGreaterThanOrEqual(0)
  expect(at('score-card')).toBeLessThan(at('review-entry'))
  expect(at('review-entry')).toBeLessThan(at('tree-hole-entry'))
  expect(at('tree-hole-entry')).toBeLessThan(at('today-bar'))
  expect(at('today-bar')).toBeLessThan(at('chart-card'))
  await expect(page.locator('#chart-card-anchor')).toHaveCount(1)
  await expect(card.locator('[data-block="compare"]')).toHaveText(/^[↑↓][\d.]+比昨天 · [↑↓][\d.]+比近7天$/)
  await expect(card.locator('[data-block="dots"] .score__dot')).toHaveCount(7)
  await expect(card.getByText(/目标 3 条/)).toBeVisible()
  await expect(card.locator('[data-field="score"]')).toHaveText(/^\d+(\.\d+)?$/)
  await keepScreenshot(page, 'home-column-full')
})

test('the minimal view hides progress and day values and survives a reload', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await showDetails(page)
  // The first reload proves that the detailed view is remembered; the second, after switching
  // back, proves the same for the minimal one.
  await page.reload()
  await expect(scoreCard(page).getByRole('button', { name: '⇅ 详情' })).toBeVisible()
  await expect(scoreCard(page).locator('[data-block="day-values"]')).toBeVisible()
  const card = scoreCard(page)
  await card.getByRole('button', { name: '⇅ 详情' }).click()
  await expect(card.getByRole('button', { name: '⇅ 极简' })).toBeVisible()
  await expect(card.locator('[data-block="progress"]')).toHaveCount(0)
  await expect(card.locator('[data-block="day-values"]')).toHaveCount(0)
  await page.reload()
  await expect(scoreCard(page).getByRole('button', { name: '⇅ 极简' })).toBeVisible()
  await expect(scoreCard(page).locator('[data-block="sub-scores"]')).toHaveCount(0)
  await keepScreenshot(page, 'home-column-minimal')
})

test('the record-only mode written by the settings page gives its own two lines', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  // The key ends in the user's id, so it can be built only after the sign-in, and it has to be
  // stored before the page opens.
  await seedStorage(page, { [`dashboard_view_mode_${login.userId}`]: 'record_only' })
  await page.goto('/')
  const card = scoreCard(page)
  await expect(card.getByText('📝 只看记录')).toBeVisible()
  await expect(card.getByText(/你今天记录了 \d+ 条，这本身就是意义/)).toBeVisible()
  await expect(card.locator('[data-block="dots"]')).toHaveCount(0)
  await expect(card.getByRole('button', { name: '📤 分享我的成长' })).toBeVisible()
  await keepScreenshot(page, 'home-column-record-only')
})

test('the today bar opens its page and its close hides it', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  const bar = page.locator('[data-block="today-bar"]')
  await expect(bar).toContainText('📌 今日动态')
  await bar.getByRole('button', { name: '关闭' }).click()
  await expect(bar).toHaveCount(0)
  // The close button sits inside a bar that is itself clickable, so its click must not also open
  // the bar's page.
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
  // After a reload the bar is there again: closing it lasts only for the current load.
  await page.reload()
  await page.locator('[data-block="today-bar"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-settings/pages/todo/todo')
  const calls = await cloud.calls()
  expect(calls.length).toBeGreaterThan(0)
})

for (const scheme of ['light', 'dark'] as const) {
  test(`the column in the ${scheme} theme`, async ({ page, cloud }) => {
    // Set before the page opens, so that the first paint already uses the scheme.
    await page.emulateMedia({ colorScheme: scheme })
    await signInDemo(page, cloud)
    await page.goto('/')
    await expect(scoreCard(page)).toBeVisible()
    await keepScreenshot(page, `home-column-minimal-${scheme}`)
    await showDetails(page)
    await keepScreenshot(page, `home-column-${scheme}`)
  })
}

test('with no record today, the latest day is compared with the day before it, as the growth value page does', async ({ page, cloud }) => {
  const { token } = await signInDemo(page, cloud)
  // Asks the backend directly with the same token, so the expected numbers come from the data and
  // not from the page under test.
  const answer = (await cloud.call('getDashboardData', { token, entriesLimit: 0 })).data
  // The precondition of this test: with a record today the card would not be comparing two past
  // days.
  expect(answer.todayIsRealToday).toBe(false)
  // The history runs from newest to oldest, so the first two rows are the latest day and the one
  // before it.
  const [latest, before] = answer.history as Array<{ close: number }>
  // Rounds to two decimals to drop floating-point noise: 112.3 - 100 becomes a clean 12.3, the
  // form in which the card prints it.
  const change = Math.round((latest!.close - before!.close) * 100) / 100
  const pct = answer.lifePInfo.changes.today.pct as number
  // The card shows points and the other page a percentage, so the amounts differ, but the
  // direction must be the same.
  expect(Math.sign(pct)).toBe(Math.sign(change))
  await page.goto('/')
  const compare = scoreCard(page).locator('[data-block="compare"]')
  // The arrow carries the sign, hence the absolute value: a change of -3.5 is expected as ↓3.5.
  await expect(compare).toContainText(`${change >= 0 ? '↑' : '↓'}${Math.abs(change)}比昨天`)
  await expect(compare).not.toContainText('↑0比昨天')
  await keepScreenshot(page, 'home-compare-latest-day')
  await page.goto('/#/pkg-core/life-p/life-p')
  // A plus sign is added for gains only, since a negative number already brings its minus.
  await expect(page.locator('.page-scroll[data-page-active="true"] [data-field="delta"]')).toContainText(`比昨日 ${pct > 0 ? '+' : ''}${pct}%`)
})

/** A main answer with a record today and a matching one ten days back, so the echo card exists. Run in the page, whose time zone names the days. */
function echoAnswer(): Record<string, unknown> {
  // The function is sent to the browser as source text, so it may use nothing from outside its own
  // body. One `now` for all rows keeps the dates and timestamps consistent with each other.
  const now = Date.now()
  const day = (back: number) => {
    const d = new Date(now - back * 86_400_000)
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // from the page's own. Months count from 0, hence the + 1.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const row = (back: number, close: number) => ({ date: day(back), p: close, open: close, high: close + 2, low: close - 2, close, eps: 50, pe: 1.1, entry_count: 1 })
  // The old entry and today's share category, direction and intensity, which is what makes them
  // resemble each other.
  const fact = (description: string) => ({ category: 'career', description, direction: 1, intensity: 3 })
  return {
    today: { p: 112, open: 100, high: 113, low: 99, eps: 55, pe: 1.3, date: day(0) },
    history: [row(0, 112), row(1, 100), row(2, 98)],
    entries: [
      { _id: 'echo-old', date: day(10), timestamp: now - 10 * 86_400_000, facts: [fact('那天的项目也推进得很顺')] },
      { _id: 'echo-today', date: day(0), timestamp: now - 60_000, facts: [fact('今天项目上线了')] },
    ],
    user: { cached_record_days: 12, guide_shown: true },
    continuousRecordDays: 3,
  }
}

test('the first opening of the expand area writes its key, and the echo card opens its day', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  // The answer is built in the page and scripted before the navigation, so the first load already
  // receives it.
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: await page.evaluate(echoAnswer) }, times: 20 })
  await page.goto('/')
  await expect(scoreCard(page)).toBeVisible()
  await expect(page.getByText('点开看看你的多维数据👇')).toBeVisible()
  await page.locator('[data-action="expand"]').click()
  await expect(page.locator('[data-block="expand-area"]')).toBeVisible()
  // Stored per user, so the hint about the expand area is marked as seen for this account alone.
  expect(await readStorage(page, `dashboard_expand_tip_${login.userId}`)).toBe('1')
  const echo = page.locator('[data-block="echo-card"]')
  await expect(echo).toContainText('10 天前 · 你')
  await expect(echo).toContainText('那天你也在「事业」上有类似的感受')
  // Follows from the scripted closes: 112 today less 100 yesterday.
  await expect(scoreCard(page).locator('[data-block="compare"]')).toContainText('↑12比昨天')
  await keepScreenshot(page, 'home-column-echo')
  await echo.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail\?date=\d{4}-\d{2}-\d{2}$/)
})

test('with answers held back, the score card is drawn from the snapshot', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // The first load runs against real answers so that there is something to keep as a snapshot; the
  // delays are scripted only afterwards.
  await page.goto('/')
  await expect(scoreCard(page)).toBeVisible()
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: {} }, delayMs: 10_000 })
  await cloud.script({ name: 'getDashboardCore', answer: { code: 0, data: {} }, delayMs: 10_000 })
  await page.reload()
  // One second is far below the ten-second delay, so a card that appears in time cannot have been
  // drawn from the held-back answers.
  await expect(scoreCard(page)).toBeVisible({ timeout: 1000 })
  await expect(scoreCard(page).locator('[data-field="score"]')).toHaveText(/^\d+(\.\d+)?$/)
})

test('a user at 0 record days sees the first-day card and no score card', async ({ page, cloud }) => {
  await signInStage(page, cloud, 0)
  await page.goto('/')
  await expect(page.getByText('今天是第 0 天')).toBeVisible()
  // Checked after the first-day card is visible; on a page still loading, a count of 0 would pass
  // for the wrong reason.
  await expect(scoreCard(page)).toHaveCount(0)
})

test('in the first week a tap on the score shows the calibration tip', async ({ page, cloud }) => {
  await signInStage(page, cloud, 3)
  await page.goto('/')
  const card = scoreCard(page)
  await expect(card.locator('[data-field="label"]')).toHaveText('最近状态分 · 校准中')
  await card.locator('[data-field="score"]').click()
  await expect(page.getByRole('status')).toHaveText('第 3 天，前 7 天的波动都是正常的')
})

test('at 10 record days the sub-scores unfold and the label drops the calibration mark', async ({ page, cloud }) => {
  await signInStage(page, cloud, 10)
  await page.goto('/')
  // The sub-scores are absent from the minimal view, so the details have to be opened first.
  await showDetails(page)
  await expect(scoreCard(page).locator('[data-field="label"]')).toHaveText('最近状态分')
  await expect(scoreCard(page).locator('[data-block="sub-scores"]')).toContainText('内在状态')
})
