/*
 * Checks the functions behind the dashboard's first-weeks blocks directly, without mounting a
 * page: hints, the starter curve, the day-7 preview and the two companion cards. Each test builds
 * entries by hand, passes them in with a record-day count or a current time where one is needed,
 * and compares the returned object, string or null. Null, or an empty string for the curve, means
 * there is nothing to show. Many tables sit on the limits of a rule, so a changed threshold shows
 * up as one failing row.
 */
import { describe, expect, it } from 'vitest'
import type { DailyScoreRow, Entry } from '@/common/diary-api'
import { companionDiary, companionLight, day7Preview, firstWeekLine, reviewHint, starterCurveSvg, timelineHint } from './first-weeks'
import { scoreRow } from './dashboard-test-world'

// Monday 2026-06-15, 10:00 local
const NOW = new Date(2026, 5, 15, 10).getTime()
/**
 * Text in the sealed format, which must not reach the screen: reviewHint puts 一段回忆 in its place
 * and day7Preview an empty text.
 */
const SEALED = 'ENCv1:{"v":1,"c":"x","i":"y","s":"z"}'
/**
 * Built from parts to get local time. new Date('2026-06-15') would be read as UTC and could fall
 * on another local day. Months count from 0, hence m - 1.
 */
const at = (date: string, hour = 9) => {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y!, m! - 1, d!, hour).getTime()
}

/**
 * Shared by the whole file, so entries built here get different ids even when they have the same
 * date.
 */
let seq = 0
/**
 * category, text and direction go into the single fact, while the other extras replace top-level
 * fields because they are spread last. The timestamp follows the date argument at 09:00 unless a
 * test overrides it.
 */
function entry(date: string, extra: Partial<Entry> & { category?: string; text?: string; direction?: 1 | -1 } = {}): Entry {
  const { category = 'career', text = '方案通过了', direction = 1, ...rest } = extra
  return {
    _id: `e${++seq}`,
    date,
    timestamp: at(date),
    facts: [{ category: category as 'career', description: text, direction, intensity: 3 }],
    p: 100,
    ...rest,
  }
}

const rows = (...pairs: Array<[string, number]>): DailyScoreRow[] => pairs.map(([d, c]) => scoreRow(d, c))
/**
 * value has three cases: left out gives 108.5, a number is used as it is, and null means no growth
 * info at all. Null is tested first because ?? alone would turn it into 108.5.
 */
const review = (rawEntries: Entry[], more: { history?: DailyScoreRow[]; todayP?: unknown; value?: number | null } = {}) =>
  reviewHint({
    rawEntries,
    history: more.history ?? [],
    todayP: more.todayP,
    lifePInfo: more.value === null ? null : { display_value: more.value ?? 108.5 },
    now: NOW,
  })

