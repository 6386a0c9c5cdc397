import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { account, shownTexts } from '@/testing'
import { switchSession, type SavedAccount } from '@/common/auth'

const lock = vi.hoisted(() => ({ requestLockedSwitch: vi.fn<(account: SavedAccount) => Promise<boolean>>() }))
vi.mock('@/common/privacy-lock', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/privacy-lock')>()),
  requestLockedSwitch: lock.requestLockedSwitch,
}))

const ROUTE = 'pkg-settings/pages/settings-account/settings-account'
const HOME = '/pages/dashboard/dashboard'
const LOGIN = '/pkg-core/login/login'

let world: TestWorld

const me = account('u_me', { nickname: '我' })
const amy = account('u_amy', { nickname: '小雨' })
const bob = account('u_bob')

beforeEach(() => {
  world = createTestWorld()
  lock.requestLockedSwitch.mockReset()
  world.storage.set('accountList', [me, amy, bob])
  world.storage.set('token', me.token)
  world.storage.set('userInfo', { userId: 'u_me', username: me.username, nickname: '我', avatar: '', equipped_frame: 'frame_none' })
  for (const a of [me, amy, bob]) world.storage.set('saved_login_' + a.userId, { username: a.username, savedAt: 1 })
  // A check answers for the tokens the cloud still knows.
  world.cloud.handle('user-center', (data) => {
    if (data.action !== 'check') return { code: 0, msg: '', data: null }
    return data.token === amy.token || data.token === bob.token ? { code: 0, msg: '', data: {} } : { code: 401, msg: '登录已过期', data: null }
  })
})
afterEach(() => world.dispose())

async function open() {
  const page = await world.openPage(ROUTE)
  const w = page.wrapper as VueWrapper
  const p = {
    w,
    menuDesc: (key: string) => w.find(`[data-menu="${key}"] .list-row__desc`).text(),
    async tapMenu(key: string) {
      await w.find(`[data-menu="${key}"]`).trigger('click')
      await world.flush()
    },
    row: (userId: string) => w.find(`[data-dialog="switch"] [data-user-id="${userId}"]`),
    async switchTo(userId: string) {
      await p.tapMenu('switch')
      await p.row(userId).find('.account__main').trigger('click')
      await world.flush()
    },
  }
  return p
}

const checks = () => world.cloud.callsOf('user-center').filter((d) => d.action === 'check')
const lastModal = () => world.ui.modals.at(-1)!
// Short texts come as toasts, long ones as a notice dialog.
const shown = () => shownTexts(world, 'notices')
const stored = (key: string) => world.storage.get(key)
const storedUserId = () => (stored('userInfo') as { userId?: string } | undefined)?.userId

async function answerModal(confirm: boolean): Promise<void> {
  lastModal().answer(confirm)
  await world.flush()
}

