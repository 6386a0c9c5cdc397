/*
 * Browser tests for the growth pages of a signed-in account: the task list, the achievements and
 * the titles. Each test signs in through signInSeen, opens its page by taps or by a hash route,
 * and checks what the page shows. Changes are then followed onto other pages, such as coins and a
 * worn title on the my tab. An answer scripted on the local cloud has to be set before the page
 * that asks for it is opened.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage, backButton } from './shell'

const NEWBIE_DONE = 'task_centre_newbie_done'
const TASKS = 'pkg-growth/pages/tasks/tasks'
const ACHIEVEMENTS = 'pkg-growth/pages/achievements/achievements'
const TITLES = 'pkg-growth/pages/title-select/title-select'

/** Signs the account in with the my tab's guide card seen, so its mask covers nothing. */
const signInSeen = (page: Page, cloud: LocalCloud, kind: string) =>
  signInAccount(page, cloud, kind, { guide_seen_map_v1: JSON.stringify({ [`u_${kind}::my`]: 1 }) })

/**
 * Reaches the task list through the two rows a user taps, starting from the my tab. The route is
 * polled because the page change finishes some time after the tap, and callers take activePage
 * right afterwards.
 */
async function openFromMyContent(page: Page): Promise<void> {
  await page.goto('/#/pages/my/my')
  await activePage(page).locator('[data-row="my-content"]').click()
  await activePage(page).locator('[data-row="tasks"]').click()
  await expect.poll(() => currentRoute(page)).toBe(TASKS)
}

test('a new user: "去完成 ›" of a record task switches to the record tab, one without a place says so', async ({ page, cloud }) => {
  await signInSeen(page, cloud, 'fresh_profile')
  await openFromMyContent(page)
  const screen = activePage(page)
  await expect(screen.locator('[data-field="newbie-progress"]')).toHaveText('0 / 8')
  await expect(screen.locator('[data-field="daily-count"]')).toHaveText('0 / 3')
  await screen.locator('[data-task="newbie_profile"] [data-action="go"]').click()
  await expect(page.getByText('去完成这个任务吧')).toBeVisible()
  // One direct read is enough: the message is already on screen, so the tap has been handled and
  // the route has had its chance to change.
  expect(await currentRoute(page)).toBe(TASKS)
  await page.getByRole('button', { name: '我知道了' }).click()
  await screen.locator('[data-task="newbie_first_record"] [data-action="go"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/record/record')
})

test('every newbie task done: a daily claim pays coins the my tab shows, the medal popup leads to the shop', async ({ page, cloud }) => {
  await signInSeen(page, cloud, NEWBIE_DONE)
  await openFromMyContent(page)
  const screen = activePage(page)
  await expect(screen.locator('[data-field="newbie-progress"]')).toHaveText('8 / 8')
  await expect(screen.locator('[data-field="medal-line"]')).toHaveText('全部任务已完成，点击领取')
  await keepScreenshot(page, 'task-centre')

  await screen.locator('[data-task="daily_record"] [data-action="claim"]').click()
  await expect(page.getByText('+10 金币')).toBeVisible()
  await expect(screen.locator('[data-task="daily_record"] [data-field="state"]')).toHaveText('已领取')

  await screen.locator('[data-action="claim-medal"]').click()
  const popup = screen.locator('[data-block="medal-popup"]')
  await expect(popup.getByText('🎉 恭喜获得')).toBeVisible()
  await expect(popup.locator('.frame-frame_newbie_medal')).toBeVisible()
  await keepScreenshot(page, 'task-centre-medal-popup')
  await popup.locator('[data-action="equip"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-growth/pages/skin-shop/skin-shop?highlight=frame_newbie_medal')

  await backButton(page).click()
  await expect(activePage(page).locator('[data-field="medal-state"]')).toHaveText('已获得')
  // the my tab on the stack holds its figures for 30 s after a load; a new start reads them afresh
  await page.goto('/#/pages/my/my')
  // A goto that changes only the hash keeps the document and the app's memory, so this reload is
  // what makes the app start again.
  await page.reload()
  // The balance includes the 10 coins of the daily claim above, so a claim that showed its toast
  // without being paid would fail here.
  await expect(activePage(page).locator('[data-field="coins"]')).toHaveText('11')
})

