/*
 * Runs the profile page against a simulated cloud, router, storage, clock and media chooser, and
 * checks editing, saving, masking, the phone dialog and the avatar. open() signs a user in,
 * installs the cloud answers and only then opens the page, which loads the profile, the city and
 * the worn items from three cloud functions. A test passes just what differs from a completed
 * account, acts through data attributes, and reads the recorded calls, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitEvent } from '@/platform/events'
import { saveLoginSession } from '@/common/auth'
import { account, shownTexts, signIn, tap, type, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/profile/profile'
const world = useTestWorld()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
/**
 * A refusal is an answer with a non-zero code, not a rejected promise; network failures are
 * scripted separately with Promise.reject. The empty default text makes the page use its own
 * wording.
 */
const fail = (msg = '') => ({ code: -1, msg, data: null })

/**
 * Later expectations derive from these values: the phone shows as 138****5678 and the age 24 falls
 * in '18-24岁'.
 */
const completed = {
  nickname: '小溪',
  username: 'amy',
  avatar: '',
  phone: '13812345678',
  email: 'alice@example.com',
  age: 24,
  occupation: '教育',
  profile_completed: true,
}
/**
 * Empty strings and age 0 mean "not filled in"; saveProblem treats 0 as a missing age. With
 * profile_completed false the page opens in edit mode.
 */
const fresh = { nickname: '', username: 'amy', avatar: '', phone: '', email: '', age: 0, occupation: '', profile_completed: false }

interface Cloud {
  profile?: Record<string, unknown>
  city?: { province: string; city: string }
  /**
   * Keyed by the action name of user-center, except updateCity, which covers the writes of
   * update-city, whose own action is 'update'.
   */
  writes?: Partial<Record<string, () => unknown>>
}

function answerCloud({ profile = completed, city = { province: '河北省', city: '唐山市' }, writes = {} }: Cloud = {}): void {
  world.cloud.handle('user-center', (data) => {
    const action = String(data.action)
    if (action === 'getProfile') return ok(profile)
    // An override wins unless it returns null or undefined, which falls through to the default
    // success. A rejected promise is neither, so it reaches the page as a failure. By default
    // updatePhone echoes the new number.
    return writes[action]?.() ?? ok(action === 'updatePhone' ? { phone: data.newPhone } : null)
  })
  world.cloud.handle('update-city', (data) => (data.action === 'get' ? ok(city) : (writes.updateCity?.() ?? ok())))
  // The titles come in the order b, a, c with c empty. View mode is expected to show a's title
  // before b's and nothing for c.
  world.cloud.handle('skin-manager', () => ok({ equipped_frame: 'frame_gem', equipped_titles: { b: '记录达人', a: '早起鸟', c: '' } }))
}

/**
 * The session nickname differs from the '小溪' of the profile, so the two sources can be told apart.
 */
async function open(cloud: Cloud = {}, user = account('u_me', { username: 'amy', nickname: '旧名' })) {
  signIn(world, user)
  answerCloud(cloud)
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper as VueWrapper
}

const textOf = (w: VueWrapper, selector: string) => w.find(selector).text()
/**
 * Drops the three loading actions by name, so whatever else the page sends counts as a write, in
 * the order it was sent.
 */
const writes = () =>
  world.cloud.calls
    .filter((c) => !['getProfile', 'get', 'getMySkins'].includes(String(c.data.action)))
    .map((c) => [c.name, c.data.action])
/**
 * A function and not a constant, because each tap on a picker field adds a new picker to the list.
 */
const lastPicker = () => world.ui.pickers.at(-1)!

/**
 * Moves are [column, index] pairs applied in order before the confirm. The order matters for
 * linked columns, where moving the first one changes the choices in the second.
 */
async function pick(w: VueWrapper, selector: string, moves: Array<[number, number]>): Promise<void> {
  await tap(world, w, selector)
  for (const [column, index] of moves) lastPicker().move(column, index)
  lastPicker().confirm()
  await world.flush()
}

