// Three small nudges of the home tab, as plain rules over the dashboard data: the short-term
// rumination card, the record-high highlight and the score card's attribution rows.
import { numberOrNull } from '@/common/cloud-answer'
import { categoryNames, toMillis } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import { attributionCategory, attributionSides } from '@/common/dashboard-rules'
import { isRecord } from '@/common/is-record'
import { notRuminating, type RuminationState } from './home-hints'

export const RUMINATION_WINDOW_HOURS = 2
export const RUMINATION_THRESHOLD = 3
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000
const NEAR_SHARE = 0.95
const FALL_FLOOR_PCT = -5
export const SOURCE_MAX_CHARS = 500

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/

const displayName = (key: string): string => (categoryNames as Readonly<Record<string, string>>)[key] ?? key

const factsOf = (entry: unknown): Record<string, unknown>[] =>
  isRecord(entry) && Array.isArray(entry.facts) ? entry.facts.filter(isRecord) : []

const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined)

/**
 * Several negative facts of one category written within the last hours. A missing, zero or odd
 * option falls back to the home tab's window and threshold.
 */
export function detectShortTermRumination(
  rawEntries: unknown,
  options: { windowHours?: number; threshold?: number } = {},
  now: number = Date.now(),
): RuminationState {
  const windowHours = positive(options.windowHours) ?? RUMINATION_WINDOW_HOURS
  const threshold = positive(options.threshold) ?? RUMINATION_THRESHOLD
  if (!Array.isArray(rawEntries) || rawEntries.length === 0) return notRuminating(windowHours)
  const since = now - windowHours * HOUR_MS
  const kept = rawEntries.filter((e) => {
    if (!isRecord(e) || e.is_pour === true) return false
    const t = toMillis(e.timestamp)
    return t >= since && t <= now
  })
  if (kept.length < threshold) return notRuminating(windowHours)
  const counts = new Map<string, number>()
  for (const entry of kept) {
    for (const fact of factsOf(entry)) {
      if (fact.direction !== -1 || typeof fact.category !== 'string' || fact.category === '') continue
      counts.set(fact.category, (counts.get(fact.category) ?? 0) + 1)
    }
  }
  let category: string | null = null
  let count = 0
  // strictly greater: on a tie the category counted first keeps the lead
  for (const [key, n] of counts) {
    if (n > count) {
      category = key
      count = n
    }
  }
  if (category === null || count < threshold) return notRuminating(windowHours)
  return { isRuminating: true, category, categoryName: displayName(category), count, windowHours }
}

export interface RecordHighlight {
  type: 'exceed' | 'near'
  icon: string
  text: string
}

const highlights: Record<RecordHighlight['type'], RecordHighlight> = {
  exceed: { type: 'exceed', icon: '🎉', text: '你刷新了历史最高状态分！' },
  near: { type: 'near', icon: '✨', text: '今天的状态分接近你的历史最高了' },
}

/** The greatest `high` of the days before today; a missing or unreadable one counts as 0. */
export function pastMaxHigh(history: unknown, todayKey: string): number {
  if (!Array.isArray(history)) return 0
  let max = 0
  for (const row of history) {
    if (!isRecord(row) || row.date === todayKey) continue
    const high = numberOrNull(row.high) ?? 0
    if (high > max) max = high
  }
  return max
}

/** Today's score at or near the past best; null for anything else. */
export function recordHighlight(p: unknown, history: unknown, todayKey: string): RecordHighlight | null {
  if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0) return null
  const best = pastMaxHigh(history, todayKey)
  if (best <= 0) return null
  if (p >= best) return { ...highlights.exceed }
  if (p >= NEAR_SHARE * best) return { ...highlights.near }
  return null
}

export interface SubScoreBaseline {
  eps: number
  pe: number | null
  date: string
  gapDays: number
}

function localMidnight(dateKey: string): number {
  const [y, m, d] = dateKey.split('-').map(Number)
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime()
}

/** The latest earlier day with an inner state above 0, and how many days back it lies. */
export function subScoreBaseline(history: unknown, todayKey: string): SubScoreBaseline | null {
  if (!Array.isArray(history) || !DATE_KEY.test(todayKey)) return null
  let best: Record<string, unknown> | null = null
  for (const row of history) {
    if (!isRecord(row) || typeof row.date !== 'string' || !DATE_KEY.test(row.date) || row.date === todayKey) continue
    if ((numberOrNull(row.eps) ?? 0) <= 0) continue
    if (!best || row.date > (best.date as string)) best = row
  }
  if (!best) return null
  const date = best.date as string
  const gapDays = Math.max(1, Math.round((localMidnight(todayKey) - localMidnight(date)) / DAY_MS))
  return { eps: numberOrNull(best.eps) as number, pe: numberOrNull(best.pe), date, gapDays }
}

