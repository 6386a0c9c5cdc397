// The review hub's account: 15 record days with positive scores up to today (5 of them 7 to 13 days
// ago, one 30 days ago, one on this day a year ago). The report's account: fixed days of 2026 the
// report steps through with the browser's clock on 18 June or 31 March (records in the weeks of
// 15 June, 1 June and 25 May, none in the week of 8 June, some in February and March), and the
// days of the hub's account, so the period holding today has records too.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { Category, DailyScoreRow, SeedEntry } from '../records'

export const REVIEW_HUB_KIND = 'review_hub_15_days'
export const REPORT_WEEKS_KIND = 'report_weeks_2026'

const RELATIVE_DAYS = [0, 1, 2, 3, 7, 8, 9, 10, 11, 14, 15, 16, 20, 30] as const
const FIXED_DAYS = ['2026-02-10', '2026-02-24', '2026-03-05', '2026-03-20', '2026-05-28', '2026-05-30', '2026-06-02', '2026-06-05', '2026-06-15', '2026-06-16', '2026-06-17'] as const
const CATEGORIES: readonly Category[] = ['health', 'career', 'relationship', 'ability']
const TEXTS = ['晨跑了三公里', '方案通过了评审', '和朋友吃了晚饭', '读完一章书']

function yearAgo(today: string): string {
  const [y, m, d] = today.split('-')
  return `${Number(y) - 1}-${m}-${d === '29' && m === '02' ? '28' : d}`
}

const recentDays = (today: string) => [yearAgo(today), ...RELATIVE_DAYS.map((n) => shiftDate(today, -n))]

export function makeReviewHub(userId: string, today: string): AccountContent {
  return accountOn(userId, recentDays(today), '回顾用户')
}

export function makeReportWeeks(userId: string, today: string): AccountContent {
  return accountOn(userId, [...FIXED_DAYS, ...recentDays(today)], '报告用户')
}

/** One record and one day row on each of the days, P rising by 2.5 and every fourth day falling by 1.25. */
export function accountOn(userId: string, days: readonly string[], nickname: string): AccountContent {
  const dates = [...new Set(days)].sort()
  const entries: SeedEntry[] = []
  const dailyScores: DailyScoreRow[] = []
  let close = 100
  dates.forEach((date, i) => {
    const open = close
    const down = i % 4 === 3
    close = Math.round((open + (down ? -1.25 : 2.5)) * 100) / 100
    const category = CATEGORIES[i % CATEGORIES.length]!
    dailyScores.push({
      userId,
      date,
      p: close,
      open,
      high: Math.max(open, close),
      low: Math.min(open, close),
      close,
      eps: 40 + i,
      pe: 60 - (i % 5),
      entry_count: 1,
    })
    entries.push({
      _id: `e_${userId}_${date}`,
      userId,
      date,
      timestamp: shanghaiTime(date, 9),
      period: 'morning',
      facts: [{ category, description: TEXTS[i % TEXTS.length]!, direction: down ? -1 : 1, intensity: 3 }],
      mood: { expectation: 6 + (i % 3), confidence: 7, pressure: 3 + (i % 2) },
      photos: [],
      p: close,
      ...(i % 3 === 0 ? { encouragement: down ? '低谷也是路的一部分' : '这一步走得很稳' } : {}),
    })
  })
  return { nickname, entries, dailyScores }
}
