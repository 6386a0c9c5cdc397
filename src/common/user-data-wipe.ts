// Forgetting a deleted account on this device: its cached reads, every key kept for it and its
// place among the remembered accounts. Other accounts' keys stay untouched.
import { clearApiCache } from '@/common/api-cache'
import { currentUserId, getAccountList } from '@/common/auth'
import { resetGuideMarks } from '@/common/guide-config'
import {
  ACCOUNT_LIST_KEY,
  API_CACHE_PREFIX,
  PRIVACY_LOCK_PREFIX,
  SAVED_LOGIN_PREFIX,
} from '@/common/storage-keys'
import { removeStorage, setStorage, storageKeys } from '@/platform/storage'

// Keys that are exactly a prefix and a user id: they tell which user ids this device knows.
const EXACT_USER_PREFIXES = [SAVED_LOGIN_PREFIX, PRIVACY_LOCK_PREFIX]

/** A per-user key ends in "_" + id, or carries "_" + id + "_" before its subject (a date, a year, an item). */
export function keyNamesUser(key: string, userId: string): boolean {
  if (!userId) return false
  const part = '_' + userId
  return key.endsWith(part) || key.includes(part + '_')
}

// Cached reads are keyed prefix + function + "|" + user id + "|" + query.
function isCacheKeyOf(key: string, userId: string): boolean {
  if (!key.startsWith(API_CACHE_PREFIX)) return false
  return key.slice(API_CACHE_PREFIX.length).split('|')[1] === userId
}

function knownUserIds(keys: readonly string[]): Set<string> {
  const ids = new Set<string>()
  for (const account of getAccountList()) if (typeof account.userId === 'string' && account.userId) ids.add(account.userId)
  const current = currentUserId()
  if (current) ids.add(current)
  for (const key of keys) {
    for (const prefix of EXACT_USER_PREFIXES) if (key.startsWith(prefix) && key.length > prefix.length) ids.add(key.slice(prefix.length))
  }
  return ids
}

/** Whether the key is this user's and not that of another known user whose id contains this one ("u_1" in "u_1_2"). */
export function keyBelongsTo(key: string, userId: string, otherUserIds: Iterable<string>): boolean {
  if (isCacheKeyOf(key, userId)) return true
  if (!keyNamesUser(key, userId)) return false
  for (const other of otherUserIds) {
    if (other !== userId && other.length > userId.length && keyNamesUser(key, other)) return false
  }
  return true
}

function removeQuietly(key: string): void {
  try {
    removeStorage(key)
  } catch (err) {
    console.warn('[user-data-wipe] 删除本地数据失败', key, err)
  }
}

/** Removes what the device keeps of the user; each part goes on when another fails. */
export function wipeUserDataOnDevice(userId: string): void {
  if (!userId) return
  try {
    clearApiCache()
  } catch (err) {
    console.warn('[user-data-wipe] 清缓存失败', err)
  }
  resetGuideMarks(userId)

  let keys: string[] = []
  try {
    keys = storageKeys()
  } catch (err) {
    console.warn('[user-data-wipe] 读取本地键失败', err)
  }
  const others = knownUserIds(keys)
  others.delete(userId)
  const doomed = new Set(keys.filter((key) => keyBelongsTo(key, userId, others)))
  // Known by name even when the keys cannot be listed.
  for (const prefix of EXACT_USER_PREFIXES) doomed.add(prefix + userId)
  for (const key of doomed) removeQuietly(key)

  try {
    const list = getAccountList()
    const kept = list.filter((a) => a.userId !== userId)
    if (kept.length !== list.length) setStorage(ACCOUNT_LIST_KEY, kept)
  } catch (err) {
    console.warn('[user-data-wipe] 移除记住的账号失败', err)
  }
}
