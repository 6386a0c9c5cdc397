/*
 * Exercises the page of a single day: summary, timeline, quote card, locked records, deletion and
 * large text. Its data comes from two accounts. The demo account's days vary, so `seededDay` first
 * asks the cloud for one that has entries, while the DAY_DETAIL_KIND account has a known record on
 * yesterday's date, which allows exact texts. The quote card is checked through the saved PNG and
 * through the text calls recorded on the canvas.
 */
import type { Page } from '@playwright/test'
import { DAY_DETAIL_KIND, DAY_DETAIL_PASSWORD, PLAIN_TEXT, SEALED_TEXT } from '../server/seeds/day-detail'
import { expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'
import { shanghaiDate } from '../server/dates'

const DAY_DETAIL = 'pkg-core/day-detail/day-detail'
const HOME = 'pages/dashboard/dashboard'
const dateKey = shanghaiDate

/** A recent seeded day with entries, and how many it has. */
async function seededDay(cloud: LocalCloud, token: string): Promise<{ date: string; count: number }> {
  // Looks at yesterday first and at most five days back. Pours count here as well, because the
  // caller compares the number with the timeline's total and with the cards on screen.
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
  // toHaveCSS compares the computed style, so the colour has to be written in rgb() form, whatever
  // notation the stylesheet uses.
  await expect(high).toHaveCSS('color', 'rgb(220, 10, 21)')
  await keepScreenshot(page, 'day-detail')

  await screen.locator('[data-test="share-row"]').click()
  const card = screen.locator('[data-test="quote-card-preview"]')
  await expect(card).toBeVisible()
  // The card writes the date with dots: 2026-03-01 becomes 2026.03.01.
  await expect(card).toContainText(date.replace(/-/g, '.'))
  await keepScreenshot(page, 'quote-card-light')
  await screen.locator('[data-test="quote-theme"]').click()
  await expect(screen.locator('.quote-card--dark')).toBeVisible()
  await keepScreenshot(page, 'quote-card-dark')

  // The wait begins before the click, because a download that starts at once would otherwise be
  // missed.
  const downloading = page.waitForEvent('download')
  await screen.locator('[data-test="quote-save"]').click()
  const download = await downloading
  const file = await download.path()
  const { readFileSync } = await import('node:fs')
  const png = readFileSync(file)
  // A PNG file starts with the byte 0x89 followed by the letters PNG, so the check skips byte 0
  // and reads bytes 1 to 3.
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

/**
 * A function and not a constant, so the date is worked out when a test runs and not when the
 * module loads.
 */
const yesterday = () => dateKey(Date.now() - 86_400_000)
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name, exact: true })

