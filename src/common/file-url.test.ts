/*
 * Exercises two caches against a simulated world of storage, cloud and device files: temporary
 * links for cloud file ids, and saved copies of http(s) images. Links are looked up in memory,
 * then storage, then the cloud, while an image call answers at once and leaves its download to run
 * behind it. The tests seed storage directly, move the clock or flush pending work, then count
 * requests and inspect what was stored. A fresh world before each test keeps those counts and
 * entries separate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { resetAllState } from '@/platform/reset'
import {
  FILE_URL_PREFIX,
  cacheFileUrl,
  cachedImagePath,
  clearImageCache,
  imageCacheKey,
  readCachedFileUrl,
  resolveFileUrl,
  resolveFileUrls,
  type ImageCacheIndex,
} from '@/common/file-url'

let world: TestWorld
const MIN = 60_000
const index = () => (world.storage.get('imgcache_v1') ?? {}) as ImageCacheIndex
const flush = () => world.flush()

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('imageCacheKey', () => {
  // For "abc" the hash goes 97, then 31*97+98 = 3105, then 31*3105+99 = 96354, which is "22ci" in
  // base 36; the "3" after the underscore is the length.
  it.each([
    ['abc', 'i22ci_3'],
    ['', 'i0_0'],
  ])('%j -> %s', (url, key) => {
    expect(imageCacheKey(url)).toBe(key)
  })

  it('wraps the hash to 32 bits and keeps it positive', () => {
    const key = imageCacheKey('https://files.test/a/very/long/path/that/overflows.jpg')
    expect(key).toMatch(/^i[0-9a-z]+_[0-9a-z]+$/)
    // The bound includes 2^31 because the signed 32-bit hash can be -2^31, whose absolute value is
    // one above the largest positive 32-bit integer.
    expect(parseInt(key.slice(1, key.indexOf('_')), 36)).toBeLessThanOrEqual(2 ** 31)
  })
})

describe('resolveFileUrl', () => {
  it.each([
    ['', ''],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['/static/a.png', '/static/a.png'],
  ])('%j comes back as %j without a request', async (value, out) => {
    expect(await resolveFileUrl(value)).toBe(out)
    expect(world.cloud.linkRequests).toHaveLength(0)
  })

  it('asks once, then answers from memory and, after a restart, from storage until its exp', async () => {
    world.cloud.tempUrls.set('cloud://a', 'https://t.test/a1')
    expect(await resolveFileUrl('cloud://a')).toBe('https://t.test/a1')
    vi.setSystemTime(Date.now() + 10 * MIN)
    expect(await resolveFileUrl('cloud://a')).toBe('https://t.test/a1')
    expect(world.cloud.linkRequests).toHaveLength(1)
    // The reset empties the in-memory map but leaves storage, so the next answer must come from
    // the stored entry.
    resetAllState()
    expect(await resolveFileUrl('cloud://a')).toBe('https://t.test/a1')
    expect(world.cloud.linkRequests).toHaveLength(1)
    vi.setSystemTime(Date.now() + 36 * MIN)
    // The clock now stands 46 minutes after the first answer, past the stored 45-minute expiry.
    // The read at minute 10 put the link back in memory with a new 45 minutes, good until minute
    // 55, so without this second reset memory would still answer with the old link.
    resetAllState()
    world.cloud.tempUrls.set('cloud://a', 'https://t.test/a2')
    expect(await resolveFileUrl('cloud://a')).toBe('https://t.test/a2')
    expect(world.cloud.linkRequests).toHaveLength(2)
  })

  it('sends distinct ids in requests of at most 50 and resolves them all', async () => {
    const ids = Array.from({ length: 55 }, (_, i) => `cloud://f${i}`)
    // The repeated first id is merged and the https address is no cloud id, so 55 ids remain and
    // split into requests of 50 and 5.
    const links = await resolveFileUrls([...ids, ids[0], 'https://x.test/y'])
    expect(world.cloud.linkRequests.map((r) => r.fileList)).toEqual([ids.slice(0, 50), ids.slice(50)])
    expect(links.size).toBe(55)
    expect(links.has('cloud://f52')).toBe(true)
  })

  it('keeps the links of the requests that answered when one of them fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ids = Array.from({ length: 55 }, (_, i) => `cloud://f${i}`)
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its transport as `this`.
    const original = world.cloud.transport.tempUrls.bind(world.cloud.transport)
    world.cloud.transport.tempUrls = async (fileList, ...rest) => {
      // Only the second request, with 5 ids, is shorter than 50. Its error is caught inside its
      // own chunk, so the shared map still receives the first 50 links.
      if (fileList.length < 50) throw new Error('offline')
      return original(fileList, ...rest)
    }
    const links = await resolveFileUrls(ids)
    expect(links.size).toBe(50)
    expect(links.has('cloud://f52')).toBe(false)
  })

  it('gives the empty text for a file the cloud cannot link', async () => {
    world.cloud.tempUrls.set('cloud://gone', '')
    expect(await resolveFileUrl('cloud://gone')).toBe('')
    // An empty link is skipped before either cache is written, so the file is asked for again
    // rather than remembered as missing.
    expect(readCachedFileUrl('cloud://gone')).toBe('')
  })

  it('logs a failed request, gives the empty text and asks again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const original = world.cloud.transport.tempUrls
    world.cloud.transport.tempUrls = async () => {
      throw new Error('offline')
    }
    expect(await resolveFileUrl('cloud://a')).toBe('')
    expect(warn).toHaveBeenCalledWith('[file-url] 解析失败', 'offline')
    world.cloud.transport.tempUrls = original
    expect(await resolveFileUrl('cloud://a')).toMatch(/^https:/)
  })
})

describe('stored links', () => {
  it.each([
    ['missing', undefined],
    ['not an object', 'https://x'],
    ['without exp', { url: 'https://x' }],
    ['expired', { url: 'https://x', exp: 1 }],
  ])('a %s entry reads as empty', (_label, value) => {
    if (value !== undefined) world.storage.set(FILE_URL_PREFIX + 'cloud://a', value)
    expect(readCachedFileUrl('cloud://a')).toBe('')
  })

  it('keeps at most 80 keys, dropping the earliest exp whether expired or not', () => {
    const now = Date.now()
    // Expiries run from 1 to 80 minutes ahead, so k0 is the earliest though still valid. The new
    // link makes 81 keys, one over the limit, and its own 45-minute expiry keeps it clear of the
    // cut.
    for (let i = 0; i < 80; i++) world.storage.set(`${FILE_URL_PREFIX}cloud://k${i}`, { url: 'u', exp: now + (i + 1) * MIN })
    cacheFileUrl('cloud://new', 'https://n')
    const keys = world.storage.keys().filter((k) => k.startsWith(FILE_URL_PREFIX))
    expect(keys).toHaveLength(80)
    expect(keys).not.toContain(`${FILE_URL_PREFIX}cloud://k0`)
    expect(keys).toContain(`${FILE_URL_PREFIX}cloud://new`)
  })

  it('at 80 or fewer removes only missing-exp or expired entries', () => {
    world.storage.set(`${FILE_URL_PREFIX}cloud://old`, { url: 'u', exp: 1 })
    // A stored value that is not an object has no readable expiry, and below the limit that counts
    // as expired.
    world.storage.set(`${FILE_URL_PREFIX}cloud://odd`, 'text')
    world.storage.set(`${FILE_URL_PREFIX}cloud://live`, { url: 'u', exp: Date.now() + MIN })
    cacheFileUrl('cloud://new', 'https://n')
    expect(world.storage.keys().filter((k) => k.startsWith(FILE_URL_PREFIX)).sort()).toEqual(
      [`${FILE_URL_PREFIX}cloud://live`, `${FILE_URL_PREFIX}cloud://new`],
    )
  })
})

describe('cachedImagePath', () => {
  const url = 'https://img.test/a.jpg'

  it.each(['cloud://a', 'savedfile://x.jpg', '/static/a.png', 'ftp://x'])('%s comes back unchanged', (value) => {
    expect(cachedImagePath(value)).toBe(value)
    expect(world.devices.files.downloads).toHaveLength(0)
  })

  it('returns the URL while one download runs, then the saved path', async () => {
    world.devices.files.answerDownload(url, { body: 'JPEG' })
    expect(cachedImagePath(url)).toBe(url)
    // The loading mark is written before the download first waits, so it is already visible here
    // and makes the second call return without starting another.
    expect(index()[imageCacheKey(url)]).toMatchObject({ p: '', loading: true })
    expect(cachedImagePath(url)).toBe(url)
    await flush()
    expect(world.devices.files.downloads).toHaveLength(1)
    const path = cachedImagePath(url)
    expect(path).toMatch(/^savedfile:\/\//)
    expect(index()[imageCacheKey(url)]?.loading).toBeUndefined()
  })

  it('an answer without status 200 leaves no entry, so the next call downloads again', async () => {
    world.devices.files.answerDownload(url, { status: 404 })
    cachedImagePath(url)
    await flush()
    // The failed download must delete its loading mark; a mark left behind would block later
    // attempts for this URL.
    expect(index()[imageCacheKey(url)]).toBeUndefined()
    cachedImagePath(url)
    await flush()
    expect(world.devices.files.downloads).toHaveLength(2)
  })

  // The touch time is renewed only after more than 60 minutes, which spares a storage write on
  // frequent reads; the saved path is returned either way.
  it.each([
    [30 * MIN, false],
    [120 * MIN, true],
  ])('an entry touched %d ms ago is rewritten: %s', (age, rewritten) => {
    const t = Date.now() - age
    world.storage.set('imgcache_v1', { [imageCacheKey(url)]: { p: 'savedfile://a', t } })
    expect(cachedImagePath(url)).toBe('savedfile://a')
    expect(index()[imageCacheKey(url)]?.t !== t).toBe(rewritten)
  })

  it('the 121st save drops the oldest entry and one older than 30 days, with their files', async () => {
    const now = Date.now()
    const seeded: ImageCacheIndex = { ancient: { p: 'savedfile://ancient', t: now - 31 * 24 * 60 * MIN } }
    // k0 is one minute old and k119 the oldest at 120 minutes. With the new image there are 122
    // entries: "ancient" goes by age, leaving 121, then k119 goes by count, leaving 120.
    for (let i = 0; i < 120; i++) seeded[`k${i}`] = { p: `savedfile://k${i}`, t: now - (i + 1) * MIN }
    world.storage.set('imgcache_v1', seeded)
    for (const e of Object.values(seeded)) world.devices.files.cache.set(e.p, 'JPEG')
    world.devices.files.answerDownload(url, { body: 'JPEG' })
    cachedImagePath(url)
    await flush()
    const after = index()
    expect(Object.keys(after)).toHaveLength(120)
    expect(after.ancient).toBeUndefined()
    expect(after.k119).toBeUndefined()
    expect(after.k118).toBeDefined()
    expect(world.devices.files.removedSaved).toEqual(expect.arrayContaining(['savedfile://ancient', 'savedfile://k119']))
  })
})

describe('clearImageCache', () => {
  it('removes every indexed file, ignoring failures, then the index', async () => {
    world.devices.files.cache.set('savedfile://a', 'JPEG')
    // Only "a" names a file. The unfinished download has an empty path and "c" is not an object,
    // so both are passed over without a removal call.
    world.storage.set('imgcache_v1', { a: { p: 'savedfile://a', t: 1 }, b: { p: '', t: 1, loading: true }, c: 'odd' })
    await clearImageCache()
    expect(world.devices.files.removedSaved).toEqual(['savedfile://a'])
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
  })
})
