// The engines the repository tests run on: SQLite in memory always, PostgreSQL when
// TEST_DATABASE_URL names a database. Each PostgreSQL store gets a schema of its own, dropped
// when the store closes, so test files never see each other's rows.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openStore, type Store } from '../store'

export const postgresUrl = process.env.TEST_DATABASE_URL || ''

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

// The migrator reads the catalog, which fails while another test file drops its schema: drops
// wait for the migrations running at that moment, and those for a drop.
const CATALOG_LOCK = 7_301_001

/** Runs work (migrations of test stores) while no test schema is being dropped. */
export async function whileNoSchemaDrops<T>(work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock_shared($1)', [CATALOG_LOCK])
    return await work()
  } finally {
    await client.end()
  }
}

/** A new, empty schema; the caller drops it with dropSchema. */
export async function createSchema(): Promise<string> {
  const schema = 't_' + randomBytes(6).toString('hex')
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`))
  return schema
}

export async function dropSchema(schema: string): Promise<void> {
  await admin(async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [CATALOG_LOCK])
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  })
}

async function postgresStore(): Promise<Store> {
  const schema = await createSchema()
  const store = await whileNoSchemaDrops(() => openStore({ engine: 'postgres', url: postgresUrl, schema }))
  return {
    ...store,
    close: async () => {
      await store.close()
      await dropSchema(schema)
    },
  }
}

export type EngineName = 'sqlite' | 'postgres'

/** [name, open] pairs for describe.each: an empty, migrated store per call. */
export const testEngines: Array<[EngineName, () => Promise<Store>]> = [
  ['sqlite', () => openStore(':memory:')],
  ...(postgresUrl ? [['postgres', postgresStore] as [EngineName, () => Promise<Store>]] : []),
]
