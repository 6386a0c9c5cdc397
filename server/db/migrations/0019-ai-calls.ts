// How many model calls each user made on their latest day of calls, shared by every server
// process: one row a user, started over on a new day.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function aiCalls(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ai_calls')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('calls', 'integer', (c) => c.notNull())
        .execute()
    },
  }
}
