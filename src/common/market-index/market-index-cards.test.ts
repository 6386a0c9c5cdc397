/*
 * Feeds the trends cards small hand-made answers and checks the texts and figures they show. The
 * week echo runs against a fixed Wednesday, so its week borders are known dates; the mood clue
 * starts from neutral averages of 5, so each case shifts just the figure it is about. Much of the
 * input is deliberately malformed, because the cards must skip or zero bad values and not throw.
 */
import { describe, expect, it } from 'vitest'
import { annualDialogDue, annualShownKey, categoryShares, echoBadge, moodClue, weekEcho } from './market-index-cards'
import type { CategoryMoodAgg } from './market-index'

// 2027-03-03 is a Wednesday: this week from Monday 03-01, last week 02-22 to 02-28
const WED = '2027-03-03'
/**
 * `close` is unknown so that rows can carry text and junk as well as numbers.
 */
const rows = (...list: Array<[string, unknown]>) => list.map(([date, close]) => ({ date, close }))

describe('weekEcho', () => {
  // The last row works out as (70.25 + 70.2 + 0) / 3 = 46.81…, shown as 46.8, and 46.8 − 70 =
  // −23.2. A junk close still counts as a recorded day, so it pulls the average down.
  it.each([
    ['only last week', rows(['2027-02-22', 60], ['2027-02-28', 70]), { thisWeekDays: 0, daysDelta: -2, thisWeekAvg: '--', lastWeekAvg: '65', avgDelta: null, narrative: '这周还没记录，去记一笔吧' }],
    ['only this week', rows(['2027-03-01', 60]), { thisWeekDays: 1, lastWeekDays: 0, lastWeekAvg: '--', avgDelta: null, narrative: '上周没记录，这周重新开始了' }],
    ['5 up is not above 5', rows(['2027-03-01', 72.5], ['2027-02-24', 67.5]), { avgDelta: 5, narrative: '这周比上周稍微好一点' }],
    ['5 down', rows(['2027-03-01', 67.5], ['2027-02-24', 72.5]), { avgDelta: -5, narrative: '这周比上周低一些，允许自己休息' }],
    ['well up', rows(['2027-03-01', 80], ['2027-02-24', 70]), { avgDelta: 10, narrative: '这周比上周稳了不少' }],
    ['level', rows(['2027-03-01', 70], ['2027-02-24', 70]), { avgDelta: 0, narrative: '这周和上周持平，稳住就好' }],
    ['a little down', rows(['2027-03-01', 68], ['2027-02-24', 70]), { avgDelta: -2, narrative: '这周比上周稍微低一点，波动正常' }],
    ['halves go up, text and junk closes count as 0', rows(['2027-03-01', 70.25], ['2027-03-02', 70.2], ['2027-03-03', 'x'], ['2027-02-24', '70']), { thisWeekDays: 3, thisWeekAvg: '46.8', lastWeekAvg: '70', avgDelta: -23.2 }],
  ])('%s', (_name, list, expected) => {
    expect(weekEcho(list, WED)).toMatchObject({ hasData: true, ...expected })
  })

  // The second case ends on 02-21, one day before last week's Monday, so that row belongs to
  // neither week.
  it.each([
    ['a Sunday runs back to its Monday', '2027-03-07', rows(['2027-03-01', 1], ['2027-03-07', 1], ['2027-02-28', 1]), [2, 1]],
    ['a Monday holds itself only', '2027-03-01', rows(['2027-03-01', 1], ['2027-02-28', 1], ['2027-02-22', 1], ['2027-02-21', 1]), [1, 2]],
  ])('%s', (_name, today, list, [thisDays, lastDays]) => {
    expect(weekEcho(list, today)).toMatchObject({ thisWeekDays: thisDays, lastWeekDays: lastDays })
  })

  // 02-01 lies before both weeks; the other extras have no date or are not records.
  it('is hidden without a row in either week, rows without a date or not records left out', () => {
    expect(weekEcho([], WED).hasData).toBe(false)
    expect(weekEcho([...rows(['2027-02-01', 70]), { close: 70 }, null, 'x'], WED).hasData).toBe(false)
  })

  it.each([
    [2, { text: '+2', colour: 'rise' }],
    [-1.5, { text: '-1.5', colour: 'fall' }],
    [0, null],
    [null, null],
  ])('badge of %s', (delta, badge) => {
    expect(echoBadge(delta)).toEqual(badge)
  })
})

