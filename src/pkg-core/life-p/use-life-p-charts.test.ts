/*
 * Runs the chart state without a page and checks what a finished load does to the candles, their
 * grow and the scroll position. The rows are handed in as a ref, and loadEnded has to be called
 * after changing them.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { useLifePCharts } from './use-life-p-charts'

const day = (i: number): DailyScoreRow => ({ date: `2024-03-${String(i + 1).padStart(2, '0')}`, p: 100, open: 100, high: 110, low: 95, close: 105, eps: 10, pe: 10, entry_count: 1 })

function charts(count: number) {
  const rows = shallowRef<DailyScoreRow[]>(Array.from({ length: count }, (_, i) => day(i)))
  const scope = effectScope()
  // The scheduler drops every delayed step, so whatever the tests see was set directly or in
  // nextTick. The scope owns the watchers, and stop() ends them.
  const chart = scope.run(() => useLifePCharts(rows, shallowRef<Entry[]>([]), { schedule: () => 0 as never }))!
  return { chart, rows, stop: () => scope.stop() }
}

describe('a load ending', () => {
  it('grows the first candles and moves to the newest end in the same tick', () => {
    const { chart, stop } = charts(20)
    chart.loadEnded()
    expect(chart.candles.value).toHaveLength(20)
    expect(chart.animating.value).toBe(true)
    expect(chart.candleScroll.value).toBeGreaterThan(0)
    stop()
  })

  it('hides candles already growing for a tick, then grows the new ones from the newest end', async () => {
    const { chart, rows, stop } = charts(20)
    chart.loadEnded()
    // Moving to 0 first makes the later positive position proof of a new move to the end.
    chart.candleScroll.value = 0
    rows.value = [...rows.value, day(20)]
    chart.loadEnded()
    expect(chart.animating.value).toBe(false)
    expect(chart.candleScroll.value).toBe(0)
    await nextTick()
    expect(chart.candles.value).toHaveLength(21)
    expect(chart.animating.value).toBe(true)
    expect(chart.candleScroll.value).toBeGreaterThan(0)
    stop()
  })
})
