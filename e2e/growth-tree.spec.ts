/*
 * Exercises the growth page from accounts signed in with a chosen streak, which decides the stage
 * that is celebrated and the rewards on offer. openTree brings the page up, and because a
 * celebration card then lies over it, the tests that work on the page itself call closeCard first.
 * Scripted answers apply once and are set before the page opens, so that the first matching
 * request meets them.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInStage, test, type LocalCloud } from './fixtures'
import { activePage, navTitle, pullDown } from './shell'

const ROUTE = 'pkg-growth/pages/growth-tree/growth-tree'
const screen = (page: Page) => activePage(page)
const card = (page: Page) => page.locator('[data-block="celebration"]')

async function openTree(page: Page) {
  await page.goto(`/#/${ROUTE}`)
  await expect(navTitle(page)).toHaveText('成长体系')
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
}

/**
 * The count of 0 waits until the card has left, so that it cannot take the next tap.
 */
async function closeCard(page: Page) {
  await card(page).locator('[data-action="celebration-close"]').click()
  await expect(card(page)).toHaveCount(0)
}

const reads = async (cloud: LocalCloud) => cloud.calls('getDashboardData')

test('a streak of 30 celebrates the big tree and its reward is claimed from the card', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  await openTree(page)
  await expect(card(page)).toContainText('🎉 恭喜升级')
  await expect(card(page).locator('[data-field="celebration-title"]')).toHaveText('大树')
  const claim = card(page).locator('[data-action="celebration-claim"]')
  await expect(claim).toHaveText('🪙 领取 +150')
  await keepScreenshot(page, 'growth-tree-stage-card')
  await claim.click()
  await expect(page.getByText('🪙 已领取 150 金币')).toBeVisible()
  await expect(card(page)).toHaveCount(0)
  const sent = (await cloud.calls('user-center')).filter((c) => c.data.action === 'claimTreeStage')
  // A streak of 30 leaves earlier stages unclaimed too, yet the card's button claims its own stage
  // only.
  expect(sent.map((c) => c.data.stageKey)).toEqual(['tree'])
  await expect(screen(page).locator('[data-stage="tree"]')).toContainText('当前')
})

test('claim all with one refusal leaves the refused reward claimable', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  // The one refusal hits the first claim that is sent, and the later ones succeed. The sprout
  // reward is the one left over below, which ties this test to that stage being claimed first.
  await cloud.script({ name: 'user-center', action: 'claimTreeStage', answer: { code: -1, msg: '稍后再试' }, times: 1 })
  await openTree(page)
  await closeCard(page)
  const banner = screen(page).locator('[data-block="claim-banner"]')
  // The number of rewards is read from the banner instead of being fixed, and the later texts are
  // derived from it: with 5 on offer, the result would say 4 and the banner would keep 1.
  const count = Number((await banner.locator('[data-field="claim-count"]').textContent())!.match(/你有 (\d+) 项奖励可领取/)![1])
  expect(count).toBeGreaterThan(3)
  await banner.click()
  await expect(page.getByText(`一键领取 ${count} 项奖励？`)).toBeVisible()
  await page.getByRole('button', { name: '全部领取', exact: true }).click()
  await expect(page.getByText(new RegExp(`^已领取 ${count - 1} 项，共 \\+\\d+ 金币 🪙$`))).toBeVisible()
  await expect(screen(page).locator('[data-field="claim-count"]')).toHaveText('你有 1 项奖励可领取')
  await expect(screen(page).locator('[data-stage="sprout"] [data-action="claim-stage"]')).toHaveText('🪙 +20')
  // a message this long opens as a notice (common/ui)
  await page.getByRole('button', { name: '好的', exact: true }).click()
  await expect(page.getByText(/^已领取 /)).toHaveCount(0)
  await keepScreenshot(page, 'growth-tree-tree-tab')
  await screen(page).locator('[data-block="stages"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'growth-tree-stages')
})

