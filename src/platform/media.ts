// Images: chooser, size query, preview, save to the photo album, reading a file as Base64.
import { bytesToBase64 } from './crypto'
import { createTempFilePath, fileNameOfPath, readPathBlob, saveToDevice } from './files'

export type ImageSource = 'album' | 'camera'

/**
 * Left out, `count` is 1 and `sourceType` is both album and camera.
 */
export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  /** 'original' | 'compressed'; the browser hands the file over as chosen. */
  sizeType?: string[]
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

/**
 * Both lists have the same order and length: `tempFilePaths[i]` is `tempFiles[i].path`.
 */
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface PreviewOptions {
  urls: string[]
  /** the shown image: its link or its index */
  current?: string | number
}

/**
 * What the exported functions below call through to; setMediaBackend puts another implementation
 * in place.
 */
export interface MediaBackend {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(options: PreviewOptions): Promise<void>
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
  openAppPermissionSettings(): void
  /** Base64 text of the file, without a data: prefix. */
  readFileAsBase64(path: string): Promise<string>
}

/**
 * Clicks a hidden file input and settles on its first `change` or `cancel` event; either one
 * removes the input from the page.
 */
function browserChooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    // Fractions round down and anything below 1 becomes 1: 2.7 asks for 2 files, 0 for 1.
    const count = Math.max(1, Math.floor(options.count ?? 1))
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // `capture` steers the browser to the camera, so it is set only when the camera is the sole
    // source; otherwise the album would be passed over.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the count is enforced here: 5 files picked with a count
      // of 2 keep the first 2.
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      // An empty selection is reported as a cancel, so callers have one error to handle.
      if (!files.length) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      const tempFiles = files.map((file) => ({
        path: createTempFilePath(file, file.name),
        size: file.size,
        name: file.name,
        type: file.type,
      }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    // A closed dialog fires no `change`; without this listener the promise would stay pending.
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Settles once the image has loaded or failed. The handlers are set before `src`, so neither event
 * can be missed.
 */
function loadImageElement(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

async function browserGetImageInfo(src: string): Promise<ImageInfo> {
  const img = await loadImageElement(src)
  // The natural size is the picture's own, whatever layout or styles would make of it.
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

async function browserPreviewImage({ urls, current }: PreviewOptions): Promise<void> {
  if (!urls.length) return
  // Loaded on first use, so screens that never preview do not carry the previewer.
  const [{ showImagePreview }] = await Promise.all([
    import('vant'),
    import('vant/es/image/index.css'),
    import('vant/es/swipe/index.css'),
    import('vant/es/swipe-item/index.css'),
    import('vant/es/image-preview/index.css'),
  ])
  // A link not in the list gives -1, which the clamp below turns into the first image; index 7 of
  // 3 images becomes 2, the last.
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  // The promise resolves once the preview has been opened, without waiting for it to close.
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(urls.length - 1, index)) })
}

/**
 * A PNG goes through untouched; any other type is drawn on a canvas at its natural size and
 * encoded again.
 */
async function toPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob
  const url = URL.createObjectURL(blob)
  try {
    const img = await loadImageElement(url)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('saveImageToPhotosAlbum:fail no canvas')
    ctx.drawImage(img, 0, 0)
    // `toBlob` reports through a callback and hands over null when it cannot encode, hence the
    // check after it.
    const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'))
    if (!png) throw new Error('saveImageToPhotosAlbum:fail encode')
    return png
  } finally {
    // An object URL keeps its blob alive until revoked. `finally` covers the failures too, and
    // runs only after the drawing and encoding are over.
    URL.revokeObjectURL(url)
  }
}

// The browser has no photo album: the image becomes a PNG download, which counts as saved.
async function browserSaveImage({ filePath }: { filePath: string }): Promise<void> {
  const png = await toPng(await readPathBlob(filePath))
  // Only the last extension goes, as the content is PNG by now: `a.b.jpg` is saved as `a.b.png`. A
  // name with nothing left, such as `.jpg`, becomes `IMG_` and the current time in milliseconds.
  const base = fileNameOfPath(filePath).replace(/\.[^.]*$/, '') || `IMG_${Date.now()}`
  await saveToDevice(png, base + '.png')
}

async function browserReadFileAsBase64(path: string): Promise<string> {
  const blob = await readPathBlob(path)
  // The whole file is held in memory, as bytes and then as text about a third longer.
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

export function createBrowserMedia(): MediaBackend {
  return {
    chooseImage: browserChooseImage,
    getImageInfo: browserGetImageInfo,
    previewImage: browserPreviewImage,
    saveImageToPhotosAlbum: browserSaveImage,
    openAppPermissionSettings: () => {
      /* the browser has no permission settings page */
    },
    readFileAsBase64: browserReadFileAsBase64,
  }
}

/**
 * Null until the first call needs it; one backend then serves all the functions below.
 */
let backend: MediaBackend | null = null

function media(): MediaBackend {
  if (!backend) backend = createBrowserMedia()
  return backend
}

/**
 * Null drops the current backend, and the next call builds a new browser one. Calls already
 * running finish on the old one.
 */
export function setMediaBackend(next: MediaBackend | null): void {
  backend = next
}

/** Rejects with Error('chooseImage:fail cancel') when the chooser closes without a file. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return media().chooseImage(options)
}

/**
 * With the browser backend this loads the image to measure it, and rejects when it cannot be
 * loaded.
 */
export function getImageInfo(src: string): Promise<ImageInfo> {
  return media().getImageInfo(src)
}

export function previewImage(options: PreviewOptions): Promise<void> {
  return media().previewImage(options)
}

/**
 * The browser backend needs a path that readPathBlob can read, such as one from chooseImage; a
 * failed read, decode or encode rejects.
 */
export function saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
  return media().saveImageToPhotosAlbum(options)
}

export function openAppPermissionSettings(): void {
  media().openAppPermissionSettings()
}

export function readFileAsBase64(path: string): Promise<string> {
  return media().readFileAsBase64(path)
}
