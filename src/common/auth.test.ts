/*
 * Checks the sign-in code from the outside: each test calls the exported functions and compares
 * what they return with what reached storage, the router log and the recorded cloud calls. A new
 * test world is built before each test and disposed after it, so storage and sign-ins do not carry
 * over between tests. Within a test, `restart` resets module state while storage stays, which
 * tells a value that was really stored from one held in memory. Several exact comparisons use the
 * current time and so need a clock that moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { resetAllState } from '@/platform/reset'
import { computed } from 'vue'
import {
  clearAllSavedLogins,
  currentToken,
  currentUserId,
  getAccountList,
  getDeviceId,
  getSession,
  logout,
  onSessionUserChange,
  readSavedLogin,
  rememberAccount,
  removeAccount,
  requireLogin,
  saveLoginSession,
  saveRememberedLogin,
  session,
  switchSession,
  switchToAccountWithPassword,
} from '@/common/auth'

/**
 * Assigned anew before each test. Table rows are built while the tests are being collected, when
 * this is still unset, so a row that needs the world must reach it through a function.
 */
let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

// Restoring the mocks here also ends the console spies that single tests install and do not undo
// themselves.
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * `over` is spread last, so it wins over the defaults. It can replace a field but not leave one
 * out; a test that needs a field absent has to destructure it away.
 */
const login = (over: Record<string, unknown> = {}) => ({
  token: 'tok-1',
  userId: 'u1',
  username: 'amy',
  nickname: 'Amy',
  avatar: 'https://img.test/a.png',
  equipped_frame: 'frame_gold',
  ...over,
})

/** A new run of the app: module state is fresh, storage stays. */
const restart = () => resetAllState()

describe('session', () => {
  it('is null until both token and user are stored', () => {
    // A user without a token must read as signed out. The restart before the second half makes
    // that read start from storage instead of from what the first read may have left in module
    // state.
    world.storage.set('userInfo', { userId: 'u1' })
    expect(getSession()).toBeNull()
    restart()
    world.storage.set('token', 'tok-1')
    expect(getSession()).toMatchObject({ userId: 'u1' })
  })

  it('gives a copy that callers cannot change', () => {
    saveLoginSession(login())
    const s = getSession()!
    s.nickname = 'changed'
    expect(getSession()!.nickname).toBe('Amy')
  })

  it('stores token, user and the first place in the account list', () => {
    saveLoginSession(login({ onboarding_done: true }))
    expect(world.storage.get('token')).toBe('tok-1')
    // The comparison is exact, so it also shows that neither the token nor `onboarding_done` ends
    // up in the stored user record.
    expect(world.storage.get('userInfo')).toEqual({
      userId: 'u1',
      username: 'amy',
      nickname: 'Amy',
      avatar: 'https://img.test/a.png',
      equipped_frame: 'frame_gold',
    })
    expect(getAccountList()[0]).toMatchObject({ userId: 'u1', token: 'tok-1' })
  })

  it('keeps the stored avatar and frame when the login answer has none, also after a restart', () => {
    saveLoginSession(login())
    // The two keys are removed, not emptied: a missing field keeps the stored value, while an
    // empty avatar that is present replaces it, as a later test checks.
    const { avatar: _a, equipped_frame: _f, ...bare } = login({ token: 'tok-2' })
    saveLoginSession(bare)
    expect(getSession()).toMatchObject({ avatar: 'https://img.test/a.png', equipped_frame: 'frame_gold' })
    // Without this restart the test would pass even if the kept avatar and frame lived in memory
    // and were missing from storage.
    restart()
    expect(getSession()).toMatchObject({ avatar: 'https://img.test/a.png', equipped_frame: 'frame_gold' })
  })

  it.each([
    ['a token that is no text', { token: { t: 1 } }],
    ['an empty token', { token: '' }],
    ['a user id that is no text', { userId: { id: 'u2' } }],
    ['a user id that is a number', { userId: 42 }],
  ])('stores nothing of a record with %s, and says so', (_title, change) => {
    // The earlier sign-in gives the refused record something to damage: a partial write would show
    // as a changed token, another user or a second account in the list.
    saveLoginSession(login())
    expect(saveLoginSession(login({ userId: 'u2', ...change }))).toBe(false)
    expect(world.storage.get('token')).toBe('tok-1')
    expect(getSession()).toMatchObject({ userId: 'u1' })
    expect(getAccountList()).toHaveLength(1)
  })

  it('takes an empty avatar that the answer does carry', () => {
    saveLoginSession(login())
    saveLoginSession(login({ avatar: '' }))
    expect(getSession()!.avatar).toBe('')
  })

  it("never carries another account's avatar over", () => {
    saveLoginSession(login())
    saveLoginSession({ token: 'tok-2', userId: 'u2', username: 'bob', nickname: 'Bob' })
    expect(getSession()).toMatchObject({ userId: 'u2', avatar: '', equipped_frame: 'frame_none' })
  })

  it('logout ends the sign-in and keeps accounts, logins and the device id', async () => {
    saveLoginSession(login())
    saveRememberedLogin('u1', 'amy')
    // Read before the logout, since asking for the id creates and stores one when none exists; the
    // later check then compares against an id that was there beforehand.
    const deviceId = getDeviceId()
    await logout()
    expect(getSession()).toBeNull()
    expect(world.storage.get('token')).toBeUndefined()
    expect(world.storage.get('userInfo')).toBeUndefined()
    expect(getAccountList()).toHaveLength(1)
    expect(readSavedLogin('u1')).toMatchObject({ username: 'amy' })
    expect(world.storage.get('device_id')).toBe(deviceId)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pkg-core/login/login' })
  })

  it('requireLogin sends a signed-out user to the login page', () => {
    expect(requireLogin()).toBeNull()
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pkg-core/login/login' })
  })

  it('requireLogin gives the signed-in user without navigating', () => {
    saveLoginSession(login())
    expect(requireLogin()).toMatchObject({ userId: 'u1' })
    expect(world.router.log).toEqual([])
  })

  it('reports a change of user to its listeners', async () => {
    const seen: string[] = []
    const stop = onSessionUserChange((prev, next) => seen.push(`${prev}>${next}`))
    saveLoginSession(login())
    // Same user with a new token, so no report is expected: four session changes give three
    // entries. The empty text stands for nobody signed in, on either side of a change.
    saveLoginSession(login({ token: 'tok-2' }))
    switchSession({ token: 'tok-3', userId: 'u2', username: 'bob', nickname: 'Bob' })
    await logout()
    stop()
    expect(seen).toEqual(['>u1', 'u1>u2', 'u2>'])
  })
})

