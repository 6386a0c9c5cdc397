// The AI yearly report: the day map's figures (columns, levels, month labels) of a year with every
// day scored in Node, and in the built app on a 4x slowed CPU the tap on a year chip to the painted
// report, once answered at once by the network (copies cleared) and once from the device copy.
// yearly-report answers from here; every other call is held back. Reports against the targets; it
// never fails on them.
// Run alone with `npx tsx bench/yearly-report.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildYearHeatmap, heatmapMonthLabels } from '@/pkg-report/pages/yearly-report/year-figures'
import { startServer } from '../server/server'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const ROUNDS = 501
const SWITCHES = 12
const CPU_SLOWDOWN = 4
const DAY_MS = 86_400_000
// leap years that start on a Sunday: 54 columns, 378 squares
const YEARS = [2040, 2012]
export const targets = { heatmapMs: 5, fromCopyMs: 50, reportPaintMs: 300 }

function yearStats(year: number) {
  const start = Date.UTC(year, 0, 1)
  const days = (Date.UTC(year + 1, 0, 1) - start) / DAY_MS
  const yearMap = Array.from({ length: days }, (_, i) => ({ date: new Date(start + i * DAY_MS).toISOString().slice(0, 10), p: 100 + Math.sin(i / 9) * 20, entries: 1 + (i % 4) }))
  return {
    year, recordDays: days, totalEntries: days * 2, maxStreak: days, changeP: 12.5, startP: 100, endP: 112.5, maxP: 120, minP: 80, avgP: 101,
    monthlyDays: [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31], favoriteMonth: 1, favoriteMonthDays: 31,
    yearMap, yearMapRange: { minP: 80, maxP: 120 }, strongestCategory: '健康', weakestCategory: '财务',
    categoryList: ['健康', '事业', '能力', '关系', '精神', '财务'].map((name, i) => ({ key: String(i), name, count: 60 - i * 8, positive: 30 - i * 3 })),
    avgMood: { expectation: 6.5, confidence: 7, pressure: 3.2 },
  }
}

function heatmapFigures(): number {
  const stats = yearStats(2012)
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    heatmapMonthLabels(stats, buildYearHeatmap(stats))
    times.push(performance.now() - t0)
  }
  return median(times)
}

const report = (year: number) => ({
  empty: false,
  stats: yearStats(year),
  ai_text: '这一年你走得很稳，每一天的记录都算数。',
  ai_profile: { keywords: ['坚持', '向上', '健康'], highlights: [{ icon: '📅', text: '最长连续记录 366 天' }], summary: '继续向前。', one_line: '每一天都算数' },
})

function answer(name: string, data: Record<string, unknown>): string | null {
  if (name !== 'yearly-report') return null
  const body =
    data.action === 'getAvailableYears' ? { years: YEARS } : data.action === 'getAllSnapshots' ? YEARS.map((year) => ({ year, max_p: 120, final_p: 112.5, record_days: 300 })) : report(Number(data.year))
  return JSON.stringify({ code: 0, msg: '', data: body })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const switchYear = (clearCopies: boolean) => `(async () => {
  const scope = document.querySelector('[data-page-active="true"]')
  if (${clearCopies}) Object.keys(localStorage).filter((k) => k.startsWith('yearly_cache_') || k.startsWith('apicache_')).forEach((k) => localStorage.removeItem(k))
  const cover = () => scope.querySelector('[data-test="cover-year"]')
  const chip = [...scope.querySelectorAll('.year-chip')].find((c) => !c.classList.contains('year-chip--on'))
  const target = chip.textContent.trim()
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const t0 = performance.now()
  chip.click()
  await until(() => cover() && cover().textContent.trim() === target && scope.querySelectorAll('[data-test="map-column"] .sq').length >= 378)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

async function yearSwitches(): Promise<{ fromCopy: number; fromNetwork: number }> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const fromCopy: number[] = []
  const fromNetwork: number[] = []
  try {
    const page = await openSignedInApp(browser, `${cloud.url}/#/pkg-report/pages/yearly-report/yearly-report`, { throttle: CPU_SLOWDOWN, answer })
    await page.locator('[data-page-active="true"] [data-test="map-column"]').first().waitFor()
    for (let i = 0; i < SWITCHES; i++) fromNetwork.push(Number(await page.evaluate(switchYear(true))))
    // both years now have a device copy
    for (let i = 0; i < SWITCHES; i++) fromCopy.push(Number(await page.evaluate(switchYear(false))))
    await page.context().close()
  } finally {
    await browser.close()
    await cloud.close()
  }
  return { fromCopy: median(fromCopy), fromNetwork: median(fromNetwork) }
}

export async function run(): Promise<BenchLine[]> {
  const switches = await yearSwitches()
  return [
    { name: 'yearly report: day map columns, levels and month labels of a fully scored leap year (Node)', medianMs: heatmapFigures(), targetMs: targets.heatmapMs },
    { name: `yearly report: year chip to the painted report from its device copy, 378-square map (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: switches.fromCopy, targetMs: targets.fromCopyMs },
    { name: `yearly report: year chip to the painted report, device copies cleared, answered at once (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: switches.fromNetwork, targetMs: targets.reportPaintMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
