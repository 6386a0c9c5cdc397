// In-memory stand-ins for the canvas, media, files and audio services.
import {
  resetCanvasRegistry,
  setCanvasBackend,
  type CanvasBackend,
  type CanvasExportOptions,
  type CanvasSurface,
} from '../canvas'
import {
  setMediaBackend,
  type ChooseImageOptions,
  type ChosenFile,
  type MediaBackend,
  type PreviewOptions,
} from '../media'
import {
  SAVED_FILE_PREFIX,
  USER_DATA_PREFIX,
  sanitizeFileName,
  setFilesBackend,
  type FilesBackend,
  type SavedFileInfo,
  type ShareLinkOptions,
} from '../files'
import { setAudioBackend, type AudioBackend, type LoopPlayer } from '../audio'

// ---- recording canvas context ----

export type CanvasOp = { kind: 'call'; name: string; args: unknown[] } | { kind: 'set'; name: string; value: unknown }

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
    save: () => void saved.push({ state: { ...state }, dash: [...dash] }),
    restore: () => {
      const top = saved.pop()
      if (top) {
        state = top.state
        dash = top.dash
      }
    },
    setLineDash: (segments) => {
      dash = Array.isArray(segments) ? segments.map(Number) : dash
    },
    getLineDash: () => [...dash],
    measureText: (text) => {
      const em = fontSize(state.font)
      let width = 0
      for (const ch of String(text)) width += ch.codePointAt(0)! < 0x80 ? em / 2 : em
      return { width, actualBoundingBoxAscent: em * 0.8, actualBoundingBoxDescent: em * 0.2 }
    },
    createLinearGradient: (...args) => gradient('linear', args),
    createRadialGradient: (...args) => gradient('radial', args),
    createConicGradient: (...args) => gradient('conic', args),
    createPattern: (...args) => gradient('pattern', args),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    createImageData: (w, h) => ({ width: Number(w), height: Number(h), data: new Uint8ClampedArray(Number(w) * Number(h) * 4) }),
    getImageData: (_x, _y, w, h) => ({ width: Number(w), height: Number(h), data: new Uint8ClampedArray(Number(w) * Number(h) * 4) }),
    isPointInPath: () => false,
    isPointInStroke: () => false,
    isContextLost: () => false,
    getContextAttributes: () => ({ alpha: true }),
  }
  const methods = new Map<string, (...args: unknown[]) => unknown>()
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
        return methods.get(prop) ?? state[prop]
      },
      set(_target, prop, value) {
        if (typeof prop !== 'string') return false
        ops.push({ kind: 'set', name: prop, value })
        state[prop] = value
        return true
      },
      has(_target, prop) {
        return typeof prop === 'string' && (prop === 'canvas' || methods.has(prop) || prop in state)
      },
    },
  ) as CanvasRenderingContext2D
  return {
    ctx,
    ops,
    calls: (name) => ops.flatMap((op) => (op.kind === 'call' && op.name === name ? [op.args] : [])),
    sets: (name) => ops.flatMap((op) => (op.kind === 'set' && op.name === name ? [op.value] : [])),
  }
}

// ---- canvas ----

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

function createFakeCanvas(): FakeCanvas {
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
      if (fake.failOpen !== null) throw new Error(fake.failOpen)
      if (fake.noContext) return null
      let rec = bySurface.get(surface)
      if (!rec) {
        rec = createRecordingContext(surface)
        bySurface.set(surface, rec)
      }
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
          seq += 1
          const tempFilePath = `blob:fake/canvas-${seq}.${options.fileType === 'jpg' ? 'jpg' : 'png'}`
          fake.exports.push({ canvasId, scopeId, options: { ...options }, tempFilePath })
          return { tempFilePath }
        },
      }
    },
    async loadImage(src) {
      fake.loadedImages.push(src)
      if (fake.failImages.has(src)) throw new Error('loadImage:fail ' + src)
      const size = fake.images.get(src) ?? { width: 100, height: 100 }
      return { src, ...size, naturalWidth: size.width, naturalHeight: size.height } as unknown as HTMLImageElement
    },
    async writeBase64Image(base64, ext) {
      if (fake.failBase64Write) throw new Error('writeFile:fail')
      seq += 1
      const path = `blob:fake/image-${seq}.${String(ext).replace(/^\./, '')}`
      fake.base64Images.push({ base64, ext, path })
      return path
    },
  }
  return fake
}

