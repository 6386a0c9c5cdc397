/*
 * Checks the calendar page in its month and year views, the monthly poster it draws, and its
 * layout at the largest text size. Tests sign in to the same seeded account, whose records lie in
 * the year before the current one, so they start at today and step back to reach data. Expected
 * titles and counts are worked out from the current date or asked of the local cloud. The poster
 * is judged by its pixels, both in the preview and in the saved file.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const CALENDAR = 'pkg-core/calendar/calendar'

/**
 * Whatever is in extra goes on to signInAccount, which is how the poster tests set a theme and the
 * last test a text size. The token is returned for tests that call the cloud directly.
 */
async function openCalendar(page: Page, cloud: LocalCloud, extra: Record<string, unknown> = {}) {
  const { token } = await signInAccount(page, cloud, 'pour_book', extra)
  await page.goto(`/#/${CALENDAR}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-test="month-title"]')).toBeVisible()
  return { token, screen }
}

/** A view switch fades in over 380 ms; a screenshot waits for it to end. */
const settle = (page: Page) => expect(activePage(page).locator('.calendar__content--fade')).toHaveCount(0)

/** The seeded year: the year before the one the browser is in. */
const seededYear = () => new Date().getFullYear() - 1

test('the month view: a Sunday-first grid, levels, rings, figures and the heat map; the preview opens day detail', async ({ page, cloud }) => {
  const { token, screen } = await openCalendar(page, cloud)
  const now = new Date()
  await expect(screen.locator('[data-test="month-title"]')).toHaveText(`${now.getFullYear()}年 ${now.getMonth() + 1}月`)
  await expect(screen.locator('.grid__weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六'])
  // With Sunday as 0, the weekday of the first is also the number of empty cells before it: a
  // month that starts on a Wednesday has 3.
  const leads = new Date(now.getFullYear(), now.getMonth(), 1).getDay()
  await expect(screen.locator('[data-test="lead-cell"]')).toHaveCount(leads)
  const today = screen.locator('.day--today')
  await expect(today).toHaveCount(1)
  await expect(today).toHaveCSS('box-shadow', /rgb\(0, 122, 255\)/)

  // From this January back to December of the seeded year.
  for (let i = 0; i < now.getMonth() + 1; i++) await screen.locator('[data-test="month-prev"]').click()
  const year = seededYear()
  await expect(screen.locator('[data-test="month-title"]')).toHaveText(`${year}年 12月`)
  // Asks the cloud for the same year with the account's own token, so the heat map's count is
  // compared with the data and not with a fixed number.
  const rows = (await cloud.call('entry-manager', { action: 'calendarYear', date: String(year), token })).data as Array<{ date: string }>
  await expect(screen.locator('[data-test="heatmap-count"]')).toHaveText(`共 ${rows.length} 天`)
  // Whole weeks are drawn, 53 × 7 = 371 squares, which is more than the days of a year.
  await expect(screen.locator('[data-test="heatmap-grid"] [data-date]')).toHaveCount(53 * 7)

  const first = screen.locator(`[data-test="day-cell"][data-date="${year}-12-01"]`)
  await expect(first).toHaveCSS('box-shadow', /rgb\(250, 173, 20\)/)
  // The day number is followed directly by one weather emoji and its variation selector.
  await expect(first).toHaveText(/^1(☀|🌤|☁|🌧|⛈)\uFE0F$/)
  const strong = screen.locator('[data-test="day-cell"].level-up-strong').first()
  await expect(strong).toHaveCSS('background-color', 'rgb(245, 34, 45)')
  await expect(screen.locator('[data-test="month-subtitle"]')).toHaveText(/^已记录 \d+ 天 · 最长连记 \d+ 天$/)
  await expect(screen.locator('[data-test="month-summary"]')).toHaveText(/。$/)
  await expect(screen.locator('[data-test="month-stats"]')).toContainText('上涨天数')
  // One bar for each day of December.
  await expect(screen.locator('[data-test="trend-bar"]')).toHaveCount(31)
  await settle(page)
  await keepScreenshot(page, 'calendar-month')

  await first.click()
  const preview = screen.locator('[data-test="day-preview"]')
  await expect(preview.locator('[data-test="preview-date"]')).toHaveText('12月1日 · 周二')
  await preview.getByRole('button', { name: '查看详情 →' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-core/day-detail/day-detail?date=${year}-12-01`)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(CALENDAR)

  await activePage(page).getByRole('button', { name: '📅 回到今天' }).click()
  await expect(activePage(page).locator('[data-test="month-title"]')).toHaveText(`${now.getFullYear()}年 ${now.getMonth() + 1}月`)
})

