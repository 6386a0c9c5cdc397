// @vitest-environment node
// Mailed codes over SMTP, as `npm start` sends them, into a mail server of the test's own on
// 127.0.0.1, on every engine.
import type { AddressInfo } from 'node:net'
import { SMTPServer } from 'smtp-server'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testEngines } from './db/test-engines'
import { MAIL_FAILED, mailerFromSettings, MailSettingError, type Mailer } from './mail'
import { startServer, type CloudServer } from './server'
import { demoPassword, prepareSeed, seedIfNew, type Store } from './store'
import type { CloudResult } from './types'

const SMTP_USER = 'tangxi'
const SMTP_PASSWORD = 'p@ss:w0rd/secret'
const FROM = '棠溪记事簿 <noreply@tangxi.test>'

interface Received {
  from: string
  to: string[]
  raw: string
}

/** The mail's text part, decoded from its transfer encoding. */
function bodyText(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/)
  const head = raw.slice(0, split)
  const body = raw.slice(split).trim()
  const encoding = /content-transfer-encoding:\s*(\S+)/i.exec(head)?.[1]?.toLowerCase()
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
  if (encoding !== 'quoted-printable') return body
  const soft = body.replace(/=\r?\n/g, '')
  const bytes: number[] = []
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=') {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16))
      i += 2
    } else bytes.push(soft.charCodeAt(i))
  }
  return Buffer.from(bytes).toString('utf8')
}

const callAt = (cloud: CloudServer, name: string, data: Record<string, unknown>) =>
  fetch(`${cloud.url}/cloud/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  }).then((r) => r.json() as Promise<CloudResult<any>>)

/** How the sink answers: it takes every mail, or refuses the login or the recipient. */
let refuse: 'nothing' | 'login' | 'recipient' = 'nothing'
let received: Received[] = []
let sink: SMTPServer
let smtpUrl = ''

beforeAll(async () => {
  sink = new SMTPServer({
    logger: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    onAuth(auth, _session, done) {
      if (refuse !== 'login' && auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) done(null, { user: SMTP_USER })
      else done(new Error('Invalid username or password'))
    },
    onRcptTo(address, _session, done) {
      // A server may echo what it was sent: the password must still stay out of the log.
      if (refuse === 'recipient') done(Object.assign(new Error(`Mailbox unavailable (${SMTP_PASSWORD})`), { responseCode: 550 }))
      else done()
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('end', () => {
        const from = session.envelope.mailFrom
        received.push({ from: from ? from.address : '', to: session.envelope.rcptTo.map((a) => a.address), raw: Buffer.concat(chunks).toString('utf8') })
        done()
      })
    },
  })
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', () => resolve()))
  const { port } = sink.server.address() as AddressInfo
  smtpUrl = `smtp://${SMTP_USER}:${encodeURIComponent(SMTP_PASSWORD)}@127.0.0.1:${port}`
})

afterAll(() => new Promise<void>((resolve) => sink.close(() => resolve())))

