/*
 * Checks the word cloud from raw entries to ranked words, then the drawing of a ranked word.
 * Entries come from `withText` and `many`, dated a day before the fixed NOW unless a case
 * overrides that, so the age limit matters just where a case asks for it. `cloud` lowers the entry
 * minimum to 2, which lets short lists show the counting rules; the cases for the minimum itself
 * call extractFrequentWords directly.
 */
import { describe, expect, it } from 'vitest'
import { extractFrequentWords, keywordStopWords, keywordStyle } from './keyword-cloud'

const NOW = Date.parse('2027-01-10T12:00:00Z')
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA"}'
const withText = (raw_text: string, extra: Record<string, unknown> = {}) => ({ raw_text, timestamp: NOW - 86_400_000, ...extra })
const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i))
const cloud = (entries: unknown[], minCount = 2) => extractFrequentWords({ entries, minCount, now: NOW })

describe('extractFrequentWords', () => {
  // A word listed twice would collapse in the Set, and a lost space would join two words into one;
  // either lowers the size.
  it('holds the 91 stop words', () => {
    expect(keywordStopWords.size).toBe(91)
  })

  // Each text yields 天跑, 跑步 and the whole mixed token; 今天 is a stop pair. Lower-casing makes 5km
  // and 5KM one word, so all three reach 2 and keep the order they were first counted in.
  it('counts Chinese pairs and whole Latin tokens, leaving out stop words', () => {
    const result = cloud([withText('今天跑步5km'), withText('今天跑步5KM')])!
    expect(result.top.map((w) => w.word)).toEqual(['天跑', '跑步', '今天跑步5km'])
    expect(result.top[0]).toEqual({ word: '天跑', count: 2, percent: 100 })
  })

  it.each([
    ['a two-letter token', ['ok ok', 'ok ok'], null],
    ['Run and run', ['Run fast', 'run slow'], ['run']],
    ['digits alone', ['2024 2024', '2024'], null],
    ['a word found once', ['散步', '看书看书'], ['看书']],
  ])('with %s', (_, texts, words) => {
    expect(cloud(texts.map((t) => withText(t)))?.top.map((w) => w.word) ?? null).toEqual(words)
  })

  // The spaces end each token, so no pair spans two words. 加班 has 4 + 1 and 读书 has 5; 散步 has 2 +
  // 1, and 3 / 5 is 60 per cent.
  it('sorts by count, earlier first on a tie, and gives the percent of the first', () => {
    const texts = ['加班 加班 加班 加班', '散步 散步', '加班 散步 读书 读书 读书 读书 读书']
    expect(cloud(texts.map((t) => withText(t)))!.top).toEqual([
      { word: '加班', count: 5, percent: 100 },
      { word: '读书', count: 5, percent: 100 },
      { word: '散步', count: 3, percent: 60 },
    ])
  })

  it('reads descriptions after the raw text and never an encrypted text', () => {
    const entries = many(3, () => ({ raw_text: SEALED, facts: [{ description: SEALED }, { description: '  晚饭散步  ' }], timestamp: NOW }))
    const result = cloud([...entries, { facts: [{ description: SEALED }], timestamp: NOW }])!
    expect(result.totalEntries).toBe(3)
    expect(result.top.map((w) => w.word)).toEqual(['晚饭', '饭散', '散步'])
  })

  // The minimum is applied twice, to the raw list and to the texts left after filtering: 40
  // entries pass the first check but 25 texts fail the second. An unreadable time does not exclude
  // an entry, so 28 + 2 make 30, while the pour is dropped.
  it.each([
    ['29 entries', many(29, () => withText('跑步')), null],
    ['40 entries of which 25 give a recent text', [...many(25, () => withText('跑步')), ...many(15, () => withText('跑步', { timestamp: NOW - 400 * 86_400_000 }))], null],
    ['30 entries with pours and unreadable times', [...many(28, () => withText('跑步')), withText('跑步', { timestamp: 'soon' }), withText('跑步', { timestamp: undefined }), withText('跑步', { is_pour: true })], 30],
  ])('with the page minimum of 30: %s', (_, entries, total) => {
    expect(extractFrequentWords({ entries, minCount: 30, now: NOW })?.totalEntries ?? null).toBe(total)
  })

  it.each([0, NaN, undefined])('takes the defaults for an option of %s', (n) => {
    expect(extractFrequentWords({ entries: many(29, () => withText('跑步')), minCount: n, now: NOW })).toBeNull()
  })
})

describe('keywordStyle', () => {
  // Percent is raised to at least 1, so 0 still draws at 14px. For 20, 14 + round(3.6) is 18px and
  // 0.6 + 0.08 is 0.68. Ranks 3 and 7 are the two ends of the second colour.
  it.each([
    [100, 0, '32px', '1.00', '#7c3aed'],
    [50, 3, '23px', '0.80', '#3b82f6'],
    [20, 8, '18px', '0.68', '#64748b'],
    [0, 7, '14px', '0.60', '#3b82f6'],
  ])('draws percent %i at rank %i', (percent, index, fontSize, opacity, color) => {
    expect(keywordStyle(percent, index)).toEqual({ fontSize, opacity, color })
  })
})
