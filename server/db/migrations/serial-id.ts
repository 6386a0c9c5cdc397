// The auto-numbered `id` primary key, in each engine's own form.
import type { CreateTableBuilder } from 'kysely'
import type { Engine } from '../engine'

export function withSerialId(engine: Engine, table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
