// The home column's derived records over a heavy account, and the day-special prompt over eleven
// years. Run alone with `npx tsx bench/home-column.bench.ts`.
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { categoryKeys, formatDateKey } from '@/common/constants'
import { getDaySpecialPrompt } from '@/common/daily-prompt'
import { attributionCategory, isUpDay, scoreDelta } from '@/common/dashboard-rules'
import { entriesOfDay } from '@/pages/dashboard/dashboard-state'
import { echoCard, sevenDayDots } from '@/pages/dashboard/score-card'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 31
const DAY_MS = 86_400_000
export const targets = { columnMs: 2, promptsMs: 20 }

/**
 * Newest first: row 0 is dated today and row 399 falls 399 days back. The sine keeps p between 90
 * and 110 and repeats about every 31 rows, so the scores both rise and fall.
 */
function rows(n: number, now: number): DailyScoreRow[] {
  return Array.from({ length: n }, (_, i) => {
    const p = 100 + Math.sin(i / 5) * 10
    return { date: formatDateKey(now - i * DAY_MS), p, open: p - 1, high: p + 3, low: p - 4, close: p, eps: 50, pe: 1.1, entry_count: 2 }
  })
}

function entries(n: number, now: number): Entry[] {
  // oldest first, as the page holds them, spread over the last ~40 days
  return Array.from({ length: n }, (_, i) => {
    // With n = 920 the first entry lies about 39.4 days back and the last about 62 minutes before
    // now, so none is in the future. That makes some 23 entries a day, though a run just after
    // midnight finds none for today.
    const t = now - (n - i) * 3_700_000
    // Timestamps alternate between ISO strings and numbers, so both forms are in the timed work.
    // The two facts never share a category, their indexes being 2 apart modulo 6.
    return {
      _id: `e${i}`,
      date: formatDateKey(t),
      timestamp: i % 2 ? t : new Date(t).toISOString(),
      facts: [
        { category: categoryKeys[i % 6]!, description: '和朋友吃了顿饭，聊得很开心', direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) },
        { category: categoryKeys[(i + 2) % 6]!, description: '', direction: 1, intensity: 2 },
      ],
    } as Entry
  })
}

export function run(): BenchLine[] {
  // One now serves the data and the timed calls, so their day keys agree.
  const now = Date.now()
  const history = rows(400, now)
  const raw = entries(920, now)
  const today = { p: 103.2 }
  const column: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    const todayEntries = entriesOfDay(raw, formatDateKey(now))
    const delta = scoreDelta(today, history, now)
    const category = attributionCategory(todayEntries, isUpDay(delta))
    sevenDayDots(raw, history, now)
    echoCard(todayEntries, raw, category, isUpDay(delta), now)
    column.push(performance.now() - t0)
  }
  const prompts: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    // setDate moves d in place and rolls over months and years; starting at noon keeps clock
    // changes around midnight from skipping or repeating a day. Eleven years with leap days in
    // 2028 and 2032 give 4,017 calls per sample.
    for (let d = new Date(2025, 0, 1, 12); d.getFullYear() <= 2035; d.setDate(d.getDate() + 1)) getDaySpecialPrompt(formatDateKey(d))
    prompts.push(performance.now() - t0)
  }
  return [
    { name: 'score delta, attribution, seven dots and echo card (920 entries, 400 rows)', medianMs: median(column), targetMs: targets.columnMs },
    { name: 'day-special prompt for every day of 2025-2035', medianMs: median(prompts), targetMs: targets.promptsMs, unit: '4017 days' },
  ]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
