/*
 * Checks each score detector on small hand-made lists of entries, laid out on successive days from
 * one Monday so that the expected dates can be read off. Most cases use the smallest group size
 * that counts and put the gap on the threshold or just under it, so a moved limit shows up as a
 * failure. The finding cases match the exact sentences, and several also check the sample size and
 * the strength. The others expect null and show which entries a detector must leave out.
 */
import { describe, expect, it } from 'vitest'
import { entry, fact, shift, times } from '@/testing/insight-entries'
import { detectCategory, detectDirection, detectIntensity, detectMultiCategory, detectPeriod, detectRecordLength, detectTimeOfDay, detectWeekday } from './score-detectors'

const D = '2025-06-02' // a Monday
/**
 * `p` is unknown so that cases can pass text, null or negative scores. The 12 is the hour.
 */
const withFacts = (p: unknown, day: number, ...facts: unknown[]) => entry(p, shift(D, day), 12, { facts })
/**
 * Fills `n` successive days starting at `from`. Callers pick ranges that don't overlap, such as
 * days 0–2 and 3–5, so no date belongs to two groups.
 */
const many = (n: number, p: unknown, from: number, ...facts: unknown[]) => times(n, (i) => withFacts(p, from + i, ...facts))

describe('detectCategory', () => {
  it('compares the best and worst category and finds a gap of exactly 20%', () => {
    // (120 − 100) / 100 is exactly 0.2. Finance has two entries, one short of the minimum, so its
    // mean of 10 does not become the worst and the sample is 6, not 8.
    const found = detectCategory([...many(3, 120, 0, fact('health')), ...many(3, 100, 3, fact('career')), ...many(2, 10, 6, fact('finance'))])
    expect(found).toMatchObject({
      type: 'category',
      icon: '📊',
      desc: '记录「健康」的日子，状态分比「事业」高 20%',
      tip: '不妨多记点「健康」相关的事',
      sampleSize: 6,
      matchedDates: ['2025-06-04', '2025-06-03', '2025-06-02'],
    })
    expect(found!.confidence).toBeCloseTo(0.2)
  })

  it('counts two facts of one category in an entry twice and reads a numeric text score', () => {
    // Health reaches the minimum of three from only two entries, because the first one joins
    // twice. The key `mystery` is expected to appear in the text as it stands.
    const entries = [withFacts('120', 0, fact('health'), fact('health')), withFacts(120, 1, fact('health')), ...many(3, 100, 3, fact('mystery'))]
    expect(detectCategory(entries)).toMatchObject({ desc: '记录「健康」的日子，状态分比「mystery」高 20%', sampleSize: 6 })
  })

  it.each([
    ['a gap under 20%', [...many(3, 119, 0, fact('health')), ...many(3, 100, 3, fact('career'))]],
    ['one qualifying category', [...many(3, 120, 0, fact('health')), ...many(2, 100, 3, fact('career'))]],
    ['unscored entries only', [...many(3, 0, 0, fact('health')), ...many(3, 'abc', 3, fact('career')), ...many(3, -5, 6, fact('ability')), ...many(3, null, 9, fact('spirit'))]],
  ])('finds nothing with %s', (_, entries) => {
    // The first case gives 0.19, the second keeps one group after the size filter, and the third
    // keeps none.
    expect(detectCategory(entries)).toBeNull()
  })
})

