// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type CloudServer } from '../server'
import { createStore, DEFAULT_DEMO_PASSWORD, prepareSeed, verifyPassword, type MailRecord, type Seed, type Store } from '../store'
import { rowCount, runAs, tokenOwner } from '../testing'
import type { CloudResult } from '../types'
import mailSender, { CODE_LIFETIME_MS, MAX_CODE_FAILURES, maskEmail, RESEND_INTERVAL_MS } from './mail-sender'
import userCenter from './user-center'

/**
 * Every call gets its clock as an argument, so each time below is an offset from this instant and
 * no test waits for real time to pass.
 */
const T0 = 1_800_000_000_000
let seed: Seed
let store: Store

// The seed is prepared once and only read afterwards. Each test builds its own store from it, so a
// changed password or a spent code never reaches the next test.
beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

let mail: MailRecord[]

// Vitest runs the function returned here after each test, which closes that test's store. The
// mailbox must be a new array as well, because several tests compare its whole content.
beforeEach(async () => {
  store = await createStore(seed)
  mail = []
  return () => store.close()
})

/**
 * Runs user-center with no signed-in user by default, as on a device that has lost its password.
 * Mails land in the array given as `outbox`, which is how a test learns the plain code.
 */
async function send(data: Record<string, unknown>, now = T0, userId: string | null = null): Promise<CloudResult<any>> {
  return runAs(store, userCenter, data, { userId, now, outbox: mail })
}

const requestCode = (account = 'demo', now = T0) => send({ action: 'sendResetCode', account }, now)
/**
 * The default time is one second after the default request, well inside the ten-minute lifetime,
 * so a refusal at that time has a cause other than expiry.
 */
const reset = (code: string, now = T0 + 1000, newPassword = 'brand-new-pass') =>
  send({ action: 'resetPasswordByCode', account: 'demo', code, newPassword }, now)
const lastCode = () => mail.at(-1)?.code ?? ''
const demo = async () => (await store.repo.user('u_demo'))!
/**
 * Copies the demo row, bound address and password hash included, so the two users differ only in
 * id and username.
 */
const addOther = async () => store.repo.insertUser({ ...(await demo()), userId: 'u_other', username: 'other' })

describe('sendResetCode', () => {
  it('mails a six-digit code to the bound address, answers it masked and keeps no plain code', async () => {
    // The spaces around the account must not matter. The mask keeps "d", adds "***" and continues
    // from the "@".
    expect(await requestCode(' demo ')).toEqual({ code: 0, msg: '', data: { maskedEmail: 'd***@example.com' } })
    expect(mail).toEqual([{ to: 'demo@example.com', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'reset_password', at: T0 }])
    // Whole rows are searched rather than one column, so the plain code may not turn up in any
    // field. The table holds a salt and a salted hash instead.
    expect(JSON.stringify(await store.repo.db.selectFrom('mail_codes').selectAll().execute())).not.toContain(lastCode())
  })

  it.each([
    ['a blank account', '  ', { code: -1 }],
    ['an unknown account, answered without an address', 'nobody', { code: 0, data: { maskedEmail: '' } }],
  ])('%s mails nothing', async (_, account, answer) => {
    expect(await requestCode(account)).toMatchObject(answer)
    expect(mail).toEqual([])
  })

  // `needBind` is what separates this refusal from the other -1 answers, so the page can act on it
  // without reading the text.
  it('tells the page to guide the user to bind an address when none is bound', async () => {
    await store.repo.updateUser('u_demo', { email: undefined })
    expect(await requestCode()).toMatchObject({ code: -1, data: { needBind: true } })
    expect(mail).toEqual([])
  })

  it('refuses a new mail within the resend interval; a later one replaces the earlier code', async () => {
    await requestCode()
    const first = lastCode()
    // The check is `now - sentAt < RESEND_INTERVAL_MS`: 59,999 ms after the first mail is refused,
    // and exactly 60,000 ms is accepted two lines below.
    expect(await requestCode('demo', T0 + RESEND_INTERVAL_MS - 1)).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请稍后再试' })
    expect(mail).toHaveLength(1)
    expect((await requestCode('demo', T0 + RESEND_INTERVAL_MS)).code).toBe(0)
    const second = lastCode()
    // Two random codes can be equal, and then the first would rightly work, so the check is
    // skipped in that case. The wrong try counts as one failure of five, which leaves the second
    // code usable.
    if (first !== second) expect((await reset(first, T0 + RESEND_INTERVAL_MS + 1)).code).toBe(-1)
    expect((await reset(second, T0 + RESEND_INTERVAL_MS + 1)).code).toBe(0)
  })
})

