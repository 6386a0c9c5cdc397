// What a user tells about themselves beyond the sign-in record: the bound phone, the age
// bracket's age, the occupation and the city (province and city) the trends compare by.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function profiles(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('profiles')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('phone', 'text')
        .addColumn('age', 'integer', (c) => c.notNull())
        .addColumn('occupation', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .execute()
      // One number binds one account; rows without a phone keep it null.
      await db.schema.createIndex('profiles_phone').on('profiles').column('phone').unique().execute()
    },
  }
}
