// Files: downloads with progress, saved files and the image cache (Cache Storage), text files of
// the user-data folder (a download in the browser), opening and sharing a document, sharing a link.
// Temporary files are object URLs; the original file name follows a '#' so the extension stays readable.
import { fileNameOfPath } from './file-name'

export { fileNameOfPath }

export interface DownloadOptions {
  url: string
  /** 0..100 */
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface SavedFileInfo {
  filePath: string
  size: number
  /** milliseconds */
  createTime: number
}

export interface ShareLinkOptions {
  title?: string
  text?: string
  url: string
}

export interface FilesBackend {
  downloadFile(options: DownloadOptions): Promise<DownloadResult>
  saveFile(tempFilePath: string): Promise<string>
  removeSavedFile(filePath: string): Promise<void>
  getSavedFiles(): Promise<SavedFileInfo[]>
  putCachedFile(path: string, blob: Blob): Promise<void>
  /** An object URL for the cached file, or null when nothing is stored under the path. */
  getCachedFileUrl(path: string): Promise<string | null>
  removeCachedFile(path: string): Promise<void>
  clearCachedFiles(): Promise<void>
  writeUserTextFile(fileName: string, text: string, mime: string): Promise<string>
  /** The browser's "save to the device": a download of the blob under the (already safe) name. */
  saveToDevice(blob: Blob, fileName: string): Promise<void>
  openDocument(filePath: string): Promise<void>
  shareFile(filePath: string): Promise<void>
  shareLink(options: ShareLinkOptions): Promise<void>
}

export const USER_DATA_PREFIX = 'userdata://'
export const SAVED_FILE_PREFIX = 'savedfile://'

/** A file name safe for a download: no path separators, control characters or leading dots. */
export function sanitizeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/^[\s.]+/, '')
    .trim()
  return cleaned || 'file'
}


// ---- temporary files (shared by media and canvas) ----

const tempBlobs = new Map<string, Blob>()

/** Turns a blob into a temporary file path that is also usable as an image source. */
export function createTempFilePath(blob: Blob, fileName = ''): string {
  const url = URL.createObjectURL(blob)
  const name = fileName ? sanitizeFileName(fileName) : ''
  const path = name ? `${url}#${encodeURIComponent(name)}` : url
  tempBlobs.set(path, blob)
  return path
}

