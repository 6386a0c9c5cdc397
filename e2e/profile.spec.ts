/*
 * Tests the profile page from a new user's first save to later edits, and the avatar's way through
 * the crop page. The tests act through the page and then compare with the local cloud: which
 * functions were called, in what state the profile was left, and what the app stored. Tests that
 * need a filled profile build it with direct cloud calls and then clear the call log, so that
 * later checks on the log see only what the page did. The avatar test uses a real JPEG made in
 * memory and synthetic pointer events, whose distances give exact expected sizes.
 */
import { createCanvas } from '@napi-rs/canvas'
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, signInAccount, test, type DemoLogin, type LocalCloud } from './fixtures'
import { activePage } from './shell'

const PROFILE = 'pkg-core/profile/profile'
const CROP = 'pkg-settings/pages/avatar-crop/avatar-crop'
const HOME = 'pages/dashboard/dashboard'

const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

/** Opens the picker behind `opener`, taps each option in turn and confirms. */
async function pick(page: Page, opener: Locator, options: string[]): Promise<void> {
  await opener.click()
  // More than one picker can be in the document, so the last one is taken.
  const picker = page.locator('.van-picker').last()
  await expect(picker).toBeVisible()
  // The position in options is the column number: ['北京市', '北京市'] takes the province in column 0
  // and the city in column 1. The order matters, since the city column is filled from the chosen
  // province.
  for (const [column, option] of options.entries()) {
    // Options off the column's window cannot be hit by a pointer; a tap on one is what Vant listens to.
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
    // The choice must show as selected before the next column is touched, because that column may
    // still change with it.
    await expect(picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected')).toHaveText(option)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

async function openProfile(page: Page): Promise<Locator> {
  await page.goto(`/#/${PROFILE}`)
  const screen = activePage(page)
  // A first row means the form has been drawn, so callers can use the returned page at once.
  await expect(screen.locator('[data-test="profile-form"] .profile-row').first()).toBeVisible()
  return screen
}

/** A profile a user filled in through the app's own functions, with the phone and a bound address. */
async function completeProfile(cloud: LocalCloud, login: DemoLogin): Promise<void> {
  // Each call carries the login's token, so the list below only holds what differs.
  const call = (name: string, data: Record<string, unknown>) => cloud.call(name, { ...data, token: login.token })
  for (const [name, data] of [
    ['user-center', { action: 'updateNickname', nickname: '小溪' }],
    ['update-city', { action: 'update', province: '河北省', city: '唐山市' }],
    ['user-center', { action: 'updateProfile', age: 24, occupation: '教育', city: '唐山市' }],
    ['user-center', { action: 'updatePhone', newPhone: '13812345678' }],
    ['mail-sender', { action: 'sendCode', email: 'alice@example.com', purpose: 'bind_email' }],
  ] as const) {
    // The steps run one after another and the first one refused stops the test here, not later at
    // some puzzling text on the page.
    expect((await call(name, data)).code).toBe(0)
  }
  // The code for binding the address is read from the local cloud's mail list, so the sendCode
  // step above must have run first.
  const [mail] = await cloud.mails()
  expect((await call('user-center', { action: 'bindEmail', email: 'alice@example.com', code: mail!.code })).code).toBe(0)
  // Without this, the setup's own updateProfile and updatePhone calls would break the later checks
  // that the page sent none.
  await cloud.clearCalls()
}

test('a new user fills the profile in, lands on the home tab, and later sees it in view mode', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  const screen = await openProfile(page)
  await expect(screen.getByRole('button', { name: '跳过' })).toBeVisible()
  await keepScreenshot(page, 'profile-edit')

  // Three spaces are text to the input but must count as an empty nickname.
  await screen.locator('[data-field="nickname"]').fill('   ')
  await screen.getByRole('button', { name: '💾 保存资料' }).click()
  await expect(toast(page, '请填写昵称')).toBeVisible()
  // The refusal has to come before any request: none of the three saving actions may have been
  // sent.
  expect((await cloud.calls()).filter((c) => ['updateNickname', 'update', 'updateProfile'].includes(c.data.action))).toEqual([])

  await screen.locator('[data-field="nickname"]').fill('小溪')
  await pick(page, screen.locator('[data-action="age"]'), ['18-24岁'])
  await pick(page, screen.locator('[data-action="occupation"]'), ['教育'])
  await screen.locator('[data-action="city"]').click()
  const picker = page.locator('.van-picker').last()
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '新疆维吾尔自治区' }).dispatchEvent('click')
  const cities = picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
  // The list must hold 25 cities, so index 24 is the last one. Checking that and one in the middle
  // covers a list that was cut short or put in another order.
  await expect(cities).toHaveCount(25)
  await expect(cities.nth(24)).toHaveText('新星市')
  await expect(cities.nth(14)).toHaveText('石河子市')
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText('新疆维吾尔自治区')
  await expect(toast(page, '请填写昵称')).toBeHidden()
  // The column glides to the tapped province; the screenshot waits for it to stop.
  await page.waitForTimeout(600)
  await keepScreenshot(page, 'city-picker')
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '海外' }).dispatchEvent('click')
  // The city column must be replaced as a whole when the province changes: 25 entries shrink to
  // one, and grow back when the first province is tapped again.
  await expect(cities).toHaveCount(1)
  await expect(cities.first()).toHaveText('海外')
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '新疆维吾尔自治区' }).dispatchEvent('click')
  await cities.nth(24).dispatchEvent('click')
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('新星市')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('[data-action="city"]')).toHaveText('新疆维吾尔自治区 新星市 ▾')

  await screen.getByRole('button', { name: '💾 保存资料' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // The first complete save leads home. The second save at the end of this test must stay on the
  // profile page.
  await expect.poll(() => currentRoute(page)).toBe(HOME)

  const again = await openProfile(page)
  await expect(again.getByRole('button', { name: '信息修改' })).toBeVisible()
  await expect(again.locator('[data-row="age"]')).toContainText('18-24岁')
  await expect(again.locator('[data-test="shown-city"]')).toHaveText('新疆维吾尔自治区 新星市')

  // A later save leaves edit mode and stays on the page.
  await again.getByRole('button', { name: '信息修改' }).click()
  await again.locator('[data-field="nickname"]').fill('小溪溪')
  await again.getByRole('button', { name: '💾 保存资料' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // The edit button returning shows that the save is over, so the route can then be read once
  // without polling.
  await expect(again.getByRole('button', { name: '信息修改' })).toBeVisible()
  expect(await currentRoute(page)).toBe(PROFILE)
})

test('a failing city save names the step and keeps the nickname saved', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'fresh_profile')
  await completeProfile(cloud, login)
  // Scripted after completeProfile, whose own city update still has to succeed.
  await cloud.script({ name: 'update-city', action: 'update', answer: { code: -1, msg: '城市服务维护中' } })
  const screen = await openProfile(page)
  await screen.getByRole('button', { name: '信息修改' }).click()
  await screen.locator('[data-field="nickname"]').fill('新名字')
  await screen.getByRole('button', { name: '💾 保存资料' }).click()
  await expect(toast(page, '城市保存失败：城市服务维护中')).toBeVisible()
  // The save button is still there, so the page stays in edit mode and the user can try again.
  await expect(screen.getByRole('button', { name: '💾 保存资料' })).toBeVisible()
  const profile = await cloud.call('user-center', { action: 'getProfile', token: login.token })
  expect(profile.data.nickname).toBe('新名字')
  // The save goes nickname, city, then the other fields. The nickname before the failing step is
  // kept, and the step after it must not be sent.
  expect((await cloud.calls('user-center')).filter((c) => c.data.action === 'updateProfile')).toEqual([])
})

