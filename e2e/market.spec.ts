/*
 * Covers the trends tab from the first visit to daily use: welcome tip, index area, candle chart,
 * consent switch, failed loads, visit mark and dark look. Tests sign in with annualSeen, open the
 * page, then pass closeWelcome before openArea, because the dialogs lie over the button that
 * expands the area. Chart labels are canvas pixels with no text in the page, so two tests install
 * recordCanvasTexts before the first load and later search the painted strings. The local cloud
 * scripts, holds or lists server calls where a test needs control over an answer.
 */
import { candleStripScroll, expect, keepScreenshot, readStorage, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, pullDown } from './shell'
import type { Page } from '@playwright/test'

const MARKET = '/#/pages/market/market'
const screen = (page: Page) => activePage(page)

/** Today's local date in the browser's zone (the tests run in Asia/Shanghai). */
async function browserToday(page: Page): Promise<{ date: string; year: number }> {
  // Runs inside the browser, so the date follows the page's clock zone. The padding helper has to
  // be defined in here, as a function from the test process is out of reach there.
  return page.evaluate(() => {
    const d = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    return { date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, year: d.getFullYear() }
  })
}

async function openMarket(page: Page): Promise<void> {
  await page.goto(MARKET)
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
}

/** The welcome tip first, then the page guide that opens by itself a moment later. */
async function closeWelcome(page: Page): Promise<void> {
  const welcome = page.getByRole('dialog', { name: '欢迎来到趋势' })
  await welcome.getByRole('button', { name: '我知道了' }).click()
  await expect(welcome).toHaveCount(0)
  // Without exact the name would also match the welcome tip, whose title contains the same two
  // characters.
  const guide = page.getByRole('dialog', { name: '趋势', exact: true })
  await guide.getByRole('button', { name: '我知道了' }).click()
  await expect(guide).toBeHidden()
}

async function openArea(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: /展开全站趋势/ }).click()
  await expect(screen(page).locator('#chart-card-anchor')).toBeVisible()
}

/**
 * Records every text the page paints on a canvas (the candle labels and reset tags are painted),
 * on the main thread: with this, the charts do not hand their canvas to the paint worker.
 */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be added before the
  // first goto. A reload starts again with an empty list.
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
    const texts: string[] = []
    Object.assign(window, { paintedTexts: texts })
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      texts.push(String(text))
      // The native method needs the drawing context as its this value; called bare, it would
      // throw.
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth)
    }
  })
}
const paintedTexts = (page: Page) => page.evaluate(() => (window as unknown as { paintedTexts: string[] }).paintedTexts.slice())

/** The candle strip's scroll view: how far it is scrolled and how far it could be. */
const stripScroll = (page: Page) => candleStripScroll(screen(page).locator('[data-market-strip] [data-chart-strip]'))

// The yearly reset dialog lies over every layer; these tests look at what lies under it.
const SHANGHAI_YEAR = new Date(Date.now() + 8 * 3_600_000).getUTCFullYear()
/**
 * The year is Shanghai's: at 17:00 UTC on 31 December it is already the next one, and the key must
 * match what the page looks up.
 */
const annualSeen = { [`market_annual_shown_u_demo_${SHANGHAI_YEAR}`]: '1' }

/**
 * Consent changes go through the same function with an action, so calls carrying one are left out
 * of the count of loads.
 */
const reads = async (cloud: LocalCloud) => (await cloud.calls('getMarketIndex')).filter((c) => !c.data.action)

