// User reports, kept for the operators' console: who reported whom, why, and the evidence files
// (file ids of the reporter's own reports/ folder, a JSON list).
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function reports(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('reporter_id', 'text', user)
        .addColumn('target_id', 'text', user)
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('evidence', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('user_reports_time').on('user_reports').column('created_at').execute()
    },
  }
}
