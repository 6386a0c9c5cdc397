// Accounts of the home tab's first weeks: a user on record day 3 (yesterday and today about the
// same category), one on day 7 whose latest record is encrypted, and one whose companions recorded
// today (two of three).
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { Category, DailyScoreRow, SeedEntry } from '../records'

export const DAY3_KIND = 'day3_user'
export const DAY7_KIND = 'day7_user'
export const COMPANIONS_KIND = 'companions_user'

/** A stand-in sealed text: only its "ENCv1:" start matters to the home tab. */
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'

// one in the morning there: before any moment a test runs on that day
const earlyOf = (date: string) => shanghaiTime(date, 1)

function scoreRow(userId: string, date: string, close: number): DailyScoreRow {
  return { userId, date, p: close, open: close, high: close, low: close, close, eps: 10, pe: close / 100, entry_count: 1 }
}

function entryOf(userId: string, date: string, p: number, category: Category, description: string): SeedEntry {
  return {
    _id: `e_${userId}_${date}`,
    userId,
    date,
    timestamp: earlyOf(date),
    period: 'night',
    facts: [{ category, description, direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 6, pressure: 3 },
    mood_tag: 'calm',
    photos: [],
    p,
  }
}

export type Day = [daysAgo: number, p: number, category: Category, description: string]

/** One entry and score row a day, each day given by how many days ago it lies. */
export function account(userId: string, today: string, nickname: string, days: readonly Day[]): AccountContent {
  return {
    nickname,
    entries: days.map(([n, p, category, text]) => entryOf(userId, shiftDate(today, -n), p, category, text)),
    dailyScores: days.map(([n, p]) => scoreRow(userId, shiftDate(today, -n), p)),
  }
}

export function makeDay3(userId: string, today: string): AccountContent {
  return account(userId, today, '第三天', [
    [2, 100, 'health', '第一次来记录，晨跑了两公里'],
    [1, 103, 'career', '方案终于交上去了'],
    [0, 106, 'career', '评审会上被夸了一句'],
  ])
}

export function makeDay7(userId: string, today: string): AccountContent {
  return account(userId, today, '第七天', [
    [6, 100, 'health', '第一次来记录，晨跑了两公里，天气很好心情也很好'],
    [5, 101, 'career', '方案交上去了'],
    [4, 101, 'ability', '读完一章书'],
    [3, 102, 'relationship', '和老朋友通了电话'],
    [2, 103, 'spirit', '在公园坐了一会儿'],
    [1, 104, 'finance', '存下了这个月的钱'],
    [0, 106, 'career', SEALED],
  ])
}

export function makeWithCompanions(userId: string, today: string): AccountContent {
  const companion = (n: number, recordedToday: boolean) => {
    const id = `${userId}_c${n}`
    return { userId: id, nickname: `同行者${n}`, entries: [entryOf(id, recordedToday ? today : shiftDate(today, -1), 100, 'health', '走了一万步')] }
  }
  return {
    ...account(userId, today, '有伴', [
      [1, 100, 'health', '晨跑了三公里'],
      [0, 102, 'health', '又跑了三公里'],
    ]),
    companions: [companion(1, true), companion(2, true), companion(3, false)],
  }
}
