/*
 * Drives the pour book page in its two states, a long list and an empty one. The long list is
 * checked both by the cards on the page and by the offsets the page sent to the local cloud, so a
 * page loaded twice or skipped would show. From there a day heading leads to that day's page,
 * while the empty book leads to the record tab.
 */
import { currentRoute, expect, keepScreenshot, signInAccount, signInDemo, test } from './fixtures'
import { activePage } from './shell'

const POUR_BOOK = 'pkg-core/my-pour/my-pour'

test('the pour book shows 1,000 of 1,500 pours, loads the other 500 and opens a day', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'pour_book')
  await page.goto(`/#/${POUR_BOOK}`)
  const screen = activePage(page)
  await expect(screen.getByText('你听见自己的地方')).toBeVisible()
  await expect(screen.locator('[data-test="pour-summary"]')).toContainText('共 1500 条倾诉 · ')
  await expect(screen.locator('[data-test="pour"]')).toHaveCount(1000)
  await expect(screen.getByRole('button', { name: '展开全文 ▼' }).first()).toBeVisible()
  await keepScreenshot(page, 'pour-book')

  await screen.getByRole('button', { name: '📥 加载更多' }).click()
  await expect(screen.locator('[data-test="pour"]')).toHaveCount(1500)
  await expect(screen.getByRole('button', { name: '📥 加载更多' })).toHaveCount(0)
  const calls = await cloud.calls('entry-manager')
  // The whole list is compared, so a repeated request would fail too. The second offset equals the
  // number of pours already loaded.
  expect(calls.filter((c) => c.data.action === 'listMyPours').map((c) => c.data.offset)).toEqual([0, 1000])

  const head = screen.locator('[data-test="pour-day-head"]').first()
  const shown = await head.locator('.pour-day__date').textContent()
  // The route wants two-digit parts: a heading of 2024年3月5日 must lead to date=2024-03-05. The
  // heading is read before the click, which leaves this page.
  const [, y, m, d] = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(shown ?? '') ?? []
  await head.click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-core/day-detail/day-detail?date=${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`)
})

test('an account without pours gets "去倾诉", which opens the record tab in pour mode', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto(`/#/${POUR_BOOK}`)
  const screen = activePage(page)
  await expect(screen.getByText('还没有倾诉记录')).toBeVisible()
  await screen.getByRole('button', { name: '✍️ 去倾诉' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
  await expect(activePage(page).getByText('🗣️ 倾诉模式')).toBeVisible()
})
