/*
 * Browser tests for the tree hole, where anonymous posts get hugs and flowers from other accounts,
 * and for circles. The tree hole tests watch three sources at once: the page, the calls the local
 * cloud recorded, and the pool the app keeps in localStorage. Because of that stored pool, a test
 * that needs a server answer has to pull down, clear the store or use the retry button. Accounts
 * take turns on one page, so data left by one must not show for the next.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, pullDown } from './shell'

const TREE_HOLE = 'pkg-social/pages/tree-hole/tree-hole'
const CIRCLE = 'pkg-social/pages/circle/circle'
const RECORD = 'pages/record/record'
const s = (page: Page) => activePage(page)
/**
 * Counts the entry-manager calls of one action so far; comparing two counts shows whether the page
 * asked the server in between.
 */
const listed = async (cloud: LocalCloud, action: string) => (await cloud.calls('entry-manager')).filter((c) => c.data.action === action).length

async function openTreeHole(page: Page) {
  await page.goto(`/#/${TREE_HOLE}`)
  await expect(s(page).locator('[data-test="tree-hole-page"]')).toBeVisible()
  // Waits for the loading text to go, so callers look at the finished page and not at a pool still
  // being fetched.
  await expect(s(page).getByText('正在打开树洞…')).toHaveCount(0)
}

test('an anonymous record reaches another account without a name, whose hug its writer sees', async ({ page, cloud }) => {
  // the writer saves an anonymous record on the record tab
  await signInDemo(page, cloud, { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) })
  await page.goto(`/#/${RECORD}`)
  const record = s(page)
  await expect(record.locator('[data-role="sentence-card"]')).toBeVisible()
  await record.getByRole('button', { name: '⇅ 极简' }).click()
  await record.locator('[data-field="description"]').fill('今晚想找个人说说话')
  await record.getByRole('combobox', { name: /类别/ }).selectOption({ label: '精神' })
  // The anonymous switch sits among the options, so they are opened before it is ticked.
  await record.locator('[data-action="options"]').click()
  await record.locator('[data-field="anonymous"]').check()
  // dispatchEvent sends the click straight to the button, without the checks of a normal click
  // that it is in view and not covered.
  await record.getByRole('button', { name: '✅ 提交这一笔记录' }).dispatchEvent('click')
  await expect(record.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
  // Looks at the newest call: the record must be sent as anonymous, not just be drawn that way on
  // the page.
  expect((await cloud.calls('calculateScore')).at(-1)!.data.isAnonymous).toBe(true)

  await openTreeHole(page)
  await s(page).locator('[data-test="tab-mine"]').click()
  // Found by its text, so other posts of the same account do not matter.
  const own = s(page).locator('[data-test="own-card"]').filter({ hasText: '今晚想找个人说说话' })
  await expect(own.locator('[data-test="own-hugs"]')).toHaveText('🤗 0')

  // the reader's pool holds it, with nothing naming its writer
  const reader = await signInAccount(page, cloud, 'tree_hole_quiet')
  await openTreeHole(page)
  const card = s(page).locator('[data-test="pool-card"]').filter({ hasText: '今晚想找个人说说话' })
  await expect(card).toHaveCount(1)
  // The writer signed in as u_demo, so "demo" anywhere on the reader's page would give the writer
  // away.
  await expect(s(page).locator('[data-test="tree-hole-page"]')).not.toContainText('demo')
  await keepScreenshot(page, 'tree-hole-pool-reader')
  await card.getByRole('button', { name: '🤗 抱抱' }).click()
  await expect(page.getByText('抱抱已送达')).toBeVisible()
  // A post leaves the pool once the reader has answered it.
  await expect(card).toHaveCount(0)
  // reopening within 180 s shows the stored pool without a call
  const before = await listed(cloud, 'listTreeHoles')
  // Leaves the tree hole so that the next step opens it again with a stored pool in place.
  await page.goto('/#/pages/dashboard/dashboard')
  await openTreeHole(page)
  await expect(s(page).getByText('树洞还比较安静')).toBeVisible()
  // The same count means the empty pool came from the store. The hugged post is missing there too,
  // so the hug also changed the stored copy.
  expect(await listed(cloud, 'listTreeHoles')).toBe(before)
  // the reader's own posts: none, whatever the writer's copy on this device holds
  await s(page).locator('[data-test="tab-mine"]').click()
  await expect(s(page).getByText('还没有投过树洞')).toBeVisible()
  await keepScreenshot(page, 'tree-hole-mine-empty')
  // Makes sure the two roles really are different accounts; otherwise the empty list above would
  // prove nothing about keeping them apart.
  expect(reader.userId).not.toBe('u_demo')

  // back as the writer: the hug is counted once the copy is read afresh
  await signInDemo(page, cloud)
  await openTreeHole(page)
  await s(page).locator('[data-test="tab-mine"]').click()
  // Opening the tab may show the stored copy, still with 0 hugs; the pull asks for a new one.
  await pullDown(page)
  await expect(s(page).locator('[data-test="own-card"]').filter({ hasText: '今晚想找个人说说话' }).locator('[data-test="own-hugs"]')).toHaveText('🤗 1')
  await keepScreenshot(page, 'tree-hole-mine')
})