/** The bytes behind a path this layer handed out, or behind any fetchable link. */
export async function readPathBlob(path: string): Promise<Blob> {
  const known = tempBlobs.get(path) ?? userFiles.get(path)?.file
  if (known) return known
  if (path.startsWith(SAVED_FILE_PREFIX)) {
    const res = await (await fileCache()).match(cacheKey(path))
    if (!res) throw new Error('readFile:fail no such file')
    return res.blob()
  }
  let res: Response
  try {
    res = await fetch(path)
  } catch (err) {
    throw new Error('readFile:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  if (!res.ok) throw new Error('readFile:fail status ' + res.status)
  return res.blob()
}

// ---- Cache Storage ----

const CACHE_NAME = 'tangxi-files-v1'
const cachedUrls = new Map<string, string>()

async function fileCache(): Promise<Cache> {
  const storage = globalThis.caches
  if (!storage || !/^https?:$/.test(globalThis.location?.protocol ?? '')) {
    throw new Error('fileCache:fail not available')
  }
  return storage.open(CACHE_NAME)
}

// Cache Storage only keys http(s) requests, so a stored path becomes a same-origin request that
// nothing ever fetches from the network.
function cacheKey(path: string): string {
  return new URL('/__files__/' + encodeURIComponent(path), globalThis.location.origin).href
}

function pathOfKey(url: string): string {
  const marker = '/__files__/'
  return decodeURIComponent(url.slice(url.indexOf(marker) + marker.length))
}

function forgetCachedUrl(path: string): void {
  const url = cachedUrls.get(path)
  if (url) URL.revokeObjectURL(url)
  cachedUrls.delete(path)
}

async function browserPutCachedFile(path: string, blob: Blob): Promise<void> {
  const cache = await fileCache()
  await cache.put(
    cacheKey(path),
    new Response(blob, {
      headers: {
        'content-type': blob.type || 'application/octet-stream',
        'x-file-size': String(blob.size),
        'x-saved-at': String(Date.now()),
      },
    }),
  )
  forgetCachedUrl(path)
}

async function browserGetCachedFileUrl(path: string): Promise<string | null> {
  const cache = await fileCache()
  const known = cachedUrls.get(path)
  if (known) return known
  const res = await cache.match(cacheKey(path))
  if (!res) return null
  const url = URL.createObjectURL(await res.blob())
  cachedUrls.set(path, url)
  return url
}

async function browserRemoveCachedFile(path: string): Promise<void> {
  const cache = await fileCache()
  await cache.delete(cacheKey(path))
  forgetCachedUrl(path)
}

async function browserClearCachedFiles(): Promise<void> {
  await fileCache()
  await globalThis.caches.delete(CACHE_NAME)
  for (const path of [...cachedUrls.keys()]) forgetCachedUrl(path)
}

// ---- downloads ----

async function browserDownloadFile({ url, onProgress }: DownloadOptions): Promise<DownloadResult> {
  let res: Response
  try {
    res = await fetch(url)
  } catch (err) {
    throw new Error('downloadFile:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  const total = Number(res.headers.get('content-length')) || 0
  const type = res.headers.get('content-type') ?? ''
  let last = -1
  const report = (percent: number) => {
    if (!onProgress || percent === last) return
    last = percent
    try {
      onProgress(percent)
    } catch (err) {
      console.warn('[files] 下载进度回调异常', err)
    }
  }
  let blob: Blob
  try {
    if (res.body && onProgress) {
      const reader = res.body.getReader()
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total > 0) report(Math.min(100, Math.floor((received * 100) / total)))
      }
      blob = new Blob(chunks, { type })
    } else {
      blob = await res.blob()
    }
  } catch (err) {
    throw new Error('downloadFile:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  report(100)
  return { statusCode: res.status, tempFilePath: createTempFilePath(blob, linkFileName(url)) }
}

function linkFileName(url: string): string {
  try {
    const last = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last)
  } catch {
    return ''
  }
}

// ---- saved files: kept in Cache Storage so they outlive the page ----

let savedSeq = 0

function extensionOf(path: string, type: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileNameOfPath(path))
  if (m) return '.' + m[1]!.toLowerCase()
  const sub = /^image\/(png|jpeg|gif|webp)/.exec(type)?.[1]
  return sub ? '.' + (sub === 'jpeg' ? 'jpg' : sub) : ''
}

async function browserSaveFile(tempFilePath: string): Promise<string> {
  await fileCache().catch(() => {
    throw new Error('saveFile:fail not available')
  })
  const blob = await readPathBlob(tempFilePath)
  savedSeq += 1
  const path = `${SAVED_FILE_PREFIX}${Date.now().toString(36)}-${savedSeq.toString(36)}${extensionOf(tempFilePath, blob.type)}`
  await browserPutCachedFile(path, blob)
  return path
}

async function browserRemoveSavedFile(filePath: string): Promise<void> {
  const cache = await fileCache()
  if (!(await cache.delete(cacheKey(filePath)))) throw new Error('removeSavedFile:fail file not exist')
  forgetCachedUrl(filePath)
}

async function browserGetSavedFiles(): Promise<SavedFileInfo[]> {
  const cache = await fileCache()
  const out: SavedFileInfo[] = []
  for (const request of await cache.keys()) {
    const filePath = pathOfKey(request.url)
    if (!filePath.startsWith(SAVED_FILE_PREFIX)) continue
    const res = await cache.match(request)
    out.push({
      filePath,
      size: Number(res?.headers.get('x-file-size')) || 0,
      createTime: Number(res?.headers.get('x-saved-at')) || 0,
    })
  }
  return out
}

// ---- user-data text files ----

const userFiles = new Map<string, { file: File; url: string }>()

function clickDownload(url: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

async function browserSaveToDevice(blob: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(blob)
  clickDownload(url, fileName)
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

async function browserWriteUserTextFile(fileName: string, text: string, mime: string): Promise<string> {
  const name = sanitizeFileName(fileName)
  const file = new File([text], name, { type: mime || 'text/plain' })
  const path = USER_DATA_PREFIX + name
  const previous = userFiles.get(path)
  if (previous) URL.revokeObjectURL(previous.url)
  const url = URL.createObjectURL(file)
  userFiles.set(path, { file, url })
  clickDownload(url, name)
  return path
}

async function shareStoredFile(filePath: string, op: 'openDocument' | 'shareFile'): Promise<void> {
  const entry = userFiles.get(filePath)
  if (!entry) throw new Error(`${op}:fail file not found`)
  const data = { files: [entry.file], title: entry.file.name }
  const nav = globalThis.navigator
  let can = false
  try {
    can = typeof nav?.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: data.files })
  } catch {
    can = false
  }
  if (!can) throw new Error(`${op}:fail not available`)
  await nav.share(data)
}

async function browserShareLink(options: ShareLinkOptions): Promise<void> {
  const nav = globalThis.navigator
  if (typeof nav?.share !== 'function') throw new Error('shareLink:fail not available')
  const data: ShareData = { url: options.url }
  if (options.title) data.title = options.title
  if (options.text) data.text = options.text
  await nav.share(data)
}

export function createBrowserFiles(): FilesBackend {
  return {
    downloadFile: browserDownloadFile,
    saveFile: browserSaveFile,
    removeSavedFile: browserRemoveSavedFile,
    getSavedFiles: browserGetSavedFiles,
    putCachedFile: browserPutCachedFile,
    getCachedFileUrl: browserGetCachedFileUrl,
    removeCachedFile: browserRemoveCachedFile,
    clearCachedFiles: browserClearCachedFiles,
    writeUserTextFile: browserWriteUserTextFile,
    saveToDevice: browserSaveToDevice,
    openDocument: (path) => shareStoredFile(path, 'openDocument'),
    shareFile: (path) => shareStoredFile(path, 'shareFile'),
    shareLink: browserShareLink,
  }
}

let backend: FilesBackend | null = null

function files(): FilesBackend {
  if (!backend) backend = createBrowserFiles()
  return backend
}

export function setFilesBackend(next: FilesBackend | null): void {
  backend = next
}

/**
 * Saves the blob on the device under a sanitised file name. Every download the app starts goes
 * through here, so there is one place that names the file, and the test world sees each one.
 */
export function saveToDevice(blob: Blob, fileName: string): Promise<void> {
  return files().saveToDevice(blob, sanitizeFileName(fileName))
}

/** Resolves for every answered request, whatever its status; rejects only when nothing came back. */
export function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  return files().downloadFile(options)
}

/** Keeps a temporary file beyond this run; answers the saved path. */
export function saveFile(tempFilePath: string): Promise<string> {
  return files().saveFile(tempFilePath)
}

export function removeSavedFile(filePath: string): Promise<void> {
  return files().removeSavedFile(filePath)
}

export function getSavedFiles(): Promise<SavedFileInfo[]> {
  return files().getSavedFiles()
}

export function putCachedFile(path: string, blob: Blob): Promise<void> {
  return files().putCachedFile(path, blob)
}

/** A link to show the file stored under the path (saved files included), or null. */
export function getCachedFileUrl(path: string): Promise<string | null> {
  return files().getCachedFileUrl(path)
}

export function removeCachedFile(path: string): Promise<void> {
  return files().removeCachedFile(path)
}

export function clearCachedFiles(): Promise<void> {
  return files().clearCachedFiles()
}

/** Writes a text file of the user-data folder (a download here); answers its path. Same name replaces. */
export function writeUserTextFile(fileName: string, text: string, mime = 'text/plain'): Promise<string> {
  return files().writeUserTextFile(fileName, text, mime)
}

/** Rejects with "not available" where the browser cannot share files, so callers take their next branch. */
export function openDocument(filePath: string): Promise<void> {
  return files().openDocument(filePath)
}

export function shareFile(filePath: string): Promise<void> {
  return files().shareFile(filePath)
}

/** The system share sheet for a link; rejects with "not available" where there is none. */
export function shareLink(options: ShareLinkOptions): Promise<void> {
  return files().shareLink(options)
}
