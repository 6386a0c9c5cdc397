// Accounts for the home tab's suggestions and care: two newest closes below 85 (the safe cabin),
// 事业 pressure that rose in the last three days (the insight push), and a done suggestion of last
// week (the week switch).
import type { AccountContent } from '../test-accounts'
import { DAY_MS, shanghaiDate, shanghaiTime, shiftDate } from '../dates'
import { seedDiary } from '../seed'
import type { DailyScoreRow, SeedEntry } from '../records'
import { utc8WeekKey } from '../../src/common/action-week'

export const LOW_CLOSES_KIND = 'low_closes'
export const CAREER_PRESSURE_KIND = 'career_pressure'
export const DONE_LAST_WEEK_KIND = 'done_last_week'

const HOUR_MS = 3_600_000

function scoreRow(userId: string, date: string, close: number): DailyScoreRow {
  return { userId, date, p: close, open: close, high: close, low: close, close, eps: 10, pe: close / 10, entry_count: 1 }
}

function entryAt(userId: string, timestamp: number, category: 'health' | 'career', pressure: number, p: number): SeedEntry {
  const date = shanghaiDate(timestamp)
  return {
    _id: `e_${userId}_${timestamp}`,
    userId,
    date,
    timestamp,
    period: 'noon',
    facts: [{ category, description: category === 'career' ? '项目催得很紧，加班到很晚' : '下楼走了一圈', direction: -1, intensity: 3 }],
    mood: { expectation: 5, confidence: 5, pressure },
    mood_tag: 'calm',
    photos: [],
    p,
  }
}

export function makeLowCloses(userId: string, today: string): AccountContent {
  const closes: Array<[number, number]> = [
    [4, 100],
    [3, 98],
    [2, 84],
    [1, 80],
  ]
  // noon in Shanghai of each day; none today
  const at = (n: number) => shanghaiTime(shiftDate(today, -n), 12)
  return {
    nickname: '歇一歇',
    entries: closes.map(([n, close]) => entryAt(userId, at(n), 'health', 4, close)),
    dailyScores: closes.map(([n, close]) => scoreRow(userId, shiftDate(today, -n), close)),
  }
}

/** Times count back from the moment the account is made, so the recent ones stay within three days. */
export function makeCareerPressure(userId: string): AccountContent {
  const now = Date.now()
  const items: Array<[number, 'health' | 'career', number]> = [
    [7 * DAY_MS, 'health', 4],
    [6 * DAY_MS, 'career', 6],
    [5 * DAY_MS, 'career', 5],
    [26 * HOUR_MS, 'career', 7],
    [2 * HOUR_MS, 'career', 8],
  ]
  const entries = items.map(([back, category, pressure]) => entryAt(userId, now - back, category, pressure, 100))
  const dates = [...new Set(entries.map((e) => e.date))]
  return { nickname: '压力山大', entries, dailyScores: dates.map((d) => scoreRow(userId, d, 100)) }
}

export function makeDoneLastWeek(userId: string, today: string): AccountContent {
  const diary = seedDiary(userId, today)
  const lastWeek = Date.now() - 7 * DAY_MS
  // the diary's ids name only the day, so they are made the account's own
  const entries = diary.entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` }))
  return { nickname: '上周做到', entries, dailyScores: diary.dailyScores, actionDone: [{ weekKey: utc8WeekKey(lastWeek), suggestionId: 'base_1', doneAt: lastWeek }] }
}
