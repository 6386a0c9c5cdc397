// generate-encouragement: one short sentence for the record just saved, from the AI engine in the
// prepare step (outside the transaction); when a configured model fails, the built-in rule's
// sentence for the record's direction. Facts holding encrypted text never reach the model. While
// the AI memory is on, the model is also told the user's note, long profile and corrections.
import { answerFor, askFor, failureAnswer } from '../ai/engine'
import { askOnce, factLine, holdsEncryptedText, systemPrompts } from '../ai/prompts'
import type { EncouragementResult } from '../../src/common/diary-api'
import { memoryContextFor } from '../domain/user-memory'
import { fail, ok, SIGN_IN_EXPIRED, type CloudFunction } from '../types'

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
      build: async (userId) => ({
        system: systemPrompts.encouragement,
        context: told,
        memory: await memoryContextFor(ctx.repo, userId),
        messages: [{ role: 'user', content: askOnce.encouragement }],
        input: { direction },
      }),
    })
  },
  async run({ repo, data, userId, prepared }) {
    const direction = data.direction
    if (direction !== 1 && direction !== -1) return fail(400, '参数错误')
    if (data.entryId !== undefined && (typeof data.entryId !== 'string' || !data.entryId)) return fail(400, '参数错误')
    const answer = answerFor<'encouragement'>(prepared, userId)
    if (!answer) return fail(401, SIGN_IN_EXPIRED)
    if (!answer.ok) return failureAnswer(answer.failure)
    const result: EncouragementResult = { text: answer.value }
    if (data.entryId !== undefined) {
      // Only the token's user's own record takes it; another's answers like a missing one.
      const entry = await repo.entry(userId, data.entryId)
      if (!entry || entry.is_pour === true) return fail(404, '记录不存在')
      entry.encouragement = result.text
      await repo.replaceEntry(entry)
    }
    return ok(result)
  },
}

export default generateEncouragement
