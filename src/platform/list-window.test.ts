/*
 * Checks the list arithmetic on plain numbers, with no element drawn. The offset and window cases
 * mostly share one table of ten rows, 580 px in total, so the expected spacers can be read
 * straight off it. The range cases work on row indexes alone. The group cases compare objects by
 * identity, because a reused group has to be the same object, not just an equal one.
 */
import { describe, expect, it } from 'vitest'
import { grownRange, keptRange, listWindow, offsetToShow, rowAt, rowGroups, rowOffsets } from './list-window'

// Ten rows: 40 px each, except row 3 (200 px, an image) and row 7 (not measured yet: the estimate).
const heights: Array<number | undefined> = [40, 40, 40, 200, 40, 40, 40, undefined, 40, 40]
/**
 * Row 3 spans 120 to 320, and row 7 takes the 60 px estimate, 440 to 500.
 */
const offsets = rowOffsets(heights.length, (i) => heights[i], 60)

describe('row offsets', () => {
  it('adds measured heights and the estimate for a row not measured; a bad height counts as the estimate', () => {
    expect(Array.from(offsets)).toEqual([0, 40, 80, 120, 320, 360, 400, 440, 500, 540, 580])
    // NaN and -5 each count as the estimate of 20 while 10 is used as it is, which gives 0, 20,
    // 40, 50.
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
    // A row owns its top but not its bottom: 40 is row 1, 319 is still row 3. Offsets outside the
    // list answer the first or the last row.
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
    // The margin case traced: 330 to 390 widened by 50 is 280 to 440. Row 3 is the first with its
    // bottom (320) below 280. Row 7 starts exactly at 440 and still counts, so `end` is 8 and 580
    // - 500 = 80 px remain below.
    expect(listWindow(offsets, top, height, margin)).toEqual({ start, end, before, after })
  })

  it('draws every row of zero height (nothing laid out yet) and nothing of an empty list', () => {
    const flat = rowOffsets(4, () => 0, 0)
    // The margin puts the upper edge at -800, so even a row bottom of 0 lies below it. With no
    // margin, only the last row would be drawn.
    expect(listWindow(flat, 0, 0, 800)).toMatchObject({ start: 0, end: 4 })
    expect(listWindow(rowOffsets(0, () => 0, 0), 0, 500, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('spacers and drawn rows always add up to the whole list', () => {
    // Steps of 37 put the view at many places within the rows. The last one, 592, is past the end
    // at 580 and must still draw a row.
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
    // Row 3 ends at 320, so a 100 px view shows its bottom from 220; the row is taller than the
    // view and its top stays out of sight.
    expect(offsetToShow(offsets, row, top, height)).toBe(expected)
  })
})

describe('rows that stay drawn', () => {
  it.each([
    // drawn, needed, keep → drawn after
    [[100, 130], [90, 120], 1000, [90, 130]],
    [[100, 130], [130, 150], 1000, [100, 150]],
    [[100, 130], [110, 120], 1000, [100, 130]],
    [[100, 130], [500, 530], 1000, [500, 530]], // a jump away: the rows near the new view only
    [[100, 130], [80, 110], 40, [80, 110]], // more than keep: windows as usual
    [[0, 0], [10, 40], 1000, [10, 40]],
  ])('drawn %j, needed %j, keep %d: %j', (drawn, need, keep, out) => {
    // Ranges that only touch (130 and 130) still join. Joining 80 to 130 would make 50 rows, over
    // the 40 allowed, so the needed rows stand alone.
    expect(keptRange({ start: drawn[0]!, end: drawn[1]! }, { start: need[0]!, end: need[1]! }, keep)).toEqual({ start: out[0], end: out[1] })
  })

  it.each([
    // drawn, count, step, keep → next drawn (null: nothing left)
    [[100, 130], 130, 8, 1000, [92, 130]],
    [[5, 130], 130, 8, 1000, [0, 130]],
    [[0, 120], 130, 8, 1000, [0, 128]],
    [[0, 128], 130, 8, 1000, [0, 130]],
    [[0, 130], 130, 8, 1000, null],
    [[100, 130], 130, 8, 34, [96, 130]],
    [[100, 130], 130, 8, 30, null],
    [[0, 0], 130, 8, 1000, null],
  ])('grows %j of %d rows by %d within %d: %j', (drawn, count, step, keep, out) => {
    // With 30 rows drawn and 34 allowed there is room for 4 of the step of 8, so the start goes
    // from 100 to 96. The end grows only once the start is 0.
    expect(grownRange({ start: drawn[0]!, end: drawn[1]! }, count, step, keep)).toEqual(out === null ? null : { start: out[0], end: out[1] })
  })
})

describe('row groups', () => {
  const items = Array.from({ length: 50 }, (_, i) => ({ n: i }))
  const keys = items.map((item) => `k${item.n}`)

  it('cuts the drawn rows at fixed places of the list', () => {
    const groups = rowGroups(items, keys, 15, 47, 10, [])
    // The range cuts the outer groups short, but their ids still come from the place in the list:
    // row 15 is in group 1, row 46 in group 4.
    expect(groups.map((g) => [g.id, g.first, g.items.length])).toEqual([
      [1, 15, 5],
      [2, 20, 10],
      [3, 30, 10],
      [4, 40, 7],
    ])
    expect(groups[0]!.keys).toEqual(['k15', 'k16', 'k17', 'k18', 'k19'])
    expect(rowGroups(items, keys, 10, 10, 10, [])).toEqual([])
  })

  it('keeps a group whose rows are the same, and makes anew one whose rows differ', () => {
    const was = rowGroups(items, keys, 15, 47, 10, [])
    // Rows drawn above and below: the groups between them are the same objects.
    const grown = rowGroups(items, keys, 12, 50, 10, was)
    // Group 1 now starts at 12 and group 4 has ten rows where it had seven, so those two are new.
    expect(grown.map((g) => was.includes(g))).toEqual([false, true, true, false])
    // A changed row (a new object at the same place) renews its group alone.
    const changed = items.map((item, i) => (i === 33 ? { ...item } : item))
    // The copy of row 33 has equal contents but is another object, which is enough to renew group
    // 3. It sits at index 33 - 30 = 3 there.
    const next = rowGroups(changed, keys, 12, 50, 10, grown)
    expect(next.map((g, k) => g === grown[k])).toEqual([true, true, false, true])
    expect(next[2]!.items[3]).toBe(changed[33])
  })
})
