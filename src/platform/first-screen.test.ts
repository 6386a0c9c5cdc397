/*
 * Checks, under fake timers, when work put off until after a paint runs, and that a first screen
 * is mounted in its box and removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { afterNextPaint, showFirstScreen } from './first-screen'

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
    // The frame is fired by hand; run must still wait for a later timer task, which advancing by 0
    // releases.
    frame!()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after 500 ms when no frame comes, as in a tab opened in the background', () => {
    // This stub drops the callback, so only the 500 ms timer can start run.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const run = vi.fn()
    afterNextPaint(run)
    vi.advanceTimersByTime(499)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('showFirstScreen', () => {
  it('draws its root in a box of the classes given, and takes it away once', () => {
    const close = showFirstScreen({ render: () => h('p', { class: 'probe' }, '欢迎') }, 'theme-dark')
    expect(document.body.querySelector('.probe')!.parentElement!.className).toBe('theme-dark')
    close()
    // A second close must do nothing and not throw.
    close()
    expect(document.body.querySelector('.probe')).toBeNull()
  })
})
