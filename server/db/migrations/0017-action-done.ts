// The home tab's done suggestions, one row per user, UTC+8 week and suggestion.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function actionDone(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('action_done')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        // utc8WeekKey of the week, "2026-W1214"
        .addColumn('week_key', 'text', (c) => c.notNull())
        .addColumn('suggestion_id', 'text', (c) => c.notNull())
        .addColumn('done_at', 'bigint', (c) => c.notNull())
        // A suggestion counts once a week, however often it is marked.
        .addPrimaryKeyConstraint('action_done_pk', ['user_id', 'week_key', 'suggestion_id'])
        .execute()
    },
  }
}
