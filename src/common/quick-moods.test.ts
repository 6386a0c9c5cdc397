/*
 * Checks that a saved mood list is reduced to known, distinct keys in their given order, and that
 * the defaults pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { defaultQuickMoods, normalizeQuickMoods, quickMoodPresets } from './quick-moods'

describe('normalizeQuickMoods', () => {
  // The second case holds seven known keys, so the cut at six drops 'calm'.
  it.each([
    [['calm', 'unknown', 'happy'], ['calm', 'happy']],
    [['happy', 'normal', 'down', 'super', 'full', 'annoyed', 'calm'], ['happy', 'normal', 'down', 'super', 'full', 'annoyed']],
    [['happy', 'happy', 3, null, 'down'], ['happy', 'down']],
    ['happy', []],
    [{ 0: 'happy' }, []],
    [null, []],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeQuickMoods(input)).toEqual(expected)
  })

  it('offers twelve presets with the default six among them', () => {
    expect(quickMoodPresets.map((p) => p.key)).toHaveLength(12)
    expect(normalizeQuickMoods(defaultQuickMoods)).toEqual(defaultQuickMoods)
  })
})
