/*
 * Checks that a requested frame runs once, a cancelled one does not run, and the clock has a
 * fallback, all on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelFrame, nowMs, requestFrame } from './animation-frame'

describe('animation frames', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['animation frames', false],
    ['16 ms timers', true],
  ])('runs a frame once with %s, and a cancelled one never', (_label, withoutRaf) => {
    // Removing the global before the request forces the setTimeout branch, since requestFrame
    // looks it up on every call.
    if (withoutRaf) vi.stubGlobal('requestAnimationFrame', undefined)
    const seen: number[] = []
    requestFrame((t) => seen.push(t))
    const cancelled = requestFrame(() => seen.push(-1))
    cancelFrame(cancelled)
    vi.advanceTimersByTime(16)
    expect(seen).toHaveLength(1)
    // The fake clock stands still after the frame, so the time passed to the callback equals a
    // fresh reading.
    expect(seen[0]).toBe(nowMs())
    vi.advanceTimersByTime(100)
    expect(seen).toHaveLength(1)
  })

  it('reads the wall clock when there is no high-resolution clock', () => {
    vi.setSystemTime(new Date('2027-03-01T00:00:00Z'))
    vi.stubGlobal('performance', undefined)
    expect(nowMs()).toBe(Date.parse('2027-03-01T00:00:00Z'))
  })
})
