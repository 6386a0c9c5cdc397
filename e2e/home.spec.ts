/*
 * Drives the home tab in a browser against a local cloud whose answers can be scripted, delayed
 * and counted. The tests sign in and script the answers they need before the navigation or reload
 * that should meet them, because loading starts with it. What a person sees is checked through
 * texts on screen, and how often the page loaded through the recorded getDashboardData calls. The
 * streak line marks a load that came through with real data.
 */
import { currentRoute, expect, keepScreenshot, seedStorage, signInDemo, test, type LocalCloud } from './fixtures'
import { pullDown, tabBar } from './shell'
import type { Page } from '@playwright/test'

const ERROR_TITLE = '首页数据没加载出来'
const FIRST_DAY = '今天是第 0 天'
const homeBadge = (page: Page) => tabBar(page).locator('.tab-bar__item[data-tab-index="0"] .tab-bar__badge')
/**
 * Keeps only calls whose withSocial is exactly false. A getDashboardData call with true, or
 * without the field, is left out, so the counts below follow one kind of read.
 */
const mainCalls = async (cloud: LocalCloud) =>
  (await cloud.calls('getDashboardData')).filter((c) => c.data.withSocial === false)

test('a new user who skips onboarding gets the first-day card, and its button opens the record tab', async ({ page, cloud }) => {
  const username = 'home_newcomer'
  const password = 'first-pass-123'
  const registered = await cloud.call('user-center', { action: 'register', username, password, nickname: '新朋友', privacy_consent: true })
  // The server's message is passed as the assertion text, so a refused registration shows its
  // reason in the test report.
  expect(registered.code, registered.msg).toBe(0)
  const login = await cloud.call<Record<string, string | boolean>>('user-center', { action: 'login', username, password, deviceId: 'dev-e2e-home' })
  // A precondition of the test: with onboarding already done this would not be a new user.
  expect(login.data.onboarding_done).toBe(false)
  const { token, userId, nickname, avatar, equipped_frame } = login.data
  // The storage has to be filled before the first navigation, so that the app starts up signed in
  // and past the agreement gate.
  await seedStorage(page, { privacy_agreed_v106: true, token, userInfo: { userId, username, nickname, avatar, equipped_frame } })

  await page.goto('/#/pkg-core/onboarding/onboarding')
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page.getByText(FIRST_DAY)).toBeVisible()
  await expect(page.getByText('写下第一句，成长曲线才有第一个点')).toBeVisible()
  await keepScreenshot(page, 'home-new-user')
  // The newbie guide opens shortly after the load and covers the card: a person skips it first.
  const guide = page.locator('[data-overlay="guide"]')
  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(guide).toHaveCount(0)
  await page.getByRole('button', { name: '✍️ 写第一句' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('the demo user sees the tab; with answers held back a reload paints the snapshot and hints after 3 s', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(page.getByText('今日仪表盘')).toBeVisible()
  await expect(page.getByText(/🔥 连记 \d+ 天/)).toBeVisible()
  await expect(page.getByText(FIRST_DAY)).toHaveCount(0)
  await keepScreenshot(page, 'home-demo')

  // Both answers are held for 10 s, longer than the two waits after the reload together (1 s + 4.5
  // s). Whatever shows in that time cannot come from the new answers.
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: {} }, delayMs: 10_000 })
  await cloud.script({ name: 'getDashboardCore', answer: { code: 0, data: {} }, delayMs: 10_000 })
  await page.reload()
  // The streak can only come from what the first load left behind, which is why that load had to
  // be on screen before the reload.
  await expect(page.getByText(/🔥 连记 \d+ 天/)).toBeVisible({ timeout: 1000 })
  await expect(page.getByText('网络较慢，正在加载…')).toBeVisible({ timeout: 4500 })
})

