/*
 * Runs the three pure functions on small literal inputs, without a page or a simulated clock, to
 * fix where the narrative splits, which sentence becomes the quote and which entries belong to a
 * day.
 */
import { describe, expect, it } from 'vitest'
import { splitPortrait, todayEntries, todayShareQuote } from './insights-text'

const SEALED = 'ENCv1:{"v":1,"c":"AAAA"}'
/**
 * Intensity is unknown so that a case can pass a string, which counts as 0.
 */
const fact = (description: string, intensity?: unknown) => ({ description, intensity })

describe('splitPortrait', () => {
  it.each([
    ['', '', ''],
    [' 这一周很稳。 ', '这一周很稳。', ''],
    ['正文。\n【轻画像】你很认真。', '正文。', '你很认真。'],
    ['【轻画像】只有画像', '', '只有画像'],
    ['一【轻画像】二【轻画像】三', '一', '二【轻画像】三'],
  ])('%j', (text, main, portrait) => {
    expect(splitPortrait(text)).toEqual({ main, portrait })
  })
})

describe('todayShareQuote', () => {
  // An encrypted fact still makes the list non-empty, which bars that entry's raw text; a pour in
  // another entry can still step in.
  it.each<[string, unknown[], string]>([
    ['the first of the most intense', [{ facts: [fact('三', 3), fact('五甲', 5)] }, { facts: [fact('五乙', 5)] }], '五甲'],
    ['a fact without a number intensity still counts', [{ facts: [fact(' 平静的一天 ', 'high')] }], '平静的一天'],
    ['a pour text as the fallback', [{ is_pour: true, raw_text: ' 倾诉 ' }, { facts: [] , raw_text: '原话' }], '倾诉'],
    ['a fact-less raw text', [{ raw_text: '原话' }], '原话'],
    ['only encrypted facts and no pour', [{ facts: [fact(SEALED, 5)], raw_text: '不是备用' }], ''],
    ['an encrypted pour and raw text', [{ is_pour: true, raw_text: SEALED }, { raw_text: SEALED }], ''],
    ['encrypted facts beside a pour', [{ facts: [fact(SEALED, 5)] }, { is_pour: true, raw_text: '说出来' }], '说出来'],
  ])('takes %s', (_, entries, quote) => {
    expect(todayShareQuote(entries)).toBe(quote)
  })

  it('cuts a quote past 80 characters', () => {
    // 81 characters become 80 and an ellipsis; exactly 80 would stay whole.
    expect(todayShareQuote([{ facts: [fact('字'.repeat(81), 1)] }])).toBe(`${'字'.repeat(80)}…`)
  })
})

describe('todayEntries', () => {
  it('takes the date, and the local day of the moment when there is no date', () => {
    // A date outranks the moment, so the entry dated the 9th drops out; 'never' parses to NaN and
    // matches no day.
    const at = new Date(2027, 0, 10, 9).getTime()
    const entries = [{ date: '2027-01-10' }, { date: '2027-01-09', timestamp: at }, { timestamp: at }, { timestamp: 'never' }, null]
    expect(todayEntries(entries, '2027-01-10')).toEqual([{ date: '2027-01-10' }, { timestamp: at }])
  })
})
