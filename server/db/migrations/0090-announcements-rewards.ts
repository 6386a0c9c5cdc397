// Announcements, their per-user reads and the reward inbox.
//
// An announcement goes to everyone (`target` "all") or to the users listed in
// `announcement_targets` ("users"; a "filter" publication keeps its filter in `target_filter` and
// lists the users it matched when published, so reading never evaluates a filter). A deleted one
// keeps its row with `deleted_at` set, so its reads stay countable; no reader sees it. A read is one
// row per user and announcement. A reward is one row of its user's inbox; its status moves from
// "pending" to "claimed" once, or is "expired".
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')
const announcement = (c: any) => c.notNull().references('announcements.id').onDelete('cascade')

export default function announcementsRewards(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('announcements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('extra', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('target_filter', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute()
      await db.schema.createIndex('announcements_time').on('announcements').columns(['created_at', 'id']).execute()
      await db.schema
        .createTable('announcement_targets')
        .addColumn('announcement_id', 'text', announcement)
        .addColumn('user_id', 'text', user)
        .addPrimaryKeyConstraint('announcement_targets_pk', ['announcement_id', 'user_id'])
        .execute()
      await db.schema.createIndex('announcement_targets_user').on('announcement_targets').column('user_id').execute()
      await db.schema
        .createTable('announcement_reads')
        .addColumn('announcement_id', 'text', announcement)
        .addColumn('user_id', 'text', user)
        .addColumn('read_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('announcement_reads_pk', ['announcement_id', 'user_id'])
        .execute()
      await db.schema.createIndex('announcement_reads_user').on('announcement_reads').column('user_id').execute()
      await db.schema
        .createTable('rewards')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', user)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('desc', 'text', (c) => c.notNull())
        .addColumn('reward_type', 'text', (c) => c.notNull())
        .addColumn('reward_amount', 'integer', (c) => c.notNull())
        .addColumn('reward_title', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint')
        .execute()
      await db.schema.createIndex('rewards_user_time').on('rewards').columns(['user_id', 'created_at']).execute()
    },
  }
}
