// The trends indices from the records: hourly totals per scope, a row a day, each user's days as they were
// added (so an edit takes exactly those out again), the accounts that are sample data, and an
// index of the records by day for the day's counts. Records of users who had already agreed to be
// counted are added once, here.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import { backfillMarketIndex } from '../../domain/market-index-store'
import type { Engine } from '../engine'
import { Repo } from '../repo'
import type { Database } from '../schema'

export default function marketIndex(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      let days = db.schema.createTable('market_index_days').addColumn('scope', 'text', (c) => c.notNull()).addColumn('date', 'text', (c) => c.notNull())
      for (let h = 0; h < 24; h++) {
        days = days.addColumn(`s${h}`, 'double precision', (c) => c.notNull().defaultTo(0)).addColumn(`n${h}`, 'integer', (c) => c.notNull().defaultTo(0))
      }
      await days.addPrimaryKeyConstraint('market_index_days_pk', ['scope', 'date']).execute()
      await db.schema
        .createTable('market_user_days')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('scopes', 'text', (c) => c.notNull())
        .addColumn('hours', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('market_user_days_pk', ['user_id', 'date'])
        .execute()
      await db.schema
        .createTable('sample_accounts')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .execute()
      await db.schema.createIndex('entries_day').on('entries').columns(['date', 'is_pour', 'user_id']).execute()
      await backfillMarketIndex(new Repo(db as Kysely<Database>, engine))
    },
  }
}
