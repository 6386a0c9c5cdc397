// The settings page's cache entry in Chromium: clearPageCaches over 2,000 stored keys of which 500
// sit under the page-cache prefixes, and the cache line read from a full index of 80 entries.
// Each round stores its keys afresh; only the call itself is timed. Run alone with
// `npx tsx bench/cache-clear.bench.ts`.
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, type BenchLine } from './lib'

const RUNS = 25

const pageScript = `
import { cacheSummaryNow, clearPageCaches } from './clear-caches.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const prefixes = ['dashboard_cache_', 'review_cache_v1_', 'insight_cache_', 'highlight_', 'ai_narrative_']
const put = (key, value) => localStorage.setItem(key, '\\u0001j:' + JSON.stringify(value))
function fill() {
  localStorage.clear()
  for (let i = 0; i < 500; i++) put(prefixes[i % prefixes.length] + 'u1_' + i, { i, text: 'x'.repeat(200) })
  for (let i = 0; i < 1500; i++) put('kept_' + i, { i })
}
window.runBench = async ({ runs }) => {
  const clearMs = []
  let left = -1
  for (let r = 0; r < runs; r++) {
    fill()
    const t0 = performance.now()
    clearPageCaches()
    clearMs.push(performance.now() - t0)
    left = localStorage.length
  }
  localStorage.clear()
  const index = Array.from({ length: 80 }, (_, i) => ({ k: 'apicache_v3_getDashboardData|u1|n=' + i, t: Date.now(), b: 4096 + i }))
  put('apicache_v3___index__', index)
  const summaryMs = []
  let line = ''
  // The timer is coarse in the browser: each sample is 100 reads, divided.
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    for (let i = 0; i < 100; i++) line = cacheSummaryNow()
    summaryMs.push((performance.now() - t0) / 100)
  }
  return { clearMs: mid(clearMs), left, summaryMs: mid(summaryMs), line }
}
`

export async function run(): Promise<BenchLine[]> {
  const result = await withBundledPage({ module: 'src/pkg-settings/pages/settings/clear-caches.ts', script: pageScript }, (page) =>
    runPageBench<{ clearMs: number; left: number; summaryMs: number; line: string }>(page, { runs: RUNS }),
  )
  // What was measured must be what the page does: only the 1,500 other keys stay, and the line counts all 80.
  if (result.left !== 1500) throw new Error(`clearPageCaches left ${result.left} keys, expected 1500`)
  if (!result.line.startsWith('80 项 · ')) throw new Error(`unexpected cache line ${result.line}`)
  return [
    { name: 'clearPageCaches, 2,000 keys with 500 matching, in Chromium', medianMs: result.clearMs, targetMs: 50 },
    { name: 'cache line over a full 80-entry index, in Chromium', medianMs: result.summaryMs, targetMs: 2 },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
