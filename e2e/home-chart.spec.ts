/*
 * Checks the home page's chart card: the candle strip, the curve, the radar and the empty state.
 * What is painted on a canvas has no elements to query, so the helpers read it through recorded
 * texts, pixel colours or a screenshot, and take the strip's position from its scroll state.
 * Recording has to be switched on before the page loads, and a wait for the dashboard answer has
 * to begin before the navigation that causes it. Most checks poll, since scrolling, painting and
 * candle growth finish some time after the action that starts them.
 */
import { candleStripScroll, canvasTexts, currentRoute, expect, keepScreenshot, recordCanvasTexts, signInAccount, signInDemo, signInStage, test, wheelCandleStrip } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const card = (page: Page) => page.locator('#chart-card-anchor')
const strip = (page: Page) => card(page).locator('[data-chart-strip]')
/** The y labels: the texts of the candle canvas's axis column, left of the view. */
const yLabels = async (page: Page) => (await canvasTexts(page, 'candleCanvas')).filter((t) => !t.shifted).map((t) => t.text)
/** The high and low marks of the candles' latest painting: the bold texts among the dates. */
const candleMarks = async (page: Page) => (await canvasTexts(page, 'candleCanvas')).filter((t) => /^(bold|700) /.test(t.font))

/**
 * The card is scrolled into view because the mouse actions that follow use viewport coordinates.
 */
async function openChart(page: Page): Promise<void> {
  await page.goto('/')
  await card(page).scrollIntoViewIfNeeded()
}

/** How far the strip is from its right end, in px. */
const gapToEnd = async (s: Locator) => {
  // Zero means the newest candle touches the right edge; the value grows as the view moves towards
  // older days.
  const at = await candleStripScroll(s)
  return at.max - at.left
}

/**
 * Negative amounts move towards older days, away from the end.
 */
const scrollStripBy = wheelCandleStrip

/**
 * Whether the newest candle stands fully grown on screen: at the strip's end its newest slot is the
 * view's last 46 px, and a grown body is an opaque candle colour. Read from a screenshot of the
 * view, so it sees the canvas whether the page or the paint worker paints it.
 */
async function newestCandleGrown(page: Page): Promise<boolean> {
  const view = strip(page)
  // The width in CSS pixels is passed along because the screenshot may be larger by the device's
  // pixel ratio.
  const width = await view.evaluate((el) => el.clientWidth)
  // Arguments to evaluate must be serialisable, so the picture crosses into the page as base64
  // text and is decoded there.
  const shot = (await view.screenshot()).toString('base64')
  return page.evaluate(
    async ([png, cssWidth]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      // Without waiting for the decode, the image would have no size yet and there would be
      // nothing to draw.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Converts CSS lengths to image pixels: a 390 px view captured 780 px wide gives 2, so the
      // 46 px slot is read as 92 pixels.
      const scale = img.width / cssWidth
      // Cuts out the newest slot alone, from 32 to 252 CSS px below the top of the view. An older
      // candle that is already grown can therefore not answer for the newest one.
      const data = ctx.getImageData(Math.floor(img.width - 46 * scale), Math.floor(32 * scale), Math.floor(46 * scale), Math.floor(220 * scale)).data
      const colours = [
        [0xdc, 0x0a, 0x15],
        [0x34, 0x7d, 0x11],
        [0x62, 0x69, 0x75],
      ]
      for (let i = 0; i < data.length; i += 4) {
        // The narrow tolerance of less than 3 per channel allows for rounding but not for a candle
        // still blended with its background. One matching pixel is enough.
        if (colours.some(([r, g, b]) => Math.abs(data[i]! - r!) < 3 && Math.abs(data[i + 1]! - g!) < 3 && Math.abs(data[i + 2]! - b!) < 3)) return true
      }
      return false
    },
    [shot, width] as const,
  )
}

/** Candles in the strip, from its content's width (46 px a slot). */
const candleCount = async (s: Locator) => Math.round((await candleStripScroll(s)).contentWidth / 46)

/** Taps the newest slot: the last 23 px of the strip at its end. */
async function tapNewest(page: Page): Promise<void> {
  const box = (await strip(page).boundingBox())!
  // 23 px is half a slot, so the click lands in the middle of the newest one. This holds only
  // while the strip stands at its end, so callers wait for a gap near 0 first.
  await page.mouse.click(box.x + box.width - 23, box.y + 150)
}

