/*
 * Takes the insights page through its states: loading, too few entries, no pattern, findings, a
 * failed read, the rumination card and the resonance row. The seeded account decides which state
 * comes up, and scripted or held answers add those the data alone cannot give. openInsights waits
 * only for the title, so each test names the state it expects next. Tests that depend on days or
 * on cached copies install the page clock before the page opens and move it themselves.
 */
import type { Page } from '@playwright/test'
import { INSIGHTS_FEW_KIND, INSIGHTS_FINDINGS_KIND, INSIGHTS_PLAIN_KIND, INSIGHTS_RUMINATION_KIND } from '../server/seeds/insights'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton, navTitle } from './shell'

const ROUTE = 'pkg-growth/pages/insights/insights'
const screen = (page: Page) => activePage(page)
/**
 * Counts getDashboardData calls of every kind, so it is only good for comparing before and after.
 */
const reads = async (cloud: LocalCloud) => (await cloud.calls('getDashboardData')).length

async function openInsights(page: Page) {
  await page.goto(`/#/${ROUTE}`)
  await expect(navTitle(page)).toHaveText('AI 洞察')
}

test('ten entries ask for four more after the loading view, and the button opens the record tab', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_FEW_KIND)
  // Held before the page opens, so the loading view stays until the release.
  await cloud.hold('getDashboardData')
  await openInsights(page)
  await expect(screen(page).getByText('正在分析...')).toBeVisible()
  await expect(screen(page).getByText('基于你的记录，本地分析，更放心')).toBeVisible()
  await keepScreenshot(page, 'insights-loading')
  await cloud.release('getDashboardData')
  // The number shown is what is missing: ten entries and four more make the fourteen the page asks
  // for.
  await expect(screen(page).getByText('再记录 4 条，AI 就能发现你的规律了')).toBeVisible()
  await expect(screen(page).getByText('数据还不够')).toBeVisible()
  await keepScreenshot(page, 'insights-not-enough')
  await screen(page).getByRole('button', { name: '去记录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('enough entries without a pattern show the quiet empty card', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_PLAIN_KIND)
  await openInsights(page)
  await expect(screen(page).getByText('暂时没有明显规律')).toBeVisible()
  await expect(screen(page).getByText('继续记录，规律会在数据变多后出现')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '继续记录' })).toBeVisible()
  await keepScreenshot(page, 'insights-no-pattern')
})

test('the findings lead with the mood card, explain one at a time and open a day; a second visit shows the snapshot', async ({ page, cloud }) => {
  // Has to come before the first navigation, because the later jump past the cached copy moves
  // this clock.
  await page.clock.install()
  await signInAccount(page, cloud, INSIGHTS_FINDINGS_KIND)
  await openInsights(page)
  const cards = screen(page).locator('[data-test="insight-card"]')
  await expect(cards.first()).toHaveAttribute('data-type', 'activityMood')
  await expect(cards.first()).toContainText('💗 情绪关联')
  await expect(cards.first()).toContainText('记录「健康」时压力更小')
  // Counted on the page, so the summary is checked against the cards really shown and not against
  // a number fixed by the seed.
  const n = await cards.count()
  expect(n).toBeGreaterThan(2)
  await expect(screen(page).locator('[data-test="summary"]')).toHaveText(`共发现 ${n} 条规律`)
  await expect(screen(page).getByText('分析过程在你设备上完成，不会将记录发送给第三方 AI')).toBeVisible()

  await cards.nth(1).getByRole('button', { name: '为什么？' }).click()
  await expect(cards.nth(1).locator('[data-test="why"]')).toBeVisible()
  // The second card is opened before the first. A single explanation left afterwards shows that
  // opening one closes the other.
  await cards.first().getByRole('button', { name: '为什么？' }).click()
  await expect(screen(page).locator('[data-test="why"]')).toHaveCount(1)
  await expect(cards.first().getByRole('button', { name: '收起计算方式' })).toBeVisible()
  // Timers due within the next second fire now, before the picture is taken.
  await page.clock.fastForward(1000)
  await keepScreenshot(page, 'insights-list-why-open')

  const chip = cards.first().locator('[data-test="date-chip"]').first()
  const label = await chip.textContent()
  await chip.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail\?date=\d{4}-\d{2}-\d{2}$/)
  // The route carries the full date and the chip a short one without leading zeros: 2026-03-05
  // gives 03 and 05, which Number turns into 3月5日.
  const date = (await currentRoute(page)).split('=')[1]!
  expect(label?.trim()).toBe(`${Number(date.slice(5, 7))}月${Number(date.slice(8))}日`)
  await backButton(page).click()
  await expect(navTitle(page)).toHaveText('AI 洞察')

  // Later the same day, past the cached read's copy: the snapshot shows at once while the read goes out.
  await page.clock.fastForward(120_000)
  const before = await reads(cloud)
  // With the read held, the summary after the reload can only come from the snapshot.
  await cloud.hold('getDashboardData')
  await page.reload()
  await expect(screen(page).locator('[data-test="summary"]')).toHaveText(`共发现 ${n} 条规律`)
  await expect(screen(page).getByText('正在分析...')).toHaveCount(0)
  // The snapshot does not replace the read: a new call must still go out. Polled, because it may
  // be sent after the snapshot is painted.
  await expect.poll(() => reads(cloud)).toBeGreaterThan(before)
  await cloud.release('getDashboardData')
})

