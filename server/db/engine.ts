// Opens the server's database on one of its two engines and brings its tables up to date.
// SQLite (one file, or memory for tests) is the default; PostgreSQL serves several server
// processes that share one database.
import BetterSqlite3 from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely'
import { Migrator, type Migration } from 'kysely/migration'
import pg from 'pg'
import initial from './migrations/0001-initial'
import loginThrottle from './migrations/0002-login-throttle'
import profiles from './migrations/0003-profiles'
import userRole from './migrations/0008-user-role'
import market from './migrations/0010-market'
import newbieGuide from './migrations/0012-newbie-guide'
import growthRewards from './migrations/0013-growth-rewards'
import quickMoods from './migrations/0015-quick-moods'
import actionDone from './migrations/0017-action-done'
import pushQueue from './migrations/0018-push-queue'
import companions from './migrations/0016-companions'
import aiCalls from './migrations/0019-ai-calls'
import marketIndex from './migrations/0020-market-index'
import readAggregates from './migrations/0021-read-aggregates'
import writeCounts from './migrations/0022-write-counts'
import wornTitles from './migrations/0030-worn-titles'
import selfAssessments from './migrations/0032-self-assessments'
import capsuleOpenedAt from './migrations/0028-capsule-opened-at'
import userMemory from './migrations/0029-user-memory'
import social from './migrations/0025-social'
import userSettings from './migrations/0038-user-settings'
import ownedFrames from './migrations/0049-owned-frames'
import aiReports from './migrations/0045-ai-reports'
import wallet from './migrations/0051-wallet'
import flowerCoins from './migrations/0055-flower-coins'
import treeHoleCircles from './migrations/0057-tree-hole-circles'
import companionLinks from './migrations/0059-companion-links'
import paymentOrders from './migrations/0069-payment-orders'
import blocksFeedback from './migrations/0063-blocks-feedback'
import releases from './migrations/0061-releases'
import lottery from './migrations/0067-lottery'
import reports from './migrations/0071-reports'
import heatSources from './migrations/0105-heat-sources'
import chatImages from './migrations/0080-chat-images'
import friendHall from './migrations/0095-friend-hall'
// admin console: reports and feedback
import reportHandling from './migrations/0100-report-handling'
import announcementsRewards from './migrations/0090-announcements-rewards'
import userBans from './migrations/0115-user-bans'
import alertMarks from './migrations/0116-alert-marks'
import userDataVersions from './migrations/0120-user-data-versions'
import type { Database } from './schema'

export type Engine = 'sqlite' | 'postgres'

export type Location =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; /** tests keep to a schema of their own */ schema?: string }

export interface OpenDatabase {
  db: Kysely<Database>
  engine: Engine
  /** SQLite: the one connection's transaction control, for the store's transactions (store.ts). */
  sqlite?: SqliteControl
  /** Where the data lives, for the start-up line; never holds a password. */
  where: string
  close(): Promise<void>
}

/** Refusal to start on data that cannot be used; the message names the file or database. */
export class DatabaseOpenError extends Error {}

