import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTask, setTaskBackend } from './tasks'

afterEach(() => setTaskBackend(null))

it('resumes after the microtasks queued before it, in a later task', async () => {
  const order: string[] = []
  const waited = nextTask().then(() => order.push('task'))
  void Promise.resolve().then(() => order.push('microtask'))
  await Promise.resolve()
  expect(order).toEqual(['microtask'])
  await waited
  expect(order).toEqual(['microtask', 'task'])
})

it('goes through the backend set in its place', async () => {
  let asked = 0
  setTaskBackend(() => {
    asked += 1
    return Promise.resolve()
  })
  await nextTask()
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
    await Promise.all([task, microSteps(order)])
    expect(order).toEqual(['micro', 'task'])
  })

  it('goes through the browser scheduler where there is one', async () => {
    const order: string[] = []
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

