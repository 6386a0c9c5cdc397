// Chat images and recall. `file_id` is the cloud file an image message shows (indexed: a link to a
// chat/ file is signed for the two members of a conversation holding it); `ref_fields` keeps the
// other reference fields a message arrived with (fileID, url, …) as JSON; `recalled_at` marks a
// recalled message, whose content and file are cleared.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function chatImages(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('chat_messages').addColumn('file_id', 'text').execute()
      await db.schema.alterTable('chat_messages').addColumn('ref_fields', 'text').execute()
      await db.schema.alterTable('chat_messages').addColumn('recalled_at', 'bigint').execute()
      await db.schema.createIndex('chat_messages_file').on('chat_messages').column('file_id').execute()
    },
  }
}