describe('account list', () => {
  const account = (n: number) => ({ token: `t${n}`, userId: `u${n}`, username: `user${n}`, nickname: `N${n}` })

  it('keeps the five newest when a sixth is remembered', () => {
    for (let n = 1; n <= 6; n++) {
      // The second between entries gives each its own time. After u6 is added the list would hold
      // six, so u1, the oldest, falls out.
      rememberAccount(account(n))
      vi.advanceTimersByTime(1000)
    }
    expect(getAccountList().map((a) => a.userId)).toEqual(['u6', 'u5', 'u4', 'u3', 'u2'])
  })

  it('moves an account already in the list to the front without a duplicate', () => {
    for (let n = 1; n <= 3; n++) rememberAccount(account(n))
    // The clock does not move here, so all the entries share one time and the order must come from
    // the moves: u3, u2, u1 becomes u1, u3, u2. The fresh token must replace the old one.
    rememberAccount({ ...account(1), token: 'fresh' })
    const list = getAccountList()
    expect(list.map((a) => a.userId)).toEqual(['u1', 'u3', 'u2'])
    expect(list[0]).toEqual({
      ...account(1),
      token: 'fresh',
      avatar: '',
      equipped_frame: 'frame_none',
      lastLogin: new Date().toISOString(),
    })
  })

  it('removeAccount drops the entry and its remembered login', () => {
    rememberAccount(account(1))
    rememberAccount(account(2))
    saveRememberedLogin('u1', 'user1')
    removeAccount('u1')
    expect(getAccountList().map((a) => a.userId)).toEqual(['u2'])
    expect(readSavedLogin('u1')).toBeNull()
  })

  it('reads an unusable list as empty', () => {
    world.storage.set('accountList', { u1: true })
    expect(getAccountList()).toEqual([])
  })

  it('switchSession signs the account in and moves it to the front', () => {
    rememberAccount(account(1))
    rememberAccount(account(2))
    // The empty frame is passed on purpose: the session must come back with `frame_none`, and
    // without the token or `lastLogin` that the account entry carries.
    switchSession({ ...account(1), avatar: '', equipped_frame: '', lastLogin: 'x' })
    expect(world.storage.get('token')).toBe('t1')
    expect(getSession()).toEqual({ userId: 'u1', username: 'user1', nickname: 'N1', avatar: '', equipped_frame: 'frame_none' })
    expect(getAccountList().map((a) => a.userId)).toEqual(['u1', 'u2'])
  })
})

