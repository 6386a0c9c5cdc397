// Accounts for the quick CSV export: plain histories of 499, 500 and 5,001 records (the sizes on
// either side of the export's dialogs and its limit), and one whose few records hold every text
// the CSV must guard or quote, nicknamed with characters a file name cannot keep.
import type { AccountContent } from '../test-accounts'
import { DAY_MS, shanghaiDate, shanghaiTime } from '../dates'
import type { SeedEntry } from '../records'

export const CSV_EXPORT_SIZES = { csv_export_499: 499, csv_export_500: 500, csv_export_5001: 5001 } as const
export const CSV_EXPORT_TRICKY_KIND = 'csv_export_tricky'

const mood = { expectation: 5, confidence: 5, pressure: 5 }

/** `count` records, a few a day, back from the day before `today`. */
export function makeCsvExportHistory(count: number): (userId: string, today: string) => AccountContent {
  return (userId, today) => {
    const start = shanghaiTime(today, 9) - Math.ceil(count / 4) * DAY_MS
    const entries: SeedEntry[] = Array.from({ length: count }, (_, i) => {
      const timestamp = start + Math.floor(i / 4) * DAY_MS + (i % 4) * 3_600_000
      return {
        _id: `${userId}_${i}`,
        userId,
        date: shanghaiDate(timestamp),
        timestamp,
        period: 'morning',
        facts: [{ category: 'health', description: `第${i + 1}条`, direction: 1, intensity: 3 }],
        mood,
        p: 100,
      }
    })
    return { nickname: `导出${count}`, entries, dailyScores: [] }
  }
}

const at = (text: string) => Date.parse(text)

export function makeCsvExportTricky(userId: string): AccountContent {
  const entry = (id: string, fields: Omit<SeedEntry, '_id' | 'userId' | 'period' | 'mood' | 'p'>): SeedEntry => ({
    _id: `${userId}_${id}`,
    userId,
    period: 'noon',
    mood,
    p: 100,
    ...fields,
  })
  const fact = (category: SeedEntry['facts'][number]['category'], description: string, direction: 1 | -1, intensity: number) => [
    { category, description, direction, intensity },
  ]
  const entries: SeedEntry[] = [
    entry('comma', { date: '2026-03-02', timestamp: at('2026-03-02T09:05:00+08:00'), facts: fact('career', '开会,讨论预算', 1, 3), mood_tag: 'calm' }),
    entry('quote', { date: '2026-03-01', timestamp: at('2026-03-01T08:00:00+08:00'), facts: fact('health', '他说"加油"', -1, 2), mood_tag: 'fulfilled' }),
    // No time of its own: it sorts first and shows its day at noon.
    entry('date-only', { date: '2026-02-28', timestamp: 0, facts: fact('spirit', '=冥想', 1, 1), mood_tag: 'expectant' }),
    entry('minus', { date: '2026-03-01', timestamp: at('2026-03-01T21:30:00+08:00'), facts: fact('finance', '-5', -1, 5), mood_tag: 'anxious' }),
    entry('pour', { date: '2026-03-03', timestamp: at('2026-03-03T22:10:00+08:00'), is_pour: true, raw_text: '睡不着，想了很多', facts: [], mood_tag: 'down' }),
    entry('encrypted', {
      date: '2026-03-04',
      timestamp: at('2026-03-04T07:45:00+08:00'),
      facts: fact('relationship', 'ENCv1:{"v":1,"iv":"aXY=","ct":"Y3Q="}', 1, 4),
    }),
    entry('carriage-return', { date: '2026-03-05', timestamp: at('2026-03-05T12:30:00+08:00'), facts: fact('ability', '\r换行开头', 1, 2) }),
  ]
  return { nickname: '我的/日记:2025年', entries, dailyScores: [] }
}
