/*
 * Tries how a candle strip's painting passes from the page's canvas to a worker's, by mounting the
 * strip with a fake Worker that records its messages and paints nothing. The test plays the
 * worker: it calls onmessage with the seq of a notify message to say that frame is out, or onerror
 * to let the worker die. Time is moved with world.advance, which brings the frames and timeouts
 * the painter waits on. What is checked is the order and content of the messages, and which of the
 * two canvases stands on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { noMarks } from '@/common/charts/chart-geometry'
import { themeClass } from '@/common/theme'
import { useTestWorld } from '@/testing'
import CandleStrip from './CandleStrip.vue'
import { unpackFrame } from './strip-remote'
import { candles, layout, paintedLabels as fixtureLabels, stripScroll } from './testing/strip-fixtures'

// The painter is the candle strip's; it is tried through the strip that owns it.
const world = useTestWorld()
beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', undefined)
})
// Takes back the Worker and OffscreenCanvas stubs of the inner beforeEach too, as they are made
// with stubGlobal.
afterEach(() => {
  vi.unstubAllGlobals()
})

const paintedLabels = () => fixtureLabels(world)

describe('createStripPainter', () => {
  // a worker the test answers for, and canvases the browser would hand over
  let workers: Array<{ received: Array<Record<string, unknown>>; onmessage: ((e: { data: unknown }) => void) | null; onerror: (() => void) | null; terminate(): void }> = []
  beforeEach(() => {
    workers = []
    vi.stubGlobal(
      'Worker',
      class {
        received: Array<Record<string, unknown>> = []
        onmessage: ((e: { data: unknown }) => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          workers.push(this)
        }
        /**
         * Keeps the message object itself and ignores the transfer list, so the candle buffers
         * stay readable and a message can be told from another by identity, as `m !== first` does
         * below.
         */
        postMessage(m: Record<string, unknown>) {
          this.received.push(m)
        }
        terminate() {}
      },
    )
    // Must stand before a strip is mounted: createStripPainter asks offscreenSupported once, as it
    // is created, and keeps the answer.
    vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {})
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas
  })
  afterEach(() => {
    // The method was assigned straight onto the prototype, which vi.unstubAllGlobals does not
    // undo.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
  })
  /** Lets the worker's canvas come and says it has put out everything sent, so it is the one shown. */
  async function handOver(): Promise<void> {
    // Long enough for the page's first painting, the wait for the frame after it and the second
    // wait before the candles go. The last message is then the notify; its seq must be answered
    // with nothing sent since, or the painter asks again.
    await world.advance(120)
    const notify = workers[0]!.received.at(-1)!
    workers[0]!.onmessage!({ data: { op: 'presented', seq: notify.seq } })
    await world.flush()
  }
  // a frame goes packed; it is read back here as the worker reads it
  const posts = (kind: string) =>
    workers[0]!.received
      .filter((m) => m.op === 'post' && (kind === 'frame' ? Array.isArray(m.body) : (m.body as { kind: string }).kind === kind))
      .map((m) => (kind === 'frame' ? { ...m, body: { frame: unpackFrame(m.body as number[]) } } : m))
  // for each frame sent, whether the text styles went just before it
  const styled = () => {
    // Only posts are kept, so an attach or notify in between does not hide that the styles stood
    // right before a frame.
    const sent = workers[0]!.received.filter((m) => m.op === 'post')
    return sent.flatMap((m, i) => (Array.isArray(m.body) ? [(sent[i - 1]?.body as { kind?: string } | undefined)?.kind === 'styles'] : []))
  }

  it('paints the first candles itself, then shows the worker\'s canvas once it has caught up and only sends it the view', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(20)
    // the first painting is the page's own, on its own canvas
    expect(paintedLabels()[0]).toBe('#0')
    // The worker is made only after the first painting, a frame, a timeout and a tick, so that
    // setting it up cannot delay the first candles.
    expect(workers).toHaveLength(0)
    await world.advance(100)
    // then a canvas for the worker, unseen, gets the candles and the view
    const standby = w.find('[data-canvas-id="candleCanvasWorker"]')
    expect(standby.classes()).toContain('is-standby')
    // the candles, the text styles, the view
    expect(workers[0]!.received.map((m) => m.op)).toEqual(['attach', 'post', 'post', 'post', 'notify'])
    expect(posts('frame').at(-1)!.body).toMatchObject({ frame: { offset: 0, viewWidth: 280, range: { yMax: 320, yMin: 100 } } })
    const notify = workers[0]!.received.at(-1)!
    workers[0]!.onmessage!({ data: { op: 'presented', seq: notify.seq } })
    await world.flush()
    expect(w.find('[data-canvas-id="candleCanvas"]').exists()).toBe(false)
    expect(w.find('[data-canvas-id="candleCanvasWorker"]').classes()).not.toContain('is-standby')
    // The count of drawing calls on the page's canvas is taken after the hand-over; if it is the
    // same after the scroll, the page has painted nothing.
    const painted = world.devices.canvas.opsOf('candleCanvas').length
    stripScroll(w).scrollTo(2000)
    await world.advance(20)
    expect(posts('frame').at(-1)!.body).toMatchObject({ frame: { offset: 2000 } })
    expect(world.devices.canvas.opsOf('candleCanvas')).toHaveLength(painted)
    expect(w.emitted('scroll')).toEqual([[2000]])
    w.unmount()
    // Unmounting has to reach the painter's dispose, which releases the remote canvases; nothing
    // may be sent after that.
    expect(workers[0]!.received.at(-1)!.op).toBe('release')
  })

  it('sends the worker one frame for a scroll and the refit the chart makes as it hears of it', async () => {
    const range = ref({ yMax: 320, yMin: 100 })
    // At offset 2000 the refit gives yMax 320 - 2000 / 100 = 300. It runs while the scroll is
    // being reported, so a painter that sent at once would send a frame with the old 320 first and
    // then a second one.
    const refit = (offset: number) => (range.value = { yMax: 320 - offset / 100, yMin: 100 })
    const w = mount(CandleStrip, { props: { layout, candles, range, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false, onScroll: refit } })
    await handOver()
    const before = posts('frame').length
    stripScroll(w).scrollTo(2000)
    await world.advance(20)
    expect(posts('frame')).toHaveLength(before + 1)
    expect(posts('frame').at(-1)!.body).toMatchObject({ frame: { offset: 2000, range: { yMax: 300 } } })
    w.unmount()
  })

  it('sends the text styles in the first frame and again only once they change', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await handOver()
    expect(styled()[0]).toBe(true)
    // Frames sent so far; the slice from here leaves just the two scrolls, whose styles object is
    // still the one last sent.
    const before = styled().length
    stripScroll(w).scrollTo(2000)
    await world.advance(20)
    stripScroll(w).scrollTo(2300)
    await world.advance(20)
    expect(styled().slice(before)).toEqual([false, false])
    // a theme change reads them afresh, and the next frame carries them
    themeClass.value = 'theme-dark'
    try {
      await world.advance(20)
      expect(styled().at(-1)).toBe(true)
    } finally {
      // themeClass is shared by the whole module, so it is put back even when the expectation
      // fails, or later tests would start in the dark theme.
      themeClass.value = 'theme-light'
    }
    w.unmount()
  })

  it('paints on a canvas of its own again when the worker fails', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await handOver()
    expect(w.find('[data-canvas-id="candleCanvas"]').exists()).toBe(false)
    // Losing the worker clears both flags at once, but the page's canvas is back in the document
    // only after a render, which is why the painter repaints in the next tick.
    workers[0]!.onerror!()
    await world.advance(50)
    expect(w.find('[data-canvas-id="candleCanvasWorker"]').exists()).toBe(false)
    expect(w.find('[data-canvas-id="candleCanvas"]').exists()).toBe(true)
    stripScroll(w).scrollTo(2300)
    await world.advance(20)
    expect(paintedLabels()[0]).toBe('#50')
    w.unmount()
  })
  it('waits for a frame of the candles sent after it first asked, before it shows the worker\'s canvas', async () => {
    const w = mount(CandleStrip, { props: { layout, candles, range: { yMax: 320, yMin: 100 }, marks: noMarks, scrollLeft: 0, viewWidth: 280, growing: false } })
    await world.advance(120)
    const first = workers[0]!.received.at(-1)!
    expect(first.op).toBe('notify')
    // New candles before the hand-over are not sent at once: they wait for the frame that shows
    // them on the page, then go with a new frame and a new notify.
    await w.setProps({ candles: candles.slice(0, 50) })
    await world.advance(40)
    expect(posts('candles')).toHaveLength(2)
    const standby = () => w.find('[data-canvas-id="candleCanvasWorker"]').classes().includes('is-standby')
    // A late answer to the first notify. More has been sent since it was asked, so the painter
    // must not show a canvas that may still hold the old candles; it asks once more instead.
    workers[0]!.onmessage!({ data: { op: 'presented', seq: first.seq } })
    await world.flush()
    expect(standby()).toBe(true)
    expect(w.find('[data-canvas-id="candleCanvas"]').exists()).toBe(true)
    // Two asks can be open by now, one made with the new candles and one by the late answer, so
    // each notify but the first is answered. The filter makes a new array, so a notify added
    // meanwhile does not lengthen the loop.
    for (const m of workers[0]!.received.filter((m) => m.op === 'notify' && m !== first)) workers[0]!.onmessage!({ data: { op: 'presented', seq: m.seq } })
    await world.flush()
    expect(standby()).toBe(false)
    expect(w.find('[data-canvas-id="candleCanvas"]').exists()).toBe(false)
    w.unmount()
  })
})