test('a failing read shows the error card and its retry recovers', async ({ page, cloud }) => {
  await signInAccount(page, cloud, INSIGHTS_FINDINGS_KIND)
  // Only one call fails, so the retry button meets the ordinary answer.
  await cloud.script({ name: 'getDashboardData', answer: { code: 500, msg: '服务器开小差' }, times: 1 })
  await openInsights(page)
  await expect(screen(page).getByText('洞察没生成出来')).toBeVisible()
  await expect(screen(page).getByText('网络异常或数据暂时读不到，你的记录没有丢失')).toBeVisible()
  await keepScreenshot(page, 'insights-error')
  await screen(page).getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(screen(page).locator('[data-test="summary"]')).toBeVisible()
})

test('the rumination card breathes, is skipped for the day and is back the next day', async ({ page, cloud }) => {
  // Installed up front so that the date can be moved to the next day at the end.
  await page.clock.install()
  await signInAccount(page, cloud, INSIGHTS_RUMINATION_KIND)
  await openInsights(page)
  const card = screen(page).locator('[data-test="rumination-card"]')
  await expect(card).toContainText('最近似乎在同一个地方打转')
  await expect(card).toContainText('🔍 本地察觉')
  await expect(card).toContainText('我注意到你最近在「关系」上，反复用相似的措辞记录着相似的感受。')
  // The rumination card stands beside the findings and does not take their place.
  await expect(screen(page).locator('[data-test="insight-card"]')).not.toHaveCount(0)
  await page.waitForTimeout(800)
  await keepScreenshot(page, 'insights-rumination')
  await card.getByRole('button', { name: '🌬️ 深呼吸放松' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/breathing/breathing')
  // Breathing does not dismiss the card: after coming back its skip button is still there to be
  // pressed.
  await openInsights(page)

  await screen(page).getByRole('button', { name: '今天先不写了' }).click()
  const quiet = screen(page).locator('[data-test="rumination-quiet"]')
  await expect(quiet).toContainText('今天先到这里')
  await expect(quiet).toContainText('好，那就先放一放。休息也是照顾自己的一种方式。')
  await page.waitForTimeout(800)
  await keepScreenshot(page, 'insights-rumination-quiet')
  // The reload drops the page's memory, so the skip has to be kept somewhere that outlasts it.
  await page.reload()
  await expect(screen(page).locator('[data-test="rumination-quiet"]')).toBeVisible()

  // 86,400,000 ms is one day. setSystemTime changes the date without firing timers, so the reload
  // is needed for the page to look at the new day.
  await page.clock.setSystemTime(Date.now() + 86_400_000)
  await page.reload()
  await expect(screen(page).locator('[data-test="rumination-card"]')).toBeVisible()
})

// The counts sit at the edges: 4 is just below the least number shown, 5 is the first one shown,
// and 120 is shown as 100+. The const assertion keeps each pair a tuple, so row is typed as a text
// or null and never as a number.
for (const [count, row] of [
  [4, null],
  [5, '今天有 5 位棠溪用户记录了自己'],
  [120, '今天有 100+ 位棠溪用户记录了自己'],
] as const) {
  test(`a sample count of ${count} shows ${row ?? 'no resonance row'}`, async ({ page, cloud }) => {
    await signInAccount(page, cloud, INSIGHTS_FINDINGS_KIND)
    await cloud.script({ name: 'getMarketIndex', answer: { code: 0, msg: '', data: { todaySampleCount: count } } })
    await openInsights(page)
    await expect(screen(page).locator('[data-test="summary"]')).toBeVisible()
    // With a count of 4 the row is missing before the call as well, so the test first makes sure
    // the page has asked.
    await expect.poll(async () => (await cloud.calls('getMarketIndex')).length).toBeGreaterThan(0)
    const resonance = screen(page).locator('[data-test="resonance"]')
    if (row) await expect(resonance).toHaveText(row)
    else await expect(resonance).toHaveCount(0)
    if (count === 120) await keepScreenshot(page, 'insights-resonance')
  })
}

test("unscripted, the row follows the server's own count of today's recording users", async ({ page, cloud }) => {
  const { token } = await signInAccount(page, cloud, INSIGHTS_FINDINGS_KIND)
  // The test asks the server itself and builds its expectation from the answer, because the seeds
  // decide how many users recorded today.
  const index = await cloud.call<{ todaySampleCount: number }>('getMarketIndex', { token })
  const count = index.data.todaySampleCount
  await openInsights(page)
  await expect(screen(page).locator('[data-test="summary"]')).toBeVisible()
  // More than one, because the test's own call above is counted too.
  await expect.poll(async () => (await cloud.calls('getMarketIndex')).length).toBeGreaterThan(1)
  const resonance = screen(page).locator('[data-test="resonance"]')
  // The same limits as in the scripted cases: below 5 there is no row, 37 shows as 37, and from
  // 100 on it reads 100+.
  if (count < 5) await expect(resonance).toHaveCount(0)
  else await expect(resonance).toHaveText(`今天有 ${count >= 100 ? '100+' : count} 位棠溪用户记录了自己`)
})
