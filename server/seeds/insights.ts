// Accounts for the insights page: one short of the detectors' 14 entries, one with enough but no
// pattern (steady scores and moods, all older than a week), one whose last days hold three alike
// negative 「关系」 records, and one with several findings led by a mood link (the fewer health
// days carry less pressure and score higher).
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { Period, SeedEntry, SeedFact, SeedMood } from '../records'

export const INSIGHTS_FEW_KIND = 'insights_few'
export const INSIGHTS_PLAIN_KIND = 'insights_plain'
export const INSIGHTS_RUMINATION_KIND = 'insights_rumination'
export const INSIGHTS_FINDINGS_KIND = 'insights_findings'

const calm: SeedMood = { expectation: 5, confidence: 5, pressure: 5 }
const hourOf: Record<Period, number> = { morning: 9, noon: 12, night: 21 }

function entryOn(userId: string, today: string, daysAgo: number, p: number, facts: SeedFact[], mood = calm, period: Period = 'noon'): SeedEntry {
  const date = shiftDate(today, -daysAgo)
  return { _id: `e_${userId}_${daysAgo}_${period}`, userId, date, timestamp: shanghaiTime(date, hourOf[period]), period, facts, mood, photos: [], p }
}

const walk: SeedFact = { category: 'health', description: '晚饭后散步了半小时', direction: 1, intensity: 3 }

/** `count` steady days ending `from` days ago. */
const steadyDays = (userId: string, today: string, count: number, from: number) =>
  Array.from({ length: count }, (_, i) => entryOn(userId, today, from + i, 100, [walk]))

export function makeInsightsFew(userId: string, today: string): AccountContent {
  return { nickname: '刚开始', entries: steadyDays(userId, today, 10, 1), dailyScores: [] }
}

export function makeInsightsPlain(userId: string, today: string): AccountContent {
  return { nickname: '平平淡淡', entries: steadyDays(userId, today, 14, 8), dailyScores: [] }
}

export const RUMINATION_TEXTS = ['和他又吵架了，心里很难受', '和他又吵架了，心里好难受', '和他又吵架了，心里真难受']

export function makeInsightsRumination(userId: string, today: string): AccountContent {
  const quarrels = RUMINATION_TEXTS.map((description, i) =>
    entryOn(userId, today, 1 + i, 92, [{ category: 'relationship', description, direction: -1, intensity: 4 }]),
  )
  return { nickname: '绕圈圈', entries: [...quarrels, ...steadyDays(userId, today, 4, 4), ...steadyDays(userId, today, 8, 15)], dailyScores: [] }
}

export function makeInsightsFindings(userId: string, today: string): AccountContent {
  const entries: SeedEntry[] = []
  for (let day = 1; day <= 20; day++) {
    entries.push(
      day % 3 === 0
        ? entryOn(userId, today, day, 130, [{ category: 'health', description: '早起跑步五公里', direction: 1, intensity: 4 }], { expectation: 6, confidence: 6, pressure: 2 }, 'morning')
        : entryOn(userId, today, day, 100, [{ category: 'career', description: '加班改方案到很晚', direction: 1, intensity: 3 }], { expectation: 5, confidence: 5, pressure: 7 }, 'night'),
    )
  }
  return { nickname: '有规律', entries, dailyScores: [] }
}