describe('reviewHint', () => {
  it('takes the newest entry of this month and day in an earlier year, with that day\'s close', () => {
    // Both earlier years match 15 June, and the nearer one wins although it comes second. Today's
    // own entry has the same month and day but is no earlier year. The score is looked up in
    // history by the matched date.
    const entries = [entry('2024-06-15', { text: '两年前' }), entry('2025-06-15', { text: '在海边跑了第一次十公里' }), entry('2026-06-15')]
    expect(review(entries, { history: rows(['2025-06-15', 88.5]) })).toEqual({
      icon: '📅',
      text: '去年今天，你记录了「在海边跑了第一次十公里」',
      date: '2025-06-15',
      score: 88.5,
    })
    // With no history row for that date the hint still appears, with a null score.
    expect(review([entry('2024-06-15', { text: '两年前' })])).toMatchObject({ text: '2 年前的今天，你记录了「两年前」', score: null })
  })

  // The limit is 15 characters, then an ellipsis: 17 characters become 15 plus the mark. An emoji
  // like this takes two UTF-16 units, so cutting by string length would keep fewer and split one
  // in half; the emoji row guards against that.
  it.each([
    ['a sealed text', SEALED, '一段回忆'],
    ['an empty text', '   ', '一段回忆'],
    ['a long text', '一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五…'],
    ['emoji only', '😀'.repeat(16), `${'😀'.repeat(15)}…`],
  ])('shows %s of that day as it may be shown', (_name, text, shown) => {
    expect(review([entry('2025-06-15', { text })])?.text).toBe(`去年今天，你记录了「${shown}」`)
  })

  it('reads an entry without facts as a memory, and one without a time as no past-year match', () => {
    expect(review([{ _id: 'a', date: '2025-06-15', timestamp: at('2025-06-15') }])?.text).toBe('去年今天，你记录了「一段回忆」')
    // The past-year match needs a usable time. Without one the entry still has a date, so the hint
    // falls through to the first-week text with 🌱.
    expect(review([{ _id: 'b', date: '2025-06-15', timestamp: '' }])?.icon).toBe('🌱')
  })

  it('counts the first week from the smallest date, with the growth value as it stands', () => {
    const entries = [entry('2026-06-13'), entry('2026-06-14', { is_pour: true }), entry('2026-06-15')]
    expect(review(entries)).toEqual({ icon: '🌱', text: '3 天前你写下了第一笔，累计成长值从 100 走到了 108.5', date: '2026-06-13', score: null })
    // Without growth info the sentence is kept and -- takes the place of the number.
    expect(review(entries, { value: null })?.text).toBe('3 天前你写下了第一笔，累计成长值从 100 走到了 --')
  })

  it('past the first week compares with the close of seven days ago, with two decimals', () => {
    // Eight different dates put the diary past its first week. They end on 8 June, exactly seven
    // days before NOW, the date whose close is compared. Today's 103.456 is rounded to 103.46.
    const eight = Array.from({ length: 8 }, (_, i) => entry(`2026-06-0${i + 1}`))
    const history = rows(['2026-06-08', 100])
    expect(review(eight, { history, todayP: 103.456 })).toEqual({
      icon: '📆',
      text: '7 天前你的状态分是 100.00，今天走到了 103.46',
      date: '2026-06-08',
      score: 100,
    })
  })

  // Both sides must be real scores: a 0 counts as no score, and the text '103' is not converted to
  // a number.
  it.each([
    ['a close of 0', rows(['2026-06-08', 0]), 103],
    ['no score today', rows(['2026-06-08', 100]), 0],
    ['a text for today', rows(['2026-06-08', 100]), '103'],
  ])('gives none for %s a week after the first', (_name, history, todayP) => {
    const eight = Array.from({ length: 8 }, (_, i) => entry(`2026-06-0${i + 1}`))
    expect(review(eight, { history, todayP })).toBeNull()
  })

  it('gives none without entries, even with a week-old close', () => {
    expect(review([], { history: rows(['2026-06-08', 100]), todayP: 103 })).toBeNull()
  })
})

