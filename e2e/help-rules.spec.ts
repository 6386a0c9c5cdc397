/*
 * Drives the settings' help area in a real browser: the help page with its contents list, the
 * rules page that leads on to the frame help and the boards, and the legal texts. The three tests
 * are registered once per theme, so screenshot names carry the theme to keep the two runs apart. A
 * test signs in first, enters the group through the settings page, and then works inside the
 * active page. The helpers measure positions against that page's own scroller, because the
 * document itself is not what scrolls.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage, backButton, navTitle } from './shell'

const SETTINGS = 'pkg-settings/pages/settings/settings'
const RULES = 'pkg-settings/pages/rules/rules'
const FRAME_HELP = 'pkg-settings/pages/frame-help/frame-help'

/**
 * Waiting for the account heading proves that the settings page has rendered before the group is
 * looked up. The exact match keeps a longer label that merely contains the group's name from being
 * clicked.
 */
async function openSettingsGroup(page: Page, group: string): Promise<void> {
  await page.goto(`/#/${SETTINGS}`)
  await expect(activePage(page).getByText('账户与安全')).toBeVisible()
  await activePage(page).getByText(group, { exact: true }).click()
}

/** The distance of an element's top below the top of the page's scrolling area. */
async function topBelowScroller(page: Page, selector: string): Promise<number> {
  // The callback runs in the browser and cannot see the test's variables, so the selector travels
  // as an argument. Subtracting the scroller's own top removes the height of whatever stands above
  // it.
  return activePage(page).evaluate((scroller, sel) => {
    const el = scroller.querySelector(sel)!
    return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  }, selector)
}

/** A screenshot once the bar's colour change of the theme has run its course. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A missing bar yields undefined, which is not 0, so the wait then goes on until it times out
  // instead of taking an early picture.
  await page.waitForFunction(() => document.querySelector('.nav-bar')?.getAnimations().length === 0)
  await keepScreenshot(page, name)
}

/**
 * `max` is the largest reachable scrollTop: content 2000 px high in an 800 px view gives 1200, and
 * content that fits gives 0.
 */
const scrollState = (page: Page) =>
  activePage(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }))

