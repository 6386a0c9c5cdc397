// The candle strip's painting: each candle's shapes from its prices and the y range, the grow
// animation's easing, and what a tap at a content x hits. Each chart passes its own layout (sizes,
// colours, tags, the first flat candle's rule). Pure: it draws on the context it is given, and
// paints only the slots a viewport-sized canvas shows, so the cost of a frame does not grow with
// the history.
import { FLAT_EPSILON, candleColour, chartNumber, isFlatCandle, moveColours, valueHeight, yLabels, type HighLowMarks, type MarkSide, type MoveColour, type YRange } from '@/common/charts/chart-geometry'

/** A candle as the strip paints it; charts pass their prepared candles as they are. */
export interface StripCandle {
  open?: unknown
  high?: unknown
  low?: unknown
  close?: unknown
  prevClose?: unknown
  hourCount?: unknown
  label?: unknown
}

export interface CandleTagStyle<C extends StripCandle = StripCandle> {
  /** the tag's text; '' draws no tag */
  textOf(candle: C): string
  lineColour: string
  textColour: string
  background: string
  font: string
}

export interface CandleStripLayout<C extends StripCandle = StripCandle> {
  /** width of one candle's slot */
  slot: number
  plotTop: number
  plotHeight: number
  /** height of the scrolling view and its content */
  height: number
  minContentWidth: number
  /** the y labels' column left of the view */
  axisWidth: number
  bodyWidth: number
  bodyRadius: number
  bodyMinHeight: number
  wickWidth: number
  /** a wick no longer than this is left out */
  wickMinLength: number
  flatWidth: number
  flatHeight: number
  colours: Readonly<Record<MoveColour, string>>
  /**
   * A flat bar with no candle before it: `close` rises at `base` and above, else falls; `open`
   * compares with `base` as a later bar compares with the previous close.
   */
  firstFlat: { compare: 'close' | 'open'; base: number }
  /** the label under the slot, `gap` px below the plot */
  label: { gap: number; colour: string; font: string }
  tag: CandleTagStyle<C> | null
  grow: { seconds: number; staggerSeconds: number }
  /** decimals the high and low marks always show; left out, the value as it is */
  markDigits?: number
}

/** The sizes every candle chart of the app draws with; a chart spreads them into its layout. */
export const standardCandleSizes = {
  slot: 46,
  plotTop: 32,
  plotHeight: 220,
  height: 322,
  minContentWidth: 300,
  axisWidth: 42,
  bodyWidth: 20,
  bodyRadius: 2,
  bodyMinHeight: 4,
  wickWidth: 2,
  wickMinLength: 1.5,
  flatWidth: 20,
  flatHeight: 2,
} as const satisfies Partial<CandleStripLayout>

/** The look of the diary's score candles, the home chart's and the growth value page's alike. */
export const diaryCandleLook = {
  colours: moveColours,
  firstFlat: { compare: 'close', base: 100 },
  label: { gap: 10, colour: '#9ca3af', font: '10px sans-serif' },
  grow: { seconds: 0.45, staggerSeconds: 0.03 },
} as const satisfies Partial<CandleStripLayout>

export interface Bar {
  /** px from the canvas top */
  top: number
  height: number
}

export type CandleShape =
  | { kind: 'flat'; colour: MoveColour; bar: Bar }
  | { kind: 'candle'; colour: MoveColour; body: Bar; wicks: Bar[] }

const finite = (v: number) => Number.isFinite(v)

/** A flat bar's colour: against the previous close, the first one (or one without) by the layout's rule. */
export function flatBarColour(c: StripCandle, isFirst: boolean, rule: CandleStripLayout['firstFlat']): MoveColour {
  const noPrev = isFirst || c.prevClose === null || c.prevClose === undefined
  if (noPrev && rule.compare === 'close') return chartNumber(c.close) >= rule.base ? 'rise' : 'fall'
  const o = chartNumber(c.open)
  const p = noPrev ? rule.base : chartNumber(c.prevClose)
  if (!finite(o) || !finite(p)) return 'fall'
  if (Math.abs(o - p) < FLAT_EPSILON) return 'flat'
  return o > p ? 'rise' : 'fall'
}

