// What a model is told: each purpose's instructions, the user's AI memory and records as short
// lines, and the prompt put together under its size cap. Encrypted text never goes into a
// prompt: a record holding any "ENCv1:" text is left out whole, and the engine drops any line or
// message that still holds one.
import type { ChatMessage } from '../../src/common/ai-chat-api'
import { categoryNames } from '../../src/common/constants'
import { encryptedTextPrefix } from '../../src/common/crypto-text'
import type { SeedEntry } from '../records'
import type { Purpose } from './rules'

/** A prompt's size in characters, instructions, records and conversation together. */
export const PROMPT_CAP = 8_000

const categoryList = Object.keys(categoryNames).join('、')

export const systemPrompts: Readonly<Record<Purpose, string>> = {
  parse:
    '你是日记应用「棠溪记事簿」的记录解析助手。把用户的一句话解析成一条生活记录，只回答一个 JSON 对象，不要任何别的文字：' +
    `{"category": 类别（${categoryList} 之一）, "direction": 1（正向）或 -1（负向）, "intensity": 强度 1 到 5 的整数, ` +
    '"expectation": 期待 0 到 10 的整数, "confidence": 信心 0 到 10 的整数, "pressure": 压力 0 到 10 的整数, "description": 不超过 50 字的概括}。',
  chat:
    '你是日记应用「棠溪记事簿」里的 AI 树洞。温和地倾听和回应用户，用简体中文回答，简短（不超过 150 字），不评判，不做诊断，不给医疗建议。',
  'proactive-greeting': '你是日记应用「棠溪记事簿」里的 AI 伙伴。向用户提一个本周的温和问题：一句话，不超过 30 字，以「？」结尾，只回答这个问题。',
  'daily-greeting': '你是日记应用「棠溪记事簿」里的 AI 伙伴。写一句今天的问候：一句话，不超过 40 字，可以提到用户最近记录的方向，但不要复述记录原文，只回答这句问候。',
  encouragement: '你是日记应用「棠溪记事簿」里的 AI 伙伴。为用户刚记下的一条记录写一句鼓励：一句话，不超过 30 字，只回答这句话。',
  'memory-profile':
    '你是日记应用「棠溪记事簿」里的 AI 伙伴。根据用户最近 30 天的记录，用一两句话概括用户长期的记录习惯和生活重心：不超过 80 字，不复述记录原文，不做诊断，只回答这段概括。',
  narrative:
    '你是日记应用「棠溪记事簿」里的 AI 伙伴。用户发来的是从 TA 的记录里在本机概括出的规律和几个数字（不是记录原文），按其中的要求写一段简体中文的成长叙事，只回答叙事本身。',
  'insight-chat':
    '你是日记应用「棠溪记事簿」里的 AI 伙伴。用户想和你聊一条从 TA 的记录里发现的规律。温和、简短地回应（不超过 120 字），用简体中文，不评判，不做诊断，不给医疗建议。',
  'weekly-insight':
    '你是日记应用「棠溪记事簿」里的 AI 伙伴。根据用户这一周的数据和记录写一份周报，只回答一个 JSON 对象，不要任何别的文字：' +
    '{"text": 不超过 150 字的洞察, "tips": [三条下周的建议，每条 {"title": 不超过 10 字, "reason": 不超过 30 字}]}。不要复述记录原文，不做诊断。',
  'yearly-report':
    '你是日记应用「棠溪记事簿」里的 AI 伙伴。根据用户这一年的数据和记录写一份年报，只回答一个 JSON 对象，不要任何别的文字：' +
    '{"text": 不超过 200 字的年度总结, "profile": {"keywords": [三到五个不超过 4 字的关键词], "highlights": [两到三条 {"icon": 一个表情, "text": 不超过 20 字}], ' +
    '"summary": 不超过 60 字的年度寄语, "one_line": 不超过 20 字的一句话}}。不要复述记录原文，不做诊断。',
}