test('the year view shows twelve months and the year figures; a red square of the heat map opens its day', async ({ page, cloud }) => {
  const { screen } = await openCalendar(page, cloud)
  const year = seededYear()
  await screen.getByRole('button', { name: '🗓️ 年视图' }).click()
  // The year view opens on the current year, so one step back reaches the seeded one.
  await screen.locator('[data-test="year-prev"]').click()
  await expect(screen.locator('[data-test="year-title"]')).toHaveText(`${year} 年`)
  await expect(screen.locator('[data-test="year-subtitle"]')).toHaveText(/^已记录 \d+ 天 · 最长连记 \d+ 天$/)
  await expect(screen.locator('[data-test="mini-month"]')).toHaveCount(12)
  await expect(screen.locator('[data-test="year-stats"]')).toContainText('年度概览')
  await settle(page)
  await keepScreenshot(page, 'calendar-year')

  // Counted from 0, so 11 is December; tapping a small month leads back to the month view.
  await screen.locator('[data-test="mini-month"]').nth(11).click()
  await expect(screen.locator('[data-test="month-title"]')).toHaveText(`${year}年 12月`)
  await expect(screen.locator('[data-test="heatmap"]')).toBeVisible()
  await settle(page)
  await keepScreenshot(page, 'calendar-heatmap')
  const red = screen.locator('[data-test="heatmap-grid"] [data-level="red"]').first()
  // Read before the tap, because the tap leaves this page.
  const date = await red.getAttribute('data-date')
  await red.click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-core/day-detail/day-detail?date=${date}`)
})

for (const theme of ['light', 'dark'] as const) {
  test(`the monthly poster in the ${theme} theme previews and saves a 750 × 1200 PNG`, async ({ page, cloud }) => {
    const { screen } = await openCalendar(page, cloud, { themeMode: theme })
    // The current month has no records, so the first tap must give a notice instead of a poster.
    await screen.locator('[data-test="poster-card"]').click()
    await expect(page.getByText('本月还没有记录，先记一笔再来生成吧')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).click()

    const now = new Date()
    // One step more than the current month's index ends in last December: in March the index is 2,
    // and three steps pass February and January.
    for (let i = 0; i < now.getMonth() + 1; i++) await screen.locator('[data-test="month-prev"]').click()
    await screen.locator('[data-test="poster-card"]').click()
    await expect(screen.getByText('正在生成长图...')).toBeVisible()
    const preview = screen.locator('[data-test="poster-preview"]')
    await expect(preview).toBeVisible()
    await expect(preview.locator('[data-test="poster-image"]')).toHaveJSProperty('naturalWidth', 750)
    await keepScreenshot(page, `poster-${theme}`)

    // The wait starts before the tap, or a quick download could be missed.
    const downloading = page.waitForEvent('download')
    await preview.getByRole('button', { name: '💾 保存到相册' }).click()
    const png = readFileSync(await (await downloading).path())
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1200])
    await expect(page.getByText('已保存到相册')).toBeVisible()
    await expect(preview).toBeVisible()
    // The header band's first pixel row: the light and the dark accents differ.
    const corner = await preview.locator('[data-test="poster-image"]').evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = 750
      c.height = 1200
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // A single pixel near the lower left corner, 5 px from the left and in row 1195 of 1200; the
      // slice drops its alpha.
      return Array.from(ctx.getImageData(5, 1195, 1, 1).data.slice(0, 3))
    })
    // The page background's bottom row is bg1: #eef2f9 in light, #0a0a0a in dark.
    expect(corner).toEqual(theme === 'light' ? [238, 242, 249] : [10, 10, 10])
    const png64 = png.toString('base64')
    // The saved file is decoded in the browser, which has the canvas to read pixels with; base64
    // carries the bytes across.
    const look = await page.evaluate(async (data) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      // Drawing before the image is decoded would leave the canvas empty.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = 750
      c.height = 1200
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
      // the footer's accent blue: its bottom edge ends above the image's
      const blue = (p: number[]) => p[2]! > 200 && p[0]! < 60
      // Looks down the middle of the poster, rows 1160 to 1199, and keeps the blue ones; the last
      // of them has to lie above row 1185.
      const footerRows = Array.from({ length: 40 }, (_, k) => 1160 + k).filter((y) => blue(at(375, y)))
      // the figures' last column keeps clear of the card's edge (x 690): no text pixel within 20 px of it
      const edge = ctx.getImageData(668, 360, 20, 90).data
      let ink = 0
      const card = Array.from(edge.slice(0, 3))
      // Four bytes make a pixel. The strip's first pixel serves as the card's colour, and a pixel
      // counts as text once one of its channels is more than 60 away from it.
      for (let i = 0; i < edge.length; i += 4) if ([0, 1, 2].some((k) => Math.abs(edge[i + k]! - card[k]!) > 60)) ink++
      // the summary's ☀️ is drawn: warm, saturated pixels inside the summary box
      const box = ctx.getImageData(110, 960, 530, 100).data
      let sun = 0
      // High red, fair green and little blue: (250, 190, 40) counts, while white fails on its
      // blue.
      for (let i = 0; i < box.length; i += 4) if (box[i]! > 200 && box[i + 1]! > 120 && box[i + 2]! < 80) sun++
      return { lastFooterRow: Math.max(...footerRows), ink, sun }
    }, png64)
    expect(look.lastFooterRow).toBeLessThan(1185)
    expect(look.ink).toBe(0)
    expect(look.sun).toBeGreaterThan(20)
    // Kept for looking at, once the checks have passed. writeFileSync creates no folders, so the
    // target folder must exist by now.
    writeFileSync(`test-results/screens/poster-saved-${theme}.png`, png)
  })
}

test('at 特大 the calendar grows its text, and the last card clears the band of 回到今天', async ({ page, cloud }) => {
  const { screen } = await openCalendar(page, cloud, { a11y_scale: 'xlarge' })
  // 12 px at 标准, times 1.3
  await expect(screen.locator('[data-test="month-subtitle"]')).toHaveCSS('font-size', '15.6px')
  // Leaves the current month, after which the button back to today is expected on screen.
  await screen.locator('[data-test="month-prev"]').click()
  await settle(page)
  const back = screen.locator('[data-test="back-today"]')
  await expect(back).toBeVisible()
  // where the button stood over 最长连记 before: the words now go under the band's edge, the
  // same across the width, rather than behind the button alone
  await screen.locator('[data-test="month-stats"]').evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await keepScreenshot(page, 'calendar-xlarge-stats')
  const b = (await back.boundingBox())!
  const band = (await screen.locator('.float-dock').boundingBox())!
  // The band covers the full 390 px of the window, and the next check has it begin above the
  // button.
  expect([band.x, band.width]).toEqual([0, 390])
  expect(band.y).toBeLessThan(b.y)
  await expect(screen.locator('.float-dock')).toHaveCSS('background-image', /linear-gradient/)
  await screen.locator('[data-test="poster-card"]').evaluate((el) => el.scrollIntoView({ block: 'end' }))
  // Far more than is left to scroll, so each scroller stops at its end.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.page-scroll').forEach((el) => el.scrollBy(0, 10_000)))
  // Both boxes are measured after the scrolling, since the card's place depends on it.
  const dock = (await screen.locator('.float-dock').boundingBox())!
  const last = (await screen.locator('[data-test="poster-card"]').boundingBox())!
  // At the end of the page the card may reach at most 16 px into the band.
  expect(last.y + last.height).toBeLessThanOrEqual(dock.y + 16)
  await keepScreenshot(page, 'calendar-xlarge-end')
})
