// submit-feedback: a user's feedback to the operators (no action) and their own list ("listMine").
// The token names the user; the length rules are the form's, counted on the text as typed, and a
// user may send only a few a minute and a day. Operators (`operatorOnly`) list the pending ones
// ("listAll"), reply once against the reply they saw ("reply", -2 when another came first) and
// grant a reward once per feedback into the author's wallet ("grantReward").
import { randomBytes } from 'node:crypto'
import {
  FEEDBACK_CONTACT_MAX,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_CONTENT_MIN,
  FEEDBACK_LIST_MAX,
  isFeedbackCategory,
  type FeedbackRecord,
} from '../../src/common/feedback-api'
import type { AdminFeedbackItem } from '../../src/common/admin-api'
import { isRewardTokenType, replyRefusal, rewardRefusal } from '../../src/common/admin-rules'
import { operatorOnly } from '../domain/operator'
import { writeRefusal } from '../domain/write-limits'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/**
 * The limits in these texts come from the same constants the checks use, so changing a limit
 * changes the check and its message together.
 */
export const feedbackTexts = {
  done: '反馈已提交',
  category: '请选择反馈类型',
  empty: '请填写反馈内容',
  short: `反馈内容至少 ${FEEDBACK_CONTENT_MIN} 个字`,
  long: `反馈内容不能超过 ${FEEDBACK_CONTENT_MAX} 字`,
  contact: `联系方式不能超过 ${FEEDBACK_CONTACT_MAX} 字`,
} as const

/**
 * The checks on the request itself run before the first await, so a malformed feedback gets its
 * 400 without the store being asked for the user's limits.
 */
