// ai-chat: the AI tree hole. Without an action the whole conversation comes in and one reply goes
// out; the action "proactiveGreeting" is the companion's question of the week. Both come from the
// AI engine in the prepare step, outside the transaction, with the token user's own recent
// records as context, and while the AI memory is on the user's note, long profile and
// corrections. A failed chat is answered as such (the drawer has its own text for it); a
// failed question of the week is answered by the built-in rules.
import type { ChatMessage } from '../../src/common/ai-chat-api'
import { answerFor, askFor, failureAnswer, type AiResult } from '../ai/engine'
import { askOnce, recordLines, systemPrompts } from '../ai/prompts'
import { greetingWeekStart } from '../ai/rules'
import { shanghaiDate, shiftDate } from '../dates'
import { memoryContextFor } from '../domain/user-memory'
import { fail, ok, SIGN_IN_EXPIRED, type CloudFunction, type CloudResult } from '../types'

// The drawer takes at most 200 characters a message; a conversation is kept well under these.
const MAX_MESSAGES = 100
const MAX_CONTENT = 2000
// The tree hole knows the last month of records, as far as the prompt's cap allows.
const CONTEXT_DAYS = 30

function readMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_MESSAGES) return null
  const out: ChatMessage[] = []
  for (const m of value) {
    if (typeof m !== 'object' || m === null) return null
    const { role, content } = m as Record<string, unknown>
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string' || content.length > MAX_CONTENT) return null
    out.push({ role, content })
  }
  return out
}

/** The conversation to answer, or the refusal of one that cannot be answered. */
function conversation(data: Record<string, unknown>): ChatMessage[] | CloudResult<null> {
  const messages = readMessages(data.messages)
  if (!messages) return fail(400, '参数错误')
  const last = [...messages].reverse().find((m) => m.role === 'user')?.content.trim() ?? ''
  if (!last) return fail(400, '请先说点什么')
  return messages
}

const replyOf = (answer: AiResult<string> | null): CloudResult<{ reply: string } | null> =>
  !answer ? fail(401, SIGN_IN_EXPIRED) : answer.ok ? ok({ reply: answer.value }) : failureAnswer(answer.failure)

const aiChat: CloudFunction = {
  readOnly: true,
  prepare(ctx) {
    const today = shanghaiDate(ctx.now)
    if (ctx.data.action === 'proactiveGreeting') {
      return askFor(ctx, {
        purpose: 'proactive-greeting',
        fallback: 'rules',
        build: async (userId) => ({
          system: systemPrompts['proactive-greeting'],
          context: recordLines(await ctx.repo.entriesBetween(userId, greetingWeekStart(ctx.now), today, { pours: false })),
          memory: await memoryContextFor(ctx.repo, userId),
          messages: [{ role: 'user', content: askOnce['proactive-greeting'] }],
          input: { now: ctx.now },
        }),
      })
    }
    const messages = conversation(ctx.data)
    if (!Array.isArray(messages)) return Promise.resolve(null)
    return askFor(ctx, {
      purpose: 'chat',
      build: async (userId) => ({
        system: systemPrompts.chat,
        context: recordLines(await ctx.repo.entriesBetween(userId, shiftDate(today, 1 - CONTEXT_DAYS), today, { pours: false })),
        memory: await memoryContextFor(ctx.repo, userId),
        messages,
        input: { messages },
      }),
    })
  },
  run({ data, userId, prepared }) {
    if (data.action === 'proactiveGreeting') return replyOf(answerFor<'proactive-greeting'>(prepared, userId))
    const messages = conversation(data)
    if (!Array.isArray(messages)) return messages
    return replyOf(answerFor<'chat'>(prepared, userId))
  },
}

export default aiChat
