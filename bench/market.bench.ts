// The trends tab's index work: day, week and month candles from a year of hourly points and the
// usable-point filter over a December answer's four lists in Node, and in Chromium (CPU 4x slower)
// the answer's text parsed into the state with the shown scope's headline and candles. Such an
// answer (about 35,000 points) is larger than the cached read keeps, so every show parses it.
// Also in Chromium: the K-line's candles of ten years of days (four points a day, as the K-line
// bench hands them over), the first build on a fresh page (the code cold, as when the answer first
// comes) and the middle of the later ones; BENCH_BEFORE=<a checkout's root> times that checkout's
// builders in turns with these. Run alone with `npx tsx bench/market.bench.ts`.
import { buildDailyIndexCandles, buildIndexCandles, usablePoints, type IndexPeriod } from '@/common/market-index/market-index'
import { indexYear } from './index-year'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 41
const CPU_SLOWDOWN = 4
// 31 December, 23:30 in Asia/Shanghai: a full year of hours
const DECEMBER = Date.parse('2026-12-31T23:30:00+08:00')
export const targets = { candlesMs: 10, usableMs: 20, fillMs: 150 }

export function time(run: () => void, rounds = ROUNDS): number {
  const samples: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    run()
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

export function decemberAnswer(): string {
  const data = {
    allList: indexYear('all', DECEMBER, 0.06),
    layered: { age: indexYear('age:25-30岁', DECEMBER, 0.1), occupation: indexYear('occupation:设计', DECEMBER, 0.1), city: indexYear('city:杭州市', DECEMBER, 0.1) },
    userScopeValue: { age: '25-30岁', occupation: '设计', city: '杭州市' },
    consent: true,
    todaySampleCount: 420,
    myRecentScores: [],
    todayCategoryStats: { total: 0, top: [] },
    categoryMoodAgg: null,
  }
  return JSON.stringify({ code: 0, msg: '', data })
}

const TURNS = 5

function tenYearsOfDays(): Array<{ date: string; hour: number; index_value: number }> {
  const points: Array<{ date: string; hour: number; index_value: number }> = []
  const start = Date.UTC(2017, 0, 1)
  for (let i = 0; i < 3650; i++) {
    const date = new Date(start + i * 86_400_000).toISOString().slice(0, 10)
    const v = 1000 + Math.sin(i / 9) * 40 + i / 20
    for (const [hour, d] of [[0, 0], [6, 6], [12, -5], [23, 2]] as const) points.push({ date, hour, index_value: v + d })
  }
  return points
}

const klineScript = `import { buildDailyIndexCandles, buildIndexCandles } from './market-index.js'
window.runBench = ({ points, period, rounds }) => {
  const now = { date: '2030-01-01', hour: 0 }
  const samples = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    buildIndexCandles(buildDailyIndexCandles(points, now), period)
    samples.push(performance.now() - t0)
  }
  const first = samples[0]
  return [first, samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]]
}`

/** Each period's first and later builds in Chromium, each turn on a fresh page, in turns with BENCH_BEFORE's. */
async function klineCandlesInChromium(): Promise<BenchLine[]> {
  const points = tenYearsOfDays()
  const before = process.env.BENCH_BEFORE
  const once = (srcRoot: string | undefined, period: IndexPeriod) =>
    withBundledPage({ module: 'src/common/market-index/market-index.ts', script: klineScript, throttle: CPU_SLOWDOWN, srcRoot }, (page) =>
      runPageBench<[number, number]>(page, { points, period, rounds: 9 }),
    )
  const lines: BenchLine[] = []
  for (const period of ['day', 'week', 'month'] as const) {
    const runs: Record<string, Array<[number, number]>> = { '': [], ', before': [] }
    for (let t = 0; t < TURNS; t++) {
      runs['']!.push(await once(undefined, period))
      if (before) runs[', before']!.push(await once(before, period))
    }
    for (const [tail, samples] of Object.entries(runs)) {
      if (samples.length === 0) continue
      const name = (what: string) => `K-line candles, ${points.length} points of 3650 days, Chromium, CPU ${CPU_SLOWDOWN}x slower, ${period}, ${what}${tail}`
      lines.push({ name: name('first build'), medianMs: median(samples.map((s) => s[0])), targetMs: targets.candlesMs })
      lines.push({ name: name('later builds'), medianMs: median(samples.map((s) => s[1])), targetMs: targets.candlesMs })
    }
  }
  return lines
}

export async function run(): Promise<BenchLine[]> {
  const text = decemberAnswer()
  const data = JSON.parse(text).data
  // the bench runs in the machine's zone; the points are dated in Shanghai, so compare against the end of the year
  const now = { date: '2026-12-31', hour: 23 }
  const lines: BenchLine[] = (['day', 'week', 'month'] as IndexPeriod[]).map((period) => ({
    name: `buildDailyIndexCandles + buildIndexCandles, ${data.allList.length} hourly points, ${period}`,
    medianMs: time(() => void buildIndexCandles(buildDailyIndexCandles(data.allList, now), period)),
    targetMs: targets.candlesMs,
  }))
  const lists = [data.allList, data.layered.age, data.layered.occupation, data.layered.city]
  lines.push({
    name: `usable-point filter, 4 × ${data.allList.length} points`,
    medianMs: time(() => {
      for (const list of lists) usablePoints(list, now)
    }),
    targetMs: targets.usableMs,
  })
  const fillMs = await withBundledPage(
    {
      module: 'bench/market-fill.ts',
      script: `import { fillFromAnswer } from './market-fill.js'
window.runBench = async ({ text, now, rounds }) => {
  const samples = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    fillFromAnswer(text, now)
    samples.push(performance.now() - t0)
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]
}`,
      throttle: CPU_SLOWDOWN,
    },
    (page) => runPageBench<number>(page, { text, now: DECEMBER, rounds: 11 }),
  )
  lines.push({
    name: `December answer (${(text.length / 1e6).toFixed(1)} M characters) parsed into the state with headline and day candles, Chromium, CPU ${CPU_SLOWDOWN}x slower`,
    medianMs: fillMs,
    targetMs: targets.fillMs,
  })
  lines.push(...(await klineCandlesInChromium()))
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
