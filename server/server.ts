// The app's server: the cloud protocol over HTTP on 127.0.0.1, the built app beside it, and,
// for the browser tests only, a control API under /__dev/ with a fresh store per test.
import { realpath } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { aiFromEnv, modelEngine, type AiEngine } from './ai/engine'
import { cloudFunctions } from './functions/index'
import { invoke } from './invoke'
import { IMAGE_LIMIT, linkQuery, mayServe, uploadRefusal } from './storage'
import type { Outbox } from './mail'
import { createStore, isStorageFull, prepareSeed, seedStageUser, STAGE_DAYS, STORAGE_FULL, type MailRecord, type Seed, type Store } from './store'
import { seedTestAccount } from './test-accounts'
import { isRecord } from '../src/common/is-record'
import { shanghaiDate } from './dates'
import { answerEncoding, cacheControlOf, loadStaticFiles, matchesEtag, pickRepresentation, type Encoding } from './static-files'
import { fail, SIGN_IN_EXPIRED, type CloudResult } from './types'
import { PreparedAnswer, preparedOf } from './prepared-answer'
import { ensureSoundFiles } from './sounds'

async function withSounds(session: Session): Promise<Session> {
  await ensureSoundFiles(session.store)
  return session
}

/** Insufficient Storage: the write was refused for want of space, and nothing of it was kept. */
const STORAGE_FULL_STATUS = 507

const errorText = (err: unknown) => (err instanceof Error ? err.message : err)

function logStorageFull(what: string, err: unknown): void {
  console.error(`[server] ${what} 未能写入：数据库存储空间不足（${String(errorText(err))}）`)
}

export interface ServerOptions {
  port: number
  host?: string
  /** The built app (dist/), served at the root: read and compressed once at start, files added later are not served. */
  staticDir?: string
  /** No lines at all. Otherwise a call's line is written only with LOG_LEVEL=debug; warnings and errors always. */
  quiet?: boolean
  /** Where mails go outside test mode (see mail.ts); without one the send-code actions say mail is not set up. */
  outbox?: Outbox
  /** The local date the demo records end before (tests fix it); today in Asia/Shanghai otherwise. */
  today?: string
  /**
   * The browser tests' mode: each test session (x-dev-session header or cookie) gets its own
   * store in memory, and the /__dev/ control API (reset, scripted answers, call logs, mailed
   * codes) is open. Off for `npm start`: the logs and mails hold tokens and codes, and a
   * session per request value would let anyone push the real data aside.
   */
  testControl?: boolean
  /** The data outside test mode; a fresh seeded store in memory when none is given. Not closed by the server. */
  store?: Store
  /** Answers the AI functions; read from the AI_* settings when none is given. */
  ai?: AiEngine
}

export interface CloudServer {
  url: string
  close(): Promise<void>
}

interface Script {
  name: string
  action?: string
  answer: CloudResult
  remaining: number
  delayMs: number
}

export interface CallRecord {
  name: string
  data: Record<string, unknown>
  at: number
}

interface Session {
  store: Store
  scripts: Script[]
  calls: CallRecord[]
  mail: MailRecord[]
  /** browser tests: temporary links fail, as when storage cannot be reached */
  failLinks: boolean
  /** browser tests: how many of the next file uploads fail (Infinity: all of them) */
  failUploads: number
  /** browser tests: held calls by function name, which wait for the release and then run for real */
  holds: Map<string, Hold>
  /** browser tests: how the update packages under /downloads/ answer */
  updatePackages: UpdatePackages
  /** browser tests: a model of the session's own in place of the server's AI engine */
  ai: AiEngine | null
}

interface UpdatePackages {
  status: number
  /** pause between the package's chunks, so the download's progress can be seen */
  paceMs: number
}

// An update package of the browser tests: the web edition runs nothing of it, so its bytes are filler.
const UPDATE_PACKAGE_FILE = /^\/downloads\/[A-Za-z0-9._-]{1,80}\.(wgt|apk)$/
const UPDATE_PACKAGE_CHUNKS = 10
const UPDATE_PACKAGE_CHUNK = Buffer.alloc(32 * 1024, 0x5a)

