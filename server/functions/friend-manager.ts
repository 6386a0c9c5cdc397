// friend-manager: the user's friends, friend requests, record partners and today's flowers, by
// `action`. The token names the user; a `userId` in the request is ignored. Ids are bounded texts,
// and a request or a friend that is not the user's is answered as not found. A day's flowers are
// the free ones first (one a friend), then up to the paid quota for coins, taken in the send's own
// transaction; the search matches user names and nicknames only.
import { randomBytes } from 'node:crypto'
import {
  REPORT_DETAIL_MAX,
  REPORT_EVIDENCE_MAX,
  REQUEST_MESSAGE_MAX,
  reportReasons,
  type CheerFriend,
  type CheerSendRefusal,
  type CheerSummary,
  type FriendDetail,
  type FriendRequest,
  type FriendSearchResult,
  type ReceivedFlower,
  type RecordPartner,
  type SocialUserCard,
  type BlockListEntry,
  type FriendVisibility,
  type PartnerInvite,
} from '../../src/common/social-api'
import { shanghaiDate, shiftDate } from '../dates'
import type { HallEntry, HallQuery } from '../db/repo'
import { blockTexts } from '../domain/blocks'
import { spendCoins } from '../domain/coin-spend'
import { friendCards, friendDetail, recordPartners } from '../domain/social'
import { avatarFileLink, FILE_ID_PREFIX } from '../storage'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'
import { cleanNickname } from './user-center'
import {
  ageBandStart,
  GREETING_MAX,
  HALL_BIO_MAX,
  HALL_PAGE_SIZE,
  isHallFilter,
  type GreetRefusal,
  type HallFilter,
  type HallPage,
  type HallProfile,
} from '../../src/pkg-social/pages/friend-hall/hall-rules'

/** Flowers a day from the flower card; free return flowers share them. */
export const CHEER_DAILY_LIMIT = 10
/**
 * Counted apart from the free ones, so a user can send at most 10 + 20 = 30 flowers a day.
 */
export const CHEER_PAID_LIMIT = 20
/**
 * Coins for one flower. The same constant is charged, stored with the flower and quoted to the
 * client, so the price shown is the price taken.
 */
export const CHEER_PAID_COST = 10
/**
 * The longest id accepted: 64 characters pass and 65 are refused.
 */
const ID_MAX = 64

export const cheerTexts = {
  limit: '今日送花次数已达上限',
  already: '今天已经送过啦',
  notFriend: '只能给好友送花',
  self: '不能给自己送花',
} as const
/**
 * Said both of a request that does not exist and of one addressed to somebody else, so the answer
 * does not tell which it is.
 */
const REQUEST_GONE = '请求不存在或已处理'
const BAD_ID = '参数错误'
/**
 * Measured after cleaning, as the keyword and message limits are, so removed characters do not
 * count.
 */
export const REMARK_MAX = 20
export const SEARCH_KEYWORD_MAX = 30
export const SEARCH_RESULTS_MAX = 20

/**
 * The limits are written into the texts from the constants, so changing a limit changes its
 * message too.
 */
export const friendTexts = {
  notFriend: '对方不是你的好友',
  noKeyword: '请输入搜索内容',
  longKeyword: `搜索内容不能超过 ${SEARCH_KEYWORD_MAX} 字`,
  longMessage: `附言不能超过 ${REQUEST_MESSAGE_MAX} 字`,
  longRemark: `备注不能超过 ${REMARK_MAX} 字`,
  noUser: '用户不存在',
  selfRequest: '不能添加自己为好友',
  alreadyFriend: '你们已经是好友了',
  alreadySent: '已发送过请求，请等待对方处理',
  theyAsked: '对方已向你发送请求，请在好友页处理',
  paidLimit: '今日送花次数已用完，明天再来',
  needPay: '今日免费额度已用完',
  coinsShort: '金币不足',
  partnerAlready: '你们已经是记录伙伴了',
  partnerPending: '已有待处理的伙伴邀请',
  inviteGone: '邀请不存在或已处理',
  notPartner: '你们还不是记录伙伴',
} as const

export const reportTexts = {
  self: '不能举报自己',
  reason: '请选择举报原因',
  noDetail: '请填写详细说明',
  longDetail: `详细说明不能超过 ${REPORT_DETAIL_MAX} 字`,
  evidence: '证据图片无效',
} as const