/** The newest record day of the history the next home load brings. */
async function newestDay(page: Page): Promise<string> {
  // Resolves with the next matching answer, so call this before navigating and await the result
  // later; started after the answer has arrived, it would wait for another load.
  const response = await page.waitForResponse((r) => r.url().endsWith('/functions/getDashboardData'))
  const body = (await response.json()) as { data?: { history?: Array<{ date?: unknown }> } }
  const dates = (body.data?.history ?? []).map((row) => row.date).filter((d): d is string => typeof d === 'string')
  // ISO dates sort correctly as plain strings, whatever order the rows come in. An empty history
  // gives '', which the callers' pattern checks turn into a clear failure.
  return dates.sort().at(-1) ?? ''
}

/** Pixels of the canvas close to a colour. */
function colourPixels(page: Page, canvasId: string, rgb: [number, number, number]): Promise<number> {
  return page.locator(`canvas[data-canvas-id="${canvasId}"]`).evaluate((el, [r, g, b]) => {
    const c = el as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      // The wide tolerance takes in the softened edges of thin lines: for an orange of 255, 107,
      // 53 it accepts red from 216, green 68 to 146 and blue 14 to 92. The alpha limit leaves out
      // faint fills of the same hue.
      if (Math.abs(data[i]! - r) < 40 && Math.abs(data[i + 1]! - g) < 40 && Math.abs(data[i + 2]! - b) < 40 && data[i + 3]! > 200) n++
    }
    return n
  }, rgb)
}

test('ten years of candles open at the newest end, grow at once and refit while scrolling', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInAccount(page, cloud, 'ten_years')
  // Deliberately not awaited here: the answer comes only with the navigation on the next line, so
  // awaiting it now would hang.
  const newest = newestDay(page)
  await openChart(page)
  await expect(card(page).getByRole('tab', { name: '切换到成长线图表' })).toHaveAttribute('aria-selected', 'true')
  // Less than 2 px instead of exactly 0, because scroll positions can be fractional.
  await expect.poll(() => gapToEnd(strip(page))).toBeLessThan(2)
  // with a stagger counted from the oldest candle the newest would wait for minutes
  await expect.poll(() => newestCandleGrown(page), { timeout: 3000 }).toBe(true)
  await expect.poll(async () => (await candleMarks(page)).length).toBe(2)
  await expect(card(page).getByText('👆 点击柱状图可查看 / 修改该日记录')).toBeVisible()
  await keepScreenshot(page, 'home-chart-kline')

  // Both are kept from the end position, so the comparison after the scroll proves that the axis
  // and the marks follow the candles in view.
  const labelsAtEnd = await yLabels(page)
  const marksAtEnd = await candleMarks(page)
  // 60,000 px is about 1,304 slots of 46 px, far from the end yet still inside a strip of at least
  // 3,650 days.
  await scrollStripBy(strip(page), -60_000)
  await expect.poll(() => yLabels(page)).not.toEqual(labelsAtEnd)
  await expect.poll(() => candleMarks(page)).not.toEqual(marksAtEnd)
  await keepScreenshot(page, 'home-chart-kline-scrolled')

  expect(await candleCount(strip(page))).toBeGreaterThanOrEqual(3650)
  // ten years: about 522 weeks and 120 months
  for (const [tab, min, max] of [
    ['周线', 520, 524],
    ['月线', 120, 122],
  ] as const) {
    await card(page).getByRole('tab', { name: tab }).click()
    await expect.poll(() => candleCount(strip(page))).toBeGreaterThanOrEqual(min)
    expect(await candleCount(strip(page))).toBeLessThanOrEqual(max)
    await expect.poll(() => gapToEnd(strip(page))).toBeLessThan(2)
    await expect.poll(() => newestCandleGrown(page), { timeout: 3000 }).toBe(true)
  }
  await keepScreenshot(page, 'home-chart-month')
  // A month candle opens the first day of its month: a newest date of 2024-05-17 is cut to
  // 2024-05, and the route is expected to end in 2024-05-01.
  const month = (await newest).slice(0, 7)
  expect(month).toMatch(/^\d{4}-\d{2}$/)
  await tapNewest(page)
  await expect.poll(() => currentRoute(page)).toBe(`pkg-core/day-detail/day-detail?date=${month}-01`)
})

test('a day candle opens its day', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  const newest = newestDay(page)
  await openChart(page)
  await expect.poll(() => gapToEnd(strip(page))).toBeLessThan(2)
  // painted by the paint worker here (the texts are not recorded): once it has caught up, its canvas
  // is the only one, and the page itself has no context of it
  const canvases = card(page).locator('canvas[data-canvas-id^="candleCanvas"]')
  // Must hold before the next step, since evaluate on a locator that matches several canvases
  // throws.
  await expect(canvases).toHaveCount(1)
  const handedOver = canvases.evaluate((c: HTMLCanvasElement) => {
    // A canvas whose control was transferred to an offscreen one throws when the page asks for a
    // context, so the exception is the expected outcome here.
    try {
      c.getContext('2d')
      return false
    } catch {
      return true
    }
  })
  expect(await handedOver).toBe(true)
  await expect.poll(() => newestCandleGrown(page), { timeout: 3000 }).toBe(true)
  await tapNewest(page)
  const date = await newest
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await expect.poll(() => currentRoute(page)).toBe(`pkg-core/day-detail/day-detail?date=${date}`)
})