async function sendUpdatePackage(res: ServerResponse, head: boolean, packages: UpdatePackages): Promise<void> {
  if (packages.status !== 200) {
    sendJson(res, packages.status, { code: packages.status, msg: '安装包不可用', data: null })
    return
  }
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': UPDATE_PACKAGE_CHUNKS * UPDATE_PACKAGE_CHUNK.length,
    'cache-control': 'no-store',
  })
  if (head) {
    res.end()
    return
  }
  for (let i = 0; i < UPDATE_PACKAGE_CHUNKS && !res.destroyed; i++) {
    if (i > 0 && packages.paceMs > 0) await sleep(packages.paceMs)
    res.write(UPDATE_PACKAGE_CHUNK)
  }
  res.end()
}

interface Hold {
  remaining: number
  waiting: Array<() => void>
  /** only calls of this action are held (every call of the function without one) */
  action?: string
}

// A held call never outlives a forgotten release by more than a scripted delay may.
const HOLD_LIMIT_MS = 60_000

function releaseHold(hold: Hold | undefined): void {
  for (const go of hold?.waiting.splice(0) ?? []) go()
}

const freshControls = () => ({
  scripts: [],
  calls: [],
  mail: [],
  failLinks: false,
  failUploads: 0,
  holds: new Map<string, Hold>(),
  updatePackages: { status: 200, paceMs: 0 },
  ai: null,
})

const JSON_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 20 * 1024 * 1024
const MAX_SESSIONS = 500
const SESSION_HEADER = 'x-dev-session'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
}

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** A storage path is relative, slash-separated and stays inside the bucket. */
export function isSafeCloudPath(p: string): boolean {
  if (!p || p.length > 512) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(p)) return false
  if (p.startsWith('/') || /^[A-Za-z]:/.test(p)) return false
  return p.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

const FILE_ID_PREFIX = 'cloud://dev/'

// The built app loads everything from its own origin; images may also be blob: (chosen photos,
// exported canvases) and data: URLs, and fonts data: URLs (the UI kit inlines its icon font).
// No page of another site may frame it.
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

// The static documents (user agreement, privacy policy) are shown inside the app's own frame and
// carry their styles inline; they run no script at all.
const DOCUMENT_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

// The call log is readable over HTTP: passwords never go into it.
function redact(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) out[k] = /password/i.test(k) && v !== '' && v != null ? '[redacted]' : v
  return out
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new HttpError(413, '请求体过大'))
        req.removeAllListeners('data')
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8')
  if (!raw.trim()) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new HttpError(400, '请求体不是合法的 JSON')
  }
  if (!isRecord(parsed)) throw new HttpError(400, '请求体必须是对象')
  return parsed
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  res.end(text)
}

/**
 * A function's answer, compressed when the request accepts it and the body is worth it; a small
 * one goes out at once, without waiting on the compressor's turn.
 */
function sendAnswer(res: ServerResponse, result: CloudResult, acceptEncoding: string | undefined): Promise<void> | void {
  const prepared = preparedOf(result)
  if (!prepared) {
    // made now and sent once: the text goes out as it is, not by way of a buffer
    const text = JSON.stringify(result)
    const length = Buffer.byteLength(text)
    if (!answerEncoding(length, acceptEncoding)) return writeAnswer(res, text, length, null)
    return sendEncoded(res, new PreparedAnswer(Buffer.from(text), result), acceptEncoding)
  }
  if (!answerEncoding(prepared.json.length, acceptEncoding)) return writeAnswer(res, prepared.json, prepared.json.length, null)
  return sendEncoded(res, prepared, acceptEncoding)
}

function sendEncoded(res: ServerResponse, answer: PreparedAnswer, acceptEncoding: string | undefined): Promise<void> {
  return answer.encode(acceptEncoding).then(({ body, encoding }) => writeAnswer(res, body, body.length, encoding))
}

// Up to this size an answer goes out with its headers as one string, in one write of the socket
// rather than a gathered one of two; latin1 keeps every byte of a buffer as it is.
const ONE_WRITE_BYTES = 16 * 1024

function writeAnswer(res: ServerResponse, body: Buffer | string, length: number, encoding: Encoding | null): void {
  const headers = [
    'content-type', 'application/json; charset=utf-8',
    'content-length', String(length),
    'cache-control', 'no-store',
    'x-content-type-options', 'nosniff',
    'vary', 'Accept-Encoding',
  ]
  if (encoding) headers.push('content-encoding', encoding)
  res.writeHead(200, headers)
  if (typeof body === 'string') res.end(body)
  else if (body.length <= ONE_WRITE_BYTES) res.end(body.toString('latin1'), 'latin1')
  else res.end(body)
}