async function submit({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  // The default covers a contact that was left out. A null is not replaced and is turned down by
  // the type check further down.
  const { category, content, contact = '' } = data
  if (!isFeedbackCategory(category)) return fail(400, feedbackTexts.category)
  // Trimming serves just to detect a blank text; the content is measured and stored as typed, with
  // its outer spaces.
  if (typeof content !== 'string' || content.trim() === '') return fail(400, feedbackTexts.empty)
  if (content.length < FEEDBACK_CONTENT_MIN) return fail(400, feedbackTexts.short)
  if (content.length > FEEDBACK_CONTENT_MAX) return fail(400, feedbackTexts.long)
  // The contact is measured before the trim that is applied on storing, so outer blanks count
  // towards its limit.
  if (typeof contact !== 'string' || contact.length > FEEDBACK_CONTACT_MAX) return fail(400, feedbackTexts.contact)
  // The refusal is a finished answer and is passed on unchanged. It must come before addFeedback,
  // or the row would be stored for a user who is over the limit.
  const refused = await writeRefusal(repo, userId, 'feedback', 1, now)
  if (refused) return refused
  const user = await repo.user(userId)
  // The id joins the millisecond with 8 random hex digits, so two feedbacks sent in the same
  // millisecond still differ. An empty reply, a null replied_at and a reward of type 0 with amount
  // 0 stand for "nothing has happened yet".
  await repo.addFeedback({
    id: `fb_${now}_${randomBytes(4).toString('hex')}`,
    user_id: userId,
    username: user?.username ?? '',
    category,
    content,
    contact: contact.trim(),
    status: 'pending',
    reply: '',
    replied_at: null,
    reward_token_type: 0,
    reward_amount: 0,
    created_at: now,
  })
  return ok(null, feedbackTexts.done)
}

async function listMine({ repo, userId }: SignedInContext): Promise<Answer<FeedbackRecord[]>> {
  const rows = await repo.feedbackOf(userId, FEEDBACK_LIST_MAX)
  // The client gets 0 where the row has a null replied_at. Number() makes the times and amounts
  // plain numbers whatever numeric form the engine returns.
  return ok(
    rows.map((r) => ({
      _id: r.id,
      category: r.category,
      content: r.content,
      contact: r.contact,
      status: r.status,
      reply: r.reply,
      replied_at: r.replied_at === null ? 0 : Number(r.replied_at),
      created_at: Number(r.created_at),
      reward_token_type: Number(r.reward_token_type),
      reward_amount: Number(r.reward_amount),
    })),
  )
}

// --- the console's side

export const FEEDBACK_ADMIN_LIST_MAX = 200
/**
 * Ample for the ids made in submit: "fb_", 13 digits, "_" and 8 hex digits come to 25 characters.
 */
const MAX_FEEDBACK_ID = 64
export const feedbackAdminTexts = {
  status: '反馈状态无效',
  missing: '反馈不存在',
  stale: '该反馈已被其他管理员处理，请刷新后重试',
  tokenType: '奖励类型无效',
  rewarded: '该反馈已发放过奖励',
} as const

/**
 * Anything that is not a string, or is too long, becomes the empty id. Both callers answer that
 * with 404 before any lookup, so they need no error of their own for a bad id.
 */
const feedbackIdOf = (data: Record<string, unknown>) =>
  typeof data.feedbackId === 'string' && data.feedbackId.length <= MAX_FEEDBACK_ID ? data.feedbackId : ''

async function listAll({ repo, data }: SignedInContext): Promise<Answer<AdminFeedbackItem[]>> {
  if (data.status !== 'pending') return fail(400, feedbackAdminTexts.status)
  const rows = await repo.feedbackWithStatus('pending', FEEDBACK_ADMIN_LIST_MAX)
  return ok(
    rows.map((r) => ({
      feedbackId: r.id,
      category: r.category,
      rewardTokenType: Number(r.reward_token_type),
      rewardAmount: Number(r.reward_amount),
      createdAt: Number(r.created_at),
      username: r.username,
      userId: r.user_id,
      contact: r.contact,
      content: r.content,
      reply: r.reply,
    })),
  )
}

/**
 * Works as compare-and-set: the operator sends back the reply that was on screen, and the store
 * takes the new one on condition that this is still the current reply.
 */
async function reply({ repo, data, now }: SignedInContext): Promise<Answer<null>> {
  const feedbackId = feedbackIdOf(data)
  const text = typeof data.reply === 'string' ? data.reply : ''
  const refused = replyRefusal(text)
  if (refused) return fail(400, refused)
  // A missing originalReply counts as "no reply seen", which matches the empty reply a new
  // feedback is stored with.
  const earlier = typeof data.originalReply === 'string' ? data.originalReply : ''
  // Looking the row up first separates the two failures: after this line a false from
  // replyToFeedback means another reply came first, not an unknown id.
  if (!feedbackId || !(await repo.feedbackById(feedbackId))) return fail(404, feedbackAdminTexts.missing)
  if (!(await repo.replyToFeedback(feedbackId, text.trim(), earlier, now))) return fail(-2, feedbackAdminTexts.stale)
  return ok(null)
}

/** Whole numbers up to the type's cap; a feedback pays once, with its wallet row, in this call's transaction. */
async function grantReward({ repo, data, now }: SignedInContext): Promise<Answer<null>> {
  const feedbackId = feedbackIdOf(data)
  const { tokenType, amount } = data
  if (!isRewardTokenType(tokenType)) return fail(400, feedbackAdminTexts.tokenType)
  // A value that is not a number goes in as NaN, so the rule has one type to judge. The two casts
  // below rely on rewardRefusal turning NaN down.
  const refused = rewardRefusal(tokenType, typeof amount === 'number' ? amount : Number.NaN)
  if (refused) return fail(400, refused)
  const row = feedbackId ? await repo.feedbackById(feedbackId) : undefined
  if (!row) return fail(404, feedbackAdminTexts.missing)
  // Marking comes before paying because the mark is the gate: when the feedback already has its
  // reward, this returns false and the call ends before any money moves.
  if (!(await repo.markFeedbackReward(feedbackId, tokenType, amount as number))) return fail(-2, feedbackAdminTexts.rewarded)
  // The wallet is that of the feedback's author, taken from the row and not from the operator's
  // request. Type 1 is paid in coins and any other accepted type in diamonds, so a further type
  // would need its own case here.
  await repo.moveBalance(row.user_id, {
    currency: tokenType === 1 ? 'coin' : 'diamond',
    amount: amount as number,
    type: 'feedback_reward',
    description: '反馈奖励',
    now,
  })
  return ok(null)
}

/**
 * The empty key answers a call that names no action. New console actions need the operatorOnly
 * wrapper here, since the handlers do not check for an operator themselves.
 */
const submitFeedback = dispatch({
  '': submit,
  listMine: { readOnly: true, run: listMine },
  listAll: { readOnly: true, run: operatorOnly(listAll) },
  reply: operatorOnly(reply),
  grantReward: operatorOnly(grantReward),
})

export default submitFeedback
