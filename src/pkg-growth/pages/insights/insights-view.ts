// The insights page's rules: its storage keys, which stored snapshot still counts, how a snapshot
// is taken back into the page, how the findings split into the rumination card, the mood card and
// the list, and the small texts of the cards.
import { isRecord } from '@/common/is-record'
import type { PatternInsight } from '@/common/insights-analyzer'
import type { ObserverStats } from '@/pkg-growth/common/insights-stats'

export const INSIGHTS_CACHE_PREFIX = 'insights_cache_'
export const RUMINATION_SKIP_PREFIX = 'rumination_skip_'
export const SNAPSHOT_MAX_AGE_MS = 604_800_000
/** Each card after the mood card appears this much after the one before it. */
export const CARD_STAGGER_S = 0.08
export const RESONANCE_MIN = 5
const RESONANCE_CAP = 100

export const snapshotKey = (userId: string) => INSIGHTS_CACHE_PREFIX + userId
export const skipKey = (userId: string, date: string) => `${RUMINATION_SKIP_PREFIX}${userId}_${date}`

/** The observer sentence the next insights pieces pick; kept in the snapshot as it came. */
export type ObserverData = { templateId?: string; text?: string } | null

export interface InsightsSnapshot {
  insights: PatternInsight[]
  hasEnoughData: boolean
  needMore: number
  observerStats: ObserverStats | null
  observerData: ObserverData
}

export interface StoredSnapshot extends InsightsSnapshot {
  cachedDate: string
  cachedAt: number
}

/** The stored snapshot when it was written today and within the last week; else null. */
export function validStoredSnapshot(value: unknown, today: string, now: number): Record<string, unknown> | null {
  if (!isRecord(value) || value.cachedDate !== today) return null
  const at = typeof value.cachedAt === 'number' && Number.isFinite(value.cachedAt) ? value.cachedAt : 0
  return now - at <= SNAPSHOT_MAX_AGE_MS ? value : null
}

/** What of a snapshot the page takes: each part only in its own shape, the rest stays as it was. */
export function snapshotParts(value: Record<string, unknown>): Partial<InsightsSnapshot> {
  const parts: Partial<InsightsSnapshot> = {}
  if (Array.isArray(value.insights)) parts.insights = value.insights.filter(isRecord) as unknown as PatternInsight[]
  if (typeof value.hasEnoughData === 'boolean') parts.hasEnoughData = value.hasEnoughData
  if (typeof value.needMore === 'number' && Number.isFinite(value.needMore)) parts.needMore = value.needMore
  if (value.observerStats !== undefined) parts.observerStats = isRecord(value.observerStats) ? (value.observerStats as unknown as ObserverStats) : null
  if (value.observerData !== undefined) parts.observerData = isRecord(value.observerData) ? (value.observerData as ObserverData) : null
  return parts
}

export interface InsightSections {
  rumination: PatternInsight | null
  mood: PatternInsight | null
  others: PatternInsight[]
}

/** The first rumination finding goes to its own card, the first mood link heads the list. */
export function insightSections(insights: readonly PatternInsight[]): InsightSections {
  return {
    rumination: insights.find((i) => i.type === 'rumination') ?? null,
    mood: insights.find((i) => i.type === 'activityMood') ?? null,
    others: insights.filter((i) => i.type !== 'activityMood' && i.type !== 'rumination'),
  }
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** "2025-03-05" reads 3月5日; any other text stays as it is. */
export function dateChipLabel(date: string): string {
  const m = DATE_KEY.exec(date)
  return m ? `${Number(m[2])}月${Number(m[3])}日` : date
}

/** The resonance line, or null below five users. */
export function resonanceText(count: number): string | null {
  if (!(count >= RESONANCE_MIN)) return null
  return `今天有 ${count >= RESONANCE_CAP ? '100+' : count} 位棠溪用户记录了自己`
}

/** Shown when set and not 0. */
export function sampleLine(sampleSize: unknown): string | null {
  return typeof sampleSize === 'number' && sampleSize !== 0 && Number.isFinite(sampleSize) ? `基于 ${sampleSize} 条记录` : null
}

export function chipDates(insight: PatternInsight): string[] {
  return Array.isArray(insight.matchedDates) ? insight.matchedDates.filter((d): d is string => typeof d === 'string' && d !== '') : []
}