describe.each(testEngines)('codes mailed over SMTP on %s', (_engine, open) => {
  let store: Store
  let mailer: Mailer
  let cloud: CloudServer
  let errors: string[]

  beforeEach(async () => {
    refuse = 'nothing'
    received = []
    errors = []
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')))
    store = await open()
    await seedIfNew(store, () => prepareSeed({ today: '2027-01-01' }))
    mailer = mailerFromSettings({ SMTP_URL: smtpUrl, MAIL_FROM: FROM })!
    cloud = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store, outbox: mailer.send })
  })
  afterEach(async () => {
    await cloud.close()
    mailer.close()
    await store.close()
    vi.restoreAllMocks()
  })

  const call = (name: string, data: Record<string, unknown>) => callAt(cloud, name, data)
  const codeIn = (mail: Received | undefined) => /验证码：([0-9]{6})/.exec(bodyText(mail?.raw ?? ''))?.[1] ?? ''

  it('mails the reset code from MAIL_FROM to the bound address, and that code resets the password', async () => {
    expect(await call('user-center', { action: 'sendResetCode', account: 'demo' })).toEqual({ code: 0, msg: '', data: { maskedEmail: 'd***@example.com' } })
    expect(received).toEqual([{ from: 'noreply@tangxi.test', to: ['demo@example.com'], raw: expect.stringContaining('To: demo@example.com') }])
    const code = codeIn(received[0])
    expect(code).toMatch(/^[0-9]{6}$/)
    const done = await call('user-center', { action: 'resetPasswordByCode', account: 'demo', code, newPassword: 'brand-new-pass' })
    expect(done.code).toBe(0)
    expect((await call('user-center', { action: 'login', username: 'demo', password: 'brand-new-pass' })).code).toBe(0)
  })

  it('mails the binding code to the new address', async () => {
    const login = await call('user-center', { action: 'login', username: 'demo', password: demoPassword() })
    const token = login.data.token as string
    expect((await call('mail-sender', { action: 'sendCode', email: 'New@Mail.Example', purpose: 'bind_email', token })).code).toBe(0)
    expect(received.map((m) => m.to)).toEqual([['new@mail.example']])
    expect((await call('user-center', { action: 'bindEmail', email: 'new@mail.example', code: codeIn(received[0]), token })).code).toBe(0)
  })

  it.each([['login'], ['recipient']] as const)(
    'answers a failure when the mail server refuses the %s, keeps no code and lets the user ask again at once',
    async (refused) => {
      refuse = refused
      expect(await call('user-center', { action: 'sendResetCode', account: 'demo' })).toEqual({ code: -1, msg: MAIL_FAILED, data: null })
      expect(received).toEqual([])
      expect(await store.repo.mailCode('u_demo', 'reset_password')).toBeUndefined()
      expect(errors).toEqual([expect.stringContaining('d***@example.com')])
      expect(errors.join('\n')).not.toContain(SMTP_PASSWORD)

      refuse = 'nothing'
      expect((await call('user-center', { action: 'sendResetCode', account: 'demo' })).code).toBe(0)
      expect(codeIn(received[0])).toMatch(/^[0-9]{6}$/)
    },
  )
})

it('answers that mail is not set up when the server has no transport', async () => {
  const store = await testEngines[0]![1]()
  await seedIfNew(store, () => prepareSeed({ today: '2027-01-01' }))
  const cloud = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store })
  try {
    expect(await callAt(cloud, 'user-center', { action: 'sendResetCode', account: 'demo' })).toEqual({ code: -1, msg: '邮件服务暂未开通，请联系管理员', data: null })
  } finally {
    await cloud.close()
    await store.close()
  }
})

describe('the mail settings', () => {
  it('writes the mail with its code to the output only with MAIL_TRANSPORT=log', async () => {
    const lines: string[] = []
    const mailer = mailerFromSettings({ MAIL_TRANSPORT: 'log' }, (line) => lines.push(line))!
    await mailer.send({ to: 'amy@example.com', code: '042917', purpose: 'bind_email', at: 0 })
    expect(lines.join('\n')).toContain('amy@example.com')
    expect(lines.join('\n')).toContain('验证码：042917')
    expect(mailerFromSettings({})).toBeNull()
  })

  it('names the mail server at start without its password', () => {
    const mailer = mailerFromSettings({ SMTP_URL: 'smtps://tangxi:hunter2secret@smtp.example.com', MAIL_FROM: 'noreply@example.com' })!
    expect(mailer.description).toBe('SMTP smtps://smtp.example.com:465，发件人 noreply@example.com')
    mailer.close()
  })

  it.each([
    ['another MAIL_TRANSPORT', { MAIL_TRANSPORT: 'smtp' }, 'MAIL_TRANSPORT'],
    ['SMTP_URL without MAIL_FROM', { SMTP_URL: 'smtps://u:hunter2secret@smtp.example.com' }, 'MAIL_FROM'],
    ['SMTP_URL of another scheme', { SMTP_URL: 'http://u:hunter2secret@smtp.example.com', MAIL_FROM: 'a@b.cn' }, 'smtps://'],
    ['SMTP_URL that is no address', { SMTP_URL: 'u:hunter2secret at smtp', MAIL_FROM: 'a@b.cn' }, 'SMTP_URL'],
  ])('refuses %s in a line without the password', (_, env, named) => {
    const refused = (() => {
      try {
        mailerFromSettings(env)
      } catch (err) {
        return err
      }
    })()
    expect(refused).toBeInstanceOf(MailSettingError)
    expect((refused as Error).message).toContain(named)
    expect((refused as Error).message).not.toContain('hunter2secret')
  })
})
