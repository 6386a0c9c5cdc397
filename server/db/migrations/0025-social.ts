// The social records: friend requests and friendships (each side keeps its own remark, so a
// friendship is two rows), flowers, record partners and their invitations, chat messages, and
// which statistics each user lets friends see (no row: all shown). Every row goes with either
// account (Repo.purgeUser).
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * Column options shared by the references to an account: required, and the row disappears when
 * that user is deleted. Tables with two such columns lose the row when either user goes.
 */
const user = (c: any) => c.notNull().references('users.user_id').onDelete('cascade')

export default function social(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('friend_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // one open request a direction
      await db.schema.createIndex('friend_requests_pair').unique().on('friend_requests').columns(['from_id', 'to_id']).execute()
      // The pair index leads with the sender, so it can't find requests by recipient. This one
      // does, for the received list and for the cascade on to_id.
      await db.schema.createIndex('friend_requests_to').on('friend_requests').column('to_id').execute()

      // A friendship of a and b is stored as (a, b) and (b, a), each with the remark its user_id
      // gave the other. Adding or removing one has to touch both rows, or the two sides would
      // disagree.
      await db.schema
        .createTable('friends')
        .addColumn('user_id', 'text', user)
        .addColumn('friend_id', 'text', user)
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('friends_pk', ['user_id', 'friend_id'])
        .execute()
      // The primary key starts with user_id; rows that name a user as the friend need their own
      // index to be found when that account is deleted.
      await db.schema.createIndex('friends_friend').on('friends').column('friend_id').execute()

      await db.schema
        .createTable('flowers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('read', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Serves the count of flowers a user sent on one day.
      await db.schema.createIndex('flowers_from_day').on('flowers').columns(['from_id', 'date']).execute()
      // Finds the flowers a user received, with the unread ones next to each other.
      await db.schema.createIndex('flowers_to').on('flowers').columns(['to_id', 'read']).execute()

      // No foreign key ties partners to friends, so the database keeps these rows when a
      // friendship ends; the code that removes the friendship has to delete them, and the
      // invitations, itself.
      await db.schema
        .createTable('partners')
        .addColumn('user_id', 'text', user)
        .addColumn('partner_id', 'text', user)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('partners_pk', ['user_id', 'partner_id'])
        .execute()
      await db.schema.createIndex('partners_partner').on('partners').column('partner_id').execute()

      await db.schema
        .createTable('partner_invites')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('partner_invites_to').on('partner_invites').column('to_id').execute()
      await db.schema.createIndex('partner_invites_from').on('partner_invites').column('from_id').execute()

      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('from_id', 'text', user)
        .addColumn('to_id', 'text', user)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('read', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Recipient, read flag, sender: one user's unread messages can be counted per sender from
      // the index alone, since those rows lie together, grouped by sender.
      await db.schema.createIndex('chat_messages_to').on('chat_messages').columns(['to_id', 'read', 'from_id']).execute()
      // The index above has the sender last, which is no help in finding messages by sender, as
      // the cascade on from_id must.
      await db.schema.createIndex('chat_messages_from').on('chat_messages').column('from_id').execute()

      // The shared options return the column builder, so the primary key can be chained on for at
      // most one row per user. The three flags have no default: whoever stores a row must give all
      // of them, even to change one.
      await db.schema
        .createTable('friend_visibility')
        .addColumn('user_id', 'text', (c) => user(c).primaryKey())
        .addColumn('p_value', 'integer', (c) => c.notNull())
        .addColumn('streak_days', 'integer', (c) => c.notNull())
        .addColumn('entry_count', 'integer', (c) => c.notNull())
        .execute()
    },
  }
}
