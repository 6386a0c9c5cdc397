// Sign-in state: the session in storage and in a memory cache for the run, the remembered
// accounts, the device identifier and the remembered login names (never passwords).
import { customRef } from 'vue'
import { onResetState } from '@/platform/reset'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { routes } from '@/app.config'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { reLaunch } from '@/common/navigation'
import { notifySessionUserChange as notifyUserChange, registerSessionCheck } from '@/common/session-user'
import {
  ACCOUNT_LIST_KEY,
  DEVICE_ID_KEY,
  SAVED_LOGIN_PREFIX,
  TOKEN_KEY,
  USER_INFO_KEY,
} from '@/common/storage-keys'
import { currentToken, currentUserId } from '@/common/stored-session'
import { login as loginCall, logout as logoutCall } from '@/common/user-center-api'

export { currentToken, currentUserId } from '@/common/stored-session'
export { onSessionUserChange } from '@/common/session-user'

export interface UserInfo {
  userId: string
  username: string
  nickname: string
  /** a web link, a cloud:// file id or a local path; empty when none */
  avatar: string
  equipped_frame: string
}

export interface SavedAccount {
  userId: string
  username: string
  nickname: string
  token: string
  avatar: string
  equipped_frame: string
  /** ISO date-time in UTC */
  lastLogin: string
}

export interface SavedLogin {
  username: string
  /** always empty: passwords are never kept */
  password: string
  savedAt: number
}

/** A login answer's data, a remembered account, or a profile page's own record. */
export interface LoginRecord {
  token?: string
  userId?: string
  username?: string
  nickname?: string
  avatar?: string
  equipped_frame?: string
  [field: string]: unknown
}

export type SwitchOutcome = { ok: true; data: Record<string, unknown> } | { ok: false; msg: string }

const DEFAULT_FRAME = 'frame_none'
/** A login answered as a success that holds no usable sign-in. */
export const LOGIN_FAILED = '登录失败，请重试'
const ACCOUNT_LIMIT = 5
const DEVICE_ID_MIN_LENGTH = 16

let cacheLoaded = false
let cachedToken = ''
let cachedUser: UserInfo | null = null
let sessionChanged: () => void = () => {}

/**
 * The signed-in user as this run holds it (what getSession answers), for components to follow:
 * it changes with saveLoginSession, switchSession, logout and a sign-in taken from another tab.
 */
export const session = customRef<UserInfo | null>((track, trigger) => {
  sessionChanged = trigger
  return {
    get() {
      track()
      return getSession()
    },
    set() {
      /* written only through the functions of this module */
    },
  }
})

onResetState(() => {
  cacheLoaded = false
  cachedToken = ''
  cachedUser = null
  sessionChanged()
})

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function readStoredUser(): Record<string, unknown> {
  try {
    const stored = getStorage(USER_INFO_KEY)
    return isRecord(stored) ? stored : {}
  } catch {
    return {}
  }
}

function loadCache(): void {
  cacheLoaded = true
  cachedToken = currentToken()
  try {
    const stored = getStorage(USER_INFO_KEY)
    cachedUser = isRecord(stored) ? (stored as unknown as UserInfo) : null
  } catch {
    cachedUser = null
  }
}

function setCache(token: string, user: UserInfo): void {
  cacheLoaded = true
  cachedToken = token
  cachedUser = user
  sessionChanged()
}

/** False while the stored sign-in differs from the one this run holds (another tab changed it). */
export function sessionIsCurrent(): boolean {
  return !cacheLoaded || cachedToken === currentToken()
}

// The cached reads ask through session-user, which they may import.
registerSessionCheck(sessionIsCurrent)

/**
 * Takes the stored sign-in again after another tab changed it; true when it differs from the one
 * this run held.
 */
export function reloadSession(): boolean {
  const previousToken = cacheLoaded ? cachedToken : null
  const previousUser = cacheLoaded ? text(cachedUser?.userId) : null
  loadCache()
  sessionChanged()
  const user = text(cachedUser?.userId)
  if (previousUser !== null && previousUser !== user) notifyUserChange(previousUser, user)
  return previousToken === null || previousToken !== cachedToken || previousUser !== user
}

/** A copy of the signed-in user, or null when nobody is signed in. */
export function getSession(): UserInfo | null {
  if (!cacheLoaded) loadCache()
  if (!cachedToken || !cachedUser) return null
  return { ...cachedUser }
}

/** Like getSession; a signed-out user is sent to the login page. */
export function requireLogin(): UserInfo | null {
  const session = getSession()
  if (session) return session
  relaunchToLogin()
  return null
}

function relaunchToLogin(): Promise<void> {
  try {
    return reLaunch({ url: `/${routes.login}` }).catch(() => {})
  } catch {
    return Promise.resolve()
  }
}