test('achievements: six blocks then "其他", a shared badge stays shared after a reload', async ({ page, cloud }) => {
  const { token } = await signInSeen(page, cloud, NEWBIE_DONE)
  const real = await cloud.call('check-badges', { token })
  // The server's own list gets one extra badge whose category, newcomer, belongs to none of the
  // six named blocks. It must turn up under "其他", and the total of 26 below is 25 server badges
  // plus this one.
  const badges = [...(real.data as { badges: unknown[] }).badges, { id: 'x_new', name: '新鲜事', desc: '一枚还没归类的徽章', category: 'newcomer', unlocked: true, current: 1, target: 1 }]
  // Five answers leave room for the first load and the reload. Both get the same list, so the
  // shared mark seen after the reload cannot have come from this answer.
  await cloud.script({ name: 'check-badges', answer: { code: 0, msg: '', data: { badges } }, times: 5 })
  await page.goto(`/#/${ACHIEVEMENTS}`)
  const screen = activePage(page)
  // toHaveText with an array checks the number of blocks and their order as well as the names.
  await expect(screen.locator('[data-field="group-name"]')).toHaveText(['记录类', '坚持类', '价值类', '社交类', '探索类', '身份类', '其他'])
  await expect(screen.locator('[data-field="unlocked"]')).toContainText('/ 26')
  await keepScreenshot(page, 'achievements')

  const badge = screen.locator('[data-badge="record_1"]')
  await expect(badge.locator('[data-field="state"]')).toContainText('📤 点击分享')
  await badge.click()
  await expect(page.getByText('成就解锁')).toBeVisible()
  await keepScreenshot(page, 'achievements-share-card')
  await page.reload()
  await expect(activePage(page).locator('[data-badge="record_1"] [data-field="state"]')).toContainText('✓ 已分享')
  const visits = (await cloud.calls('task-manager')).filter((c) => c.data.action === 'markVisited' && c.data.page === 'achievements')
  // The page is loaded twice, so the test asks for at least one visit report and does not fix the
  // number.
  expect(visits.length).toBeGreaterThan(0)
})

test('titles: wearing one shows its chip and the my tab wears it; "不佩戴" takes it off; a failed list shows the error card and its retry recovers', async ({ page, cloud }) => {
  await signInSeen(page, cloud, NEWBIE_DONE)
  // Only the first list call fails. The retry finds the script used up and gets the server's real
  // answer.
  await cloud.script({ name: 'skin-manager', action: 'getTitleList', answer: { code: 500, msg: '', data: null }, times: 1 })
  await page.goto(`/#/${TITLES}`)
  const screen = activePage(page)
  await expect(screen.getByText('称号加载失败')).toBeVisible()
  await screen.getByText('🔄 重新加载').click()
  const identity = screen.locator('[data-category="identity"]')
  await expect(identity).toBeVisible()
  await identity.locator('[data-title="真实的我"]').click()
  // "已佩戴" is also part of the line "已佩戴：真实的我", so the text can match more than one element;
  // first() keeps the strict locator from failing.
  await expect(page.getByText('已佩戴').first()).toBeVisible()
  await expect(identity.locator('[data-field="equipped"]')).toHaveText('已佩戴：真实的我')
  // Only "真实的我" was put on by this test. "落笔生花" was worn already, which shows that wearing a title
  // in one category leaves the other category's title in place.
  await expect(screen.locator('[data-field="chip"]')).toHaveText(['真实的我', '落笔生花'])
  await expect(screen.locator('[data-field="worn-count"]')).toHaveText('当前佩戴（2 / 6）')
  await keepScreenshot(page, 'title-select-worn')
  await screen.locator('[data-block="current"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'title-select')

  // "不佩戴" works for its own category: the record title goes and the identity title stays.
  await screen.locator('[data-category="record"] [data-row="none"]').click()
  await expect(page.getByText('已取消佩戴')).toBeVisible()
  await expect(screen.locator('[data-field="chip"]')).toHaveText(['真实的我'])

  await page.goto('/#/pages/my/my')
  // With an array, toContainText wants a matching element but does not limit how many there are,
  // unlike the toHaveText checks above.
  await expect(activePage(page).locator('[data-test="title"]')).toContainText(['真实的我'])
})
