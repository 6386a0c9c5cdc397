/*
 * Runs serveCanvases in the test's own thread against a fake worker scope: messages go in through
 * `send`, answers collect in `posted`, and time moves only when a test calls `frame`. That control
 * lets the tests tell apart the two moments a painting can run: in a microtask as a message ends,
 * or in the next animation frame. Which one applies depends on the mocked clock, so the order of
 * `send`, `await Promise.resolve()` and `frame()` in a test is part of what it checks. Canvas
 * calls land in a recording context, from which sizes and transforms are read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordingContext } from './testing/fake-canvas'
import type { FromPaintWorker, ToPaintWorker } from './offscreen'
import { serveCanvases, type HostedCanvas, type PaintScheduler } from './offscreen-host'

/** A worker scope whose animation frames the test runs by hand, each 16 ms after the one before. */
function fakeScope() {
  // `posted` is one array for the scope's whole life and is never replaced, so a test may hold on
  // to it and still see later answers.
  const posted: FromPaintWorker[] = []
  let frames: Array<() => void> = []
  let t = 1000
  // The host measures the gap since its last painting with performance.now, so the clock has to
  // stand still between frames. Two messages sent without a `frame()` between them are 0 ms apart,
  // however slowly the test runs.
  vi.spyOn(performance, 'now').mockImplementation(() => t)
  const scope = {
    onmessage: null as ((e: MessageEvent<ToPaintWorker>) => void) | null,
    postMessage: (m: FromPaintWorker) => void posted.push(m),
    requestAnimationFrame: (run: () => void) => frames.push(run),
  }
  return {
    scope,
    posted,
    // serveCanvases installs `onmessage`, so sending before it has been called throws.
    send: (m: ToPaintWorker) => scope.onmessage!({ data: m } as MessageEvent<ToPaintWorker>),
    frame() {
      t += 16
      // The list is swapped out before its callbacks run, so a callback that asks for another
      // frame lands in the new list and waits for the next `frame()`. Iterating the live array
      // would run it in the same frame.
      const run = frames
      frames = []
      run.forEach((f) => f())
    },
  }
}

function fakeOffscreen() {
  const rec = createRecordingContext({ width: 0, height: 0 })
  // 300 by 150 is a canvas's default size. Each call to getContext gives the same recording
  // context, so the calls of attach and resize add up in one record.
  return { rec, canvas: { width: 300, height: 150, getContext: () => rec.ctx } as unknown as OffscreenCanvas }
}

