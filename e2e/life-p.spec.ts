/*
 * Drives the life-p page in a browser, with the cloud's answers either its own or scripted by the
 * test. A test signs in first, then puts any scripted answer or stored value in place, and only
 * then calls openLifeP, so that the page's first load already meets them. Checks go through
 * screen, which limits them to the active page. The hero number counts up after it appears, so
 * tests read it early to catch the movement and call settledNumber for the final value or just to
 * wait before a picture.
 */
import type { Page } from '@playwright/test'
import { candleStripScroll, canvasTexts, currentRoute, expect, keepScreenshot, recordCanvasTexts, seedStorage, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, navTitle } from './shell'

const LIFE_P = 'pkg-core/life-p/life-p'
const screen = (page: Page) => activePage(page)

/**
 * Waits for the title only, not for the data, so it serves equally for a loaded page, an empty one
 * and a failed load. Each caller still has to wait for the content it expects.
 */
async function openLifeP(page: Page) {
  await page.goto(`/#/${LIFE_P}`)
  await expect(navTitle(page)).toHaveText('累计成长值')
}

/** The hero number once its 900 ms count-up has ended. */
async function settledNumber(page: Page): Promise<number> {
  const hero = screen(page).locator('[data-field="hero-number"]')
  await expect(hero).toBeVisible()
  // Two equal readings in a row end the wait. Readings of 100, 115, 120, 120 stop at the fourth.
  // The empty start value keeps the first reading from matching, unless the element itself is
  // still empty, which would end the wait at once with 0.
  let last = ''
  await expect
    .poll(async () => {
      const now = (await hero.textContent()) ?? ''
      const same = now === last
      last = now
      return same
    }, { intervals: [300, 300, 300, 300, 300] })
    .toBe(true)
  return Number(last)
}

