// The notification feed, the announcements and the global search as a signed-in user meets them.
// The friend's three unread chat messages are seeded and read through the real conversation list.
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton } from './shell'

/**
 * One seeded account serves all the tests here. The user, friend and announcement ids are built
 * from this kind, so changing it moves every expected route along with it.
 */
const KIND = 'notification_feed'
const ME = `u_${KIND}`
const FRIEND = `${ME}_f1`
const FEED = 'pkg-social/pages/notifications/notifications'
const ANNOUNCEMENTS = 'pkg-social/pages/announcements/announcements'
const SEARCH = 'pkg-social/pages/search/search'
const MY = 'pages/my/my'
const s = (page: Page) => activePage(page)

/**
 * Signs in before going to the route, so the page opens with the account's session. Answers the
 * page needs on its first read must be scripted before this call.
 */
async function open(page: Page, cloud: LocalCloud, route: string): Promise<void> {
  await signInAccount(page, cloud, KIND)
  await page.goto(`/#/${route}`)
}

/**
 * Matches by prefix, so a tab without a badge is missing from the list instead of being empty. The
 * length of an expected array therefore also says how many tabs carry one.
 */
const badges = (page: Page) => s(page).locator('[data-test^="tab-badge-"]')

test('the feed: badges, a chat and the timeless request read, accept, claim and all read', async ({ page, cloud }) => {
  await open(page, cloud, FEED)
  // The interaction count is made of one friend request, one chat, one partner invite and two
  // flowers, 1 + 1 + 1 + 2 = 5. The chat counts once although it holds three unread messages.
  await expect(badges(page)).toHaveText(['5', '5', '3'])
  await expect(s(page).locator('[data-test="item-announce"]')).toHaveCount(5)
  await keepScreenshot(page, 'notifications-system')

  await s(page).locator('[data-test="tab-interaction"]').click()
  // An array passed to toHaveText fixes the number of rows as well as their order.
  await expect(s(page).locator('[data-test="item-title"]')).toHaveText(['好友请求', '小棠', '记录伙伴邀请', '小棠 送你一朵花', '小棠 送你一朵花'])
  await expect(s(page).locator('[data-test="item-chat"] [data-test="item-desc"]')).toHaveText('3 条未读消息：晚上一起记录吗2')
  await keepScreenshot(page, 'notifications-interaction')

  await s(page).locator('[data-test="item-chat"]').click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-social/pages/chat/chat?friendId=${FRIEND}`)
  await expect(s(page).getByText('晚上一起记录吗2')).toBeVisible()
  await backButton(page).click()
  // the chat read its messages, so the reload on show leaves no unread conversation behind
  await expect(s(page).locator('[data-test="item-title"]')).toHaveText(['好友请求', '记录伙伴邀请', '小棠 送你一朵花', '小棠 送你一朵花'])
  await expect(s(page).locator('[data-test="item-chat"]')).toHaveCount(0)

  await s(page).locator('[data-test="item-friend"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-social/pages/friends/friends')
  // A reload throws away what the page holds in memory, so the read mark has to come from
  // somewhere that outlives it.
  await page.reload()
  await page.goto(`/#/${FEED}`)
  await s(page).locator('[data-test="tab-interaction"]').click()
  // The row must still be there without its dot: opening a request reads it but does not answer
  // it. Checking the row first matters, because a missing row would have no dot either.
  await expect(s(page).locator('[data-test="item-friend"]')).toHaveCount(1)
  await expect(s(page).locator('[data-test="item-friend"] [data-test="item-dot"]')).toHaveCount(0)

  // Accepting is done from the feed itself and takes the invite out of the list, unlike the friend
  // request, which only led to another page.
  await s(page).locator('[data-test="partner-accept"]').click()
  await expect(page.getByText('已接受')).toBeVisible()
  await expect(s(page).locator('[data-test="item-partner"]')).toHaveCount(0)

  await s(page).locator('[data-test="tab-reward"]').click()
  await expect(s(page).locator('[data-test="reward-claim"]')).toHaveCount(3)
  // Only rewards that can no longer be claimed show a state, so the five rewards split into three
  // buttons and two states.
  await expect(s(page).locator('[data-test="reward-state"]')).toHaveText(['✅ 已领取', '⌛ 已过期'])
  await keepScreenshot(page, 'notifications-reward')
  await s(page).locator('[data-test="reward-claim"]').first().click()
  const dialog = s(page).locator('[data-test="reward-dialog"]')
  await expect(dialog).toContainText('领取成功')
  await expect(dialog.locator('[data-test="reward-amount"]')).toHaveText('🪙 +20')
  await expect(dialog).toContainText('金币')
  await keepScreenshot(page, 'notifications-reward-dialog')
  await dialog.locator('[data-test="reward-ok"]').click()
  await expect(s(page).locator('[data-test="item-reward"]').first().locator('[data-test="reward-state"]')).toHaveText('✅ 已领取')
  // The dialog shows only what the page believes, so the wallet's own list is asked too. Its first
  // entry must carry the same 20 coins.
  expect((await cloud.call('wallet-manager', { action: 'transactions', offset: 0, limit: 5, token: (await tokenOf(page)) })).data.list[0]).toMatchObject({ amount: 20 })

  await s(page).locator('[data-test="mark-all"]').click()
  await expect(page.getByText('已全部标记为已读')).toBeVisible()
  // Marking all as read clears the system and interaction badges but not unclaimed rewards: 3
  // claimable less the 1 just claimed leaves 2.
  await expect(badges(page)).toHaveText(['2'])
  await expect(s(page).locator('[data-test="mark-all"]')).toBeVisible()
})

