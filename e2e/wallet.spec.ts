/*
 * Browser tests of the wallet, its transaction history, the diamond exchange and the daily
 * check-in's entry in that history. The expected numbers rest on seeded accounts: wallet_ledger
 * starts with 35 diamonds and 45 transactions, wallet_fresh with none. Changing that seed changes
 * the balances, counts and button labels below. The exchange test writes to its account and then
 * follows the result from the exchange page back to the wallet and on into the history.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, backButton, tabBar } from './shell'

const WALLET = 'pkg-wallet/pages/wallet/wallet'
const HISTORY = 'pkg-wallet/pages/wallet-history/wallet-history'
const EXCHANGE = 'pkg-wallet/pages/exchange/exchange'

/** A wallet account signed in with the my tab's guide card already seen. */
const signInWallet = (page: Page, cloud: LocalCloud, kind: string) =>
  signInAccount(page, cloud, kind, { guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1 }) })

/**
 * Goes in by the my tab as a user does, which leaves a page under the wallet. The $ in the pattern
 * refuses a wallet route with anything after it.
 */
async function openFromMyTab(page: Page): Promise<void> {
  await page.goto('/#/pages/my/my')
  await expect(tabBar(page)).toBeVisible()
  await activePage(page).locator('[data-action="coins"]').click()
  await page.waitForURL(new RegExp(`#/${WALLET}$`))
}

/**
 * Built from activePage at each call, so one helper reads the wallet's short list and the
 * history's longer one.
 */
const rows = (page: Page) => activePage(page).locator('[data-test="transaction"]')

test('the ledger\'s wallet counts up, offers the draw and shows five of 45; the history pages them and keeps its filters apart', async ({ page, cloud }) => {
  await signInWallet(page, cloud, 'wallet_ledger')
  await openFromMyTab(page)
  const screen = activePage(page)
  // The number counts up on screen; toHaveText keeps trying until it reaches 35.
  await expect(screen.locator('[data-field="diamonds"]')).toHaveText('35')
  await expect(screen.locator('[data-field="banner-line"]')).toHaveText('你有 35 钻石 · 可抽 35 次')
  await expect(screen.locator('[data-field="banner-button"]')).toHaveText('去抽奖 ›')
  await expect(rows(page)).toHaveCount(5)
  await expect(screen.locator('[data-field="tx-count"]')).toHaveText('共 45 条 · 最近 5 条')
  await keepScreenshot(page, 'wallet-ledger')

  await screen.getByRole('button', { name: '查看全部交易记录（共 45 条） →' }).click()
  await page.waitForURL(new RegExp(`#/${HISTORY}$`))
  const history = activePage(page)
  // The first page holds 20 of the 45, which is why the button below speaks of 25 more.
  await expect(rows(page)).toHaveCount(20)

  // A switch while a next page is out: the late page never joins the new list.
  await cloud.hold('wallet-manager', 1)
  await history.getByRole('button', { name: '加载更多（还有 25 条）' }).click()
  // Waits until the next page is being asked for, so the filter is switched while that request is
  // out. The hold covers one call, so the spend list's own request gets through.
  await expect(history.getByRole('button', { name: '加载中...' })).toBeVisible()
  await history.locator('[data-filter="spend"]').click()
  await expect(history.locator('[data-field="summary"]')).toHaveText('共 17 条 · 消费明细')
  // Let go only after the spend list is showing, so the old page's answer arrives last, the order
  // that could mix the lists.
  expect(await cloud.release('wallet-manager')).toBe(1)
  await expect(history.getByText('— 到底啦 —')).toBeVisible()
  // 17 fit in one page of 20, so the end line shows without loading more; a late page of the full
  // list would raise this count.
  await expect(rows(page)).toHaveCount(17)
  // Money coming in carries a plus sign, so none may appear among the spending.
  await expect(history.locator('[data-field="amount"]').filter({ hasText: '+' })).toHaveCount(0)
  await keepScreenshot(page, 'wallet-history-spend')
  await history.locator('[data-filter="recharge"]').click()
  await expect(history.locator('[data-field="summary"]')).toHaveText('共 6 条 · 到账明细')
  await expect(rows(page)).toHaveCount(6)
  await expect(rows(page).first()).toContainText('运营补偿')
  await keepScreenshot(page, 'wallet-history-recharge')

  await history.locator('[data-filter="all"]').click()
  // Returning to the full list starts again at its first 20; the pages then add up as 20, 40 and
  // 45, with 25 and then 5 left.
  await expect(rows(page)).toHaveCount(20)
  await history.getByRole('button', { name: '加载更多（还有 25 条）' }).click()
  await expect(rows(page)).toHaveCount(40)
  await history.getByRole('button', { name: '加载更多（还有 5 条）' }).click()
  await expect(rows(page)).toHaveCount(45)
  await expect(history.getByText('— 到底啦 —')).toBeVisible()
})

