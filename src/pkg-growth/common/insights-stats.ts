// The insights page's statistics of recent recording: two figures as the server gives them and
// the rest counted from the entries by their local dates (the current window is today and the six
// days before it, the previous one the seven before that). Pour entries count like any other.
// Pure; today comes in as a YYYY-MM-DD, so a caller decides which clock that is.
import { isRecord } from '@/common/is-record'
import { dayNumber, numberOf, roundHalfUp } from '@/common/insights-analyzer/readers'

export interface CountedKey {
  key: string
  count: number
}

export interface ObserverStats {
  continuousRecordDays: number
  recordDays: number
  weekCount: number
  lastWeekCount: number
  /** Entries a recorded day of the current window, one decimal. */
  avgPerDay: number
  /** Mean mood pressure of the current window, one decimal; null without one. */
  moodPressure: number | null
  categoryTop: CountedKey | null
  periodTop: CountedKey | null
}

export interface ObserverBase {
  continuousRecordDays?: unknown
  recordDays?: unknown
}

const wholeOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function topOf(counts: Map<string, number>): CountedKey | null {
  let top: CountedKey | null = null
  for (const [key, count] of counts) if (!top || count > top.count) top = { key, count }
  return top
}

const PERIODS = new Set(['morning', 'noon', 'night'])

export function computeObserverStats(entries: unknown, base: ObserverBase, today: string): ObserverStats {
  const stats: ObserverStats = {
    continuousRecordDays: wholeOr0(base.continuousRecordDays),
    recordDays: wholeOr0(base.recordDays),
    weekCount: 0,
    lastWeekCount: 0,
    avgPerDay: 0,
    moodPressure: null,
    categoryTop: null,
    periodTop: null,
  }
  // Entries share few dates; each is read once.
  const days = new Map<string, number | null>()
  const dayIndex = (date: unknown): number | null => {
    if (typeof date !== 'string') return null
    let day = days.get(date)
    if (day === undefined) days.set(date, (day = dayNumber(date)))
    return day
  }
  const todayIndex = dayIndex(today)
  if (!Array.isArray(entries) || entries.length === 0 || todayIndex === null) return stats
  const current = new Set<number>()
  const previous = new Set<number>()
  let inWindow = 0
  let pressureSum = 0
  let pressureCount = 0
  const periods = new Map<string, number>()
  const categories = new Map<string, number>()
  for (const e of entries) {
    if (!isRecord(e)) continue
    const day = dayIndex(e.date)
    if (day === null) continue
    const age = todayIndex - day
    if (age >= 0 && age <= 6) {
      current.add(day)
      inWindow++
      const p = isRecord(e.mood) ? numberOf(e.mood.pressure) : null
      if (p !== null && p > 0) {
        pressureSum += p
        pressureCount++
      }
      if (typeof e.period === 'string' && PERIODS.has(e.period)) periods.set(e.period, (periods.get(e.period) ?? 0) + 1)
    } else if (age >= 7 && age <= 13) previous.add(day)
    if (Array.isArray(e.facts)) {
      for (const f of e.facts) {
        if (isRecord(f) && typeof f.category === 'string' && f.category !== '') categories.set(f.category, (categories.get(f.category) ?? 0) + 1)
      }
    }
  }
  stats.weekCount = current.size
  stats.lastWeekCount = previous.size
  stats.avgPerDay = current.size > 0 ? roundHalfUp(inWindow / current.size, 1) : 0
  stats.moodPressure = pressureCount > 0 ? roundHalfUp(pressureSum / pressureCount, 1) : null
  stats.categoryTop = topOf(categories)
  stats.periodTop = topOf(periods)
  return stats
}
