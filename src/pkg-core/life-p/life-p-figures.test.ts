/*
 * Checks the figures of the growth value page against data of good and bad shape. The first tests
 * cover which rows and entries are kept; the later ones feed hand-made infos and rows to the
 * functions that build texts and numbers, comparing the exact Chinese wording. Functions that
 * depend on today take the fixed NOW, so results do not change with the day of the run.
 */
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow } from '@/common/diary-api'
import {
  bannerLines,
  bestAndWorst,
  changeFigure,
  daysOnTheWay,
  deltaLine,
  keptDailyRows,
  keptEntries,
  nextScope,
  scopeFrom,
  staleSuffix,
  staleTip,
} from './life-p-figures'

/**
 * The afternoon hour makes no difference to the day counts, as both ends are moved to noon before
 * they are compared.
 */
const NOW = new Date('2024-03-10T15:00:00+08:00').getTime()
/**
 * The close is unknown so that a test can pass values of a wrong type.
 */
const day = (date: string, close: unknown) => ({ date, close }) as unknown as DailyScoreRow
const today = (pct: unknown) => ({ display_value: 120, changes: { today: { pct } } })

describe('kept rows and entries', () => {
  // The second 03-02 breaks the falling order of dates, which sends the list through the map,
  // where the later close of 7 replaces 5. Closes of 0 or null, a missing close, a missing date
  // and a plain string are all dropped.
  it('keeps one row per date, the later one in the answer, oldest first; bad closes go', () => {
    const history = [{ date: '2024-03-02', close: 5 }, { date: '2024-03-01', close: 1 }, { date: '2024-03-02', close: 7 }, { date: '2024-03-03', close: 0 }, { date: '2024-03-04', close: null }, { date: '2024-03-05' }, { close: 9 }, 'x']
    const kept = keptDailyRows(history)
    expect(kept.map((r) => [r.date, r.close])).toEqual([
      ['2024-03-01', 1],
      ['2024-03-02', 7],
    ])
    // Only the dates are compared, since reversing the list makes the other row of 03-02 the later
    // one.
    expect(keptDailyRows([...history].reverse()).map((r) => r.date)).toEqual(['2024-03-01', '2024-03-02'])
    expect(keptDailyRows('abc')).toEqual([])
  })

  // The first two lists run in one direction and are kept in a single pass; the row with a close
  // of 0 is skipped without breaking the order. The other four break it and go through the map and
  // the sort.
  it.each([
    ['oldest first', [day('2024-03-01', 1), day('2024-03-02', 0), day('2024-03-03', 3)], [['2024-03-01', 1], ['2024-03-03', 3]]],
    ['newest first, as the server answers', [day('2024-03-03', 3), day('2024-03-02', 2), day('2024-03-01', 1)], [['2024-03-01', 1], ['2024-03-02', 2], ['2024-03-03', 3]]],
    ['newest first, then a date again', [day('2024-03-03', 3), day('2024-03-02', 2), day('2024-03-02', 5)], [['2024-03-02', 5], ['2024-03-03', 3]]],
    ['newest first, then a newer date', [day('2024-03-02', 2), day('2024-03-01', 1), day('2024-03-04', 4)], [['2024-03-01', 1], ['2024-03-02', 2], ['2024-03-04', 4]]],
    ['a date again at the end: the later row', [day('2024-03-01', 1), day('2024-03-02', 2), day('2024-03-02', 4)], [['2024-03-01', 1], ['2024-03-02', 4]]],
    ['an older date at the end: sorted', [day('2024-03-02', 2), day('2024-03-03', 3), day('2024-03-01', 1)], [['2024-03-01', 1], ['2024-03-02', 2], ['2024-03-03', 3]]],
  ])('%s', (_, history, kept) => {
    expect(keptDailyRows(history).map((r) => [r.date, r.close])).toEqual(kept)
  })

  // Entry a stays because its cumulative_p of 0 falls back to p. The others fail for lack of a
  // timestamp, for a value of 0, for a p that is no number, and for not being a record.
  it('keeps entries with a time and a value above 0', () => {
    const kept = keptEntries([{ _id: 'a', timestamp: 1, cumulative_p: 0, p: 95 }, { _id: 'b', p: 100 }, { _id: 'c', timestamp: 2, p: 0 }, { _id: 'd', timestamp: 3, p: 'abc' }, null])
    expect(kept.map((e) => e._id)).toEqual(['a'])
  })
})

describe('hero lines', () => {
  // A change within 0.01 either way counts as level, so -0.005 is flat. A percentage that is null
  // or text reads the same as no changes at all.
  it.each([
    [today(1.5), '📈', '比昨日 +1.5%', 'up'],
    [today(-0.005), '➖', '比昨日持平', 'flat'],
    [today(null), '🌱', '刚刚启程', 'start'],
    [today('abc'), '🌱', '刚刚启程', 'start'],
    [today(-2.3), '📉', '比昨日 -2.3%', 'down'],
    [{ display_value: 120 }, '🌱', '刚刚启程', 'start'],
    [null, '🌱', '刚刚启程', 'start'],
  ])('%j: %s %s', (info, icon, text, style) => {
    expect(deltaLine(info as never)).toEqual({ icon, text, style })
  })

  // The suffix depends on the flag alone, while the tip also needs at least one day without a
  // record and has its own wording for exactly one.
  it.each([
    [true, 3, '', ''],
    [false, 0, ' · 最近记录', ''],
    [false, 1, ' · 最近记录', '今天还没记录，这是昨日的数据'],
    [false, 4, ' · 最近记录', '已经 4 天没有记录了，去记一笔吧'],
  ])('today real %s, %i days: %j %j', (real, days, suffix, tip) => {
    expect(staleSuffix(real)).toBe(suffix)
    expect(staleTip(real, days)).toBe(tip)
  })
})

