/*
 * Checks analyzeInsights as a whole: the minimum number of entries, the order of the results and
 * how it copes with a failing detector or malformed entries. Entries come from shared helpers, and
 * a fixed time is passed in, so the results do not depend on the day the tests run. Of the
 * detector list itself only the length is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { entry, shift, times } from '@/testing/insight-entries'
import { analyzeInsights, detectors } from './index'

const NOW = new Date('2025-06-30T12:00:00+08:00').getTime()
/**
 * One entry a day, all at 100: even values that show no pattern and serve to fill up to the
 * minimum.
 */
const plain = (n: number) => times(n, (i) => entry(100, shift('2025-01-01', i)))

afterEach(() => vi.restoreAllMocks())

describe('analyzeInsights', () => {
  // The minimum is 14, so 13 entries need 1 more, and a value that is no list counts as none and
  // needs 14.
  it.each([
    ['13 entries', plain(13), { insights: [], hasEnoughData: false, needMore: 1 }],
    ['a value that is not a list', {}, { insights: [], hasEnoughData: false, needMore: 14 }],
    ['14 entries without a pattern', plain(14), { insights: [], hasEnoughData: true, needMore: 0 }],
  ])('answers %s', (_, entries, expected) => {
    expect(analyzeInsights(entries, NOW)).toEqual(expected)
  })

  it('runs seventeen detectors', () => {
    expect(detectors).toHaveLength(17)
  })

  it('ranks by confidence and keeps the runner order among equals', () => {
    // Four mornings at 200 and four nights at 100 this week: period, weekSummary and timeOfDay all at 1.
    const days = (hour: number, p: number, from: number) => times(4, (i) => entry(p, shift('2025-06-24', from + i), hour))
    // 4 + 4 + 6 entries make 14, just enough for the analysis to run.
    const found = analyzeInsights([...days(8, 200, 0), ...days(21, 100, 0), ...plain(6)], NOW).insights
    const types = found.map((i) => i.type)
    expect(types.indexOf('weekSummary')).toBeLessThan(types.indexOf('timeOfDay'))
    expect(found.find((i) => i.type === 'timeOfDay')!.confidence).toBe(1)
    const ranks = found.map((i) => i.confidence)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a))
  })

  it('skips a detector that throws and keeps the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const recent = times(14, (i) => entry(100, '2025-06-29', 9, { timestamp: NOW - i * 60_000 }))
    // Reading mood throws, so only detectors that touch it fail; two do, hence the two warnings
    // below.
    const trap = Object.defineProperty({ ...recent[0] }, 'mood', { get: () => { throw new Error('bad mood') }, enumerable: true })
    const found = analyzeInsights([...recent, trap], NOW).insights
    expect(found.map((i) => i.type)).toContain('weekSummary')
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[insights-analyzer] 分析失败', '[insights-analyzer] 分析失败'])
  })

  it('reads odd shapes without throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const odd = [
      null,
      5,
      'x',
      {},
      { p: '72', timestamp: '2025-06-01T08:00:00', facts: 'x' },
      { p: 'abc', timestamp: '2025/06/01', facts: [null, 3, { category: 7 }] },
      { p: -3, date: '2025-13-45', mood: 'sad', facts: [{ category: 'health', direction: -1, description: { v: 1 } }] },
      { p: null, mood: null, timestamp: 1e20 },
      { p: 90, mood: 0, timestamp: NOW + 86_400_000, date: 20250601, raw_text: 12 },
      { p: Number.NaN, mood: { pressure: 'high', confidence: null }, is_pour: 'yes' },
    ]
    // The ten odd entries alone would fall short of 14; doubled they make 20 and the detectors
    // run.
    const result = analyzeInsights([...odd, ...odd], NOW)
    expect(result.hasEnoughData).toBe(true)
    // A detector that throws is skipped with a warning, so the result alone would not reveal it.
    expect(warn).not.toHaveBeenCalled()
  })
})