test('view mode masks the phone and address, copies the id and refuses a malformed phone', async ({ page, cloud, context }) => {
  const login = await signInAccount(page, cloud, 'fresh_profile')
  await completeProfile(cloud, login)
  // Reading the clipboard back in the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const screen = await openProfile(page)
  // The stored 13812345678 keeps its first three and last four digits, and the four between become
  // stars.
  await expect(screen.locator('[data-test="shown-phone"]')).toHaveText('138****5678')
  await expect(screen.locator('[data-test="shown-email"]')).toHaveText('a***@example.com')
  await expect(screen.locator('[data-row="age"]')).toContainText('18-24岁')
  await keepScreenshot(page, 'profile-view')

  await screen.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '用户 ID 已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(login.userId)

  await screen.locator('[data-action="phone"]').click()
  const dialog = page.locator('[data-test="phone-dialog"]')
  // This number has eleven digits like a right one, so a check of the length alone would let it
  // through.
  await dialog.locator('[data-field="phone"]').fill('12345678901')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '手机号格式不正确')).toBeVisible()
  expect((await cloud.calls('user-center')).filter((c) => c.data.action === 'updatePhone')).toEqual([])
})

/**
 * Draws a real JPEG of the given size, the left half blue and the right half orange, so a shift of
 * the picture can be seen in the screenshot. The crop page works from the picture's true size, so
 * plain filler bytes would not do here.
 */
function pictureFile(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#1677ff'
  ctx.fillRect(0, 0, width / 2, height)
  ctx.fillStyle = '#fa8c16'
  ctx.fillRect(width / 2, 0, width / 2, height)
  return canvas.toBuffer('image/jpeg')
}

