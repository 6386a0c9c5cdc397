// The share card painted on its 600 × 900 canvas in both designs and exported as a PNG, in Chromium
// at 4x CPU slowdown. The minimal design's sentence is too long for three lines at any size, so each
// paint tries all four sizes. Reports paint against its 16 ms target; it never fails on it. Keeps
// the four pictures (two designs, two themes) in bench/results/.
// Run alone with `npx tsx bench/share-card.bench.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, type BenchLine } from './lib'

/**
 * Odd, so the page's mid() picks a real sample: of 15 sorted times, index 7. Themes alternate by
 * round, giving 8 light and 7 dark paints for each design.
 */
const RUNS = 15
const CPU_SLOWDOWN = 4
export const targets = { paintMs: 16 }

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the bench is started from.
 */
const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'results')

/**
 * Runs in the page. Timed paints go to a canvas at scale 2, 1200 × 1800 real pixels, after one
 * untimed draw that takes the first-use costs. Reading back one pixel inside the timer makes the
 * browser finish the queued drawing; without it the time could cover little more than issuing the
 * commands. The export is timed after both designs are drawn, so it encodes the minimal one. The
 * pictures are drawn after the timing on a second canvas at scale 1, so they are 600 × 900 and
 * don't disturb the figures.
 */
const pageScript = `
import { drawShareCard, weekStatsOf } from './share-card-paint.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ runs, sentence, curve }) => {
  const week = weekStatsOf({ hasData: true, beatPct: 76, myWeek: { changePct: 3.4, kline: [1, 2, 3, 4, 5] }, marketWeek: { changePct: -0.8 } })
  const card = (design, theme) => ({
    theme, design, dateText: '2027.01.05', icon: '📈', title: '我的成长值', valueLabel: '今日状态分', valueText: '103.2',
    valueSub: '较昨日 +2.1', description: '每一次记录，都是在认真生活。坚持下去，看见更好的自己。', nickname: '小棠',
    badgeLine: '🔥 连续 12 天 · 🚀 破百启航', week, curve, sentence, qrImage: null,
  })
  const surface = (scale) => {
    const canvas = document.createElement('canvas')
    canvas.width = 600 * scale
    canvas.height = 900 * scale
    document.body.appendChild(canvas)
    const ctx = canvas.getContext('2d')
    ctx.scale(scale, scale)
    return { canvas, ctx }
  }
  const { canvas, ctx } = surface(2)
  drawShareCard(ctx, card('full', 'light'))
  const times = { full: [], minimal: [], exportMs: [] }
  for (let r = 0; r < runs; r++) {
    for (const design of ['full', 'minimal']) {
      const t0 = performance.now()
      drawShareCard(ctx, card(design, r % 2 ? 'dark' : 'light'))
      ctx.getImageData(0, 0, 1, 1)
      times[design].push(performance.now() - t0)
    }
    const t0 = performance.now()
    await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
    times.exportMs.push(performance.now() - t0)
  }
  const pictures = {}
  const saved = surface(1)
  for (const design of ['full', 'minimal']) {
    for (const theme of ['light', 'dark']) {
      drawShareCard(saved.ctx, card(design, theme))
      pictures[design + '-' + theme] = saved.canvas.toDataURL('image/png')
    }
  }
  return { fullMs: mid(times.full), minimalMs: mid(times.minimal), exportMs: mid(times.exportMs), pictures }
}
`

export async function run(): Promise<BenchLine[]> {
  // A fixed rising wave with no randomness, so runs paint the same curve: it starts at 100 and
  // ends near 126 (100 + 23.2 + about 2.8).
  const curve = Array.from({ length: 30 }, (_, i) => 100 + i * 0.8 + 3 * Math.sin(i / 2))
  // The page can't write files, so the pictures come back as data URLs beside the medians, keyed
  // by design and theme, such as "full-light".
  const result = await withBundledPage(
    { module: 'src/common/share/share-card-paint.ts', script: pageScript, throttle: CPU_SLOWDOWN },
    (page) =>
      runPageBench<{ fullMs: number; minimalMs: number; exportMs: number; pictures: Record<string, string> }>(page, {
        runs: RUNS,
        sentence: '这一个月里，我每天都认真记录自己的情绪和生活，慢慢发现那些细小的变化正在一点点汇成看得见的成长。'.repeat(2),
        curve,
      }),
  )
  // With recursive set, an existing folder is no error; pictures from an earlier run are
  // overwritten.
  mkdirSync(resultsDir, { recursive: true })
  for (const [name, dataUrl] of Object.entries(result.pictures)) {
    // Base64 holds no comma, so the part after the data URL's first comma is the whole image.
    writeFileSync(path.join(resultsDir, `share-card-${name}.png`), Buffer.from(dataUrl.split(',')[1]!, 'base64'))
  }
  // The export carries no targetMs: it is reported as a figure without a goal.
  return [
    { name: `share card drawShareCard full design in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: result.fullMs, targetMs: targets.paintMs },
    {
      name: `share card drawShareCard minimal design, every sentence size tried (CPU ${CPU_SLOWDOWN}x slower)`,
      medianMs: result.minimalMs,
      targetMs: targets.paintMs,
    },
    { name: `share card PNG export in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: result.exportMs },
  ]
}

// The pictures are written by run() itself, so importing and calling it writes them too; just the
// printing depends on this check.
if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
  console.log('\npictures written to bench/results/share-card-{full,minimal}-{light,dark}.png')
}