describe('first time', () => {
  it('opens in edit mode with a skip, and a first complete save sends the three calls in order, then home', async () => {
    const w = await open({ profile: fresh, city: { province: '', city: '' } })
    expect(w.find('[data-action="skip"]').text()).toBe('跳过')
    await type(w, '[data-field="nickname"]', '  小溪 ')
    await pick(w, '[data-action="age"]', [[0, 1]])
    await pick(w, '[data-action="occupation"]', [[0, 3]])
    await tap(world, w, '[data-action="city"]')
    expect(lastPicker().selected).toEqual([0, 0])
    // Done by hand instead of through pick(), because the city column is checked between the
    // moves. Row 30 loads 25 cities, so index 24 is the last one, '新星市'.
    lastPicker().move(0, 30)
    expect(lastPicker().columns[1]).toHaveLength(25)
    lastPicker().move(1, 24)
    lastPicker().confirm()
    await world.flush()
    expect(textOf(w, '[data-action="city"]')).toBe('新疆维吾尔自治区 新星市 ▾')

    await tap(world, w, '[data-action="save"]')
    // The order is nickname, city, then the remaining fields. The nickname is sent trimmed, the
    // second age row is sent as 21, and the city goes out twice: with its province to update-city
    // and alone in updateProfile.
    expect(world.cloud.calls.filter((c) => !['getProfile', 'get', 'getMySkins'].includes(String(c.data.action))).map((c) => c.data)).toEqual([
      { action: 'updateNickname', userId: 'u_me', nickname: '小溪', token: 'tok-u_me' },
      { action: 'update', province: '新疆维吾尔自治区', city: '新星市', token: 'tok-u_me' },
      { action: 'updateProfile', userId: 'u_me', age: 21, occupation: '教育', city: '新星市', token: 'tok-u_me' },
    ])
    // The stored session takes the new nickname and the frame answered by skin-manager, and keeps
    // its token.
    expect(world.storage.get('userInfo')).toMatchObject({ userId: 'u_me', nickname: '小溪', equipped_frame: 'frame_gem' })
    expect(world.storage.get('token')).toBe('tok-u_me')
    expect(shownTexts(world)).toEqual(['保存成功'])
    await world.advance(800)
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/dashboard/dashboard' })
  })

  it('skips to the home tab without a call', async () => {
    const w = await open({ profile: fresh })
    await tap(world, w, '[data-action="skip"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/dashboard/dashboard' })
    // Narrowed to the three save actions, because the home tab that opens after the skip makes
    // cloud calls of its own.
    expect(writes().filter(([, action]) => ['updateNickname', 'update', 'updateProfile'].includes(String(action)))).toEqual([])
  })

  // Each row blanks one field of an otherwise complete form. profile_completed is false, so the
  // save button is there without tapping edit first.
  it.each([
    ['a nickname of spaces', { nickname: '   ' }, '请填写昵称'],
    ['no age', { age: 0 }, '请选择年龄段'],
    ['no occupation', { occupation: '' }, '请选择职业'],
  ])('refuses to save with %s and sends nothing', async (_, change, text) => {
    const w = await open({ profile: { ...completed, profile_completed: false, ...change } })
    await tap(world, w, '[data-action="save"]')
    expect(shownTexts(world)).toEqual([text])
    expect(writes()).toEqual([])
  })

  it('refuses a server city without a province until one is picked', async () => {
    const w = await open({ profile: { ...completed, profile_completed: false }, city: { province: '', city: '唐山市' } })
    await tap(world, w, '[data-action="save"]')
    expect(shownTexts(world)).toEqual(['请选择省份和城市'])
    expect(writes()).toEqual([])
  })
})

