/*
 * Runs the rumination detector against a fixed clock, with entries placed a number of days before
 * it. The cases cover its two reasons, alike wording and mere count, then how they rank against
 * each other and which entries are left out beforehand. Filler entries bring a list up to the
 * minimum of five without adding negatives. The set similarity underneath is checked separately at
 * the end.
 */
import { describe, expect, it } from 'vitest'
import { fact, times } from '@/testing/insight-entries'
import { detectRumination, jaccardSimilarity } from './rumination'

const NOW = new Date('2025-06-30T12:00:00+08:00').getTime()
const DAY = 86_400_000
/**
 * The date is counted back from 30 June, so daysAgo has to stay below 30 to give a real day.
 */
const at = (daysAgo: number, facts: unknown[], extra: Record<string, unknown> = {}) => ({
  p: 100,
  date: `2025-06-${String(30 - Math.floor(daysAgo)).padStart(2, '0')}`,
  timestamp: NOW - daysAgo * DAY,
  facts,
  ...extra,
})
const negative = (category: string, text: string, daysAgo: number) => at(daysAgo, [fact(category, -1)], { raw_text: text })
const filler = (n: number) => times(n, (i) => at(i + 0.5, [fact('health', 1)]))

describe('detectRumination', () => {
  it('finds alike negative texts of one category', () => {
    // Once punctuation is removed, each text has ten character pairs. The similarities are 6/14,
    // 8/12 and 6/14, a mean of about 0.508, just over the 0.5 needed.
    const entries = [
      negative('relationship', '和他又吵架了，心里很难受', 1),
      negative('relationship', '又和他吵架了，心里好难受', 3),
      negative('relationship', '和他又吵架了，心里真难受！', 13),
      ...filler(2),
    ]
    const found = detectRumination(entries, NOW)
    expect(found).toMatchObject({
      type: 'rumination',
      icon: '🌀',
      title: '最近似乎在同一个地方打转',
      desc: '我注意到你最近在「关系」上，反复用相似的措辞记录着相似的感受。',
      triggerReason: 'both',
      sampleSize: 3,
      matchedDates: ['2025-06-29', '2025-06-27', '2025-06-17'],
    })
    expect(found!.why).toMatch(/^检测到你近 14 天内在「关系」上的多次负面记录，描述文本两两相似度平均达到 \d+%。$/)
    expect(found!.confidence).toBeGreaterThanOrEqual(0.75)
    expect(found!.confidence).toBeLessThanOrEqual(0.95)
  })

  it('counts three negative facts of one entry as three, with one text, by the count alone', () => {
    // An entry gives a category one text however many facts it has, and comparison needs three
    // texts.
    const entries = [at(1, [fact('career', -1), fact('career', -1), fact('career', -1)], { raw_text: '项目又延期了' }), ...filler(4)]
    expect(detectRumination(entries, NOW)).toMatchObject({
      desc: '我注意到你最近在「事业」上多次记录了负面感受。',
      why: '检测到你在近 14 天内，同一类别有连续 3 次以上的负面记录。',
      triggerReason: 'count',
      confidence: 0.9,
      sampleSize: 3,
    })
  })

  it('ranks 3 negatives at similarity 0.5 (score 8) above 5 unlike ones (score 5)', () => {
    const unlike = ['项目又延期了', '老板批评我', '加班到深夜', '方案被否决', '绩效很差'].map((t, i) => negative('career', t, i + 1))
    // Each text has three pairs and shares two with any other, so the similarity is 2 / 4 = 0.5.
    // The score is 3 + 10 × 0.5 = 8, and the confidence 0.5 + 0.25.
    const alike = ['甲乙丙丁', '甲乙丙戊', '甲乙丙己'].map((t, i) => negative('finance', t, i + 1))
    const found = detectRumination([...unlike, ...alike], NOW)
    expect(found).toMatchObject({ triggerReason: 'both', sampleSize: 3, confidence: 0.75 })
    expect(found!.why).toContain('「财务」上的多次负面记录，描述文本两两相似度平均达到 50%')
  })

  // The change touches only the two fillers. Both window bounds are inclusive, so the times lie
  // one millisecond outside.
  it.each([
    ['pour entries', (e: Record<string, unknown>[]) => e.map((x, i) => (i >= 3 ? { ...x, is_pour: true } : x))],
    ['entries older than 14 days', (e: Record<string, unknown>[]) => e.map((x, i) => (i >= 3 ? { ...x, timestamp: NOW - 14 * DAY - 1 } : x))],
    ['entries ahead of the clock', (e: Record<string, unknown>[]) => e.map((x, i) => (i >= 3 ? { ...x, timestamp: NOW + 1 } : x))],
  ])('leaves %s out before the count of five', (_, change) => {
    const entries = [...['吵架了', '好难过', '很烦啊'].map((t, i) => negative('relationship', t, i + 1)), ...filler(2)]
    expect(detectRumination(entries, NOW)).toMatchObject({ triggerReason: 'count' })
    expect(detectRumination(change(entries), NOW)).toBeNull()
  })

  it('never compares texts of three characters or fewer', () => {
    // The texts are identical, so comparing them would give similarity 1 and the reason 'both'.
    const entries = [...['吵架了', '吵架了', '吵架了'].map((t, i) => negative('relationship', t, i + 1)), ...filler(2)]
    expect(detectRumination(entries, NOW)).toMatchObject({ triggerReason: 'count', sampleSize: 3 })
  })
})

describe('jaccardSimilarity', () => {
  // The first pair shares one element of 2 + 2 − 1 = 3.
  it.each([
    [new Set(['a', 'b']), new Set(['b', 'c']), 1 / 3],
    [new Set(['a']), new Set<string>(), 0],
    [null, new Set(['a']), 0],
  ])('of %o and %o is %d', (a, b, expected) => {
    expect(jaccardSimilarity(a, b)).toBeCloseTo(expected)
  })
})