test('an encrypted record stays locked until the right password, and locks again after leaving', async ({ page, cloud }) => {
  await signInAccount(page, cloud, DAY_DETAIL_KIND)
  // Read once and used for both visits, so the second one opens the same day even if midnight
  // passes in between.
  const date = yesterday()
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-test="day-header"]')).toContainText('昨天 · ')
  for (const label of ['起步', '峰值', '谷值', '当前']) await expect(screen.locator('.candle__label', { hasText: label })).toBeVisible()
  // `nth` counts from 0, so these two checks read the second and the fourth of the four values.
  await expect(screen.locator('.candle__value').nth(1)).toHaveCSS('color', 'rgb(220, 10, 21)')
  await expect(screen.locator('.candle__value').nth(3)).toHaveCSS('color', 'rgb(220, 10, 21)')
  await expect(screen.locator('[data-test="timeline"]')).toHaveText('📊 共 2 条记录 · 首次 09:05 · 最后 21:40')
  await expect(screen.locator('[data-test="lock-state"]')).toHaveText('🔐 已加密')
  // Locking works per fact: the first fact of the record is hidden, while the second shows its
  // plain text beside it.
  await expect(screen.locator('[data-test="fact-text"]').first()).toHaveText('🔒 原文已加密')
  await expect(screen.locator('[data-test="fact-text"]').nth(1)).toHaveText(PLAIN_TEXT)
  await expect(screen.locator('[data-test="pour-toggle"]')).toHaveText('展开全文 ▼')

  // The stored photo shows from its resolved link and opens the previewer.
  const photo = screen.locator('[data-test="cloud-image"]')
  // Accepts several forms of link, among them a blob: address, since the test needs a resolved
  // link and not one particular form of it.
  await expect(photo).toHaveAttribute('src', /\/cloud\/files\/|^https?:|^\/|^blob:/)
  // Gives false until loading has ended and 0 for a broken picture, so reaching 64, the width of
  // the seeded photo, proves that the image was really decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)
  await keepScreenshot(page, 'day-detail-locked')
  await photo.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', (await photo.getAttribute('src'))!)
  // `tap` needs a browser context with touch enabled; Playwright throws without it.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await screen.locator('[data-test="unlock"]').click()
  await screen.locator('[data-test="unlock-password"]').fill('wrong-pass')
  await screen.locator('[data-test="unlock-confirm"]').click()
  // A wrong password leaves the form open with its message, so the right one can be typed without
  // pressing unlock again.
  await expect(screen.locator('[data-test="unlock-error"]')).toHaveText('密码错误或密文已损坏')
  await expect(screen.locator('[data-test="unlock-password"]')).toBeVisible()
  await screen.locator('[data-test="unlock-password"]').fill(DAY_DETAIL_PASSWORD)
  await screen.locator('[data-test="unlock-confirm"]').click()
  await expect(page.getByText('解锁成功')).toBeVisible()
  await expect(screen.locator('[data-test="fact-text"]').first()).toHaveText(SEALED_TEXT)
  await expect(screen.locator('[data-test="lock-state"]')).toHaveText('🔓 已解锁')
  await keepScreenshot(page, 'day-detail-unlocked')

  // Away and back: the plain text lived only as long as the page.
  await page.goto(`/#/${HOME}`)
  // These addresses differ in the hash alone, so the document is not reloaded. Leaving the page
  // must itself drop the plain text, and the visit to another route in between is what makes that
  // happen.
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const again = activePage(page)
  await expect(again.locator('[data-test="lock-state"]')).toHaveText('🔐 已加密')
  await expect(again.locator('[data-test="fact-text"]').first()).toHaveText('🔒 原文已加密')
  await expect(again.getByText(SEALED_TEXT)).toHaveCount(0)
})

test('the quote card takes the plain fact of highest intensity; a 200-character one is drawn in 3 lines above the value', async ({ page, cloud }) => {
  // Registered before signing in, because an init script takes effect on documents loaded
  // afterwards. It records the text and position of each fillText call, which the finished PNG
  // could not tell.
  await page.addInitScript(() => {
    const drawn: Array<{ text: string; x: number; y: number }> = []
    ;(window as unknown as { __drawn: typeof drawn }).__drawn = drawn
    const fill = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
      drawn.push({ text, x, y })
      // Still draws through the original method, so the saved picture keeps its text. `call`
      // passes the context on as `this`, which the native method requires.
      return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max)
    }
  })
  const { token } = await signInAccount(page, cloud, DAY_DETAIL_KIND)
  const date = yesterday()
  // The sentence has 15 characters, so 14 copies make 210 and the cut leaves exactly 200.
  const long = '认真生活的每一天都值得被记住，'.repeat(14).slice(0, 200)
  const entry = (await cloud.call('entry-manager', { action: 'getOne', entryId: 'e_day_detail_record', token })).data
  // Changed through the cloud before the page opens, so the page loads the long text from the
  // start. `newFacts` carries both facts: the first goes back as it was stored, and just the
  // second gets a new description.
  const changed = await cloud.call('entry-manager', {
    action: 'update',
    entryId: 'e_day_detail_record',
    token,
    newFacts: [entry.facts[0], { ...entry.facts[1], description: long }],
  })
  // The second argument puts the cloud's message into the failure report.
  expect(changed.code, changed.msg).toBe(0)
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const screen = activePage(page)
  await screen.locator('[data-test="share-row"]').click()
  await expect(screen.locator('[data-test="quote-text"]')).toContainText(long.slice(0, 60))
  // Strips what is not a digit or a dot, because the value is looked up below as an exact canvas
  // text: "P 72.5" would become "72.5".
  const value = (await screen.locator('[data-test="quote-value"]').innerText()).replace(/[^\d.]/g, '')
  const downloading = page.waitForEvent('download')
  await screen.locator('[data-test="quote-save"]').click()
  await downloading
  await expect(page.getByText('已保存到相册')).toBeVisible()
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Array<{ text: string; x: number; y: number }> }).__drawn)
  // Quote lines are recognised by their left edge at x = 100. Moving that edge in the card's
  // drawing code means changing this filter too.
  const quoteLines = drawn.filter((d) => d.x === 100)
  expect(quoteLines).toHaveLength(3)
  // 200 characters do not fit into three lines, so the third must end in an ellipsis.
  expect(quoteLines[2]!.text.endsWith('…')).toBe(true)
  const shownValue = drawn.find((d) => d.text === value)
  const footer = drawn.find((d) => d.text.startsWith('—— '))
  // Canvas y grows downwards, so the value has to sit above 620 and the footer below it. If either
  // text was not drawn, the expression is undefined and the check fails.
  expect(shownValue && footer && shownValue.y < 620 && footer.y > 620).toBe(true)
})

