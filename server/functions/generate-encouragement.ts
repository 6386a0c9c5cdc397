// generate-encouragement: one short sentence for the record just saved, from the AI engine in the
// prepare step (outside the transaction); when a configured model fails, the built-in rule's
// sentence for the record's direction. Facts holding encrypted text never reach the model.
import { answerFor, askFor, failureAnswer } from '../ai/engine'
import { askOnce, factLine, holdsEncryptedText, systemPrompts } from '../ai/prompts'
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const MAX_FACTS = 10

const generateEncouragement: CloudFunction = {
  prepare(ctx) {
    const { direction, facts, p } = ctx.data
    if (direction !== 1 && direction !== -1) return Promise.resolve(null)
    const told = Array.isArray(facts) && !holdsEncryptedText(facts) ? facts.slice(0, MAX_FACTS).map(factLine) : []
    if (typeof p === 'number' && Number.isFinite(p)) told.push(`今天的状态分：${Math.round(p * 10) / 10}`)
    return askFor(ctx, {
      purpose: 'encouragement',
      fallback: 'rules',
      build: () => ({ system: systemPrompts.encouragement, context: told, messages: [{ role: 'user', content: askOnce.encouragement }], input: { direction } }),
    })
  },
  run({ data, userId, prepared }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    const direction = data.direction
    if (direction !== 1 && direction !== -1) return fail(400, '参数错误')
    const answer = answerFor<'encouragement'>(prepared, userId)
    if (!answer) return fail(401, SIGN_IN_REQUIRED)
    return answer.ok ? ok({ text: answer.value }) : failureAnswer(answer.failure)
  },
}

export default generateEncouragement