describe('detectWeekday', () => {
  // Four weekdays, three weeks each; the date field says Sunday but the time decides.
  const week = (weekday: number, p: number) => times(3, (w) => ({ ...entry(p, shift(D, weekday + 7 * w)), date: '2025-06-01' }))

  it('names the best and worst weekday by the local weekday of the time', () => {
    // Index 0 of `week` is Monday here, as the days count from `D`. Three weekdays tie at 100, and
    // the stable sort leaves Thursday last, so it is named as the worst.
    const found = detectWeekday([...week(0, 115), ...week(1, 100), ...week(2, 100), ...week(3, 100)])
    expect(found).toMatchObject({ title: '你有"状态最好的一天"', desc: '你周一状态最好，周四状态最低', tip: '周一可以做点重要的事', sampleSize: 12 })
  })

  it.each([
    ['three weekdays', [...week(0, 115), ...week(1, 100), ...week(2, 100)]],
    ['entries without a time', [...week(0, 115), ...week(1, 100), ...week(2, 100), ...week(3, 100).map((e) => ({ ...e, timestamp: '2025/06/05' }))]],
  ])('finds nothing with %s', (_, entries) => {
    // In the second case the slashed text must not read as a time. Thursday then has no entries
    // and only three of the four weekdays needed are left.
    expect(detectWeekday(entries)).toBeNull()
  })
})

describe('detectPeriod', () => {
  it('gives the best period its icon and counts an entry without period or time as noon', () => {
    // These objects carry neither a period nor a timestamp, yet must still form a full group.
    const noon = times(3, (i) => ({ p: 100, date: shift(D, i) }))
    const morning = times(3, (i) => ({ ...entry(115, shift(D, i), 8), period: 'morning' }))
    const found = detectPeriod([...noon, ...morning])
    expect(found).toMatchObject({ icon: '🌅', title: '你有"状态最好的时段"', desc: '你早上记录的日子，状态分比中午高 15%', tip: '重要的事，放在早上', sampleSize: 6 })
  })
})

describe('detectDirection', () => {
  it('reports the ratio of positive to negative days at exactly 1.2', () => {
    // 120 / 100 is the threshold of 1.2. The strength is the part above 1, hence 0.2 below.
    const found = detectDirection([...many(3, 120, 0, fact('health', 1)), ...many(3, 100, 3, fact('health', -1))])
    expect(found).toMatchObject({ desc: '你记录正面事件的日子，状态分是负面的 1.2 倍', sampleSize: 6, matchedDates: ['2025-06-04', '2025-06-03', '2025-06-02'] })
    expect(found!.confidence).toBeCloseTo(0.2)
  })

  it.each([
    ['negative days scoring higher', [...many(3, 100, 0, fact('health', 1)), ...many(3, 150, 3, fact('health', -1))]],
    ['directions as text', [...many(3, 150, 0, fact('health', '1')), ...many(3, 100, 3, fact('health', -1))]],
  ])('finds nothing with %s', (_, entries) => {
    // The first ratio is 100 / 150, well under 1.2. In the second the text '1' is not the number
    // 1, so the positive group stays empty.
    expect(detectDirection(entries)).toBeNull()
  })

  it('writes a whole ratio without a trailing zero', () => {
    expect(detectDirection([...many(3, 200, 0, fact('health', 1)), ...many(3, 100, 3, fact('health', -1))])!.desc).toContain('负面的 2 倍')
  })
})

describe('detectIntensity', () => {
  it.each([
    ['high above low', 125, 100, '你记「强度 4~5」的日子，状态分比「强度 1~2」高 25%', '印象越深的事，对状态塑造越强'],
    ['low above high', 100, 125, '你记「强度 1~2」的日子，状态分反而更高', '平凡小事，也是重要的日常'],
  ])('words %s', (_, high, low, desc, tip) => {
    // The low group's intensity is the text '1', which must be read as a number. Both cases give
    // 25 / 100, since the gap is divided by the smaller mean whichever side wins.
    expect(detectIntensity([...many(3, high, 0, fact('health', 1, 5)), ...many(3, low, 3, fact('health', 1, '1'))])).toMatchObject({ desc, tip, sampleSize: 6 })
  })

  it('reads a missing or zero intensity as 3, in neither group', () => {
    // Both 0 and 'x' fall back to 3, so all six entries miss both groups although their scores
    // differ by 25%.
    expect(detectIntensity([...many(3, 125, 0, fact('health', 1, 0)), ...many(3, 100, 3, fact('health', 1, 'x'))])).toBeNull()
  })
})

