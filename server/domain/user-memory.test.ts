// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { emptyMemory } from '../db/repo'
import type { MemoryRecord } from '../records'
import { learnedCorrections, memoryLines } from './user-memory'

const none = { category_map: {}, intensity_delta: {} }
/**
 * The overlay is shallow: a test that passes `corrections` replaces the whole object and must give
 * both maps.
 */
const memoryWith = (changes: Partial<MemoryRecord>): MemoryRecord => ({ ...emptyMemory(), ...changes })

describe('learnedCorrections', () => {
  // Each row holds its name, the AI's suggestion, the user's choice and the expected corrections,
  // null meaning nothing to store. The step is chosen minus suggested: 3 to 5 gives delta_2, 4 to
  // 1 gives delta_-3. A field the AI left out teaches nothing, whatever the user chose.
  it.each<[string, Parameters<typeof learnedCorrections>[1], { category: 'career' | 'ability' | 'health'; intensity: number }, MemoryRecord['corrections'] | null]>([
    ['another category', { category: 'career', intensity: 3 }, { category: 'ability', intensity: 3 }, { category_map: { 'career->ability': 1 }, intensity_delta: {} }],
    ['a raised intensity', { category: 'career', intensity: 3 }, { category: 'career', intensity: 5 }, { category_map: {}, intensity_delta: { delta_2: 1 } }],
    ['both, lowered', { category: 'career', intensity: 4 }, { category: 'health', intensity: 1 }, { category_map: { 'career->health': 1 }, intensity_delta: { 'delta_-3': 1 } }],
    ['the same values', { category: 'career', intensity: 3 }, { category: 'career', intensity: 3 }, null],
    ['only a category suggested, the intensity changed', { category: 'career' }, { category: 'career', intensity: 5 }, null],
    ['only an intensity suggested, the category changed', { intensity: 2 }, { category: 'ability', intensity: 2 }, null],
  ])('%s', (_name, suggestion, chosen, expected) => {
    expect(learnedCorrections(none, suggestion, chosen)).toEqual(expected)
  })

  it('adds to what was learned before, without changing it in place', () => {
    const before = { category_map: { 'career->ability': 2 }, intensity_delta: { delta_1: 1 } }
    // The known pair goes from 2 to 3, and 3 - 2 = 1 raises delta_1 from 1 to 2.
    expect(learnedCorrections(before, { category: 'career', intensity: 2 }, { category: 'ability', intensity: 3 })).toEqual({
      category_map: { 'career->ability': 3 },
      intensity_delta: { delta_1: 2 },
    })
    // Fails if the counts were raised in the maps passed in rather than in copies.
    expect(before).toEqual({ category_map: { 'career->ability': 2 }, intensity_delta: { delta_1: 1 } })
  })
})

describe('memoryLines', () => {
  // Mixes valid counts with ones that must be dropped: a zero count, a key without an arrow, a
  // step of 0 and a step that is no number. The high counts on `broken` and `delta_x` show that
  // frequency doesn't save a malformed key.
  const full = memoryWith({
    note: '我是开发者，工作压力大',
    profile: '最近 30 天你有 9 天留下了记录。',
    corrections: {
      category_map: { 'spirit->relationship': 2, 'career->ability': 3, 'x->y': 0, broken: 4, 'mystery->health': 1 },
      intensity_delta: { delta_1: 4, 'delta_-2': 1, delta_0: 3, delta_x: 9 },
    },
  })

  // Categories go by falling count (3, 2, 1), steps by rising value (-2 before 1). An unknown
  // category such as "mystery" appears under its raw key.
  it('tells the note, the profile, the corrections by count and the intensity steps', () => {
    expect(memoryLines(full)).toEqual([
      '用户写给 AI 的话：我是开发者，工作压力大',
      '长期画像：最近 30 天你有 9 天留下了记录。',
      '类别修正：AI 判为「事业」的事，用户改成了「能力」（3 次）',
      '类别修正：AI 判为「精神」的事，用户改成了「关系」（2 次）',
      '类别修正：AI 判为「mystery」的事，用户改成了「健康」（1 次）',
      '强度修正：用户把 AI 判断的强度调低 2 级 1 次，调高 1 级 4 次',
    ])
  })

  it.each<[string, MemoryRecord]>([
    ['off', { ...full, enabled: false }],
    ['empty, as after a clear', memoryWith({ clearedAt: 1 })],
  ])('tells nothing while the memory is %s', (_name, memory) => {
    expect(memoryLines(memory)).toEqual([])
  })

  it('tells at most five category corrections, the most frequent', () => {
    // Counts run from 1 for health to 6 for finance, so the cut to five must drop health.
    const category_map = Object.fromEntries(['health', 'career', 'ability', 'relationship', 'spirit', 'finance'].map((c, i) => [`${c}->spirit`, i + 1]))
    const lines = memoryLines(memoryWith({ corrections: { category_map, intensity_delta: {} } }))
    expect(lines).toHaveLength(5)
    // Every correction points to spirit, so the health label could only come from the dropped
    // line.
    expect(lines.join('\n')).not.toContain('「健康」')
  })
})
