/*
 * Checks both ends of what a candle strip sends its worker, with no worker: the encoders of the
 * page and the painter that reads their messages run side by side. structuredClone stands in for
 * the crossing between threads, and a recording context keeps the drawing calls. The measure of a
 * right result is mostly paintScene itself, run on the original candles and compared call by call
 * with what came through the messages. A clock moved by hand decides when the painter's requested
 * frames run, so each test sends, ticks and then looks.
 */
import { describe, expect, it } from 'vitest'
import { moveColours, noMarks } from '@/common/charts/chart-geometry'
import { createRecordingContext } from '@/platform/testing/fake-canvas'
import { standardCandleSizes, type CandleStripLayout, type StripCandle } from './candle-paint'
import { defaultStripTextStyles, paintScene, type StripScene, type StripTextStyles } from './strip-scene'
import { candleTexts, decodeCandle, encodeCandles, frameDelays, packFrame, plainLayout, STRIP_CANVAS, stripPainter, unpackFrame, type EncodedCandles, type StripFrame } from './strip-remote'

type Tagged = StripCandle & { reset?: string }

/** Every candle of the columns, as the worker's painter decodes those it paints. */
function decodeCandles(e: EncodedCandles) {
  // The texts are split once for the whole set. Array.from builds a plain array of objects;
  // flags.map would make another Uint8Array and turn each candle into a number.
  const texts = candleTexts(e)
  return Array.from(e.flags, (_, i) => decodeCandle(e, texts, i))
}

/**
 * grow.seconds sets how long the clock test has to tick; the stagger counts only for candles that
 * a frame brings no delay for.
 */
const layout: CandleStripLayout<Tagged> = {
  ...standardCandleSizes,
  colours: moveColours,
  firstFlat: { compare: 'close', base: 100 },
  label: { gap: 10, colour: '#999', font: '10px sans-serif' },
  tag: { textOf: (c) => c.reset ?? '', lineColour: '#d0d0d0', textColour: '#999', background: '#fff', font: '9px sans-serif' },
  grow: { seconds: 0.45, staggerSeconds: 0.03 },
  markDigits: 2,
}

// what the strips are handed: text and missing prices, flat and one-hour candles, tags, odd labels
const odd: Tagged[] = [
  { open: 100, high: 120, low: 90, close: 110, label: '01/01', reset: '年度调整' },
  { open: '110', high: '130', low: ' ', close: 'x', prevClose: 110, label: 7 },
  { open: null, high: Infinity, low: -Infinity, close: undefined, prevClose: null, label: '01/03' },
  { open: 105, high: 105, low: 105, close: 105, prevClose: 104.995, label: '01/04' },
  { open: 100, high: 140, low: 80, close: 120, prevClose: 'y', hourCount: 1, label: '' },
  { high: 101, low: 99 },
]

/**
 * Leaves 10 above and below the marks of 140 and 80. The span of 80 gives axis labels 20 apart:
 * 150, 130, 110, 90, 70.
 */
const range = { yMax: 150, yMin: 70 }
/**
 * Both marks belong to candle 4 of the odd ones, whose high is 140 and low 80, and stand on
 * opposite sides of it.
 */
const marks = { high: 140, low: 80, highIndex: 4, lowIndex: 4, highSide: 'left' as const, lowSide: 'right' as const }

/**
 * Growth is 1 by default, so the candles are painted full grown although growing is on; offset,
 * view width, range and marks agree with frameOf, or the two paintings could not be compared.
 */
function scene<C extends StripCandle>(candles: readonly C[], l: CandleStripLayout<C>, growth: (i: number) => number = () => 1): StripScene<C> {
  return { candles, layout: l, range, marks, offset: 0, viewWidth: 280, styles: defaultStripTextStyles, growing: true, growth }
}

// what lands on the canvas: a text's width, once measured, is not measured again
function painted(run: (ctx: CanvasRenderingContext2D) => void) {
  // The size has to be the one given to paintScene and to the painter in open(), as positions are
  // compared too.
  const rec = createRecordingContext({ width: 42 + 322, height: 322 })
  run(rec.ctx)
  return withoutMeasures(rec.ops)
}
const withoutMeasures = (ops: readonly unknown[]) => ops.filter((op) => (op as { name?: string }).name !== 'measureText')

