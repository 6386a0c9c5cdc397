// @vitest-environment node
// What happens to the data when things go wrong: a file that is not a database or is damaged, a
// migration that fails, a function that throws half-way, a disk that is full.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatabaseOpenError, migrations, openDatabase } from './db/engine'
import { invoke } from './invoke'
import { startServer } from './server'
import { createStore, DEFAULT_DEMO_PASSWORD, isStorageFull, openStore, prepareSeed, seedIfNew, STORAGE_FULL } from './store'
import { shanghaiDate } from './dates'
import { rowCount } from './testing'
import type { CloudFunction } from './types'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'server-data-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

const root = path.resolve(import.meta.dirname, '..')

// A database of a few pages, one of them (not the first) overwritten: the header still reads well.
function damagedDatabase(): Buffer {
  const file = path.join(tmpdir(), `damaged-${process.pid}-${Date.now()}.sqlite`)
  const db = new BetterSqlite3(file)
  db.exec("CREATE TABLE notes (body TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO notes SELECT printf('%.500c', 'x') FROM n")
  const pageSize = Number(db.pragma('page_size', { simple: true }))
  db.close()
  const bytes = readFileSync(file)
  rmSync(file)
  bytes.fill(0xff, 2 * pageSize, 2 * pageSize + 16)
  return bytes
}

describe('a data file that cannot be used', () => {
  it.each([
    ['text', Buffer.from('my diary notes, not a database\n'.repeat(200))],
    ['a truncated database header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(84, 0xff)])],
    ['a damaged page', damagedDatabase()],
  ])('holding %s: the server refuses to start with one line naming the file and leaves it as it was', async (_, bytes) => {
    const file = path.join(dir, 'tangxi.sqlite')
    await writeFile(file, bytes)
    await expect(openStore({ engine: 'sqlite', file })).rejects.toThrow(DatabaseOpenError)

    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(await readFile(file)).toEqual(bytes)
  })
})

describe('a migration that fails', () => {
  it('rolls back and stops the start; the data already there stays', async () => {
    const file = path.join(dir, 'tangxi.sqlite')
    const first = await openStore({ engine: 'sqlite', file })
    await seedIfNew(first, await prepareSeed({ today: '2027-01-01' }))
    await first.close()

    const broken = (engine: 'sqlite' | 'postgres') => ({
      ...migrations(engine),
      '0002-broken': {
        async up(db: Parameters<NonNullable<ReturnType<typeof migrations>[string]>['up']>[0]) {
          await db.schema.createTable('half_done').addColumn('id', 'text').execute()
          await sql`INSERT INTO no_such_table VALUES (1)`.execute(db)
        },
      },
    })
    await expect(openDatabase({ engine: 'sqlite', file }, broken)).rejects.toThrow(/数据库迁移失败/)

    const again = await openStore({ engine: 'sqlite', file })
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(again.repo.db)
    expect(tables.rows.map((t) => t.name)).not.toContain('half_done')
    expect(await again.repo.user('u_demo')).toBeDefined()
    await again.close()
  })
})

describe('a call that fails half-way', () => {
  it('leaves none of its rows behind', async () => {
    const store = await createStore(await prepareSeed({ today: '2027-01-01' }))
    const halfWay: CloudFunction = {
      public: true,
      async run({ repo }) {
        await repo.addActivity({ userId: 'u_demo', type: 'interaction', at: 1 })
        await repo.updateUser('u_demo', { nickname: '改到一半' })
        throw new Error('boom')
      },
    }
    await expect(invoke(store, halfWay, {})).rejects.toThrow('boom')
    expect(await rowCount(store, 'activity')).toBe(0)
    expect((await store.repo.user('u_demo'))?.nickname).toBe('棠溪')
    await store.close()
  })
})

describe('a full disk', () => {
  it('answers writes with the storage text, never a success, logs the cause and keeps serving reads', async () => {
    const store = await openStore({ engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') })
    await seedIfNew(store, await prepareSeed({ today: '2027-01-01' }))
    const server = await startServer({ port: 0, quiet: true, store })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const call = async (name: string, data: Record<string, unknown>) =>
        (await (
          await fetch(`${server.url}/cloud/functions/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
        ).json()) as { code: number; msg: string; data: any }
      const { data: login } = await call('user-center', { action: 'login', username: 'demo', password: DEFAULT_DEMO_PASSWORD })
      // SQLite reports a database that may not grow as full, exactly as it does a full disk.
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(store.repo.db)
      await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(store.repo.db)

      // the server runs on the real clock: a record of today
      const today = shanghaiDate(Date.now())
      const saved = await call('calculateScore', {
        token: login.token,
        facts: [{ category: 'spirit', description: '字'.repeat(20_000), direction: 1, intensity: 3 }],
        mood: { expectation: 5, confidence: 6, pressure: 4 },
        clientTimestamp: new Date().toISOString(),
        clientDate: today,
      })
      expect(saved).toEqual({ code: 507, msg: STORAGE_FULL, data: null })
      const upload = await fetch(`${server.url}/cloud/storage/upload?cloudPath=entries%2Fu_demo%2Fbig.jpg`, {
        method: 'POST',
        headers: { authorization: `Bearer ${login.token}` },
        body: Buffer.alloc(512 * 1024, 1),
      })
      expect(upload.status).toBe(507)
      expect(await upload.json()).toEqual({ code: 507, msg: STORAGE_FULL, data: null })
      const lines = errors.mock.calls.map((args) => args.join(' '))
      expect(lines).toEqual([expect.stringMatching(/calculateScore 未能写入：数据库存储空间不足/), expect.stringMatching(/upload 未能写入：数据库存储空间不足/)])

      expect((await call('user-center', { action: 'check', token: login.token })).code).toBe(0)
      expect((await call('entry-manager', { action: 'list', date: today, token: login.token })).data).toEqual([])
    } finally {
      errors.mockRestore()
      await server.close()
      await store.close()
    }
  })

  it('reports the failure itself when SQLite has already ended the transaction, not the rollback after it', async () => {
    const store = await openStore({ engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') })
    try {
      const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      // what SQLite does on a disk that is full: the transaction is gone when the error arrives
      const failed = store.transaction(async (repo) => {
        await repo.addActivity({ userId: 'u_demo', type: 'interaction', at: 1 })
        await sql`rollback`.execute(repo.db)
        throw full
      })
      await expect(failed).rejects.toBe(full)
      expect(await rowCount(store, 'activity')).toBe(0)
      // the connection is usable again at once
      await store.transaction((repo) => repo.addActivity({ userId: 'u_demo', type: 'interaction', at: 2 }))
      expect(await rowCount(store, 'activity')).toBe(1)
    } finally {
      await store.close()
    }
  })

  it.each([
    ['SQLite', 'SQLITE_FULL', true],
    ['PostgreSQL (disk_full)', '53100', true],
    ['a serialization failure', '40001', false],
    ['a damaged SQLite file', 'SQLITE_CORRUPT', false],
    ['no code', undefined, false],
  ])('counts an error of %s as a full disk: %s', (_name, code, full) => {
    expect(isStorageFull(Object.assign(new Error('x'), { code }))).toBe(full)
  })
})
