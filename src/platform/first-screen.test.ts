import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { afterNextPaint, nextTask, showFirstScreen } from './first-screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterNextPaint', () => {
  it('runs once, in a task after the painted frame, and not again when the wait runs out', () => {
    let frame: (() => void) | null = null
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frame = cb))
    const run = vi.fn()
    afterNextPaint(run)
    frame!()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after 500 ms when no frame comes, as in a tab opened in the background', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const run = vi.fn()
    afterNextPaint(run)
    vi.advanceTimersByTime(499)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('nextTask', () => {
  // A chain of promise steps started after the call: all of it runs before a later task does.
  const microSteps = (order: string[]) =>
    Array.from({ length: 10 }).reduce<Promise<void>>((p) => p.then(() => undefined), Promise.resolve()).then(() => order.push('micro'))

  it('resolves in a later task, not on the clock a test world fakes', async () => {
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

describe('showFirstScreen', () => {
  it('draws its root in a box of the classes given, and takes it away once', () => {
    const close = showFirstScreen({ render: () => h('p', { class: 'probe' }, '欢迎') }, 'theme-dark')
    expect(document.body.querySelector('.probe')!.parentElement!.className).toBe('theme-dark')
    close()
    close()
    expect(document.body.querySelector('.probe')).toBeNull()
  })
})
