// @vitest-environment node
// The report handling's migration on a database that already holds reports: they stay pending,
// are listed for the operators and can be handled once.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openStore } from '../store'
import { testUser } from '../testing'
import { migrations, openDatabase, type Location } from './engine'
import { Repo } from './repo'
import { createSchema, dropSchema, postgresUrl, whileNoSchemaDrops } from './test-engines'

let dir = ''
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'report-handling-migration-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Each place is a function because `dir` is still empty when this table is built; the path is
 * joined inside the test, after `beforeEach` has set it. PostgreSQL joins the list only when
 * `postgresUrl` is set.
 */
const places: Array<[string, () => Promise<{ location: Location; done: () => Promise<void> }>]> = [
  ['sqlite', async () => ({ location: { engine: 'sqlite', file: path.join(dir, 'tangxi.sqlite') }, done: async () => {} })],
  ...(postgresUrl
    ? [['postgres', async () => {
        const schema = await createSchema()
        return { location: { engine: 'postgres', url: postgresUrl, schema }, done: () => dropSchema(schema) }
      }] as [string, () => Promise<{ location: Location; done: () => Promise<void> }>]]
    : []),
]

it.each(places)('on %s keeps the reports filed before it pending, for the operators to handle once', async (_engine, place) => {
  const { location, done } = await place()
  // On PostgreSQL both opens go through `whileNoSchemaDrops`, since other tests may drop schemas
  // in the same database; SQLite has its own file and runs the work directly.
  const guarded = <T>(work: () => Promise<T>) => (location.engine === 'postgres' ? whileNoSchemaDrops(work) : work())
  // Names compare as strings, so the zero-padded prefix gives the order: a name starting 0099
  // stays, while 0100-report-handling itself and 0120-user-data-versions are left out.
  const before = (engine: 'sqlite' | 'postgres') => Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < '0100-report-handling'))
  const old = await guarded(() => openDatabase(location, before))
  const repo = new Repo(old.db, location.engine)
  await repo.insertUser(testUser('u_a'))
  await repo.insertUser(testUser('u_b'))
  // Filed on the older tables, so this insert must not name a column that a left-out migration
  // adds.
  await repo.addUserReport({ id: 'rp_1', reporterId: 'u_a', targetId: 'u_b', targetType: 'user', reason: '其他', detail: '旧的举报', evidence: [], createdAt: 1000 })
  await old.close()

  // Without the filter, opening the same location applies the migrations left out above to the
  // stored report.
  const store = await guarded(() => openStore(location))
  expect((await store.repo.pendingReports(10)).map((r) => r.id)).toEqual(['rp_1'])
  expect(await store.transaction((r) => r.handleReport('rp_1', 'dismissed', '证据不足', 'u_op', 2000))).toBe('done')
  // A different outcome does not reopen the report: the second call answers 'handled'.
  expect(await store.transaction((r) => r.handleReport('rp_1', 'processed', '再处理', 'u_op', 3000))).toBe('handled')
  expect(await store.repo.pendingReports(10)).toEqual([])
  await store.close()
  await done()
})