function sessionId(req: IncomingMessage): string {
  const header = req.headers[SESSION_HEADER]
  let id = typeof header === 'string' ? header : ''
  if (!id) {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [k, ...v] = part.trim().split('=')
      if (k === SESSION_HEADER) id = v.join('=')
    }
  }
  return /^[A-Za-z0-9_.-]{1,80}$/.test(id) ? id : ''
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What the handlers read of a request's URL. */
type RequestTarget = Pick<URL, 'pathname' | 'searchParams'>

// A function call's URL is read as it is when it can hold nothing a URL parser would change (no
// dot segment, escape, query or other character): the parser's object costs every call.
const PLAIN_FUNCTION_PATH = /^\/cloud\/functions\/[\w-]{1,100}$/
const NO_PARAMS: URLSearchParams = new URLSearchParams()

function targetOf(raw: string | undefined): RequestTarget {
  if (raw !== undefined && PLAIN_FUNCTION_PATH.test(raw)) return { pathname: raw, searchParams: NO_PARAMS }
  return new URL(raw ?? '/', 'http://127.0.0.1')
}

/** Other origins the app may be served from (setting ALLOWED_ORIGINS, comma-separated). */
function allowedOrigins(): Set<string> {
  return new Set(
    (process.env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
  )
}

/**
 * A page of another site must not call functions, upload or ask for links with the user's
 * browser: a browser's request names its page's origin, which must be this server's own or an
 * allowed one, and calls must be JSON, which a form or a no-cors request cannot send.
 */
function refuseCrossSite(req: IncomingMessage, jsonOnly: boolean): void {
  const origin = req.headers.origin
  if (origin !== undefined) {
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      // "null" and other unreadable origins are refused below
    }
    if (!(host !== '' && host === req.headers.host) && !allowedOrigins().has(origin)) {
      throw new HttpError(403, '不允许跨站请求')
    }
  }
  if (jsonOnly) {
    const header = req.headers['content-type']
    // the app's own header, as it always sends it, is taken without taking it apart
    const type = header === 'application/json' ? header : (header ?? '').split(';')[0]?.trim().toLowerCase()
    if (type !== 'application/json') throw new HttpError(403, '请求须为 application/json')
  }
}

/** The sign-in an upload or link request carries (Authorization: Bearer <token>). */
function bearerToken(req: IncomingMessage): string {
  return /^Bearer ([\w-]{16,200})$/.exec(req.headers.authorization ?? '')?.[1] ?? ''
}

/** The client's address; behind a proxy (setting TRUST_PROXY=1) the one the proxy appended. */
function clientAddressOf(req: IncomingMessage, behindProxy: boolean): string {
  if (behindProxy) {
    const forwarded = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
      .at(-1)
    if (forwarded) return forwarded
  }
  return req.socket.remoteAddress ?? ''
}

