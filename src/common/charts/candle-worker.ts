// The paint worker of the candle strips: each strip's canvas, painted off the main thread.
import { serveCanvases } from '@/platform/offscreen-host'
import { noMarks } from '@/common/charts/chart-geometry'
import { diaryCandleLook, standardCandleSizes, type CandleStripLayout } from './candle-paint'
import { defaultStripTextStyles, paintScene } from './strip-scene'
import { stripPainter } from './strip-remote'

// a painting of everything a strip paints: a candle, a flat bar, labels, marks and the axis
const warmLayout: CandleStripLayout = { ...standardCandleSizes, ...diaryCandleLook, tag: null }
const warmCandles = [
  { open: 100, high: 120, low: 90, close: 110, label: '01/01' },
  { open: 110, high: 110, low: 110, close: 110, prevClose: 110, label: '01/02' },
]

serveCanvases((canvases, clock) => stripPainter(canvases, clock), {
  warm(canvas) {
    const marks = { ...noMarks, high: 120, highIndex: 0, low: 90, lowIndex: 0 }
    paintScene(canvas, { candles: warmCandles, layout: warmLayout, range: { yMax: 130, yMin: 70 }, marks, offset: 0, viewWidth: 120, styles: defaultStripTextStyles, growing: true, growth: () => 1 })
  },
})
