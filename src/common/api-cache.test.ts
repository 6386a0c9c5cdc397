/*
 * Drives the cached read through a test world that stands in for cloud, storage, clock, events and
 * toasts, and checks what callers receive, which requests go out and what is left in storage. A
 * test usually seeds copies of a chosen age, registers a cloud handler, makes the call and then
 * counts requests or reads the keys. Handlers have to be in place before the call they answer, and
 * held answers are released only after their request went out. Time moves only when a test
 * advances it, so ages and expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSession } from '@/common/auth'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import type { CloudResult } from '@/platform/cloud'
import { setStorageBackend } from '@/platform/storage'
import {
  CACHE_INDEX_KEY,
  CACHE_METRICS_KEY,
  cachedCall,
  clearApiCache,
  directCall,
  countCacheIoFailure,
  dropAnonCopies,
  flushCacheMetrics,
  getCacheFailureCounts,
  getCacheStats,
  invalidateCache,
  isFreshCached,
  METRICS_FLUSH_MS,
  noteCacheFailure,
  onCacheRefresh,
  sendAhead,
  stableQuery,
  type CacheIndexEntry,
  type CacheMetrics,
} from '@/common/api-cache'
import { logout, saveLoginSession } from '@/common/auth'

let world: TestWorld

const ok = (data: unknown): CloudResult => ({ code: 0, msg: '', data })
/**
 * Spells out the stored key by hand so that a change of format shows up here. The user part is the
 * userId of the call's data, or "anon" when there is none; the query part is what stableQuery
 * gives.
 */
const key = (name: string, user: string, query: string) => `apicache_v3_${name}|${user}|${query}`
/**
 * With this as a handler's answer, only the time-out can end an attempt.
 */
const never = () => new Promise<never>(() => {})

/** Answers of one function, held until the test releases them in the order sent. */
function held(name: string): Array<(r: CloudResult) => void> {
  // Each request pushes its resolver, so index 0 belongs to the first request sent. Tests call
  // answers[n]?.(...), which does nothing if that request has not gone out yet; the read would
  // then stay pending.
  const waiting: Array<(r: CloudResult) => void> = []
  world.cloud.handle(name, () => new Promise<CloudResult>((resolve) => waiting.push(resolve)))
  return waiting
}

/**
 * Writes the copy and its index entry with the same time, since the cache looks at both. The size
 * of 10 is nominal. The entry is appended without a duplicate check, so a key should be seeded
 * once per test.
 */
function seed(k: string, ageMs: number, data: unknown = 'old'): void {
  const ts = Date.now() - ageMs
  world.storage.set(k, { ts, r: ok(data) })
  const index = (world.storage.get(CACHE_INDEX_KEY) as CacheIndexEntry[] | undefined) ?? []
  world.storage.set(CACHE_INDEX_KEY, [...index, { k, t: ts, b: 10 }])
}

const indexKeys = () => ((world.storage.get(CACHE_INDEX_KEY) as CacheIndexEntry[] | undefined) ?? []).map((e) => e.k)
/**
 * The counts sit in memory until a flush, so reading storage without flushing first would show old
 * numbers or none.
 */
const metrics = () => {
  flushCacheMetrics()
  return world.storage.get(CACHE_METRICS_KEY) as CacheMetrics | undefined
}
/**
 * Calls with the action reportActivity are left out, so that they do not disturb the exact request
 * counts below.
 */
const networkCalls = (name: string) => world.cloud.callsOf(name).filter((d) => d.action !== 'reportActivity').length

beforeEach(() => {
  world = createTestWorld()
})

