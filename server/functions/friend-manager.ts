// friend-manager: the user's friends, friend requests, record partners and today's flowers, by
// `action`. The token names the user; a `userId` in the request is ignored. Ids are bounded texts,
// and a request or a friend that is not the user's is answered as not found.
import { randomBytes } from 'node:crypto'
import type { BlockListEntry, CheerFriend, CheerSummary, FriendRequest, FriendVisibility, RecordPartner, SocialUserCard } from '../../src/common/social-api'
import { shanghaiDate } from '../dates'
import { friendCards, recordPartners } from '../domain/social'
import { avatarFileLink } from '../storage'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/** Flowers a day from the flower card; free return flowers share them. */
export const CHEER_DAILY_LIMIT = 10
export const CHEER_PAID_LIMIT = 20
export const CHEER_PAID_COST = 10
const ID_MAX = 64

export const cheerTexts = {
  limit: '今日送花次数已达上限',
  already: '今天已经送过啦',
  notFriend: '只能给好友送花',
  self: '不能给自己送花',
} as const
const REQUEST_GONE = '请求不存在或已处理'
const BAD_ID = '参数错误'
export const visibilityTexts = { bad: '隐私设置参数错误' } as const
export const blockTexts = { self: '不能拉黑自己', noUser: '用户不存在', notBlocked: '该用户不在你的黑名单中' } as const
const REASON_MAX = 200
const visibilityFields = ['p_value', 'streak_days', 'entry_count'] as const

const idOf = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 && value.length <= ID_MAX ? value : null)
const newId = (prefix: string, now: number) => `${prefix}_${now}_${randomBytes(4).toString('hex')}`

async function listFriends({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<SocialUserCard[]>> {
  return ok(await friendCards(repo, userId, linkBase))
}

async function listPending({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<FriendRequest[]>> {
  const rows = await repo.friendRequestsTo(userId)
  return ok(
    rows.map((r) => ({
      friendshipId: r.id,
      userId: r.userId,
      avatar: avatarFileLink(linkBase, r.avatar),
      nickname: r.nickname,
      username: r.username,
      requestMessage: r.message,
      created_at: r.created_at,
    })),
  )
}

/** Only a request made to the token's user may be answered. */
async function requestToMe({ repo, data, userId }: SignedInContext) {
  const id = idOf(data.friendshipId)
  if (!id) return { refusal: fail(400, BAD_ID) }
  const request = await repo.friendRequest(id)
  if (!request || request.toId !== userId) return { refusal: fail(-1, REQUEST_GONE) }
  return { request }
}

async function accept(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, request } = await requestToMe(ctx)
  if (!request) return refusal
  await ctx.repo.addFriendship(request.fromId, request.toId, ctx.now)
  await ctx.repo.dropFriendRequests(request.fromId, request.toId)
  return ok(null)
}

async function reject(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, request } = await requestToMe(ctx)
  if (!request) return refusal
  await ctx.repo.deleteFriendRequest(request.id)
  return ok(null)
}

async function listPartners({ repo, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<Array<Required<RecordPartner>>>> {
  return ok(await recordPartners(repo, userId, now, linkBase))
}

async function cheerList({ repo, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<CheerSummary>> {
  const today = shanghaiDate(now)
  const friends = await repo.friendsOf(userId)
  const figures = await repo.friendFigures(friends.map((f) => f.userId))
  const recorded = await repo.recordedOn(
    friends.map((f) => f.userId),
    today,
  )
  const cheered = new Set(await repo.flowersSentOn(userId, today))
  const todayRecorded: CheerFriend[] = []
  const notRecorded: CheerFriend[] = []
  for (const f of friends) {
    const fig = figures.get(f.userId)
    const item: CheerFriend = {
      userId: f.userId,
      avatar: avatarFileLink(linkBase, f.avatar),
      displayName: f.remark || f.nickname,
      username: f.username,
      // the record days shown only where the friend shows them
      streak_days: fig && fig.recordDays !== null ? await repo.streakUpTo(f.userId, today) : null,
      entry_count: fig ? fig.records : null,
      alreadyCheered: cheered.has(f.userId),
    }
    ;(recorded.has(f.userId) ? todayRecorded : notRecorded).push(item)
  }
  const remaining = Math.max(0, CHEER_DAILY_LIMIT - cheered.size)
  return ok({
    todayRecorded,
    notRecorded,
    todayCheerCount: cheered.size,
    todayCheerLimit: CHEER_DAILY_LIMIT,
    todayCheerRemaining: remaining,
    cheerFreeLimit: CHEER_DAILY_LIMIT,
    cheerFreeRemaining: remaining,
    cheerPaidLimit: CHEER_PAID_LIMIT,
    cheerPaidRemaining: 0,
    cheerPaidCost: CHEER_PAID_COST,
  })
}

async function cheerSend({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  if (target === userId) return fail(-1, cheerTexts.self)
  if (!(await repo.isFriend(userId, target))) return fail(-1, cheerTexts.notFriend)
  const today = shanghaiDate(now)
  const sent = await repo.flowersSentOn(userId, today)
  if (sent.includes(target)) return fail(-1, cheerTexts.already)
  if (sent.length >= CHEER_DAILY_LIMIT) return fail(-1, cheerTexts.limit)
  await repo.addFlower({ id: newId('fl', now), fromId: userId, toId: target, date: today, note: '', createdAt: now })
  return ok(null)
}

async function getVisibility({ repo, userId }: SignedInContext): Promise<Answer<FriendVisibility>> {
  return ok(await repo.friendVisibility(userId))
}

/** Only real booleans are kept: a text "false" would otherwise read as on for one side and off for another. */
async function updateVisibility({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const sent = data.visibility
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return fail(400, visibilityTexts.bad)
  const fields = sent as Record<string, unknown>
  if (!visibilityFields.every((k) => typeof fields[k] === 'boolean')) return fail(400, visibilityTexts.bad)
  await repo.setFriendVisibility(userId, { p_value: fields.p_value === true, streak_days: fields.streak_days === true, entry_count: fields.entry_count === true })
  return ok(null)
}

async function blockUserAction({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  if (target === userId) return fail(-1, blockTexts.self)
  if (!(await repo.user(target))) return fail(-1, blockTexts.noUser)
  const reason = typeof data.reason === 'string' ? data.reason.trim().slice(0, REASON_MAX) : ''
  await repo.addBlock(userId, target, reason, now)
  return ok(null)
}

async function getBlockList({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<BlockListEntry[]>> {
  const rows = await repo.blocksOf(userId)
  return ok(
    rows.map((r) => ({
      userId: r.userId,
      displayName: r.nickname,
      nickname: r.nickname,
      username: r.username,
      avatar: avatarFileLink(linkBase, r.avatar),
      equipped_frame: r.equipped_frame,
      created_at: r.created_at,
      reason: r.reason,
    })),
  )
}

/** Only the caller's own block can be lifted. */
async function unblockUser({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  if (!(await repo.removeBlock(userId, target))) return fail(-1, blockTexts.notBlocked)
  return ok(null)
}

const friendManager = dispatch({
  listFriends: { readOnly: true, run: listFriends },
  listPending: { readOnly: true, run: listPending },
  accept,
  reject,
  listPartners: { readOnly: true, run: listPartners },
  cheerList: { readOnly: true, run: cheerList },
  cheerSend,
  getVisibility: { readOnly: true, run: getVisibility },
  updateVisibility,
  blockUser: blockUserAction,
  getBlockList: { readOnly: true, run: getBlockList },
  unblockUser,
})

export default friendManager
