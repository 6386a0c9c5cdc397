/*
 * Mounts the candle strip on a fake clock and a recording canvas, and checks what it paints,
 * speaks and emits. Most tests share one rhythm: mount, advance the clock past a frame so the
 * first painting is out, change a prop or scroll, advance again, then compare the recorded drawing
 * calls. A count of paintings is taken before the change, because the canvas log keeps growing
 * through a test. Keyboard and tap tests read the DOM and the emitted events instead, and one
 * table checks the offset arithmetic without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { noMarks } from '@/common/charts/chart-geometry'
import { useTestWorld } from '@/testing'
import { stubResizeObserver } from '@/platform/testing/fake-resize'
import CandleStrip from './CandleStrip.vue'
import { offsetShowing } from './candle-paint'
import { candles, lastTexts as fixtureTexts, layout, paintedLabels as fixtureLabels, stripScroll } from './testing/strip-fixtures'

const world = useTestWorld()
// The strip paints in animation frames; on 16 ms fake timers they follow world.advance exactly.
beforeEach(() => {
  // Must run before a mount: without this global the frames are driven by the fake timers, so a
  // step of 20 ms covers one 16 ms frame.
  vi.stubGlobal('requestAnimationFrame', undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const lastTexts = () => fixtureTexts(world)
const paintedLabels = () => fixtureLabels(world)

/** Paintings so far: each starts by clearing the canvas. */
const clears = () => world.devices.canvas.opsOf('candleCanvas').filter((op) => op.kind === 'call' && op.name === 'clearRect').length

