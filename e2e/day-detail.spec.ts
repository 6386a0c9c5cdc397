import { expect, keepScreenshot, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const DAY_DETAIL = 'pkg-core/day-detail/day-detail'
const pad = (n: number) => String(n).padStart(2, '0')
function dateKey(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** A recent seeded day with entries, and how many it has. */
async function seededDay(cloud: LocalCloud, token: string): Promise<{ date: string; count: number }> {
  for (let i = 1; i <= 5; i++) {
    const date = dateKey(Date.now() - i * 86_400_000)
    const list = await cloud.call('entry-manager', { action: 'list', date, token })
    if (list.code === 0 && list.data.length > 0) return { date, count: list.data.length }
  }
  throw new Error('no seeded day found')
}

test('a seeded day shows its summary and timeline, and its quote card saves a 600 × 750 PNG in both themes', async ({ page, cloud }) => {
  const { token } = await signInDemo(page, cloud)
  const { date, count } = await seededDay(cloud, token)
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const screen = activePage(page)
  await expect(screen.getByText('这一天的记录')).toBeVisible()
  for (const label of ['起步', '峰值', '谷值', '当前']) await expect(screen.locator('.candle__label', { hasText: label })).toBeVisible()
  await expect(screen.locator('[data-test="timeline"]')).toContainText(` 共 ${count} 条记录 · 首次 `)
  await expect(screen.locator('[data-test="entry"]')).toHaveCount(count)
  const high = screen.locator('.candle__value').nth(1)
  await expect(high).toHaveCSS('color', 'rgb(245, 34, 45)')
  await keepScreenshot(page, 'day-detail')

  await screen.locator('[data-test="share-row"]').click()
  const card = screen.locator('[data-test="quote-card-preview"]')
  await expect(card).toBeVisible()
  await expect(card).toContainText(date.replace(/-/g, '.'))
  await keepScreenshot(page, 'quote-card-light')
  await screen.locator('[data-test="quote-theme"]').click()
  await expect(screen.locator('.quote-card--dark')).toBeVisible()
  await keepScreenshot(page, 'quote-card-dark')

  const downloading = page.waitForEvent('download')
  await screen.locator('[data-test="quote-save"]').click()
  const download = await downloading
  const file = await download.path()
  const { readFileSync } = await import('node:fs')
  const png = readFileSync(file)
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // IHDR: width and height as big-endian 32-bit numbers at bytes 16 and 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 750])
  await expect(page.getByText('已保存到相册')).toBeVisible()
})

test('a day without records shows the empty card and hands its date to the record tab', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  const date = '2020-02-02'
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const screen = activePage(page)
  await expect(screen.getByText('这一天还没有记录', { exact: true })).toBeVisible()
  await screen.getByRole('button', { name: '✍️ 补记这一天' }).click()
  await expect(page.getByText(`已定位到 ${date}`)).toBeVisible()
})
