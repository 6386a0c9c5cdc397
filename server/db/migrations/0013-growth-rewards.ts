// The growth tree's and the garden's one-time rewards: which items a user claimed, with the coins
// credited, and each user's coin balance those claims add to.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function growthRewards(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('growth_claims')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        // "tree:<stage>", "garden:<category>_<stage>" or "garden_master"
        .addColumn('item', 'text', (c) => c.notNull())
        .addColumn('reward', 'integer', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint', (c) => c.notNull())
        // One claim per item: a second one, however parallel, inserts nothing.
        .addPrimaryKeyConstraint('growth_claims_pk', ['user_id', 'item'])
        .execute()
      await db.schema
        .createTable('coin_balances')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('coins', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
