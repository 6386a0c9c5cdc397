// Companions: pairs of users who keep each other company. A pair goes with either account.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function companions(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('companions')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('companion_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('companions_pk', ['user_id', 'companion_id'])
        .execute()
      // "whose companion am I" is the lookup an account's removal makes
      await db.schema.createIndex('companions_companion_idx').on('companions').column('companion_id').execute()
    },
  }
}