describe('moodClue', () => {
  // Counts of 10 and 3 clear the minimums of 5 overall and 2 per category, so only the averages
  // decide unless a case changes a count.
  const overall = { count: 10, avgConfidence: 5, avgPressure: 5, avgExpectation: 5 }
  const cat = (category: string, more: Partial<CategoryMoodAgg['overall']> = {}) => ({ category, count: 3, avgConfidence: 5, avgPressure: 5, avgExpectation: 5, ...more })
  // The cast lets malformed aggregates through the type check.
  const agg = (categories: unknown[], o: unknown = overall) => ({ overall: o, categories }) as CategoryMoodAgg

  it('picks the largest difference of 0.8 or more; the first one listed wins a tie', () => {
    expect(moodClue(agg([cat('career', { avgConfidence: 6 }), cat('health', { avgConfidence: 6 })]))).toEqual({
      kind: 'confidence-up',
      category: 'career',
      score: 1,
      text: '你记录「事业」之后，信心好像更足一点。',
      sampleCount: 3,
    })
    // Pressure 6.2 against 5 differs by 1.2 and beats the two confidence differences of 1,
    // although its category is listed last.
    expect(moodClue(agg([cat('career', { avgConfidence: 6 }), cat('health', { avgConfidence: 6 }), cat('spirit', { avgPressure: 6.2 })]))).toMatchObject({
      kind: 'pressure-up',
      category: 'spirit',
      text: '「精神」相关的记录里，压力稍微多一些——不急，先看见它。',
    })
  })

  // 4.2 and 5.8 sit exactly on the 0.8 threshold. 4.2 − 5 falls just short of it in binary, so the
  // first case passes only because differences are rounded to six decimals.
  it.each([
    ['confidence down', { avgConfidence: 4.2 }, 'confidence-down', '「事业」相关的记录里，信心稍微低一些——也许值得多留意。'],
    ['pressure down', { avgPressure: 4 }, 'pressure-down', '你记录「事业」之后，压力好像轻一点。'],
    ['expectation up', { avgExpectation: 5.8 }, 'expectation-up', '你记录「事业」之后，期待感高一点。'],
  ])('%s', (_name, more, kind, text) => {
    expect(moodClue(agg([cat('career', more)]))).toMatchObject({ kind, text })
  })

  // The null average must be skipped, not read as 0: against an overall 9 it would look like a
  // large drop. The lower expectation is 4 points off, yet no rule covers that direction.
  it.each([
    ['no aggregate', null],
    ['no overall', { categories: [cat('career', { avgConfidence: 9 })] }],
    ['an overall count of 4', agg([cat('career', { avgConfidence: 9 })], { ...overall, count: 4 })],
    ['an overall count missing', agg([cat('career', { avgConfidence: 9 })], { ...overall, count: null })],
    ['a category of one record', agg([cat('career', { avgConfidence: 9, count: 1 })])],
    ['a null value', agg([cat('career', { avgConfidence: null as unknown as number })], { ...overall, avgConfidence: 9 })],
    ['a lower expectation', agg([cat('career', { avgExpectation: 1 })])],
    ['categories not a list', agg('x' as unknown as unknown[])],
  ])('no clue with %s', (_name, input) => {
    expect(moodClue(input as CategoryMoodAgg | null)).toBeNull()
  })

  it('names an unknown key by itself', () => {
    expect(moodClue(agg([cat('travel', { avgConfidence: 7 })]))?.text).toBe('你记录「travel」之后，信心好像更足一点。')
  })
})

describe('categoryShares', () => {
  // An unknown key serves as its own name, and the shortcut's outer spaces are part of the
  // expected text.
  it('lists every entry in the answer’s order, the others with 📌 and their key, and the shortcut names the first', () => {
    const card = categoryShares({ total: 12, top: [{ category: 'travel', percent: 40 }, { category: 'career', percent: 33.3 }] })
    expect(card).toEqual({
      rows: [
        { category: 'travel', icon: '📌', name: 'travel', width: 40, percentText: '40%' },
        { category: 'career', icon: '💼', name: '事业', width: 33.3, percentText: '33.3%' },
      ],
      topCategory: 'travel',
      shortcut: ' 今天「travel」最多，要记一条吗？ ',
      footer: '共 12 条记录 · 只显示类别占比',
    })
  })

  // Entries that are not records are dropped, and a card without rows is null, not an empty card.
  it.each([
    ['empty', { total: 3, top: [] }],
    ['not a list', { total: 3, top: 'career' }],
    ['no records in it', { total: 3, top: [null, 7] }],
  ])('shows no card with top %s', (_name, stats) => {
    expect(categoryShares(stats as never)).toBeNull()
  })

  // Only the bar is limited to 100; the text keeps the 140% it was given. A category that is not a
  // string becomes an empty name.
  it('holds a bar within its track and a total that is not a number at 0', () => {
    const card = categoryShares({ total: 'many' as unknown as number, top: [{ category: 'health', percent: 140 }, { category: 7, percent: 'x' }] as never })!
    expect(card.rows.map((r) => [r.name, r.width, r.percentText])).toEqual([
      ['健康', 100, '140%'],
      ['', 0, '0%'],
    ])
    expect(card.footer).toBe('共 0 条记录 · 只显示类别占比')
  })
})

describe('annualDialogDue', () => {
  // The year is matched as the start of a date string, so the number 20270101 does not count. The
  // key carries user and year, which keeps accounts and years apart.
  it('is due in any year whose site-wide list holds a point dated in it', () => {
    expect(annualDialogDue([{ date: '2026-12-31' }, { date: '2027-06-30' }], 2027)).toEqual({ year: 2027, resetDateShort: '01-01', scopeCount: 4 })
    expect(annualDialogDue([{ date: '2026-12-31' }, { hour: 3 }, null, { date: 20270101 }], 2027)).toBeNull()
    expect(annualShownKey('u_me', 2027)).toBe('market_annual_shown_u_me_2027')
  })
})