describe('switching accounts', () => {
  it('lists the accounts with the current one marked and without a remove control', async () => {
    const p = await open()
    expect(p.menuDesc('switch')).toBe('已保存 3 个账号')
    await p.tapMenu('switch')
    expect(p.row('u_me').find('.account__badge').text()).toBe('当前')
    expect(p.row('u_me').find('.account__remove').exists()).toBe(false)
    expect(p.row('u_amy').find('.account__name').text()).toBe('小雨')
    expect(p.row('u_bob').find('.account__name').text()).toBe('u_bob_name')
    expect(p.row('u_bob').find('.account__username').text()).toBe('@u_bob_name')
    expect(p.row('u_bob').find('.avatar-frame__letter').text()).toBe('U')
  })

  it('says so for the current account and sends nothing', async () => {
    const p = await open()
    await p.switchTo('u_me')
    expect(world.ui.toasts.at(-1)?.title).toBe('已经是当前账号')
    expect(checks()).toEqual([])
  })

  it("checks the account's own token, makes it the sign-in and relaunches the home tab", async () => {
    const p = await open()
    await p.tapMenu('switch')
    await p.row('u_amy').find('.account__main').trigger('click')
    expect(world.ui.loading).toBe('切换中...')
    await world.flush()
    expect(checks()).toEqual([{ action: 'check', token: amy.token }])
    expect(world.ui.loading).toBeNull()
    expect([stored('token'), storedUserId()]).toEqual([amy.token, 'u_amy'])
    expect((stored('accountList') as SavedAccount[]).map((a) => a.userId)).toEqual(['u_amy', 'u_me', 'u_bob'])
    expect(world.ui.toasts.at(-1)?.title).toBe('切换成功')
    await world.advance(599)
    expect(world.router.log.filter((n) => n.kind === 'reLaunch')).toEqual([])
    await world.advance(1)
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: HOME })
    expect(lock.requestLockedSwitch).not.toHaveBeenCalled()
  })

  it.each([
    ['a token the server refuses', { token: 'tok-stale' }, 1],
    ['no stored token', { token: '' }, 0],
  ])('with %s asks for a new sign-in of that account', async (_, change, checksSent) => {
    world.storage.set('accountList', [me, { ...amy, ...change }, bob])
    const p = await open()
    await p.switchTo('u_amy')
    expect(checks()).toHaveLength(checksSent)
    expect(shown()).toContain('登录已过期，请重新登录该账号')
    expect(world.ui.loading).toBeNull()
    expect(stored('token')).toBe(me.token)
    await world.advance(1000)
    expect(stored('token')).toBeUndefined()
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
    // The account stays remembered for the login page's quick switch.
    expect((stored('accountList') as SavedAccount[]).some((a) => a.userId === 'u_amy')).toBe(true)
  })

  it('keeps the sign-in when the check fails on the network', async () => {
    world.cloud.handle('user-center', () => {
      throw new Error('request:fail')
    })
    const p = await open()
    await p.switchTo('u_amy')
    await world.advance(20_000)
    expect(world.ui.toasts.at(-1)?.title).toBe('切换失败')
    expect(world.ui.loading).toBeNull()
    expect([stored('token'), storedUserId()]).toEqual([me.token, 'u_me'])
  })

  describe('into an account with a gesture lock', () => {
    beforeEach(() => {
      world.storage.set('privacy_lock_u_amy', { salt: '0123456789abcdef', hash: 'ab'.repeat(32), iterations: 1000, createdAt: 1 })
    })

    it('leaves the switch to the lock and stays put on a wrong gesture', async () => {
      lock.requestLockedSwitch.mockResolvedValue(false)
      const p = await open()
      await p.switchTo('u_amy')
      expect(lock.requestLockedSwitch).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u_amy', token: amy.token }))
      await world.advance(2000)
      expect([stored('token'), storedUserId()]).toEqual([me.token, 'u_me'])
      expect(world.router.log.filter((n) => n.kind === 'reLaunch')).toEqual([])
      expect(world.ui.toasts.map((t) => t.title)).not.toContain('切换成功')
    })

    it('confirms once the gesture was right, leaving the switch and the way home to the lock', async () => {
      lock.requestLockedSwitch.mockImplementation(async (target) => {
        switchSession(target)
        return true
      })
      const p = await open()
      await p.switchTo('u_amy')
      expect(world.ui.toasts.at(-1)?.title).toBe('切换成功')
      expect(storedUserId()).toBe('u_amy')
      await world.advance(2000)
      expect(world.router.log.filter((n) => n.kind === 'reLaunch')).toEqual([])
    })

    it('asks nothing for a record without a hash', async () => {
      world.storage.set('privacy_lock_u_amy', { salt: '0123456789abcdef', hash: '', iterations: 1000, createdAt: 1 })
      const p = await open()
      await p.switchTo('u_amy')
      expect(lock.requestLockedSwitch).not.toHaveBeenCalled()
      expect(storedUserId()).toBe('u_amy')
    })
  })
})

