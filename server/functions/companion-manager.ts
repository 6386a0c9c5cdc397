// companion-manager: the user's companions, by `action`. A link is made by an invite code (24 h,
// one use, at most three live) and ends for both sides at once; each side may send the other a hug
// and a flower once a UTC+8 day. The token names the user; a `userId` in the request is ignored,
// and a link the user is not part of is answered as a missing one. A redeem locks the code's owner
// too, so two redeems of one code, or of two codes of one owner, are counted one after the other.
import { randomBytes } from 'node:crypto'
import type { Companion, CompanionActivity, CompanionCode, WarmthList } from '../../src/common/companion-api'
import { daysBetween, shanghaiDate } from '../dates'
import { avatarFileLink } from '../storage'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

export const COMPANION_LIMIT = 3
export const CODE_LIMIT = 3
export const CODE_TTL_MS = 24 * 3_600_000
const CODE_LENGTH = 6
// no 0/O or 1/I, which read alike
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LIST_MAX = 100
const ID_MAX = 64
const CODE_INPUT_MAX = 32

export const companionTexts = {
  badInput: '参数错误',
  badCode: '邀请码格式不正确',
  unknownCode: '邀请码无效或已过期',
  ownCode: '不能使用自己的邀请码',
  linked: '你们已经是同行者了',
  myLimit: '最多 3 位同行者，请先解除一位',
  theirLimit: '对方的同行者已满',
  codeLimit: '最多保留 3 个有效邀请码',
  noLink: '同行关系不存在',
  hugSent: '今天已经抱过 TA 了',
  flowerSent: '今天已经送过花了',
} as const

const idOf = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 && value.length <= ID_MAX ? value : null)

/** The typed code as the page normalises it: letters and digits, upper-cased, 4 to 8 of them. */
export function codeOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > CODE_INPUT_MAX) return null
  const code = value.toUpperCase().replace(/[^A-Z0-9]/g, '')
  return code.length >= 4 && code.length <= 8 ? code : null
}

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH)
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

const nameOf = (r: { nickname: string; username: string }) => r.nickname || r.username

async function listCodes({ repo, userId, now }: SignedInContext): Promise<Answer<{ list: CompanionCode[] }>> {
  return ok({ list: await repo.liveCompanionCodes(userId, now) })
}

async function createCode({ repo, userId, now }: SignedInContext): Promise<Answer<CompanionCode>> {
  if ((await repo.companionCount(userId)) >= COMPANION_LIMIT) return fail(-1, companionTexts.myLimit)
  await repo.dropSpentCompanionCodes(userId, now)
  if ((await repo.liveCompanionCodes(userId, now)).length >= CODE_LIMIT) return fail(-1, companionTexts.codeLimit)
  let code = newCode()
  // a clash with a code anyone keeps is rare; a few tries settle it
  for (let i = 0; i < 5 && (await repo.companionCode(code)); i++) code = newCode()
  const expiresAt = now + CODE_TTL_MS
  await repo.insertCompanionCode({ code, ownerId: userId, expiresAt, createdAt: now })
  return ok({ code, expiresAt })
}

async function redeemCode({ repo, userId, data, now }: SignedInContext): Promise<Answer<null>> {
  const code = codeOf(data.code)
  if (!code) return fail(400, companionTexts.badCode)
  const found = await repo.companionCode(code)
  if (!found || found.used || found.expiresAt <= now) return fail(-1, companionTexts.unknownCode)
  if (found.ownerId === userId) return fail(-1, companionTexts.ownCode)
  await repo.lockUser(found.ownerId)
  if (await repo.isCompanion(userId, found.ownerId)) return fail(-1, companionTexts.linked)
  if ((await repo.companionCount(userId)) >= COMPANION_LIMIT) return fail(-1, companionTexts.myLimit)
  if ((await repo.companionCount(found.ownerId)) >= COMPANION_LIMIT) return fail(-1, companionTexts.theirLimit)
  // the claim is the last check: a redeem that met another one of the same code finds it taken
  if (!(await repo.claimCompanionCode(code, now))) return fail(-1, companionTexts.unknownCode)
  await repo.addCompanion(found.ownerId, userId, now)
  return ok(null)
}

