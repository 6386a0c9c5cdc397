// The tables of everything the server kept in memory before it had a database.
import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Engine } from '../engine'
import { withSerialId } from './serial-id'

/**
 * The engine decides only the binary column type and how serial ids are made; the rest of the
 * schema is shared. Flags are integers, and times are bigint because milliseconds outgrow a 32-bit
 * integer: early 2027 is about 1.8 trillion, against a maximum near 2.1 billion.
 */
export default function initial(engine: Engine): Migration {
  // PostgreSQL has no blob type; bytea is its column type for raw bytes.
  const blob = engine === 'postgres' ? 'bytea' : 'blob'
  return {
    async up(db: Kysely<any>) {
      // Binds the engine and returns the table builder, so the tables without a key of their own
      // can go on chaining columns.
      const serial = (table: CreateTableBuilder<string, never>) => withSerialId(engine, table)

      // Has to be created before sessions, whose foreign key points at user_id. The consent time,
      // the freeze time and the email may be null; the other columns need a value at insert, as
      // none has a default.
      await db.schema
        .createTable('users')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('equipped_frame', 'text', (c) => c.notNull())
        .addColumn('onboarding_done', 'integer', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('privacy_consent_at', 'bigint')
        .addColumn('frozen_at', 'bigint')
        .addColumn('email', 'text')
        .execute()

      // The only table here with a foreign key: deleting a user takes the sessions along. Rows in
      // the other tables that carry a user id stay until something deletes them explicitly.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute()
      // The primary key finds a session by its token hash only. Without this index, the cascade
      // from a deleted user would have to scan the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      await db.schema
        .createTable('entries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('is_pour', 'integer', (c) => c.notNull())
        .addColumn('p', 'double precision', (c) => c.notNull())
        .addColumn('facts', 'text', (c) => c.notNull())
        .addColumn('mood', 'text', (c) => c.notNull())
        .addColumn('extra', 'text', (c) => c.notNull())
        .execute()
      // The user comes first, so one user's day or range of days is read in time order straight
      // from the index. Dates are text, which sorts by calendar as long as they are written year
      // first and zero-padded: "2026-12-31" comes before "2027-01-01".
      await db.schema.createIndex('entries_user_date').on('entries').columns(['user_id', 'date', 'timestamp']).execute()

      // One row per user and day, held by the primary key: a plain second insert for the same day
      // fails, so a recomputed score has to replace the row.
      await db.schema
        .createTable('daily_scores')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('p', 'double precision', (c) => c.notNull())
        .addColumn('open', 'double precision', (c) => c.notNull())
        .addColumn('high', 'double precision', (c) => c.notNull())
        .addColumn('low', 'double precision', (c) => c.notNull())
        .addColumn('close', 'double precision', (c) => c.notNull())
        .addColumn('eps', 'double precision', (c) => c.notNull())
        .addColumn('pe', 'double precision', (c) => c.notNull())
        .addColumn('entry_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_scores_pk', ['user_id', 'date'])
        .execute()
      // The share card compares everyone's rows of one week.
      await db.schema.createIndex('daily_scores_date').on('daily_scores').column('date').execute()

      // Nothing in a row identifies it, since a user can repeat the same type, hence the serial
      // id. The user may be null, so activity can be stored without an account.
      await serial(db.schema.createTable('activity'))
        .addColumn('user_id', 'text')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('seconds', 'double precision')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('activity_user').on('activity').column('user_id').execute()

      // Two times are kept: timestamp as text, and received_at as a number that can be compared
      // and indexed.
      await serial(db.schema.createTable('events'))
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('events_user').on('events').column('user_id').execute()
      // Lets events be selected by age without reading the whole table.
      await db.schema.createIndex('events_received').on('events').column('received_at').execute()

      // The content sits in the row itself. Size and type have their own columns, so they can be
      // read without loading the body, and the path as key allows one file per path.
      await db.schema
        .createTable('files')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('owner', 'text')
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('body', blob, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('files_owner').on('files').column('owner').execute()

      // The key holds one code per user and purpose, so a newly sent code has to overwrite the
      // earlier row, its failure count included.
      await db.schema
        .createTable('mail_codes')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('mail_codes_pk', ['user_id', 'purpose'])
        .execute()

      // The code is an integer so that versions compare as numbers: 10 is above 9, while as text
      // "10" would sort before "9".
      await db.schema
        .createTable('versions')
        .addColumn('version_code', 'integer', (c) => c.primaryKey())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('force_update', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('update_type', 'text', (c) => c.notNull())
        .addColumn('wgt_url', 'text', (c) => c.notNull())
        .addColumn('apk_url', 'text', (c) => c.notNull())
        .execute()

      // Reaching open_at changes nothing in the row; is_opened is stored apart and has to be
      // written when the capsule is opened.
      await db.schema
        .createTable('capsules')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('open_at', 'bigint', (c) => c.notNull())
        .addColumn('is_opened', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('capsules_user').on('capsules').column('user_id').execute()

      // One text value per key; other kinds of value have to be converted by whoever reads and
      // writes them.
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
