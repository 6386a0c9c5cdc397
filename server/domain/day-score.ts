// The day score: a small deterministic stand-in, the same for the seeded records and for every
// recomputation. Each record moves the day by direction × intensity × 1.5 plus a tenth of
// (confidence − pressure), from the close of the day before. The real scoring is the server's and
// not part of this system; the app only shows what comes back.
import type { DailyScoreRow, SeedFact, SeedMood } from '../records'

export const START_P = 100

const round2 = (n: number) => Math.round(n * 100) / 100

export interface ScoredRecord {
  facts: ReadonlyArray<Pick<SeedFact, 'direction' | 'intensity'>>
  mood: SeedMood
}

/** The day's figures from its open and its records in order, with each record's p after it. */
export function scoreDay(open: number, records: readonly ScoredRecord[]): { ps: number[]; row: Omit<DailyScoreRow, 'userId' | 'date'> } {
  let p = open
  let high = open
  let low = open
  let inner = 0
  let moodSum = 0
  const ps: number[] = []
  for (const { facts, mood } of records) {
    const step = facts.reduce((sum, f) => sum + f.direction * f.intensity * 1.5, 0)
    p = round2(p + step + (mood.confidence - mood.pressure) * 0.1)
    inner += facts.reduce((sum, f) => sum + f.direction * f.intensity, 0)
    high = Math.max(high, p)
    low = Math.min(low, p)
    moodSum += (mood.expectation + mood.confidence + (10 - mood.pressure)) / 3
    ps.push(p)
  }
  return {
    ps,
    row: {
      p,
      open,
      high,
      low,
      close: p,
      eps: round2(50 + inner * 5),
      pe: round2((moodSum / records.length) * 10),
      entry_count: records.length,
    },
  }
}
