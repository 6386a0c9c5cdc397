// Every lottery draw a user made (the boards are computed from these rows) and each user's pity
// counter: ten-draws since the last 200-coin prize, against the target that makes the next one sure.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function lottery(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('lottery_draws')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        // "single" or "multi"
        .addColumn('kind', 'text', (c) => c.notNull())
        // the prizes in coins as a JSON list
        .addColumn('prizes', 'text', (c) => c.notNull())
        .addColumn('value', 'bigint', (c) => c.notNull())
        // how many 200-coin prizes the draw gave
        .addColumn('jackpots', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('lottery_draws_time').on('lottery_draws').columns(['created_at']).execute()
      await db.schema.createIndex('lottery_draws_user').on('lottery_draws').columns(['user_id', 'created_at']).execute()
      await db.schema
        .createTable('lottery_pity')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('no_jackpot', 'integer', (c) => c.notNull())
        .addColumn('target', 'integer', (c) => c.notNull())
        .execute()
    },
  }
}
