// What the cloud functions read and write, in the app's own terms. A function sees this and
// never the engine: every query here is written once and runs on SQLite and PostgreSQL alike.
import { createHash, hash, randomBytes } from 'node:crypto'
import { sql, type Compilable, type CompiledQuery, type Insertable, type Kysely, type Selectable } from 'kysely'
import { DAY_MS, daysBetween, shiftDate } from '../dates'
import type { DailyScoreRow, SeedEntry } from '../records'
import type { DailyScoreRow as AppDailyScoreRow } from '../../src/common/diary-api'
import type {
  ActivityRecord,
  CapsuleRecord,
  MemoryRecord,
  PendingMailCode,
  ProfileRecord,
  SelfAssessmentRecord,
  StoredFile,
  TrackedEvent,
  UserRecord,
  ReleaseRow,
  VersionRecord,
} from '../records'
import type { Engine, SqliteControl } from './engine'
import { encryptedTextPrefix as ENCRYPTED_PREFIX } from '../../src/common/crypto-text'
import type { ChatMessagesTable, Database, EntriesTable, FeedbackTable, IndexHourColumns, MarketIndexDaysTable, ReleasesTable, UserReportsTable, UsersTable } from './schema'
import { foldDeltas, type DayTotal, type HourDelta, type RecordMoment, type UserDay } from '../domain/market-index'
import type { AnswerMemo } from '../domain/answer-memo'
import { foldEntryMarks, gardenCategories, runsOf, type DayMarks, type EntryMark } from '../domain/history-aggregates'

/** A candidate of the tree-hole pool: its facts still as stored. */
export interface TreeHoleRow {
  id: string
  facts: string
  timestamp: number
}

export interface OwnTreeHoleRow extends TreeHoleRow {
  date: string
  views: number
  hugs: number
  flowers: number
}

export interface CircleRow {
  id: string
  name: string
  intro: string
  creatorId: string | null
  memberCount: number
}

export interface CircleMemberRow {
  userId: string
  nickname: string
  avatar: string
}

/** A friend as the user's list holds them. */
export interface FriendRow {
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  remark: string
}

/** A user's figures as friends see them; null where the user keeps one from friends. */
export interface BlockRow {
  userId: string
  nickname: string
  username: string
  avatar: string
  equipped_frame: string
  reason: string
  created_at: number
}

export interface FriendFigures {
  latestClose: number | null
  /** the latest day row's date; empty without one */
  latestDate: string
  recordDays: number | null
  records: number | null
}

export interface ChatMessageRow {
  id: string
  fromId: string
  toId: string
  type: string
  content: string
  read: boolean
  createdAt: number
  /** the cloud file an image message shows */
  fileId?: string
  /** the other reference fields the message came with (fileID, url, …) */
  refFields?: Record<string, string>
  recalledAt?: number
}

/** A user's own friend hall entry; not listed with every fact kept until they change it. */
export interface HallEntry {
  enabled: boolean
  bio: string
  show: { age: boolean; city: boolean; occupation: boolean }
}

/** Who the hall lists for one filter: every condition given must hold. */
export interface HallQuery {
  /** a day row on or after this date */
  activeSince?: string
  /** an age in this range, shown by its owner */
  ages?: readonly [number, number]
  /** this city, shown by its owner */
  city?: string
  /** this occupation, shown by its owner */
  occupation?: string
}

/** A listed user as stored: the facts still beside their show flags. */
export interface HallRow {
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  bio: string
  age: number
  city: string
  occupation: string
  show: { age: boolean; city: boolean; occupation: boolean }
}

/** One conversation of the list: the friend, the user's remark, the unread count and the latest message. */
export interface ConversationRow {
  userId: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  remark: string
  unread: number
  lastType: string
  lastContent: string
  lastFromMe: boolean
  lastAt: number
}

export interface UserReportRow {
  id: string
  reporterId: string
  targetId: string
  targetType: string
  reason: string
  detail: string
  evidence: string[]
  createdAt: number
}

export interface FriendRequestRow {
  id: string
  userId: string
  username: string
  nickname: string
  avatar: string
  message: string
  created_at: number
}

export interface ReceivedFlowerRow {
  id: string
  fromId: string
  nickname: string
  username: string
  /** the user's remark when the sender is a friend */
  remark: string | null
  date: string
  note: string
  read: number
  created_at: number
}

export interface PartnerInviteRow {
  id: string
  fromId: string
  toId: string
}

// --- announcements and rewards

export interface AnnouncementRow {
  id: string
  type: string
  title: string
  content: string
  extra: Record<string, unknown>
  createdAt: number
  read: boolean
}

/** A ban while it holds; `endsAt` null for ever. */
export interface BanRow {
  endsAt: number | null
  reason: string
}

export interface AdminAnnouncementRow {
  id: string
  title: string
  content: string
  target: string
  filter: Record<string, unknown>
  createdAt: number
  readCount: number
  targetCount: number
}

export interface NewAnnouncement {
  id: string
  type: string
  title: string
  content: string
  extra: Record<string, unknown>
  createdAt: number
  /** everyone, or only `userIds` (a filter's matched users are listed the same way) */
  target: 'all' | 'users' | 'filter'
  userIds?: readonly string[]
  filter?: Record<string, unknown>
}

export type RewardRow = Omit<Selectable<Database['rewards']>, 'user_id' | 'claimed_at'>

const rewardColumns = ['id', 'type', 'title', 'desc', 'reward_type', 'reward_amount', 'reward_title', 'status', 'created_at'] as const

export interface InvitedPartnerRow {
  id: string
  fromId: string
  username: string
  nickname: string
  remark: string | null
  createdAt: number
}

const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface PartnerRow {
  userId: string
  username: string
  nickname: string
  avatar: string
  /** the user's remark when the partner is also a friend */
  remark: string | null
  created_at: number
}

export type Currency = 'coin' | 'diamond'
export type WalletFilter = 'all' | 'spend' | 'recharge'

/** What a wallet move says about itself in the history. */
export interface WalletEntry {
  type: string
  description: string
}

export interface BalanceMove extends WalletEntry {
  currency: Currency
  /** signed whole number: below 0 is a spend */
  amount: number
  now: number
}

export interface WalletRow {
  coins: number
  diamonds: number
  coinsEarned: number
  diamondsRecharged: number
}

export interface WalletTransactionRow {
  id: string
  type: string
  currency: Currency
  amount: number
  balanceAfter: number | null
  description: string
  createdAt: number
}

export interface LoginThrottleRule {
  maxFailures: number
  windowMs: number
  firstLockMs: number
  maxLockMs: number
}

/** Tokens are kept only as this digest. */
// one-shot: a third of a hash object's cost, on every signed-in call
export const tokenDigest = (token: string) => hash('sha256', token, 'base64url')

/** A sign-in ends after this long without use (setting TOKEN_TTL_DAYS). */
export function tokenLifetimeMs(): number {
  // read once: the environment is slow to read, and every signed-in call asks
  if (lifetimeMs === undefined) {
    const days = Number(process.env.TOKEN_TTL_DAYS || 30)
    lifetimeMs = (Number.isFinite(days) && days > 0 ? days : 30) * DAY_MS
  }
  return lifetimeMs
}
let lifetimeMs: number | undefined
// Rows per multi-row statement: well inside either engine's limit of bound values.
const BULK_ROWS = 500

/** A stored report as the repository answers it. */
function reportOf(r: Selectable<UserReportsTable>): UserReportRow {
  return {
    id: r.id,
    reporterId: r.reporter_id,
    targetId: r.target_id,
    targetType: r.target_type,
    reason: r.reason,
    detail: r.detail,
    evidence: readTextList(r.evidence),
    createdAt: Number(r.created_at),
  }
}

/** A stored JSON list of texts; one that cannot be read is empty rather than a failed read. */
function readTextList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
  } catch {
    return []
  }
}
/** A stored JSON value; one that cannot be read is null rather than a failed read. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
/** A stored answers list; one that cannot be read is empty rather than a failed read. */
function readAnswers(text: string): number[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((a): a is number => typeof a === 'number') : []
  } catch {
    return []
  }
}

/** A user's server-kept switches (server/db/migrations/0038-user-settings.ts). */
export interface UserSettings {
  encryptionEnabled: boolean
  autoCleanupDays: number
  reminderDisabled: boolean
}
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
// 50 bound values a day row: keeps a statement inside either engine's limit.
const INDEX_DAY_ROWS = 200

// Writing the last use on every call would turn each read into a write.
const TOUCH_EVERY_MS = 3_600_000

/** The form of file id the storage upload answers. */
export const FILE_ID_PREFIX = 'cloud://dev/'

/**
 * The user a stored path belongs to: avatar/<userId>_<time>.jpg, chat/<userId>_<time>_<6 base-36>.jpg,
 * entries/<userId>/… and reports/<userId>/….
 */
export function ownerOfPath(path: string): string | null {
  const avatar = /^avatar\/(.+)_\d+\.[A-Za-z0-9]{1,8}$/.exec(path)
  if (avatar) return avatar[1] ?? null
  const chat = /^chat\/([^/]+)_\d+_[0-9a-z]{6}\.jpg$/.exec(path)
  if (chat) return chat[1] ?? null
  const folder = /^(?:entries|reports)\/([^/]+)\//.exec(path)
  return folder?.[1] ?? null
}

function chatMessageOf(r: Selectable<ChatMessagesTable>): ChatMessageRow {
  let refFields: Record<string, string> | undefined
  try {
    const parsed: unknown = r.ref_fields ? JSON.parse(r.ref_fields) : null
    if (parsed && typeof parsed === 'object') {
      refFields = Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'))
    }
  } catch {
    /* a row written by hand; its fields are left out */
  }
  return {
    id: r.id,
    fromId: r.from_id,
    toId: r.to_id,
    type: r.type,
    content: r.content,
    read: r.read === 1,
    createdAt: Number(r.created_at),
    ...(r.file_id === null ? {} : { fileId: r.file_id }),
    ...(refFields ? { refFields } : {}),
    ...(r.recalled_at === null ? {} : { recalledAt: Number(r.recalled_at) }),
  }
}

// Every signed-in call reads one: fields set one by one rather than spread from objects made for it.
function userOf(row: Selectable<UsersTable>): UserRecord {
  const user: UserRecord = {
    userId: row.user_id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    equipped_frame: row.equipped_frame,
    onboardingDone: row.onboarding_done === 1,
    passwordHash: row.password_hash,
  }
  if (row.privacy_consent_at !== null) user.privacyConsentAt = row.privacy_consent_at
  if (row.frozen_at !== null) user.frozenAt = row.frozen_at
  if (row.email !== null) user.email = row.email
  if (row.role === 'operator') user.role = 'operator'
  if (row.guide_shown === 0) user.guideShown = false
  return user
}

function userRow(u: UserRecord): UsersTable {
  return {
    user_id: u.userId,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    equipped_frame: u.equipped_frame,
    onboarding_done: u.onboardingDone ? 1 : 0,
    password_hash: u.passwordHash,
    privacy_consent_at: u.privacyConsentAt ?? null,
    frozen_at: u.frozenAt ?? null,
    email: u.email ?? null,
    role: u.role ?? 'user',
    guide_shown: u.guideShown === false ? 0 : 1,
  }
}

function entryRow(e: SeedEntry): EntriesTable {
  const { _id, userId, date, timestamp, period, facts, mood, p, is_pour, ...extra } = e
  return {
    id: _id,
    user_id: userId,
    date,
    timestamp,
    period,
    is_pour: is_pour ? 1 : 0,
    p,
    facts: JSON.stringify(facts),
    mood: JSON.stringify(mood),
    extra: JSON.stringify(extra),
    // the flag stays in extra as written; the column is its index for the tree hole's pool
    is_anonymous: e.isAnonymous === true ? 1 : 0,
  }
}

const PUBLIC_SCORE_COLUMNS = ['date', 'p', 'open', 'high', 'low', 'close', 'eps', 'pe', 'entry_count'] as const
/** A row of PUBLIC_SCORE_COLUMNS as SQLite's arrays carry it, in that order. */
const publicScoreRowOf = (r: unknown[]): AppDailyScoreRow => ({
  date: r[0] as string,
  p: r[1] as number,
  open: r[2] as number,
  high: r[3] as number,
  low: r[4] as number,
  close: r[5] as number,
  eps: r[6] as number,
  pe: r[7] as number,
  entry_count: r[8] as number,
})

function entryOf(r: EntryColumns): SeedEntry {
  return {
    _id: r.id,
    userId: r.user_id,
    date: r.date,
    timestamp: r.timestamp,
    period: r.period as SeedEntry['period'],
    facts: JSON.parse(r.facts) as SeedEntry['facts'],
    mood: JSON.parse(r.mood) as SeedEntry['mood'],
    p: r.p,
    ...(r.is_pour === 1 ? { is_pour: true } : {}),
    ...(JSON.parse(r.extra) as Partial<SeedEntry>),
  }
}

const ENTRY_COLUMNS = ['id', 'user_id', 'date', 'timestamp', 'period', 'is_pour', 'p', 'facts', 'mood', 'extra'] as const
type EntryColumns = Pick<Selectable<EntriesTable>, (typeof ENTRY_COLUMNS)[number]>
/** A row of ENTRY_COLUMNS as SQLite's arrays carry it, in that order. */
const entryOfColumns = (r: unknown[]): SeedEntry =>
  entryOf({
    id: r[0] as string,
    user_id: r[1] as string,
    date: r[2] as string,
    timestamp: r[3] as number,
    period: r[4] as string,
    is_pour: r[5] as number,
    p: r[6] as number,
    facts: r[7] as string,
    mood: r[8] as string,
    extra: r[9] as string,
  })
const markOfEntry = (e: SeedEntry): EntryMark => ({ userId: e.userId, date: e.date, pour: e.is_pour === true, facts: e.facts })
const markOfRow = (r: Pick<EntriesTable, 'user_id' | 'date' | 'is_pour' | 'facts'>): EntryMark => ({
  userId: r.user_id,
  date: r.date,
  pour: r.is_pour === 1,
  facts: JSON.parse(r.facts) as unknown,
})
// The users' locks are advisory locks of their own class; two users whose keys collide merely
// queue behind each other.
export const USER_LOCKS = 0x7478_0001
export const userLockKey = (userId: string) => createHash('sha256').update(userId).digest().readInt32BE(0)

/** One of a user's companions as the repository reads it. */
export interface CompanionLinkRow {
  userId: string
  linkId: string
  createdAt: number
  nickname: string
  username: string
  avatar: string
  equipped_frame: string
}

/** A warmth a user received, with its sender's names. */
export interface CompanionWarmthRow {
  id: string
  linkId: string
  fromId: string
  toId: string
  kind: string
  date: string
  read: boolean
  createdAt: number
  fromNickname: string
  fromUsername: string
  fromAvatar: string
}

// The statements every signed-in call runs, compiled once per engine and then run with the call's
// values: building and compiling a query anew costs more than SQLite takes to run it. The values
// go in the order the first compile bound them, which it checks.
// Keyed by engine, then by the statement's name, a constant: no key string is made per call.
const compiledOnce: Record<Engine, Map<string, CompiledQuery>> = { sqlite: new Map(), postgres: new Map() }

function compiledFor<R>(engine: Engine, name: string, parameters: readonly unknown[], build: () => Compilable<R>): CompiledQuery<R> {
  const kept = compiledOnce[engine].get(name) as CompiledQuery<R> | undefined
  if (kept) return { query: kept.query, queryId: kept.queryId, sql: kept.sql, parameters }
  const made = build().compile()
  if (made.parameters.length !== parameters.length || made.parameters.some((v, i) => v !== parameters[i])) {
    throw new Error(`${name}: the compiled statement binds other values than it is given`)
  }
  compiledOnce[engine].set(name, made)
  return made
}

type UserRow = Selectable<UsersTable>

export interface RepoOptions {
  /** The index moves a write transaction holds back (PostgreSQL writes): `addMarketIndexDeltas`. */
  holdIndexDeltas?: boolean
  /** The store's memoized answers; given only to a read-only snapshot (answer-memo.ts says why). */
  snapshotMemo?: AnswerMemo | null
  /** The repository of one read-only snapshot: what it read once it may answer again. */
  snapshot?: boolean
  /** SQLite's connection while a store transaction holds it: kept statements run straight on it. */
  direct?: Pick<SqliteControl, 'first' | 'rows'> | null
}

export class Repo {
  /** The index moves a write transaction holds back until its end (`addMarketIndexDeltas`). */
  private heldDeltas: HourDelta[] | null

  /** The store's memoized answers, only on a read-only snapshot (answer-memo.ts says why). */
  readonly snapshotMemo: AnswerMemo | null

  /**
   * User rows this snapshot read along with a token (`tokenUserInSnapshot`): the same snapshot
   * gives the same row, so `user` answers them without asking again. Null outside a snapshot,
   * where a later statement may see a newer row.
   */
  private readonly snapshotUsers: Map<string, UserRow> | null

  private readonly direct: Pick<SqliteControl, 'first' | 'rows'> | null

  constructor(
    readonly db: Kysely<Database>,
    readonly engine: Engine,
    { holdIndexDeltas = false, snapshotMemo = null, snapshot = false, direct = null }: RepoOptions = {},
  ) {
    this.heldDeltas = holdIndexDeltas ? [] : null
    this.snapshotMemo = snapshotMemo
    this.snapshotUsers = snapshot ? new Map() : null
    this.direct = direct
  }

  /** A kept statement's first row (`compiledFor`): through Kysely, or straight to SQLite inside a transaction. */
  private first<R>(query: CompiledQuery<R>): Promise<R | undefined> {
    if (!this.direct) return this.db.executeQuery(query).then((result) => result.rows[0])
    try {
      return Promise.resolve(this.direct.first(query))
    } catch (err) {
      return Promise.reject(err)
    }
  }

  // --- the user's lock

  /**
   * Holds the user's lock until the transaction ends, so the user's writes queue one behind the
   * other (PostgreSQL; SQLite runs one transaction at a time anyway). The first statement of a
   * transaction, so each later one sees what the call before it committed.
   */
  async lockUser(userId: string): Promise<void> {
    if (this.engine !== 'postgres') return
    await sql`select pg_advisory_xact_lock(${USER_LOCKS}::int4, ${userLockKey(userId)}::int4)`.execute(this.db)
  }

  // --- users

  async user(userId: string): Promise<UserRecord | undefined> {
    const known = this.snapshotUsers?.get(userId)
    if (known) return userOf(known)
    const query = compiledFor(this.engine, 'user', [userId], () => this.db.selectFrom('users').selectAll().where('user_id', '=', userId))
    const row = await this.first(query)
    return row && userOf(row)
  }

