// Cached reads: the fresh-copy path for a 10 KB and a 200 KB stored result, a cached read of
// 10 KB of realistic records through the browser storage backend (in Node and in Chromium at 4x
// CPU), and a write that prunes a full index. Run alone with `npx tsx bench/api-cache.bench.ts`.
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { resetCloudClient, setCloudTransport, type CloudTransport } from '@/platform/cloud'
import { API_CACHE_INDEX_KEY } from '@/common/storage-keys'
import type { CacheIndexEntry, cachedCall as CachedCall } from '@/common/api-cache'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, stubVueImports, type BenchLine } from './lib'

// The cache reaches the page runtime through the session module, and the runtime re-exports
// single-file components that plain Node cannot load.
let cachedCall: typeof CachedCall
let flushCacheMetrics: () => void = () => {}

// Values go through JSON like the browser storage, so copy costs are counted.
export function memoryBackend(): StorageBackend {
  const data = new Map<string, string>()
  return {
    get: (k) => {
      const raw = data.get(k)
      return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
    },
    set: (k, v) => {
      if (v === undefined) data.delete(k)
      else data.set(k, JSON.stringify(v))
    },
    remove: (k) => {
      data.delete(k)
    },
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

const ok = (payload: unknown) => ({ code: 0, msg: '', data: payload })

async function timeCalls(runs: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, runs); i++) await once()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await once()
    times.push(performance.now() - t0)
  }
  return median(times)
}

async function freshCopy(storage: StorageBackend, chars: number): Promise<number> {
  const data = { userId: 'bench', size: chars }
  storage.set(`apicache_v3_getDashboardData|bench|size=${chars}&userId=bench`, {
    ts: Date.now(),
    r: ok('x'.repeat(chars - 30)),
  })
  return timeCalls(chars > 100_000 ? 200 : 2000, () => cachedCall({ name: 'getDashboardData', data }))
}

async function pruningWrite(storage: StorageBackend): Promise<number> {
  const fill = () => {
    const index: CacheIndexEntry[] = []
    for (let i = 0; i < 80; i++) {
      const k = `apicache_v3_get-report|bench|i=${i}`
      storage.set(k, { ts: Date.now() - i, r: ok('y'.repeat(1000)) })
      index.push({ k, t: Date.now() - i, b: 1030 })
    }
    storage.set(API_CACHE_INDEX_KEY, index)
  }
  const times: number[] = []
  for (let i = 0; i < 200; i++) {
    fill()
    const t0 = performance.now()
    // A read stores the 81st copy, which prunes the full index.
    await cachedCall({ name: 'get-report', data: { userId: 'bench', run: i }, force: true })
    times.push(performance.now() - t0)
  }
  const left = storage.get(API_CACHE_INDEX_KEY)
  if (!Array.isArray(left) || left.length !== 41) throw new Error('pruning did not run')
  return median(times)
}

const RECORD_BYTES = 10 * 1024
const CPU_SLOWDOWN = 4

// Node has no localStorage: a minimal one keeping strings, as a browser does.
function stubLocalStorage(): () => void {
  const data = new Map<string, string>()
  const stub = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
  }
  const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
  Object.defineProperty(globalThis, 'localStorage', { value: stub, configurable: true, writable: true })
  return () => (had ? Object.defineProperty(globalThis, 'localStorage', had) : delete (globalThis as { localStorage?: unknown }).localStorage)
}

async function recordsInNode(): Promise<{ medianMs: number; storedBytes: number }> {
  const restore = stubLocalStorage()
  try {
    const { timeCachedRead } = await import('./cached-read')
    return await timeCachedRead(RECORD_BYTES, 200)
  } finally {
    flushCacheMetrics()
    setStorageBackend(null)
    restore()
  }
}

const pageScript = `
import { timeCachedRead } from './cached-read.js'
window.runBench = ({ bytes, batches }) => timeCachedRead(bytes, batches)
`

function recordsInChromium(): Promise<{ medianMs: number; storedBytes: number }> {
  return withBundledPage({ module: 'bench/cached-read.ts', script: pageScript, throttle: CPU_SLOWDOWN }, (page) =>
    runPageBench<{ medianMs: number; storedBytes: number }>(page, { bytes: RECORD_BYTES, batches: 60 }),
  )
}

// The Node half loads the app's modules as plain Node code; once they use build-time features
// (import.meta.glob in the route table) it cannot, and only the Chromium figure is reported.
async function nodeLines(): Promise<BenchLine[]> {
  stubVueImports()
  try {
    ;({ cachedCall, flushCacheMetrics } = await import('@/common/api-cache'))
  } catch (err) {
    console.log(`api-cache Node figures not taken: ${(err as Error).message}`)
    return []
  }
  const storage = memoryBackend()
  setStorageBackend(storage)
  const transport: CloudTransport = {
    call: async () => ok('fresh'),
    upload: async () => ({ fileID: 'cloud://bench' }),
    tempUrls: async () => ({ fileList: [] }),
  }
  setCloudTransport(transport)
  try {
    const lines: BenchLine[] = [
      { name: 'api-cache fresh copy 10 KB', medianMs: await freshCopy(storage, 10 * 1024), targetMs: 0.2 },
      { name: 'api-cache fresh copy 200 KB', medianMs: await freshCopy(storage, 200 * 1024) },
      { name: 'api-cache storing the 81st copy (prunes the index)', medianMs: await pruningWrite(storage), targetMs: 5 },
    ]
    const node = await recordsInNode()
    return [
      ...lines,
      { name: `api-cache cached read of ${kb(node.storedBytes)} KB of records (browser storage) in Node`, medianMs: node.medianMs },
    ]
  } finally {
    // The counts of the reads above, before their storage goes: no flush lands on a later bench.
    flushCacheMetrics()
    setStorageBackend(null)
    resetCloudClient()
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

export async function run(): Promise<BenchLine[]> {
  const lines = await nodeLines()
  const chromium = await recordsInChromium()
  return [
    ...lines,
    {
      name: `api-cache cached read of ${kb(chromium.storedBytes)} KB of records in Chromium at ${CPU_SLOWDOWN}x CPU`,
      medianMs: chromium.medianMs,
      targetMs: 0.05,
    },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
