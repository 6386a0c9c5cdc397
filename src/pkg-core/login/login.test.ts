/*
 * Mounts the login page in a simulated world and drives it through its DOM, then compares what
 * reached the cloud functions, storage, the dialogs and the router. The tests share one mutable
 * `world`, replaced before each test, and the helpers read it when called. Cloud handlers have to
 * be in place before the action that triggers them, and remembered accounts have to be stored
 * before `open`, because the page reads them at mount. Time moves only through `world.advance`, so
 * delays are checked to the millisecond. Registration, login and the quick-switch dialog all go
 * through the `user-center` function and are told apart by `action`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { account, errorOf, loginAnswer, shownTexts as shownIn } from '@/testing'
import { getSession, type SavedAccount } from '@/common/auth'

const ROUTE = 'pkg-core/login/login'
const HOME = '/pages/dashboard/dashboard'
const ONBOARDING = '/pkg-core/onboarding/onboarding'

/**
 * Reassigned by `beforeEach` and once inside a test. The helpers below close over the variable,
 * not over one world, so they follow such a replacement.
 */
let world: TestWorld

// The device id is fixed before the page opens, which lets the tests compare whole request bodies
// instead of matching a generated id.
beforeEach(() => {
  world = createTestWorld()
  world.storage.set('device_id', 'dev-test-000000000001')
})
afterEach(() => world.dispose())

/**
 * Opens the page on the current `world`. Storage that the page reads at mount must be filled
 * before this call; later writes would miss the prefill and the account check.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  const w = page.wrapper as VueWrapper
  // Searches again on each call, so an assertion after a re-render sees the current element and
  // not one that was replaced.
  const $ = (selector: string) => w.find(selector)
  return {
    w,
    $,
    errorOf: (name: string) => errorOf(w, name),
    async type(id: string, value: string) {
      await $(`#${id}`).setValue(value)
    },
    async tab(name: '登录' | '注册') {
      // Tabs are found by their visible text. An unknown label gives undefined, and the `!` then
      // makes the test throw rather than pass silently.
      const button = w.findAll('.login-tabs__tab').find((b) => b.text() === name)
      await button!.trigger('click')
    },
    // The flush lets a handler that answers at once run to its end, so callers can assert the
    // outcome directly. With a handler that stays pending, the page is still busy when this
    // returns.
    async submit() {
      await $('.login-submit').trigger('click')
      await world.flush()
    },
    rowNames: () => w.findAll('.quick-login__name').map((n) => n.text()),
  }
}

type Page = Awaited<ReturnType<typeof open>>

/**
 * Fills a form that passes every field rule but leaves the agreement unticked, so a test that
 * expects a request must tick it. The tab comes first because changing tabs empties the
 * confirmation. `??` replaces only a missing override: `confirm: ''` stays empty and can trigger
 * the required-field error.
 */
async function fillRegister(p: Page, change: Partial<Record<'account' | 'nickname' | 'password' | 'confirm', string>> = {}) {
  await p.tab('注册')
  await p.type('login-account', change.account ?? 'amy_01')
  await p.type('login-nickname', change.nickname ?? ' 小雨 ')
  await p.type('login-password', change.password ?? 'password1')
  await p.type('login-confirm', change.confirm ?? 'password1')
}

/**
 * Stays on the tab that is already active, so it relies on the page opening on the login tab.
 */
async function fillLogin(p: Page, accountText = 'amy', password = 'password1') {
  await p.type('login-account', accountText)
  await p.type('login-password', password)
}

/**
 * Login and registration share one cloud function, so counts and bodies are taken per `action`.
 */
const userCenter = (action: string) => world.cloud.callsOf('user-center').filter((d) => d.action === action)
/**
 * Leaves out `navigateTo` entries that lead to the login page itself, with or without a query. An
 * empty result therefore means that the page has not sent the user on.
 */
const navigations = () => world.router.log.filter((n) => n.kind !== 'navigateTo' || !n.url.startsWith('/' + ROUTE))

// Short texts come as toasts, long ones as a notice dialog.
const shownTexts = () => shownIn(world)

/**
 * Moves the clock 5 seconds so that queued events get sent, then flattens the batches, since one
 * call carries an array of events. Pending navigation timers fire during that time too, so check
 * exact navigation delays before calling this.
 */
