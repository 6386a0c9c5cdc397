/*
 * Plays the lottery page in its single draw, ten-draw and ranking modes, and in a failed load.
 * Draw results are scripted where the prize matters, while other calls get the cloud's own
 * answers. Animations are stepped with the page's clock, installed before the page opens, so each
 * stage can be checked at a known moment. The wheel's CSS transition does not follow that clock,
 * so its angle is read by wheelTurn and polled in real time.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const LOTTERY = 'pkg-growth/pages/lottery/lottery'
/**
 * The user id of such an account is its kind with u_ in front, which is how signInLottery builds
 * its storage keys.
 */
const FIFTEEN = 'lottery_fifteen_diamonds'
const NINE = 'lottery_nine_diamonds'

/** A lottery account with the guides and the page's tip already seen. */
const signInLottery = (page: Page, cloud: LocalCloud, kind: string) =>
  signInAccount(page, cloud, kind, {
    guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1, [`u_${kind}::wallet`]: 1, [`u_${kind}::lottery`]: 1 }),
    [`featureTipsShown_u_${kind}`]: ['lottery'],
  })

// The wheel's rotation in degrees, from its transform matrix.
async function wheelTurn(page: Page): Promise<number> {
  return activePage(page).locator('[data-part="wheel"]').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform)
    // For a plain rotation the matrix holds the cosine in a and the sine in b, so atan2 gives the
    // angle between -180 and 180. Whole turns are lost: a wheel turned by 1796.4 degrees reads as
    // -3.6.
    return (Math.atan2(m.b, m.a) * 180) / Math.PI
  })
}

test('from the wallet\'s banner: the wheel turns about four seconds, stops on the scripted prize and its dialog draws again', async ({ page, cloud }) => {
  await signInLottery(page, cloud, FIFTEEN)
  await page.clock.install()
  await page.goto('/#/pkg-wallet/pages/wallet/wallet')
  await activePage(page).locator('[data-field="banner-button"]').click()
  await page.waitForURL(new RegExp(`#/${LOTTERY}$`))
  const screen = activePage(page)
  await expect(screen.locator('[data-part="diamonds"]')).toHaveText('15')
  // Scripted for one draw only. The draw started from the dialog gets the cloud's own answer, so
  // its prize is not known here and only the dialog's appearance is checked.
  await cloud.script({ name: 'lottery', action: 'draw', answer: { code: 0, msg: '', data: { index: 0, name: '200 金币', value: 200, newBalance: 1000, newDiamond: 14 } }, times: 1 })
  await screen.getByRole('button', { name: '开始' }).click()
  await expect(screen.locator('[data-part="status"]')).toHaveText('🎲 正在转动...')
  await page.clock.runFor(1500)
  await keepScreenshot(page, 'lottery-wheel-turning')
  // The page has now run 3.6 s of the spin. The poll below turns the angle into its distance from
  // -3.6; adding 540 keeps the remainder positive and centres it on 180. An angle of -2.6 gives
  // 541 % 360 - 180 = 1, which passes, while one sector further on would not.
  await page.clock.runFor(2100)
  // The pointer stands inside sector 0: the wheel's angle is within 3.6 degrees of -3.6, modulo 360.
  // (the transition itself runs on the compositor's own time)
  await expect.poll(async () => Math.abs((((await wheelTurn(page)) + 3.6 + 540) % 360) - 180), { timeout: 8000 }).toBeLessThan(1.3)
  await keepScreenshot(page, 'lottery-wheel-stopped')
  await page.clock.runFor(200)
  const dialog = screen.locator('[data-part="result"]')
  await expect(dialog.locator('[data-part="result-title"]')).toHaveText('🏆 天选之子！')
  await expect(dialog).toContainText('🎊 历史新高！')
  await page.clock.runFor(800)
  await expect(dialog).toContainText('当前金币余额：1000')
  await keepScreenshot(page, 'lottery-result-dialog')
  await dialog.getByRole('button', { name: '再抽一次' }).click()
  await page.clock.runFor(200)
  await expect(screen.locator('[data-part="status"]')).toHaveText('🎲 正在转动...')
  // One step longer than the whole spin, which took 3.8 s up to the dialog in the first draw.
  await page.clock.runFor(4200)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await page.goto('/#/pkg-wallet/pages/wallet-history/wallet-history')
  // Two draws were made but one is listed: the scripted answer replaced the cloud's own handling,
  // so only the second draw was booked.
  await expect(activePage(page).locator('[data-test="transaction"]').filter({ hasText: '幸运抽奖' })).toHaveCount(1)
})

