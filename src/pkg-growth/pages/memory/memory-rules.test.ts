/*
 * Checks the pure rules of the memory page by feeding them plain values and comparing the returned
 * text, rows or tones. The tables sit on the borders of each rule and include values of the wrong
 * kind, since the rules must answer these without throwing.
 */
import { describe, expect, it } from 'vitest'
import { categoryName, correctionRows, counterTone, dialogSummary, intensityTendency, moodValue } from './memory-rules'

const deltas = (intensity_delta: Record<string, unknown>) => ({ intensity_delta })

describe('memory rules', () => {
  // Two limits are at work. Counts of 3 and 1 make 4, below the minimum of 5. Counts of 3 and 2
  // reach 5, but 3 is not more than 1.5 * 2. A delta of 0 adds to the total only, so 4 unchanged
  // and 1 raise are enough.
  it.each([
    [{ delta_1: 3, 'delta_-1': 1 }, null],
    [{ delta_1: 4, 'delta_-1': 1 }, '你倾向把 AI 判断的强度上调（4 次上调 / 1 次下调）'],
    [{ delta_1: 3, 'delta_-2': 2 }, null],
    [{ delta_0: 4, delta_1: 1 }, '你倾向把 AI 判断的强度上调（1 次上调 / 0 次下调）'],
    [{ 'delta_-1': 4, delta_2: 2 }, '你倾向把 AI 判断的强度下调（2 次上调 / 4 次下调）'],
    [{ delta_x: 9, delta_1: 'many', 'delta_+2': 5 }, '你倾向把 AI 判断的强度上调（5 次上调 / 0 次下调）'],
    [{ delta_x: 9, delta_1: 2 }, null],
  ])('intensity deltas %j give %s', (intensity_delta, text) => {
    expect(intensityTendency(deltas(intensity_delta))).toBe(text)
  })

  it('has no tendency without deltas', () => {
    expect([intensityTendency(undefined), intensityTendency({}), intensityTendency({ intensity_delta: [] })]).toEqual([null, null, null])
  })

  it('keeps the five largest corrections with "->", split at the arrow', () => {
    const category_map = Object.fromEntries([
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((k, i) => [`health->${k}`, i + 1]),
      ['career', 100],
      ['->spirit', 0],
    ])
    // The key without an arrow is dropped despite its 100, and the cut comes after sorting, so
    // counts 8 to 4 remain.
    expect(correctionRows({ category_map }).map((r) => [r.from, r.to, r.count])).toEqual([
      ['health', 'h', 8],
      ['health', 'g', 7],
      ['health', 'f', 6],
      ['health', 'e', 5],
      ['health', 'd', 4],
    ])
    expect(correctionRows({ category_map: { '->spirit': 2 } })).toEqual([{ key: '->spirit', from: '', to: 'spirit', count: 2 }])
    expect([correctionRows(null), correctionRows({}), correctionRows({ category_map: 'x' })]).toEqual([[], [], []])
  })

  // The last row guards the lookup: toString exists on every plain object, but it is not a
  // category name.
  it.each([
    ['career', '事业'],
    ['hobby', 'hobby'],
    ['', '未知'],
    [undefined, '未知'],
    ['toString', 'toString'],
  ])('names the category %j %s', (key, name) => {
    expect(categoryName(key)).toBe(name)
  })

  it.each([
    [159, 'plain'],
    [160, 'warn'],
    [189, 'warn'],
    [190, 'alert'],
    [200, 'alert'],
  ] as const)('colours a note of %i characters %s', (length, tone) => {
    expect(counterTone(length)).toBe(tone)
  })

  // Each emoji is two UTF-16 units, so the cut must count characters: 31 become 30 whole ones,
  // with none split.
  it.each([
    ['一'.repeat(30), '一'.repeat(30)],
    ['一'.repeat(31), `${'一'.repeat(30)}…`],
    ['😀'.repeat(31), `${'😀'.repeat(30)}…`],
    ['', '这条记录'],
    [undefined, '这条记录'],
  ])('quotes the summary %j as %j', (summary, quoted) => {
    expect(dialogSummary(summary)).toBe(quoted)
  })

  it.each([[5.5, '5.5'], [0, '0'], [undefined, '--'], ['6', '--']])('shows the mood %j as %s', (value, shown) => {
    expect(moodValue(value)).toBe(shown)
  })
})