test('a drag moves the candles with the finger and opens no day, a quick one flings on', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'ten_years')
  await openChart(page)
  await expect.poll(() => gapToEnd(strip(page))).toBeLessThan(2)
  const box = (await strip(page).boundingBox())!
  const y = box.y + 150
  // a slow drag of 200 px to the right, resting before the release: the older days come in, less the tap slop
  await page.mouse.move(box.x + 60, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 260, y, { steps: 10 })
  await page.waitForTimeout(200)
  await page.mouse.up()
  await page.waitForTimeout(300)
  // The finger travelled 200 px and the strip 192, so the first 8 px went into telling a drag from
  // a tap. The exact number also shows that the rest before the release left no fling.
  expect(await gapToEnd(strip(page))).toBe(192)
  expect(await currentRoute(page)).not.toContain('day-detail')
  // a quick one goes on after the release, and the touch that catches it opens nothing either
  await page.mouse.move(box.x + 60, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 200, y, { steps: 4 })
  await page.mouse.up()
  await page.waitForTimeout(150)
  await page.mouse.click(box.x + 100, y)
  const caught = await gapToEnd(strip(page))
  // The second drag starts at 192 and covers 140 px with the finger, so a gap above 332 can only
  // come from movement after the release.
  expect(caught).toBeGreaterThan(192 + 140)
  await page.waitForTimeout(500)
  // An unchanged gap half a second later shows that the touch stopped the fling instead of merely
  // slowing it.
  expect(await gapToEnd(strip(page))).toBe(caught)
  expect(await currentRoute(page)).not.toContain('day-detail')
})

test('the 30-day curve draws two lines, a bubble on tap and on hover, and the choice survives a reload', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openChart(page)
  await card(page).getByRole('tab', { name: '切换到曲线图表' }).click()
  await card(page).getByRole('tab', { name: '近 30 天' }).click()
  await expect(card(page).locator('[data-field="curve-footer"]')).toContainText(/共 \d+ 次记录 · 纵轴为累计状态分 · 悬停\/点击查看数值/)
  await expect(card(page).getByText('起步', { exact: true })).toBeVisible()
  // A canvas gives no elements for its lines, so each one is recognised by its colour; more than
  // 50 matching pixels rules out a stray dot.
  await expect.poll(() => colourPixels(page, 'curveCanvas', [0xff, 0x6b, 0x35])).toBeGreaterThan(50)
  await expect.poll(() => colourPixels(page, 'curveCanvas', [0x00, 0xa6, 0xff])).toBeGreaterThan(50)

  const closeDot = card(page).locator('[data-dot="close"]').last()
  // tap() sends touch events and needs a browser context with touch enabled. The second tap on the
  // same dot has to close the bubble again.
  await closeDot.tap()
  await expect(card(page).locator('[data-field="bubble"]')).toContainText('收官')
  await closeDot.tap()
  await expect(card(page).locator('[data-field="bubble"]')).toHaveCount(0)
  await closeDot.hover()
  await expect(card(page).locator('[data-field="bubble"]')).toBeVisible()
  await keepScreenshot(page, 'home-chart-curve-30d')
  // Moves the pointer off the dot into the page's corner, which ends the hover; the bubble must go
  // without a click.
  await page.mouse.move(5, 5)
  await expect(card(page).locator('[data-field="bubble"]')).toHaveCount(0)

  await page.reload()
  await card(page).scrollIntoViewIfNeeded()
  await expect(card(page).getByRole('tab', { name: '切换到曲线图表' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page).getByRole('tab', { name: '近 30 天' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => colourPixels(page, 'curveCanvas', [0xff, 0x6b, 0x35])).toBeGreaterThan(50)
})

test('the radar draws the last 30 days and names the most active category', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openChart(page)
  await card(page).getByRole('tab', { name: '切换到多维雷达图' }).click()
  await expect(card(page).getByText(/^近 30 天共 \d+ 条记录 · 显示各类别活跃度$/)).toBeVisible()
  await expect(card(page).locator('[data-field="radar-best"]')).toHaveText(/^🏆 最活跃：(健康|事业|能力|关系|精神|财务)（\d+ 条）$/)
  await expect(card(page).locator('[data-radar]')).toHaveCount(6)
  await expect.poll(() => colourPixels(page, 'radarCanvas', [0x00, 0x7a, 0xff])).toBeGreaterThan(50)
  await keepScreenshot(page, 'home-chart-radar')
})

test('entries spanning under four weeks bring one listRange, and the older points stay after the next show', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'busy_days')
  await openChart(page)
  await card(page).getByRole('tab', { name: '切换到曲线图表' }).click()
  await card(page).getByRole('tab', { name: '近 30 天' }).click()
  const footer = card(page).locator('[data-field="curve-footer"]')
  await expect(footer).toContainText('共 29 次记录')
  // The calls are read after the footer has shown its count, so the request that filled it is
  // already in the list.
  const ranges = (await cloud.calls('entry-manager')).filter((c) => c.data.action === 'listRange')
  expect(ranges).toHaveLength(1)
  // The request must not name a user itself.
  expect(ranges[0]!.data).not.toHaveProperty('userId')
  expect(ranges[0]!.data.limit).toBe(800)

  // Leaves the home tab and comes back, which makes it show again and ask for its main data a
  // second time.
  await page.locator('.tab-bar__item[data-tab-index="3"]').click()
  await page.locator('.tab-bar__item[data-tab-index="0"]').click()
  await expect.poll(async () => (await cloud.calls('getDashboardData')).length).toBeGreaterThan(1)
  // Checked once a further main read has been requested, so a count that fell back to the points
  // of that read would show here.
  await expect(footer).toContainText('共 29 次记录')
})

