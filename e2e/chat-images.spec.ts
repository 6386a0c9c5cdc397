/*
 * Checks picture messages and the long-press menu of the chat page in a browser against a local
 * cloud. Both tests sign in an account of one seeded kind and build the friend's id from the
 * user's id, so the seeded conversation is known in advance. The friend acts through a second
 * browser context in the first test and through direct cloud calls with a token in the second.
 * Results are read from the page, and from the cloud's record of calls where it matters what was
 * sent. The second test also moves the page's clock forward to bring on polls and age messages.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { PHOTO_PNG } from '../server/seeds/day-detail'
import { DEMO_PASSWORD, expect, keepScreenshot, signInAccount, signInAs, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'
import { phone } from '../playwright.config'

const CHAT = 'pkg-social/pages/chat/chat'
const KIND = 'chat_images_53'
const s = (page: Page) => activePage(page)
const bubbleOf = (page: Page, text: string) => s(page).locator('[data-test="chat-bubble"]').filter({ hasText: text })
// a PNG the browser decodes, padded after its end to 300 KB
const picture = () => Buffer.concat([Buffer.from(PHOTO_PNG, 'base64'), Buffer.alloc(300_000 - Buffer.from(PHOTO_PNG, 'base64').length)])
/**
 * Gives one boolean per picture in page order. An image that is still loading or broken has a
 * natural width of 0, so comparing with [true, true] checks both the count and that each one
 * decoded.
 */
