// Checking one gesture: hashPattern with the 1000 chained rounds of a stored record (1001 SHA-256
// digests), in Node and in Chromium at 4x CPU throttling, as on a slow phone. Run alone with `npx tsx bench/privacy-lock.bench.ts`.
import type { hashPattern as HashPattern } from '@/common/privacy-lock'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, stubVueImports, type BenchLine } from './lib'

const RUNS = 15
const ITERATIONS = 1000
const CPU_SLOWDOWN = 4
const TARGET_MS = 15
const PATTERN = '0,1,2,5,8,7,6'
const SALT = '3f9a0c1d2e4b5a69'

// The lock module reaches the page runtime, which re-exports single-file components.
async function loadHashPattern(): Promise<typeof HashPattern> {
  stubVueImports()
  return (await import('@/common/privacy-lock')).hashPattern
}

async function inNode(hashPattern: typeof HashPattern): Promise<number> {
  await hashPattern(PATTERN, SALT, ITERATIONS)
  const times: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    await hashPattern(PATTERN, SALT, ITERATIONS)
    times.push(performance.now() - t0)
  }
  return median(times)
}

const pageScript = `
import { hashPattern } from './privacy-lock.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ pattern, salt, iterations, runs }) => {
  const digest = await hashPattern(pattern, salt, iterations)
  const times = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    await hashPattern(pattern, salt, iterations)
    times.push(performance.now() - t0)
  }
  return { ms: mid(times), digest }
}
`

function inChromium(): Promise<{ ms: number; digest: string }> {
  return withBundledPage({ module: 'src/common/privacy-lock.ts', script: pageScript, throttle: CPU_SLOWDOWN }, (page) =>
    runPageBench<{ ms: number; digest: string }>(page, { pattern: PATTERN, salt: SALT, iterations: ITERATIONS, runs: RUNS }),
  )
}

export async function run(): Promise<BenchLine[]> {
  const hashPattern = await loadHashPattern()
  const nodeMs = await inNode(hashPattern)
  const browser = await inChromium()
  // Both sides must reach the same digest, or a record set in one would not open in the other.
  if (browser.digest !== (await hashPattern(PATTERN, SALT, ITERATIONS))) {
    throw new Error('Node and Chromium disagree on the gesture digest')
  }
  return [
    { name: `privacy-lock hashPattern (${ITERATIONS} rounds) in Node`, medianMs: nodeMs },
    {
      name: `privacy-lock hashPattern (${ITERATIONS} rounds) in Chromium at ${CPU_SLOWDOWN}x CPU`,
      medianMs: browser.ms,
      targetMs: TARGET_MS,
    },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
