/*
 * Table tests of the quick record's pure rules: each case passes plain values to a function and
 * compares the returned text, score or list, with no page or cloud involved.
 */
import { describe, expect, it } from 'vitest'
import { quickDelta, quickScore, quickSentence, saveButtonText, toggleEditMood } from './quick-record'

describe('quickDelta', () => {
  // The difference is rounded to two decimals before it is held against 0.01, so 60 to 60.005
  // stays flat, while 60.1 to 60.12 gives 0.02 and counts as up. A missing after is checked first,
  // which is why two nulls give the dash and not the start text.
  it.each([
    [null, null, '—', 'flat'],
    [50, null, '—', 'flat'],
    [null, 40, '开启今日记录', 'start'],
    [62.5, 61.25, '-1.25', 'down'],
    [60, 60.005, '±0', 'flat'],
    [60, 61.5, '+1.5', 'up'],
    [60.1, 60.12, '+0.02', 'up'],
  ])('%s -> %s gives %s (%s)', (before, after, text, cls) => {
    expect(quickDelta(before, after)).toEqual({ deltaText: text, deltaClass: cls })
  })
})

describe('quickScore', () => {
  it.each([[62.5, 62.5], ['62.5', null], [0, null], [null, null], [Number.NaN, null]])('%j -> %j', (v, out) => {
    expect(quickScore(v)).toBe(out)
  })
})

describe('the sheet texts and the editor', () => {
  it('sends the preset sentence for a note of spaces only', () => {
    expect(quickSentence('   ', { defaultDesc: '今天很平静' })).toBe('今天很平静')
    expect(quickSentence(' 好 ', { defaultDesc: '今天很平静' })).toBe('好')
  })

  it.each([
    [true, 'happy', '提交中...'],
    [false, 'happy', '保存'],
    [false, '', '先选一个心情'],
  ])('save button while submitting=%s with %j', (busy, key, text) => {
    expect(saveButtonText(busy, key)).toBe(text)
  })

  it.each([
    [['happy'], 'happy', ['happy'], '至少保留 1 个'],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'calm', ['a', 'b', 'c', 'd', 'e', 'f'], '最多选 6 个'],
    [['happy', 'calm'], 'happy', ['calm'], null],
    [['happy'], 'calm', ['happy', 'calm'], null],
  ])('%j tapping %s', (list, key, out, refusal) => {
    // A refused tap must still return the list unchanged, and a joining key goes last.
    expect(toggleEditMood(list, key)).toEqual({ list: out, refusal })
  })
})
