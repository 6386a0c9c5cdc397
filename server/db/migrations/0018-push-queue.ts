// Notifications queued for a user (the home tab's weekly insight), waiting to be delivered.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function pushQueue(): Migration {
  return {
    async up(db: Kysely<any>) {
      // Deleting the user drops whatever is still queued for them.
      await db.schema
        .createTable('push_queue')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('page', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // One user's notifications come out in order of creation without a separate sort. With
      // user_id leading, the index also serves the cascade when an account is deleted.
      await db.schema.createIndex('push_queue_user').on('push_queue').columns(['user_id', 'created_at']).execute()
    },
  }
}
