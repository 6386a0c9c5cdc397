// What the AI memory keeps beside the records it is built from: one row per user with the switch,
// the user's note, what the user removed, the corrections learned and the weekly long profile.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function userMemory(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_memory')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        // records up to this moment no longer count (the last "clear all")
        .addColumn('cleared_at', 'bigint', (c) => c.notNull())
        // JSON: entry ids removed from the recent profile, category -> moment its preference was removed
        .addColumn('removed', 'text', (c) => c.notNull())
        // JSON: { category_map, intensity_delta }
        .addColumn('corrections', 'text', (c) => c.notNull())
        .addColumn('profile', 'text', (c) => c.notNull())
        // the Monday of the week the profile was written in ('' without one)
        .addColumn('profile_week', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
