// The AI parse: one sentence in, a fact and mood values out. Callers apply their own fallbacks.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { categoryKeys, type CategoryKey } from '@/common/constants'

export const aiParseFunction = 'ai-parse'

export interface AiParseResult {
  category: string
  description: string
  direction: 1 | -1
  intensity: number
  expectation?: number | null
  confidence?: number | null
  pressure?: number | null
  aiOriginal?: string
  missingFields?: string[]
}

/**
 * What a parse judged of a sentence, sent along with the record saved from it, so the server can
 * learn where the user changed the judgment. A field the parse did not give is left out.
 */
export interface AiSuggestion {
  category?: CategoryKey
  /** 1 to 5 */
  intensity?: number
}

/** The text goes as typed, untrimmed. */
export function aiParse(text: string, userId: string): Promise<CloudAnswer<AiParseResult>> {
  return sendCloud(aiParseFunction, { text, userId })
}

/** The answer's data with every field read safely; mood values stay null when absent. */
export function readAiParse(data: unknown): {
  category: string
  description: string
  direction: 1 | -1
  intensity: number
  mood: { expectation: number | null; confidence: number | null; pressure: number | null }
  aiOriginal: string
  missingFields: string[]
  /** the category and intensity the answer itself gave; null when it gave neither */
  suggestion: AiSuggestion | null
} {
  const r = isRecord(data) ? data : {}
  const intensity = numberOrNull(r.intensity)
  const shown = intensity === null ? 3 : Math.min(5, Math.max(1, Math.round(intensity)))
  const suggestion: AiSuggestion = {}
  if ((categoryKeys as readonly unknown[]).includes(r.category)) suggestion.category = r.category as CategoryKey
  if (intensity !== null) suggestion.intensity = shown
  return {
    category: typeof r.category === 'string' ? r.category : '',
    description: typeof r.description === 'string' ? r.description : '',
    direction: numberOrNull(r.direction) === -1 ? -1 : 1,
    intensity: shown,
    mood: { expectation: numberOrNull(r.expectation), confidence: numberOrNull(r.confidence), pressure: numberOrNull(r.pressure) },
    aiOriginal: typeof r.aiOriginal === 'string' ? r.aiOriginal : '',
    missingFields: Array.isArray(r.missingFields) ? r.missingFields.filter((f): f is string => typeof f === 'string') : [],
    suggestion: Object.keys(suggestion).length > 0 ? suggestion : null,
  }
}
