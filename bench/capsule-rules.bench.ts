// The time capsule page's rules over 500 capsules in Node: splitting an answer into its two sorted
// lists, each capsule's urgency and its shown dates. Run alone with `npx tsx bench/capsule-rules.bench.ts`.
import { shownDate, splitCapsules, urgencyOf } from '@/pkg-report/pages/time-capsule/capsule-rules'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 101
export const targets = { rulesMs: 1 }

/** Half sealed with mixed days left, half opened with ISO, ms and missing opening times. */
export function capsules(n: number): Array<Record<string, unknown>> {
  const base = Date.parse('2026-12-31T12:00:00+08:00')
  return Array.from({ length: n }, (_, i) => {
    const opened = i % 2 === 1
    const openedAt = i % 6 === 1 ? undefined : i % 3 === 0 ? base - i * 3_600_000 : new Date(base - i * 3_600_000).toISOString()
    return {
      id: `c${i}`,
      isOpened: opened,
      canOpen: !opened && i % 7 === 0,
      remainingDays: i % 11 === 0 ? undefined : (i * 37) % 400,
      previewText: '给未来的自己的一段话',
      targetDate: '2027-06-01',
      createdAt: base - i * 86_400_000,
      ...(opened ? { openedAt, content: '一段很长的话'.repeat(20) } : {}),
    }
  })
}

export function run(): BenchLine[] {
  const list = capsules(500)
  let sink = 0
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    const split = splitCapsules(list)!
    for (const c of split.sealed) sink += urgencyOf(c.remainingDays).length + shownDate(c.createdAt).length
    for (const c of split.opened) sink += shownDate(c.openedAt).length
    times.push(performance.now() - t0)
  }
  if (sink === 0) throw new Error('nothing was shown')
  return [{ name: 'time capsule rules: split, sort, urgency and dates (500 capsules)', medianMs: median(times), targetMs: targets.rulesMs }]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
