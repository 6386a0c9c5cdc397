// Accounts for the home tab's nudges: nine record days ending in negative 精神 records within the
// last hour and a half, a day above every earlier high, and ten record days whose today explains
// itself.
import type { AccountContent } from '../test-accounts'
import { shanghaiDate, shanghaiTime, shiftDate } from '../dates'
import type { DailyScoreRow, SeedEntry, SeedFact } from '../records'

export const RUMINATION_KIND = 'rumination'
export const RECORD_HIGH_KIND = 'record_high'
export const ATTRIBUTION_KIND = 'attribution'

const MIN_MS = 60_000
const noonOf = (date: string) => shanghaiTime(date, 12)

/**
 * Moments the given minutes before now, squeezed after the day's start so they stay today's
 * records when the account is made just after midnight; their order and spacing are kept.
 */
function minutesAgoToday(today: string, minutes: readonly number[]): number[] {
  const now = Date.now()
  const longest = Math.max(...minutes) * MIN_MS
  const room = Math.max(0, Math.min(longest, now - shanghaiTime(today, 0)))
  return minutes.map((m) => now - Math.round((m * MIN_MS * room) / longest))
}

function scoreRow(userId: string, date: string, close: number, eps: number, pe: number): DailyScoreRow {
  return { userId, date, p: close, open: close - 2, high: close, low: close - 4, close, eps, pe, entry_count: 1 }
}

function entryOf(userId: string, id: string, timestamp: number, facts: SeedFact[]): SeedEntry {
  return {
    _id: `e_${userId}_${id}`,
    userId,
    date: shanghaiDate(timestamp),
    timestamp,
    period: 'noon',
    facts,
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    photos: [],
    p: 100,
  }
}

/** Earlier days at steady scores, oldest first, one calm record each. */
function earlierDays(userId: string, today: string, count: number, close: (n: number) => number) {
  const days = Array.from({ length: count }, (_, i) => count - i)
  return {
    entries: days.map((n) => entryOf(userId, `d${n}`, noonOf(shiftDate(today, -n)), [{ category: 'health', description: '晨跑了三公里', direction: 1, intensity: 2 }])),
    dailyScores: days.map((n) => scoreRow(userId, shiftDate(today, -n), close(n), 50, 2)),
  }
}

export function makeRumination(userId: string, today: string): AccountContent {
  const before = earlierDays(userId, today, 8, (n) => 100 + n)
  const worry = minutesAgoToday(today, [90, 60, 30]).map((at, i) =>
    entryOf(userId, `w${i}`, at, [{ category: 'spirit', description: '又想起那件事，心里发紧', direction: -1, intensity: 3 }]),
  )
  return {
    nickname: '停一下',
    entries: [...before.entries, ...worry],
    dailyScores: [...before.dailyScores, scoreRow(userId, today, 92, 45, 1.8)],
  }
}

export function makeRecordHigh(userId: string, today: string): AccountContent {
  const before = earlierDays(userId, today, 5, (n) => 100 + n * 2)
  return {
    nickname: '新高',
    entries: [...before.entries, entryOf(userId, 'today', minutesAgoToday(today, [10])[0]!, [{ category: 'career', description: '方案顺利通过了评审', direction: 1, intensity: 5 }])],
    dailyScores: [...before.dailyScores, scoreRow(userId, today, 125, 60, 2.2)],
  }
}

export function makeAttribution(userId: string, today: string): AccountContent {
  // the days before yesterday stay well above today, so no record high comes with it
  const before = earlierDays(userId, today, 9, (n) => (n === 1 ? 120 : 130))
  const facts: SeedFact[] = [
    { category: 'career', description: '方案顺利通过了评审，团队一起吃了顿饭', direction: 1, intensity: 4 },
    { category: 'health', description: '午休了二十分钟', direction: 1, intensity: 1 },
  ]
  return {
    nickname: '归因',
    entries: [...before.entries, entryOf(userId, 'today', minutesAgoToday(today, [10])[0]!, facts)],
    // an up day on yesterday's 120; inner 55 on 50 and mood 2.1 on 2 give +10% and +5%
    dailyScores: [...before.dailyScores, scoreRow(userId, today, 121, 55, 2.1)],
  }
}
