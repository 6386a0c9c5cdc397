// What a candle strip sends its paint worker, and the worker's painter of one strip. The candles go
// once per change as columns (numbers in one buffer that is moved, not copied), then each frame
// sends only the view, packed as one array of numbers: offset, range, marks and the grow clock; the
// text styles go only when they changed. The painter keeps its canvas's axis column while its labels stay the same. The painter paints the same scene
// the main thread would (strip-scene), in the worker's frames.
import { chartNumber, type HighLowMarks, type YRange } from '@/common/charts/chart-geometry'
import { easeOut, paintedWindow, type CandleStripLayout, type StripCandle } from './candle-paint'
import { defaultStripTextStyles, paintScene, sceneOrigin, type AxisMemo, type SceneCanvas, type StripTextStyles } from './strip-scene'

/** The candles as the painter reads them: every price through chartNumber, NaN for none. */
export interface EncodedCandles {
  /** open, high, low, close and prevClose of each candle in turn */
  prices: Float64Array
  /** per candle: 1 no previous close, 2 a candle of one hour */
  flags: Uint8Array
  /**
   * Every label, then every tag text (none when the layout has no tags), each ended by a newline:
   * one string is sent far faster than thousands.
   */
  texts: string
  tagged: boolean
}

const NO_PREV = 1
const ONE_HOUR = 2
// a label or tag is one line of the texts: a newline of its own would break them apart
const oneLine = (s: string) => (s.includes('\n') ? s.replace(/\n/g, ' ') : s)

export function encodeCandles<C extends StripCandle>(candles: readonly C[], layout: CandleStripLayout<C>): EncodedCandles {
  const n = candles.length
  const prices = new Float64Array(n * 5)
  const flags = new Uint8Array(n)
  const tag = layout.tag
  let labels = ''
  let tags = ''
  for (let i = 0; i < n; i++) {
    const c = candles[i]!
    const at = i * 5
    prices[at] = chartNumber(c.open)
    prices[at + 1] = chartNumber(c.high)
    prices[at + 2] = chartNumber(c.low)
    prices[at + 3] = chartNumber(c.close)
    prices[at + 4] = chartNumber(c.prevClose)
    flags[i] = (c.prevClose === null || c.prevClose === undefined ? NO_PREV : 0) | (c.hourCount === 1 ? ONE_HOUR : 0)
    labels += (typeof c.label === 'string' ? oneLine(c.label) : '') + '\n'
    if (tag) tags += oneLine(tag.textOf(c) || '') + '\n'
  }
  return { prices, flags, texts: labels + tags, tagged: tag !== null }
}

export interface DecodedCandle extends StripCandle {
  tag: string
}

/** The labels and tags of the candles, one of each per candle. */
export function candleTexts(e: EncodedCandles): { labels: string[]; tags: string[] | null } {
  const n = e.flags.length
  const lines = e.texts.split('\n')
  return { labels: lines.slice(0, n), tags: e.tagged ? lines.slice(n, 2 * n) : null }
}

/** Candle i of the columns as an object the painter reads. */
export function decodeCandle(e: EncodedCandles, texts: ReturnType<typeof candleTexts>, i: number): DecodedCandle {
  const at = i * 5
  return {
    open: e.prices[at],
    high: e.prices[at + 1],
    low: e.prices[at + 2],
    close: e.prices[at + 3],
    prevClose: e.flags[i]! & NO_PREV ? null : e.prices[at + 4],
    hourCount: e.flags[i]! & ONE_HOUR ? 1 : undefined,
    label: texts.labels[i],
    tag: texts.tags?.[i] ?? '',
  }
}

/** A layout with its tag's text left out (the candles carry it), so it can be sent. */
export type PlainLayout = Omit<CandleStripLayout, 'tag'> & { tag: Omit<NonNullable<CandleStripLayout['tag']>, 'textOf'> | null }

export function plainLayout<C extends StripCandle>(layout: CandleStripLayout<C>): PlainLayout {
  const { tag, ...rest } = layout
  if (!tag) return { ...rest, tag: null }
  const { textOf: _text, ...look } = tag
  return { ...rest, tag: look }
}

export interface StripFrame {
  offset: number
  viewWidth: number
  range: YRange
  marks: HighLowMarks
  growing: boolean
  /** ms since the grow started, as the page counts */
  grownMs: number
  /** seconds each painted candle starts growing late, from `delaysFrom` on */
  delaysFrom: number
  delays: number[]
}

/**
 * What goes to the worker: the candles, the text styles when they changed (before the frame that
 * first paints in them), and each frame packed (packFrame).
 */
export type StripMessage = { kind: 'candles'; layout: PlainLayout; candles: EncodedCandles } | { kind: 'styles'; styles: StripTextStyles } | PackedFrame

// A frame is one plain array of numbers: the browser copies it several times faster than the
// nested objects it stands for, and faster than a typed array made and sent (or moved) per frame,
// whose buffer alone costs more to make than the whole copy. The fixed fields, then the grow delays.
/** A frame as sent: numbers only (packFrame). */
export type PackedFrame = number[]

const F_OFFSET = 0
const F_VIEW = 1
const F_MAX = 2
const F_MIN = 3
const F_HIGH = 4
const F_LOW = 5
const F_HIGH_INDEX = 6
const F_LOW_INDEX = 7
const F_SIDES = 8
const F_GROWING = 9
const F_GROWN = 10
const F_DELAYS_FROM = 11
const F_DELAYS = 12
const HIGH_LEFT = 1
const LOW_LEFT = 2

