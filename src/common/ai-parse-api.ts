// The AI parse: one sentence in, a fact and mood values out. Callers apply their own fallbacks.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'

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
} {
  const r = isRecord(data) ? data : {}
  const intensity = numberOrNull(r.intensity)
  return {
    category: typeof r.category === 'string' ? r.category : '',
    description: typeof r.description === 'string' ? r.description : '',
    direction: numberOrNull(r.direction) === -1 ? -1 : 1,
    intensity: intensity === null ? 3 : Math.min(5, Math.max(1, Math.round(intensity))),
    mood: { expectation: numberOrNull(r.expectation), confidence: numberOrNull(r.confidence), pressure: numberOrNull(r.pressure) },
    aiOriginal: typeof r.aiOriginal === 'string' ? r.aiOriginal : '',
    missingFields: Array.isArray(r.missingFields) ? r.missingFields.filter((f): f is string => typeof f === 'string') : [],
  }
}