test('the feed: every source failing shows the error card, and its retry fills it', async ({ page, cloud }) => {
  // Every source of the feed has to be refused for the error card to be tested; the refusals are
  // set before the page opens because it reads them at once.
  const refused = { code: -1, msg: '服务繁忙' }
  for (const [name, action] of [
    ['friend-manager', 'listPending'],
    ['friend-manager', 'listPartnerInvites'],
    ['friend-manager', 'cheerReceived'],
    ['chat-manager', 'getConversations'],
    ['get-announcements', undefined],
    ['reward-manager', 'list'],
  ] as const) {
    // A source listed without an action is scripted for the function as a whole. The test relies
    // on the first load using up each refusal, so that the retry meets the real answers.
    await cloud.script({ name, ...(action ? { action } : {}), answer: refused })
  }
  await open(page, cloud, FEED)
  await expect(s(page).getByText('通知加载失败')).toBeVisible()
  await keepScreenshot(page, 'notifications-error')
  await s(page).locator('.error-state__retry').click()
  await expect(s(page).locator('[data-test="tab-badge-interaction"]')).toHaveText('5')
})

const toolsBadge = (page: Page) => s(page).locator('[data-row="my-tools"] [data-test="badge"]')

test('announcements: folded, all read, and focused by the route', async ({ page, cloud }) => {
  // The my tab is opened first, so it has an answer with five unread to remember; the end of the
  // test checks that this old count is gone.
  await open(page, cloud, MY)
  await expect(toolsBadge(page)).toHaveText('5')
  await page.goto(`/#/${ANNOUNCEMENTS}`)
  await expect(s(page).locator('[data-test="announcement"]')).toHaveCount(7)
  await expect(s(page).locator('[data-test="unread-bar"]')).toContainText('未读 5 条')
  // An array with one text means that exactly one of the seven announcements carries coins.
  await expect(s(page).locator('[data-test="announcement-coins"]')).toHaveText(['🪙 +88 金币'])
  await keepScreenshot(page, 'announcements-folded')

  // the fifth, unread, is expanded, pulses, is scrolled to and marked read
  await page.goto(`/#/${ANNOUNCEMENTS}?id=${encodeURIComponent(`an_${ME}_5`)}`)
  // The index counts from zero, so the announcement whose id ends in 5 is at index 4.
  const fifth = s(page).locator('[data-announcement-index="4"]')
  // The pulse is temporary, so it is checked before the slower details; further down the test
  // waits for it to end.
  await expect(fifth).toHaveClass(/ann-card--pulse/)
  await expect(fifth.locator('[data-test="announcement-dot"]')).toHaveCount(0)
  await expect(fifth.locator('[data-test="announcement-content"]')).toContainText('加班的日子也别忘了记录')
  await keepScreenshot(page, 'announcements-focused')
  await expect(fifth).not.toHaveClass(/ann-card--pulse/)

  await s(page).locator('[data-test="mark-all"]').click()
  await expect(page.getByText('已全部标为已读')).toBeVisible()
  await expect(s(page).locator('[data-test="announcement-dot"]')).toHaveCount(0)
  // The dots show only the page's state; this asks the server whether the marks arrived there.
  const counts = await cloud.call('badge-counts', { token: await tokenOf(page) })
  expect(counts.data).toMatchObject({ system: 0 })
  // the marks dropped the my tab's remembered answer, so a fresh start reads the count anew
  // (a show within 30 s of its last load reads nothing, by design of that tab)
  await page.goto(`/#/${MY}`)
  await page.reload()
  // The row has to be drawn before a missing badge on it says anything.
  await expect(s(page).locator('[data-row="my-tools"]')).toBeVisible()
  await expect(toolsBadge(page)).toHaveCount(0)
  await keepScreenshot(page, 'announcements-my-tab-after')
})

