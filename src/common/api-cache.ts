// Cached cloud reads: pages call cachedCall where they would call a cloud function, so they open
// at once from a stored copy and keep working on a bad network.
import { callCloud } from '@/call-layer'
import { currentToken } from '@/common/stored-session'
import { onSessionUserChange, sessionIsCurrent } from '@/common/session-user'
import { cacheDependants, cacheTtls, DEFAULT_TTL_MS, readActionPattern, readFunctions } from '@/common/api-cache-policy'
import { isOk } from '@/common/cloud-answer'
import { API_CACHE_INDEX_KEY, API_CACHE_METRICS_KEY, API_CACHE_PREFIX } from '@/common/storage-keys'
import type { CallAnswer, CallRequest, CloudResult } from '@/platform/cloud'
import { emitEvent, onEvent } from '@/platform/events'
import { onResetState } from '@/platform/reset'
import { getStorage, removeStorage, setStorage, setStorageJson, storageKeys } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export const CACHE_KEY_PREFIX = API_CACHE_PREFIX
export const CACHE_INDEX_KEY = API_CACHE_INDEX_KEY
export const CACHE_METRICS_KEY = API_CACHE_METRICS_KEY
export const CACHE_REFRESH_EVENT = 'api-cache:refresh'
export const CACHE_STALE_EVENT = 'api-cache:stale'

/** A background refresh stored a newer copy of this read. */
export interface CacheRefresh {
  name: string
  data: Record<string, unknown> | undefined
  result: CloudResult
}

declare module '@/platform/events' {
  interface AppEvents {
    'api-cache:refresh': CacheRefresh
    /** a read was answered from an outdated copy because the network failed */
    'api-cache:stale': { name: string }
  }
}

const MAX_RESULT_CHARS = 204_800
const INDEX_LIMIT = 80
const ATTEMPT_TIMEOUT_MS = 8000
const REFRESH_AFTER_MS = 20_000
const SLOW_MS = 800
const STALE_NOTICE_EVERY_MS = 60_000
const STALE_NOTICE_TEXT = '网络不太好，先给你看缓存'
const ANON = 'anon'

export interface CachedCallOptions {
  name: string
  data?: Record<string, unknown>
  ttl?: number | null
  force?: boolean
  swr?: boolean
  [option: string]: unknown
}

export interface CachedCallResult<T = unknown> {
  result: CloudResult<T>
  fromCache: true
  cachedAt: number
  stale?: true
}

export type CachedAnswer<T = unknown> = CallAnswer<T> | CachedCallResult<T>

export interface CacheEntry {
  ts: number
  r: CloudResult
}

export interface CacheIndexEntry {
  k: string
  t: number
  b: number
}

export interface CacheMetrics {
  hits: number
  misses: number
  calls: number
  slow: Record<string, number>
}

export interface CacheStats {
  count: number
  mb: number
  hits: number
  misses: number
  failures: number
  hitRate: number
}

export type CacheFailureKind = 'read' | 'write' | 'io'

export interface CacheFailureCounts {
  read: number
  write: number
  io: number
  samples: string[]
}

export class CacheTimeoutError extends Error {
  readonly code = 'TIMEOUT'
  constructor() {
    super('请求超时')
    this.name = 'CacheTimeoutError'
  }
}

// Run state. The generation counters are never reset: they only ever need to differ from what a
// pending request saw when it was sent.
const inFlightCalls = new Map<string, Promise<CachedAnswer>>()
let lastStaleToastAt = 0
let cacheFailureCounts: CacheFailureCounts = { read: 0, write: 0, io: 0, samples: [] }
const functionGenerations = new Map<string, number>()
let allGeneration = 0
let anonGeneration = 0

onResetState(() => {
  inFlightCalls.clear()
  lastStaleToastAt = 0
  cacheFailureCounts = { read: 0, write: 0, io: 0, samples: [] }
})

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (isPresent(errMsg)) return String(errMsg)
    if (isPresent(message)) return String(message)
  }
  return 'unknown'
}

/** Counts a failure of the cache; a kind without a counter counts as io. Never throws. */
export function noteCacheFailure(kind: string, error?: unknown): void {
  try {
    const counted: CacheFailureKind = kind === 'read' || kind === 'write' ? kind : 'io'
    cacheFailureCounts[counted] += 1
    if (cacheFailureCounts.samples.length < 5) cacheFailureCounts.samples.push(`${kind}: ${errorText(error)}`)
    const total = cacheFailureCounts.read + cacheFailureCounts.write + cacheFailureCounts.io
    if (total <= 5) console.debug('[api-cache] 缓存' + kind + '失败', errorText(error))
  } catch {
    /* counting must never fail its caller */
  }
}

