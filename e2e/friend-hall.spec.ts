/*
 * Drives the friend hall through a browser: opening and closing it, saving the profile, paging and
 * filtering the list, greeting, blocking and reporting. Each test signs in with openHall and later
 * opens the hall with openUp, which expects a first page of 20 cards, so the steps after it depend
 * on that order and on the seeded users. Checks run on two sides: what the page shows, and which
 * friend-manager actions hallCalls finds recorded. Refusals and a stale quota come from route
 * stubs between the page and the server.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, signInAs, test } from './fixtures'
import { activePage } from './shell'

const HALL = 'pkg-social/pages/friend-hall/friend-hall'
const HALL_KIND = 'friend_hall_45'
const GREETED_KIND = 'friend_hall_greeted'
type Cloud = Parameters<typeof signInAccount>[1]
const s = (page: Page) => activePage(page)
/**
 * Keeps the calls in recorded order, which matters where a test compares a whole array or takes
 * the last call.
 */
const hallCalls = async (cloud: Cloud, action: string) => (await cloud.calls('friend-manager')).filter((c) => c.data.action === action)
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
/** A long notice is a dialog: read it and close it as a user would. */
async function notice(page: Page, text: string, button: '我知道了' | '好的') {
  await dialog(page, text).getByRole('button', { name: button }).click()
  await expect(dialog(page, text)).toHaveCount(0)
}

/**
 * Signs in before the navigation, so the page loads as the seeded account. The own card shows even
 * while the hall is locked, so it serves as the ready sign here. The returned login gives the
 * userId from which card ids are built.
 */
async function openHall(page: Page, cloud: Cloud, kind: string) {
  const login = await signInAccount(page, cloud, kind)
  await page.goto(`/#/${HALL}`)
  await expect(s(page).locator('[data-test="own-card"]')).toBeVisible()
  return login
}

/**
 * Expects a locked hall, since that is where the open-now button is tapped. 20 cards are one full
 * page of the list, so returning from here also means that page 0 has been drawn.
 */
async function openUp(page: Page) {
  await s(page).locator('[data-test="open-now"]').click()
  await expect(page.getByText('已开启大厅')).toBeVisible()
  await expect(s(page).locator('[data-test="hall-card"]')).toHaveCount(20)
  // the notice leaves before the screenshots
  await expect(page.getByText('已开启大厅')).toBeHidden()
}

/** Answers one friend-manager action of the page with `answer` while `when` holds. */
async function answerAction(page: Page, action: string, answer: () => string | null) {
  await page.route('**/cloud/functions/friend-manager', async (route) => {
    const body = answer()
    // answer() runs for every friend-manager request, even one with another action, so it must not
    // count its own calls. A null answer or another action goes on to the next handler or the
    // server, while the string 'null' is a real body and is sent.
    if (body === null || route.request().postDataJSON()?.action !== action) return route.fallback()
    return route.fulfill({ status: 200, contentType: 'application/json', body })
  })
}

test('locked, opened, the own card, a refused switch, the bio, closed again and kept over a reload', async ({ page, cloud }) => {
  await openHall(page, cloud, HALL_KIND)
  await expect(s(page).locator('[data-test="locked-card"]')).toContainText('大厅还未开启')
  await keepScreenshot(page, 'friend-hall-locked')

  await openUp(page)
  await expect(s(page).locator('[data-test="own-state"]')).toHaveText('已开启，其他用户可以看到你')
  await expect(s(page).locator('[data-test="quota"]')).toContainText('💬 今日打招呼：0 / 25')
  await expect(s(page).locator('[data-test="quota-sub"]')).toContainText('免费剩 5· 付费剩 20 （5 金币/次）')
  await keepScreenshot(page, 'friend-hall-own-card')

  // the bio is saved 400 ms after leaving the field, as typed
  await s(page).locator('[data-test="bio"]').fill('喜欢跑步 ')
  await s(page).locator('[data-test="bio"]').blur()
  // The save comes after a delay, hence the poll. The trailing space must still be in the request,
  // although the field shows the text without it after the reload at the end of this test.
  await expect.poll(async () => (await hallCalls(cloud, 'updateHallProfile')).map((c) => c.data.bio)).toContainEqual('喜欢跑步 ')

  // a refused show switch and an answer without a result both spring back
  let refusal: string | null = JSON.stringify({ code: -1, msg: '展示范围暂不可修改', data: null })
  await answerAction(page, 'updateHallProfile', () => refusal)
  const age = s(page).locator('[data-test="switch-age"] .van-switch')
  await age.click()
  await notice(page, '展示范围暂不可修改', '我知道了')
  await expect(age).not.toHaveClass(/van-switch--on/)
  // This body parses to JSON null: the request succeeds with status 200 but carries no code or msg
  // to show, so the page falls back to a text of its own.
  refusal = 'null'
  await age.click()
  await expect(page.getByText('保存失败')).toBeVisible()
  await expect(age).not.toHaveClass(/van-switch--on/)
  // A real null ends the stubbing, so profile saves reach the server again before the hall is
  // closed.
  refusal = null

  await s(page).locator('[data-test="switch-enabled"] .van-switch').click()
  await expect(page.getByText('已关闭大厅')).toBeVisible()
  await expect(s(page).locator('[data-test="locked-card"]')).toBeVisible()
  await page.reload()
  await expect(s(page).locator('[data-test="locked-card"]')).toBeVisible()
  await s(page).locator('[data-test="open-now"]').click()
  await expect(s(page).locator('[data-test="hall-card"]')).toHaveCount(20)
  await page.reload()
  await expect(s(page).locator('[data-test="hall-card"]')).toHaveCount(20)
  await expect(s(page).locator('[data-test="bio"]')).toHaveValue('喜欢跑步')
})

