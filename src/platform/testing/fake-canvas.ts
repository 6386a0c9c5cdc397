// In-memory canvas service: a registry of recording 2D contexts, their commits and exports.
import type { CanvasBackend, CanvasExportOptions, CanvasSurface } from '../canvas'

export type CanvasOp = { kind: 'call'; name: string; args: unknown[] } | { kind: 'set'; name: string; value: unknown }

/**
 * Returned for gradients and patterns alike. Color stops are kept on this object and do not appear
 * in the context's `ops`. A recorded fillStyle holds a reference to it, so stops added after the
 * assignment show there too.
 */
export interface RecordedGradient {
  type: 'linear' | 'radial' | 'conic' | 'pattern'
  args: unknown[]
  stops: Array<[number, string]>
  addColorStop(offset: number, color: string): void
}

export interface RecordingContext {
  /** Typed as a real context so drawing code takes it as is. */
  ctx: CanvasRenderingContext2D
  /** every method call and property set, in order */
  ops: CanvasOp[]
  /** the arguments of every call of one method */
  calls(name: string): unknown[][]
  /** the values of every set of one property */
  sets(name: string): unknown[]
}

const METHODS = [
  'save', 'restore', 'reset', 'scale', 'rotate', 'translate', 'transform', 'setTransform', 'resetTransform',
  'getTransform', 'createLinearGradient', 'createRadialGradient', 'createConicGradient', 'createPattern',
  'clearRect', 'fillRect', 'strokeRect', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'quadraticCurveTo',
  'bezierCurveTo', 'arcTo', 'rect', 'roundRect', 'arc', 'ellipse', 'fill', 'stroke', 'clip', 'isPointInPath',
  'isPointInStroke', 'fillText', 'strokeText', 'measureText', 'drawImage', 'createImageData', 'getImageData',
  'putImageData', 'setLineDash', 'getLineDash', 'drawFocusIfNeeded', 'isContextLost', 'getContextAttributes',
] as const

const DEFAULTS: Record<string, unknown> = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 10,
  lineDashOffset: 0,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  direction: 'inherit',
  letterSpacing: '0px',
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  imageSmoothingEnabled: true,
  imageSmoothingQuality: 'low',
  shadowBlur: 0,
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  filter: 'none',
}

/**
 * Takes the first number directly followed by px: 'bold 24px Arial' gives 24. A font without a px
 * size falls back to 10, the size in the default font.
 */
function fontSize(font: unknown): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(String(font))
  return m ? Number(m[1]) : 10
}

/**
 * A context that draws nothing and records everything. measureText is deterministic: an ASCII
 * character is half the font size wide, any other character the full font size.
 */
export function createRecordingContext(size: { width: number; height: number }): RecordingContext {
  const ops: CanvasOp[] = []
  // A copy, so that property sets on one context never reach DEFAULTS and the next context starts
  // clean.
  let state: Record<string, unknown> = { ...DEFAULTS }
  let dash: number[] = []
  const saved: Array<{ state: Record<string, unknown>; dash: number[] }> = []
  const canvasInfo = { width: size.width, height: size.height }
  const gradient = (type: RecordedGradient['type'], args: unknown[]): RecordedGradient => {
    const g: RecordedGradient = {
      type,
      args,
      stops: [],
      addColorStop(offset, color) {
        g.stops.push([offset, color])
      },
    }
    return g
  }
  const special: Record<string, (...args: unknown[]) => unknown> = {
    // Both parts are copied, since later sets change `state` in place and would otherwise alter
    // the saved entry. The dash pattern is kept apart because it is reached through methods and is
    // not a property.
    save: () => void saved.push({ state: { ...state }, dash: [...dash] }),
    restore: () => {
      const top = saved.pop()
      // A restore() without a matching save() changes nothing, though the call is still recorded.
      if (top) {
        state = top.state
        dash = top.dash
      }
    },
    setLineDash: (segments) => {
      // Entries are converted to numbers; an argument that is not an array keeps the current
      // pattern.
      dash = Array.isArray(segments) ? segments.map(Number) : dash
    },
    getLineDash: () => [...dash],
    measureText: (text) => {
      const em = fontSize(state.font)
      let width = 0
      // Iterating a string goes by code point, so an emoji stored as a surrogate pair counts once.
      // With the default 10px font, 'ab中' measures 5 + 5 + 10 = 20.
      for (const ch of String(text)) width += ch.codePointAt(0)! < 0x80 ? em / 2 : em
      return { width, actualBoundingBoxAscent: em * 0.8, actualBoundingBoxDescent: em * 0.2 }
    },
    createLinearGradient: (...args) => gradient('linear', args),
    createRadialGradient: (...args) => gradient('radial', args),
    createConicGradient: (...args) => gradient('conic', args),
    createPattern: (...args) => gradient('pattern', args),
    // The identity matrix in every case: scale, translate and the other transforms are recorded
    // but not accumulated.
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    // Four bytes per pixel, all zero: a 2 x 3 image has 24 bytes.
    createImageData: (w, h) => ({ width: Number(w), height: Number(h), data: new Uint8ClampedArray(Number(w) * Number(h) * 4) }),
    getImageData: (_x, _y, w, h) => ({ width: Number(w), height: Number(h), data: new Uint8ClampedArray(Number(w) * Number(h) * 4) }),
    isPointInPath: () => false,
    isPointInStroke: () => false,
    isContextLost: () => false,
    getContextAttributes: () => ({ alpha: true }),
  }
  const methods = new Map<string, (...args: unknown[]) => unknown>()
  // Each method logs its call before running its entry in `special`, so the log stays in call
  // order. A name without an entry there is only recorded and returns undefined. The functions are
  // built once, so reading the same method twice gives the same function.
  for (const name of METHODS) {
    const impl = special[name]
    methods.set(name, (...args: unknown[]) => {
      ops.push({ kind: 'call', name, args })
      return impl ? impl(...args) : undefined
    })
  }
  const ctx = new Proxy(
    {},
    {
      get(_target, prop) {
        if (typeof prop !== 'string') return undefined
        if (prop === 'canvas') return canvasInfo
        // Methods win over state, so assigning to a method name is recorded but does not replace
        // the method. A property that is neither a method, a default nor set earlier reads as
        // undefined.
        return methods.get(prop) ?? state[prop]
      },
      set(_target, prop, value) {
        // Returning false from a set trap makes the assignment throw a TypeError in strict code,
        // which modules are.
        if (typeof prop !== 'string') return false
        // Logged even when the value is unchanged, so `sets` shows repeated assignments too.
        ops.push({ kind: 'set', name: prop, value })
        state[prop] = value
        return true
      },
      has(_target, prop) {
        // Lets feature checks such as `'roundRect' in ctx` succeed, which the empty proxy target
        // would answer with false.
        return typeof prop === 'string' && (prop === 'canvas' || methods.has(prop) || prop in state)
      },
    },
  ) as CanvasRenderingContext2D
  return {
    ctx,
    ops,
    // The argument list is wrapped in an array because flatMap removes one level. Two calls
    // fillRect(0, 0, 5, 5) thus give two lists of four, not one list of eight.
    calls: (name) => ops.flatMap((op) => (op.kind === 'call' && op.name === name ? [op.args] : [])),
    sets: (name) => ops.flatMap((op) => (op.kind === 'set' && op.name === name ? [op.value] : [])),
  }
}