/** A frame clock the test moves by hand: `tick` runs what was asked for the next frame. */
function manualClock() {
  // Returns the number of requests made, not of paintings: the Set runs a function asked for four
  // times only once. The queue is emptied before anything runs, so a painting that asks for
  // another frame gets it at the next tick and not in this one.
  let queued: Array<() => void> = []
  let t = 1000
  return {
    request: (paint: () => void) => void queued.push(paint),
    now: () => t,
    tick(ms = 16) {
      t += ms
      const run = queued
      queued = []
      for (const paint of new Set(run)) paint()
      return run.length
    },
  }
}

// a frame as the page sends it: the styles, when it has them, go first in a message of their own
type SentFrame = StripFrame & { styles?: StripTextStyles }
/**
 * Ten seconds into the grow everything is full grown: with no delays sent, the last of the six
 * candles starts 5 × 0.03 = 0.15 s late and ends at 0.6 s. This matches the growth of 1 in
 * scene().
 */
const frameOf = (extra: Partial<SentFrame> = {}): SentFrame => ({
  offset: 0,
  viewWidth: 280,
  range,
  marks,
  styles: defaultStripTextStyles,
  growing: true,
  grownMs: 10_000,
  delaysFrom: 0,
  delays: [],
  ...extra,
})

describe('candles sent to the paint worker', () => {
  it('paint exactly as the candles they were made from, whatever their prices hold', () => {
    // The clone throws on a function, just as sending would, so the layout must go through
    // plainLayout first.
    const sent = structuredClone({ layout: plainLayout(layout), candles: encodeCandles(odd, layout) })
    const { tag, ...rest } = sent.layout
    const decoded = decodeCandles(sent.candles)
    // Puts textOf back the way the worker's painter does on a candles message: it reads the tag
    // decoded with the candle.
    const remoteLayout = { ...rest, tag: tag && { ...tag, textOf: (c: (typeof decoded)[number]) => c.tag } }
    const here = painted((ctx) => paintScene({ ctx, width: 42 + 322, height: 322 }, scene(odd, layout)))
    const there = painted((ctx) => paintScene({ ctx, width: 42 + 322, height: 322 }, scene(decoded, remoteLayout)))
    expect(there).toEqual(here)
    // the tag and the text label are painted as the candles hold them
    expect(here).toContainEqual(expect.objectContaining({ name: 'fillText', args: ['年度调整', expect.any(Number), expect.any(Number)] }))
  })

  it('move their numbers in buffers and carry no function', () => {
    const sent = encodeCandles(odd, layout)
    expect(sent.prices).toBeInstanceOf(Float64Array)
    // Five prices for each candle, missing ones included, so that candle i starts at i * 5: 30
    // numbers for these six.
    expect(sent.prices).toHaveLength(odd.length * 5)
    // A label that is not a string, such as 7, becomes empty, yet keeps its line. Six labels and
    // six tags make twelve lines; the empty piece after the last newline is cut off by the slices.
    expect(candleTexts(sent)).toEqual({ labels: ['01/01', '', '01/03', '01/04', '', ''], tags: ['年度调整', '', '', '', '', ''] })
    expect(() => structuredClone(plainLayout(layout))).not.toThrow()
    // A layout without tags gives null, not a list of empty texts.
    expect(candleTexts(encodeCandles(odd, { ...layout, tag: null })).tags).toBeNull()
    // a text with a line break stays one candle's
    const broken = encodeCandles([{ label: 'a\nb', reset: 'x\ny' }, { label: 'c' }], layout)
    // With the newlines left in, the lines would be a, b, c, x, y and so on: the labels would come
    // out as a and b, the tags as c and x. Each newline is therefore sent as a space.
    expect(candleTexts(broken)).toEqual({ labels: ['a b', 'c'], tags: ['x y', ''] })
  })

  it('come with the grow delays of the slots the canvas will paint, by the page\'s rule', () => {
    // a view from 100 px over 200 px: slots 2 to 6
    expect(frameDelays(100, 200, 50, 46, (i) => i / 10)).toEqual({ delaysFrom: 2, delays: [0.2, 0.3, 0.4, 0.5, 0.6] })
    // With no candles the window is empty and the delay rule is not called.
    expect(frameDelays(0, 200, 0, 46, (i) => i)).toEqual({ delaysFrom: 0, delays: [] })
  })
})