// ---- media ----

export interface FakeChosenImage {
  name?: string
  size?: number
  type?: string
  width?: number
  height?: number
  /** what readFileAsBase64 answers for it */
  base64?: string
}

export interface FakeMedia {
  backend: MediaBackend
  /** The files the next chooser hands over; 'cancel' or null: the chooser is closed without a file. */
  nextChoice: FakeChosenImage[] | 'cancel' | null
  chooseCalls: ChooseImageOptions[]
  /** every file handed over */
  chosen: ChosenFile[]
  /** sizes answered by getImageInfo, by path; defaultImageSize otherwise */
  imageInfo: Map<string, { width: number; height: number }>
  defaultImageSize: { width: number; height: number }
  previews: PreviewOptions[]
  savedImages: string[]
  /** saveImageToPhotosAlbum rejects with this message while set (e.g. "saveImageToPhotosAlbum:fail auth deny") */
  failSave: string | null
  permissionSettingsOpened: number
  /** Base64 answered by readFileAsBase64, by path; other paths reject */
  base64: Map<string, string>
}

const imageType = (name: string) =>
  /\.png$/i.test(name) ? 'image/png' : /\.gif$/i.test(name) ? 'image/gif' : /\.webp$/i.test(name) ? 'image/webp' : 'image/jpeg'

