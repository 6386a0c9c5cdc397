// 2D canvases by id within a page instance, drawing commit, export of a region to an image file,
// image loading for drawing, and Base64 images written to a file.
// Coordinates are CSS pixels; the backing store is scaled by the device pixel ratio.
import { base64ToBytes } from './crypto'
import { createTempFilePath } from './files'

export interface CanvasExportOptions {
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
  fileType: 'png' | 'jpg'
  /** 0..1, for jpg; 1 when missing */
  quality?: number
}

export interface CanvasHandle {
  readonly ctx: CanvasRenderingContext2D
  /** CSS pixels */
  readonly width: number
  readonly height: number
  /** Resolves once the drawing is on screen (the next animation frame). */
  commit(): Promise<void>
  exportImage(options: CanvasExportOptions): Promise<{ tempFilePath: string }>
}

export interface CanvasSurface {
  canvasId: string
  scopeId: string
  element: HTMLCanvasElement
  width: number
  height: number
  /** backing-store pixels per CSS pixel */
  scale: number
}

export interface RemoteSizing {
  resize(width: number, height: number, scale: number): void
}

export interface CanvasBackend {
  /** The handle for a registered canvas; null when it has no 2D context. */
  open(surface: CanvasSurface): CanvasHandle | null
  loadImage(src: string): Promise<HTMLImageElement>
  writeBase64Image(base64: string, ext: string): Promise<string>
}

/** Phones leave a canvas above this many backing pixels blank. */
export const MAX_CANVAS_PIXELS = 16_700_000

/** Backing pixels per CSS pixel: the device pixel ratio, lowered until the canvas fits the cap. */
export function canvasScale(devicePixelRatio: number, width: number, height: number): number {
  const dpr = Math.max(1, Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1)
  const area = width * height
  if (!(area > 0)) return dpr
  // floor on the fitted scale so rounding the backing size up never crosses the cap
  const fit = Math.floor(Math.sqrt(MAX_CANVAS_PIXELS / area) * 1000) / 1000
  return Math.min(dpr, fit)
}

// ---- registry ----

const registry = new Map<string, CanvasSurface & { order: number }>()
let registrations = 0

const keyOf = (canvasId: string, scopeId: string) => `${scopeId}\u0000${canvasId}`

// Canvases handed to a worker: their element can no longer be sized or drawn on here.
const remoteElements = new WeakMap<HTMLCanvasElement, RemoteSizing>()

/**
 * Registers a canvas element under its id within a page instance. Without a size the element's own
 * backing store counts as CSS pixels.
 */
export function registerCanvas(
  canvasId: string,
  element: HTMLCanvasElement,
  scopeId = '',
  size?: { width: number; height: number; scale?: number },
): void {
  registrations += 1
  const surface: CanvasSurface & { order: number } = {
    canvasId,
    scopeId,
    element,
    width: size?.width ?? element.width,
    height: size?.height ?? element.height,
    scale: size?.scale ?? 1,
    order: registrations,
  }
  // a canvas a worker paints stays the worker's: a new size is sent there
  remoteElements.get(element)?.resize(surface.width, surface.height, surface.scale)
  registry.set(keyOf(canvasId, scopeId), surface)
}

/** Marks a registered canvas as painted by a worker (the offscreen module hands it over). */
export function markCanvasRemote(surface: CanvasSurface, sizing: RemoteSizing): void {
  remoteElements.set(surface.element, sizing)
}

/** Whether the element was handed to a worker: its backing size is the worker's to set. */
export const isRemoteCanvas = (element: HTMLCanvasElement) => remoteElements.has(element)

/** The registered canvas of that id in that page instance, or null. */
export const surfaceOf = (canvasId: string, scopeId: string): CanvasSurface | null => registry.get(keyOf(canvasId, scopeId)) ?? null

/** Forgets the canvas; with an element, only when that element is still the registered one. */
export function unregisterCanvas(canvasId: string, scopeId = '', element?: HTMLCanvasElement): void {
  const key = keyOf(canvasId, scopeId)
  const current = registry.get(key)
  if (current && (!element || current.element === element)) registry.delete(key)
}

export function resetCanvasRegistry(): void {
  registry.clear()
}

function findSurface(canvasId: string, scopeId?: string): CanvasSurface | null {
  if (scopeId !== undefined) return registry.get(keyOf(canvasId, scopeId)) ?? null
  const unscoped = registry.get(keyOf(canvasId, ''))
  if (unscoped) return unscoped
  // Without a scope the latest canvas of that id is taken: the page that opened last is on top.
  let latest: (CanvasSurface & { order: number }) | null = null
  for (const s of registry.values()) if (s.canvasId === canvasId && (!latest || s.order > latest.order)) latest = s
  return latest
}

// ---- browser backend ----

// Every canvas committed before a frame is on screen with that frame: one wait serves them all, so
// a chart that repaints each frame adds no animation callback of its own.
let frameAhead: Promise<void> | null = null