// Restoring the mocks brings back the console methods that some tests silence; otherwise a spy
// would carry over into the next test.
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('read or write', () => {
  // The action, op or type decides when there is one, even for a function listed in readFunctions:
  // getMyData with "todayScore" matches no read prefix and is a write, while "counts" matches
  // "count". "ListMyPours" shows that case is ignored, and the op "delete" wins over the type
  // "getX". getDashboardData has no such field and is a read through the list; ai-chat is in
  // neither table and is a write.
  it.each([
    ['getMyData', { type: 'todayScore' }, false],
    ['getMyData', { type: 'dailyScores' }, false],
    ['getMyData', { type: 'counts' }, true],
    ['getMyData', { type: 'searchEntries' }, true],
    ['user-center', { action: 'check' }, true],
    ['user-center', { action: 'updateProfile' }, false],
    ['entry-manager', { action: 'ListMyPours' }, true],
    ['entry-manager', { op: 'delete', type: 'getX' }, false],
    ['getDashboardData', { userId: 'u1' }, true],
    ['ai-chat', { message: 'hi' }, false],
  ])('%s %j is a read: %s', async (name, data, read) => {
    world.cloud.handle(name, () => ok('net'))
    await cachedCall({ name, data })
    const second = await cachedCall({ name, data })
    // The same call is made twice: a read leaves a copy that answers the second one, so one
    // request is enough, while a write has to go out both times.
    expect(networkCalls(name)).toBe(read ? 1 : 2)
    // Checks for the key itself: a network answer has no fromCache at all, rather than fromCache
    // set to false.
    expect('fromCache' in second).toBe(read)
  })

  // What is dropped is the written function's own copies plus its row in cacheDependants.
  // getMyData has no row, so only its own copies go. The three managers share one case because
  // each of their rows holds getMyPageData and wallet-manager but not getDashboardData.
  it.each([
    {
      write: { name: 'getMyData', data: { type: 'todayScore' } },
      dropped: ['getMyData'],
      kept: ['user-center', 'getDashboardData'],
    },
    {
      write: { name: 'user-center', data: { action: 'updateProfile', nickname: 'n' } },
      dropped: ['user-center', 'getMyPageData', 'getDashboardData'],
      kept: ['getMyData', 'getMarketIndex'],
    },
    ...['task-manager', 'skin-manager', 'reward-manager'].map((name) => ({
      write: { name, data: { action: 'claim' } },
      dropped: [name, 'getMyPageData', 'wallet-manager'],
      kept: ['getMyData', 'getDashboardData'],
    })),
  ])('a successful write of $write.name drops its copies and its dependants', async ({ write, dropped, kept }) => {
    const all = ['getMyData', 'user-center', 'getMyPageData', 'getDashboardData', 'getMarketIndex', 'task-manager', 'skin-manager', 'reward-manager', 'wallet-manager']
    // Two users and two queries per function show that a write drops the copies of all users,
    // whatever their query.
    for (const name of all) {
      seed(key(name, 'u1', 'q=1'), 1000)
      seed(key(name, 'u2', 'q=2'), 1000)
    }
    // This name begins with "getMyData" but is another function. Matching has to run up to the "|"
    // after the name, or a write of getMyData would take this copy along.
    seed('apicache_v3_getMyDataX|u1|', 1000)
    world.cloud.handle(write.name, () => ok(null))
    await cachedCall(write)
    for (const name of dropped) {
      expect(world.storage.get(key(name, 'u1', 'q=1'))).toBeUndefined()
      expect(world.storage.get(key(name, 'u2', 'q=2'))).toBeUndefined()
    }
    for (const name of kept) expect(world.storage.get(key(name, 'u1', 'q=1'))).toBeDefined()
    expect(world.storage.get('apicache_v3_getMyDataX|u1|')).toBeDefined()
    // The index has to lose the entries too, since getCacheStats counts copies from it.
    expect(indexKeys().some((k) => dropped.some((n) => k.startsWith(`apicache_v3_${n}|`)))).toBe(false)
  })

  it('a failed write drops nothing and its rejection reaches the caller', async () => {
    // getDashboardData depends on entry-manager, so a successful write would have removed this
    // copy. It has to survive both kinds of failure, a non-zero code and a rejection.
    seed(key('getDashboardData', 'u1', 'userId=u1'), 1000)
    world.cloud.handle('entry-manager', () => ({ code: 500, msg: 'x', data: null }))
    const answer = await cachedCall({ name: 'entry-manager', data: { action: 'update' } })
    expect(answer.result.code).toBe(500)
    world.cloud.handle('entry-manager', () => {
      throw new Error('offline')
    })
    await expect(cachedCall({ name: 'entry-manager', data: { action: 'update' } })).rejects.toThrow('offline')
    expect(world.storage.get(key('getDashboardData', 'u1', 'userId=u1'))).toBeDefined()
    // Two calls, two requests: a write that throws is not sent again, unlike a read, because the
    // first attempt may already have taken effect.
    expect(networkCalls('entry-manager')).toBe(2)
  })

  // "checkLogin" matches the read pattern, so it is the field alone that keeps these calls away
  // from the cache.
  it.each([['internalKey'], ['password'], ['code']])('a read carrying %s is never stored nor counted', async (field) => {
    world.cloud.handle('user-center', () => ok('secret'))
    const data = { action: 'checkLogin', [field]: 'v' }
    await cachedCall({ name: 'user-center', data })
    await cachedCall({ name: 'user-center', data })
    expect(networkCalls('user-center')).toBe(2)
    // The index key starts with the same prefix, so an empty list rules out an index entry as well
    // as a copy.
    expect(world.storage.keys().filter((k) => k.startsWith('apicache_v3_'))).toEqual([])
  })
})