describe('saving', () => {
  // The calls run one after another and the first failure ends the chain: updateProfile is never
  // sent, and the nickname already saved is not rolled back.
  it('stops at a failed city save, keeps the nickname saved and stays in edit mode', async () => {
    const w = await open({ writes: { updateCity: () => fail('城市不存在') } })
    await tap(world, w, '[data-action="edit"]')
    await tap(world, w, '[data-action="save"]')
    expect(writes()).toEqual([
      ['user-center', 'updateNickname'],
      ['update-city', 'update'],
    ])
    expect(shownTexts(world)).toEqual(['城市保存失败：城市不存在'])
    // Well past the 500 ms after which a successful save leaves edit mode, so a late switch would
    // be caught.
    await world.advance(1000)
    expect(w.find('[data-action="save"]').exists()).toBe(true)
  })

  // The text before the colon names the failed step. After it comes the server's reason, a
  // fallback when that is empty, or the network text for a rejected call.
  it.each([
    ['a refused nickname without text', { updateNickname: () => fail() }, '昵称保存失败：昵称更新失败'],
    ['a network failure of the profile fields', { updateProfile: () => Promise.reject(new Error('request:fail')) }, '资料保存失败：网络不太稳定，请检查网络后重试'],
  ])('names %s with its step', async (_, failing, text) => {
    const w = await open({ writes: failing })
    await tap(world, w, '[data-action="edit"]')
    await tap(world, w, '[data-action="save"]')
    expect(shownTexts(world)).toEqual([text])
  })

  it('leaves edit mode 500 ms after a later save, and sends an unlisted server age back unchanged', async () => {
    // Age 33 is not one of the values the picker sends. Saving without touching the field must
    // return it as it is, not replace it with a listed age.
    const w = await open({ profile: { ...completed, age: 33 } })
    await tap(world, w, '[data-action="edit"]')
    await tap(world, w, '[data-action="save"]')
    expect(world.cloud.callsOf('user-center').find((d) => d.action === 'updateProfile')).toMatchObject({ age: 33 })
    await world.advance(499)
    expect(w.find('[data-action="save"]').exists()).toBe(true)
    await world.advance(1)
    expect(w.find('[data-action="edit"]').exists()).toBe(true)
  })
})

describe('view mode', () => {
  it('masks the phone and e-mail, shows the age bracket, city and titles', async () => {
    const w = await open()
    expect(textOf(w, '[data-test="shown-phone"]')).toBe('138****5678')
    expect(textOf(w, '[data-test="shown-email"]')).toBe('a***@example.com')
    expect(textOf(w, '[data-row="age"]')).toContain('18-24岁')
    expect(textOf(w, '[data-test="shown-city"]')).toBe('河北省 唐山市')
    expect(w.findAll('.profile-badge').map((b) => b.text())).toEqual(['早起鸟', '记录达人'])
    // Ids of up to 8 characters are shown whole; longer ones are cut to their first and last four.
    expect(textOf(w, '[data-test="shown-id"]')).toBe('u_me')
  })

  it.each([
    [false, ['用户 ID 已复制'], ['u_me']],
    [true, ['复制失败'], []],
  ])('copies the whole id (clipboard failing: %s)', async (failing, texts, clipboard) => {
    const w = await open()
    world.ui.failClipboard = failing
    await tap(world, w, '[data-action="copy-id"]')
    expect(shownTexts(world)).toEqual(texts)
    expect(world.ui.clipboard).toEqual(clipboard)
  })

  // navigateTo stacks the new page on top, so the profile page stays mounted and the same wrapper
  // can take the next tap.
  it('opens the title choice, the frame shop and the binding page', async () => {
    const w = await open()
    await tap(world, w, '[data-action="titles"]')
    await tap(world, w, '[data-action="shop"]')
    await tap(world, w, '[data-action="email"]')
    expect(world.router.log.filter((r) => r.kind === 'navigateTo').map((r) => r.url)).toEqual([
      '/pkg-growth/pages/title-select/title-select',
      '/pkg-growth/pages/skin-shop/skin-shop',
      '/pkg-core/bind-email/bind-email',
    ])
  })
})

describe('the phone dialog', () => {
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '手机号格式不正确'],
  ])('refuses "%s" with "%s" and sends nothing', async (phone, text) => {
    const w = await open()
    await tap(world, w, '[data-action="phone"]')
    await type(w, '[data-field="phone"]', phone)
    await tap(world, w, '[data-action="phone-save"]')
    expect(shownTexts(world)).toEqual([text])
    expect(writes()).toEqual([])
  })

  it('stores a new number, shows it masked and closes', async () => {
    const w = await open()
    await tap(world, w, '[data-action="phone"]')
    // The dialog starts from the full stored number, not from the masked text on the page.
    expect((w.find('[data-field="phone"]').element as HTMLInputElement).value).toBe('13812345678')
    await type(w, '[data-field="phone"]', ' 13987654321 ')
    await tap(world, w, '[data-action="phone-save"]')
    // The spaces typed around the number are gone before it is checked and sent.
    expect(world.cloud.callsOf('user-center').at(-1)).toMatchObject({ action: 'updatePhone', newPhone: '13987654321' })
    expect(shownTexts(world)).toEqual(['手机号已更新'])
    expect(w.find('[data-test="phone-dialog"]').exists()).toBe(false)
    expect(textOf(w, '[data-test="shown-phone"]')).toBe('139****4321')
  })
})