test('a new user sees the hero with today’s count and the welcome tip once, and the area opens with the card 80 px below the top', async ({ page, cloud }) => {
  // a phone short enough for the page to scroll the card up to its place
  await page.setViewportSize({ width: 390, height: 640 })
  await recordCanvasTexts(page)
  await signInDemo(page, cloud, annualSeen)
  // Starts listening before the page opens, or the answer could pass unnoticed. The expected texts
  // below come from this very answer.
  const answer = page.waitForResponse((r) => r.url().includes('/functions/getMarketIndex'))
  await openMarket(page)
  const data = (await (await answer).json()).data
  await expect(screen(page).locator('[data-field="today-count"]')).toHaveText(`今天有 ${data.todaySampleCount} 位棠溪用户记录了自己`)
  await expect(screen(page).getByText('👤 你的回声')).toBeVisible()
  await expect(screen(page).getByText('🌍 大家的今天')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '欢迎来到趋势' })).toBeVisible()
  await keepScreenshot(page, 'market-welcome')
  await closeWelcome(page)
  await keepScreenshot(page, 'market-closed')

  await openArea(page)
  const card = screen(page).locator('#chart-card-anchor')
  await expect.poll(async () => Math.round((await card.boundingBox())!.y - (await screen(page).boundingBox())!.y)).toBe(80)
  const last = data.allList.at(-1)
  await expect(screen(page).locator('[data-field="index-value"]')).toHaveText(Number(last.index_value).toFixed(2))
  // The tag names the year that ended: a list starting in 2025 is marked as the reset of 2024.
  const year = Number(data.allList[0].date.slice(0, 4))
  // Painting follows the data at its own pace, so the recorded texts are polled.
  await expect.poll(() => paintedTexts(page)).toContain(`${year - 1} 趋势重置`)
  await page.waitForTimeout(1200)
  await keepScreenshot(page, 'market-area')

  await page.reload()
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
  // Leaves the tip time to reappear before its absence is checked.
  await page.waitForTimeout(1500)
  await expect(page.getByRole('dialog', { name: '欢迎来到趋势' })).toHaveCount(0)
})

test('the value counts up; 同城 without a city offers settings; a disabled 同龄 shows its toast', async ({ page, cloud }) => {
  await signInDemo(page, cloud, annualSeen)
  // Held before the page opens, so the area can be looked at while it has no data.
  await cloud.hold('getMarketIndex')
  await openMarket(page)
  await closeWelcome(page)
  await openArea(page)
  const value = screen(page).locator('[data-field="index-value"]')
  await expect(value).toHaveText('--')
  await expect(screen(page).locator('[data-field="sample-line"]')).toHaveText('暂无样本，等待数据生成')
  await cloud.release('getMarketIndex')
  await expect(value).not.toHaveText('--')
  // Takes ten readings about 60 ms apart. A value that jumped straight to its end could give two
  // different texts at most, the old and the new, so a third proves steps in between.
  const seen = new Set<string>()
  for (let i = 0; i < 10; i++) {
    seen.add((await value.textContent()) ?? '')
    await page.waitForTimeout(60)
  }
  expect(seen.size).toBeGreaterThan(2)

  await screen(page).locator('[data-scope="age"]').click()
  // a message this long opens as a dialog
  await expect(page.getByText('该分层数据不足或未填写资料')).toBeVisible()
  // This dialog has to go first, as it lies over the 同城 button.
  await page.getByRole('button', { name: '我知道了' }).click()
  await screen(page).locator('[data-scope="city"]').click()
  await expect(page.getByText('还没设置城市')).toBeVisible()
  await page.getByRole('button', { name: '去设置' }).click()
  await expect(page).toHaveURL(/pkg-settings\/pages\/settings\/settings/)
})

test('the day candle of 1 January carries the reset label, and 周线 regrows at the newest end', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInDemo(page, cloud, annualSeen)
  const { year } = await browserToday(page)
  // One day of hourly points climbing by 0.1 an hour: starting at 1000 it ends at 1002.3.
  const day = (date: string, v: number) => Array.from({ length: 24 }, (_, hour) => ({ date, hour, index_value: v + hour / 10, median_change: 0.001, sample_count: 9, is_fallback: false }))
  // Twenty full days, 12 to 31 December, start at 1000 and rise by 3 a day to 1057. Then 1 January
  // has just its midnight point, back at 1000, so the newest candle is the reset itself.
  const allList = [
    ...Array.from({ length: 20 }, (_, i) => day(new Date(Date.UTC(year - 1, 11, 12 + i)).toISOString().slice(0, 10), 1000 + i * 3)).flat(),
    ...day(`${year}-01-01`, 1000).slice(0, 1),
  ]
  await cloud.script({ name: 'getMarketIndex', answer: { code: 0, msg: '', data: { allList, todaySampleCount: 12 } }, times: 5 })
  await openMarket(page)
  await closeWelcome(page)
  await openArea(page)
  // the newest candle, 1 January, in view with its reset tag
  await expect.poll(() => paintedTexts(page)).toEqual(expect.arrayContaining(['01/01', `${year - 1} 趋势重置`]))
  // Waits for the strip to move first; at 0 the comparison with max could hold for a strip that
  // has nothing to scroll.
  await expect.poll(async () => (await stripScroll(page)).left).toBeGreaterThan(0)
  const daily = await stripScroll(page)
  expect(daily.left).toBe(daily.max)

  // Empties the array in place, because the patched fillText keeps pushing into this same one.
  // Done before the click, so a tag found afterwards was painted after it and is not left from the
  // daily chart's earlier painting.
  await page.evaluate(() => ((window as unknown as { paintedTexts: string[] }).paintedTexts.length = 0))
  await screen(page).getByRole('button', { name: '周线' }).click()
  // back to 0, then regrown at the newest end: the week holding 1 January carries the tag
  await expect.poll(() => paintedTexts(page)).toContain(`${year - 1} 趋势重置`)
  await expect.poll(async () => {
    const s = await stripScroll(page)
    // While the strip has no width to scroll, left and max are both 0; requiring max above 0 keeps
    // that moment from passing.
    return s.max > 0 && s.left === s.max
  }).toBe(true)
  await page.waitForTimeout(800)
  await keepScreenshot(page, 'market-week')
})