test('a ten-draw turns card after card, a skip turns the rest, the pity notice shows once; then the boards', async ({ page, cloud }) => {
  await signInLottery(page, cloud, FIFTEEN)
  await page.clock.install()
  await page.goto(`/#/${LOTTERY}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-part="diamonds"]')).toHaveText('15')
  await screen.locator('[data-mode="multi"]').click()
  await expect(screen.locator('[data-part="pity-counter"]')).toHaveText('0 / 10')
  // The prizes add up to the totalReward of 260 sent below, and only the tenth is marked as
  // guaranteed. noJackpot equals jackpotTarget, which brings up the notice about the next
  // ten-draw, and the 5 diamonds left out of 15 are too few for another one.
  const results = [10, 0, 0, 50, 0, 0, 0, 0, 0, 200].map((value, i) => ({ value, guaranteed: i === 9 }))
  await cloud.script({
    name: 'lottery', action: 'drawMulti', times: 1,
    answer: { code: 0, msg: '', data: { results, totalReward: 260, jackpotTriggered: true, singleGuaranteed: false, noJackpot: 10, jackpotTarget: 10, newBalance: 260, newDiamond: 5, count: 10 } },
  })
  // Time stands still from here but for what the test runs forward.
  await page.clock.pauseAt(Date.now() + 60_000)
  await screen.getByRole('button', { name: '🎁 抽 10 次（10 钻）' }).click()
  // Summary and banner are there before any time has been run, so they do not wait for the cards
  // to turn.
  await expect(screen.locator('[data-part="summary"]')).toHaveText('共获得 260 金币 🎊 历史新高')
  await expect(screen.locator('[data-part="banner"]')).toHaveText('🏆 累计保底触发！本次必出 200 金币大奖')
  await page.clock.runFor(400)
  // The clock stands still, so the count stays at three however long the check takes. With a
  // running clock more cards could turn before it was read.
  await expect(screen.locator('[data-part="card"].is-up')).toHaveCount(3)
  await screen.getByRole('button', { name: '跳过动画' }).click()
  // No time is run after the press: skipping turns the remaining seven cards at once.
  await expect(screen.locator('[data-part="card"].is-up')).toHaveCount(10)
  await page.clock.runFor(700)
  await keepScreenshot(page, 'lottery-ten-cards')
  await page.clock.runFor(800)
  // The notice is looked for 1.5 s after the skip, the two steps above together.
  await expect(page.getByText('🎯 保底已就绪，下次十连必出 200 金币大奖')).toBeVisible()
  await expect(screen.locator('[data-action="ten"]')).toHaveText('💎 钻石不足')

  await page.getByRole('button', { name: '我知道了' }).click()
  await page.clock.runFor(1000)
  // From here the page's timers run by themselves again; runFor below still adds time on top to
  // get through the spin.
  await page.clock.resume()
  // A real draw, then the boards read it.
  await screen.locator('[data-mode="single"]').click()
  await screen.getByRole('button', { name: '开始' }).click()
  await page.clock.runFor(4300)
  await screen.getByRole('button', { name: '我知道了' }).click()
  // The answer is bound to the weekly lucky board, so it can be set before the other boards open
  // without being used up by them. The empty list and rank 0 must show as 暂无, and the two dates as
  // 1月4日 ~ 1月10日.
  await cloud.script({
    name: 'lottery', action: 'getLuckyWeekRank', times: 1,
    answer: { code: 0, msg: '', data: { list: [], myRank: 0, myValue: 0, totalCount: 0, weekStart: '2027-01-04', weekEnd: '2027-01-10' } },
  })
  await screen.locator('[data-mode="rank"]').click()
  await expect(screen.locator('[data-part="my-rank"]')).toBeVisible()
  await keepScreenshot(page, 'lottery-board-lucky-total')
  await screen.locator('[data-kind="multi"]').click()
  await keepScreenshot(page, 'lottery-board-multi-total')
  await screen.locator('[data-kind="lucky"]').click()
  await screen.locator('[data-period="week"]').click()
  await expect(screen.locator('[data-part="week-label"]')).toContainText('上周（1月4日 ~ 1月10日）')
  await expect(screen.locator('[data-part="my-rank"]')).toContainText('暂无')
  await keepScreenshot(page, 'lottery-board-lucky-week')
  // The chosen period stays when the board changes, so this opens last week's ten-draw board
  // directly.
  await screen.locator('[data-kind="multi"]').click()
  await expect(screen.locator('[data-part="my-rank"]')).toContainText('我上周排名')
  await keepScreenshot(page, 'lottery-board-multi-week')
})

test('with 9 diamonds the ten-draw says so; a failed load shows the error card whose retry brings the wheel', async ({ page, cloud }) => {
  await signInLottery(page, cloud, NINE)
  // The page's load fails once, so the retry below gets the real status with its 9 diamonds.
  await cloud.script({ name: 'wallet-manager', action: 'status', answer: { code: 500, msg: '', data: null }, times: 1 })
  await page.goto(`/#/${LOTTERY}`)
  const screen = activePage(page)
  await expect(screen.getByText('加载失败')).toBeVisible()
  // Checked after the error text has appeared, since an unloaded page has no wheel either.
  await expect(screen.locator('[data-part="wheel"]')).toHaveCount(0)
  await keepScreenshot(page, 'lottery-error-card')
  await screen.getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(screen.locator('[data-part="wheel"]')).toBeVisible()
  await expect(screen.locator('[data-part="diamonds"]')).toHaveText('9')
  await screen.locator('[data-mode="multi"]').click()
  await expect(screen.locator('[data-action="ten"]')).toHaveText('钻石不足，需要 10 钻')
  await screen.locator('[data-action="ten"]').click()
  // The button stays tappable with too few diamonds and answers with a message. That message ends
  // in 钻石 where the button's label ends in 钻, so this text cannot be found in the button itself.
  await expect(page.getByText('钻石不足，需要 10 钻石')).toBeVisible()
})
