// The AI reports' device copies: a report's `data` with `__cachedAt` (write time, ms) added, valid
// for seven days. A copy without that mark, or older, is removed when it is read; a storage that
// fails counts as no copy, and a failed write only logs.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export const REPORT_COPY_TTL_MS = 604_800_000

/** A stored copy counts while its `__cachedAt` is set and younger than seven days. */
export function isFreshCopy(copy: unknown, now: number): boolean {
  if (!copy || typeof copy !== 'object') return false
  const at = (copy as { __cachedAt?: unknown }).__cachedAt
  return typeof at === 'number' && Number.isFinite(at) && now - at < REPORT_COPY_TTL_MS
}

/** The valid copy under the key, or null (an invalid one is removed). */
export function readReportCopy<T extends object>(key: string, now = Date.now()): T | null {
  let copy: unknown
  try {
    copy = getStorage(key)
  } catch {
    return null
  }
  if (copy === undefined || copy === null) return null
  if (isFreshCopy(copy, now)) return copy as T
  try {
    removeStorage(key)
  } catch {
    /* an unreadable copy stays unused either way */
  }
  return null
}

export function writeReportCopy(key: string, data: object, logTag: string, level: 'error' | 'warn' = 'warn'): void {
  try {
    setStorage(key, { ...data, __cachedAt: Date.now() })
  } catch (err) {
    console[level](`[${logTag}] 写本地缓存失败`, err)
  }
}

export function dropReportCopy(key: string): void {
  try {
    removeStorage(key)
  } catch {
    /* nothing to drop */
  }
}

/** Writes a seen flag ("1"); false when the storage refused it. */
export function markSeen(key: string): boolean {
  try {
    setStorage(key, '1')
    return true
  } catch {
    return false
  }
}

export function isSeen(key: string): boolean {
  try {
    return getStorage(key) !== undefined && getStorage(key) !== null
  } catch {
    return false
  }
}
