/*
 * Checks the main-thread side of worker-painted canvases without a real worker: fake worker
 * classes record what they are sent, and tests answer or kill them by hand. A test registers
 * canvases, opens them for a worker class, then reads the messages in `received` and the state of
 * the returned handle. Browser support is faked through globals and a method on the canvas
 * prototype, which beforeEach sets up and afterEach takes away. The last suite runs the same path
 * through a mounted PlatformCanvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getCanvas, registerCanvas, resetCanvasRegistry, setCanvasBackend } from './canvas'
import { openRemoteCanvases, remoteCanvasPresented, startPaintWorker, type FromPaintWorker, type ToPaintWorker, type WorkerConstructor } from './offscreen'
import PlatformCanvas from './PlatformCanvas.vue'
import { createRecordingContext } from './testing/fake-canvas'

/** A worker class of its own per test (each class gets its own shared worker). */
function fakeWorkerClass() {
  const made: FakeWorker[] = []
  // Declared inside the function so that each call makes a distinct class. Workers are kept per
  // constructor, and one that died stays on record, so a shared class would carry a dead worker
  // from one test into the next.
  class FakeWorker {
    received: ToPaintWorker[] = []
    terminated = false
    onmessage: ((e: MessageEvent<FromPaintWorker>) => void) | null = null
    onerror: (() => void) | null = null
    onmessageerror: (() => void) | null = null
    constructor() {
      // Lets a test count how many workers were really started, and reach the instance that the
      // code under test created.
      made.push(this)
    }
    postMessage(m: ToPaintWorker) {
      // Keeps the message only; the list of transferred objects passed as second argument is
      // ignored.
      this.received.push(m)
    }
    terminate() {
      this.terminated = true
    }
    answer(m: FromPaintWorker) {
      // Goes through the handler the module installed on the worker, so before a worker is opened
      // by the module this does nothing.
      this.onmessage?.({ data: m } as MessageEvent<FromPaintWorker>)
    }
  }
  return { ctor: FakeWorker as unknown as WorkerConstructor, made }
}

const ops = (w: { received: ToPaintWorker[] }) => w.received.map((m) => m.op)

/**
 * The fake transfer looks this up at each call, so a test can change which canvas refuses halfway
 * through.
 */
