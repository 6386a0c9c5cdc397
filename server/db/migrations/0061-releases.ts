// Every publication is kept, with its internal note, time and operator: the release page lists
// them, and the latest published one (not the highest code) is what check-version offers. The one
// record per code of `versions` moves here in code order, so the highest stays the current one.
import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from '../engine'
import { withSerialId } from './serial-id'

export default function releases(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      const serial = (table: CreateTableBuilder<string, never>) => withSerialId(engine, table)
      await serial(db.schema.createTable('releases'))
        .addColumn('version_code', 'integer', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('update_type', 'text', (c) => c.notNull())
        .addColumn('apk_url', 'text', (c) => c.notNull())
        .addColumn('wgt_url', 'text', (c) => c.notNull())
        .addColumn('force_update', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('internal_note', 'text', (c) => c.notNull())
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        // '' for a record from before operators published
        .addColumn('operator_id', 'text', (c) => c.notNull())
        .execute()
      const old = await db.selectFrom('versions').selectAll().orderBy('version_code').execute()
      for (const v of old) {
        await db
          .insertInto('releases')
          .values({
            version_code: v.version_code,
            version_name: v.version_name,
            update_type: v.update_type,
            apk_url: v.apk_url,
            wgt_url: v.wgt_url,
            force_update: v.force_update,
            note: v.note,
            internal_note: '',
            published_at: 0,
            operator_id: '',
          })
          .execute()
      }
      await db.schema.dropTable('versions').execute()
    },
  }
}
