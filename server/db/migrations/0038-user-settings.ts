// A user's switches the server keeps: the end-to-end encryption flag the settings page turns on and
// off, the days after which photos and the AI's raw text are swept from entries (0 = never), and
// whether the record reminder is switched off. One row a user, written on first change.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function userSettings(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_settings')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('encryption_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('auto_cleanup_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reminder_disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('user_settings_cleanup').on('user_settings').column('auto_cleanup_days').execute()
    },
  }
}
