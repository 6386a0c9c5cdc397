/*
 * Follows the wallet pages from recharge to the order list and a single order, using accounts
 * seeded with 45, 20 or no orders. What is on screen is compared with the calls that reached
 * payment-manager, which is how paging, the stored first page and the closed payment are proved.
 * The log has to be cleared before each stretch that expects no calls.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, seedStorage, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton, pullDown } from './shell'

const WALLET = 'pkg-wallet/pages/wallet/wallet'
const RECHARGE = 'pkg-wallet/pages/recharge/recharge'
const ORDERS = 'pkg-wallet/pages/orders/orders'
const DETAIL = 'pkg-wallet/pages/order-detail/order-detail'
const MAINTENANCE = '请在微信小程序内充值，App/H5 支付通道正在维护'

/** An orders account signed in with the my tab's and the recharge page's guide cards already seen. */
const signInOrders = (page: Page, cloud: LocalCloud, kind: string) =>
  signInAccount(page, cloud, kind, { guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1, [`u_${kind}::recharge`]: 1 }) })

/**
 * Waits for the orders entry, because the tests tap the wallet's entries right after this returns.
 */
async function openWallet(page: Page): Promise<void> {
  await page.goto(`/#/${WALLET}`)
  await expect(activePage(page).locator('[data-action="orders"]')).toBeVisible()
}

const cards = (page: Page) => activePage(page).locator('[data-block="order"]')
/**
 * Returns the skip of each list request in the order it was made, so one array shows which pages
 * were asked for and whether any was asked twice.
 */
const listCalls = async (cloud: LocalCloud) => (await cloud.calls('payment-manager')).filter((c) => c.data.action === 'listOrders').map((c) => c.data.skip)
/**
 * Scrolls the page's own element and not the window; reaching its end is what makes the list load
 * more.
 */
