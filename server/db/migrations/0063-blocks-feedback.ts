// Blocks and feedback. A block is one row per blocker and blocked user, with the reason given; it
// goes with either account. Feedback keeps what the user sent and, for the operators' console, the
// status, reply and any reward granted (token type 1 coins, 2 diamonds).
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function blocksFeedback(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('blocks')
        .addColumn('user_id', 'text', user)
        .addColumn('target_id', 'text', user)
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'target_id'])
        .execute()
      await db.schema.createIndex('blocks_target').on('blocks').column('target_id').execute()

      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', user)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        // 'pending' or 'replied'
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('replied_at', 'bigint')
        .addColumn('reward_token_type', 'integer', (c) => c.notNull())
        .addColumn('reward_amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()
    },
  }
}
