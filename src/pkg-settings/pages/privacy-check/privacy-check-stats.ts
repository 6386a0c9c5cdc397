// Tables and texts of the privacy self-check; no Vue, no platform.
import type { AiCallStats } from '@/common/ai-calls'
import { formatMinuteStamp } from '@/common/constants'

export interface FeatureRow {
  key: string
  icon: string
  name: string
  description: string
}

/** Features that compute on the device: their count is always 0. */
export const localFeatureRows: readonly FeatureRow[] = [
  { key: 'insights', icon: '📊', name: 'AI 洞察', description: '分析你的记录规律' },
  { key: 'growth-tree', icon: '🌳', name: '成长树', description: '根据连续记录天数生长' },
  { key: 'growth-garden', icon: '🌷', name: '成长花园', description: '6 类别植物按记录数长大' },
]

/** Cloud functions that send text to the outside AI service, keyed by function name. */
export const aiFeatureRows: readonly FeatureRow[] = [
  { key: 'ai-parse', icon: '✨', name: 'AI 文字解析', description: '把一句话解析成记录' },
  { key: 'generate-encouragement', icon: '💌', name: '生成鼓励话语', description: '' },
  { key: 'weekly-insight', icon: '📅', name: '周报生成', description: '' },
  { key: 'yearly-report', icon: '🎨', name: '年度报告 / 年度画像', description: '' },
  { key: 'update-user-memory', icon: '🔮', name: 'AI 记忆', description: '生成个性化记忆摘要' },
  { key: 'ai-chat', icon: '💬', name: 'AI 对话/追问', description: '与洞察聊聊、AI 主动提问' },
]

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * The stats of a stored value: zeros when nothing is stored, null for a value that is not a
 * record (the page then keeps what it shows).
 */
export function readStats(stored: unknown): AiCallStats | null {
  if (stored === undefined || stored === null) return { sessionStart: 0, total: 0, byFunction: {} }
  if (typeof stored !== 'object' || Array.isArray(stored)) return null
  const record = stored as Record<string, unknown>
  const raw = record.byFunction
  const byFunction: Record<string, number> = {}
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [name, count] of Object.entries(raw)) byFunction[name] = finite(count)
  }
  return { sessionStart: finite(record.sessionStart), total: finite(record.total), byFunction }
}

/** The counting period since `sessionStart` (ms), as of `now`. */
export function periodText(sessionStart: number, now: number): string {
  if (!sessionStart) return '暂无统计数据'
  const start = formatMinuteStamp(sessionStart)
  const minutes = Math.floor((now - sessionStart) / 60_000)
  if (minutes < 1) return `从 ${start} 开始，已统计不到 1 分钟`
  if (minutes < 60) return `从 ${start} 开始，已统计 ${minutes} 分钟`
  return `从 ${start} 开始，已统计约 ${Math.floor(minutes / 60)} 小时`
}
