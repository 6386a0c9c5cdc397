// The cached read's upkeep outside the calls: the launch storage self-check and the metrics report
// on hide. Both run in the background, so they fail quietly.
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'
import { isRecord } from '@/common/is-record'
import { flushCacheMetrics } from '@/common/api-cache'
import { sendTrackReport } from '@/common/track-api'
import { API_CACHE_INDEX_KEY, API_CACHE_METRICS_KEY, IMAGE_CACHE_KEY, OLD_API_CACHE_PREFIXES } from '@/common/storage-keys'

/** Removes older cache generations and stored caches of the wrong shape. */
export function selfCheckStorage(): void {
  try {
    let keys: string[] = []
    try {
      keys = storageKeys()
    } catch {
      keys = []
    }
    for (const key of keys) {
      if (!OLD_API_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix))) continue
      try {
        removeStorage(key)
      } catch {
        /* skipped; the next launch tries again */
      }
    }
    const shapes: Array<[string, (value: unknown) => boolean]> = [
      [IMAGE_CACHE_KEY, (value) => typeof value === 'object' && value !== null],
      [API_CACHE_INDEX_KEY, (value) => Array.isArray(value)],
    ]
    for (const [key, fits] of shapes) {
      let value: unknown
      try {
        value = getStorage(key)
      } catch {
        try {
          removeStorage(key)
        } catch {
          /* skipped; the next launch tries again */
        }
        continue
      }
      if (value === undefined || value === null || value === '') continue
      if (!fits(value)) removeStorage(key)
    }
  } catch (err) {
    console.warn('[App] 启动自检异常（已忽略）', err)
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * Sends the cache metrics collected since the last hide, the ones still in memory included, and resets
 * them. A storage fault is handed to `onIoFailure` (the cache's io failure count), which may itself fail
 * without effect.
 */
export function reportCacheMetrics(onIoFailure?: () => unknown): void {
  try {
    flushCacheMetrics()
    const stored = getStorage(API_CACHE_METRICS_KEY)
    const metrics = isRecord(stored) ? stored : {}
    const calls = count(metrics.calls)
    if (!calls) return
    const payload = {
      hits: count(metrics.hits),
      misses: count(metrics.misses),
      calls,
      slow: isRecord(metrics.slow) ? metrics.slow : {},
    }
    setStorage(API_CACHE_METRICS_KEY, { hits: 0, misses: 0, calls: 0, slow: {} })
    sendTrackReport('api_perf', payload).catch(() => {})
  } catch {
    try {
      const out = onIoFailure?.()
      if (out instanceof Promise) out.catch(() => {})
    } catch {
      /* a failure count never stops the hide */
    }
  }
}
