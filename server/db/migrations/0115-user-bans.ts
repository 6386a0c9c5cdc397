// An operator's ban of an account: one row per banned user, its end (null for ever), the reason
// and who banned when. A ban that has ended stays until unbanned or banned anew; nothing reads it
// as a ban once its end has passed.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function userBans(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_bans')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('ends_at', 'bigint')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('banned_by', 'text', (c) => c.notNull())
        .addColumn('banned_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
