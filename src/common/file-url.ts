// Cloud file ids become temporary links, remembered 45 minutes in memory and in storage so a page
// showing the same file again asks nothing; http(s) images are downloaded once and shown from a saved file.
import { isCloudFileId } from '@/common/avatar-url'
import { cloudFileLinks } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'
import { IMAGE_CACHE_KEY } from '@/common/storage-keys'
import { downloadFile, removeSavedFile, saveFile } from '@/platform/files'
import { onResetState } from '@/platform/reset'
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'

export interface FileUrlEntry {
  url: string
  exp: number
}

export interface ImageCacheEntry {
  p: string
  t: number
  loading?: boolean
}

export type ImageCacheIndex = Record<string, ImageCacheEntry>

export const FILE_URL_PREFIX = 'fileurl_v1:'
export const fileUrlTtlMs = 2_700_000
export const maxFileUrlKeys = 80
const maxLinksPerRequest = 50
export const imageTouchAfterMs = 3_600_000
export const imageMaxAgeMs = 2_592_000_000
export const maxImageEntries = 120

const fileUrlMemo = new Map<string, FileUrlEntry>()
onResetState(() => fileUrlMemo.clear())

export { isCloudFileId }

export function readCachedFileUrl(id: string): string {
  try {
    const value = getStorage(FILE_URL_PREFIX + id)
    if (!isRecord(value) || typeof value.exp !== 'number' || value.exp <= Date.now()) return ''
    return typeof value.url === 'string' ? value.url : ''
  } catch {
    return ''
  }
}

export function cacheFileUrl(id: string, url: string): void {
  try {
    setStorage(FILE_URL_PREFIX + id, { url, exp: Date.now() + fileUrlTtlMs })
  } catch {
    /* a full storage only costs a request later */
  }
  pruneFileUrlKeys()
}

function storedExp(key: string): number | null {
  try {
    const value = getStorage(key)
    return isRecord(value) && typeof value.exp === 'number' ? value.exp : null
  } catch {
    return null
  }
}

function pruneFileUrlKeys(): void {
  let keys: string[]
  try {
    keys = storageKeys().filter((k) => k.startsWith(FILE_URL_PREFIX))
  } catch {
    return
  }
  const now = Date.now()
  let doomed: string[]
  if (keys.length <= maxFileUrlKeys) {
    doomed = keys.filter((k) => {
      const exp = storedExp(k)
      return exp === null || exp <= now
    })
  } else {
    doomed = keys
      .map((k) => ({ k, exp: storedExp(k) ?? 0 }))
      .sort((a, b) => a.exp - b.exp)
      .slice(0, keys.length - maxFileUrlKeys)
      .map((e) => e.k)
  }
  for (const k of doomed) {
    try {
      removeStorage(k)
    } catch {
      /* ignored */
    }
  }
}

export interface ResolveOptions {
  /** ask the cloud for every id and keep no link, in memory or storage (links meant for one sign-in's view) */
  fresh?: boolean
}

/** fileID -> link for the cloud ids among `ids`, however many; unresolved ids are absent. Never rejects. */
export async function resolveFileUrls(ids: readonly unknown[], options: ResolveOptions = {}): Promise<Map<string, string>> {
  const links = new Map<string, string>()
  const pending: string[] = []
  const now = Date.now()
  const keep = options.fresh !== true
  for (const id of new Set(ids.filter(isCloudFileId))) {
    if (!keep) {
      pending.push(id)
      continue
    }
    const memo = fileUrlMemo.get(id)
    if (memo && memo.exp > now) {
      links.set(id, memo.url)
      continue
    }
    const stored = readCachedFileUrl(id)
    if (stored) {
      fileUrlMemo.set(id, { url: stored, exp: now + fileUrlTtlMs })
      links.set(id, stored)
    } else {
      pending.push(id)
    }
  }
  if (pending.length === 0) return links
  // The cloud links at most 50 ids a request: longer lists go as several, side by side, and one
  // that fails leaves only its own ids unresolved.
  const chunks: string[][] = []
  for (let i = 0; i < pending.length; i += maxLinksPerRequest) chunks.push(pending.slice(i, i + maxLinksPerRequest))
  await Promise.all(chunks.map((chunk) => linkChunk(chunk, links, keep)))
  return links
}

