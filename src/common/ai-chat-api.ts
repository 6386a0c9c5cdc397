// The AI tree hole's conversation: the whole chat goes to ai-chat, one reply comes back.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

export const aiChatFunction = 'ai-chat'

export interface ChatMessage {
  role: 'user' | 'assistant'
  content: string
}

/** data of a code-0 answer: the reply in `reply`, or (from older servers) the reply text itself */
export type AiChatData = { reply?: string } | string

/** No action: the conversation is sent whole, in order. */
export function aiChat(userId: string, messages: readonly ChatMessage[]): Promise<CloudAnswer<AiChatData>> {
  return sendCloud(aiChatFunction, { userId, messages: messages.map(({ role, content }) => ({ role, content })) })
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * The reply of a code-0 answer: `data.reply`, else `data` when it is a text, else `msg`; '' when
 * none of those says anything. null for any other answer.
 */
export function readChatReply(answer: CloudAnswer<AiChatData> | null | undefined): string | null {
  if (!isOk(answer)) return null
  const { data, msg } = answer.result
  if (isRecord(data) && nonEmpty(data.reply)) return data.reply
  if (nonEmpty(data)) return data
  return nonEmpty(msg) ? msg : ''
}

/** What the insights page sends: a narrative request, or a chat about one topic. */
export type InsightChatRequest =
  | { mode: 'narrative'; messages: readonly ChatMessage[] }
  | { insightText: string; messages: readonly ChatMessage[] }

/**
 * The insights page's two ai-chat calls. They go through the cached read with force on, and
 * ai-chat is no read of it, so an answer is never served from or kept in the cache.
 */
export function aiInsightCall(userId: string, request: InsightChatRequest): Promise<CloudAnswer<AiChatData>> {
  const messages = request.messages.map(({ role, content }) => ({ role, content }))
  const rest = 'mode' in request ? { mode: request.mode } : { insightText: request.insightText }
  return sendCloud(aiChatFunction, { userId, ...rest, messages }, { force: true })
}

/** `data.reply` of a code-0 answer when it says something; null for anything else, an empty reply included. */
export function replyOnly(answer: CloudAnswer<AiChatData> | null | undefined): string | null {
  if (!isOk(answer)) return null
  const { data } = answer.result
  return isRecord(data) && nonEmpty(data.reply) ? data.reply : null
}
