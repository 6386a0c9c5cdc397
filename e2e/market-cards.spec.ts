/*
 * Drives the trends tab in a browser and checks its yearly reset dialog, its weekly cards and its
 * index curve. Tests that need known numbers call scriptAnswer, which takes the real
 * getMarketIndex answer and overrides some fields, so it has to run before openMarket loads the
 * page. The scripted points are dated through shanghai and daysBack, and the expected counts
 * follow from the same clock reading. Storage seeded at sign-in decides which dialogs appear: with
 * welcomeSeen the annual dialog comes straight away and has to be closed before the cards beneath
 * it are used.
 */
import { expect, keepScreenshot, readStorage, signInAccount, signInDemo, test, type DemoLogin, type LocalCloud } from './fixtures'
import { activePage } from './shell'
import type { Page } from '@playwright/test'

const MARKET = '/#/pages/market/market'
const screen = (page: Page) => activePage(page)
const HOUR_MS = 3_600_000

/** The local date and hour in Asia/Shanghai, where the browser and the server count days. */
function shanghai(ms: number): { date: string; hour: number; weekday: number; year: number } {
  // Shifting by 8 hours and then reading the UTC fields gives Shanghai's calendar whatever zone
  // the test process runs in. 17:30 UTC on 1 January becomes 01:30 on the 2nd, so date, hour and
  // weekday all belong to the 2nd.
  const d = new Date(ms + 8 * HOUR_MS)
  return { date: d.toISOString().slice(0, 10), hour: d.getUTCHours(), weekday: d.getUTCDay(), year: d.getUTCFullYear() }
}
/**
 * Shanghai keeps no daylight saving time, so a step of exactly 24 hours lands on the previous date
 * at the same hour.
 */
const daysBack = (ms: number, days: number) => shanghai(ms - days * 24 * HOUR_MS).date

/**
 * Both keys carry the user id, so the seed has to name the account that signs in. The first value
 * is stored as an array and the second as a JSON string.
 */
const welcomeSeen = (userId: string) => ({ [`featureTipsShown_${userId}`]: ['market'], guide_seen_map_v1: JSON.stringify({ [`${userId}::market`]: 1 }) })
const annualDialog = (page: Page) => page.getByRole('dialog', { name: '趋势已重置' })

async function openMarket(page: Page): Promise<void> {
  await page.goto(MARKET)
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
}

async function closeAnnual(page: Page): Promise<void> {
  await annualDialog(page).getByRole('button', { name: '知道了' }).click()
  // Waits until the dialog has left the page, so the next click is not caught by it.
  await expect(annualDialog(page)).toHaveCount(0)
}

/** The real answer for the signed-in user, with some fields replaced, served for the next loads. */
async function scriptAnswer(cloud: LocalCloud, login: DemoLogin, replace: Record<string, unknown>): Promise<Record<string, unknown>> {
  const real = await cloud.call('getMarketIndex', { token: login.token })
  // The later spread wins: fields named in replace override the server's, and the others keep
  // their real values.
  const data = { ...real.data, ...replace }
  // Five servings leave room for the page to ask more than once within a test.
  await cloud.script({ name: 'getMarketIndex', answer: { code: 0, msg: '', data }, times: 5 })
  return data
}

test('the yearly reset dialog waits for the welcome tip, stays away after 知道了 and a reload, and shows for another account on this device', async ({ page, cloud }) => {
  // No seen flags are passed here, so the welcome tip and the annual dialog are both due.
  const login = await signInDemo(page, cloud)
  const year = shanghai(Date.now()).year
  await openMarket(page)
  const welcome = page.getByRole('dialog', { name: '欢迎来到趋势' })
  await expect(welcome).toBeVisible()
  // A count of zero passes at the first look, so the pause gives a dialog that wrongly does not
  // wait the time to show up.
  await page.waitForTimeout(600)
  await expect(annualDialog(page)).toHaveCount(0)
  await welcome.getByRole('button', { name: '我知道了' }).click()
  await expect(welcome).toHaveCount(0)
  await expect(annualDialog(page)).toBeVisible()
  await expect(annualDialog(page)).toContainText(String(year))
  for (const text of ['新的一年，全站趋势从 1000 起重新计数', '01-01', '重置日期', '新起点', '4 个', '覆盖分层', '全站 · 同龄 · 同城 · 同职业 均已重置']) {
    await expect(annualDialog(page)).toContainText(text)
  }
  // the dialog's card is what a finger in the middle of the screen meets
  const onTop = await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('[data-block="annual-dialog"]'))
  // A visibility check passes even when another layer covers the dialog. Asking which element lies
  // at the point tells whether the card is really on top, and closest accepts a hit on anything
  // inside it.
  expect(onTop).toBe(true)
  await keepScreenshot(page, 'market-annual')

  await closeAnnual(page)
  // The key holds both the user and the year, so neither another account nor the next year finds
  // this flag.
  expect(await readStorage(page, `market_annual_shown_${login.userId}_${year}`)).toBe('1')
  // the page guide was next in line
  await page.getByRole('dialog', { name: '趋势', exact: true }).getByRole('button', { name: '我知道了' }).click()
  await page.reload()
  await expect(screen(page).locator('[data-block="hero"]')).toBeVisible()
  await page.waitForTimeout(1200)
  await expect(annualDialog(page)).toHaveCount(0)

  // another account signs in on the same device, the first one's flag still stored
  await signInAccount(page, cloud, 'fresh_profile')
  await openMarket(page)
  await page.getByRole('dialog', { name: '欢迎来到趋势' }).getByRole('button', { name: '我知道了' }).click()
  await expect(annualDialog(page)).toBeVisible()
})

