/*
 * Checks when code waiting on nextTask and nextPaint resumes, compared with microtasks, timers and
 * frames. Each test pushes labels or sets a flag as steps run, then checks their order. Faked
 * timers and stubbed globals let a test decide when a frame, a timer or the scheduler's yield
 * completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextPaint, nextTask, setTaskBackend } from './tasks'

// The backend is module state, so one left in place would answer the waits of later tests.
afterEach(() => setTaskBackend(null))

it('resumes after the microtasks queued before it, in a later task', async () => {
  const order: string[] = []
  const waited = nextTask().then(() => order.push('task'))
  void Promise.resolve().then(() => order.push('microtask'))
  // Lets the queued microtasks run but no new task, so only 'microtask' may be in the list yet.
  await Promise.resolve()
  expect(order).toEqual(['microtask'])
  await waited
  expect(order).toEqual(['microtask', 'task'])
})

it.each([
  ['nextTask', nextTask],
  ['nextPaint', nextPaint],
])('%s goes through the backend set in its place, as the test world does', async (_, wait) => {
  // Counts calls to the backend; each wait must ask it exactly once.
  let asked = 0
  setTaskBackend(() => {
    asked += 1
    return Promise.resolve()
  })
  await wait()
  expect(asked).toBe(1)
})

describe('nextTask in the browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // A chain of promise steps started after the call: all of it runs before a later task does.
  const microSteps = (order: string[]) =>
    Array.from({ length: 10 }).reduce<Promise<void>>((p) => p.then(() => undefined), Promise.resolve()).then(() => order.push('micro'))

  it('resolves in a later task, not on a faked clock', async () => {
    const order: string[] = []
    const task = nextTask().then(() => order.push('task'))
    // The clock is not advanced here, so a wait built on a faked timer would never resolve.
    await Promise.all([task, microSteps(order)])
    expect(order).toEqual(['micro', 'task'])
  })

  it('goes through the browser scheduler where there is one', async () => {
    const order: string[] = []
    // This yield rests on a faked timer, so it cannot complete until the clock is advanced below,
    // after the microtasks are done.
    const yieldNow = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    vi.stubGlobal('scheduler', { yield: yieldNow })
    const task = nextTask().then(() => order.push('task'))
    await microSteps(order)
    vi.advanceTimersByTime(0)
    await task
    expect(yieldNow).toHaveBeenCalledTimes(1)
    expect(order).toEqual(['micro', 'task'])
  })
})


describe('nextPaint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('resumes in a timer task after the next frame, behind a timer that frame set first', async () => {
    const frames: Array<() => void> = []
    // Frame callbacks are collected instead of run, so the frame comes only when the test calls
    // them.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
    const order: string[] = []
    const painted = nextPaint().then(() => order.push('after paint'))
    await Promise.resolve()
    vi.advanceTimersByTime(0)
    expect(order).toEqual([])
    // Both timers are due at 0 ms and fire in the order they were set; this one comes first only
    // because nextPaint sets its own inside the frame.
    setTimeout(() => order.push('timer set before the frame'), 0)
    for (const run of frames.splice(0)) run()
    vi.advanceTimersByTime(0)
    await painted
    expect(order).toEqual(['timer set before the frame', 'after paint'])
  })

  it('resumes after 500 ms when no frame comes, as in a tab opened in the background', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    let resumed = false
    void nextPaint().then(() => (resumed = true))
    // The async form also lets promise callbacks run, without which `resumed` could not change
    // before the check.
    await vi.advanceTimersByTimeAsync(499)
    expect(resumed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(resumed).toBe(true)
  })
})
