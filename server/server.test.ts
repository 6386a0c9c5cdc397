// @vitest-environment node
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakeModel } from './ai/fake-model'
import { startServer, type CloudServer } from './server'
import { DEFAULT_DEMO_PASSWORD } from './store'
import { testAccountKinds } from './test-accounts'

/**
 * One server is shared by the tests that need no special options. It is started once in beforeAll
 * and put back by a reset before each test; tests that need other options start a server of their
 * own and close it themselves.
 */
let cloud: CloudServer
let tmp: string
/**
 * The server in test mode keeps scripts, call logs and sign-ins apart by this header. A request
 * that leaves it out, or sends another value, does not see what the helpers below have set up.
 */
const session = { 'x-dev-session': 'unit' }

/**
 * A string body goes out untouched, which is how the malformed JSON cases get past JSON.stringify.
 * Headers given by a caller replace the session header instead of adding to it, so such a caller
 * has to bring its own session. The answer is parsed as JSON whatever its status.
 */
async function post(p: string, body: unknown, headers: Record<string, string> = session) {
  const res = await fetch(cloud.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

/**
 * Drops the HTTP status and keeps the function's own answer; tests that care about the status use
 * post instead. Leaving headers out passes undefined on, which makes post fall back to the unit
 * session.
 */
const call = (name: string, data: Record<string, unknown>, headers?: Record<string, string>) =>
  post(`/cloud/functions/${encodeURIComponent(name)}`, data, headers).then((r) => r.body)

/**
 * Gives back the whole answer, so a test can check the code as well as take data.token. A token
 * lasts until the next reset, so each test has to sign in for itself.
 */
async function login(password = DEFAULT_DEMO_PASSWORD) {
  return call('user-center', { action: 'login', username: 'demo', password, deviceId: 'dev-x' })
}

/**
 * Reads the unit session's log, narrowed to one function when a name is given. Requests to the
 * control routes do not appear in it, so asking for the log does not change a later count.
 */
async function calls(name?: string) {
  const res = await fetch(`${cloud.url}/__dev/calls${name ? `?name=${name}` : ''}`, { headers: session })
  return ((await res.json()) as { calls: Array<{ name: string; data: Record<string, unknown> }> }).calls
}

// fetch() normalises "..", so traversal is sent with the raw path.
function rawGet(rawPath: string): Promise<{ status: number; text: string; type: string }> {
  // Resolves for any status, so the caller judges refusals itself. Setting the encoding on the
  // response keeps a multi-byte character whole when it is split between two chunks.
  const { hostname, port } = new URL(cloud.url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, type: String(res.headers['content-type']) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'server-'))
  // The app folder sits one level below tmp, so the secret file is a neighbour of it and not part
  // of it. The link inside the folder points to that same file, which gives the static file tests
  // two ways out to try: a path with dots and a symlink.
  const dist = path.join(tmp, 'dist')
  await mkdir(path.join(dist, 'assets'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(path.join(dist, 'assets', 'app.js'), 'export {}')
  await writeFile(path.join(tmp, 'secret.txt'), 'TOP-SECRET')
  await symlink(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'))
  // Port 0 lets the system pick a free port, so the address has to be read from cloud.url. The
  // fixed day keeps seeded dates the same on any run date, and testControl opens the /__dev routes
  // that the reset before each test depends on.
  cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true, today: '2027-01-01', testControl: true })
})

afterAll(async () => {
  // The server is closed before its static folder is deleted, so it is not left running on files
  // that are gone.
  await cloud.close()
  await rm(tmp, { recursive: true, force: true })
})

beforeEach(async () => {
  // Clears tokens, scripts, held calls and the call log of the unit session. Tests that compare
  // the whole log, or expect a length of exactly one, rely on starting from this empty state.
  await post('/__dev/reset', {})
})

describe('cloud function protocol', () => {
  it('answers an unknown function with code 404 and its name', async () => {
    expect(await call('no-such-fn', {})).toEqual({ code: 404, msg: '云函数不存在: no-such-fn', data: null })
  })

  it.each([
    ['a body that is not JSON', '{oops'],
    ['a body that is not an object', '[1,2]'],
  ])('refuses %s with HTTP 400', async (_, body) => {
    const res = await post('/cloud/functions/check-version', body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  // a path a URL parser changes is read through it; one it leaves as it is is read as it is
  it.each([
    ['/cloud/functions/check-version', 0],
    ['/cloud/functions/./check-version', 0],
    ['/cloud/functions/x/../check-version', 0],
    ['/cloud/functions/%63heck-version', 0],
    ['/cloud/functions/check-version?x=1', 0],
    ['/cloud/functions/check-version/', 404],
    ['/cloud/functions/check%2Dversion%', 400],
  ])('reaches the function the path %s names (code %i)', async (p, code) => {
    // Sent with request because fetch would resolve the dots before sending. In the table, %63 is
    // the letter c and so names check-version, a trailing slash stays part of the name and finds
    // nothing (404), and the lone % at the end is not a valid escape, hence 400.
    const { hostname, port } = new URL(cloud.url)
    const answer = await new Promise<{ code: number }>((resolve, reject) => {
      const req = request({ hostname, port, path: p, method: 'POST', headers: { 'content-type': 'application/json', ...session } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve(JSON.parse(text) as { code: number }))
      })
      req.on('error', reject)
      req.end(JSON.stringify({ clientVersionCode: 165 }))
    })
    expect(answer.code).toBe(code)
  })

  it('answers check-version with the build version and no update', async () => {
    // The whole answer is compared, so a new field with a value, or a raised build version, has to
    // be entered here too.
    expect(await call('check-version', { clientVersionCode: 165, platform: 'android' })).toEqual({
      code: 0,
      msg: '',
      data: {
        hasUpdate: false,
        versionName: '1.1.55',
        versionCode: 165,
        forceUpdate: false,
        note: '',
        updateType: 'wgt',
        wgtUrl: '',
        apkUrl: '',
        source: '本地云',
      },
    })
  })
})

describe('compressed function answers', () => {
  // fetch() decodes bodies itself, so the answer is read as sent.
  function rawPost(p: string, body: unknown, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    // The caller's headers are spread last, so a test can set or override any of them. The body is
    // kept as a Buffer because compressed bytes would be damaged by decoding them as text.
    const { hostname, port } = new URL(cloud.url)
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path: p, method: 'POST', headers: { 'content-type': 'application/json', ...session, ...headers } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end(JSON.stringify(body))
    })
  }

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers a large read to Accept-Encoding "%s" with %s, the same answer', async (accept, encoding, decode) => {
    const { token } = (await login()).data
    const data = { token, withSocial: false, entriesLimit: 120 }
    // The baseline names no accepted encoding. It serves twice: as the content the decoded answer
    // must equal, and as the size that a compressed answer has to stay under a third of.
    const plain = await rawPost('/cloud/functions/getDashboardData', data, {})
    const res = await rawPost('/cloud/functions/getDashboardData', data, accept ? { 'accept-encoding': accept } : {})
    // For the identity row the expected value is undefined, meaning the header must be absent and
    // not merely say identity.
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers as well: a cache that stored one without Vary could hand it
    // on without looking at what the next client accepts.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The length has to count the bytes as sent. If it gave the size before compression, a client
    // would wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(JSON.parse(decode(res.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')))
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3)
  })

  it('sends a small answer as it is', async () => {
    // The client accepts both encodings here, so the missing header is due to the answer's size
    // and not to the request.
    const res = await rawPost('/cloud/functions/check-version', {}, { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ code: 0 })
  })
})

