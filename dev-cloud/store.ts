// In-memory data of the local cloud: users, sign-in tokens, the demo account's diary and
// what the app sent. Nothing is written to disk; a restart or a reset brings back the seed.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto'
import { seedDiary, shanghaiDate, type DailyScoreRow, type SeedEntry } from './seed'

export interface UserRecord {
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  onboardingDone: boolean
  /** scrypt$N$r$p$salt$hash; the password itself is never kept. */
  passwordHash: string
  /** when the user agreed to the terms at registration */
  privacyConsentAt?: number
  /** when the user suspended the account; signing in within the freeze restores it */
  frozenAt?: number
  /** the bound e-mail address; none until one is bound */
  email?: string
}

export interface ActivityRecord {
  userId: string | null
  type: 'interaction' | 'duration'
  seconds?: number
  at: number
}

export interface TrackedEvent {
  event: string
  userId: string
  data: unknown
  timestamp: string
  receivedAt: number
}

export interface StoredFile {
  body: Buffer
  contentType: string
}

export interface VersionRecord {
  versionName: string
  versionCode: number
  forceUpdate: boolean
  note: string
  updateType: 'wgt' | 'apk'
  wgtUrl: string
  apkUrl: string
}

/** A mail the local cloud "sent": kept here instead of leaving the machine. */
export interface MailRecord {
  to: string
  code: string
  purpose: string
  at: number
}

/** The code a user may still redeem for one purpose; only a salted hash of it is kept. */
export interface PendingMailCode {
  to: string
  salt: string
  codeHash: string
  sentAt: number
  expiresAt: number
  failures: number
}

export interface Store {
  users: Map<string, UserRecord>
  /** token -> userId */
  tokens: Map<string, string>
  /** token -> the deviceId it was issued to */
  tokenDevices: Map<string, string>
  entries: SeedEntry[]
  dailyScores: DailyScoreRow[]
  activity: ActivityRecord[]
  events: TrackedEvent[]
  files: Map<string, StoredFile>
  mail: MailRecord[]
  /** userId + ":" + purpose -> the code last mailed for it */
  mailCodes: Map<string, PendingMailCode>
  /** A published version newer than the build, or null while none is. */
  latestVersion: VersionRecord | null
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

export const DEMO_EMAIL = 'demo@example.com'

export const demoAccount = { userId: 'u_demo', username: 'demo', nickname: '棠溪' } as const

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const hash = await scryptAsync(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

// Compared against when the account does not exist, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'))
  return decoyHash
}

export function issueToken(store: Store, userId: string): string {
  const token = randomBytes(24).toString('base64url')
  store.tokens.set(token, userId)
  return token
}

/** A login name may be the username or the user id. */
export function findUserByLogin(store: Store, account: string): UserRecord | undefined {
  for (const user of store.users.values()) {
    if (user.username === account) return user
  }
  return store.users.get(account)
}

/** The version of this build, answered while no newer one is published. */
export const currentVersion: VersionRecord = {
  versionName: '1.1.55',
  versionCode: 165,
  forceUpdate: false,
  note: '',
  updateType: 'wgt',
  wgtUrl: '',
  apkUrl: '',
}

export interface Seed {
  users: UserRecord[]
  entries: SeedEntry[]
  dailyScores: DailyScoreRow[]
}

/** Hashes the demo password once; every store made from the seed shares the result. */
export async function prepareSeed(options: { today?: string } = {}): Promise<Seed> {
  const today = options.today ?? shanghaiDate(Date.now())
  const demo: UserRecord = {
    ...demoAccount,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: true,
    passwordHash: await hashPassword(demoPassword()),
    email: DEMO_EMAIL,
  }
  const diary = seedDiary(demo.userId, today)
  return { users: [demo], ...diary }
}

export function createStore(seed: Seed): Store {
  return {
    users: new Map(seed.users.map((u) => [u.userId, { ...u }])),
    tokens: new Map(),
    tokenDevices: new Map(),
    entries: structuredClone(seed.entries),
    dailyScores: structuredClone(seed.dailyScores),
    activity: [],
    events: [],
    files: new Map(),
    mail: [],
    mailCodes: new Map(),
    latestVersion: null,
  }
}

/** A suspended account comes back by signing in within this time; afterwards it is deleted. */
export const FREEZE_MS = 30 * 24 * 60 * 60 * 1000

/** Ends every sign-in of the user except the one named by keepToken. */
export function revokeUserTokens(store: Store, userId: string, keepToken = ''): void {
  for (const [token, owner] of store.tokens) {
    if (owner !== userId || token === keepToken) continue
    store.tokens.delete(token)
    store.tokenDevices.delete(token)
  }
}

// In place: a function may hold the list it read.
function dropWhere<T>(list: T[], match: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (match(list[i] as T)) list.splice(i, 1)
}

/** Removes the user and everything the store keeps of them. */
export function purgeUser(store: Store, userId: string): void {
  store.users.delete(userId)
  revokeUserTokens(store, userId)
  dropWhere(store.entries, (e) => e.userId === userId)
  dropWhere(store.dailyScores, (r) => r.userId === userId)
  dropWhere(store.activity, (a) => a.userId === userId)
  dropWhere(store.events, (e) => e.userId === userId)
  const avatarPrefix = `avatar/${userId}_`
  for (const path of [...store.files.keys()]) {
    // An avatar is avatar/<userId>_<time>.jpg: the time part keeps "u_1" off the files of "u_1_2".
    const ownAvatar = path.startsWith(avatarPrefix) && /^\d+\.jpg$/.test(path.slice(avatarPrefix.length))
    if (ownAvatar || path.startsWith(`entries/${userId}/`)) store.files.delete(path)
  }
  for (const key of [...store.mailCodes.keys()]) if (key.startsWith(userId + ':')) store.mailCodes.delete(key)
}
