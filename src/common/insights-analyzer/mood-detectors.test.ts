/*
 * Checks the two mood detectors with small hand-built lists whose averages can be worked out on
 * paper. The entries come from moody, which places one category and one mood on a day counted from
 * D. The finding cases compare texts, sample size and dates, while the null cases stay just short
 * of a threshold. Because the texts are compared literally, a change of wording or rounding in the
 * detectors shows up here.
 */
import { describe, expect, it } from 'vitest'
import { entry, fact, shift, times } from '@/testing/insight-entries'
import { detectActivityMood, detectPressureSource } from './mood-detectors'

const D = '2025-06-01'
/**
 * The mood is typed unknown so that cases can pass texts, nulls and values that are no record at
 * all.
 */
const moody = (day: number, category: string, mood: unknown) => entry(0, shift(D, day), 12, { facts: [fact(category)], mood })
const calm = { pressure: 5, confidence: 5, expectation: 5 }

describe('detectActivityMood', () => {
  it('names the category that moves a mood value furthest from the usual', () => {
    // The career pressure is the text '6', which has to be read as a number. Confidence and
    // expectation are 5 throughout, so they deviate by 0 and only pressure can win.
    const entries = [...times(4, (i) => moody(i, 'health', { ...calm, pressure: 2 })), ...times(10, (i) => moody(10 + i, 'career', { ...calm, pressure: '6' }))]
    const found = detectActivityMood(entries)
    // overall pressure 68 / 14 ≈ 4.857: health 2.857 under it, career 1.143 above.
    expect(found).toMatchObject({
      icon: '🎭',
      title: '记录「健康」时压力更小',
      desc: '你记录「健康」的日子，压力值平均比平时低 2.9 分',
      tip: '多做点这件事，给自己减压',
      sampleSize: 14,
      matchedDates: ['2025-06-04', '2025-06-03', '2025-06-02', '2025-06-01'],
    })
    expect(found!.confidence).toBeCloseTo(2.857 / 5, 3)
  })

  it('judges a category with two pressure values on its confidence alone, a null reading as 0', () => {
    // Pressure would win if two values were enough: overall 75 / 13 ≈ 5.77 against 10 is a gap of
    // 4.23, more than the 3.14 of confidence. The three spirit moods are not records, so the
    // sample stays at 14.
    const health = [moody(0, 'health', { pressure: 10, confidence: 9 }), moody(1, 'health', { pressure: 10, confidence: 9 }), moody(2, 'health', { confidence: 9, expectation: null })]
    const entries = [...health, ...times(11, (i) => moody(10 + i, 'career', calm)), moody(30, 'spirit', 'sad'), moody(31, 'spirit', null), moody(32, 'spirit', 0)]
    // confidence: overall (27 + 55) / 14 ≈ 5.857, health 9; expectation of health (0 + …) has one value.
    expect(detectActivityMood(entries)).toMatchObject({ title: '记录「健康」时更有信心', desc: '你记录「健康」的日子，信心值平均比平时高 3.1 分', sampleSize: 14 })
  })

  // In the second case the overall mean is 5.4 and both categories lie 0.4 away from it.
  it.each([
    ['13 mood entries', [...times(4, (i) => moody(i, 'health', { pressure: 0 })), ...times(9, (i) => moody(10 + i, 'career', { pressure: 9 }))]],
    ['deviations under 0.5', times(14, (i) => moody(i, i % 2 ? 'health' : 'career', { pressure: i % 2 ? 5 : 5.8 }))],
  ])('finds nothing with %s', (_, entries) => {
    expect(detectActivityMood(entries)).toBeNull()
  })

  it('writes a whole amount without a trailing zero', () => {
    const entries = [...times(4, (i) => moody(i, 'health', { expectation: 8 })), ...times(10, (i) => moody(10 + i, 'career', { expectation: 8 - 1.4 }))]
    // overall 8 − 14 / 14 = 7: health is 1 above.
    expect(detectActivityMood(entries)!.desc).toBe('你记录「健康」的日子，期待值平均比平时高 1 分')
  })
})

describe('detectPressureSource', () => {
  it('finds a category exactly one point above the usual pressure, with one decimal each', () => {
    // The usual pressure is (14 + 28) / 7 = 6. Were the 0 counted, career would average 14 / 3 ≈
    // 4.7 and nothing would be found.
    const entries = [
      ...times(2, (i) => moody(i, 'career', { pressure: 7 })),
      ...times(5, (i) => moody(5 + i, 'health', { pressure: 5.6 })),
      moody(20, 'career', { pressure: 0 }),
      moody(21, 'career', { pressure: 'x' }),
      moody(22, 'career', {}),
    ]
    const found = detectPressureSource(entries)
    expect(found).toMatchObject({
      icon: '\u{1F327}\u{FE0F}',
      desc: '每次记录「事业」相关的事情时，你的平均压力值（7.0）明显高于平时（6.0）。',
      sampleSize: 7,
      matchedDates: ['2025-06-02', '2025-06-01'],
    })
    expect(found!.confidence).toBeCloseTo(0.2)
  })

  // The second case has a usual pressure of 42.5 / 7 ≈ 6.07, which leaves career only 0.93 above
  // it.
  it.each([
    ['six entries with pressure', [...times(2, (i) => moody(i, 'career', { pressure: 9 })), ...times(4, (i) => moody(5 + i, 'health', { pressure: 2 }))]],
    ['a top category under one point above', [...times(2, (i) => moody(i, 'career', { pressure: 7 })), ...times(5, (i) => moody(5 + i, 'health', { pressure: 5.7 }))]],
    ['a high category of one value', [moody(0, 'career', { pressure: 10 }), ...times(6, (i) => moody(5 + i, 'health', { pressure: 2 }))]],
  ])('finds nothing with %s', (_, entries) => {
    expect(detectPressureSource(entries)).toBeNull()
  })
})
