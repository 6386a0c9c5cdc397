// @vitest-environment node
// Guessing passwords is slowed in the database every process shares, and pages of other sites
// cannot call the server with the user's browser.
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from './db/test-engines'
import userCenter from './functions/user-center'
import { invoke } from './invoke'
import { startServer, type CloudServer } from './server'
import { DEFAULT_DEMO_PASSWORD, prepareSeed, seedIfNew, type Seed, type Store } from './store'
import { isSoundPath } from './sounds'

const T0 = 1_800_000_000_000
const MIN = 60_000

let seed: Seed
beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

describe.each(testEngines)('failed sign-ins on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    await seedIfNew(store, seed)
  })
  afterEach(() => store.close())

  const login = (username: string, password: string, now: number, clientAddress = '10.0.0.1') =>
    invoke(store, userCenter, { action: 'login', username, password }, { now, clientAddress })
  const fiveWrong = async (now: number, username = 'demo', clientAddress = '10.0.0.1') => {
    for (let i = 0; i < 5; i++) expect((await login(username, 'wrong-password', now + i, clientAddress)).msg).toBe('用户名或密码错误')
  }

  it('lock the account after five in 15 minutes, the right password included, for a wait that doubles', async () => {
    await fiveWrong(T0)
    expect(await login('u_demo', DEFAULT_DEMO_PASSWORD, T0 + MIN, '10.9.9.9')).toMatchObject({ code: -1, msg: '尝试次数过多，请 15 分钟后再试' })
    await fiveWrong(T0 + 20 * MIN, 'demo', '10.9.9.8')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 21 * MIN, '10.9.9.7')).msg).toBe('尝试次数过多，请 30 分钟后再试')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 51 * MIN, '10.9.9.7')).code).toBe(0)
  })

  it("start over for the account after a success (the address keeps its count)", async () => {
    for (const now of [T0, T0 + 1, T0 + 2, T0 + 3]) await login('demo', 'wrong-password', now, '10.0.0.1')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 4, '10.0.0.1')).code).toBe(0)
    for (const now of [T0 + 5, T0 + 6, T0 + 7, T0 + 8]) await login('demo', 'wrong-password', now, '10.0.0.2')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 9, '10.0.0.2')).code).toBe(0)
    await login('demo', 'wrong-password', T0 + 10, '10.0.0.1')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 11, '10.0.0.1')).msg).toBe('尝试次数过多，请 15 分钟后再试')
  })

  it('lock a client address that guesses many accounts, not the accounts for everyone else', async () => {
    for (const name of ['alice', 'bob', 'carol', 'dave', 'erin']) await login(name, 'wrong-password', T0, '10.6.6.6')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 1, '10.6.6.6')).msg).toBe('尝试次数过多，请 15 分钟后再试')
    expect((await login('demo', DEFAULT_DEMO_PASSWORD, T0 + 1, '10.1.1.1')).code).toBe(0)
  })
})

describe('calls from other sites', () => {
  let cloud: CloudServer
  let own = ''
  beforeAll(async () => {
    process.env.ALLOWED_ORIGINS = 'https://app.example.org'
    cloud = await startServer({ port: 0, quiet: true, today: '2027-01-01' })
    own = cloud.url
  })
  afterAll(async () => {
    delete process.env.ALLOWED_ORIGINS
    await cloud.close()
  })

  const json = { 'content-type': 'application/json' }
  it.each([
    ['a call from another local port', '/cloud/functions/check-version', { ...json, origin: 'http://127.0.0.1:1' }, 403],
    ['a call as a form post', '/cloud/functions/check-version', { 'content-type': 'text/plain' }, 403],
    ['a call from a sandboxed page', '/cloud/functions/check-version', { ...json, origin: 'null' }, 403],
    ['a link request from another site', '/cloud/storage/temp-url', { ...json, origin: 'https://evil.example' }, 403],
    ['an upload from another site', '/cloud/storage/upload?cloudPath=avatar%2Fu_demo_1.jpg', { origin: 'http://localhost:5173' }, 403],
    ['a call from an allowed origin', '/cloud/functions/check-version', { ...json, origin: 'https://app.example.org' }, 200],
    ['a call without an origin (not a browser)', '/cloud/functions/check-version', json, 200],
    // Past the origin check, an upload still needs a sign-in.
    ['an upload from the app itself', '/cloud/storage/upload?cloudPath=avatar%2Fu_demo_1.jpg', { origin: 'own' }, 401],
  ])('%s', async (_, path, headers: Record<string, string>, status) => {
    const sent = { ...headers, ...(headers.origin === 'own' ? { origin: own } : {}) }
    const res = await fetch(cloud.url + path, {
      method: 'POST',
      headers: sent,
      body: path.includes('temp-url') ? JSON.stringify({ fileList: [] }) : path.includes('upload') ? 'bytes' : '{}',
    })
    expect(res.status).toBe(status)
  })

  it('registers nobody through a call from another site', async () => {
    const res = await fetch(`${cloud.url}/cloud/functions/user-center`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ action: 'register', username: 'cross_site', password: 'cross-pass-1', nickname: 'x', privacy_consent: true }),
    })
    expect(res.status).toBe(403)
    const login = await fetch(`${cloud.url}/cloud/functions/user-center`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ action: 'login', username: 'cross_site', password: 'cross-pass-1' }),
    })
    expect(((await login.json()) as { code: number }).code).toBe(-1)
  })
})