test('watering sways the tree once a day', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  await openTree(page)
  await closeCard(page)
  const water = screen(page).locator('[data-action="water"]')
  await water.click()
  // The sway ends by itself, so it is looked for right after the tap; the later count of 0 shows
  // that the animation is over.
  await expect(screen(page).locator('.gt-tree__stage--sway')).toHaveCount(1)
  await expect(screen(page).locator('.gt-drop')).toHaveCount(5)
  await expect(page.getByText('浇水成功 💧 第 1 次')).toBeVisible()
  await expect(water).toHaveText('✓ 已浇水')
  await expect(screen(page).locator('.gt-tree__stage--sway')).toHaveCount(0)
  await page.waitForTimeout(2100)
  await water.click()
  await expect(page.getByText('今天已经浇过水啦～')).toBeVisible()
})

test('a streak of 6 is one day from the next stage', async ({ page, cloud }) => {
  await signInStage(page, cloud, 6)
  await openTree(page)
  await closeCard(page)
  // The next stage starts at 7 days, so a streak of 6 leaves one day to go.
  await expect(screen(page).locator('[data-field="progress-note"]')).toHaveText('🎉 明天就要升级了')
  await expect(screen(page).locator('.gt-progress__bar--near')).toHaveCount(1)
})

test('the garden tab, a plant sheet, and the record tab from it', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  await openTree(page)
  await closeCard(page)
  await screen(page).locator('[data-tab="garden"]').click()
  await expect(screen(page).locator('[data-field="hero-title"]')).toHaveText(/^\d \/ 6 株已种植$/)
  await expect(screen(page).locator('[data-plant]')).toHaveCount(6)
  await keepScreenshot(page, 'growth-tree-garden-tab')
  // Takes whichever plant comes first that is not empty, so the account needs at least one
  // planted.
  const planted = screen(page).locator('[data-plant]:not(.gt-plant--empty)').first()
  await planted.click()
  const sheet = page.locator('[data-block="plant-sheet"]')
  await expect(sheet).toContainText('累计记录')
  await expect(sheet).toContainText('当前阶段')
  await keepScreenshot(page, 'growth-tree-plant-sheet')
  await sheet.getByRole('button', { name: '📝 去记录这类 →' }).click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('a failed profile read offers no claim and shows the error block', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  await cloud.script({ name: 'user-center', action: 'getProfile', answer: { code: 500, msg: '服务繁忙' }, times: 1 })
  await openTree(page)
  // the failure notice first; the celebration waits for it
  await expect(page.getByText('加载失败，请下拉重试')).toBeVisible()
  await expect(card(page)).toHaveCount(0)
  await page.getByRole('button', { name: /确定|我知道了|好的/ }).click()
  await expect(card(page).locator('[data-action="celebration-share"]')).toHaveText('📤 分享')
  // The streak is enough to celebrate, but a claim can be offered only once the profile has been
  // read; without it the card has a share button instead.
  await expect(card(page).locator('[data-action="celebration-claim"]')).toHaveCount(0)
  await closeCard(page)
  await expect(screen(page).getByText('成长树没加载出来')).toBeVisible()
  await expect(screen(page).locator('[data-block="claim-banner"]')).toHaveCount(0)
  await expect(screen(page).locator('[data-action="claim-stage"]')).toHaveCount(0)
  await keepScreenshot(page, 'growth-tree-error')
  await screen(page).locator('.error-state__retry').click()
  await expect(screen(page).getByText('成长树没加载出来')).toHaveCount(0)
  // The scripted failure was used up by the first read, so the retry gets the real profile and the
  // claims come back.
  await expect(screen(page).locator('[data-block="claim-banner"]')).toBeVisible()
})

test('pull-down reloads the page', async ({ page, cloud }) => {
  await signInStage(page, cloud, 30)
  await openTree(page)
  await closeCard(page)
  // Taken once the page is up, as the baseline for the reload. Only growth is asked for, so the
  // test does not depend on how many reads one load makes.
  const before = (await reads(cloud)).length
  await pullDown(page)
  await expect.poll(async () => (await reads(cloud)).length).toBeGreaterThan(before)
  await expect(screen(page).locator('[data-field="streak"]')).toHaveText('30')
})
