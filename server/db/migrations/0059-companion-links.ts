// Companions become links: both rows of a pair carry one link id, so either side can act on the
// link, and a pair written one way gets its other row. Invite codes (24 h, one use) and the warmths
// sent on a link (one a UTC+8 day per link, sender and kind) come with it; all go with either
// account (Repo.purgeUser) and the codes and warmths by cascade as well.
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function companionLinks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('companions').addColumn('link_id', 'text').execute()
      // one id for both directions of a pair, whichever was written
      await sql`update companions set link_id = 'l_' || (case when user_id < companion_id then user_id || '_' || companion_id else companion_id || '_' || user_id end)`.execute(db)
      await sql`insert into companions (user_id, companion_id, created_at, link_id)
        select c.companion_id, c.user_id, c.created_at, c.link_id from companions c
        where not exists (select 1 from companions o where o.user_id = c.companion_id and o.companion_id = c.user_id)`.execute(db)
      await db.schema.createIndex('companions_link_idx').on('companions').column('link_id').execute()

      await db.schema
        .createTable('companion_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', user)
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('companion_codes_owner').on('companion_codes').column('owner_id').execute()

      await db.schema
        .createTable('companion_warmths')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('link_id', 'text', (c) => c.notNull())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('read', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // once a day per link, sender and kind, also when two sends meet
      await db.schema.createIndex('companion_warmths_once').unique().on('companion_warmths').columns(['link_id', 'from_id', 'kind', 'date']).execute()
      await db.schema.createIndex('companion_warmths_to').on('companion_warmths').columns(['to_id', 'read']).execute()
      await db.schema.createIndex('companion_warmths_from').on('companion_warmths').column('from_id').execute()
    },
  }
}