for (const theme of ['light', 'dark'] as const) {
  test(`the help page's contents jump to each section (${theme})`, async ({ page, cloud }) => {
    await signInAccount(page, cloud, 'fresh_profile', { themeMode: theme })
    await openSettingsGroup(page, '帮助与反馈')
    await activePage(page).getByText('帮助中心', { exact: true }).click()
    await activePage(page).locator('[data-test="row-faq"]').click()
    await expect(navTitle(page)).toHaveText('帮助')
    const help = activePage(page)
    await expect(help.locator('[data-test="contents-count"]')).toHaveText('24 章')
    await expect(help.locator('[data-test="contents-switch"]')).toHaveText('展开 ▼')
    await expect(help.locator('[data-test="contents-row"]')).toHaveCount(0)

    await help.locator('[data-test="contents-toggle"]').click()
    await expect(help.locator('[data-test="contents-switch"]')).toHaveText('收起 ▲')
    await expect(help.locator('[data-test="contents-row"]')).toHaveCount(24)
    await settledShot(page, `help-contents-${theme}`)

    // nth counts from 0, as the section ids do, so the third row belongs to #sec-2.
    await help.locator('[data-test="contents-row"]').nth(2).click()
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout positions. Polling is needed because the jump may still be moving.
    await expect.poll(() => topBelowScroller(page, '#sec-2')).toBeCloseTo(12, 0)
    await expect(help.locator('#sec-2 table th')).toHaveText(['类别', '权重', '说明'])
    await keepScreenshot(page, `help-section-table-${theme}`)

    // The last card goes 12 px below the top, or as far as the page scrolls when it is shorter.
    await help.locator('[data-test="contents-row"]').last().click()
    await expect
      .poll(async () => {
        // Either distance may satisfy the check. If the last card stops 300 px below the top while
        // the page is at its end, the minimum of 288 and 0 is 0 and passes; stopping short of both
        // targets fails.
        const s = await scrollState(page)
        return Math.min(Math.abs((await topBelowScroller(page, '#sec-23')) - 12), s.max - s.top)
      })
      .toBeLessThanOrEqual(1)
    await expect(help.locator('#sec-23 li').first()).toContainText('Q：')
    await expect(help.locator('[data-test="contents-switch"]')).toHaveText('收起 ▲')

    await help.locator('[data-test="contents-toggle"]').click()
    await expect(help.locator('[data-test="contents-switch"]')).toHaveText('展开 ▼')
    await expect(help.locator('[data-test="contents-row"]')).toHaveCount(0)
  })

  test(`the rules page opens the frame help, which opens the boards (${theme})`, async ({ page, cloud }) => {
    await signInAccount(page, cloud, 'fresh_profile', { themeMode: theme })
    await openSettingsGroup(page, '帮助与反馈')
    await activePage(page).getByText('帮助中心', { exact: true }).click()
    await activePage(page).locator('[data-test="row-rules"]').click()
    await expect(navTitle(page)).toHaveText('规则说明')
    const rules = activePage(page)
    await expect(rules.locator('h2')).toHaveText([
      '📊 榜单规则',
      '🎰 抽奖规则',
      '🔥 活跃度规则',
      '⚡ 热力值规则',
      '💰 货币规则',
      '🎨 头像框规则',
    ])
    await settledShot(page, `rules-${theme}`)

    await rules.locator('[data-test="frame-help"]').click()
    await expect(navTitle(page)).toHaveText('头像框说明')
    const help = activePage(page)
    await expect(help.locator('[data-test^="level-"]')).toHaveCount(5)
    await expect(help.locator('[data-test^="level-"] .avatar-frame')).toHaveCount(5)
    await expect(help.locator('[data-test="stars"]')).toHaveText(['⭐⭐⭐', '⭐⭐⭐⭐⭐', '⭐⭐⭐', '⭐⭐⭐', '⭐⭐'])
    await settledShot(page, `frame-help-${theme}`)
    await help.locator('[data-test="crown"]').scrollIntoViewIfNeeded()
    await keepScreenshot(page, `frame-help-crown-${theme}`)

    await help.locator('[data-test="heat-board"]').click()
    // The end anchor matters here: the heat link must carry exactly this tab, while the activity
    // link further down must carry no query at all.
    await expect(page).toHaveURL(/#\/pkg-growth\/pages\/active-rank\/active-rank\?tab=heat$/)
    await backButton(page).click()
    expect(await currentRoute(page)).toBe(FRAME_HELP)
    await activePage(page).locator('[data-test="activity-board"]').click()
    await expect(page).toHaveURL(/#\/pkg-growth\/pages\/active-rank\/active-rank$/)
    // The first step leaves the board for the frame help, the second leaves the frame help for the
    // rules page.
    await backButton(page).click()
    await backButton(page).click()
    expect(await currentRoute(page)).toBe(RULES)
  })

  test(`the legal pages open from the settings and offer nothing to tap (${theme})`, async ({ page, cloud }) => {
    await signInAccount(page, cloud, 'fresh_profile', { themeMode: theme })
    for (const [entry, title, heading] of [
      ['用户协议', '用户协议', '棠溪记事簿 用户协议'],
      ['隐私指南', '用户隐私保护指引', '棠溪记事簿 用户隐私保护指引'],
      ['隐私政策', '隐私政策', '棠溪记事簿 隐私政策'],
    ] as const) {
      // Every round starts from the settings route again, so no legal page depends on the way back
      // from the one before it.
      await openSettingsGroup(page, '帮助与反馈')
      await activePage(page).getByText(entry, { exact: true }).click()
      await expect(navTitle(page)).toHaveText(title)
      const doc = activePage(page)
      await expect(doc.getByRole('heading', { name: heading })).toBeVisible()
      // Attached asks only that the text is in the document; the heading above has already shown
      // that the page is displayed.
      await expect(doc.getByText('感谢你信任「棠溪记事簿」')).toBeAttached()
      await expect(doc.locator('a, button, input, [role="link"], [role="button"]')).toHaveCount(0)
      await settledShot(page, `legal-${title}-${theme}`)
    }
  })
}