describe('a frame packed for the paint worker', () => {
  // The cases cover what packing has to translate: a null mark goes as NaN and comes back null,
  // while an index of 0 and a negative low must survive as numbers. The sides share one field, 1
  // for a high on the left and 2 for a low on the left. Three delays make an array of 12 + 3
  // numbers.
  it.each<[string, Partial<StripFrame>]>([
    ['marks on both sides, growing with delays', { marks: { high: 150.5, low: 70, highIndex: 3, lowIndex: 9, highSide: 'left', lowSide: 'right' }, growing: true, delaysFrom: 4, delays: [0, 0.03, 0.06] }],
    ['no marks, not growing', { marks: { ...noMarks }, growing: false, delays: [] }],
    ['a low mark left of its point, a fractional offset', { offset: 1234.5, viewWidth: 322, marks: { ...noMarks, low: -3.25, lowIndex: 0, lowSide: 'left' }, grownMs: 16.7 }],
  ])('comes out as it went in: %s', (_name, extra) => {
    // The styles travel in a message of their own and have no place in a packed frame.
    const { styles: _styles, ...frame } = frameOf(extra)
    expect(unpackFrame(packFrame(frame))).toEqual(frame)
  })
})

describe('the paint worker\'s strip painter', () => {
  function open() {
    const rec = createRecordingContext({ width: 42 + 322, height: 322 })
    const clock = manualClock()
    const painter = stripPainter({ [STRIP_CANVAS]: { ctx: rec.ctx, width: 42 + 322, height: 322 } }, clock)
    const send = (body: unknown) => painter.message(structuredClone(body))
    const sendFrame = ({ styles, ...frame }: SentFrame) => {
      // Same order as the page's postFrame: styles first, so the frame after them is painted in
      // them.
      if (styles) send({ kind: 'styles', styles })
      send(packFrame(frame))
    }
    return { rec, clock, painter, send, sendFrame }
  }

  it('paints what the page would, once for the messages of a frame', () => {
    const { rec, clock, send, sendFrame } = open()
    const candles = encodeCandles(odd, layout)
    send({ kind: 'candles', layout: plainLayout(layout), candles })
    // nothing to paint before the first frame's view
    expect(clock.tick()).toBe(1)
    expect(rec.ops).toEqual([])
    sendFrame(frameOf())
    sendFrame(frameOf())
    // four messages (each frame's styles, then the frame) ask four times; one painting comes of them
    expect(clock.tick()).toBe(4)
    const here = painted((ctx) => paintScene({ ctx, width: 42 + 322, height: 322 }, scene(odd, layout)))
    expect(withoutMeasures(rec.ops)).toEqual(here)
  })

  it('grows the candles on its own clock from the page\'s start and delays, then stops asking for frames', () => {
    const { rec, clock, send, sendFrame } = open()
    const grown = [{ open: 100, high: 120, low: 90, close: 110, label: 'a' }, { open: 100, high: 120, low: 90, close: 110, label: 'b' }]
    send({ kind: 'candles', layout: plainLayout(layout), candles: encodeCandles(grown, layout) })
    // 0.2 s into the grow; the second candle starts 0.3 s late
    sendFrame(frameOf({ grownMs: 200, delaysFrom: 0, delays: [0, 0.3] }))
    // No time passes: the first candle is 0.2 s into its 0.45 s, the second is still 0.1 s short
    // of its start, so a single candle is painted half transparent.
    clock.tick(0)
    const alphas = () => rec.sets('globalAlpha').filter((a) => a !== 1)
    expect(alphas()).toHaveLength(1)
    let frames = 0
    // Each painting asks for the next frame while a candle still grows, and the loop ends at the
    // first tick with nothing queued. From 0.2 s to 0.3 + 0.45 = 0.75 s is 550 ms, or 34.4 steps
    // of 16 ms.
    while (clock.tick() > 0) frames++
    // the second one's 0.45 s ends 0.55 s after the first frame: about 35 frames of 16 ms
    expect(frames).toBeGreaterThan(30)
    expect(frames).toBeLessThan(40)
    // Emptied in place, so the checks below see only what is painted from here on.
    rec.ops.length = 0
    sendFrame(frameOf({ growing: false }))
    clock.tick()
    // off: no body or wick, only the flat bars and the texts
    expect(rec.calls('roundRect')).toEqual([])
    // A frame that is not growing must leave no request behind, or an idle strip would go on
    // painting.
    expect(clock.tick()).toBe(0)
  })

  it('keeps the axis column while its labels stay, and paints it again when they change or the canvas is resized', () => {
    const { rec, clock, send, sendFrame, painter } = open()
    send({ kind: 'candles', layout: plainLayout(layout), candles: encodeCandles(odd, layout) })
    // Counts only whole numbers written at the axis column's text position, which leaves out the
    // candles' labels and the marks.
    const axisTexts = () => rec.calls('fillText').filter((args) => /^\d+$/.test(String(args[0])) && args[1] === layout.axisWidth - 6).map((args) => args[0])
    const clearFrom = () => rec.calls('clearRect').at(-1)![0]
    sendFrame(frameOf({ growing: false }))
    clock.tick()
    expect(axisTexts()).toEqual(['150', '130', '110', '90', '70'])
    expect(clearFrom()).toBe(0)
    // a scroll within the same labels: the view alone, cleared from just before its edge
    sendFrame(frameOf({ growing: false, offset: 40, range: { yMax: 150.2, yMin: 70.1 } }))
    clock.tick()
    expect(axisTexts()).toHaveLength(5)
    expect(clearFrom()).toBe(layout.axisWidth - 3)
    sendFrame(frameOf({ growing: false, range: { yMax: 170, yMin: 90 } }))
    clock.tick()
    expect(axisTexts().slice(5)).toEqual(['170', '150', '130', '110', '90'])
    // Forgets the labels shown: the last range is painted again with the same five, which makes 15
    // in all, and the clearing starts at 0 again.
    painter.resized()
    clock.tick()
    expect(axisTexts()).toHaveLength(15)
    expect(clearFrom()).toBe(0)
  })

  it('paints a frame sent without styles in the last styles it was sent', () => {
    const { rec, clock, send, sendFrame } = open()
    send({ kind: 'candles', layout: plainLayout(layout), candles: encodeCandles(odd, layout) })
    // Only the marks' style differs from the defaults, so finding its font and colour later shows
    // that the sent styles were kept.
    const dark = { ...defaultStripTextStyles, marks: { font: '700 12px serif', colour: '#eeeeee' } }
    sendFrame(frameOf({ styles: dark }))
    clock.tick()
    // Without this the settings of the first painting, which did get the styles, would satisfy the
    // checks.
    rec.ops.length = 0
    const { styles: _left, ...plain } = frameOf({ offset: 40 })
    sendFrame(plain)
    clock.tick()
    expect(rec.sets('font')).toContain('700 12px serif')
    expect(rec.sets('fillStyle')).toContain('#eeeeee')
  })

  it('repaints after a resize', () => {
    const { rec, clock, send, sendFrame, painter } = open()
    send({ kind: 'candles', layout: plainLayout(layout), candles: encodeCandles(odd, layout) })
    sendFrame(frameOf({ growing: false }))
    clock.tick()
    const paints = rec.calls('clearRect').length
    // No message comes with a resize; the painter repaints from the candles, frame and styles it
    // already holds.
    painter.resized()
    clock.tick()
    expect(rec.calls('clearRect')).toHaveLength(paints + 1)
  })

  it('draws nothing without its canvas', () => {
    const clock = manualClock()
    const painter = stripPainter({}, clock)
    // The messages are taken in and ask for frames even with no canvas; it is paint that returns
    // early, so the clock has to tick for the case to be tried.
    painter.message({ kind: 'candles', layout: plainLayout(layout), candles: encodeCandles(odd, layout) })
    painter.message(packFrame(frameOf({ marks: { ...noMarks } })))
    expect(() => clock.tick()).not.toThrow()
  })
})
