// A number per user that every write of what the user's memoized reads answer from moves on, kept by
// triggers in the database itself: whichever server process, call, sweep, import or migration
// writes those rows, the number moves in the same transaction, so a read that finds the number it
// memoized an answer under, on its own snapshot, knows the answer still holds (answer-memo.ts).
// A user without a row has never been written since the table came: version 0. Rows are never
// deleted (an account's deletion bumps it once more), so a number never comes back for other data.
//
// A memoized read that starts reading another table adds that table to `versionedTables`, in a
// migration of its own.
import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from '../engine'

/** What the home's memoized reads are built from: the account, its profile and settings, the check-ins, the records and day rows and their aggregates. */
export const versionedTables = ['users', 'profiles', 'user_settings', 'growth_claims', 'entries', 'daily_scores', 'user_totals', 'record_runs'] as const

const bump = (who: 'NEW' | 'OLD') =>
  `INSERT INTO user_data_versions (user_id, version) VALUES (${who}.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = user_data_versions.version + 1`

export async function addVersionTriggers(db: Kysely<any>, engine: Engine, tables: readonly string[]): Promise<void> {
  if (engine === 'postgres') {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION bump_user_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN ${bump('OLD')};
  ELSE ${bump('NEW')};
  END IF;
  IF TG_OP = 'UPDATE' AND OLD.user_id IS DISTINCT FROM NEW.user_id THEN ${bump('OLD')}; END IF;
  RETURN NULL;
END $$`,
      )
      .execute(db)
    for (const table of tables) {
      await sql.raw(`CREATE TRIGGER ${table}_data_version AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION bump_user_data_version()`).execute(db)
    }
    return
  }
  for (const table of tables) {
    await sql.raw(`CREATE TRIGGER ${table}_data_version_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_data_version_update AFTER UPDATE ON ${table} BEGIN ${bump('NEW')}; END`).execute(db)
    // a row moved to another user changes the first one's data too
    await sql
      .raw(`CREATE TRIGGER ${table}_data_version_owner AFTER UPDATE OF user_id ON ${table} WHEN OLD.user_id IS NOT NEW.user_id BEGIN ${bump('OLD')}; END`)
      .execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_data_version_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')}; END`).execute(db)
  }
}

export default function userDataVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_data_versions')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute()
      await addVersionTriggers(db, engine, versionedTables)
    },
  }
}
