/*
 * Follows two accounts through the companion page, from an invite code to parting, and checks how
 * stored codes are used when the server can't list them. Each account has its own browser context,
 * while a shared session cookie puts both on the same local cloud data. Changes made by one side
 * appear on the other after a reload. Direct cloud calls save a record for the second user and
 * check server answers that the page doesn't show.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, keepScreenshot, seedStorage, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const COMPANION = 'pkg-social/pages/companion/companion'
const s = (page: Page) => activePage(page)
const sel = (name: string) => `[data-test="${name}"]`
/**
 * The en-CA locale writes dates as year-month-day. The zone matters near midnight: 17:00 UTC on 1
 * May is already 2 May in Shanghai.
 */
const shanghaiToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/**
 * Returns the login because the tests need its user id and token. Waiting for the list keeps later
 * steps from acting on a page that hasn't been drawn.
 */
async function openCompanion(page: Page, cloud: LocalCloud, kind: string) {
  const login = await signInAccount(page, cloud, kind)
  await page.goto(`/#/${COMPANION}`)
  await expect(s(page).locator(sel('companion-list'))).toBeVisible()
  return login
}

async function secondContext(browser: import('@playwright/test').Browser, cloud: LocalCloud): Promise<BrowserContext> {
  const baseURL = test.info().project.use.baseURL!
  const other = await browser.newContext({ baseURL })
  // The cookie joins this context to the same cloud session, while browser storage stays separate,
  // so the two sign-ins don't overwrite each other.
  await other.addCookies([{ name: 'x-dev-session', value: cloud.session, url: baseURL }])
  return other
}

