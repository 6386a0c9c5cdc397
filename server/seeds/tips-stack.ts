// An account for the home tab's tips stack: fourteen record days ending today, whose score fell
// from a flat 100 to 85 today (more than 10 % on yesterday), with a record of today. The day a week
// ago is left out, so no week-ago look-back takes a slot of the stack.
import type { AccountContent } from '../test-accounts'
import { shiftDate } from '../dates'
import { seedDiary } from '../seed'

export const TIPS_DAY14_DROP_KIND = 'tips_day14_drop'

const FLAT = 100
const TODAY_P = 85

export function makeTipsDay14Drop(userId: string, today: string): AccountContent {
  const weekAgo = shiftDate(today, -7)
  const diary = seedDiary(userId, today, 14, { contiguous: true })
  // the two days before today flat, so the hint is the one-day drop and not two falling days
  const dailyScores = diary.dailyScores.filter((row) => row.date !== weekAgo).map((row, i, all) =>
    i >= all.length - 2 ? { ...row, p: FLAT, open: FLAT, high: FLAT, low: FLAT, close: FLAT } : row,
  )
  dailyScores.push({ userId, date: today, p: TODAY_P, open: FLAT, high: FLAT, low: TODAY_P, close: TODAY_P, eps: 45, pe: 8, entry_count: 1 })
  const entries = diary.entries.filter((entry) => entry.date !== weekAgo).map((entry) => ({ ...entry, _id: `${userId}_${entry._id}` }))
  entries.push({
    _id: `${userId}_today`,
    userId,
    date: today,
    // just after midnight in UTC+8, so it is always in the past and always today's
    timestamp: Date.parse(`${today}T00:05:00+08:00`),
    period: 'morning',
    facts: [{ category: 'career', description: '加班到很晚，进度还是落后', direction: -1, intensity: 4 }],
    mood: { expectation: 4, confidence: 4, pressure: 7 },
    p: TODAY_P,
  })
  return { nickname: '起伏', entries, dailyScores }
}
