// The gesture lock: the record kept per user on this device, its salted chained digest, the grid's
// geometry, and the gesture asked before switching into a remembered account that has a lock.
// Nothing about a gesture ever leaves the device.
import { randomBytes, sha256Sync, utf8Encode } from '@/platform/crypto'
import { onResetState } from '@/platform/reset'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { pageUrl, routes } from '@/app.config'
import { currentUserId, logout, removeAccount, switchSession, type SavedAccount } from '@/common/auth'
import { isRecord } from '@/common/is-record'
import { hideLockCover } from '@/common/lock-cover'
import { navigateTo, reLaunch, type PageUrl } from '@/common/navigation'
import { PRIVACY_LOCK_PREFIX } from '@/common/storage-keys'

declare module '@/platform/events' {
  interface AppEvents {
    /** the lock page changed or removed the account's gesture after asking it */
    'privacy-lock:changed': { userId: string; mode: 'change' | 'off' }
  }
}

export interface PrivacyLockRecord {
  /** 16 lowercase hexadecimal characters, new for every record */
  salt: string
  /** 64 lowercase hexadecimal characters: hashPattern(gesture, salt, iterations) */
  hash: string
  iterations: number
  createdAt: number
}

export const privacyLockIterations = 1000
/** Fewest dots a gesture joins. */
export const MIN_DOTS = 4
const SALT_BYTES = 8

export function lockKey(userId: string): string {
  return PRIVACY_LOCK_PREFIX + userId
}

const hexCodes = Uint8Array.from('0123456789abcdef', (c) => c.charCodeAt(0))
// Rounds hashed between two turns of the event loop: a record's own 1000 run at once, an odd
// record asking for many more does not hold the tab.
const ROUNDS_PER_TURN = 20_000

function writeHex(digest: Uint8Array, into: Uint8Array): void {
  for (let i = 0; i < digest.length; i++) {
    into[2 * i] = hexCodes[digest[i]! >> 4]!
    into[2 * i + 1] = hexCodes[digest[i]! & 15]!
  }
}

/** sha256Hex(salt + ":" + pattern), then `iterations` rounds of sha256Hex(h + ":" + salt). */
export async function hashPattern(pattern: string, salt: string, iterations: number): Promise<string> {
  let digest = sha256Sync(`${salt}:${pattern}`)
  // One buffer for every round: the previous digest in hex, then ":" and the salt.
  const tail = utf8Encode(`:${salt}`)
  const round = new Uint8Array(64 + tail.length)
  round.set(tail, 64)
  for (let i = 0; i < iterations; i++) {
    if (i > 0 && i % ROUNDS_PER_TURN === 0) await new Promise((resolve) => setTimeout(resolve, 0))
    writeHex(digest, round)
    digest = sha256Sync(round)
  }
  writeHex(digest, round)
  return String.fromCharCode(...round.subarray(0, 64))
}

export function newSalt(): string {
  let out = ''
  for (const b of randomBytes(SALT_BYTES)) out += b.toString(16).padStart(2, '0')
  return out
}

/** Most rounds a record may ask for: more would hold the tab for minutes. */
export const MAX_LOCK_ITERATIONS = 1_000_000

function usableRounds(iterations: unknown): iterations is number {
  return typeof iterations === 'number' && Number.isInteger(iterations) && iterations >= 1 && iterations <= MAX_LOCK_ITERATIONS
}

/** The stored record, or null when there is none, it lacks a hash, or its salt or rounds are unusable. Storage errors throw. */
function readUsableRecord(userId: string): { salt: string; hash: string; iterations: number } | null {
  const stored = getStorage(lockKey(userId))
  if (!isRecord(stored)) return null
  const { salt, hash, iterations } = stored
  if (typeof salt !== 'string' || !salt || typeof hash !== 'string' || !hash || !usableRounds(iterations)) return null
  return { salt, hash, iterations }
}

/**
 * True when the account's record has a hash but no usable salt or rounds: the gesture cannot be checked,
 * so only the forgotten-gesture road leads on. Storage errors throw.
 */
export function isLockRecordBroken(userId: string): boolean {
  if (!userId) return false
  const stored = getStorage(lockKey(userId))
  if (!isRecord(stored) || !stored.hash) return false
  return readUsableRecord(userId) === null
}

/**
 * True when the account has a lock on this device (a record with a hash), and also when its record
 * cannot be read: a storage fault must not skip the gesture.
 */
export function hasLockFor(userId: string): boolean {
  if (!userId) return false
  try {
    const stored = getStorage(lockKey(userId))
    return isRecord(stored) && !!stored.hash
  } catch (err) {
    console.warn('[PrivacyLock] 读取失败', err)
    return true
  }
}

/** Checks a gesture against the record of `userId` (the stored sign-in when not given). */
export async function verifyPattern(pattern: string, userId?: string): Promise<boolean> {
  try {
    const id = userId ?? currentUserId()
    if (!id) return false
    const record = readUsableRecord(id)
    if (!record) return false
    return (await hashPattern(pattern, record.salt, record.iterations)) === record.hash
  } catch (err) {
    console.warn('[PrivacyLock] 验证失败', err)
    return false
  }
}

/** Stores a new record for the signed-in user, replacing any earlier one; false when it could not. */
export async function saveLockRecord(pattern: string): Promise<boolean> {
  try {
    const userId = currentUserId()
    if (!userId) return false
    const salt = newSalt()
    const record: PrivacyLockRecord = {
      salt,
      hash: await hashPattern(pattern, salt, privacyLockIterations),
      iterations: privacyLockIterations,
      createdAt: Date.now(),
    }
    setStorage(lockKey(userId), record)
    return true
  } catch (err) {
    console.warn('[PrivacyLock] 保存失败', err)
    return false
  }
}

