/*
 * Feeds the landing page's plain rules with good and malformed values and checks the texts, widths
 * and points they return. Rows built by day() pass through historyOf first, as the curve, label
 * and today rules take its cleaned list.
 */
import { describe, expect, it } from 'vitest'
import {
  chartWidthFor,
  curvePoints,
  historyOf,
  isWebLink,
  maxPText,
  safeFrameId,
  shareNumberText,
  titleChips,
  todayFigures,
  yLabels,
} from './share-landing-rules'

const day = (date: string, close: unknown, eps: unknown = 50, pe: unknown = 2) => ({ date, close, eps, pe })

describe('numbers', () => {
  // 1.005 * 100 falls just below 100.5 in binary, so plain multiplying would round to 1. Shifting
  // the decimal text gives 100.5, then 101, hence 1.01.
  it.each([
    [100, '100'],
    [98.765, '98.77'],
    [1.005, '1.01'],
    ['12.5', '12.5'],
    [-3.456, '-3.46'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['abc', '--'],
    [Infinity, '--'],
    [true, '--'],
  ])('%j shows %s', (value, text) => {
    expect(shareNumberText(value)).toBe(text)
  })

  // The switch to w comes before rounding: 9999.994 stays a plain number, while 99999 becomes
  // 9.9999 and rounds to 10.0w.
  it.each([
    [9999.994, '9999.99'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
    [125000, '12.5w'],
    [undefined, '0'],
    ['abc', '0'],
    ['500', '500'],
  ])('highest value %j shows %s', (value, text) => {
    expect(maxPText(value)).toBe(text)
  })

  // Margins and the y axis take 122 off the window: 390 leaves 268, 320 would leave 198 and is
  // lifted to 200. An unusable width counts as 375, giving 253.
  it.each([
    [320, 200],
    [390, 268],
    [2000, 1878],
    [undefined, 253],
    [0, 253],
  ])('a window %j wide gives a canvas of %i', (width, chart) => {
    expect(chartWidthFor(width)).toBe(chart)
  })
})

describe('the curve', () => {
  // The bounds are 132 and 90, so 100 lies 10/42 of the way up and y is (1 - 10/42) * 180 =
  // 137.14. The labels step down by 10.5, and 121.5 rounds to 122.
  it('puts 100 and 120 on unrounded bounds and labels them on rounded ones', () => {
    const history = historyOf([day('2026-12-01', 100), day('2026-12-02', 120)])
    const [a, b] = curvePoints(history, 220)
    expect(a).toMatchObject({ x: 10, value: 100, date: '2026-12-01' })
    expect(a!.y).toBeCloseTo(137.14, 2)
    expect(b!.x).toBe(210)
    expect(b!.y).toBeCloseTo(51.43, 2)
    expect(yLabels(history)).toEqual(['132', '122', '111', '101', '90'])
  })

  it('puts a single positive close half-way at the left edge', () => {
    expect(curvePoints(historyOf([day('2026-12-01', 80)]), 300)).toEqual([{ x: 10, y: 90, value: 80, date: '2026-12-01' }])
  })

  it.each([
    ['not a list', 'x'],
    ['zero and text closes', [day('a', 0), day('b', '120'), day('c', null)]],
  ])('has no points and empty labels for %s', (_, raw) => {
    const history = historyOf(raw)
    expect(curvePoints(history, 300)).toEqual([])
    expect(yLabels(history)).toEqual(['', '', '', '', ''])
  })
})

describe('today and the sharer', () => {
  const history = historyOf([day('2026-12-01', 90, 40, 1), day('2026-12-02', 110, 60, 3)])
  // A null p falls back to the last close, but a null eps does not: for eps and pe the key's mere
  // presence in today decides, and null then reads as "--".
  it.each([
    ['a full today', { p: 120.456, eps: 70, pe: -1 }, { p: '120.46', eps: '70', pe: '-1' }],
    ['no today', undefined, { p: '110', eps: '60', pe: '3' }],
    ['p and eps null', { p: null, eps: null }, { p: '110', eps: '--', pe: '3' }],
    ['today not a record', 'x', { p: '110', eps: '60', pe: '3' }],
  ])('%s shows %j', (_, today, figures) => {
    expect(todayFigures(today, history)).toEqual(figures)
  })

  it('shows "--" without today or history', () => {
    expect(todayFigures(undefined, [])).toEqual({ p: '--', eps: '--', pe: '--' })
  })

  it.each([
    [{ a: '学霸', b: '', c: 3, d: '<b>x</b>' }, ['学霸', '<b>x</b>']],
    [['学霸'], []],
    ['学霸', []],
    [null, []],
  ])('titles %j are %j', (titles, chips) => {
    expect(titleChips(titles)).toEqual(chips)
  })

  it.each([
    ['frame_ring_gold', 'frame_ring_gold'],
    ['frame_x" onclick="y', 'frame_none'],
    ['none', 'frame_none'],
    [42, 'frame_none'],
  ])('frame %j shows as %s', (id, shown) => {
    expect(safeFrameId(id)).toBe(shown)
  })

  // A quote or a blank anywhere in the link refuses it, even after a proper https start.
  it.each([
    ['https://example.com/a.jpg', true],
    ['http://127.0.0.1/cloud/files/avatar/a.jpg', true],
    ['javascript:alert(1)', false],
    ['cloud://avatar/a.jpg', false],
    ['/cloud/files/a.jpg', false],
    ['https://x/"onerror="a', false],
  ])('avatar %s is a web link: %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok)
  })
})
