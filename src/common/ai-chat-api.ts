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