describe('the avatar', () => {
  it('opens the crop page with the chosen picture, and a cancelled chooser does nothing', async () => {
    const w = await open()
    // With no choice prepared the chooser acts as cancelled; the same tap after nextChoice is set
    // leads to the crop page.
    await tap(world, w, '[data-action="avatar"]')
    expect(world.router.log.filter((r) => r.kind === 'navigateTo')).toEqual([])
    world.devices.media.nextChoice = [{ name: 'me.jpg' }]
    await tap(world, w, '[data-action="avatar"]')
    const path = world.devices.media.chosen.at(-1)!.path
    // The path travels as a query value, so its slashes and colons have to be encoded.
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/pkg-settings/pages/avatar-crop/avatar-crop?src=${encodeURIComponent(path)}` })
  })

  // Two values are kept apart here: the local blob is what the page displays, while the cloud file
  // id is what goes into the session. The https link from the reloaded profile must not replace
  // the blob.
  it('shows the cropped file with the mark for 1500 ms, keeps it over the reloaded link, and saves the file id', async () => {
    const w = await open({ profile: { ...completed, avatar: 'https://files.test/avatar/u_me_1.jpg' } })
    emitEvent('avatarUpdated', { filePath: 'blob:fake/canvas-1.jpg', fileID: 'cloud://test/avatar/u_me_1.jpg' })
    await world.flush()
    expect(w.find('.framed-avatar img, img').attributes('src')).toBe('blob:fake/canvas-1.jpg')
    expect(w.find('[data-test="avatar-mark"]').exists()).toBe(true)
    await world.advance(1500)
    expect(w.find('[data-test="avatar-mark"]').exists()).toBe(false)
    await tap(world, w, '[data-action="edit"]')
    await tap(world, w, '[data-action="save"]')
    expect(world.storage.get('userInfo')).toMatchObject({ avatar: 'cloud://test/avatar/u_me_1.jpg' })
    expect(w.find('img').attributes('src')).toBe('blob:fake/canvas-1.jpg')
  })

  it('shows a cloud:// avatar of the session through its link until the profile answers', async () => {
    world.cloud.tempUrls.set('cloud://test/avatar/u_me_9.jpg', 'https://files.test/a9.jpg')
    signIn(world, account('u_me', { avatar: 'cloud://test/avatar/u_me_9.jpg' }))
    answerCloud()
    // Replaces the handler that answerCloud has just installed, so it must come after it. The
    // profile never answers, which leaves the session's avatar as the only source for the picture.
    world.cloud.handle('user-center', () => new Promise(() => {}))
    const page = await world.openPage(ROUTE)
    await world.flush()
    expect((page.wrapper as VueWrapper).find('img').attributes('src')).toBe('https://files.test/a9.jpg')
  })
})

describe('another account', () => {
  it('never sees the city the first account read', async () => {
    await open({ city: { province: '河北省', city: '唐山市' } })
    expect(world.cloud.callsOf('update-city')).toHaveLength(1)
    // Switches the account inside the same world, so a city remembered from the first user would
    // still be there. The second update-city call proves that it is read anew.
    saveLoginSession({ ...account('u_other'), token: 'tok-u_other' })
    answerCloud({ city: { province: '海外', city: '海外' } })
    const page = await world.openPage(ROUTE)
    await world.flush()
    expect(world.cloud.callsOf('update-city')).toHaveLength(2)
    expect((page.wrapper as VueWrapper).find('[data-test="shown-city"]').text()).toBe('海外 海外')
  })
})
