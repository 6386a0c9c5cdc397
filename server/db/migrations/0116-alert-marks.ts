// An operator's "handled" mark on an error alert, by the alert's id (its kind and key hashed). The
// alert counts only the reports received after its mark, so a mark holds until the error returns.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function alertMarks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('alert_marks')
        .addColumn('alert_id', 'text', (c) => c.primaryKey())
        .addColumn('marked_by', 'text', (c) => c.notNull())
        .addColumn('marked_at', 'bigint', (c) => c.notNull())
        .execute()
      // the alerts read the recent error reports by their kind and time
      await db.schema.createIndex('events_event_received').on('events').columns(['event', 'received_at']).execute()
    },
  }
}
