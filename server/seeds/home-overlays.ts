// Accounts for the home tab's overlays: a newcomer right after the first record, who has not
// seen the newbie guide, and a day whose score rose 25 % on yesterday's.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { DailyScoreRow, SeedEntry } from '../records'

export const NEWBIE_KIND = 'newbie'
export const SCORE_JUMP_KIND = 'score_jump'

/**
 * Noon in Shanghai falls on the same calendar date in UTC, so an entry's timestamp and date agree
 * in both.
 */
const noonOf = (date: string) => shanghaiTime(date, 12)

/**
 * A flat day: open, high, low and close are equal, and pe is a tenth of the close, 12.5 for 125.
 */
function scoreRow(userId: string, date: string, close: number): DailyScoreRow {
  return { userId, date, p: close, open: close, high: close, low: close, close, eps: 10, pe: close / 10, entry_count: 1 }
}

/**
 * The id is built from user and date, so an account can hold just one such entry a day.
 */
function entryOf(userId: string, date: string, p: number): SeedEntry {
  return {
    _id: `e_${userId}_${date}`,
    userId,
    date,
    timestamp: noonOf(date),
    period: 'noon',
    facts: [{ category: 'health', description: '晨跑了三公里，出了一身汗', direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    mood_tag: 'calm',
    photos: [],
    p,
  }
}

export function makeNewbie(userId: string, today: string): AccountContent {
  return {
    nickname: '新朋友',
    entries: [entryOf(userId, today, 100)],
    dailyScores: [scoreRow(userId, today, 100)],
    user: { guideShown: false },
  }
}

export function makeScoreJump(userId: string, today: string): AccountContent {
  // Pairs of days ago and score, oldest first. The last step is (125 - 100) / 100 = 25 %, while
  // the earlier ones stay near 2 %.
  const days: Array<[number, number]> = [
    [3, 96],
    [2, 98],
    [1, 100],
    [0, 125],
  ]
  return {
    nickname: '涨幅',
    entries: days.map(([n, p]) => entryOf(userId, shiftDate(today, -n), p)),
    dailyScores: days.map(([n, p]) => scoreRow(userId, shiftDate(today, -n), p)),
  }
}
