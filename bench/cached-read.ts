// A cached read as a page makes it: cachedCall answering from the browser storage backend with
// a stored list of diary records (objects, Chinese text, about 10 KB). Shared by the Node run
// and the page bundled into Chromium; nothing here runs on import.
import { cachedCall } from '@/common/api-cache'
import { resetCloudClient, setCloudTransport } from '@/platform/cloud'
import { setStorageBackend } from '@/platform/storage'

const sentences = ['今天和朋友去公园散步，阳光很好，心情轻松了不少。', '加班到很晚，回家路上买了一杯热奶茶。', '读完了一本书，记下几句喜欢的话。']

/** Diary records as the dashboard gets them, until their JSON reaches `bytes` of UTF-8. */
export function realisticRecords(bytes: number): { list: unknown[]; total: number } {
  const list: unknown[] = []
  const size = () => new TextEncoder().encode(JSON.stringify({ list, total: list.length })).length
  for (let i = 0; size() < bytes; i++) {
    list.push({
      _id: `entry_${String(i).padStart(4, '0')}`,
      content: sentences[i % 3]! + sentences[(i + 1) % 3]!,
      category: ['工作', '生活', '学习'][i % 3],
      mood: { score: (i % 5) + 1, labels: ['平静', '开心'] },
      images: [],
      createdAt: 1798732800000 + i * 3_600_000,
    })
  }
  return { list, total: list.length }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/**
 * Time of one cached read of `bytes` of records: the median over `batches` batches of 50 reads,
 * since a browser's clock is coarser than one read.
 */
export async function timeCachedRead(bytes: number, batches: number): Promise<{ medianMs: number; storedBytes: number }> {
  // The browser backend: the one whose parsing and copying the app pays for.
  setStorageBackend(null)
  let sent = 0
  setCloudTransport({
    call: async () => {
      sent += 1
      return { code: 0, msg: '', data: null }
    },
    upload: async () => ({ fileID: 'cloud://bench' }),
    tempUrls: async () => ({ fileList: [] }),
  })
  const data = { userId: 'bench', page: 1 }
  const key = 'apicache_v3_getDashboardData|bench|page=1&userId=bench'
  try {
    const text = '\u0001j:' + JSON.stringify({ ts: Date.now(), r: { code: 0, msg: '', data: realisticRecords(bytes) } })
    localStorage.setItem(key, text)
    const read = () => cachedCall({ name: 'getDashboardData', data, swr: false })
    for (let i = 0; i < 100; i++) await read()
    const times: number[] = []
    for (let b = 0; b < batches; b++) {
      const t0 = performance.now()
      for (let i = 0; i < 50; i++) await read()
      times.push((performance.now() - t0) / 50)
    }
    if (sent > 0) throw new Error('the cached read went to the network')
    return { medianMs: median(times), storedBytes: new TextEncoder().encode(text).length }
  } finally {
    localStorage.removeItem(key)
    resetCloudClient()
  }
}