describe.each(testEngines)('uploads and links on %s', (_engine, open) => {
  let store: Store
  let cloud: CloudServer
  let demo = ''
  let other = ''
  beforeEach(async () => {
    store = await open()
    await seedIfNew(store, seed)
    await store.repo.insertUser({ ...(await store.repo.user('u_demo'))!, userId: 'u_other', username: 'other' })
    cloud = await startServer({ port: 0, quiet: true, store })
    demo = await store.repo.issueToken('u_demo', '', Date.now())
    other = await store.repo.issueToken('u_other', '', Date.now())
  })
  afterEach(async () => {
    delete process.env.UPLOAD_QUOTA_MB
    delete process.env.UPLOAD_RATE_PER_MINUTE
    await cloud.close()
    await store.close()
  })

  const upload = (cloudPath: string, token: string, body: Buffer = Buffer.from('jpeg')) =>
    fetch(`${cloud.url}/cloud/storage/upload?cloudPath=${encodeURIComponent(cloudPath)}`, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: new Uint8Array(body),
    })
  const links = async (fileList: string[], token?: string) => {
    const res = await fetch(`${cloud.url}/cloud/storage/temp-url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileList, ...(token ? { token } : {}) }),
    })
    return ((await res.json()) as { fileList: Array<{ tempFileURL: string }> }).fileList.map((f) => f.tempFileURL)
  }

  it.each([
    ['without a sign-in', 'avatar/u_demo_1700000000000.jpg', '', 401],
    ['with a token that is not one', 'avatar/u_demo_1700000000000.jpg', 'not-a-real-token-at-all', 401],
    ["under another user's avatar", 'avatar/u_other_1700000000000.jpg', 'demo', 403],
    ["into another user's records", 'entries/u_other/1-a.jpg', 'demo', 403],
    ['outside the known folders', 'avatars/u_demo/1.jpg', 'demo', 403],
    ['of an image over 5 MB', 'entries/u_demo/big.jpg', 'demo', 413],
    ["over one of the app's own sounds", 'rain.mp3', 'demo', 403],
  ])('refuses an upload %s and stores nothing', async (_, path, who, status) => {
    const token = who === 'demo' ? demo : who
    const body = path.includes('big') ? Buffer.alloc(5 * 1024 * 1024 + 1) : Buffer.from('jpeg')
    const res = await upload(path, token, body)
    expect(res.status).toBe(status)
    expect(((await res.json()) as { msg: string }).msg).not.toBe('')
    expect((await store.repo.filePaths()).filter((p) => !isSoundPath(p))).toEqual([])
    if (isSoundPath(path)) expect((await store.repo.file(path))?.contentType).toBe('audio/wav')
  })

  it('answers an upload without a sign-in before taking in its body', async () => {
    const { hostname, port } = new URL(cloud.url)
    const answer = await new Promise<{ status: number; connection: string }>((resolve, reject) => {
      const req = request(
        { hostname, port, method: 'POST', path: '/cloud/storage/upload?cloudPath=entries%2Fu_demo%2Fx.jpg', headers: { 'content-length': 20 * 1024 * 1024 } },
        (res) => resolve({ status: res.statusCode ?? 0, connection: String(res.headers.connection) }),
      )
      req.on('error', reject)
      // Only the first kilobyte of twenty megabytes is ever sent.
      req.write(Buffer.alloc(1024))
    })
    expect(answer).toEqual({ status: 401, connection: 'close' })
  })

  it('holds each user to a total and a rate', async () => {
    process.env.UPLOAD_QUOTA_MB = '1'
    expect((await upload('entries/u_demo/a.jpg', demo, Buffer.alloc(700 * 1024))).status).toBe(200)
    const full = await upload('entries/u_demo/b.jpg', demo, Buffer.alloc(400 * 1024))
    expect(full.status).toBe(413)
    expect(((await full.json()) as { msg: string }).msg).toBe('存储空间已用完（每人 1 MB）')
    // Replacing one's own file counts its new size only.
    expect((await upload('entries/u_demo/a.jpg', demo, Buffer.alloc(900 * 1024))).status).toBe(200)
    expect((await upload('entries/u_other/a.jpg', other, Buffer.alloc(400 * 1024))).status).toBe(200)

    process.env.UPLOAD_RATE_PER_MINUTE = '2'
    expect((await upload('entries/u_other/b.jpg', other)).status).toBe(200)
    const rushed = await upload('entries/u_other/c.jpg', other)
    expect(rushed.status).toBe(429)
    expect(((await rushed.json()) as { msg: string }).msg).toBe('上传过于频繁，请稍后再试')
  })

  it("links an avatar for anyone and a record photo only for its owner, through a link that cannot be altered", async () => {
    await upload('avatar/u_demo_1700000000000.jpg', demo)
    await upload('entries/u_demo/1-a.jpg', demo, Buffer.from('private'))
    const ids = ['cloud://dev/avatar/u_demo_1700000000000.jpg', 'cloud://dev/entries/u_demo/1-a.jpg']
    const [avatarForAnyone, photoForAnyone] = await links(ids)
    expect(photoForAnyone).toBe('')
    expect((await fetch(avatarForAnyone!)).status).toBe(200)
    expect((await links(ids, other))[1]).toBe('')

    const [, photo] = await links(ids, demo)
    expect(await (await fetch(photo!)).text()).toBe('private')
    expect((await fetch(photo!.split('?')[0]!)).status).toBe(404)
    // one character of the signature changed (to another one: a signature may begin with "A")
    expect((await fetch(photo!.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`))).status).toBe(404)
    const later = new URL(photo!)
    later.searchParams.set('e', String(Number(later.searchParams.get('e')) + 1))
    expect((await fetch(later)).status).toBe(404)
  })
})