export async function startServer(options: ServerOptions): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1'
  const testMode = options.testControl === true
  // read once at start: the process environment is slow to read on every request
  const behindProxy = process.env.TRUST_PROXY === '1'
  // A test run may cross midnight in Shanghai: a session made after it gets a seed that ends
  // before the new day, as the demo's always does, not one a day stale.
  let seed: { day: string; seed: Promise<Seed> } | null = null
  const seedOnce = () => {
    const day = options.today ?? shanghaiDate(Date.now())
    if (seed?.day !== day) seed = { day, seed: prepareSeed({ ...(options.today ? { today: day } : {}), sampleCrowd: true }) }
    return seed.seed
  }
  const staticRoot = options.staticDir ? await realpath(path.resolve(options.staticDir)) : null
  const staticFiles = staticRoot ? await loadStaticFiles(staticRoot, contentTypeOf) : null
  // One line per call is too many for a server left running: only on asking for them.
  const callLines = !options.quiet && process.env.LOG_LEVEL?.trim().toLowerCase() === 'debug'
  const logCall = callLines ? (line: string) => console.log(`[server] ${line}`) : () => {}
  const ai = options.ai ?? aiFromEnv(process.env, options.quiet ? { log: () => {} } : {})
  // Test mode: each test session has its own store, scripts, call log and mailbox, so browser
  // tests can run side by side; requests without one share the default session.
  const sessions = new Map<string, Promise<Session>>()
  const ownStore = !testMode && !options.store ? createStore(await seedOnce()) : null
  const mainSession: Promise<Session> | null = testMode
    ? null
    : withSounds({ store: options.store ?? (await ownStore!), ...freshControls() })
  let baseUrl = ''
  // the one session outside test mode, once ready: a call then need not wait a turn for it
  let openMain: Session | null = null
  void mainSession?.then((s) => void (openMain = s))

  const freshSession = async (): Promise<Session> =>
    withSounds({ store: await createStore(await seedOnce()), ...freshControls() })
  // Held calls of a dropped session go on before its store closes, so none hangs.
  const dropSession = (s: Promise<Session>) =>
    void s
      .then((x) => {
        for (const hold of x.holds.values()) releaseHold(hold)
        x.holds.clear()
        return x.store.close()
      })
      .catch(() => {})
  const session = (id: string): Promise<Session> => {
    if (mainSession) return mainSession
    let s = sessions.get(id)
    if (!s) {
      if (sessions.size >= MAX_SESSIONS) {
        const oldest = sessions.keys().next().value
        if (oldest !== undefined) {
          dropSession(sessions.get(oldest)!)
          sessions.delete(oldest)
        }
      }
      s = freshSession()
      sessions.set(id, s)
    }
    return s
  }

  // The browser tests read each session's mails back; a code is never written to the log.
  const outboxOf = (s: Session): Outbox | undefined => (testMode ? async (mail: MailRecord) => void s.mail.push(mail) : options.outbox)

  async function callFunction(
    s: Session,
    name: string,
    data: Record<string, unknown>,
    clientAddress: string,
    linkBase = '',
  ): Promise<CloudResult> {
    // The call log is for the browser tests only: outside test mode nothing is kept per request.
    if (testMode) s.calls.push({ name, data: redact(structuredClone(data)), at: Date.now() })
    const hold = s.holds.get(name)
    if (hold && hold.remaining > 0 && (hold.action === undefined || hold.action === data.action)) {
      hold.remaining -= 1
      await new Promise<void>((go) => {
        const timer = setTimeout(go, HOLD_LIMIT_MS)
        hold.waiting.push(() => {
          clearTimeout(timer)
          go()
        })
      })
    }
    const script = s.scripts.find((x) => x.name === name && (x.action === undefined || x.action === data.action))
    if (script) {
      script.remaining -= 1
      if (script.remaining <= 0) s.scripts.splice(s.scripts.indexOf(script), 1)
      if (script.delayMs > 0) await sleep(script.delayMs)
      return structuredClone(script.answer)
    }
    const fn = Object.hasOwn(cloudFunctions, name) ? cloudFunctions[name] : undefined
    if (!fn) return fail(404, `云函数不存在: ${name}`)
    try {
      return await invoke(s.store, fn, data, { outbox: outboxOf(s), clientAddress, linkBase, ai: s.ai ?? ai })
    } catch (err) {
      // The transaction rolled back: nothing of the call was written.
      if (isStorageFull(err)) {
        logStorageFull(name, err)
        return fail(STORAGE_FULL_STATUS, STORAGE_FULL)
      }
      console.error(`[server] ${name} 执行出错`, errorText(err))
      return fail(500, '云函数执行出错')
    }
  }

  async function handleDev(req: IncomingMessage, res: ServerResponse, url: RequestTarget, id: string): Promise<void> {
    const route = `${req.method} ${url.pathname}`
    if (route === 'POST /__dev/reset') {
      const old = sessions.get(id)
      const fresh = freshSession()
      sessions.set(id, fresh)
      await fresh
      if (old) dropSession(old)
      return sendJson(res, 200, { ok: true })
    }
    const s = await session(id)
    switch (route) {
      case 'POST /__dev/clear-calls':
        s.calls.length = 0
        return sendJson(res, 200, { ok: true })
      case 'GET /__dev/calls': {
        const name = url.searchParams.get('name')
        return sendJson(res, 200, { calls: name ? s.calls.filter((c) => c.name === name) : s.calls })
      }
      case 'POST /__dev/fail-links': {
        const body = await readJson(req)
        s.failLinks = body.fail === true
        return sendJson(res, 200, { ok: true })
      }
      case 'POST /__dev/stage-user': {
        const body = await readJson(req)
        const days = (STAGE_DAYS as readonly unknown[]).includes(body.days) ? (body.days as number) : null
        if (days === null) throw new HttpError(400, '不支持的记录天数')
        return sendJson(res, 200, await seedStageUser(s.store, days))
      }
      case 'POST /__dev/seed-account': {
        const body = await readJson(req)
        const account = typeof body.kind === 'string' ? await seedTestAccount(s.store, body.kind, options.today ?? shanghaiDate(Date.now())) : null
        if (!account) throw new HttpError(400, '没有这种测试账号')
        return sendJson(res, 200, account)
      }
      case 'POST /__dev/hold': {
        const body = await readJson(req)
        const times = body.times ?? 1
        const action = body.action
        if (typeof body.name !== 'string' || !body.name || !Number.isInteger(times) || (times as number) < 1 || (action !== undefined && typeof action !== 'string')) {
          throw new HttpError(400, '暂停格式错误')
        }
        releaseHold(s.holds.get(body.name))
        s.holds.set(body.name, { remaining: times as number, waiting: [], ...(action === undefined ? {} : { action }) })
        return sendJson(res, 200, { ok: true })
      }
      case 'POST /__dev/release': {
        const body = await readJson(req)
        if (typeof body.name !== 'string' || !body.name) throw new HttpError(400, '暂停格式错误')
        const hold = s.holds.get(body.name)
        const released = hold?.waiting.length ?? 0
        releaseHold(hold)
        s.holds.delete(body.name)
        return sendJson(res, 200, { ok: true, released })
      }
      case 'POST /__dev/fail-uploads': {
        const body = await readJson(req)
        const { times } = body
        if (!(times === 'always' || (typeof times === 'number' && Number.isInteger(times) && times >= 0))) {
          throw new HttpError(400, '失败次数格式错误')
        }
        s.failUploads = times === 'always' ? Infinity : times
        return sendJson(res, 200, { ok: true })
      }
      case 'POST /__dev/update-packages': {
        const body = await readJson(req)
        const status = body.status ?? 200
        const paceMs = body.paceMs ?? 0
        if (
          typeof status !== 'number' ||
          !Number.isInteger(status) ||
          // a package, or a failure: other statuses would want headers or no body
          !(status === 200 || (status >= 400 && status <= 599)) ||
          typeof paceMs !== 'number' ||
          !(paceMs >= 0 && paceMs <= 2000)
        ) {
          throw new HttpError(400, '安装包设置格式错误')
        }
        s.updatePackages = { status, paceMs }
        return sendJson(res, 200, { ok: true })
      }
      case 'POST /__dev/ai': {
        // A model on this machine only: the setting names a loopback address and nothing else.
        const body = await readJson(req)
        const { baseUrl, model } = body
        const timeoutMs = body.timeoutMs ?? 5_000
        const maxConcurrency = body.maxConcurrency ?? 8
        const dailyCallsPerUser = body.dailyCallsPerUser ?? 100
        if (baseUrl === undefined) {
          s.ai = null
          return sendJson(res, 200, { ok: true })
        }
        const loopback = typeof baseUrl === 'string' && /^http:\/\/127\.0\.0\.1:\d{1,5}(\/[\w./-]*)?$/.test(baseUrl)
        const whole = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
        if (
          !loopback ||
          typeof model !== 'string' ||
          !model ||
          !whole(timeoutMs, 1, 60_000) ||
          !whole(maxConcurrency, 1, 64) ||
          !whole(dailyCallsPerUser, 0, 10_000)
        ) {
          throw new HttpError(400, '模型设置格式错误')
        }
        s.ai = modelEngine(
          { baseUrl: baseUrl as string, apiKey: '', model, timeoutMs: timeoutMs as number, maxConcurrency: maxConcurrency as number, dailyCallsPerUser: dailyCallsPerUser as number },
          { log: () => {} },
        )
        return sendJson(res, 200, { ok: true })
      }
      case 'GET /__dev/mail':
        return sendJson(res, 200, { mails: s.mail.map(({ to, code, purpose, at }) => ({ to, code, purpose, at })) })
      case 'POST /__dev/script': {
        const body = await readJson(req)
        const { name, action, answer } = body
        const times = body.times ?? 1
        const delayMs = body.delayMs ?? 0
        if (
          typeof name !== 'string' ||
          !name ||
          (action !== undefined && typeof action !== 'string') ||
          !isRecord(answer) ||
          typeof answer.code !== 'number' ||
          typeof times !== 'number' ||
          !Number.isInteger(times) ||
          times < 1 ||
          typeof delayMs !== 'number' ||
          !(delayMs >= 0 && delayMs <= 60_000)
        ) {
          throw new HttpError(400, '脚本格式错误')
        }
        s.scripts.push({
          name,
          ...(action === undefined ? {} : { action }),
          answer: { code: answer.code, msg: typeof answer.msg === 'string' ? answer.msg : '', data: answer.data ?? null },
          remaining: times,
          delayMs,
        })
        return sendJson(res, 200, { ok: true })
      }
      default:
        throw new HttpError(404, '未知的测试接口')
    }
  }

  async function handleCloud(req: IncomingMessage, res: ServerResponse, url: RequestTarget, id: string): Promise<void> {
    const p = url.pathname
    if (req.method === 'POST') refuseCrossSite(req, p !== '/cloud/storage/upload')
    const s = openMain ?? (await session(id))
    if (p.startsWith('/cloud/functions/')) {
      if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
      let name: string
      try {
        name = decodeURIComponent(p.slice('/cloud/functions/'.length))
      } catch {
        throw new HttpError(400, '函数名无效')
      }
      const fn = Object.hasOwn(cloudFunctions, name) ? cloudFunctions[name] : undefined
      const result = await callFunction(s, name, await readJson(req, fn?.bodyLimit ?? JSON_LIMIT), clientAddressOf(req, behindProxy), linkBase(req))
      logCall(`${name} -> ${result.code}`)
      return sendAnswer(res, result, req.headers['accept-encoding'])
    }
    if (p === '/cloud/storage/upload') {
      if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
      const cloudPath = url.searchParams.get('cloudPath') ?? ''
      if (!isSafeCloudPath(cloudPath)) throw new HttpError(400, '文件路径不合法')
      const token = bearerToken(req)
      const now = Date.now()
      // Refused before the body is read: nobody unknown gets a byte buffered.
      const userId = token ? await s.store.repo.userOfToken(token, now) : null
      // The unread body is not taken in: the connection ends with the answer.
      if (!userId || Number(req.headers['content-length']) > IMAGE_LIMIT) res.setHeader('connection', 'close')
      if (!userId) throw new HttpError(401, SIGN_IN_EXPIRED)
      if (Number(req.headers['content-length']) > IMAGE_LIMIT) throw new HttpError(413, '图片不能超过 5 MB')
      const body = await readBody(req, UPLOAD_LIMIT)
      if (s.failUploads > 0) {
        s.failUploads -= 1
        throw new HttpError(503, '存储暂时不可用')
      }
      // Behind the user's lock, as the user's calls: the quota check sees their other uploads.
      const refusal = await s.store.transaction(async (repo) => {
        if ((await repo.userOfToken(token, now)) !== userId) return { status: 401, msg: SIGN_IN_EXPIRED }
        const refused = await uploadRefusal(repo, userId, cloudPath, body.length, now)
        if (!refused) await repo.putFile(cloudPath, { body, contentType: contentTypeOf(cloudPath) }, now)
        return refused
      }, { user: userId })
      if (refusal) throw new HttpError(refusal.status, refusal.msg)
      return sendJson(res, 200, { fileID: FILE_ID_PREFIX + cloudPath })
    }
    if (p === '/cloud/storage/temp-url') {
      if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
      const body = await readJson(req)
      const { fileList } = body
      if (!Array.isArray(fileList)) throw new HttpError(400, '缺少 fileList')
      const now = Date.now()
      const token = bearerToken(req) || (typeof body.token === 'string' ? body.token : '')
      const viewer = token ? await s.store.repo.userOfToken(token, now) : null
      const items = []
      for (const fileID of fileList) {
        const id = typeof fileID === 'string' ? fileID : ''
        const rel = id.startsWith(FILE_ID_PREFIX) ? id.slice(FILE_ID_PREFIX.length) : ''
        const query = !s.failLinks && isSafeCloudPath(rel) ? await linkQuery(s.store.repo, rel, viewer, now) : null
        const link = query === null ? '' : `${linkBase(req)}/cloud/files/${rel.split('/').map(encodeURIComponent).join('/')}${query}`
        items.push({ fileID: id, tempFileURL: link, status: link ? 0 : 1 })
      }
      return sendJson(res, 200, { fileList: items })
    }
    if (p.startsWith('/cloud/files/') && (req.method === 'GET' || req.method === 'HEAD')) {
      let rel = ''
      try {
        rel = decodeURIComponent(p.slice('/cloud/files/'.length))
      } catch {
        // fall through to 404
      }
      const allowed = isSafeCloudPath(rel) && (await mayServe(s.store.repo, rel, url.searchParams, Date.now()))
      const file = allowed ? await s.store.repo.file(rel) : undefined
      if (!file) throw new HttpError(404, '文件不存在')
      res.writeHead(200, {
        'content-type': file.contentType,
        'content-length': file.body.length,
        'x-content-type-options': 'nosniff',
        // Uploaded files share the app's origin: never let one run as a page of it.
        'content-security-policy': "default-src 'none'; sandbox",
      })
      res.end(req.method === 'HEAD' ? undefined : file.body)
      return
    }
    throw new HttpError(404, '未知的接口')
  }

  // Links name the address the client reached, so behind a proxy (or another process of the same
  // database) they lead back the way the client came rather than to this process's own port.
  function linkBase(req: IncomingMessage): string {
    const host = req.headers.host ?? ''
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return baseUrl
    const https = behindProxy && req.headers['x-forwarded-proto'] === 'https'
    return `${https ? 'https' : 'http'}://${host}`
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, url: RequestTarget): Promise<void> {
    if (!staticFiles || (req.method !== 'GET' && req.method !== 'HEAD')) throw new HttpError(404, 'Not found')
    let rel: string
    try {
      rel = decodeURIComponent(url.pathname)
    } catch {
      throw new HttpError(400, 'Bad path')
    }
    // Share links open the app under /h5/ as well.
    if (rel === '/h5' || rel.startsWith('/h5/')) rel = rel.slice(3) || '/'
    if (rel === '/') rel = '/index.html'
    // Only the files found at start are served, looked up by exact path: nothing outside dist is reachable.
    const file = staticFiles.get(rel)
    if (!file) throw new HttpError(404, 'Not found')
    const headers: Record<string, string | number> = {
      'content-type': file.contentType,
      'cache-control': cacheControlOf(file),
      'x-content-type-options': 'nosniff',
      'content-security-policy': /^\/static\/[^/]+\.html$/.test(rel) ? DOCUMENT_CSP : APP_CSP,
      'referrer-policy': 'same-origin',
    }
    if (Object.keys(file.encoded).length > 0) headers.vary = 'Accept-Encoding'
    const { rep, encoding } = pickRepresentation(file, req.headers['accept-encoding'])
    headers.etag = rep.etag
    if (matchesEtag(file, req.headers['if-none-match'])) {
      res.writeHead(304, headers)
      res.end()
      return
    }
    if (encoding) headers['content-encoding'] = encoding
    headers['content-length'] = rep.body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : rep.body)
  }

  const server = createServer((req, res) => {
    const url = targetOf(req.url)
    const id = testMode ? sessionId(req) : ''
    const work = url.pathname.startsWith('/__dev/')
      ? options.testControl
        ? handleDev(req, res, url, id)
        : Promise.reject(new HttpError(404, 'not found'))
      : url.pathname.startsWith('/cloud/')
        ? handleCloud(req, res, url, id)
        : options.testControl && UPDATE_PACKAGE_FILE.test(url.pathname) && (req.method === 'GET' || req.method === 'HEAD')
          ? session(id).then((s) => sendUpdatePackage(res, req.method === 'HEAD', s.updatePackages))
          : serveStatic(req, res, url)
    work.catch((err: unknown) => {
      const full = isStorageFull(err)
      const status = err instanceof HttpError ? err.status : full ? STORAGE_FULL_STATUS : 500
      if (full) logStorageFull(url.pathname, err)
      else if (status === 500) console.error('[server] 请求处理出错', errorText(err))
      if (res.headersSent) {
        res.destroy()
        return
      }
      const msg = err instanceof HttpError ? err.message : full ? STORAGE_FULL : '服务器内部错误'
      sendJson(res, status, { code: status, msg, data: null })
    })
  })

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(options.port, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (err) {
    // A port already taken: the store this server opened for itself is not left open.
    if (ownStore) await (await ownStore).close()
    throw err
  }
  const { port } = server.address() as AddressInfo
  baseUrl = `http://${host}:${port}`

  return {
    url: baseUrl,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()))
        server.closeAllConnections()
      })
      const stores = [...sessions.values()]
      sessions.clear()
      await Promise.allSettled(stores.map(async (s) => (await s).store.close()))
      if (ownStore) await (await ownStore).close()
    },
  }
}