describe('copies', () => {
  it('stores a read under function, user part and sorted query', async () => {
    world.cloud.handle('getDashboardData', () => ok('d'))
    world.cloud.handle('get-report', () => ok('r'))
    // The options ttl, force and swr do not become part of the key; only the function name and the
    // data do.
    await cachedCall({ name: 'getDashboardData', data: { userId: 'u1' }, ttl: 5000, force: false, swr: true })
    // The data names week before page, but the key holds "page=2&week=2027-01": sorting lets the
    // same query find its copy in whatever order the fields were written.
    await cachedCall({ name: 'get-report', data: { week: '2027-01', page: 2 } })
    expect(world.storage.get('apicache_v3_getDashboardData|u1|userId=u1')).toEqual({ ts: Date.now(), r: ok('d') })
    expect(world.storage.get('apicache_v3_get-report|anon|page=2&week=2027-01')).toBeDefined()
    expect(indexKeys()).toEqual([
      'apicache_v3_getDashboardData|u1|userId=u1',
      'apicache_v3_get-report|anon|page=2&week=2027-01',
    ])
  })

  // The first three times come from cacheTtls. friend-manager has no entry there and falls back to
  // DEFAULT_TTL_MS, 60,000 ms.
  it.each([
    ['user-center', { action: 'check' }, 300_000],
    ['getMyPageData', {}, 600_000],
    ['task-manager', { action: 'list' }, 20_000],
    ['friend-manager', { action: 'listFriends' }, 60_000],
  ])('%s %j stays fresh for %i ms', async (name, data, ttl) => {
    world.cloud.handle(name, () => ok('net'))
    // With swr left on, a background refresh could renew the copy partway and move the expiry this
    // test measures.
    await cachedCall({ name, data, swr: false })
    // The limit is inclusive: at an age of exactly ttl the copy still answers, and one millisecond
    // later it does not. The read in between must not renew the copy's time, or the last step
    // would still find it fresh.
    await world.advance(ttl)
    expect(await cachedCall({ name, data, swr: false })).toMatchObject({ fromCache: true })
    expect(isFreshCached(name, data)).toEqual(ok('net'))
    await world.advance(1)
    expect(isFreshCached(name, data)).toBeNull()
    expect(await cachedCall({ name, data, swr: false })).not.toHaveProperty('fromCache')
    expect(networkCalls(name)).toBe(2)
  })

  it('a 30 s copy answers at once and is refreshed once in the background', async () => {
    const k = key('getDashboardData', 'u1', 'userId=u1')
    seed(k, 30_000)
    // A refresh that never finishes proves that the caller gets the copy without waiting for the
    // network.
    world.cloud.handle('getDashboardData', never)
    const data = { userId: 'u1' }
    const answer = await cachedCall({ name: 'getDashboardData', data })
    expect(answer).toEqual({ result: ok('old'), fromCache: true, cachedAt: Date.now() - 30_000 })
    expect(networkCalls('getDashboardData')).toBe(1)

    world.cloud.handle('getDashboardData', () => ok('new'))
    const seen: unknown[] = []
    onCacheRefresh((p: unknown) => seen.push(p))
    // The first refresh is still hanging, so the copy is still 30 s old and this call sends a
    // refresh of its own. That makes two requests, of which only the second brings a new copy and
    // an event.
    await cachedCall({ name: 'getDashboardData', data })
    await world.flush()
    expect(networkCalls('getDashboardData')).toBe(2)
    expect(seen).toEqual([{ name: 'getDashboardData', data, result: ok('new') }])
    expect(world.storage.get(k)).toEqual({ ts: Date.now(), r: ok('new') })
    // Both reads were answered from the copy and count as hits. The two background requests add
    // neither misses nor calls.
    expect(metrics()).toMatchObject({ hits: 2, misses: 0, calls: 2 })
  })

  // A dashboard copy of 20 s is left alone, while one of 30 s is refreshed in the test above. The
  // task-manager copy is 1 s short of its 20 s life and still causes no request.
  it.each([
    ['task-manager copy', 'task-manager', 'anon', { action: 'list' }, 19_000, {}],
    ['refresh switched off', 'getDashboardData', 'u1', { userId: 'u1' }, 30_000, { swr: false }],
    ['young copy', 'getDashboardData', 'u1', { userId: 'u1' }, 20_000, {}],
  ])('%s is not refreshed in the background', async (_label, name, user, data, age, extra) => {
    seed(key(name, user, stableQuery(data)), age)
    expect(await cachedCall({ name, data, ...extra })).toMatchObject({ fromCache: true })
    // A background request would go out after the answer, so the count of zero means something
    // only once pending work has run.
    await world.flush()
    expect(networkCalls(name)).toBe(0)
  })

  it('a 70 s dashboard copy goes to the network and is replaced', async () => {
    const k = key('getDashboardData', 'u1', 'userId=u1')
    // 70 s is past the 60 s life of getDashboardData, so the caller waits for the network and the
    // answer carries no fromCache.
    seed(k, 70_000)
    world.cloud.handle('getDashboardData', () => ok('new'))
    const answer = await cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    expect(answer).toEqual({ result: ok('new') })
    expect(world.storage.get(k)).toEqual({ ts: Date.now(), r: ok('new') })
  })

  it('force skips the copy and still stores the answer', async () => {
    const k = key('getMyPageData', 'anon', '')
    // At 1 s old this copy would normally answer; force passes over it, yet the new answer
    // replaces it for later reads.
    seed(k, 1000)
    world.cloud.handle('getMyPageData', () => ok('new'))
    expect((await cachedCall({ name: 'getMyPageData', force: true })).result).toEqual(ok('new'))
    expect(world.storage.get(k)).toMatchObject({ r: ok('new') })
  })

  it('a non-zero code is returned once, never stored and never served stale', async () => {
    // The copy is past its 60 s life, so the call goes to the network. A code such as 403 counts
    // as an answer, not as a network failure: there is no second attempt and no fallback to the
    // copy, which stays as it was.
    seed(key('get-report', 'anon', ''), 120_000)
    world.cloud.handle('get-report', () => ({ code: 403, msg: 'no', data: null }))
    const answer = await cachedCall({ name: 'get-report' })
    expect(answer).toEqual({ result: { code: 403, msg: 'no', data: null } })
    expect(networkCalls('get-report')).toBe(1)
    expect(world.storage.get(key('get-report', 'anon', ''))).toMatchObject({ r: ok('old') })
  })

  it('a result over 204,800 characters is returned but not stored', async () => {
    world.cloud.handle('get-report', () => ok('x'.repeat(300_000)))
    const first = await cachedCall({ name: 'get-report' })
    expect(first.result.data).toHaveLength(300_000)
    await cachedCall({ name: 'get-report' })
    expect(networkCalls('get-report')).toBe(2)
    expect(world.storage.get(key('get-report', 'anon', ''))).toBeUndefined()
  })

  // Even numbers were written about 1 s ago, odd ones about 100 s ago. The new copy makes 81, the
  // 40 odd ones go and 41 are left, the new one among them. Pruning by position would remove the
  // first 40 instead, odd and even alike.
  it('the 81st copy prunes the 40 oldest', async () => {
    const seeded: CacheIndexEntry[] = []
    for (let i = 0; i < 80; i++) {
      const k = key('get-report', 'anon', `i=${i}`)
      world.storage.set(k, { ts: Date.now(), r: ok(i) })
      // Written out of time order: pruning sorts by write time, not by position.
      seeded.push({ k, t: Date.now() - (i % 2 === 0 ? 1000 + i : 100_000 + i), b: 1 })
    }
    world.storage.set(CACHE_INDEX_KEY, seeded)
    world.cloud.handle('getMarketIndex', () => ok('m'))
    await cachedCall({ name: 'getMarketIndex' })
    const left = indexKeys()
    expect(left).toHaveLength(41)
    expect(left).toContain(key('getMarketIndex', 'anon', ''))
    for (let i = 0; i < 80; i++) {
      const k = key('get-report', 'anon', `i=${i}`)
      expect(left.includes(k)).toBe(i % 2 === 0)
      // Index and storage have to agree: a pruned copy left in storage would take up room without
      // being counted.
      expect(world.storage.get(k) !== undefined).toBe(i % 2 === 0)
    }
  })
})