describe('timelineHint', () => {
  // Career with direction 1 occurs twice and health once, so career is the feeling searched for.
  // Health stands first in the list, which shows that the count decides and not the position.
  const today = [entry('2026-06-15', { category: 'health', direction: -1 }), entry('2026-06-15'), entry('2026-06-15')]

  // The wording follows the distance in days. The nearest row is 12 June at 09:00, 73 hours before
  // NOW, so it just clears the 72-hour limit tested below.
  it.each([
    ['3 days ago', '2026-06-12', 3, '3 天前你也记了「事业」类的感受，想看看那天后来怎么走的吗？'],
    ['15 days ago', '2026-05-31', 15, '上个月你在「事业」上也有类似的记录，要对比一下吗？'],
    ['31 days ago', '2026-05-15', 31, '很久以前你在「事业」上也有类似的感受，想翻翻那段日子吗？'],
  ])('finds today\'s most frequent feeling %s', (_name, date, diffDays, text) => {
    const older = entry(date, { timestamp: at(date, 9) })
    expect(timelineHint([older, ...today], today, NOW)).toEqual({ hint: { icon: '🕰️', text, date }, diffDays, category: 'career' })
  })

  it('skips matches of the last 72 hours, pours, other directions and entries without a time', () => {
    // 71 hours 59 minutes ago. Its date is three days back like the accepted match above, so the
    // limit is measured in hours and not in calendar days.
    const recent = entry('2026-06-12', { timestamp: NOW - 72 * 3_600_000 + 60_000 })
    // This entry and the next two are dated two weeks back, so age does not rule them out; each
    // differs from a match in one respect only.
    const pour = entry('2026-06-01', { is_pour: true })
    const otherWay = entry('2026-06-01', { direction: -1 })
    const noTime = entry('2026-06-01', { timestamp: 'not a time' })
    expect(timelineHint([pour, otherWay, noTime, recent, ...today], today, NOW)).toBeNull()
  })

  it('dates a match without a date by its time, and gives none without facts today', () => {
    const undated = { ...entry('2026-06-10'), date: '' }
    expect(timelineHint([undated, ...today], today, NOW)?.hint.date).toBe('2026-06-10')
    expect(timelineHint([undated], [{ _id: 'x', date: '2026-06-15', timestamp: NOW, facts: [] }], NOW)).toBeNull()
  })
})

/**
 * Undoes the percent-encoding so that tests can compare plain markup. The expect inside makes a
 * wrong prefix fail the calling test.
 */
function decode(url: string): string {
  const prefix = 'data:image/svg+xml;charset=utf-8,'
  expect(url.startsWith(prefix)).toBe(true)
  return decodeURIComponent(url.slice(prefix.length))
}

describe('starterCurveSvg', () => {
  it('draws a flat run through the middle, ending in a dot', () => {
    const svg = decode(starterCurveSvg([entry('2026-06-14'), entry('2026-06-15')], 2))
    expect(svg).toContain('viewBox="0 0 100 40" preserveAspectRatio="none"')
    // Equal values have no span to scale by, so the line sits at y 20, halfway between 4 and 36.
    // Both control points use the x midway between the two days, 50.
    expect(svg).toContain('d="M4,20 C50,20 50,20 96,20"')
    expect(svg).toContain('<circle cx="96" cy="20" r="2.5" fill="#f5222d"/>')
    expect(svg).toContain('vector-effect="non-scaling-stroke"')
  })

  it('takes each day\'s latest entry, its growth value before its score, and 0 for no number', () => {
    const days = [
      entry('2026-06-13', { p: 10 }),
      entry('2026-06-14', { p: 999, timestamp: at('2026-06-14', 8) }),
      entry('2026-06-14', { p: 1, cumulative_p: 30, timestamp: at('2026-06-14', 20) }),
      entry('2026-06-15', { p: 'x' as unknown as number }),
    ]
    // x spreads evenly from 4 to 96, and y is 36 - value / 30 * 32. So 10 gives 25.33, 30 gives 4
    // and 0 gives 36. The 999 is dropped because a later entry exists that day, whose growth value
    // 30 goes before its score of 1.
    const svg = decode(starterCurveSvg(days, 3))
    // values 10, 30, 0 over the span 0..30
    expect(svg).toContain('M4,25.33 C27,25.33 27,4 50,4 C73,4 73,36 96,36')
  })

  it('keeps the markup to numbers whatever the entries carry', () => {
    const hostile = [entry('2026-06-14', { p: '"/><script>' as unknown as number }), entry('2026-06-15', { p: 1e308, cumulative_p: -1e308 })]
    const url = starterCurveSvg(hostile, 2)
    // No curve is an accepted result for such values. If one is drawn, neither the text nor a
    // failed calculation may appear in it.
    if (url) expect(decode(url)).not.toMatch(/script|NaN|Infinity/)
  })

  // A curve needs two different dates and a record day after 1 and before 7. In the last row the
  // pour and the entry without a time drop out, which leaves one date.
  it.each([
    ['one day', [entry('2026-06-15'), entry('2026-06-15')], 2],
    ['record day 1', [entry('2026-06-14'), entry('2026-06-15')], 1],
    ['record day 7', [entry('2026-06-14'), entry('2026-06-15')], 7],
    ['pours and entries without a time', [entry('2026-06-14', { is_pour: true }), entry('2026-06-13', { timestamp: '' }), entry('2026-06-15')], 3],
  ])('gives no curve for %s', (_name, entries, days) => {
    expect(starterCurveSvg(entries, days)).toBe('')
  })
})

