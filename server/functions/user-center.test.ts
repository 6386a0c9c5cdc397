// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { invoke } from '../invoke'
import { startServer, type CloudServer } from '../server'
import { createStore, DEFAULT_DEMO_PASSWORD, prepareSeed, verifyPassword, type Seed, type Store } from '../store'
import { rowCount, runAs, tokenOwner } from '../testing'
import type { CloudResult } from '../types'
import { tokenLifetimeMs } from '../db/repo'
import checkAccounts from './check-accounts'
import entryManager from './entry-manager'
import getMyData from './getMyData'
import getDashboardData from './getDashboardData'
import userCenter from './user-center'

let seed: Seed
let store: Store

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

const NOW = 1_700_000_000_000

beforeEach(async () => {
  store = await createStore(seed)
  return () => store.close()
})

// As the server does: the request's token names the user.
async function send(data: Record<string, unknown>): Promise<CloudResult<any>> {
  return invoke(store, userCenter, data, { now: NOW })
}

const live = async (token: string) => (await tokenOwner(store, token, NOW)) !== null

const newcomer = {
  action: 'register',
  username: 'new_user1',
  password: 'secret-pass',
  nickname: ' 小新 ',
  phone: '',
  privacy_consent: true,
  deviceId: 'dev-a',
  wxCode: '',
}

const loginAs = (username: string, password: string, deviceId: string, extra: Record<string, unknown> = {}) =>
  send({ action: 'login', username, password, deviceId, ...extra })

describe('register', () => {
  it('creates a user who is not onboarded and keeps only a hash of the password', async () => {
    const res = await send(newcomer)
    expect(res).toMatchObject({ code: 0, data: { username: 'new_user1', nickname: '小新' } })
    const user = await store.repo.userByLogin('new_user1')
    expect(user).toMatchObject({ onboardingDone: false, equipped_frame: 'frame_none', avatar: '', privacyConsentAt: 1_700_000_000_000 })
    expect(JSON.stringify(user)).not.toContain('secret-pass')
    expect(await verifyPassword('secret-pass', user!.passwordHash)).toBe(true)
    // Registering signs nobody in.
    expect(await rowCount(store, 'sessions')).toBe(0)
  })

  it.each([
    ['a taken username', { username: 'demo' }, -2],
    ['a username that is a user id', { username: 'u_demo' }, -2],
    ['a short username', { username: 'ab' }, -1],
    ['a username with a dash', { username: 'a-b' }, -1],
    ['a 7-character password', { password: '1234567' }, -1],
    ['a 65-character password', { password: 'x'.repeat(65) }, -1],
    ['a blank nickname', { nickname: '   ' }, -1],
    ['a 100,000-character username', { username: 'a'.repeat(100_000) }, -1],
    ['a 33-character username', { username: 'a'.repeat(33) }, -1],
    ['a nickname of only invisible characters', { nickname: '\u200b\u202e\u0000 ' }, -1],
    ['a 21-unit nickname', { nickname: '字'.repeat(21) }, -1],
    ['a nickname of 10 emoji (20 units) and one more character', { nickname: '😀'.repeat(10) + 'a' }, -1],
    ['no consent', { privacy_consent: false }, -1],
  ])('refuses %s', async (_, change, code) => {
    const before = await rowCount(store, 'users')
    expect((await send({ ...newcomer, ...change })).code).toBe(code)
    expect(await rowCount(store, 'users')).toBe(before)
  })

  it.each([
    ['a right-to-left override', 'evil\u202e', 'evil'],
    ['zero-width and control characters, NUL included', ' 小\u200b新\u0000\u0007 ', '小新'],
    ['a 20-unit nickname of emoji', '😀'.repeat(10), '😀'.repeat(10)],
  ])('keeps a nickname with %s as it shows', async (_, nickname, kept) => {
    expect(await send({ ...newcomer, nickname })).toMatchObject({ code: 0, data: { nickname: kept } })
    expect((await store.repo.userByLogin('new_user1'))?.nickname).toBe(kept)
  })

  it('lets only one of two registrations of the same name through', async () => {
    const [a, b] = await Promise.all([send(newcomer), send({ ...newcomer, nickname: '另一个' })])
    expect([a.code, b.code].sort()).toEqual([-2, 0])
    expect(await store.repo.db.selectFrom('users').select('user_id').where('username', '=', 'new_user1').execute()).toHaveLength(1)
  })

  it('lets the new user sign in with onboarding_done false', async () => {
    await send(newcomer)
    const res = await loginAs('new_user1', 'secret-pass', 'dev-a', { force: false })
    expect(res).toMatchObject({ code: 0, data: { username: 'new_user1', nickname: '小新', onboarding_done: false } })
  })
})

