// When a time capsule was opened; null for a sealed one and for those opened before it was kept.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function capsuleOpenedAt(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('capsules').addColumn('opened_at', 'bigint').execute()
    },
  }
}
