// The worker's side of canvases painted off the main thread (see offscreen.ts): it keeps each
// page's canvases, sizes them, hands the painter its messages and paints in the worker's own
// animation frames, which put each frame on screen. A page's canvases are painted at most once a
// display frame: the page may send several messages in one frame (a scroll, then the refit it
// brings), and each painting costs the worker a whole scene. A message is painted as its task ends,
// which puts the frame out, unless a painting went out less than half a frame before (then in the
// next animation frame): the worker asks for no animation frame after each painting, since one
// asked for holds the frame back to it and costs the worker a frame task of its own.
import type { FromPaintWorker, ToPaintWorker } from './offscreen'

/** One handed-over canvas, drawn in CSS pixels. */
export interface HostedCanvas {
  readonly ctx: OffscreenCanvasRenderingContext2D
  readonly width: number
  readonly height: number
}

/** What the painter of one page's canvases does with what the page sends. */
export interface HostedPainter {
  message(body: unknown): void
  /** a canvas was resized (and so cleared) */
  resized(): void
}

/** The frame clock the host gives a painter: `paint` runs once in the next frame however often asked. */
export interface PaintScheduler {
  request(paint: () => void): void
  now(): number
}

export type PainterFactory = (canvases: Record<string, HostedCanvas>, frames: PaintScheduler) => HostedPainter

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToPaintWorker>) => void) | null
  postMessage(message: FromPaintWorker): void
  requestAnimationFrame?: (callback: () => void) => number
}

interface Page {
  canvases: Map<string, Mutable>
  painter: HostedPainter
  /** the painting asked for the next frame */
  frame: (() => void) | null
  /** whether that painting is on its way (as a message ends, or in an animation frame) */
  scheduled: boolean
  /** when the last painting went out */
  paintedAt: number
  /** run once that painting is done */
  afterFrame: Array<() => void>
}

interface Mutable {
  canvas: OffscreenCanvas
  ctx: OffscreenCanvasRenderingContext2D
  width: number
  height: number
  scale: number
}

function openCanvas(canvas: OffscreenCanvas, width: number, height: number, scale: number): Mutable | null {
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  const c: Mutable = { canvas, ctx, width, height, scale }
  size(c, width, height, scale)
  return c
}

function size(c: Mutable, width: number, height: number, scale: number): void {
  const w = Math.floor(width * scale)
  const h = Math.floor(height * scale)
  if (c.canvas.width !== w) c.canvas.width = w
  if (c.canvas.height !== h) c.canvas.height = h
  c.width = width
  c.height = height
  c.scale = scale
  // the painter draws in CSS pixels; a resize resets the context, so this is set each time
  c.ctx.setTransform(scale, 0, 0, scale, 0, 0)
}

export interface ServeOptions {
  /**
   * Paints once on a small canvas of its own as the worker starts, so the first chart's painting
   * finds its code compiled and its fonts loaded.
   */
  warm?: (canvas: HostedCanvas) => void
  /** the worker's global scope; a test passes its own */
  scope?: WorkerScope
}

/** A painting this soon after the last is taken for the same display frame's: half a 60 Hz frame. */
export const SAME_FRAME_MS = 8

/** Serves the worker it runs in: `make` builds the painter of one page's canvases when they come. */
export function serveCanvases(make: PainterFactory, options: ServeOptions = {}): void {
  const scope = options.scope ?? (globalThis as unknown as WorkerScope)
  const pages = new Map<number, Page>()
  const frame = (run: () => void) => (typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(run) : setTimeout(run, 16))
  const now = () => performance.now()

  let dispatching = false
  scope.onmessage = (e) => {
    dispatching = true
    try {
      dispatch(e.data)
    } finally {
      dispatching = false
    }
  }
  function dispatch(m: ToPaintWorker): void {
    if (m.op === 'attach') {
      const canvases = new Map<string, Mutable>()
      for (const [name, c] of Object.entries(m.canvases)) {
        const opened = openCanvas(c.canvas, c.width, c.height, c.scale)
        if (opened) canvases.set(name, opened)
      }
      const page: Page = { canvases, painter: null as unknown as HostedPainter, frame: null, scheduled: false, paintedAt: -Infinity, afterFrame: [] }
      const run = () => {
        page.scheduled = false
        const next = page.frame
        page.frame = null
        if (pages.get(m.id) === page && next) {
          next()
          page.paintedAt = now()
        }
        const after = page.afterFrame.splice(0)
        for (const done of after) done()
      }
      const frames: PaintScheduler = {
        request(paint) {
          page.frame = paint
          if (page.scheduled) return
          page.scheduled = true
          // What a message changes is painted as the message's task ends, which puts the frame
          // out, unless this frame has had its painting: then, as for a painting asked for by a
          // painting (an animation), in the next frame.
          if (dispatching && now() - page.paintedAt >= SAME_FRAME_MS) queueMicrotask(run)
          else frame(run)
        },
        now,
      }
      page.painter = make(Object.fromEntries(canvases), frames)
      pages.set(m.id, page)
    } else if (m.op === 'resize') {
      const page = pages.get(m.id)
      const c = page?.canvases.get(m.name)
      if (!page || !c) return
      size(c, m.width, m.height, m.scale)
      page.painter.resized()
    } else if (m.op === 'post') {
      pages.get(m.id)?.painter.message(m.body)
    } else if (m.op === 'notify') {
      // Once the painting asked for is done: the frame it is in goes out as that frame ends. With
      // none asked for, everything posted is out already.
      const page = pages.get(m.id)
      const answer = () => scope.postMessage({ op: 'presented', seq: m.seq })
      if (page && page.frame !== null) page.afterFrame.push(answer)
      else answer()
    } else if (m.op === 'release') {
      pages.delete(m.id)
    }
  }
  scope.postMessage({ op: 'ready' })
  if (options.warm && typeof OffscreenCanvas === 'function') {
    try {
      const warm = openCanvas(new OffscreenCanvas(1, 1), 120, 60, 1)
      if (warm) options.warm(warm)
    } catch {
      /* only a head start: a painting that fails here fails again where it counts */
    }
  }
}