/** Candle i's shapes in canvas px (y down from the canvas top), at full growth. */
export function candleShape(c: StripCandle, index: number, range: YRange, layout: CandleStripLayout): CandleShape {
  const bottom = layout.plotTop + layout.plotHeight
  const h = (v: unknown) => valueHeight(v, range, layout.plotHeight)
  if (isFlatCandle(c)) {
    const mid = bottom - h(c.close)
    return { kind: 'flat', colour: flatBarColour(c, index === 0, layout.firstFlat), bar: { top: mid - layout.flatHeight / 2, height: layout.flatHeight } }
  }
  const open = chartNumber(c.open)
  const close = chartNumber(c.close)
  const topY = h(Math.max(open, close))
  const bottomY = h(Math.min(open, close))
  const highY = h(c.high)
  const lowY = h(c.low)
  const wicks: Bar[] = []
  if (highY - topY > layout.wickMinLength) wicks.push({ top: bottom - highY, height: highY - topY })
  if (bottomY - lowY > layout.wickMinLength) wicks.push({ top: bottom - bottomY, height: bottomY - lowY })
  const bodyHeight = Math.max(topY - bottomY, layout.bodyMinHeight)
  return { kind: 'candle', colour: candleColour(c), body: { top: bottom - bottomY - bodyHeight, height: bodyHeight }, wicks }
}

/** CSS `ease-out` (cubic-bezier(0, 0, 0.58, 1)) at progress t of 0..1. */
export function easeOut(t: number): number {
  if (!(t > 0)) return 0
  if (t >= 1) return 1
  // x(u) = 3(1-u)u²·0.58 + u³, y(u) = 3(1-u)u² + u³ (the first control point is the origin)
  let u = t
  for (let k = 0; k < 8; k++) {
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u
    const dx = 6 * u * 0.58 - 9 * u * u * 0.58 + 3 * u * u
    if (Math.abs(x - t) < 1e-5 || dx === 0) break
    u = Math.min(1, Math.max(0, u - (x - t) / dx))
  }
  return 3 * (1 - u) * u * u + u * u * u
}

/** Index of the candle whose slot holds content x, or -1. */
export function candleAt(x: number, count: number, slot: number): number {
  if (!Number.isFinite(x) || x < 0) return -1
  const i = Math.floor(x / slot)
  return i < count ? i : -1
}

/** The offset nearest `offset` at which candle `index` stands wholly in a view `viewWidth` wide (its left edge first, in a view narrower than a slot). */
export function offsetShowing(index: number, slot: number, offset: number, viewWidth: number): number {
  const left = index * slot
  if (left < offset) return left
  const right = left + slot
  return viewWidth > 0 && right > offset + viewWidth ? Math.min(left, right - viewWidth) : offset
}

/** Width of the strip's content. */
export const stripContentWidth = (count: number, layout: Pick<CandleStripLayout, 'slot' | 'minContentWidth'>) => Math.max(count * layout.slot, layout.minContentWidth)

/** The candles a canvas of `width` from content x `originX` shows (last < first: none). */
export function paintedWindow(originX: number, width: number, count: number, slot: number): { first: number; last: number } {
  return { first: Math.max(0, Math.floor(originX / slot)), last: Math.min(count - 1, Math.ceil((originX + width) / slot) - 1) }
}

/** The drawing calls the painter makes; a canvas 2D context has them all. */
export type CandlePaintContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rect'
  | 'clip'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'setLineDash'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export interface CandlePaintView<C extends StripCandle = StripCandle> {
  candles: readonly C[]
  range: YRange
  layout: CandleStripLayout<C>
  /** content x of the canvas's left edge */
  originX: number
  /** canvas size, CSS px */
  width: number
  /** growth of candle i's body and wicks, 0..1 (already eased); flat bars and labels never grow */
  growth(index: number): number
  /** the page's colours for the moves; the layout's when left out */
  colours?: Readonly<Record<MoveColour, string>>
}

const COLOURS: readonly MoveColour[] = ['rise', 'fall', 'flat']

