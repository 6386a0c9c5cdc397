// What the heat value keeps beyond activity and frames: each achievement the first time it is
// unlocked (kept once, so a later fall below its threshold takes no heat back), and each finished
// year's settlement of the growth tree and garden stages.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function heatSources(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('achievement_unlocks')
        .addColumn('user_id', 'text', user)
        .addColumn('badge_id', 'text', (c) => c.notNull())
        .addColumn('unlocked_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('achievement_unlocks_pk', ['user_id', 'badge_id'])
        .execute()
      await db.schema
        .createTable('heat_settlements')
        .addColumn('user_id', 'text', user)
        .addColumn('year', 'integer', (c) => c.notNull())
        // the tree's stage key and, as JSON, each garden category's stage index
        .addColumn('tree_stage', 'text', (c) => c.notNull())
        .addColumn('garden_stages', 'text', (c) => c.notNull())
        .addColumn('heat', 'integer', (c) => c.notNull())
        .addColumn('settled_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('heat_settlements_pk', ['user_id', 'year'])
        .execute()
    },
  }
}