describe('network', () => {
  it('identical reads in flight share one request, forced or not', async () => {
    const answers = held('getMyPageData')
    const a = cachedCall({ name: 'getMyPageData', data: { userId: 'u1' } })
    // The forced call joins the request already on its way, since that answer is as new as one it
    // could ask for itself. The read for u2 has another key and sends its own request, hence two
    // in all.
    const b = cachedCall({ name: 'getMyPageData', data: { userId: 'u1' }, force: true })
    const other = cachedCall({ name: 'getMyPageData', data: { userId: 'u2' } })
    await world.flush()
    expect(networkCalls('getMyPageData')).toBe(2)
    answers[0]?.(ok('shared'))
    answers[1]?.(ok('other'))
    // Compares identity, not content: both callers hold the same object, so a change made by one
    // would be seen by the other.
    expect(await a).toBe(await b)
    expect((await a).result).toEqual(ok('shared'))
    expect((await other).result).toEqual(ok('other'))
    await cachedCall({ name: 'getMyPageData', data: { userId: 'u1' } })
    expect(networkCalls('getMyPageData')).toBe(2)
  })

  // An attempt is given 8 s. The first one hangs for all of it, then the second answers. The
  // caller sees one plain result, but the metrics count each attempt: two misses and two calls,
  // filed under the name with and without ":retry".
  it('a timed-out first attempt is retried and both count as slow misses', async () => {
    let attempt = 0
    world.cloud.handle('getDashboardData', () => (++attempt === 1 ? never() : ok('late')))
    const p = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    await world.advance(8000)
    expect(await p).toEqual({ result: ok('late') })
    expect(metrics()).toEqual({ hits: 0, misses: 2, calls: 2, slow: { 'getDashboardData:retry': 1, getDashboardData: 1 } })
  })

  it('two time-outs without a copy reject with the time-out error', async () => {
    world.cloud.handle('getDashboardData', never)
    const p = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    // The handler is attached before time moves. The promise rejects while the clock advances, and
    // without a handler by then the run would report an unhandled rejection.
    const caught = p.catch((e: unknown) => e)
    // Two attempts of 8 s each. With no copy to fall back on, the time-out error reaches the
    // caller.
    await world.advance(16_000)
    expect(await caught).toMatchObject({ message: '请求超时', code: 'TIMEOUT' })
    expect(networkCalls('getDashboardData')).toBe(2)
    expect(metrics()?.slow).toEqual({ 'getDashboardData:retry': 1, getDashboardData: 1 })
  })

  it('a quick answer is a miss that is not slow', async () => {
    world.cloud.handle('get-report', () => ok(1))
    await cachedCall({ name: 'get-report' })
    // A quick answer still enters the function under slow, with the value 0.
    expect(metrics()).toEqual({ hits: 0, misses: 1, calls: 1, slow: { 'get-report': 0 } })
  })

  it('after two failures an old copy is served stale, with one notice a minute', async () => {
    const k = key('getDashboardData', 'u1', 'userId=u1')
    // A day is far past the 60 s life. Such a copy no longer answers directly, but it is still
    // good enough once both attempts have failed, and the result is then marked stale.
    seed(k, 86_400_000)
    world.cloud.handle('getDashboardData', () => {
      throw new Error('offline')
    })
    const read = () => cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    expect(await read()).toEqual({ result: ok('old'), fromCache: true, cachedAt: Date.now() - 86_400_000, stale: true })
    await world.advance(30_000)
    expect(await read()).toMatchObject({ stale: true })
    const notice = { title: '网络不太好，先给你看缓存', icon: 'none', duration: 2000 }
    expect(world.ui.toasts).toEqual([expect.objectContaining(notice)])
    expect(world.events.emitted.filter((e) => e.name === 'api-cache:stale')).toEqual([
      { name: 'api-cache:stale', payload: { name: 'getDashboardData' } },
    ])
    // This brings the time since the first notice to exactly 60 s, which is enough for a second
    // one. The read at 30 s gave none.
    await world.advance(30_000)
    await read()
    expect(world.ui.toasts).toHaveLength(2)
    // Three reads with two attempts each. A fallback does not renew the copy, so the next read
    // tries the network again.
    expect(networkCalls('getDashboardData')).toBe(6)
  })

  it('a forced read that fails twice rejects even with a copy', async () => {
    // Without force this copy would be served stale. A forced read asks for current data, so the
    // caller gets the error and no notice about cached data appears.
    seed(key('get-report', 'anon', ''), 120_000)
    world.cloud.handle('get-report', () => {
      throw new Error('offline')
    })
    await expect(cachedCall({ name: 'get-report', force: true })).rejects.toThrow('offline')
    expect(world.ui.toasts).toEqual([])
  })
})

