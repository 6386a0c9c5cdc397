// In-memory files service: downloads, saved files and text files, opened and shared documents.
import {
  SAVED_FILE_PREFIX,
  USER_DATA_PREFIX,
  sanitizeFileName,
  type FilesBackend,
  type SavedFileInfo,
  type ShareLinkOptions,
} from '../files'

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
  /** every file saved to the device (a browser download), in order */
  savedToDevice: Array<{ name: string; type: string; bytes: Uint8Array }>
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

export function createFakeFiles(): FakeFiles {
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
    savedToDevice: [],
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
    async saveToDevice(blob, name) {
      fake.savedToDevice.push({ name, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) })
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
