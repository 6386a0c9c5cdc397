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

export interface MailRecord {
  to: string
  code: string
  at: number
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
  /** A published version newer than the build, or null while none is. */
  latestVersion: VersionRecord | null
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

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
    latestVersion: null,
  }
}
