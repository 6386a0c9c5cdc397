/*
 * Drives the e-mail binding page as a user would, with the two cloud functions it calls answered
 * by handlers. open() signs in, installs the handlers and mounts the page; a test then types, taps
 * and compares the texts shown with the calls recorded. Time is moved by hand through
 * world.advance, which is how the 60 s countdown and the delayed return are measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cachedCall, isFreshCached } from '@/common/api-cache'
import { account, errorOf, shownTexts, signIn, tap, type, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/bind-email/bind-email'
const world = useTestWorld()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const answer = (code: number, data: unknown = null, msg = '') => ({ code, msg, data })

/** The profile answers `email`; mail-sender and bindEmail answer as given. */
async function open(email = '', bind: () => unknown = () => answer(0)) {
  signIn(world, account('u_me'))
  // One handler serves both actions of user-center: getProfile answers the address, and any other
  // action runs bind, which may also return a rejected promise to play a network failure.
  world.cloud.handle('user-center', (data) => (data.action === 'getProfile' ? answer(0, { email }) : bind()))
  world.cloud.handle('mail-sender', () => answer(0))
  const page = await world.openPage(ROUTE)
  // Lets the profile answer arrive, so a bound address is already on the page when the test reads
  // it.
  await world.flush()
  return page.wrapper
}

/**
 * Without an action every call to the function counts; user-center needs the filter because
 * opening the page already calls getProfile there.
 */
const sent = (name: string, action?: string) =>
  world.cloud.callsOf(name).filter((d) => action === undefined || d.action === action)
const codeButton = (w: Awaited<ReturnType<typeof open>>) => w.find('.code-button')

describe('the address and the code', () => {
  // Blanks count as empty because the address is trimmed first. 'a@example' fails for want of a
  // dot after the @, and the space inside 'a b' survives trimming, which touches only the ends.
  it.each([
    ['', '请先填写邮箱'],
    ['  ', '请先填写邮箱'],
    ['a@example', '邮箱格式不正确'],
    ['a b@example.com', '邮箱格式不正确'],
  ])('asking for a code for "%s" shows "%s" and sends nothing', async (email, text) => {
    const w = await open()
    await type(w, '#bind-email', email)
    await tap(world, w, '.code-button')
    expect(errorOf(w, 'email')).toBe(text)
    expect(sent('mail-sender')).toEqual([])
  })

  it('sends the address trimmed and lower-cased, locks it, counts 60 s and ignores a second request', async () => {
    const w = await open()
    await type(w, '#bind-email', '  Amy@Example.COM ')
    await tap(world, w, '.code-button')
    expect(sent('mail-sender')).toEqual([{ action: 'sendCode', email: 'amy@example.com', purpose: 'bind_email', token: 'tok-u_me' }])
    expect(shownTexts(world)).toEqual(['验证码已发送'])
    expect(codeButton(w).text()).toBe('60s')
    expect(w.find('#bind-email').attributes('disabled')).toBeDefined()
    // One second in, the button reads 59s, so the next tap falls inside the countdown and the
    // number of sends must stay at one.
    await world.advance(1000)
    await tap(world, w, '.code-button')
    expect(sent('mail-sender')).toHaveLength(1)

    // Retyping frees the address; the countdown runs on.
    await type(w, '#bind-code', '123')
    await tap(world, w, '[data-action="retype"]')
    expect(w.find('#bind-email').attributes('disabled')).toBeUndefined()
    expect((w.find('#bind-code').element as HTMLInputElement).value).toBe('')
    expect(codeButton(w).text()).toBe('59s')
    // 1,000 ms before the retyping and 59,000 ms now make the full 60 s; had retyping restarted
    // the countdown, the button would not be free yet.
    await world.advance(59_000)
    expect(codeButton(w).text()).toBe('发送验证码')
  })

  it.each([
    ['the closed mail service', '邮件服务暂未开通，请联系管理员'],
    ['a send that failed', '验证码邮件发送失败，请稍后重试'],
  ])('shows %s instead of the countdown and leaves the address and the button free', async (_, msg) => {
    const w = await open()
    // Replaces the successful handler that open() installed, so it has to come after open().
    world.cloud.handle('mail-sender', () => answer(-1, null, msg))
    await type(w, '#bind-email', 'amy@example.com')
    await tap(world, w, '.code-button')
    expect(shownTexts(world)).toEqual([msg])
    expect(codeButton(w).text()).toBe('发送验证码')
    expect(w.find('#bind-email').attributes('disabled')).toBeUndefined()
    // A second send must go out at once: a failed one starts no countdown.
    await tap(world, w, '.code-button')
    expect(sent('mail-sender')).toHaveLength(2)
  })

  it('shows both fields\' errors at once and sends nothing', async () => {
    const w = await open()
    await tap(world, w, '.bind-submit')
    // An empty address has its own wording here, different from the one shown when a code is asked
    // for.
    expect([errorOf(w, 'email'), errorOf(w, 'code')]).toEqual(['请输入邮箱', '请输入验证码'])
    await type(w, '#bind-email', 'amy@example')
    // Six full-width digits: the right length, yet refused, because the code must consist of plain
    // digits.
    await type(w, '#bind-code', '１２３４５６')
    await tap(world, w, '.bind-submit')
    expect([errorOf(w, 'email'), errorOf(w, 'code')]).toEqual(['邮箱格式不正确', '验证码为 6 位数字'])
    expect(sent('user-center', 'bindEmail')).toEqual([])
  })
})