const decoded = (page: Page) => s(page).locator('[data-test="chat-image"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))

/**
 * Logs the friend in by a cloud call, with no page, using the friend's id as username. The
 * returned token makes later calls act as the friend; a nonzero code fails here with the server's
 * message.
 */
async function friendToken(cloud: LocalCloud, friendId: string): Promise<string> {
  const res = await cloud.call('user-center', { action: 'login', username: friendId, password: DEMO_PASSWORD, deviceId: 'friend-device' })
  expect(res.code, res.msg).toBe(0)
  return res.data.token as string
}

async function longPress(page: Page, bubble: ReturnType<typeof bubbleOf>): Promise<void> {
  // The windowed list settles its rows a frame after a scroll: press where the bubble came to rest.
  await expect(bubble).toBeInViewport()
  let box = await bubble.boundingBox()
  // Two equal positions 40 ms apart count as at rest. After 20 tries the last position is used
  // even if the bubble still moves, and a bubble without a box ends in the error below.
  for (let i = 0; i < 20; i += 1) {
    await page.waitForTimeout(40)
    const next = await bubble.boundingBox()
    if (box && next && next.y === box.y && next.x === box.x) break
    box = next
  }
  if (!box) throw new Error('no bubble')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down while the page's clock runs 600 ms, so a press timer due in that span
  // fires before the release, without a real wait.
  await page.clock.runFor(600)
  await page.mouse.up()
}

/** The friend in a browser context of their own, on the same session of the local cloud. */
async function friendPage(browser: Browser, context: BrowserContext, cloud: LocalCloud, friendId: string, userId: string): Promise<Page> {
  const other = await browser.newContext({ ...phone, baseURL: test.info().project.use.baseURL })
  // A new context starts without cookies, so the session has to be copied before the first page
  // signs in.
  await other.addCookies(await context.cookies())
  const page = await other.newPage()
  // The map is keyed by user id, so it must be built from the friend's id, not from that of the
  // account on the other page.
  await signInAs(page, cloud, friendId, { guide_seen_map_v1: JSON.stringify({ [`${friendId}::friends`]: 1 }) })
  await page.goto(`/#/${CHAT}?friendId=${userId}`)
  return page
}

test('chat images: the seeded kinds, a 300 KB send the friend sees too, and a file over 5 MB refused', async ({ page, cloud, browser, context }) => {
  const { userId } = await signInAccount(page, cloud, KIND)
  const friendId = `${userId}_imgfriend`
  await page.goto(`/#/${CHAT}?friendId=${friendId}`)
  await expect(s(page).locator('[data-test="chat-image-invalid"]')).toHaveCount(3)
  await expect.poll(() => decoded(page)).toEqual([true])
  await expect(s(page).locator('[data-test="chat-image-invalid"]').first()).toContainText('图片已失效历史图片无法恢复')
  await keepScreenshot(page, 'chat-images-seeded')
  // A picture that can't be shown must not open the preview; the sent one further down must.
  await s(page).locator('[data-test="chat-image-invalid"]').first().click()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  // The wait starts before the click, because the event fires during the click and would otherwise
  // be missed.
  let chooser = page.waitForEvent('filechooser')
  await s(page).locator('[data-test="chat-image-send"]').click()
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6_000_000, 1) })
  // 6,000,000 bytes divided by 1,048,576 is about 5.72, hence 5.7MB in the message.
  await expect(page.getByText('图片过大（5.7MB），请选小一点的')).toBeVisible()
  // No send has been made in this test yet, so an empty list proves the file was refused before
  // any message went out.
  expect((await cloud.calls('chat-manager')).filter((c) => c.data.action === 'sendMessage')).toHaveLength(0)
  await page.locator('.van-dialog button').last().click().catch(() => undefined)

  // the upload waits until the loading text has been seen; the send until the placeholder has
  let upload: () => void = () => {}
  // The promise's function runs at once, so upload already holds the resolver when the route
  // handler below starts waiting on it.
  const uploaded = new Promise<void>((r) => (upload = r))
  await page.route('**/cloud/storage/upload', async (route) => {
    await uploaded
    await route.continue()
  })
  // Must be in place before the file is chosen, or the send could be answered before the
  // placeholder is seen. The release below lets it finish.
  await cloud.hold('chat-manager', 1, 'sendMessage')
  chooser = page.waitForEvent('filechooser')
  await s(page).locator('[data-test="chat-image-send"]').click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture() })
  await expect(page.getByText('上传中...')).toBeVisible()
  upload()
  await expect(s(page).locator('[data-test="chat-row"][data-mine="true"] [data-test="chat-image-loading"]')).toHaveCount(1)
  await keepScreenshot(page, 'chat-images-sending')
  await cloud.release('chat-manager')
  await expect(s(page).locator('[data-test="chat-image-loading"]')).toHaveCount(0)
  await expect.poll(() => decoded(page)).toEqual([true, true])
  // The refused file sent nothing, so the first sendMessage found is this picture. Its content is
  // a cloud path with the user's id, digits and six characters, not the picture's bytes.
  const sent = (await cloud.calls('chat-manager')).find((c) => c.data.action === 'sendMessage')
  expect(sent?.data).toMatchObject({ msgType: 'image', content: expect.stringMatching(new RegExp(`^cloud://dev/chat/${userId}_\\d+_[0-9a-z]{6}\\.jpg$`)) })
  await keepScreenshot(page, 'chat-images-sent')
  await s(page).locator('[data-test="chat-image"]').last().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()

  const friend = await friendPage(browser, context, cloud, friendId, userId)
  // The friend's page has to decode both the seeded picture and the new one, which shows that the
  // stored file can be read from the other side.
  await expect.poll(() => decoded(friend)).toEqual([true, true])
  await keepScreenshot(friend, 'chat-images-friend')
  await friend.context().close()
})