describe('answers from before a write', () => {
  it('a read sent before a successful write answers its callers but stores nothing', async () => {
    const answers = held('getDashboardData')
    world.cloud.handle('entry-manager', () => ok(null))
    const before = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    await cachedCall({ name: 'entry-manager', data: { action: 'delete' } })
    // Same key as the read still on its way, but that one was sent before the write. Joining it
    // would hand this caller data from before its own change, so a second request goes out.
    const after = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    await world.flush()
    expect(networkCalls('getDashboardData')).toBe(2)
    answers[0]?.(ok('pre-write'))
    expect((await before).result).toEqual(ok('pre-write'))
    // Storing the late answer would bring back exactly the data the write had just made outdated.
    expect(world.storage.get(key('getDashboardData', 'u1', 'userId=u1'))).toBeUndefined()
    answers[1]?.(ok('post-write'))
    await after
    expect(world.storage.get(key('getDashboardData', 'u1', 'userId=u1'))).toMatchObject({ r: ok('post-write') })
  })

  it.each([
    ['invalidateCache of the function', () => invalidateCache('getDashboardData')],
    ['a full invalidation', () => invalidateCache()],
  ])('a background refresh sent before %s is neither stored nor announced', async (_label, invalidate) => {
    const k = key('getDashboardData', 'u1', 'userId=u1')
    seed(k, 30_000)
    const answers = held('getDashboardData')
    // Returns the 30 s copy at once and leaves a refresh on its way, which is the request the
    // invalidation has to outdate.
    await cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    invalidate()
    answers[0]?.(ok('pre-write'))
    await world.flush()
    expect(world.storage.get(k)).toBeUndefined()
    // Listeners must not hear of the answer either, or a screen would show data from before the
    // invalidation as if it were new.
    expect(world.events.emitted.filter((e) => e.name === 'api-cache:refresh')).toEqual([])
  })

  it('an invalidation of another function leaves the answer stored', async () => {
    const answers = held('getDashboardData')
    const p = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    // Outdating works per function: a read of getDashboardData is not affected by what happens to
    // getMarketIndex.
    invalidateCache('getMarketIndex')
    answers[0]?.(ok('d'))
    await p
    expect(world.storage.get(key('getDashboardData', 'u1', 'userId=u1'))).toBeDefined()
  })
})