test('查看趋势 → opens the index area with the chart card 100 px below the top', async ({ page, cloud }) => {
  // A short viewport leaves the page enough scroll range to bring the card up to its place.
  await page.setViewportSize({ width: 390, height: 640 })
  await signInDemo(page, cloud, welcomeSeen('u_demo'))
  await openMarket(page)
  await annualDialog(page).getByRole('button', { name: '查看趋势 →' }).click()
  await expect(annualDialog(page)).toHaveCount(0)
  const card = screen(page).locator('#chart-card-anchor')
  await expect(card).toBeVisible()
  // Measured from the page's own box, so whatever lies above that box does not count. Polling
  // waits out the scroll, and rounding absorbs fractions of a pixel.
  await expect.poll(async () => Math.round((await card.boundingBox())!.y - (await screen(page).boundingBox())!.y)).toBe(100)
})

test('the week echo, the mood clue and today’s shares; the shortcut opens the record tab with 事业 preselected', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, welcomeSeen('u_demo'))
  const now = Date.now()
  const today = shanghai(now)
  // Days since Monday: Sunday (0) gives 6, Monday (1) gives 0, Wednesday (3) gives 2. On a
  // Wednesday last week's Monday is then 2 + 7 = 9 days back and its Tuesday 8. Today is the one
  // entry of this week on any weekday, so the expected badges do not depend on when the test runs.
  const back = (today.weekday + 6) % 7
  // this week: today 80; last week: its Monday and Tuesday, 60 each
  await scriptAnswer(cloud, login, {
    myRecentScores: [
      { date: daysBack(now, back + 7), close: 60 },
      { date: daysBack(now, back + 6), close: 60 },
      { date: today.date, close: 80 },
    ],
    categoryMoodAgg: {
      overall: { count: 9, avgConfidence: 5, avgPressure: 5, avgExpectation: 5 },
      categories: [{ category: 'career', count: 4, avgConfidence: 6.2, avgPressure: 5, avgExpectation: 5 }],
    },
    todayCategoryStats: { total: 120, top: [{ category: 'career', percent: 42 }, { category: 'health', percent: 30 }, { category: 'spirit', percent: 18 }] },
  })
  await openMarket(page)
  await closeAnnual(page)
  const echo = screen(page).locator('[data-block="week-echo"]')
  await expect(echo).toContainText('本周 vs 上周')
  await expect(echo.locator('[data-field="echo-days"]')).toHaveText('1 天')
  // One day this week against two last week.
  await expect(echo.locator('[data-field="echo-days-badge"]')).toHaveText('-1')
  await expect(echo.locator('[data-field="echo-avg"]')).toHaveText('80')
  // The average of 80 less last week's (60 + 60) / 2.
  await expect(echo.locator('[data-field="echo-avg-badge"]')).toHaveText('+20')
  await expect(echo.locator('[data-field="echo-narrative"]')).toHaveText('这周比上周稳了不少')
  await expect(screen(page).locator('[data-field="clue-text"]')).toHaveText('你记录「事业」之后，信心好像更足一点。')
  const shares = screen(page).locator('[data-block="category-shares"]')
  // An array of patterns checks the number of rows and their order as well as their text.
  await expect(shares.locator('[data-field="share-row"]')).toHaveText([/💼 事业\s*42%/, /🏃 健康\s*30%/, /✨ 精神\s*18%/])
  await expect(shares.locator('[data-field="share-footer"]')).toHaveText('共 120 条记录 · 只显示类别占比')
  await page.waitForTimeout(700)
  await keepScreenshot(page, 'market-cards')

  await shares.getByRole('button', { name: /今天「事业」最多，要记一条吗？/ }).click()
  // The pattern ends right after the path, so a category passed in the address would fail here.
  await expect(page).toHaveURL(/#\/pages\/record\/record$/)
  await expect(page.getByText('已为你预选「事业」类，直接写就好')).toBeVisible()
  // Read after the preselect message has shown; by then no stored category may be left to affect a
  // later visit.
  expect(await readStorage(page, 'record_prefill_category')).toBeUndefined()
})

