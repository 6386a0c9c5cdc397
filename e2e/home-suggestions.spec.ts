/*
 * Checks the home page's suggestions card, the safe cabin, the insight push and the week-switch
 * row. Tests that need the suggestions card or the week-switch row turn the minimal view off in
 * storage before the page is loaded. The suggestions are followed by their ids, because the choice
 * differs from load to load and depends on the ids already shown that day. The tests then compare
 * the screen with the stored day marks and with the calls the cloud fixture recorded.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, seedStorage, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { tab } from './shell'

const card = (page: Page) => page.locator('[data-block="suggestions"]')
const cabin = (page: Page) => page.locator('[data-block="safe-cabin"]')
/**
 * evaluateAll does not wait and gives an empty list when there is no card, so callers first wait
 * for the card or poll this.
 */
const shownIds = (page: Page) => card(page).locator('[data-suggestion]').evaluateAll((els) => els.map((e) => e.getAttribute('data-suggestion') ?? ''))

/** The local date of the browser (Asia/Shanghai), as the page names its keys. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

/** Users with record days start in the minimal view, which hides the card: these tests switch it off. */
const fullView = (userId: string) => ({ [`dashboard_minimal_view_${userId}`]: false })

/**
 * Resolves once the score card is visible. The suggestions may come later, so each test waits for
 * its own card.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
}

/**
 * Forty ids: ten groups with three each, such as down3_1 to down3_3, and base_1 to base_10. The
 * list has to cover the ids the page can offer, or the test that leaves just one over would see
 * others.
 */
const allIds = [
  ...['down3', 'pressure', 'late', 'ability', 'health', 'up5', 'streak7', 'cali', 'trans', 'ms'].flatMap((p) => [1, 2, 3].map((n) => `${p}_${n}`)),
  ...Array.from({ length: 10 }, (_, i) => `base_${i + 1}`),
]

test('the demo user gets up to three suggestions; a done one reads ✓ 已做到 and stays done', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seedStorage(page, fullView(login.userId))
  await openHome(page)
  await expect(card(page)).toContainText('💡 今天可以做点什么？')
  await expect(card(page)).toContainText('🔒 本地生成')
  await expect(card(page).getByRole('button', { name: '关闭' })).toBeVisible()
  const ids = await shownIds(page)
  expect(ids.length).toBeGreaterThanOrEqual(1)
  expect(ids.length).toBeLessThanOrEqual(3)
  await card(page).scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'home-suggestions')

  // Found by id and not by position, so the later checks stay on the suggestion that was tapped.
  const first = card(page).locator(`[data-suggestion="${ids[0]}"]`)
  await first.getByRole('button', { name: '做到了' }).click()
  await expect(first.getByRole('button', { name: '✓ 已做到' })).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('已记录，明天见')
  await keepScreenshot(page, 'home-suggestions-done')
  const date = await today(page)
  expect(await readStorage(page, `action_done_${login.userId}_${date}_${ids[0]}`)).toEqual(expect.any(Number))
  // Comparing the whole list proves that a single save was sent, and for the right suggestion.
  await expect.poll(async () => (await cloud.calls('user-center')).filter((c) => c.data.action === 'saveActionDone').map((c) => c.data.suggestionId)).toEqual([ids[0]])

  // Later that day the same suggestion comes back only once the others were shown: it is still done.
  await seedStorage(page, { [`action_suggestions_${login.userId}_${date}`]: allIds.filter((id) => id !== ids[0]) })
  // The seeded list names 39 of the 40 ids as shown today, which leaves ids[0] as the only one to
  // offer.
  await openHome(page)
  await expect.poll(() => shownIds(page)).toEqual([ids[0]])
  await expect(card(page).getByRole('button', { name: '✓ 已做到' })).toBeVisible()
})

test('the next load shows other suggestions, and the close removes the card for the day', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seedStorage(page, fullView(login.userId))
  await openHome(page)
  await expect(card(page)).toBeVisible()
  const first = await shownIds(page)
  await page.reload()
  await expect(card(page)).toBeVisible()
  const second = await shownIds(page)
  // The two loads may not share a single id.
  expect(second.filter((id) => first.includes(id))).toEqual([])

  await card(page).getByRole('button', { name: '关闭' }).click()
  await expect(card(page)).toHaveCount(0)
  expect(await readStorage(page, `action_closed_${login.userId}_${await today(page)}`)).toBe('1')
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  // The absence means something only after the reload has asked for its data. The first load made
  // one call, so a count above 1 includes the reload; the extra half second leaves time to render.
  await expect.poll(async () => (await cloud.calls('getDashboardData')).length).toBeGreaterThan(1)
  await page.waitForTimeout(500)
  await expect(card(page)).toHaveCount(0)
})

