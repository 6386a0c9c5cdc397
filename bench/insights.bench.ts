// The local pattern engine and the insights statistics: medians in Node, then the same in
// Chromium with the CPU 4x slower (as a phone runs them); the keyword cloud, the whole ingest and
// the narrative request in Node. Run alone with `npx tsx bench/insights.bench.ts`.
import { runPageBench, withBundledPage } from './browser'
import { buildNarrativePrompt, narrativeStatsOf } from '@/pkg-growth/common/ai-narrative'
import { analyzeInsights, computeObserverStats, crowdedWindow, detectRumination, extractFrequentWords, history, wordyHistory } from './insights-data'
import { formatLine, isMain, medianTime, type BenchLine } from './lib'

/**
 * Applies to the Node timings only; the page script gets its own round count from run().
 */
const ROUNDS = 31
const CPU_SLOWDOWN = 4
/**
 * Milliseconds per run. The first three limits serve twice, for the plain Node figure and for the
 * slowed Chromium one, so raising one loosens both.
 */
export const targets = { analyzeMs: 50, ruminationMs: 20, statsMs: 2, cloudMs: 30, ingestMs: 60, promptMs: 0.5 }

/**
 * Months count from 0, so this is 10 January at 20:00 local time. It has to stay on the same
 * calendar day as TODAY, so change the two together.
 */
const NOW = new Date(2027, 0, 10, 20).getTime()
const TODAY = '2027-01-10'

const time = (run: () => unknown) => medianTime(run, ROUNDS)

/**
 * This is a plain string, so the type checker sees none of it: the inputs and options here have to
 * be kept equal to those in run() by hand. The data is built before any clock starts. With 15
 * rounds, med sorts the samples and takes index 7, the eighth smallest.
 */
const pageScript = `import { analyzeInsights, computeObserverStats, crowdedWindow, detectRumination, history } from './insights-data.js'
window.runBench = ({ now, today, rounds }) => {
  const years = history(3300, 1095, now)
  const window14 = crowdedWindow(now)
  const stats = history(3000, 365, now)
  const med = (run) => {
    const samples = []
    for (let r = 0; r < rounds; r++) {
      const t0 = performance.now()
      run()
      samples.push(performance.now() - t0)
    }
    return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]
  }
  return {
    analyze: med(() => analyzeInsights(years, now)),
    rumination: med(() => detectRumination(window14, now)),
    stats: med(() => computeObserverStats(stats, { continuousRecordDays: 3, recordDays: 300 }, today)),
  }
}`

/**
 * Mirrors the keys that window.runBench returns, in milliseconds. Nothing checks the two against
 * each other, so rename a key in both places.
 */
interface PageTimes {
  analyze: number
  rumination: number
  stats: number
}

export async function run(): Promise<BenchLine[]> {
  const years = history(3300, 1095, NOW)
  const window14 = crowdedWindow(NOW)
  const stats = history(3000, 365, NOW)
  const found = analyzeInsights(years, NOW)
  if (!found.hasEnoughData) throw new Error('the history held too few entries')
  // A null result fails here too, since undefined is not 'both'.
  if (detectRumination(window14, NOW)?.triggerReason !== 'both') throw new Error('the crowded window did not ruminate')
  const lines: BenchLine[] = [
    { name: `analyzeInsights, 3,300 entries over 1,095 days (${found.insights.length} findings)`, medianMs: time(() => analyzeInsights(years, NOW)), targetMs: targets.analyzeMs },
    { name: 'detectRumination, 140 negative 60-character entries of one category in 14 days', medianMs: time(() => detectRumination(window14, NOW)), targetMs: targets.ruminationMs },
    { name: 'computeObserverStats, 3,000 entries', medianMs: time(() => computeObserverStats(stats, { continuousRecordDays: 3, recordDays: 300 }, TODAY)), targetMs: targets.statsMs },
  ]
  const wordy = wordyHistory(3000, NOW)
  // One closure for the check below, its own timing and the ingest, so all three use the same
  // options.
  const cloud = () => extractFrequentWords({ entries: wordy, minCount: 30, topN: 20, now: NOW })
  // Throws on a null result as well as on an empty list, before a run that finds nothing can be
  // timed.
  if (!cloud()?.top.length) throw new Error('the wordy history gave no cloud')
  const ingest = () => {
    analyzeInsights(wordy, NOW)
    computeObserverStats(wordy, { continuousRecordDays: 3, recordDays: 300 }, TODAY)
    cloud()
  }
  const findings = found.insights
  // Worked out once, outside the clock, so the prompt's figure covers only the building of the
  // request.
  const narrativeStats = narrativeStatsOf(computeObserverStats(stats, { recordDays: 300 }, TODAY), stats, NOW)
  if (!buildNarrativePrompt(findings, narrativeStats, 'month', '')) throw new Error('no narrative request')
  lines.push(
    { name: 'extractFrequentWords, 3,000 entries of 150 Chinese characters', medianMs: time(cloud), targetMs: targets.cloudMs },
    { name: 'the ingest: analyzeInsights, computeObserverStats and the cloud over those 3,000 entries', medianMs: time(ingest), targetMs: targets.ingestMs },
    { name: `buildNarrativePrompt, ${Math.min(3, findings.length)} findings, month`, medianMs: time(() => buildNarrativePrompt(findings, narrativeStats, 'month', '')), targetMs: targets.promptMs },
  )
  // Awaited after the last Node timing, so the browser does not compete with those for the CPU.
  const page = await withBundledPage({ module: 'bench/insights-data.ts', script: pageScript, throttle: CPU_SLOWDOWN }, (p) =>
    runPageBench<PageTimes>(p, { now: NOW, today: TODAY, rounds: 15 }),
  )
  lines.push(
    { name: `the same in Chromium, CPU ${CPU_SLOWDOWN}x slower: analyzeInsights`, medianMs: page.analyze, targetMs: targets.analyzeMs },
    { name: `the same in Chromium, CPU ${CPU_SLOWDOWN}x slower: detectRumination`, medianMs: page.rumination, targetMs: targets.ruminationMs },
    { name: `the same in Chromium, CPU ${CPU_SLOWDOWN}x slower: computeObserverStats`, medianMs: page.stats, targetMs: targets.statsMs },
  )
  return lines
}

// An import gets run and targets without starting a benchmark.
if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
