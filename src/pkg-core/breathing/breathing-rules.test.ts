/*
 * Checks the pure clock functions with plain numbers, without a page or a timer.
 */
import { describe, expect, it } from 'vitest'
import { dotStates, elapsedSeconds, phaseAt, remainingSeconds } from './breathing-rules'

describe('breathing clock', () => {
  it.each([
    [0, 'inhale'],
    [3, 'inhale'],
    [4, 'hold'],
    [8, 'exhale'],
    [12, 'inhale'],
    [59, 'exhale'],
  ])('at %i s the phase is %s', (elapsed, phase) => {
    expect(phaseAt(elapsed)).toBe(phase)
  })

  it('leaves paused time out exactly', () => {
    // 45,999 ms have passed, 30,000 of them paused; the 15,999 left round down to 15 s.
    expect(elapsedSeconds(1_000 + 45_999, 1_000, 30_000)).toBe(15)
    // 90 s unpaused is past the minute, so the remainder stops at 0 instead of going to -30.
    expect(remainingSeconds(elapsedSeconds(100_000, 0, 10_000))).toBe(0)
  })

  it.each([
    [0, false, ['dot-active', 'dot-pending', 'dot-pending', 'dot-pending', 'dot-pending']],
    [12, false, ['dot-done', 'dot-active', 'dot-pending', 'dot-pending', 'dot-pending']],
    [30, true, ['dot-done', 'dot-done', 'dot-done', 'dot-done', 'dot-done']],
  ])('dots at %i s (finished %s)', (elapsed, finished, dots) => {
    expect(dotStates(elapsed, finished)).toEqual(dots)
  })
})
