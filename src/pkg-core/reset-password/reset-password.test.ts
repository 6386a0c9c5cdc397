/*
 * Drives the password reset page as a user would: a test opens it, types into its inputs, clicks,
 * and reads back shown texts, recorded cloud calls and the router log. The object from open()
 * carries the helpers that fill() and the tests work through, while the simulated world holds the
 * cloud, the clock and the router. A cloud reply has to be registered before the click that needs
 * it. Time is moved by hand with world.advance, so the 60 s countdown and the delayed return to
 * login are checked to the second or millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { errorOf, shownTexts as shownIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/reset-password/reset-password'
const LOGIN = '/pkg-core/login/login'

const world = useTestWorld()

// Warnings are muted before each test and restoreAllMocks puts the real console back after it, so
// the spy does not leak into the next test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The reply envelope: code 0 is a success and -1 a refusal in these tests. With msg left empty, as
 * in answer(-1), the page has to supply its own failure text.
 */
const answer = (code: number, data: unknown = null, msg = '') => ({ code, msg, data })

async function open() {
  const page = await world.openPage(ROUTE)
  const w = page.wrapper as VueWrapper
  // Looks the element up anew on each call, so a test sees the current DOM even after the form was
  // re-rendered or removed.
  const $ = (selector: string) => w.find(selector)
  return {
    w,
    $,
    errorOf: (name: string) => errorOf(w, name),
    type: (id: string, value: string) => $(`#${id}`).setValue(value),
    codeButton: () => $('.code-button'),
    // Awaiting trigger covers only Vue's next DOM update; the flush after it is for the work that
    // goes on behind the click, such as the cloud answer.
    async requestCode() {
      await $('.code-button').trigger('click')
      await world.flush()
    },
    async submit() {
      await $('.reset-submit').trigger('click')
      await world.flush()
    },
  }
}

type Page = Awaited<ReturnType<typeof open>>

/**
 * The defaults pass every field rule, and the blanks around demo let a test see the trimming. The
 * confirmation follows a changed password unless it is given itself, so { password: 'abc' } types
 * abc twice and raises no mismatch.
 */
async function fill(p: Page, change: Partial<Record<'account' | 'code' | 'password' | 'confirm', string>> = {}) {
  await p.type('reset-account', change.account ?? ' demo ')
  await p.type('reset-code', change.code ?? '012345')
  await p.type('reset-password', change.password ?? 'new-pass-1')
  await p.type('reset-confirm', change.confirm ?? change.password ?? 'new-pass-1')
}

/**
 * Sending a code and resetting both call user-center, so calls are told apart by their action.
 */
const sentOf = (action: string) => world.cloud.callsOf('user-center').filter((d) => d.action === action)
// Short texts come as toasts, long ones as a notice dialog.
const shownTexts = () => shownIn(world)
/**
 * Keeps reLaunch entries only; any other kind of navigation in the log would not show up here.
 */
const relaunches = () => world.router.log.filter((r) => r.kind === 'reLaunch').map((r) => r.url)

