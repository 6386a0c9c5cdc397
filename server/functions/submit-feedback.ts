// submit-feedback: a user's feedback to the operators (no action) and their own list ("listMine").
// The token names the user; the length rules are the form's, counted on the text as typed, and a
// user may send only a few a minute and a day.
import { randomBytes } from 'node:crypto'
import {
  FEEDBACK_CONTACT_MAX,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_CONTENT_MIN,
  FEEDBACK_LIST_MAX,
  isFeedbackCategory,
  type FeedbackRecord,
} from '../../src/common/feedback-api'
import { writeRefusal } from '../domain/write-limits'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

export const feedbackTexts = {
  done: '反馈已提交',
  category: '请选择反馈类型',
  empty: '请填写反馈内容',
  short: `反馈内容至少 ${FEEDBACK_CONTENT_MIN} 个字`,
  long: `反馈内容不能超过 ${FEEDBACK_CONTENT_MAX} 字`,
  contact: `联系方式不能超过 ${FEEDBACK_CONTACT_MAX} 字`,
} as const

async function submit({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const { category, content, contact = '' } = data
  if (!isFeedbackCategory(category)) return fail(400, feedbackTexts.category)
  if (typeof content !== 'string' || content.trim() === '') return fail(400, feedbackTexts.empty)
  if (content.length < FEEDBACK_CONTENT_MIN) return fail(400, feedbackTexts.short)
  if (content.length > FEEDBACK_CONTENT_MAX) return fail(400, feedbackTexts.long)
  if (typeof contact !== 'string' || contact.length > FEEDBACK_CONTACT_MAX) return fail(400, feedbackTexts.contact)
  const refused = await writeRefusal(repo, userId, 'feedback', 1, now)
  if (refused) return refused
  const user = await repo.user(userId)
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

const submitFeedback = dispatch({
  '': submit,
  listMine: { readOnly: true, run: listMine },
})

export default submitFeedback