describe('login and tokens', () => {
  it('signs the demo account in with a token that later calls are accepted with', async () => {
    const res = await login()
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({
      userId: 'u_demo',
      username: 'demo',
      nickname: '棠溪',
      avatar: '',
      equipped_frame: 'frame_none',
      onboarding_done: true,
    })
    // At least 32 characters, each a letter, digit, underscore or hyphen, so the token can stand
    // in a URL or header without escaping.
    expect(res.data.token).toMatch(/^[\w-]{32,}$/)
    // This action answers 401 to a token the server does not know, as the table of stale tokens
    // below shows, so code 0 proves that the token was recognised.
    const report = await call('user-center', { action: 'reportActivity', type: 'duration', seconds: 12, token: res.data.token })
    expect(report.code).toBe(0)
    const second = await login()
    // Each sign-in issues a token of its own; two devices on one account do not share one.
    expect(second.data.token).not.toBe(res.data.token)
  })

  it.each([
    ['a wrong password', { username: 'demo', password: 'demo123457' }],
    ['an unknown account', { username: 'nobody', password: DEFAULT_DEMO_PASSWORD }],
  ])('refuses %s with the same message', async (_, fields) => {
    const res = await call('user-center', { action: 'login', ...fields })
    expect(res.code).not.toBe(0)
    // The text is the same in both cases, so a caller cannot learn from it whether the account
    // exists.
    expect(res.msg).toBe('用户名或密码错误')
    expect(res.data).toBeNull()
  })

  it('accepts the user id as the login name', async () => {
    expect((await call('user-center', { action: 'login', username: 'u_demo', password: DEFAULT_DEMO_PASSWORD })).code).toBe(0)
  })

  it.each([
    ['check-version', { clientVersionCode: 165, token: 'stale' }, 401],
    ['track-event', { events: [], token: 'stale' }, 401],
    ['user-center', { action: 'reportActivity', type: 'interaction', token: 'stale' }, 401],
    ['user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD, token: 'stale' }, 0],
    ['track-event', { events: [], token: '' }, 0],
    ['check-version', { clientVersionCode: 165 }, 0],
  ])('%s with %j answers code %i', async (name, data, code) => {
    // A token the server does not know is refused even by functions that work without one:
    // check-version answers 0 with no token and 401 with a stale one. Login is the exception,
    // otherwise a client still holding an expired token could not sign in again.
    const res = await call(name, data)
    expect(res.code).toBe(code)
    if (code === 401) expect(res.msg).toBe('登录已过期')
  })

  it('forgets issued tokens on reset', async () => {
    const { data } = await login()
    await post('/__dev/reset', {})
    // check-version needs no token, so the 401 can come only from the token issued before the
    // reset.
    expect((await call('check-version', { clientVersionCode: 165, token: data.token })).code).toBe(401)
  })
})

describe('test control API', () => {
  it('answers the next matching calls with the scripted answer, then normally again', async () => {
    await post('/__dev/script', { name: 'check-version', answer: { code: 401, msg: '登录已过期' }, times: 2 })
    const codes = []
    // The calls are awaited one by one, because the script is used up in order of arrival: two
    // answers of 401, then the function's own 0.
    for (let i = 0; i < 3; i++) codes.push((await call('check-version', { clientVersionCode: 165 })).code)
    expect(codes).toEqual([401, 401, 0])
  })

  it('matches a script by action when one is given, and answers unimplemented functions too', async () => {
    await post('/__dev/script', { name: 'user-center', action: 'getQuickMoods', answer: { code: 0, msg: '', data: { moods: [] } } })
    await post('/__dev/script', { name: 'badge-counts', answer: { code: 0, msg: '', data: { chat: 2 } } })
    // The script names getQuickMoods, so another action of the same function passes it by and does
    // not use it up. The null data is the function's real answer.
    expect((await call('user-center', { action: 'reportActivity', type: 'interaction' })).data).toBeNull()
    expect(await call('user-center', { action: 'getQuickMoods' })).toEqual({ code: 0, msg: '', data: { moods: [] } })
    expect((await call('badge-counts', {})).data).toEqual({ chat: 2 })
  })

  it('logs calls in order with their data, passwords left out, and clears the log', async () => {
    await login()
    await call('check-version', { clientVersionCode: 165, platform: 'ios' })
    const log = await calls()
    expect(log.map((c) => c.name)).toEqual(['user-center', 'check-version'])
    // Only the password is replaced; the other fields are logged as they were sent. The check on
    // the whole serialised log after this also catches a password that turns up in some other
    // field.
    expect(log[0]?.data).toEqual({ action: 'login', username: 'demo', password: '[redacted]', deviceId: 'dev-x' })
    expect(JSON.stringify(log)).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(await calls('check-version')).toEqual([expect.objectContaining({ data: { clientVersionCode: 165, platform: 'ios' } })])
    await post('/__dev/clear-calls', {})
    expect(await calls()).toEqual([])
  })

  it('keeps scripts and call logs apart per session', async () => {
    const other = { 'x-dev-session': 'unit-other' }
    await post('/__dev/script', { name: 'check-version', answer: { code: 500, msg: 'x' } }, other)
    // The script belongs to the other session, so this call gets the real answer. The next one,
    // sent with the other header, gets the scripted 500, and the unit log still holds just its own
    // single call.
    expect((await call('check-version', { clientVersionCode: 165 })).code).toBe(0)
    expect((await call('check-version', { clientVersionCode: 165 }, other)).code).toBe(500)
    expect(await calls()).toHaveLength(1)
  })

  it.each([
    [{ answer: { code: 0 } }],
    [{ name: 'x', answer: { msg: 'no code' } }],
    [{ name: 'x', answer: { code: 0 }, times: 0 }],
  ])('refuses a malformed script %j', async (script) => {
    expect((await post('/__dev/script', script)).status).toBe(400)
  })

  it.each([
    ['a model elsewhere', { baseUrl: 'http://10.0.0.8:8080/v1', model: 'm' }],
    ['a host name', { baseUrl: 'http://localhost:8080/v1', model: 'm' }],
    ['no model', { baseUrl: 'http://127.0.0.1:8080/v1' }],
    ['a time-out of an hour', { baseUrl: 'http://127.0.0.1:8080/v1', model: 'm', timeoutMs: 3_600_000 }],
  ])('refuses %s as the session\'s model', async (_title, body) => {
    // The refusal comes when the setting is made, before any function uses it. The name localhost
    // is refused like an address elsewhere, and a time-out of 3,600,000 ms is over the limit.
    expect((await post('/__dev/ai', body)).status).toBe(400)
  })

  it("lets one session's AI functions ask a model on this machine, until the session is reset", async () => {
    const model = await startFakeModel()
    const other = { 'x-dev-session': 'unit-other' }
    try {
      model.script({ reply: '模型的回答' })
      expect((await post('/__dev/ai', { baseUrl: model.baseUrl, model: 'tiny-local' })).status).toBe(200)
      const { data } = await login()
      const chat = (headers: Record<string, string>, token: string) => call('ai-chat', { token, messages: [{ role: 'user', content: '你好' }] }, headers)
      expect(await chat(session, data.token)).toEqual({ code: 0, msg: '', data: { reply: '模型的回答' } })
      // The other session needs a token of its own, since sign-ins are kept per session. Its reply
      // must differ from the scripted one, which shows that the model was set for the unit session
      // alone.
      const elsewhere = (await call('user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD }, other)).data.token
      expect((await chat(other, elsewhere)).data.reply).not.toBe('模型的回答')
      await post('/__dev/reset', {})
      // The reset has also forgotten the earlier token. Without this new sign-in the chat would be
      // refused for its token and would say nothing about which model is in use.
      const again = (await login()).data.token
      expect((await chat(session, again)).data.reply).not.toBe('模型的回答')
      // A single request means that neither the other session nor the session after its reset
      // reached the model; different reply texts alone would not prove that.
      expect(model.requests).toHaveLength(1)
    } finally {
      await model.close()
    }
  })

  it('holds the next call of a function until released, then runs the function itself', async () => {
    await post('/__dev/hold', { name: 'check-version' })
    let settled = false
    // The comma expression sets the flag and then hands the answer on, so the test can see that
    // the call is still open without awaiting it, which would block until the release.
    const held = call('check-version', { clientVersionCode: 165 }).then((r) => ((settled = true), r))
    // A held call is logged when it arrives. Waiting for it here makes sure that it has taken the
    // hold; otherwise the call below might arrive first, be held in its place, and leave the test
    // waiting for a release that comes later.
    await expect.poll(async () => (await calls('check-version')).length).toBe(1)
    // a call of another function and the next one of the same pass straight through
    expect((await call('check-version', { clientVersionCode: 165 })).code).toBe(0)
    expect(settled).toBe(false)
    // The number released tells that exactly one call was waiting, so the second one was not held
    // as well.
    expect((await post('/__dev/release', { name: 'check-version' })).body).toMatchObject({ released: 1 })
    const answer = await held
    // A hold delays the call but does not replace its answer: once released it equals that of an
    // ordinary call.
    expect(answer).toEqual(await call('check-version', { clientVersionCode: 165 }))
    expect(answer.code).toBe(0)
  })

  it('holds only the named action of a function when told one', async () => {
    await post('/__dev/hold', { name: 'check-version', action: 'held' })
    expect((await call('check-version', { clientVersionCode: 165 })).code).toBe(0)
    let settled = false
    const held = call('check-version', { clientVersionCode: 165, action: 'held' }).then((r) => ((settled = true), r))
    // Two entries are expected because the call without an action, answered just before, is in the
    // log too. The second one is the held call.
    await expect.poll(async () => (await calls('check-version')).length).toBe(2)
    expect(settled).toBe(false)
    expect((await post('/__dev/release', { name: 'check-version' })).body).toMatchObject({ released: 1 })
    expect((await held).code).toBe(0)
  })

  it('lets held calls go on when the session is reset', async () => {
    await post('/__dev/hold', { name: 'check-version' })
    const held = call('check-version', { clientVersionCode: 165 })
    await expect.poll(async () => (await calls('check-version')).length).toBe(1)
    await post('/__dev/reset', {})
    // Only the arrival of a numeric code matters, not which one, as the session was reset while
    // the call waited. If the hold outlived the reset, this await would run into the test's
    // time-out.
    expect((await held).code).toBeTypeOf('number')
  })

  it.each([
    ['/__dev/hold', { times: 1 }],
    ['/__dev/hold', { name: 'x', times: 0 }],
    ['/__dev/hold', { name: 'x', times: 1.5 }],
    ['/__dev/hold', { name: 'x', action: 3 }],
    ['/__dev/release', {}],
    ['/__dev/fail-uploads', { times: -1 }],
    ['/__dev/fail-uploads', { times: 'sometimes' }],
  ])('refuses %s with %j', async (route, body) => {
    // A hold or release needs a name and times has to be a positive whole number, while
    // fail-uploads takes a count from zero up or the word always. Since 0 is valid there, its
    // refused rows are -1 and an unknown word.
    expect((await post(route, body)).status).toBe(400)
  })
})

describe('storage', () => {
  it.each(['../escape.png', 'avatars/../../x.png', '/etc/passwd', 'C:/x.png', 'a\\b.png', 'a\u0000.png', 'a\nb.png', 'a//b.png', ''])(
    'refuses the upload path %j with code 400',
    async (cloudPath) => {
      // No token is sent, yet 400 is expected: a bad path is refused as such and not for the
      // missing sign-in. Encoding the path lets backslashes, line breaks and the NUL character
      // reach the server unchanged.
      const res = await fetch(`${cloud.url}/cloud/storage/upload?cloudPath=${encodeURIComponent(cloudPath)}`, {
        method: 'POST',
        headers: session,
        body: 'x',
      })
      expect(res.status).toBe(400)
      expect(((await res.json()) as { code: number }).code).toBe(400)
    },
  )

  it('stores an upload and serves it through its temporary link', async () => {
    const { data } = await login()
    const up = await fetch(`${cloud.url}/cloud/storage/upload?cloudPath=${encodeURIComponent('entries/u_demo/1 a.png')}`, {
      method: 'POST',
      headers: { ...session, authorization: `Bearer ${data.token}` },
      body: new Uint8Array([137, 80, 78, 71]),
    })
    const { fileID } = (await up.json()) as { fileID: string }
    // The file id keeps the space as it is, while the link checked further down has it as %20. An
    // id must therefore not be pasted into a URL without encoding.
    expect(fileID).toBe('cloud://dev/entries/u_demo/1 a.png')
    const links = await post('/cloud/storage/temp-url', { fileList: [fileID, 'cloud://other/x.png'], token: data.token })
    const [item, foreign] = (links.body as unknown as { fileList: Array<{ fileID: string; tempFileURL: string }> }).fileList
    // An id outside this store gets status 1 and an empty link in its own place in the list. It
    // does not fail the request, so the other ids still get their links in the order asked.
    expect(foreign).toEqual({ fileID: 'cloud://other/x.png', tempFileURL: '', status: 1 })
    expect(item?.tempFileURL.startsWith(`${cloud.url}/cloud/files/entries/u_demo/1%20a.png?`)).toBe(true)
    // No token goes with this request: the link alone has to be enough, as it must be for an image
    // element that cannot send an authorization header.
    const file = await fetch(item!.tempFileURL, { headers: session })
    expect(file.headers.get('content-type')).toBe('image/png')
    // The sandbox directive makes the browser put an uploaded file in a restricted context when it
    // is opened as a page of its own.
    expect(file.headers.get('content-security-policy')).toContain('sandbox')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([137, 80, 78, 71])
  })
})

describe('failing uploads', () => {
  it.each([
    [1, [503, 200, 200]],
    [2, [503, 503, 200]],
    ['always', [503, 503, 503]],
    [0, [200, 200, 200]],
  ])('fails %s of the next uploads and stores none of those', async (times, expected) => {
    const { data } = await login()
    expect((await post('/__dev/fail-uploads', { times })).status).toBe(200)
    const statuses = []
    // Uploads go one after another so that the count runs down in a known order, and each has its
    // own path, so the links afterwards show which of them were stored.
    for (let i = 0; i < 3; i++) {
      const up = await fetch(`${cloud.url}/cloud/storage/upload?cloudPath=${encodeURIComponent(`entries/u_demo/${i}.png`)}`, {
        method: 'POST',
        headers: { ...session, authorization: `Bearer ${data.token}` },
        body: new Uint8Array([137, 80, 78, 71]),
      })
      statuses.push(up.status)
    }
    expect(statuses).toEqual(expected)
    const links = await post('/cloud/storage/temp-url', { fileList: [0, 1, 2].map((i) => `cloud://dev/entries/u_demo/${i}.png`), token: data.token })
    const served = []
    // A link is handed out even for a file that was never stored, so only fetching it tells. With
    // times 1 the uploads answer 503, 200, 200 and the links then give 404, 200, 200.
    for (const l of (links.body as unknown as { fileList: Array<{ tempFileURL: string }> }).fileList) {
      served.push((await fetch(l.tempFileURL, { headers: session })).status)
    }
    expect(served).toEqual(expected.map((s) => (s === 200 ? 200 : 404)))
  })
})

describe('update packages', () => {
  const get = (p: string) => fetch(cloud.url + p, { headers: session })

  it('serves a package of either type whole, with its length, until a test sets another status', async () => {
    const res = await get('/downloads/tangxi-1.2.0.wgt')
    expect(res.status).toBe(200)
    const body = new Uint8Array(await res.arrayBuffer())
    expect(body.length).toBeGreaterThan(0)
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
    expect((await get('/downloads/tangxi-1.2.0.apk')).status).toBe(200)
    expect((await post('/__dev/update-packages', { status: 404 })).status).toBe(200)
    expect((await get('/downloads/tangxi-1.2.0.wgt')).status).toBe(404)
    // The 404 was set for the unit session; another session still gets the package. This keeps
    // tests that run side by side from disturbing each other.
    expect((await fetch(cloud.url + '/downloads/tangxi-1.2.0.wgt', { headers: { 'x-dev-session': 'other' } })).status).toBe(200)
  })

  it.each([
    ['another kind of file', '/downloads/app.js'],
    ['a nested path', '/downloads/a/b.wgt'],
  ])('serves no %s', async (_, p) => {
    expect((await get(p)).status).toBe(404)
  })

  it.each([{ status: 'x' }, { status: 204 }, { status: 302 }, { status: 200.5 }, { paceMs: -1 }, { paceMs: 5000 }])('refuses the setting %j', async (body) => {
    // Fractions and non-numbers are refused as a status, and so are 204 and 302. The pace has a
    // lower bound and an upper one: -1 and 5000 both fall outside.
    expect((await post('/__dev/update-packages', body)).status).toBe(400)
  })

  it('are not served outside test mode', async () => {
    // Started without testControl, which is the only way it matters here that it differs from the
    // shared server; the packages exist for tests alone.
    const plain = await startServer({ port: 0, host: '127.0.0.1', quiet: true, today: '2027-01-01' })
    try {
      expect((await fetch(`${plain.url}/downloads/tangxi-1.2.0.wgt`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('white-noise sounds', () => {
  const ids = ['cloud://dev/rain.mp3', 'cloud://dev/fire.mp3', 'cloud://dev/keyboard.mp3']
  // Posted without a token, unlike the links for a user's uploads above, because the sounds belong
  // to no account.
  const links = async () =>
    ((await post('/cloud/storage/temp-url', { fileList: ids })).body as unknown as { fileList: Array<{ tempFileURL: string; status: number }> })
      .fileList

  it('links each sound for anyone and serves it as playable audio', async () => {
    const list = await links()
    expect(list.map((l) => l.status)).toEqual([0, 0, 0])
    for (const item of list) {
      const file = await fetch(item.tempFileURL, { headers: session })
      expect(file.status).toBe(200)
      // The ids end in .mp3 but the bytes are WAV, so the type must follow the content. RIFF is
      // the marker a WAV file begins with.
      expect(file.headers.get('content-type')).toBe('audio/wav')
      const bytes = Buffer.from(await file.arrayBuffer())
      expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF')
      expect(bytes.length).toBeGreaterThan(10_000)
    }
  })

  it('answers no links while the test switch makes them fail', async () => {
    const toggle = (fail: boolean) =>
      fetch(`${cloud.url}/__dev/fail-links`, { method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: JSON.stringify({ fail }) })
    await toggle(true)
    // The request itself still succeeds; each item reports its own failure with status 1 and no
    // link, the same shape as for an id of another store.
    expect((await links()).map((l) => [l.status, l.tempFileURL])).toEqual([[1, ''], [1, ''], [1, '']])
    await toggle(false)
    expect((await links()).map((l) => l.status)).toEqual([0, 0, 0])
  })
})

describe('static files', () => {
  it('serves the app at the root and its assets with their types', async () => {
    expect(await rawGet('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: '<!doctype html><title>app</title>' })
    expect(await rawGet('/assets/app.js')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' })
  })

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/link.txt', '/assets', '/%E0%A4%A'])(
    'never serves %s from outside the app',
    async (p) => {
      const res = await rawGet(p)
      // Any error status will do, as the cases fail for different reasons: a path leading out, a
      // symlink leading out, a folder, and an escape sequence cut short. The check on the text
      // also covers a refusal that carries the file's content.
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.text).not.toContain('TOP-SECRET')
    },
  )
})

describe('built assets', () => {
  let app: CloudServer
  let dir: string
  // Long and repetitive on purpose of the size check below: nine characters of three bytes each,
  // 200 times, make about 5,400 bytes, which compress to far less than a quarter. Short or random
  // text would not.
  const script = `export const words = ${JSON.stringify('记录每一天的心情。'.repeat(200))}\n`
  const page = `<!doctype html><title>app</title>${'<p>日记</p>'.repeat(60)}`
  const get = (p: string, headers: Record<string, string> = {}) => fetch(app.url + p, { headers })

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'assets-'))
    await mkdir(path.join(dir, 'assets'), { recursive: true })
    await mkdir(path.join(dir, 'static'), { recursive: true })
    await writeFile(path.join(dir, 'index.html'), page)
    // This script and plain.js have the same content and differ only in the hash in the name, so a
    // difference in their cache headers can come from the name alone.
    await writeFile(path.join(dir, 'assets', 'index-AbC_d-12.js'), script)
    await writeFile(path.join(dir, 'assets', 'plain.js'), script)
    await writeFile(path.join(dir, 'static', 'user-agreement.html'), page)
    // The files have to be written before this line, because the server serves what it finds when
    // it starts. testControl is left off, so the requests to it carry no session header.
    app = await startServer({ port: 0, host: '127.0.0.1', staticDir: dir, quiet: true, today: '2027-01-01' })
  })

  afterAll(async () => {
    await app.close()
    await rm(dir, { recursive: true, force: true })
  })

  // fetch() decodes bodies itself, so sizes and encodings are read from the raw response.
  function rawBytes(p: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    const { hostname, port } = new URL(app.url)
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path: p, method: 'GET', headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['*', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s, smaller and the same content', async (accept, encoding, decode) => {
    // The asterisk accepts any encoding and gets br, while br;q=0 rules br out even though gzip is
    // listed beside it. The last row sends no header at all.
    const res = await rawBytes('/assets/index-AbC_d-12.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decode(res.body).toString('utf8')).toBe(script)
    // Measured in bytes, because the script's string length counts each Chinese character once
    // although it takes three bytes in UTF-8.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  it.each([
    ['/h5/', page],
    ['/h5/index.html', page],
    ['/h5/assets/index-AbC_d-12.js', script],
  ])('serves the app under /h5/ too: %s', async (p, body) => {
    const res = await get(p)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(body)
  })

  it('serves nothing more under /h5/', async () => {
    expect((await get('/h5/../server.ts')).status).toBe(404)
    // The prefix has to end at a slash: a path that merely begins with the same letters is not the
    // app.
    expect((await get('/h5x/index.html')).status).toBe(404)
  })

  it('lets the browser keep hashed assets for a year, and only those', async () => {
    // 31536000 seconds are 365 days. This suits a hashed name because changed content gets a new
    // name, so the old copy can never be the wrong one.
    expect((await get('/assets/index-AbC_d-12.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const p of ['/', '/index.html', '/static/user-agreement.html', '/assets/plain.js']) {
      // no-cache lets the browser keep a copy but makes it ask before each use. The path is passed
      // as the message, so a failure in this loop says which file it was.
      expect((await get(p)).headers.get('cache-control'), p).toBe('no-cache')
    }
  })

  it.each(['/', '/static/user-agreement.html'])('revalidates %s by its tag: 304 without a body while it matches', async (p) => {
    const first = await get(p, { 'accept-encoding': 'gzip' })
    const etag = first.headers.get('etag')!
    // A quoted tag without the W/ prefix, so a strong one.
    expect(etag).toMatch(/^"[^"]+"$/)
    // Names the same encoding as the first request, so that both ask for the same form of the page
    // and the tag has to match.
    const again = await get(p, { 'accept-encoding': 'gzip', 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect(again.headers.get('etag')).toBe(etag)
    // The security headers come with the answer whatever its status.
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'))
    expect(again.headers.get('x-content-type-options')).toBe('nosniff')
    const other = await get(p, { 'if-none-match': '"something-else"' })
    expect(other.status).toBe(200)
    expect(await other.text()).toBe(page)
  })

  it('keeps the security headers on compressed answers', async () => {
    const res = await get('/', { 'accept-encoding': 'br' })
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
    // The static page has a stricter policy than the app: default-src 'none' blocks whatever the
    // policy does not allow by name.
    expect((await get('/static/user-agreement.html')).headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  it('serves only what was built when it started', async () => {
    await writeFile(path.join(dir, 'assets', 'late-Zz99Zz99.js'), 'export {}')
    // The name looks like a hashed asset and the file is really on disk, so the 404 comes from the
    // list made at the start. A new build therefore needs a restart.
    expect((await get('/assets/late-Zz99Zz99.js')).status).toBe(404)
  })
})

describe('outside test mode', () => {
  it('keeps one store whatever session header or cookie a request sends', async () => {
    const plain = await startServer({ port: 0, host: '127.0.0.1', quiet: true, today: '2027-01-01' })
    try {
      const send = (data: Record<string, unknown>, headers: Record<string, string>) =>
        fetch(`${plain.url}/cloud/functions/user-center`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(data),
        }).then((r) => r.json() as Promise<{ code: number }>)
      const account = { username: 'kept_user', password: 'kept-pass-1' }
      // Registered under session a and signed in under session b at the end. In test mode those
      // would be two stores; here the second finding the account shows there is one.
      expect((await send({ action: 'register', ...account, nickname: '留下', privacy_consent: true }, { 'x-dev-session': 'a' })).code).toBe(0)
      // Once, enough values of the header pushed the real store aside.
      for (let i = 0; i < 510; i++) await send({ action: 'check' }, { cookie: `x-dev-session=s${i}` })
      expect((await send({ action: 'login', ...account }, { 'x-dev-session': 'b' })).code).toBe(0)
    } finally {
      await plain.close()
    }
  })
})

describe('the call lines', () => {
  it.each([
    ['are not written with LOG_LEVEL unset', undefined, []],
    ['are not written with LOG_LEVEL=info', 'info', []],
    ['are written with LOG_LEVEL=debug', 'debug', [expect.stringMatching(/^\[server\] user-center -> -?\d+$/), '[server] nowhere -> 404']],
  ])('%s', async (_, level, lines) => {
    // Set before the server starts, so the level holds whether it is read at the start or with
    // each call.
    vi.stubEnv('LOG_LEVEL', level)
    const written: string[] = []
    // Collects the lines and keeps them off the test output. Anything else the server printed
    // through console.log would also land in this list and fail the comparison.
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void written.push(String(line)))
    const plain = await startServer({ port: 0, host: '127.0.0.1', today: '2027-01-01' })
    try {
      // One call finishes before the next begins, so the order of the two lines is fixed. The code
      // of user-center is left open in the pattern, while the unknown function has to show 404.
      for (const name of ['user-center', 'nowhere']) {
        await fetch(`${plain.url}/cloud/functions/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'check' }),
        })
      }
      expect(written).toEqual(lines)
    } finally {
      await plain.close()
      // Undone in finally: after a failed check, the silenced console and the changed level would
      // otherwise carry over into later tests.
      log.mockRestore()
      vi.unstubAllEnvs()
    }
  })
})

describe('control API', () => {
  it('is closed unless the server was started for tests', async () => {
    const plain = await startServer({ port: 0, host: '127.0.0.1', quiet: true, today: '2027-01-01' })
    try {
      // Both a reading and a changing route are tried, and both answer 404, as a path that does
      // not exist would.
      const res = await fetch(`${plain.url}/__dev/calls`)
      expect(res.status).toBe(404)
      const reset = await fetch(`${plain.url}/__dev/reset`, { method: 'POST' })
      expect(reset.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('accounts with a set number of record days', () => {
  it.each([0, 3, 10, 20])('stage_%i signs in and holds that many contiguous days ending yesterday', async (days) => {
    const made = await post('/__dev/stage-user', { days })
    expect(made.status).toBe(200)
    // Asking again must return the same account and not fail or add a second one, so tests can
    // request a stage without knowing whether it was made before.
    const again = await post('/__dev/stage-user', { days })
    expect(again.body).toEqual(made.body)
    const signedIn = await call('user-center', { action: 'login', username: `stage_${days}`, password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-x' })
    expect(signedIn.code, signedIn.msg).toBe(0)
    const scores = await call('getMyData', { userId: signedIn.data.userId, type: 'dailyScores', token: signedIn.data.token })
    // Sorted here so that the order of the rows does not matter; dates written year first sort
    // correctly as text. With 0 days the list is empty and the loop below does not run.
    const dates = ((scores.data ?? []) as Array<{ date: string }>).map((r) => r.date).sort()
    expect(dates).toHaveLength(days)
    // Dates without a time are parsed as UTC, so neighbouring days are exactly 86,400,000 ms apart
    // in any time zone of the test machine. Ten days give nine such comparisons; a gap or a
    // duplicate breaks one.
    for (let i = 1; i < dates.length; i++) expect(Date.parse(dates[i]!) - Date.parse(dates[i - 1]!)).toBe(86_400_000)
  })

  // Only set numbers of days are accepted, so 5 is refused although it is a valid count, and '10'
  // is refused for being a string.
  it.each([5, -1, '10', null])('refuses %s days', async (days) => {
    expect((await post('/__dev/stage-user', { days })).status).toBe(400)
  })
})

describe('named test accounts', () => {
  it('makes a registered kind once and signs it in with the demo password', async () => {
    // The server runs in this same process and sees the new entry at once. The map is shared by
    // the whole module, which is why the finally block takes the entry out again.
    testAccountKinds.probe = (userId, today) => ({
      nickname: '探针',
      entries: [],
      dailyScores: [{ userId, date: today, p: 101, open: 100, high: 101, low: 100, close: 101, eps: 50, pe: 50, entry_count: 1 }],
    })
    try {
      const made = await post('/__dev/seed-account', { kind: 'probe' })
      // Both names come from the kind: probe gives the login name probe and the user id u_probe.
      expect(made.body).toEqual({ userId: 'u_probe', username: 'probe' })
      expect((await post('/__dev/seed-account', { kind: 'probe' })).body).toEqual(made.body)
      const signedIn = await call('user-center', { action: 'login', username: 'probe', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-x' })
      expect(signedIn.code, signedIn.msg).toBe(0)
      expect(signedIn.data.userId).toBe('u_probe')
    } finally {
      delete testAccountKinds.probe
    }
  })

  // toString is inherited by ordinary objects, so looking the kind up without checking for an own
  // entry would find a function and accept it.
  it.each(['nope', 'toString', 7])('refuses the kind %s', async (kind) => {
    expect((await post('/__dev/seed-account', { kind })).status).toBe(400)
  })
})

describe('a browser test run that crosses midnight in Shanghai', () => {
  it('seeds the sessions made after midnight with records up to the new yesterday', async () => {
    // The spy changes nothing until newestDay sets a time. It reaches the server because both
    // share one process, and the server is started without a fixed day, so its idea of today
    // follows this clock.
    const clock = vi.spyOn(Date, 'now')
    const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, testControl: true })
    const send = async (name: string, data: Record<string, unknown>, sessionId: string) => {
      const res = await fetch(`${server.url}/cloud/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-dev-session': sessionId },
        body: JSON.stringify(data),
      })
      return ((await res.json()) as { data: any }).data
    }
    const newestDay = async (sessionId: string, at: string) => {
      // The clock has to be set before the first request of a session, since that request is what
      // makes the session's store and seeds it.
      clock.mockReturnValue(Date.parse(at))
      const { token } = await send('user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD, deviceId: 'dev-x' }, sessionId)
      const { history } = await send('getDashboardCore', { token }, sessionId)
      return history[0].date as string
    }
    try {
      // The two moments are two minutes apart and fall on the same UTC day, 15:59 and 16:01 on 1
      // January. Only the day in UTC+8 changes, so the newest record moves from 31 December to 1
      // January.
      expect(await newestDay('before', '2027-01-01T23:59:00+08:00')).toBe('2026-12-31')
      expect(await newestDay('after', '2027-01-02T00:01:00+08:00')).toBe('2027-01-01')
    } finally {
      clock.mockRestore()
      await server.close()
    }
  })
})