test('at 20:00 without a record of the day a late suggestion is among them', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await seedStorage(page, fullView(login.userId))
  const date = await today(page)
  // Installed before the page loads, so the page starts at 20:30 in its own zone. The real day is
  // kept, and the day keys in storage still match.
  await page.clock.install({ time: new Date(`${date}T20:30:00+08:00`) })
  await openHome(page)
  await expect(card(page)).toBeVisible()
  expect((await shownIds(page)).some((id) => id.startsWith('late_'))).toBe(true)
})

test('the low-closes user gets the safe cabin: its tap opens pour mode, its close lasts until the next load', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'low_closes')
  await openHome(page)
  await expect(cabin(page)).toContainText('休息舱已为你开启')
  await expect(cabin(page)).toContainText('这几天状态偏低，别太勉强自己，可以来这里放松一下。')
  // opened by the care cards, though none of its blocks has anything for this user
  await expect(page.locator('[data-block="expand-area"]')).toHaveCount(1)
  await page.locator('[data-block="today-bar"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'home-safe-cabin')
  await cabin(page).getByRole('button', { name: '歇一会' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
  await expect(page.getByText('🗣️ 倾诉模式')).toBeVisible()
  await keepScreenshot(page, 'home-safe-cabin-pour')

  // The return loads the home again, which brings the card back: close it once that load is in.
  const reloaded = page
    .waitForResponse((r) => r.url().includes('/cloud/functions/getDashboardData'), { timeout: 3_000 })
    .catch(() => null)
  // The listener was set before this tap so that a quick answer is not missed. If no request comes
  // within 3 seconds, the catch turns the timeout into null and the test goes on.
  await tab(page, '首页').click()
  await reloaded
  await expect(cabin(page)).toBeVisible()
  // One animation frame lets the page draw the loaded data. Closing the card sooner could be
  // undone by that render.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  await cabin(page).getByRole('button', { name: '关闭' }).click()
  await expect(cabin(page)).toHaveCount(0)
  // The close button sits on a card that is itself linked to the record page, so its tap must not
  // navigate as well.
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
  await page.reload()
  // The close is not remembered across loads, unlike that of the suggestions card.
  await expect(cabin(page)).toBeVisible()
})

async function pushes(cloud: LocalCloud) {
  return (await cloud.calls('push-send')).map((c) => c.data)
}

test('a user whose 事业 pressure rose gets exactly one insight push in the week', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'career_pressure')
  await openHome(page)
  // The push may go out some time after the load, hence the longer timeout.
  await expect.poll(() => pushes(cloud), { timeout: 10_000 }).toHaveLength(1)
  expect((await pushes(cloud))[0]).toMatchObject({
    action: 'send',
    userId: login.userId,
    type: 'insight',
    title: '最近「事业」的事似乎在消耗你',
    content: '要不要看一眼这几天的记录？',
    page: 'pages/dashboard/dashboard',
  })
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  // A repeated push would need time to be sent as well, so the count is taken again only after
  // this wait.
  await page.waitForTimeout(4500)
  expect(await pushes(cloud)).toHaveLength(1)
})

test('a done mark of last week is answered as last week, which shows the week-switch row', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'done_last_week')
  await seedStorage(page, fullView(login.userId))
  await openHome(page)
  await expect.poll(async () => (await cloud.calls('user-center')).filter((c) => c.data.action === 'getActionDone')).toHaveLength(1)
  // The test repeats the page's request to see the answer itself. It does so after counting the
  // page's calls, so its own call cannot disturb that count.
  const answer = await cloud.call('user-center', { action: 'getActionDone', userId: login.userId, token: login.token })
  expect(answer.code).toBe(0)
  expect(answer.data.ids).toEqual(['base_1'])
  // The four digits are the month and day of the week's Monday, not a week number: the week from
  // Monday, 4 March 2024 is 2024-W0304.
  expect(answer.data.week_key).toMatch(/^\d{4}-W\d{4}$/)
  const thisWeek = await page.evaluate(() => {
    // Adding 28,800,000 ms, eight hours, and then reading the UTC fields gives the date in
    // Shanghai whatever the local zone. Sunday 20:00 UTC becomes Monday 04:00 and so belongs to
    // the new week.
    const shifted = new Date(Date.now() + 28_800_000)
    const monday = new Date(shifted.getTime() - ((shifted.getUTCDay() + 6) % 7) * 86_400_000)
    return `${monday.getUTCFullYear()}-W${String(monday.getUTCMonth() + 1).padStart(2, '0')}${String(monday.getUTCDate()).padStart(2, '0')}`
  })
  expect(answer.data.week_key).not.toBe(thisWeek)
  const row = page.locator('[data-tip="week-switch"]')
  await expect(row).toContainText('新的一周，之前的"做到了"已经归档，今天想试试哪一条？')
  await row.getByRole('button', { name: '关闭' }).click()
  await expect(row).toHaveCount(0)
})
