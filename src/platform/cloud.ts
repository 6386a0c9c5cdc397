// Cloud client: named cloud functions, file upload and temporary links, over plain HTTP
// to the cloud base address. The app's call layer is the one way to all three: it hands over the
// sign-in each request carries, so nothing here reads the session. Tests and benchmarks replace
// the transport underneath.


export interface CloudResult<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface CallRequest {
  name: string
  data?: Record<string, unknown>
  [option: string]: unknown
}

export interface CallAnswer<T = unknown> {
  result: CloudResult<T>
}

export interface UploadRequest {
  cloudPath: string
  /** A path from the image chooser or a file: blob or object URL, or the file itself. */
  filePath?: string
  file?: Blob
  /** The sign-in the server files the upload under (sent as a bearer token). */
  token?: string
}

export interface TempUrlItem {
  fileID: string
  tempFileURL: string
  /** 0 when the link was made; anything else (or none, from older servers) is no link */
  status?: number
}

export interface CloudTransport {
  call(request: { name: string; data: Record<string, unknown> }): Promise<CloudResult>
  upload(request: UploadRequest): Promise<{ fileID: string }>
  /** `token` is the sign-in whose own private files may be linked; public ones need none. */
  tempUrls(fileList: string[], token?: string): Promise<{ fileList: TempUrlItem[] }>
}

export class CloudNetworkError extends Error {
  errMsg: string
  constructor(message: string, errMsg = message) {
    super(message)
    this.name = 'CloudNetworkError'
    this.errMsg = errMsg
  }
}

/** Used where start-up sets no request time-out of its own. */
export const DEFAULT_CALL_TIMEOUT_MS = 15_000
let callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS

/** The request time-out of the app's configuration; a call that has not answered by then fails. */
export function setCallTimeout(ms: number): void {
  callTimeoutMs = Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_CALL_TIMEOUT_MS
}

// A request that never answers would leave every caller busy for ever.
function withTimeout<T>(pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CloudNetworkError('请求超时', 'request:fail timeout')), callTimeoutMs)
    pending.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

function cloudBase(): string {
  const base = import.meta.env?.VITE_CLOUD_BASE
  return (typeof base === 'string' && base ? base : '/cloud').replace(/\/$/, '')
}

/** The origin the cloud's files are served from (the app's own server unless configured otherwise). */
export function cloudFileOrigin(): string {
  try {
    return new URL(cloudBase(), globalThis.location?.href).origin
  } catch {
    return ''
  }
}

/** A refusal the server explains (a body too large) carries its text; anything else stays a failed request. */
async function refusalText(res: Response): Promise<string> {
  const fallback = 'request:fail status ' + res.status
  if (res.status < 400 || res.status >= 500) return fallback
  try {
    const body: unknown = await res.json()
    const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
    return typeof msg === 'string' && msg !== '' ? msg : fallback
  } catch {
    return fallback
  }
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (err) {
    throw new CloudNetworkError('request:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  if (!res.ok) throw new CloudNetworkError(await refusalText(res), 'request:fail status ' + res.status)
  try {
    return await res.json()
  } catch {
    throw new CloudNetworkError('request:fail invalid json')
  }
}

function httpTransport(): CloudTransport {
  return {
    async call({ name, data }) {
      return (await postJson(`${cloudBase()}/functions/${encodeURIComponent(name)}`, data)) as CloudResult
    },
    async upload({ cloudPath, filePath, file, token }) {
      let body: Blob | undefined = file
      if (!body && filePath) {
        try {
          // The chooser's files are read from memory: the app's policy lets no fetch reach a blob: URL.
          // The file code loads with the first upload of a path, not with the entry.
          const { readPathBlob } = await import('./files')
          body = await readPathBlob(filePath)
        } catch (err) {
          throw new CloudNetworkError('uploadFile:fail ' + (err instanceof Error ? err.message : String(err)))
        }
      }
      if (!body) throw new CloudNetworkError('uploadFile:fail no file')
      let res: Response
      try {
        res = await fetch(`${cloudBase()}/storage/upload?cloudPath=${encodeURIComponent(cloudPath)}`, {
          method: 'POST',
          // The server refuses an upload without a sign-in before it reads the body.
          headers: token ? { authorization: `Bearer ${token}` } : {},
          body,
        })
      } catch (err) {
        throw new CloudNetworkError('uploadFile:fail ' + (err instanceof Error ? err.message : String(err)))
      }
      if (!res.ok) throw new CloudNetworkError('uploadFile:fail status ' + res.status)
      return (await res.json()) as { fileID: string }
    },
    async tempUrls(fileList, token) {
      // In the body, as function calls carry it.
      const body = token ? { fileList, token } : { fileList }
      return (await postJson(`${cloudBase()}/storage/temp-url`, body)) as { fileList: TempUrlItem[] }
    },
  }
}

let transport: CloudTransport | null = null

function currentTransport(): CloudTransport {
  if (!transport) transport = httpTransport()
  return transport
}

export function setCloudTransport(next: CloudTransport | null): void {
  transport = next
}

/** The cloud client's call: normalises nothing, adds nothing. The app calls it only through the call layer. */
export async function rawCallFunction(request: CallRequest): Promise<CallAnswer> {
  const data = (request.data ?? {}) as Record<string, unknown>
  const result = await withTimeout(currentTransport().call({ name: request.name, data }))
  return { result }
}

/** Ends what a test world or benchmark changed: the transport and the time-out. */
export function resetCloudClient(): void {
  transport = null
  callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS
}

/** The cloud client's upload; the app reaches it only through the call layer, which adds the sign-in. */
export function uploadFile(request: UploadRequest): Promise<{ fileID: string }> {
  return currentTransport().upload(request)
}

/** The cloud client's links; the app reaches it only through the call layer, which adds the sign-in. */
export function getTempFileURL(fileList: string[], token?: string): Promise<{ fileList: TempUrlItem[] }> {
  return token ? currentTransport().tempUrls(fileList, token) : currentTransport().tempUrls(fileList)
}
