// Canvases painted off the main thread: registered canvases handed to a worker, which draws them
// and puts its frames on screen itself, so a chart that repaints every frame of a scroll leaves the
// main thread its input, its layout and its own frames. The page keeps sending what to draw.
// Where the host has no such canvases, or the worker cannot start, nothing is handed over and the
// page draws on the main thread as before.
import { isRemoteCanvas, markCanvasRemote, surfaceOf } from './canvas'
import { onResetState } from './reset'

/** What a worker module's import gives: a constructor of that worker. */
export type WorkerConstructor = new () => Worker

/** Main → worker. */
export type ToPaintWorker =
  | { op: 'attach'; id: number; canvases: Record<string, { canvas: OffscreenCanvas; width: number; height: number; scale: number }> }
  | { op: 'resize'; id: number; name: string; width: number; height: number; scale: number }
  | { op: 'post'; id: number; body: unknown }
  | { op: 'notify'; id: number; seq: number }
  | { op: 'release'; id: number }

/** Worker → main. */
export type FromPaintWorker = { op: 'ready' } | { op: 'presented'; seq: number }

export interface RemoteCanvases {
  /** hands the worker's painter a message; `transfer` moves buffers rather than copying them */
  post(body: unknown, transfer?: Transferable[]): void
  /** resolves once the worker has put on screen a frame painted after everything posted so far */
  presented(): Promise<void>
  /** called once if the worker dies: the canvases it held stay blank, so the page draws anew */
  onLost(callback: () => void): void
  release(): void
}

interface PaintWorker {
  worker: Worker
  alive: boolean
  lost: Set<() => void>
  waiting: Map<number, () => void>
}

// One worker per module, shared by every canvas it paints: starting it once keeps the next chart
// from waiting for a start.
const workers = new Map<WorkerConstructor, PaintWorker>()
// which handed-over canvas belongs to which page's set
const holders = new WeakMap<HTMLCanvasElement, RemoteCanvases>()
let ids = 0
let seqs = 0

onResetState(() => {
  for (const entry of workers.values()) entry.worker.terminate()
  workers.clear()
})

/** A worker that has not said it started by then counts as one that cannot start. */
const READY_TIMEOUT_MS = 10_000

export function offscreenSupported(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  )
}

function paintWorker(ctor: WorkerConstructor): PaintWorker | null {
  const known = workers.get(ctor)
  if (known) return known.alive ? known : null
  let worker: Worker
  try {
    worker = new ctor()
  } catch {
    return null
  }
  const entry: PaintWorker = { worker, alive: true, lost: new Set(), waiting: new Map() }
  let timer: ReturnType<typeof setTimeout> | undefined
  worker.onmessage = (e: MessageEvent<FromPaintWorker>) => {
    const m = e.data
    if (m?.op === 'ready') clearTimeout(timer)
    else if (m?.op === 'presented') {
      entry.waiting.get(m.seq)?.()
      entry.waiting.delete(m.seq)
    }
  }
  const die = () => {
    if (!entry.alive) return
    entry.alive = false
    clearTimeout(timer)
    worker.terminate()
    for (const resolve of entry.waiting.values()) resolve()
    entry.waiting.clear()
    for (const callback of [...entry.lost]) callback()
    entry.lost.clear()
  }
  worker.onerror = die
  worker.onmessageerror = die
  timer = setTimeout(die, READY_TIMEOUT_MS)
  workers.set(ctor, entry)
  return entry
}

/** Starts the worker ahead of its first canvas, so the first chart does not wait for its start. */
export function startPaintWorker(ctor: WorkerConstructor): void {
  if (offscreenSupported()) paintWorker(ctor)
}

/**
 * Hands the registered canvases (by the name the painter knows each by) to the worker `ctor`
 * starts; what is posted before it has started waits for it. Null when nothing was handed over:
 * the canvases stay the page's. After this getCanvas no longer answers these canvases; their sizes
 * follow the registration as before, the worker being told. A canvas the page has drawn on cannot
 * be handed over.
 */
export function openRemoteCanvases(canvases: Record<string, { canvasId: string; scopeId: string }>, ctor: WorkerConstructor): RemoteCanvases | null {
  if (!offscreenSupported()) return null
  const entry = paintWorker(ctor)
  if (!entry) return null
  const surfaces = Object.entries(canvases).map(([name, ref]) => [name, surfaceOf(ref.canvasId, ref.scopeId)] as const)
  if (surfaces.some(([, s]) => !s || isRemoteCanvas(s.element))) return null
  const id = ++ids
  let released = false
  let dead = false
  const lost = new Set<() => void>()
  const onWorkerLost = () => {
    dead = true
    for (const callback of [...lost]) callback()
    lost.clear()
  }
  const send = (message: ToPaintWorker, moved: Transferable[] = []) => {
    if (entry.alive && !released && !dead) entry.worker.postMessage(message, moved)
  }
  const attach: Record<string, { canvas: OffscreenCanvas; width: number; height: number; scale: number }> = {}
  const transfer: Transferable[] = []
  for (const [name, s] of surfaces) {
    let canvas: OffscreenCanvas
    try {
      canvas = s!.element.transferControlToOffscreen()
    } catch {
      if (transfer.length === 0) return null
      // some were handed over and are blank for good: the page is told at once to draw anew
      dead = true
      break
    }
    markCanvasRemote(s!, { resize: (width, height, scale) => send({ op: 'resize', id, name, width, height, scale }) })
    attach[name] = { canvas, width: s!.width, height: s!.height, scale: s!.scale }
    transfer.push(canvas)
  }
  send({ op: 'attach', id, canvases: attach }, transfer)
  entry.lost.add(onWorkerLost)
  const handle: RemoteCanvases = {
    post: (body, moved) => send({ op: 'post', id, body }, moved),
    presented() {
      if (!entry.alive || released || dead) return Promise.resolve()
      const seq = ++seqs
      return new Promise((resolve) => {
        entry.waiting.set(seq, resolve)
        send({ op: 'notify', id, seq })
      })
    },
    onLost(callback) {
      if (dead) queueMicrotask(callback)
      else lost.add(callback)
    },
    release() {
      if (released) return
      send({ op: 'release', id })
      released = true
      entry.lost.delete(onWorkerLost)
      lost.clear()
    },
  }
  for (const [, s] of surfaces) holders.set(s!.element, handle)
  return handle
}

/**
 * For a canvas a worker paints: resolves once what was sent to it so far is on screen. Null for a
 * canvas painted here, whose drawing is on screen with the page's next frame.
 */
export function remoteCanvasPresented(element: HTMLCanvasElement): Promise<void> | null {
  return holders.get(element)?.presented() ?? null
}