const toEnd = (page: Page) => activePage(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

test('recharge with payment closed: the banner, five tiles with the third marked, a tap only explains; signed out ends on the login page', async ({ page, cloud }) => {
  await signInOrders(page, cloud, 'payment_orders_45')
  await openWallet(page)
  await activePage(page).locator('[data-action="recharge"]').click()
  await page.waitForURL(new RegExp(`#/${RECHARGE}$`))
  const screen = activePage(page)
  await expect(screen.locator('[data-block="maintenance"]')).toContainText('支付通道维护中')
  await expect(screen.locator('[data-field="diamonds"]')).toHaveText('0')
  await expect(screen.locator('[data-plan]')).toHaveCount(5)
  await expect(screen.locator('.recharge-plan--marked')).toHaveAttribute('data-plan', 'd680')
  await keepScreenshot(page, 'recharge-closed')
  await cloud.clearCalls()
  await screen.locator('[data-plan="d60"]').click()
  // The text can be on the page more than once, and a locator matching several elements would fail
  // the check, so the last one is taken.
  await expect(page.getByText(MAINTENANCE).last()).toBeVisible()
  await keepScreenshot(page, 'recharge-tile-tap')
  // A tap on a tile must only explain; a request here would mean that an order was being started.
  expect(await cloud.calls('payment-manager')).toEqual([])

  await page.evaluate(() => localStorage.clear())
  // Clearing the storage signs the user out but also drops the privacy consent, which is put back
  // so that only the missing session differs.
  await seedStorage(page, { privacy_agreed_v106: true })
  await cloud.clearCalls()
  await page.goto(`/#/${RECHARGE}`)
  await page.waitForURL(/#\/pkg-core\/login\/login/)
  expect(await cloud.calls('payment-manager')).toEqual([])
})

test('45 orders page in as the list is scrolled, the notice finds the first pending one, a detail copies its number; a second account sees none of them', async ({ page, cloud, context }) => {
  // The test reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInOrders(page, cloud, 'payment_orders_45')
  await openWallet(page)
  await activePage(page).locator('[data-action="orders"]').click()
  await page.waitForURL(new RegExp(`#/${ORDERS}$`))
  await expect(cards(page)).toHaveCount(20)
  await expect(activePage(page).locator('[data-block="pending"]')).toContainText('你有 2 笔支付未完成')
  await toEnd(page)
  await expect(cards(page)).toHaveCount(40)
  await toEnd(page)
  await expect(cards(page)).toHaveCount(45)
  await expect(activePage(page).locator('[data-field="footer"]')).toHaveText('没有更多了')
  // Pages hold 20 orders, so 45 arrive as 20, 20 and 5. The short third page ends the list, and no
  // request with skip 60 follows.
  expect(await listCalls(cloud)).toEqual([0, 20, 40])

  await activePage(page).getByRole('button', { name: '查看 ›' }).click()
  await expect(page.locator('.van-toast').getByText('已定位到待支付订单')).toBeVisible()
  const firstPending = activePage(page).locator('#order-ord_u_payment_orders_45_003')
  // The list was scrolled to its end, so order 003 can only be in view if the notice's button
  // moved the list back up.
  await expect(firstPending).toBeInViewport()
  await keepScreenshot(page, 'orders-pending-located')

  await activePage(page).locator('#order-ord_u_payment_orders_45_008').click()
  await page.waitForURL(new RegExp(`#/${DETAIL}\\?orderId=ord_u_payment_orders_45_008$`))
  const detail = activePage(page)
  await expect(detail.locator('[data-field="status"]')).toHaveText('↩️ 退款处理中')
  // The 320 diamonds already contain the bonus: 300 bought and 20 given.
  await expect(detail.locator('[data-field="gained"]')).toHaveText('320 钻石（含赠送 20）')
  await detail.getByRole('button', { name: '复制订单号' }).click()
  await expect(page.locator('.van-toast').getByText('订单号已复制')).toBeVisible()
  const orderNo = await detail.locator('[data-field="order-no"]').textContent()
  // The clipboard is compared with the number shown on the page, so the test does not depend on
  // how order numbers are formed.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
  await keepScreenshot(page, 'order-detail-refunding')

  // Back to the wallet and in again within 60 s: the stored first page, no request; a pull-down asks.
  await backButton(page).click()
  await backButton(page).click()
  await page.waitForURL(new RegExp(`#/${WALLET}$`))
  await cloud.clearCalls()
  await activePage(page).locator('[data-action="orders"]').click()
  await expect(cards(page)).toHaveCount(20)
  expect(await listCalls(cloud)).toEqual([])
  await pullDown(page)
  // A pull-down starts over from the first page and does not repeat the later ones.
  await expect.poll(() => listCalls(cloud)).toEqual([0])

  // A second account on the same device within the 60 s.
  await signInOrders(page, cloud, 'payment_orders_none')
  await openWallet(page)
  await activePage(page).locator('[data-action="orders"]').click()
  await expect(activePage(page).getByText('还没有订单')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await keepScreenshot(page, 'orders-empty')
  // Changing the hash inside the page moves the running app to the other account's order without
  // loading it anew.
  await page.evaluate((r) => {
    location.hash = `#/${r}`
  }, `${DETAIL}?orderId=ord_u_payment_orders_45_008`)
  await expect(activePage(page).getByText('订单读不到，稍后再试')).toBeVisible()
  await expect(activePage(page).getByRole('button', { name: '重试' })).toBeVisible()
  await expect(page.locator('.van-toast').getByText('没有找到相关数据')).toBeVisible()
})

test('a refused first page shows the error card; its retry reads the orders', async ({ page, cloud }) => {
  await signInOrders(page, cloud, 'payment_orders_20')
  // Refused once only, so the retry reaches the real list.
  await cloud.script({ name: 'payment-manager', action: 'listOrders', answer: { code: 429, msg: '', data: null }, times: 1, delayMs: 300 })
  await page.goto(`/#/${ORDERS}`)
  await expect(activePage(page).getByText('订单暂时读不到')).toBeVisible()
  await expect(page.locator('.van-toast').getByText('操作太频繁，歇一会儿再试')).toBeVisible()
  await keepScreenshot(page, 'orders-error')
  await activePage(page).getByRole('button', { name: /重新加载/ }).click()
  await expect(cards(page)).toHaveCount(20)
})
