// Test accounts of the first-year report, each with one history the report must take in its stride:
// daily score rows without a single entry, pour entries alone, a first record whose text is
// encrypted, and a new user with nothing at all.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import { seedDiary } from '../seed'
import type { DailyScoreRow, SeedEntry } from '../records'
import { ownIds } from './chart-histories'
import { sealText } from './day-detail'

export const FIRST_YEAR_ROWS_ONLY_KIND = 'first_year_rows_only'
export const FIRST_YEAR_POURS_ONLY_KIND = 'first_year_pours_only'
export const FIRST_YEAR_SEALED_FIRST_KIND = 'first_year_sealed_first'
export const FIRST_YEAR_BLANK_KIND = 'first_year_blank'

/** The plain text of the sealed first record; the report must never show it, nor its cipher. */
export const FIRST_YEAR_SEALED_TEXT = '第一天写下的心事，只有我知道'
const SEAL_PASSWORD = 'first-year-seal'

const ROW_DAYS = 12

function scoreRows(userId: string, today: string, days: number): DailyScoreRow[] {
  return Array.from({ length: days }, (_, i) => {
    const close = 100 + ((i * 7) % 11) - 4
    return { userId, date: shiftDate(today, i - days), p: close, open: 100, high: close + 1, low: close - 1, close, eps: 10, pe: 10, entry_count: 1 }
  })
}

export function makeFirstYearRowsOnly(userId: string, today: string): AccountContent {
  return { nickname: '只有曲线', entries: [], dailyScores: scoreRows(userId, today, ROW_DAYS) }
}

export function makeFirstYearPoursOnly(userId: string, today: string): AccountContent {
  const entries: SeedEntry[] = [5, 2].map((back, i) => {
    const date = shiftDate(today, -back)
    return {
      _id: `${userId}_pour_${i}`,
      userId,
      date,
      timestamp: shanghaiTime(date, 22, 10),
      period: 'night',
      facts: [],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      is_pour: true,
      raw_text: '今天只想倒一倒心里的话',
      p: 0,
    }
  })
  return { nickname: '只倒苦水', entries, dailyScores: [] }
}

export async function makeFirstYearSealedFirst(userId: string, today: string): Promise<AccountContent> {
  const { entries, dailyScores } = seedDiary(userId, today, 14, { contiguous: true })
  const own = ownIds(userId, entries)
  const firstDate = own.map((e) => e.date).sort()[0] as string
  const sealed = await sealText(FIRST_YEAR_SEALED_TEXT, SEAL_PASSWORD)
  // every record of the first day is sealed, so whichever is earliest carries the cipher
  const withSeal = own.map((e) =>
    e.date === firstDate && e.facts[0] ? { ...e, facts: [{ ...e.facts[0], description: sealed }, ...e.facts.slice(1)] } : e,
  )
  return { nickname: '加密开头', entries: withSeal, dailyScores }
}

export function makeFirstYearBlank(): AccountContent {
  return { nickname: '新来的', entries: [], dailyScores: [] }
}
