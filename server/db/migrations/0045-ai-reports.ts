// The AI reports' generated texts, one row per user, kind (week or year) and period, kept so a
// report reads the same on every call and a model is asked once. `source` is the fingerprint of
// the period's records and day rows the text was written from: when they change, the next call
// writes the text anew.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function aiReports(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ai_reports')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        // 'week' or 'year'
        .addColumn('kind', 'text', (c) => c.notNull())
        // the week's Monday (YYYY-MM-DD) or the year (YYYY)
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        // the purpose's answer as JSON
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('made_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('ai_reports_pk', ['user_id', 'kind', 'period'])
        .execute()
    },
  }
}
