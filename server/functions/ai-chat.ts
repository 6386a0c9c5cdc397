// ai-chat: a deterministic stand-in for the AI tree hole, so the chat drawer can be driven end to
// end. It answers the latest user message from a few keywords; the real conversation model lives
// outside this system. The action "proactiveGreeting" is the companion's question of the week.
import type { AiChatData, ChatMessage } from '../../src/common/ai-chat-api'
import type { ProactiveGreetingData } from '../../src/common/greeting-api'
import { dayNumber, shanghaiDate } from '../dates'
import { fail, ok, type Answer, type CloudFunction } from '../types'

// The drawer takes at most 200 characters a message; a conversation is kept well under these.
const MAX_MESSAGES = 100
const MAX_CONTENT = 2000

const replies: ReadonlyArray<readonly [readonly string[], string]> = [
  [['累', '疲惫', '困'], '辛苦了。今天先把自己放在第一位，早点休息好吗？'],
  [['难过', '伤心', '哭', '低落'], '抱抱你。难过的时候不用急着好起来，我在这里陪你。'],
  [['焦虑', '紧张', '担心', '压力'], '先深呼吸几次。把担心的事写下来，它就没有那么大了。'],
  [['开心', '高兴', '快乐', '顺利'], '真为你高兴！把这份好心情记下来吧，以后翻到会很温暖。'],
]
const fallbackReply = '我在听。愿意多说一点吗？'

// one a week, the same from Monday to Sunday (China time)
const weeklyQuestions = [
  '这一周，有哪一刻让你觉得轻松？',
  '最近有什么事，一直想说却没说出口？',
  '这周你最想感谢的人是谁？',
  '如果给这周打个分，你会打几分？',
]

export function proactiveQuestion(now: number): string {
  const day = dayNumber(shanghaiDate(now))
  // day 0 was a Thursday: three days on, weeks start on Monday
  return weeklyQuestions[Math.floor((day + 3) / 7) % weeklyQuestions.length]!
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

const aiChat: CloudFunction = {
  run({ data, now }): Answer<AiChatData | ProactiveGreetingData> {
    if (data.action === 'proactiveGreeting') return ok({ reply: proactiveQuestion(now) })
    const messages = readMessages(data.messages)
    if (!messages) return fail(400, '参数错误')
    const last = [...messages].reverse().find((m) => m.role === 'user')?.content.trim() ?? ''
    if (!last) return fail(400, '请先说点什么')
    const reply = replies.find(([words]) => words.some((w) => last.includes(w)))?.[1] ?? fallbackReply
    return ok({ reply })
  },
}

export default aiChat
