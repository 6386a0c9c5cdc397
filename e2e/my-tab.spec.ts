/*
 * Drives the my tab in a browser against the local cloud and checks what an account sees there and
 * on the menu pages behind it. Every test but the first signs in through signInSeen, because an
 * open guide card would cover the page. Server answers are held or scripted before the page is
 * opened, since the page starts reading as soon as it shows. The cloud's call log is the proof
 * wherever a test is about reading or not reading again, so it is cleared right before the part
 * that counts.
 */
import type { Page } from '@playwright/test'
import { zeroCounts } from '../src/common/my-page-data'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton, openOnTop, tab, tabBar } from './shell'

const MY = 'pages/my/my'
const HOME = 'pages/dashboard/dashboard'
/**
 * Later keys win in the spread, so a test names only the counts it cares about: with
 * unreadAnnouncements at 120, the other counts stay at zero.
 */
const counts = (over: Record<string, unknown> = {}) => ({ ...zeroCounts(), ...over })

/**
 * Waits for the tab bar only, not for the page's data, which lets a caller still catch the
 * skeleton. The account has to be signed in before this is called.
 */
async function openMyTab(page: Page): Promise<void> {
  await page.goto(`/#/${MY}`)
  await expect(tabBar(page)).toBeVisible()
}

/** Signs a test account in with the my tab's guide card already seen, so its mask covers nothing. */
const signInSeen = (page: Page, cloud: LocalCloud, kind: string) =>
  signInAccount(page, cloud, kind, { guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1 }) })

/**
 * The badge sits on the tab bar, outside the page's own content, so it is looked up from the tab
 * and not from the active page.
 */
const myTabBadge = (page: Page) => tab(page, '我的').locator('.tab-bar__badge')

/** Scripts getMyPageData as the server answers it, with some counts changed. */
async function scriptCounts(cloud: LocalCloud, token: string, over: Record<string, number>, times = 5): Promise<void> {
  // The real answer has to be fetched before the script is set, or this call would receive the
  // scripted one. Everything except counts stays the account's own data, while counts is replaced
  // as a whole, so a count not named in over becomes zero.
  const real = await cloud.call('getMyPageData', { token })
  await cloud.script({ name: 'getMyPageData', answer: { code: 0, msg: '', data: { ...real.data, counts: counts(over) } }, times })
}

test('a new user sees the skeleton, then the letter, no title, 0 coins, streak 0 and the starting sentence', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')  // the guide card opens for a new user
  // The hold comes before the page opens; otherwise the answer could arrive and replace the
  // skeleton before it is checked.
  await cloud.hold('getMyPageData')
  await openMyTab(page)
  const screen = activePage(page)
  await expect(screen.locator('.skeleton--profile')).toBeVisible()
  await keepScreenshot(page, 'my-tab-skeleton')
  // the skeleton can show before the read reaches the server on a busy machine
  await expect.poll(async () => (await cloud.calls('getMyPageData')).length).toBe(1)
  // The poll has already seen one read arrive, so exactly one is let go here.
  expect(await cloud.release('getMyPageData')).toBe(1)

  await expect(screen.locator('[data-field="name"]')).toHaveText('新朋友')
  await expect(screen.locator('[data-test="avatar"]')).toHaveText('新')
  await expect(screen.getByText('点击选择称号')).toBeVisible()
  await expect(screen.locator('[data-field="coins"]')).toHaveText('0')
  await expect(screen.locator('[data-field="streak"]')).toHaveText('0 天')
  await expect(screen.locator('[data-field="narrative"]')).toHaveText('记录正在开始——先记一笔，我们就能看到你的成长曲线了。')
  // Checked after the filled fields above, so the missing console entry cannot simply mean that
  // the page was still loading.
  await expect(screen.getByText('管理后台')).toHaveCount(0)
  await keepScreenshot(page, 'my-tab-new-user')

  // With no record today, the share action answers with a message instead of the quote card.
  await screen.locator('[data-action="share-today"]').click()
  await expect(page.getByText('今天还没有记录，先去记一笔吧')).toBeVisible()
})

