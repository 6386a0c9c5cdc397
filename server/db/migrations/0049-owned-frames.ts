// The avatar frames a user owns: the task centre's newbie medal adds its frame here, and the frame
// shop reads and adds to the same list. One row per user and frame, so a frame is had once.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function ownedFrames(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('owned_frames')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('frame_id', 'text', (c) => c.notNull())
        // how it came: "task", a purchase, a grant
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('acquired_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('owned_frames_pk', ['user_id', 'frame_id'])
        .execute()
    },
  }
}
