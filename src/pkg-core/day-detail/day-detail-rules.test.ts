/*
 * Pins down the pure rules of day detail by direct calls, with a fixed clock where today matters.
 * Tables feed limit values and malformed input to the text helpers, whole entry lists go to the
 * quote pick, and facts go to the unlocking with a decrypt function written in the test. Small
 * builders fill in the fields a rule ignores, so a case shows little beyond what decides its
 * result.
 */
import { describe, expect, it } from 'vitest'
import type { Entry, Fact } from '@/common/diary-api'
import {
  categoryLabel,
  closeRises,
  dayHeaderText,
  dayQuoteText,
  entryTime,
  hasEncryptedFact,
  isLongPour,
  moodChip,
  quoteCardValue,
  timelineSummary,
  unlockFacts,
} from './day-detail-rules'

const fact = (description: string, intensity = 3): Fact => ({ category: 'health', description, direction: 1, intensity })
const entry = (overrides: Partial<Entry>): Entry => ({ _id: 'e', date: '2027-01-05', timestamp: '2027-01-05T09:00:00', ...overrides })
const ENC = 'ENCv1:abc'

describe('texts', () => {
  // Months count from 0, so this is local noon on 5 January 2027, which makes 2027-01-05 today and
  // 2027-01-04 yesterday whenever the tests run.
  const now = new Date(2027, 0, 5, 12)
  it.each([
    ['2027-01-05', '今天 · 2027年01月05日 周二'],
    ['2027-01-04', '昨天 · 2027年01月04日 周一'],
    ['2025-03-05', '2025年03月05日 周三'],
    ['', ''],
    ['2027-1-5', ''],
  ])('header of %j is %j', (date, text) => {
    expect(dayHeaderText(date, now)).toBe(text)
  })

  it.each([
    ['2027-01-05T07:05:00', '07:05'],
    [new Date(2027, 0, 5, 21, 30).getTime(), '21:30'],
    ['not a time', '--:--'],
    [undefined, '--:--'],
  ])('time of %j is %s', (ts, text) => {
    expect(entryTime(ts)).toBe(text)
  })

  // A plain object inherits toString, so the last case fails if the lookup stops asking for an own
  // key.
  it.each([
    ['fulfilled', { emoji: '💪', label: '充实' }],
    ['sleepy', { emoji: '', label: '' }],
    ['toString', { emoji: '', label: '' }],
  ])('mood chip of %s', (tag, chip) => {
    expect(moodChip(tag)).toEqual(chip)
  })

  it.each([
    ['spirit', '精神'],
    ['hobby', 'hobby'],
  ])('category %s shows %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label)
  })

  // The total stays 3 with one time unreadable; the entries arrive out of order, so 08:10 and
  // 20:00 must come from sorting.
  it('counts every entry and leaves unreadable times out of first and last', () => {
    expect(
      timelineSummary([{ timestamp: '2027-01-05T20:00:00' }, { timestamp: 'x' }, { timestamp: '2027-01-05T08:10:00' }]),
    ).toBe(' 共 3 条记录 · 首次 08:10 · 最后 20:00')
    expect(timelineSummary([{ timestamp: 'x' }])).toBe('')
  })

  it.each([
    ['字'.repeat(200), false],
    ['字'.repeat(201), true],
  ])('a pour of %#: long %s', (text, long) => {
    expect(isLongPour(text)).toBe(long)
  })

  it.each([
    [{ open: 100, close: 100 }, true],
    [{ open: 100, close: 99 }, false],
  ])('close rises: %j', (s, rises) => {
    expect(closeRises(s)).toBe(rises)
  })

  it.each([
    [{ close: 0 }, null],
    [null, null],
    [{ close: 103.2 }, 103.2],
  ])('card value of %j', (s, v) => {
    expect(quoteCardValue(s)).toBe(v)
  })
})

describe('dayQuoteText', () => {
  // Only a strictly higher intensity replaces the pick, so 4 against 4 keeps 甲. The first case
  // puts the pour ahead of the facts to show that a pour is a fallback wherever it stands.
  it.each([
    ['the intensity-5 fact over 3 and a pour', [entry({ is_pour: true, raw_text: ' 倾诉 ' }), entry({ facts: [fact('三', 3), fact('五', 5)] })], '五'],
    ['the first of two equal facts', [entry({ facts: [fact('甲', 4), fact('乙', 4)] })], '甲'],
    ['the pour when facts are all encrypted', [entry({ facts: [fact(ENC, 5)] }), entry({ is_pour: true, raw_text: '倾诉' })], '倾诉'],
    ['nothing when only encrypted facts exist', [entry({ facts: [fact(ENC, 5)] })], ''],
    ['raw text of a fact entry without facts', [entry({ facts: [], raw_text: ' 原话 ' })], '原话'],
    ['a 100-character description cut to 80 and "…"', [entry({ facts: [fact('字'.repeat(100))] })], '字'.repeat(80) + '…'],
  ])('picks %s', (_label, entries, quote) => {
    expect(dayQuoteText(entries)).toBe(quote)
  })
})

describe('unlockFacts', () => {
  it('decrypts the encrypted descriptions and keeps the plain ones', async () => {
    const facts = [fact(ENC + '1'), fact('明文'), fact(ENC + '2')]
    const out = await unlockFacts(facts, async (v) => 'plain' + v.slice(-1))
    expect(out.map((f) => f.description)).toEqual(['plain1', '明文', 'plain2'])
    // Unlocking builds copies, so the caller's facts must still hold the encrypted text
    // afterwards.
    expect(facts[0]!.description).toBe(ENC + '1')
    expect(hasEncryptedFact({ facts })).toBe(true)
  })

  it('rejects at the first failure', async () => {
    const seen: string[] = []
    const unlocking = unlockFacts([fact(ENC + '1'), fact(ENC + '2')], async (v) => {
      seen.push(v)
      if (v.endsWith('2')) throw new Error('密码错误或密文已损坏')
      return 'ok'
    })
    await expect(unlocking).rejects.toThrow('密码错误或密文已损坏')
    // Decryption runs one fact at a time: the first had succeeded when the second threw, yet the
    // caller receives neither.
    expect(seen).toHaveLength(2)
  })
})
