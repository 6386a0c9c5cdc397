// Whether the home tab's newbie guide was finished or skipped. Accounts that existed before have
// been using the app, so they count as shown; a registration stores false.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function newbieGuide(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('guide_shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
    },
  }
}