/** For start-up: a failure on the metrics key counts against the cache. */
export function countCacheIoFailure(error?: unknown): void {
  noteCacheFailure('io', error)
}

export function getCacheFailureCounts(): CacheFailureCounts {
  return { ...cacheFailureCounts, samples: [...cacheFailureCounts.samples] }
}

function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v
    const src = v as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(src).sort()) out[k] = src[k]
    return out
  })
}

export function stableQuery(data?: unknown): string {
  try {
    if (!data || typeof data !== 'object') return ''
    const src = data as Record<string, unknown>
    return Object.keys(src)
      .sort()
      .map((k) => {
        const v = src[k]
        return k + '=' + (v !== null && typeof v === 'object' ? sortedJson(v) : String(v))
      })
      .join('&')
  } catch {
    return ''
  }
}

function userPart(data: Record<string, unknown> | undefined): string {
  if (data && isPresent(data.userId)) return String(data.userId)
  if (data && isPresent(data.user_id)) return String(data.user_id)
  return ANON
}

function cacheKey(name: string, data: Record<string, unknown> | undefined): string {
  return CACHE_KEY_PREFIX + name + '|' + userPart(data) + '|' + stableQuery(data)
}

function functionPrefix(name: string): string {
  return CACHE_KEY_PREFIX + name + '|'
}

function isAnonKey(key: string): boolean {
  if (!key.startsWith(CACHE_KEY_PREFIX) || key === CACHE_INDEX_KEY || key === CACHE_METRICS_KEY) return false
  const parts = key.slice(CACHE_KEY_PREFIX.length).split('|')
  return parts.length >= 3 && parts[1] === ANON
}

function ttlFor(name: string): number {
  return Object.hasOwn(cacheTtls, name) ? (cacheTtls[name] ?? DEFAULT_TTL_MS) : DEFAULT_TTL_MS
}

function dependantsOf(name: string): readonly string[] {
  return Object.hasOwn(cacheDependants, name) ? (cacheDependants[name] ?? []) : []
}

function actionOf(data: Record<string, unknown> | undefined): unknown {
  if (!data) return undefined
  if (isPresent(data.action)) return data.action
  if (isPresent(data.op)) return data.op
  if (isPresent(data.type)) return data.type
  return undefined
}

export function isReadCall(name: string, data?: Record<string, unknown>): boolean {
  const action = actionOf(data)
  if (action !== undefined) return readActionPattern.test(String(action))
  return readFunctions.includes(name)
}

function readEntry(key: string): CacheEntry | null {
  try {
    const raw = getStorage<Partial<CacheEntry>>(key)
    if (!raw || typeof raw !== 'object') return null
    if (typeof raw.ts !== 'number' || !raw.r || typeof raw.r !== 'object') return null
    return { ts: raw.ts, r: raw.r }
  } catch (err) {
    noteCacheFailure('io', err)
    return null
  }
}

/** The index, or null when it cannot be read (then nobody may overwrite it). */
function readIndex(): CacheIndexEntry[] | null {
  try {
    const raw = getStorage(CACHE_INDEX_KEY)
    return Array.isArray(raw) ? (raw as CacheIndexEntry[]) : []
  } catch (err) {
    noteCacheFailure('io', err)
    return null
  }
}

function writeIndex(list: CacheIndexEntry[]): boolean {
  try {
    setStorage(CACHE_INDEX_KEY, list)
    return true
  } catch (err) {
    noteCacheFailure('io', err)
    return false
  }
}

function removeQuietly(key: string): boolean {
  try {
    removeStorage(key)
    return true
  } catch (err) {
    noteCacheFailure('io', err)
    return false
  }
}

export function indexCacheEntry(key: string, length: number): boolean {
  const read = readIndex()
  if (!read) return false
  let list = read.filter((e) => e && typeof e === 'object' && e.k !== key)
  list.push({ k: key, t: Date.now(), b: length })
  if (list.length > INDEX_LIMIT) {
    list.sort((a, b) => (Number(a.t) || 0) - (Number(b.t) || 0))
    const dropped = list.slice(0, Math.floor(list.length / 2))
    list = list.slice(dropped.length)
    for (const e of dropped) if (typeof e.k === 'string') removeQuietly(e.k)
  }
  return writeIndex(list)
}