// Undoes the performance.now spy and the OffscreenCanvas stub, which would otherwise reach into
// the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('serveCanvases', () => {
  function serve() {
    const w = fakeScope()
    const painters: Array<{ canvases: Record<string, HostedCanvas>; frames: PaintScheduler; messages: unknown[]; resized: number }> = []
    serveCanvases(
      (canvases, frames) => {
        // The painter's callbacks change this same object, so a test reads the messages and the
        // resize count from `painters[0]` after sending.
        const p = { canvases, frames, messages: [] as unknown[], resized: 0 }
        painters.push(p)
        return { message: (body) => void p.messages.push(body), resized: () => void (p.resized += 1) }
      },
      { scope: w.scope },
    )
    return { ...w, painters }
  }

  it('says it started, and sizes a page\'s canvases to their backing pixels, drawn in CSS pixels', () => {
    const w = serve()
    expect(w.posted).toEqual([{ op: 'ready' }])
    const c = fakeOffscreen()
    w.send({ op: 'attach', id: 1, canvases: { chart: { canvas: c.canvas, width: 100.4, height: 50, scale: 3 } } })
    // Backing sizes are rounded down: 100.4 * 3 = 301.2 gives 301, and 50 * 3 = 150.
    expect([c.canvas.width, c.canvas.height]).toEqual([301, 150])
    expect(c.rec.calls('setTransform')).toEqual([[3, 0, 0, 3, 0, 0]])
    expect(w.painters[0]!.canvases.chart).toMatchObject({ width: 100.4, height: 50 })
    w.send({ op: 'resize', id: 1, name: 'chart', width: 200, height: 50, scale: 3 })
    expect(c.canvas.width).toBe(600)
    // Resizing a real canvas resets its context, so the scale has to be set again with each new
    // size: one call from the attach, one from the resize.
    expect(c.rec.calls('setTransform')).toHaveLength(2)
    expect(w.painters[0]!.resized).toBe(1)
    w.send({ op: 'post', id: 1, body: { n: 1 } })
    expect(w.painters[0]!.messages).toEqual([{ n: 1 }])
  })

  it('paints what a message asks for as the message ends, and what a painting asks for in the next frame', async () => {
    const w = fakeScope()
    const paints: string[] = []
    serveCanvases(
      (_canvases, frames) => {
        const again = () => paints.push('again')
        // The inner request is made while the first painting runs. By then the message's dispatch
        // is over, so it goes to an animation frame and not to another microtask.
        return { message: () => frames.request(() => (paints.push('asked'), frames.request(again))), resized: () => undefined }
      },
      { scope: w.scope },
    )
    w.send({ op: 'attach', id: 1, canvases: { chart: { ...fakeOffscreen(), width: 10, height: 10, scale: 1 } } })
    // asked twice before the painting runs: one painting
    w.send({ op: 'post', id: 1, body: null })
    // The second request replaces the painting still waiting and schedules nothing more, hence a
    // single 'asked' below.
    w.send({ op: 'post', id: 1, body: null })
    // The painting was queued as a microtask during `send`, ahead of this await's continuation, so
    // it has run by the next line.
    await Promise.resolve()
    expect(paints).toEqual(['asked'])
    w.frame()
    expect(paints).toEqual(['asked', 'again'])
  })

  it('paints a page at most once a display frame: a message after that frame\'s painting waits for the next', async () => {
    const w = fakeScope()
    const paints: unknown[] = []
    serveCanvases((_canvases, frames) => ({ message: (body) => frames.request(() => paints.push(body)), resized: () => undefined }), { scope: w.scope })
    w.send({ op: 'attach', id: 1, canvases: { chart: { ...fakeOffscreen(), width: 10, height: 10, scale: 1 } } })
    // Awaiting after each send lets a painting queued by that message finish first, so every post
    // counts as a task of its own.
    const post = async (body: string) => {
      w.send({ op: 'post', id: 1, body })
      await Promise.resolve()
    }
    // a scroll and its refit, each its own task in one frame: the refit is painted in the next
    await post('scroll')
    // The clock still reads 1000, the time of the first painting. A gap of 0 ms is below
    // SAME_FRAME_MS, so this one is put off to the animation frame.
    await post('refit')
    expect(paints).toEqual(['scroll'])
    w.frame()
    expect(paints).toEqual(['scroll', 'refit'])
    // the frame after a painting's: the first message paints as it ends again
    w.frame()
    // The refit was painted at 1016 and the clock now reads 1032. The gap of 16 ms is at least 8,
    // so the painting is again a microtask.
    await post('scroll 2')
    expect(paints).toEqual(['scroll', 'refit', 'scroll 2'])
  })

  it('asks for no animation frame after a painting that asked for none', async () => {
    const w = fakeScope()
    let asked = 0
    const raf = w.scope.requestAnimationFrame
    // Wraps the scope's function to count requests while still passing them on, so a wrongly asked
    // frame would show in the count and also run.
    w.scope.requestAnimationFrame = (run) => (asked++, raf(run))
    serveCanvases((_canvases, frames) => ({ message: () => frames.request(() => undefined), resized: () => undefined }), { scope: w.scope })
    w.send({ op: 'attach', id: 1, canvases: { chart: { ...fakeOffscreen(), width: 10, height: 10, scale: 1 } } })
    for (let k = 0; k < 3; k++) {
      w.send({ op: 'post', id: 1, body: k })
      await Promise.resolve()
      // Moves the clock on 16 ms. Without it the second message would fall 0 ms after the first
      // painting and would rightly ask for an animation frame, which breaks the count of 0.
      w.frame()
    }
    expect(asked).toBe(0)
  })

  it('answers that a frame is out once the painting it waits for is done, at once when none waits', async () => {
    const w = serve()
    w.send({ op: 'attach', id: 1, canvases: { chart: { ...fakeOffscreen(), width: 10, height: 10, scale: 1 } } })
    w.send({ op: 'notify', id: 1, seq: 7 })
    expect(w.posted.at(-1)).toEqual({ op: 'presented', seq: 7 })
    const { frames } = w.painters[0]!
    let painted = false
    // Requested outside any message, so it waits for an animation frame even though nothing was
    // painted before. That leaves room to send a notify while the painting is still pending.
    frames.request(() => (painted = true))
    w.send({ op: 'notify', id: 1, seq: 8 })
    // The last answer is still the one for 7: the answer for 8 is held back until the painting has
    // run.
    expect(w.posted.at(-1)).toEqual({ op: 'presented', seq: 7 })
    w.frame()
    expect(painted).toBe(true)
    expect(w.posted.at(-1)).toEqual({ op: 'presented', seq: 8 })
  })

  it('stops painting a page that let its canvases go', () => {
    const w = serve()
    w.send({ op: 'attach', id: 1, canvases: { chart: { ...fakeOffscreen(), width: 10, height: 10, scale: 1 } } })
    let painted = false
    w.painters[0]!.frames.request(() => (painted = true))
    w.send({ op: 'release', id: 1 })
    // The scheduled callback still fires after the release, but finds its page gone from the
    // host's map and skips the painting.
    w.frame()
    expect(painted).toBe(false)
    // messages for it are dropped
    expect(() => w.send({ op: 'post', id: 1, body: {} })).not.toThrow()
    expect(w.painters[0]!.messages).toEqual([])
  })

  it('warms up on a canvas of its own as it starts, and a warm-up that throws costs nothing', () => {
    const made = fakeOffscreen()
    // A plain function, because the host calls it with `new`. As it returns an object, `new`
    // yields that object and not a fresh instance.
    vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {
      return made.canvas
    })
    const warmed: HostedCanvas[] = []
    const w = fakeScope()
    expect(() =>
      serveCanvases(() => ({ message: () => undefined, resized: () => undefined }), {
        scope: w.scope,
        warm: (c) => {
          warmed.push(c)
          throw new Error('no font')
        },
      }),
    ).not.toThrow()
    // Shows that the warm-up did run and throw, so the passing not.toThrow above means the error
    // was caught.
    expect(warmed).toHaveLength(1)
    expect(w.posted).toEqual([{ op: 'ready' }])
  })
})