test('a user without records sees the empty chart with its record button', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInStage(page, cloud, 0)
  await openChart(page)
  const empty = card(page).locator('[data-block="chart-empty"]')
  await expect(empty).toBeVisible()
  // With no records the axis still has a fixed scale, from 220 down to 0 in steps of 55.
  await expect.poll(() => yLabels(page)).toEqual(['220', '165', '110', '55', '0'])
  await keepScreenshot(page, 'home-chart-empty')
  await empty.getByRole('button', { name: '去记录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('a slot cut by the view edge shows no stump of its date, and at the page end the ⚡ covers no part of the chart', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInAccount(page, cloud, 'ten_years')
  await openChart(page)
  await expect.poll(() => gapToEnd(strip(page))).toBeLessThan(2)
  // a few px back from the end: the view's left edge now runs through a slot
  await scrollStripBy(strip(page), -40)
  // Waits until the wheel has taken effect; labels read earlier would be those of the end
  // position.
  await expect.poll(() => gapToEnd(strip(page))).toBeGreaterThan(5)
  const labelBounds = () =>
    page.evaluate(async () => {
      // Keeps the texts drawn in the scrolled part whose form is a day such as 05/17, which leaves
      // out the y labels and other marks.
      const texts = ((window as unknown as { canvasTexts: Record<string, Array<{ text: string; font: string; x: number; shifted: boolean }>> }).canvasTexts.candleCanvas ?? []).filter((t) => t.shifted && /^\d\d\/\d\d$/.test(t.text))
      const view = document.querySelector('#chart-card-anchor [data-chart-strip]') as HTMLElement
      const ctx = document.createElement('canvas').getContext('2d')!
      return texts.map((t) => {
        // measureText depends on the current font, so the font recorded with the label has to be
        // set first.
        ctx.font = t.font
        // x is taken as the label's centre: a text 30 px wide at x = 12 would begin at -3 and so
        // be cut by the left edge.
        const half = ctx.measureText(t.text).width / 2
        return { left: t.x - half, right: t.x + half, width: view.clientWidth }
      })
    })
  // Without a minimum number of labels the loop below could pass over an empty list and prove
  // nothing.
  await expect.poll(async () => (await labelBounds()).length).toBeGreaterThan(3)
  for (const b of await labelBounds()) {
    expect(b.left).toBeGreaterThanOrEqual(0)
    expect(b.right).toBeLessThanOrEqual(b.width)
  }
  await keepScreenshot(page, 'home-chart-kline-edge')

  await card(page).getByRole('tab', { name: '切换到曲线图表' }).click()
  await card(page).evaluate((el) => el.scrollIntoView({ block: 'end' }))
  // The amount is far more than needed; the browser stops at the end of the scroll area, which is
  // the position under test.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.page-scroll').forEach((el) => el.scrollBy(0, 10_000)))
  const quick = (await page.locator('[data-action="quick"]').boundingBox())!
  const cardBox = (await card(page).boundingBox())!
  // Screen y grows downwards, so the card's bottom edge must lie at or above the button's top
  // edge.
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(quick.y)
  await keepScreenshot(page, 'home-chart-curve-end')
})
