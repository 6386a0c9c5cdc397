// The pour book's day groups over 1,500 pours in Node. Run alone with `npx tsx bench/pour.bench.ts`.
import type { Entry } from '@/common/diary-api'
import { groupPoursByDay } from '@/pkg-core/my-pour/pour-groups'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 101
export const targets = { groupMs: 2 }

/** Newest first as the server pages them, some without a date and some with a text time. */
export function pours(n: number, newest = Date.parse('2026-12-31T13:00:00.000Z')): Entry[] {
  return Array.from({ length: n }, (_, i) => {
    const ms = newest - i * 5 * 3_600_000
    const date = i % 10 === 9 ? '' : new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
    return { _id: `p${i}`, date, timestamp: i % 2 ? ms : new Date(ms).toISOString(), is_pour: true, raw_text: '今天有点累，想一个人安静地待一会儿。' }
  })
}

export function run(): BenchLine[] {
  const list = pours(1500)
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    groupPoursByDay(list)
    times.push(performance.now() - t0)
  }
  return [{ name: 'pour book groupPoursByDay (1,500 pours)', medianMs: median(times), targetMs: targets.groupMs }]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
