/*
 * Plays through the frame shop and the ranking boards with accounts whose coins and history are
 * known beforehand, so that exact figures can be expected. The first test buys a frame and follows
 * the purchase through the shop, the stored user and the wallet history; the second goes from a
 * frame that is not sold for coins to the heat board; the third checks a heat total against stored
 * history. Guides and tips are marked as seen at sign-in so that they do not cover what the tests
 * click.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, readStorage, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, navTitle } from './shell'

const SHOP = 'pkg-growth/pages/skin-shop/skin-shop'
const RANK = 'pkg-growth/pages/active-rank/active-rank'
/**
 * Selects the account to sign in with and, after "u_", forms the user id inside the storage keys
 * below.
 */
const KIND = 'frame_shop_500_coins'

/**
 * The guide map is stored as a JSON string with "user::page" keys, the tips as a plain list under
 * a key per user. An id that differs from the signed-in account's would leave the guides unseen.
 */
const signInShop = (page: Page, cloud: LocalCloud) =>
  signInAccount(page, cloud, KIND, {
    guide_seen_map_v1: JSON.stringify({ [`u_${KIND}::my`]: 1, [`u_${KIND}::skin-shop`]: 1 }),
    [`featureTipsShown_u_${KIND}`]: ['skin-shop'],
  })

test('from my tools: the tabs, a coin frame bought and worn at once, the stored sign-in and the history', async ({ page, cloud }) => {
  await signInShop(page, cloud)
  await page.goto('/#/pkg-settings/pages/my-tools/my-tools')
  await activePage(page).getByText('装扮商店').click()
  await page.waitForURL(new RegExp(`#/${SHOP}$`))
  // A locator is resolved each time it is used, so this one means whichever page is active at that
  // moment.
  const screen = activePage(page)
  await expect(screen.locator('[data-field="coins"]')).toHaveText('500')
  // The list fixes the tabs' order and each count, so a change to the frames on offer has to be
  // repeated here. The total stands on its own: the other counts add up to 20.
  await expect(screen.locator('[data-tab]')).toHaveText(['全部 21', '✨ 限定 2', 'UR 传说 2', 'SSR 极稀有 7', 'SR 超稀有 5', 'R 稀有 3', 'N 普通 1'])
  await expect(screen.locator('[data-group]').first()).toHaveAttribute('data-group', 'limited')
  await keepScreenshot(page, 'skin-shop-all')
  await screen.locator('[data-frame="frame_ring_blue"]').click()
  await expect(screen.locator('[data-action="preview-main"]')).toHaveText('🪙 300 金币购买')
  await keepScreenshot(page, 'skin-shop-preview')
  await screen.locator('[data-action="preview-main"]').click()
  await expect(page.getByText('用 300 金币 购买「蓝色圆环」？')).toBeVisible()
  // The preview's own button, 🪙 300 金币购买, also contains 购买, so the name has to match exactly.
  await page.getByRole('button', { name: '购买', exact: true }).click()
  await expect(screen.locator('[data-frame="frame_ring_blue"] [data-field="status"]')).toHaveText('已装备')
  // 500 coins less the price of 300. The frame is worn without a further click, and the stored
  // userInfo has to say so too.
  await expect(screen.locator('[data-field="coins"]')).toHaveText('200')
  expect(await readStorage(page, 'userInfo')).toMatchObject({ equipped_frame: 'frame_ring_blue' })
  // With 200 coins left and 400 reported as lacking, this frame costs 600. The refusal comes in
  // place of the purchase question.
  await screen.locator('[data-frame="frame_ring_gold"]').click()
  await screen.locator('[data-action="preview-main"]').click()
  await expect(page.getByText('金币不足，还需 400 金币')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await screen.locator('[data-tab="R"]').click()
  await expect(screen.locator('[data-group]')).toHaveCount(1)
  await screen.locator('[data-frame="frame_rainbow"]').click()
  await screen.locator('[data-action="preview-main"]').click()
  await expect(screen.locator('[data-popup="currency"]')).toContainText('选择支付方式')
  await keepScreenshot(page, 'skin-shop-currency')
  // The currency choice is cancelled, so this frame is not bought and the purchase of the blue
  // ring stays the only one made here.
  await screen.locator('[data-popup="currency"] [data-action="cancel"]').click()
  await keepScreenshot(page, 'skin-shop-rarity-tab')
  await page.goto('/#/pkg-wallet/pages/wallet-history/wallet-history')
  // Exactly one row: a purchase booked twice would show up as a second.
  await expect(activePage(page).locator('[data-test="transaction"]').filter({ hasText: '蓝色圆环' })).toHaveCount(1)
})

test('the crown not held leads to the heat board; the activity board switches period', async ({ page, cloud }) => {
  await signInShop(page, cloud)
  await page.goto(`/#/${SHOP}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-frame="frame_heat_crown"] [data-field="status"]')).toHaveText('🔥 冲榜')
  await screen.locator('[data-frame="frame_heat_crown"]').click()
  await expect(screen.locator('[data-action="preview-main"]')).toHaveText('🔥 冲击热力周榜 TOP 10')
  await screen.locator('[data-action="preview-main"]').click()
  // The question mark is escaped because the address is used as a pattern; the query is what opens
  // the board on heat.
  await page.waitForURL(new RegExp(`#/${RANK}\\?tab=heat$`))
  const heat = activePage(page)
  await expect(heat.locator('[data-block="hero"]')).toContainText('热力榜')
  await expect(navTitle(page)).toHaveText('热力榜')
  await keepScreenshot(page, 'active-rank-heat')
  // The same route without the tab query has to show the activity board, not the heat board left
  // just before.
  await page.goto(`/#/${RANK}`)
  const active = activePage(page)
  await expect(active.locator('[data-block="hero"]')).toContainText('活跃榜')
  await active.locator('[data-period="month"]').click()
  await expect(active.locator('[data-block="mine"]')).toContainText('我的本月活跃度')
  await keepScreenshot(page, 'active-rank-month')
})

test('the heat total counts last year\'s settlement and the badges of a returning user', async ({ page, cloud }) => {
  const kind = 'heat_sources_last_year'
  // signInShop is not used because its keys are bound to the other account's id.
  await signInAccount(page, cloud, kind, { guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1 }) })
  // This test's own taps and time online would add their fraction of a point whenever the ping
  // happens to land before a board read; the figures below are the stored history's alone.
  await page.route('**/cloud/functions/user-center', (route) =>
    route.request().postData()?.includes('"reportActivity"') ? route.fulfill({ json: { code: 0, msg: '', data: null } }) : route.continue(),
  )
  // Opened only after the route is in place, so no activity report can slip through. The route
  // looks into the request body because other user-center calls must still reach the cloud.
  await page.goto(`/#/${RANK}?tab=heat`)
  const heat = activePage(page)
  await expect(heat.locator('[data-block="mine"]')).toContainText('我的累计热力值')
  await expect(heat.locator('[data-field="my-score"]')).toHaveText('290')
  await expect(heat.locator('[data-field="my-rank"]')).toContainText('当前排名 第')
  await expect(heat.locator('[data-block="how"]')).toContainText('成就解锁：普通 +10 / 高级 +30 / 稀有 +80')
  await keepScreenshot(page, 'active-rank-heat-sources')
  // None of the 290 points falls in the current week, so the score drops to 0 and the text about
  // having no rank replaces the rank.
  await heat.locator('[data-period="week"]').click()
  await expect(heat.locator('[data-field="my-score"]')).toHaveText('0')
  await expect(heat.locator('[data-block="mine"]')).toContainText('暂无排名，记录、解锁成就、收集头像框都能提升热力值')
})
