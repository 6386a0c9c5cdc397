// A curve's lines as vector paths rather than canvas pixels. A canvas repainted on each scrolled
// frame costs the main thread its rasterising and the hand-over of its whole backing store (at a
// phone's ratio of 3, close to a megapixel a frame); a path's `d` is only recorded there and
// rasterised with the rest of the page off the main thread. The curve's own drawing code runs
// unchanged against a context that writes what it strokes and fills down as path data, so the lines
// are the same on either surface.

/** One stroked (and maybe filled) path of a curve, in CSS pixels of its span. */
export interface CurveStroke {
  d: string
  colour: string
  width: number
  /** the fill under the stroke; none when missing */
  fill?: string
}

/** What the curves' drawing code calls on its context. */
export interface PathRecordingContext {
  strokeStyle: string
  fillStyle: string
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  stroke(): void
  fill(): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
}

// a hundredth of a CSS pixel is a thirtieth of a device pixel at a ratio of 3
const n = (v: number) => String(Math.round(v * 100) / 100)

/**
 * Runs `draw` against a context that records each stroke and fill as path data. Only what the
 * curves use is supported: whole-circle arcs, béziers, moves and translations.
 */
export function recordCurvePaths(draw: (ctx: PathRecordingContext) => void): CurveStroke[] {
  const strokes: CurveStroke[] = []
  let d = ''
  let dx = 0
  let dy = 0
  const saved: Array<[number, number]> = []
  // a fill followed by the stroke of the same path is one filled stroke
  let filledPath: CurveStroke | null = null
  const ctx: PathRecordingContext = {
    strokeStyle: '#000000',
    fillStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    clearRect() {
      strokes.length = 0
      filledPath = null
    },
    beginPath() {
      d = ''
      filledPath = null
    },
    moveTo(x, y) {
      d += `M${n(x + dx)} ${n(y + dy)}`
    },
    bezierCurveTo(c1x, c1y, c2x, c2y, x, y) {
      d += `C${n(c1x + dx)} ${n(c1y + dy)} ${n(c2x + dx)} ${n(c2y + dy)} ${n(x + dx)} ${n(y + dy)}`
    },
    arc(x, y, r) {
      // a whole circle as two half arcs: one arc from a point to itself draws nothing
      const cx = x + dx
      const cy = y + dy
      d += `M${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx + r)} ${n(cy)}Z`
    },
    stroke() {
      if (!d) return
      if (filledPath && filledPath.d === d) {
        filledPath.colour = ctx.strokeStyle
        filledPath.width = ctx.lineWidth
        filledPath = null
        return
      }
      strokes.push({ d, colour: ctx.strokeStyle, width: ctx.lineWidth })
    },
    fill() {
      if (!d) return
      filledPath = { d, colour: 'none', width: 0, fill: ctx.fillStyle }
      strokes.push(filledPath)
    },
    save() {
      saved.push([dx, dy])
    },
    restore() {
      const last = saved.pop()
      if (last) [dx, dy] = last
    },
    translate(x, y) {
      dx += x
      dy += y
    },
  }
  draw(ctx)
  return strokes
}