/**
 * Anything that is not a text reads as empty. A numeric keyword is thus refused as blank, and a
 * numeric request message counts as none.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')
export const visibilityTexts = { bad: '隐私设置参数错误' } as const
/**
 * A longer block reason is cut to this length and not refused.
 */
const REASON_MAX = 200
const visibilityFields = ['p_value', 'streak_days', 'entry_count'] as const

/**
 * Null means the id is unusable, and callers answer 400 before touching the store. The text is
 * taken as it is, without trimming.
 */
const idOf = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 && value.length <= ID_MAX ? value : null)
/**
 * The time in milliseconds and four random bytes as hex, for example `fl_1798776000000_1a2b3c4d`.
 * The random part keeps two ids of the same millisecond apart, and the 25 characters fit ID_MAX,
 * so the id can come back in a later request.
 */
const newId = (prefix: string, now: number) => `${prefix}_${now}_${randomBytes(4).toString('hex')}`

async function listFriends({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<SocialUserCard[]>> {
  return ok(await friendCards(repo, userId, linkBase))
}

async function listPending({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<FriendRequest[]>> {
  // Here `friendshipId` is the id of the request, to be sent back with `accept` or `reject`, and
  // `userId` is the one who asked.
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
  // The result holds either a refusal or the request, never both, so callers test `request` and
  // return the refusal when it is absent.
  const id = idOf(data.friendshipId)
  if (!id) return { refusal: fail(400, BAD_ID) }
  const request = await repo.friendRequest(id)
  if (!request || request.toId !== userId) return { refusal: fail(-1, REQUEST_GONE) }
  return { request }
}

async function accept(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, request } = await requestToMe(ctx)
  if (!request) return refusal
  // Both ids come from the stored request, not from the call's data, so the caller cannot choose
  // whom to befriend.
  await ctx.repo.addFriendship(request.fromId, request.toId, ctx.now)
  // Cleared by the two users and not by the request's id, as `reject` does. Once it is gone, a
  // second accept is answered as not found.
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
  // Days turn at midnight in Shanghai, which is 16:00 UTC. `cheerSend` derives the day the same
  // way, so both look at the same quota.
  const today = shanghaiDate(now)
  const friends = await repo.friendsOf(userId)
  // Figures and today's records are read for all friends at once; only the streak is read friend
  // by friend in the loop.
  const figures = await repo.friendFigures(friends.map((f) => f.userId))
  const recorded = await repo.recordedOn(
    friends.map((f) => f.userId),
    today,
  )
  // The same query that `cheerSend` uses to refuse a second free flower, so the mark in the list
  // agrees with what a send will answer.
  const cheered = new Set(await repo.flowersSentOn(userId, today))
  const sent = await repo.flowerCountsOn(userId, today)
  const todayRecorded: CheerFriend[] = []
  const notRecorded: CheerFriend[] = []
  for (const f of friends) {
    // A friend may have no figures. Streak and entry count are then null, which is different from
    // a shared 0.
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
  // Kept at 0 or above. With 8 free flowers sent, 2 remain; a count over the limit must not show
  // as a negative number.
  const remaining = Math.max(0, CHEER_DAILY_LIMIT - sent.free)
  return ok({
    todayRecorded,
    notRecorded,
    todayCheerCount: sent.free,
    todayCheerLimit: CHEER_DAILY_LIMIT,
    todayCheerRemaining: remaining,
    cheerFreeLimit: CHEER_DAILY_LIMIT,
    cheerFreeRemaining: remaining,
    cheerPaidLimit: CHEER_PAID_LIMIT,
    cheerPaidRemaining: Math.max(0, CHEER_PAID_LIMIT - sent.paid),
    cheerPaidCost: CHEER_PAID_COST,
  })
}

/**
 * A free flower goes once a friend a day while the day's free ones last; a return flower
 * (`reason` "回赠") may then go for coins: `paid` takes CHEER_PAID_COST from the balance in this
 * call's transaction, refused when it is short or the paid quota is used up.
 */
async function cheerSend({ repo, data, userId, now }: SignedInContext): Promise<Answer<CheerSendRefusal>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  // Checked before the friendship, so sending to oneself gets its own text and not the one for
  // strangers.
  if (target === userId) return fail(-1, cheerTexts.self)
  if (!(await repo.isFriend(userId, target))) return fail(-1, cheerTexts.notFriend)
  const today = shanghaiDate(now)
  const counts = await repo.flowerCountsOn(userId, today)
  // Only this exact text makes a return flower, and only return flowers may cost coins.
  const returning = data.reason === '回赠'
  // False for a flower of the flower card whatever its count, so such a send is never offered for
  // coins.
  const paidLeft = returning && counts.paid < CHEER_PAID_LIMIT
  const cheeredToday = (await repo.flowersSentOn(userId, today)).includes(target)
  // free ones first: a paid ask while a free flower can still go sends it free
  if (data.paid === true && (counts.free >= CHEER_DAILY_LIMIT || cheeredToday)) {
    // Reached only when no free flower can go to this friend: the ten are used up or the friend
    // had one today. A paid ask without the return reason is then a bad request.
    if (!returning) return fail(400, BAD_ID)
    if (!paidLeft) return fail(-1, friendTexts.paidLimit)
    // Comes after every other refusal of this branch and before the flower is stored, so a short
    // balance leaves no flower and a used-up quota costs no coins.
    if (!(await spendCoins(repo, userId, CHEER_PAID_COST, 'cheer_paid', now))) return fail(-1, friendTexts.coinsShort)
    // The price is kept with the flower; the free send at the end leaves `paidCoins` out.
    await repo.addFlower({ id: newId('fl', now), fromId: userId, toId: target, date: today, note: '', createdAt: now, paidCoins: CHEER_PAID_COST })
    return ok(null)
  }
  // A refusal with an offer: nothing is stored or charged, and the client may ask again with
  // `paid: true`.
  const needPay: Answer<CheerSendRefusal> = { code: -1, msg: friendTexts.needPay, data: { needPay: true, cost: CHEER_PAID_COST } }
  // With 10 free sent, a return flower gets the offer while fewer than 20 paid ones went out, and
  // the paid-limit text after that. A flower of the card gets the plain daily limit.
  if (counts.free >= CHEER_DAILY_LIMIT) return paidLeft ? needPay : fail(-1, returning ? friendTexts.paidLimit : cheerTexts.limit)
  // Free flowers are left here but not for this friend. With 3 free and 0 paid sent, a return
  // flower to the same friend is offered for 10 coins, and one of the card is refused as already
  // sent.
  if (cheeredToday) return paidLeft ? needPay : fail(-1, cheerTexts.already)
  await repo.addFlower({ id: newId('fl', now), fromId: userId, toId: target, date: today, note: '', createdAt: now })
  return ok(null)
}

async function cheerReceived({ repo, data, userId }: SignedInContext): Promise<Answer<{ list: ReceivedFlower[] }>> {
  // Only the number 100 asks for the long list. Any other value, even the text "100" or a missing
  // one, gets 20 rows, so the client cannot ask for an unbounded read.
  const rows = await repo.flowersTo(userId, data.pageSize === 100 ? 100 : 20)
  // The name shown is the reader's remark, else the nickname, else the user name. `Number` lets
  // the read mark compare as 1 whether it arrives as a number, a text or a boolean.
  return ok({
    list: rows.map((r) => ({
      _id: r.id,
      fromUserId: r.fromId,
      displayName: r.remark || r.nickname || r.username,
      fromNickname: r.nickname,
      fromUsername: r.username,
      date: r.date,
      note: r.note,
      read: Number(r.read) === 1,
      created_at: Number(r.created_at),
    })),
  })
}

async function listPartnerInvites({ repo, userId }: SignedInContext): Promise<Answer<PartnerInvite[]>> {
  // These are invitations made to the user. `partnerId` is the invitation's id, which
  // `acceptPartner` and `rejectPartner` take.
  const rows = await repo.partnerInvitesTo(userId)
  return ok(
    rows.map((r) => ({
      partnerId: r.id,
      fromUserId: r.fromId,
      displayName: r.remark || r.nickname || r.username,
      nickname: r.nickname,
      username: r.username,
      created_at: r.createdAt,
    })),
  )
}

async function cheerMarkRead({ repo, userId }: SignedInContext): Promise<Answer<null>> {
  // Takes no ids from the request: it works on the user's flowers as a whole. `cheerReceived` only
  // reads, so looking at the list does not change the marks by itself.
  await repo.markFlowersRead(userId)
  return ok(null)
}

async function search({ repo, data, userId }: SignedInContext): Promise<Answer<FriendSearchResult[]>> {
  // Cleaned before the two checks, so a keyword of blanks is refused as missing and cannot match
  // everybody.
  const keyword = cleanNickname(textOf(data.keyword))
  if (!keyword) return fail(-1, friendTexts.noKeyword)
  if (keyword.length > SEARCH_KEYWORD_MAX) return fail(-1, friendTexts.longKeyword)
  const users = []
  // Blocked users are dropped after the store has applied its limit, so the answer may hold fewer
  // than SEARCH_RESULTS_MAX entries.
  for (const u of await repo.usersMatching(userId, keyword, SEARCH_RESULTS_MAX)) if (!(await repo.blockedBetween(userId, u.userId))) users.push(u)
  const relations = await repo.relationsTo(
    userId,
    users.map((u) => u.userId),
  )
  return ok(
    users.map((u) => {
      // No relation gives `none` and a friend gives `accepted`. A request in either direction
      // gives `pending`, where `requestFromMe` tells who asked.
      const relation = relations.get(u.userId)
      return {
        userId: u.userId,
        nickname: u.nickname,
        username: u.username,
        status: relation === 'friend' ? 'accepted' : relation ? 'pending' : 'none',
        requestFromMe: relation === 'sent',
      }
    }),
  )
}

async function sendRequest({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  // The message is optional: a missing one is stored as an empty text.
  const message = cleanNickname(textOf(data.requestMessage))
  if (message.length > REQUEST_MESSAGE_MAX) return fail(-1, friendTexts.longMessage)
  // The same check guards `greet`, so a request made from the friend hall obeys the same rules.
  const refusal = await requestRefusal(repo, userId, target)
  if (refusal) return refusal
  await repo.addFriendRequest({ id: newId('fr', now), fromId: userId, toId: target, message, createdAt: now })
  return ok(null)
}

/** Why the user may not ask the target for friendship now; null when they may. */
async function requestRefusal(repo: SignedInContext['repo'], userId: string, target: string): Promise<Answer<null> | null> {
  if (target === userId) return fail(-1, friendTexts.selfRequest)
  // A block between the two is answered like an account that does not exist, so the asker is not
  // told of it.
  if (!(await repo.user(target)) || (await repo.blockedBetween(userId, target))) return fail(-1, friendTexts.noUser)
  // At most one open request may stand between two users: one already sent must wait, and one
  // received is to be answered instead of crossed.
  const relation = (await repo.relationsTo(userId, [target])).get(target)
  if (relation === 'friend') return fail(-1, friendTexts.alreadyFriend)
  if (relation === 'sent') return fail(-1, friendTexts.alreadySent)
  if (relation === 'received') return fail(-1, friendTexts.theyAsked)
  return null
}

async function getFriendDetail({ repo, data, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<FriendDetail>> {
  const friendId = idOf(data.friendId)
  if (!friendId) return fail(400, BAD_ID)
  const detail = await friendDetail(repo, userId, friendId, now, linkBase)
  // `friendDetail` gives nothing for a user who is no friend, and that becomes the refusal.
  return detail ? ok(detail) : fail(-1, friendTexts.notFriend)
}

async function updateRemark({ repo, data, userId }: SignedInContext): Promise<Answer<{ remark: string }>> {
  const friendId = idOf(data.friendId)
  if (!friendId) return fail(400, BAD_ID)
  // An empty result is allowed and clears the remark, after which names fall back to the nickname.
  const remark = cleanNickname(textOf(data.remark))
  if (remark.length > REMARK_MAX) return fail(-1, friendTexts.longRemark)
  if (!(await repo.isFriend(userId, friendId))) return fail(-1, friendTexts.notFriend)
  await repo.setFriendRemark(userId, friendId, remark)
  // Answers the cleaned text, so the client can show what was stored and not what was typed.
  return ok({ remark })
}

async function removeFriend({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const friendId = idOf(data.friendId)
  if (!friendId) return fail(400, BAD_ID)
  if (!(await repo.isFriend(userId, friendId))) return fail(-1, friendTexts.notFriend)
  // No separate call ends a partnership here; the friend detail test expects it to go with the
  // friendship.
  await repo.removeFriendship(userId, friendId)
  return ok(null)
}

async function invitePartner({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  // Inviting oneself counts as a bad request here, while a friend request to oneself has a text of
  // its own.
  if (!target || target === userId) return fail(400, BAD_ID)
  if (!(await repo.isFriend(userId, target))) return fail(-1, friendTexts.notFriend)
  if (await repo.arePartners(userId, target)) return fail(-1, friendTexts.partnerAlready)
  // Checked after the partnership, so an existing partner hears that and not that an invitation is
  // open. While one is open, no second is added.
  if (await repo.partnerInviteBetween(userId, target)) return fail(-1, friendTexts.partnerPending)
  await repo.addPartnerInvite({ id: newId('pi', now), fromId: userId, toId: target, createdAt: now })
  return ok(null)
}

/** An invitation by its id, only when the token's user stands on the given side of it. */
async function inviteOf({ repo, data, userId }: SignedInContext, side: 'fromId' | 'toId') {
  const id = idOf(data.partnerId)
  if (!id) return { refusal: fail(400, BAD_ID) }
  const invite = await repo.partnerInvite(id)
  // Standing on the wrong side reads the same as no invitation, so an inviter who tries to accept
  // learns only that it is gone.
  if (!invite || invite[side] !== userId) return { refusal: fail(-1, friendTexts.inviteGone) }
  return { invite }
}

async function cancelPartnerInvite(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, invite } = await inviteOf(ctx, 'fromId')
  if (!invite) return refusal
  await ctx.repo.deletePartnerInvite(invite.id)
  return ok(null)
}

async function acceptPartner(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, invite } = await inviteOf(ctx, 'toId')
  if (!invite) return refusal
  // The friendship was checked when the invitation was made but may have ended since. Refusing
  // here leaves the invitation in place.
  if (!(await ctx.repo.isFriend(ctx.userId, invite.fromId))) return fail(-1, friendTexts.notFriend)
  // Removed as part of accepting, so a repeated accept stops at `inviteOf` and does not add the
  // partners again.
  await ctx.repo.deletePartnerInvite(invite.id)
  await ctx.repo.addPartners(invite.fromId, ctx.userId, ctx.now)
  return ok(null)
}

async function rejectPartner(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, invite } = await inviteOf(ctx, 'toId')
  if (!invite) return refusal
  await ctx.repo.deletePartnerInvite(invite.id)
  return ok(null)
}

async function removePartner({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const partner = idOf(data.partnerUserId)
  if (!partner) return fail(400, BAD_ID)
  // Either partner may end it, since the check takes no side. After that, the other one's attempt
  // gets this refusal.
  if (!(await repo.arePartners(userId, partner))) return fail(-1, friendTexts.notPartner)
  await repo.removePartners(userId, partner)
  return ok(null)
}

async function getVisibility({ repo, userId }: SignedInContext): Promise<Answer<FriendVisibility>> {
  return ok(await repo.friendVisibility(userId))
}

/** Only real booleans are kept: a text "false" would otherwise read as on for one side and off for another. */
async function updateVisibility({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const sent = data.visibility
  // In JavaScript null and arrays also have the type "object", so both are ruled out by name.
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return fail(400, visibilityTexts.bad)
  const fields = sent as Record<string, unknown>
  // All three settings must be sent: with one missing, the whole change is refused and nothing is
  // stored.
  if (!visibilityFields.every((k) => typeof fields[k] === 'boolean')) return fail(400, visibilityTexts.bad)
  // Only the three known fields are passed on, so other keys in the request never reach the store.
  // `=== true` turns the unknown values into plain booleans for the type checker.
  await repo.setFriendVisibility(userId, { p_value: fields.p_value === true, streak_days: fields.streak_days === true, entry_count: fields.entry_count === true })
  return ok(null)
}

async function blockUserAction({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  if (target === userId) return fail(-1, blockTexts.self)
  if (!(await repo.user(target))) return fail(-1, blockTexts.noUser)
  // The reason is optional, and one that is not a text counts as none. It is trimmed before the
  // cut, so leading blanks do not use up the 200 characters.
  const reason = typeof data.reason === 'string' ? data.reason.trim().slice(0, REASON_MAX) : ''
  await repo.addBlock(userId, target, reason, now)
  return ok(null)
}

async function getBlockList({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<BlockListEntry[]>> {
  const rows = await repo.blocksOf(userId)
  // The display name is the nickname here; unlike in the flower and invitation lists, no remark is
  // looked at.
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
  // The store is asked for the block the caller placed on the target, in that order of ids; when
  // there was none to remove, the answer says so.
  if (!(await repo.removeBlock(userId, target))) return fail(-1, blockTexts.notBlocked)
  return ok(null)
}

/** A reason of the list, a detail of 1–500 after trimming, at most three files of the reporter's own reports/ folder. */
async function report({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  if (target === userId) return fail(-1, reportTexts.self)
  const reason = textOf(data.reason)
  // Compared exactly with the list. The cast is only for the type checker, which would not let any
  // text be looked up among the fixed ones.
  if (!(reportReasons as readonly string[]).includes(reason)) return fail(-1, reportTexts.reason)
  // Trimmed first, so a detail of blanks counts as missing and blanks around the text do not count
  // towards the limit.
  const detail = textOf(data.detail).trim()
  if (!detail) return fail(-1, reportTexts.noDetail)
  if (detail.length > REPORT_DETAIL_MAX) return fail(-1, reportTexts.longDetail)
  // Evidence is optional: missing or null means no files.
  const evidence = data.evidence ?? []
  if (!Array.isArray(evidence) || evidence.length > REPORT_EVIDENCE_MAX) return fail(-1, reportTexts.evidence)
  for (const id of evidence) {
    // An entry that is not a text, or lacks the file id prefix, becomes an empty path and fails
    // the folder check on the next line.
    const path = typeof id === 'string' && id.startsWith(FILE_ID_PREFIX) ? id.slice(FILE_ID_PREFIX.length) : ''
    // The slash after the user id matters: without it, user `u_1` could name files under
    // `reports/u_12/`. The recorded owner must match as well, so a path of the right form is not
    // enough. One bad entry refuses the whole report.
    if (!path.startsWith(`reports/${userId}/`) || (await repo.fileOwner(path)) !== userId) return fail(-1, reportTexts.evidence)
  }
  if (!(await repo.user(target))) return fail(-1, friendTexts.noUser)
  await repo.addUserReport({ id: newId('rp', now), reporterId: userId, targetId: target, targetType: 'user', reason, detail, evidence: evidence as string[], createdAt: now })
  return ok(null)
}

// --- the friend hall: the caller's own entry and quota, greetings, and the list of others.
// A greeting is a friend request with its message; the day's free ones go first, then paid ones
// within the allowance, their coins taken in the send's own transaction.

export const HALL_FREE_GREETINGS = 5
/**
 * Counted apart from the free ones, so a day allows 5 + 20 = 25 greetings in all.
 */
export const HALL_PAID_GREETINGS = 20
export const HALL_GREET_COST = 5
/**
 * The highest page number accepted, which bounds how many rows a request can make the store skip.
 */
const HALL_PAGE_MAX = 10_000
/**
 * Today is one of the seven days.
 */
const ACTIVE_DAYS = 7

export const hallTexts = {
  badChange: '请只修改一项：enabled、bio 或 show',
  badEnabled: 'enabled 必须是布尔值',
  badBio: '签名必须是文字',
  longBio: `签名不能超过 ${HALL_BIO_MAX} 字`,
  badShow: 'show 需要 age、city、occupation 三个布尔值',
  longGreeting: `招呼不能超过 ${GREETING_MAX} 字`,
  badGreeting: '招呼必须是文字',
  selfGreet: '不能向自己打招呼',
  notListed: '对方不在交友大厅',
  needPay: '今日免费招呼已用完',
  used: '今日打招呼次数已用完，明天再来',
  badFilter: '筛选条件无效',
  badPage: '页码无效',
  badPageSize: '每页数量应为 1 到 20',
} as const

/**
 * Turns the relation names of `relationsTo` into those the hall page knows; its keys must cover
 * each relation that can be returned, or the status would be undefined.
 */
const hallRelation = { friend: 'friend', sent: 'request_sent', received: 'request_received' } as const

async function getHallProfile({ repo, userId, now }: SignedInContext): Promise<Answer<HallProfile>> {
  const entry = await repo.hallEntry(userId)
  const sent = await repo.hallGreetCounts(userId, shanghaiDate(now))
  // With 5 free and 2 paid greetings sent today, the answer is a count of 7 out of 25, with 0 free
  // and 18 paid left.
  return ok({
    ...entry,
    greetCountToday: sent.free + sent.paid,
    greetLimit: HALL_FREE_GREETINGS + HALL_PAID_GREETINGS,
    greetFreeRemaining: Math.max(0, HALL_FREE_GREETINGS - sent.free),
    greetPaidRemaining: Math.max(0, HALL_PAID_GREETINGS - sent.paid),
    greetPaidCost: HALL_GREET_COST,
  })
}

/** Exactly one of `enabled`, `bio` and `show`, each of its own kind; the bio is cleaned as nicknames are. */
async function updateHallProfile({ repo, data, userId, now }: SignedInContext): Promise<Answer<HallEntry>> {
  // Tested against undefined, so `enabled: false` and `bio: ''` count as given. Null counts as
  // well and is then refused by the check of its kind.
  const given = (['enabled', 'bio', 'show'] as const).filter((k) => data[k] !== undefined)
  // Neither none nor several are accepted, so a call is never applied in part.
  if (given.length !== 1) return fail(400, hallTexts.badChange)
  if (given[0] === 'enabled') {
    if (typeof data.enabled !== 'boolean') return fail(400, hallTexts.badEnabled)
    await repo.updateHallEntry(userId, { enabled: data.enabled }, now)
  } else if (given[0] === 'bio') {
    if (typeof data.bio !== 'string') return fail(400, hallTexts.badBio)
    // Cleaned before it is measured; an empty result passes and clears the bio.
    const bio = cleanNickname(data.bio)
    if (bio.length > HALL_BIO_MAX) return fail(400, hallTexts.longBio)
    await repo.updateHallEntry(userId, { bio }, now)
  } else {
    const show = data.show as Record<string, unknown> | null
    // The object must carry all three switches as booleans. The tests for null and arrays come
    // first, so that the keys are read only from a plain object.
    if (typeof show !== 'object' || show === null || Array.isArray(show) || !(['age', 'city', 'occupation'] as const).every((k) => typeof show[k] === 'boolean')) {
      return fail(400, hallTexts.badShow)
    }
    await repo.updateHallEntry(userId, { show: { age: show.age === true, city: show.city === true, occupation: show.occupation === true } }, now)
  }
  // Read back from the store, so the caller gets the whole entry and not only the changed part.
  return ok(await repo.hallEntry(userId))
}

async function greet({ repo, data, userId, now }: SignedInContext): Promise<Answer<GreetRefusal | null>> {
  const target = idOf(data.targetId)
  if (!target) return fail(400, BAD_ID)
  // A greeting may be left out, but one of another type is refused here, since `textOf` would
  // silently turn it into an empty message.
  if (data.greeting !== undefined && typeof data.greeting !== 'string') return fail(400, hallTexts.badGreeting)
  const greeting = cleanNickname(textOf(data.greeting))
  if (greeting.length > GREETING_MAX) return fail(400, hallTexts.longGreeting)
  if (target === userId) return fail(-1, hallTexts.selfGreet)
  // Being found in the hall is what allows a greeting, so a user who switched the entry off cannot
  // be greeted by id.
  if (!(await repo.hallEntry(target)).enabled) return fail(-1, hallTexts.notListed)
  // Comes before the quota and the coins, so greeting a friend, or somebody already asked, neither
  // uses a greeting nor costs anything.
  const refusal = await requestRefusal(repo, userId, target)
  if (refusal) return refusal
  const today = shanghaiDate(now)
  const sent = await repo.hallGreetCounts(userId, today)
  const freeLeft = sent.free < HALL_FREE_GREETINGS
  const paidLeft = sent.paid < HALL_PAID_GREETINGS
  // Stays 0 for a free greeting and is stored with it.
  let paidCoins = 0
  // While a free greeting is left, `paid` is ignored and nothing is charged. After 5 free ones, a
  // call without `paid: true` gets the offer of 5 coins and one with it is charged. After 20 paid
  // ones, both are refused as used up.
  if (!freeLeft) {
    if (!paidLeft) return fail(-1, hallTexts.used)
    if (data.paid !== true) return { code: -1, msg: hallTexts.needPay, data: { needPay: true, cost: HALL_GREET_COST } }
    // The last check of all, so no refusal can follow once the coins are taken.
    if (!(await spendCoins(repo, userId, HALL_GREET_COST, 'greet_paid', now))) return fail(-1, friendTexts.coinsShort)
    paidCoins = HALL_GREET_COST
  }
  // Two records are made: this one carries the day and the price for the quota, and the friend
  // request below is what the other user sees and answers.
  await repo.addHallGreeting({ id: newId('hg', now), fromId: userId, toId: target, date: today, paidCoins, createdAt: now })
  await repo.addFriendRequest({ id: newId('fr', now), fromId: userId, toId: target, message: greeting, createdAt: now })
  return ok(null)
}

/** Who a filter lists beside the caller: a filter on a fact the caller has not set lists nobody. */
async function hallQuery(repo: SignedInContext['repo'], userId: string, filter: HallFilter, today: string): Promise<HallQuery | null> {
  // An empty query sets no condition, whereas null tells `hallList` to answer an empty page. The
  // two must not be confused.
  if (filter === 'all') return {}
  // The shift is 1 - 7 = -6 days: for 2027-01-01 the range starts on 2026-12-26, which makes seven
  // dates with today.
  if (filter === 'active') return { activeSince: shiftDate(today, 1 - ACTIVE_DAYS) }
  const own = await repo.profile(userId)
  if (filter === 'age') {
    const start = ageBandStart(own.age)
    // A start of 0 gives the pair 1 and 6, which keeps age 0 out, while a start of 20 would give
    // 22 and 26. Null means the caller's age falls in no band, so nobody is listed.
    return start === null ? null : { ages: [start === 0 ? 1 : start + 2, start + 6] }
  }
  // A blank city must not become a query, and the same goes for the occupation below.
  if (filter === 'city') return own.city ? { city: own.city } : null
  return own.occupation ? { occupation: own.occupation } : null
}

async function hallList({ repo, data, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<HallPage>> {
  // The default covers a missing or null filter only; any other unknown value, an empty text
  // included, is checked and refused.
  const filter = data.filter ?? 'all'
  if (!isHallFilter(filter)) return fail(400, hallTexts.badFilter)
  const page = data.page ?? 0
  // A text like "2" is refused and not converted, and `isInteger` also rules out fractions, NaN
  // and Infinity.
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0 || page > HALL_PAGE_MAX) return fail(400, hallTexts.badPage)
  const size = data.pageSize ?? HALL_PAGE_SIZE
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > HALL_PAGE_SIZE) return fail(400, hallTexts.badPageSize)
  const query = await hallQuery(repo, userId, filter, shanghaiDate(now))
  if (!query) return ok({ list: [], hasMore: false })
  // One row more than needed is read to learn whether another page follows. Page 2 of size 20
  // skips 40 rows and asks for 21; if 21 come, 20 are shown and `hasMore` is true.
  const rows = await repo.hallList(userId, query, page * size, size + 1)
  const shown = rows.slice(0, size)
  // Taken from the rows shown, so the extra row costs no further reading.
  const ids = shown.map((r) => r.userId)
  const relations = await repo.relationsTo(userId, ids)
  const figures = await repo.friendFigures(ids)
  return ok({
    list: shown.map((r) => {
      // Figures may be missing, and the three values are then null. Age, city and occupation
      // appear only where their owner switched them on, and are otherwise 0 or empty, so the
      // client never receives the hidden ones.
      const f = figures.get(r.userId)
      const relation = relations.get(r.userId)
      return {
        userId: r.userId,
        avatar: avatarFileLink(linkBase, r.avatar),
        equipped_frame: r.equipped_frame,
        nickname: r.nickname,
        username: r.username,
        bio: r.bio,
        age: r.show.age ? r.age : 0,
        city: r.show.city ? r.city : '',
        occupation: r.show.occupation ? r.occupation : '',
        p_value: f ? f.latestClose : null,
        record_days: f ? f.recordDays : null,
        entry_count: f ? f.records : null,
        relationStatus: relation ? hallRelation[relation] : 'none',
      }
    }),
    hasMore: rows.length > size,
  })
}

/**
 * The keys are the values of `action` that clients send, so renaming one breaks its callers;
 * `blockUser`, for one, runs a function of another name. Actions that only read are marked
 * `readOnly`, and those that write are given as bare functions. An action that starts writing must
 * lose the mark.
 */
const friendManager = dispatch({
  listFriends: { readOnly: true, run: listFriends },
  listPending: { readOnly: true, run: listPending },
  accept,
  reject,
  listPartners: { readOnly: true, run: listPartners },
  cheerList: { readOnly: true, run: cheerList },
  cheerSend,
  cheerReceived: { readOnly: true, run: cheerReceived },
  cheerMarkRead,
  listPartnerInvites: { readOnly: true, run: listPartnerInvites },
  search: { readOnly: true, run: search },
  sendRequest,
  getFriendDetail: { readOnly: true, run: getFriendDetail },
  updateRemark,
  removeFriend,
  report,
  invitePartner,
  cancelPartnerInvite,
  acceptPartner,
  rejectPartner,
  removePartner,
  getVisibility: { readOnly: true, run: getVisibility },
  updateVisibility,
  blockUser: blockUserAction,
  getBlockList: { readOnly: true, run: getBlockList },
  unblockUser,
  getHallProfile: { readOnly: true, run: getHallProfile },
  updateHallProfile,
  greet,
  hallList: { readOnly: true, run: hallList },
})

export default friendManager
