/*
 * Pins classifyLocally from three sides: whole results for typical sentences, single rules for
 * edge cases, and bounds that must hold for arbitrary text. The exact rows depend on the word
 * tables as well as the arithmetic, so moving or adding a word can change the expected category,
 * confidence or order of `matched`. Category words come first in that list, then positive and
 * negative ones, without repeats.
 */
import { categoryKeys } from '@/common/constants'
import {
  categoryKeywords,
  classifyLocally,
  negativeWords,
  positiveWords,
  type LocalClassification,
} from '@/common/local-classifier'

type Expected = Omit<LocalClassification, 'source'>

describe('classifyLocally', () => {
  // In the first row 加班 gives career 1 against 0.5 for 累 in health, and both words count as
  // negative: 0.25 + 0.08 × (1 + 2) = 0.49. The 妈妈 row adds up to 0.65 and is held at 0.6.
  it.each<[string, Expected]>([
    ['今天加班好累！', { category: 'career', direction: -1, intensity: 4, confidence: 0.49, matched: ['累', '加班'] }],
    ['和朋友聚会很开心', { category: 'relationship', direction: 1, intensity: 3, confidence: 0.57, matched: ['朋友', '聚会', '开心', '聚'] }],
    ['项目终于完成了，非常开心！！', { category: 'career', direction: 1, intensity: 5, confidence: 0.49, matched: ['项目', '开心', '完成'] }],
    ['跟妈妈吵架了，很难过，特别委屈', { category: 'spirit', direction: -1, intensity: 4, confidence: 0.6, matched: ['妈', '吵架', '难过', '委屈', '吵'] }],
    ['有点累', { category: 'health', direction: -1, intensity: 2, confidence: 0.37, matched: ['累'] }],
    ['EMO了', { category: 'spirit', direction: 1, intensity: 3, confidence: 0.33, matched: ['emo'] }],
    ['', { category: 'spirit', direction: 1, intensity: 3, confidence: 0, matched: [] }],
  ])('%s', (text, expected) => {
    // The confidence is a sum of binary fractions, so it is compared to 12 decimals and not for
    // equality.
    expect(classifyLocally(text)).toEqual({ ...expected, confidence: expect.closeTo(expected.confidence, 12), source: 'local' })
  })

  it.each<[string, unknown, Partial<LocalClassification>]>([
    ['no keyword', '今天天气不错', { category: 'spirit', direction: 1, intensity: 3, confidence: 0, matched: [] }],
    ['no keyword with an exclamation mark', '出门了!', { category: 'spirit', intensity: 4, confidence: 0 }],
    ['an absent text', undefined, { category: 'spirit', confidence: 0, matched: [] }],
    ['a number', 12345, { category: 'spirit', confidence: 0 }],
    ['an object whose text conversion throws', Object.create(null), { category: 'spirit', confidence: 0 }],
    // 0.25 + 0.08 × 1: the repeats add nothing.
    ['a word repeated three times', '面试面试面试', { category: 'career', confidence: 0.33, matched: ['面试'] }],
    // 2-character 医院 (1) beats 1-character 钱 (0.5), though finance comes later either way.
    ['one long word against one short word', '钱医院', { category: 'health' }],
    // Two 1-character words (妈, 爸: 1) tie with one 2-character word (工资: 1); relationship is earlier.
    ['two short words tie with one long word', '妈爸工资', { category: 'relationship' }],
    ['one positive, one negative', '顺利但后悔', { direction: 1 }],
    ['intensifier, exclamation mark and softener', '有点太累！', { intensity: 4 }],
  ])('%s', (_name, text, expected) => {
    expect(classifyLocally(text)).toMatchObject(expected)
  })

  // The six health words fill the list during the category search, so 烦 is not added as a spirit
  // word; as a negative word it lands seventh and is sliced off.
  it('keeps six matched words, dropping new sentiment words past the category words', () => {
    const result = classifyLocally('身体健康，睡得好，运动跑步，健身，很烦')
    expect(result.matched).toEqual(['身体', '健康', '睡', '运动', '跑步', '健身'])
    // 烦 is cut from the list but still counts as negative.
    expect(result.direction).toBe(-1)
  })

  // Array comparison pins the category order too, and that order settles ties.
  it('holds the full keyword tables', () => {
    expect(categoryKeywords.map(([key, words]) => [key, words.length])).toEqual([
      ['health', 18], ['career', 17], ['ability', 16], ['relationship', 17], ['spirit', 16], ['finance', 15],
    ])
    expect([positiveWords.length, negativeWords.length]).toEqual([21, 27])
  })

  it('answers a valid result for any text', () => {
    const fragments = [
      '', '😀', '👨‍👩‍👧', '\uD83D', '\uDE00', 'İ', 'ß', 'EMO', 'Emo', '!', '！', ' ', '\n', 'абв', 'مرحبا', 'かな', '한국',
      '累', '加班', '开心', '有点', '非常', '同事关系', '钱', '超预算', '解决了', '聚', '平静',
    ]
    // The fixed seed gives the same 500 texts on every run, so a failure can be repeated.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
    const texts = ['', 'x'.repeat(100_000), '😀'.repeat(5000), '累'.repeat(100_000)]
    for (let n = 0; n < 500; n++) {
      let t = ''
      const len = next() % 40
      for (let k = 0; k < len; k++) t += fragments[next() % fragments.length]
      texts.push(t)
    }
    for (const text of texts) {
      const r = classifyLocally(text)
      expect(categoryKeys).toContain(r.category)
      expect([1, -1]).toContain(r.direction)
      // Starting from 3, one softener gives the lowest value, 2; an intensifier plus an
      // exclamation mark gives the highest, 5.
      expect(Number.isInteger(r.intensity) && r.intensity >= 2 && r.intensity <= 5).toBe(true)
      expect(r.confidence === 0 || (r.confidence >= 0.25 && r.confidence <= 0.6)).toBe(true)
      expect(r.matched.length).toBeLessThanOrEqual(6)
      expect(new Set(r.matched).size).toBe(r.matched.length)
      // Matched words come from the lower-cased text: EMO is reported as emo.
      for (const w of r.matched) expect(text.toLowerCase()).toContain(w)
      expect(r.source).toBe('local')
    }
  })
})
