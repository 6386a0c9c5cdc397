// Operators handle a report once: its state ('pending', 'processed' or 'dismissed'), the note the
// reporter is told, and who handled it when. Reports filed before stay pending.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function reportHandling(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('user_reports').addColumn('status', 'text', (c) => c.notNull().defaultTo('pending')).execute()
      await db.schema.alterTable('user_reports').addColumn('handle_note', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('user_reports').addColumn('handled_by', 'text').execute()
      await db.schema.alterTable('user_reports').addColumn('handled_at', 'bigint').execute()
      await db.schema.createIndex('user_reports_status_time').on('user_reports').columns(['status', 'created_at']).execute()
    },
  }
}
