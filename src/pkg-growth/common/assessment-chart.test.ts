/*
 * Checks the path from raw history rows to a painted curve: filtering, ordering, value range,
 * point positions and canvas calls. Most cases go through the complete chart, so the expected
 * numbers cover several helpers at once. Painting is checked against a recording context, whose
 * log shows which operations ran and with what rounded coordinates.
 */
import { describe, expect, it } from 'vitest'
import { AREA_FLAT, assessmentChart, drawAssessmentCurve, keptHistoryRows, newestFirst, oldestFirst, type AssessmentCanvasContext } from './assessment-chart'

/**
 * The id defaults to the date, so rows sharing a date need ids of their own to be told apart.
 */
const row = (date: string, health_score: unknown, _id = date) => ({ _id, date, health_score })
/**
 * Days count up from 01, which keeps the score order through the date sort. With 100 rows the text
 * 2026-01-100 sorts right after 2026-01-10; that case gives all rows the same score, so it does
 * not matter.
 */
const chartOf = (scores: unknown[], dark = false) => assessmentChart(scores.map((s, i) => row(`2026-01-${String(i + 1).padStart(2, '0')}`, s)), dark)

describe('assessment chart', () => {
  it('keeps rows with a date and a score field, a null score among them', () => {
    // The filter asks whether the score field exists, not whether it holds a value: the null row
    // stays, while the row without the field goes, as do those with a missing or empty date.
    const list = [row('2026-01-05', 60), { _id: 'x', health_score: 50 }, { _id: 'y', date: '', health_score: 50 }, { _id: 'z', date: '2026-01-06' }, row('2026-01-07', null), null, 'junk']
    expect(keptHistoryRows(list).map((r) => r.date)).toEqual(['2026-01-05', '2026-01-07'])
    expect.soft(keptHistoryRows({ list: [] })).toEqual([])
    expect(keptHistoryRows(undefined)).toEqual([])
  })

  it('keeps the server order of one date in both orders', () => {
    const rows = [row('2026-01-05', 1, 'a'), row('2026-01-07', 2, 'b'), row('2026-01-05', 3, 'c')]
    expect(newestFirst(rows).map((r) => r._id)).toEqual(['b', 'a', 'c'])
    expect(oldestFirst(rows).map((r) => r._id)).toEqual(['a', 'c', 'b'])
  })

  // For all 50 the range is 52.5 and 47.5 rounded half up, 53 and 48, so y is 10 + 160 × (1 − 2/5)
  // = 106. All 0 leaves no range to divide by and takes the middle, 90. With a 100 the top is
  // capped, as 105 would leave the scale.
  it.each([
    ['all 50', [50, 50, 50], { top: 53, bottom: 48 }, [53, 52, 51, 49, 48], 106],
    ['all 0', [0, 0], { top: 0, bottom: 0 }, [0, 0, 0, 0, 0], 90],
    ['a 100', [100, 60], { top: 100, bottom: 57 }, [100, 89, 79, 68, 57], 10],
    ['no rows', [], { top: 100, bottom: 0 }, [100, 75, 50, 25, 0], undefined],
  ])('places %s', (_name, scores, range, labels, firstY) => {
    const chart = chartOf(scores)
    expect(chart.range).toEqual(range)
    expect(chart.labels).toEqual(labels)
    expect(chart.points[0]?.y).toBe(firstY)
  })

  // Three rows need 192 px and are widened to the minimum of 300. The seventh row switches to the
  // narrow slot, so the chart shrinks from 384 to 336 px.
  it.each([
    [0, 64, 300],
    [3, 64, 300],
    [5, 64, 320],
    [6, 64, 384],
    [7, 48, 336],
    [100, 48, 4800],
  ])('sizes %i rows at a slot of %i px and %i px wide', (n, slot, width) => {
    const chart = chartOf(Array.from({ length: n }, () => 70))
    expect([chart.slot, chart.width]).toEqual([slot, width])
    if (n > 0) expect(chart.points.at(-1)!.x).toBe((n - 1) * slot + slot / 2)
  })

  it('reads "85" as 85 and charts a null score as 0 with grade E, in the theme fill', () => {
    const [a, b] = chartOf(['85', null], true).points
    expect(a).toMatchObject({ score: 85, gradeTitle: '状态很好', color: '#52c41a', fill: '#0f0f0f', label: '01/01', fullDate: '2026-01-01' })
    expect(b).toMatchObject({ score: 0, gradeTitle: '建议寻求支持', textColor: '#cf1322', y: 170 })
    expect(chartOf([70]).points[0]!.fill).toBe('#fff')
  })

  it('shows a short date as it is', () => {
    expect(assessmentChart([row('1/5', 60)], false).points[0]!.label).toBe('1/5')
  })

  // Any property read gives a logging function and any write is logged, so the painter needs no
  // real canvas. Numbers are rounded and other arguments left blank.
  function recorder(gradient: boolean) {
    const ops: string[] = []
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, name: string) =>
        name === 'createLinearGradient'
          ? () => {
              if (!gradient) throw new Error('no gradient')
              return { addColorStop: () => ops.push('stop') }
            }
          : (...args: unknown[]) => ops.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a) : '')).join(',')})`),
      set: (_t, name: string, value) => {
        ops.push(`${name}=${typeof value === 'object' ? 'gradient' : String(value)}`)
        // A set trap must return true, or the assignment throws in strict module code.
        return true
      },
    })
    return { ctx: ctx as unknown as AssessmentCanvasContext, ops }
  }

  it('fills the area under the curve and strokes the curve, flat when no gradient can be made', () => {
    const points = chartOf([40, 80, 60]).points
    const withGradient = recorder(true)
    drawAssessmentCurve(withGradient.ctx, points, { from: 0, width: 300 })
    expect(withGradient.ops).toContain('fillStyle=gradient')
    // Three points make two segments, and the path is traced twice, once for the closed area and
    // once for the open stroke: four curves.
    expect(withGradient.ops.filter((o) => o.startsWith('bezierCurveTo'))).toHaveLength(4)
    expect(withGradient.ops).toEqual(expect.arrayContaining(['lineTo(160,180)', 'lineTo(32,180)', 'strokeStyle=#7c3aed', 'lineWidth=3', 'lineCap=round', 'lineJoin=round']))
    const flat = recorder(false)
    drawAssessmentCurve(flat.ctx, points, { from: 0, width: 300 })
    expect(flat.ops).toContain(`fillStyle=${AREA_FLAT}`)
    // One recorder serves both calls, so the empty log proves that neither missing points nor zero
    // width even clears the canvas.
    const none = recorder(true)
    drawAssessmentCurve(none.ctx, [], { from: 0, width: 300 })
    drawAssessmentCurve(none.ctx, points, { from: 0, width: 0 })
    expect(none.ops).toEqual([])
  })
})