/** The frame as the worker takes it; a null mark value goes as NaN. */
export function packFrame(frame: StripFrame): PackedFrame {
  const { marks, delays } = frame
  const out: PackedFrame = new Array(F_DELAYS + delays.length)
  out[F_OFFSET] = frame.offset
  out[F_VIEW] = frame.viewWidth
  out[F_MAX] = frame.range.yMax
  out[F_MIN] = frame.range.yMin
  out[F_HIGH] = marks.high ?? NaN
  out[F_LOW] = marks.low ?? NaN
  out[F_HIGH_INDEX] = marks.highIndex
  out[F_LOW_INDEX] = marks.lowIndex
  out[F_SIDES] = (marks.highSide === 'left' ? HIGH_LEFT : 0) | (marks.lowSide === 'left' ? LOW_LEFT : 0)
  out[F_GROWING] = frame.growing ? 1 : 0
  out[F_GROWN] = frame.grownMs
  out[F_DELAYS_FROM] = frame.delaysFrom
  for (let k = 0; k < delays.length; k++) out[F_DELAYS + k] = delays[k]!
  return out
}

export function unpackFrame(a: readonly number[]): StripFrame {
  const value = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? null : v)
  const sides = a[F_SIDES]!
  return {
    offset: a[F_OFFSET]!,
    viewWidth: a[F_VIEW]!,
    range: { yMax: a[F_MAX]!, yMin: a[F_MIN]! },
    marks: {
      high: value(a[F_HIGH]),
      low: value(a[F_LOW]),
      highIndex: a[F_HIGH_INDEX]!,
      lowIndex: a[F_LOW_INDEX]!,
      highSide: sides & HIGH_LEFT ? 'left' : 'right',
      lowSide: sides & LOW_LEFT ? 'left' : 'right',
    },
    growing: a[F_GROWING] === 1,
    grownMs: a[F_GROWN]!,
    delaysFrom: a[F_DELAYS_FROM]!,
    delays: a.slice(F_DELAYS),
  }
}

/** The grow delays of the candles a canvas of `width` will paint, as the page's rule gives them. */
export function frameDelays(originX: number, width: number, count: number, slot: number, delay: (index: number) => number): { delaysFrom: number; delays: number[] } {
  const { first, last } = paintedWindow(originX, width, count, slot)
  const delays: number[] = []
  for (let i = first; i <= last; i++) delays.push(delay(i))
  return { delaysFrom: first, delays }
}

/** The name the strip's canvas goes to the worker by. */
export const STRIP_CANVAS = 'chart'

export interface PainterClock {
  request(paint: () => void): void
  now(): number
}

/**
 * The worker's painter of one strip's canvas (named `chart`). Paints once after the messages of a
 * task, and on once a frame while a candle in view is still growing.
 */
export function stripPainter(canvases: Partial<Record<string, SceneCanvas>>, clock: PainterClock): { message(body: unknown): void; resized(): void } {
  const canvas = canvases[STRIP_CANVAS]
  let layout: CandleStripLayout<DecodedCandle> | null = null
  // decoded as they are first painted: a long history is never turned into objects at once
  let encoded: EncodedCandles | null = null
  let texts: ReturnType<typeof candleTexts> = { labels: [], tags: null }
  let candles: DecodedCandle[] = []
  let frame: StripFrame | null = null
  let styles: StripTextStyles = defaultStripTextStyles
  // the page's grow start on this worker's clock
  let growStart = 0
  const axis: AxisMemo = { shown: '' }

  function growth(index: number): number {
    if (!frame?.growing || !layout) return 0
    const k = index - frame.delaysFrom
    const delay = k >= 0 && k < frame.delays.length ? frame.delays[k]! : layout.grow.staggerSeconds * index
    return easeOut(((clock.now() - growStart) / 1000 - delay) / layout.grow.seconds)
  }

  function paint(): void {
    if (!layout || !frame || !canvas || !encoded) return
    const { first, last } = paintedWindow(sceneOrigin({ candles, layout, offset: frame.offset, viewWidth: frame.viewWidth }), canvas.width - layout.axisWidth, candles.length, layout.slot)
    for (let i = first; i <= last; i++) candles[i] ??= decodeCandle(encoded, texts, i)
    const scene = { candles, layout, range: frame.range, marks: frame.marks, offset: frame.offset, viewWidth: frame.viewWidth, styles, growing: frame.growing, growth }
    if (paintScene(canvas, scene, axis)) clock.request(paint)
  }

  return {
    message(body) {
      const m = body as StripMessage
      if (Array.isArray(m)) {
        frame = unpackFrame(m)
        growStart = clock.now() - frame.grownMs
      } else if (m.kind === 'styles') {
        styles = m.styles
      } else if (m.kind === 'candles') {
        const tag = m.layout.tag
        layout = { ...m.layout, tag: tag ? { ...tag, textOf: (c: DecodedCandle) => c.tag } : null }
        encoded = m.candles
        texts = candleTexts(m.candles)
        candles = new Array<DecodedCandle>(m.candles.flags.length)
      }
      clock.request(paint)
    },
    resized() {
      // a resized canvas is blank: its axis column is painted again
      axis.shown = ''
      clock.request(paint)
    },
  }
}