test('deleting the last entry of a day says 已删除 and shows the empty card', async ({ page, cloud }) => {
  await signInAccount(page, cloud, DAY_DETAIL_KIND)
  await page.goto(`/#/${DAY_DETAIL}?date=${yesterday()}`)
  const screen = activePage(page)
  // The day starts with two entries, and `left` is what remains after each deletion. At 0 the loop
  // skips the count, and the empty card is checked after it.
  for (const left of [1, 0]) {
    await screen.locator('[data-test="delete"]').first().click()
    await dialogButton(page, '删除').click()
    await expect(page.getByText('已删除')).toBeVisible()
    if (left) await expect(screen.locator('[data-test="entry"]')).toHaveCount(left)
  }
  await expect(screen.getByText('这一天还没有记录', { exact: true })).toBeVisible()
})

// Registers one test per theme. The theme is part of the title because Playwright does not accept
// two tests with the same title in a file.
for (const theme of ['light', 'dark'] as const) {
  test(`at 特大 in the ${theme} theme the day grows its text, and 编辑 and 删除 stay on one line`, async ({ page, cloud }) => {
    await signInAccount(page, cloud, DAY_DETAIL_KIND, { a11y_scale: 'xlarge', themeMode: theme })
    await page.goto(`/#/${DAY_DETAIL}?date=${yesterday()}`)
    const screen = activePage(page)
    await expect(screen.locator('[data-test="lock-state"]')).toHaveText('🔐 已加密')
    // 20 px at 标准, times 1.3
    await expect(screen.locator('.day-detail__title')).toHaveCSS('font-size', '26px')
    // 13 px times 1.3.
    await expect(screen.locator('[data-test="timeline"]')).toHaveCSS('font-size', '16.9px')
    // `all()` does not wait for elements to appear, so the checks above have to see the loaded day
    // first.
    for (const entry of await screen.locator('[data-test="entry"]').all()) {
      const edit = (await entry.locator('[data-test="edit"]').boundingBox())!
      const remove = (await entry.locator('[data-test="delete"]').boundingBox())!
      // Less than 1 px apart in height allows for rounding; a wrapped button would sit a whole
      // line lower.
      expect(Math.abs(edit.y - remove.y)).toBeLessThan(1)
      expect(remove.x).toBeGreaterThan(edit.x)
    }
    await keepScreenshot(page, `day-detail-xlarge-${theme}`)
  })
}

test('the empty day draws its rings whole, none cut flat at the top', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto(`/#/${DAY_DETAIL}?date=2020-02-02`)
  const screen = activePage(page)
  await expect(screen.getByText('这一天还没有记录', { exact: true })).toBeVisible()
  const box = (await screen.locator('.empty-state').boundingBox())!
  for (const ring of await screen.locator('.empty-state__ring').all()) {
    // Page coordinates grow downwards, so a ring with a smaller y than its card would stick out
    // over the top edge, where it could be cut off.
    const r = (await ring.boundingBox())!
    expect(r.y).toBeGreaterThanOrEqual(box.y)
  }
  await keepScreenshot(page, 'day-detail-empty')
})
