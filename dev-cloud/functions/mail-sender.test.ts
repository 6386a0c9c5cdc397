// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevCloud, type DevCloud } from '../server'
import { createStore, DEFAULT_DEMO_PASSWORD, issueToken, prepareSeed, verifyPassword, type Seed, type Store } from '../store'
import type { CloudResult } from '../types'
import mailSender, { CODE_LIFETIME_MS, MAX_CODE_FAILURES, maskEmail, RESEND_INTERVAL_MS } from './mail-sender'
import userCenter from './user-center'

/**
 * Passed as `now` to the handlers, which take the time from their context, so the tests can step
 * to an exact millisecond without fake timers.
 */
const T0 = 1_800_000_000_000
let seed: Seed
let store: Store

// Preparing the seed runs scrypt, which is slow on purpose, so it happens once; `createStore` then
// copies the users and rows for each test, and changes to the demo user do not leak into the next
// one.
beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

beforeEach(() => {
  store = createStore(seed)
})

/**
 * Calls the handler directly, without HTTP or a token lookup. `userId` defaults to null, a
 * signed-out caller, which suits both reset actions because they find the user by `account`.
 */
async function send(data: Record<string, unknown>, now = T0, userId: string | null = null): Promise<CloudResult<any>> {
  return userCenter.run({ store, data, userId, now })
}

const requestCode = (account = 'demo', now = T0) => send({ action: 'sendResetCode', account }, now)
/**
 * By default one second after a code requested at `T0`, well inside its ten-minute lifetime.
 */
const reset = (code: string, now = T0 + 1000, newPassword = 'brand-new-pass') =>
  send({ action: 'resetPasswordByCode', account: 'demo', code, newPassword }, now)
/**
 * The plain code can be read only from the mailbox, since `mailCodes` holds a salted hash.
 */
const lastCode = () => store.mail.at(-1)?.code ?? ''
/**
 * Looked up on each call and returned as the live record, so a test can edit the stored user
 * through it and later see the new `passwordHash`.
 */
const demo = () => store.users.get('u_demo')!

describe('sendResetCode', () => {
  it('mails a six-digit code to the bound address, answers it masked and keeps no plain code', async () => {
    expect(await requestCode(' demo ')).toEqual({ code: 0, msg: '', data: { maskedEmail: 'd***@example.com' } })
    expect(store.mail).toEqual([{ to: 'demo@example.com', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'reset_password', at: T0 }])
    expect(JSON.stringify([...store.mailCodes.values()])).not.toContain(lastCode())
  })

  it.each([
    ['a blank account', '  ', { code: -1 }],
    ['an unknown account, answered without an address', 'nobody', { code: 0, data: { maskedEmail: '' } }],
  ])('%s mails nothing', async (_, account, answer) => {
    expect(await requestCode(account)).toMatchObject(answer)
    expect(store.mail).toEqual([])
  })

  it('tells the page to guide the user to bind an address when none is bound', async () => {
    delete demo().email
    expect(await requestCode()).toMatchObject({ code: -1, data: { needBind: true } })
    expect(store.mail).toEqual([])
  })

  it('refuses a new mail within the resend interval; a later one replaces the earlier code', async () => {
    await requestCode()
    const first = lastCode()
    // The check is `now - last.sentAt < RESEND_INTERVAL_MS`: 59,999 ms after the first mail is
    // refused, 60,000 ms is accepted.
    expect(await requestCode('demo', T0 + RESEND_INTERVAL_MS - 1)).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请稍后再试' })
    expect(store.mail).toHaveLength(1)
    expect((await requestCode('demo', T0 + RESEND_INTERVAL_MS)).code).toBe(0)
    const second = lastCode()
    // Two random codes can coincide, and then the first would rightly work. Otherwise this try
    // costs the new code one failure, below the limit of five, so the second code still redeems.
    if (first !== second) expect((await reset(first, T0 + RESEND_INTERVAL_MS + 1)).code).toBe(-1)
    expect((await reset(second, T0 + RESEND_INTERVAL_MS + 1)).code).toBe(0)
  })
})