describe('reads sent ahead', () => {
  const read = { name: 'getDashboardData', data: { userId: 'u1', withSocial: false } }

  it('the same direct call takes the answer once, and never stores it', async () => {
    const answers = held('getDashboardData')
    // The answer sent ahead is handed out once: the first direct call takes it without a request
    // of its own, and the second has to ask again. Neither leaves an entry in the index.
    sendAhead(read)
    const first = directCall(read)
    answers[0]?.(ok('ahead'))
    expect((await first).result).toEqual(ok('ahead'))
    expect(networkCalls('getDashboardData')).toBe(1)
    expect(indexKeys()).toEqual([])
    const second = directCall(read)
    await world.flush()
    expect(networkCalls('getDashboardData')).toBe(2)
    answers[1]?.(ok('again'))
    expect((await second).result).toEqual(ok('again'))
  })

  // Three things end the use of an answer sent ahead: a write that lists the function among its
  // dependants, as calculateScore does for getDashboardData, another token in storage, and an age
  // above 10 s, tested at 10,001 ms.
  it.each([
    ['a write to it through the cached read', async () => void (await cachedCall({ name: 'calculateScore', data: { action: 'save' } }))],
    ['a change of sign-in', async () => world.storage.set('token', 'tok-b')],
    ['10 s', async () => vi.advanceTimersByTime(10_001)],
  ])('after %s the call asks anew', async (_label, between) => {
    world.storage.set('token', 'tok-a')
    world.storage.set('userInfo', { userId: 'u1' })
    world.cloud.handle('calculateScore', () => ok(null))
    const answers = held('getDashboardData')
    sendAhead(read)
    // The answer has arrived before the event in between takes place, so a new request can only be
    // due to that event.
    answers[0]?.(ok('ahead'))
    await world.flush()
    await between()
    const call = directCall(read)
    await world.flush()
    expect(networkCalls('getDashboardData')).toBe(2)
    answers[1]?.(ok('fresh'))
    expect((await call).result).toEqual(ok('fresh'))
  })

  it('a failure of the read sent ahead reaches the call that takes it', async () => {
    world.cloud.handle('getDashboardData', () => Promise.reject(new Error('offline')))
    sendAhead(read)
    // Lets the read fail while no caller is waiting for it. The error has to be kept for the call
    // that takes it, which rejects without a request of its own.
    await world.flush()
    await expect(directCall(read)).rejects.toThrow('offline')
    expect(networkCalls('getDashboardData')).toBe(1)
  })
})

describe('answers of a sign-in another tab replaced', () => {
  const k = key('getDashboardData', 'u1', 'userId=u1')

  it.each([
    ['changes while the read is on its way', false],
    ['changed before it was sent, and this tab still holds the old one', true],
  ])('a read whose sign-in %s answers its caller but stores nothing', async (_label, changedBefore) => {
    world.storage.set('token', 'tok-a')
    world.storage.set('userInfo', { userId: 'u1' })
    // Reading the session now makes this tab hold tok-a before storage changes to tok-b. Writing
    // storage directly imitates another tab, because this tab's own login code does not run.
    getSession()
    if (changedBefore) world.storage.set('token', 'tok-b')
    const answers = held('getDashboardData')
    const p = cachedCall({ name: 'getDashboardData', data: { userId: 'u1' } })
    await world.flush()
    // In the second case the token is already tok-b and this changes nothing; there, the
    // difference between storage and the session held in memory has to be noticed.
    world.storage.set('token', 'tok-b')
    answers[0]?.(ok('b-data'))
    expect((await p).result).toEqual(ok('b-data'))
    // The copy would be filed under u1 although the answer may belong to the account that signed
    // in elsewhere.
    expect(world.storage.get(k)).toBeUndefined()
  })
})

describe('copies without a user id', () => {
  const login = (userId: string) =>
    saveLoginSession({ token: 't-' + userId, userId, username: userId, nickname: userId })

  it.each([
    ['another account signs in', () => login('u2')],
    ['the user logs out', () => logout()],
  ])('are dropped when %s', async (_label, change) => {
    login('u1')
    seed(key('get-announcements', 'anon', ''), 1000)
    seed(key('getDashboardData', 'u1', 'userId=u1'), 1000)
    // Written without an index entry, so a clean-up that walks only the index would leave it
    // behind. An "anon" key does not say whose answer it holds, so it must not outlive the
    // account.
    world.storage.set(key('get-share-info', 'anon', 'uid=9'), { ts: Date.now(), r: ok('unindexed') })
    change()
    expect(world.storage.get(key('get-announcements', 'anon', ''))).toBeUndefined()
    expect(world.storage.get(key('get-share-info', 'anon', 'uid=9'))).toBeUndefined()
    // A copy with a user id in its key can stay, because a read for u2 looks under another key.
    expect(indexKeys()).toEqual([key('getDashboardData', 'u1', 'userId=u1')])
  })

  it('stay when the same account signs in again', () => {
    login('u1')
    seed(key('get-announcements', 'anon', ''), 1000)
    login('u1')
    expect(world.storage.get(key('get-announcements', 'anon', ''))).toBeDefined()
  })

  it('a read sent by the previous account is neither stored nor joined', async () => {
    login('u1')
    const answers = held('get-announcements')
    const old = cachedCall({ name: 'get-announcements' })
    login('u2')
    // The key is the same for both accounts, so the change of account itself has to keep this read
    // from joining the old request.
    const fresh = cachedCall({ name: 'get-announcements' })
    await world.flush()
    expect(networkCalls('get-announcements')).toBe(2)
    answers[0]?.(ok('u1 news'))
    expect((await old).result).toEqual(ok('u1 news'))
    // The first account's answer reaches its own caller but must not be stored, since the next
    // account would find it under the shared key.
    expect(world.storage.get(key('get-announcements', 'anon', ''))).toBeUndefined()
    answers[1]?.(ok('u2 news'))
    await fresh
    expect(world.storage.get(key('get-announcements', 'anon', ''))).toMatchObject({ r: ok('u2 news') })
  })
})