test('a new avatar is chosen, panned and pinched, uploaded, and kept across a reload and on the login page', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  const screen = await openProfile(page)
  // The wait starts before the tap and is awaited after it. Begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('[data-action="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: pictureFile(900, 600) })
  await expect.poll(() => currentRoute(page)).toContain(CROP)

  const crop = activePage(page)
  const picture = crop.locator('[data-test="crop-picture"]')
  await expect(picture).toBeVisible()
  const stage = crop.locator('[data-test="crop-stage"]')
  const box = async () => (await picture.boundingBox())!
  const before = await box()
  // 900 x 600 under a 300 square: cover scale 0.5, 450 x 300.
  expect(Math.round(before.width)).toBe(450)
  // Sends one pointer event to the stage. The id tells the fingers apart, and finger 1 is the
  // primary one.
  const touch = (type: string, pointerId: number, x: number, y: number) =>
    stage.dispatchEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, isPrimary: pointerId === 1 })
  await touch('pointerdown', 1, 200, 350)
  await touch('pointermove', 1, 260, 350)
  await touch('pointerup', 1, 260, 350)
  // One finger went from x 200 to 260, so the picture must move by the same 60 pixels.
  expect(Math.round((await box()).x - before.x)).toBe(60)
  await touch('pointerdown', 1, 150, 350)
  await touch('pointerdown', 2, 250, 350)
  await touch('pointermove', 2, 350, 350)
  // The fingers start 100 pixels apart and end 200 apart. That doubles the scale, and 450 becomes
  // 900.
  expect(Math.round((await box()).width)).toBe(900)
  await touch('pointerup', 2, 350, 350)
  const afterPinch = await box()
  await touch('pointermove', 1, 160, 350)
  // With finger 2 lifted, finger 1 goes on as a plain pan from where it was: 150 to 160 is 10
  // pixels. The position is measured again after the lift, so a jump back to an older start point
  // would give another number.
  expect(Math.round((await box()).x - afterPinch.x)).toBe(10)
  await touch('pointerup', 1, 160, 350)
  await keepScreenshot(page, 'avatar-crop')

  await crop.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '头像已更新')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(PROFILE)
  await expect(screen.locator('[data-test="avatar-mark"]')).toHaveText('✓')
  await expect(screen.locator('.profile-avatar img')).toHaveAttribute('src', /^blob:/)
  const uploads = (await cloud.calls('user-center')).filter((c) => c.data.action === 'updateAvatar')
  // Exactly one update may be sent, and it must carry the uploaded file's cloud id, although the
  // page itself shows a local blob: picture.
  expect(uploads).toEqual([expect.objectContaining({ data: expect.objectContaining({ avatar: expect.stringMatching(/^cloud:\/\/dev\/avatar\/u_fresh_profile_\d+\.jpg$/) }) })])

  await screen.locator('[data-field="nickname"]').fill('小溪')
  await pick(page, screen.locator('[data-action="age"]'), ['25-30岁'])
  await pick(page, screen.locator('[data-action="occupation"]'), ['医疗'])
  await pick(page, screen.locator('[data-action="city"]'), ['北京市', '北京市'])
  await screen.getByRole('button', { name: '💾 保存资料' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const kept = (await readStorage(page, 'userInfo')) as { avatar: string }
  // The stored user must hold the cloud id as well, since a blob: link dies with the page that
  // made it.
  expect(kept.avatar).toBe(uploads[0]!.data.avatar)

  await openProfile(page)
  await page.reload()
  // Shown from the image cache once it has been downloaded, so the link may be a local one.
  const shown = activePage(page).locator('.profile-avatar img')
  await expect(shown).toBeVisible()
  // A picture that failed to load also counts as complete, so its natural width has to be above
  // zero.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  // Signed out on this device, the remembered account's row shows the picture too.
  await page.evaluate(() => {
    // Only the session is removed. What the login page remembers about earlier accounts stays in
    // storage and feeds the row checked below.
    localStorage.removeItem('token')
    localStorage.removeItem('userInfo')
  })
  await page.goto('/#/pkg-core/login/login')
  await page.reload()
  await expect(activePage(page).locator('.quick-login__item img')).toHaveAttribute('src', /\/cloud\/files\/avatar\/u_fresh_profile_\d+\.jpg/)
})

test('the crop page leaves without a picture', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  await openProfile(page)
  // The hash is set by hand with no query, so the crop page opens without the picture it expects.
  // It must say so and go back to the profile.
  await page.evaluate((route) => {
    location.hash = `#/${route}`
  }, CROP)
  await expect(toast(page, '图片参数缺失')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(PROFILE)
})
