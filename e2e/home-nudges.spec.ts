/*
 * Checks the nudges in and around the home page's score card: the calm card, the record-high bar
 * and the attribution rows. Each test signs in to an account prepared for one situation, opens the
 * home page and compares the exact wording. Where the rows belong to the detailed view, the test
 * switches to it first. Reloads then show which nudges stay away for the rest of the day.
 */
import { expect, keepScreenshot, signInAccount, test } from './fixtures'
import type { Page } from '@playwright/test'

const scoreCard = (page: Page) => page.locator('[data-block="score-card"]')

/** These users start in the minimal view; one tap shows the details. */
async function showDetails(page: Page): Promise<void> {
  // The button is labelled with the view in force, so the label "详情" confirms that the switch has
  // happened.
  await scoreCard(page).getByRole('button', { name: '⇅ 极简' }).click()
  await expect(scoreCard(page).getByRole('button', { name: '⇅ 详情' })).toBeVisible()
}

test('three negative 精神 records within two hours give the calm card, which holds the deep row back until closed', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'rumination')
  await page.goto('/')
  const card = scoreCard(page).locator('[data-block="rumination-card"]')
  await expect(card.getByText('先在这里停一下也可以')).toBeVisible()
  await expect(card).toContainText('今天你已经写了几次关于「精神」这件事。')
  await expect(card).toContainText('如果这件事反复出现，也许可以找一个人聊聊——不一定是这里。')
  await keepScreenshot(page, 'home-nudges-rumination')
  await showDetails(page)
  await expect(card).toBeVisible()
  // Only the deep row is held back; the comparison row shows beside the calm card.
  await expect(scoreCard(page).locator('[data-block="attribution-compare"]')).toContainText('比昨日 💪 内在有所回落')
  // the deep row, like the suggestions card, stays away while the card shows
  await expect(scoreCard(page).locator('[data-block="attribution-deep"]')).toHaveCount(0)
  await card.getByRole('button', { name: '关闭' }).click()
  await expect(card).toHaveCount(0)
  await expect(scoreCard(page).locator('[data-block="attribution-deep"]')).toHaveText('💡今天的记录里，主要是「精神」在拖累。')
  // The day comes from the browser, as the page builds the key of the close mark from its own
  // date.
  const date = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await page.reload()
  await expect(scoreCard(page)).toBeVisible()
  await expect(page.getByText('先在这里停一下也可以')).toHaveCount(0)
  // This reads the raw stored string, which may wrap the value, so the check looks for the "1"
  // inside it. A missing key would fail.
  expect(await page.evaluate((key) => localStorage.getItem(key), `rumination_card_dismissed_${login.userId}_${date}`)).toContain('1')
})

test('a record high shows its bar in the expand area, and a tap brings the chart card 100 px below the top', async ({ page, cloud }) => {
  // a short screen, so the column runs on far enough below the chart card for the scroll to land
  await page.setViewportSize({ width: 390, height: 600 })
  await signInAccount(page, cloud, 'record_high')
  await page.goto('/')
  await expect(scoreCard(page)).toBeVisible()
  await page.locator('[data-action="expand"]').click()
  const bar = page.locator('[data-block="highlight-bar"]')
  await expect(bar.getByText('你刷新了历史最高状态分！')).toBeVisible()
  await expect(bar).toContainText('查看 ›')
  await keepScreenshot(page, 'home-nudges-highlight')
  // The 100 px count from the top of the active page, not of the window: with the page starting at
  // 44, the card has to come to rest at 144.
  const pageTop = await page.locator('[data-page-active="true"]').evaluate((el) => el.getBoundingClientRect().top)
  await bar.click()
  await expect(bar).toHaveCount(0)
  // Polled because the scroll may still be running; rounding absorbs fractions of a pixel.
  await expect
    .poll(async () => Math.round((await page.locator('#chart-card-anchor').evaluate((el) => el.getBoundingClientRect().top)) - pageTop))
    .toBe(100)
  // found once a day: a reload holds no bar, so nothing brings the toggle
  await page.reload()
  await expect(scoreCard(page)).toBeVisible()
  await expect(page.locator('[data-action="expand"]')).toHaveCount(0)
})

test('from 8 record days the comparison row, the deep row and the category line, and a long press shows the record', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'attribution')
  await page.goto('/')
  await showDetails(page)
  const card = scoreCard(page)
  await expect(card.locator('[data-block="attribution-compare"]')).toHaveText(/^比昨日\s+💪 内在 \+10%\s+·\s+💭 情绪 \+5%\s*$/)
  const deep = card.locator('[data-block="attribution-deep"]')
  await expect(deep).toHaveText('💡今天的波动主要来自「事业」类记录，内在状态起了主要作用。')
  await expect(card.locator('[data-block="category-hint"]')).toHaveText('今日记录 1 条 · 主要是「事业」「健康」在拉动')
  // The mouse works in window coordinates, so the row must be in view before its box is measured,
  // or the press would land elsewhere.
  await deep.scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'home-nudges-attribution')
  const box = (await deep.boundingBox())!
  // The middle of the row: a box at x 20 with a width of 300 is pressed at x 170.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Holding the button for 700 ms makes this a long press; a click would release it at once.
  await page.waitForTimeout(700)
  await page.mouse.up()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('原始记录')).toBeVisible()
  await expect(dialog).toContainText('方案顺利通过了评审，团队一起吃了顿饭')
  await expect(dialog).toContainText('午休了二十分钟')
  await keepScreenshot(page, 'home-nudges-source')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toHaveCount(0)
})