describe('device id', () => {
  const shape = /^dev-[0-9a-z]+-[0-9a-z]{1,8}-[0-9a-z]{1,8}$/

  // The limit lies between 15 and 16 characters. The kept 16-character id does not match `shape`,
  // so a stored id is judged by its length and type, not by its pattern. The number has 19 digits
  // and can fail only for not being text.
  it.each([
    { title: 'missing', stored: undefined, replaced: true },
    { title: '15 characters', stored: 'dev-abcdefghijk', replaced: true },
    { title: 'not a text', stored: 1234567890123456789, replaced: true },
    { title: '16 characters', stored: 'dev-abcdefghijkl', replaced: false },
  ])('$title: replaced $replaced', ({ stored, replaced }) => {
    if (stored !== undefined) world.storage.set('device_id', stored)
    const id = getDeviceId()
    if (replaced) {
      expect(id).toMatch(shape)
      expect(world.storage.get('device_id')).toBe(id)
    } else {
      expect(id).toBe(stored)
    }
    // A second call must give the same id, whether it was just made or already stored.
    expect(getDeviceId()).toBe(id)
  })
})

describe('remembered logins', () => {
  it('never stores the password', () => {
    saveRememberedLogin('u1', 'amy', 'secret-password')
    expect(world.storage.get('saved_login_u1')).toEqual({ username: 'amy', savedAt: Date.now() })
    expect(readSavedLogin('u1')).toEqual({ username: 'amy', password: '', savedAt: Date.now() })
  })

  it('rewrites a record of an older version without its encrypted password', () => {
    world.storage.set('saved_login_u1', { username: 'amy', passwordEncrypted: 'xyz', savedAt: 5 })
    // Reading is what triggers the rewrite, and the record keeps its old `savedAt` of 5 instead of
    // taking the current time.
    expect(readSavedLogin('u1')).toEqual({ username: 'amy', password: '', savedAt: 5 })
    expect(world.storage.get('saved_login_u1')).toEqual({ username: 'amy', savedAt: 5 })
  })

  it.each([
    { title: 'an empty user id', userId: '', failRead: false },
    { title: 'nothing stored', userId: 'u9', failRead: false },
    { title: 'a failed read', userId: 'u1', failRead: true },
  ])('reads null for $title', ({ userId, failRead }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    saveRememberedLogin('u1', 'amy')
    // Set after the save, so the failure is left for the read under test. A good record for u1
    // exists by then, so null can come only from the failed read.
    if (failRead) world.storage.failNext('get')
    expect(readSavedLogin(userId)).toBeNull()
  })

  it('clearAllSavedLogins removes the logins of the listed accounts only', () => {
    rememberAccount({ token: 't', userId: 'u1', username: 'a', nickname: 'A' })
    saveRememberedLogin('u1', 'a')
    // A login whose user is not in the account list. It must survive, which shows that clearing
    // goes by the list and not by the key prefix.
    world.storage.set('saved_login_other', { username: 'x', savedAt: 1 })
    clearAllSavedLogins()
    expect(world.storage.get('saved_login_u1')).toBeUndefined()
    expect(world.storage.get('saved_login_other')).toBeDefined()
  })
})

