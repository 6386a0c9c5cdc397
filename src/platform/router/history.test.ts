/*
 * Checks that classifyPop reads a browser pop as a back only when the entry's state has the
 * current generation and a smaller depth.
 */
import { describe, expect, it } from 'vitest'
import { classifyPop } from './history'

describe('classifyPop', () => {
  // With the top at depth 3, an entry of depth 1 means 3 - 1 = 2 pages to close.
  it.each([
    ['an earlier entry of this generation is a back', { gen: 'g', depth: 1 }, 3, { kind: 'back', count: 2 }],
    ['the same depth is no back', { gen: 'g', depth: 3 }, 3, { kind: 'rewrite' }],
    ['a later entry is a forward move', { gen: 'g', depth: 4 }, 3, { kind: 'rewrite' }],
    ['an entry of another generation', { gen: 'old', depth: 0 }, 3, { kind: 'rewrite' }],
    ['a state the app did not write', { other: 1 }, 3, { kind: 'rewrite' }],
    ['no state: a typed address', null, 3, { kind: 'open', url: '/a/b/b' }],
  ])('%s', (_name, state, topDepth, action) => {
    expect(classifyPop('/a/b/b', state, 'g', topDepth)).toEqual(action)
  })

  it('no state and no address rewrites', () => {
    expect(classifyPop('', null, 'g', 0)).toEqual({ kind: 'rewrite' })
  })
})
