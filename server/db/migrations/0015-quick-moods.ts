// The mood presets a user keeps on the home tab's quick record sheet, as a JSON list of keys.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function quickMoods(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('quick_moods')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('moods', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
