// The garden over 20,000 entries in Node: gardenEntriesSince with a start, then computeGarden.
// Run alone with `npx tsx bench/growth-tree.bench.ts`.
import { computeGarden, gardenEntriesSince } from '@/common/growth-tree/garden'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 51
export const targets = { gardenMs: 10 }
const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance', 'work']

/** One fact each, dated over the last years, some without a date or facts. */
export function gardenEntries(n: number): Array<Record<string, unknown>> {
  const newest = Date.parse('2026-12-31T00:00:00Z')
  return Array.from({ length: n }, (_, i) => ({
    _id: `e${i}`,
    date: i % 97 === 0 ? undefined : new Date(newest - Math.floor(i / 8) * 86_400_000).toISOString().slice(0, 10),
    timestamp: newest - i * 3_600_000,
    facts: i % 101 === 0 ? undefined : [{ category: categories[i % categories.length], description: '今天跑了五公里', direction: 1, intensity: 3 }],
    p: 100 + (i % 40),
  }))
}

export function run(): BenchLine[] {
  const list = gardenEntries(20_000)
  const start = new Date(2025, 0, 1).getTime()
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    computeGarden(gardenEntriesSince(list, start))
    times.push(performance.now() - t0)
  }
  return [{ name: 'garden: computeGarden of gardenEntriesSince (20,000 entries)', medianMs: median(times), targetMs: targets.gardenMs }]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
