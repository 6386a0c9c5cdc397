// What the candle strip's tests paint and read: a layout, a hundred candles, the labels of the
// latest painting and the strip's own offset. Tests only.
import type { VueWrapper } from '@vue/test-utils'
import type { TestWorld } from '@/platform/testing'
import type { VirtualScrollHandle } from '@/platform/strip-motion'
import { moveColours } from '../chart-geometry'
import { standardCandleSizes, type CandleStripLayout, type StripCandle } from '../candle-paint'

export const layout: CandleStripLayout = {
  ...standardCandleSizes,
  colours: moveColours,
  firstFlat: { compare: 'close', base: 100 },
  label: { gap: 10, colour: '#999', font: '10px sans-serif' },
  tag: null,
  grow: { seconds: 0.45, staggerSeconds: 0.03 },
}
export const candles: StripCandle[] = Array.from({ length: 100 }, (_, i) => ({ open: 150, close: 160, high: 170, low: 140, label: `#${i}` }))

/** The latest painting's texts: the axis column's (painted first), then the view's, in order. */
export function lastTexts(world: TestWorld): { axis: unknown[][]; view: unknown[][] } {
  const ops = world.devices.canvas.opsOf('candleCanvas')
  let from = ops.length - 1
  while (from > 0 && !(ops[from]!.kind === 'call' && ops[from]!.name === 'clearRect')) from--
  const painting = ops.slice(from)
  // the view's part is painted shifted past the axis column
  const shift = painting.findIndex((op) => op.kind === 'call' && op.name === 'translate')
  const texts = (part: typeof ops) => part.flatMap((op) => (op.kind === 'call' && op.name === 'fillText' ? [op.args] : []))
  return { axis: texts(painting.slice(0, shift)), view: texts(painting.slice(shift)) }
}

/** Labels of the latest painting's view, in order. */
export const paintedLabels = (world: TestWorld) => lastTexts(world).view.map((args) => args[0])

/** The offset the strip keeps itself. */
export const stripScroll = (w: VueWrapper) => (w.find('[data-chart-strip]').element as HTMLElement & { virtualScroll: VirtualScrollHandle }).virtualScroll