describe('firstWeekLine', () => {
  // The day number comes from the argument, not from counting entries: two entries with 6 give 第 6
  // 天. The sentence then depends on whether today has a record and whether its category equals
  // yesterday's.
  it.each([
    ['yesterday only', [entry('2026-06-14')], 2, '第 2 天了。昨天你记了一条关于「事业」的——今天呢？'],
    ['the same category', [entry('2026-06-14'), entry('2026-06-15')], 3, '第 3 天了。这两天你都在记「事业」——它正在成为你的主线。'],
    [
      'two categories',
      [entry('2026-06-14', { category: 'spirit' }), entry('2026-06-15')],
      6,
      '第 6 天了。昨天你记了一条关于「精神」的，今天记了一条关于「事业」的——它们在你的曲线里已经开始连成一条线了。',
    ],
  ])('tells %s', (_name, entries, days, text) => {
    expect(firstWeekLine(entries, days, NOW)).toEqual({ text })
  })

  // Yesterday's category is the anchor of the line, so a missing record or one without facts gives
  // null even when today has one.
  it.each([
    ['record day 1', [entry('2026-06-14')], 1],
    ['record day 7', [entry('2026-06-14')], 7],
    ['nothing yesterday', [entry('2026-06-15')], 3],
    ['yesterday without facts', [{ _id: 'x', date: '2026-06-14', timestamp: at('2026-06-14') }], 3],
    ['no entries', [], 3],
  ])('gives no line for %s', (_name, entries, days) => {
    expect(firstWeekLine(entries, days, NOW)).toBeNull()
  })
})

describe('day7Preview', () => {
  // The first text has spaces around it and the last one is sealed, so each use also covers
  // trimming and hiding. The middle day scores 0 and lies between the two days compared.
  const week = (first: number, last: number, extra: Partial<Entry>[] = []) => [
    entry('2026-06-09', { p: first, text: '  第一次来记录，晨跑了两公里，天气很好  ' }),
    entry('2026-06-12', { p: 0, ...extra[0] }),
    entry('2026-06-15', { p: last, text: SEALED, ...extra[1] }),
  ]

  // From 50, a rise of exactly 2.5 is still flat and 2.6 is up; 47.4 is down. A first day of 0 has
  // no score to compare with, so even 60 gives flat.
  it.each([
    [50, 52.5, 'flat'],
    [50, 52.6, 'up'],
    [50, 47.4, 'down'],
    [0, 60, 'flat'],
  ])('from %s to %s the state is %s', (first, last, direction) => {
    expect(day7Preview(week(first, last), 7)?.direction).toBe(direction)
  })

  it('cuts the first text to 15 characters and shows no sealed text', () => {
    expect(day7Preview(week(50, 60), 7)).toEqual({
      earliest: { date: '2026-06-09', text: '第一次来记录，晨跑了两公里，天…' },
      latest: { date: '2026-06-15', text: '' },
      direction: 'up',
    })
  })

  // The sealed text comes first on 15 June and is passed over for the evening one. The entry
  // without a date must drop out: taken as the earliest day, its 1000 would turn the direction to
  // down.
  it('averages the scores above 0 of a day and takes the day\'s first text that can be shown', () => {
    const entries = [
      // 40 and 70 average 55: up on 50, where 40 alone would be down
      ...week(50, 40),
      entry('2026-06-15', { p: 70, text: '晚上又记了一笔', timestamp: at('2026-06-15', 21) }),
      entry('2026-06-15', { p: 1000, is_pour: true }),
      { ...entry('2026-06-15', { p: 1000 }), date: '' },
    ]
    expect(day7Preview(entries, 7)).toMatchObject({ latest: { text: '晚上又记了一笔' }, direction: 'up' })
  })

  // The preview needs record day 7 and two different dates. An entry with an empty date does not
  // supply one of them.
  it.each([
    ['record day 6', week(50, 60), 6],
    ['one date', [entry('2026-06-15'), entry('2026-06-15')], 7],
    ['entries without a date', [{ ...entry('2026-06-09'), date: '' }, entry('2026-06-15')], 7],
  ])('gives none on %s', (_name, entries, days) => {
    expect(day7Preview(entries, days)).toBeNull()
  })
})