test('search: all three failing, then timed, counted, opening a day and a pending user, and the history', async ({ page, cloud }) => {
  await open(page, cloud, SEARCH)
  const input = s(page).locator('[data-test="search-input"]')
  await expect(input).toBeFocused()
  // the manual search and the timed one after it both fail (scripted once the app has started)
  for (const [name, action] of [['getMyData', undefined], ['friend-manager', 'search'], ['get-announcements', undefined]] as const) {
    // Two failures per source cover both searches for the same keyword, which leaves the real
    // answers for the retry.
    await cloud.script({ name, ...(action ? { action } : {}), times: 2, answer: { code: -1, msg: 'x' } })
  }
  await input.fill('加班')
  await s(page).locator('[data-test="search-button"]').click()
  await expect(s(page).getByText('搜索失败')).toBeVisible()
  // After a failure the tab shows its name without a number, not a zero.
  await expect(s(page).locator('[data-test="search-tab-all"]')).toHaveText('全部')
  await keepScreenshot(page, 'search-error')
  await s(page).locator('.error-state__retry').click()
  // The total is the sum of the groups: 2 records, 1 friend and 1 announcement make 4. The titles
  // below come in the same group order.
  await expect(s(page).locator('[data-test^="search-tab-"]')).toHaveText(['全部 4', '记录 2', '好友 1', '公告 1'])
  await expect(s(page).locator('[data-test="hit-title"]')).toHaveText(['加班到十点，有点累', '周末加班完成了报告', '加班搭子', '版本更新'])
  await keepScreenshot(page, 'search-results')

  // typing searches on its own 800 ms later
  await s(page).locator('[data-test="search-clear"]').click()
  // The search button is not pressed here, so the result can only come from the timed search.
  await input.pressSequentially('散步')
  await expect(s(page).locator('[data-test="hit-title"]')).toHaveText(['晚饭后散步'])

  await input.fill('加班')
  await s(page).locator('[data-test="search-button"]').click()
  await s(page).locator('[data-test="hit-entry"]').first().click()
  // The pattern checks the shape of the date and not a fixed day, so the test does not depend on
  // which day the record was seeded for.
  await expect.poll(() => currentRoute(page)).toMatch(/^pkg-core\/day-detail\/day-detail\?date=\d{4}-\d{2}-\d{2}$/)
  await backButton(page).click()
  // No new search is made after coming back, so the earlier results must still be on the page.
  await s(page).locator('[data-test="hit-user"]').click()
  await expect.poll(() => currentRoute(page)).toBe(`pkg-social/pages/friend-search/friend-search?keyword=${ME}_s1`)
  await backButton(page).click()

  for (const k of ['ENC', '报告', '十点', '公约']) {
    await input.fill(k)
    await s(page).locator('[data-test="search-button"]').click()
    // Waits for the results of each keyword before typing the next, so that no search is replaced
    // before it has run.
    await expect(s(page).locator('[data-test="search-tab-all"]')).toBeVisible()
    if (k === 'ENC') await expect(s(page).locator('[data-test="hit-title"]')).toHaveText(['记录'])
  }
  await s(page).locator('[data-test="search-clear"]').click()
  // the sixth keyword pushed out the oldest
  await expect(s(page).locator('[data-test="history-chip"]')).toHaveText(['公约', '十点', '报告', 'ENC', '加班'])
  await keepScreenshot(page, 'search-history')
})

/**
 * Takes the session token out of the page's storage, so a test can call the cloud as the same
 * signed-in user. The page must be signed in, as there is no fallback for a missing token.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token') ?? ''
    // The stored value is JSON behind a short marker. The pattern removes the marker only at the
    // very start, so a value without it is parsed as it stands.
    return JSON.parse(raw.replace(/^\u0001j:/, '')) as string
  })
}

test('search: a hundred record hits in order, the last one drawn when scrolled to', async ({ page, cloud }) => {
  await open(page, cloud, SEARCH)
  const input = s(page).locator('[data-test="search-input"]')
  // The focus shows that the page is running, so a read made at start-up cannot use up the single
  // scripted answer.
  await expect(input).toBeFocused()
  // All entries share one date, so the date cannot decide their order. Each description holds the
  // keyword and its own number, from 第1次加班 to 第100次加班, which makes a lost or swapped row visible.
  const entries = Array.from({ length: 100 }, (_, i) => ({ _id: `e${i}`, date: '2026-12-01', facts: [{ category: 'career', description: `第${i + 1}次加班`, direction: 1 }] }))
  await cloud.script({ name: 'getMyData', times: 1, answer: { code: 0, msg: '', data: entries } })
  await input.fill('加班')
  await s(page).locator('[data-test="search-button"]').click()
  const rows = s(page).locator('[data-test="hit-entry"]')
  await expect(rows).toHaveCount(100)
  await expect(rows.locator('[data-test="hit-title"]')).toHaveText(entries.map((e) => e.facts[0]!.description))
  await expect(rows.first()).toBeVisible()
  await keepScreenshot(page, 'search-many-top')
  const last = rows.last()
  // rows fade in while they move, which Playwright's own scrolling waits out as never stable
  await last.evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await expect(last).toBeInViewport()
  // every row keeps the first one's height, blocks below the screen included
  const heights = await rows.evaluateAll((list) => list.map((r) => Math.round(r.getBoundingClientRect().height)))
  // Heights are rounded to whole pixels and put in a set, so one remaining value means that all
  // hundred rows are equally tall.
  expect(new Set(heights).size).toBe(1)
  // The row counts as in view while it is still fading in, so the screenshot waits for full
  // opacity.
  await expect(last).toHaveCSS('opacity', '1', { timeout: 8000 })
  await keepScreenshot(page, 'search-many-bottom')
})