test('a failing cloud shows the error card, its retry recovers, and the demo user never sees the first-day card', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // The failure is spent on a single call, so the retry further down gets the server's ordinary
  // answer.
  await cloud.script({ name: 'getDashboardData', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await page.goto('/')
  await expect(page.getByText(ERROR_TITLE)).toBeVisible()
  // A failed read must not be taken for zero recorded days. This is checked with the error on
  // screen and again after the recovery.
  await expect(page.getByText(FIRST_DAY)).toHaveCount(0)
  await keepScreenshot(page, 'home-error')
  await page.getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(page.getByText(ERROR_TITLE)).toHaveCount(0)
  await expect(page.getByText(/🔥 连记 \d+ 天/)).toBeVisible()
  await expect(page.getByText(FIRST_DAY)).toHaveCount(0)
})

test('going offline and back after a failed load reloads once', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await cloud.script({ name: 'getDashboardData', answer: { code: 500, data: null }, times: 1 })
  await page.goto('/')
  await expect(page.getByText(ERROR_TITLE)).toBeVisible()
  expect(await mainCalls(cloud)).toHaveLength(1)
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await expect(page.getByText(ERROR_TITLE)).toHaveCount(0)
  // The error card goes away with the first reload. The pause gives a second, unwanted reload time
  // to be sent before the calls are counted: 1 failed + 1 reload = 2.
  await page.waitForTimeout(500)
  expect(await mainCalls(cloud)).toHaveLength(2)
})

test('a recalculation shows the banner and reloads 8 s apart', async ({ page, cloud }) => {
  // The clock is installed before the page opens, so the page's timers run on it and runFor can
  // move them.
  await page.clock.install()
  await signInDemo(page, cloud)
  const pending = { code: 0, data: { history: [{ date: '2026-12-30', p: 100, open: 100, high: 100, low: 100, close: 100 }], recalc_pending: true } }
  // Twenty uses keep the reloads answered as pending too. An ordinary answer after the first one
  // would end the cycle this test measures.
  await cloud.script({ name: 'getDashboardData', answer: pending, times: 20 })
  await page.goto('/')
  await expect(page.getByText('历史分数正在后台重算，稍后会自动刷新')).toBeVisible()
  const first = (await mainCalls(cloud)).length
  // 7 s stays below the 8 s step, so no call may be added. Another 1.1 s makes 8.1 s and passes
  // it, and the next 8.1 s passes the second step.
  await page.clock.runFor(7_000)
  expect((await mainCalls(cloud)).length).toBe(first)
  await page.clock.runFor(1_100)
  // Polled because the timer only starts the request, which reaches the cloud a little later.
  await expect.poll(async () => (await mainCalls(cloud)).length).toBe(first + 1)
  await page.clock.runFor(8_100)
  await expect.poll(async () => (await mainCalls(cloud)).length).toBe(first + 2)
})

test('a pull-down shows 已刷新', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  await expect(page.getByText(/🔥 连记 \d+ 天/)).toBeVisible()
  const before = (await mainCalls(cloud)).length
  await pullDown(page)
  await expect(page.getByText('已刷新')).toBeVisible()
  // One pull has to cause exactly one main read, counted from after the first load was on screen.
  expect((await mainCalls(cloud)).length).toBe(before + 1)
})

test('the tab-0 badge is the bell count plus the open items', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // One friend request is the bell's one red dot; no record today and the newbie tasks open make two more.
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: { history: [], entries: [] } }, times: 5 })
  await cloud.script({ name: 'badge-counts', answer: { code: 0, data: { friends: 1, chat: 0, interaction: 0, reward: 0, system: 0, achievements: 0 } }, times: 1 })
  await page.goto('/')
  await expect(homeBadge(page)).toHaveText('3')
  // 120 red dots: above 99.
  const dots = { friends: 0, chat: 0, interaction: 0, reward: 0, system: 120, achievements: 0 }
  // The text 3 above shows that the single earlier badge-counts answer has been used, so the
  // reload meets this one. 120 is over 99 even before the open items are added.
  await cloud.script({ name: 'badge-counts', answer: { code: 0, data: dots }, times: 5 })
  await page.reload()
  await expect(homeBadge(page)).toHaveText('99+')
})

test('two new badges give one modal', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, data: { newBadges: [{ name: 'A' }, { name: 'B' }] } }, times: 1 })
  await page.goto('/')
  await expect(page.getByText('恭喜获得：A、B')).toBeVisible()
  // Both names in one text, joined by 、, together with a single title rule out one modal for each
  // badge.
  await expect(page.getByText('🏆 解锁新成就！')).toHaveCount(1)
})