describe('resetPasswordByCode', () => {
  // Tokens of two users are issued before the reset, to show that it ends the sessions of its own
  // user and leaves the other's alone.
  it('sets the new password once per code and signs every device of the user out', async () => {
    const mine = await store.repo.issueToken('u_demo', '', T0)
    await addOther()
    const theirs = await store.repo.issueToken('u_other', '', T0)
    await requestCode()
    expect(await reset(lastCode())).toEqual({ code: 0, msg: '', data: null })
    expect(await verifyPassword('brand-new-pass', (await demo()).passwordHash)).toBe(true)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, (await demo()).passwordHash)).toBe(false)
    expect(await tokenOwner(store, mine, T0)).toBeNull()
    expect(await tokenOwner(store, theirs, T0)).toBe('u_other')
    // The same code is tried again two seconds after it was mailed, far from expiry, so it is
    // refused for being spent. The text is the one for a wrong or expired code.
    expect(await reset(lastCode(), T0 + 2000, 'another-pass')).toMatchObject({ code: -1, msg: '验证码错误或已过期' })
  })

  // The attempts are functions because the code is known only once it has been mailed. Expiry is
  // tested at its exact edge, since a code is already dead when `now` equals `expiresAt`.
  // Full-width digits, such as U+FF17 for 7, fail the `[0-9]` pattern before any hash is compared.
  it.each([
    ['a wrong code', (code: string) => reset(code === '000000' ? '000001' : '000000')],
    ['an expired code', (code: string) => reset(code, T0 + CODE_LIFETIME_MS)],
    ['the code of another account', (code: string) => send({ action: 'resetPasswordByCode', account: 'u_other', code, newPassword: 'brand-new-pass' })],
    ['full-width digits', (code: string) => reset(code.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d))))],
  ])('refuses %s and keeps the old password', async (_, attempt) => {
    await addOther()
    await requestCode()
    expect((await attempt(lastCode())).code).toBe(-1)
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, (await demo()).passwordHash)).toBe(true)
  })

  it('kills a code after repeated wrong tries, so six digits cannot be walked through', async () => {
    await requestCode()
    const code = lastCode()
    const wrong = code === '000000' ? '000001' : '000000'
    // The tries run one after another, and the fifth reaches the limit. The right code then fails
    // although it is neither spent nor expired.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) await reset(wrong)
    expect((await reset(code)).code).toBe(-1)
  })

  // The second reset with the same code is the real check: a code is good for one success, so the
  // length must be tested before the code is redeemed.
  it.each([
    ['7 units', '1234567'],
    ['65 units', 'x'.repeat(65)],
  ])('refuses a new password of %s without spending the code', async (_, newPassword) => {
    await requestCode()
    expect((await reset(lastCode(), T0 + 1000, newPassword)).code).toBe(-1)
    expect((await reset(lastCode())).code).toBe(0)
  })
})

describe('mail-sender sendCode', () => {
  // The default user applies only to an omitted argument. An explicit null stays null and means
  // signed out.
  const sendCode = (data: Record<string, unknown>, userId: string | null = 'u_demo') =>
    runAs(store, mailSender, { action: 'sendCode', ...data }, { userId, now: T0, outbox: mail })

  it('mails a signed-in user a code for a new address, trimmed and lower-cased', async () => {
    expect((await sendCode({ email: '  New@Mail.Example ', purpose: 'bind_email' })).code).toBe(0)
    expect(mail).toEqual([{ to: 'new@mail.example', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'bind_email', at: T0 }])
  })

  // The three codes come from different stages: 401 for the missing sign-in, 400 for a purpose
  // other than binding, and -1 for an address that fails the `EMAIL` pattern, here because of the
  // space.
  it.each([
    ['signed out', { email: 'a@b.cn', purpose: 'bind_email' }, null, 401],
    ['a reset code to any address', { email: 'a@b.cn', purpose: 'reset_password' }, 'u_demo', 400],
    ['a malformed address', { email: 'a b@c.cn', purpose: 'bind_email' }, 'u_demo', -1],
  ])('refuses %s', async (_, data, userId, code) => {
    expect((await sendCode(data, userId)).code).toBe(code)
    expect(mail).toEqual([])
  })
})

// `mailer: false` leaves the call without a transport. Known and unknown accounts must get the
// same answer, so a closed service does not reveal which accounts exist.
describe('without a mail transport', () => {
  it.each([
    ['a reset code of a known account', userCenter, { action: 'sendResetCode', account: 'demo' }],
    ['a reset code of an unknown account', userCenter, { action: 'sendResetCode', account: 'nobody' }],
    ['a binding code', mailSender, { action: 'sendCode', email: 'a@b.cn', purpose: 'bind_email' }],
  ])('answers %s with the closed service and keeps no code', async (_, fn, data) => {
    expect(await runAs(store, fn, data, { userId: 'u_demo', now: T0, outbox: mail, mailer: false })).toEqual({
      code: -1,
      msg: '邮件服务暂未开通，请联系管理员',
      data: null,
    })
    expect(mail).toEqual([])
    // A stored row would start the resend wait for a mail that never went out.
    expect(await rowCount(store, 'mail_codes')).toBe(0)
  })
})

// The local part keeps one character however short it is, so "a" stays visible in full. Text
// without an "@" comes back unchanged.
it.each([
  ['demo@example.com', 'd***@example.com'],
  ['a@b.cn', 'a***@b.cn'],
  ['no-at-sign', 'no-at-sign'],
])('maskEmail(%s) is %s', (email, masked) => {
  expect(maskEmail(email)).toBe(masked)
})

describe('over HTTP', () => {
  let cloud: CloudServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the requests must take their address from
    // `cloud.url`.
    cloud = await startServer({ port: 0, host: '127.0.0.1', quiet: true, today: '2027-01-01', testControl: true })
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

  // One flow under a single session: ask, read the mailbox, reset, sign in. The stale token goes
  // along with the first and third steps and must not turn them into a 401.
  it('keeps each session its own mailbox and lets a signed-out device with a stale token ask', async () => {
    expect((await call('mail-a', { action: 'sendResetCode', account: 'demo', token: 'stale' })).code).toBe(0)
    const a = await mails('mail-a')
    // This server runs on its own clock, so the time of the mail can only be checked for its type.
    expect(a).toEqual({ mails: [{ to: 'demo@example.com', code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'reset_password', at: expect.any(Number) }] })
    expect(await mails('mail-b')).toEqual({ mails: [] })
    const done = await call('mail-a', { action: 'resetPasswordByCode', account: 'demo', code: a.mails[0].code, newPassword: 'brand-new-pass', token: 'stale' })
    expect(done.code).toBe(0)
    // Signing in with the new password shows that the reset reached the data this session uses.
    expect((await call('mail-a', { action: 'login', username: 'demo', password: 'brand-new-pass' })).code).toBe(0)
  })
})
