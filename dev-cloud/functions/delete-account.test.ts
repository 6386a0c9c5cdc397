// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore, DEFAULT_DEMO_PASSWORD, FREEZE_MS, prepareSeed, type Seed, type Store } from '../store'
import type { CloudFunction, CloudResult } from '../types'
import deleteAccount from './delete-account'
import timeCapsule, { capsulesOf } from './time-capsule'
import userCenter from './user-center'

/**
 * The clock handed to every call unless a test passes another, so frozen and expired states depend
 * on plain arithmetic from this value and not on the real time.
 */
const NOW = 1_800_000_000_000
const DAY_MS = 86_400_000

let seed: Seed
let store: Store

beforeAll(async () => {
  // Prepared once for the whole run; the tests below delete users, push entries and change
  // passwords, so each one works on its own store built from this seed.
  seed = await prepareSeed({ today: '2027-01-01' })
})

beforeEach(() => {
  store = createStore(seed)
})

// As the server does: the request's token names the user.
async function send(fn: CloudFunction, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> {
  // A missing or non-string token becomes an empty string and gives a null user, and so does a
  // token the store doesn't hold; the functions under test see both cases as signed out.
  const token = typeof data.token === 'string' ? data.token : ''
  return fn.run({ store, data, userId: token ? (store.tokens.get(token) ?? null) : null, now })
}

/**
 * The time can be moved per call because the login itself decides whether a frozen account is
 * restored or deleted.
 */
async function signIn(username = 'demo', password = DEFAULT_DEMO_PASSWORD, now = NOW): Promise<CloudResult<any>> {
  return send(userCenter, { action: 'login', username, password, deviceId: 'dev-a' }, now)
}

async function demoToken(): Promise<string> {
  const res = await signIn()
  // Checked here so that a failed login shows up as such, not as a puzzling 401 later in the test.
  expect(res.code).toBe(0)
  return res.data.token as string
}

// A second user whose id starts with the demo's, with a record, a score row and files of its own.
function addNeighbour(): void {
  const demo = store.users.get('u_demo')!
  // The spread keeps the demo's password data, which is why signing in as this user works with the
  // default password.
  store.users.set('u_demo_2', { ...demo, userId: 'u_demo_2', username: 'neighbour' })
  store.entries.push({ ...store.entries[0]!, _id: 'n1', userId: 'u_demo_2' })
  store.dailyScores.push({ ...store.dailyScores[0]!, userId: 'u_demo_2' })
  // The avatar path also begins with "avatar/u_demo_", just like the demo's own avatar, so a
  // deletion that matched files by that prefix alone would take this one too.
  for (const path of ['entries/u_demo_2/1-a.jpg', 'avatar/u_demo_2_1700000000000.jpg']) {
    store.files.set(path, { body: Buffer.from('x'), contentType: 'image/jpeg' })
  }
}

describe('queryAssets', () => {
  it("counts the user's days and records and their highest score", async () => {
    const token = await demoToken()
    // The seed must hold scores for the demo: with no rows Math.max() gives -Infinity, while
    // queryAssets starts its maximum at 0.
    const rows = store.dailyScores.filter((r) => r.userId === 'u_demo')
    const res = await send(deleteAccount, { action: 'queryAssets', token })
    expect(res).toEqual({
      code: 0,
      msg: '',
      data: {
        scoreCount: rows.length,
        entryCount: store.entries.filter((e) => e.userId === 'u_demo').length,
        max_p: Math.max(...rows.map((r) => r.p)),
        token1: 0,
        token2: 0,
      },
    })
    expect(res.data.scoreCount).toBeGreaterThan(0)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('answers 401 with %s', async (_, extra) => {
    expect((await send(deleteAccount, { action: 'queryAssets', ...extra })).code).toBe(401)
  })
})

describe('suspend', () => {
  it('ends every sign-in, and signing in within the freeze restores the account once', async () => {
    const token = await demoToken()
    expect((await send(deleteAccount, { action: 'suspend', token })).code).toBe(0)
    expect((await send(userCenter, { action: 'check', token })).code).toBe(401)
    expect(store.users.get('u_demo')?.frozenAt).toBe(NOW)

    // The last millisecond that still restores: at exactly NOW + FREEZE_MS the account comes back,
    // and one millisecond more, in the next test, deletes it.
    const back = await signIn('demo', DEFAULT_DEMO_PASSWORD, NOW + FREEZE_MS)
    expect(back).toMatchObject({ code: 0, data: { userId: 'u_demo', restored: true } })
    expect(store.entries.some((e) => e.userId === 'u_demo')).toBe(true)
    // An ordinary login after the restore must not carry the flag again, so restored marks only
    // the login that ended the freeze.
    const later = await signIn()
    expect(later.code).toBe(0)
    expect(later.data).not.toHaveProperty('restored')
  })

  it('deletes the account once the freeze has run out', async () => {
    const token = await demoToken()
    await send(deleteAccount, { action: 'suspend', token })
    // Nothing runs between the suspend and this login, so the purge checked below happens during
    // the login, which then answers as it does for a wrong name or password.
    expect(await signIn('demo', DEFAULT_DEMO_PASSWORD, NOW + FREEZE_MS + 1)).toMatchObject({ code: -1, msg: '用户名或密码错误' })
    expect(store.users.has('u_demo')).toBe(false)
    expect(store.entries.some((e) => e.userId === 'u_demo')).toBe(false)
  })
})

describe('immediateDelete', () => {
  // The text is compared exactly, without trimming, so the padded variant is refused like a
  // missing one.
  it.each([
    ['no confirmation', {}],
    ['a partial one', { confirmText: '确认' }],
    ['one with spaces around it', { confirmText: ' 确认注销 ' }],
  ])('refuses %s and keeps everything', async (_, extra) => {
    const token = await demoToken()
    const entries = store.entries.length
    expect((await send(deleteAccount, { action: 'immediateDelete', token, ...extra })).code).toBe(-1)
    expect(store.users.has('u_demo')).toBe(true)
    expect(store.entries).toHaveLength(entries)
    // A refusal must leave the sign-in working too, not only the data.
    expect((await send(userCenter, { action: 'check', token })).code).toBe(0)
  })

  it("removes the user, every token and all their data, and nobody else's", async () => {
    addNeighbour()
    const token = await demoToken()
    // A second live token for the same user, obtained by giving the user id as the username;
    // deletion has to end both, not just the one that made the request.
    const other = await send(userCenter, { action: 'login', username: 'u_demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-a' })
    const neighbour = await signIn('neighbour')
    for (const path of ['entries/u_demo/1-a.jpg', 'avatar/u_demo_1700000000000.jpg']) {
      store.files.set(path, { body: Buffer.from('x'), contentType: 'image/jpeg' })
    }
    // Shows that the demo owns a capsule beforehand and that the first token still works after the
    // second login; without it the empty capsule list below would prove nothing.
    expect((await send(timeCapsule, { action: 'listCapsules', token })).data).toHaveLength(1)

    expect(await send(deleteAccount, { action: 'immediateDelete', token, confirmText: '确认注销' })).toEqual({ code: 0, msg: '', data: null })

    expect(store.users.has('u_demo')).toBe(false)
    // The map's values are user ids, so exactly one remaining value means both demo tokens are
    // gone and the neighbour's single one is left.
    expect([...store.tokens.values()]).toEqual(['u_demo_2'])
    expect(store.tokens.has(other.data.token)).toBe(false)
    expect(new Set(store.entries.map((e) => e.userId))).toEqual(new Set(['u_demo_2']))
    expect(new Set(store.dailyScores.map((r) => r.userId))).toEqual(new Set(['u_demo_2']))
    expect([...store.files.keys()].sort()).toEqual(['avatar/u_demo_2_1700000000000.jpg', 'entries/u_demo_2/1-a.jpg'])
    expect(capsulesOf(store, NOW).filter((c) => c.userId === 'u_demo')).toEqual([])
    expect((await signIn()).code).toBe(-1)
    expect((await send(userCenter, { action: 'check', token: neighbour.data.token })).code).toBe(0)
  })
})

describe('user-center changePassword', () => {
  const change = (token: string, oldPassword: string, newPassword: string) =>
    send(userCenter, { action: 'changePassword', token, oldPassword, newPassword })

  it('checks the old password, then keeps this sign-in and ends the others', async () => {
    const here = await demoToken()
    const elsewhere = (await send(userCenter, { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-b', switchMode: true }))
      .data.token as string

    // Tried before the valid change, so the next line also shows that a wrong old password altered
    // nothing.
    expect(await change(here, 'wrong-password', 'brand-new-pass')).toMatchObject({ code: -1, msg: '原密码错误' })
    expect(await change(here, DEFAULT_DEMO_PASSWORD, 'brand-new-pass')).toEqual({ code: 0, msg: '', data: null })
    expect(store.tokens.has(here)).toBe(true)
    expect(store.tokens.has(elsewhere)).toBe(false)
    expect((await signIn('demo', DEFAULT_DEMO_PASSWORD)).code).toBe(-1)
    expect((await signIn('demo', 'brand-new-pass')).code).toBe(0)
  })

  // Lengths 7 and 65 are refused, while the 14-character password in the test above is accepted.
  it.each([
    ['a 7-character new password', DEFAULT_DEMO_PASSWORD, '1234567'],
    ['a 65-character new password', DEFAULT_DEMO_PASSWORD, 'x'.repeat(65)],
    ['the same password again', DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD],
    ['an empty old password', '', 'brand-new-pass'],
  ])('refuses %s and keeps the password', async (_, oldPassword, newPassword) => {
    const token = await demoToken()
    expect((await change(token, oldPassword, newPassword)).code).toBe(-1)
    // Signing in with the default password is the proof that the refused change stored nothing.
    expect((await signIn()).code).toBe(0)
  })

  it('answers 401 without a sign-in', async () => {
    expect((await send(userCenter, { action: 'changePassword', oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'brand-new-pass' })).code).toBe(401)
  })
})