test('the worn account: frame, three titles and 全部 4, counted-up coins, streak, tree stage and the quote card saved', async ({ page, cloud }) => {
  await signInSeen(page, cloud, 'my_tab_worn')
  await openMyTab(page)
  const screen = activePage(page)
  await expect(screen.locator('.frame-frame_star_pattern')).toBeVisible()
  // Only three titles are drawn although the account has four; the total shows in the 全部 4 label.
  await expect(screen.locator('[data-test="title"]')).toHaveCount(3)
  await expect(screen.locator('[data-test="title-all"]')).toHaveText('全部 4')
  // The number counts up on screen, and toHaveText retries until it reaches the final value.
  await expect(screen.locator('[data-field="coins"]')).toHaveText('1280')
  await expect(screen.locator('[data-field="narrative"]')).toContainText('你走过了 5 天，')
  await expect(screen.locator('[data-field="stage"]')).toHaveText('幼苗')
  await expect(screen.locator('[data-field="recent"]')).toHaveText('5 / 7 天')
  await keepScreenshot(page, 'my-tab-worn')

  await screen.locator('[data-action="share-today"]').click()
  const card = screen.locator('[data-test="quote-card-preview"]')
  await expect(card).toBeVisible()
  await expect(card).toContainText('傍晚在河边散步')
  await keepScreenshot(page, 'my-tab-quote-card')
  // The wait starts before the click and is awaited only after it. Starting it later could miss
  // the download.
  const downloading = page.waitForEvent('download')
  await screen.locator('[data-test="quote-save"]').click()
  const png = (await import('node:fs')).readFileSync(await (await downloading).path())
  // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are compared.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
})

test('scripted counts: 120 unread announcements give 99+ on the tab and 120 on the tools row', async ({ page, cloud }) => {
  const login = await signInSeen(page, cloud, 'my_tab_worn')
  // 120 lies above what the tab badge writes out, so the same count must read 99+ there and stay
  // exact on the tools row.
  await scriptCounts(cloud, login.token, { unreadAnnouncements: 120 })
  await openMyTab(page)
  const screen = activePage(page)
  await expect(screen.locator('[data-row="my-tools"] [data-test="badge"]')).toHaveText('120')
  await expect(myTabBadge(page)).toHaveText('99+')
  await keepScreenshot(page, 'my-tab-counts')
})

test('one pending friend and one unread cheer never show as more than 2', async ({ page, cloud }) => {
  const login = await signInSeen(page, cloud, 'my_tab_worn')
  await scriptCounts(cloud, login.token, { pendingFriends: 1, unreadCheers: 1 })
  // The same friend and cheer are reported by both sources. Adding the two answers would give 1 +
  // 1 + 1 + 1 = 4, while the tab must say 2.
  await cloud.script({ name: 'badge-counts', answer: { code: 0, msg: '', data: { friends: 1, chat: 0, interaction: 1, reward: 0, achievements: 0, system: 0 } }, times: 5 })
  await openMyTab(page)
  await expect(myTabBadge(page)).toHaveText('2')
  // the leaves are fed 800 ms and 2 s after the show
  await page.waitForTimeout(2500)
  // The first check can pass before the later feeds have arrived; this one looks again after 2.5
  // s, once both have run.
  await expect(myTabBadge(page)).toHaveText('2')
})

test('back on the tab after 10 s makes no page read; after 31 s it reloads without the skeleton', async ({ page, cloud }) => {
  // Installed before the app opens, so the app's sense of time can be moved on later without
  // really waiting.
  await page.clock.install()
  await signInSeen(page, cloud, 'my_tab_worn')
  await openMyTab(page)
  const screen = activePage(page)
  await expect(screen.locator('[data-field="coins"]')).toHaveText('1280')
  // Drops the read made by opening the page, leaving only reads caused by coming back.
  await cloud.clearCalls()
  // Waits for each route change, so the time jump happens while the my tab is hidden and the
  // return is a real new show.
  const away = async (ms: number) => {
    await tab(page, '首页').click()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    await page.clock.fastForward(ms)
    await tab(page, '我的').click()
    await expect.poll(() => currentRoute(page)).toBe(MY)
  }
  await away(10_000)
  // Leaves real time for an unwanted read to reach the cloud before its absence is checked.
  await page.waitForTimeout(300)
  expect(await cloud.calls('getMyPageData')).toHaveLength(0)
  // 10 s and 21 s add up to 31 s since the load. The short return in between must not restart the
  // 30 s span, or only 21 s would have passed and no read would follow.
  await away(21_000)
  await expect.poll(async () => (await cloud.calls('getMyPageData')).length).toBeGreaterThan(0)
  await expect(activePage(page).locator('.skeleton')).toHaveCount(0)
})