describe('a record saved or edited', () => {
  it.each([
    ['calculateScore', { facts: [] }],
    ['entry-manager', { action: 'update' }],
  ])('by %s leaves no stored week or month report to answer', async (write, data) => {
    // At 1 s old this report would answer by itself. Both writes list get-report in
    // cacheDependants, so the read afterwards has to make the one request counted here.
    seed(key('get-report', 'anon', 'period=week'), 1000)
    world.cloud.handle(write, () => ok(null))
    world.cloud.handle('get-report', () => ok('fresh'))
    await cachedCall({ name: write, data })
    expect((await cachedCall({ name: 'get-report', data: { period: 'week' } })).result).toEqual(ok('fresh'))
    expect(networkCalls('get-report')).toBe(1)
  })
})

describe('storage failures', () => {
  it.each([['get'], ['set'], ['remove'], ['keys']] as const)('a failing %s never fails a call and is counted', async (op) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // 700 s is past the 600 s life of getMyPageData, so the first call looks up the copy, asks the
    // network and stores the answer. The calculateScore write then drops dependants, which brings
    // removal into play as well.
    seed(key('getMyPageData', 'anon', ''), 700_000)
    world.cloud.handle('getMyPageData', () => ok('net'))
    world.cloud.handle('calculateScore', () => ok(null))
    // Only the cache's own keys fail, so the call layer around it keeps working.
    const inner = world.storage.backend
    const failing = (k?: string) => {
      // keys() passes no key, so an undefined one has to count as a failure of the cache itself.
      if (k === undefined || k.startsWith('apicache_v3_')) throw new Error(`storage ${op} failed`)
    }
    setStorageBackend({
      ...inner,
      get(k) {
        if (op === 'get') failing(k)
        return inner.get(k)
      },
      set(k, v) {
        if (op === 'set') failing(k)
        inner.set(k, v)
      },
      remove(k) {
        if (op === 'remove') failing(k)
        inner.remove(k)
      },
      keys() {
        if (op === 'keys') failing()
        return inner.keys()
      },
    })
    expect((await cachedCall({ name: 'getMyPageData' })).result).toEqual(ok('net'))
    expect((await cachedCall({ name: 'calculateScore', data: {} })).result).toEqual(ok(null))
    expect(() => dropAnonCopies()).not.toThrow()
    expect(getCacheStats().failures).toBeGreaterThan(0)
  })

  it('an unreadable index is left as it was and the new copy, out of its reach, is not kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    seed(key('get-report', 'anon', 'a=1'), 1000)
    world.cloud.handle('getMarketIndex', () => ok('m'))
    // An unreadable index must not be taken for an empty one: writing it back with just the new
    // entry would lose track of the copy seeded above. A copy outside the index would escape
    // pruning, so the new one is not kept either.
    world.storage.failReadsOf('apicache_v3___index__')
    const p = cachedCall({ name: 'getMarketIndex' })
    expect((await p).result).toEqual(ok('m'))
    world.storage.failReadsOf('apicache_v3___index__', false)
    expect(indexKeys()).toEqual([key('get-report', 'anon', 'a=1')])
    expect(world.storage.get(key('getMarketIndex', 'anon', ''))).toBeUndefined()
  })

  it('an unwritable copy logs the write warning and the answer still arrives', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('get-report', () => ok(1))
    world.storage.failNext('set')
    expect((await cachedCall({ name: 'get-report' })).result).toEqual(ok(1))
    expect(warn).toHaveBeenCalledWith('[api-cache] 写缓存失败', expect.anything())
    // A copy that could not be written gets no index entry, or the statistics would count
    // something that does not exist.
    expect(indexKeys()).toEqual([])
  })
})

