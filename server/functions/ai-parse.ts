// ai-parse: one sentence of the token's user in, a fact and mood values out, from the AI engine
// (the built-in keyword rules unless a model is configured). The model is asked in the prepare
// step, outside the transaction; a failure is answered as such, and the record tab then falls
// back to its own local classifier.
import { answerFor, askFor, failureAnswer } from '../ai/engine'
import { systemPrompts } from '../ai/prompts'
import type { AiParseResult } from '../../src/common/ai-parse-api'
import { fail, ok, SIGN_IN_EXPIRED, type CloudFunction } from '../types'
import { RECORD_TEXT_MAX, RECORD_TEXT_TOO_LONG } from '../entry-fields'

const sentenceOf = (data: Record<string, unknown>) => (typeof data.text === 'string' ? data.text.trim() : '')

const aiParse: CloudFunction = {
  readOnly: true,
  prepare(ctx) {
    const text = sentenceOf(ctx.data)
    if (!text || text.length > RECORD_TEXT_MAX) return Promise.resolve(null)
    return askFor(ctx, {
      purpose: 'parse',
      build: () => ({ system: systemPrompts.parse, messages: [{ role: 'user', content: text }], input: { text } }),
    })
  },
  run({ data, userId, prepared }) {
    const text = sentenceOf(data)
    if (!text) return fail(400, '请先输入一句话')
    if (text.length > RECORD_TEXT_MAX) return fail(400, RECORD_TEXT_TOO_LONG)
    const answer = answerFor<'parse'>(prepared, userId)
    if (!answer) return fail(401, SIGN_IN_EXPIRED)
    return answer.ok ? ok(answer.value) : failureAnswer(answer.failure)
  },
}

export default aiParse
