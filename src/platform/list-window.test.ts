import { describe, expect, it } from 'vitest'
import { listWindow, offsetToShow, rowAt, rowOffsets } from './list-window'

// Ten rows: 40 px each, except row 3 (200 px, an image) and row 7 (not measured yet: the estimate).
const heights: Array<number | undefined> = [40, 40, 40, 200, 40, 40, 40, undefined, 40, 40]
const offsets = rowOffsets(heights.length, (i) => heights[i], 60)

describe('row offsets', () => {
  it('adds measured heights and the estimate for a row not measured; a bad height counts as the estimate', () => {
    expect(Array.from(offsets)).toEqual([0, 40, 80, 120, 320, 360, 400, 440, 500, 540, 580])
    expect(Array.from(rowOffsets(3, (i) => [NaN, -5, 10][i], 20))).toEqual([0, 20, 40, 50])
    expect(Array.from(rowOffsets(0, () => 1, 20))).toEqual([0])
  })

  it.each([
    [0, 0],
    [39.5, 0],
    [40, 1],
    [319, 3],
    [579, 9],
    [10_000, 9],
    [-5, 0],
  ])('finds the row at offset %d: %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row)
  })
})

describe('the rows to draw', () => {
  it.each([
    // top, view height, margin → start, end, spacer above, spacer below
    ['the top, no margin', 0, 100, 0, 0, 3, 0, 460],
    ['inside the tall row', 150, 100, 0, 3, 4, 120, 260],
    ['with a margin either side', 330, 60, 50, 3, 8, 120, 80],
    ['the end', 500, 80, 0, 8, 10, 500, 0],
    ['past the end (rows shorter than counted)', 5_000, 80, 100, 9, 10, 540, 0],
    ['a margin wider than the list', 200, 100, 10_000, 0, 10, 0, 0],
  ])('%s', (_name, top, height, margin, start, end, before, after) => {
    expect(listWindow(offsets, top, height, margin)).toEqual({ start, end, before, after })
  })

  it('draws every row of zero height (nothing laid out yet) and nothing of an empty list', () => {
    const flat = rowOffsets(4, () => 0, 0)
    expect(listWindow(flat, 0, 0, 800)).toMatchObject({ start: 0, end: 4 })
    expect(listWindow(rowOffsets(0, () => 0, 0), 0, 500, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('spacers and drawn rows always add up to the whole list', () => {
    for (let top = 0; top <= 600; top += 37) {
      const w = listWindow(offsets, top, 90, 25)
      expect(w.before + (offsets[w.end]! - offsets[w.start]!) + w.after).toBe(580)
      expect(w.end).toBeGreaterThan(w.start)
    }
  })
})

describe('bringing a row into view', () => {
  it.each([
    ['above: its top', 1, 200, 100, 40],
    ['below: its bottom at the view bottom', 3, 0, 100, 220],
    ['already in view: no move', 4, 300, 100, 300],
    ['a row that does not exist: no move', 12, 300, 100, 300],
  ])('%s', (_name, row, top, height, expected) => {
    expect(offsetToShow(offsets, row, top, height)).toBe(expected)
  })
})