/** Each migration is a numbered module; a new cloud function adds its tables as the next one. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-initial': initial(engine),
    '0002-login-throttle': loginThrottle(),
    '0003-profiles': profiles(),
    '0008-user-role': userRole(),
    '0010-market': market(),
    '0012-newbie-guide': newbieGuide(),
    '0013-growth-rewards': growthRewards(),
    '0015-quick-moods': quickMoods(),
    '0017-action-done': actionDone(),
    '0018-push-queue': pushQueue(),
    '0016-companions': companions(),
    '0019-ai-calls': aiCalls(),
    '0020-market-index': marketIndex(engine),
    '0021-read-aggregates': readAggregates(engine),
    '0022-write-counts': writeCounts(),
    '0030-worn-titles': wornTitles(),
    '0032-self-assessments': selfAssessments(),
    '0028-capsule-opened-at': capsuleOpenedAt(),
    '0029-user-memory': userMemory(),
    '0025-social': social(),
    '0038-user-settings': userSettings(),
    '0049-owned-frames': ownedFrames(),
    '0045-ai-reports': aiReports(),
    '0051-wallet': wallet(),
    '0055-flower-coins': flowerCoins(),
    '0057-tree-hole-circles': treeHoleCircles(),
    '0059-companion-links': companionLinks(),
    '0069-payment-orders': paymentOrders(),
    '0063-blocks-feedback': blocksFeedback(),
    '0061-releases': releases(engine),
    '0067-lottery': lottery(),
    '0071-reports': reports(),
    '0105-heat-sources': heatSources(),
    '0080-chat-images': chatImages(),
    '0095-friend-hall': friendHall(),
    // admin console: reports and feedback
    '0100-report-handling': reportHandling(),
    '0090-announcements-rewards': announcementsRewards(),
    // admin console: users and alerts
    '0115-user-bans': userBans(),
    '0116-alert-marks': alertMarks(),
    // the home's memoized reads
    '0120-user-data-versions': userDataVersions(engine),
  }
}

export const isPostgresUrl = (value: string) => /^postgres(ql)?:\/\//i.test(value)

/** A connection string shown without its password. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

const INT8_OID = 20

// SQLite runs schema changes inside transactions; said so, the migrator wraps the pending
// migrations in one, and a migration that fails leaves no half-made tables behind.
// The one connection is taken through the store's own gate (below) rather than Kysely's lock,
// so Kysely is told it may hand out connections freely.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }

  override get supportsMultipleConnections(): boolean {
    return true
  }
}

/**
 * Who holds SQLite's one connection: a statement through Kysely outside a transaction, or a
 * store transaction from its begin to its end. Queued takers get it in turn; a free one is taken
 * at once, without waiting for a later turn of the event loop.
 */
export class ConnectionGate {
  private held = false
  private readonly waiting: Array<() => void> = []

  /** Takes the connection when nobody holds it; false when someone does. */
  tryTake(): boolean {
    if (this.held) return false
    this.held = true
    return true
  }

  take(): Promise<void> {
    if (this.tryTake()) return Promise.resolve()
    return new Promise((go) => this.waiting.push(go))
  }

  /** Hands the connection to the next in line, or frees it. */
  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

class GatedSqliteDriver extends SqliteDriver implements Driver {
  constructor(
    config: SqliteDialectConfig,
    private readonly gate: ConnectionGate | null,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.gate && !this.gate.tryTake()) await this.gate.take()
    return super.acquireConnection()
  }

  override async releaseConnection(): Promise<void> {
    this.gate?.give()
  }
}

// Without a gate: the statements of a store transaction, which holds the gate itself.
class SqliteDialectWithTransactionalDdl extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly gate: ConnectionGate | null,
  ) {
    super(settings)
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }

  override createDriver(): Driver {
    return new GatedSqliteDriver(this.settings, this.gate)
  }
}

// Kysely prepares every query anew, while a server runs the same few hundred texts over and over:
// each text is prepared once and kept (the oldest dropped past the cap, since bulk writes make texts
// of their own). A statement still being iterated is never handed out twice.
// Reads refuse writes here rather than with `pragma query_only`: setting that pragma expires every
// prepared statement, so each read would prepare all of its statements again.
const STATEMENT_CACHE = 500

/**
 * What the store runs on SQLite's one connection while it holds it (`gate`): the transaction
 * statements and a kept reading statement's first row (`first`) or its rows as arrays (`rows`),
 * straight to the driver, as Kysely's way round costs more than they take; `held`, Kysely on the connection without the gate;
 * and `refuseWrites`, while set a statement that would write fails as one on a read-only database
 * does.
 */
export interface SqliteControl {
  refuseWrites: boolean
  gate: ConnectionGate
  held: Kysely<Database>
  run(statement: 'begin' | 'commit' | 'rollback'): void
  /** A reading statement's first row. */
  first<R>(query: CompiledQuery<R>): R | undefined
  /** A reading statement's rows as arrays of their columns in the statement's order. */
  rows(query: CompiledQuery): unknown[][]
}

function readOnlyRefusal(): Error {
  return Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' })
}

function cacheStatements(sqlite: BetterSqlite3.Database, guard: SqliteControl): void {
  const prepare = sqlite.prepare.bind(sqlite)
  const cache = new Map<string, BetterSqlite3.Statement>()
  const checked = (stmt: BetterSqlite3.Statement) => {
    if (guard.refuseWrites && !stmt.readonly) throw readOnlyRefusal()
    return stmt
  }
  sqlite.prepare = ((source: string) => {
    const kept = cache.get(source)
    if (kept && !kept.busy) return checked(kept)
    const stmt = prepare(source)
    if (!kept) {
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
      cache.set(source, stmt)
    }
    return checked(stmt)
  }) as typeof sqlite.prepare
}

