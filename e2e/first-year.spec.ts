/*
 * Drives the first-year report page in a real browser against the local cloud, and checks the
 * poster by the texts its canvas painted, by single pixels and by the saved PNG. Each test signs
 * in before it opens the report, because signing in seeds the app's storage from a blank page
 * before the app first loads. Tests that read painted texts install the recorder even earlier,
 * since it works from the next navigation on. Canvas content is read after the drawing has ended;
 * held or scripted cloud answers bring out the loading and faulty states.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { canvasTexts, currentRoute, expect, keepScreenshot, recordCanvasTexts, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const FIRST_YEAR = 'pkg-growth/pages/first-year/first-year'
const NO_RECORDS = '还没开始记录，第一年的故事等你来写。'

/**
 * Answers as soon as the navigation is done, not when the poster is; call drawn before reading the
 * canvas.
 */
async function openReport(page: Page) {
  await page.goto(`/#/${FIRST_YEAR}`)
  return activePage(page)
}

/** Waits for the preview's drawing to end: the mask is gone and the save button is usable. */
async function drawn(page: Page) {
  const screen = activePage(page)
  await expect(screen.getByRole('button', { name: '⬇️ 保存到相册' })).toBeEnabled({ timeout: 10_000 })
  await expect(screen.getByText('正在绘制长图...')).toHaveCount(0)
}

/** The background's lower end, left of the footer: bg1 of the palette. */
const BOTTOM_LEFT = [5, 1499] as const
/**
 * Allows each colour channel to be off by 2: [253, 250, 240] passes for [254, 249, 240], while a
 * blue of 237 is 3 off and fails.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) <= 2)

/** One pixel of the page's canvas, as RGB. */
const canvasPixel = (page: Page, x: number, y: number) =>
  activePage(page)
    .locator('canvas[data-canvas-id="firstYearCanvas"]')
    .evaluate((c: HTMLCanvasElement, [px, py]) => Array.from(c.getContext('2d')!.getImageData(px!, py!, 1, 1).data.slice(0, 3)), [x, y])

/**
 * Empty when the canvas painted nothing or recordCanvasTexts was not installed before the app
 * loaded.
 */
const texts = async (page: Page) => (await canvasTexts(page, 'firstYearCanvas')).map((t) => t.text)

/**
 * Works out from the cloud's own answer what the page should show: the opening of the first record
 * and the length of the story in days. The earliest date may come from an entry or a score row,
 * but that date must hold an entry that is not a pour, or reading its facts throws.
 */
async function firstRecordOf(cloud: LocalCloud, token: string): Promise<{ text: string; days: number }> {
  const { data } = await cloud.call('getDashboardData', { token, entriesLimit: 3000 })
  const dates = [...data.entries.map((e: { date: string }) => e.date), ...data.history.map((r: { date: string }) => r.date)].sort()
  const first = data.entries
    .filter((e: { date: string; is_pour?: boolean }) => e.date === dates[0] && !e.is_pour)
    .sort((a: { timestamp: number }, b: { timestamp: number }) => a.timestamp - b.timestamp)[0]
  // Counting from noon to noon and rounding absorbs the hour a clock change adds or takes. A first
  // date two days ago gives 2 + 1 = 3, so the first day itself counts as day 1.
  const noon = (d: string) => new Date(`${d}T12:00:00`).getTime()
  const d = new Date()
  // Built from local date parts, since toISOString would give the UTC day, which can differ around
  // midnight.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return { text: String(first.facts[0].description).trim().slice(0, 30), days: Math.round((noon(today) - noon(dates[0])) / 86_400_000) + 1 }
}