describe('login on several devices', () => {
  it('answers -3 while another device holds a live token, and force signs that device out', async () => {
    const first = await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')
    const again = await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-b', { force: false })
    expect(again).toEqual({ code: -3, msg: '账号已在其他设备登录', data: null })
    expect(await live(first.data.token)).toBe(true)

    const forced = await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-b', { force: true })
    expect(forced.code).toBe(0)
    expect(await live(first.data.token)).toBe(false)
    expect(await live(forced.data.token)).toBe(true)
  })

  it.each([
    ['the same device again', 'dev-a', {}],
    ['a quick switch from another device', 'dev-b', { switchMode: true }],
  ])('does not ask on %s and keeps the earlier token', async (_, device, extra) => {
    const first = await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')
    expect((await loginAs('demo', DEFAULT_DEMO_PASSWORD, device, extra)).code).toBe(0)
    expect(await live(first.data.token)).toBe(true)
  })

  it('tells a wrong password before anything about other devices', async () => {
    await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')
    expect(await loginAs('demo', 'wrong-password', 'dev-b')).toMatchObject({ code: -1, msg: '用户名或密码错误' })
  })
})

describe('check', () => {
  it("answers the token's user with the current profile", async () => {
    const { data } = await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')
    await store.repo.updateUser('u_demo', { nickname: '改过的' })
    expect(await send({ action: 'check', token: data.token })).toEqual({
      code: 0,
      msg: '',
      data: {
        userId: 'u_demo',
        username: 'demo',
        nickname: '改过的',
        avatar: '',
        equipped_frame: 'frame_none',
        onboarding_done: true,
      },
    })
  })

  it('answers 401 without a known token', async () => {
    expect((await send({ action: 'check' })).code).toBe(401)
    expect((await send({ action: 'check', token: 'nope' })).code).toBe(401)
  })
})

