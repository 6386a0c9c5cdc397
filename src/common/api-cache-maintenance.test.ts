/*
 * Runs the storage self-check and the metrics report through a simulated app launch, show and hide
 * instead of calling them directly. Each test puts values into the world's storage, launches, then
 * moves the clock or hides the app and looks at what storage and the track-event calls hold.
 * Faults are injected after the launch, so that the launch's own storage use does not consume
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLaunchWorld } from '@/testing'
import { startupOperations } from '@/startup-operations'
import { cachedCall } from '@/common/api-cache'

const { world, agree, settle } = useLaunchWorld()

const trackCalls = (event: string) => world.cloud.callsOf('track-event').filter((d) => d.event === event)

describe('storage self-check at 120 ms', () => {
  // Covers both steps of the check: keys with an older cache prefix go whatever they hold, while
  // the image cache and the index go only when their shape is wrong. An empty string counts as
  // nothing stored and stays, and an array passes as an object for the image cache.
  it.each([
    { key: 'imgcache_v1', value: 'broken', kept: false },
    { key: 'imgcache_v1', value: 42, kept: false },
    { key: 'imgcache_v1', value: '', kept: true },
    { key: 'imgcache_v1', value: { a: { path: 'x' } }, kept: true },
    { key: 'imgcache_v1', value: [], kept: true },
    { key: 'apicache_v3___index__', value: { k: 'x' }, kept: false },
    { key: 'apicache_v3___index__', value: [{ k: 'x', t: 1, b: 2 }], kept: true },
    { key: 'apicache_v3___index__', value: '', kept: true },
    { key: 'apicache_v1_getDashboardData|u1|', value: { ts: 1 }, kept: false },
    { key: 'apicache_v2_getMyPageData|u1|', value: { ts: 1 }, kept: false },
    { key: 'apicache_v3_getMyPageData|u1|', value: { ts: 1 }, kept: true },
  ])('$key holding $value is kept: $kept', async ({ key, value, kept }) => {
    agree()
    world.storage.set(key, value)
    await world.launchApp()
    await world.advance(119)
    // Still untouched at 119 ms, so the removal is tied to the 120 ms mark and not to the launch
    // itself.
    expect(world.storage.get(key)).toEqual(value)
    await world.advance(1)
    expect(world.storage.get(key)).toEqual(kept ? value : undefined)
  })

  it('goes on with the shape checks when the keys cannot be listed', async () => {
    agree()
    world.storage.set('imgcache_v1', 'broken')
    await world.launchApp()
    world.storage.failNext('keys')
    await world.advance(120)
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
  })

  it('removes a value that cannot be read', async () => {
    agree()
    // This value has a fitting shape, so only the failed read can be the reason for its removal.
    world.storage.set('imgcache_v1', { a: 1 })
    await world.launchApp()
    world.storage.failNext('get')
    await world.advance(120)
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
  })
})

describe('show and hide', () => {
  beforeEach(() => settle())

  it('sends the cache metrics on hide and resets them', async () => {
    world.storage.set('apicache_v3___metrics__', { hits: 2, misses: 1, calls: 3, slow: { getDashboardData: 1 } })
    await world.launchApp()
    world.hideApp()
    await world.flush()
    expect(trackCalls('api_perf')).toEqual([
      { event: 'api_perf', payload: { hits: 2, misses: 1, calls: 3, slow: { getDashboardData: 1 } } },
    ])
    expect(world.storage.get('apicache_v3___metrics__')).toEqual({ hits: 0, misses: 0, calls: 0, slow: {} })
    // The second hide finds calls at 0 after the reset and sends nothing, so the total stays at
    // one report.
    world.showApp()
    world.hideApp()
    await world.flush()
    expect(trackCalls('api_perf')).toHaveLength(1)
  })

  // The read is a miss counted after the stored numbers were written: 0 + 1 misses and 1 + 1 calls
  // are reported, while hits stay at 1.
  it('the hide sends the reads counted since the last store too', async () => {
    world.storage.set('apicache_v3___metrics__', { hits: 1, misses: 0, calls: 1, slow: {} })
    world.cloud.handle('get-report', () => ({ code: 0, msg: '', data: 1 }))
    await world.launchApp()
    await cachedCall({ name: 'get-report' })
    world.hideApp()
    await world.flush()
    expect(trackCalls('api_perf')).toEqual([
      { event: 'api_perf', payload: { hits: 1, misses: 1, calls: 2, slow: { 'get-report': 0 } } },
    ])
  })

  it('counts a metrics storage failure as a cache io failure', async () => {
    let failures = 0
    // Replaces the shared operation with a counter, to see that the hide reports the fault exactly
    // once.
    startupOperations.countCacheIoFailure = () => {
      failures += 1
    }
    world.storage.set('apicache_v3___metrics__', { calls: 3 })
    await world.launchApp()
    world.storage.failNext('get')
    world.hideApp()
    await world.flush()
    expect(failures).toBe(1)
    expect(trackCalls('api_perf')).toEqual([])
  })
})
