/*
 * Checks where the dots over a curve stand and which events they emit. Each test mounts points
 * that are already places, so no chart geometry takes part and the expected pixels follow from the
 * fixed heights and the plot top.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CurveDots from './CurveDots.vue'
import type { CurveDotPlace } from './curve-dots'

const look = { valueColour: '#007aff', selectedSize: 12, hitMargin: 10 }
/**
 * With the plot top at 32, these heights give tops of 82 for the value, 72 for the open and 92 for
 * the close; a flat day's single dot uses the close.
 */
const at = (x: number, day: boolean, flat = false): CurveDotPlace => ({ x, day, flat, y: 50, openY: 40, closeY: 60 })

/**
 * The extra props are spread last, so a test can override the defaults, such as no point being
 * selected.
 */
function dots(points: CurveDotPlace[], props: Record<string, unknown> = {}) {
  return mount(CurveDots, { props: { points, place: (p: unknown) => p as CurveDotPlace, selected: -1, plotTop: 32, look, ...props } })
}

describe('CurveDots', () => {
  it.each([
    ['a one-line point', at(20, false), [['value', '82px']]],
    ['a day that moved', at(20, true), [['open', '72px'], ['close', '92px']]],
    ['a flat day', at(20, true, true), [['flat', '92px']]],
  ])('places the dots of %s below the plot top', (_name, point, expected) => {
    const w = dots([point])
    expect(w.findAll('button').map((b) => [b.attributes('data-dot'), (b.element as HTMLElement).style.top])).toEqual(expected)
    expect((w.find('button').element as HTMLElement).style.left).toBe('20px')
  })

  it('marks the selected point\'s dots and reports taps by the point\'s index', async () => {
    const w = dots([at(20, true), at(60, true)], { selected: 1 })
    // A day that moved has two dots, and both carry their point's index, hence '1' twice. The
    // first button below belongs to point 0.
    expect(w.findAll('.is-active').map((b) => b.attributes('data-index'))).toEqual(['1', '1'])
    await w.findAll('button')[0]!.trigger('click')
    expect(w.emitted('tap')).toEqual([[0]])
  })

  it.each([
    ['a mouse on a hovering curve', true, 'mouse', [[1], [null]]],
    ['a finger', true, 'touch', undefined],
    ['a mouse on a curve without hover', false, 'mouse', undefined],
  ])('selects on hover for %s only', async (_name, hover, pointerType, expected) => {
    // Entering reports the index and leaving reports null; undefined means the event was not
    // emitted at all, not even for the leave.
    const w = dots([at(20, false), at(60, false)], { hover })
    const dot = w.findAll('button')[1]!
    await dot.trigger('pointerenter', { pointerType })
    await dot.trigger('pointerleave', { pointerType })
    expect(w.emitted('hover')).toEqual(expected)
  })
})