async function listCompanions({ repo, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<Array<Omit<Companion, 'togetherDays'>>>> {
  const today = shanghaiDate(now)
  const companions = await repo.companions(userId)
  const recorded = await repo.recordedOn(
    companions.map((c) => c.userId),
    today,
  )
  const sent = await repo.companionWarmthsSentOn(userId, today)
  return ok(
    companions.map((c) => ({
      userId: c.userId,
      nickname: c.nickname,
      todayRecorded: recorded.has(c.userId),
      linkId: c.linkId,
      avatar: avatarFileLink(linkBase, c.avatar),
      equipped_frame: c.equipped_frame,
      username: c.username,
      sentHugToday: sent.has(`${c.linkId}|hug`),
      sentFlowerToday: sent.has(`${c.linkId}|flower`),
    })),
  )
}

/** The user's side of the request's link, or the refusal to answer. */
type MyLink = { refusal: Answer<null>; linkId?: undefined; link?: undefined } | { refusal?: undefined; linkId: string; link: { companionId: string; createdAt: number } }

async function myLink({ repo, userId, data }: SignedInContext): Promise<MyLink> {
  const linkId = idOf(data.linkId)
  if (!linkId) return { refusal: fail(400, companionTexts.badInput) }
  const link = await repo.companionLink(userId, linkId)
  if (!link) return { refusal: fail(-1, companionTexts.noLink) }
  return { linkId, link }
}

async function listMilestones(ctx: SignedInContext): Promise<Answer<{ togetherDays: number }>> {
  const { refusal, link } = await myLink(ctx)
  if (refusal) return refusal
  // the day the link was made counts as the first
  return ok({ togetherDays: daysBetween(shanghaiDate(link.createdAt), shanghaiDate(ctx.now)) + 1 })
}

async function removeCompanion(ctx: SignedInContext): Promise<Answer<null>> {
  const { refusal, linkId } = await myLink(ctx)
  if (refusal) return refusal
  await ctx.repo.removeCompanionLink(linkId)
  return ok(null)
}

async function listWarmths({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<WarmthList>> {
  const rows = await repo.companionWarmthsTo(userId, LIST_MAX)
  return ok({
    list: rows.map((w) => ({
      id: w.id,
      fromAvatar: avatarFileLink(linkBase, w.fromAvatar),
      fromNickname: w.fromNickname || w.fromUsername,
      action: w.kind,
      date: w.date,
      read: w.read,
    })),
    unreadCount: await repo.unreadCompanionWarmths(userId),
  })
}

async function markWarmthRead({ repo, userId }: SignedInContext): Promise<Answer<null>> {
  await repo.markCompanionWarmthsRead(userId)
  return ok(null)
}

async function sendWarmth(ctx: SignedInContext): Promise<Answer<null>> {
  const kind = ctx.data.warmthAction
  if (kind !== 'hug' && kind !== 'flower') return fail(400, companionTexts.badInput)
  const { refusal, linkId, link } = await myLink(ctx)
  if (refusal) return refusal
  const added = await ctx.repo.addCompanionWarmth({
    id: `w_${ctx.now}_${randomBytes(4).toString('hex')}`,
    linkId,
    fromId: ctx.userId,
    toId: link.companionId,
    kind,
    date: shanghaiDate(ctx.now),
    createdAt: ctx.now,
  })
  return added ? ok(null) : fail(-1, kind === 'hug' ? companionTexts.hugSent : companionTexts.flowerSent)
}

async function listActivities(ctx: SignedInContext): Promise<Answer<{ list: CompanionActivity[] }>> {
  const { refusal, linkId, link } = await myLink(ctx)
  if (refusal) return refusal
  const other = (await ctx.repo.companions(ctx.userId)).find((c) => c.linkId === linkId)
  const name = other ? nameOf(other) || '同行者' : '同行者'
  const rows = await ctx.repo.companionWarmthsOfLink(linkId, LIST_MAX)
  return ok({
    list: rows.map((w) => {
      const mine = w.fromId === ctx.userId
      const hug = w.kind === 'hug'
      const sentence = mine ? (hug ? `你给 ${name} 一个抱抱` : `你给 ${name} 送了一朵花`) : hug ? `${name} 轻轻接住了你` : `${name} 给你送来一朵花`
      return { id: w.id, action: w.kind, text: sentence, date: w.date }
    }),
  })
}

const companionManager = dispatch({
  listCodes: { readOnly: true, run: listCodes },
  createCode: { run: createCode },
  redeemCode: { run: redeemCode },
  listCompanions: { readOnly: true, run: listCompanions },
  listMilestones: { readOnly: true, run: listMilestones },
  removeCompanion: { run: removeCompanion },
  listWarmths: { readOnly: true, run: listWarmths },
  markWarmthRead: { run: markWarmthRead },
  sendWarmth: { run: sendWarmth },
  listActivities: { readOnly: true, run: listActivities },
})

export default companionManager
