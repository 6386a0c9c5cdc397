// The daily quote card painted on its 600 × 750 canvas and exported as a PNG, in Chromium at 4x CPU
// slowdown. Reports paint against its 16 ms target; it never fails on it.
// Run alone with `npx tsx bench/quote-card.bench.ts`.
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, type BenchLine } from './lib'

/**
 * Odd on purpose for the page's mid(): with 15 samples it picks index 7 of the sorted times, which
 * has seven on either side.
 */
const RUNS = 15
const CPU_SLOWDOWN = 4
export const targets = { paintMs: 16 }

/**
 * The first draw is untimed, so one-off costs stay out of the samples. Timed rounds alternate
 * themes: r = 0 is light, r = 1 dark, giving 8 light and 7 dark. Reading one pixel back makes the
 * queued canvas drawing finish before the clock stops; without it, paint could count little more
 * than issuing the commands.
 */
const pageScript = `
import { drawQuoteCard } from './quote-card-paint.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ runs, quote }) => {
  const canvas = document.createElement('canvas')
  canvas.width = 1200
  canvas.height = 1500
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  ctx.scale(2, 2)
  const card = (theme) => ({ theme, quote, dateText: '2027.01.05', nickname: '小棠', valueText: '103.2', qrImage: null })
  drawQuoteCard(ctx, card('light'))
  const paint = []
  const exportMs = []
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now()
    drawQuoteCard(ctx, card(r % 2 ? 'dark' : 'light'))
    ctx.getImageData(0, 0, 1, 1)
    paint.push(performance.now() - t0)
    t0 = performance.now()
    await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
    exportMs.push(performance.now() - t0)
  }
  return { paintMs: mid(paint), exportMs: mid(exportMs) }
}
`

export async function run(): Promise<BenchLine[]> {
  // The sentence has 21 characters, so five repeats give a quote of 105.
  const times = await withBundledPage(
    { module: 'src/common/share/quote-card-paint.ts', script: pageScript, throttle: CPU_SLOWDOWN },
    (page) => runPageBench<{ paintMs: number; exportMs: number }>(page, { runs: RUNS, quote: '今天去公园散步，看见湖面上的光一点点铺开。'.repeat(5) }),
  )
  // The second figure adds two separate medians, so paint 10 and export 40 report 50; it carries
  // no target.
  return [
    { name: `quote card drawQuoteCard in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: times.paintMs, targetMs: targets.paintMs },
    { name: `quote card paint + PNG export in Chromium (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: times.paintMs + times.exportMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