test('the list: every pill, more pages with a failed one asked again, the end, and the city filter', async ({ page, cloud }) => {
  await openHall(page, cloud, HALL_KIND)
  await openUp(page)
  const cards = s(page).locator('[data-test="hall-card"]')
  await expect(cards.nth(1).locator('[data-test="hall-pill"]')).toHaveText('✅ 已是好友')
  await expect(cards.nth(2).locator('[data-test="hall-pill"]')).toHaveText('📤 待对方接受')
  await expect(cards.nth(3).locator('[data-test="hall-pill"]')).toHaveText('📥 对方想加你')
  // The tags are expected as visible characters. Had the name been inserted as HTML, the text
  // content would be only 小雨 and this would fail.
  await expect(cards.nth(4).locator('[data-test="hall-name"]')).toHaveText('<b>小雨</b>')
  await expect(cards.nth(5).locator('[data-test="stat-p"]')).toHaveText('--P值')
  await expect(cards.nth(0).locator('[data-test="hall-tag"]')).toHaveText(['🎂 25-30', '📍 上海', '💼 程序员'])
  await cards.nth(4).scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'friend-hall-list')

  let failing = true
  await answerAction(page, 'hallList', () => (failing ? JSON.stringify({ code: -1, msg: '大厅人太多，请稍后再试', data: null }) : null))
  await s(page).locator('[data-test="load-more"]').click()
  await notice(page, '大厅人太多，请稍后再试', '我知道了')
  await expect(cards).toHaveCount(20)
  failing = false
  await s(page).locator('[data-test="load-more"]').click()
  await expect(cards).toHaveCount(40)
  await s(page).locator('[data-test="load-more"]').click()
  // 45 users in pages of 20 make 20, then 40, then a last page of 5, after which the end line
  // appears.
  await expect(cards).toHaveCount(45)
  await expect(s(page).locator('[data-test="list-end"]')).toHaveText('— 到底啦 —')
  // the failed page 1 never reached the server: the next tap asked for page 1 again
  expect((await hallCalls(cloud, 'hallList')).map((c) => c.data.page)).toEqual([0, 1, 2])

  // without a city "同城" asks to go to the settings
  await s(page).locator('[data-test="filter-city"]').click()
  await dialog(page, '还没设置城市').getByRole('button', { name: '去设置' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-settings/pages/settings/settings')
  await page.goBack()
  await expect(s(page).locator('[data-test="filter-all"]')).toHaveClass(/hall-filter--on/)
  // with one, the list restarts with filter city
  await page.route('**/cloud/functions/update-city', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { province: '浙江', city: '杭州' } }) }),
  )
  await page.reload()
  await s(page).locator('[data-test="filter-city"]').click()
  // Page 0 shows that the list starts over under the new filter. toMatchObject leaves the other
  // fields of the request out of the comparison.
  await expect.poll(async () => (await hallCalls(cloud, 'hallList')).at(-1)?.data).toMatchObject({ filter: 'city', page: 0 })
  await expect(s(page).locator('[data-test="filter-city"]')).toHaveClass(/hall-filter--on/)
})

