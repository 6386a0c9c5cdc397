// The three steps of clearing the caches, each tried on its own so one failure does not stop the
// next; the answer says whether all of them succeeded, so the page never reports a clear that
// did not happen; the cache line is read here too. Kept: the sign-in, the settings, drafts and every flag outside the prefixes.
import { storageKeys, removeStorage } from '@/platform/storage'
import { clearApiCache, getCacheStats } from '@/common/api-cache'
import { clearImageCache } from '@/common/file-url'
import { cacheSummaryText, pageCachePrefixes } from './settings-menu'

/** Removes every stored key under a page-cache prefix, each on its own; false when listing or any removal failed. */
export function clearPageCaches(): boolean {
  let cleared = true
  for (const key of storageKeys()) {
    if (!pageCachePrefixes.some((prefix) => key.startsWith(prefix))) continue
    try {
      removeStorage(key)
    } catch {
      cleared = false
    }
  }
  return cleared
}

async function step(run: () => boolean | Promise<boolean>, warning: string): Promise<boolean> {
  try {
    if (await run()) return true
    console.warn(warning)
  } catch (err) {
    console.warn(warning, err)
  }
  return false
}

export async function clearAllCaches(): Promise<boolean> {
  const api = await step(clearApiCache, '[settings] 清接口缓存失败')
  const images = await step(clearImageCache, '[settings] 清图片缓存失败')
  const pages = await step(clearPageCaches, '[settings] 清页面缓存失败')
  return api && images && pages
}

/** The cache entry's line from the index and the failure counters; "暂无缓存" when they cannot be read. */
export function cacheSummaryNow(): string {
  try {
    return cacheSummaryText(getCacheStats())
  } catch {
    return '暂无缓存'
  }
}
