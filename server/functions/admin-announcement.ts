// admin-announcement: operators list what was published (with how many read each), publish to
// everyone, to listed accounts or to the users a filter matches now, and withdraw. A publication
// writes the announcements table the users' feed reads, so it reaches exactly the users in range
// through get-announcements and the unread count. A filter's users are listed when published:
// reading never evaluates a filter. Every action passes `operatorOnly`.
import { randomBytes } from 'node:crypto'
import type { AdminAnnouncement } from '../../src/common/admin-api'
import {
  ANNOUNCEMENT_TARGETS_MAX,
  announcementTextRefusal,
  announcementTexts,
  filterScopeText,
  isAnnouncementFilter,
  isTargetUserId,
  type AnnouncementFilter,
  type AnnouncementScope,
} from '../../src/common/admin-rules'
import type { AdminAnnouncementRow } from '../db/repo'
import { operatorOnly } from '../domain/operator'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/**
 * The largest page an operator may ask for; without a limit the list uses 20.
 */
export const ADMIN_ANNOUNCEMENTS_MAX = 50
/**
 * A longer id is answered as missing without a query. Ids made by publish are far shorter: with a
 * 13-digit time they have 3 + 13 + 1 + 8 = 25 characters.
 */
const ID_MAX = 64

export const publishTexts = {
  scope: '发布范围无效',
  ids: '用户 ID 格式不正确',
  repeated: '用户 ID 重复',
  unknown: (ids: string[]) => `以下用户不存在：${ids.join('、')}`,
  nobody: '没有符合条件的用户',
  paging: '参数错误',
  missing: '公告不存在或已撤回',
} as const

/**
 * The wording of the range in the operators' list. A row for listed users shows how many, so a
 * targetCount of 3 gives 指定用户（3 人）, while a filter row is described by its conditions and not by a
 * count.
 */
function labelOf(row: AdminAnnouncementRow): string {
  if (row.target === 'users') return `指定用户（${row.targetCount} 人）`
  if (row.target === 'filter' && isAnnouncementFilter(row.filter)) return filterScopeText(row.filter)
  return '全部用户'
}

/**
 * Narrows the stored text to the three known scopes; a value that is neither users nor filter
 * reads as all.
 */
const scopeOf = (target: string): AnnouncementScope => (target === 'users' || target === 'filter' ? target : 'all')

/**
 * Takes numbers only and converts nothing: the text "20", 1.5 and NaN all fail, because
 * Number.isInteger is false for them.
 */
const wholeIn = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max

async function list({ repo, data }: SignedInContext): Promise<Answer<{ list: AdminAnnouncement[] }>> {
  // A missing or null value takes the default, but 0 is kept, so a limit of 0 goes on to the range
  // check and is refused there, as 51 is.
  const limit = data.limit ?? 20
  const skip = data.skip ?? 0
  if (!wholeIn(limit, 1, ADMIN_ANNOUNCEMENTS_MAX) || !wholeIn(skip, 0, Number.MAX_SAFE_INTEGER)) return fail(400, publishTexts.paging)
  const rows = await repo.adminAnnouncements(limit, skip)
  return ok({
    list: rows.map((r) => ({
      announcementId: r.id,
      title: r.title,
      content: r.content,
      createdAt: r.createdAt,
      targetType: scopeOf(r.target),
      targetLabel: labelOf(r),
      readCount: r.readCount,
    })),
  })
}

/** The listed ids as sent, or a refusal: 1–100 ids of this server's form, no repeats. */
function listedIds(value: unknown): string[] | string {
  // A string result is the refusal text and an array is the accepted list; publish tells them
  // apart with typeof. The size is checked before the ids, so an oversized list is refused without
  // looking at its items.
  if (!Array.isArray(value) || value.length === 0) return announcementTexts.noUsers
  if (value.length > ANNOUNCEMENT_TARGETS_MAX) return announcementTexts.tooManyIds
  if (!value.every((id): id is string => typeof id === 'string' && isTargetUserId(id))) return publishTexts.ids
  // A repeat makes the set smaller than the list: two equal ids give size 1 against length 2. The
  // list is refused rather than quietly shortened.
  return new Set(value).size === value.length ? value : publishTexts.repeated
}

/**
 * Every check comes before the single write at the end, so a refused request publishes nothing. A
 * title or content that is not text is treated as empty and goes through the same text rules.
 */
async function publish({ repo, data, now }: SignedInContext): Promise<Answer<null>> {
  const title = typeof data.title === 'string' ? data.title : ''
  const content = typeof data.content === 'string' ? data.content : ''
  const refused = announcementTextRefusal(title, content)
  if (refused) return fail(400, refused)
  const scope = data.targetType
  // Stays empty for the scope all, where the stored target says who is meant, not this list.
  let userIds: string[] = []
  let filter: AnnouncementFilter | undefined
  if (scope === 'users') {
    const ids = listedIds(data.targetUserIds)
    if (typeof ids === 'string') return fail(400, ids)
    const known = await repo.existingUserIds(ids)
    // One unknown id refuses the whole publication, and the answer names each of them so that the
    // operator can correct the list.
    const unknown = ids.filter((id) => !known.has(id))
    if (unknown.length > 0) return fail(400, publishTexts.unknown(unknown))
    userIds = ids
  } else if (scope === 'filter') {
    if (!isAnnouncementFilter(data.targetFilter)) return fail(400, announcementTexts.noFilter)
    // Copies just the two conditions, so other keys sent with the filter are not stored.
    filter = { inactive_days: data.targetFilter.inactive_days, register_within_days: data.targetFilter.register_within_days }
    userIds = await repo.usersMatchingFilter(filter.inactive_days, filter.register_within_days, now)
    // Without this check a filter that matches nobody would be stored and reported as a success.
    if (userIds.length === 0) return fail(400, publishTexts.nobody)
  } else if (scope !== 'all') {
    return fail(400, publishTexts.scope)
  }
  // The time alone could repeat when two operators publish in the same millisecond; the four
  // random bytes, written as eight hex digits, keep the ids apart. The filter key is added only
  // for the filter scope.
  await repo.addAnnouncement({
    id: `an_${now}_${randomBytes(4).toString('hex')}`,
    type: 'system',
    title: title.trim(),
    content: content.trim(),
    extra: {},
    createdAt: now,
    target: scope,
    userIds,
    ...(filter ? { filter: { ...filter } } : {}),
  })
  return ok(null)
}

async function withdraw({ repo, data, now }: SignedInContext): Promise<Answer<null>> {
  // An id that is not text or is too long becomes empty and gets the same 404 as an unknown one.
  // The check on the empty text comes first, so the repository is not called for it.
  const id = typeof data.announcementId === 'string' && data.announcementId.length <= ID_MAX ? data.announcementId : ''
  if (!id || !(await repo.deleteAnnouncement(id, now))) return fail(404, publishTexts.missing)
  return ok(null)
}

/**
 * The keys are the action names a request sends, so withdraw is reached as delete. Only list is
 * marked read-only, as the other two write.
 */
const adminAnnouncement = dispatch({
  list: { readOnly: true, run: operatorOnly(list) },
  publish: operatorOnly(publish),
  delete: operatorOnly(withdraw),
})

export default adminAnnouncement