async function trackedEvents(): Promise<Array<{ event: string; data: Record<string, unknown> }>> {
  await world.advance(5000)
  return world.cloud.callsOf('track-event').flatMap((d) => (d.events as Array<{ event: string; data: Record<string, unknown> }>) ?? [])
}

describe('registration', () => {
  it('shows every failing field under it at once and sends nothing', async () => {
    const p = await open()
    // Each value breaks one rule: a hyphen in the name, a nickname of spaces only, 7 characters
    // where 8 are needed, and an empty confirmation. The untouched agreement box supplies the
    // fifth error.
    await fillRegister(p, { account: 'a-b', nickname: '   ', password: '1234567', confirm: '' })
    await p.submit()
    expect([p.errorOf('username'), p.errorOf('password'), p.errorOf('confirmPassword'), p.errorOf('nickname'), p.errorOf('agreement')]).toEqual([
      '用户名只能包含字母、数字、下划线',
      '密码至少 8 位',
      '请再次输入密码',
      '请填写昵称',
      '请先阅读并同意用户协议和隐私政策',
    ])
    expect(p.$('[data-field="username"]').classes()).toContain('field--error')
    expect(userCenter('register')).toEqual([])

    // Typing clears that field's error only; ticking the box leaves the agreement error.
    await p.type('login-account', 'amy_01')
    await p.$('[data-field="agreement"] .check-row').trigger('click')
    expect(p.errorOf('username')).toBe('')
    expect(p.errorOf('password')).toBe('密码至少 8 位')
    expect(p.errorOf('agreement')).toBe('请先阅读并同意用户协议和隐私政策')
  })

  // Leaving a field checks its content but not its presence. Two characters fail the minimum of 3,
  // while an emptied field loses its error and is only reported on submit. The same two characters
  // raise nothing on the login tab, because the length rule belongs to registration.
  it('checks a field when it is left, and leaves an empty one alone', async () => {
    const p = await open()
    await p.tab('注册')
    await p.type('login-account', 'ab')
    await p.$('#login-account').trigger('blur')
    expect(p.errorOf('username')).toBe('用户名至少 3 位')
    await p.type('login-account', '')
    await p.$('#login-account').trigger('blur')
    expect(p.errorOf('username')).toBe('')
    await p.tab('登录')
    await p.type('login-account', 'ab')
    await p.$('#login-account').trigger('blur')
    expect(p.errorOf('username')).toBe('')
  })

  it('sends the fields as typed, signs nobody in and switches to the login tab with the new name', async () => {
    world.cloud.handle('user-center', () => ({ code: 0, msg: '', data: { username: 'amy_01', nickname: '小雨' } }))
    const p = await open()
    await fillRegister(p)
    await p.$('[data-field="agreement"] .check-row').trigger('click')
    await p.submit()

    // Compares the complete body, so an additional field with a value would fail here. The
    // nickname keeps its outer spaces, and `phone` and `wxCode` go out as empty strings although
    // the test enters neither.
    expect(userCenter('register')).toEqual([
      {
        action: 'register',
        username: 'amy_01',
        password: 'password1',
        nickname: ' 小雨 ',
        phone: '',
        privacy_consent: true,
        deviceId: 'dev-test-000000000001',
        wxCode: '',
      },
    ])
    // The name appears without the typed spaces, as it does in the server's answer.
    const [modal] = world.ui.modals
    expect(modal).toMatchObject({
      title: '🎉 注册成功',
      content: '欢迎加入「棠溪记事簿」，小雨！\n\n为确保你记住密码，请用刚才的账号再登录一次',
      confirmText: '去登录',
      showCancel: false,
    })
    // The dialog has not been answered at this point, so the tab change and the reset of the form
    // do not wait for it. Only the account name is carried over; the password must be typed again.
    expect(p.$('.login-tabs__tab--active').text()).toBe('登录')
    expect((p.$('#login-account').element as HTMLInputElement).value).toBe('amy_01')
    expect((p.$('#login-password').element as HTMLInputElement).value).toBe('')
    await p.tab('注册')
    expect(p.$('[data-field="agreement"] .check-row').attributes('aria-checked')).toBe('false')
    expect((p.$('#login-nickname').element as HTMLInputElement).value).toBe('')
    // A successful registration must not leave a session or a remembered account behind; those
    // come only from a login.
    for (const key of ['token', 'userInfo', 'accountList']) expect(world.storage.get(key)).toBeUndefined()
    // `data` is compared as a whole, so an event that also carried the password or nickname would
    // not match.
    expect(await trackedEvents()).toContainEqual(expect.objectContaining({ event: 'user_register', data: { username: 'amy_01' } }))
  })

  // The server's `msg` is shown when it has text; an empty one falls back to a general message.
  // Either way the user stays on the register tab and can correct the form.
  it.each([
    [{ code: -2, msg: '用户名已被注册', data: null }, '用户名已被注册'],
    [{ code: -1, msg: '', data: null }, '注册失败'],
  ])('shows the server text of a refusal %j', async (answer, text) => {
    world.cloud.handle('user-center', () => answer)
    const p = await open()
    await fillRegister(p)
    await p.$('[data-field="agreement"] .check-row').trigger('click')
    await p.submit()
    expect(shownTexts()).toEqual([text])
    expect(p.$('.login-tabs__tab--active').text()).toBe('注册')
  })

  // A click on a document link must not count as a click on the row around it, or opening the
  // terms would also accept them. Hence the `aria-checked` test after both links were used.
  it('opens the legal documents from the agreement row without ticking it', async () => {
    const p = await open()
    await p.tab('注册')
    await p.$('[data-doc="agreement"]').trigger('click')
    await p.$('[data-doc="privacy"]').trigger('click')
    await world.flush()
    expect(world.router.log.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([
      '/pkg-settings/pages/user-agreement/user-agreement',
      '/pkg-settings/pages/privacy-policy/privacy-policy',
    ])
    expect(p.$('[data-field="agreement"] .check-row').attributes('aria-checked')).toBe('false')
  })
})

describe('tabs', () => {
  it('clears the errors and the confirmation on a tab change and keeps the other fields', async () => {
    const p = await open()
    await fillRegister(p, { account: 'ab' })
    // Unmasks the password, so that the last assertion proves that a tab change masks it again.
    await p.$('.field__toggle').trigger('click')
    await p.submit()
    expect(p.errorOf('username')).not.toBe('')
    // Goes there and back, because the confirmation and the agreement error can only be checked on
    // the register tab.
    await p.tab('登录')
    await p.tab('注册')
    expect(p.errorOf('username')).toBe('')
    expect(p.errorOf('agreement')).toBe('')
    expect((p.$('#login-confirm').element as HTMLInputElement).value).toBe('')
    expect((p.$('#login-account').element as HTMLInputElement).value).toBe('ab')
    expect((p.$('#login-nickname').element as HTMLInputElement).value).toBe(' 小雨 ')
    expect(p.$('#login-password').attributes('type')).toBe('password')
  })

  it('hides the quick-login row on the register tab and without remembered accounts', async () => {
    world.storage.set('accountList', [account('u1')])
    const p = await open()
    expect(p.$('.quick-login').exists()).toBe(true)
    await p.tab('注册')
    expect(p.$('.quick-login').exists()).toBe(false)
    // Remembered accounts are read at mount, so the empty case needs a second page. The first
    // world is disposed before it is replaced; `afterEach` then takes care of the new one.
    world.dispose()
    world = createTestWorld()
    expect((await open()).$('.quick-login').exists()).toBe(false)
  })
})

describe('login', () => {
  // The minimum of 3 characters for new names is not applied to login, so a shorter account name
  // still reaches the server.
  it('sends a two-character account as typed', async () => {
    world.cloud.handle('user-center', () => loginAnswer())
    const p = await open()
    await fillLogin(p, 'ab')
    await p.submit()
    expect(userCenter('login')).toEqual([
      { action: 'login', username: 'ab', password: 'password1', deviceId: 'dev-test-000000000001', force: false },
    ])
  })

  // Only an explicit `false` leads to onboarding; a missing flag counts as done. Onboarding is
  // opened with `reLaunch`, the home page with `switchTab`.
  it.each([
    ['onboarding_done false', { onboarding_done: false }, { kind: 'reLaunch', url: ONBOARDING }],
    ['onboarding_done true', { onboarding_done: true }, { kind: 'switchTab', url: HOME }],
    ['no onboarding_done', { onboarding_done: undefined }, { kind: 'switchTab', url: HOME }],
  ])('with %s stores the session and goes on 800 ms after the success message', async (_, data, target) => {
    world.cloud.handle('user-center', () => loginAnswer(data))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(getSession()).toMatchObject({ userId: 'u1', nickname: '小雨', equipped_frame: 'frame_gem' })
    expect(world.storage.get('token')).toBe('tok-new')
    // Stopping at 799 ms and then adding one pins the delay to exactly 800 ms. The session is
    // already stored before the wait begins.
    await world.advance(799)
    expect(navigations()).toEqual([])
    await world.advance(1)
    expect(navigations()).toEqual([target])
  })

  it('remembers the account either way, and the login name only with the tick', async () => {
    // An older saved login is planted so that its absence later shows that a login without the
    // tick deletes it, and does not merely skip the write.
    world.storage.set('saved_login_u1', { username: 'amy', savedAt: 1 })
    world.cloud.handle('user-center', () => loginAnswer())
    const p = await open()
    await fillLogin(p)
    await p.submit()
    expect((world.storage.get('accountList') as SavedAccount[]).map((a) => a.userId)).toEqual(['u1'])
    expect(world.storage.get('saved_login_u1')).toBeUndefined()

    // The form still holds its input and the clock has not moved, so the page has not navigated
    // and can submit again, this time ticked. The `Date.now()` comparison also depends on the
    // clock standing still.
    await p.$('[data-field="remember"]').trigger('click')
    await p.submit()
    expect(world.storage.get('saved_login_u1')).toEqual({ username: 'amy', savedAt: Date.now() })
  })

  it.each([
    ['declined', false, 1],
    ['confirmed', true, 2],
  ])('asks when the account is signed in elsewhere; %s (%s), it sends %i request(s)', async (_, confirm, count) => {
    // Refuses with -3 until the request carries `force`, so the confirmed case needs exactly two
    // requests: one refused, one accepted.
    world.cloud.handle('user-center', (d) => (d.force ? loginAnswer() : { code: -3, msg: '账号已在其他设备登录', data: null }))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    const [modal] = world.ui.modals
    expect(modal).toMatchObject({ title: '账号已在其他设备登录', content: '继续登录将自动踢出其他设备，是否继续？', confirmText: '继续登录' })
    // The page is idle while the question is open.
    expect(p.$('.login-submit').text()).toBe('登 录')
    modal!.answer(confirm)
    await world.flush()
    const sent = userCenter('login')
    expect(sent).toHaveLength(count)
    if (confirm) {
      // The repeat is the first request with only `force` changed, so the user does not have to
      // enter the password again.
      expect(sent[1]).toEqual({ ...sent[0], force: true })
      expect(world.storage.get('token')).toBe('tok-new')
    }
  })

  // Silence counts as a refusal: after 10 seconds the dialog is gone and the forced login is not
  // sent.
  it('lets an unanswered question lapse after 10 s without a second request', async () => {
    world.cloud.handle('user-center', () => ({ code: -3, msg: '', data: null }))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    await world.advance(10_000)
    expect(world.ui.openModals()).toEqual([])
    expect(userCenter('login')).toHaveLength(1)
  })

  it('welcomes back a restored account and moves on only when the alert is closed', async () => {
    world.cloud.handle('user-center', () => loginAnswer({ restored: true }))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    const [modal] = world.ui.modals
    expect(modal).toMatchObject({
      title: '欢迎回来 👋',
      content: '你的账号已从冷冻期恢复，所有数据完整保留。很高兴再次见到你。',
      confirmText: '太好了',
    })
    // Waits far beyond the usual 800 ms to show that no timer moves the user on while the welcome
    // is open. Closing it navigates at once, without a further delay.
    await world.advance(5000)
    expect(navigations()).toEqual([])
    modal!.answer(true)
    await world.flush()
    expect(navigations()).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  // Covers three kinds of failure: a refusal by code, a rejected call, and an answer with code 0
  // whose token or user id is unusable. The last kind must be treated as a failed login, with
  // neither `token` nor `userInfo` written, or the app would hold half a session.
  it.each([
    ['a refusal with a text', () => ({ code: -1, msg: '用户名或密码错误', data: null }), '用户名或密码错误'],
    ['a refusal without one', () => ({ code: 500, msg: '', data: null }), '登录失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail timeout')), '请求失败：网络不太稳定，请检查网络后重试'],
    ['a success whose token is no text', () => loginAnswer({ token: { value: 'tok' } }), '登录失败，请重试'],
    ['a success without a token', () => loginAnswer({ token: '' }), '登录失败，请重试'],
    ['a success whose user id is no text', () => loginAnswer({ userId: { id: 'u1' } }), '登录失败，请重试'],
  ])('shows %s and stays with the input', async (_, handler, text) => {
    world.cloud.handle('user-center', handler)
    const p = await open()
    await fillLogin(p)
    await p.submit()
    expect(shownTexts()).toEqual([text])
    // The button must be free and the password still there, so that the user can retry without
    // typing everything again.
    expect(p.$('.login-submit').attributes('disabled')).toBeUndefined()
    expect((p.$('#login-password').element as HTMLInputElement).value).toBe('password1')
    expect(world.storage.get('token')).toBeUndefined()
    expect(world.storage.get('userInfo')).toBeUndefined()
    expect(navigations()).toEqual([])
  })

  it('ignores a second submit while the first runs', async () => {
    // The handler hands its `resolve` to this variable when the request arrives, which lets the
    // test choose when the login ends. The empty function is only a starting value until then.
    let answer: (r: unknown) => void = () => {}
    world.cloud.handle('user-center', () => new Promise((r) => (answer = r)))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    expect(p.$('.login-submit').text()).toBe('处理中...')
    await p.submit()
    answer(loginAnswer())
    await world.flush()
    expect(userCenter('login')).toHaveLength(1)
  })
})

describe('a login that never answers', () => {
  // The handler's promise never settles, so only the page's own time-out can end the request. It
  // is still busy at 14,999 ms and gives up at 15,000 ms. The second login then proves that the
  // busy state was really released.
  it('ends with 请求超时 after the request time-out, and the button works again', async () => {
    world.cloud.handle('user-center', () => new Promise(() => {}))
    const p = await open()
    await fillLogin(p)
    await p.submit()
    await world.advance(14_999)
    expect(p.$('.login-submit').text()).toBe('处理中...')
    await world.advance(1)
    expect(shownTexts()).toEqual(['请求失败：请求超时'])
    expect(p.$('.login-submit').text()).toBe('登 录')
    world.cloud.handle('user-center', () => loginAnswer())
    await p.submit()
    expect(world.storage.get('token')).toBe('tok-new')
  })
})

describe('remembered accounts at mount', () => {
  // An account is dropped only on an explicit `false` in an answer with code 0. `u3` is missing
  // from the first answer and stays; the second answer calls `u2` gone, but its code 500 makes the
  // whole answer void.
  it.each([
    ['one false id', { code: 0, msg: '', data: { exists: { u1: true, u2: false } } }, ['u1', 'u3']],
    ['a non-zero code', { code: 500, msg: 'x', data: { exists: { u2: false } } }, ['u1', 'u2', 'u3']],
  ])('drops exactly the accounts the check calls gone: %s', async (_, answer, kept) => {
    world.storage.set('accountList', [account('u1'), account('u2'), account('u3')])
    world.storage.set('saved_login_u2', { username: 'u2_name', savedAt: 1 })
    world.cloud.handle('check-accounts', () => answer)
    const p = await open()
    expect(world.cloud.callsOf('check-accounts')).toEqual([{ userIds: ['u1', 'u2', 'u3'] }])
    expect((world.storage.get('accountList') as SavedAccount[]).map((a) => a.userId)).toEqual(kept)
    expect(p.rowNames()).toEqual(kept.map((id) => id + '_name'))
    // The saved login has to share the fate of its account: removed together with `u2`, untouched
    // when `u2` is kept.
    expect(world.storage.get('saved_login_u2') === undefined).toBe(!kept.includes('u2'))
  })

  // Empty ids are removed before the cut to five. The list has six entries, the first one empty;
  // cutting first would have sent only `a` to `d`.
  it('checks at most the first five ids and none that are empty', async () => {
    const list = ['', 'a', 'b', 'c', 'd', 'e'].map((id) => account(id))
    world.storage.set('accountList', list)
    await open()
    expect(world.cloud.callsOf('check-accounts')).toEqual([{ userIds: ['a', 'b', 'c', 'd', 'e'] }])
  })

  // The name is filled in only when there is exactly one remembered account, since with two it
  // would be a guess. The tick follows the saved login in both cases, so two accounts give an
  // empty field with the box ticked.
  it.each([
    ['one account with a saved login', [account('u1')], { username: 'amy' }, 'amy', 'true'],
    ['one account without one', [account('u1')], undefined, '', 'false'],
    ['two accounts', [account('u1'), account('u2')], { username: 'amy' }, '', 'true'],
  ])('prefills for %s', async (_, list, saved, accountText, ticked) => {
    world.storage.set('accountList', list)
    if (saved) world.storage.set('saved_login_u1', { ...saved, savedAt: 1 })
    const p = await open()
    expect((p.$('#login-account').element as HTMLInputElement).value).toBe(accountText)
    expect(p.$('[data-field="remember"]').attributes('aria-checked')).toBe(ticked)
  })

  it('resolves all cloud avatars in one request and shows each in its frame', async () => {
    // Two accounts share one cloud file, one has an ordinary web address and one has a file that
    // gets no link. The request should therefore hold two ids, without the duplicate and without
    // the web address.
    world.storage.set('accountList', [
      account('u1', { avatar: 'cloud://bucket/a.jpg', nickname: 'amy', equipped_frame: 'frame_flame' }),
      account('u2', { avatar: 'cloud://bucket/a.jpg' }),
      account('u3', { avatar: 'https://img.test/c.png', equipped_frame: 'none' }),
      account('u4', { avatar: 'cloud://bucket/d.jpg', nickname: 'dan' }),
    ])
    world.cloud.tempUrls.set('cloud://bucket/a.jpg', 'https://files.test/a.jpg')
    const tempUrls = vi.spyOn(world.cloud.transport, 'tempUrls')
    tempUrls.mockImplementationOnce(async () => ({ fileList: [{ fileID: 'cloud://bucket/a.jpg', tempFileURL: 'https://files.test/a.jpg' }] }))
    const p = await open()
    await world.flush()
    // The outer list holds the calls, the next one the arguments of the call, and the inner one
    // the file ids. One entry means one request for all the rows.
    expect(tempUrls.mock.calls).toEqual([[['cloud://bucket/a.jpg', 'cloud://bucket/d.jpg']]])
    const items = p.w.findAll('.quick-login__item')
    const pictures = items.map((i) => (i.find('img').exists() ? i.find('img').attributes('src') : null))
    // The fourth file is absent from the answer, so its row shows no picture but the initial of
    // `dan`, in upper case. A frame of `none` adds no frame class, just like a missing one.
    expect(pictures).toEqual(['https://files.test/a.jpg', 'https://files.test/a.jpg', 'https://img.test/c.png', null])
    expect(items[3]!.find('.avatar-frame__letter').text()).toBe('D')
    expect(items.map((i) => i.find('.avatar-frame').classes().filter((c) => c.startsWith('frame-')))).toEqual([
      ['frame-frame_flame'],
      [],
      [],
      [],
    ])

    // A picture that fails to load is taken out as well. The row is looked up again to read it as
    // rendered after the error.
    await items[2]!.find('img').trigger('error')
    expect(p.w.findAll('.quick-login__item')[2]!.find('img').exists()).toBe(false)
  })

  // A rejected link request must not break the row; the account stays usable with its initial.
  it('keeps the initials when the links cannot be had', async () => {
    world.storage.set('accountList', [account('u1', { avatar: 'cloud://bucket/a.jpg', nickname: 'amy' })])
    vi.spyOn(world.cloud.transport, 'tempUrls').mockRejectedValue(new Error('request:fail'))
    const p = await open()
    await world.flush()
    expect(p.$('.quick-login__item img').exists()).toBe(false)
    expect(p.$('.quick-login__item .avatar-frame__letter').text()).toBe('A')
  })
})

describe('quick switch', () => {
  // Stores two accounts before the page opens and clicks the row of the chosen one. Opening the
  // dialog sends nothing to `user-center`, so a test may set its handler before or after this
  // call.
  async function openDialog(userId = 'u2') {
    world.storage.set('accountList', [account('u1', { nickname: '一号' }), account('u2', { nickname: '二号' })])
    const p = await open()
    await p.$(`.quick-login__item[data-user-id="${userId}"]`).trigger('click')
    return p
  }

  it('shows the target and asks for at least 8 characters before sending anything', async () => {
    const p = await openDialog()
    expect(p.$('.switch-dialog__name').text()).toBe('二号')
    expect(p.$('.switch-dialog__username').text()).toBe('@u2_name')
    // Seven characters are one short of the limit, so the dialog reports it itself and no request
    // goes out. Typing again removes the message before any new submit.
    await p.type('switch-password', '1234567')
    await p.$('.switch-dialog__confirm').trigger('click')
    expect(p.$('.switch-dialog__error').text()).toBe('请输入至少 8 位密码')
    expect(world.cloud.callsOf('user-center')).toEqual([])
    await p.type('switch-password', '12345678')
    expect(p.$('.switch-dialog__error').exists()).toBe(false)
  })

  it('shows a refusal in the dialog and stays open', async () => {
    world.cloud.handle('user-center', () => ({ code: -1, msg: '用户名或密码错误', data: null }))
    const p = await openDialog()
    await p.type('switch-password', 'wrong-pass')
    // Enter in the password field submits just like the confirm button.
    await p.$('#switch-password').trigger('keydown', { key: 'Enter' })
    await world.flush()
    // The request takes the username from the remembered account and carries `switchMode` instead
    // of `force`.
    expect(userCenter('login')).toEqual([
      { action: 'login', username: 'u2_name', password: 'wrong-pass', deviceId: 'dev-test-000000000001', switchMode: true },
    ])
    expect(p.$('.switch-dialog__error').text()).toBe('用户名或密码错误')
    // The refusal is shown inside the dialog only, and no session may appear from a failed switch.
    expect(world.ui.toasts).toEqual([])
    expect(getSession()).toBeNull()
  })

  it('switches, closes the dialog and opens the home tab 600 ms later', async () => {
    // `onboarding_done` is false here, yet the home tab is expected: unlike the normal login, a
    // switch does not branch to onboarding.
    world.cloud.handle('user-center', () => loginAnswer({ userId: 'u2', username: 'u2_name', nickname: '二号', token: 'tok-u2b', onboarding_done: false }))
    const p = await openDialog()
    await p.type('switch-password', 'password1')
    await p.$('.switch-dialog__confirm').trigger('click')
    await world.flush()
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['切换成功'])
    expect(p.$('.switch-dialog').exists()).toBe(false)
    // The account switched to moves to the front of the list, and its old token is replaced by the
    // new one.
    expect((world.storage.get('accountList') as SavedAccount[])[0]).toMatchObject({ userId: 'u2', token: 'tok-u2b' })
    await world.advance(600)
    expect(navigations()).toEqual([{ kind: 'switchTab', url: HOME }])
    expect(await trackedEvents()).toContainEqual(
      expect.objectContaining({ event: 'user_login', data: { username: 'u2_name', quick: true, switchMode: true } }),
    )
  })

  it('cannot be closed while it runs, and starts empty when opened again', async () => {
    let answer: (r: unknown) => void = () => {}
    world.cloud.handle('user-center', () => new Promise((r) => (answer = r)))
    const p = await openDialog()
    await p.type('switch-password', 'password1')
    await p.$('.switch-dialog__confirm').trigger('click')
    expect(p.$('.switch-dialog__confirm').text()).toBe('验证中...')
    // While the request runs, neither the cancel button nor a click on the dialog's root element
    // may close it, since the answer would otherwise arrive with no dialog to show it.
    await p.$('.switch-dialog__cancel').trigger('click')
    await p.$('.switch-dialog').trigger('click')
    expect(p.$('.switch-dialog').exists()).toBe(true)
    answer({ code: -1, msg: '', data: null })
    await world.flush()
    expect(p.$('.switch-dialog__error').text()).toBe('切换失败')
    // Once the request has failed the dialog can be closed. Opening it for the other account must
    // show neither the old password nor the old error.
    await p.$('.form-dialog__close').trigger('click')
    expect(p.$('.switch-dialog').exists()).toBe(false)
    await p.$('.quick-login__item[data-user-id="u1"]').trigger('click')
    expect((p.$('#switch-password').element as HTMLInputElement).value).toBe('')
    expect(p.$('.switch-dialog__error').exists()).toBe(false)
  })

  // The pending login keeps the page busy, and the row ignores clicks meanwhile, so two logins
  // cannot compete for the session.
  it('does not open while a login runs', async () => {
    world.cloud.handle('user-center', () => new Promise(() => {}))
    world.storage.set('accountList', [account('u1')])
    const p = await open()
    await fillLogin(p)
    await p.submit()
    await p.$('.quick-login__item').trigger('click')
    expect(p.$('.switch-dialog').exists()).toBe(false)
  })
})
