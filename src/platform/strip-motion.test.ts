/*
 * Checks the offset maths of a sideways view with plain numbers: the clamp, the release speed, the
 * fling's decay and the wheel's deltas. Results that come from division or powers are compared
 * with toBeCloseTo, the others exactly.
 */
import { describe, expect, it } from 'vitest'
import { clampOffset, FLING_DECAY_PER_MS, flingStep, releaseVelocity, wheelOffsetDelta } from './strip-motion'

describe('strip motion', () => {
  it.each([
    [120, 120],
    [-5, 0],
    [999_999, 4600 - 300],
    [Number.NaN, 77],
    [Number.POSITIVE_INFINITY, 77],
  ])('keeps offset %s within the content as %s', (offset, kept) => {
    // The furthest offset is 4600 - 300 = 4300, so 999999 becomes 4300. Infinity takes the
    // fallback 77 like NaN, not the far end.
    expect(clampOffset(offset, 4600, 300, 77)).toBe(kept)
  })

  it('stays at 0 when the content is narrower than the view', () => {
    expect(clampOffset(50, 200, 300)).toBe(0)
  })

  it.each([
    ['a steady move', [{ t: 0, x: 300 }, { t: 50, x: 200 }, { t: 100, x: 100 }], 100, -2],
    ['only the last 100 ms', [{ t: 0, x: 900 }, { t: 400, x: 300 }, { t: 450, x: 250 }, { t: 500, x: 200 }], 500, -1],
    ['a finger that rested before lifting', [{ t: 0, x: 300 }, { t: 20, x: 100 }], 300, 0],
    ['a single sample', [{ t: 0, x: 300 }], 0, 0],
  ])('takes the release speed from %s', (_, samples, at, velocity) => {
    // Released at 500, the samples at 400, 450 and 500 count, as the window includes its edge:
    // (200 - 300) / 100 = -1. Released at 300, both samples are too old, which gives 0.
    expect(releaseVelocity(samples, at)).toBeCloseTo(velocity)
  })

  it('decays a fling exponentially, one long frame going as far as two short ones', () => {
    const one = flingStep({ velocity: 2 }, 32)
    const first = flingStep({ velocity: 2 }, 16)
    const second = flingStep({ velocity: first.velocity }, 16)
    expect(one.velocity).toBeCloseTo(2 * FLING_DECAY_PER_MS ** 32)
    expect(one.dx).toBeCloseTo(first.dx + second.dx)
    // slower each frame, and never past the whole distance v·τ
    expect(second.dx).toBeLessThan(first.dx)
    // After a minute almost no speed is left, so the distance is practically the whole 2·τ, about
    // 999 px.
    expect(flingStep({ velocity: 2 }, 60_000).dx).toBeCloseTo(-2 / Math.log(FLING_DECAY_PER_MS))
    expect(flingStep({ velocity: -1 }, 16).dx).toBeLessThan(0)
  })

  it.each([
    ['a sideways swipe', { deltaX: 30, deltaY: 4, deltaMode: 0, shiftKey: false }, 30],
    ['a mostly vertical one', { deltaX: 4, deltaY: 30, deltaMode: 0, shiftKey: false }, 0],
    ['shift with a plain wheel', { deltaX: 0, deltaY: -100, deltaMode: 0, shiftKey: true }, -100],
    ['a wheel in lines', { deltaX: 3, deltaY: 0, deltaMode: 1, shiftKey: false }, 48],
    ['a wheel in pages', { deltaX: -1, deltaY: 0, deltaMode: 2, shiftKey: false }, -300],
    ['no delta', { deltaX: 0, deltaY: 0, deltaMode: 0, shiftKey: true }, 0],
  ])('moves %s by its sideways delta', (_, e, dx) => {
    // Three lines of 16 px make 48, and one page back is the view's width, -300.
    expect(wheelOffsetDelta(e, 300)).toBe(dx)
  })
})
