// The observer sentence of the insights page: seven fixed templates over the page's statistics,
// the first that fits wins. "换个角度" excludes the shown template and picks again, so repeated
// taps walk every fitting template in order and then start over. Pure: the page keeps the
// exclusion list and the snapshot.
import { categoryNames } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import type { ObserverStats } from './insights-stats'

export interface ObserverTemplate {
  id: string
  priority: number
  check(stats: ObserverStats): boolean
  render(stats: ObserverStats): string
}

export interface ObserverSentence {
  templateId: string
  text: string
}

const oneDecimal = (n: number) => n.toFixed(1)
const periodNames: Readonly<Record<string, string>> = { morning: '早上', noon: '中午', night: '晚上' }
const categoryName = (key: string) => (categoryNames as Readonly<Record<string, string>>)[key] ?? key

const table: ObserverTemplate[] = [
  {
    id: 'fallback',
    priority: 7,
    check: (s) => s.recordDays > 0,
    render: (s) => `你已经在棠溪记事簿留下 ${s.recordDays} 天的痕迹。`,
  },
  {
    id: 'streak',
    priority: 1,
    check: (s) => s.continuousRecordDays >= 7,
    render: (s) => `你连续记录了 ${s.continuousRecordDays} 天——习惯正在悄悄稳定你。`,
  },
  {
    id: 'progress',
    priority: 2,
    check: (s) => s.weekCount - s.lastWeekCount >= 2 && s.weekCount >= 3,
    render: (s) => `你这周记了 ${s.weekCount} 天，比上周多 ${s.weekCount - s.lastWeekCount} 天——坚持在发生。`,
  },
  {
    id: 'pressure',
    priority: 3,
    check: (s) => s.moodPressure !== null && s.moodPressure >= 6.5,
    render: (s) => `你最近压力均值 ${oneDecimal(s.moodPressure!)}，比平时高——记得给自己留点空白。`,
  },
  {
    id: 'category',
    priority: 4,
    check: (s) => s.categoryTop !== null && s.categoryTop.count >= 5,
    render: (s) => `你最近「${categoryName(s.categoryTop!.key)}」记了 ${s.categoryTop!.count} 条——你在有意投资这个方向。`,
  },
  {
    id: 'period',
    priority: 5,
    check: (s) => s.periodTop !== null && s.periodTop.count >= 3,
    render: (s) => `你常在${periodNames[s.periodTop!.key] ?? '某个时段'}记录——那是你的整理时间。`,
  },
  {
    id: 'rhythm',
    priority: 6,
    check: (s) => s.avgPerDay >= 1.2 && s.weekCount >= 4,
    render: (s) => `你最近平均每天记 ${oneDecimal(s.avgPerDay)} 条——节奏很稳。`,
  },
]

export const observerTemplates: readonly ObserverTemplate[] = table.sort((a, b) => a.priority - b.priority)

/** The first fitting template's sentence, the excluded ones skipped; a throwing template is logged and passed over. */
export function pickObserverSentence(
  stats: unknown,
  excluded: readonly string[] = [],
  templates: readonly ObserverTemplate[] = observerTemplates,
): ObserverSentence | null {
  if (!isRecord(stats)) return null
  const s = stats as unknown as ObserverStats
  const skip = Array.isArray(excluded) ? excluded : []
  for (const t of templates) {
    if (skip.includes(t.id)) continue
    try {
      if (t.check(s)) return { templateId: t.id, text: t.render(s) }
    } catch (error) {
      console.warn('[ai-observer] 模板失败', t.id, error)
    }
  }
  return null
}

export interface NextObserver {
  sentence: ObserverSentence
  excluded: string[]
}

/**
 * "换个角度": the next fitting sentence after the shown one, with the exclusion list that led to it;
 * past the last one the list starts empty again. null when there is nothing to move from or to.
 */
export function nextObserverSentence(stats: unknown, shown: { templateId?: unknown } | null, excluded: readonly string[]): NextObserver | null {
  if (!isRecord(stats) || !shown || typeof shown.templateId !== 'string') return null
  const more = [...excluded, shown.templateId]
  const next = pickObserverSentence(stats, more)
  if (next) return { sentence: next, excluded: more }
  const first = pickObserverSentence(stats, [])
  return first ? { sentence: first, excluded: [] } : null
}
