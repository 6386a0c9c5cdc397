// Reading a model's reply for each purpose. A reply is taken only in the shape the purpose
// answers: the parse as JSON with every value in its range, a text trimmed and cut to its
// limit. Anything else, an encrypted-looking text included, is no answer (null), which the
// engine counts as a bad answer.
import type { AiParseResult } from '../../src/common/ai-parse-api'
import { categoryNames } from '../../src/common/constants'
import { encryptedTextPrefix } from '../../src/common/crypto-text'
import type { AnswerOf, Purpose, WeeklyText, YearlyText } from './rules'

const DESCRIPTION_MAX = 50
const categories: readonly string[] = Object.keys(categoryNames)
const moodKeys = ['expectation', 'confidence', 'pressure'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isIntIn = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/** At most `max` characters, counted so that no emoji is cut in half. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}

function jsonOf(reply: string): unknown {
  // Models like to wrap JSON in a code fence even when told not to.
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(reply.trim())
  try {
    return JSON.parse(fenced ? fenced[1]! : reply)
  } catch {
    return undefined
  }
}

function readParse(reply: string): AiParseResult | null {
  const value = jsonOf(reply)
  if (!isObject(value)) return null
  const { category, direction, intensity, description } = value
  if (typeof category !== 'string' || !categories.includes(category)) return null
  if (direction !== 1 && direction !== -1) return null
  if (!isIntIn(intensity, 1, 5)) return null
  if (description !== undefined && description !== null && typeof description !== 'string') return null
  const text = cut((description ?? '').trim(), DESCRIPTION_MAX)
  if (text.startsWith(encryptedTextPrefix)) return null
  const mood: Record<(typeof moodKeys)[number], number | null> = { expectation: null, confidence: null, pressure: null }
  for (const key of moodKeys) {
    const n = value[key]
    if (n === undefined || n === null) continue
    if (!isIntIn(n, 0, 10)) return null
    mood[key] = n
  }
  // Only the checked fields go on, whatever else the reply held.
  const fact = { category, direction: direction as 1 | -1, intensity, ...mood, description: text }
  return { ...fact, aiOriginal: JSON.stringify(fact) }
}

const readText =
  (max: number) =>
  (reply: string): string | null => {
    const text = cut(reply.trim(), max).trim()
    return text && !text.startsWith(encryptedTextPrefix) ? text : null
  }

const shortText = (v: unknown, max: number): string | null => {
  if (typeof v !== 'string') return null
  const text = cut(v.trim(), max).trim()
  return text && !text.startsWith(encryptedTextPrefix) ? text : null
}

/** `{"text", "tips": [{"title", "reason"}]}`: one to three tips, each with both parts. */
function readWeekly(reply: string): WeeklyText | null {
  const value = jsonOf(reply)
  if (!isObject(value) || !Array.isArray(value.tips)) return null
  const text = shortText(value.text, 300)
  const tips = value.tips.slice(0, 3).map((t) => (isObject(t) ? { title: shortText(t.title, 20), reason: shortText(t.reason, 60) } : null))
  if (!text || tips.length === 0 || tips.some((t) => !t || !t.title || !t.reason)) return null
  return { text, tips: tips as WeeklyText['tips'] }
}

/** `{"text", "profile": {"keywords", "highlights": [{"icon", "text"}], "summary", "one_line"}}`; the profile's parts may be missing. */
function readYearly(reply: string): YearlyText | null {
  const value = jsonOf(reply)
  if (!isObject(value)) return null
  const text = shortText(value.text, 400)
  if (!text) return null
  const p = isObject(value.profile) ? value.profile : {}
  const keywords = Array.isArray(p.keywords) ? p.keywords.flatMap((k) => shortText(k, 8) ?? []).slice(0, 6) : []
  const highlights = Array.isArray(p.highlights)
    ? p.highlights.flatMap((h) => {
        const icon = isObject(h) ? shortText(h.icon, 2) : null
        const line = isObject(h) ? shortText(h.text, 40) : null
        return icon && line ? [{ icon, text: line }] : []
      }).slice(0, 4)
    : []
  const summary = shortText(p.summary, 120)
  const oneLine = shortText(p.one_line, 40)
  return {
    text,
    profile: {
      ...(keywords.length ? { keywords } : {}),
      ...(highlights.length ? { highlights } : {}),
      ...(summary ? { summary } : {}),
      ...(oneLine ? { one_line: oneLine } : {}),
    },
  }
}

/** Each purpose's reader; chat replies stay well under what the drawer sends back. */
export const readers: { readonly [P in Purpose]: (reply: string) => AnswerOf<P> | null } = {
  parse: readParse,
  chat: readText(500),
  'proactive-greeting': readText(100),
  'daily-greeting': readText(100),
  encouragement: readText(100),
  'memory-profile': readText(120),
  // The page keeps at most 1,200 characters of a narrative; the portrait line may come after.
  narrative: readText(1500),
  'insight-chat': readText(500),
  'weekly-insight': readWeekly,
  'yearly-report': readYearly,
}