  /** A login name may be the username or the user id. */
  async userByLogin(account: string): Promise<UserRecord | undefined> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where((w) => w.or([w('username', '=', account), w('user_id', '=', account)]))
      .execute()
    const row = rows.find((r) => r.username === account) ?? rows[0]
    return row && userOf(row)
  }

  async insertUser(user: UserRecord): Promise<void> {
    await this.db.insertInto('users').values(userRow(user)).execute()
  }

  async updateUser(userId: string, patch: Partial<Omit<UserRecord, 'userId' | 'passwordHash'>>): Promise<void> {
    const row: Partial<UsersTable> = {}
    if (patch.nickname !== undefined) row.nickname = patch.nickname
    if (patch.avatar !== undefined) row.avatar = patch.avatar
    if (patch.equipped_frame !== undefined) row.equipped_frame = patch.equipped_frame
    if (patch.onboardingDone !== undefined) row.onboarding_done = patch.onboardingDone ? 1 : 0
    if ('frozenAt' in patch) row.frozen_at = patch.frozenAt ?? null
    if ('email' in patch) row.email = patch.email ?? null
    if (patch.guideShown !== undefined) row.guide_shown = patch.guideShown ? 1 : 0
    if (Object.keys(row).length === 0) return
    await this.db.updateTable('users').set(row).where('user_id', '=', userId).execute()
  }

  /**
   * Stores a new password hash; with `expected`, only while the stored hash is still that one,
   * so of two changes from the same old password only the first lands.
   */
  async setPasswordHash(userId: string, passwordHash: string, expected?: string): Promise<boolean> {
    let q = this.db.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', userId)
    if (expected !== undefined) q = q.where('password_hash', '=', expected)
    const { numUpdatedRows } = await q.executeTakeFirst()
    return numUpdatedRows > 0n
  }

  async existingUserIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set()
    const rows = await this.db.selectFrom('users').select('user_id').where('user_id', 'in', ids).execute()
    return new Set(rows.map((r) => r.user_id))
  }

  /** The user a keyword names: a user id first, then a username, then a bound phone number. */
  async userByKeyword(keyword: string): Promise<UserRecord | undefined> {
    const found = (await this.user(keyword)) ?? (await this.userByLogin(keyword))
    if (found) return found
    const owner = await this.userIdOfPhone(keyword)
    return owner ? this.user(owner) : undefined
  }

  /** Gives or takes back the operator right; false when there is no such user. */
  async setUserRole(userId: string, role: 'user' | 'operator'): Promise<boolean> {
    const result = await this.db.updateTable('users').set({ role }).where('user_id', '=', userId).executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  // --- sign-ins

  async issueToken(userId: string, deviceId: string, now: number): Promise<string> {
    const token = randomBytes(24).toString('base64url')
    // Sign-ins that ran out are dropped here rather than by a sweeper.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('last_used_at', '<', now - tokenLifetimeMs())
      .execute()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenDigest(token), user_id: userId, device_id: deviceId || null, created_at: now, last_used_at: now })
      .execute()
    return token
  }

  /** The token's user while the token lives; a use keeps it alive. */
  async userOfToken(token: string, now: number): Promise<string | null> {
    const digest = tokenDigest(token)
    const query = compiledFor(this.engine, 'token', [digest], () =>
      this.db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', digest),
    )
    const row = await this.first(query)
    if (!row) return null
    if (now - row.last_used_at > tokenLifetimeMs()) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', digest).execute()
      return null
    }
    if (now - row.last_used_at >= TOUCH_EVERY_MS) {
      await this.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', digest).execute()
    }
    return row.user_id
  }

  /**
   * The token's user as this read-only snapshot sees it, read in one indexed statement with the
   * user's row (which `user` then answers from): null for a token nobody holds, undefined when
   * the token is due to be kept alive or has run out, both writes that `userOfToken` makes
   * outside the snapshot. A token whose user row is gone still names its user, as there.
   */
  async tokenUserInSnapshot(token: string, now: number): Promise<string | null | undefined> {
    if (!this.snapshotUsers) throw new Error('tokenUserInSnapshot runs on a read-only snapshot')
    const digest = tokenDigest(token)
    const query = compiledFor(this.engine, 'tokenUser', [digest], () =>
      this.db
        .selectFrom('sessions')
        .leftJoin('users', 'users.user_id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.user_id as session_user', 'sessions.last_used_at as session_used_at'])
        .where('sessions.token_hash', '=', digest),
    )
    const row = await this.first(query)
    if (!row) return null
    const idle = now - row.session_used_at
    if (idle > tokenLifetimeMs() || idle >= TOUCH_EVERY_MS) return undefined
    // a token whose user row is gone finds no row here, and `user` asks as before; the row is kept
    // as read, as `userOf` reads the user's own columns only
    if (row.user_id !== null) this.snapshotUsers.set(row.session_user, row as UserRow)
    return row.session_user
  }

  async revokeToken(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenDigest(token)).execute()
  }

  /** Ends every sign-in of the user except the one named by keepToken. */
  async revokeUserTokens(userId: string, keepToken = ''): Promise<void> {
    let q = this.db.deleteFrom('sessions').where('user_id', '=', userId)
    if (keepToken) q = q.where('token_hash', '<>', tokenDigest(keepToken))
    await q.execute()
  }

  /** Ends the user's sign-ins issued to a known device other than this one; answers how many there were. */
  async otherDeviceSignIns(userId: string, deviceId: string, now: number): Promise<number> {
    if (!deviceId) return 0
    const row = await this.db
      .selectFrom('sessions')
      .select((s) => s.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('device_id', 'is not', null)
      .where('device_id', '<>', deviceId)
      .where('last_used_at', '>=', now - tokenLifetimeMs())
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async revokeOtherDeviceSignIns(userId: string, deviceId: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('device_id', 'is not', null)
      .where('device_id', '<>', deviceId)
      .execute()
  }

  // --- entries

  async insertEntry(entry: SeedEntry): Promise<void> {
    await this.db.insertInto('entries').values(entryRow(entry)).execute()
    await this.addEntryMarks([{ mark: markOfEntry(entry), sign: 1 }])
  }

  /** Many new entries in few statements (seeding). */
  async insertEntries(entries: readonly SeedEntry[]): Promise<void> {
    for (let i = 0; i < entries.length; i += BULK_ROWS) {
      await this.db.insertInto('entries').values(entries.slice(i, i + BULK_ROWS).map(entryRow)).execute()
    }
    await this.addEntryMarks(entries.map((e) => ({ mark: markOfEntry(e), sign: 1 as const })))
  }

  /** What tells the user's entries apart for a backup import: id, moment and first text (a record's first description, a pour's text). */
  async entryMatchKeys(userId: string): Promise<Array<{ id: string; timestamp: number; text: string }>> {
    const rows = await this.db.selectFrom('entries').select(['id', 'timestamp', 'is_pour', 'facts', 'extra']).where('user_id', '=', userId).execute()
    return rows.map((r) => {
      const first = r.is_pour === 1 ? (JSON.parse(r.extra) as Partial<SeedEntry>).raw_text : (JSON.parse(r.facts) as SeedEntry['facts'])[0]?.description
      return { id: r.id, timestamp: Number(r.timestamp), text: typeof first === 'string' ? first : '' }
    })
  }

  async entry(userId: string, entryId: string): Promise<SeedEntry | undefined> {
    const row = await this.db
      .selectFrom('entries')
      .selectAll()
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row && entryOf(row)
  }

  async replaceEntry(entry: SeedEntry): Promise<void> {
    const { id, ...row } = entryRow(entry)
    const before = await this.db.selectFrom('entries').select(['user_id', 'date', 'is_pour', 'facts']).where('id', '=', id).executeTakeFirst()
    await this.db.updateTable('entries').set(row).where('id', '=', id).execute()
    if (before) await this.addEntryMarks([{ mark: markOfRow(before), sign: -1 }, { mark: markOfEntry(entry), sign: 1 }])
  }

  /** Removes one of the user's entries; false when the user has no such entry. */
  async deleteEntry(userId: string, entryId: string): Promise<boolean> {
    const before = await this.db
      .selectFrom('entries')
      .select(['user_id', 'date', 'is_pour', 'facts'])
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!before) return false
    const res = await this.db.deleteFrom('entries').where('id', '=', entryId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) return false
    await this.addEntryMarks([{ mark: markOfRow(before), sign: -1 }])
    return true
  }

  async setEntryP(entryId: string, p: number): Promise<void> {
    await this.db.updateTable('entries').set({ p }).where('id', '=', entryId).execute()
  }

  /** The user's entries from one day to another (both included), in the order they happened. */
  async entriesBetween(userId: string, from: string, to: string, options: { pours?: boolean } = {}): Promise<SeedEntry[]> {
    let q = this.db
      .selectFrom('entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
    if (options.pours === false) q = q.where('is_pour', '=', 0)
    const rows = await q.orderBy('date').orderBy('timestamp').orderBy('id').execute()
    return rows.map(entryOf)
  }

  entriesOfDay(userId: string, date: string, options: { pours?: boolean } = {}): Promise<SeedEntry[]> {
    return this.entriesBetween(userId, date, date, options)
  }

  /** The user's newest entries, at most `limit`, in the order they happened (oldest first). */
  async newestEntries(userId: string, limit: number): Promise<SeedEntry[]> {
    if (limit <= 0) return []
    const query = compiledFor(this.engine, 'newestEntries', [userId, limit], () =>
      this.db.selectFrom('entries').select(ENTRY_COLUMNS).where('user_id', '=', userId).orderBy('date', 'desc').orderBy('timestamp', 'desc').orderBy('id', 'desc').limit(limit),
    )
    if (this.direct) return this.direct.rows(query).reverse().map(entryOfColumns)
    return (await this.db.executeQuery(query)).rows.reverse().map(entryOf)
  }

  async countEntries(userId: string, options: { pours?: boolean } = {}): Promise<number> {
    let q = this.db
      .selectFrom('entries')
      .select((s) => s.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
    if (options.pours === false) q = q.where('is_pour', '=', 0)
    return Number((await q.executeTakeFirst())?.n ?? 0)
  }

  /** One page of the user's pours, newest day first and newest first within a day. */
  async pourPage(userId: string, limit: number, offset: number): Promise<SeedEntry[]> {
    const rows = await this.db
      .selectFrom('entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_pour', '=', 1)
      .orderBy('date', 'desc')
      .orderBy('timestamp', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map(entryOf)
  }

  async countPours(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('entries')
      .select((s) => s.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_pour', '=', 1)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** The facts of one day's records of the users who agreed to be counted in the trends, pours left out. */
  async consentingFactsOfDay(date: string): Promise<Array<{ userId: string; facts: SeedEntry['facts'] }>> {
    const rows = await this.db
      .selectFrom('entries')
      .innerJoin('market_consent', 'market_consent.user_id', 'entries.user_id')
      .select(['entries.user_id as userId', 'entries.facts as facts'])
      .where('entries.date', '=', date)
      .where('entries.is_pour', '=', 0)
      .where('market_consent.consent', '=', 1)
      .execute()
    return rows.map((r) => ({ userId: r.userId, facts: JSON.parse(r.facts) as SeedEntry['facts'] }))
  }

  // --- daily scores

  async scoreRow(userId: string, date: string): Promise<DailyScoreRow | undefined> {
    const row = await this.db
      .selectFrom('daily_scores')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .executeTakeFirst()
    return row && scoreOf(row)
  }

  /** Rows of one user, or of everyone when userId is null, between two days (both included), oldest first. */
  async scoreRows(userId: string | null, from = '0000-00-00', to = '9999-99-99'): Promise<DailyScoreRow[]> {
    let q = this.db.selectFrom('daily_scores').selectAll().where('date', '>=', from).where('date', '<=', to)
    if (userId !== null) q = q.where('user_id', '=', userId)
    return (await q.orderBy('date').orderBy('user_id').execute()).map(scoreOf)
  }

  /** One user's rows from the given day on, newest first, as answers carry them (without the owner). */
  async publicScoreRowsNewestFirst(userId: string, from: string): Promise<AppDailyScoreRow[]> {
    const query = compiledFor(this.engine, 'publicScoreRowsNewestFirst', [userId, from], () =>
      this.db.selectFrom('daily_scores').select(PUBLIC_SCORE_COLUMNS).where('user_id', '=', userId).where('date', '>=', from).orderBy('date', 'desc'),
    )
    // Hundreds of rows a home read: made here from the driver's arrays, which costs half of its row objects.
    if (this.direct) return this.direct.rows(query).map(publicScoreRowOf)
    return (await this.db.executeQuery(query)).rows
  }

  async lastScoreBefore(userId: string, date: string): Promise<DailyScoreRow | undefined> {
    const row = await this.db
      .selectFrom('daily_scores')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '<', date)
      .orderBy('date', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && scoreOf(row)
  }

  /** Writes the day's row; a day that had none joins the user's record days and runs. */
  async putScoreRow(row: DailyScoreRow): Promise<void> {
    const { userId, ...rest } = row
    const { numUpdatedRows } = await this.db
      .updateTable('daily_scores')
      .set(rest)
      .where('user_id', '=', userId)
      .where('date', '=', row.date)
      .executeTakeFirst()
    if (numUpdatedRows > 0n) return
    await this.db.insertInto('daily_scores').values({ user_id: userId, ...rest }).execute()
    await this.addRecordDays(userId, [row.date])
  }

  /** Many new day rows in few statements (seeding). */
  async insertScoreRows(rows: readonly DailyScoreRow[]): Promise<void> {
    for (let i = 0; i < rows.length; i += BULK_ROWS) {
      await this.db
        .insertInto('daily_scores')
        .values(rows.slice(i, i + BULK_ROWS).map(({ userId, ...rest }) => ({ user_id: userId, ...rest })))
        .execute()
    }
    const byUser = new Map<string, string[]>()
    for (const r of rows) byUser.set(r.userId, [...(byUser.get(r.userId) ?? []), r.date])
    for (const [userId, dates] of [...byUser].sort(([a], [b]) => cmp(a, b))) await this.addRecordDays(userId, dates)
  }

  async deleteScoreRow(userId: string, date: string): Promise<void> {
    const res = await this.db.deleteFrom('daily_scores').where('user_id', '=', userId).where('date', '=', date).executeTakeFirst()
    if (Number(res.numDeletedRows) > 0) await this.removeRecordDay(userId, date)
  }

  /** The user's newest day row (a day after today included). */
  async latestScoreRow(userId: string): Promise<DailyScoreRow | undefined> {
    const row = await this.db.selectFrom('daily_scores').selectAll().where('user_id', '=', userId).orderBy('date', 'desc').limit(1).executeTakeFirst()
    return row && scoreOf(row)
  }

  /** The latest row before the day whose close is above 0. */
  async lastPositiveCloseBefore(userId: string, date: string): Promise<DailyScoreRow | undefined> {
    const row = await this.db
      .selectFrom('daily_scores')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '<', date)
      .where('close', '>', 0)
      .orderBy('date', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && scoreOf(row)
  }

  /** The highest `high` of all the user's days; 0 without any. */
  async highestScore(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('daily_scores')
      .select((s) => s.fn.max('high').as('high'))
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Math.max(0, Number(row?.high ?? 0) || 0)
  }

  // --- aggregates of the whole history, kept with every write above

  /** Entries (pours included), records (pours left out) and days with a score row. */
  async userTotals(userId: string): Promise<{ entries: number; records: number; recordDays: number }> {
    const row = await this.db.selectFrom('user_totals').selectAll().where('user_id', '=', userId).executeTakeFirst()
    return { entries: Number(row?.entries ?? 0), records: Number(row?.records ?? 0), recordDays: Number(row?.record_days ?? 0) }
  }

  /**
   * Where the user's data stands: the database moves it on with every write of the rows the
   * memoized reads answer from, in that write's transaction (0 before the first such write).
   */
  async dataVersion(userId: string): Promise<number> {
    const query = compiledFor(this.engine, 'dataVersion', [userId], () =>
      this.db.selectFrom('user_data_versions').select('version').where('user_id', '=', userId),
    )
    const row = await this.first(query)
    return Number(row?.version ?? 0)
  }

  /** Consecutive days with a score row, ending on the given day (0 when that day has none). */
  async streakUpTo(userId: string, date: string): Promise<number> {
    const run = await this.runHolding(userId, date)
    return run ? daysBetween(run.start_date, date) + 1 : 0
  }

  /** The run of record days the day lies in, if any. */
  private async runHolding(userId: string, date: string): Promise<{ start_date: string; end_date: string } | undefined> {
    const run = await this.db
      .selectFrom('record_runs')
      .select(['start_date', 'end_date'])
      .where('user_id', '=', userId)
      .where('start_date', '<=', date)
      .orderBy('start_date', 'desc')
      .limit(1)
      .executeTakeFirst()
    return run && run.end_date >= date ? run : undefined
  }

  /** The first day of the user's newest run of consecutive record days, or null without any. */
  async latestRunStart(userId: string): Promise<string | null> {
    const run = await this.db
      .selectFrom('record_runs')
      .select('start_date')
      .where('user_id', '=', userId)
      .orderBy('start_date', 'desc')
      .limit(1)
      .executeTakeFirst()
    return run?.start_date ?? null
  }

  /** The garden's marks of each day that has any, oldest first. */
  async gardenDays(userId: string): Promise<DayMarks[]> {
    const rows = await this.db.selectFrom('entry_days').selectAll().where('user_id', '=', userId).orderBy('date').execute()
    return rows.map(({ user_id, date, ...counts }) => ({ userId: user_id, date, counts }))
  }

  /** Adds the changes of entry writes to the day marks and the totals, in one order so that saves never wait crosswise. */
  private async addEntryMarks(changes: ReadonlyArray<{ mark: EntryMark; sign: 1 | -1 }>): Promise<void> {
    const { days, users } = foldEntryMarks(changes)
    days.sort((a, b) => cmp(a.userId, b.userId) || cmp(a.date, b.date))
    for (let i = 0; i < days.length; i += BULK_ROWS) {
      await this.db
        .insertInto('entry_days')
        .values(days.slice(i, i + BULK_ROWS).map((d) => ({ user_id: d.userId, date: d.date, ...d.counts })))
        .onConflict((oc) =>
          oc.columns(['user_id', 'date']).doUpdateSet((eb) => {
            const set: Record<string, unknown> = {}
            for (const c of gardenCategories) set[c] = eb(`entry_days.${c}`, '+', eb.ref(`excluded.${c}`))
            return set as never
          }),
        )
        .execute()
    }
    // A day whose marks were taken back to nothing keeps no row.
    for (const d of days.filter((d) => gardenCategories.some((c) => d.counts[c] < 0))) {
      let q = this.db.deleteFrom('entry_days').where('user_id', '=', d.userId).where('date', '=', d.date)
      for (const c of gardenCategories) q = q.where(c, '=', 0)
      await q.execute()
    }
    for (const u of users.sort((a, b) => cmp(a.userId, b.userId))) {
      await this.addUserTotals(u.userId, { entries: u.entries, records: u.records, record_days: 0 })
    }
  }

  private async addUserTotals(userId: string, add: { entries: number; records: number; record_days: number }): Promise<void> {
    await this.db
      .insertInto('user_totals')
      .values({ user_id: userId, ...add })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          entries: eb('user_totals.entries', '+', add.entries),
          records: eb('user_totals.records', '+', add.records),
          record_days: eb('user_totals.record_days', '+', add.record_days),
        })),
      )
      .execute()
  }

  /** Days that gained a score row join the runs they touch; each run of them is merged with its neighbours. */
  private async addRecordDays(userId: string, dates: readonly string[]): Promise<void> {
    const runs = runsOf(dates)
    for (const [start, end] of runs) {
      const before = shiftDate(start, -1)
      const after = shiftDate(end, 1)
      const near = await this.db
        .selectFrom('record_runs')
        .select(['start_date', 'end_date'])
        .where('user_id', '=', userId)
        .where((w) => w.or([w('end_date', '=', before), w('start_date', '=', after)]))
        .execute()
      const prev = near.find((r) => r.end_date === before)
      const next = near.find((r) => r.start_date === after)
      const runRow = (from: string) => this.db.updateTable('record_runs').where('user_id', '=', userId).where('start_date', '=', from)
      if (prev && next) {
        await this.db.deleteFrom('record_runs').where('user_id', '=', userId).where('start_date', '=', next.start_date).execute()
        await runRow(prev.start_date).set({ end_date: next.end_date }).execute()
      } else if (prev) await runRow(prev.start_date).set({ end_date: end }).execute()
      else if (next) await runRow(next.start_date).set({ start_date: start }).execute()
      else await this.db.insertInto('record_runs').values({ user_id: userId, start_date: start, end_date: end }).execute()
    }
    await this.addUserTotals(userId, { entries: 0, records: 0, record_days: new Set(dates).size })
  }

  /** A day that lost its score row splits or shortens the run it was in. */
  private async removeRecordDay(userId: string, date: string): Promise<void> {
    const run = await this.runHolding(userId, date)
    if (run) {
      const { start_date: start, end_date: end } = run
      const runRow = this.db.updateTable('record_runs').where('user_id', '=', userId).where('start_date', '=', start)
      if (start === date && end === date) await this.db.deleteFrom('record_runs').where('user_id', '=', userId).where('start_date', '=', start).execute()
      else if (start === date) await runRow.set({ start_date: shiftDate(date, 1) }).execute()
      else {
        await runRow.set({ end_date: shiftDate(date, -1) }).execute()
        if (end !== date) await this.db.insertInto('record_runs').values({ user_id: userId, start_date: shiftDate(date, 1), end_date: end }).execute()
      }
    }
    await this.addUserTotals(userId, { entries: 0, records: 0, record_days: -1 })
  }

  /** Builds the aggregates of the users (every user with entries or day rows when none are named) from their stored rows. */
  async rebuildReadAggregates(userIds?: readonly string[]): Promise<void> {
    const ids =
      userIds ??
      [
        ...new Set([
          ...(await this.db.selectFrom('entries').select('user_id').distinct().execute()).map((r) => r.user_id),
          ...(await this.db.selectFrom('daily_scores').select('user_id').distinct().execute()).map((r) => r.user_id),
        ]),
      ].sort()
    for (const userId of ids) {
      await this.db.deleteFrom('entry_days').where('user_id', '=', userId).execute()
      await this.db.deleteFrom('user_totals').where('user_id', '=', userId).execute()
      await this.db.deleteFrom('record_runs').where('user_id', '=', userId).execute()
      const entries = await this.db.selectFrom('entries').select(['user_id', 'date', 'is_pour', 'facts']).where('user_id', '=', userId).execute()
      await this.addEntryMarks(entries.map((r) => ({ mark: markOfRow(r), sign: 1 as const })))
      const dates = (await this.db.selectFrom('daily_scores').select('date').where('user_id', '=', userId).execute()).map((r) => r.date)
      if (dates.length > 0) await this.addRecordDays(userId, dates)
    }
  }

  // --- what the app reports

  async addActivity(record: ActivityRecord): Promise<void> {
    await this.db
      .insertInto('activity')
      .values({ user_id: record.userId, type: record.type, seconds: record.seconds ?? null, at: record.at })
      .execute()
  }

  async addEvents(events: readonly TrackedEvent[]): Promise<void> {
    if (events.length === 0) return
    await this.db
      .insertInto('events')
      .values(
        events.map((e) => ({
          event: e.event,
          user_id: e.userId,
          data: JSON.stringify(e.data ?? null),
          timestamp: e.timestamp,
          received_at: e.receivedAt,
        })),
      )
      .execute()
  }

  /** Drops events received before the given moment. */
  async pruneEvents(before: number): Promise<void> {
    await this.db.deleteFrom('events').where('received_at', '<', before).execute()
  }

  /** Drops activity reported before the given moment. */
  async pruneActivity(before: number): Promise<void> {
    await this.db.deleteFrom('activity').where('at', '<', before).execute()
  }

  async activity(): Promise<ActivityRecord[]> {
    const rows = await this.db.selectFrom('activity').selectAll().orderBy('id').execute()
    return rows.map((r) => ({
      userId: r.user_id,
      type: r.type as ActivityRecord['type'],
      ...(r.seconds === null ? {} : { seconds: Number(r.seconds) }),
      at: Number(r.at),
    }))
  }

  // --- how much a user writes

  /**
   * Counts `count` writes of a kind in the user's minute and day; answers the limit that refused
   * them, counting nothing, or null once counted. One statement, so concurrent writes, on any
   * process, are counted one after another.
   */
  async takeWrites(
    userId: string,
    kind: string,
    count: number,
    at: { day: string; minute: number },
    limit: { perMinute: number; perDay: number },
  ): Promise<'minute' | 'day' | null> {
    if (count > limit.perDay) return 'day'
    if (count > limit.perMinute) return 'minute'
    const row = await this.db
      .insertInto('write_counts')
      .values({ user_id: userId, kind, day: at.day, day_count: count, minute: at.minute, minute_count: count })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'kind'])
          .doUpdateSet({
            day_count: sql<number>`case when write_counts.day = excluded.day then write_counts.day_count + excluded.day_count else excluded.day_count end`,
            minute_count: sql<number>`case when write_counts.minute = excluded.minute then write_counts.minute_count + excluded.minute_count else excluded.minute_count end`,
            day: sql<string>`excluded.day`,
            minute: sql<number>`excluded.minute`,
          })
          .where(
            sql<boolean>`(write_counts.day <> excluded.day or write_counts.day_count + excluded.day_count <= ${limit.perDay}) and (write_counts.minute <> excluded.minute or write_counts.minute_count + excluded.minute_count <= ${limit.perMinute})`,
          ),
      )
      .returning('day_count')
      .executeTakeFirst()
    if (row) return null
    const held = await this.db.selectFrom('write_counts').select(['day', 'day_count']).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()
    return held?.day === at.day && Number(held.day_count) + count > limit.perDay ? 'day' : 'minute'
  }

  async events(): Promise<TrackedEvent[]> {
    const rows = await this.db.selectFrom('events').selectAll().orderBy('id').execute()
    return rows.map((r) => ({
      event: r.event,
      userId: r.user_id,
      data: JSON.parse(r.data) as unknown,
      timestamp: r.timestamp,
      receivedAt: r.received_at,
    }))
  }

  // --- files

  async putFile(path: string, file: StoredFile, now: number): Promise<void> {
    const values = { owner: ownerOfPath(path), content_type: file.contentType, size: file.body.length, body: file.body, created_at: now }
    await this.db
      .insertInto('files')
      .values({ path, ...values })
      .onConflict((oc) => oc.column('path').doUpdateSet(values))
      .execute()
  }

  async hasFile(path: string): Promise<boolean> {
    return (await this.db.selectFrom('files').select('path').where('path', '=', path).executeTakeFirst()) !== undefined
  }

  async file(path: string): Promise<StoredFile | undefined> {
    const row = await this.db.selectFrom('files').select(['body', 'content_type']).where('path', '=', path).executeTakeFirst()
    return row && { body: Buffer.from(row.body), contentType: row.content_type }
  }

  /** Bytes the user keeps (the file at `replacing` left out) and files they stored since a moment. */
  async uploadUsage(owner: string, since: number, replacing = ''): Promise<{ total: number; recent: number }> {
    const row = await this.db
      .selectFrom('files')
      .select((s) => [
        s.fn.sum<number>(sql`CASE WHEN path = ${replacing} THEN 0 ELSE size END`).as('total'),
        s.fn.sum<number>(sql`CASE WHEN created_at >= ${since} THEN 1 ELSE 0 END`).as('recent'),
      ])
      .where('owner', '=', owner)
      .executeTakeFirst()
    return { total: Number(row?.total ?? 0), recent: Number(row?.recent ?? 0) }
  }

  async filePaths(): Promise<string[]> {
    return (await this.db.selectFrom('files').select('path').orderBy('path').execute()).map((r) => r.path)
  }

  async fileExists(path: string): Promise<boolean> {
    const row = await this.db.selectFrom('files').select('path').where('path', '=', path).executeTakeFirst()
    return row !== undefined
  }

  // --- mailed codes

  async mailCode(userId: string, purpose: string): Promise<PendingMailCode | undefined> {
    const row = await this.db
      .selectFrom('mail_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .executeTakeFirst()
    return (
      row && {
        to: row.to_address,
        salt: row.salt,
        codeHash: row.code_hash,
        sentAt: row.sent_at,
        expiresAt: row.expires_at,
        failures: row.failures,
      }
    )
  }

  async putMailCode(userId: string, purpose: string, code: PendingMailCode): Promise<void> {
    const values = {
      to_address: code.to,
      salt: code.salt,
      code_hash: code.codeHash,
      sent_at: code.sentAt,
      expires_at: code.expiresAt,
      failures: code.failures,
    }
    await this.db
      .insertInto('mail_codes')
      .values({ user_id: userId, purpose, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(values))
      .execute()
  }

  /** Spends the code that was read; false when another request spent or replaced it first. */
  async spendMailCode(userId: string, purpose: string, read: PendingMailCode, now: number): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('mail_codes')
      .set({ expires_at: now })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', read.codeHash)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return numUpdatedRows > 0n
  }

  /** Drops the code of that hash; a newer code of the user and purpose stays. */
  async dropMailCode(userId: string, purpose: string, codeHash: string): Promise<void> {
    await this.db
      .deleteFrom('mail_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', codeHash)
      .execute()
  }

  /** Counts a wrong try in the database, so every server process sees it; the last allowed one ends the code. */
  async failMailCode(userId: string, purpose: string, now: number, maxFailures: number): Promise<void> {
    await this.db
      .updateTable('mail_codes')
      .set({
        failures: sql<number>`failures + 1`,
        expires_at: sql<number>`CASE WHEN failures + 1 >= ${maxFailures} AND expires_at > ${now} THEN ${now} ELSE expires_at END`,
      })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute()
  }

  // --- releases: every publication is kept; the latest published is the current one

  async latestRelease(): Promise<ReleaseRow | null> {
    const row = await this.db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    return row ? releaseOf(row) : null
  }

  async latestVersion(): Promise<VersionRecord | null> {
    const r = await this.latestRelease()
    if (!r) return null
    const { versionName, versionCode, forceUpdate, note, updateType, wgtUrl, apkUrl } = r
    return { versionName, versionCode, forceUpdate, note, updateType, wgtUrl, apkUrl }
  }

  /** The newest `limit` publications, newest first. */
  async releaseHistory(limit: number): Promise<ReleaseRow[]> {
    const rows = await this.db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(limit).execute()
    return rows.map(releaseOf)
  }

  async publishRelease(r: ReleaseRow): Promise<void> {
    await this.db
      .insertInto('releases')
      .values({
        version_code: r.versionCode,
        version_name: r.versionName,
        update_type: r.updateType,
        apk_url: r.apkUrl,
        wgt_url: r.wgtUrl,
        force_update: r.forceUpdate ? 1 : 0,
        note: r.note,
        internal_note: r.internalNote,
        published_at: r.publishedAt,
        operator_id: r.operatorId,
      })
      .execute()
  }

  // --- time capsules

  async capsules(userId: string): Promise<CapsuleRecord[]> {
    const rows = await this.db.selectFrom('capsules').selectAll().where('user_id', '=', userId).orderBy('created_at').execute()
    return rows.map(capsuleOf)
  }

  /** One of the user's capsules; another user's id finds nothing. */
  async capsule(userId: string, id: string): Promise<CapsuleRecord | undefined> {
    const row = await this.db.selectFrom('capsules').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
    return row && capsuleOf(row)
  }

  async insertCapsule(c: CapsuleRecord): Promise<void> {
    await this.db
      .insertInto('capsules')
      .values({
        id: c._id,
        user_id: c.userId,
        content: c.content,
        created_at: c.createdAt,
        open_at: c.openAt,
        is_opened: c.isOpened ? 1 : 0,
        opened_at: c.openedAt ?? null,
      })
      .execute()
  }

  /** Opens a sealed capsule of the user; false when it is not theirs or already open. */
  async openCapsule(userId: string, id: string, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('capsules')
      .set({ is_opened: 1, opened_at: at })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('is_opened', '=', 0)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  // --- AI memory

  /** What the memory keeps of the user; a user who never touched it has it on and empty. */
  async memory(userId: string): Promise<MemoryRecord> {
    const row = await this.db.selectFrom('user_memory').selectAll().where('user_id', '=', userId).executeTakeFirst()
    if (!row) return emptyMemory()
    const removed = parseObject(row.removed)
    const corrections = parseObject(row.corrections)
    return {
      enabled: row.enabled === 1,
      note: row.note,
      clearedAt: Number(row.cleared_at),
      removedEntries: Array.isArray(removed.entries) ? removed.entries.filter((e): e is string => typeof e === 'string') : [],
      removedCategories: countsOf(removed.categories),
      corrections: { category_map: countsOf(corrections.category_map), intensity_delta: countsOf(corrections.intensity_delta) },
      profile: row.profile,
      profileWeek: row.profile_week,
    }
  }

  async putMemory(userId: string, m: MemoryRecord): Promise<void> {
    const values = {
      enabled: m.enabled ? 1 : 0,
      note: m.note,
      cleared_at: m.clearedAt,
      removed: JSON.stringify({ entries: m.removedEntries, categories: m.removedCategories }),
      corrections: JSON.stringify(m.corrections),
      profile: m.profile,
      profile_week: m.profileWeek,
    }
    await this.db
      .insertInto('user_memory')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  // --- profile fields

  /** The user's profile fields; empty ones for an account that has never set any. */
  async profile(userId: string): Promise<ProfileRecord> {
    const row = await this.db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
    return {
      phone: row?.phone ?? '',
      age: row?.age ?? 0,
      occupation: row?.occupation ?? '',
      province: row?.province ?? '',
      city: row?.city ?? '',
    }
  }

  async updateProfile(userId: string, patch: Partial<ProfileRecord>): Promise<void> {
    const row = { ...(await this.profile(userId)), ...patch }
    const values = {
      phone: row.phone || null,
      age: row.age,
      occupation: row.occupation,
      province: row.province,
      city: row.city,
    }
    await this.db
      .insertInto('profiles')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  /** The account the phone number is bound to, if any. */
  async userIdOfPhone(phone: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('profiles').select('user_id').where('phone', '=', phone).executeTakeFirst()
    return row?.user_id
  }

  /** The quick record's stored preset keys as saved, or null when the user never saved any. */
  async quickMoods(userId: string): Promise<unknown> {
    const row = await this.db.selectFrom('quick_moods').select('moods').where('user_id', '=', userId).executeTakeFirst()
    if (!row) return null
    try {
      return JSON.parse(row.moods) as unknown
    } catch {
      return null
    }
  }

  async saveQuickMoods(userId: string, moods: string[]): Promise<void> {
    const values = { moods: JSON.stringify(moods) }
    await this.db
      .insertInto('quick_moods')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  /** The user's server-kept switches; every one off for a user who never changed one. */
  async userSettings(userId: string): Promise<UserSettings> {
    const row = await this.db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst()
    return {
      encryptionEnabled: row?.encryption_enabled === 1,
      autoCleanupDays: Number(row?.auto_cleanup_days ?? 0),
      reminderDisabled: row?.reminder_disabled === 1,
    }
  }

  async updateUserSettings(userId: string, patch: Partial<UserSettings>): Promise<void> {
    const values = {
      ...(patch.encryptionEnabled !== undefined ? { encryption_enabled: patch.encryptionEnabled ? 1 : 0 } : {}),
      ...(patch.autoCleanupDays !== undefined ? { auto_cleanup_days: patch.autoCleanupDays } : {}),
      ...(patch.reminderDisabled !== undefined ? { reminder_disabled: patch.reminderDisabled ? 1 : 0 } : {}),
    }
    if (Object.keys(values).length === 0) return
    await this.db
      .insertInto('user_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  /** Users with a self-destruct period, and its days. */
  async autoCleanupUsers(): Promise<Array<{ userId: string; days: number }>> {
    const rows = await this.db
      .selectFrom('user_settings')
      .select(['user_id', 'auto_cleanup_days'])
      .where('auto_cleanup_days', '>', 0)
      .orderBy('user_id')
      .execute()
    return rows.map((r) => ({ userId: r.user_id, days: Number(r.auto_cleanup_days) }))
  }

  /** The user's records with at least one description stored encrypted on the device. */
  async encryptedRecordCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('entries')
      .select((s) => s.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_pour', '=', 0)
      .where('facts', 'like', `%"description":"${ENCRYPTED_PREFIX}%`)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * Takes the photos (the entry's list and the user's stored files it names) and the AI's raw text
   * off the user's entries written before `before`. A pour's raw text is the pour itself and stays.
   * Answers how many entries changed.
   */
  async stripEntryMedia(userId: string, before: number): Promise<number> {
    const rows = await this.db
      .selectFrom('entries')
      .select(['id', 'is_pour', 'extra'])
      .where('user_id', '=', userId)
      .where('timestamp', '<', before)
      .where((eb) => eb.or([eb('extra', 'like', '%"photos"%'), eb.and([eb('is_pour', '=', 0), eb('extra', 'like', '%"raw_text"%')])]))
      .execute()
    const paths: string[] = []
    let changed = 0
    for (const row of rows) {
      const extra = JSON.parse(row.extra) as Partial<SeedEntry>
      const { photos, raw_text, ...kept } = extra
      const keepText = row.is_pour === 1 && raw_text !== undefined
      if (photos === undefined && (raw_text === undefined || keepText)) continue
      for (const id of Array.isArray(photos) ? photos : []) {
        if (typeof id === 'string' && id.startsWith(FILE_ID_PREFIX)) paths.push(id.slice(FILE_ID_PREFIX.length))
      }
      const next = keepText ? { ...kept, raw_text } : kept
      await this.db.updateTable('entries').set({ extra: JSON.stringify(next) }).where('id', '=', row.id).execute()
      changed += 1
    }
    for (let i = 0; i < paths.length; i += BULK_ROWS) {
      await this.db.deleteFrom('files').where('owner', '=', userId).where('path', 'in', paths.slice(i, i + BULK_ROWS)).execute()
    }
    return changed
  }

  /** The suggestion ids the user marked done in a week, in marking order. */
  async actionDoneIds(userId: string, weekKey: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('action_done')
      .select('suggestion_id')
      .where('user_id', '=', userId)
      .where('week_key', '=', weekKey)
      .orderBy('done_at')
      .orderBy('suggestion_id')
      .execute()
    return rows.map((r) => r.suggestion_id)
  }

  /** The week of the user's latest done mark, or null when there is none. */
  async lastActionDoneWeek(userId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('action_done')
      .select('week_key')
      .where('user_id', '=', userId)
      .orderBy('done_at', 'desc')
      .orderBy('week_key', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.week_key ?? null
  }

  /** A second mark of the same suggestion in the same week changes nothing. */
  async markActionDone(userId: string, weekKey: string, suggestionId: string, now: number): Promise<void> {
    await this.db
      .insertInto('action_done')
      .values({ user_id: userId, week_key: weekKey, suggestion_id: suggestionId, done_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'week_key', 'suggestion_id']).doNothing())
      .execute()
  }

  // --- the weekly self-assessment

  /** Keeps the user's assessment of its week, replacing one already there. */
  async saveSelfAssessment(a: SelfAssessmentRecord): Promise<void> {
    const values = {
      id: a._id,
      answers: JSON.stringify(a.answers),
      health_score: a.healthScore,
      grade: a.grade,
      raw_total: a.rawTotal,
      date: a.date,
      submitted_at: a.submittedAt,
    }
    await this.db
      .insertInto('self_assessments')
      .values({ user_id: a.userId, week_key: a.weekKey, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'week_key']).doUpdateSet(values))
      .execute()
  }

  async hasSelfAssessment(userId: string, weekKey: string): Promise<boolean> {
    const row = await this.db.selectFrom('self_assessments').select('id').where('user_id', '=', userId).where('week_key', '=', weekKey).executeTakeFirst()
    return row !== undefined
  }

  /** The user's assessments, newest week first, at most `limit`; `scored` leaves out rows without a score. */
  async selfAssessments(userId: string, limit: number, scored = false): Promise<SelfAssessmentRecord[]> {
    let q = this.db.selectFrom('self_assessments').selectAll().where('user_id', '=', userId)
    if (scored) q = q.where('health_score', 'is not', null)
    const rows = await q.orderBy('week_key', 'desc').limit(limit).execute()
    return rows.map((r) => ({
      _id: r.id,
      userId: r.user_id,
      weekKey: r.week_key,
      answers: readAnswers(r.answers),
      healthScore: r.health_score === null ? null : Number(r.health_score),
      grade: r.grade,
      rawTotal: Number(r.raw_total),
      date: r.date,
      submittedAt: Number(r.submitted_at),
    }))
  }

  // --- the AI reports' stored texts

  /** The days holding a record (pours left out), newest first. */
  async recordDates(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('entries')
      .select('date')
      .distinct()
      .where('user_id', '=', userId)
      .where('is_pour', '=', 0)
      .orderBy('date', 'desc')
      .execute()
    return rows.map((r) => r.date)
  }

  /** Per year with day rows: the highest close, the last day's close and the number of rows. */
  async yearCloses(userId: string): Promise<Array<{ year: number; maxP: number; finalP: number; days: number }>> {
    const rows = await this.db
      .selectFrom('daily_scores')
      .select((s) => [sql<string>`substr(date, 1, 4)`.as('year'), s.fn.max('close').as('max_p'), s.fn.max('date').as('last'), s.fn.countAll().as('days')])
      .where('user_id', '=', userId)
      .groupBy(sql`substr(date, 1, 4)`)
      .execute()
    const lasts = rows.length
      ? await this.db
          .selectFrom('daily_scores')
          .select(['date', 'close'])
          .where('user_id', '=', userId)
          .where(
            'date',
            'in',
            rows.map((r) => String(r.last)),
          )
          .execute()
      : []
    const closeOn = new Map(lasts.map((r) => [r.date, Number(r.close)]))
    return rows.map((r) => ({ year: Number(r.year), maxP: Number(r.max_p), finalP: closeOn.get(String(r.last)) ?? 0, days: Number(r.days) }))
  }

  async aiReport(userId: string, kind: 'week' | 'year', period: string): Promise<{ source: string; answer: string } | undefined> {
    return this.db
      .selectFrom('ai_reports')
      .select(['source', 'answer'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('period', '=', period)
      .executeTakeFirst()
  }

  async saveAiReport(userId: string, kind: 'week' | 'year', period: string, source: string, answer: string, now: number): Promise<void> {
    const values = { source, answer, made_at: now }
    await this.db
      .insertInto('ai_reports')
      .values({ user_id: userId, kind, period, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'period']).doUpdateSet(values))
      .execute()
  }

  // --- queued notifications

  async queuePush(push: { id: string; userId: string; type: string; title: string; content: string; page: string; createdAt: number }): Promise<void> {
    await this.db
      .insertInto('push_queue')
      .values({
        id: push.id,
        user_id: push.userId,
        type: push.type,
        title: push.title,
        content: push.content,
        page: push.page,
        created_at: push.createdAt,
      })
      .execute()
  }

  /** The user's queued notifications, oldest first. */
  async queuedPushes(userId: string): Promise<Array<{ type: string; title: string; content: string; page: string; createdAt: number }>> {
    const rows = await this.db.selectFrom('push_queue').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute()
    return rows.map((r) => ({ type: r.type, title: r.title, content: r.content, page: r.page, createdAt: Number(r.created_at) }))
  }

  // --- trends consent and page visits

  /** Whether the user's records count in the trend indices; off until the user turns it on. */
  async marketConsent(userId: string): Promise<boolean> {
    const row = await this.db.selectFrom('market_consent').select('consent').where('user_id', '=', userId).executeTakeFirst()
    return row?.consent === 1
  }

  async setMarketConsent(userId: string, consent: boolean, now: number): Promise<void> {
    const values = { consent: consent ? 1 : 0, updated_at: now }
    await this.db
      .insertInto('market_consent')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  // --- trends indices

  /** Users whose records count in the trend indices. */
  async consentingUserIds(): Promise<string[]> {
    const rows = await this.db.selectFrom('market_consent').select('user_id').where('consent', '=', 1).orderBy('user_id').execute()
    return rows.map((r) => r.user_id)
  }

  /** The user's day rows between two days (both included): only what the indices read. */
  async dayOpens(userId: string, from: string, to: string): Promise<Array<{ date: string; open: number }>> {
    return this.db
      .selectFrom('daily_scores')
      .select(['date', 'open'])
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .execute()
  }

  /** When each of the user's records (pours left out) happened and the P it left, in date and time order. */
  async recordMoments(userId: string, from: string, to: string): Promise<RecordMoment[]> {
    return this.db
      .selectFrom('entries')
      .select(['date', 'timestamp', 'p'])
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .where('is_pour', '=', 0)
      .orderBy('date')
      .orderBy('timestamp')
      .orderBy('id')
      .execute()
  }

  /** The user's days as they were added to the indices, by date. */
  async marketUserDays(userId: string, from: string, to: string): Promise<Map<string, UserDay>> {
    const rows = await this.db
      .selectFrom('market_user_days')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute()
    return new Map(
      rows.map((r) => [
        r.date,
        { scopes: JSON.parse(r.scopes) as string[], hours: (JSON.parse(r.hours) as Array<[number, number]>).map(([hour, change]) => ({ hour, change })) },
      ]),
    )
  }

  /** Stores each day as added to the indices; a day without one is removed. */
  async putMarketUserDays(userId: string, days: ReadonlyArray<[date: string, day: UserDay | undefined]>): Promise<void> {
    const gone = days.filter(([, day]) => !day).map(([date]) => date)
    if (gone.length > 0) await this.db.deleteFrom('market_user_days').where('user_id', '=', userId).where('date', 'in', gone).execute()
    const kept = days.filter((d): d is [string, UserDay] => d[1] !== undefined)
    for (let i = 0; i < kept.length; i += BULK_ROWS) {
      const values = kept.slice(i, i + BULK_ROWS).map(([date, day]) => ({
        user_id: userId,
        date,
        scopes: JSON.stringify(day.scopes),
        hours: JSON.stringify(day.hours.map((h) => [h.hour, h.change])),
      }))
      await this.db
        .insertInto('market_user_days')
        .values(values)
        .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet((eb) => ({ scopes: eb.ref('excluded.scopes'), hours: eb.ref('excluded.hours') })))
        .execute()
    }
  }

  /**
   * Adds to the hourly totals, a row per scope and day, in one statement per batch. The
   * increments happen in the database, so concurrent saves on several server processes all land;
   * rows go in one order, so two saves never wait on each other crosswise.
   */
  async addMarketIndexDays(days: readonly DayTotal[]): Promise<void> {
    const sorted = [...days].sort((a, b) => cmp(a.scope, b.scope) || cmp(a.date, b.date))
    for (let i = 0; i < sorted.length; i += INDEX_DAY_ROWS) {
      const batch = sorted.slice(i, i + INDEX_DAY_ROWS)
      // Only the hours the batch moves: a save's statement names two columns, not 48.
      const hours = Array.from({ length: 24 }, (_, h) => h).filter((h) => batch.some((d) => d.sums[h] !== 0 || d.counts[h] !== 0))
      if (hours.length === 0) continue
      const columns = hours.flatMap((h) => [`s${h}`, `n${h}`])
      const values = batch.map((d) => {
        const row: Record<string, number | string> = { scope: d.scope, date: d.date }
        for (const h of hours) {
          row[`s${h}`] = d.sums[h]!
          row[`n${h}`] = d.counts[h]!
        }
        return row as Insertable<MarketIndexDaysTable>
      })
      await this.db
        .insertInto('market_index_days')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['scope', 'date']).doUpdateSet((eb) => {
            const set: Record<string, unknown> = {}
            for (const column of columns) {
              set[column] = eb(`market_index_days.${column}` as 'market_index_days.s0', '+', eb.ref(`excluded.${column}` as 'excluded.s0'))
            }
            return set as never
          }),
        )
        .execute()
    }
  }

  /**
   * Adds moves to the hourly totals. A transaction that holds them back (PostgreSQL's writes, see
   * store.ts) writes them all in `writeHeldIndexDeltas`, its last statement: the rows every save
   * shares are then locked only from there to the commit, in one statement and one row order.
   * Until then the transaction's own reads of the totals do not see them.
   */
  async addMarketIndexDeltas(deltas: readonly HourDelta[]): Promise<void> {
    if (!this.heldDeltas) return this.addMarketIndexDays([...foldDeltas(deltas).values()])
    for (const delta of deltas) this.heldDeltas.push(delta)
  }

  async writeHeldIndexDeltas(): Promise<void> {
    const held = this.heldDeltas
    if (!held || held.length === 0) return
    this.heldDeltas = []
    await this.addMarketIndexDays([...foldDeltas(held).values()])
  }

  /** The day totals of the scopes between two days: a row per scope and day. */
  async marketIndexTotals(scopes: readonly string[], from: string, to: string): Promise<Map<string, DayTotal[]>> {
    const out = new Map<string, DayTotal[]>(scopes.map((s) => [s, []]))
    if (scopes.length === 0) return out
    const rows = await this.db
      .selectFrom('market_index_days')
      .selectAll()
      .where('scope', 'in', scopes)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute()
    for (const r of rows) {
      const sums = new Array<number>(24)
      const counts = new Array<number>(24)
      for (let h = 0; h < 24; h++) {
        sums[h] = r[`s${h}` as keyof IndexHourColumns]
        counts[h] = r[`n${h}` as keyof IndexHourColumns]
      }
      out.get(r.scope)?.push({ scope: r.scope, date: r.date, sums, counts })
    }
    return out
  }

  /** How many users have a record (pours left out) on the date. */
  async recorderCount(date: string): Promise<number> {
    const row = await this.db
      .selectFrom('entries')
      .select((s) => s.fn.count<number>('user_id').distinct().as('n'))
      .where('date', '=', date)
      .where('is_pour', '=', 0)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Marks accounts as sample data written with the demo, not people. */
  async markSampleAccounts(userIds: readonly string[]): Promise<void> {
    if (userIds.length === 0) return
    await this.db
      .insertInto('sample_accounts')
      .values(userIds.map((user_id) => ({ user_id })))
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }

  /** Records the user's visit of a page on a date; a second one that day changes nothing. */
  async markPageVisit(userId: string, page: string, date: string): Promise<void> {
    await this.db
      .insertInto('page_visits')
      .values({ user_id: userId, page, date })
      .onConflict((oc) => oc.columns(['user_id', 'page', 'date']).doNothing())
      .execute()
  }

  /** The pages the user has visited on any day. */
  async visitedPages(userId: string): Promise<Set<string>> {
    const rows = await this.db.selectFrom('page_visits').select('page').distinct().where('user_id', '=', userId).execute()
    return new Set(rows.map((r) => r.page))
  }

  async pageVisited(userId: string, page: string, date: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('page_visits')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('page', '=', page)
      .where('date', '=', date)
      .executeTakeFirst()
    return row !== undefined
  }

  // --- growth rewards and coins

  /** The items the user claimed a growth reward for, in claiming order. */
  async growthClaims(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('growth_claims')
      .select('item')
      .where('user_id', '=', userId)
      .orderBy('claimed_at')
      .orderBy('item')
      .execute()
    return rows.map((r) => r.item)
  }

  /** Records the claim and credits its coins as one wallet move (none for a claim of 0); false, crediting nothing, when the item was claimed before. */
  async claimGrowthReward(userId: string, item: string, reward: number, now: number, entry: WalletEntry): Promise<boolean> {
    const result = await this.db
      .insertInto('growth_claims')
      .values({ user_id: userId, item, reward, claimed_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item']).doNothing())
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false
    // A claim that pays nothing (a medal) moves no balance.
    if (reward > 0) await this.moveBalance(userId, { currency: 'coin', amount: reward, ...entry, now })
    return true
  }

  async coins(userId: string): Promise<number> {
    return (await this.wallet(userId)).coins
  }

  // --- the wallet

  /**
   * The one write of a balance: adds the signed amount to the user's coins or diamonds and keeps
   * its transaction row, in the caller's transaction, so a balance and its history never disagree.
   * A spend is a guarded update (the balance must cover it), so parallel spends never overdraw.
   * Answers the balance after the move, or null when a spend exceeds the balance (nothing written).
   */
  async moveBalance(userId: string, move: BalanceMove): Promise<number | null> {
    const { currency, amount, type, description, now } = move
    if (!Number.isSafeInteger(amount)) throw new Error(`wallet move of ${String(amount)}`)
    const column = currency === 'coin' ? 'coins' : 'diamonds'
    let row: { balance: number; moves: number } | undefined
    if (amount >= 0) {
      const earned = currency === 'coin' ? 'coins_earned' : type === 'recharge' ? 'diamonds_recharged' : null
      row = await this.db
        .insertInto('coin_balances')
        .values({
          user_id: userId,
          coins: currency === 'coin' ? amount : 0,
          diamonds: currency === 'diamond' ? amount : 0,
          coins_earned: earned === 'coins_earned' ? amount : 0,
          diamonds_recharged: earned === 'diamonds_recharged' ? amount : 0,
          moves: 1,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            [column]: eb(`coin_balances.${column}`, '+', amount),
            ...(earned ? { [earned]: eb(`coin_balances.${earned}`, '+', amount) } : {}),
            moves: eb('coin_balances.moves', '+', 1),
          })),
        )
        .returning([`${column} as balance`, 'moves'])
        .executeTakeFirst()
    } else {
      row = await this.db
        .updateTable('coin_balances')
        .set((eb) => ({ [column]: eb(column, '+', amount), moves: eb('moves', '+', 1) }))
        .where('user_id', '=', userId)
        .where(column, '>=', -amount)
        .returning([`${column} as balance`, 'moves'])
        .executeTakeFirst()
    }
    if (!row) return null
    const balance = Number(row.balance)
    await this.db
      .insertInto('wallet_transactions')
      .values({
        id: 'tx_' + randomBytes(12).toString('base64url'),
        user_id: userId,
        seq: Number(row.moves),
        type,
        currency,
        amount,
        balance_after: balance,
        description,
        created_at: now,
      })
      .execute()
    return balance
  }

  async wallet(userId: string): Promise<WalletRow> {
    const row = await this.db
      .selectFrom('coin_balances')
      .select(['coins', 'diamonds', 'coins_earned', 'diamonds_recharged'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return {
      coins: Number(row?.coins ?? 0),
      diamonds: Number(row?.diamonds ?? 0),
      coinsEarned: Number(row?.coins_earned ?? 0),
      diamondsRecharged: Number(row?.diamonds_recharged ?? 0),
    }
  }

  /** One page of the user's moves, latest first. */
  async walletTransactions(userId: string, filter: WalletFilter, offset: number, limit: number): Promise<WalletTransactionRow[]> {
    const rows = await this.walletFiltered(userId, filter)
      .select(['id', 'type', 'currency', 'amount', 'balance_after', 'description', 'created_at'])
      .orderBy('seq', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      currency: r.currency,
      amount: Number(r.amount),
      balanceAfter: r.balance_after === null ? null : Number(r.balance_after),
      description: r.description,
      createdAt: Number(r.created_at),
    }))
  }

  async countWalletTransactions(userId: string, filter: WalletFilter): Promise<number> {
    const row = await this.walletFiltered(userId, filter)
      .select((s) => s.fn.countAll<number>().as('n'))
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  // spend: whatever took from a balance; recharge: diamonds that arrived.
  private walletFiltered(userId: string, filter: WalletFilter) {
    let query = this.db.selectFrom('wallet_transactions').where('user_id', '=', userId)
    if (filter === 'spend') query = query.where('amount', '<', 0)
    if (filter === 'recharge') query = query.where('currency', '=', 'diamond').where('amount', '>', 0)
    return query
  }

  // --- payment orders

  async insertPaymentOrder(order: PaymentOrderRow): Promise<void> {
    await this.db.insertInto('payment_orders').values(order).execute()
  }

  /** One page of the user's orders, newest first. */
  async paymentOrders(userId: string, skip: number, limit: number): Promise<PaymentOrderRow[]> {
    const rows = await this.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('order_id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute()
    return rows.map(orderRow)
  }

  /** The user's own order; another user's answers as none. */
  async paymentOrder(userId: string, orderId: string): Promise<PaymentOrderRow | null> {
    const row = await this.db.selectFrom('payment_orders').selectAll().where('user_id', '=', userId).where('order_id', '=', orderId).executeTakeFirst()
    return row ? orderRow(row) : null
  }

  // --- the lottery

  /** The user's pity counter; a user who never made a ten-draw holds 0 against `defaultTarget`. */
  async lotteryPity(userId: string, defaultTarget: number): Promise<{ noJackpot: number; target: number }> {
    const row = await this.db.selectFrom('lottery_pity').select(['no_jackpot', 'target']).where('user_id', '=', userId).executeTakeFirst()
    return { noJackpot: Number(row?.no_jackpot ?? 0), target: Number(row?.target ?? defaultTarget) }
  }

  async setLotteryPity(userId: string, noJackpot: number, target: number): Promise<void> {
    await this.db
      .insertInto('lottery_pity')
      .values({ user_id: userId, no_jackpot: noJackpot, target })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ no_jackpot: noJackpot, target }))
      .execute()
  }

  async addLotteryDraw(userId: string, draw: { kind: 'single' | 'multi'; prizes: number[]; now: number }): Promise<void> {
    const value = draw.prizes.reduce((a, b) => a + b, 0)
    await this.db
      .insertInto('lottery_draws')
      .values({
        id: 'ld_' + randomBytes(12).toString('base64url'),
        user_id: userId,
        kind: draw.kind,
        prizes: JSON.stringify(draw.prizes),
        value,
        jackpots: draw.prizes.filter((p) => p >= 200).length,
        created_at: draw.now,
      })
      .execute()
  }

  /**
   * A board over the draws made in [from, to): per user the count of 200-coin prizes ("lucky", users
   * with at least one) or the best ten-draw total ("multi"), highest first, ties by who got there first.
   */
  async lotteryBoard(kind: 'lucky' | 'multi', from: number, to: number): Promise<Array<{ userId: string; value: number; username: string; nickname: string; avatar: string; equippedFrame: string }>> {
    let query = this.db
      .selectFrom('lottery_draws')
      .innerJoin('users', 'users.user_id', 'lottery_draws.user_id')
      .where('lottery_draws.created_at', '>=', from)
      .where('lottery_draws.created_at', '<', to)
    query = kind === 'lucky' ? query.where('lottery_draws.jackpots', '>', 0) : query.where('lottery_draws.kind', '=', 'multi').where('lottery_draws.value', '>', 0)
    const rows = await query
      .select((eb) => [
        'lottery_draws.user_id as userId',
        'users.username as username',
        'users.nickname as nickname',
        'users.avatar as avatar',
        'users.equipped_frame as equippedFrame',
        (kind === 'lucky' ? eb.fn.sum<number>('lottery_draws.jackpots') : eb.fn.max<number>('lottery_draws.value')).as('value'),
        eb.fn.min<number>('lottery_draws.created_at').as('first'),
      ])
      .groupBy(['lottery_draws.user_id', 'users.username', 'users.nickname', 'users.avatar', 'users.equipped_frame'])
      .execute()
    return rows
      .map((r) => ({ userId: r.userId, value: Number(r.value), first: Number(r.first), username: r.username, nickname: r.nickname, avatar: r.avatar, equippedFrame: r.equippedFrame }))
      .sort((a, b) => b.value - a.value || a.first - b.first || (a.userId < b.userId ? -1 : 1))
      .map(({ first: _first, ...row }) => row)
  }

  // --- activity and heat boards

  /**
   * What every user did in [from, to) that the activity boards count, per user, hour and kind: records
   * (non-pour entries), check-ins, interactions, seconds online, flowers sent or received, chat
   * messages sent and lottery draws. `amount` is a count, for "online" the seconds.
   */
  async activityCounts(from: number, to: number): Promise<Array<{ userId: string; hour: number; kind: string; amount: number }>> {
    const hour = (col: string) => sql<number>`(${sql.ref(col)} / 3600000)`
    const [records, checkins, taps, online, sent, received, chats, draws] = await Promise.all([
      this.db.selectFrom('entries').where('is_pour', '=', 0).where('timestamp', '>=', from).where('timestamp', '<', to)
        .select((eb) => ['user_id as userId', hour('timestamp').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['user_id', hour('timestamp')]).execute(),
      this.db.selectFrom('growth_claims').where('item', 'like', 'checkin:%').where('claimed_at', '>=', from).where('claimed_at', '<', to)
        .select((eb) => ['user_id as userId', hour('claimed_at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['user_id', hour('claimed_at')]).execute(),
      this.db.selectFrom('activity').where('type', '=', 'interaction').where('user_id', 'is not', null).where('at', '>=', from).where('at', '<', to)
        .select((eb) => ['user_id as userId', hour('at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['user_id', hour('at')]).execute(),
      this.db.selectFrom('activity').where('type', '=', 'duration').where('user_id', 'is not', null).where('at', '>=', from).where('at', '<', to)
        .select((eb) => ['user_id as userId', hour('at').as('hour'), eb.fn.sum<number>('seconds').as('amount')]).groupBy(['user_id', hour('at')]).execute(),
      this.db.selectFrom('flowers').where('created_at', '>=', from).where('created_at', '<', to)
        .select((eb) => ['from_id as userId', hour('created_at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['from_id', hour('created_at')]).execute(),
      this.db.selectFrom('flowers').where('created_at', '>=', from).where('created_at', '<', to)
        .select((eb) => ['to_id as userId', hour('created_at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['to_id', hour('created_at')]).execute(),
      this.db.selectFrom('chat_messages').where('created_at', '>=', from).where('created_at', '<', to)
        .select((eb) => ['from_id as userId', hour('created_at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['from_id', hour('created_at')]).execute(),
      this.db.selectFrom('lottery_draws').where('created_at', '>=', from).where('created_at', '<', to)
        .select((eb) => ['user_id as userId', hour('created_at').as('hour'), eb.fn.countAll<number>().as('amount')]).groupBy(['user_id', hour('created_at')]).execute(),
    ])
    const tag = (kind: string, rows: Array<{ userId: string | null; hour: unknown; amount: unknown }>) =>
      rows.filter((r) => r.userId).map((r) => ({ userId: r.userId as string, hour: Number(r.hour), kind, amount: Number(r.amount ?? 0) }))
    return [
      ...tag('record', records), ...tag('login', checkins), ...tag('interaction', taps), ...tag('online', online),
      ...tag('flower', sent), ...tag('flower', received), ...tag('chat', chats), ...tag('lottery', draws),
    ]
  }

  /** Every user's owned frame ids. */
  async allOwnedFrames(): Promise<Array<{ userId: string; frameId: string }>> {
    const rows = await this.db.selectFrom('owned_frames').select(['user_id', 'frame_id']).execute()
    return rows.map((r) => ({ userId: r.user_id, frameId: r.frame_id }))
  }

  // --- heat sources: achievements once unlocked, yearly tree and garden settlements

  /** Keeps the badges as unlocked at `at`; one already kept keeps its first time. */
  async addAchievementUnlocks(userId: string, badgeIds: readonly string[], at: number): Promise<void> {
    if (badgeIds.length === 0) return
    await this.db
      .insertInto('achievement_unlocks')
      .values(badgeIds.map((badge_id) => ({ user_id: userId, badge_id, unlocked_at: at })))
      .onConflict((oc) => oc.columns(['user_id', 'badge_id']).doNothing())
      .execute()
  }

  /** The badge ids kept as unlocked, of one user or, without one, of every user. */
  async achievementUnlocks(userId?: string): Promise<Array<{ userId: string; badgeId: string; unlockedAt: number }>> {
    let query = this.db.selectFrom('achievement_unlocks').select(['user_id', 'badge_id', 'unlocked_at'])
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    const rows = await query.orderBy('user_id').orderBy('badge_id').execute()
    return rows.map((r) => ({ userId: r.user_id, badgeId: r.badge_id, unlockedAt: Number(r.unlocked_at) }))
  }

  /** Keeps a year's settlement; a year already settled stays as it was. Answers whether it was kept. */
  async addHeatSettlement(row: { userId: string; year: number; treeStage: string; gardenStages: Record<string, number>; heat: number; at: number }): Promise<boolean> {
    const done = await this.db
      .insertInto('heat_settlements')
      .values({ user_id: row.userId, year: row.year, tree_stage: row.treeStage, garden_stages: JSON.stringify(row.gardenStages), heat: row.heat, settled_at: row.at })
      .onConflict((oc) => oc.columns(['user_id', 'year']).doNothing())
      .executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** The settled years, of one user or, without one, of every user. */
  async heatSettlements(userId?: string): Promise<Array<{ userId: string; year: number; treeStage: string; gardenStages: Record<string, number>; heat: number; settledAt: number }>> {
    let query = this.db.selectFrom('heat_settlements').selectAll()
    if (userId !== undefined) query = query.where('user_id', '=', userId)
    const rows = await query.orderBy('user_id').orderBy('year').execute()
    return rows.map((r) => ({
      userId: r.user_id,
      year: Number(r.year),
      treeStage: r.tree_stage,
      gardenStages: JSON.parse(r.garden_stages) as Record<string, number>,
      heat: Number(r.heat),
      settledAt: Number(r.settled_at),
    }))
  }

  /** Every user's id. */
  async allUserIds(): Promise<string[]> {
    return (await this.db.selectFrom('users').select('user_id').orderBy('user_id').execute()).map((r) => r.user_id)
  }

  /** Each user's first record day, for the users who have one. */
  async firstRecordDays(): Promise<Array<{ userId: string; date: string }>> {
    const rows = await this.db.selectFrom('record_runs').select((eb) => ['user_id', eb.fn.min<string>('start_date').as('date')]).groupBy('user_id').execute()
    return rows.map((r) => ({ userId: r.user_id, date: String(r.date) }))
  }

  /** The user's runs of consecutive record days that touch [from, to] (dates), oldest first. */
  async recordRunsTouching(userId: string, from: string, to: string): Promise<Array<{ start: string; end: string }>> {
    const rows = await this.db
      .selectFrom('record_runs')
      .select(['start_date', 'end_date'])
      .where('user_id', '=', userId)
      .where('start_date', '<=', to)
      .where('end_date', '>=', from)
      .orderBy('start_date')
      .execute()
    return rows.map((r) => ({ start: r.start_date, end: r.end_date }))
  }

  /** The faces of the given users, for a board's rows. */
  async boardFaces(userIds: readonly string[]): Promise<Map<string, { username: string; nickname: string; avatar: string; equippedFrame: string }>> {
    if (userIds.length === 0) return new Map()
    const rows = await this.db.selectFrom('users').select(['user_id', 'username', 'nickname', 'avatar', 'equipped_frame']).where('user_id', 'in', [...userIds]).execute()
    return new Map(rows.map((r) => [r.user_id, { username: r.username, nickname: r.nickname, avatar: r.avatar, equippedFrame: r.equipped_frame ?? '' }]))
  }

  // --- worn titles

  /** The user's worn titles, category key -> title text. */
  async wornTitles(userId: string): Promise<Record<string, string>> {
    const rows = await this.db.selectFrom('worn_titles').select(['category', 'title']).where('user_id', '=', userId).orderBy('category').execute()
    const titles: Record<string, string> = {}
    for (const row of rows) titles[row.category] = row.title
    return titles
  }

  /** Wears a title in its category, replacing the one worn there; an empty title takes it off. */
  async setWornTitle(userId: string, category: string, title: string): Promise<void> {
    if (title === '') {
      await this.db.deleteFrom('worn_titles').where('user_id', '=', userId).where('category', '=', category).execute()
      return
    }
    await this.db
      .insertInto('worn_titles')
      .values({ user_id: userId, category, title })
      .onConflict((oc) => oc.columns(['user_id', 'category']).doUpdateSet({ title }))
      .execute()
  }

  // --- owned frames

  /** The frame ids the user owns, earliest first. */
  async ownedFrames(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('owned_frames')
      .select('frame_id')
      .where('user_id', '=', userId)
      .orderBy('acquired_at')
      .orderBy('frame_id')
      .execute()
    return rows.map((r) => r.frame_id)
  }

  /** Adds a frame to the user's own; false, changing nothing, when it was owned already. */
  async addOwnedFrame(userId: string, frameId: string, source: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('owned_frames')
      .values({ user_id: userId, frame_id: frameId, source, acquired_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'frame_id']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
  }

  // --- companions

  /** The user's companions, earliest link first. */
  async companions(userId: string): Promise<CompanionLinkRow[]> {
    const rows = await this.db
      .selectFrom('companions')
      .innerJoin('users', 'users.user_id', 'companions.companion_id')
      .select([
        'companions.companion_id as userId',
        'companions.link_id as linkId',
        'companions.created_at as createdAt',
        'users.nickname as nickname',
        'users.username as username',
        'users.avatar as avatar',
        'users.equipped_frame as equipped_frame',
      ])
      .where('companions.user_id', '=', userId)
      .orderBy('companions.created_at')
      .orderBy('companions.companion_id')
      .execute()
    return rows.map((r) => ({ ...r, linkId: r.linkId ?? '', createdAt: Number(r.createdAt), equipped_frame: r.equipped_frame ?? '' }))
  }

  async isCompanion(userId: string, otherId: string): Promise<boolean> {
    const row = await this.db.selectFrom('companions').select('link_id').where('user_id', '=', userId).where('companion_id', '=', otherId).executeTakeFirst()
    return row !== undefined
  }

  async companionCount(userId: string): Promise<number> {
    const row = await this.db.selectFrom('companions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** The user's side of a link, or undefined when the user is not part of it. */
  async companionLink(userId: string, linkId: string): Promise<{ companionId: string; createdAt: number } | undefined> {
    const row = await this.db
      .selectFrom('companions')
      .select(['companion_id', 'created_at'])
      .where('user_id', '=', userId)
      .where('link_id', '=', linkId)
      .executeTakeFirst()
    return row && { companionId: row.companion_id, createdAt: Number(row.created_at) }
  }

  /** Links two users, both rows under one link id; a pair that exists already stays as it was. */
  async addCompanion(userId: string, companionId: string, now: number, linkId = `l_${now}_${randomBytes(6).toString('hex')}`): Promise<void> {
    await this.db
      .insertInto('companions')
      .values([
        { user_id: userId, companion_id: companionId, created_at: now, link_id: linkId },
        { user_id: companionId, companion_id: userId, created_at: now, link_id: linkId },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'companion_id']).doNothing())
      .execute()
  }

  /** Ends a link on both sides, with its warmths. */
  async removeCompanionLink(linkId: string): Promise<void> {
    await this.db.deleteFrom('companion_warmths').where('link_id', '=', linkId).execute()
    await this.db.deleteFrom('companions').where('link_id', '=', linkId).execute()
  }

  /** The owner's codes still open at `now`, oldest first. */
  async liveCompanionCodes(ownerId: string, now: number): Promise<Array<{ code: string; expiresAt: number }>> {
    const rows = await this.db
      .selectFrom('companion_codes')
      .select(['code', 'expires_at'])
      .where('owner_id', '=', ownerId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('created_at')
      .orderBy('code')
      .execute()
    return rows.map((r) => ({ code: r.code, expiresAt: Number(r.expires_at) }))
  }

  /** Drops the owner's codes that can no longer be redeemed. */
  async dropSpentCompanionCodes(ownerId: string, now: number): Promise<void> {
    await this.db
      .deleteFrom('companion_codes')
      .where('owner_id', '=', ownerId)
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
      .execute()
  }

  async companionCode(code: string): Promise<{ ownerId: string; expiresAt: number; used: boolean } | undefined> {
    const row = await this.db.selectFrom('companion_codes').select(['owner_id', 'expires_at', 'used_at']).where('code', '=', code).executeTakeFirst()
    return row && { ownerId: row.owner_id, expiresAt: Number(row.expires_at), used: row.used_at !== null }
  }

  async insertCompanionCode(code: { code: string; ownerId: string; expiresAt: number; createdAt: number }): Promise<void> {
    await this.db
      .insertInto('companion_codes')
      .values({ code: code.code, owner_id: code.ownerId, expires_at: code.expiresAt, used_at: null, created_at: code.createdAt })
      .execute()
  }

  /** Marks an open code used; false when it was used or expired already (a redeem that lost a race). */
  async claimCompanionCode(code: string, now: number): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('companion_codes')
      .set({ used_at: now })
      .where('code', '=', code)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return numUpdatedRows > 0n
  }

  /** Adds a warmth; false when the sender sent that kind on the link that day already. */
  async addCompanionWarmth(w: { id: string; linkId: string; fromId: string; toId: string; kind: string; date: string; createdAt: number }): Promise<boolean> {
    const result = await this.db
      .insertInto('companion_warmths')
      .values({ id: w.id, link_id: w.linkId, from_id: w.fromId, to_id: w.toId, kind: w.kind, date: w.date, read: 0, created_at: w.createdAt })
      .onConflict((oc) => oc.columns(['link_id', 'from_id', 'kind', 'date']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
  }

  /** "linkId|kind" of what the user sent on the date. */
  async companionWarmthsSentOn(userId: string, date: string): Promise<Set<string>> {
    const rows = await this.db.selectFrom('companion_warmths').select(['link_id', 'kind']).where('from_id', '=', userId).where('date', '=', date).execute()
    return new Set(rows.map((r) => `${r.link_id}|${r.kind}`))
  }

  /** Warmths the user received, newest first, with their senders' names and pictures. */
  async companionWarmthsTo(userId: string, limit: number): Promise<CompanionWarmthRow[]> {
    const rows = await this.db
      .selectFrom('companion_warmths')
      .innerJoin('users', 'users.user_id', 'companion_warmths.from_id')
      .select([
        'companion_warmths.id as id',
        'companion_warmths.link_id as linkId',
        'companion_warmths.from_id as fromId',
        'companion_warmths.to_id as toId',
        'companion_warmths.kind as kind',
        'companion_warmths.date as date',
        'companion_warmths.read as read',
        'companion_warmths.created_at as createdAt',
        'users.nickname as fromNickname',
        'users.username as fromUsername',
        'users.avatar as fromAvatar',
      ])
      .where('companion_warmths.to_id', '=', userId)
      .orderBy('companion_warmths.created_at', 'desc')
      .orderBy('companion_warmths.id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({ ...r, read: Number(r.read) === 1, createdAt: Number(r.createdAt) }))
  }

  async unreadCompanionWarmths(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('companion_warmths')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('to_id', '=', userId)
      .where('read', '=', 0)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async markCompanionWarmthsRead(userId: string): Promise<void> {
    await this.db.updateTable('companion_warmths').set({ read: 1 }).where('to_id', '=', userId).where('read', '=', 0).execute()
  }

  /** The warmths of a link both ways, newest first. */
  async companionWarmthsOfLink(linkId: string, limit: number): Promise<Array<{ id: string; fromId: string; kind: string; date: string; createdAt: number }>> {
    const rows = await this.db
      .selectFrom('companion_warmths')
      .select(['id', 'from_id', 'kind', 'date', 'created_at'])
      .where('link_id', '=', linkId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({ id: r.id, fromId: r.from_id, kind: r.kind, date: r.date, createdAt: Number(r.created_at) }))
  }

  /** Which of the users have a record (pours left out) on the date. */
  async recordedOn(userIds: readonly string[], date: string): Promise<Set<string>> {
    if (userIds.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('entries')
      .select('user_id')
      .distinct()
      .where('user_id', 'in', userIds)
      .where('date', '=', date)
      .where('is_pour', '=', 0)
      .execute()
    return new Set(rows.map((r) => r.user_id))
  }

  // --- social records

  /** The user's friends with their names, picture and the user's remark, earliest friendship first. */
  async friendsOf(userId: string): Promise<FriendRow[]> {
    return this.db
      .selectFrom('friends')
      .innerJoin('users', 'users.user_id', 'friends.friend_id')
      .select(['friends.friend_id as userId', 'users.username', 'users.nickname', 'users.avatar', 'users.equipped_frame', 'friends.remark'])
      .where('friends.user_id', '=', userId)
      .orderBy('friends.created_at')
      .orderBy('friends.friend_id')
      .execute()
  }

  async friendCount(userId: string): Promise<number> {
    const row = await this.db.selectFrom('friends').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async isFriend(userId: string, friendId: string): Promise<boolean> {
    const row = await this.db.selectFrom('friends').select('friend_id').where('user_id', '=', userId).where('friend_id', '=', friendId).executeTakeFirst()
    return row !== undefined
  }

  /** Adds both sides of a friendship; a side that exists keeps its remark. */
  async addFriendship(a: string, b: string, now: number, remarks: { ofA?: string; ofB?: string } = {}): Promise<void> {
    await this.db
      .insertInto('friends')
      .values([
        { user_id: a, friend_id: b, remark: remarks.ofA ?? '', created_at: now },
        { user_id: b, friend_id: a, remark: remarks.ofB ?? '', created_at: now },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .execute()
  }

  /**
   * What friends may see of each user: the latest day's close (its p when the close is 0), record
   * days and records, each null when the user keeps it from friends. One query each, whatever the count.
   */
  async friendFigures(userIds: readonly string[]): Promise<Map<string, FriendFigures>> {
    const figures = new Map<string, FriendFigures>()
    for (const id of userIds) figures.set(id, { latestClose: 0, latestDate: '', recordDays: 0, records: 0 })
    for (let i = 0; i < userIds.length; i += BULK_ROWS) {
      const ids = userIds.slice(i, i + BULK_ROWS)
      const latest = await this.db
        .selectFrom('daily_scores as d')
        .select(['d.user_id', 'd.close', 'd.p', 'd.date'])
        .where('d.user_id', 'in', ids)
        .where('d.date', '=', (eb) => eb.selectFrom('daily_scores as m').select((m) => m.fn.max('m.date').as('date')).whereRef('m.user_id', '=', 'd.user_id'))
        .execute()
      for (const r of latest) {
        const f = figures.get(r.user_id)
        if (!f) continue
        f.latestClose = Number(r.close) > 0 ? Number(r.close) : Number(r.p) || 0
        f.latestDate = r.date
      }
      const totals = await this.db.selectFrom('user_totals').select(['user_id', 'records', 'record_days']).where('user_id', 'in', ids).execute()
      for (const r of totals) {
        const f = figures.get(r.user_id)
        if (f) Object.assign(f, { recordDays: Number(r.record_days), records: Number(r.records) })
      }
      const hidden = await this.db.selectFrom('friend_visibility').selectAll().where('user_id', 'in', ids).execute()
      for (const r of hidden) {
        const f = figures.get(r.user_id)
        if (!f) continue
        if (r.p_value === 0) f.latestClose = null
        if (r.streak_days === 0) f.recordDays = null
        if (r.entry_count === 0) f.records = null
      }
    }
    return figures
  }

  async setFriendVisibility(userId: string, shown: { p_value: boolean; streak_days: boolean; entry_count: boolean }): Promise<void> {
    const row = { user_id: userId, p_value: shown.p_value ? 1 : 0, streak_days: shown.streak_days ? 1 : 0, entry_count: shown.entry_count ? 1 : 0 }
    await this.db
      .insertInto('friend_visibility')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ p_value: row.p_value, streak_days: row.streak_days, entry_count: row.entry_count }))
      .execute()
  }

  /** The user's switches as kept; a user who never changed them has all three on. */
  async friendVisibility(userId: string): Promise<{ p_value: boolean; streak_days: boolean; entry_count: boolean }> {
    const row = await this.db.selectFrom('friend_visibility').selectAll().where('user_id', '=', userId).executeTakeFirst()
    return { p_value: row?.p_value !== 0, streak_days: row?.streak_days !== 0, entry_count: row?.entry_count !== 0 }
  }

  /** Blocks a user: the friendship both ways and all that hangs on it (partnership, invitations, open requests) go with it. */
  async addBlock(userId: string, targetId: string, reason: string, now: number): Promise<void> {
    await this.db
      .insertInto('blocks')
      .values({ user_id: userId, target_id: targetId, reason, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
      .execute()
    await this.removeFriendship(userId, targetId)
  }

  /** The users the user blocked, newest first, with their names, picture and frame. */
  async blocksOf(userId: string): Promise<BlockRow[]> {
    return this.db
      .selectFrom('blocks')
      .innerJoin('users', 'users.user_id', 'blocks.target_id')
      .select(['blocks.target_id as userId', 'users.nickname', 'users.username', 'users.avatar', 'users.equipped_frame', 'blocks.reason', 'blocks.created_at'])
      .where('blocks.user_id', '=', userId)
      .orderBy('blocks.created_at', 'desc')
      .orderBy('blocks.target_id')
      .execute()
  }

  /** Lifts one of the user's own blocks; false when the user holds no such block. */
  async removeBlock(userId: string, targetId: string): Promise<boolean> {
    const done = await this.db.deleteFrom('blocks').where('user_id', '=', userId).where('target_id', '=', targetId).executeTakeFirst()
    return Number(done.numDeletedRows) > 0
  }

  async addFeedback(row: Insertable<FeedbackTable>): Promise<void> {
    await this.db.insertInto('feedback').values(row).execute()
  }

  /** The user's newest feedback first, at most `limit`. */
  async feedbackOf(userId: string, limit: number): Promise<Array<Selectable<FeedbackTable>>> {
    return this.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  }

  /** Requests waiting for the user, oldest first, with the requester's names and picture. */
  async friendRequestsTo(userId: string): Promise<FriendRequestRow[]> {
    return this.db
      .selectFrom('friend_requests')
      .innerJoin('users', 'users.user_id', 'friend_requests.from_id')
      .select(['friend_requests.id', 'friend_requests.from_id as userId', 'users.username', 'users.nickname', 'users.avatar', 'friend_requests.message', 'friend_requests.created_at'])
      .where('friend_requests.to_id', '=', userId)
      .orderBy('friend_requests.created_at')
      .orderBy('friend_requests.id')
      .execute()
  }

  async friendRequest(id: string): Promise<{ id: string; fromId: string; toId: string } | undefined> {
    const row = await this.db.selectFrom('friend_requests').select(['id', 'from_id', 'to_id']).where('id', '=', id).executeTakeFirst()
    return row && { id: row.id, fromId: row.from_id, toId: row.to_id }
  }

  async addFriendRequest(request: { id: string; fromId: string; toId: string; message: string; createdAt: number }): Promise<void> {
    await this.db
      .insertInto('friend_requests')
      .values({ id: request.id, from_id: request.fromId, to_id: request.toId, message: request.message, created_at: request.createdAt })
      .execute()
  }

  async deleteFriendRequest(id: string): Promise<void> {
    await this.db.deleteFrom('friend_requests').where('id', '=', id).execute()
  }

  /** Removes the pair's open requests, both directions (an answered request is done with). */
  async dropFriendRequests(a: string, b: string): Promise<void> {
    await this.db
      .deleteFrom('friend_requests')
      .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
      .execute()
  }

  /** The user's record partners, earliest first, with when each partnership began. */
  async partnersOf(userId: string): Promise<PartnerRow[]> {
    return this.db
      .selectFrom('partners')
      .innerJoin('users', 'users.user_id', 'partners.partner_id')
      .leftJoin('friends', (j) => j.onRef('friends.friend_id', '=', 'partners.partner_id').on('friends.user_id', '=', userId))
      .select(['partners.partner_id as userId', 'users.username', 'users.nickname', 'users.avatar', 'friends.remark', 'partners.created_at'])
      .where('partners.user_id', '=', userId)
      .orderBy('partners.created_at')
      .orderBy('partners.partner_id')
      .execute()
  }

  async addPartners(a: string, b: string, now: number): Promise<void> {
    await this.db
      .insertInto('partners')
      .values([
        { user_id: a, partner_id: b, created_at: now },
        { user_id: b, partner_id: a, created_at: now },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'partner_id']).doNothing())
      .execute()
  }

  async addPartnerInvite(invite: { id: string; fromId: string; toId: string; createdAt: number }): Promise<void> {
    await this.db.insertInto('partner_invites').values({ id: invite.id, from_id: invite.fromId, to_id: invite.toId, created_at: invite.createdAt }).execute()
  }

  /** Days from `since` on on which both users have a day row. */
  async daysRecordedTogether(a: string, b: string, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('daily_scores as x')
      .innerJoin('daily_scores as y', (j) => j.onRef('y.date', '=', 'x.date').on('y.user_id', '=', b))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('x.user_id', '=', a)
      .where('x.date', '>=', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Whom the user sent a flower on the day. */
  async flowersSentOn(userId: string, date: string): Promise<string[]> {
    const rows = await this.db.selectFrom('flowers').select('to_id').where('from_id', '=', userId).where('date', '=', date).execute()
    return rows.map((r) => r.to_id)
  }

  async addFlower(flower: { id: string; fromId: string; toId: string; date: string; note: string; createdAt: number; paidCoins?: number }): Promise<void> {
    await this.db
      .insertInto('flowers')
      .values({
        id: flower.id,
        from_id: flower.fromId,
        to_id: flower.toId,
        date: flower.date,
        note: flower.note,
        read: 0,
        created_at: flower.createdAt,
        paid_coins: flower.paidCoins ?? 0,
      })
      .execute()
  }

  /** The user's flowers of the day, free and paid, counted apart. */
  async flowerCountsOn(userId: string, date: string): Promise<{ free: number; paid: number }> {
    const rows = await this.db.selectFrom('flowers').select('paid_coins').where('from_id', '=', userId).where('date', '=', date).execute()
    const paid = rows.filter((r) => Number(r.paid_coins) > 0).length
    return { free: rows.length - paid, paid }
  }

  /** The user's latest received flowers, newest first, with the sender's names and the user's remark. */
  async flowersTo(userId: string, limit: number): Promise<ReceivedFlowerRow[]> {
    return this.db
      .selectFrom('flowers')
      .innerJoin('users', 'users.user_id', 'flowers.from_id')
      .leftJoin('friends', (j) => j.onRef('friends.friend_id', '=', 'flowers.from_id').on('friends.user_id', '=', userId))
      .select(['flowers.id', 'flowers.from_id as fromId', 'users.nickname', 'users.username', 'friends.remark', 'flowers.date', 'flowers.note', 'flowers.read', 'flowers.created_at'])
      .where('flowers.to_id', '=', userId)
      .orderBy('flowers.created_at', 'desc')
      .orderBy('flowers.id', 'desc')
      .limit(limit)
      .execute()
  }

  /** One friend as the user's list holds them; undefined for one who is no friend. */
  async friendOf(userId: string, friendId: string): Promise<FriendRow | undefined> {
    return this.db
      .selectFrom('friends')
      .innerJoin('users', 'users.user_id', 'friends.friend_id')
      .select(['friends.friend_id as userId', 'users.username', 'users.nickname', 'users.avatar', 'users.equipped_frame', 'friends.remark'])
      .where('friends.user_id', '=', userId)
      .where('friends.friend_id', '=', friendId)
      .executeTakeFirst()
  }

  async setFriendRemark(userId: string, friendId: string, remark: string): Promise<void> {
    await this.db.updateTable('friends').set({ remark }).where('user_id', '=', userId).where('friend_id', '=', friendId).execute()
  }

  /** Ends a friendship on both sides with everything that needs it: the partnership, its invitations and open requests. */
  async removeFriendship(a: string, b: string): Promise<void> {
    for (const [table, x, y] of [
      ['friends', 'user_id', 'friend_id'],
      ['partners', 'user_id', 'partner_id'],
      ['partner_invites', 'from_id', 'to_id'],
      ['friend_requests', 'from_id', 'to_id'],
    ] as const) {
      await this.db
        .deleteFrom(table)
        .where((eb) => eb.or([eb.and([eb(x, '=', a), eb(y, '=', b)]), eb.and([eb(x, '=', b), eb(y, '=', a)])]))
        .execute()
    }
  }

  /** Users whose user name or nickname holds the keyword (any case), the user and sample accounts left out. */
  async usersMatching(userId: string, keyword: string, limit: number): Promise<Array<{ userId: string; username: string; nickname: string }>> {
    const pattern = likePattern(keyword)
    return this.db
      .selectFrom('users')
      .select(['user_id as userId', 'username', 'nickname'])
      .where((eb) => eb.or([sql<boolean>`lower(username) like ${pattern} escape '\\'`, sql<boolean>`lower(nickname) like ${pattern} escape '\\'`]))
      .where('user_id', '!=', userId)
      .where('frozen_at', 'is', null)
      .where('user_id', 'not in', (eb) => eb.selectFrom('sample_accounts').select('user_id'))
      .orderBy('username')
      .limit(limit)
      .execute()
  }

  /** For each of the users: a friend of the user, or an open request and its direction. */
  async relationsTo(userId: string, others: readonly string[]): Promise<Map<string, 'friend' | 'sent' | 'received'>> {
    const relations = new Map<string, 'friend' | 'sent' | 'received'>()
    if (others.length === 0) return relations
    const requests = await this.db
      .selectFrom('friend_requests')
      .select(['from_id', 'to_id'])
      .where((eb) => eb.or([eb.and([eb('from_id', '=', userId), eb('to_id', 'in', others)]), eb.and([eb('to_id', '=', userId), eb('from_id', 'in', others)])]))
      .execute()
    for (const r of requests) relations.set(r.from_id === userId ? r.to_id : r.from_id, r.from_id === userId ? 'sent' : 'received')
    const friends = await this.db.selectFrom('friends').select('friend_id').where('user_id', '=', userId).where('friend_id', 'in', others).execute()
    for (const f of friends) relations.set(f.friend_id, 'friend')
    return relations
  }

  /** The user's last days of day rows from `since` on, oldest first. */
  async scoreDaysFrom(userId: string, since: string): Promise<Array<{ date: string; open: number; high: number; low: number; close: number; p: number }>> {
    const rows = await this.db
      .selectFrom('daily_scores')
      .select(['date', 'open', 'high', 'low', 'close', 'p'])
      .where('user_id', '=', userId)
      .where('date', '>=', since)
      .orderBy('date')
      .execute()
    return rows.map((r) => ({ date: r.date, open: Number(r.open), high: Number(r.high), low: Number(r.low), close: Number(r.close), p: Number(r.p) }))
  }

  async arePartners(a: string, b: string): Promise<{ since: number } | undefined> {
    const row = await this.db.selectFrom('partners').select('created_at').where('user_id', '=', a).where('partner_id', '=', b).executeTakeFirst()
    return row && { since: Number(row.created_at) }
  }

  async removePartners(a: string, b: string): Promise<void> {
    await this.db
      .deleteFrom('partners')
      .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('partner_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('partner_id', '=', a)])]))
      .execute()
  }

  /** The open partner invitation between the two, either way. */
  async partnerInviteBetween(a: string, b: string): Promise<PartnerInviteRow | undefined> {
    const row = await this.db
      .selectFrom('partner_invites')
      .select(['id', 'from_id', 'to_id'])
      .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
      .orderBy('created_at')
      .executeTakeFirst()
    return row && { id: row.id, fromId: row.from_id, toId: row.to_id }
  }

  async partnerInvite(id: string): Promise<PartnerInviteRow | undefined> {
    const row = await this.db.selectFrom('partner_invites').select(['id', 'from_id', 'to_id']).where('id', '=', id).executeTakeFirst()
    return row && { id: row.id, fromId: row.from_id, toId: row.to_id }
  }

  async deletePartnerInvite(id: string): Promise<void> {
    await this.db.deleteFrom('partner_invites').where('id', '=', id).execute()
  }

  async addChatMessages(messages: readonly ChatMessageRow[]): Promise<void> {
    for (let i = 0; i < messages.length; i += BULK_ROWS) {
      await this.db
        .insertInto('chat_messages')
        .values(
          messages.slice(i, i + BULK_ROWS).map((m) => ({
            id: m.id,
            from_id: m.fromId,
            to_id: m.toId,
            type: m.type,
            content: m.content,
            read: m.read ? 1 : 0,
            created_at: m.createdAt,
            file_id: m.fileId ?? null,
            ref_fields: m.refFields && Object.keys(m.refFields).length > 0 ? JSON.stringify(m.refFields) : null,
            recalled_at: m.recalledAt ?? null,
          })),
        )
        .execute()
    }
  }

  async chatMessage(id: string): Promise<ChatMessageRow | undefined> {
    const row = await this.db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst()
    return row && chatMessageOf(row)
  }

  /** Marks the message recalled: its text, file and reference fields go. */
  async recallChatMessage(id: string, now: number): Promise<void> {
    await this.db.updateTable('chat_messages').set({ type: 'recalled', content: '', file_id: null, ref_fields: null, recalled_at: now }).where('id', '=', id).execute()
  }

  /** Whether the owner sent the viewer a message, not recalled, that shows this cloud file. */
  async chatFileSentTo(fileId: string, owner: string, viewer: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('chat_messages')
      .select('id')
      .where('file_id', '=', fileId)
      .where('from_id', '=', owner)
      .where('to_id', '=', viewer)
      .where('recalled_at', 'is', null)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The conversation of the two, oldest first. */
  async chatBetween(a: string, b: string): Promise<ChatMessageRow[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
      .orderBy('created_at')
      .orderBy('id')
      .execute()
    return rows.map(chatMessageOf)
  }

  /** Marks read what the sender sent the reader. */
  async markChatRead(readerId: string, senderId: string): Promise<void> {
    await this.db.updateTable('chat_messages').set({ read: 1 }).where('to_id', '=', readerId).where('from_id', '=', senderId).where('read', '=', 0).execute()
  }

  // --- conversation list

  /**
   * The user's conversations with current friends, newest message first: only friends, since the
   * chat opens for friends alone, and none with a block either way. One pass over the user's
   * messages picks each partner's latest (the newest time, then the highest id).
   */
  async conversationsOf(userId: string): Promise<ConversationRow[]> {
    const latest = await sql<{ partner: string; type: string; content: string; from_id: string; created_at: number | string }>`
      select partner, type, content, from_id, created_at from (
        select m.*, row_number() over (partition by partner order by created_at desc, id desc) as rn from (
          select to_id as partner, id, type, content, from_id, created_at from chat_messages where from_id = ${userId}
          union all
          select from_id as partner, id, type, content, from_id, created_at from chat_messages where to_id = ${userId}
        ) m
      ) ranked where rn = 1`.execute(this.db)
    if (latest.rows.length === 0) return []
    const [friends, unread, blocks] = await Promise.all([
      this.friendsOf(userId),
      this.unreadBySender(userId),
      this.db
        .selectFrom('blocks')
        .select(['user_id', 'target_id'])
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('target_id', '=', userId)]))
        .execute(),
    ])
    const blocked = new Set(blocks.map((b) => (b.user_id === userId ? b.target_id : b.user_id)))
    const byId = new Map(friends.map((f) => [f.userId, f]))
    const rows: ConversationRow[] = []
    for (const m of latest.rows) {
      const f = byId.get(m.partner)
      if (!f || blocked.has(m.partner)) continue
      rows.push({
        userId: f.userId,
        username: f.username,
        nickname: f.nickname,
        avatar: f.avatar,
        equipped_frame: f.equipped_frame,
        remark: f.remark,
        unread: unread.get(f.userId) ?? 0,
        lastType: m.type,
        lastContent: m.content,
        lastFromMe: m.from_id === userId,
        lastAt: Number(m.created_at),
      })
    }
    return rows.sort((a, b) => b.lastAt - a.lastAt || (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0))
  }

  async addUserReport(r: UserReportRow): Promise<void> {
    await this.db
      .insertInto('user_reports')
      .values({
        id: r.id,
        reporter_id: r.reporterId,
        target_id: r.targetId,
        target_type: r.targetType,
        reason: r.reason,
        detail: r.detail,
        evidence: JSON.stringify(r.evidence),
        created_at: r.createdAt,
      })
      .execute()
  }

  /** Reports, newest first (the operators' console). */
  async userReports(limit: number): Promise<UserReportRow[]> {
    const rows = await this.db.selectFrom('user_reports').selectAll().orderBy('created_at', 'desc').orderBy('id').limit(limit).execute()
    return rows.map(reportOf)
  }

  // --- the operators' handling of reports and feedback

  /** Reports still waiting for an operator, newest first. */
  async pendingReports(limit: number): Promise<UserReportRow[]> {
    const rows = await this.db
      .selectFrom('user_reports')
      .selectAll()
      .where('status', '=', 'pending')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map(reportOf)
  }

  /**
   * Closes a pending report with the operator's note; a guarded update, so of two operators only
   * the first one's handling is kept. 'missing' when there is no such report.
   */
  async handleReport(id: string, status: 'processed' | 'dismissed', note: string, operatorId: string, now: number): Promise<'done' | 'handled' | 'missing'> {
    const result = await this.db
      .updateTable('user_reports')
      .set({ status, handle_note: note, handled_by: operatorId, handled_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) > 0) return 'done'
    const row = await this.db.selectFrom('user_reports').select('id').where('id', '=', id).executeTakeFirst()
    return row ? 'handled' : 'missing'
  }

  /** Reports and feedback still waiting for an operator, together. */
  async pendingForOperators(): Promise<number> {
    const reports = await this.db.selectFrom('user_reports').select((s) => s.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst()
    const feedback = await this.db.selectFrom('feedback').select((s) => s.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst()
    return Number(reports?.n ?? 0) + Number(feedback?.n ?? 0)
  }

  /** Feedback in one state, newest first. */
  async feedbackWithStatus(status: string, limit: number): Promise<Array<Selectable<FeedbackTable>>> {
    return this.db.selectFrom('feedback').selectAll().where('status', '=', status).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  }

  async feedbackById(id: string): Promise<Selectable<FeedbackTable> | undefined> {
    return this.db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Replies when the stored reply is still `earlier` (a guarded update); false when another reply came first or there is no such feedback. */
  async replyToFeedback(id: string, reply: string, earlier: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('feedback')
      .set({ reply, status: 'replied', replied_at: now })
      .where('id', '=', id)
      .where('reply', '=', earlier)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** Marks the feedback's reward as granted; false, writing nothing, when it had one already. */
  async markFeedbackReward(id: string, tokenType: 1 | 2, amount: number): Promise<boolean> {
    const result = await this.db
      .updateTable('feedback')
      .set({ reward_token_type: tokenType, reward_amount: amount })
      .where('id', '=', id)
      .where('reward_token_type', '=', 0)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** The owner of a stored file, undefined when there is no such file. */
  async fileOwner(path: string): Promise<string | null | undefined> {
    const row = await this.db.selectFrom('files').select('owner').where('path', '=', path).executeTakeFirst()
    return row === undefined ? undefined : row.owner
  }

  /** Whether either of the two blocked the other. */
  async blockedBetween(a: string, b: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('user_id')
      .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('target_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('target_id', '=', a)])]))
      .executeTakeFirst()
    return row !== undefined
  }

  /** Sender -> the user's unread messages from them. */
  async unreadBySender(userId: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .select(['from_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('to_id', '=', userId)
      .where('read', '=', 0)
      .groupBy('from_id')
      .execute()
    return new Map(rows.map((r) => [r.from_id, Number(r.n)]))
  }

  /** What waits for the user on the social side. */
  async socialWaiting(userId: string): Promise<{ pendingFriends: number; partnerInvites: number; unreadMessages: number; unreadCheers: number }> {
    const count = async (q: Promise<{ n: number } | undefined>) => Number((await q)?.n ?? 0)
    return {
      pendingFriends: await count(this.db.selectFrom('friend_requests').select((eb) => eb.fn.countAll<number>().as('n')).where('to_id', '=', userId).executeTakeFirst()),
      partnerInvites: await count(this.db.selectFrom('partner_invites').select((eb) => eb.fn.countAll<number>().as('n')).where('to_id', '=', userId).executeTakeFirst()),
      unreadMessages: await count(
        this.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('to_id', '=', userId).where('read', '=', 0).executeTakeFirst(),
      ),
      unreadCheers: await count(
        this.db.selectFrom('flowers').select((eb) => eb.fn.countAll<number>().as('n')).where('to_id', '=', userId).where('read', '=', 0).executeTakeFirst(),
      ),
    }
  }

  // --- tree hole

  /**
   * The newest anonymous records of other users that the reader has not answered yet: the pool a
   * batch is drawn from. Pours never post.
   */
  async treeHoleCandidates(readerId: string, limit: number): Promise<TreeHoleRow[]> {
    return this.db
      .selectFrom('entries')
      .select(['id', 'facts', 'timestamp'])
      .where('is_anonymous', '=', 1)
      .where('is_pour', '=', 0)
      .where('user_id', '!=', readerId)
      .where('id', 'not in', (eb) => eb.selectFrom('tree_hole_reactions').select('entry_id').where('user_id', '=', readerId))
      .orderBy('timestamp', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** Counts one view of each post served. */
  async countTreeHoleViews(entryIds: readonly string[]): Promise<void> {
    if (entryIds.length === 0) return
    await this.db
      .insertInto('tree_hole_views')
      .values(entryIds.map((id) => ({ entry_id: id, views: 1 })))
      .onConflict((oc) => oc.column('entry_id').doUpdateSet({ views: sql<number>`tree_hole_views.views + 1` }))
      .execute()
  }

  /** The user's own anonymous records, newest first, with their views, hugs and flowers. */
  async ownTreeHolePosts(userId: string, limit: number): Promise<OwnTreeHoleRow[]> {
    const count = (kind: string) => (eb: any) =>
      eb
        .selectFrom('tree_hole_reactions')
        .select((r: any) => r.fn.countAll().as('n'))
        .whereRef('tree_hole_reactions.entry_id', '=', 'entries.id')
        .where('tree_hole_reactions.kind', '=', kind)
    const rows = await this.db
      .selectFrom('entries')
      .leftJoin('tree_hole_views', 'tree_hole_views.entry_id', 'entries.id')
      .select((eb) => [
        'entries.id',
        'entries.date',
        'entries.facts',
        'entries.timestamp',
        'tree_hole_views.views',
        count('hug')(eb).as('hugs'),
        count('flower')(eb).as('flowers'),
      ])
      .where('entries.user_id', '=', userId)
      .where('entries.is_anonymous', '=', 1)
      .where('entries.is_pour', '=', 0)
      .orderBy('entries.timestamp', 'desc')
      .orderBy('entries.id')
      .limit(limit)
      .execute()
    return rows.map((r) => ({ id: r.id, date: r.date, facts: r.facts, timestamp: Number(r.timestamp), views: Number(r.views ?? 0), hugs: Number(r.hugs ?? 0), flowers: Number(r.flowers ?? 0) }))
  }

  /** A post as a reaction names it: whose it is and whether it is in the tree hole at all. */
  async treeHolePost(entryId: string): Promise<{ userId: string; facts: string; anonymous: boolean } | undefined> {
    const row = await this.db.selectFrom('entries').select(['user_id', 'facts', 'is_anonymous', 'is_pour']).where('id', '=', entryId).executeTakeFirst()
    return row && { userId: row.user_id, facts: row.facts, anonymous: row.is_anonymous === 1 && row.is_pour === 0 }
  }

  /** A reader's hug or flower; a second of the same kind by the same reader counts nothing. */
  async addTreeHoleReaction(entryId: string, userId: string, kind: string, now: number): Promise<void> {
    await this.db
      .insertInto('tree_hole_reactions')
      .values({ entry_id: entryId, user_id: userId, kind, created_at: now })
      .onConflict((oc) => oc.columns(['entry_id', 'user_id', 'kind']).doNothing())
      .execute()
  }

  // --- circles

  /** The circles the user belongs to, the earliest joined first, with their member counts. */
  async circlesOf(userId: string): Promise<CircleRow[]> {
    const rows = await this.db
      .selectFrom('circle_members as mine')
      .innerJoin('circles', 'circles.id', 'mine.circle_id')
      .select((eb) => [
        'circles.id',
        'circles.name',
        'circles.intro',
        'circles.creator_id',
        eb.selectFrom('circle_members').select((c) => c.fn.countAll().as('n')).whereRef('circle_members.circle_id', '=', 'circles.id').as('memberCount'),
      ])
      .where('mine.user_id', '=', userId)
      .orderBy('mine.joined_at')
      .orderBy('circles.id')
      .execute()
    return rows.map((r) => ({ id: r.id, name: r.name, intro: r.intro, creatorId: r.creator_id, memberCount: Number(r.memberCount ?? 0) }))
  }

  /** A circle with its members (earliest joined first), only when the user is one of them. */
  async circleOfMember(circleId: string, userId: string): Promise<{ circle: CircleRow; members: CircleMemberRow[] } | undefined> {
    const circle = await this.db.selectFrom('circles').selectAll().where('id', '=', circleId).executeTakeFirst()
    if (!circle) return undefined
    const members = await this.db
      .selectFrom('circle_members')
      .innerJoin('users', 'users.user_id', 'circle_members.user_id')
      .select(['circle_members.user_id as userId', 'users.nickname', 'users.avatar'])
      .where('circle_members.circle_id', '=', circleId)
      .orderBy('circle_members.joined_at')
      .orderBy('circle_members.user_id')
      .execute()
    if (!members.some((m) => m.userId === userId)) return undefined
    return {
      circle: { id: circle.id, name: circle.name, intro: circle.intro, creatorId: circle.creator_id, memberCount: members.length },
      members,
    }
  }

  /** A new circle with its creator as the first member. */
  async addCircle(c: { id: string; name: string; intro: string; creatorId: string; createdAt: number }): Promise<void> {
    await this.db.insertInto('circles').values({ id: c.id, name: c.name, intro: c.intro, creator_id: c.creatorId, created_at: c.createdAt }).execute()
    await this.db.insertInto('circle_members').values({ circle_id: c.id, user_id: c.creatorId, joined_at: c.createdAt }).execute()
  }

  /** Adds a member (seeding; joining is not open to users). */
  async addCircleMember(circleId: string, userId: string, joinedAt: number): Promise<void> {
    await this.db.insertInto('circle_members').values({ circle_id: circleId, user_id: userId, joined_at: joinedAt }).execute()
  }

  /** The user leaves the circle; a circle left without members goes. False when not a member. */
  async leaveCircle(circleId: string, userId: string): Promise<boolean> {
    const res = await this.db.deleteFrom('circle_members').where('circle_id', '=', circleId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) return false
    await this.dropEmptyCircles([circleId])
    return true
  }

  private async dropEmptyCircles(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return
    await this.db
      .deleteFrom('circles')
      .where('id', 'in', ids)
      .where('id', 'not in', (eb) => eb.selectFrom('circle_members').select('circle_id').where('circle_id', 'in', ids))
      .execute()
  }

  // --- model calls

  /**
   * Counts one model call of the user's day; false, counting nothing, once the day holds `limit`
   * calls. One statement, so concurrent calls, on any process, are counted one after another.
   */
  async takeAiCall(userId: string, day: string, limit: number): Promise<boolean> {
    const row = await this.db
      .insertInto('ai_calls')
      .values({ user_id: userId, day, calls: 1 })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({
            calls: sql<number>`case when ai_calls.day = excluded.day then ai_calls.calls + 1 else 1 end`,
            day: sql<string>`excluded.day`,
          })
          .where(sql<boolean>`ai_calls.day <> excluded.day or ai_calls.calls < ${limit}`),
      )
      .returning('calls')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Gives back a call counted for a day that never reached the model. */
  async returnAiCall(userId: string, day: string): Promise<void> {
    await this.db
      .updateTable('ai_calls')
      .set((eb) => ({ calls: eb('calls', '-', 1) }))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('calls', '>', 0)
      .execute()
  }

  async aiCallsOn(userId: string, day: string): Promise<number> {
    const row = await this.db.selectFrom('ai_calls').select('calls').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
    return Number(row?.calls ?? 0)
  }

  // --- the whole account

  /** Removes the user and everything kept of them. */
  // --- announcements and rewards

  /** Announcements the user may see: not deleted, and for everyone or naming the user. */
  private visibleAnnouncements(userId: string) {
    return this.db
      .selectFrom('announcements')
      .where('announcements.deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('announcements.target', '=', 'all'),
          eb.exists(
            eb
              .selectFrom('announcement_targets')
              .select('announcement_targets.user_id')
              .whereRef('announcement_targets.announcement_id', '=', 'announcements.id')
              .where('announcement_targets.user_id', '=', userId),
          ),
        ]),
      )
  }

  /** The user's announcements, newest first, each with whether the user read it. */
  async announcementsFor(userId: string, limit: number): Promise<AnnouncementRow[]> {
    const rows = await this.visibleAnnouncements(userId)
      .leftJoin('announcement_reads', (j) => j.onRef('announcement_reads.announcement_id', '=', 'announcements.id').on('announcement_reads.user_id', '=', userId))
      .select(['announcements.id', 'announcements.type', 'announcements.title', 'announcements.content', 'announcements.extra', 'announcements.created_at', 'announcement_reads.read_at'])
      .orderBy('announcements.created_at', 'desc')
      .orderBy('announcements.id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      content: r.content,
      extra: parseObject(r.extra),
      createdAt: Number(r.created_at),
      read: r.read_at !== null && r.read_at !== undefined,
    }))
  }

  async unreadAnnouncementCount(userId: string): Promise<number> {
    const row = await this.visibleAnnouncements(userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('announcement_reads')
              .select('announcement_reads.user_id')
              .whereRef('announcement_reads.announcement_id', '=', 'announcements.id')
              .where('announcement_reads.user_id', '=', userId),
          ),
        ),
      )
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Marks one announcement read; false when the user cannot see it. */
  async markAnnouncementRead(userId: string, announcementId: string, now: number): Promise<boolean> {
    const seen = await this.visibleAnnouncements(userId).select('announcements.id').where('announcements.id', '=', announcementId).executeTakeFirst()
    if (!seen) return false
    await this.db
      .insertInto('announcement_reads')
      .values({ announcement_id: announcementId, user_id: userId, read_at: now })
      .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
      .execute()
    return true
  }

  /** Marks every announcement the user can see read. */
  async markAllAnnouncementsRead(userId: string, now: number): Promise<void> {
    const ids = await this.visibleAnnouncements(userId).select('announcements.id').execute()
    if (ids.length === 0) return
    await this.db
      .insertInto('announcement_reads')
      .values(ids.map((r) => ({ announcement_id: r.id, user_id: userId, read_at: now })))
      .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
      .execute()
  }

  async addAnnouncement(a: NewAnnouncement): Promise<void> {
    await this.db
      .insertInto('announcements')
      .values({
        id: a.id,
        type: a.type,
        title: a.title,
        content: a.content,
        extra: JSON.stringify(a.extra),
        target: a.target,
        target_filter: JSON.stringify(a.filter ?? {}),
        created_at: a.createdAt,
        deleted_at: null,
      })
      .execute()
    const users = a.target === 'all' ? [] : [...new Set(a.userIds ?? [])]
    if (users.length > 0) await this.db.insertInto('announcement_targets').values(users.map((u) => ({ announcement_id: a.id, user_id: u }))).execute()
  }

  /** The user's rewards, newest first. */
  async rewardsOf(userId: string, limit: number): Promise<RewardRow[]> {
    return this.db
      .selectFrom('rewards')
      .select(rewardColumns)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  async rewardOf(userId: string, rewardId: string): Promise<RewardRow | undefined> {
    return this.db
      .selectFrom('rewards')
      .select(rewardColumns)
      .where('id', '=', rewardId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  async pendingRewardCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('rewards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * Turns the user's pending reward into a claimed one; a guarded update, so parallel claims
   * claim once. Answers the reward as it was, or null when it is not the user's or not pending.
   */
  async takePendingReward(userId: string, rewardId: string, now: number): Promise<RewardRow | null> {
    const row = await this.db
      .updateTable('rewards')
      .set({ status: 'claimed', claimed_at: now })
      .where('id', '=', rewardId)
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .returning(rewardColumns)
      .executeTakeFirst()
    return row ?? null
  }

  async addReward(userId: string, r: RewardRow): Promise<void> {
    await this.db.insertInto('rewards').values({ ...r, user_id: userId, claimed_at: null }).execute()
  }

  /** Partner invitations made to the user, oldest first, with the sender's names and the user's remark. */
  async partnerInvitesTo(userId: string): Promise<InvitedPartnerRow[]> {
    const rows = await this.db
      .selectFrom('partner_invites')
      .innerJoin('users', 'users.user_id', 'partner_invites.from_id')
      .leftJoin('friends', (j) => j.onRef('friends.friend_id', '=', 'partner_invites.from_id').on('friends.user_id', '=', userId))
      .select(['partner_invites.id', 'partner_invites.from_id', 'users.username', 'users.nickname', 'friends.remark', 'partner_invites.created_at'])
      .where('partner_invites.to_id', '=', userId)
      .orderBy('partner_invites.created_at')
      .orderBy('partner_invites.id')
      .execute()
    return rows.map((r) => ({ id: r.id, fromId: r.from_id, username: r.username, nickname: r.nickname, remark: r.remark ?? null, createdAt: Number(r.created_at) }))
  }

  async markFlowersRead(userId: string): Promise<void> {
    await this.db.updateTable('flowers').set({ read: 1 }).where('to_id', '=', userId).where('read', '=', 0).execute()
  }

  /**
   * The user's own records (pours left out) whose fact descriptions or raw text hold the keyword,
   * case aside, newest first. The stored JSON is only a first sieve; each candidate is checked on
   * its fields, page by page, until `limit` are found.
   */
  async entriesMatching(userId: string, keyword: string, limit: number): Promise<SeedEntry[]> {
    const pattern = likePattern(keyword)
    const needle = keyword.toLowerCase()
    const found: SeedEntry[] = []
    const page = 200
    for (let offset = 0; found.length < limit; offset += page) {
      const rows = await this.db
        .selectFrom('entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('is_pour', '=', 0)
        .where((eb) => eb.or([sql<boolean>`lower(facts) like ${pattern} escape '\\'`, sql<boolean>`lower(extra) like ${pattern} escape '\\'`]))
        .orderBy('timestamp', 'desc')
        .orderBy('id', 'desc')
        .limit(page)
        .offset(offset)
        .execute()
      for (const r of rows) {
        const e = entryOf(r)
        const texts = [...e.facts.map((f) => f.description), typeof e.raw_text === 'string' ? e.raw_text : '']
        if (texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(needle))) found.push(e)
        if (found.length === limit) break
      }
      if (rows.length < page) break
    }
    return found
  }

  async purgeUser(userId: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('entries').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('daily_scores').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('activity').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('events').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('files').where('owner', '=', userId).execute()
    await this.db.deleteFrom('mail_codes').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('capsules').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('user_memory').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('profiles').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('market_consent').where('user_id', '=', userId).execute()
    // The hourly totals are anonymous sums and stay; what ties them to this user goes.
    await this.db.deleteFrom('market_user_days').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('sample_accounts').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('page_visits').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('growth_claims').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('coin_balances').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('wallet_transactions').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('payment_orders').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('quick_moods').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('user_settings').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('action_done').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('self_assessments').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('push_queue').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('companions').where((eb) => eb.or([eb('user_id', '=', userId), eb('companion_id', '=', userId)])).execute()
    await this.db.deleteFrom('companion_codes').where('owner_id', '=', userId).execute()
    await this.db.deleteFrom('companion_warmths').where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)])).execute()
    await this.db.deleteFrom('ai_calls').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('entry_days').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('user_totals').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('record_runs').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('write_counts').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('worn_titles').where('user_id', '=', userId).execute()
    for (const [table, a, b] of [
      ['friend_requests', 'from_id', 'to_id'],
      ['friends', 'user_id', 'friend_id'],
      ['flowers', 'from_id', 'to_id'],
      ['partners', 'user_id', 'partner_id'],
      ['partner_invites', 'from_id', 'to_id'],
      ['chat_messages', 'from_id', 'to_id'],
      ['user_reports', 'reporter_id', 'target_id'],
    ] as const) {
      await this.db.deleteFrom(table).where((eb) => eb.or([eb(a, '=', userId), eb(b, '=', userId)])).execute()
    }
    await this.db.deleteFrom('friend_visibility').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('hall_profiles').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('hall_greetings').where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)])).execute()
    await this.db.deleteFrom('blocks').where((eb) => eb.or([eb('user_id', '=', userId), eb('target_id', '=', userId)])).execute()
    await this.db.deleteFrom('feedback').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('ai_reports').where('user_id', '=', userId).execute()
    // the user's own posts take their views and reactions along (foreign keys); these are the user's answers
    await this.db.deleteFrom('tree_hole_reactions').where('user_id', '=', userId).execute()
    const circles = await this.db.selectFrom('circle_members').select('circle_id').where('user_id', '=', userId).execute()
    await this.db.deleteFrom('circle_members').where('user_id', '=', userId).execute()
    await this.dropEmptyCircles(circles.map((c) => c.circle_id))
    await this.db.deleteFrom('users').where('user_id', '=', userId).execute()
  }

  // --- friend hall

  async hallEntry(userId: string): Promise<HallEntry> {
    const row = await this.db.selectFrom('hall_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
    return {
      enabled: Number(row?.enabled ?? 0) === 1,
      bio: row?.bio ?? '',
      show: { age: Number(row?.show_age ?? 0) === 1, city: Number(row?.show_city ?? 0) === 1, occupation: Number(row?.show_occupation ?? 0) === 1 },
    }
  }

  /** One change of the entry; opting in again moves the user to the top of the hall. */
  async updateHallEntry(userId: string, change: { enabled: boolean } | { bio: string } | { show: HallEntry['show'] }, now: number): Promise<void> {
    const before = await this.db.selectFrom('hall_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
    const row = {
      enabled: Number(before?.enabled ?? 0),
      bio: before?.bio ?? '',
      show_age: Number(before?.show_age ?? 0),
      show_city: Number(before?.show_city ?? 0),
      show_occupation: Number(before?.show_occupation ?? 0),
      enabled_at: Number(before?.enabled_at ?? 0),
    }
    if ('enabled' in change) {
      if (change.enabled && row.enabled !== 1) row.enabled_at = now
      row.enabled = change.enabled ? 1 : 0
    } else if ('bio' in change) {
      row.bio = change.bio
    } else {
      Object.assign(row, { show_age: change.show.age ? 1 : 0, show_city: change.show.city ? 1 : 0, show_occupation: change.show.occupation ? 1 : 0 })
    }
    await this.db
      .insertInto('hall_profiles')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
  }

  /** The greetings the user sent from the hall on the day, free and paid apart. */
  async hallGreetCounts(userId: string, date: string): Promise<{ free: number; paid: number }> {
    const rows = await this.db
      .selectFrom('hall_greetings')
      .select([sql<number>`case when paid_coins > 0 then 1 else 0 end`.as('paid'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('from_id', '=', userId)
      .where('date', '=', date)
      .groupBy(sql`case when paid_coins > 0 then 1 else 0 end`)
      .execute()
    const count = (paid: number) => Number(rows.find((r) => Number(r.paid) === paid)?.n ?? 0)
    return { free: count(0), paid: count(1) }
  }

  async addHallGreeting(g: { id: string; fromId: string; toId: string; date: string; paidCoins: number; createdAt: number }): Promise<void> {
    await this.db
      .insertInto('hall_greetings')
      .values({ id: g.id, from_id: g.fromId, to_id: g.toId, date: g.date, paid_coins: g.paidCoins, created_at: g.createdAt })
      .execute()
  }

  /**
   * Opted-in users other than the viewer and anyone blocked either way, latest opt-in first; a
   * filter matches a fact only where its owner shows it, so the hall never finds a kept fact out.
   */
  async hallList(viewerId: string, query: HallQuery, offset: number, limit: number): Promise<HallRow[]> {
    let q = this.db
      .selectFrom('hall_profiles as h')
      .innerJoin('users as u', 'u.user_id', 'h.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'h.user_id')
      .select([
        'h.user_id as userId',
        'u.username',
        'u.nickname',
        'u.avatar',
        'u.equipped_frame',
        'h.bio',
        'h.show_age',
        'h.show_city',
        'h.show_occupation',
        'p.age',
        'p.city',
        'p.occupation',
      ])
      .where('h.enabled', '=', 1)
      .where('h.user_id', '!=', viewerId)
      .where('u.frozen_at', 'is', null)
      .where('h.user_id', 'not in', (eb) => eb.selectFrom('blocks').select('target_id').where('user_id', '=', viewerId))
      .where('h.user_id', 'not in', (eb) => eb.selectFrom('blocks').select('user_id').where('target_id', '=', viewerId))
    if (query.activeSince !== undefined) {
      const since = query.activeSince
      q = q.where((eb) => eb.exists(eb.selectFrom('daily_scores as d').select('d.user_id').whereRef('d.user_id', '=', 'h.user_id').where('d.date', '>=', since)))
    }
    if (query.ages) q = q.where('h.show_age', '=', 1).where('p.age', '>=', query.ages[0]).where('p.age', '<=', query.ages[1])
    if (query.city !== undefined) q = q.where('h.show_city', '=', 1).where('p.city', '=', query.city)
    if (query.occupation !== undefined) q = q.where('h.show_occupation', '=', 1).where('p.occupation', '=', query.occupation)
    const rows = await q.orderBy('h.enabled_at', 'desc').orderBy('h.user_id').limit(limit).offset(offset).execute()
    return rows.map((r) => ({
      userId: r.userId,
      username: r.username,
      nickname: r.nickname,
      avatar: r.avatar,
      equipped_frame: r.equipped_frame,
      bio: r.bio,
      age: Number(r.age ?? 0),
      city: r.city ?? '',
      occupation: r.occupation ?? '',
      show: { age: Number(r.show_age) === 1, city: Number(r.show_city) === 1, occupation: Number(r.show_occupation) === 1 },
    }))
  }

  // --- failed sign-ins

  /** Until when the key is locked (0 when it is not). */
  async lockedUntil(keys: readonly string[], now: number): Promise<number> {
    if (keys.length === 0) return 0
    const rows = await this.db.selectFrom('login_failures').select('locked_until').where('key', 'in', keys).execute()
    return Math.max(0, ...rows.map((r) => r.locked_until).filter((t) => t > now))
  }

  /**
   * Counts a failed sign-in. The failures of one window that reach the limit lock the key;
   * each lock lasts twice the one before, up to the cap, until a quiet spell starts over.
   */
  async recordLoginFailure(key: string, now: number, rule: LoginThrottleRule): Promise<void> {
    const row = await this.db.selectFrom('login_failures').selectAll().where('key', '=', key).executeTakeFirst()
    const fresh = !row || now - row.window_start >= rule.windowMs
    const quiet = !row || now - row.locked_until >= rule.maxLockMs
    let failures = fresh ? 1 : row.failures + 1
    let lockouts = quiet && fresh ? 0 : (row?.lockouts ?? 0)
    let lockedUntil = row?.locked_until ?? 0
    if (failures >= rule.maxFailures) {
      lockedUntil = now + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** lockouts)
      lockouts += 1
      failures = 0
    }
    const values = { failures, window_start: fresh ? now : row.window_start, locked_until: lockedUntil, lockouts }
    await this.db
      .insertInto('login_failures')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute()
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute()
  }

  // --- bookkeeping

  async meta(key: string): Promise<string | undefined> {
    return (await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value
  }

  async insertMetaIfMissing(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
  }

  // --- the console's users, announcements, payments and alerts

  /** The user's ban while it holds at `now` (`endsAt` null for ever), else null. */
  async banOf(userId: string, now: number): Promise<BanRow | null> {
    const row = await this.db.selectFrom('user_bans').select(['ends_at', 'reason']).where('user_id', '=', userId).executeTakeFirst()
    if (!row) return null
    const endsAt = row.ends_at === null ? null : Number(row.ends_at)
    return endsAt !== null && endsAt <= now ? null : { endsAt, reason: row.reason }
  }

  /** Bans anew (a later ban replaces the one before). */
  async setBan(userId: string, ban: BanRow, by: string, now: number): Promise<void> {
    const values = { ends_at: ban.endsAt, reason: ban.reason, banned_by: by, banned_at: now }
    await this.db
      .insertInto('user_bans')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
  }

  async removeBan(userId: string): Promise<void> {
    await this.db.deleteFrom('user_bans').where('user_id', '=', userId).execute()
  }

  /**
   * The users a publication's filter reaches at `now`: idle for at least `inactiveDays` (the last
   * use of any sign-in; never signed in counts as idle) and registered within `registeredWithinDays`
   * (the consent given at registration); 0 leaves a condition out.
   */
  async usersMatchingFilter(inactiveDays: number, registeredWithinDays: number, now: number): Promise<string[]> {
    let q = this.db.selectFrom('users as u').select('u.user_id')
    if (inactiveDays > 0) {
      const since = now - inactiveDays * DAY_MS
      q = q.where((eb) => eb.not(eb.exists(eb.selectFrom('sessions as s').select('s.user_id').whereRef('s.user_id', '=', 'u.user_id').where('s.last_used_at', '>', since))))
    }
    if (registeredWithinDays > 0) q = q.where('u.privacy_consent_at', '>=', now - registeredWithinDays * DAY_MS)
    return (await q.orderBy('u.user_id').execute()).map((r) => r.user_id)
  }

  /** Published announcements for operators, newest first, with how many read each and how many were listed. */
  async adminAnnouncements(limit: number, skip: number): Promise<AdminAnnouncementRow[]> {
    const rows = await this.db
      .selectFrom('announcements as a')
      .select((eb) => [
        'a.id',
        'a.title',
        'a.content',
        'a.target',
        'a.target_filter',
        'a.created_at',
        eb.selectFrom('announcement_reads as r').select((s) => s.fn.countAll<number>().as('n')).whereRef('r.announcement_id', '=', 'a.id').as('reads'),
        eb.selectFrom('announcement_targets as t').select((s) => s.fn.countAll<number>().as('n')).whereRef('t.announcement_id', '=', 'a.id').as('targets'),
      ])
      .where('a.deleted_at', 'is', null)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      target: r.target,
      filter: parseObject(r.target_filter),
      createdAt: Number(r.created_at),
      readCount: Number(r.reads ?? 0),
      targetCount: Number(r.targets ?? 0),
    }))
  }

  /** Withdraws a published announcement; false when there is none to withdraw. */
  async deleteAnnouncement(id: string, now: number): Promise<boolean> {
    const result = await this.db.updateTable('announcements').set({ deleted_at: now }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** Orders placed since `since` by status: how many and their amount in fen. */
  async orderTotalsSince(since: number): Promise<Array<{ status: string; orders: number; fen: number }>> {
    const rows = await this.db
      .selectFrom('payment_orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('fen')])
      .where('created_at', '>=', since)
      .groupBy('status')
      .execute()
    return rows.map((r) => ({ status: r.status, orders: Number(r.n), fen: Number(r.fen ?? 0) }))
  }

  /** The stored reports of one event since `since`, newest first, at most `limit`. */
  async eventsSince(event: string, since: number, limit: number): Promise<Array<{ data: unknown; receivedAt: number }>> {
    const rows = await this.db
      .selectFrom('events')
      .select(['data', 'received_at'])
      .where('event', '=', event)
      .where('received_at', '>=', since)
      .orderBy('received_at', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({ data: parseJson(r.data), receivedAt: Number(r.received_at) }))
  }

  /** When each alert was marked handled. */
  async alertMarks(): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('alert_marks').select(['alert_id', 'marked_at']).execute()
    return new Map(rows.map((r) => [r.alert_id, Number(r.marked_at)]))
  }

  async markAlert(alertId: string, by: string, now: number): Promise<void> {
    await this.db
      .insertInto('alert_marks')
      .values({ alert_id: alertId, marked_by: by, marked_at: now })
      .onConflict((oc) => oc.column('alert_id').doUpdateSet({ marked_by: by, marked_at: now }))
      .execute()
  }
}

function scoreOf(r: Selectable<Database['daily_scores']>): DailyScoreRow {
  const { user_id, ...rest } = r
  return { userId: user_id, ...rest }
}

function capsuleOf(r: Selectable<Database['capsules']>): CapsuleRecord {
  return {
    _id: r.id,
    userId: r.user_id,
    content: r.content,
    createdAt: Number(r.created_at),
    openAt: Number(r.open_at),
    isOpened: r.is_opened === 1,
    openedAt: r.opened_at === null ? null : Number(r.opened_at),
  }
}

export function emptyMemory(): MemoryRecord {
  return {
    enabled: true,
    note: '',
    clearedAt: 0,
    removedEntries: [],
    removedCategories: {},
    corrections: { category_map: {}, intensity_delta: {} },
    profile: '',
    profileWeek: '',
  }
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function countsOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out
  for (const [key, n] of Object.entries(value)) if (typeof n === 'number' && Number.isFinite(n)) out[key] = n
  return out
}

export type PaymentOrderRow = Selectable<Database['payment_orders']>

const nullableNumber = (v: unknown) => (v === null || v === undefined ? null : Number(v))

// PostgreSQL answers bigint as text.
function orderRow(r: PaymentOrderRow): PaymentOrderRow {
  return {
    ...r,
    amount: Number(r.amount),
    created_at: Number(r.created_at),
    paid_at: nullableNumber(r.paid_at),
    refund_at: nullableNumber(r.refund_at),
    diamond: Number(r.diamond),
    bonus_diamond: Number(r.bonus_diamond),
  }
}

function releaseOf(row: Selectable<ReleasesTable>): ReleaseRow {
  return {
    versionName: row.version_name,
    versionCode: row.version_code,
    forceUpdate: row.force_update === 1,
    note: row.note,
    updateType: row.update_type === 'apk' ? 'apk' : 'wgt',
    wgtUrl: row.wgt_url,
    apkUrl: row.apk_url,
    internalNote: row.internal_note,
    publishedAt: Number(row.published_at),
    operatorId: row.operator_id,
  }
}
