// The "pour_book" test account: 1,500 pours and a daily score row for most days of the year before
// today's, so the pour book pages past its first 1,000 and the calendar has a whole year to show.
import type { AccountContent } from '../test-accounts'
import { random } from '../seed'
import { DAY_MS, shanghaiTime } from '../dates'
import type { DailyScoreRow, Period, SeedEntry } from '../records'

export const POUR_COUNT = 1500

const round2 = (n: number) => Math.round(n * 100) / 100

const pourTexts = [
  '今天有点累，想一个人安静地待一会儿。',
  '地铁上看到一个小朋友冲我笑，突然觉得一天都亮了。',
  '开会的时候被打断了三次，心里憋着一口气，回家路上才慢慢消下去。',
  '想念外婆做的红烧肉，周末一定要回去看看她。',
  // Long enough to be folded to five lines in the list.
  '有些话不知道该跟谁说，就写在这里吧。'.repeat(14),
]
const periodHour: Record<Period, number> = { morning: 8, noon: 13, night: 21 }
const periods: Period[] = ['morning', 'noon', 'night']

function daysOf(year: number): string[] {
  const days: string[] = []
  for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += DAY_MS) days.push(new Date(ms).toISOString().slice(0, 10))
  return days
}

export function makePourBook(userId: string, today: string): AccountContent {
  const year = Number(today.slice(0, 4)) - 1
  const rnd = random(20260101)
  const days = daysOf(year)
  const dailyScores: DailyScoreRow[] = []
  let close = 100
  for (const date of days) {
    // Some days without a record break the runs; early December stays whole for a ring of seven.
    const keepRun = date.slice(5, 7) === '12' && Number(date.slice(8)) <= 12
    if (!keepRun && rnd() < 0.12) continue
    const open = close
    const roll = rnd()
    // Pulled back towards 100, so the year's closes sit on both sides of their mean.
    const change = roll < 0.15 ? 0 : round2((rnd() - 0.5) * 8 + (100 - open) * 0.15)
    close = round2(Math.max(1, open + change))
    dailyScores.push({
      userId,
      date,
      p: close,
      open,
      high: round2(Math.max(open, close) + rnd() * 2),
      low: round2(Math.min(open, close) - rnd() * 2),
      close,
      eps: 50,
      pe: 60,
      entry_count: 1,
    })
  }
  const entries: SeedEntry[] = []
  for (let i = 0; i < POUR_COUNT; i++) {
    const date = days[Math.floor((i * days.length) / POUR_COUNT)] as string
    const period = periods[i % 3] as Period
    const timestamp = shanghaiTime(date, periodHour[period], i % 50)
    entries.push({
      _id: `pour_${String(i).padStart(4, '0')}`,
      userId,
      date,
      timestamp,
      period,
      is_pour: true,
      raw_text: pourTexts[i % pourTexts.length] as string,
      facts: [],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      p: 0,
    })
  }
  return { nickname: '倾诉者', entries, dailyScores }
}