// `text` is the result's JSON, which also sized it: the entry is written around it, not made again.
function storeAnswer(key: string, text: string): void {
  try {
    setStorageJson(key, `{"ts":${Date.now()},"r":${text}}`)
  } catch (err) {
    console.warn('[api-cache] 写缓存失败', errorText(err))
    return
  }
  // A copy the index does not name would escape invalidation and outlive later writes.
  if (!indexCacheEntry(key, text.length)) removeQuietly(key)
}

function dropFromIndex(match: (key: string) => boolean): void {
  const list = readIndex()
  if (!list) return
  const kept: CacheIndexEntry[] = []
  for (const e of list) {
    if (e && typeof e.k === 'string' && match(e.k)) removeQuietly(e.k)
    else kept.push(e)
  }
  writeIndex(kept)
}

function detachInFlight(match: (key: string) => boolean): void {
  for (const key of [...inFlightCalls.keys()]) if (match(key)) inFlightCalls.delete(key)
}

export function invalidateCache(name?: string): void {
  try {
    // Reads already on their way were answered before this change: they must not come back as copies
    // and later callers must not join them.
    if (name === undefined) allGeneration += 1
    else functionGenerations.set(name, (functionGenerations.get(name) ?? 0) + 1)
    const prefix = name === undefined ? CACHE_KEY_PREFIX : functionPrefix(name)
    const match = (k: string) => k.startsWith(prefix) && k !== CACHE_INDEX_KEY && k !== CACHE_METRICS_KEY
    detachInFlight(match)
    dropFromIndex(match)
  } catch (err) {
    noteCacheFailure('io', err)
  }
}

/** Removes every cached answer, the index and the metrics; false when any removal failed (each is still tried). */
export function clearApiCache(): boolean {
  invalidateCache()
  try {
    let cleared = true
    const list = readIndex()
    if (list) for (const e of list) if (e && typeof e.k === 'string') cleared = removeQuietly(e.k) && cleared
    cleared = removeQuietly(CACHE_INDEX_KEY) && cleared
    stopMetricsTimer()
    pendingMetrics = emptyMetrics()
    return removeQuietly(CACHE_METRICS_KEY) && cleared
  } catch (err) {
    noteCacheFailure('io', err)
    return false
  }
}

/** Copies stored without a user id carry whoever was signed in; another account must never see them. */
export function dropAnonCopies(): void {
  try {
    anonGeneration += 1
    detachInFlight(isAnonKey)
    dropFromIndex(isAnonKey)
    // Copies left out of the index (a reshaped index at launch) would still be found by key.
    let keys: string[] = []
    try {
      keys = storageKeys()
    } catch (err) {
      noteCacheFailure('io', err)
    }
    for (const k of keys) if (isAnonKey(k)) removeQuietly(k)
  } catch (err) {
    noteCacheFailure('io', err)
  }
}

onSessionUserChange(() => dropAnonCopies())

export function isFreshCached(name: string, data?: Record<string, unknown>): CloudResult | null {
  const entry = readEntry(cacheKey(name, data))
  if (!entry) return null
  return Date.now() - entry.ts <= ttlFor(name) ? entry.r : null
}

export function onCacheRefresh(callback: unknown): () => void {
  if (typeof callback !== 'function') return () => {}
  return onEvent(CACHE_REFRESH_EVENT, (payload) => {
    try {
      ;(callback as (p: unknown) => void)(payload ?? {})
    } catch (err) {
      noteCacheFailure('io', err)
    }
  })
}

function readMetrics(): CacheMetrics {
  const raw = getStorage<Partial<CacheMetrics>>(CACHE_METRICS_KEY)
  const m = raw && typeof raw === 'object' ? raw : {}
  const slow = m.slow && typeof m.slow === 'object' && !Array.isArray(m.slow) ? { ...m.slow } : {}
  return { hits: Number(m.hits) || 0, misses: Number(m.misses) || 0, calls: Number(m.calls) || 0, slow }
}

// A read counts in memory: writing the stored figures on every read cost more than the read itself.
// They reach storage on hide and at most METRICS_FLUSH_MS after a count.
export const METRICS_FLUSH_MS = 30_000
const emptyMetrics = (): CacheMetrics => ({ hits: 0, misses: 0, calls: 0, slow: {} })
let pendingMetrics = emptyMetrics()
let metricsFlushTimer: ReturnType<typeof setTimeout> | null = null

