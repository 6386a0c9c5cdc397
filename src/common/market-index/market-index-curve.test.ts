import { describe, expect, it } from 'vitest'
import {
  buildIndexCurvePoints,
  curveBubbleLines,
  curveRange,
  drawIndexCurve,
  indexCurveMarks,
  layoutIndexCurve,
  refitCurveRange,
  type CurveDrawContext,
  type IndexDayPoint,
  type IndexHourPoint,
  type MarketIndexPoint,
} from './market-index'

/**
 * The value is typed unknown and cast, so a test can pass text or a missing hour as a malformed
 * answer would.
 */
const pt = (date: string, hour: number | undefined, index_value: unknown) => ({ date, hour, index_value }) as MarketIndexPoint
/** every hour from one day to another, both included, valued 1000 + the running count */
function hours(from: string, to: string): MarketIndexPoint[] {
  const out: MarketIndexPoint[] = []
  // Stepping from noon keeps a clock change from pushing setDate onto the wrong day.
  const d = new Date(`${from}T12:00:00`)
  for (;;) {
    const p = (n: number) => String(n).padStart(2, '0')
    const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    // Zero-padded YYYY-MM-DD text sorts like the dates themselves, so a plain comparison ends the
    // loop. If from is later than to, the list comes back empty.
    if (date > to) return out
    for (let h = 0; h < 24; h++) out.push(pt(date, h, 1000 + out.length))
    d.setDate(d.getDate() + 1)
  }
}
/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime()

describe('curve points', () => {
  it('starts the 1-day curve at the hour 24 h back and labels every hour', () => {
    // 24 h before 15:20 falls within hour 15 of the day before, and that whole hour is kept. Nine
    // points from 15 to 23 and sixteen from 0 to 15 make 25, so the same hour appears at both
    // ends.
    const list = buildIndexCurvePoints(hours('2027-02-27', '2027-03-03'), '1d', at(2027, 3, 2, 15, 20)) as IndexHourPoint[]
    expect(list[0]).toMatchObject({ date: '2027-03-01', hour: 15, labelDate: '', labelHour: '15:00', showLabel: true })
    expect(list.at(-1)).toMatchObject({ date: '2027-03-02', hour: 15 })
    expect(list).toHaveLength(25)
  })

  it('holds seven calendar days on a Monday morning, up to the current hour, labelled at 0, 6, 12 and 18', () => {
    // 2027-03-08 is a Monday
    const list = buildIndexCurvePoints(hours('2027-02-25', '2027-03-08'), '7d', at(2027, 3, 8, 8, 30)) as IndexHourPoint[]
    // The window starts six calendar days before today at hour 0, not 168 hours back: six full
    // days, then hours 0 to 8 of today give 144 + 9 points.
    expect(list[0]).toMatchObject({ date: '2027-03-02', hour: 0, labelDate: '03/02', labelHour: '00:00', showLabel: true })
    expect(list.at(-1)).toMatchObject({ date: '2027-03-08', hour: 8 })
    expect(list).toHaveLength(6 * 24 + 9)
    expect(list.filter((p) => p.showLabel).map((p) => p.hour).slice(0, 5)).toEqual([0, 6, 12, 18, 0])
  })

  it('with points only today labels only the labelled hours that exist, sorted, without dateless or future points', () => {
    // The input is out of order on purpose. Hour 16 is later than the current hour 15 and drops
    // out, the entry without a date drops out, and the text '1002' must come back as a number.
    // Hour 13 stays as a point but gets no label.
    const list = buildIndexCurvePoints(
      [pt('2027-03-02', 13, 1003), pt('2027-03-02', 6, 1001), { hour: 7, index_value: 5 } as MarketIndexPoint, pt('2027-03-02', 12, '1002'), pt('2027-03-02', 16, 9)],
      '7d',
      at(2027, 3, 2, 15, 20),
    ) as IndexHourPoint[]
    expect(list.map((p) => [p.hour, p.value, p.showLabel])).toEqual([
      [6, 1001, true],
      [12, 1002, true],
      [13, 1003, false],
    ])
  })

  it('gives the 30-day curve one point a day: its first and its last value, flat within 0.01', () => {
    // The window reaches 29 days back, and with 28 days in February that is 1 February, so 31
    // January falls out. The first day's points arrive as hour 9 then 3 and must be sorted before
    // open and close are taken. An unreadable value counts as 0 here instead of removing the day.
    const list = buildIndexCurvePoints(
      [pt('2027-01-31', 9, 1), pt('2027-02-01', 9, 1005), pt('2027-02-01', 3, 1000), pt('2027-03-02', 8, 1010), pt('2027-03-02', 9, 1010.004), pt('2027-02-10', undefined, 'x')],
      '30d',
      at(2027, 3, 2, 15, 20),
    ) as IndexDayPoint[]
    expect(list).toEqual([
      { date: '2027-02-01', open: 1000, close: 1005, isFlat: false, labelDate: '02/01', labelHour: '', showLabel: true },
      { date: '2027-02-10', open: 0, close: 0, isFlat: true, labelDate: '02/10', labelHour: '', showLabel: true },
      { date: '2027-03-02', open: 1010, close: 1010.004, isFlat: true, labelDate: '03/02', labelHour: '', showLabel: true },
    ])
  })
})

