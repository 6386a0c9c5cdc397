/*
 * Checks when the curve turns new points into curve points: at once while it is shown, otherwise
 * after a frame and a zero-delay timer, or as soon as its tab opens. Each test replaces the points
 * array, flushes the watcher and then counts the built points.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import { useTestWorld } from '@/testing'
import type { MarketIndexPoint } from '@/common/market-index/market-index'
import { useMarketCurve } from './use-market-curve'

const world = useTestWorld()
beforeEach(() => {
  vi.setSystemTime(new Date(2027, 2, 2, 15, 30).getTime())
  // frames on 16 ms fake timers
  vi.stubGlobal('requestAnimationFrame', undefined)
})
afterEach(() => vi.unstubAllGlobals())

const pt = (hour: number, index_value: number): MarketIndexPoint => ({ date: '2027-03-02', hour, index_value, median_change: 0, sample_count: 3, is_fallback: false })

/**
 * The effect scope lets the watchers run without a component. The points sit in a shallowRef, so a
 * test must assign a new array; pushing into it would trigger nothing.
 */
function curveOf(shown: boolean) {
  const points = shallowRef<MarketIndexPoint[]>([])
  const timers = { later: (ms: number, run: () => void) => setTimeout(run, ms), cancel: (t: ReturnType<typeof setTimeout> | null) => t !== null && clearTimeout(t) }
  const curve = effectScope().run(() => useMarketCurve({ points, shown: () => shown, ready: ref(true), timers }))!
  return { points, curve }
}

it.each([
  ['while the K-line is shown, after the next frame', false, 0],
  ['while the curve is shown, at once', true, 3],
])('builds the points of an answer %s', async (_name, shown, atOnce) => {
  const { points, curve } = curveOf(shown)
  points.value = [pt(9, 1000), pt(10, 1010), pt(11, 1005)]
  await world.flush()
  expect(curve.curvePoints.value).toHaveLength(atOnce)
  // 40 ms covers the 16 ms frame and the 0 ms timer queued by it.
  await world.advance(40)
  expect(curve.curvePoints.value).toHaveLength(3)
})

it('builds the points still due as soon as the curve tab opens', async () => {
  const { points, curve } = curveOf(false)
  points.value = [pt(9, 1000), pt(10, 1010)]
  await world.flush()
  // No time is advanced afterwards, so the two points prove the build ran inside this call.
  curve.modeShown()
  expect(curve.curvePoints.value).toHaveLength(2)
})