function stopMetricsTimer(): void {
  if (metricsFlushTimer !== null) clearTimeout(metricsFlushTimer)
  metricsFlushTimer = null
}

onResetState(() => {
  stopMetricsTimer()
  pendingMetrics = emptyMetrics()
})

function addMetrics(into: CacheMetrics, add: CacheMetrics): CacheMetrics {
  const slow = { ...into.slow }
  for (const [label, n] of Object.entries(add.slow)) slow[label] = (Number(slow[label]) || 0) + n
  return { hits: into.hits + add.hits, misses: into.misses + add.misses, calls: into.calls + add.calls, slow }
}

/** Adds the counts kept in memory to the stored ones. On a storage fault they stay pending for the next try. */
export function flushCacheMetrics(): void {
  stopMetricsTimer()
  if (!pendingMetrics.calls) return
  try {
    setStorage(CACHE_METRICS_KEY, addMetrics(readMetrics(), pendingMetrics))
    pendingMetrics = emptyMetrics()
  } catch (err) {
    noteCacheFailure('io', err)
  }
}

function countMetric(hit: boolean, durationMs?: number, label?: string): void {
  const m = pendingMetrics
  if (hit) m.hits += 1
  else m.misses += 1
  m.calls += 1
  if (!hit && label !== undefined && durationMs !== undefined) {
    m.slow[label] = (m.slow[label] ?? 0) + (durationMs > SLOW_MS ? 1 : 0)
  }
  if (metricsFlushTimer === null) metricsFlushTimer = setTimeout(flushCacheMetrics, METRICS_FLUSH_MS)
}

export function getCacheStats(): CacheStats {
  const list = readIndex() ?? []
  let bytes = 0
  for (const e of list) bytes += Number(e?.b) || 0
  let hits = 0
  let misses = 0
  try {
    const m = addMetrics(readMetrics(), pendingMetrics)
    hits = m.hits
    misses = m.misses
  } catch (err) {
    noteCacheFailure('io', err)
  }
  const { read, write, io } = cacheFailureCounts
  return {
    count: list.length,
    mb: Math.round((bytes / 1024 / 1024) * 100) / 100,
    hits,
    misses,
    failures: read + write + io,
    hitRate: hits + misses === 0 ? 0 : Math.round((hits / (hits + misses)) * 100),
  }
}

function send(request: CallRequest): Promise<CallAnswer> {
  try {
    return Promise.resolve(callCloud(request))
  } catch (err) {
    return Promise.reject(err)
  }
}