/** Today's value against the baseline's, in percent to one decimal; null when either cannot say. */
export function changePct(todayValue: unknown, baseValue: unknown): number | null {
  const t = numberOrNull(todayValue)
  const b = numberOrNull(baseValue)
  if (t === null || t === 0 || b === null || b <= 0) return null
  const pct = Math.round((t / b - 1) * 1000) / 10
  return Number.isFinite(pct) ? pct : null
}

export const innerChangePct = (today: unknown, baseline: SubScoreBaseline | null): number | null =>
  baseline && isRecord(today) ? changePct(today.eps, baseline.eps) : null

export const moodChangePct = (today: unknown, baseline: SubScoreBaseline | null): number | null =>
  baseline && isRecord(today) ? changePct(today.pe, baseline.pe) : null

export interface ChangePart {
  text: string
  /** a fall beyond the floor is told calmly, without its number */
  tone: 'rise' | 'fall' | 'calm'
}

export interface ComparisonRow {
  prefix: string
  inner: ChangePart
  mood: ChangePart
}

export function comparisonPrefix(gapDays: number): string {
  if (gapDays <= 1) return '比昨日'
  if (gapDays === 2) return '比前天'
  return `比${gapDays}天前`
}

function changePart(icon: string, name: string, pct: number): ChangePart {
  if (pct < FALL_FLOOR_PCT) return { text: ` ${icon} ${name}有所回落 `, tone: 'calm' }
  return { text: ` ${icon} ${name} ${pct >= 0 ? '+' : ''}${pct}% `, tone: pct >= 0 ? 'rise' : 'fall' }
}

/** The inner and mood comparison with the baseline day; null unless both percentages exist. */
export function comparisonRow(baseline: SubScoreBaseline | null, inner: number | null, mood: number | null): ComparisonRow | null {
  if (!baseline || inner === null || mood === null) return null
  return { prefix: comparisonPrefix(baseline.gapDays), inner: changePart('💪', '内在', inner), mood: changePart('💭', '情绪', mood) }
}

/** The deep attribution sentence: which category moved today, and on which side. */
export function attributionText(input: { upDay: boolean; inner: number | null; mood: number | null; category: string; todayCount: number }): string {
  const { upDay, inner: i, mood: m, category: n, todayCount } = input
  if (i === null || m === null || todayCount < 1 || n === '') return ''
  if (upDay) {
    if (i > 0 && i > m) return `今天的波动主要来自「${n}」类记录，内在状态起了主要作用。`
    if (i < 0 && m > 0) return `今天的波动主要来自「${n}」类记录，情绪侧相对平稳。`
    return `今天的记录里，主要是「${n}」在拉动。`
  }
  if (i < 0 && i < m) return `今天的回落主要来自「${n}」类记录，属于正常的波动。`
  if (i > 0 && m < 0) return `今天的回落主要来自情绪侧，「${n}」有些影响。`
  return `今天的记录里，主要是「${n}」在拖累。`
}

/** One line on today's records: how many, and the two categories that weigh most on the day's side. */
export function categoryHint(todayEntries: unknown, upDay: boolean): string {
  if (!Array.isArray(todayEntries) || todayEntries.length === 0) return ''
  const head = `今日记录 ${todayEntries.length} 条`
  const { primary, secondary } = attributionSides(todayEntries, upDay)
  const names = (primary.length > 0 ? primary : secondary).slice(0, 2)
  if (names.length === 0) return head
  return `${head} · 主要是${names.map((k) => `「${displayName(k)}」`).join('')}${upDay ? '在拉动' : '在拖累'}`
}

export interface AttributionSource {
  /** the first characters shown in the modal */
  text: string
  /** the whole joined text's length */
  length: number
}

/**
 * The record behind the deep row: the descriptions of today's first entry with a fact of the
 * category. Encrypted descriptions are never shown, so they are left out; nothing left, no source.
 */
export function attributionSource(todayEntries: unknown, upDay: boolean): AttributionSource | null {
  if (!Array.isArray(todayEntries) || todayEntries.length === 0) return null
  const category = attributionCategory(todayEntries, upDay)
  if (category === '') return null
  const entry = todayEntries.find((e) => factsOf(e).some((f) => typeof f.category === 'string' && displayName(f.category) === category))
  if (!entry) return null
  const joined = factsOf(entry)
    .map((f) => f.description)
    .filter((d): d is string => typeof d === 'string' && d !== '' && !isEncryptedText(d))
    .join('\n')
  if (joined === '') return null
  // by code points, so a character outside the basic plane is never cut in half
  return { text: Array.from(joined).slice(0, SOURCE_MAX_CHARS).join(''), length: joined.length }
}
