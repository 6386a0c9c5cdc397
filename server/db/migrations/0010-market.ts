// The trends tab's two records: whether a user's records count in the indices, and which pages a
// user visited on which day (the task centre's daily visit tasks read them).
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function market(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('market_consent')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('consent', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('page_visits')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('page', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('page_visits_pk', ['user_id', 'page', 'date'])
        .execute()
    },
  }
}