describe('the remembered accounts', () => {
  it('removes another account and its saved login after a red confirmation', async () => {
    const p = await open()
    await p.tapMenu('switch')
    await p.row('u_amy').find('.account__remove').trigger('click')
    await world.flush()
    expect(lastModal()).toMatchObject({
      title: '删除账号',
      content: '确认从列表中移除「小雨」？\n（该账号记住的密码也会一并清除）',
      confirmText: '删除',
      confirmColor: '#dc0a15',
    })
    expect(checks()).toEqual([])
    await answerModal(true)
    expect((stored('accountList') as SavedAccount[]).map((a) => a.userId)).toEqual(['u_me', 'u_bob'])
    expect(stored('saved_login_u_amy')).toBeUndefined()
    expect(p.menuDesc('switch')).toBe('已保存 2 个账号')
    expect(p.row('u_amy').exists()).toBe(false)
    expect(world.ui.toasts.at(-1)?.title).toBe('已移除')
  })

  it('adds an account by signing out and keeps the list', async () => {
    const p = await open()
    await p.tapMenu('switch')
    await p.w.find('.sheet__add').trigger('click')
    await world.flush()
    expect(p.w.find('[data-dialog="switch"]').exists()).toBe(false)
    expect(lastModal()).toMatchObject({ title: '添加新账号', content: '将退出当前登录，返回登录页', confirmText: '确定' })
    await answerModal(true)
    expect(stored('token')).toBeUndefined()
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
    expect(stored('accountList')).toHaveLength(3)
  })

  it('clearing the saved passwords forgets every login and the other tokens, so switching asks for the password', async () => {
    const p = await open()
    await p.tapMenu('clear')
    expect(lastModal()).toMatchObject({
      title: '清除已保存的密码？',
      content: '所有已保存到本设备的账号密码将被清除，下次切换账号需重新输入密码。',
      confirmText: '清除',
      confirmColor: '#dc0a15',
    })
    await answerModal(true)
    expect(world.ui.toasts.at(-1)?.title).toBe('已清除')
    for (const id of ['u_me', 'u_amy', 'u_bob']) expect(stored('saved_login_' + id)).toBeUndefined()
    const list = stored('accountList') as SavedAccount[]
    expect(list.map((a) => [a.userId, a.token])).toEqual([
      ['u_me', me.token],
      ['u_amy', ''],
      ['u_bob', ''],
    ])
    expect(list[1]).toEqual({ ...amy, token: '' })
    expect(stored('token')).toBe(me.token)

    await p.switchTo('u_bob')
    expect(checks()).toEqual([])
    expect(shown()).toContain('登录已过期，请重新登录该账号')
  })

  it('signs out after clearing the cached reads, keeping the remembered accounts', async () => {
    world.storage.set('apicache_v3___index__', [{ k: 'apicache_v3_getMyPageData|u_me|', t: 1, b: 10 }])
    world.storage.set('apicache_v3_getMyPageData|u_me|', { ts: 1, r: { code: 0, msg: '', data: {} } })
    const p = await open()
    await p.tapMenu('logout')
    expect(lastModal()).toMatchObject({ title: '确认退出登录？', content: '账号信息会保留，下次可快速登录', confirmText: '退出' })
    await answerModal(false)
    expect(stored('token')).toBe(me.token)
    await p.tapMenu('logout')
    await answerModal(true)
    expect(world.storage.keys().filter((k) => k.startsWith('apicache_v3_') && !k.startsWith('apicache_v3___'))).toEqual([])
    expect(stored('token')).toBeUndefined()
    // Remembered without its token: coming back asks for the password; the server revokes the token.
    expect(stored('accountList')).toEqual([{ ...me, token: '' }, amy, bob])
    expect(world.cloud.callsOf('user-center').filter((d) => d.action === 'logout')).toEqual([{ action: 'logout', token: me.token }])
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
  })

  it('signs out on the device even when the server cannot be told', async () => {
    world.cloud.handle('user-center', (data) => {
      if (data.action === 'logout') throw new Error('request:fail offline')
      return { code: 0, msg: '', data: null }
    })
    const p = await open()
    await p.tapMenu('logout')
    await answerModal(true)
    expect(stored('token')).toBeUndefined()
    expect((stored('accountList') as SavedAccount[])[0]?.token).toBe('')
    expect(world.router.top).toBe('pkg-core/login/login')
  })
})

