// Who blocked whom (one row a direction). Either side's row hides the two from each other.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function chatBlocks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('chat_blocks')
        .addColumn('user_id', 'text', user)
        .addColumn('blocked_id', 'text', user)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_blocks_pk', ['user_id', 'blocked_id'])
        .execute()
      await db.schema.createIndex('chat_blocks_blocked').on('chat_blocks').column('blocked_id').execute()
    },
  }
}