function openSqlite(file: string): { db: OpenDatabase['db']; control: SqliteControl } {
  let sqlite: BetterSqlite3.Database | undefined
  try {
    sqlite = new BetterSqlite3(file)
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('foreign_keys = ON')
    // Reads the header: a file that is not a database fails here, before anything is written.
    sqlite.prepare('SELECT count(*) FROM sqlite_master').get()
    if (file !== ':memory:') {
      // Every page is read once before the first write: nothing is ever written into a damaged file.
      const problems = sqlite.pragma('quick_check(3)', { simple: false }) as Array<Record<string, unknown>>
      const found = problems.map((row) => String(Object.values(row)[0])).filter((line) => line !== 'ok')
      if (found.length > 0) throw new Error(`quick_check 发现损坏：${found.join('; ')}`)
      sqlite.pragma('journal_mode = WAL')
      // WAL with NORMAL loses no committed data on a crash of the process, only on power loss.
      sqlite.pragma('synchronous = NORMAL')
      // The default page cache is 2 MiB: the recent history of a few users runs past it, and their
      // reads went back to the file for pages they had just read (about an eighth of a home read).
      sqlite.pragma('cache_size = -32768')
    }
  } catch (err) {
    sqlite?.close()
    throw new DatabaseOpenError(`数据文件无法打开: ${file}（${err instanceof Error ? err.message : String(err)}）`)
  }
  const database = sqlite
  const gate = new ConnectionGate()
  const control: SqliteControl = {
    refuseWrites: false,
    gate,
    held: new Kysely<Database>({ dialect: new SqliteDialectWithTransactionalDdl({ database }, null) }),
    run: (statement) => void database.prepare(statement).run(),
    first: <R>({ sql, parameters }: CompiledQuery<R>) => database.prepare(sql).get(parameters) as R | undefined,
    rows: ({ sql, parameters }) => rawStatement(sql).all(parameters) as unknown[][],
  }
  // Statements of their own, kept apart from the shared cache: a shared one switched to arrays
  // would hand its other callers arrays.
  const prepareRaw = database.prepare.bind(database)
  const raw = new Map<string, BetterSqlite3.Statement>()
  const rawStatement = (source: string): BetterSqlite3.Statement => {
    let stmt = raw.get(source)
    if (!stmt || stmt.busy) {
      stmt = prepareRaw(source).raw(true)
      if (raw.size >= STATEMENT_CACHE) raw.delete(raw.keys().next().value!)
      raw.set(source, stmt)
    }
    if (control.refuseWrites && !stmt.readonly) throw readOnlyRefusal()
    return stmt
  }
  cacheStatements(database, control)
  return { db: new Kysely<Database>({ dialect: new SqliteDialectWithTransactionalDdl({ database }, gate) }), control }
}

function openPostgres(url: string, schema?: string): OpenDatabase['db'] {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name: ${schema}`)
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE || 10),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // Times are milliseconds in bigint columns; they fit a JavaScript number exactly.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that breaks must not end the process.
  pool.on('error', (err) => console.error('[server] 数据库连接出错', err.message))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export async function openDatabase(
  location: Location,
  migrationsOf: (engine: Engine) => Record<string, Migration> = migrations,
): Promise<OpenDatabase> {
  const engine = location.engine
  const where = engine === 'sqlite' ? location.file : redactUrl(location.url)
  const sqlite = location.engine === 'sqlite' ? openSqlite(location.file) : null
  const db = location.engine === 'sqlite' ? sqlite!.db : openPostgres(location.url, location.schema)
  // Migrations run in one transaction on both engines: one that fails leaves the tables as they were.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsOf(engine) },
    // The migrator looks for its tables across schemas: it must look in this store's own.
    ...(location.engine === 'postgres' && location.schema ? { migrationTableSchema: location.schema } : {}),
  })
  const { error } = await migrator.migrateToLatest()
  if (error) {
    await db.destroy()
    const reason = error instanceof Error ? error.message : String(error)
    throw new DatabaseOpenError(`数据库迁移失败，未启动: ${where}（${reason}）`)
  }
  return { db, engine, where, ...(sqlite ? { sqlite: sqlite.control } : {}), close: () => db.destroy() }
}