test('the operator sees the console entry; an ordinary account signed in on the same device never does', async ({ page, cloud }) => {
  await signInSeen(page, cloud, 'operator')
  await openMyTab(page)
  const screen = activePage(page)
  await expect(screen.getByText('管理后台')).toBeVisible()
  await expect(screen.getByText('举报审核 · 反馈处理 · 发放奖励')).toBeVisible()
  await keepScreenshot(page, 'my-tab-operator')

  await signInSeen(page, cloud, 'my_tab_worn')
  await openMyTab(page)
  // This balance belongs to the second account, so its data is on screen before the console entry
  // is looked for.
  await expect(activePage(page).locator('[data-field="coins"]')).toHaveText('1280')
  // Gives the admin check time to answer; the entry could otherwise turn up just after the test
  // had looked.
  await page.waitForTimeout(800)
  await expect(activePage(page).getByText('管理后台')).toHaveCount(0)
  const checks = (await cloud.calls('payment-manager')).filter((c) => c.data.action === 'checkAdmin')
  expect(checks.length).toBeGreaterThan(0)
})

test('the menus open their rows; AI 周报 loses its dot for good; the lottery dot follows the diamonds', async ({ page, cloud }) => {
  const login = await signInSeen(page, cloud, 'my_tab_worn')
  await openMyTab(page)
  const screen = activePage(page)
  await screen.locator('[data-row="my-content"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-settings/pages/my-content/my-content')
  const content = activePage(page)
  await expect(content.locator('[data-row="insight"] [data-test="dot"]')).toBeVisible()
  await keepScreenshot(page, 'my-content')
  await content.locator('[data-row="insight"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-report/pages/insight/insight')
  await backButton(page).click()
  // Waits until the menu is back on top, so the missing dot below is read from a drawn list.
  await expect(activePage(page).locator('[data-row="tasks"]')).toBeVisible()
  await expect(activePage(page).locator('[data-row="insight"] [data-test="dot"]')).toHaveCount(0)
  await backButton(page).click()

  await activePage(page).locator('[data-row="my-tools"]').click()
  await expect(activePage(page).getByText('头像框会在好友列表、交友大厅、聊天中展示；称号解锁后可自由佩戴。')).toBeVisible()
  await expect(activePage(page).locator('[data-row="friends"]')).toBeVisible()
  await keepScreenshot(page, 'my-tools')
  await backButton(page).click()

  // 0 diamonds: no lottery dot
  await openOnTop(page, 'pkg-settings/pages/my-more/my-more')
  const more = activePage(page)
  await expect(more.locator('[data-row="lottery"]')).toBeVisible()
  await expect(more.locator('[data-row="lottery"] [data-test="dot"]')).toHaveCount(0)
  await more.locator('[data-row="heatRank"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-growth/pages/active-rank/active-rank?tab=heat')
  expect(login.userId).toBe('u_my_tab_worn')
})

test('my-more shows the lottery dot with 1 diamond', async ({ page, cloud }) => {
  const login = await signInSeen(page, cloud, 'my_tab_worn')
  const real = await cloud.call('getMyPageData', { token: login.token })
  // One diamond is given as token2, and the rest of the answer stays the account's own. Together
  // with the zero-diamond case above, this covers both sides of the dot's condition.
  await cloud.script({ name: 'getMyPageData', answer: { code: 0, msg: '', data: { ...real.data, wallet: { token1: 10, token2: 1 } } }, times: 3 })
  // Goes straight to the menu's route, so the dot has to appear without the my tab having been
  // opened first.
  await page.goto('/#/pkg-settings/pages/my-more/my-more')
  await expect(activePage(page).locator('[data-row="lottery"] [data-test="dot"]')).toBeVisible()
  await keepScreenshot(page, 'my-more')
})