describe('curve range and layout', () => {
  const hourly = (values: number[]) => values.map((value, i) => ({ date: '2027-03-02', hour: i, value, labelDate: '', labelHour: '', showLabel: true }))

  it('fits every value, keeps the range without any, and refits to the points in view plus one each side', () => {
    expect(curveRange([])).toBeNull()
    const list = hourly([1000, 1100, 900, 1050, 1020, 1010, 1300])
    // The values span 900 to 1300, so the padding is a tenth of 400: 1300 + 40 and 900 - 40.
    expect(curveRange(list)).toEqual({ yMax: 1340, yMin: 860 })
    // 60 px from offset 60: indices 1 to 5 in view and beside it
    expect(refitCurveRange(list, 60, 60)).toEqual({ yMax: 1120, yMin: 880 })
  })

  it('places a point at 30 i + 15 in the band 20 to 200, its bubble above or, near the top, below it', () => {
    // Depth is 20 + 180 * (1 - share of the range), so 1050.126 gives 20 + 180 * 0.49874 = 109.77.
    // A bubble sits 28 px above its point; at depth 20 that would be -8, so it moves to 8 px
    // below, at 28.
    const laid = layoutIndexCurve(hourly([1000, 1100, 1050.126]), { yMax: 1100, yMin: 1000 })
    expect(laid.map((p) => [p.x, Math.round(p.y * 100) / 100, p.bubbleLeft, Math.round(p.bubbleTop * 100) / 100, p.valueText])).toEqual([
      [15, 200, -15, 172, '1000'],
      [45, 20, 15, 28, '1100'],
      [75, 109.77, 45, 81.77, '1050.13'],
    ])
    // A day has two depths, and the bubble must clear both. Above the upper one there is no room
    // (20 - 28 is negative), so it goes 8 px under the lower one, 200 + 8.
    const day = layoutIndexCurve([{ date: '2027-03-02', open: 1000, close: 1100, isFlat: false, labelDate: '03/02', labelHour: '', showLabel: true }], { yMax: 1100, yMin: 1000 })[0]!
    expect([day.openY, day.closeY, day.bubbleTop]).toEqual([200, 20, 208])
    expect(curveBubbleLines(day)).toEqual(['起步 1000', '收官 1100'])
    expect(curveBubbleLines({ ...day, isFlat: true })).toEqual(['持平 1100'])
  })

  it('marks the highest and lowest value of the points wholly in view, pointing towards the middle', () => {
    // The extremes 1300 and 800 lie outside the view, so a mark that used the whole list would
    // fail here.
    const list = hourly([1300, 1000, 1200, 900, 1100, 800])
    // view of 90 px at offset 30: points 1 to 3 are whole in it
    expect(indexCurveMarks(list, 90, 30)).toMatchObject({ high: 1200, highIndex: 2, low: 900, lowIndex: 3, lowSide: 'left' })
  })
})

