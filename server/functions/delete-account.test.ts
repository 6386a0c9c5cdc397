// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { invoke } from '../invoke'
import { createStore, DEFAULT_DEMO_PASSWORD, FREEZE_MS, prepareSeed, type Seed, type Store } from '../store'
import { rowCount, tokenOwner } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import deleteAccount from './delete-account'
import timeCapsule from './time-capsule'
import userCenter from './user-center'

/**
 * Checks how an account ends: the summary shown before leaving, the freeze that a sign-in can
 * undo, deletion at once, and the password change that ends other sign-ins. Requests go through
 * `send` with a token obtained by a real login, so most tests sign in first and then act. Each
 * test gets a new store from one shared seed, which lets it delete the demo user without harming
 * the next. Results are read from the answers and also straight from the store, since a deleted
 * user can no longer ask.
 */
const NOW = 1_800_000_000_000
const DAY_MS = 86_400_000

let seed: Seed
let store: Store

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

beforeEach(async () => {
  // The seed is prepared once and reused, so tests must not modify it; the store built from it is
  // theirs to change.
  store = await createStore(seed)
  return () => store.close()
})

// As the server does: the request's token names the user.
async function send(fn: CloudFunction, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> {
  // No user id is passed beside the data, so a request counts as signed in only through a `token`
  // in `data`.
  return invoke(store, fn, data, { now })
}

/**
 * Looks the token up directly at `NOW`, without sending a request that might itself change the
 * session.
 */
const live = async (token: string) => (await tokenOwner(store, token, NOW)) !== null
const demoEntries = () => store.repo.countEntries('u_demo')
const image = { body: Buffer.from('x'), contentType: 'image/jpeg' }
/**
 * Reads the owners over the whole table, so rows of a user who no longer exists would still show
 * up.
 */
const distinct = async (table: 'entries' | 'daily_scores' | 'sessions') =>
  new Set((await store.repo.db.selectFrom(table).select('user_id').distinct().execute()).map((r) => r.user_id))

/**
 * The device id stays the same on each call; a test that needs a second device logs in through
 * `send` itself.
 */
async function signIn(username = 'demo', password = DEFAULT_DEMO_PASSWORD, now = NOW): Promise<CloudResult<any>> {
  return send(userCenter, { action: 'login', username, password, deviceId: 'dev-a' }, now)
}

async function demoToken(): Promise<string> {
  const res = await signIn()
  // A failed login stops the test here, not later with a missing token.
  expect(res.code).toBe(0)
  return res.data.token as string
}

// A second user whose id starts with the demo's, with a record, a score row and files of its own.
async function addNeighbour(): Promise<void> {
  const demo = (await store.repo.user('u_demo'))!
  // The copied row brings the demo's password with it, so `signIn('neighbour')` works with the
  // default one.
  await store.repo.insertUser({ ...demo, userId: 'u_demo_2', username: 'neighbour' })
  await store.repo.insertEntry({ ...seed.entries[0]!, _id: 'n1', userId: 'u_demo_2' })
  await store.repo.putScoreRow({ ...seed.dailyScores[0]!, userId: 'u_demo_2' })
  // `avatar/u_demo_2_1700000000000.jpg` also begins with `avatar/u_demo_`, the start of the demo's
  // own avatar paths. A deletion by that prefix alone would take the neighbour's file too.
  for (const path of ['entries/u_demo_2/1-a.jpg', 'avatar/u_demo_2_1700000000000.jpg']) await store.repo.putFile(path, image, NOW)
}

describe('queryAssets', () => {
  it("counts the user's days and records and their highest score", async () => {
    const token = await demoToken()
    // The expected figures come from the seed, so they follow it when it changes. The maximum is
    // over `p`, the day's score, not over `high`.
    const rows = seed.dailyScores
    const res = await send(deleteAccount, { action: 'queryAssets', token })
    expect(res).toEqual({
      code: 0,
      msg: '',
      data: {
        scoreCount: rows.length,
        entryCount: seed.entries.length,
        max_p: Math.max(...rows.map((r) => r.p)),
        token1: 0,
        token2: 0,
      },
    })
    // Keeps the test from passing on an empty seed, where the counts would agree at 0.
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
    // The token that asked for the freeze is ended by it as well.
    expect((await send(userCenter, { action: 'check', token })).code).toBe(401)
    expect((await store.repo.user('u_demo'))?.frozenAt).toBe(NOW)

    // Exactly `FREEZE_MS` after the freeze still restores; the next test goes one millisecond
    // further and finds the account gone. The two together fix the boundary as inclusive.
    const back = await signIn('demo', DEFAULT_DEMO_PASSWORD, NOW + FREEZE_MS)
    expect(back).toMatchObject({ code: 0, data: { userId: 'u_demo', restored: true } })
    expect(await demoEntries()).toBeGreaterThan(0)
    const later = await signIn()
    expect(later.code).toBe(0)
    // The first sign-in lifted the freeze, so a second one is an ordinary login and carries no
    // `restored` field.
    expect(later.data).not.toHaveProperty('restored')
  })

  it('deletes the account once the freeze has run out', async () => {
    const token = await demoToken()
    await send(deleteAccount, { action: 'suspend', token })
    // The late sign-in gets the same words as a wrong password, and the deletion must stay in
    // force although the answer is a refusal.
    expect(await signIn('demo', DEFAULT_DEMO_PASSWORD, NOW + FREEZE_MS + 1)).toMatchObject({ code: -1, msg: '用户名或密码错误' })
    expect(await store.repo.user('u_demo')).toBeUndefined()
    expect(await demoEntries()).toBe(0)
  })
})

describe('immediateDelete', () => {
  it.each([
    ['no confirmation', {}],
    ['a partial one', { confirmText: '确认' }],
    ['one with spaces around it', { confirmText: ' 确认注销 ' }],
  ])('refuses %s and keeps everything', async (_, extra) => {
    // The text is compared exactly: a part of it is not enough, and spaces around it are not
    // trimmed.
    const token = await demoToken()
    const entries = await rowCount(store, 'entries')
    expect((await send(deleteAccount, { action: 'immediateDelete', token, ...extra })).code).toBe(-1)
    expect(await store.repo.user('u_demo')).toBeDefined()
    expect(await rowCount(store, 'entries')).toBe(entries)
    // The refusal must leave the sign-in alone too.
    expect((await send(userCenter, { action: 'check', token })).code).toBe(0)
  })

  it("removes the user, every token and all their data, and nobody else's", async () => {
    await addNeighbour()
    const token = await demoToken()
    // This login gives the user id as the username and makes a second demo token, which the
    // deletion has to end along with the one that asks for it.
    const other = await send(userCenter, { action: 'login', username: 'u_demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-a' })
    const neighbour = await signIn('neighbour')
    for (const path of ['entries/u_demo/1-a.jpg', 'avatar/u_demo_1700000000000.jpg']) await store.repo.putFile(path, image, NOW)
    // Proves there is a capsule to lose, so the empty list after the deletion means something.
    expect((await send(timeCapsule, { action: 'listCapsules', token })).data).toHaveLength(1)

    expect(await send(deleteAccount, { action: 'immediateDelete', token, confirmText: '确认注销' })).toEqual({ code: 0, msg: '', data: null })

    expect(await store.repo.user('u_demo')).toBeUndefined()
    // The neighbour signed in above, so exactly one owner must be left here; an empty set would
    // mean its session was swept away too.
    expect(await distinct('sessions')).toEqual(new Set(['u_demo_2']))
    expect(await live(other.data.token)).toBe(false)
    expect(await distinct('entries')).toEqual(new Set(['u_demo_2']))
    expect(await distinct('daily_scores')).toEqual(new Set(['u_demo_2']))
    expect(await store.repo.filePaths()).toEqual(['avatar/u_demo_2_1700000000000.jpg', 'entries/u_demo_2/1-a.jpg'])
    expect(await store.repo.capsules('u_demo')).toEqual([])
    expect((await signIn()).code).toBe(-1)
    // The neighbour's token must still work in a request, not merely remain as a row.
    expect((await send(userCenter, { action: 'check', token: neighbour.data.token })).code).toBe(0)
  })
})

describe('user-center changePassword', () => {
  const change = (token: string, oldPassword: string, newPassword: string) =>
    send(userCenter, { action: 'changePassword', token, oldPassword, newPassword })

  it('checks the old password, then keeps this sign-in and ends the others', async () => {
    const here = await demoToken()
    // The second sign-in is on another device, `dev-b`, and both tokens are live until the
    // password changes.
    const elsewhere = (await send(userCenter, { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-b', switchMode: true }))
      .data.token as string

    // The wrong attempt comes first: had it changed the password, the correct old one would be
    // refused on the next line.
    expect(await change(here, 'wrong-password', 'brand-new-pass')).toMatchObject({ code: -1, msg: '原密码错误' })
    expect(await change(here, DEFAULT_DEMO_PASSWORD, 'brand-new-pass')).toEqual({ code: 0, msg: '', data: null })
    expect(await live(here)).toBe(true)
    expect(await live(elsewhere)).toBe(false)
    expect((await signIn('demo', DEFAULT_DEMO_PASSWORD)).code).toBe(-1)
    expect((await signIn('demo', 'brand-new-pass')).code).toBe(0)
  })

  it.each([
    ['a 7-character new password', DEFAULT_DEMO_PASSWORD, '1234567'],
    ['a 65-character new password', DEFAULT_DEMO_PASSWORD, 'x'.repeat(65)],
    ['the same password again', DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD],
    ['an empty old password', '', 'brand-new-pass'],
  ])('refuses %s and keeps the password', async (_, oldPassword, newPassword) => {
    const token = await demoToken()
    // These refusals answer -1, and the sign-in below with the default password shows that nothing
    // was stored.
    expect((await change(token, oldPassword, newPassword)).code).toBe(-1)
    expect((await signIn()).code).toBe(0)
  })

  it('answers 401 without a sign-in', async () => {
    // Knowing the old password does not replace a token.
    expect((await send(userCenter, { action: 'changePassword', oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'brand-new-pass' })).code).toBe(401)
  })
})
