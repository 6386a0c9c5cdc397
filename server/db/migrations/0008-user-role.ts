// Who may use the operators' tools: every account is a plain user until it is made an operator.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function userRole(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
        .execute()
    },
  }
}