test('the history\'s first page failing shows the card with its retry', async ({ page, cloud }) => {
  await signInWallet(page, cloud, 'wallet_ledger')
  // Scripted before the page opens and for one call only, so the first read fails and the retry
  // gets the real answer.
  await cloud.script({ name: 'wallet-manager', action: 'transactions', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await page.goto(`/#/${HISTORY}`)
  const history = activePage(page)
  await expect(history.getByText('网络异常，交易记录没有丢失，请重试')).toBeVisible()
  await keepScreenshot(page, 'wallet-history-error')
  await history.getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(rows(page)).toHaveCount(20)
})

test('a new user\'s wallet: no diamonds, the recharge banner and no transactions', async ({ page, cloud }) => {
  await signInWallet(page, cloud, 'wallet_fresh')
  await openFromMyTab(page)
  const screen = activePage(page)
  await expect(screen.locator('[data-field="banner-button"]')).toHaveText('去充值 ›')
  await expect(screen.getByText('暂无交易记录')).toBeVisible()
  // Checked after the empty text is visible, since a missing count would also pass before the page
  // had drawn.
  await expect(screen.locator('[data-field="tx-count"]')).toHaveCount(0)
  await keepScreenshot(page, 'wallet-new-user')
})

test('exchanging 12 of 35 diamonds: the field\'s rules, the confirmation, the modal, then the wallet and the history show it at once', async ({ page, cloud }) => {
  const login = await signInWallet(page, cloud, 'wallet_ledger')
  // The coins are read from the server before the exchange, so the later checks expect this
  // balance plus 120 instead of a fixed total.
  const coinsBefore = Number((await cloud.call('wallet-manager', { token: login.token, action: 'status' })).data.token1)
  await openFromMyTab(page)
  await activePage(page).locator('[data-action="exchange"]').click()
  await page.waitForURL(new RegExp(`#/${EXCHANGE}$`))
  const screen = activePage(page)
  await expect(screen.locator('[data-field="diamonds"]')).toHaveText('35')
  await expect(screen.locator('.ex-quick__item--dim')).toHaveCount(3)
  const field = screen.locator('[data-field="amount"]')
  // Typed zeros in front are dropped: 0012 becomes 12.
  await field.fill('0012')
  await expect(field).toHaveValue('12')
  await screen.locator('[data-action="all"]').click()
  await expect(field).toHaveValue('35')
  // 40 is more than the 35 owned, so the hint names the limit and the button stays disabled until
  // a valid amount is typed.
  await field.fill('40')
  await expect(screen.locator('[data-field="hint"]')).toHaveText('最多可兑换 35 钻石')
  await expect(screen.locator('[data-action="exchange"]')).toBeDisabled()
  await field.fill('12')
  // One diamond gives ten coins, so 12 give 120.
  await expect(screen.locator('[data-field="preview-coins"]')).toHaveText('+120')
  await keepScreenshot(page, 'exchange-before')
  await screen.locator('[data-action="exchange"]').click()
  await expect(page.getByText('将消耗 12 钻石，获得 120 金币。')).toBeVisible()
  await page.getByRole('button', { name: '确认兑换' }).click()
  await expect(page.getByText('🎉 兑换成功')).toBeVisible()
  await expect(page.getByText(`当前金币：${coinsBefore + 120}`)).toBeVisible()
  await keepScreenshot(page, 'exchange-success')
  await page.getByRole('button', { name: '好的' }).click()
  // 35 less the 12 spent leaves 23, shown without reopening the page.
  await expect(screen.locator('[data-field="diamonds"]')).toHaveText('23')
  await keepScreenshot(page, 'exchange-after')

  await backButton(page).click()
  await page.waitForURL(new RegExp(`#/${WALLET}$`))
  const wallet = activePage(page)
  await expect(wallet.locator('[data-field="diamonds"]')).toHaveText('23')
  await expect(wallet.locator('[data-field="coins"]')).toHaveText(String(coinsBefore + 120))
  await expect(rows(page).first()).toContainText('12 钻石兑换')
  // The exchange adds two entries, so 45 becomes 47: the diamonds spent come first and the 120
  // coins gained second, as the history's row at index 1 confirms.
  await expect(wallet.locator('[data-field="tx-count"]')).toHaveText('共 47 条 · 最近 5 条')
  await wallet.getByRole('button', { name: '查看全部交易记录（共 47 条） →' }).click()
  await expect(rows(page).nth(1)).toContainText('兑换 120 金币')
})

test('a daily check-in on the home tab shows in the history with its coins', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  const chip = page.locator('[data-action="checkin"]')
  await chip.click()
  // Waits for the finished state before leaving, so the check-in is recorded by the time the
  // history is read.
  await expect(chip).toHaveText('✅今日已签到')
  await page.goto(`/#/${HISTORY}`)
  const first = rows(page).first()
  await expect(first.locator('[data-field="title"]')).toHaveText('每日签到')
  await expect(first.locator('[data-field="amount"]')).toHaveText('+1')
  await keepScreenshot(page, 'wallet-history-checkin')
})