describe('drawIndexCurve', () => {
  function recorder() {
    const calls: Array<[string, ...unknown[]]> = []
    const styles: string[] = []
    // Reading a name from the proxy yields a function that logs its call, so no drawing method has
    // to be listed. Assignments go to the set trap, which must return true because a false result
    // throws in strict mode. Colour and line width are logged; other properties are accepted and
    // dropped.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, name: string) => (...args: unknown[]) => calls.push([name, ...args]),
      set: (_t, name: string, value) => {
        if (name === 'strokeStyle' || name === 'lineWidth') styles.push(`${name}=${value}`)
        return true
      },
    })
    return { ctx: ctx as unknown as CurveDrawContext, calls, styles, strokes: () => calls.filter((c) => c[0] === 'stroke').length }
  }
  // Repeats the 0.01 flatness rule of the point builder, because these days skip that builder.
  const day = (open: number, close: number) => ({ date: 'd', open, close, isFlat: Math.abs(open - close) < 0.01, labelDate: '', labelHour: '' as const, showLabel: true as const })
  const range = { yMax: 1100, yMin: 1000 }
  // Starts at 0 and is ten 30 px slots wide, enough for the short lists drawn with it.
  const whole = { from: 0, width: 300 }

  it('draws the 7-day curve as one purple path of Bézier segments, and a single point as a small circle', () => {
    const r = recorder()
    const laid = layoutIndexCurve(
      [1000, 1050, 1100].map((value, hour) => ({ date: 'd', hour, value, labelDate: '', labelHour: '', showLabel: true })),
      range,
    )
    drawIndexCurve(r.ctx, laid, '7d', whole)
    expect(r.calls[0]).toEqual(['clearRect', 0, 0, 300, 220])
    expect(r.calls.filter((c) => c[0] === 'bezierCurveTo')).toHaveLength(2)
    // the first segment's controls: p1 + (p2 − p0) / 6 and p2 − (p3 − p1) / 6, with p0 = p1 at the start
    expect(r.calls.find((c) => c[0] === 'bezierCurveTo')).toEqual(['bezierCurveTo', 20, 185, 35, 140, 45, 110])
    expect(r.styles).toEqual(['strokeStyle=#722ed1', 'lineWidth=2.5'])
    const one = recorder()
    // One point has no segment to stroke, so a circle of radius 3 replaces the path, with a
    // thinner line of 2.
    drawIndexCurve(one.ctx, laid.slice(0, 1), '1d', whole)
    expect(one.calls.find((c) => c[0] === 'arc')).toEqual(['arc', 15, 200, 3, 0, Math.PI * 2])
    expect(one.styles).toEqual(['strokeStyle=#722ed1', 'lineWidth=2'])
  })

  it('joins two flat days with one grey curve and a moving day with the blue and orange ones', () => {
    const r = recorder()
    // A segment is flat when both of its end days are. The first joins two flat days and is
    // stroked once in grey; the second ends at a moving day, so its opens and closes are stroked
    // separately, making three strokes.
    drawIndexCurve(r.ctx, layoutIndexCurve([day(1050, 1050), day(1050, 1050), day(1000, 1100)], range), '30d', whole)
    expect(r.styles).toEqual(['strokeStyle=#6B7280', 'lineWidth=2.5', 'strokeStyle=#00A6FF', 'lineWidth=2.2', 'strokeStyle=#FF6B35', 'lineWidth=2.8'])
    expect(r.strokes()).toBe(3)
    const single = recorder()
    drawIndexCurve(single.ctx, layoutIndexCurve([day(1000, 1100)], range), '30d', whole)
    // A single day has no segment and, unlike the hourly curves, gets no circle: the surface is
    // cleared and the transform saved and restored with nothing drawn between.
    expect(single.calls.map((c) => c[0])).toEqual(['clearRect', 'save', 'translate', 'restore'])
  })

  // Both curves paint the same seven segments. The 30-day one strokes them twice, for opens and
  // closes, which doubles the Bézier calls to 14.
  it.each([
    ['7d', 1, 7],
    ['30d', 2, 14],
  ] as const)('paints on a view-following canvas only the %s segments that reach into its span', (curve, strokes, beziers) => {
    // 20 points at x = 15 + 30 i; the span 300..480 holds points 10 to 15, so segments 9 to 15 reach into it
    const points =
      curve === '7d'
        ? Array.from({ length: 20 }, (_, hour) => ({ date: 'd', hour, value: 1000 + (hour % 3) * 40, labelDate: '', labelHour: '', showLabel: true }))
        : Array.from({ length: 20 }, (_, i) => day(1000 + (i % 2) * 50, 1100 - (i % 3) * 30))
    const r = recorder()
    drawIndexCurve(r.ctx, layoutIndexCurve(points, range), curve, { from: 300, width: 180 })
    expect(r.calls.slice(0, 3)).toEqual([['clearRect', 0, 0, 180, 220], ['save'], ['translate', -300, 0]])
    // The path starts at point 9, x = 15 + 30 * 9 = 285, left of the span, so the line enters the
    // canvas from its edge without a gap. Coordinates stay those of the whole curve; the translate
    // by -300 shifts them.
    expect(r.calls.find((c) => c[0] === 'moveTo')).toEqual(['moveTo', 285, expect.any(Number)])
    expect(r.strokes()).toBe(strokes)
    expect(r.calls.filter((c) => c[0] === 'bezierCurveTo')).toHaveLength(beziers)
    expect(r.calls.at(-1)).toEqual(['restore'])
  })
})
