/*
 * Checks the pure rules behind the home tab's nudges: rumination within a short window, a score
 * near or above the past best, the sub-score comparison, and the wording that names the categories
 * behind a day. Small builders make entries, facts and rows relative to one fixed evening, which
 * the cases hand over as a time or a day text. The tables sit close to the limits and include
 * malformed data, because such input has to give an empty result and not an exception. The
 * expected texts are compared in full, so a change of wording shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  attributionSource,
  attributionText,
  categoryHint,
  changePct,
  comparisonRow,
  detectShortTermRumination,
  pastMaxHigh,
  recordHighlight,
  subScoreBaseline,
  type SubScoreBaseline,
} from './nudges'

/**
 * Local time on the same day as TODAY, so that entry ages and row dates agree.
 */
const NOW = new Date(2026, 5, 15, 20, 0).getTime()
const MIN = 60_000
const TODAY = '2026-06-15'

const fact = (category: unknown, direction: unknown, extra: Record<string, unknown> = {}) => ({ category, direction, intensity: 2, description: '', ...extra })
/**
 * The age is in minutes, and a negative one lies in the future. Extra comes last, so a case can
 * swap the timestamp or the facts for odd values.
 */
const entry = (minutesAgo: number, facts: unknown[], extra: Record<string, unknown> = {}) => ({ _id: `e${minutesAgo}`, timestamp: NOW - minutesAgo * MIN, facts, ...extra })
const neg = (category: string) => fact(category, -1)

