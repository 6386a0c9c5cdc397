// What the reads of a user's whole history need, kept with each write so that no read walks the
// history: the garden's marks per day, the user's totals (entries, records, record days), the runs of
// consecutive record days (the streak) and an index for the highest score. Existing data is added
// once, here.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from '../engine'
import { Repo } from '../repo'
import type { Database } from '../schema'

export default function readAggregates(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      let days = db.schema.createTable('entry_days').addColumn('user_id', 'text', (c) => c.notNull()).addColumn('date', 'text', (c) => c.notNull())
      for (const category of ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']) {
        days = days.addColumn(category, 'integer', (c) => c.notNull().defaultTo(0))
      }
      await days.addPrimaryKeyConstraint('entry_days_pk', ['user_id', 'date']).execute()
      await db.schema
        .createTable('user_totals')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('record_days', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('record_runs')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('record_runs_pk', ['user_id', 'start_date'])
        .execute()
      await db.schema.createIndex('daily_scores_user_high').on('daily_scores').columns(['user_id', 'high']).execute()
      await new Repo(db as Kysely<Database>, engine).rebuildReadAggregates()
    },
  }
}
