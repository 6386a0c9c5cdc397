// push-send: queues a notification for the token's user; delivery is another service's work.
// The texts are the user's own notification, kept as given within their lengths; how many a user
// queues is bounded (server/domain/write-limits.ts). It also keeps the record reminder's switch.
import { randomUUID } from 'node:crypto'
import { writeRefusal } from '../domain/write-limits'
import { dispatch, fail, ok, type CloudResult, type SignedInContext } from '../types'

const limits = { type: 32, title: 100, content: 500, page: 200 } as const
// a route of the app, as "pages/dashboard/dashboard"
const ROUTE = /^[a-z][a-z0-9-]*(\/[a-z0-9_-]+)*$/i

const field = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : null

async function send({ repo, data, userId, now }: SignedInContext): Promise<CloudResult> {
  const type = field(data.type, limits.type)
  const title = field(data.title, limits.title)
  const content = field(data.content, limits.content)
  const page = field(data.page, limits.page)
  if (!type || !title || !content || !page || !ROUTE.test(page)) return fail(-1, '推送内容无效')
  const refused = await writeRefusal(repo, userId, 'push', 1, now)
  if (refused) return refused
  const id = randomUUID()
  await repo.queuePush({ id, userId, type, title, content, page, createdAt: now })
  return ok({ id })
}

// The record reminder's switch as the user last set it; the reminder service reads it.
async function setDisabled({ repo, data, userId }: SignedInContext): Promise<CloudResult> {
  if (typeof data.disabled !== 'boolean') return fail(-1, '参数错误')
  await repo.updateUserSettings(userId, { reminderDisabled: data.disabled })
  return ok(null)
}

const pushSend = dispatch({ send, setDisabled })

export default pushSend