describe('the form', () => {
  it('shows every failing field under it at once, sends nothing, and typing clears that field only', async () => {
    const p = await open()
    await p.submit()
    expect([p.errorOf('account'), p.errorOf('code'), p.errorOf('newPassword'), p.errorOf('confirmPassword')]).toEqual([
      '请填写用户名',
      '请输入验证码',
      '请填写新密码',
      '请再次输入新密码',
    ])
    expect(p.$('[data-field="code"]').classes()).toContain('field--error')

    // Three fields get wrong values in one go: a letter in the code, 7 characters where 8 are
    // needed, and a differing confirmation.
    await fill(p, { code: '12a456', password: '1234567', confirm: 'other-pass' })
    // The new code is still wrong, yet its error is gone: typing clears the message and the rule
    // runs again only on submit.
    expect(p.errorOf('code')).toBe('')
    await p.submit()
    expect([p.errorOf('account'), p.errorOf('code'), p.errorOf('newPassword'), p.errorOf('confirmPassword')]).toEqual([
      '',
      '验证码为 6 位数字',
      '密码至少 8 位',
      '两次输入的密码不一致',
    ])
    // 65 characters are one too many, but again typing just clears the message. The code's error
    // stays because that field was not touched.
    await p.type('reset-password', 'x'.repeat(65))
    expect(p.errorOf('newPassword')).toBe('')
    expect(p.errorOf('code')).toBe('验证码为 6 位数字')
    expect(world.cloud.calls).toEqual([])
  })

  it('shows whether the two passwords match while the confirmation is not empty', async () => {
    const p = await open()
    await p.type('reset-password', 'new-pass-1')
    expect(p.$('.field__match').exists()).toBe(false)
    // The first 8 characters agree, but a mere prefix already counts as a mismatch.
    await p.type('reset-confirm', 'new-pass')
    expect(p.$('.field__match').text()).toBe('✕ 两次密码不一致')
    await p.type('reset-confirm', 'new-pass-1')
    expect(p.$('.field__match').text()).toBe('✓ 密码一致')
  })
})

describe('requesting a code', () => {
  it('asks for the account first and sends nothing for a blank one', async () => {
    const p = await open()
    // Blanks only: the account is trimmed before it is checked, so this reads as empty.
    await p.type('reset-account', '   ')
    await p.requestCode()
    expect(p.errorOf('account')).toBe('请填写用户名')
    expect(world.cloud.calls).toEqual([])
  })

  it('sends the trimmed account, shows the masked address, locks the account and counts 60 s down', async () => {
    world.cloud.handle('user-center', () => answer(0, { maskedEmail: 'd***@example.com' }))
    const p = await open()
    await p.type('reset-account', ' demo ')
    await p.requestCode()
    expect(sentOf('sendResetCode')).toEqual([{ action: 'sendResetCode', account: 'demo' }])
    expect(shownTexts()).toEqual(['验证码已发送'])
    expect(p.$('.sent-tip').text()).toBe('📧 验证码已发送至 d***@example.com')
    expect(p.$('#reset-account').attributes('disabled')).toBeDefined()
    expect(p.codeButton().text()).toBe('60s')

    await world.advance(1000)
    expect(p.codeButton().text()).toBe('59s')
    expect(p.codeButton().attributes('aria-disabled')).toBe('true')
    // aria-disabled alone does not stop a DOM click, so the count staying at one shows that a
    // click during the countdown sends nothing.
    await p.requestCode()
    expect(sentOf('sendResetCode')).toHaveLength(1)

    // 1000 + 59000 ms make up the full 60 s. The button then offers a resend, and using it starts
    // a new countdown at 60.
    await world.advance(59_000)
    expect(p.codeButton().text()).toBe('重发')
    expect(p.codeButton().attributes('aria-disabled')).toBe('false')
    await p.requestCode()
    expect(sentOf('sendResetCode')).toHaveLength(2)
    expect(p.codeButton().text()).toBe('60s')
  })

  it('says a code goes out only if an address is bound when the server names none', async () => {
    // A success without maskedEmail: the text stays conditional and no address line appears, while
    // the lock and the countdown run as for a named address.
    world.cloud.handle('user-center', () => answer(0, {}))
    const p = await open()
    await p.type('reset-account', 'someone')
    await p.requestCode()
    expect(shownTexts()).toEqual(['若该账号已绑定邮箱，验证码将发送到邮箱'])
    expect(p.$('.sent-tip').exists()).toBe(false)
    expect(p.$('#reset-account').attributes('disabled')).toBeDefined()
    expect(p.codeButton().text()).toBe('60s')
  })

  it('replaces the form by the bind guide for an account without an address, which leads back to login', async () => {
    // needBind in the data is what sets this refusal apart: its message appears in the guide and
    // not as a toast as well.
    world.cloud.handle('user-center', () => answer(-1, { needBind: true }, '该账号未绑定邮箱'))
    const p = await open()
    await p.type('reset-account', 'demo')
    await p.requestCode()
    expect(p.$('.reset-form').exists()).toBe(false)
    expect(p.$('.tip-card').exists()).toBe(false)
    expect(p.$('.bind-guide').text()).toContain('该账号未绑定邮箱')
    expect(shownTexts()).toEqual([])
    await p.$('.bind-guide__back').trigger('click')
    await world.flush()
    expect(relaunches()).toEqual([LOGIN])
  })

  // The server's own text wins when there is one. An empty text or no result gives the fixed
  // failure text, and a rejected call shows a readable network message in place of the raw error.
  it.each([
    ['a refusal with its text', () => answer(-1, null, '验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['the closed mail service', () => answer(-1, null, '邮件服务暂未开通，请联系管理员'), '邮件服务暂未开通，请联系管理员'],
    ['a refusal without text', () => answer(-1), '发送失败'],
    ['no result', () => undefined, '发送失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail timeout')), '请求失败：网络不太稳定，请检查网络后重试'],
  ])('shows %s and leaves the account and the button free', async (_, handler, text) => {
    world.cloud.handle('user-center', handler)
    const p = await open()
    await p.type('reset-account', 'demo')
    await p.requestCode()
    expect(shownTexts()).toEqual([text])
    expect(p.$('#reset-account').attributes('disabled')).toBeUndefined()
    expect(p.codeButton().text()).toBe('发送验证码')
    // A second click goes through at once, since a failed request starts no countdown.
    await p.requestCode()
    expect(sentOf('sendResetCode')).toHaveLength(2)
  })
})

