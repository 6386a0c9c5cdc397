// The page side of a candle strip's painting: on the strip's own canvas, or, where the browser can
// hand a canvas to a worker, by the paint worker (candle-worker.ts, served by platform/offscreen-host).
//
// The page paints the first candles itself. After the frame that shows them, the worker gets a
// second canvas, `<canvasId>Worker`, which stands unseen over the page's own; the candles go there
// once per change as columns (encodeCandles of strip-remote) and each frame sends only the view,
// packed as an array of numbers (packFrame), the text styles only when they changed, as
// CandleStrip reads them anew only then.
// Once the worker has put out a frame of everything sent, the page's canvas goes and the worker's
// is shown, and from then on the main thread paints nothing. The worker's canvas is not there
// earlier because a canvas handed over takes the browser some frames to set up, which the first
// painting must not wait for. A canvas handed over is never sized by the page (PlatformCanvas
// sends its new size to the worker) and getCanvas no longer answers it. When the worker dies, the
// strip paints its own canvas again. Page and worker paint through the same paintScene.
//
// What changes in one tick (a scroll report, and the refit and marks the chart makes as it hears of
// it) is one painting here and one frame message to the worker; the worker paints a strip at most
// once a display frame (offscreen-host), so a scrolled frame costs one scene on either side.
import { nextTick, ref, toRaw, type Ref } from 'vue'
import { requestFrame } from '@/platform/animation-frame'
import { getCanvas } from '@/platform/canvas'
import { offscreenSupported, openRemoteCanvases, type RemoteCanvases, type WorkerConstructor } from '@/platform/offscreen'
import type { StripCandle } from './candle-paint'
import { paintScene, sceneOrigin, warmFonts, type StripScene } from './strip-scene'
import { encodeCandles, frameDelays, packFrame, plainLayout, STRIP_CANVAS, type StripMessage } from './strip-remote'

export interface StripPainterOptions<C extends StripCandle> {
  /** the page's canvas; the worker's is this id with `Worker` after it */
  canvasId: string
  scopeId: string
  worker: WorkerConstructor
  /** what the canvas shows now */
  scene(): StripScene<C>
  /** the width of the canvas's view part, px */
  viewPart(): number
  /** seconds candle i starts growing late */
  delayOf(index: number): number
  /** ms since the grow started */
  grownMs(): number
  /** the page's canvas is to be painted again: a candle still grows, or the worker died */
  repaint(): void
  /** the worker died; the strip reads its canvas's styles afresh */
  lost?(): void
}

export interface StripPainter {
  /** the id of the worker's canvas */
  readonly workerCanvasId: string
  /** whether the worker's canvas is on the page */
  readonly workerCanvas: Readonly<Ref<boolean>>
  /** whether the worker's canvas is the one shown (the page's is gone) */
  readonly handedOver: Readonly<Ref<boolean>>
  /** paints what the scene holds, on the page's canvas or by the worker */
  paint(): void
  /** the candles or the layout changed */
  candlesChanged(): void
  dispose(): void
}

export function createStripPainter<C extends StripCandle>(options: StripPainterOptions<C>): StripPainter {
  const { canvasId, scopeId } = options
  const workerCanvasId = `${canvasId}Worker`
  const canHandOver = offscreenSupported()
  const workerCanvas = ref(false)
  const handedOver = ref(false)
  let remote: RemoteCanvases | null = null
  let workerStarted = false
  let fontsWarm = false
  let disposed = false
  // every message sent counts: the hand-over waits for a frame after the last one
  let sent = 0
  // while the page still paints, new candles go to the worker after the frame that shows them
  let candlesDue = false
  // the text styles the worker holds: a frame carries them only when they changed
  let sentStyles: StripScene<C>['styles'] | null = null

  function post(message: StripMessage, transfer?: Transferable[]): void {
    if (!remote) return
    sent += 1
    remote.post(message, transfer)
  }

  function postCandles(): void {
    const { candles: list, layout } = options.scene()
    const candles = encodeCandles(toRaw(list), layout)
    post({ kind: 'candles', layout: plainLayout(toRaw(layout)), candles }, [candles.prices.buffer, candles.flags.buffer])
  }

  function postFrame(): void {
    const s = options.scene()
    const r = toRaw(s.range)
    const m = toRaw(s.marks)
    const delays = s.growing ? frameDelays(sceneOrigin(s), options.viewPart(), s.candles.length, s.layout.slot, options.delayOf) : { delaysFrom: 0, delays: [] }
    const frame = packFrame({ offset: s.offset, viewWidth: s.viewWidth, range: r, marks: m, growing: s.growing, grownMs: options.grownMs(), ...delays })
    if (s.styles !== sentStyles) {
      sentStyles = s.styles
      post({ kind: 'styles', styles: s.styles })
    }
    post(frame)
  }

  function handOverWhenShown(): void {
    const upTo = sent
    void remote?.presented().then(() => {
      if (!remote || handedOver.value || candlesDue) return
      if (sent === upTo) handedOver.value = true
      else handOverWhenShown()
    })
  }

  function candlesChanged(): void {
    if (!remote) return
    if (handedOver.value) return postCandles()
    if (candlesDue) return
    candlesDue = true
    requestFrame(() =>
      setTimeout(() => {
        candlesDue = false
        if (!remote) return
        postCandles()
        postFrame()
        if (!handedOver.value) handOverWhenShown()
      }, 0),
    )
  }

  function openRemote(): void {
    if (!workerCanvas.value || disposed) return
    remote = openRemoteCanvases({ [STRIP_CANVAS]: { canvasId: workerCanvasId, scopeId } }, options.worker)
    sentStyles = null
    if (!remote) {
      workerCanvas.value = false
      return
    }
    remote.onLost(() => {
      // the page paints again, on a canvas of its own
      remote = null
      workerCanvas.value = false
      handedOver.value = false
      options.lost?.()
      void nextTick(options.repaint)
    })
    candlesChanged()
  }

  function startWorkerSoon(): void {
    if (!canHandOver || workerStarted) return
    workerStarted = true
    // after the frame that shows the first candles
    requestFrame(() =>
      setTimeout(() => {
        if (disposed) return
        workerCanvas.value = true
        void nextTick(openRemote)
      }, 0),
    )
  }

  function paint(): void {
    if (handedOver.value) return postFrame()
    const s = options.scene()
    const handle = getCanvas(canvasId, scopeId)
    if (handle) {
      // an empty chart waits for its data: its fonts are loaded meanwhile
      if (s.candles.length === 0 && !fontsWarm) {
        fontsWarm = true
        warmFonts(handle.ctx, s)
      }
      const growing = paintScene(handle, s)
      void handle.commit()
      // keep painting while a candle on the canvas is still growing
      if (growing) options.repaint()
    }
    // the worker's canvas, not yet shown, keeps up
    if (remote) postFrame()
    else if (s.candles.length > 0) startWorkerSoon()
  }

  function dispose(): void {
    disposed = true
    remote?.release()
    remote = null
  }

  return { workerCanvasId, workerCanvas, handedOver, paint, candlesChanged, dispose }
}
