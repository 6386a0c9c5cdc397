// Worn titles: at most one per user and title category; they go with the account.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function wornTitles(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('worn_titles')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('worn_titles_pk', ['user_id', 'category'])
        .execute()
    },
  }
}