test('the pool: another batch, one network error unseen, 429 and a result-less answer as errors', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'tree_hole_pool')
  // These two flags steer the handler below while the test runs: aborts counts the connections
  // still to be cut, and empty turns on the answer without a result.
  let aborts = 1
  let empty = false
  await page.route('**/cloud/functions/entry-manager', async (route) => {
    // Only pool requests are touched; other actions of the same function go on to the local cloud.
    if (route.request().postDataJSON()?.action !== 'listTreeHoles') return route.fallback()
    if (aborts > 0) {
      aborts--
      return route.abort('connectionreset')
    }
    if (empty) return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' })
    return route.fallback()
  })
  await openTreeHole(page)
  const cards = s(page).locator('[data-test="pool-card"]')
  await expect(cards).toHaveCount(6)
  // The first request was cut, yet the six cards are there and no error is shown, so the app asked
  // again by itself.
  await expect(s(page).getByText('网络似乎不太稳，请稍后再试')).toHaveCount(0)
  // The tags are part of the text, so they must be shown as typed. Had the page read them as
  // markup, "<b>" would be missing from the card's text and nothing would match.
  await expect(cards.filter({ hasText: '<b>失眠</b>的第三天' })).toHaveCount(1)
  await keepScreenshot(page, 'tree-hole-pool')

  await cards.first().getByRole('button', { name: '🌸 送花' }).click()
  await expect(page.getByText('花已送出')).toBeVisible()
  await expect(cards).toHaveCount(5)
  await s(page).getByRole('button', { name: '换一批 ›' }).click()
  // Another batch brings five cards again, not six: the post that got the flower does not return.
  await expect(cards).toHaveCount(5)

  // a refusal: the toast, and with no pool the error card; its retry goes to the server
  await cloud.script({ name: 'entry-manager', action: 'listTreeHoles', answer: { code: 429, msg: '' }, times: 1 })
  // Removes the stored pools before the reload, so the refused call leaves the page with nothing
  // to show and the error card appears.
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('treehole_cache_v1_')).forEach((k) => localStorage.removeItem(k)))
  await page.reload()
  await expect(page.getByText('网络似乎不太稳，请稍后再试')).toBeVisible()
  await expect(s(page).getByText('网络不太好')).toBeVisible()
  await keepScreenshot(page, 'tree-hole-error')
  // From here the pool request succeeds with status 200 but has the body null.
  empty = true
  await s(page).getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(s(page).getByText('网络不太好')).toBeVisible()
  // An answer without a result must not be stored as a pool, or a later opening could show it as a
  // quiet tree hole.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('treehole_cache_v1_') && k.endsWith('_pool')))).toBe(false)
  // The next retry reaches the server again, and the five remaining posts come back.
  empty = false
  await s(page).getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(cards).toHaveCount(5)
})

test('a quiet tree hole, a single post as a pool of one, and a refused own-post load', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'tree_hole_quiet')
  await openTreeHole(page)
  await expect(s(page).getByText('树洞还比较安静')).toBeVisible()
  await keepScreenshot(page, 'tree-hole-empty')
  // The data here is a single object where a pool is normally a list; the page has to treat it as
  // a pool with one post.
  await cloud.script({ name: 'entry-manager', action: 'listTreeHoles', answer: { code: 0, msg: '', data: { id: 'e_one', content: '只有一条', createdAt: Date.now() } }, times: 1 })
  await pullDown(page)
  await expect(s(page).locator('[data-test="pool-card"]')).toHaveText([/只有一条/])
  // Scripted before the tab is tapped, because the tap is what loads the own posts.
  await cloud.script({ name: 'entry-manager', action: 'myTreeHoles', answer: { code: 500, msg: '' }, times: 1 })
  await s(page).locator('[data-test="tab-mine"]').click()
  await expect(page.getByText('服务暂时不可用，请稍后再试')).toBeVisible()
})