describe('companionDiary', () => {
  // Thursday of the week from Monday 2026-06-15
  const THURSDAY = new Date(2026, 5, 18, 10).getTime()

  // The week runs from Monday 15 to Sunday 21 June, and days after the given Thursday count too.
  // Three records of one category pick the category text, and two of them on Wednesday add the
  // busiest day. In the last row the three career records of 14 June belong to the week before,
  // and 16 June is a pour, which leaves the 15th and the 21st.
  it.each([
    [
      'a category three times and a busy day',
      [entry('2026-06-15', { category: 'spirit' }), entry('2026-06-17', { category: 'spirit' }), entry('2026-06-17', { category: 'spirit' })],
      { id: 'diary_category_peak', text: '这周你提了 3 次「精神」，周三那天你写得最多' },
    ],
    [
      'a category three times on three days',
      [entry('2026-06-15', { category: 'spirit' }), entry('2026-06-16', { category: 'spirit' }), entry('2026-06-17', { category: 'spirit' })],
      { id: 'diary_category', text: '这周你提了 3 次「精神」，我记住了' },
    ],
    [
      'five days of mixed records',
      ['health', 'career', 'ability', 'spirit', 'finance'].map((category, i) => entry(`2026-06-1${5 + i}`, { category })),
      { id: 'diary_active_5', text: '这周你来了 5 天，每一天我都在' },
    ],
    [
      'two days, last week\'s and pours left out',
      [entry('2026-06-14'), entry('2026-06-14'), entry('2026-06-14'), entry('2026-06-15'), entry('2026-06-16', { is_pour: true }), entry('2026-06-21', { category: 'health' })],
      { id: 'diary_active_light', text: '这周你来了 2 天，我数着呢' },
    ],
  ])('writes about %s', (_name, entries, card) => {
    expect(companionDiary(entries, THURSDAY)).toEqual(card)
  })

  it('writes nothing for a week without records', () => {
    expect(companionDiary([entry('2026-06-14')], THURSDAY)).toBeNull()
  })
})

describe('companionLight', () => {
  // The card needs at least one companion who recorded and a numeric total. When everyone
  // recorded, the description drops the total, which would only repeat the title's number. A total
  // given as text yields no card, just like a null signal.
  it.each([
    [{ total: 3, recordedCount: 3 }, { icon: '🫂', title: '3 位同行者今天记录了', desc: '去看看 TA 今天记录了什么' }],
    [{ total: 3, recordedCount: 1 }, { icon: '🫂', title: '1 位同行者今天记录了', desc: '你们一共 3 位同行者 · 去看看' }],
    [{ total: 3, recordedCount: 0 }, null],
    [{ total: '3', recordedCount: 1 }, null],
    [null, null],
  ])('from %o', (signal, card) => {
    expect(companionLight(signal)).toEqual(card)
  })
})