/**
 * The forgotten-gesture road: the account's lock record goes, the account leaves the remembered
 * accounts (so it needs its password again), and the current sign-in ends on the login page.
 */
/** Removes the account's lock record; answers whether the lock is gone, read back from storage (unreadable: not gone). */
export function removeLockRecord(userId: string): boolean {
  if (!userId) return false
  try {
    removeStorage(lockKey(userId))
  } catch (err) {
    console.warn('[PrivacyLock] 删除失败', err)
  }
  return !hasLockFor(userId)
}

export function forgetGesture(userId: string): Promise<void> {
  if (userId) {
    try {
      removeStorage(lockKey(userId))
    } catch {
      /* the sign-out below still happens */
    }
    try {
      removeAccount(userId)
    } catch {
      /* idem */
    }
  }
  return logout()
}

// ---- the grid ----

export interface Point {
  x: number
  y: number
}

export interface Segment extends Point {
  length: number
  /** radians, about the segment's start */
  angle: number
}

/** Dots 0-8 row by row from the top left, centred at S/6, S/2 and 5S/6 of a square of side S. */
export function dotCenter(dot: number, side: number): Point {
  const c = side / 6
  return { x: c + 2 * c * (dot % 3), y: c + 2 * c * Math.floor(dot / 3) }
}

export function hitRadius(side: number): number {
  return Math.max(22, 0.09 * side)
}

/** The dot this point joins: the lowest-numbered one not yet on the path strictly within reach, else null. */
export function dotAt(path: readonly number[], point: Point, side: number): number | null {
  const r2 = hitRadius(side) ** 2
  for (let dot = 0; dot < 9; dot++) {
    if (path.includes(dot)) continue
    const c = dotCenter(dot, side)
    if ((point.x - c.x) ** 2 + (point.y - c.y) ** 2 < r2) return dot
  }
  return null
}

export function segmentBetween(from: Point, to: Point): Segment {
  const dx = to.x - from.x
  const dy = to.y - from.y
  return { x: from.x, y: from.y, length: Math.hypot(dx, dy), angle: Math.atan2(dy, dx) }
}

export function patternText(path: readonly number[]): string {
  return path.join(',')
}

// ---- the lock page that is open ----

/**
 * verify asks the signed-in user's gesture; set stores a new one; switch asks another account's;
 * change asks the gesture, then stores a new one; off asks the gesture, then removes the lock.
 */
export type LockPageMode = 'verify' | 'set' | 'switch' | 'change' | 'off'

export interface OpenLockPage {
  mode: LockPageMode
  /** Lets the page go without its gesture (a set or switch page that the app replaces by the verify page). */
  dismiss(): void
}

let openLockPage: OpenLockPage | null = null

onResetState(() => {
  openLockPage = null
})

export function registerLockPage(page: OpenLockPage): () => void {
  openLockPage = page
  // The verify page is what the lock cover stood in for, however it came up (a relaunch, a typed address).
  if (page.mode === 'verify') hideLockCover()
  return () => {
    if (openLockPage === page) openLockPage = null
  }
}

export function currentLockPage(): OpenLockPage | null {
  return openLockPage
}

// ---- the gesture before a switch into another remembered account ----

interface PendingSwitch {
  account: SavedAccount
  settle(switched: boolean): void
}

let pendingSwitch: PendingSwitch | null = null

onResetState(() => {
  pendingSwitch = null
})

function lockUrlFor(userId: string): PageUrl {
  return pageUrl(routes.lock, { mode: 'verify', uid: userId, then: 'switch' })
}

/**
 * Asks the gesture of `account` on the lock page before switching into it. On the right gesture the
 * account becomes the sign-in and the home tab is relaunched; resolves true once the sign-in is
 * switched. Resolves false when the page is left without switching (back, the forgotten-gesture road),
 * cannot be opened, or when the account has no lock (then nothing opens).
 */
export function requestLockedSwitch(account: SavedAccount): Promise<boolean> {
  const userId = account && account.userId ? String(account.userId) : ''
  if (!userId || !hasLockFor(userId)) return Promise.resolve(false)
  pendingSwitch?.settle(false)
  return new Promise<boolean>((resolve) => {
    const request: PendingSwitch = {
      account: { ...account },
      settle(switched) {
        if (pendingSwitch === request) pendingSwitch = null
        resolve(switched)
      },
    }
    pendingSwitch = request
    navigateTo({ url: lockUrlFor(userId) }).catch((err: unknown) => {
      console.warn('[PrivacyLock] 打开解锁页失败', err)
      request.settle(false)
    })
  })
}

/** True while a switch into this account waits for its gesture (only then does the lock page switch). */
export function isSwitchPending(userId: string): boolean {
  return !!userId && pendingSwitch?.account.userId === userId
}

/** After the right gesture: switches the sign-in and relaunches the home tab. */
export async function completeLockedSwitch(userId: string): Promise<boolean> {
  const request = pendingSwitch
  if (!request || request.account.userId !== userId) return false
  try {
    switchSession(request.account)
  } catch (err) {
    console.warn('[PrivacyLock] 切换账号失败', err)
    request.settle(false)
    return false
  }
  request.settle(true)
  await reLaunch({ url: `/${routes.home}` }).catch((err: unknown) => console.warn('[PrivacyLock] 返回首页失败', err))
  return true
}

/** The lock page closed without the switch. */
export function cancelLockedSwitch(userId: string): void {
  if (isSwitchPending(userId)) pendingSwitch?.settle(false)
}