test('a new user sees where to start', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  await openLifeP(page)
  const s = screen(page)
  await expect(s.getByText('还没开始')).toBeVisible()
  await s.getByRole('button', { name: '去记录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('the demo user sees the value count up, its change, the stale tip and the banner', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  await openLifeP(page)
  const s = screen(page)
  const hero = s.locator('[data-field="hero-number"]')
  await expect(hero).toBeVisible()
  // Must be read as soon as the number shows. Once the count-up has ended, this reading would
  // equal the settled one and the comparison below would fail.
  const first = Number(await hero.textContent())
  const value = await settledNumber(page)
  expect(value).toBeGreaterThan(0)
  expect(first).toBeLessThan(value)
  // The expected number comes from the cloud under the same login, so the check holds whatever the
  // demo data adds up to.
  const info = (await cloud.call('getDashboardData', { userId: login.userId, token: login.token, entriesLimit: 1 })).data.lifePInfo
  expect(value).toBe(info.display_value)
  // Each icon is tied to its own sign: a rise with a minus or a fall with a plus matches none of
  // the three forms.
  await expect(s.locator('[data-field="delta"]')).toHaveText(/^(📈 比昨日 \+[\d.]+%|📉 比昨日 -[\d.]+%|➖ 比昨日持平)$/)
  await expect(s.getByText('🌱 累计成长值 · 最近记录')).toBeVisible()
  await expect(s.locator('[data-field="stale-tip"]')).toHaveText('今天还没记录，这是昨日的数据')
  // The settled value is built into the pattern, so the banner has to name the same number as the
  // hero. With 128 it accepts "从 100 出发，你用了 12 天走到 128。". The backslash is doubled because the
  // pattern is written in a template string.
  await expect(s.locator('[data-field="banner-1"]')).toHaveText(new RegExp(`^从 100 出发，你用了 \\d+ 天走到 ${value}。$`))
  await expect(s.locator('[data-field="banner-2"]')).toHaveText(/^(还在路上|已路过)/)
  await expect(s.locator('[data-field="banner-3"]')).toHaveText(/^下一个是 \d+「.+」，再攒 [\d.]+ 点就到了。$/)
  await keepScreenshot(page, 'life-p-hero')
})

test('candles stand at their newest end with marks, and the month view grows again', async ({ page, cloud }) => {
  // Text painted on a canvas leaves nothing in the DOM to query. Recording therefore starts before
  // the page opens, and the canvasTexts polls below read what was painted.
  await recordCanvasTexts(page)
  await signInDemo(page, cloud)
  await openLifeP(page)
  const s = screen(page)
  const strip = s.locator('[data-chart="kline"] [data-chart-strip]')
  await expect(strip).toBeVisible()
  await expect.poll(async () => {
    const at = await candleStripScroll(strip)
    // One pixel of slack allows for fractional scroll positions. The second condition rules out a
    // strip that does not scroll at all, where left and max are both 0 and the first condition
    // would hold by itself.
    return at.left >= at.max - 1 && at.left > 0
  }).toBe(true)
  // the high and the low in view, bold among the dates, and the y labels beside the strip
  await expect.poll(async () => (await canvasTexts(page, 'lifePCandleCanvas')).filter((t) => /^(bold|700) /.test(t.font)).length).toBe(2)
  // the y labels, painted in the axis column left of the view
  await expect.poll(async () => (await canvasTexts(page, 'lifePCandleCanvas')).filter((t) => !t.shifted).length).toBe(5)
  await expect(s.getByText('左右滑动查看完整走势')).toBeVisible()
  await s.locator('[data-block="chart"]').scrollIntoViewIfNeeded()
  await page.waitForTimeout(1200)
  await keepScreenshot(page, 'life-p-candles')
  await s.getByRole('button', { name: '月线' }).click()
  await expect(s.getByRole('button', { name: '月线' })).toHaveClass(/is-on/)
  // the strip holds the month candles' width, which fits the view
  await expect.poll(() => strip.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(400)
})

test('the 30-day curve draws two lines and a bubble for a tapped day', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openLifeP(page)
  const s = screen(page)
  await s.getByRole('button', { name: '〰️ 曲线' }).click()
  await s.getByRole('button', { name: '近30天' }).click()
  await expect(s.locator('[data-field="curve-footer"]')).toContainText(/共 \d+ 天 · 点击数据点查看具体值/)
  await expect(s.getByText('起步', { exact: true })).toBeVisible()
  // Only paths with a C in their data, the cubic curve command, count as lines in the poll below.
  // Further strokes and any order are accepted, as long as both colours are among them.
  const lines = s.locator('[data-chart="curve"] [data-chart-lines]')
  await expect(lines).toBeVisible()
  // both line colours are drawn
  await expect
    .poll(() => lines.evaluate((el) => [...el.querySelectorAll('path')].filter((p) => /C/.test(p.getAttribute('d') ?? '')).map((p) => p.getAttribute('stroke'))))
    .toEqual(expect.arrayContaining(['#00A6FF', '#FF6B35']))
  const dot = s.locator('[data-dot="close"]').last()
  await dot.click()
  await expect(s.locator('[data-field="bubble"]')).toHaveText(/收官 [\d.]+/)
  // The value is not used here: the call only holds the picture back until the hero number stands
  // still.
  await settledNumber(page)
  await s.locator('[data-block="chart"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'life-p-curve-30d')
  // the lines follow the view back to the oldest end
  const strip = s.locator('[data-chart="curve"] [data-chart-strip]')
  // Taken before the scroll, as the first poll below waits for any change from it. The last check
  // reads the inline style instead, because the computed transform comes back as a matrix and not
  // as the translate text.
  const before = await lines.evaluate((el) => getComputedStyle(el).transform)
  await strip.evaluate((el) => (el.scrollLeft = 0))
  await expect.poll(() => lines.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before)
  await expect.poll(() => lines.evaluate((el) => (el as SVGElement).style.transform)).toBe('translate(0px, 0px)')
})

test('the change figure cycles its five labels and keeps its scope after a reload', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openLifeP(page)
  const s = screen(page)
  const label = s.locator('[data-field="scope-label"]')
  const labels: string[] = []
  // Each round reads the label and then taps, so the fifth tap brings the figure back to 今日. The
  // sixth tap, after the loop, therefore lands on 本周, a scope other than the first one, which
  // makes the reload check meaningful. textContent does not retry, so the label has to have
  // changed by the next round.
  for (let i = 0; i < 5; i++) {
    labels.push(((await label.textContent()) ?? '').trim())
    await s.locator('[data-action="change-scope"]').click()
  }
  expect(labels).toEqual(['今日变化 ⇄', '本周变化 ⇄', '本月变化 ⇄', '本年变化 ⇄', '累计变化 ⇄'])
  await s.locator('[data-action="change-scope"]').click()
  await expect(label).toHaveText('本周变化 ⇄')
  await expect(s.locator('[data-field="change"]')).toHaveText(/^([+-][\d.]+%|—)$/)
  await page.reload()
  await expect(screen(page).locator('[data-field="scope-label"]')).toHaveText('本周变化 ⇄')
})

test('a best or worst day opens that day', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openLifeP(page)
  const s = screen(page)
  await expect(s.locator('[data-block="recent"]')).toContainText(/共 \d+ 天有记录/)
  const chip = s.locator('[data-action="worst"]')
  // The chip shows a short date such as 1月5日, while the route it opens must carry the full date
  // with padded month and day, such as 2027-01-05.
  await expect(chip).toHaveText(/^\d+月\d+日 [\d.]+ ›$/)
  await chip.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail\?date=\d{4}-\d{2}-\d{2}$/)
})

