// The greeting box's rules: the daily hook, the companion memory line, the that-day line and which
// of the seven sources speaks in the bubble. Plain functions of the page state; a rule that fails
// on odd data yields nothing, so the chain moves on to the next source.
import { formatDateKey, toMillis } from '@/common/constants'
import { isEncryptedText } from '@/common/crypto-text'
import type { LifePInfo } from '@/common/dashboard-data'
import { recentTopCategory } from '@/common/daily-prompt'
import { isRecord } from '@/common/is-record'
import type { ReviewHint } from './home-hints'

export type HookAction = 'first-year' | 'life-p'

export interface DailyHook {
  id: string
  text: string
  action: HookAction
}

export interface CompanionMemory {
  id: string
  text: string
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0)

/** Yesterday's growth value, worked back from today's change; 0 when it cannot be told. */
export function yesterdayGrowthValue(info: LifePInfo | null | undefined): number {
  if (!isRecord(info)) return 0
  const v = info.display_value
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return 0
  const today = isRecord(info.changes) ? info.changes.today : undefined
  if (!isRecord(today)) return 0
  const p = today.pct
  if (typeof p !== 'number' || !Number.isFinite(p) || p <= -100) return 0
  return v / (1 + p / 100)
}

export interface HookInputs {
  uid: string
  /** the day's flag was there when the page mounted */
  shownAtMount: boolean
  totalRecordDays: unknown
  continuousRecordDays: unknown
  lifePInfo: LifePInfo | null | undefined
}

const RECORD_HOOK_DAYS = [60, 90, 100, 180, 365]
const STREAK_HOOK_DAYS = [14, 21, 30]
const GROWTH_HOOK_VALUES = [150, 250, 500, 1000, 2000, 5000]

function hookOf(input: HookInputs): DailyHook | null {
  const total = whole(input.totalRecordDays)
  const streak = whole(input.continuousRecordDays)
  if (total < 8) return null
  if (total === 30) return { id: 'hook_first_year_unlock', text: '30 天了，你的第一年报告可以打开看看了', action: 'first-year' }
  if (RECORD_HOOK_DAYS.includes(total)) {
    return { id: `hook_record_${total}`, text: `第 ${total} 天了，想让你看看第 1 天和第 ${total} 天的差别`, action: 'life-p' }
  }
  if (STREAK_HOOK_DAYS.includes(streak)) {
    return { id: `hook_continuous_${streak}`, text: `连续 ${streak} 天了，想让你看看这一路的形状`, action: 'life-p' }
  }
  const raw = isRecord(input.lifePInfo) ? input.lifePInfo.display_value : undefined
  const value = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0
  const yesterday = yesterdayGrowthValue(input.lifePInfo)
  for (const threshold of GROWTH_HOOK_VALUES) {
    if (yesterday > 0 && yesterday < threshold && value >= threshold) {
      return { id: `hook_life_p_${threshold}`, text: `累计成长值到 ${threshold} 了，回头看看这一路`, action: 'life-p' }
    }
  }
  if (total === 8 && streak >= 1) return { id: 'hook_week1_end', text: '第一周走完了，想让你看看这 7 天的形状', action: 'life-p' }
  return null
}

export function pickDailyHook(input: HookInputs): DailyHook | null {
  if (input.shownAtMount || !input.uid) return null
  try {
    return hookOf(input)
  } catch {
    return null
  }
}

/** Days among the last seven, today included, with a non-pour entry, by the local date of its time. */
export function activeDaysThisWeek(entries: readonly unknown[], now: number): number {
  const d = new Date(now)
  const days = new Set(Array.from({ length: 7 }, (_, i) => formatDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - i))))
  const seen = new Set<string>()
  for (const e of entries) {
    if (!isRecord(e) || e.is_pour === true) continue
    const ms = toMillis(e.timestamp)
    if (ms === 0) continue
    const key = formatDateKey(ms)
    if (days.has(key)) seen.add(key)
  }
  return seen.size
}

export interface MemoryInputs {
  uid: string
  shownAtMount: boolean
  hook: DailyHook | null
  totalRecordDays: unknown
  continuousRecordDays: unknown
  recordedToday: boolean
  rawEntries: readonly unknown[]
  now: number
}

function memoryOf(input: MemoryInputs): CompanionMemory | null {
  const streak = whole(input.continuousRecordDays)
  const total = whole(input.totalRecordDays)
  if (streak >= 21) return { id: 'mem_streak_21', text: `连续 ${streak} 天了，我记住你的节奏了` }
  if (streak >= 14) return { id: 'mem_streak_14', text: `连续 ${streak} 天了，这条线越来越清晰` }
  if (streak >= 7) return { id: 'mem_streak_7', text: '连续 7 天了，这条线是你自己画的' }
  const top = recentTopCategory(input.rawEntries, { days: 7, minCount: 3, now: input.now })
  if (top && top.name && top.count >= 3) return { id: 'mem_category', text: `最近你总在记「${top.name}」类，我记住了` }
  if (input.recordedToday && total === 1) return { id: 'mem_first_day', text: '第 1 天，我记住你了' }
  const week = activeDaysThisWeek(input.rawEntries, input.now)
  if (week >= 5) return { id: 'mem_week_active', text: `这周你来了 ${week} 天，我都看到了` }
  return null
}

export function pickCompanionMemory(input: MemoryInputs): CompanionMemory | null {
  if (input.hook || input.shownAtMount || !input.uid) return null
  try {
    return memoryOf(input)
  } catch {
    return null
  }
}

/** One day in three, by the month (from 0) and the day of the month. */
export function isThatDayDay(now: Date): boolean {
  return (372 * now.getFullYear() + 31 * now.getMonth() + now.getDate()) % 3 === 0
}

export function thatDayLine(hint: ReviewHint | null | undefined, now: Date): string {
  try {
    if (!isRecord(hint) || typeof hint.date !== 'string' || hint.date === '' || !isThatDayDay(now)) return ''
    const score = hint.score
    // the score as it stands in the hint, not rounded
    if (typeof score === 'number' && Number.isFinite(score) && score !== 0) return `${hint.date} 那天你是 ${score} 分，看看今天走到哪了`
    return `${hint.date} 那天也记了一笔，回头再看看`
  } catch {
    return ''
  }
}

export type BubbleSource = 'hook' | 'thatDay' | 'memory' | 'proactive' | 'ai' | 'prompt' | 'quote'

/** The bubble's candidates, in their order of precedence. */
export const bubbleSources: readonly BubbleSource[] = ['hook', 'thatDay', 'memory', 'proactive', 'ai', 'prompt', 'quote']

export interface Bubble {
  text: string
  source: BubbleSource
  /** "✨ AI" after the sentence */
  ai: boolean
  bold: boolean
  /** warm tint while a memory line exists, whichever source speaks */
  warm: boolean
}

/** A text that may be shown: a non-blank string that is not an encrypted record text. */
export function showableText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' && !isEncryptedText(value) ? value : ''
}

export function bubbleOf(candidates: Partial<Record<BubbleSource, unknown>>): Bubble {
  const warm = showableText(candidates.memory) !== ''
  for (const source of bubbleSources) {
    const text = showableText(candidates[source])
    if (text) return { text, source, ai: source === 'proactive' || source === 'ai', bold: source === 'hook', warm }
  }
  return { text: '', source: 'quote', ai: false, bold: false, warm }
}
