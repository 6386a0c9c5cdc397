// One wallet per user: the coin row of the growth rewards also holds the diamonds, the running
// totals the wallet shows and a count of the moves, and every move of a balance leaves a row in
// wallet_transactions. Claims that paid coins before this table existed (check-ins, task and
// growth rewards) get their rows here, without a balance after (what the balance was at each of
// them is not known).
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function wallet(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('coin_balances').addColumn('diamonds', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('coin_balances').addColumn('coins_earned', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('coin_balances').addColumn('diamonds_recharged', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      // Orders a user's moves within one millisecond.
      await db.schema.alterTable('coin_balances').addColumn('moves', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema
        .createTable('wallet_transactions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        // "coin" or "diamond"
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('balance_after', 'bigint')
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('wallet_transactions_user_seq').on('wallet_transactions').columns(['user_id', 'seq']).unique().execute()

      await sql`
        insert into wallet_transactions (id, user_id, seq, type, currency, amount, balance_after, description, created_at)
        select 'gc_' || user_id || '_' || item, user_id,
          row_number() over (partition by user_id order by claimed_at, item),
          case when item like 'checkin:%' then 'checkin' when item like 'task:%' then 'daily_task' else 'growth_reward' end,
          'coin', reward, null,
          case when item like 'checkin:%' then '每日签到' when item like 'task:%' then '每日任务'
            when item like 'tree:%' then '成长树奖励' when item = 'garden_master' then '花园主奖励' else '花园奖励' end,
          claimed_at
        from growth_claims where reward > 0`.execute(db)
      await sql`update coin_balances set coins_earned = coins,
        moves = (select count(*) from growth_claims g where g.user_id = coin_balances.user_id and g.reward > 0)`.execute(db)
    },
  }
}