describe('CandleStrip', () => {
  // The name sums up both candles: the first open 123, the last close 140, the greater high 149
  // and the lesser low 118.
  it('is one stop named by its summary; the arrows speak the candle reached and Enter taps it', async () => {
    const few = [
      { open: 123, close: 125, high: 130, low: 118, label: '03/01' },
      { open: 126, close: 140, high: 149, low: 120, label: '03/02' },
    ]
    const w = mount(CandleStrip, { props: { layout, candles: few, range: { yMax: 160, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false, span: '近 7 天' } })
    const root = w.find('[data-chart="kline"]')
    expect(root.attributes()).toMatchObject({ role: 'group', tabindex: '0', 'aria-label': '近 7 天，从 123 到 140，最高 149，最低 118' })
    const spoken = () => w.find('[data-field="candle-spoken"]').text()
    // No arrow has been pressed yet, so there is no candle to tap and Enter must emit nothing.
    await root.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('tap')).toBeUndefined()
    await root.trigger('keydown', { key: 'ArrowRight' })
    expect(spoken()).toBe('03/02，从 126 到 140，最高 149，最低 120')
    // Two presses from candle 1: the first reaches candle 0 and the second must stay there instead
    // of running to -1.
    await root.trigger('keydown', { key: 'ArrowLeft' })
    await root.trigger('keydown', { key: 'ArrowLeft' })
    expect(spoken()).toBe('03/01，从 123 到 125，最高 130，最低 118')
    await root.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('tap')).toEqual([[0]])
    // With no candles left the strip leaves the tab order, and the candle spoken before must not
    // linger.
    await w.setProps({ candles: [] })
    expect(root.attributes('tabindex')).toBeUndefined()
    expect(spoken()).toBe('')
    w.unmount()
  })

  it('names candles that come later once the frame that paints them is out, reading a span getter only then', async () => {
    const few = [
      { open: 123, close: 125, high: 130, low: 118, label: '03/01' },
      { open: 126, close: 140, high: 149, low: 120, label: '03/02' },
    ]
    let read = 0
    // The comma expression counts each call before it answers, so the test can tell when the
    // getter is read and not just what it returns.
    const span = () => (read++, '近 2 天')
    const w = mount(CandleStrip, { props: { layout, candles: [], range: { yMax: 160, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false, span } })
    await world.advance(50)
    const named = () => w.find('[data-chart="kline"]').attributes('aria-label')
    // Reads made while mounting with no candles are not pinned to a number; only the difference
    // from here on counts.
    const readBefore = read
    await w.setProps({ candles: few })
    // The new props are already in, but their frame is not: the name must wait, and the getter
    // must not have been called for it.
    expect(named()).toBeUndefined()
    expect(read).toBe(readBefore)
    await world.advance(20)
    expect(clears()).toBeGreaterThan(0)
    expect(named()).toBe('近 2 天，从 123 到 140，最高 149，最低 118')
    expect(read).toBe(readBefore + 1)
    w.unmount()
  })

  it('repaints the slots around a new offset once a frame, the canvas standing still over the view', async () => {
    // A ref given as a prop is unwrapped by the mount's reactive props, so assigning range.value
    // later updates the component without setProps.
    const range = ref({ yMax: 320, yMin: 100 })
    const w = mount(CandleStrip, { props: { layout, candles, range, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(50)
    expect(paintedLabels().slice(0, 2)).toEqual(['#0', '#1'])
    // two sets within a frame: the strip reports once, and the chart paints once, in that frame
    stripScroll(w).scrollTo(2000)
    // 2300 is 50 slots of 46 px, so slot 50 begins exactly at the view's left edge and its label
    // comes first in the painting.
    stripScroll(w).scrollTo(2300)
    const paints = clears()
    await world.advance(20)
    expect(clears()).toBe(paints + 1)
    // painted from the view's left edge
    expect(paintedLabels()[0]).toBe('#50')
    const canvas = w.find('[data-canvas-id="candleCanvas"]').element as HTMLElement
    // Scrolling must not move the canvas element: it has no transform and stands outside the
    // scrolled strip, so only its content changes.
    expect(canvas.style.transform).toBe('')
    expect(w.find('[data-chart-strip]').find('[data-canvas-id="candleCanvas"]').exists()).toBe(false)
    expect(w.emitted('scroll')).toEqual([[2300]])
    // A new range with the offset unchanged must also cost exactly one painting.
    range.value = { yMax: 200, yMin: 100 }
    await world.advance(20)
    expect(clears()).toBe(paints + 2)
    w.unmount()
  })

  // The content is 100 * 46 = 4600 px wide, so a 280 px view can go no further than 4320, far
  // short of the offset asked for.
  it('paints a move to the end once, though the strip then reports where it stopped', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(50)
    const paints = clears()
    // past the end: the canvas stands at the end at once, and the strip's report of its stop is where it stands
    await w.setProps({ scrollLeft: 999_999 })
    // 50 ms spans about three frames, enough for a second painting caused by the strip's own
    // report to show up in the count.
    await world.advance(50)
    expect(w.emitted('scroll')!.at(-1)![0]).toBeLessThan(999_999)
    expect(clears()).toBe(paints + 1)
    expect(paintedLabels().at(-1)).toBe('#99')
    w.unmount()
  })

  it('paints the y labels in the axis column and the marks with the candles, on one canvas', async () => {
    // 220 units over a 220 px plot make 1 px a unit, so the five labels stand 55 units and 55 px
    // apart.
    const range = ref({ yMax: 320, yMin: 100 })
    const marks = ref({ ...noMarks })
    const w = mount(CandleStrip, { props: { layout, candles, range, marks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(50)
    // centred on the grid lines, 6 px from the column's right edge
    expect(lastTexts().axis).toEqual([320, 265, 210, 155, 100].map((v, k) => [String(v), 42 - 6, 32 + k * 55]))
    const ops = world.devices.canvas.opsOf('candleCanvas')
    // the view's part is clipped to the right of the column, so a cut candle stays out of it
    expect(ops).toContainEqual({ kind: 'call', name: 'rect', args: [42, 0, 42 + 280 + 4 * 46 - 42, 322] })
    // Shifts the candles past the axis column, so they can be drawn in view coordinates with 0 at
    // the column's right edge.
    expect(ops).toContainEqual({ kind: 'call', name: 'translate', args: [42, 0] })
    // 460 is 10 slots, which brings candles 10 and onward into view, among them 11 and 12 that
    // carry the marks set next.
    stripScroll(w).scrollTo(460)
    marks.value = { high: 170, low: 140, highIndex: 11, lowIndex: 12, highSide: 'right', lowSide: 'left' }
    await world.advance(20)
    // The marks' numbers come after the candles' labels in the log, so they are its last two
    // texts.
    expect(paintedLabels().slice(-2)).toEqual(['170', '140'])
    range.value = { yMax: 200, yMin: 100 }
    await world.advance(20)
    expect(lastTexts().axis.map((a) => a[0])).toEqual(['200', '175', '150', '125', '100'])
    w.unmount()
  })

  // Until a width is reported the canvas takes the viewWidth prop plus four spare slots: 42 + 280
  // + 184 = 506 px.
  it('covers with its canvas the axis column and exactly the view the strip reports, and the chart\'s measure with a margin before', async () => {
    const reportWidth = stubResizeObserver()
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    const canvasWidth = () => (w.find('[data-canvas-id="candleCanvas"]').element as HTMLElement).style.width
    // the axis column, then the view
    expect(canvasWidth()).toBe(`${42 + 280 + 4 * 46}px`)
    reportWidth(316.4)
    await world.advance(20)
    // The fractional 316.4 is rounded up to 317, so no sliver at the view's right edge stays
    // unpainted.
    expect(canvasWidth()).toBe(`${42 + 317}px`)
    // the candles in view are painted on it: the last label is the slot the view's right edge cuts
    expect(paintedLabels().at(-1)).toBe('#6')
    w.unmount()
  })

  it('brings the candle the keys reach into view, reported as a scroll so the chart refits', async () => {
    // 100 candles of 46 px in a view of 280 px
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    const root = w.find('[data-chart="kline"]')
    // Sends the presses back to back and then lets one frame pass, so the offsets and events read
    // afterwards are settled.
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) await root.trigger('keydown', { key })
      await world.advance(20)
    }
    await press('End')
    expect(stripScroll(w).left).toBe(100 * 46 - 280)
    // candle 98 is still in view: nothing moves
    await press('ArrowLeft', 1)
    // Still the single report from End: candle 98 spans 4508 to 4554, inside the view of 4320 to
    // 4600.
    expect(w.emitted('scroll')).toEqual([[4320]])
    // candle 93 starts left of the view, which follows it
    await press('ArrowLeft', 5)
    // Candle 94 starts at 4324 and still fits; candle 93 starts at 4278, left of 4320, so the view
    // moves to that edge.
    expect(stripScroll(w).left).toBe(93 * 46)
    expect(w.emitted('scroll')!.at(-1)).toEqual([93 * 46])
    await press('Home')
    expect(stripScroll(w).left).toBe(0)
    // within the view the right arrow walks on without a move
    await press('ArrowRight', 4)
    expect(stripScroll(w).left).toBe(0)
    await press('ArrowRight', 2)
    // Candle 5 ends at 276 and fits in 280; candle 6 ends at 322, so the view moves by the missing
    // 42 px and no more.
    expect(stripScroll(w).left).toBe(7 * 46 - 280)
    w.unmount()
  })

  it.each([
    ['in view', 3, 0, 280, 0],
    ['cut by the right edge', 6, 0, 280, 7 * 46 - 280],
    ['left of the view', 2, 200, 280, 92],
    ['wider than the view', 6, 0, 30, 276],
    ['before the view is measured', 50, 0, 0, 0],
  ])('a candle %s: offset %#', (_case, index, offset, view, expected) => {
    // Candle 6 spans 276 to 322. In a 280 px view its right edge decides, giving 42; in a 30 px
    // view that would give 292 and hide its start, so the left edge 276 wins. An unmeasured view
    // of 0 keeps the offset as it is.
    expect(offsetShowing(index, 46, offset, view)).toBe(expected)
  })

  it('shows the first candles in view in the first painting of a grow, the later ones still waiting their turn', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(50)
    const ops = world.devices.canvas.opsOf('candleCanvas')
    // The same array is sliced again after the next frame, so this length marks where the painting
    // of the grow begins in the log.
    const from = ops.length
    await w.setProps({ growing: true })
    await world.advance(16)
    const painting = ops.slice(from)
    const alphas = painting.filter((op) => op.kind === 'set' && op.name === 'globalAlpha').map((op) => (op as { value: number }).value)
    // Drops the full opacity set around the fading candles, leaving just the alphas of candles
    // part way through their growth.
    const growingAlphas = alphas.filter((a) => a > 0 && a < 1)
    // the first one in view well under way, each later one less so, and not all of them started
    expect(growingAlphas[0]).toBeGreaterThan(0.25)
    // Sorts a copy: sort works in place, and sorting the array itself would make the comparison
    // pass whatever the order.
    expect(growingAlphas).toEqual([...growingAlphas].sort((a, b) => b - a))
    expect(growingAlphas.length).toBeLessThan(6)
    w.unmount()
  })

  it.each([
    [10, 0],
    [2 * 46 + 1, 2],
  ])('reports a tap at content x %s as candle %s', async (x, index) => {
    // The strip is not scrolled, so clientX serves as content x: 10 falls in slot 0, and 93 is 1
    // px into slot 2, which starts at 92.
    const w = mount(CandleStrip, { props: { layout, candles: candles.slice(0, 3), range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await w.find('[data-chart-strip]').trigger('click', { clientX: x, clientY: 100 })
    expect(w.emitted('tap')).toEqual([[index]])
    w.unmount()
  })
})