test('chat menu: copy and recall by owner and age, above and below the bubble, and the friend’s recall after a poll', async ({ page, cloud, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Installed before the chat page loads, so that the timers the page sets are under the test's
  // control.
  await page.clock.install()
  const { userId } = await signInAccount(page, cloud, KIND)
  const friendId = `${userId}_imgfriend`
  const token = await friendToken(cloud, friendId)
  await page.goto(`/#/${CHAT}?friendId=${friendId}`)
  // Locators are looked up again at each use, so these two serve every menu opened below.
  const items = s(page).locator('[data-test="chat-menu-item"]')
  const menu = s(page).locator('[data-test="chat-menu"]')
  await expect(bubbleOf(page, '一分钟前的话')).toHaveCount(1)
  await expect.poll(() => decoded(page)).toEqual([true])
  // the picture grew the list after it moved to its end
  const toEnd = () => s(page).locator('[data-test="chat-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await toEnd()

  await longPress(page, bubbleOf(page, '一分钟前的话'))
  // A message one minute old offers copy and recall, while the one three minutes old further down
  // offers copy only.
  await expect(items).toHaveText(['复制', '撤回'])
  await expect(menu).toHaveAttribute('data-arrow', 'down')
  await keepScreenshot(page, 'chat-menu-above')
  await items.filter({ hasText: '复制' }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('一分钟前的话')

  await longPress(page, bubbleOf(page, '一分钟前的话'))
  await items.filter({ hasText: '撤回' }).click()
  await expect(page.locator('.van-dialog')).toContainText('对方将看不到这条消息（会保留"撤回"提示）')
  await page.locator('.van-dialog').getByRole('button', { name: '撤回' }).click()
  await expect(s(page).locator('[data-test="chat-recalled"]')).toHaveText(['你撤回了一条消息'])
  await page.clock.runFor(3000)

  await longPress(page, bubbleOf(page, '三分钟前的话'))
  await expect(items).toHaveText(['复制'])
  // A click in the layer's corner closes the menu without choosing an item.
  await s(page).locator('[data-test="chat-menu-layer"]').click({ position: { x: 5, y: 5 } })
  await expect(menu).toHaveCount(0)
  await longPress(page, s(page).locator('[data-test="chat-image"]').first())
  await expect(menu).toHaveCount(0)

  // With the list at its top, the first bubble has its menu below it, so the arrow points up
  // instead of down.
  await s(page).locator('[data-test="chat-list"]').evaluate((el) => el.scrollTo(0, 0))
  await longPress(page, bubbleOf(page, '给你看几张图'))
  await expect(menu).toHaveAttribute('data-arrow', 'up')
  await keepScreenshot(page, 'chat-menu-below')
  await s(page).locator('[data-test="chat-menu-layer"]').click({ position: { x: 5, y: 700 } })
  await toEnd()

  await cloud.call('chat-manager', { action: 'sendMessage', friendId: userId, content: '马上撤回', token })
  // The id is taken from the friend's own message list, which relies on the newest message coming
  // last.
  const theirs = (await cloud.call('chat-manager', { action: 'getMessages', friendId: userId, token })).data.at(-1)
  await page.clock.runFor(15_000)
  // The bubble has to be drawn before the recall; otherwise the next poll would bring an already
  // recalled message and not test the change of a visible row.
  await expect(bubbleOf(page, '马上撤回')).toHaveCount(1)
  expect((await cloud.call('chat-manager', { action: 'recallMessage', msgId: theirs._id, token })).code).toBe(0)
  await page.clock.runFor(15_000)
  await expect(s(page).locator('[data-test="chat-recalled"]')).toHaveText(['你撤回了一条消息', '对方撤回了一条消息'])
  await keepScreenshot(page, 'chat-recall-lines')

  // three minutes after a fresh send, only 复制 is left
  await s(page).locator('[data-test="chat-input"]').fill('刚发的')
  await s(page).locator('[data-test="chat-send"]').click()
  await expect(s(page).locator('[data-test="chat-row"][data-mine="true"]').filter({ hasText: '刚发的' }).locator('[data-test="chat-read"]')).toHaveCount(1)
  await toEnd()
  await longPress(page, bubbleOf(page, '刚发的'))
  await expect(items).toHaveText(['复制', '撤回'])
  await s(page).locator('[data-test="chat-menu-layer"]').click({ position: { x: 5, y: 5 } })
  // The row is pressed again without a reload, so the menu has to judge the message's age at the
  // time of the press.
  await page.clock.runFor(180_000)
  await longPress(page, bubbleOf(page, '刚发的'))
  await expect(items).toHaveText(['复制'])
})