/** Paints, on a cleared canvas, the slots it covers; answers the first and last index painted (last < first: none). */
export function paintCandles<C extends StripCandle>(ctx: CandlePaintContext, view: CandlePaintView<C>): { first: number; last: number } {
  const { candles, range, layout, originX, width } = view
  const colours = view.colours ?? layout.colours
  const { first, last } = paintedWindow(originX, width, candles.length, layout.slot)
  if (last < first) return { first, last }
  const plotBottom = layout.plotTop + layout.plotHeight
  const tag = layout.tag
  const centre = (i: number) => i * layout.slot - originX + layout.slot / 2

  if (tag) {
    let any = false
    for (let i = first; i <= last; i++) {
      if (!tag.textOf(candles[i]!)) continue
      if (!any) {
        ctx.strokeStyle = tag.lineColour
        ctx.lineWidth = 1
        ctx.setLineDash([3, 3])
        ctx.beginPath()
        any = true
      }
      const left = i * layout.slot - originX + 0.5
      ctx.moveTo(left, layout.plotTop)
      ctx.lineTo(left, plotBottom)
    }
    if (any) {
      ctx.stroke()
      ctx.setLineDash([])
    }
  }

  // Shapes of one colour at full growth go into one path, so a frame sets each colour once.
  const shapes: CandleShape[] = []
  const partial: number[] = []
  for (let i = first; i <= last; i++) shapes.push(candleShape(candles[i]!, i, range, layout))
  ctx.globalAlpha = 1
  for (const colour of COLOURS) {
    let open = false
    for (let k = 0; k < shapes.length; k++) {
      const shape = shapes[k]!
      if (shape.colour !== colour) continue
      const i = first + k
      const mid = centre(i)
      if (shape.kind === 'flat') {
        if (!open) {
          ctx.beginPath()
          open = true
        }
        ctx.roundRect(mid - layout.flatWidth / 2, shape.bar.top, layout.flatWidth, shape.bar.height, 0)
        continue
      }
      const g = view.growth(i)
      if (g <= 0) continue
      if (g < 1) {
        partial.push(k)
        continue
      }
      if (!open) {
        ctx.beginPath()
        open = true
      }
      for (const w of shape.wicks) ctx.roundRect(mid - layout.wickWidth / 2, w.top, layout.wickWidth, w.height, 0)
      ctx.roundRect(mid - layout.bodyWidth / 2, shape.body.top, layout.bodyWidth, shape.body.height, layout.bodyRadius)
    }
    if (open) {
      ctx.fillStyle = colours[colour]
      ctx.fill()
    }
  }
  // Growing ones each fade on their own; each bar grows up from its own bottom edge.
  for (const k of partial) {
    const shape = shapes[k]! as Extract<CandleShape, { kind: 'candle' }>
    const i = first + k
    const g = view.growth(i)
    const mid = centre(i)
    ctx.globalAlpha = g
    ctx.fillStyle = colours[shape.colour]
    ctx.beginPath()
    for (const w of shape.wicks) ctx.roundRect(mid - layout.wickWidth / 2, w.top + w.height * (1 - g), layout.wickWidth, w.height * g, 0)
    const b = shape.body
    ctx.roundRect(mid - layout.bodyWidth / 2, b.top + b.height * (1 - g), layout.bodyWidth, b.height * g, layout.bodyRadius)
    ctx.fill()
  }
  ctx.globalAlpha = 1

  ctx.textBaseline = 'top'
  if (tag) {
    let font = false
    for (let i = first; i <= last; i++) {
      const text = tag.textOf(candles[i]!)
      if (!text) continue
      if (!font) {
        ctx.font = tag.font
        ctx.textAlign = 'left'
        font = true
      }
      const left = i * layout.slot - originX
      const tw = textWidth(ctx, tag.font, text)
      ctx.fillStyle = tag.background
      ctx.beginPath()
      ctx.roundRect(left + 4, layout.plotTop + 2, tw + 6, 13, 3)
      ctx.fill()
      ctx.fillStyle = tag.textColour
      ctx.fillText(text, left + 7, layout.plotTop + 3)
    }
  }
  ctx.font = layout.label.font
  ctx.textAlign = 'center'
  ctx.fillStyle = layout.label.colour
  for (let i = first; i <= last; i++) {
    const label = candles[i]!.label
    if (typeof label !== 'string' || label === '') continue
    const x = i === first || i === last ? edgeLabelX(ctx, layout.label.font, label, centre(i), width) : centre(i)
    if (x !== null) ctx.fillText(label, x, plotBottom + layout.label.gap)
  }
  return { first, last }
}