test('a free greeting reaches the target, then a paid one with its coin line; block and report', async ({ page, cloud, browser }) => {
  const me = await openHall(page, cloud, HALL_KIND)
  await openUp(page)
  const first = s(page).locator('[data-test="hall-card"]').first()
  await first.locator('[data-test="hall-greet"]').click()
  const box = page.locator('[data-test="greet-dialog"]')
  await expect(box.locator('[data-test="greet-quota"]')).toHaveText('🌸 免费剩 5 次')
  await expect(box.locator('[data-test="greet-send"]')).toHaveText('发送招呼')
  await box.locator('[data-test="greet-text"]').fill('看到你也在记录生活')
  // The greeting 看到你也在记录生活 is 9 characters long, out of the 50 allowed.
  await expect(box.locator('[data-test="greet-count"]')).toHaveText('9 / 50')
  await keepScreenshot(page, 'friend-hall-greet-free')
  await box.locator('[data-test="greet-send"]').click()
  await expect(page.getByText('招呼已发送')).toBeVisible()
  await expect(first.locator('[data-test="hall-pill"]')).toHaveText('📤 待对方接受')
  await expect(s(page).locator('[data-test="quota"]')).toContainText('今日打招呼：1 / 25')

  // the target's friends page lists the request with the greeting
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined })
  const theirs = await other.newPage()
  // A new context starts without cookies, so this one is carried over before the sign-in; the
  // first user's other cookies stay behind.
  await theirs.context().addCookies((await page.context().cookies()).filter((c) => c.name === 'x-dev-session'))
  const targetId = `${me.userId}_h1`
  await signInAs(theirs, cloud, targetId, {})
  await theirs.goto('/#/pkg-social/pages/friends/friends')
  await expect(activePage(theirs).locator('[data-test="request-row"]')).toContainText(['大厅新人'])
  await expect(activePage(theirs).locator('[data-test="request-message"]')).toHaveText('💬 看到你也在记录生活')
  await other.close()

  // block removes the card, for good; report keeps it
  const card = (n: number) => s(page).locator(`[data-test="hall-card"][data-user="${me.userId}_h${n}"]`)
  await card(7).locator('[data-test="hall-more"]').click()
  await page.locator('.van-action-sheet').getByText('拉黑该用户').click()
  await dialog(page, '确认拉黑？').getByRole('button', { name: '拉黑' }).click()
  await notice(page, '已拉黑，你与对方将互不可见', '好的')
  await expect(card(7)).toHaveCount(0)
  await card(8).locator('[data-test="hall-more"]').click()
  await page.locator('.van-action-sheet').getByText('举报该用户').click()
  const report = page.locator('[data-test="report-dialog"]')
  await report.locator('[data-test="report-reason"]').filter({ hasText: '广告骚扰' }).click()
  await report.locator('[data-test="report-detail"]').fill('一直发广告')
  await report.locator('[data-test="report-submit"]').click()
  await notice(page, '举报已提交', '好的')
  await expect(report).toHaveCount(0)
  await expect(card(8)).toHaveCount(1)
  await page.reload()
  // Waiting for the full page first gives the next check its meaning: on a list not yet drawn, a
  // count of 0 would pass at once. With one of 45 users blocked, 44 are left, still enough for 20
  // cards.
  await expect(s(page).locator('[data-test="hall-card"]')).toHaveCount(20)
  await expect(card(7)).toHaveCount(0)
})

test('with the free greetings used: the coin line, "-5 金币", one paid greeting fewer; needPay asks to continue', async ({ page, cloud }) => {
  const me = await openHall(page, cloud, GREETED_KIND)
  await openUp(page)
  await expect(s(page).locator('[data-test="quota-sub"]')).toContainText('免费剩 0· 付费剩 20')
  const card = (n: number) => s(page).locator(`[data-test="hall-card"][data-user="${me.userId}_h${n}"]`)
  await card(1).locator('[data-test="hall-greet"]').click()
  const box = page.locator('[data-test="greet-dialog"]')
  await expect(box.locator('[data-test="greet-quota"]')).toHaveText('🪙 本次将消耗 5 金币（今日付费剩 20 次）')
  await expect(box.locator('[data-test="greet-send"]')).toHaveText('发送（-5 金币）')
  await keepScreenshot(page, 'friend-hall-greet-paid')
  await box.locator('[data-test="greet-send"]').click()
  await dialog(page, '需要消耗金币').getByRole('button', { name: '-5 金币' }).click()
  await expect(page.getByText('招呼已发送')).toBeVisible()
  await expect(s(page).locator('[data-test="quota-sub"]')).toContainText('付费剩 19')
  expect((await hallCalls(cloud, 'greet')).map((c) => c.data.paid)).toEqual([true])

  // a page that still believes in a free greeting is asked to pay by the server
  await page.route('**/cloud/functions/friend-manager', async (route) => {
    // Only the profile answer is changed. The real request is still made, and its response is
    // passed on with the free quota raised from 0 to 1, so the page and the server disagree on
    // that figure alone.
    if (route.request().postDataJSON()?.action !== 'getHallProfile') return route.fallback()
    const real = await route.fetch()
    const answer = await real.json()
    return route.fulfill({ response: real, json: { ...answer, data: { ...answer.data, greetFreeRemaining: 1 } } })
  })
  await page.reload()
  await card(5).locator('[data-test="hall-greet"]').click()
  await box.locator('[data-test="greet-send"]').click()
  await dialog(page, '免费额度已用完，用 5 金币继续？').getByRole('button', { name: '-5 金币' }).click()
  await expect(page.getByText('招呼已发送')).toBeVisible()
  // The page first sends paid false, the server answers that the free quota is gone, and the
  // confirmed retry sends paid true. With the greeting from before the reload that gives three
  // calls.
  expect((await hallCalls(cloud, 'greet')).map((c) => c.data.paid)).toEqual([true, false, true])
})
