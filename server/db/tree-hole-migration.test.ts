// @vitest-environment node
// The tree-hole migration on a database that already holds records: the anonymous flag kept in
// `extra` becomes the column the pool is read by.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { migrations, openDatabase } from './engine'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tree-hole-migration-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

it('marks the records saved anonymously before the column existed, and only those', async () => {
  const file = path.join(dir, 'data.sqlite')
  // the migrations up to the tree hole's, as a database made before it had them
  const before = await openDatabase({ engine: 'sqlite', file }, (engine) =>
    Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < '0057-tree-hole-circles')),
  )
  for (const [id, extra] of [['e_a', '{"isAnonymous":true,"photos":[]}'], ['e_b', '{"isAnonymous":false}'], ['e_c', '{"raw_text":"isAnonymous\\":true"}'], ['e_d', '{}']]) {
    await sql`insert into entries (id, user_id, date, timestamp, period, is_pour, p, facts, mood, extra)
      values (${id}, 'u', '2027-01-01', 1, 'noon', 0, 0, '[]', '{}', ${extra})`.execute(before.db)
  }
  await before.close()
  const after = await openDatabase({ engine: 'sqlite', file })
  const rows = await after.db.selectFrom('entries').select(['id', 'is_anonymous']).orderBy('id').execute()
  await after.close()
  expect(rows).toEqual([
    { id: 'e_a', is_anonymous: 1 },
    { id: 'e_b', is_anonymous: 0 },
    { id: 'e_c', is_anonymous: 0 },
    { id: 'e_d', is_anonymous: 0 },
  ])
})