describe('change figure', () => {
  // An info without changes gives a dash with no style, while changes that lack the scope or hold
  // no number give a dash styled flat. Zero takes a plus sign but stays flat.
  it.each([
    [{ changes: { today: { pct: 0 } } }, 'today', '+0%', 'flat'],
    [{ changes: { week: { pct: 3.2 } } }, 'week', '+3.2%', 'up'],
    [{ changes: { month: { pct: -1 } } }, 'month', '-1%', 'down'],
    [{ changes: { today: { pct: 1 } } }, 'year', '—', 'flat'],
    [{ changes: { total: { pct: 'abc' } } }, 'total', '—', 'flat'],
    [{ display_value: 1 }, 'today', '—', ''],
    [null, 'today', '—', ''],
  ])('%j in %s: %s %s', (info, scope, text, style) => {
    expect(changeFigure(info as never, scope as never)).toMatchObject({ text, style })
  })

  // An unknown stored scope becomes today, and the fifth step wraps round to it again.
  it('cycles through five scopes and ignores an unknown stored one', () => {
    expect(scopeFrom('decade')).toBe('today')
    expect(scopeFrom('month')).toBe('month')
    let s = scopeFrom(undefined)
    const seen = []
    for (let i = 0; i < 5; i++) seen.push((s = nextScope(s)))
    expect(seen).toEqual(['week', 'month', 'year', 'total', 'today'])
  })
})

describe('days on the way and the banner', () => {
  // Both ends count, so the same day is 1 and 03-01 to 03-10 is 10. A date that cannot be read
  // also gives 1.
  it.each([
    ['2024-03-10', 1],
    ['2024-03-01', 10],
    ['not-a-date', 1],
  ])('first kept date %s seen on 2024-03-10: %i days', (first, days) => {
    expect(daysOnTheWay({ display_value: 120 }, [day(first, 100)], NOW)).toBe(days)
  })

  it('has no days without a value or rows', () => {
    expect(daysOnTheWay({ display_value: 0 }, [day('2024-03-01', 100)], NOW)).toBeNull()
    expect(daysOnTheWay({ display_value: 120 }, [], NOW)).toBeNull()
  })

  // Up to two milestones passed are named in rising order; beyond that the two highest are named
  // with the total. For 80.255 the value is first rounded to 80.26, so 150 - 80.26 leaves 69.74.
  it.each([
    [300, '已路过 150「内在状态起步」、250「复利满 2.5 倍」。', '下一个是 500「复利满 5 倍」，再攒 200 点就到了。'],
    [600, '已路过 250「复利满 2.5 倍」、500「复利满 5 倍」 等 3 个里程碑。', '下一个是 1000「累计突破 1000」，再攒 400 点就到了。'],
    [120.5, '还在路上，第一颗种子是 150「内在状态起步」。', '下一个是 150「内在状态起步」，再攒 29.5 点就到了。'],
    [80.255, '还在路上，第一颗种子是 150「内在状态起步」。', '下一个是 150「内在状态起步」，再攒 69.74 点就到了。'],
    [6000, '已路过 2000「累计突破 2000」、5000「累计突破 5000」 等 6 个里程碑。', '你已经走过所有里程碑，继续向前。'],
  ])('value %d', (value, line2, line3) => {
    expect(bannerLines({ display_value: value }, 9)).toMatchObject({ days: 9, line2, line3 })
  })

  it.each([[null], [{ display_value: 'abc' }], [{ display_value: 0 }]])('%j has no banner', (info) => {
    expect(bannerLines(info as never, 3)).toBeNull()
  })
})

describe('best and worst of 30 days', () => {
  // Builds one row per day from 03-04 on, so seven closes end on the day of NOW. The padding keeps
  // the dates in the full form the window demands.
  const rows = (closes: number[], from = 4) => closes.map((c, i) => day(`2024-03-${String(from + i).padStart(2, '0')}`, c))

  // 130 and 105 each occur twice. The sort is stable and falling, so the best is the earlier of
  // the equal days, 03-05, and the worst the later one, 03-09.
  it('takes the highest and the lowest close of the window', () => {
    expect(bestAndWorst(rows([110, 130, 105, 120, 130, 105, 115]), NOW)).toEqual({
      count: 7,
      best: { date: '2024-03-05', label: '3月5日', value: 130 },
      worst: { date: '2024-03-09', label: '3月9日', value: 105 },
    })
  })

  // The last list has seven rows, but only three count: the window opens at noon on 02-09, one day
  // after the 02-08 row, and the two other date forms are refused.
  it.each([
    ['six rows', rows([1, 2, 3, 4, 5, 6])],
    ['one close for all', rows([5, 5, 5, 5, 5, 5, 5])],
    ['rows outside the window or of another form', [...rows([1, 2, 3]), day('2024-02-01', 9), day('2024-02-08', 9), day('2024/03/01', 9), day('2024-3-2', 9)]],
  ])('%s: no card', (_name, list) => {
    expect(bestAndWorst(list, NOW)).toBeNull()
  })
})