export interface FakeCanvas {
  backend: CanvasBackend
  /** the recording context of each canvas drawn on, by canvas id (the latest registration) */
  contexts: Map<string, RecordingContext>
  /** the ops drawn on a canvas so far ([] when it was never opened) */
  opsOf(canvasId: string): CanvasOp[]
  commits: Array<{ canvasId: string; scopeId: string }>
  exports: Array<{ canvasId: string; scopeId: string; options: CanvasExportOptions; tempFilePath: string }>
  /** the export rejects with this message while set */
  failExport: string | null
  /** opening a canvas throws with this message while set */
  failOpen: string | null
  /** opening a canvas answers no context while set */
  noContext: boolean
  /** sizes answered by loadImage, by source; 100 x 100 otherwise */
  images: Map<string, { width: number; height: number }>
  failImages: Set<string>
  loadedImages: string[]
  base64Images: Array<{ base64: string; ext: string; path: string }>
  /** writeBase64Image rejects while set */
  failBase64Write: boolean
}

export function createFakeCanvas(): FakeCanvas {
  // Keyed by the surface object, so opening the same surface again continues its recording, while
  // a new surface under the same canvas id starts an empty one. The weak keys do not keep
  // discarded surfaces alive.
  const bySurface = new WeakMap<CanvasSurface, RecordingContext>()
  let seq = 0
  const fake: FakeCanvas = {
    backend: undefined as unknown as CanvasBackend,
    contexts: new Map(),
    opsOf: (canvasId) => fake.contexts.get(canvasId)?.ops ?? [],
    commits: [],
    exports: [],
    failExport: null,
    failOpen: null,
    noContext: false,
    images: new Map(),
    failImages: new Set(),
    loadedImages: [],
    base64Images: [],
    failBase64Write: false,
  }
  fake.backend = {
    open(surface) {
      // `failOpen` is checked before `noContext`, so it wins when both are set. Either way
      // `contexts` stays as it was.
      if (fake.failOpen !== null) throw new Error(fake.failOpen)
      if (fake.noContext) return null
      let rec = bySurface.get(surface)
      if (!rec) {
        rec = createRecordingContext(surface)
        bySurface.set(surface, rec)
      }
      // The key leaves out the scope: when two scopes use one canvas id, opsOf shows the surface
      // opened last.
      fake.contexts.set(surface.canvasId, rec)
      const { canvasId, scopeId } = surface
      return {
        ctx: rec.ctx,
        width: surface.width,
        height: surface.height,
        async commit() {
          fake.commits.push({ canvasId, scopeId })
        },
        async exportImage(options) {
          if (fake.failExport !== null) throw new Error(fake.failExport)
          // The counter is shared with writeBase64Image, so an export followed by an image write
          // gives canvas-1.png and then image-2.png. A failed export uses up no number.
          seq += 1
          // Any file type other than 'jpg', including a missing one, gives a .png path.
          const tempFilePath = `blob:fake/canvas-${seq}.${options.fileType === 'jpg' ? 'jpg' : 'png'}`
          fake.exports.push({ canvasId, scopeId, options: { ...options }, tempFilePath })
          return { tempFilePath }
        },
      }
    },
    async loadImage(src) {
      // Logged before the failure check, so sources that fail to load are listed as well.
      fake.loadedImages.push(src)
      if (fake.failImages.has(src)) throw new Error('loadImage:fail ' + src)
      const size = fake.images.get(src) ?? { width: 100, height: 100 }
      // A plain object with the source and sizes, not a DOM image element; it is enough for code
      // that reads sizes or passes the image to a recording context.
      return { src, ...size, naturalWidth: size.width, naturalHeight: size.height } as unknown as HTMLImageElement
    },
    async writeBase64Image(base64, ext) {
      if (fake.failBase64Write) throw new Error('writeFile:fail')
      seq += 1
      // One leading dot is dropped, so '.png' and 'png' both end the path in .png.
      const path = `blob:fake/image-${seq}.${String(ext).replace(/^\./, '')}`
      fake.base64Images.push({ base64, ext, path })
      return path
    },
  }
  return fake
}
