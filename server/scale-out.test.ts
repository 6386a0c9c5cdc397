// @vitest-environment node
// Several server processes on one PostgreSQL database serve as one: what one of them wrote,
// issued, stored or counted, the other one knows.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeModel, type FakeModel } from './ai/fake-model'
import { createSchema, dropSchema, postgresUrl, whileNoSchemaDrops } from './db/test-engines'
import { startServerProcess, type ServerProcess } from './server-process'
import { DEFAULT_DEMO_PASSWORD, openStore, type Store } from './store'
import { SAMPLE_COUNT } from './seeds/sample-crowd'
import { shanghaiDate } from './dates'

describe.skipIf(!postgresUrl)('two server processes on one PostgreSQL database', () => {
  let schema: string
  let a: ServerProcess
  let b: ServerProcess
  let store: Store
  let model: FakeModel

  beforeAll(async () => {
    schema = await createSchema()
    model = await startFakeModel()
    const ai = { AI_BASE_URL: model.baseUrl, AI_MODEL: 'tiny-local', AI_DAILY_CALLS_PER_USER: '3' }
    // Started together: the migration lock lets one create the tables and seed, the other waits.
    const start = () => startServerProcess({ engine: 'postgres', url: postgresUrl, schema }, { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD, ...ai })
    ;[a, b] = await whileNoSchemaDrops(() => Promise.all([start(), start()]))
    store = await whileNoSchemaDrops(() => openStore({ engine: 'postgres', url: postgresUrl, schema }))
  }, 60_000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await model?.close()
    await store?.close()
    if (schema) await dropSchema(schema)
  })

  const call = async (server: { url: string }, name: string, data: Record<string, unknown>) =>
    (await (
      await fetch(`${server.url}/cloud/functions/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
    ).json()) as { code: number; msg: string; data: any }

  it('seeded the demo account and the sample accounts once', async () => {
    const samples = (await store.repo.db.selectFrom('sample_accounts').select('user_id').execute()).map((r) => r.user_id)
    const users = (await store.repo.db.selectFrom('users').select('user_id').execute()).map((r) => r.user_id)
    expect(users.filter((id) => !samples.includes(id))).toEqual(['u_demo'])
    expect(samples).toHaveLength(SAMPLE_COUNT)
  })

  it('answers the same index through both after saves through both', async () => {
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
    // a minute ago, but never before today began (Shanghai time)
    const now = Math.max(Date.now() - 60_000, Date.parse(`${day(Date.now())}T00:00:00+08:00`))
    const saves: Array<Promise<{ code: number }>> = []
    for (let i = 0; i < 6; i++) {
      const account = { username: `index_user${i}`, password: 'index-pass-1' }
      const server = i % 2 ? a : b
      expect((await call(server, 'user-center', { action: 'register', ...account, nickname: '趋势', privacy_consent: true })).code).toBe(0)
      const { token } = (await call(server, 'user-center', { action: 'login', ...account, deviceId: `dev-index-${i}` })).data
      expect((await call(server, 'getMarketIndex', { action: 'toggleConsent', target: true, token })).data).toEqual({ consent: true })
      const record = (ms: number) => ({
        token,
        facts: [{ category: 'health', description: '跑步', direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) }],
        mood: { expectation: 6, confidence: 6, pressure: 3 },
        clientTimestamp: new Date(ms).toISOString(),
        clientDate: day(ms),
      })
      expect((await call(server, 'calculateScore', record(now - 86_400_000))).code).toBe(0)
      saves.push(call(i % 2 ? b : a, 'calculateScore', record(now)))
    }
    expect((await Promise.all(saves)).map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0])
    const [one, two] = await Promise.all([a, b].map(async (server) => {
      const { token } = (await call(server, 'user-center', { action: 'login', username: 'index_user0', password: 'index-pass-1' })).data
      return (await call(server, 'getMarketIndex', { token })).data
    }))
    expect(one.allList).toEqual(two.allList)
    const hour = new Date(now + 8 * 3_600_000).getUTCHours()
    const saved = one.allList.find((p: any) => p.date === day(now) && p.hour === hour)
    expect(saved.sample_count).toBeGreaterThanOrEqual(6)
    expect(one.todaySampleCount).toBe(two.todaySampleCount)
  })

  it('reads through one what was registered and written through the other, with the token the first issued', async () => {
    const account = { username: 'scale_user', password: 'scale-pass-1' }
    expect((await call(a, 'user-center', { action: 'register', ...account, nickname: '扩容', privacy_consent: true })).code).toBe(0)
    const login = await call(b, 'user-center', { action: 'login', ...account, deviceId: 'dev-scale' })
    expect(login.code).toBe(0)
    const { token } = login.data
    // the servers run on the real clock: a record of today
    const today = shanghaiDate(Date.now())
    const saved = await call(a, 'calculateScore', {
      token,
      facts: [{ category: 'health', description: '跑步', direction: 1, intensity: 2 }],
      mood: { expectation: 6, confidence: 6, pressure: 3 },
      clientTimestamp: new Date().toISOString(),
      clientDate: today,
    })
    expect(saved.code).toBe(0)
    const listed = await call(b, 'entry-manager', { action: 'list', date: today, token })
    expect(listed.data).toEqual([expect.objectContaining({ _id: saved.data.entryId, p: saved.data.p })])
    expect((await call(b, 'getMyData', { type: 'todayScore', date: today, token })).data.p).toBe(saved.data.p)
    expect((await call(a, 'user-center', { action: 'check', token })).data.username).toBe('scale_user')
  })

  it('refuses on the next call through one a sign-in that the other ended', async () => {
    const { data: login } = await call(a, 'user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-scale-out' })
    expect((await call(b, 'user-center', { action: 'check', token: login.token })).code).toBe(0)
    expect((await call(a, 'user-center', { action: 'logout', token: login.token })).code).toBe(0)
    expect((await call(b, 'user-center', { action: 'check', token: login.token })).code).toBe(401)
  })

  it('serves through one a file uploaded through the other', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42])
    const { data: login } = await call(a, 'user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD })
    const up = await fetch(`${a.url}/cloud/storage/upload?cloudPath=${encodeURIComponent('avatar/u_demo_1700000000000.jpg')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${login.token}` },
      body: bytes,
    })
    const { fileID } = (await up.json()) as { fileID: string }
    const links = await fetch(`${b.url}/cloud/storage/temp-url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileList: [fileID] }),
    })
    const [link] = ((await links.json()) as { fileList: Array<{ tempFileURL: string }> }).fileList
    expect(link!.tempFileURL.startsWith(b.url)).toBe(true)
    expect(Buffer.from(await (await fetch(link!.tempFileURL)).arrayBuffer())).toEqual(bytes)
  })

  it("counts a mailed code's wrong tries across both", async () => {
    // The code is put in place directly: outside the browser tests no mail is readable.
    const salt = 'scale-salt'
    const code = '314159'
    await store.repo.putMailCode('u_demo', 'reset_password', {
      to: 'demo@example.com',
      salt,
      codeHash: createHash('sha256').update(salt).update(code).digest('base64'),
      sentAt: Date.now(),
      expiresAt: Date.now() + 600_000,
      failures: 0,
    })
    const reset = (server: { url: string }, tried: string) =>
      call(server, 'user-center', { action: 'resetPasswordByCode', account: 'demo', code: tried, newPassword: 'brand-new-pass' })
    // Five wrong tries, no more than three of them on either process.
    for (const server of [a, b, a, b, a]) expect((await reset(server, '000000')).code).toBe(-1)
    expect(await reset(b, code)).toMatchObject({ code: -1, msg: '验证码错误或已过期' })
    expect((await store.repo.mailCode('u_demo', 'reset_password'))?.failures).toBe(5)
  })

  it("holds a user's daily model calls across both, however many come at once", async () => {
    const { data: login } = await call(a, 'user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD })
    const ask = (server: ServerProcess) => call(server, 'ai-chat', { token: login.token, messages: [{ role: 'user', content: '你好' }] })
    const answers = await Promise.all([a, b, a, b, a, b, a, b].map(ask))
    expect(answers.filter((r) => r.code === 0)).toHaveLength(3)
    expect(answers.filter((r) => r.code === 429 && r.msg === '今天的 AI 次数已用完，明天再来吧')).toHaveLength(5)
    expect(model.requests).toHaveLength(3)
  })
})
