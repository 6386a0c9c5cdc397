// One painting of a candle strip's canvas from what it shows: the y labels in the axis column on
// its left, and right of it the candles about the offset with their marks. The same on the main
// thread and in the paint worker, so both draw alike. Pure: it draws on the canvas it is given.
import type { HighLowMarks, MoveColour, YRange } from '@/common/charts/chart-geometry'
import { moveColours, valueHeight, yLabels } from '@/common/charts/chart-geometry'
import { paintAxis, paintCandles, paintMarks, stripContentWidth, type CandlePaintContext, type CandleStripLayout, type StripCandle } from './candle-paint'

export interface TextStyle {
  font: string
  colour: string
}

export interface StripTextStyles {
  marks: TextStyle
  axis: TextStyle
  /** the candles' colours, from the page's rise, fall and flat tokens */
  moves: Readonly<Record<MoveColour, string>>
}

/** The look of the marks, labels and candles before the page's CSS has been read. */
export const defaultStripTextStyles: StripTextStyles = {
  marks: { font: '700 10px sans-serif', colour: '#1f2937' },
  axis: { font: '10px sans-serif', colour: '#9ca3af' },
  moves: moveColours,
}

export interface StripScene<C extends StripCandle = StripCandle> {
  candles: readonly C[]
  layout: CandleStripLayout<C>
  range: YRange
  marks: HighLowMarks
  /** the offset the view last reported or was set to; held within the content here */
  offset: number
  /** the view's width as the chart measured it */
  viewWidth: number
  styles: StripTextStyles
  /** off: bodies and wicks hidden */
  growing: boolean
  /** growth of candle i's body and wicks, 0..1 */
  growth(index: number): number
}

/** The strip's canvas: the axis column, then the view. */
export interface SceneCanvas {
  readonly ctx: CandlePaintContext
  readonly width: number
  readonly height: number
}

/** Content x of the view's left edge. */
export function sceneOrigin(scene: Pick<StripScene, 'candles' | 'layout' | 'offset' | 'viewWidth'>): number {
  const view = scene.viewWidth || 280
  const content = stripContentWidth(scene.candles.length, scene.layout)
  return Math.min(Math.max(0, scene.offset), Math.max(0, content - view))
}

/**
 * Loads the fonts of the labels, the y labels, the tags and the marks on the context without
 * painting, so the first painting of candles does not wait for them (a font's first use costs
 * several ms).
 */
export function warmFonts(ctx: CandlePaintContext, scene: Pick<StripScene, 'layout' | 'styles'>): void {
  const fonts = [scene.layout.label.font, scene.styles.axis.font, scene.styles.marks.font, scene.layout.tag?.font]
  for (const font of fonts) {
    if (!font) continue
    ctx.font = font
    ctx.measureText('0123456789/.-月年度调整')
  }
}

/**
 * What the axis column of one canvas shows, as last painted there. A painter that keeps one for its
 * canvas leaves a column that would come out the same standing and clears only the view, so most
 * scrolled frames draw no y label; it is forgotten when the canvas loses its pixels (a resize).
 */
export interface AxisMemo {
  shown: string
}

// the y labels end 6 px short of the column's edge: a view cleared from 3 px before the edge clears
// no label, and the edge's pixel never keeps a stump of the last frame's candles
const VIEW_CLEAR_LEAD = 3

function axisShown(canvas: SceneCanvas, scene: StripScene<StripCandle>): string {
  const { layout, styles } = scene
  return `${canvas.width}x${canvas.height} ${layout.axisWidth} ${layout.plotTop} ${layout.plotHeight} ${styles.axis.font} ${styles.axis.colour} ${yLabels(scene.range).join(' ')}`
}

/** Paints the whole canvas; answers whether a candle in view is still growing. */
export function paintScene<C extends StripCandle>(canvas: SceneCanvas, scene: StripScene<C>, axis?: AxisMemo): boolean {
  const { ctx } = canvas
  const { layout, range } = scene
  const left = layout.axisWidth
  const shown = axis ? axisShown(canvas, scene as unknown as StripScene<StripCandle>) : ''
  if (axis && axis.shown === shown) {
    const from = Math.max(0, left - VIEW_CLEAR_LEAD)
    ctx.clearRect(from, 0, canvas.width - from, canvas.height)
  } else {
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    paintAxis(ctx, { range, layout, ...scene.styles.axis })
    if (axis) axis.shown = shown
  }
  // the view's part: a candle cut by the view's left edge stays out of the axis column
  ctx.save()
  ctx.beginPath()
  ctx.rect(left, 0, canvas.width - left, canvas.height)
  ctx.clip()
  ctx.translate(left, 0)
  const originX = sceneOrigin(scene)
  const painted = paintCandles(ctx, { candles: scene.candles, range, layout, originX, width: canvas.width - left, growth: scene.growth, colours: scene.styles.moves })
  const markTop = (v: number | null) => layout.plotTop + layout.plotHeight - valueHeight(v, range, layout.plotHeight)
  paintMarks(ctx, { marks: scene.marks, originX, slot: layout.slot, topOf: markTop, digits: layout.markDigits, ...scene.styles.marks })
  ctx.restore()
  if (scene.growing) for (let i = painted.first; i <= painted.last; i++) if (scene.growth(i) < 1) return true
  return false
}