describe('switchToAccountWithPassword', () => {
  const target = { userId: 'u2', username: 'bob', nickname: 'Bob', token: 'old', avatar: '', equipped_frame: 'frame_none', lastLogin: '' }

  it('signs in again with switchMode and stores the answer', async () => {
    saveLoginSession(login())
    world.cloud.handle('user-center', () => ({
      code: 0,
      msg: '',
      data: { token: 'tok-b', userId: 'u2', username: 'bob', nickname: 'Bobby' },
    }))
    const outcome = await switchToAccountWithPassword(target, 'password1')
    // The request carries the token of the account still signed in, `tok-1`, not the `old` one
    // kept in the target's entry.
    expect(world.cloud.callsOf('user-center')[0]).toEqual({
      action: 'login',
      username: 'bob',
      password: 'password1',
      deviceId: getDeviceId(),
      switchMode: true,
      token: 'tok-1',
    })
    expect(outcome).toEqual({ ok: true, data: { token: 'tok-b', userId: 'u2', username: 'bob', nickname: 'Bobby' } })
    // The answer has no avatar or frame, so u2 gets the defaults and nothing from Amy's session.
    expect(getSession()).toEqual({ userId: 'u2', username: 'bob', nickname: 'Bobby', avatar: '', equipped_frame: 'frame_none' })
    expect(world.storage.get('token')).toBe('tok-b')
    expect(getAccountList()[0]).toMatchObject({ userId: 'u2', token: 'tok-b' })
  })

  // Rows with a null `answer` must be refused before any request is sent. The others register a
  // cloud handler, and the one that returns undefined stands for a call without a result.
  it.each([
    { title: 'no account', account: null, password: 'password1', answer: null, msg: '账号信息缺失' },
    { title: 'no user id', account: { username: 'bob' }, password: 'password1', answer: null, msg: '账号信息缺失' },
    { title: 'no password', account: target, password: '', answer: null, msg: '请输入密码' },
    { title: 'no result', account: target, password: 'password1', answer: () => undefined, msg: '请求失败' },
    { title: 'a refusal', account: target, password: 'password1', answer: () => ({ code: 1, msg: '密码错误', data: null }), msg: '密码错误' },
    { title: 'a refusal without text', account: target, password: 'password1', answer: () => ({ code: 1, msg: '', data: null }), msg: '切换失败' },
    { title: 'a success whose token is no text', account: target, password: 'password1', answer: () => ({ code: 0, msg: '', data: { token: { t: 1 }, userId: 'u2' } }), msg: '登录失败，请重试' },
    { title: 'a success whose user id is no text', account: target, password: 'password1', answer: () => ({ code: 0, msg: '', data: { token: 'tok-b', userId: { id: 'u2' } } }), msg: '登录失败，请重试' },
    {
      title: 'a network error',
      account: target,
      password: 'password1',
      answer: () => {
        throw new Error('timeout')
      },
      msg: '网络异常：timeout',
    },
    {
      title: 'an error without message',
      account: target,
      password: 'password1',
      // Throws an object with no message, so the text after the colon has to come from the
      // fallback.
      answer: () => {
        throw {}
      },
      msg: '网络异常：未知错误',
    },
  ])('fails on $title', async ({ account, password, answer, msg }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    saveLoginSession(login())
    if (answer) world.cloud.handle('user-center', answer)
    // A failure arrives as a resolved value with `ok: false`, even when the cloud call throws, and
    // the previous user must stay signed in.
    await expect(switchToAccountWithPassword(account, password)).resolves.toEqual({ ok: false, msg })
    expect(getSession()).toMatchObject({ userId: 'u1' })
    if (!answer) expect(world.cloud.calls).toEqual([])
  })
})

describe('the session as one owner holds it', () => {
  it('follows a sign-in, a switch and a sign-out', async () => {
    const shownId = computed(() => session.value?.userId ?? null)
    // This read matters: a computed value is lazy and remembers its result, so reading it while
    // signed out makes the later reads prove that `session` notifies its dependants.
    expect(shownId.value).toBeNull()
    saveLoginSession({ token: 't1', userId: 'u1', username: 'amy', nickname: '' })
    expect(shownId.value).toBe('u1')
    switchSession({ token: 't2', userId: 'u2', username: 'bob', nickname: '' })
    expect(shownId.value).toBe('u2')
    await logout()
    expect(shownId.value).toBeNull()
  })

  it.each([
    { title: 'a stored sign-in', arrange: () => {}, token: 'tok-1', userId: 'u1' },
    { title: 'storage that fails', arrange: () => world.storage.failAlways('get'), token: '', userId: '' },
    { title: 'values of the wrong shape', arrange: () => (world.storage.set('token', 7), world.storage.set('userInfo', ['u1'])), token: '', userId: '' },
  ])('currentToken and currentUserId never throw: $title', ({ arrange, token, userId }) => {
    // Good values go in first and `arrange` then spoils them, so an empty result comes from the
    // fault and not from empty storage. The array stored as user is still an object, but it has no
    // `userId`.
    world.storage.set('token', 'tok-1')
    world.storage.set('userInfo', { userId: 'u1' })
    arrange()
    expect(currentToken()).toBe(token)
    expect(currentUserId()).toBe(userId)
  })
})