async function linkChunk(ids: string[], links: Map<string, string>, keep: boolean): Promise<void> {
  try {
    const answer = await cloudFileLinks(ids)
    for (const item of Array.isArray(answer?.fileList) ? answer.fileList : []) {
      if (!isRecord(item)) continue
      const { fileID, tempFileURL } = item
      if (typeof fileID !== 'string' || !fileID || typeof tempFileURL !== 'string' || !tempFileURL) continue
      if (keep) {
        fileUrlMemo.set(fileID, { url: tempFileURL, exp: Date.now() + fileUrlTtlMs })
        cacheFileUrl(fileID, tempFileURL)
      }
      links.set(fileID, tempFileURL)
    }
  } catch (err) {
    console.warn('[file-url] 解析失败', err instanceof Error ? err.message : String(err))
  }
}

export async function resolveFileUrl(value: unknown): Promise<string> {
  if (!value) return ''
  if (!isCloudFileId(value)) return typeof value === 'string' ? value : ''
  return (await resolveFileUrls([value])).get(value) ?? ''
}

// ---- image cache ----

/** "i" + |31-hash| in base 36 + "_" + length in base 36. */
export function imageCacheKey(url: string): string {
  let h = 0
  for (let i = 0; i < url.length; i++) h = (Math.imul(31, h) + url.charCodeAt(i)) | 0
  return 'i' + Math.abs(h).toString(36) + '_' + url.length.toString(36)
}

function readIndex(): ImageCacheIndex {
  try {
    const value = getStorage(IMAGE_CACHE_KEY)
    return isRecord(value) ? (value as ImageCacheIndex) : {}
  } catch {
    return {}
  }
}

function writeIndex(index: ImageCacheIndex): void {
  try {
    setStorage(IMAGE_CACHE_KEY, index)
  } catch {
    /* the cache is a convenience */
  }
}

function dropFile(entry: unknown): void {
  if (isRecord(entry) && typeof entry.p === 'string' && entry.p) removeSavedFile(entry.p).catch(() => {})
}

const isHttpUrl = (url: string) => /^https?:\/\//i.test(url)

/** The saved path when the image is cached, else the URL (a background download fills the cache). */
export function cachedImagePath(url: string): string {
  if (typeof url !== 'string' || !isHttpUrl(url)) return url
  const index = readIndex()
  const key = imageCacheKey(url)
  const entry = index[key]
  if (isRecord(entry) && typeof entry.p === 'string' && entry.p) {
    const now = Date.now()
    if (!(typeof entry.t === 'number' && now - entry.t <= imageTouchAfterMs)) {
      index[key] = { ...entry, t: now }
      writeIndex(index)
    }
    return entry.p
  }
  void downloadToImageCache(url)
  return url
}

export async function downloadToImageCache(url: string): Promise<void> {
  const key = imageCacheKey(url)
  const start = readIndex()
  const existing = start[key]
  if (isRecord(existing) && ((typeof existing.p === 'string' && existing.p) || existing.loading)) return
  start[key] = { p: '', t: Date.now(), loading: true }
  writeIndex(start)
  try {
    const res = await downloadFile({ url })
    if (res?.statusCode === 200 && res.tempFilePath) {
      const saved = await saveFile(res.tempFilePath)
      const index = readIndex()
      index[key] = { p: saved, t: Date.now() }
      writeIndex(pruneImageCache(index))
      return
    }
  } catch {
    /* falls through to clearing the mark */
  }
  const index = readIndex()
  if (isRecord(index[key]) && index[key].loading) {
    delete index[key]
    writeIndex(index)
  }
}

/** Drops entries older than 30 days, then the oldest beyond 120, removing their files. */
export function pruneImageCache(index: ImageCacheIndex): ImageCacheIndex {
  const now = Date.now()
  const tOf = (e: unknown) => (isRecord(e) && typeof e.t === 'number' ? e.t : 0)
  for (const [key, entry] of Object.entries(index)) {
    const t = tOf(entry)
    if (t > 0 && now - t > imageMaxAgeMs) {
      dropFile(entry)
      delete index[key]
    }
  }
  const keys = Object.keys(index)
  if (keys.length > maxImageEntries) {
    const oldest = keys.sort((a, b) => tOf(index[a]) - tOf(index[b])).slice(0, keys.length - maxImageEntries)
    for (const key of oldest) {
      dropFile(index[key])
      delete index[key]
    }
  }
  return index
}

/** Removes every saved file the index names, then the index. */
/** Removes the saved images and their index; false when a file or the index could not be removed. */
export async function clearImageCache(): Promise<boolean> {
  const index = readIndex()
  const removed = await Promise.all(
    Object.values(index).map(async (entry) => {
      if (!isRecord(entry) || typeof entry.p !== 'string' || !entry.p) return true
      try {
        await removeSavedFile(entry.p)
        return true
      } catch {
        return false
      }
    }),
  )
  try {
    removeStorage(IMAGE_CACHE_KEY)
  } catch {
    return false
  }
  return removed.every(Boolean)
}