describe('stats, clearing and failures', () => {
  it('getCacheStats sums the index and the metrics', () => {
    world.storage.set(CACHE_INDEX_KEY, [
      { k: 'a', t: 1, b: 1024 * 1024 },
      { k: 'b', t: 2, b: 512 * 1024 + 5000 },
    ])
    world.storage.set(CACHE_METRICS_KEY, { hits: 2, misses: 1, calls: 3, slow: {} })
    countCacheIoFailure(new Error('x'))
    // The sizes add up to 1,577,864 bytes, about 1.505 MB, given as 1.5. The hit rate is 2 of 3
    // reads, 66.7 %, rounded to 67.
    expect(getCacheStats()).toEqual({ count: 2, mb: 1.5, hits: 2, misses: 1, failures: 1, hitRate: 67 })
  })

  it('an empty cache has a hit rate of 0', () => {
    // With no hits and no misses the rate has to be 0, not the NaN of 0 divided by 0.
    expect(getCacheStats()).toEqual({ count: 0, mb: 0, hits: 0, misses: 0, failures: 0, hitRate: 0 })
  })

  it('clearApiCache drops the indexed copies, the index and the metrics and keeps other keys', async () => {
    world.cloud.handle('get-report', () => ok(1))
    await cachedCall({ name: 'get-report' })
    world.storage.set('token', 't')
    clearApiCache()
    expect(world.storage.keys()).toEqual(['token'])
  })

  it('writes five debug lines and keeps five samples', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    noteCacheFailure('read', { errMsg: 'e1' })
    noteCacheFailure('write', new Error('e2'))
    noteCacheFailure('disk', {})
    // Seven failures in all: the first five give a debug line and a sample, the last two only
    // raise the count. "disk" is counted as io, hence 1 + 4 = 5. The sample text comes from errMsg
    // or message, and is "unknown" for an empty object or null.
    for (let i = 0; i < 4; i++) noteCacheFailure('io', null)
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '[api-cache] 缓存read失败',
      '[api-cache] 缓存write失败',
      '[api-cache] 缓存disk失败',
      '[api-cache] 缓存io失败',
      '[api-cache] 缓存io失败',
    ])
    expect(getCacheFailureCounts()).toEqual({
      read: 1,
      write: 1,
      io: 5,
      samples: ['read: e1', 'write: e2', 'disk: unknown', 'io: unknown', 'io: unknown'],
    })
  })

  it('onCacheRefresh gives an empty record, swallows callback errors and unsubscribes', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { emitEvent } = await import('@/platform/events')
    const seen: unknown[] = []
    const stop = onCacheRefresh((p: unknown) => {
      seen.push(p)
      // The throw must not reach the emitter; it is counted as one io failure instead.
      throw new Error('boom')
    })
    // A payload-less emit, as an old emitter would send it.
    emitEvent('api-cache:refresh', undefined as never)
    stop()
    emitEvent('api-cache:refresh', { name: 'x' } as never)
    expect(seen).toEqual([{}])
    expect(getCacheFailureCounts().io).toBe(1)
    // Even an argument that is not a function gives back a function, so a caller can unsubscribe
    // without checking.
    expect(onCacheRefresh('nope')).toBeTypeOf('function')
  })
})

describe('statistics kept in memory', () => {
  const stored = () => world.storage.get(CACHE_METRICS_KEY) as CacheMetrics | undefined

  it('a read writes no statistics; they are stored once the flush delay has passed', async () => {
    world.storage.set(CACHE_METRICS_KEY, { hits: 4, misses: 0, calls: 4, slow: {} })
    world.cloud.handle('get-report', () => ok(1))
    await cachedCall({ name: 'get-report' })
    await cachedCall({ name: 'get-report' })
    expect(stored()).toEqual({ hits: 4, misses: 0, calls: 4, slow: {} })
    // The statistics add the stored counts to those in memory: 4 stored hits plus 1 new one. The
    // stored record itself has not changed yet.
    expect(getCacheStats()).toMatchObject({ hits: 5, misses: 1 })
    await world.advance(METRICS_FLUSH_MS - 1)
    expect(stored()?.calls).toBe(4)
    await world.advance(1)
    // One miss and one hit raise calls from 4 to 6. The flush adds to the stored record and does
    // not replace it.
    expect(stored()).toEqual({ hits: 5, misses: 1, calls: 6, slow: { 'get-report': 0 } })
  })

  it('after a storage fault the counts wait for the next flush', async () => {
    world.cloud.handle('get-report', () => ok(1))
    await cachedCall({ name: 'get-report' })
    // The failed flush must keep its counts in memory. The second flush then stores the one miss
    // once, neither lost nor doubled.
    world.storage.failNext('set')
    flushCacheMetrics()
    expect(stored()).toBeUndefined()
    expect(getCacheFailureCounts().io).toBe(1)
    flushCacheMetrics()
    expect(stored()).toMatchObject({ misses: 1, calls: 1 })
  })

  it('clearing the cache drops the counts not yet stored', async () => {
    world.cloud.handle('get-report', () => ok(1))
    await cachedCall({ name: 'get-report' })
    clearApiCache()
    // A flush may still be due from the read above; after clearing, it must not write the old
    // counts back.
    await world.advance(METRICS_FLUSH_MS)
    expect(stored()).toBeUndefined()
    expect(getCacheStats()).toMatchObject({ hits: 0, misses: 0 })
  })
})

describe('stableQuery', () => {
  const cyclic: Record<string, unknown> = {}
  // An object that contains itself cannot be turned into text; the result is an empty string, the
  // same as for no data, and not an exception.
  cyclic.self = cyclic

  // Keys are sorted at each depth, while arrays keep their order because it carries meaning.
  // Values go in unescaped, and a top-level undefined is written out as "c=undefined", so it makes
  // another key than leaving the field out.
  it.each([
    [{ userId: 'u1', action: 'list', page: 2 }, 'action=list&page=2&userId=u1'],
    [{ page: 2, action: 'list', userId: 'u1' }, 'action=list&page=2&userId=u1'],
    [{ f: { z: 1, a: [{ d: 1, c: 2 }, 3] } }, 'f={"a":[{"c":2,"d":1},3],"z":1}'],
    [{ a: null, b: true, c: undefined, d: 'x y&z' }, 'a=null&b=true&c=undefined&d=x y&z'],
    [undefined, ''],
    [cyclic, ''],
  ])('%j gives %s', (data, expected) => {
    expect(stableQuery(data)).toBe(expected)
  })
})
