// The cloud functions that send text to the outside AI service, and how often this device called
// them: the call layer counts each call, the privacy self-check shows and resets the count.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isRecord } from '@/common/is-record'
import { AI_CALL_STATS_KEY } from '@/common/storage-keys'

export interface AiCallStats {
  sessionStart: number
  total: number
  byFunction: Record<string, number>
}

/** Functions counted in the AI call statistics. */
export const aiFunctionNames: readonly string[] = [
  'ai-parse',
  'ai-chat',
  'get-daily-greeting',
  'generate-encouragement',
  'weekly-insight',
  'yearly-report',
  'update-user-memory',
]

const AI_WINDOW_MS = 86_400_000

/** Counts one call of an AI function, before it is sent; a storage failure never fails the call. */
export function countAiCall(name: string): void {
  if (!aiFunctionNames.includes(name)) return
  try {
    const now = Date.now()
    const stored = getStorage<AiCallStats>(AI_CALL_STATS_KEY)
    let stats: AiCallStats
    if (
      !isRecord(stored) ||
      !stored.sessionStart ||
      typeof stored.sessionStart !== 'number' ||
      now - stored.sessionStart > AI_WINDOW_MS
    ) {
      stats = { sessionStart: now, total: 0, byFunction: {} }
    } else {
      stats = {
        sessionStart: stored.sessionStart,
        total: Number(stored.total) || 0,
        byFunction: isRecord(stored.byFunction) ? (stored.byFunction as Record<string, number>) : {},
      }
    }
    stats.total += 1
    stats.byFunction[name] = (Number(stats.byFunction[name]) || 0) + 1
    setStorage(AI_CALL_STATS_KEY, stats)
  } catch (err) {
    console.warn('[main] 记录 AI 调用失败', err)
  }
}

/** The stored statistics as they are (any shape); throws when storage fails. */
export function storedAiCallStats(): unknown {
  return getStorage(AI_CALL_STATS_KEY)
}

/** Removes the statistics; the next AI call starts a new window. Throws when storage fails. */
export function clearAiCallStats(): void {
  removeStorage(AI_CALL_STATS_KEY)
}