/** Ends the sign-in; remembered accounts, logins, the device id and caches stay. */
export function logout(): Promise<void> {
  const previous = currentUserId()
  for (const key of [TOKEN_KEY, USER_INFO_KEY]) {
    try {
      removeStorage(key)
    } catch (err) {
      console.warn('[auth] 清除登录状态失败', key, err)
    }
  }
  cacheLoaded = false
  cachedToken = ''
  cachedUser = null
  sessionChanged()
  notifyUserChange(previous, '')
  return relaunchToLogin()
}

/**
 * The user's own sign-out: the server is told to revoke the token, and the account stays remembered
 * without it, so coming back to it asks for its password. Then as logout.
 */
export function signOut(): Promise<void> {
  const userId = currentUserId()
  // Not waited for: the request carries the token as it leaves, and going offline must not keep anyone signed in.
  try {
    logoutCall().catch((err: unknown) =>
      console.warn('[auth] 通知服务器退出失败', err),
    )
  } catch (err) {
    console.warn('[auth] 通知服务器退出失败', err)
  }
  if (userId) {
    try {
      setStorage(
        ACCOUNT_LIST_KEY,
        getAccountList().map((a) => (text(a.userId) === userId ? { ...a, token: '' } : a)),
      )
    } catch (err) {
      console.warn('[auth] 清除账号令牌失败', err)
    }
  }
  return logout()
}

/** What a sign-in needs of an answer: a token and a user id, both non-empty texts. */
function holdsSignIn(record: Record<string, unknown>): boolean {
  return typeof record.token === 'string' && record.token !== '' && typeof record.userId === 'string' && record.userId !== ''
}

/**
 * Stores the sign-in of a login answer (or a profile save) and remembers the account; false,
 * storing nothing, when the record holds no usable token or user id.
 */
export function saveLoginSession(record: LoginRecord): boolean {
  if (!holdsSignIn(record)) return false
  const stored = readStoredUser()
  const previous = text(stored.userId)
  const userId = text(record.userId)
  // Fall back to what is stored only for the same user: another account's picture must not carry over.
  const sameUser = !previous || !userId || previous === userId
  const keep = sameUser ? stored : {}
  const avatar = 'avatar' in record ? text(record.avatar) : text(keep.avatar)
  const frame = ('equipped_frame' in record ? text(record.equipped_frame) : text(keep.equipped_frame)) || DEFAULT_FRAME
  const token = text(record.token)
  const user: UserInfo = {
    userId,
    username: text(record.username),
    nickname: text(record.nickname),
    avatar,
    equipped_frame: frame,
  }
  setStorage(TOKEN_KEY, token)
  setStorage(USER_INFO_KEY, user)
  setCache(token, user)
  try {
    rememberAccount(record)
  } catch (err) {
    console.warn('[auth] 记住账号失败', err)
  }
  if (previous !== userId) notifyUserChange(previous, userId)
  return true
}

/**
 * Stores a newly worn frame in the signed-in user's record and in the remembered account, so
 * `getSession` and the account switcher show it; false, storing nothing, without a sign-in.
 */
export function saveWornFrame(frameId: string): boolean {
  const stored = readStoredUser()
  const userId = text(stored.userId)
  const token = currentToken()
  if (!userId || !token || !frameId) return false
  const user: UserInfo = {
    userId,
    username: text(stored.username),
    nickname: text(stored.nickname),
    avatar: text(stored.avatar),
    equipped_frame: frameId,
  }
  setStorage(USER_INFO_KEY, user)
  setCache(token, user)
  const remembered = getAccountList().find((a) => text(a.userId) === userId)
  if (remembered) rememberAccount({ ...remembered, equipped_frame: frameId })
  return true
}

/** Makes an account (remembered or from a login answer) the signed-in user. */
export function switchSession(account: LoginRecord | SavedAccount): void {
  const previous = currentUserId()
  const token = text(account.token)
  const user: UserInfo = {
    userId: text(account.userId),
    username: text(account.username),
    nickname: text(account.nickname),
    avatar: text(account.avatar),
    equipped_frame: text(account.equipped_frame) || DEFAULT_FRAME,
  }
  setStorage(TOKEN_KEY, token)
  setStorage(USER_INFO_KEY, user)
  setCache(token, user)
  try {
    rememberAccount(account)
  } catch (err) {
    console.warn('[auth] 记住账号失败', err)
  }
  if (previous !== user.userId) notifyUserChange(previous, user.userId)
}