describe('logout', () => {
  it('ends the sign-in it is called with and no other', async () => {
    const here = (await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')).data.token
    const there = (await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-b', { switchMode: true })).data.token
    expect(await send({ action: 'logout', token: here })).toEqual({ code: 0, msg: '', data: null })
    expect((await send({ action: 'check', token: here })).code).toBe(401)
    expect((await send({ action: 'logout', token: here })).code).toBe(401)
    expect((await send({ action: 'check', token: there })).code).toBe(0)
  })

  it('answers 401 without a token', async () => {
    expect(await send({ action: 'logout' })).toEqual({ code: 401, msg: '登录已过期', data: null })
  })

  it.each([
    ['user-center check', userCenter, { action: 'check' }],
    ['user-center logout', userCenter, { action: 'logout' }],
    ['getMyData counts', getMyData, { type: 'counts' }],
    ['entry-manager list', entryManager, { action: 'list', date: '2027-01-01' }],
  ])('an expired token answers 401 on %s', async (_, fn, data) => {
    const { token } = (await loginAs('demo', DEFAULT_DEMO_PASSWORD, 'dev-a')).data
    const later = NOW + tokenLifetimeMs() + 1
    expect((await invoke(store, fn, { ...data, token }, { now: later })).code).toBe(401)
  })
})

describe('check-accounts', () => {
  it('tells for each of the first five ids whether the account exists', async () => {
    const ids = ['u_demo', 'u_gone', '', 7, '__proto__', 'u_a', 'u_b', 'u_c']
    const res = await runAs(store, checkAccounts, { userIds: ids }, { userId: null, now: 0 })
    expect(res.code).toBe(0)
    expect((res.data as { exists: Record<string, boolean> }).exists).toEqual({
      u_demo: true,
      u_gone: false,
      ['__proto__']: false,
      u_a: false,
      u_b: false,
    })
  })
})

describe('over HTTP', () => {
  let cloud: CloudServer
  const headers = { 'content-type': 'application/json', 'x-dev-session': 'user-center-test' }
  const call = async (name: string, data: Record<string, unknown>) =>
    (await (await fetch(`${cloud.url}/cloud/functions/${name}`, { method: 'POST', headers, body: JSON.stringify(data) })).json()) as CloudResult<any>

  beforeAll(async () => {
    cloud = await startServer({ port: 0, quiet: true, today: '2027-01-01', testControl: true })
  })
  afterAll(() => cloud.close())

  it('checks remembered accounts and registers even when the device sends a stale token', async () => {
    expect(await call('check-accounts', { userIds: ['u_demo'], token: 'stale' })).toMatchObject({ code: 0, data: { exists: { u_demo: true } } })
    expect((await call('user-center', { ...newcomer, username: 'stale_tok', token: 'stale' })).code).toBe(0)
    expect((await call('user-center', { action: 'check', token: 'stale' })).code).toBe(401)
  })

  it('answers a link that serves an uploaded avatar', async () => {
    const path = 'avatar/u_demo_1700000000000.jpg'
    const { data: login } = await call('user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD })
    const up = await fetch(`${cloud.url}/cloud/storage/upload?cloudPath=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'x-dev-session': 'user-center-test', authorization: `Bearer ${login.token}` },
      body: Buffer.from('jpeg-bytes'),
    })
    const { fileID } = (await up.json()) as { fileID: string }
    const links = await fetch(`${cloud.url}/cloud/storage/temp-url`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ fileList: [fileID] }),
    })
    const [item] = ((await links.json()) as { fileList: Array<{ fileID: string; tempFileURL: string }> }).fileList
    expect(item?.fileID).toBe(fileID)
    const file = await fetch(item!.tempFileURL, { headers: { 'x-dev-session': 'user-center-test' } })
    expect(file.headers.get('content-type')).toBe('image/jpeg')
    expect(await file.text()).toBe('jpeg-bytes')
  })
})

describe('markGuideShown', () => {
  const guideShown = async (userId: string) => (await runAs(store, getDashboardData, { withSocial: false }, { userId, now: NOW })).data.user.guide_shown

  it('leaves a new user unguided until the guide is done, for that user only, and keeps older accounts as shown', async () => {
    await send(newcomer)
    const user = await store.repo.userByLogin('new_user1')
    expect(await guideShown(user!.userId)).toBe(false)
    expect(await guideShown(seed.users[0]!.userId)).toBe(true)
    // the body's userId is not trusted: the token's user is marked
    const res = await runAs(store, userCenter, { action: 'markGuideShown', userId: seed.users[0]!.userId }, { userId: user!.userId, now: NOW })
    expect(res.code).toBe(0)
    expect(await guideShown(user!.userId)).toBe(true)
  })

  it('refuses without a sign-in', async () => {
    expect((await runAs(store, userCenter, { action: 'markGuideShown' }, { userId: null, now: NOW })).code).toBe(401)
  })
})

describe('quick moods', () => {
  const as = (userId: string | null, data: Record<string, unknown>) => runAs(store, userCenter, data, { userId, now: NOW })

  it('keeps a list per token user, normalised, and answers an empty list before any save', async () => {
    await send(newcomer)
    const [a, b] = [seed.users[0]!.userId, (await store.repo.userByLogin('new_user1'))!.userId]
    expect((await as(a, { action: 'getQuickMoods' })).data).toEqual({ moods: [] })
    // the body's userId is not trusted: the token's user is written
    const saved = await as(a, { action: 'saveQuickMoods', userId: b, moods: ['calm', 'nope', 'happy', 'calm', 7, 'down', 'full', 'super', 'focus', 'loved'] })
    expect(saved.code).toBe(0)
    expect((await as(a, { action: 'getQuickMoods' })).data.moods).toEqual(['calm', 'happy', 'down', 'full', 'super', 'focus'])
    expect((await as(b, { action: 'getQuickMoods' })).data.moods).toEqual([])
    await as(a, { action: 'saveQuickMoods', moods: ['tired'] })
    expect((await as(a, { action: 'getQuickMoods' })).data.moods).toEqual(['tired'])
  })

  it.each([
    ['getQuickMoods', null, {}, 401],
    ['saveQuickMoods', null, { moods: ['happy'] }, 401],
    ['saveQuickMoods', 'user', { moods: 'happy' }, -1],
  ])('%s refuses (%s, %j)', async (action, who, extra, code) => {
    const res = await as(who ? seed.users[0]!.userId : null, { action, ...extra })
    expect(res.code).toBe(code)
  })
})

describe('profile_completed on the home read', () => {
  it('follows the nickname, age, occupation and city', async () => {
    const userId = seed.users[0]!.userId
    const completed = async () => (await runAs(store, getDashboardData, { withSocial: false }, { userId, now: NOW })).data.user.profile_completed
    await store.repo.updateProfile(userId, { age: 0, occupation: '', city: '' })
    expect(await completed()).toBe(false)
    await store.repo.updateProfile(userId, { age: 28, occupation: '学生', city: '杭州' })
    expect(await completed()).toBe(seed.users[0]!.nickname !== '')
  })
})
