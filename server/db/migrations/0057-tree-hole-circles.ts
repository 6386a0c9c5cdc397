// The tree hole and the circles. An anonymous record's flag, kept in the entry's `extra`, gets a
// column of its own beside it, so the pool is an indexed query; each post keeps how often it was served
// and which readers hugged or flowered it (once per reader and kind). A circle keeps its members;
// its creator is named while the account exists. Views and reactions go with the post, reactions
// and memberships with the account (Repo.purgeUser also removes a circle left empty).
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')
const entry = (c: any) => c.notNull().references('entries.id').onDelete('cascade')

export default function treeHoleCircles(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('entries').addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await sql`update entries set is_anonymous = 1 where extra like ${'%"isAnonymous":true%'}`.execute(db)
      await db.schema.createIndex('entries_anonymous').on('entries').columns(['is_anonymous', 'timestamp']).execute()

      await db.schema
        .createTable('tree_hole_views')
        .addColumn('entry_id', 'text', (c) => entry(c).primaryKey())
        .addColumn('views', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('tree_hole_reactions')
        .addColumn('entry_id', 'text', entry)
        .addColumn('user_id', 'text', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('tree_hole_reactions_pk', ['entry_id', 'user_id', 'kind'])
        .execute()
      await db.schema.createIndex('tree_hole_reactions_user').on('tree_hole_reactions').column('user_id').execute()

      await db.schema
        .createTable('circles')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('intro', 'text', (c) => c.notNull())
        .addColumn('creator_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('circle_members')
        .addColumn('circle_id', 'text', (c) => c.notNull().references('circles.id').onDelete('cascade'))
        .addColumn('user_id', 'text', user)
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('circle_members_pk', ['circle_id', 'user_id'])
        .execute()
      await db.schema.createIndex('circle_members_user').on('circle_members').column('user_id').execute()
    },
  }
}