function nextFrame(): Promise<void> {
  frameAhead ??= new Promise((resolve) => {
    const shown = () => {
      frameAhead = null
      resolve()
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(shown)
    else setTimeout(shown, 16)
  })
  return frameAhead
}

async function exportRegion(surface: CanvasSurface, o: CanvasExportOptions): Promise<{ tempFilePath: string }> {
  const { element, scale } = surface
  const x = o.x ?? 0
  const y = o.y ?? 0
  const width = o.width ?? surface.width - x
  const height = o.height ?? surface.height - y
  const destWidth = Math.round(o.destWidth ?? width * scale)
  const destHeight = Math.round(o.destHeight ?? height * scale)
  if (!(width > 0 && height > 0 && destWidth > 0 && destHeight > 0)) {
    throw new Error('canvasToTempFilePath:fail invalid size')
  }
  const out = document.createElement('canvas')
  out.width = destWidth
  out.height = destHeight
  const ctx = out.getContext('2d')
  if (!ctx) throw new Error('canvasToTempFilePath:fail no context')
  ctx.drawImage(element, x * scale, y * scale, width * scale, height * scale, 0, 0, destWidth, destHeight)
  const type = o.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  const quality = Math.min(1, Math.max(0, o.quality ?? 1))
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, type, quality))
  if (!blob) throw new Error('canvasToTempFilePath:fail encode')
  // The name is what a saved picture is called in the downloads folder.
  return { tempFilePath: createTempFilePath(blob, `IMG_${Date.now()}.${o.fileType === 'jpg' ? 'jpg' : 'png'}`) }
}

function browserOpen(surface: CanvasSurface): CanvasHandle | null {
  const ctx = surface.element.getContext('2d')
  if (!ctx) return null
  // Each handle starts drawing in CSS pixels, whatever an earlier drawing left in the transform.
  ctx.setTransform(surface.scale, 0, 0, surface.scale, 0, 0)
  return {
    ctx,
    width: surface.width,
    height: surface.height,
    commit: nextFrame,
    exportImage: (options) => exportRegion(surface, options),
  }
}

function browserLoadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A foreign image without CORS would taint the canvas and fail the export much later.
    try {
      if (new URL(src, location.href).origin !== location.origin && /^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    } catch {
      /* not a link: a blob or data path */
    }
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('loadImage:fail ' + src.slice(0, 100)))
    img.src = src
  })
}

const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

async function browserWriteBase64Image(base64: string, ext: string): Promise<string> {
  const kind = String(ext).replace(/^\./, '').toLowerCase()
  const type = imageTypes[kind]
  if (!type) throw new Error('writeFile:fail unsupported type')
  const body = base64.replace(/^data:[^,]*;base64,/, '')
  const bytes = base64ToBytes(body)
  return createTempFilePath(new Blob([new Uint8Array(bytes)], { type }), `image.${kind}`)
}

export function createBrowserCanvas(): CanvasBackend {
  return { open: browserOpen, loadImage: browserLoadImage, writeBase64Image: browserWriteBase64Image }
}

let backend: CanvasBackend | null = null

function canvas(): CanvasBackend {
  if (!backend) backend = createBrowserCanvas()
  return backend
}

export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next
}

/** The canvas of that id in the page instance (the latest one when no scope is given), or null. */
export function getCanvas(canvasId: string, scopeId?: string): CanvasHandle | null {
  const surface = findSurface(canvasId, scopeId)
  // a canvas a worker paints has no context here
  return surface && !isRemoteCanvas(surface.element) ? canvas().open(surface) : null
}

/**
 * Moves a registered canvas by a CSS offset from where its layout puts it, without a re-render: a
 * canvas that follows a scroll moves every frame.
 */
export function setCanvasOffset(canvasId: string, scopeId: string, x: number, y = 0): void {
  const surface = findSurface(canvasId, scopeId)
  if (surface) surface.element.style.transform = `translate(${x}px, ${y}px)`
}

/**
 * The font and colour a registered canvas's own CSS gives it, for text painted on it to follow the
 * theme and the font scale as the page's text does; null while it is not on a page.
 */
export function canvasTextStyle(canvasId: string, scopeId: string): { font: string; colour: string } | null {
  const surface = findSurface(canvasId, scopeId)
  return surface ? elementTextStyle(surface.element) : null
}

/** The font and colour an element's CSS gives it (as canvasTextStyle); null while it is not on a page. */
export function elementTextStyle(element: Element): { font: string; colour: string } | null {
  if (typeof getComputedStyle !== 'function') return null
  const style = getComputedStyle(element)
  if (!style.fontSize || !style.color) return null
  return { font: `${style.fontWeight || 'normal'} ${style.fontSize} ${style.fontFamily || 'sans-serif'}`, colour: style.color }
}

/**
 * A colour token's value where a registered canvas stands (`--color-rise`), for shapes painted on
 * it to follow the theme as the page's colours do; null while it is not on a page or the token is unset.
 */
export function canvasColourToken(canvasId: string, scopeId: string, token: string): string | null {
  const surface = findSurface(canvasId, scopeId)
  if (!surface || typeof getComputedStyle !== 'function') return null
  return getComputedStyle(surface.element).getPropertyValue(token).trim() || null
}

/** Loads an image for drawImage; rejects when it cannot be loaded. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return canvas().loadImage(src)
}

/** Writes a Base64 image (bare or a data: link) to a file; answers a path usable as an image source. */
export function writeBase64Image(base64: string, ext: string): Promise<string> {
  return canvas().writeBase64Image(base64, ext)
}