test('circles: the list, a detail with its code and members, leaving, creating, and the closed join', async ({ page, cloud, context }) => {
  // Both rights are needed: the page writes the invite code, and the test reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInAccount(page, cloud, 'circle_of_four')
  await page.goto(`/#/${CIRCLE}`)
  const rows = s(page).locator('[data-test="circle-row"]')
  // The row's text runs together from name, intro, member count and arrow.
  await expect(rows).toHaveText(['🌿 考研小分队每天记一笔，互相看见4/8›'])
  await keepScreenshot(page, 'circle-list')
  const listsBefore = (await cloud.calls('circle-manager')).length
  await pullDown(page)
  // Exactly one more call: a pull must reload the list, and must not do so twice. It is polled
  // because the call follows the gesture.
  await expect.poll(async () => (await cloud.calls('circle-manager')).length).toBe(listsBefore + 1)

  await rows.first().click()
  const detail = s(page).locator('[data-test="circle-detail"]')
  await expect(detail.locator('[data-test="members-title"]')).toHaveText('成员（4/8）')
  await expect(detail.locator('[data-test="member-state"]')).toHaveText(['✅ 今天记了', '✅ 今天记了', '⏳ 还没记', '✅ 今天记了'])
  await expect(detail.locator('[data-test="member-creator"]')).toHaveCount(1)
  // nth counts from 0, so this is the third member, in line with the third state above, "还没记". A
  // question mark stands in the avatar.
  await expect(detail.locator('[data-test="member-row"]').nth(2).locator('.social-avatar')).toHaveText('?')
  // The code is kept for two later uses: the clipboard check and the attempt to join after
  // leaving.
  const code = (await detail.locator('[data-test="invite-code"]').innerText()).trim()
  expect(code).toMatch(/^[0-9A-F]{6}$/)
  await expect(page.getByText('加载中...')).toBeHidden()
  await keepScreenshot(page, 'circle-detail')
  await detail.getByRole('button', { name: '📋 复制' }).click()
  await expect(page.getByText('邀请码已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  await detail.getByRole('button', { name: '🚪 退出圈子' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '退出圈子' })
  await expect(dialog).toContainText('退出后将无法看到圈内成员的记录状态，确定退出吗？')
  // exact is needed because "退出" is also part of longer labels such as "🚪 退出圈子".
  await dialog.getByRole('button', { name: '退出', exact: true }).click()
  await expect(page.getByText('已退出')).toBeVisible()
  await expect(s(page).getByText('还没有加入圈子')).toBeVisible()

  await s(page).getByRole('button', { name: '➕ 去创建圈子' }).click()
  const create = s(page).getByRole('button', { name: '➕ 创建', exact: true })
  await s(page).locator('[data-field="circle-name"]').fill('   ')
  await expect(create).toBeDisabled()
  await s(page).locator('[data-field="circle-name"]').fill('考研小分队')
  await s(page).locator('[data-field="circle-intro"]').fill('一起上岸')
  await keepScreenshot(page, 'circle-create')
  await create.click()
  await expect(page.getByText('圈子创建成功')).toBeVisible()
  // The new circle has the same name as the one just left, but its own intro and a count of 1/8,
  // as only its creator is in it.
  await expect(rows).toHaveText(['🌿 考研小分队一起上岸1/8›'])

  await s(page).locator('[data-test="tab-create"]').click()
  await s(page).locator('[data-field="invite-code"]').fill(code)
  await s(page).getByRole('button', { name: '🚪 加入' }).click()
  await expect(page.getByText('内测阶段，仅支持在详情页邀请码复制，暂不支持直接搜索加入哦')).toBeVisible()
  // The toast has appeared, so the tap has been handled. No call whose action starts with "join"
  // was made, which shows that the page itself turns the attempt down.
  expect((await cloud.calls('circle-manager')).some((c) => String(c.data.action).startsWith('join'))).toBe(false)
})
