// Demo diary records for the seeded account. The numbers come from a small deterministic
// stand-in so that charts have something to draw; the real scoring is the server's, not
// part of this system.
import { shanghaiTime, shiftDate } from './dates'
import { scoreDay } from './domain/day-score'
import type { Category, DailyScoreRow, Period, SeedEntry, SeedMood } from './records'

const texts: Record<Category, [positive: string, negative: string]> = {
  health: ['晨跑了三公里，出了一身汗', '熬夜到两点，白天一直犯困'],
  career: ['方案顺利通过了评审', '加班到很晚，进度还是落后'],
  ability: ['读完了一本书的第三章', '练琴时总在同一段弹错'],
  relationship: ['和老朋友通了很久的电话', '和家人因为小事吵了一架'],
  spirit: ['在公园里安静地坐了一会儿', '心里有点空，说不清为什么'],
  finance: ['这个月的存钱目标提前完成', '冲动买了一件用不上的东西'],
}
const categories = Object.keys(texts) as Category[]
const periodHour: Record<Period, number> = { morning: 8, noon: 13, night: 21 }
const periods: Period[] = ['morning', 'noon', 'night']

// mulberry32: a fixed seed gives the same records on every start.
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}


export interface DiarySeed {
  entries: SeedEntry[]
  dailyScores: DailyScoreRow[]
}

/** One record of a seeded day, drawn but not yet scored. */
export interface SeedRecordPlan {
  period: Period
  category: Category
  direction: 1 | -1
  intensity: number
  mood: SeedMood
  minute: number
}

/** Draws one record of a seeded day, in the order the demo's records were always drawn. */
export function drawRecord(rnd: () => number, period: Period): SeedRecordPlan {
  const category = categories[Math.floor(rnd() * categories.length)] as Category
  const direction: 1 | -1 = rnd() < 0.68 ? 1 : -1
  const intensity = 1 + Math.floor(rnd() * 5)
  const mood: SeedMood = {
    expectation: 3 + Math.floor(rnd() * 6),
    confidence: 3 + Math.floor(rnd() * 6),
    pressure: 2 + Math.floor(rnd() * 6),
  }
  return { period, category, direction, intensity, mood, minute: Math.floor(rnd() * 50) }
}

/** A seeded day's records and row, scored from the close before it (one record per period). */
export function scoreSeedDay(userId: string, date: string, open: number, plans: readonly SeedRecordPlan[]): { entries: SeedEntry[]; row: DailyScoreRow } {
  const { ps, row } = scoreDay(
    open,
    plans.map(({ direction, intensity, mood }) => ({ facts: [{ direction, intensity }], mood })),
  )
  const entries = plans.map(({ period, category, direction, intensity, mood, minute }, i): SeedEntry => {
    const [positive, negative] = texts[category]
    return {
      _id: `e_${date.replace(/-/g, '')}_${period}`,
      userId,
      date,
      timestamp: shanghaiTime(date, periodHour[period], minute),
      period,
      facts: [{ category, description: direction > 0 ? positive : negative, direction, intensity }],
      mood,
      p: ps[i]!,
    }
  })
  return { entries, row: { userId, date, ...row } }
}

/**
 * Three weeks of records ending the day before `today` (YYYY-MM-DD), oldest first. `contiguous`
 * keeps every day, for accounts whose record-day count must be exact.
 */
export function seedDiary(userId: string, today: string, days = 21, options: { contiguous?: boolean } = {}): DiarySeed {
  const rnd = random(20240601)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T
  const entries: SeedEntry[] = []
  const dailyScores: DailyScoreRow[] = []
  let close = 100
  for (let i = days; i >= 1; i--) {
    const date = shiftDate(today, -i)
    // A few days without records, never in the last three, so the streak stays alive.
    const skip = rnd() < 0.15 && i > 3 && !options.contiguous
    const count = rnd() < 0.35 ? 2 : 1
    if (skip) continue
    const dayPeriods = count === 2 ? [periods[0], periods[2]] : [pick(periods)]
    const day = scoreSeedDay(userId, date, close, (dayPeriods as Period[]).map((period) => drawRecord(rnd, period)))
    entries.push(...day.entries)
    dailyScores.push(day.row)
    close = day.row.close
  }
  return { entries, dailyScores }
}
