// The friend hall: one row per user who has ever touched their hall entry (opted in, the bio and
// which coarse facts strangers see), and one row per greeting sent, so a day's free and paid
// greetings are counted from what was sent. Both go with the account.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function friendHall(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('hall_profiles')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('bio', 'text', (c) => c.notNull())
        .addColumn('show_age', 'integer', (c) => c.notNull())
        .addColumn('show_city', 'integer', (c) => c.notNull())
        .addColumn('show_occupation', 'integer', (c) => c.notNull())
        // when the user last opted in: the hall's order
        .addColumn('enabled_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('hall_profiles_listed').on('hall_profiles').columns(['enabled', 'enabled_at']).execute()

      await db.schema
        .createTable('hall_greetings')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('paid_coins', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('hall_greetings_day').on('hall_greetings').columns(['from_id', 'date']).execute()
    },
  }
}