describe('resetPasswordByCode', () => {
  it('sets the new password once per code and signs every device of the user out', async () => {
    const mine = issueToken(store, 'u_demo')
    // A second signed-in user shows that the reset revokes tokens by owner rather than clearing
    // them all.
    store.users.set('u_other', { ...demo(), userId: 'u_other', username: 'other' })
    const theirs = issueToken(store, 'u_other')
    await requestCode()
    expect(await reset(lastCode())).toEqual({ code: 0, msg: '', data: null })
    expect(await verifyPassword('brand-new-pass', demo().passwordHash)).toBe(true)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo().passwordHash)).toBe(false)
    expect(store.tokens.has(mine)).toBe(false)
    expect(store.tokens.get(theirs)).toBe('u_other')
    // Success at `T0 + 1000` set the code's `expiresAt` to that moment, so at `T0 + 2000` it
    // counts as expired although its ten minutes are not over.
    expect(await reset(lastCode(), T0 + 2000, 'another-pass')).toMatchObject({ code: -1, msg: '验证码错误或已过期' })
  })

  // Rows hold functions because the code exists only once the mail is sent. Expiry is tested with
  // `now >= expiresAt`, so exactly `CODE_LIFETIME_MS` after sending is already too late.
  // Full-width digits fail the `[0-9]{6}` pattern before any hash is compared.
  it.each([
    ['a wrong code', (code: string) => reset(code === '000000' ? '000001' : '000000')],
    ['an expired code', (code: string) => reset(code, T0 + CODE_LIFETIME_MS)],
    ['the code of another account', (code: string) => send({ action: 'resetPasswordByCode', account: 'u_other', code, newPassword: 'brand-new-pass' })],
    ['full-width digits', (code: string) => reset(code.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d))))],
  ])('refuses %s and keeps the old password', async (_, attempt) => {
    // Needed by the other-account row: with `u_other` present, the refusal comes from its having
    // no pending code, not from an unknown name.
    store.users.set('u_other', { ...demo(), userId: 'u_other', username: 'other' })
    await requestCode()
    expect((await attempt(lastCode())).code).toBe(-1)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo().passwordHash)).toBe(true)
  })

  it('kills a code after repeated wrong tries, so six digits cannot be walked through', async () => {
    await requestCode()
    const code = lastCode()
    const wrong = code === '000000' ? '000001' : '000000'
    // The fifth failure sets `expiresAt` to the current time, so even the right code is refused at
    // that same millisecond.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) await reset(wrong)
    expect((await reset(code)).code).toBe(-1)
  })

  it.each([
    ['7 units', '1234567'],
    ['65 units', 'x'.repeat(65)],
  ])('refuses a new password of %s without spending the code', async (_, newPassword) => {
    await requestCode()
    // Length is checked before the code is redeemed, so this refusal neither spends the code nor
    // counts as a failed try.
    expect((await reset(lastCode(), T0 + 1000, newPassword)).code).toBe(-1)
    expect((await reset(lastCode())).code).toBe(0)
  })
})

describe('mail-sender sendCode', () => {
  // `run` may return a promise by its type, but this handler answers synchronously, hence the
  // cast.
  const sendCode = (data: Record<string, unknown>, userId: string | null = 'u_demo') =>
    mailSender.run({ store, data: { action: 'sendCode', ...data }, userId, now: T0 }) as CloudResult

  it('mails a signed-in user a code for a new address, trimmed and lower-cased', () => {
    expect(sendCode({ email: '  New@Mail.Example ', purpose: 'bind_email' }).code).toBe(0)
    expect(store.mail).toEqual([{ to: 'new@mail.example', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'bind_email', at: T0 }])
  })

  // The checks run in the order sign-in, purpose, address format, and each row passes those before
  // the one it targets.
  it.each([
    ['signed out', { email: 'a@b.cn', purpose: 'bind_email' }, null, 401],
    ['a reset code to any address', { email: 'a@b.cn', purpose: 'reset_password' }, 'u_demo', 400],
    ['a malformed address', { email: 'a b@c.cn', purpose: 'bind_email' }, 'u_demo', -1],
  ])('refuses %s', (_, data, userId, code) => {
    expect(sendCode(data, userId).code).toBe(code)
    expect(store.mail).toEqual([])
  })
})

it.each([
  ['demo@example.com', 'd***@example.com'],
  ['a@b.cn', 'a***@b.cn'],
  ['no-at-sign', 'no-at-sign'],
])('maskEmail(%s) is %s', (email, masked) => {
  expect(maskEmail(email)).toBe(masked)
})

describe('over HTTP', () => {
  let cloud: DevCloud
  // Port 0 lets the system pick a free port, so requests must be built from `cloud.url`.
  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, host: '127.0.0.1', quiet: true, today: '2027-01-01', testControl: true })
  })
  afterAll(() => cloud.close())

  const call = (session: string, data: Record<string, unknown>) =>
    fetch(`${cloud.url}/cloud/functions/user-center`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-session': session },
      body: JSON.stringify(data),
    }).then((r) => r.json() as Promise<CloudResult>)
  const mails = (session: string) =>
    fetch(`${cloud.url}/__dev/mail`, { headers: { 'x-dev-session': session } }).then((r) => r.json())

  it('keeps each session its own mailbox and lets a signed-out device with a stale token ask', async () => {
    expect((await call('mail-a', { action: 'sendResetCode', account: 'demo', token: 'stale' })).code).toBe(0)
    const a = await mails('mail-a')
    // The server supplies the time here, so `at` is checked only for its type.
    expect(a).toEqual({ mails: [{ to: 'demo@example.com', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'reset_password', at: expect.any(Number) }] })
    expect(await mails('mail-b')).toEqual({ mails: [] })
    const done = await call('mail-a', { action: 'resetPasswordByCode', account: 'demo', code: a.mails[0].code, newPassword: 'brand-new-pass', token: 'stale' })
    expect(done.code).toBe(0)
    expect((await call('mail-a', { action: 'login', username: 'demo', password: 'brand-new-pass' })).code).toBe(0)
  })
})
