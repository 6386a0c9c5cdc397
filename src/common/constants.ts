// Vocabulary shared by many pages. Keys travel in records, requests and storage; names are what
// the user sees. Kept free of Vue and the platform so pure modules can use it too.

export const categoryKeys = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance'] as const
export type CategoryKey = (typeof categoryKeys)[number]

// Key order is the order of every picker, tie-break, radar axis and statistic.
export const categoryNames: Readonly<Record<CategoryKey, string>> = {
  health: '健康',
  career: '事业',
  ability: '能力',
  relationship: '关系',
  spirit: '精神',
  finance: '财务',
}

export const categoryIcons: Readonly<Record<CategoryKey, string>> = {
  health: '🏃',
  career: '💼',
  ability: '🧠',
  relationship: '👥',
  spirit: '✨',
  finance: '💰',
}

export type PeriodKey = 'morning' | 'noon' | 'night'

export const periodNames: Readonly<Record<PeriodKey, string>> = {
  morning: '早上',
  noon: '中午',
  night: '晚上',
}

export interface PeriodLabel {
  label: string
  icon: string
}

// Key order is the order the period pickers offer.
export const periodLabels: Readonly<Record<PeriodKey, Readonly<PeriodLabel>>> = {
  morning: { label: '早', icon: '🌅' },
  noon: { label: '午', icon: '☀️' },
  night: { label: '晚', icon: '🌙' },
}

/** Indexed by Date#getDay(): 0 is Sunday. */
export const weekdayNames: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export function periodForHour(hour: number): PeriodKey {
  if (hour >= 5 && hour < 12) return 'morning'
  if (hour >= 12 && hour < 18) return 'noon'
  return 'night'
}

function isPeriodKey(value: unknown): value is PeriodKey {
  return value === 'morning' || value === 'noon' || value === 'night'
}

/** The stored period wins; older records only carry a time. */
export function entryPeriod(entry?: { period?: unknown; timestamp?: unknown } | null): PeriodKey {
  if (!entry || typeof entry !== 'object') return 'noon'
  if (isPeriodKey(entry.period)) return entry.period
  const ms = toMillis(entry.timestamp)
  if (ms === 0) return 'noon'
  return periodForHour(new Date(ms).getHours())
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as YYYY-MM-DD; a UTC slice would shift dates near midnight. */
export function formatDateKey(date: Date | number | string = new Date()): string {
  const d = date instanceof Date ? date : new Date(date)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** A local moment as YYYY-MM-DD HH:mm. */
export function formatMinuteStamp(ms: number): string {
  const d = new Date(ms)
  return `${formatDateKey(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Record times arrive as ISO texts or milliseconds; 0 stands for "no usable time". */
export function toMillis(value: unknown): number {
  if (!value) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  try {
    const ms = value instanceof Date ? value.getTime() : Date.parse(String(value))
    return Number.isFinite(ms) ? ms : 0
  } catch {
    return 0
  }
}

/** A next-update scheduler such as Vue's nextTick. */
export type NextUpdate = (callback: () => void) => unknown

const SCROLL_END_BASE = 999_999
const SCROLL_AFTER_UPDATE_MS = 30

/**
 * A scroll view only moves when its bound position changes, so every call writes a larger value
 * than the last; the counter is read when the timer fires so the latest call wins.
 */
export function scrollToEndTrigger(nextUpdate: NextUpdate): (position: { value: number }) => void {
  let counter = 0
  return (position) => {
    counter++
    nextUpdate(() => {
      setTimeout(() => {
        position.value = SCROLL_END_BASE + counter
      }, SCROLL_AFTER_UPDATE_MS)
    })
  }
}

/**
 * The same move written at once, for a view that stops at its end itself in the render that
 * brings its new content (the candle strip, which keeps its own offset).
 */
export function scrollToEndAtOnce(): (position: { value: number }) => void {
  let counter = 0
  return (position) => {
    counter++
    position.value = SCROLL_END_BASE + counter
  }
}