describe('detectRecordLength', () => {
  const texted = (p: unknown, n: number, day: number) => entry(p, shift(D, day), 12, { raw_text: '字'.repeat(n), facts: [fact('health')] })

  it('compares long and short texts, leaving 20 and 39 characters out', () => {
    // 40 and 19 are the outermost lengths that still count. The two entries scored 300 would shift
    // the means and the sample if 20 or 39 were let in.
    const entries = [...times(3, (i) => texted(120, 40, i)), ...times(3, (i) => texted(100, 19, 3 + i)), texted(300, 20, 7), texted(300, 39, 8)]
    expect(detectRecordLength(entries)).toMatchObject({ title: '记录长度与状态相关', desc: '你写长记录（≥40 字）时，状态分比短记录高 20%', sampleSize: 6 })
  })

  it('stays in text mode for one text anywhere, even on an unscored entry', () => {
    const facts = [...many(3, 150, 0, fact('health'), fact('career')), ...many(3, 100, 3, fact('health'))]
    expect(detectRecordLength(facts)).toMatchObject({ title: '记录条数与状态相关', desc: '你一次记多件事的日子，状态分比只记一件事高 50%' })
    // One text of five characters switches the mode although its score is 0. No scored entry has
    // text then, so both length groups are empty.
    expect(detectRecordLength([...facts, texted(0, 5, 9)])).toBeNull()
  })
})

describe('detectMultiCategory', () => {
  it.each([
    ['several categories higher', 115, 100, '你一次记多个维度的日子，状态分比只记一个维度高 15%'],
    ['one category higher', 100, 115, '你一次只记一个维度的日子，状态分反而更高'],
  ])('words %s', (_, multi, single, desc) => {
    // The single group has two facts of the same category on purpose: facts are not counted here,
    // distinct categories are.
    const entries = [...many(3, multi, 0, fact('health'), fact('career')), ...many(3, single, 3, fact('health'), fact('health'))]
    expect(detectMultiCategory(entries)).toMatchObject({ type: 'multiCategory', desc })
  })
})

describe('detectTimeOfDay', () => {
  const at = (p: number, hour: number, n: number, from: number) => times(n, (i) => entry(p, shift(D, from + i), hour))

  it('tests over the larger mean and reports over the smaller', () => {
    // 11 / 110 is exactly 0.1 and passes the test, while the reported strength is 11 / 99, about
    // 0.111. The hour 13 entries count as noon and stay out despite their high score.
    const found = detectTimeOfDay([...at(110, 8, 4, 0), ...at(99, 21, 4, 4), ...at(500, 13, 4, 8)])
    expect(found).toMatchObject({ icon: '🌅', title: '早晨的你能量更高', desc: '你早上记录时的状态分，平均比晚上高出 11%。', sampleSize: 8 })
    expect(found!.confidence).toBeCloseTo(11 / 99)
    expect(found!.matchedDates).toEqual(['2025-06-05', '2025-06-04', '2025-06-03', '2025-06-02'])
  })

  it.each([
    ['three night entries', [...at(110, 8, 4, 0), ...at(80, 21, 3, 4)]],
    ['a gap under 10% of the larger', [...at(110, 8, 4, 0), ...at(100, 21, 4, 4)]],
  ])('finds nothing with %s', (_, entries) => {
    // 10 / 110 is about 0.09 and fails. Dividing by the smaller mean would give 0.1 and wrongly
    // pass.
    expect(detectTimeOfDay(entries)).toBeNull()
  })

  it('names the night when it scores higher', () => {
    expect(detectTimeOfDay([...at(100, 8, 4, 0), ...at(150, 23, 4, 4)])).toMatchObject({ icon: '🌙', desc: '你晚上记录时的状态分，平均比早上高出 50%。' })
  })
})
