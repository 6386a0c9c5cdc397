/*
 * Checks the trends tab's figures against numbers worked out independently from the local server.
 * The hero's count is compared with the sample accounts that recorded today, then one record is
 * saved and a pull-down must raise it by one. The answer to that refresh also feeds
 * weekChangeText, whose result the share card has to show. Each response wait is set up before the
 * step that triggers the request.
 */
import { expect, keepScreenshot, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, pullDown } from './shell'
import type { Page } from '@playwright/test'

const MARKET = '/#/pages/market/market'
const SAMPLE_ACCOUNTS = 40
const SHANGHAI_OFFSET_MS = 8 * 3_600_000
const shanghaiDate = (ms: number) => new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
/**
 * The flag's key ends in the Shanghai year; stored beforehand, it keeps the yearly reset dialog
 * from covering the page.
 */
const annualSeen = { [`market_annual_shown_u_demo_${shanghaiDate(Date.now()).slice(0, 4)}`]: '1' }

/** The sample accounts that recorded today, read through the public share link's answer. */
async function sampleRecordersToday(cloud: LocalCloud): Promise<number> {
  let count = 0
  for (let i = 1; i <= SAMPLE_ACCOUNTS; i++) {
    const answer = await cloud.call('get-share-info', { uid: `u_sample_${String(i).padStart(2, '0')}` })
    // Stops at a failed lookup, which would otherwise pass for an account without a record today.
    expect(answer.code).toBe(0)
    if (answer.data.today) count++
  }
  return count
}

/** The site-wide index's change this week as the trends tab's points give it, as the share card writes it. */
function weekChangeText(allList: Array<{ date: string; index_value: number }>): string {
  const today = shanghaiDate(Date.now())
  // Reading the Shanghai date as UTC midnight makes getUTCDay return that date's own weekday.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay()
  const monday = new Date(Date.parse(`${today}T00:00:00Z`) - ((weekday + 6) % 7) * 86_400_000).toISOString().slice(0, 10)
  // Stands as the base when no point is older than this week's Monday.
  let open = 1000
  // ISO dates compare correctly as strings. The list has to run oldest first, as the last match is
  // kept.
  for (const p of allList) if (p.date < monday) open = p.index_value
  // From 1000 to 1012.34 is 1.234 %, rounded to 1.23 and written +1.23%.
  const pct = Math.round((allList.at(-1)!.index_value / open - 1) * 100 * 100) / 100
  return pct >= 0 ? `+${pct}%` : `${pct}%`
}

/**
 * Call it before the action that sends the request: a response that has already arrived is not
 * seen.
 */
const indexAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes('/functions/getMarketIndex')).then(async (r) => (await r.json()).data)

test('the hero counts today’s real recorders and one more after a record; the share card’s site change is the trends week change', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, annualSeen)
  const recorders = await sampleRecordersToday(cloud)
  const first = indexAnswer(page)
  await page.goto(MARKET)
  const hero = activePage(page).locator('[data-field="today-count"]')
  expect((await first).todaySampleCount).toBe(recorders)
  await expect(hero).toHaveText(`今天有 ${recorders} 位棠溪用户记录了自己`)
  await keepScreenshot(page, 'market-index-hero')

  const now = Date.now()
  // Saved by a direct call, so the open page learns of it through the pull-down. The demo account
  // must not have recorded today, or the count would not rise.
  const saved = await cloud.call('calculateScore', {
    token: login.token,
    facts: [{ category: 'health', description: '晚饭后散步', direction: 1, intensity: 2 }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    clientTimestamp: new Date(now).toISOString(),
    clientDate: shanghaiDate(now),
  })
  expect(saved.code).toBe(0)
  const next = indexAnswer(page)
  await pullDown(page)
  const answer = await next
  await expect(hero).toHaveText(`今天有 ${recorders + 1} 位棠溪用户记录了自己`)

  await page.goto('/')
  await page.getByRole('button', { name: '📤 分享我的成长' }).click()
  await expect(page.getByText('📅 本周战绩')).toBeVisible()
  // Uses the answer fetched after the record, so a change of the index by that record is in the
  // expected text too.
  await expect(page.locator('[data-test="share-week-site"]')).toHaveText(weekChangeText(answer.allList))
  await expect(page.getByText('生成战报...')).toBeHidden()
  await keepScreenshot(page, 'market-index-share-card')
})