describe('binding', () => {
  it('binds, drops the cached profile and goes back 1200 ms later', async () => {
    const w = await open()
    expect(w.find('.bind-submit').text()).toBe('确认绑定')
    const cachedProfile = { action: 'getProfile', userId: 'u_me' }
    // Fills the cache first and checks that it is fresh; otherwise finding nothing after the
    // binding would prove nothing.
    await cachedCall({ name: 'user-center', data: cachedProfile })
    expect(isFreshCached('user-center', cachedProfile)).not.toBeNull()
    await type(w, '#bind-email', ' Amy@Example.com')
    // The leading zero must reach the server, so the code has to stay a string throughout.
    await type(w, '#bind-code', '012345')
    await tap(world, w, '.bind-submit')
    expect(sent('user-center', 'bindEmail')).toEqual([{ action: 'bindEmail', email: 'amy@example.com', code: '012345', token: 'tok-u_me' }])
    expect(shownTexts(world)).toEqual(['绑定成功'])
    expect(isFreshCached('user-center', cachedProfile)).toBeNull()
    // One millisecond short of 1200 there must be no navigation; the next millisecond brings
    // exactly one.
    await world.advance(1199)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toEqual([])
    await world.advance(1)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toHaveLength(1)
  })

  it('shows the bound address masked, offers to replace it and says so on success', async () => {
    const w = await open('amy@example.com')
    expect(w.find('[data-test="current-email"]').text()).toBe('当前已绑定a***@example.com')
    expect(w.find('.bind-submit').text()).toBe('更换邮箱')
    await type(w, '#bind-email', 'new@example.com')
    await type(w, '#bind-code', '012345')
    await tap(world, w, '.bind-submit')
    expect(shownTexts(world)).toEqual(['邮箱已更换'])
  })

  it.each([
    ['a refusal with its text', () => answer(-1, null, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a refusal without text', () => answer(-1), '绑定失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail timeout')), '请求失败：网络不太稳定，请检查网络后重试'],
  ])('shows %s, stays and keeps the fields', async (_, bind, text) => {
    const w = await open('', bind)
    await type(w, '#bind-email', 'amy@example.com')
    await type(w, '#bind-code', '012345')
    await tap(world, w, '.bind-submit')
    expect(shownTexts(world)).toEqual([text])
    // Far beyond the 1200 ms of a successful binding, so a return scheduled by mistake would have
    // shown up by now.
    await world.advance(5000)
    expect(world.router.log.filter((r) => r.kind === 'navigateBack')).toEqual([])
    expect((w.find('#bind-code').element as HTMLInputElement).value).toBe('012345')
  })
})
