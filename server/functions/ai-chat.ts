// ai-chat: the AI tree hole. Without an action the whole conversation comes in and one reply goes
// out; the action "proactiveGreeting" is the companion's question of the week. Both come from the
// AI engine in the prepare step, outside the transaction, with the token user's own recent
// records as context, and while the AI memory is on the user's note, long profile and
// corrections. A failed chat is answered as such (the drawer has its own text for it); a
// failed question of the week is answered by the built-in rules.
//
// The insights page speaks to it in two more ways, neither with the user's records: `mode`
// "narrative" sends its narrative request (findings and figures made on the device), answered by
// the rules' stand-in when the model fails, which adds a portrait line once the user has 30
// record days (counted here, not taken from the request); `insightText` names the finding a short
// chat is about, and such a chat that fails is answered as failed (the page takes the message back).
import type { ChatMessage } from '../../src/common/ai-chat-api'
import { answerFor, askFor, failureAnswer, type AiResult } from '../ai/engine'
import { askOnce, holdsEncryptedText, insightChatSystem, recordLines, systemPrompts } from '../ai/prompts'
import { greetingWeekStart } from '../ai/rules'
import { shanghaiDate, shiftDate } from '../dates'
import { memoryContextFor } from '../domain/user-memory'
import { fail, ok, SIGN_IN_EXPIRED, type CloudFunction, type CloudResult } from '../types'

// The drawer takes at most 200 characters a message; a conversation is kept well under these.
const MAX_MESSAGES = 100
const MAX_CONTENT = 2000
// The tree hole knows the last month of records, as far as the prompt's cap allows.
const CONTEXT_DAYS = 30
// The page sends an observer sentence or a finding's description, each well under this.
export const INSIGHT_TEXT_MAX = 500

type Kind = 'greeting' | 'narrative' | 'insight' | 'chat'

function kindOf(data: Record<string, unknown>): Kind {
  if (data.action === 'proactiveGreeting') return 'greeting'
  if (data.mode === 'narrative') return 'narrative'
  return data.insightText !== undefined ? 'insight' : 'chat'
}

/** The topic of an insight chat, or null when it is not a text within its bound. */
function insightTextOf(data: Record<string, unknown>): string | null {
  const text = data.insightText
  if (typeof text !== 'string' || text.length > INSIGHT_TEXT_MAX) return null
  // An encrypted text is no topic a model may read.
  return holdsEncryptedText(text) ? '' : text.trim()
}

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
  if (!messages || (kindOf(data) === 'insight' && insightTextOf(data) === null)) return fail(400, '参数错误')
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
    const kind = kindOf(ctx.data)
    if (kind === 'greeting') {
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
    if (kind === 'narrative') {
      return askFor(ctx, {
        purpose: 'narrative',
        fallback: 'rules',
        build: async (userId) => ({
          system: systemPrompts.narrative,
          messages,
          memory: await memoryContextFor(ctx.repo, userId),
          input: { prompt: messages.map((m) => m.content).join('\n'), recordDays: (await ctx.repo.userTotals(userId)).recordDays },
        }),
      })
    }
    if (kind === 'insight') {
      const insightText = insightTextOf(ctx.data) ?? ''
      return askFor(ctx, {
        purpose: 'insight-chat',
        build: () => ({ system: insightChatSystem(insightText), messages, input: { insightText, messages } }),
      })
    }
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
    const kind = kindOf(data)
    if (kind === 'greeting') return replyOf(answerFor<'proactive-greeting'>(prepared, userId))
    const messages = conversation(data)
    if (!Array.isArray(messages)) return messages
    // Every kind answers a text, so the prepared answer reads the same way.
    return replyOf(answerFor<'chat'>(prepared, userId))
  },
}

export default aiChat