// A label's width in its font on one canvas, measured once: a scroll meets the same few hundred
// dates again and again, and measuring lays the text out anew each time. Kept per canvas, as two
// canvases may resolve one font to different faces (the page's locale, a worker's defaults).
const widthsOf = new WeakMap<CandlePaintContext, Map<string, number>>()
const MAX_WIDTHS = 4096

/** The width of `text` in `font`, the context's current font. */
export function textWidth(ctx: CandlePaintContext, font: string, text: string): number {
  let widths = widthsOf.get(ctx)
  if (!widths) widthsOf.set(ctx, (widths = new Map()))
  const key = `${font}\n${text}`
  const known = widths.get(key)
  if (known !== undefined) return known
  if (widths.size >= MAX_WIDTHS) widths.clear()
  const width = ctx.measureText(text).width
  widths.set(key, width)
  return width
}

/**
 * Where the label of a slot at the view's edge goes, so the edge never shows a stump of it ("6" of
 * "12/26"): nudged in to lie whole while its candle's middle is in view, else left out (null).
 */
function edgeLabelX(ctx: CandlePaintContext, font: string, label: string, x: number, width: number): number | null {
  if (x < 0 || x > width) return null
  const half = textWidth(ctx, font, label) / 2
  return Math.min(Math.max(x, half), width - half)
}

/** A high or low mark's number: `digits` decimals when given, else the value as it is. */
export const markText = (v: number | null, digits?: number) => (v === null ? '' : digits === undefined ? String(v) : v.toFixed(digits))

export interface MarkPaintView {
  marks: HighLowMarks
  /** content x of the canvas's left edge */
  originX: number
  slot: number
  /** a value's distance from the canvas top, px */
  topOf(value: number | null): number
  digits?: number
  /** the marks' text font and the colour of their lines and texts */
  font: string
  colour: string
}

// each mark's line: 24 px, slanted 18° from its point toward its number
const MARK_LINE = 24
const MARK_DX = MARK_LINE * Math.cos((18 * Math.PI) / 180)
const MARK_DY = MARK_LINE * Math.sin((18 * Math.PI) / 180)

/**
 * The highest and the lowest value in view, each a short slanted line from its point and its number
 * beyond the line's end, above the point for the high and below it for the low; a mark right of the
 * view's middle is drawn to the left of its point. Painted with the candles, so a scrolled frame lays
 * out and styles nothing.
 */
export function paintMarks(ctx: CandlePaintContext, view: MarkPaintView): void {
  const m = view.marks
  const shown: Array<{ high: boolean; index: number; value: number | null; side: MarkSide }> = []
  if (m.highIndex >= 0) shown.push({ high: true, index: m.highIndex, value: m.high, side: m.highSide })
  if (m.lowIndex >= 0) shown.push({ high: false, index: m.lowIndex, value: m.low, side: m.lowSide })
  if (shown.length === 0) return
  ctx.strokeStyle = view.colour
  ctx.fillStyle = view.colour
  ctx.lineWidth = 1
  ctx.font = view.font
  for (const mark of shown) {
    const x = mark.index * view.slot + view.slot / 2 - view.originX
    const y = view.topOf(mark.value)
    const dir = mark.side === 'right' ? 1 : -1
    // the line is 1 px thick below the point's y, as a top border would be
    ctx.beginPath()
    ctx.moveTo(x, y + 0.5)
    ctx.lineTo(x + dir * MARK_DX, y + 0.5 + (mark.high ? -MARK_DY : MARK_DY))
    ctx.stroke()
    ctx.textAlign = mark.side === 'right' ? 'left' : 'right'
    ctx.textBaseline = mark.high ? 'bottom' : 'top'
    ctx.fillText(markText(mark.value, view.digits), x + dir * 26, mark.high ? y - 8 : y + 8)
  }
}

/**
 * The y labels' column left of the strip: five labels from the top of the plot down, each centred
 * on its grid line, 6 px from the column's right edge, on a cleared canvas.
 */
export function paintAxis(ctx: CandlePaintContext, view: { range: YRange; layout: Pick<CandleStripLayout, 'axisWidth' | 'plotTop' | 'plotHeight' | 'height'>; font: string; colour: string }): void {
  const { layout } = view
  ctx.font = view.font
  ctx.fillStyle = view.colour
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  yLabels(view.range).forEach((label, k) => ctx.fillText(String(label), layout.axisWidth - 6, layout.plotTop + (k * layout.plotHeight) / 4))
}
