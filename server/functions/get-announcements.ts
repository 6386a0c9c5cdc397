// get-announcements: the announcements addressed to the token's user, newest first, each with
// whether the user read it; "markRead" marks one the user can see, "markAllRead" every one.
import type { Announcement } from '../../src/common/social-api'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/** The newest this many are listed; the feed and the search read the same list. */
export const ANNOUNCEMENTS_LISTED = 100
const ID_MAX = 64

export const announcementTexts = { badId: '参数错误', unknown: '公告不存在' } as const

async function list({ repo, userId }: SignedInContext): Promise<Answer<Announcement[]>> {
  const rows = await repo.announcementsFor(userId, ANNOUNCEMENTS_LISTED)
  return ok(rows.map((r) => ({ _id: r.id, type: r.type, title: r.title, content: r.content, created_at: r.createdAt, read: r.read, extra: r.extra })))
}

async function markRead({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const id = data.announcementId
  if (typeof id !== 'string' || id.length === 0 || id.length > ID_MAX) return fail(400, announcementTexts.badId)
  // one the user cannot see is answered as one that does not exist
  if (!(await repo.markAnnouncementRead(userId, id, now))) return fail(404, announcementTexts.unknown)
  return ok(null)
}

async function markAllRead({ repo, userId, now }: SignedInContext): Promise<Answer<null>> {
  await repo.markAllAnnouncementsRead(userId, now)
  return ok(null)
}

const getAnnouncements = dispatch({ '': { readOnly: true, run: list }, markRead, markAllRead })

export default getAnnouncements
