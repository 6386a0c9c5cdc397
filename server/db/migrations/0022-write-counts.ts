// How many rows of each kind a user wrote in the current minute and on the current day, shared by
// every server process: one row a user and kind, started over in a new minute or day, removed with
// the account (Repo.purgeUser). Activity
// rows are pruned by their time, as tracked events are.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function writeCounts(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('write_counts')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('day_count', 'integer', (c) => c.notNull())
        .addColumn('minute', 'bigint', (c) => c.notNull())
        .addColumn('minute_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('write_counts_pk', ['user_id', 'kind'])
        .execute()
      await db.schema.createIndex('activity_at').on('activity').column('at').execute()
    },
  }
}
