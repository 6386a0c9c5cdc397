// Frame times read from Chromium's trace: a scrolling run marked at its start and end (RUN_MARK),
// every task the page's main thread ran from one frame's start to the next, and the paint workers'
// tasks in the same span, so nothing of the measuring itself is counted.
import type { CDPSession, Page } from '@playwright/test'
import { median } from './lib'
import { RUN_MARK } from './kline-run'

export interface TraceEvent {
  name: string
  ph: string
  tid: number
  ts: number
  dur?: number
  args?: { src_func?: string; name?: string; snapshot?: string }
}

export async function traced(cdp: CDPSession, categories: string, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  try {
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
    await run()
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
  } finally {
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

/** The outermost run tasks of one thread, in time order: nested ones counted once. */
function outerTasks(events: readonly TraceEvent[], tid: number): TraceEvent[] {
  const tasks = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined && /(^|::)RunTask$/.test(e.name)).sort((a, b) => a.ts - b.ts)
  const outer: TraceEvent[] = []
  for (const t of tasks) {
    const last = outer[outer.length - 1]
    if (!last || t.ts >= last.ts + last.dur!) outer.push(t)
  }
  return outer
}

const busyIn = (tasks: readonly TraceEvent[], start: number, end: number) => tasks.reduce((sum, t) => (t.ts >= start && t.ts < end ? sum + t.dur! : sum), 0) / 1000

/**
 * Time of each frame of the run: the main thread's tasks from one frame's start (the compositor's
 * begin-main-frame task) to the next, and the paint workers' tasks in the same span. The first
 * frame, which only takes the first step, is left out; the last is the task that paints the last step.
 */
export function frameTimes(events: readonly TraceEvent[], expected: number): Array<{ main: number; worker: number }> {
  const marks = events.filter((e) => e.name === RUN_MARK)
  if (marks.length < 2) throw new Error('bench: the scrolling run left no marks in the trace')
  const tid = marks[0]!.tid
  const from = Math.min(...marks.map((e) => e.ts))
  const to = Math.max(...marks.map((e) => e.ts))
  const main = outerTasks(events, tid)
  const workerTids = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? '')).map((e) => e.tid))
  const workers = [...workerTids].map((t) => outerTasks(events, t))
  const begins = main.filter((t) => t.args?.src_func === 'ScheduledActionSendBeginMainFrame' && t.ts + t.dur! >= from && t.ts <= to)
  if (begins.length < expected / 2) throw new Error(`bench: only ${begins.length} frames found in the trace`)
  const frames: Array<{ main: number; worker: number }> = []
  for (let k = 1; k < begins.length; k++) {
    const start = begins[k]!.ts
    const end = k + 1 < begins.length ? begins[k + 1]!.ts : start + begins[k]!.dur! + 16_000
    frames.push({ main: busyIn(main, start, end), worker: workers.reduce((sum, w) => sum + busyIn(w, start, end), 0) })
  }
  return frames
}

/** The p95 of the values, by rank. */
export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN

export interface FrameFigures {
  median: number
  p95: number
}

/**
 * `runs` turns of a traced run of `frames` frames and of a blank one (`run(blank)` resolves once
 * its last frame is out): each run's median and p95 of the main thread's time per frame.
 */
export async function tracedRuns(page: Page, runs: number, frames: number, run: (blank: boolean) => Promise<void>): Promise<{ frames: FrameFigures[]; blanks: FrameFigures[] }> {
  const cdp = await page.context().newCDPSession(page)
  const out: FrameFigures[] = []
  const blanks: FrameFigures[] = []
  for (let r = 0; r < runs; r++) {
    for (const blank of [false, true]) {
      const main = frameTimes(await traced(cdp, 'toplevel,blink.user_timing', () => run(blank)), frames).map((f) => f.main)
      ;(blank ? blanks : out).push({ median: median(main), p95: p95(main) })
    }
  }
  return { frames: out, blanks }
}
