// The narrative card's state. A generation is stored for the mode it started in, whatever mode
// the card shows when the answer comes; a forced one removes the cached text first but keeps the
// old text on the card until the new one arrives or fails.
import { ref, type Ref, type ShallowRef } from 'vue'
import { aiInsightCall, replyOnly } from '@/common/ai-chat-api'
import type { PatternInsight } from '@/common/insights-analyzer'
import { showInfo } from '@/common/ui'
import {
  buildNarrativePrompt,
  clearNarrativeCache,
  narrativeStatsOf,
  readNarrativeCache,
  writeNarrativeCache,
  type NarrativeKind,
} from '@/pkg-growth/common/ai-narrative'
import type { ObserverStats } from '@/pkg-growth/common/insights-stats'

/**
 * Holds the refs themselves, not their values, so a generation works on whatever insights, stats
 * and entries the page has when it starts.
 */
export interface NarrativeSource {
  insights: ShallowRef<PatternInsight[]>
  observerStats: ShallowRef<ObserverStats | null>
  entries: ShallowRef<unknown[]> | Ref<unknown[]>
}

export function useNarrative(userId: string, source: NarrativeSource) {
  const mode = ref<NarrativeKind>('week')
  const text = ref('')
  const error = ref('')
  const generating = ref(false)

  // A hit clears an earlier error. A miss empties the text but leaves the error, so reading the
  // cache again doesn't wipe the message of a failed generation.
  function readModeNarrative(): void {
    const hit = readNarrativeCache(userId, mode.value)
    if (hit) {
      text.value = hit.text
      error.value = ''
    } else text.value = ''
  }

  // Takes any value and ignores all but the two modes, and the current one too, so tapping the
  // open mode keeps its text and error. A generation under way goes on.
  function switchNarrativeMode(next: unknown): void {
    if ((next !== 'week' && next !== 'month') || next === mode.value) return
    mode.value = next
    text.value = ''
    error.value = ''
    readModeNarrative()
  }

  async function generateNarrative(force = false): Promise<void> {
    // One flag serves both modes: while the week's text is being written, a request for the month
    // is dropped, not queued.
    if (generating.value) return
    const insights = source.insights.value
    if (!insights.length) {
      showInfo('还没有足够的洞察，继续记录几天吧')
      return
    }
    if (!force) {
      const hit = readNarrativeCache(userId, mode.value)
      if (hit) {
        text.value = hit.text
        error.value = ''
        return
      }
    } else clearNarrativeCache(userId, mode.value)
    // Stats and prompt are made before the busy flag is set, so the early return below leaves
    // nothing to reset.
    const stats = narrativeStatsOf(source.observerStats.value, source.entries.value)
    const request = buildNarrativePrompt(insights, stats, mode.value, userId)
    if (!request) {
      showInfo('洞察还不够，暂时无法生成')
      return
    }
    generating.value = true
    error.value = ''
    // The mode can change during the wait. Started in week and switched to month, the reply goes
    // into the week's cache and the card is left alone; switching back reads it from there.
    const startedIn = mode.value
    try {
      const answer = await aiInsightCall(userId, { mode: 'narrative', messages: request.messages })
      const reply = replyOnly(answer)
      if (reply !== null) {
        if (mode.value === startedIn) text.value = reply
        writeNarrativeCache(userId, startedIn, { text: reply, periodLabel: request.periodLabel, angleKey: request.angle.key })
      } else if (answer?.result?.code === 401) error.value = '登录已过期，请重新登录'
      else error.value = (typeof answer?.result?.msg === 'string' && answer.result.msg) || '生成失败，请稍后重试'
    } catch (err) {
      console.warn('[insights] AI 深度回顾失败', err)
      error.value = '网络异常，请稍后重试'
    } finally {
      generating.value = false
    }
  }

  return { mode, text, error, generating, readModeNarrative, switchNarrativeMode, generateNarrative }
}