let failTransfer: (el: HTMLCanvasElement) => boolean = () => false
beforeEach(() => {
  failTransfer = () => false
  // The support check only asks whether these globals are functions, so empty ones are enough.
  vi.stubGlobal('Worker', function Worker() {})
  vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {})
  // A `function` and not an arrow, since it needs `this` to be the canvas it is called on. The
  // returned object names its source, which lets a test see which canvas travelled in a message.
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    if (failTransfer(this)) throw new DOMException('has a context', 'InvalidStateError')
    return { from: this.dataset.name } as unknown as OffscreenCanvas
  }
  setCanvasBackend({ open: (s) => ({ ctx: createRecordingContext(s).ctx, width: s.width, height: s.height, commit: async () => undefined, exportImage: async () => ({ tempFilePath: '' }) }), loadImage: async () => new Image(), writeBase64Image: async () => '' })
})
afterEach(() => {
  // The method was assigned to the prototype directly, so unstubAllGlobals would not remove it.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
  resetCanvasRegistry()
  setCanvasBackend(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function canvas(id: string, width = 100, height = 50, scale = 2): HTMLCanvasElement {
  const el = document.createElement('canvas')
  // The fake transfer and `failTransfer` tell canvases apart by this name.
  el.dataset.name = id
  registerCanvas(id, el, 'p1', { width, height, scale })
  return el
}

describe('openRemoteCanvases', () => {
  it('hands nothing over where the browser cannot, and the page keeps drawing', () => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
    const { ctor, made } = fakeWorkerClass()
    canvas('a')
    expect(openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)).toBeNull()
    // Support is checked before a worker is created, so an unsupported browser does not pay for
    // starting one.
    expect(made).toHaveLength(0)
    expect(getCanvas('a', 'p1')).not.toBeNull()
  })

  it('starts one worker for every page and hands each page\'s canvases over once', () => {
    const { ctor, made } = fakeWorkerClass()
    startPaintWorker(ctor)
    const el = canvas('a')
    canvas('b')
    const remote = openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)
    expect(remote).not.toBeNull()
    expect(openRemoteCanvases({ chart: { canvasId: 'b', scopeId: 'p1' } }, ctor)).not.toBeNull()
    // startPaintWorker and both openings used the same class, so they share one worker and differ
    // only in the id on their messages.
    expect(made).toHaveLength(1)
    expect(ops(made[0]!)).toEqual(['attach', 'attach'])
    // Ids come from a counter that runs on for the life of the module, so the exact number depends
    // on the tests run before.
    expect(made[0]!.received[0]).toEqual({ op: 'attach', id: expect.any(Number), canvases: { chart: { canvas: { from: 'a' }, width: 100, height: 50, scale: 2 } } })
    // from now on it is the worker's
    expect(getCanvas('a', 'p1')).toBeNull()
    // A canvas can be transferred only once, so a second opening is refused before anything is
    // sent.
    expect(openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)).toBeNull()
    remote!.post({ n: 1 })
    expect(made[0]!.received.at(-1)).toMatchObject({ op: 'post', body: { n: 1 } })
    // a new size goes to the worker
    registerCanvas('a', el, 'p1', { width: 300, height: 50, scale: 2 })
    expect(made[0]!.received.at(-1)).toMatchObject({ op: 'resize', name: 'chart', width: 300, height: 50, scale: 2 })
  })

  it('resolves a wait for the screen when the worker answers, and goes quiet once released', async () => {
    const { ctor, made } = fakeWorkerClass()
    const el = canvas('a')
    const remote = openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)!
    let shown = false
    // Asking sends the notify at once, which is why it is already the last message received on the
    // next line.
    void remoteCanvasPresented(el)!.then(() => (shown = true))
    const notify = made[0]!.received.at(-1) as Extract<ToPaintWorker, { op: 'notify' }>
    expect(notify.op).toBe('notify')
    await Promise.resolve()
    expect(shown).toBe(false)
    // The answer must carry the number taken from the notify: an answer with another number would
    // leave this wait pending.
    made[0]!.answer({ op: 'presented', seq: notify.seq })
    await Promise.resolve()
    expect(shown).toBe(true)
    // An element that was never handed over has no handle, and the null tells the caller there is
    // no worker to wait for.
    expect(remoteCanvasPresented(document.createElement('canvas'))).toBeNull()
    remote.release()
    remote.post({ late: true })
    // The late post is dropped, so the release stays the last message.
    expect(ops(made[0]!).at(-1)).toBe('release')
  })

  // Two ways to lose a worker that should end alike. The second advances the clock by exactly the
  // 10,000 ms a worker is given to say it is ready.
  it.each([
    ['fails', (w: { onerror: (() => void) | null }) => w.onerror?.()],
    ['never says it started', () => vi.advanceTimersByTime(10_000)],
  ])('tells the page when the worker %s, and starts no other', async (_name, kill) => {
    // Has to come before the worker is opened, as that is when the start timer is set.
    vi.useFakeTimers()
    const { ctor, made } = fakeWorkerClass()
    const el = canvas('a')
    const remote = openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)!
    const lost = vi.fn()
    remote.onLost(lost)
    const waiting = remoteCanvasPresented(el)!
    kill(made[0] as never)
    expect(lost).toHaveBeenCalledTimes(1)
    expect(made[0]!.terminated).toBe(true)
    // A pending wait is resolved and not rejected or left hanging, so code awaiting a frame goes
    // on after the worker is lost.
    await expect(waiting).resolves.toBeUndefined()
    canvas('b')
    // The dead worker keeps its place under this class, so later openings get null and no
    // replacement is started.
    expect(openRemoteCanvases({ chart: { canvasId: 'b', scopeId: 'p1' } }, ctor)).toBeNull()
    expect(made).toHaveLength(1)
  })

  it('keeps a worker that said it started past the wait', () => {
    vi.useFakeTimers()
    const { ctor, made } = fakeWorkerClass()
    canvas('a')
    const remote = openRemoteCanvases({ chart: { canvasId: 'a', scopeId: 'p1' } }, ctor)!
    const lost = vi.fn()
    remote.onLost(lost)
    made[0]!.answer({ op: 'ready' })
    // Far beyond the 10 s limit, so a start timer that 'ready' had failed to clear would have
    // fired by now.
    vi.advanceTimersByTime(60_000)
    expect(lost).not.toHaveBeenCalled()
  })

  it('hands nothing over when the first canvas cannot go, and says at once that a half handed-over set is lost', async () => {
    const { ctor } = fakeWorkerClass()
    canvas('a')
    canvas('b')
    // The set is transferred in the order of its keys. With 'a' refusing first nothing has left
    // the page yet, so the result is null and the page can go on drawing.
    failTransfer = (el) => el.dataset.name === 'a'
    expect(openRemoteCanvases({ one: { canvasId: 'a', scopeId: 'p1' }, two: { canvasId: 'b', scopeId: 'p1' } }, ctor)).toBeNull()
    expect(getCanvas('a', 'p1')).not.toBeNull()
    // Now 'a' goes and 'b' refuses. Since 'a' cannot be taken back, the caller gets a handle that
    // is already lost, not null.
    failTransfer = (el) => el.dataset.name === 'b'
    const half = openRemoteCanvases({ one: { canvasId: 'a', scopeId: 'p1' }, two: { canvasId: 'b', scopeId: 'p1' } }, ctor)!
    const lost = vi.fn()
    half.onLost(lost)
    // The callback is queued as a microtask when the handle is already lost, so it runs only after
    // this turn and not inside `onLost`.
    await Promise.resolve()
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

describe('PlatformCanvas handed to a worker', () => {
  it('leaves its element\'s size alone and tells the worker of a new one', async () => {
    const { ctor, made } = fakeWorkerClass()
    const w = mount(PlatformCanvas, { props: { canvasId: 'c', scopeId: 'p1', width: 100, height: 50, scale: 2 } })
    const el = w.find('canvas').element as HTMLCanvasElement
    // The backing size is the CSS size times the scale: 100 * 2 by 50 * 2.
    expect([el.width, el.height]).toEqual([200, 100])
    openRemoteCanvases({ chart: { canvasId: 'c', scopeId: 'p1' } }, ctor)
    await w.setProps({ width: 150 })
    // An element resized as usual would now be 150 * 2 = 300 wide. Only the CSS width below
    // follows the prop, and the worker gets the new size to apply itself.
    await nextTick()
    // the browser throws at a resize of a handed-over canvas: the element keeps its attribute
    expect(el.width).toBe(200)
    expect(el.style.width).toBe('150px')
    expect(made[0]!.received.at(-1)).toMatchObject({ op: 'resize', name: 'chart', width: 150, height: 50, scale: 2 })
    w.unmount()
  })
})