describe('changing the password', () => {
  async function openPassword() {
    const p = await open()
    await p.tapMenu('password')
    const field = (name: string) => p.w.find(`[data-field="${name}"]`)
    return {
      ...p,
      async fill(old: string, newPwd: string, confirmPwd: string) {
        await p.w.find('#sa-old').setValue(old)
        await p.w.find('#sa-new').setValue(newPwd)
        await p.w.find('#sa-confirm').setValue(confirmPwd)
      },
      async submit() {
        await p.w.find('.sheet__confirm').trigger('click')
        await world.flush()
      },
      errors: () =>
        ['old', 'newPwd', 'confirmPwd'].map((name) => (field(name).find('.field__error').exists() ? field(name).find('.field__error').text() : '')),
      isOpen: () => p.w.find('[data-dialog="password"]').exists(),
    }
  }
  const changes = () => world.cloud.callsOf('user-center').filter((d) => d.action === 'changePassword')

  it.each([
    ['everything empty', '', '', '', ['请输入原密码', '请输入新密码', '请再次输入新密码']],
    ['a 7-character new password', 'old-pass1', '1234567', '1234567', ['', '密码至少 8 位', '']],
    ['a 65-character new password', 'old-pass1', 'x'.repeat(65), 'x'.repeat(65), ['', '密码不能超过 64 位', '']],
    ['the old password again', 'old-pass1', 'old-pass1', 'old-pass1', ['', '新密码不能与原密码相同', '']],
    ['a confirmation that differs', 'old-pass1', 'new-pass1', 'new-pass2', ['', '', '两次密码不一致']],
  ])('refuses %s and sends nothing', async (_, old, newPwd, confirmPwd, expected) => {
    const p = await openPassword()
    await p.fill(old, newPwd, confirmPwd)
    await p.submit()
    expect(p.errors()).toEqual(expected)
    expect(changes()).toEqual([])
  })

  it('clears a field error on typing and shows whether the confirmation matches', async () => {
    const p = await openPassword()
    await p.submit()
    await p.w.find('#sa-old').setValue('o')
    expect(p.errors()).toEqual(['', '请输入新密码', '请再次输入新密码'])
    await p.w.find('#sa-new').setValue('new-pass1')
    await p.w.find('#sa-confirm').setValue('new-pass')
    expect(p.w.find('.field__match').text()).toBe('✕ 两次密码不一致')
    await p.w.find('#sa-confirm').setValue('new-pass1')
    expect(p.w.find('.field__match').text()).toBe('✓ 密码一致')
  })

  it('changes it once, forgets the saved login and keeps the sign-in', async () => {
    let answer: (r: unknown) => void = () => {}
    world.cloud.handle('user-center', (data) =>
      data.action === 'changePassword' ? new Promise((resolve) => (answer = resolve)) : { code: 0, msg: '', data: null },
    )
    const p = await openPassword()
    await p.fill('old-pass1', 'new-pass1', 'new-pass1')
    await p.submit()
    expect(p.w.find('.sheet__confirm').text()).toBe('提交中...')
    await p.submit()
    await p.w.find('.form-dialog__close').trigger('click')
    expect(p.isOpen()).toBe(true)
    expect(changes()).toEqual([{ action: 'changePassword', oldPassword: 'old-pass1', newPassword: 'new-pass1', token: me.token }])

    answer({ code: 0, msg: '', data: null })
    await world.flush()
    expect(world.ui.toasts.at(-1)?.title).toBe('密码已修改')
    expect(p.isOpen()).toBe(false)
    expect(stored('saved_login_u_me')).toBeUndefined()
    expect(stored('saved_login_u_amy')).toBeDefined()
    expect(stored('token')).toBe(me.token)
  })

  it.each([
    ['a refusal with its text', () => ({ code: -1, msg: '原密码错误', data: null }), '原密码错误'],
    ['a refusal without text', () => ({ code: -1, msg: '', data: null }), '修改失败'],
    [
      'a network failure',
      () => {
        throw new Error('request:fail timeout')
      },
      /^请求失败：.+/,
    ],
  ])('keeps the dialog open with its fields on %s', async (_, handler, text) => {
    world.cloud.handle('user-center', handler)
    const p = await openPassword()
    await p.fill('old-pass1', 'new-pass1', 'new-pass1')
    await p.submit()
    expect(shown().at(-1)).toMatch(text)
    expect(p.isOpen()).toBe(true)
    expect((p.w.find('#sa-new').element as HTMLInputElement).value).toBe('new-pass1')
    expect(stored('saved_login_u_me')).toBeDefined()
  })
})
