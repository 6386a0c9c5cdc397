/*
 * Drives the strip state with fake timers and mocked chart callbacks, so each delay can be stepped
 * to the millisecond. Scroll reports and refit requests set timers, and the tests move the clock
 * up to and past the due time to see what ran. Work that follows a render needs the next tick
 * awaited first, because its timer is set only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { noMarks, type YRange } from './chart-geometry'
import { useCandleStripState, type ChartTimers } from './use-candle-strip-state'

/**
 * The globals are looked up at each call, so the fakes installed before each test are the ones
 * used.
 */
const timers: ChartTimers = { later: (ms, run) => setTimeout(run, ms), cancel: (t) => t !== null && clearTimeout(t) }
const layout = { slot: 46, minContentWidth: 300, grow: { seconds: 0.45, staggerSeconds: 0.03 } }

/** A strip of `count` candles whose refit answers the offset and width it was asked at. */
function strip(count = 100) {
  // The answer encodes its arguments: width 300 at offset 460 gives 760 and 460, so the range
  // shows what refit was asked.
  const refit = vi.fn((viewWidth: number, offset: number): YRange | null => ({ yMax: offset + viewWidth, yMin: offset }))
  const settled = vi.fn()
  const s = useCandleStripState({ timers, layout, count: () => count, regrowMs: 60, range: { yMax: 200, yMin: 0 }, refit, settled, marks: () => ({ ...noMarks }) })
  return { s, refit, settled }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCandleStripState', () => {
  it('refits once, 16 ms after the last report of a burst, at the held offset and the view width', () => {
    const { s, refit, settled } = strip()
    s.viewWidth.value = 300
    s.onScroll(100)
    vi.advanceTimersByTime(10)
    s.onScroll(460)
    // The report at 10 ms cancelled the timer due at 16 and set one due at 26; the clock now
    // stands at 25.
    vi.advanceTimersByTime(15)
    expect(refit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(refit).toHaveBeenCalledTimes(1)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(s.range.value).toEqual({ yMax: 760, yMin: 460 })
    // a report sets only the held offset: the bound one is the chart's
    expect(s.scroll.value).toBe(0)
  })

  it('keeps the range object when a refit answers none or the same range', () => {
    const { s, refit } = strip()
    const before = s.range.value
    // The second answer is equal in value but a new object, so the identity check below fails if
    // it is stored.
    refit.mockReturnValueOnce(null).mockReturnValueOnce({ yMax: 200, yMin: 0 })
    s.refit()
    s.refit()
    expect(s.range.value).toBe(before)
  })

  it('writes a position into the bound and the held offset, and moves to the end with a growing value', async () => {
    const { s, refit } = strip()
    s.position.value = 920
    expect([s.scroll.value, s.held.value]).toEqual([920, 920])
    s.scrollToEnd()
    await nextTick()
    vi.advanceTimersByTime(30)
    const first = s.scroll.value
    // Setting a ref to the value it already holds triggers nothing, so a repeated move needs a
    // different number.
    s.scrollToEnd()
    await nextTick()
    vi.advanceTimersByTime(30)
    expect(first).toBeGreaterThan(999_999)
    expect(s.scroll.value).toBe(first + 1)
    expect(s.held.value).toBe(s.scroll.value)
    s.refit()
    expect(refit).toHaveBeenLastCalledWith(280, first + 1)
  })

  it.each([
    ['later only', false, [300]],
    ['at once and later', true, [0, 300]],
  ])('refits after the render: %s, a newer request replacing a pending one', async (_name, atOnce, at) => {
    const { s, refit } = strip()
    const times: number[] = []
    const start = Date.now()
    refit.mockImplementation(() => (times.push(Date.now() - start), null))
    s.refitAfterRender(300, atOnce)
    // Both callbacks run in the same tick: the second cancels the first one's timer, leaving one
    // refit at 300 ms, while an immediate refit has already run.
    s.refitAfterRender(300, false)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(times).toEqual(at)
  })

  it('staggers the grow from the first candle in view, each candle keeping its delay until the next grow', () => {
    const { s } = strip(100)
    s.viewWidth.value = 300
    // past the end: the view stands at its last 300 px, candle 93 the first in it
    s.position.value = 999_999
    expect(s.growDelay(93)).toBe(0)
    // Candle 99 is six past the first in view, 6 × 0.03 = 0.18 s.
    expect(s.growDelay(99)).toBeCloseTo(0.18)
    s.onScroll(0)
    expect(s.growDelay(99)).toBeCloseTo(0.18)
    // Candle 2 had no delay yet, so it counts from the new first candle, 0, while 99 keeps its
    // stored one.
    expect(s.growDelay(2)).toBeCloseTo(0.06)
    s.regrow()
    vi.advanceTimersByTime(60)
    expect(s.growDelay(99)).toBeCloseTo(99 * 0.03)
  })

  it('hides the candles at once and grows them again after its delay, then runs what follows', () => {
    const { s } = strip()
    s.startGrowing()
    const then = vi.fn()
    s.regrow(then)
    expect(s.growing.value).toBe(false)
    vi.advanceTimersByTime(59)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.growing.value).toBe(true)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('drops its pending refits when disposed', async () => {
    const { s, refit } = strip()
    s.onScroll(50)
    s.refitAfterRender(300)
    // The render refit sets its timer in this tick, so dispose finds both timers pending.
    await nextTick()
    s.dispose()
    vi.advanceTimersByTime(1000)
    expect(refit).not.toHaveBeenCalled()
  })

  it('hands out the marks seen before while the marks in view stay the same', () => {
    let high = 170
    const s = useCandleStripState({
      timers,
      layout,
      count: () => 10,
      regrowMs: 60,
      range: { yMax: 200, yMin: 0 },
      refit: () => null,
      marks: (_w, offset) => ({ ...noMarks, high, highIndex: Math.floor(offset / 460) }),
    })
    const first = s.marks.value
    s.onScroll(100)
    expect(s.marks.value).toBe(first)
    // A plain variable triggers no recompute; the changed offset below does, and 200 still gives
    // index 0, so only the high differs.
    high = 180
    s.onScroll(200)
    expect(s.marks.value).not.toBe(first)
    expect(s.marks.value.high).toBe(180)
  })
})
