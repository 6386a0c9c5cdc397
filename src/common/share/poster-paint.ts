// What the tall posters (the calendar's month, the first year) paint alike: rounded cards, text in a
// poster's own font list, discs and the area curve with its two end markers.
import { roundedRect, type Ctx } from './card-paint'

export function traceRoundRect(
  ctx: Ctx,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill?: string | CanvasGradient,
  stroke?: string,
  lineWidth?: number,
): void {
  let r = radius
  if (width < 2 * r) r = width / 2
  if (height < 2 * r) r = height / 2
  roundedRect(ctx, x, y, width, height, r)
  if (fill) {
    ctx.fillStyle = fill
    ctx.fill()
  }
  if (stroke) {
    ctx.strokeStyle = stroke
    ctx.lineWidth = lineWidth ?? 1
    ctx.stroke()
  }
}

/** Sets the size and, where the context keeps a font text, the whole font in the poster's families. */
export function setCanvasFont(ctx: Ctx, size: number, weight: string, families: string): void {
  try {
    ctx.font = `${weight || 'normal'} ${size}px ${families}`
  } catch {
    /* the canvas keeps its font */
  }
}

export interface PosterTextStyle {
  size: number
  weight: string
  color: string
  align: CanvasTextAlign
  baseline: CanvasTextBaseline
}

/** Text in one of a poster's styles; `families` is the poster's font list. */
export function posterText(ctx: Ctx, families: string, value: string, x: number, y: number, style: PosterTextStyle): void {
  setCanvasFont(ctx, style.size, style.weight, families)
  ctx.fillStyle = style.color
  ctx.textAlign = style.align
  ctx.textBaseline = style.baseline
  ctx.fillText(value, x, y)
}

/** The whole picture under a vertical gradient: `ends` at top and bottom, `middle` halfway. */
export function paintPosterBackground(ctx: Ctx, width: number, height: number, ends: string, middle: string): void {
  const bg = ctx.createLinearGradient(0, 0, 0, height)
  bg.addColorStop(0, ends)
  bg.addColorStop(0.5, middle)
  bg.addColorStop(1, ends)
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, width, height)
}

export function posterDisc(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fillStyle = fill
  ctx.fill()
}

/** The value range a curve spreads over its box: a margin of a fifth of the range, or 1 when flat. */
export function curveScale(values: readonly number[]): { base: number; span: number } {
  const low = Math.min(...values)
  const high = Math.max(...values)
  const range = high - low
  const margin = range === 0 ? 1 : 0.2 * range
  const base = low - margin
  return { base, span: high + margin - base || 1 }
}

export interface CurveColours {
  line: string
  fillTop: string
  fillBottom: string
}

/**
 * The curve through points already placed in the box from `top` to `bottom`: one point is a disc;
 * more are a shaded area, a 4 px line and a ringed marker on the first and the last.
 */
export function paintPosterCurve(
  ctx: Ctx,
  xy: ReadonlyArray<{ x: number; y: number }>,
  top: number,
  bottom: number,
  colours: CurveColours,
): void {
  const first = xy[0]
  const last = xy[xy.length - 1]
  if (!first || !last) return
  if (xy.length === 1) {
    posterDisc(ctx, first.x, first.y, 8, colours.line)
    return
  }
  const fill = ctx.createLinearGradient(0, top, 0, bottom)
  fill.addColorStop(0, colours.fillTop)
  fill.addColorStop(1, colours.fillBottom)
  ctx.beginPath()
  ctx.moveTo(first.x, bottom)
  for (const pt of xy) ctx.lineTo(pt.x, pt.y)
  ctx.lineTo(last.x, bottom)
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()

  ctx.beginPath()
  xy.forEach((pt, i) => (i === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)))
  ctx.strokeStyle = colours.line
  ctx.lineWidth = 4
  if ('lineJoin' in ctx) ctx.lineJoin = 'round'
  if ('lineCap' in ctx) ctx.lineCap = 'round'
  ctx.stroke()

  for (const pt of [first, last]) {
    ctx.beginPath()
    ctx.arc(pt.x, pt.y, 8, 0, Math.PI * 2)
    ctx.fillStyle = '#ffffff'
    ctx.fill()
    ctx.strokeStyle = colours.line
    ctx.lineWidth = 3
    ctx.stroke()
  }
}
