// The coins a flower cost its sender: 0 for one of the day's free flowers. The day's paid quota is
// counted from these rows, and each paid one is the record of its spend until the wallet lists it.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function flowerCoins(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('flowers').addColumn('paid_coins', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  }
}
