// The weekly self-assessment: one row per user and UTC+8 week; a redo in the week replaces it.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function selfAssessments(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('self_assessments')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        // utc8WeekKey of the week, "2026-W1214"
        .addColumn('week_key', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        // the eight answers as a JSON list, in question order
        .addColumn('answers', 'text', (c) => c.notNull())
        // null only in rows that were kept without one
        .addColumn('health_score', 'integer')
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('raw_total', 'integer', (c) => c.notNull())
        // UTC+8 date of the submit
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('self_assessments_pk', ['user_id', 'week_key'])
        .execute()
    },
  }
}