test('two new users link by code, see each other record, hug, read the warmth and part', async ({ page, cloud, context, browser }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const first = await openCompanion(page, cloud, 'companion_invite_a')
  await expect(s(page).locator(sel('companion-empty'))).toContainText('还没有同行者')
  await s(page).locator(sel('code-create')).click()
  await expect(page.getByText('邀请码已生成')).toBeVisible()
  const code = (await s(page).locator(sel('code-text')).first().textContent())!.trim()
  await expect(s(page).locator(sel('code-expiry'))).toHaveText(['23 小时后过期'])
  await s(page).locator(sel('code-copy')).click()
  await expect(s(page).locator(sel('top-toast'))).toHaveText('📋 邀请码已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  await keepScreenshot(page, 'companion-code-card')

  const other = await secondContext(browser, cloud)
  const page2 = await other.newPage()
  const second = await openCompanion(page2, cloud, 'companion_invite_b')
  const input = s(page2).locator(sel('code-input'))
  // Typed in lower case with a dash, the code must come back in its original form: liv-e56 would
  // become LIVE56.
  await input.fill(`${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`)
  await expect(input).toHaveValue(code)
  await s(page2).locator(sel('code-redeem')).click()
  await expect(page2.getByText('🫂 连接成功')).toBeVisible()
  await expect(s(page2).locator(sel('companion-name'))).toHaveText(['小溪'])
  // One companion and two free places, so the limit is three.
  await expect(s(page2).locator(sel('companion-slot'))).toHaveText('＋ 还可以添加 2 位同行者')
  // the same code again is refused
  const again = await cloud.call('companion-manager', { action: 'redeemCode', code, token: second.token })
  expect(again.code).not.toBe(0)

  // the second records; the first sees it and hugs
  const saved = await cloud.call('calculateScore', {
    token: second.token,
    userId: second.userId,
    facts: [{ category: 'health', description: '散步', direction: 1, intensity: 3 }],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    photos: [],
    clientTimestamp: new Date().toISOString(),
    clientDate: shanghaiToday(),
    aiOriginal: null,
  })
  expect(saved.code, saved.msg).toBe(0)
  // This page was loaded before the code was redeemed, so it needs a reload to show the new
  // companion and today's record.
  await page.reload()
  const row = s(page).locator(sel('companion-row'))
  await expect(row).toHaveCount(1)
  await expect(row.locator(sel('companion-status'))).toHaveText('今天记了')
  await expect(s(page).locator(sel('companion-slot'))).toHaveText('＋ 还可以添加 2 位同行者')
  await row.locator(sel('warm-hug')).click()
  await expect(page.getByText('已送出 🫂')).toBeVisible()
  await expect(row.locator(sel('warm-hug'))).toHaveText('✓')
  // Clearing the record means the count below covers the second click alone. Zero calls show that
  // the page itself turned the repeat down.
  await cloud.clearCalls()
  await row.locator(sel('warm-hug')).click()
  await expect(s(page).locator(sel('top-toast'))).toHaveText('今天已经抱过 TA 了')
  expect((await cloud.calls('companion-manager')).filter((c) => c.data.action === 'sendWarmth')).toHaveLength(0)
  await keepScreenshot(page, 'companion-companions')
  // After a reload the tick can't come from the old page's memory, so the hug must have been
  // stored.
  await page.reload()
  await expect(s(page).locator(sel('warm-hug'))).toHaveText('✓')

  // the second sees the warmth, opens it and it stays read
  await page2.reload()
  await expect(s(page2).locator(sel('warmth-badge'))).toHaveText('1')
  await s(page2).locator(sel('warmth-toggle')).click()
  await expect(s(page2).locator(sel('warmth-row'))).toContainText(['小小溪 轻轻接住了你🫂今天'])
  await expect(s(page2).locator(sel('warmth-badge'))).toHaveCount(0)
  await keepScreenshot(page2, 'companion-warmth-card')
  await page2.reload()
  // The toggle is awaited first, because the badge would also be absent from a page that hasn't
  // loaded yet.
  await expect(s(page2).locator(sel('warmth-toggle'))).toBeVisible()
  await expect(s(page2).locator(sel('warmth-badge'))).toHaveCount(0)

  // milestones and activities
  await s(page).locator(sel('tab-milestones')).click()
  await expect(s(page).locator(sel('together-days'))).toHaveText('已同行 1 天')
  // The day of linking counts as day 1, so the steps at 7, 30, 100 and 365 days have 6, 29, 99 and
  // 364 left.
  await expect(s(page).locator(sel('milestone-step'))).toContainText(['还差 6 天', '还差 29 天', '还差 99 天', '还差 364 天'])
  await keepScreenshot(page, 'companion-milestones')
  await s(page).locator(sel('tab-activities')).click()
  await expect(s(page).locator(sel('activity-row'))).toContainText(['你给 阿禾 一个抱抱'])
  await keepScreenshot(page, 'companion-activities')

  // the row menu: parting asks first
  await s(page).locator(sel('tab-companions')).click()
  await s(page).locator(sel('companion-menu')).click()
  await keepScreenshot(page, 'companion-row-menu')
  await page.getByText('解除陪伴', { exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '解除陪伴？' })
  await expect(dialog).toContainText('解除后「阿禾」不会收到通知')
  // An exact name is needed, since a plain match would also accept longer labels that contain this
  // word.
  await dialog.getByRole('button', { name: '解除', exact: true }).click()
  await expect(page.getByText('已解除')).toBeVisible()
  await expect(s(page).locator(sel('companion-empty'))).toBeVisible()
  // The first user parted, yet the second user's list must be empty too: the link ends for both
  // sides.
  const left = await cloud.call('companion-manager', { action: 'listCompanions', token: second.token })
  expect(left.data).toEqual([])
  expect(first.userId).not.toBe(second.userId)
  await other.close()
})

test('with listCodes failing, the stored codes show without the expired ones', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'companion_invite_a')
  const now = Date.now()
  // Scripted before the page opens, so that its first listCodes call already fails; the count
  // leaves room for repeated calls.
  await cloud.script({ name: 'companion-manager', action: 'listCodes', answer: { code: -1, msg: '暂不可用' }, times: 5 })
  // The storage key contains the user id, hence the sign-in first. One code expired a minute ago;
  // the other has three hours and a minute left, and the spare minute keeps the label at 3 hours
  // while the page loads.
  await seedStorage(page, {
    [`companion_codes_${login.userId}`]: [
      { code: 'OLD234', expiresAt: now - 60_000 },
      { code: 'LIVE56', expiresAt: now + 3 * 3_600_000 + 60_000 },
    ],
  })
  await page.goto(`/#/${COMPANION}`)
  // An array of one text also demands exactly one match, so the expired code must not be shown at
  // all.
  await expect(s(page).locator(sel('code-text'))).toHaveText(['LIVE56'])
  await expect(s(page).locator(sel('code-expiry'))).toHaveText(['3 小时后过期'])
})