describe('detectShortTermRumination', () => {
  // Two limits hold together: at least three entries inside the window, and at least three
  // negative facts of one category. Four facts in two entries therefore fail, while three facts in
  // one of three entries pass. The window includes exactly 120 minutes and leaves out 121. On a
  // tie the category met first wins, as health does with 3 against 3.
  it.each([
    ['three negative 精神 records within two hours', [entry(100, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], { category: 'spirit', categoryName: '精神', count: 3 }],
    ['two 精神 and one 健康', [entry(100, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('health')])], null],
    ['two entries whatever their facts', [entry(50, [neg('spirit'), neg('spirit')]), entry(5, [neg('spirit'), neg('spirit')])], null],
    ['one entry written 2 h 1 min ago', [entry(121, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['exactly two hours ago still counts', [entry(120, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], { count: 3 }],
    ['a pour entry', [entry(100, [neg('spirit')], { is_pour: true }), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['positive facts do not count', [entry(100, [fact('spirit', 1)]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['facts without a category are skipped', [entry(100, [fact(undefined, -1)]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['several facts of one entry count', [entry(100, [neg('career'), neg('career'), neg('career')]), entry(50, []), entry(5, [])], { category: 'career', count: 3 }],
    ['a tie keeps the category counted first', [entry(100, [neg('health'), neg('career')]), entry(50, [neg('career'), neg('health')]), entry(5, [neg('career'), neg('health')])], { category: 'health', count: 3 }],
    ['an unknown category keeps its key as its name', [entry(100, [neg('dream')]), entry(50, [neg('dream')]), entry(5, [neg('dream')])], { categoryName: 'dream' }],
    ['an ISO text time', [entry(100, [neg('spirit')], { timestamp: new Date(NOW - 30 * MIN).toISOString() }), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], { count: 3 }],
    ['an unreadable time counts as 0', [entry(100, [neg('spirit')], { timestamp: 'yesterday-ish' }), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['a future time is outside the window', [entry(-10, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])], null],
    ['odd entries and facts', [null, 'x', entry(100, [null, 7, neg('spirit')]), entry(50, [neg('spirit')], { facts: 'no' }), entry(5, [neg('spirit')])], null],
  ])('%s', (_name, entries, expected) => {
    const state = detectShortTermRumination(entries, { windowHours: 2, threshold: 3 }, NOW)
    // The calm state is compared whole, so no category or count may be left over in it. A positive
    // case checks only the fields its row names.
    if (expected === null) expect(state).toEqual({ isRuminating: false, category: null, categoryName: '', count: 0, windowHours: 2 })
    else expect(state).toMatchObject({ isRuminating: true, windowHours: 2, ...expected })
  })

  // A missing list and an empty one both end in the calm state.
  it.each([
    [undefined, []],
    ['no list', null],
    ['empty', []],
  ])('gives the calm state for %s', (_name, entries) => {
    expect(detectShortTermRumination(entries, {}, NOW).isRuminating).toBe(false)
  })

  it.each([{}, { windowHours: 0, threshold: 0 }, { windowHours: Number.NaN, threshold: -1 }])('falls back to 2 h and 3 for options %j', (options) => {
    // The entry at 119 minutes and the one at 121 further down enclose the two-hour default, and
    // dropping one of three entries shows the threshold of 3. Zero, NaN and negative options must
    // not be taken literally.
    const entries = [entry(119, [neg('spirit')]), entry(50, [neg('spirit')]), entry(5, [neg('spirit')])]
    expect(detectShortTermRumination(entries, options, NOW)).toMatchObject({ isRuminating: true, count: 3, windowHours: 2 })
    expect(detectShortTermRumination(entries.slice(1), options, NOW).isRuminating).toBe(false)
    expect(detectShortTermRumination([entry(121, [neg('spirit')]), ...entries.slice(1)], options, NOW).isRuminating).toBe(false)
  })
})

describe('record highlight', () => {
  // Dates run backwards from 14 June, so none of these rows is today's.
  const rows = (...highs: unknown[]) => highs.map((high, i) => ({ date: `2026-06-${String(14 - i).padStart(2, '0')}`, high }))

  // With a past best of 120 the near limit is 114, itself included. Today's row is left out: were
  // its 200 counted, a score of 100 would be no record. A past high may be numeric text, but the
  // score itself must be a positive number.
  it.each([
    ['equal to the past best', 120, rows(120, 100), 'exceed'],
    ['above it', 130, rows(120), 'exceed'],
    ['exactly 95 %', 114, rows(120), 'near'],
    ['just below 95 %', 113.9, rows(120), null],
    ["today's own row is not the past", 100, [{ date: TODAY, high: 200 }, ...rows(100)], 'exceed'],
    ['no earlier rows', 100, [{ date: TODAY, high: 100 }], null],
    ['highs missing or text', 100, rows(undefined, 'abc', null), null],
    ['a numeric text high', 100, rows('100'), 'exceed'],
    ['p of 0', 0, rows(100), null],
    ['p as text', '120', rows(100), null],
    ['history not a list', 120, 'rows', null],
  ])('%s', (_name, p, history, type) => {
    const found = recordHighlight(p, history, TODAY)
    expect(found?.type ?? null).toBe(type)
  })

  it('carries the texts of each kind', () => {
    // Equalling the past best already takes the new-high text; 115 is about 96 % of 120 and only
    // near.
    expect(recordHighlight(120, rows(120), TODAY)).toEqual({ type: 'exceed', icon: '🎉', text: '你刷新了历史最高状态分！' })
    expect(recordHighlight(115, rows(120), TODAY)).toEqual({ type: 'near', icon: '✨', text: '今天的状态分接近你的历史最高了' })
  })

  it('pastMaxHigh skips odd rows', () => {
    // Only one row has a usable high; null, a bare number and a row without a high are passed
    // over.
    expect(pastMaxHigh([null, { date: '2026-06-10' }, { date: '2026-06-11', high: 88 }, 5], TODAY)).toBe(88)
  })
})

describe('sub-score comparison', () => {
  // An undefined pe turns into 2 through the default, so the case without a pe writes its row out
  // by hand.
  const row = (date: string, eps: unknown, pe: unknown = 2) => ({ date, eps, pe })

  // The baseline is the latest day before today with a positive eps, found by date and not by list
  // position. The gap is counted in calendar days: 15 June less 11 June is 4. A missing pe does
  // not rule a row out.
  it.each([
    ['yesterday', [row(TODAY, 90), row('2026-06-14', 50)], { date: '2026-06-14', gapDays: 1, eps: 50 }],
    ['the latest date wins, whatever the order', [row('2026-06-10', 40), row('2026-06-13', 60), row('2026-06-12', 50)], { date: '2026-06-13', gapDays: 2 }],
    ['rows without eps or with eps 0 are passed over', [row('2026-06-14', 0), row('2026-06-13', undefined), row('2026-06-12', 'x'), row('2026-06-11', 30)], { date: '2026-06-11', gapDays: 4 }],
    ['a numeric text eps counts', [row('2026-06-12', '30')], { eps: 30, gapDays: 3 }],
    ['a row without pe keeps a null pe', [{ date: '2026-06-14', eps: 50 }], { pe: null }],
    ['unreadable dates are passed over', [{ eps: 50 }, row('June', 50), row('2026-06-14', 20)], { date: '2026-06-14' }],
  ])('baseline: %s', (_name, history, expected) => {
    expect(subScoreBaseline(history, TODAY)).toMatchObject(expected)
  })

  // Each list is wrapped once more because the table spreads its inner arrays into arguments. An
  // eps of -3 is no base for a percentage.
  it.each([[[]], [[row(TODAY, 50)]], [null], [[row('2026-06-14', -3)]]])('no baseline for %j', (history) => {
    expect(subScoreBaseline(history, TODAY)).toBeNull()
  })

  // The change is (today - base) / base in percent, to one decimal: (1 - 3) / 3 gives -66.7.
  // Today's 0 counts as no value, so it gives null and not -100, and a base must be above 0.
  it.each([
    [55, 50, 10],
    [47.5, 50, -5],
    [1, 3, -66.7],
    ['55', 50, 10],
    [0, 50, null],
    [undefined, 50, null],
    ['abc', 50, null],
    [50, 0, null],
    [50, -2, null],
    [50, null, null],
    [Number.POSITIVE_INFINITY, 50, null],
  ])('changePct(%j, %j) = %j', (today, base, expected) => {
    expect(changePct(today, base)).toBe(expected)
  })

  const base = (gapDays: number): SubScoreBaseline => ({ eps: 50, pe: 2, date: '2026-06-10', gapDays })
  // Only the dot is added here; the spaces in the expected texts, the last one included, belong to
  // the parts.
  const rowText = (r: ReturnType<typeof comparisonRow>) => (r ? `${r.prefix}${r.inner.text}·${r.mood.text}` : null)

  // A fall of exactly 5 % is still shown as a number, while 5.1 % turns into the calm wording
  // without one. Gaps of one and two days have their own words, and longer ones are counted.
  it.each([
    [1, 12.5, 0, '比昨日 💪 内在 +12.5% · 💭 情绪 +0% '],
    [2, -5, -5.1, '比前天 💪 内在 -5% · 💭 情绪有所回落 '],
    [3, -20, 3, '比3天前 💪 内在有所回落 · 💭 情绪 +3% '],
    [30, 1, -1, '比30天前 💪 内在 +1% · 💭 情绪 -1% '],
  ])('row after %i days with %j and %j', (gap, inner, mood, text) => {
    expect(rowText(comparisonRow(base(gap), inner, mood))).toBe(text)
  })

  it('styles each part by its value, the calm wording apart', () => {
    const r = comparisonRow(base(1), -5.1, -0.5)!
    // The tone follows the same limit: -5.1 is calm, -0.5 an ordinary fall, and 0 goes with the
    // rises.
    expect([r.inner.tone, r.mood.tone]).toEqual(['calm', 'fall'])
    expect(comparisonRow(base(1), 2, 0)!.mood.tone).toBe('rise')
  })

  // One missing change drops the whole row; half a comparison is not shown.
  it.each([
    [null, 1, 2],
    [base(1), null, 2],
    [base(1), 1, null],
  ])('no row without both parts (%#)', (b, inner, mood) => {
    expect(comparisonRow(b, inner, mood)).toBeNull()
  })
})

describe('attributionText', () => {
  const text = (upDay: boolean, inner: number | null, mood: number | null, extra: { category?: string; todayCount?: number } = {}) =>
    attributionText({ upDay, inner, mood, category: extra.category ?? '事业', todayCount: extra.todayCount ?? 2 })

  // On an up day the inner side is named when it rises more than mood, as with 10 and 5; with 5
  // and 8 the text stays general. On a down day -8 against -2 counts as a normal swing, a rising
  // inner with falling mood points to the mood side, and -2 against -8 is general again.
  it.each([
    [true, 10, 5, '今天的波动主要来自「事业」类记录，内在状态起了主要作用。'],
    [true, -3, 4, '今天的波动主要来自「事业」类记录，情绪侧相对平稳。'],
    [true, 5, 8, '今天的记录里，主要是「事业」在拉动。'],
    [true, 0, 0, '今天的记录里，主要是「事业」在拉动。'],
    [false, -8, -2, '今天的回落主要来自「事业」类记录，属于正常的波动。'],
    [false, 3, -1, '今天的回落主要来自情绪侧，「事业」有些影响。'],
    [false, -2, -8, '今天的记录里，主要是「事业」在拖累。'],
  ])('up %s, inner %d, mood %d', (up, inner, mood, expected) => {
    expect(text(up, inner, mood)).toBe(expected)
  })

  // Both changes, a category and at least one record today are needed, otherwise the text is
  // empty.
  it.each([
    [null, 5, {}],
    [5, null, {}],
    [5, 5, { todayCount: 0 }],
    [5, 5, { category: '' }],
  ])('is empty without its inputs (%#)', (inner, mood, extra) => {
    expect(text(true, inner, mood, extra)).toBe('')
  })
})

describe('categoryHint', () => {
  const withFacts = (...facts: unknown[]) => [entry(10, facts)]

  // Categories are ranked by summed intensity on the side of the day, and two at most are named.
  // Spirit's 5 is ignored on an up day because it is negative. If that side has no facts, the
  // other side is named with the verb of the day. Career leads 1 + 1 against 1.5 only because an
  // intensity of 0 counts as 1.
  it.each([
    ['the up side, two names', true, withFacts(fact('career', 1, { intensity: 3 }), fact('health', 1), fact('ability', 1), fact('spirit', -1, { intensity: 5 })), '今日记录 1 条 · 主要是「事业」「健康」在拉动'],
    ['the down side', false, withFacts(fact('career', 1), fact('finance', -1)), '今日记录 1 条 · 主要是「财务」在拖累'],
    ['the other side, verb of the day', false, withFacts(fact('career', 1)), '今日记录 1 条 · 主要是「事业」在拖累'],
    ['intensity 0 or text counts as 1', true, withFacts(fact('career', 1, { intensity: 0 }), fact('career', 1, { intensity: 'big' }), fact('health', 1, { intensity: 1.5 })), '今日记录 1 条 · 主要是「事业」「健康」在拉动'],
    ['no categorised fact', true, [entry(10, [fact(undefined, 1)]), entry(5, [])], '今日记录 2 条'],
    ['no entries', true, [], ''],
    ['not a list', true, null, ''],
  ])('%s', (_name, up, entries, expected) => {
    expect(categoryHint(entries, up)).toBe(expected)
  })
})

describe('attributionSource', () => {
  it('joins the first matching entry’s descriptions, empty ones skipped', () => {
    const entries = [
      entry(30, [fact('health', 1, { description: '散步' })]),
      entry(20, [fact('career', 1, { intensity: 5, description: '项目上线' }), fact('health', 1, { description: '' }), fact('ability', 1, { description: '复盘' })]),
      entry(10, [fact('career', 1, { description: '后来的' })]),
    ]
    // Career leads with 5 + 2 = 7, so the first entry holding a career fact is taken and the
    // health entry before it is passed over. All descriptions of the chosen entry are joined, 4 +
    // 1 + 2 = 7 characters with the line break.
    expect(attributionSource(entries, true)).toEqual({ text: '项目上线\n复盘', length: 7 })
  })

  it('keeps the first 500 characters, counting the whole length', () => {
    const long = '长'.repeat(620)
    // The text is cut for display, but the length is taken before the cut.
    expect(attributionSource([entry(10, [fact('career', 1, { description: long })])], true)).toEqual({ text: '长'.repeat(500), length: 620 })
  })

  // Without readable text the result is null, whether descriptions are empty, not text or
  // encrypted. An entry whose facts have no category cannot be chosen at all.
  it.each([
    ['no entries', []],
    ['no descriptions', [entry(10, [fact('career', 1), fact('health', 1, { description: 7 })])]],
    ['only encrypted descriptions', [entry(10, [fact('career', 1, { description: 'ENCv1:{"v":1}' })])]],
    ['no categorised fact', [entry(10, [fact(undefined, 1, { description: '写了点什么' })])]],
  ])('gives nothing for %s', (_name, entries) => {
    expect(attributionSource(entries, true)).toBeNull()
  })

  it('leaves encrypted descriptions out of the shown text', () => {
    const entries = [entry(10, [fact('career', 1, { description: 'ENCv1:{"v":1,"c":"x"}' }), fact('career', 1, { description: '开会' })])]
    // The length counts only the text left after the encrypted part is dropped, with no line break
    // for it.
    expect(attributionSource(entries, true)).toEqual({ text: '开会', length: 2 })
  })
})
