// The home tab's greeting box: the daily AI greeting and the weekly proactive question of the AI
// companion. Both go straight through the call layer, never the cached read: each load asks anew.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { isOk } from '@/common/cloud-answer'
import { aiChatFunction } from '@/common/ai-chat-api'
import { isRecord } from '@/common/is-record'

export const dailyGreetingFunction = 'get-daily-greeting'

export interface DailyGreetingData {
  greeting: string
}

export interface ProactiveGreetingData {
  reply: string
}

export function getDailyGreeting(userId: string): Promise<CloudAnswer<DailyGreetingData>> {
  return sendCloud(dailyGreetingFunction, { userId })
}

export function getProactiveGreeting(userId: string): Promise<CloudAnswer<ProactiveGreetingData>> {
  return sendCloud(aiChatFunction, { action: 'proactiveGreeting', userId })
}

function textField(answer: CloudAnswer<unknown> | null | undefined, field: string): string {
  if (!isOk(answer)) return ''
  const data: unknown = answer.result.data
  if (!isRecord(data)) return ''
  const value = data[field]
  return typeof value === 'string' ? value.trim() : ''
}

/** `greeting` of a code-0 answer when it is a text, else ''. */
export function readDailyGreeting(answer: CloudAnswer<DailyGreetingData> | null | undefined): string {
  return textField(answer, 'greeting')
}

/** `reply` of a code-0 answer when it is a text, else ''. */
export function readProactiveReply(answer: CloudAnswer<ProactiveGreetingData> | null | undefined): string {
  return textField(answer, 'reply')
}