test('the demo user waits for the report, sees the poster, saves a 750 × 1500 PNG and opens the quote card', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  const { token } = await signInDemo(page, cloud)
  const first = await firstRecordOf(cloud, token)
  // Comes after firstRecordOf, which calls the same function and would otherwise use up the one
  // held call and wait for a release.
  await cloud.hold('getDashboardData')
  const screen = await openReport(page)
  await expect(screen.getByText('正在生成你的第一年报告')).toBeVisible()
  await expect(screen.getByText('首次加载约需 3~5 秒')).toBeVisible()
  await keepScreenshot(page, 'first-year-loading')
  await cloud.release('getDashboardData')

  await expect(screen.getByText('左右上下滑动查看完整长图')).toBeVisible()
  await drawn(page)
  // Each expected string must be one whole fillText call, in any order among the others; the day
  // count and its 天 are therefore separate items.
  expect(await texts(page)).toEqual(expect.arrayContaining([String(first.days), '天', '最近 30 天的状态', '棠溪记事簿']))
  // the header's gradient and the background are painted, not a blank canvas
  expect(await canvasPixel(page, 5, 5)).not.toEqual([0, 0, 0])
  expect(near(await canvasPixel(page, ...BOTTOM_LEFT), [254, 249, 240])).toBe(true)
  const view = screen.locator('[data-test="first-year-view"]')
  const size = await view.evaluate((el) => ({ h: el.clientHeight, vh: window.innerHeight, sw: el.scrollWidth, sh: el.scrollHeight }))
  // The view takes 62% of the window height; clientHeight is a whole number, hence the tolerance.
  expect(Math.abs(size.h - size.vh * 0.62)).toBeLessThan(2)
  expect([size.sw, size.sh]).toEqual([750, 1500])
  await keepScreenshot(page, 'first-year-poster-light')

  // Starts listening before the click, so a quick download cannot be missed.
  const downloading = page.waitForEvent('download')
  await screen.getByRole('button', { name: '⬇️ 保存到相册' }).click()
  const png = readFileSync(await (await downloading).path())
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // In a PNG the width and height are big-endian numbers at bytes 16 and 20, so this checks the
  // real size of the saved image.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1500])
  await expect(page.getByText('已保存到相册')).toBeVisible()
  writeFileSync('test-results/screens/first-year-saved.png', png)

  await screen.getByRole('button', { name: '📝' }).click()
  await expect(page.locator('[data-test="quote-text"]')).toContainText(first.text)
  await keepScreenshot(page, 'first-year-quote-card')
})

test('a dark theme draws the dark palette', async ({ page, cloud }) => {
  // The theme is in storage before the app's first load, so no switch happens on the page.
  await signInDemo(page, cloud, { themeMode: 'dark' })
  await openReport(page)
  await drawn(page)
  // #0f0a05
  expect(near(await canvasPixel(page, ...BOTTOM_LEFT), [15, 10, 5])).toBe(true)
  await keepScreenshot(page, 'first-year-poster-dark')
})

test('a sealed first record: the quote card shows the narrative, never the cipher', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInAccount(page, cloud, 'first_year_sealed_first')
  const screen = await openReport(page)
  await drawn(page)
  await screen.getByRole('button', { name: '📝' }).click()
  const quote = page.locator('[data-test="quote-text"]')
  await expect(quote).toBeVisible()
  await expect(quote).not.toContainText('ENCv1:')
  const lines = (await texts(page)).filter((t) => t.endsWith('。') || t.endsWith('…'))
  expect(lines.length).toBeGreaterThan(0)
  // Compares just the opening ten characters, so a longer line that was cut with … can still match
  // the full quote.
  expect((await quote.innerText()).startsWith(lines[0]!.slice(0, 10))).toBe(true)
})

test('3,000 entries or more: the notice, then the report', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'ten_years')
  await openReport(page)
  await expect(page.getByText('记录较多，统计基于最近 3000 条记录')).toBeVisible({ timeout: 15_000 })
  await keepScreenshot(page, 'first-year-many-entries')
  await page.getByRole('button', { name: '我知道了' }).click()
  await drawn(page)
})

test('score rows without records tell the story is still to be written', async ({ page, cloud }) => {
  await recordCanvasTexts(page)
  await signInAccount(page, cloud, 'first_year_rows_only')
  await openReport(page)
  await drawn(page)
  expect(await texts(page)).toEqual(expect.arrayContaining([NO_RECORDS, '12 天有记录']))
})

test('a new user sees the empty card, whose 去记录 opens the record tab', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'first_year_blank')
  const screen = await openReport(page)
  await expect(screen.getByText('还没有记录')).toBeVisible()
  await expect(screen.getByText('记录第一笔后，你的第一年报告就会开始成形')).toBeVisible()
  await keepScreenshot(page, 'first-year-empty')
  await screen.getByRole('button', { name: '去记录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('a first date of no real day is reported as faulty, with 重新加载', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  // The code is 0 and history has one row, so neither a failed call nor an empty account explains
  // the message: only month 13 is left.
  await cloud.script({
    name: 'getDashboardData',
    answer: { code: 0, msg: '', data: { history: [{ date: '2025-13-01', close: 50 }], entries: [], lifePInfo: null, user: {} } },
  })
  const screen = await openReport(page)
  await expect(screen.getByText('数据异常，无法生成报告')).toBeVisible()
  await expect(screen.getByRole('button', { name: /重新加载/ })).toBeVisible()
  await keepScreenshot(page, 'first-year-faulty')
})
