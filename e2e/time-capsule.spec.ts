/*
 * Browser tests for time capsules, from writing and sealing one to opening one before its date.
 * Both tests install a fake clock before signing in, so the page runs on it from its first load.
 * The first fixes the date to check a month overflow, and the second moves time forward while a
 * dialog waits. What the page shows is compared with the calls the local cloud recorded.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, test } from './fixtures'
import { signInNewRecorder } from './recorder'
import { activePage } from './shell'

const TIME_CAPSULE = 'pkg-report/pages/time-capsule/time-capsule'
/**
 * Looked up on the whole page, not inside activePage, and shared by dialogButton.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })
/**
 * Uses the local date parts, because toISOString would give the UTC day, which can differ from the
 * local one.
 */
const fmt = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

test('on the next 31 August a new user seals a capsule for six months on, and it stays listed', async ({ page, cloud }) => {
  const now = new Date()
  // getMonth counts from 0, so 7 is August. On 30 August 2026 this gives 2026, and from 31 August
  // 2026 on it gives 2027, so the page's clock is not set to a day already past.
  const year = now.getMonth() > 7 || (now.getMonth() === 7 && now.getDate() === 31) ? now.getFullYear() + 1 : now.getFullYear()
  await page.clock.install({ time: new Date(`${year}-08-31T10:00:00+08:00`) })
  // 31 August plus six months runs over February: 3 March, or 2 March when February has 29 days
  const proposed = fmt(new Date(year + 1, 1, 31))
  // Checks the expected value itself before the page is held to it. A year of 2026 gives
  // 2027-03-03, and 2027 gives 2028-03-02.
  expect(proposed).toMatch(/-03-0[23]$/)
  await signInNewRecorder(page, cloud, 'capsule_writer', () => ({}))
  await page.goto(`/#/${TIME_CAPSULE}`)
  const screen = activePage(page)
  await expect(screen.getByText('还没有封存的时间胶囊')).toBeVisible()
  await expect(screen.getByRole('tab', { name: '📮 未到期 (0)' })).toBeVisible()

  await screen.locator('[data-test="compose"]').click()
  const composer = screen.locator('[data-test="composer"]')
  // The test picks no date, so this is the date the composer proposes by itself.
  await expect(composer.locator('[data-test="unlock-date"]')).toHaveText(`${proposed} ›`)
  const seal = composer.getByRole('button', { name: '封存' })
  await expect(seal).toBeDisabled()
  // Spaces alone must not count as content, so the button stays disabled.
  await composer.getByPlaceholder('想对未来自己说点什么？').fill('   ')
  await expect(seal).toBeDisabled()
  await composer.getByPlaceholder('想对未来自己说点什么？').fill('  半年后的你，还记得今天的海风吗？  ')
  await expect(seal).toBeEnabled()
  await keepScreenshot(page, 'time-capsule-composer')
  await seal.click()
  await expect(page.getByText('已封存，未来见')).toBeVisible()
  await expect(composer).toHaveCount(0)
  const card = screen.locator('[data-test="sealed-capsule"]')
  await expect(card).toContainText('半年后的你，还记得今天的海风吗')
  await expect(card).toContainText(`目标日期：${proposed}`)
  const created = (await cloud.calls('time-capsule')).filter((c) => c.data.action === 'createCapsule')
  // The text was typed with two spaces at each end but is sent without them. Comparing the whole
  // list also shows that one tap made exactly one create call.
  expect(created.map((c) => [c.data.content, c.data.targetDate])).toEqual([['半年后的你，还记得今天的海风吗？', proposed]])

  await page.reload()
  await expect(activePage(page).locator('[data-test="sealed-capsule"]')).toContainText(`目标日期：${proposed}`)
  await expect(activePage(page).getByRole('tab', { name: '📮 未到期 (1)' })).toBeVisible()
})

test('sealed capsules wear their urgency; an early open asks, waits, and opens on "确定开封"', async ({ page, cloud }) => {
  // Without a time the clock starts at the present; it is installed so that fastForward can be
  // used below.
  await page.clock.install()
  await signInAccount(page, cloud, 'capsule_shelf')
  await page.goto(`/#/${TIME_CAPSULE}`)
  const screen = activePage(page)
  await expect(screen.getByRole('tab', { name: '📮 未到期 (6)' })).toBeVisible()
  await expect(screen.getByRole('tab', { name: '📬 已开封 (2)' })).toBeVisible()
  const badges = screen.locator('[data-test="days-left"]')
  await expect(badges).toHaveText(['剩 0 天', '剩 7 天', '剩 8 天', '剩 30 天', '剩 31 天', '剩 90 天'])
  // evaluateAll does not wait for elements, so it relies on the text check above having found all
  // six badges.
  const colours = await badges.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
  const [red, amber, violet] = ['rgb(220, 10, 21)', 'rgb(171, 86, 6)', 'rgb(127, 76, 245)']
  // The days sit on both sides of each limit: 0 and 7 are red, 8 and 30 amber, 31 and 90 violet.
  // Moving a limit by one day changes a colour here.
  expect(colours).toEqual([red, red, amber, amber, violet, violet])
  await keepScreenshot(page, 'time-capsule-sealed')

  await screen.locator('[data-test="sealed-capsule"]').last().click()
  await expect(dialog(page)).toContainText('提前开封')
  await expect(dialog(page)).toContainText('这个时间胶囊还要 90 天才到期，确定现在打开吗？')
  await keepScreenshot(page, 'time-capsule-early-open')
  // Fifteen seconds pass at once, firing the timers that fall due. The question must still be
  // there, so it does not close or answer itself.
  await page.clock.fastForward(15_000)
  await expect(dialog(page)).toContainText('这个时间胶囊还要 90 天才到期，确定现在打开吗？')
  await dialogButton(page, '确定开封').click()
  await expect(page.getByText('时间胶囊已开封')).toBeVisible()
  await expect(screen.getByRole('tab', { name: '📬 已开封 (3)' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('[data-test="opened-capsule"]').first()).toContainText('90 天后的你好')
  const opens = (await cloud.calls('time-capsule')).filter((c) => c.data.action === 'openCapsule')
  // The capsule has 90 days left, so the call has to carry force. One entry means that asking
  // first sent no call of its own.
  expect(opens.map((c) => [c.data.capsuleId, c.data.force])).toEqual([['capsule_shelf_90', true]])
  // The dialog and the toast have to be gone before the picture is taken, or they could appear in
  // it.
  await expect(dialog(page)).toBeHidden()
  await expect(page.getByText('时间胶囊已开封')).toBeHidden()
  await keepScreenshot(page, 'time-capsule-opened')
})