describe('resetting', () => {
  it('sends the trimmed account, the code as typed and the new password, then relaunches login after 1500 ms', async () => {
    world.cloud.handle('user-center', () => answer(0))
    const p = await open()
    // No code was requested on this page beforehand; submitting depends on the fields alone.
    await fill(p)
    await p.submit()
    // The code stays a string, so its leading zero survives, and the confirmation is compared on
    // the page but not sent.
    expect(sentOf('resetPasswordByCode')).toEqual([
      { action: 'resetPasswordByCode', account: 'demo', code: '012345', newPassword: 'new-pass-1' },
    ])
    expect(shownTexts()).toEqual(['重置成功，请使用新密码登录'])
    // 1499 ms is just short of the delay and one more millisecond completes it, which pins it to
    // exactly 1500 ms.
    await world.advance(1499)
    expect(relaunches()).toEqual([])
    await world.advance(1)
    expect(relaunches()).toEqual([LOGIN])
  })

  it('runs one reset at a time', async () => {
    // This promise never settles, so the page stays in its submitting state and the second click
    // meets a reset still under way.
    world.cloud.handle('user-center', () => new Promise(() => {}))
    const p = await open()
    await fill(p)
    await p.submit()
    expect(p.$('.reset-submit').text()).toBe('提交中...')
    await p.submit()
    expect(sentOf('resetPasswordByCode')).toHaveLength(1)
  })

  it.each([
    ['a refusal with its text', () => answer(-1, null, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a refusal without text', () => answer(-1), '重置失败'],
    ['no result', () => undefined, '重置失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail timeout')), '请求失败：网络不太稳定，请检查网络后重试'],
  ])('shows %s and keeps every field for another try', async (_, handler, text) => {
    world.cloud.handle('user-center', handler)
    const p = await open()
    await fill(p)
    await p.submit()
    expect(shownTexts()).toEqual([text])
    expect(p.$('.reset-submit').text()).toBe('重置密码')
    expect((p.$('#reset-code').element as HTMLInputElement).value).toBe('012345')
    expect((p.$('#reset-password').element as HTMLInputElement).value).toBe('new-pass-1')
    // Well past the 1500 ms after which a success goes to login, so a relaunch wrongly scheduled
    // by a failure would have shown by now.
    await world.advance(5000)
    expect(relaunches()).toEqual([])
  })
})