test('the switch turns consent on and off with its toasts and goes back on a refusal', async ({ page, cloud }) => {
  await signInDemo(page, cloud, annualSeen)
  await openMarket(page)
  await closeWelcome(page)
  await openArea(page)
  const toggle = screen(page).locator('[data-field="consent"]')
  await expect(toggle).not.toHaveClass(/van-switch--on/)
  await toggle.click()
  await expect(page.getByText('已开启')).toBeVisible()
  await expect(toggle).toHaveClass(/van-switch--on/)
  await toggle.click()
  await expect(page.getByText('已关闭')).toBeVisible()
  await expect(toggle).not.toHaveClass(/van-switch--on/)

  // Limited to the consent action, so ordinary loads of the index still get the server's answer.
  await cloud.script({ name: 'getMarketIndex', action: 'toggleConsent', answer: { code: 403, msg: '暂时不能修改' } })
  await toggle.click()
  await expect(page.getByText('暂时不能修改')).toBeVisible()
  await expect(toggle).not.toHaveClass(/van-switch--on/)
  await page.reload()
  // The welcome tip was closed before the reload and does not return, so the area can be opened
  // directly. The refused change must not come back as stored.
  await openArea(page)
  await expect(toggle).not.toHaveClass(/van-switch--on/)
})

test('a failed load shows the error card and its retry recovers; pull-down asks the server; the visit is marked once a day', async ({ page, cloud }) => {
  await signInDemo(page, cloud, annualSeen)
  // Fails one load and no more, so the retry button reaches the real server.
  await cloud.script({ name: 'getMarketIndex', answer: { code: 500, msg: '服务繁忙' }, times: 1 })
  await openMarket(page)
  await expect(screen(page).getByText('趋势加载失败')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /展开全站趋势/ })).toHaveCount(0)
  await closeWelcome(page)
  await keepScreenshot(page, 'market-error')
  await screen(page).getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(screen(page).getByRole('button', { name: /展开全站趋势/ })).toBeVisible()
  await expect(screen(page).getByText('趋势加载失败')).toHaveCount(0)

  // Counted after the retry, so the failed load and its recovery are already in the base and the
  // pull-down must add exactly one.
  const before = (await reads(cloud)).length
  await pullDown(page)
  await expect.poll(async () => (await reads(cloud)).length).toBe(before + 1)

  const { date } = await browserToday(page)
  await expect.poll(async () => readStorage(page, `market_visited_v2_${date}`)).toBe(1)
  const marks = async () => (await cloud.calls('task-manager')).filter((c) => c.data.action === 'markVisited')
  // Counts what the server received, which the storage flag alone does not tell.
  expect(await marks()).toHaveLength(1)
  expect((await marks())[0]!.data.page).toBe('market')
  await page.reload()
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
  await page.waitForTimeout(800)
  // The flag for today survives the reload, so after the pause the server must still have a single
  // mark.
  expect(await marks()).toHaveLength(1)
})

test('the dark look', async ({ page, cloud }) => {
  // The theme is seeded together with the dialog flag, so the page is dark from its first load.
  await signInDemo(page, cloud, { themeMode: 'dark', ...annualSeen })
  await openMarket(page)
  await closeWelcome(page)
  await openArea(page)
  // Gives the chart time to finish drawing before the picture.
  await page.waitForTimeout(1200)
  await keepScreenshot(page, 'market-dark')
})