test('a failed first load recovers with 重新加载, the number counting from 0', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // Only one call fails, so the press on 重新加载 gets the cloud's normal answer. It has to be
  // scripted before the page opens, or the first load would succeed.
  await cloud.script({ name: 'getDashboardData', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await openLifeP(page)
  const s = screen(page)
  await expect(s.getByText('加载失败')).toBeVisible()
  await expect(s.getByText('数据获取异常，请检查网络后重试')).toBeVisible()
  await s.getByRole('button', { name: '重新加载' }).click()
  const hero = s.locator('[data-field="hero-number"]')
  await expect(hero).toBeVisible()
  const early = Number(await hero.textContent())
  const value = await settledNumber(page)
  // The first frame cannot be caught reliably, so the early reading only has to lie below the
  // settled one.
  expect(early).toBeLessThan(value)
})

test('the dark look', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { themeMode: 'dark' })
  await openLifeP(page)
  const s = screen(page)
  await expect(s.locator('.life-p')).toHaveClass(/theme-dark/)
  await settledNumber(page)
  await expect(s.locator('.lp-hero')).toHaveCSS('color', 'rgb(252, 211, 77)')
  await keepScreenshot(page, 'life-p-dark')
})

test.describe('odd answers', () => {
  // Each row holds a test name, the data sent with code 0 and the text that must show. A null
  // lifePInfo and a display_value that is not a number both end in the empty state. The third row
  // has a usable 120, so it gets past that state and its broken dates, closes and pct are met
  // while the page is drawn.
  const answers: Array<[string, Record<string, unknown>, string]> = [
    ['lifePInfo null', { lifePInfo: null, history: [], entries: [] }, '还没开始'],
    ['display_value as text', { lifePInfo: { display_value: 'abc' }, history: [], entries: [] }, '还没开始'],
    [
      'changes partly missing, pct text, odd rows',
      {
        lifePInfo: { display_value: 120, inner_state: 100, pe: 1.2, changes: { today: { pct: 'abc' } } },
        history: [{ date: '2027-1-1', close: 0 }, { date: '2027-01-02', close: null }, { date: 'x', open: 1, high: 1, low: 1, close: 1 }, { date: 'x', close: 2 }],
        entries: [{ _id: 'a', p: 100 }],
        todayIsRealToday: true,
      },
      '刚刚启程',
    ],
  ]
  for (const [name, data, shown] of answers) {
    test(name, async ({ page, cloud }: { page: Page; cloud: LocalCloud }) => {
      // Listens before the page opens, so an uncaught exception during the first load or drawing
      // is collected too.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await signInDemo(page, cloud)
      // Several answers are queued so that a repeated load gets the same odd data instead of
      // falling through to the demo account's own.
      await cloud.script({ name: 'getDashboardData', answer: { code: 0, msg: '', data }, times: 5 })
      await openLifeP(page)
      await expect(screen(page).getByText(shown)).toBeVisible()
      // A count of 0 also holds on a page that has drawn nothing yet, so this check only means
      // something after the text above has appeared.
      await expect(screen(page).locator('[data-block="recent"]')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }

  test('a stored scope "decade" starts at today', async ({ page, cloud }) => {
    const login = await signInDemo(page, cloud)
    // The key carries the user id, so the login must come first, and the value must be stored
    // before the page reads it. An unknown scope falls back to the first of the five.
    await seedStorage(page, { [`life_p_change_scope_${login.userId}`]: 'decade' })
    await openLifeP(page)
    await expect(screen(page).locator('[data-field="scope-label"]')).toHaveText('今日变化 ⇄')
  })
})