function sendWithTimeout(request: CallRequest): Promise<CallAnswer> {
  return new Promise<CallAnswer>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CacheTimeoutError()), ATTEMPT_TIMEOUT_MS)
    send(request).then(
      (answer) => {
        clearTimeout(timer)
        resolve(answer)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

/** What a request saw when it was sent; a later invalidation or sign-in makes its answer outdated. */
function snapshot(name: string, key: string): () => boolean {
  const fn = functionGenerations.get(name) ?? 0
  const all = allGeneration
  const anon = anonGeneration
  const anonKey = isAnonKey(key)
  // Sent for a sign-in that another tab has replaced (or replaces before the answer), it belongs to nobody here.
  const token = currentToken()
  const sessionCurrent = sessionIsCurrent()
  return () =>
    (functionGenerations.get(name) ?? 0) === fn &&
    allGeneration === all &&
    (!anonKey || anonGeneration === anon) &&
    sessionCurrent &&
    currentToken() === token
}

function storableText(answer: CallAnswer | undefined): string | null {
  if (!isOk(answer)) return null
  try {
    return JSON.stringify(answer.result) ?? null
  } catch {
    return null
  }
}

function staleNotice(name: string): void {
  const now = Date.now()
  if (now - lastStaleToastAt < STALE_NOTICE_EVERY_MS) return
  lastStaleToastAt = now
  try {
    showToast({ title: STALE_NOTICE_TEXT, icon: 'none', duration: 2000 })
  } catch (err) {
    noteCacheFailure('io', err)
  }
  emitEvent(CACHE_STALE_EVENT, { name })
}

function backgroundRefresh(name: string, key: string, request: CallRequest): void {
  const current = snapshot(name, key)
  send(request).then(
    (answer) => {
      if (!isOk(answer)) return
      // An answer from before a write or an account change would show outdated or foreign data.
      if (!current()) return
      const text = storableText(answer)
      if (text !== null && text.length <= MAX_RESULT_CHARS) storeAnswer(key, text)
      emitEvent(CACHE_REFRESH_EVENT, { name, data: request.data, result: answer.result })
    },
    () => {},
  )
}

async function networkRead(
  name: string,
  key: string,
  request: CallRequest,
  entry: CacheEntry | null,
): Promise<CachedAnswer> {
  const start = Date.now()
  const current = snapshot(name, key)
  let answer: CallAnswer
  try {
    answer = await sendWithTimeout(request)
  } catch {
    countMetric(false, Date.now() - start, name + ':retry')
    try {
      answer = await sendWithTimeout(request)
    } catch (err) {
      if (entry) {
        countMetric(true)
        staleNotice(name)
        return { result: entry.r, fromCache: true, cachedAt: entry.ts, stale: true }
      }
      countMetric(false, Date.now() - start, name)
      throw err
    }
  }
  const text = storableText(answer)
  if (text !== null && text.length <= MAX_RESULT_CHARS && current()) storeAnswer(key, text)
  countMetric(false, Date.now() - start, name)
  return answer
}

// ---- reads sent ahead
// The start-up sends the first page's direct reads while the page's code still loads; the page's own
// identical call then takes that answer instead of asking twice. A read sent ahead is taken once,
// only while what it was sent for still holds (the same sign-in, no write to its function since:
// the checks of the cached read's own requests) and within AHEAD_TAKEN_WITHIN_MS; otherwise the
// call goes out anew. It is never stored: a direct read never opens from a copy.
const AHEAD_TAKEN_WITHIN_MS = 10_000
const aheadReads = new Map<string, { answer: Promise<CallAnswer>; sentAt: number; current: () => boolean }>()

onResetState(() => aheadReads.clear())

/** Sends a direct read now, for the page about to make the same call. */
export function sendAhead(request: CallRequest): void {
  const key = cacheKey(request.name, request.data)
  if (aheadReads.has(key)) return
  const current = snapshot(request.name, key)
  const answer = send(request)
  // Nobody may take it: its failure is the taker's to see.
  answer.catch(() => {})
  aheadReads.set(key, { answer, sentAt: Date.now(), current })
}

/** A call straight to the cloud: the same read sent ahead when it is still good, else a new request. */
export function directCall(request: CallRequest): Promise<CallAnswer> {
  if (aheadReads.size === 0) return send(request)
  const key = cacheKey(request.name, request.data)
  const ahead = aheadReads.get(key)
  if (!ahead) return send(request)
  aheadReads.delete(key)
  return ahead.current() && Date.now() - ahead.sentAt <= AHEAD_TAKEN_WITHIN_MS ? ahead.answer : send(request)
}

export function cachedCall<T = unknown>(options: CachedCallOptions): Promise<CachedAnswer<T>> {
  const { ttl, force: forceOption, swr: swrOption, ...request } = options
  const name = request.name
  const data = request.data
  const limit = ttl !== undefined && ttl !== null ? Number(ttl) : ttlFor(name)
  const force = forceOption === true
  const swr = swrOption !== false

  if (!isReadCall(name, data)) {
    return send(request).then((answer) => {
      if (isOk(answer)) {
        invalidateCache(name)
        for (const dependant of dependantsOf(name)) invalidateCache(dependant)
      }
      return answer as CallAnswer<T>
    })
  }

  if (data && (isPresent(data.internalKey) || isPresent(data.password) || isPresent(data.code))) {
    return send(request) as Promise<CallAnswer<T>>
  }

  const key = cacheKey(name, data)
  const entry = force ? null : readEntry(key)
  if (entry) {
    const age = Date.now() - entry.ts
    if (age <= limit) {
      countMetric(true)
      if (swr && age > REFRESH_AFTER_MS) backgroundRefresh(name, key, request)
      return Promise.resolve({ result: entry.r as CloudResult<T>, fromCache: true, cachedAt: entry.ts })
    }
  }

  const pending = inFlightCalls.get(key)
  if (pending) return pending as Promise<CachedAnswer<T>>

  const promise = networkRead(name, key, request, entry)
  inFlightCalls.set(key, promise)
  const settle = () => {
    if (inFlightCalls.get(key) === promise) inFlightCalls.delete(key)
  }
  promise.then(settle, settle)
  return promise as Promise<CachedAnswer<T>>
}