test('the index curve: 近7天 labelled at 00:00, 06:00, 12:00 and 18:00 with a bubble on hover and tap, 近30天 with two lines and the legend, 近1天 from the hour 24 h back', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, welcomeSeen('u_demo'))
  const now = Date.now()
  const today = shanghai(now)
  const allList = []
  // Builds 30 days of hourly points, oldest first, with today ending at the current hour. At 15:20
  // today has 16 points and the list 29 * 24 + 16 = 712.
  for (let back = 29; back >= 0; back--) {
    const date = daysBack(now, back)
    for (let hour = 0; hour < 24 && (back > 0 || hour <= today.hour); hour++) {
      const i = (29 - back) * 24 + hour
      // one flat day in the month: its first and last value the same
      const value = back === 3 ? 1010 : 1000 + 20 * Math.sin(i / 9) + i / 30
      // Rounded to two decimals, the most the bubble's pattern accepts further down.
      allList.push({ date, hour, index_value: Math.round(value * 100) / 100, median_change: 0.001, sample_count: 30, is_fallback: false })
    }
  }
  await scriptAnswer(cloud, login, { allList })
  await openMarket(page)
  await closeAnnual(page)
  await screen(page).getByRole('button', { name: /展开全站趋势/ }).click()
  await screen(page).getByRole('button', { name: '〰️ 曲线模式' }).click()
  const curve = screen(page).locator('[data-chart="curve"]')
  await expect(curve).toBeVisible()
  await expect(screen(page).locator('[data-range="7d"]')).toHaveClass(/is-active/)
  const labels = curve.locator('[data-field="curve-label"]')
  const hours = (await labels.allTextContents()).map((t) => t.slice(-5))
  // The labels repeat for each day, so sets compare which times occur and not how often.
  expect(new Set(hours)).toEqual(new Set(['00:00', '06:00', '12:00', '18:00']))
  // Six full days and today up to now: at 15:20 that is 144 + 16 = 160 points.
  const count = 6 * 24 + today.hour + 1
  await expect(screen(page).locator('[data-field="curve-hint"]')).toHaveText(`共 ${count} 个数据点 · 悬停/点击查看数值`)
  // moved to the newest end
  const strip = curve.locator('[data-chart-strip]')
  // The first condition rules out a strip too short to scroll, where both sides of the comparison
  // are 0. The 2 px margin allows for fractional scroll positions.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft > 0 && Math.abs(el.scrollLeft - (el.scrollWidth - el.clientWidth)) < 2)).toBe(true)
  // the segments drawn around the view
  const drawn = () => curve.locator('[data-chart-lines] path').evaluateAll((paths) => paths.reduce((n, p) => n + (p.getAttribute('d')?.match(/C/g)?.length ?? 0), 0))
  // Each C in the path data is one curve segment. The strip draws just those near the view, so the
  // check is a lower bound and not a total.
  await expect.poll(drawn).toBeGreaterThan(10)

  const dot = curve.locator('[data-dot="value"]').last()
  await dot.hover()
  const bubble = curve.locator('[data-field="curve-bubble"]')
  await expect(bubble).toHaveText(/^\d+(\.\d{1,2})?$/)
  // Takes the pointer off the dot, so the bubble seen next must come from the click.
  await page.mouse.move(5, 5)
  await expect(bubble).toHaveCount(0)
  // A dispatched click does not move the mouse, which keeps hovering out of the tap check.
  await dot.dispatchEvent('click')
  await expect(bubble).toBeVisible()
  await expect(dot).toHaveClass(/is-active/)
  await keepScreenshot(page, 'market-curve-7d')
  await dot.dispatchEvent('click')
  await expect(bubble).toHaveCount(0)

  await screen(page).getByRole('button', { name: '近30天' }).click()
  await expect(screen(page).locator('[data-field="curve-legend"]')).toHaveText(/起步\s*收官\s*持平/)
  await expect(screen(page).locator('[data-field="curve-hint"]')).toHaveText('共 30 个数据点 · 悬停/点击查看数值')
  // in the hour after midnight today has one value, so it is flat too
  const flatDays = today.hour === 0 ? 2 : 1
  await expect(curve.locator('[data-dot="flat"]')).toHaveCount(flatDays)
  // A flat day shows one dot instead of an open and close pair, so it is taken off the 30.
  await expect(curve.locator('[data-dot="open"]')).toHaveCount(30 - flatDays)
  await curve.locator('[data-dot="close"]').last().dispatchEvent('click')
  await expect(bubble).toContainText('起步')
  await expect(bubble).toContainText('收官')
  await page.waitForTimeout(400)
  await keepScreenshot(page, 'market-curve-30d')

  await screen(page).getByRole('button', { name: '近1天' }).click()
  const start = shanghai(now - 24 * HOUR_MS)
  // At 15:20 the range starts with yesterday's 15:00.
  await expect(curve.locator('[data-field="curve-label"]').first()).toHaveText(`${String(start.hour).padStart(2, '0')}:00`)
  // Both ends count: from an hour yesterday to the same hour today makes 25 points.
  await expect(screen(page).locator('[data-field="curve-hint"]')).toHaveText('共 25 个数据点 · 悬停/点击查看数值')
})