function createFakeMedia(): FakeMedia {
  let seq = 0
  const fake: FakeMedia = {
    backend: undefined as unknown as MediaBackend,
    nextChoice: null,
    chooseCalls: [],
    chosen: [],
    imageInfo: new Map(),
    defaultImageSize: { width: 1080, height: 1440 },
    previews: [],
    savedImages: [],
    failSave: null,
    permissionSettingsOpened: 0,
    base64: new Map(),
  }
  fake.backend = {
    async chooseImage(options) {
      fake.chooseCalls.push({ ...options })
      const choice = fake.nextChoice
      fake.nextChoice = null
      if (choice === null || choice === 'cancel' || choice.length === 0) throw new Error('chooseImage:fail cancel')
      const files = choice.slice(0, Math.max(1, options.count ?? 1)).map((f) => {
        seq += 1
        const name = f.name ?? `photo-${seq}.jpg`
        const path = `blob:fake/image-${seq}#${encodeURIComponent(name)}`
        if (f.width !== undefined && f.height !== undefined) fake.imageInfo.set(path, { width: f.width, height: f.height })
        fake.base64.set(path, f.base64 ?? 'ZmFrZS1pbWFnZQ==')
        return { path, size: f.size ?? 102400, name, type: f.type ?? imageType(name) }
      })
      fake.chosen.push(...files)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async getImageInfo(src) {
      return { ...(fake.imageInfo.get(src) ?? fake.defaultImageSize), path: src }
    },
    async previewImage(options) {
      fake.previews.push({ urls: [...options.urls], current: options.current })
    },
    async saveImageToPhotosAlbum({ filePath }) {
      if (fake.failSave !== null) throw new Error(fake.failSave)
      fake.savedImages.push(filePath)
    },
    openAppPermissionSettings() {
      fake.permissionSettingsOpened += 1
    },
    async readFileAsBase64(path) {
      const data = fake.base64.get(path)
      if (data === undefined) throw new Error('readFile:fail no such file')
      return data
    },
  }
  return fake
}

// ---- files ----

export interface FakeDownload {
  /** 200 when missing */
  status?: number
  body?: string
  /** percentages reported before the end (100 is reported last in any case) */
  progress?: number[]
  /** the download rejects with this message */
  fail?: string
}

export interface FakeFiles {
  backend: FilesBackend
  /** Scripts the answer to downloads of a URL; an unscripted URL fails like a network error. */
  answerDownload(url: string, answer: FakeDownload | (() => FakeDownload | Promise<FakeDownload>)): void
  /** every download asked, in order */
  downloads: Array<{ url: string; tempFilePath: string | null }>
  /** temporary files: path -> body */
  temp: Map<string, string>
  /** Cache Storage: stored path -> body; saved files are here too, as in the browser */
  cache: Map<string, Blob | string>
  /** the saved paths in the cache */
  readonly savedFiles: string[]
  /** false: every cache operation, saveFile included, rejects with "not available" */
  cacheAvailable: boolean
  failSave: boolean
  removedSaved: string[]
  /** every text file written, in order */
  textFiles: Array<{ fileName: string; path: string; text: string; mime: string }>
  failWrite: boolean
  /** whether opening or sharing a document can start (navigator.canShare with files) */
  canOpen: boolean
  canShare: boolean
  opened: string[]
  shared: string[]
  /** whether the system share sheet for links exists */
  canShareLink: boolean
  /** the user closes the share sheet */
  shareLinkCancel: boolean
  sharedLinks: ShareLinkOptions[]
}

function createFakeFiles(): FakeFiles {
  const answers = new Map<string, FakeDownload | (() => FakeDownload | Promise<FakeDownload>)>()
  let seq = 0
  const userFiles = new Set<string>()
  const fake: FakeFiles = {
    backend: undefined as unknown as FilesBackend,
    answerDownload(url, answer) {
      answers.set(url, answer)
    },
    downloads: [],
    temp: new Map(),
    cache: new Map(),
    get savedFiles() {
      return [...fake.cache.keys()].filter((p) => p.startsWith(SAVED_FILE_PREFIX))
    },
    cacheAvailable: true,
    failSave: false,
    removedSaved: [],
    textFiles: [],
    failWrite: false,
    canOpen: false,
    canShare: false,
    opened: [],
    shared: [],
    canShareLink: false,
    shareLinkCancel: false,
    sharedLinks: [],
  }
  const needCache = (op: string) => {
    if (!fake.cacheAvailable) throw new Error(`${op}:fail not available`)
  }
  const handOver = (path: string, op: 'openDocument' | 'shareFile', allowed: boolean, log: string[]) => {
    if (!userFiles.has(path)) throw new Error(`${op}:fail file not found`)
    if (!allowed) throw new Error(`${op}:fail not available`)
    log.push(path)
  }
  fake.backend = {
    async downloadFile({ url, onProgress }) {
      const entry: FakeFiles['downloads'][number] = { url, tempFilePath: null }
      fake.downloads.push(entry)
      const scripted = answers.get(url)
      if (!scripted) throw new Error('downloadFile:fail')
      const answer = typeof scripted === 'function' ? await scripted() : scripted
      if (answer.fail !== undefined) throw new Error(answer.fail)
      for (const p of answer.progress ?? []) {
        await Promise.resolve()
        onProgress?.(p)
      }
      if ((answer.progress ?? []).at(-1) !== 100) onProgress?.(100)
      seq += 1
      const name = url.split('?')[0]!.split('/').pop() || 'file'
      const tempFilePath = `blob:fake/download-${seq}#${encodeURIComponent(name)}`
      fake.temp.set(tempFilePath, answer.body ?? '')
      entry.tempFilePath = tempFilePath
      return { statusCode: answer.status ?? 200, tempFilePath }
    },
    async saveFile(tempFilePath) {
      needCache('saveFile')
      if (fake.failSave) throw new Error('saveFile:fail')
      const body = fake.temp.get(tempFilePath)
      if (body === undefined) throw new Error('saveFile:fail no such file')
      seq += 1
      const ext = /\.([A-Za-z0-9]{1,8})$/.exec(decodeURIComponent(tempFilePath))?.[1]
      const path = `${SAVED_FILE_PREFIX}fake-${seq}${ext ? '.' + ext.toLowerCase() : ''}`
      fake.cache.set(path, body)
      return path
    },
    async removeSavedFile(filePath) {
      needCache('removeSavedFile')
      if (!fake.cache.delete(filePath)) throw new Error('removeSavedFile:fail file not exist')
      fake.removedSaved.push(filePath)
    },
    async getSavedFiles() {
      needCache('getSavedFiles')
      return fake.savedFiles.map(
        (filePath): SavedFileInfo => {
          const body = fake.cache.get(filePath)
          return { filePath, size: typeof body === 'string' ? body.length : (body?.size ?? 0), createTime: Date.now() }
        },
      )
    },
    async putCachedFile(path, blob) {
      needCache('fileCache')
      fake.cache.set(path, blob)
    },
    async getCachedFileUrl(path) {
      needCache('fileCache')
      return fake.cache.has(path) ? `blob:fake/cached#${encodeURIComponent(path)}` : null
    },
    async removeCachedFile(path) {
      needCache('fileCache')
      fake.cache.delete(path)
    },
    async clearCachedFiles() {
      needCache('fileCache')
      fake.cache.clear()
    },
    async writeUserTextFile(fileName, text, mime) {
      if (fake.failWrite) throw new Error('writeFile:fail')
      const name = sanitizeFileName(fileName)
      const path = USER_DATA_PREFIX + name
      userFiles.add(path)
      fake.textFiles.push({ fileName: name, path, text, mime })
      return path
    },
    async openDocument(path) {
      handOver(path, 'openDocument', fake.canOpen, fake.opened)
    },
    async shareFile(path) {
      handOver(path, 'shareFile', fake.canShare, fake.shared)
    },
    async shareLink(options) {
      if (!fake.canShareLink) throw new Error('shareLink:fail not available')
      if (fake.shareLinkCancel) throw new Error('shareLink:fail cancel')
      fake.sharedLinks.push({ ...options })
    },
  }
  return fake
}

// ---- audio ----

export interface FakePlayer extends LoopPlayer {
  src: string
  /** every call the app made, in order */
  calls: Array<{ name: string; args: unknown[] }>
  readonly volume: number
  readonly destroyed: boolean
  /** The audio fails (a broken source, a lost stream): error callbacks run. */
  raiseError(error?: Error): void
}

export interface FakeAudio {
  backend: AudioBackend
  /** every player created, in order */
  players: FakePlayer[]
  /** play() rejects while set, as when the browser refuses to start */
  failPlay: boolean
  /** the players that are playing now */
  playing(): FakePlayer[]
}

function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    backend: undefined as unknown as AudioBackend,
    players: [],
    failPlay: false,
    playing: () => fake.players.filter((p) => p.playing),
  }
  fake.backend = {
    createLoopPlayer(src) {
      let playing = false
      let volume = 1
      let destroyed = false
      const errorCallbacks: Array<(e: Error) => void> = []
      const calls: FakePlayer['calls'] = []
      const player: FakePlayer = {
        src,
        calls,
        get volume() {
          return volume
        },
        get destroyed() {
          return destroyed
        },
        get playing() {
          return playing
        },
        async play() {
          calls.push({ name: 'play', args: [] })
          if (destroyed) throw new Error('audio:fail destroyed')
          if (fake.failPlay) throw new Error('audio:fail play')
          playing = true
        },
        pause() {
          calls.push({ name: 'pause', args: [] })
          playing = false
        },
        stop() {
          calls.push({ name: 'stop', args: [] })
          playing = false
        },
        setVolume(v) {
          calls.push({ name: 'setVolume', args: [v] })
          if (Number.isFinite(v)) volume = Math.min(1, Math.max(0, v))
        },
        destroy() {
          calls.push({ name: 'destroy', args: [] })
          destroyed = true
          playing = false
          errorCallbacks.length = 0
        },
        onError(cb) {
          calls.push({ name: 'onError', args: [cb] })
          errorCallbacks.push(cb)
        },
        raiseError(error = new Error('audio:fail')) {
          playing = false
          for (const cb of [...errorCallbacks]) cb(error)
        },
      }
      fake.players.push(player)
      return player
    },
  }
  return fake
}

// ---- all devices ----

export interface FakeDevices {
  /** Puts the fakes behind the canvas, media, files and audio services. */
  install(): void
  /** Gives the services back to their browser forms. */
  uninstall(): void
  canvas: FakeCanvas
  media: FakeMedia
  files: FakeFiles
  audio: FakeAudio
}

export function createFakeDevices(): FakeDevices {
  const devices: FakeDevices = {
    canvas: createFakeCanvas(),
    media: createFakeMedia(),
    files: createFakeFiles(),
    audio: createFakeAudio(),
    install() {
      resetCanvasRegistry()
      setCanvasBackend(devices.canvas.backend)
      setMediaBackend(devices.media.backend)
      setFilesBackend(devices.files.backend)
      setAudioBackend(devices.audio.backend)
    },
    uninstall() {
      resetCanvasRegistry()
      setCanvasBackend(null)
      setMediaBackend(null)
      setFilesBackend(null)
      setAudioBackend(null)
    },
  }
  return devices
}
