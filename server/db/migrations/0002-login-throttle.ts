// Failed sign-ins per account and per client address, shared by every server process.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function loginThrottle(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('login_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull())
        .addColumn('lockouts', 'integer', (c) => c.notNull())
        .execute()
    },
  }
}