/** The insight chat's instructions with the topic the user opened it on. */
export const insightChatSystem = (insightText: string) =>
  insightText ? `${systemPrompts['insight-chat']}\n\n这次聊的规律：${insightText}` : systemPrompts['insight-chat']

/** The user turn of the purposes that have no conversation of their own. */
export const askOnce: Readonly<Record<'proactive-greeting' | 'daily-greeting' | 'encouragement' | 'memory-profile' | 'weekly-insight' | 'yearly-report', string>> = {
  'proactive-greeting': '请提出本周的问题。',
  'daily-greeting': '请写今天的问候。',
  encouragement: '请写一句鼓励。',
  'memory-profile': '请概括我的长期习惯。',
  'weekly-insight': '请写这一周的周报。这一周的数据：',
  'yearly-report': '请写这一年的年报。这一年的数据：',
}

export const holdsEncryptedText = (value: unknown): boolean => JSON.stringify(value ?? null).includes(encryptedTextPrefix)

const nameOf = (category: unknown) =>
  typeof category === 'string' ? ((categoryNames as Readonly<Record<string, string>>)[category] ?? category) : '未分类'

/** One fact as the model reads it; a fact of another shape says only what it can. */
export function factLine(fact: unknown): string {
  const f = (typeof fact === 'object' && fact !== null ? fact : {}) as Record<string, unknown>
  const direction = f.direction === -1 ? '负向' : '正向'
  const intensity = typeof f.intensity === 'number' ? ` 强度${f.intensity}` : ''
  const description = typeof f.description === 'string' && f.description.trim() ? `：${f.description.trim()}` : ''
  return `${nameOf(f.category)} ${direction}${intensity}${description}`
}

/**
 * The user's records as lines, newest first, for the model's context. Pours are left out, and so
 * is every record holding encrypted text, its description, AI original and all.
 */
export function recordLines(entries: readonly SeedEntry[]): string[] {
  return entries
    .filter((e) => !e.is_pour && !holdsEncryptedText(e))
    .sort((a, b) => (a.date === b.date ? b.timestamp - a.timestamp : a.date < b.date ? 1 : -1))
    .flatMap((e) => (Array.isArray(e.facts) ? e.facts : []).map((f) => `${e.date} ${factLine(f)}`))
}

export interface Prompt {
  system: string
  messages: ChatMessage[]
}

/**
 * The prompt within the cap: the instructions, then the newest messages that fit (the newest
 * one cut to fit when it alone is too long), then the memory's lines, then the newest record
 * lines the rest leaves room for. Lines and messages holding encrypted text are dropped first.
 */
export function fitPrompt(
  system: string,
  context: readonly string[],
  messages: readonly ChatMessage[],
  memory: readonly string[] = [],
  cap = PROMPT_CAP,
): Prompt {
  let room = cap - system.length
  const kept: ChatMessage[] = []
  for (let i = messages.length - 1; i >= 0 && room > 0; i--) {
    const m = messages[i]!
    if (holdsEncryptedText(m.content)) continue
    if (m.content.length > room && kept.length > 0) break
    const content = m.content.slice(0, room)
    kept.unshift({ role: m.role, content })
    room -= content.length
  }
  // A section's header counts only when one of its lines goes in.
  const section = (header: string, source: readonly string[]) => {
    const lines: string[] = []
    for (const line of source) {
      if (holdsEncryptedText(line)) continue
      if (line.length + 1 > room - (lines.length ? 0 : header.length)) break
      if (!lines.length) room -= header.length
      lines.push(line)
      room -= line.length + 1
    }
    return lines.length ? `${header}\n${lines.join('\n')}` : ''
  }
  const remembered = section(memoryHeader, memory)
  const records = section(recordsHeader, context)
  return { system: `${system}${remembered}${records}`, messages: kept }
}

const memoryHeader = '\n\n用户的 AI 记忆（用户允许参考，请让回答更贴合用户，但不要复述）：'
const recordsHeader = '\n\n用户最近的记录（新的在前）：'
