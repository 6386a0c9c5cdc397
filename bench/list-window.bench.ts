// The windowed list's arithmetic in Node, as one scroll step of the chat runs it: counting the
// offsets of 2,000 and 10,000 rows anew (after a row is measured) and finding the rows a view
// calls for. A frame has 16.7 ms for everything; this part should take a small slice of it.
// Run alone with `npx tsx bench/list-window.bench.ts`.
import { listWindow, rowOffsets } from '@/platform/list-window'
import { formatLine, isMain, medianTime, type BenchLine } from './lib'

const ROUNDS = 201
export const targets = { stepMs: 1 }

export function run(): BenchLine[] {
  return [2000, 10_000].map((count) => {
    // Every third row measured, the rest estimated; a few tall rows (images).
    const heights = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? (i % 50 === 0 ? 260 : 64 + (i % 5) * 9) : undefined))
    let top = 0
    let drawn = 0
    const ms = medianTime(() => {
      const offsets = rowOffsets(count, (i) => heights[i], 72)
      top = (top + 397) % offsets[count]!
      const w = listWindow(offsets, top, 800, 800)
      drawn += w.end - w.start
    }, ROUNDS)
    if (drawn === 0) throw new Error('no rows drawn')
    return { name: `list window: recount ${count.toLocaleString('en')} rows and find the rows of a view`, medianMs: ms, targetMs: targets.stepMs }
  })
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