/** Signs into a remembered account again with its password (the login page's quick switch). */
export async function switchToAccountWithPassword(
  account: Partial<SavedAccount> | null | undefined,
  password: unknown,
): Promise<SwitchOutcome> {
  if (!account || !account.userId) return { ok: false, msg: '账号信息缺失' }
  if (typeof password !== 'string' || !password) return { ok: false, msg: '请输入密码' }
  try {
    const answer = await loginCall({
      username: text(account.username),
      password,
      deviceId: getDeviceId(),
      switchMode: true,
    })
    const result = answer?.result
    if (!result) return { ok: false, msg: '请求失败' }
    if (isOk(answer)) {
      const data: Record<string, unknown> = isRecord(result.data) ? result.data : {}
      if (!holdsSignIn(data)) return { ok: false, msg: LOGIN_FAILED }
      switchSession({
        userId: text(data.userId),
        username: text(data.username),
        nickname: text(data.nickname),
        token: text(data.token),
        avatar: text(data.avatar),
        equipped_frame: text(data.equipped_frame),
      })
      return { ok: true, data }
    }
    return { ok: false, msg: result.msg || '切换失败' }
  } catch (err) {
    console.error('[auth] switchToAccountWithPassword 失败', err)
    const message = err instanceof Error ? err.message : isRecord(err) ? text(err.message) : ''
    return { ok: false, msg: '网络异常：' + (message || '未知错误') }
  }
}

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10)
}

/** The device identifier, created and stored on first use. */
export function getDeviceId(): string {
  let stored: unknown
  try {
    stored = getStorage(DEVICE_ID_KEY)
  } catch {
    stored = undefined
  }
  if (typeof stored === 'string' && stored.length >= DEVICE_ID_MIN_LENGTH) return stored
  const id = `dev-${Date.now().toString(36)}-${randomPart()}-${randomPart()}`
  try {
    setStorage(DEVICE_ID_KEY, id)
  } catch (err) {
    console.warn('[auth] 保存设备标识失败', err)
  }
  return id
}

/** The remembered accounts, newest first; empty when none or unreadable. */
export function getAccountList(): SavedAccount[] {
  try {
    const stored = getStorage(ACCOUNT_LIST_KEY)
    return Array.isArray(stored) ? (stored.filter(isRecord) as unknown as SavedAccount[]) : []
  } catch {
    return []
  }
}

/** Puts the account first in the list (one entry per user, at most five). */
export function rememberAccount(record: LoginRecord | SavedAccount): void {
  const userId = text(record.userId)
  const entry: SavedAccount = {
    userId,
    username: text(record.username),
    nickname: text(record.nickname),
    token: text(record.token),
    avatar: text(record.avatar),
    equipped_frame: text(record.equipped_frame) || DEFAULT_FRAME,
    lastLogin: new Date().toISOString(),
  }
  const others = getAccountList().filter((a) => text(a.userId) !== userId)
  setStorage(ACCOUNT_LIST_KEY, [entry, ...others].slice(0, ACCOUNT_LIMIT))
}

/** Drops the account from the list and forgets its remembered login. */
export function removeAccount(userId: string): void {
  setStorage(
    ACCOUNT_LIST_KEY,
    getAccountList().filter((a) => text(a.userId) !== userId),
  )
  clearSavedLogin(userId)
}

export function savedLoginKey(userId: string): string {
  return SAVED_LOGIN_PREFIX + userId
}

/** Remembers the login name; the password argument is accepted and never stored. */
export function saveRememberedLogin(userId: string, username: string, _password?: string): void {
  if (!userId) return
  try {
    setStorage(savedLoginKey(userId), { username: text(username), savedAt: Date.now() })
  } catch (err) {
    console.warn('[auth] 保存记住账号失败', err)
  }
}

export function readSavedLogin(userId: string): SavedLogin | null {
  if (!userId) return null
  try {
    const key = savedLoginKey(userId)
    const stored = getStorage(key)
    if (!isRecord(stored)) return null
    const username = text(stored.username)
    const savedAt = typeof stored.savedAt === 'number' ? stored.savedAt : 0
    // Records of older versions carried an encrypted password: rewrite them without it.
    if ('passwordEncrypted' in stored) setStorage(key, { username, savedAt })
    return { username, password: '', savedAt }
  } catch (err) {
    console.warn('[auth] 读取记住账号失败', err)
    return null
  }
}

export function clearSavedLogin(userId: string): void {
  if (!userId) return
  try {
    removeStorage(savedLoginKey(userId))
  } catch (err) {
    console.warn('[auth] 清除记住密码失败', err)
  }
}

export function clearAllSavedLogins(): void {
  try {
    for (const account of getAccountList()) {
      if (account.userId) removeStorage(savedLoginKey(text(account.userId)))
    }
  } catch (err) {
    console.warn('[auth] 清除全部记住密码失败', err)
  }
}
