/*
 * Pins the calendar prompts and short home texts of daily-prompt through tables of input and
 * expected wording. Most cases sit on a boundary: a leap year, a date claimed by two sources, a
 * change of exactly 0.01 or -5, a tie between categories. Clock and randomness are passed in or
 * faked where a result depends on them, so the expected lines are exact. Because many texts are
 * compared literally, rewording or reordering the tables in the module shows up here.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  calibrationTip,
  comfortLines,
  day14Line,
  day21Line,
  emptyStateType,
  feelingLabel,
  getDaySpecialPrompt,
  helloLine,
  lunarFestivalDates,
  pickEmptyStateVariant,
  recentTopCategory,
  safeDaySpecialPrompt,
  solarTermDates,
  statusComment,
  topCategoryOfDay,
} from './daily-prompt'

/**
 * Makes one fact per listed category, so repeating a name raises its count. The timestamp has no
 * zone and is read as local time; extra is spread last and can override it or add is_pour.
 */
const entry = (date: string, cats: string[], extra: Record<string, unknown> = {}) => ({
  _id: `${date}-${cats.join()}`,
  date,
  timestamp: `${date}T10:00:00`,
  facts: cats.map((category) => ({ category, description: 'x', direction: 1, intensity: 2 })),
  ...extra,
})

describe('solarTermDates', () => {
  // The 2026 row for 雨水 rests on the correction table: the formula alone gives the 19th, and the
  // -1 entry brings it to the 18th.
  it.each([
    [2025, '2025-01-05', '小寒'],
    [2025, '2025-02-03', '立春'],
    [2025, '2025-04-04', '清明'],
    [2025, '2025-06-21', '夏至'],
    [2025, '2025-12-21', '冬至'],
    // leap years: the four early terms keep the previous year's leap count
    [2028, '2028-01-06', '小寒'],
    [2028, '2028-01-20', '大寒'],
    [2028, '2028-02-04', '立春'],
    [2028, '2028-02-19', '雨水'],
    [2032, '2032-02-04', '立春'],
    [2036, '2036-01-06', '小寒'],
    [2026, '2026-02-18', '雨水'],
  ])('%i holds %s as %s', (year, key, name) => {
    expect(solarTermDates(year)[key]).toBe(name)
  })

  it('gives all 24 terms, two a month', () => {
    const keys = Object.keys(solarTermDates(2030))
    expect(keys).toHaveLength(24)
    for (let m = 1; m <= 12; m++) expect(keys.filter((k) => k.slice(5, 7) === String(m).padStart(2, '0'))).toHaveLength(2)
  })
})

describe('getDaySpecialPrompt', () => {
  // Three rows are dates with two claims. 2030-06-05 is also 端午 and 2034-02-18 is also 除夕, and the
  // solar term wins both; on 2031-10-01 the lunar 中秋 wins over the fixed 国庆.
  it.each([
    ['2025-02-03', { type: 'solar', name: '立春', icon: '🌱', text: '春天来了，今天想种点什么？' }],
    ['2025-01-28', { type: 'festival', name: '除夕', icon: '🧧', text: '这一年的最后一笔，写给自己' }],
    ['2030-06-05', { type: 'solar', name: '芒种' }],
    ['2034-02-18', { type: 'solar', name: '雨水' }],
    ['2031-10-01', { type: 'festival', name: '中秋' }],
    ['2036-01-01', { type: 'festival', name: '元旦' }],
    ['2026-02-14', { type: 'festival', name: '情人节' }],
  ])('%s', (date, expected) => {
    expect(getDaySpecialPrompt(date)).toMatchObject(expected)
  })

  // The lunar table ends with 2035, so 2036-01-28 finds nothing. The last two have the right shape
  // but name no real day, and they must give null instead of falling back to today.
  it.each(['2036-01-28', '2025-03-01', '2025-13-40', '2025-02-30'])('%s gives none', (date) => {
    expect(getDaySpecialPrompt(date)).toBeNull()
  })

  it('takes a date object and treats other input as today', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 1, 3, 9))
    try {
      // None of these match YYYY-MM-DD, so each resolves to the faked today, 3 February 2025. That
      // the first two spell the same date plays no part.
      for (const input of ['2025/02/03', 20250203, undefined, null, '']) expect(getDaySpecialPrompt(input as never)?.name).toBe('立春')
      expect(getDaySpecialPrompt(new Date(2025, 9, 1, 23, 30))?.name).toBe('国庆')
      expect(getDaySpecialPrompt(new Date(Number.NaN))).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds 44 lunar dates', () => {
    // Eleven years with four festivals each; adding a year to the table means raising this by
    // four.
    expect(Object.keys(lunarFestivalDates)).toHaveLength(44)
  })

  it('safe form logs a failure and gives none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The prototype swap below makes this pass instanceof Date, so the throw comes from the
    // getTime call inside the day resolver.
    const bad = { getTime: () => { throw new Error('x') } }
    Object.setPrototypeOf(bad, Date.prototype)
    expect(safeDaySpecialPrompt(bad as unknown as Date)).toBeNull()
    expect(warn).toHaveBeenCalledWith('[daily-prompt] getDaySpecialPrompt 失败', expect.any(Error))
    warn.mockRestore()
  })
})

describe('statusComment', () => {
  // Day one ignores the change, even -9, and a missing day count is read as day one. A change of
  // exactly 0.01 counts as steady, and exactly -5 outside both phases is still silent.
  it.each([
    [5, { isCalibrating: true, totalRecordDays: 1 }, '第一笔记录完成，你的成长曲线启程了'],
    [-9, { isCalibrating: true, totalRecordDays: 1 }, '第一笔记录完成，你的成长曲线启程了'],
    [null, { isCalibrating: true }, '第一笔记录完成，你的成长曲线启程了'],
    [0.02, { isCalibrating: true, totalRecordDays: 3 }, '第 3 天就有增长，起点不错'],
    [-0.02, { isCalibrating: true, totalRecordDays: 3 }, '刚起步，前 7 天的波动都是正常的'],
    [0.01, { isCalibrating: true, totalRecordDays: 3 }, '稳住节奏，让模型先认识你'],
    [null, { isCalibrating: true, totalRecordDays: 3 }, '模型还在学习你，前 7 天波动都正常'],
    [null, { isCalibrating: true, totalRecordDays: 5 }, '已经第 5 天，坚持记录就会慢慢看见变化'],
    [-3, { isTransition: true, totalRecordDays: 8 }, '你已跨过校准期，从今天起，波动会更有意义'],
    [0.01, { isTransition: true, totalRecordDays: 7 }, '过渡期稳住节奏，很快就能看到真实的累积'],
    [1, { isTransition: true, totalRecordDays: 9 }, '过渡期还在适应，但已经在往上走了'],
    [-1, { isTransition: true, totalRecordDays: 9 }, '还在适应期，等模型稳定下来，数字会更有参考价值'],
    [null, { isTransition: true, totalRecordDays: 9 }, '过渡期还在慢慢适应，再过几天就是完整的你了'],
    [-5, {}, ''],
    [3, {}, ''],
    [null, {}, ''],
  ])('%s %o', (change, options, text) => {
    expect(statusComment(change, options)).toBe(text)
  })

  it('comforts below -5 with a line of the random source', () => {
    expect(statusComment(-5.01, { random: () => 0 })).toBe(comfortLines[0])
    // 0.999 × 7 is 6.993, which floors to 6, the last of the seven lines.
    expect(statusComment(-20, { random: () => 0.999 })).toBe(comfortLines[6])
  })
})

describe('top categories', () => {
  // On 2 March career and health both count 2, and career was met first. The pour entry would win
  // with 3 if it were counted, and the entry without facts must not break the loop.
  const list = [
    entry('2026-03-02', ['career', 'health']),
    entry('2026-03-02', ['health', 'career']),
    entry('2026-03-02', ['spirit', 'spirit', 'spirit'], { is_pour: true }),
    entry('2026-03-01', ['finance']),
    { _id: 'nofacts', date: '2026-03-02', timestamp: 0 },
  ]

  it('of a day: ties to the first met, pours and other days left out', () => {
    expect(topCategoryOfDay(list, '2026-03-02')).toEqual({ key: 'career', name: '事业', count: 2 })
    expect(topCategoryOfDay(list, '2026-03-05')).toBeNull()
    expect(topCategoryOfDay('x', '2026-03-02')).toBeNull()
  })

  it('an unknown key is named as itself', () => {
    expect(topCategoryOfDay([entry('2026-03-02', ['hobby'])], '2026-03-02')?.name).toBe('hobby')
  })

  it('of recent days: minimum count, window, unparsable times skipped', () => {
    // Seven days back from here is noon on 1 March, which leaves out the finance entry of 20
    // February; a window of 30 days lets it in, and its 4 facts then win.
    const now = new Date('2026-03-08T12:00:00').getTime()
    const recent = [
      entry('2026-03-07', ['career', 'career', 'career']),
      entry('2026-03-06', ['health', 'health', 'health']),
      entry('2026-02-20', ['finance', 'finance', 'finance', 'finance']),
      entry('2026-03-06', ['spirit', 'spirit', 'spirit', 'spirit'], { timestamp: 'soon' }),
    ]
    expect(recentTopCategory(recent, { now })?.key).toBe('career')
    expect(recentTopCategory(recent, { now, minCount: 4 })).toBeNull()
    expect(recentTopCategory(recent, { now, days: 30 })?.key).toBe('finance')
    expect(recentTopCategory(null, { now })).toBeNull()
  })
})

describe('feelingLabel', () => {
  const career = { key: 'career', name: '事业', count: 3 }
  // From 1 up to but not including 1.2 is a neutral band without a phrase. A category that has no
  // phrase, such as hobby, also gives an empty string.
  it.each([
    [1.0, career, ''],
    [1.19, career, ''],
    [0.8, career, '有点压力'],
    [0.79, career, '有点像被推着走'],
    [1.2, career, '有点带劲'],
    [0, career, ''],
    [Number.NaN, career, ''],
    [0.5, null, ''],
    [0.5, { key: 'hobby', name: 'hobby', count: 3 }, ''],
  ])('%s', (pe, top, text) => {
    expect(feelingLabel(pe, top)).toBe(text)
  })
})

describe('day lines', () => {
  // Day counts are rounded to whole days first, so 6.6 reads the tip of day 7.
  it.each([
    [1, '这是你的第 1 天记录，成长曲线刚刚启程', '', ''],
    [6.6, '第 7 天，明天开始曲线会更有意义', '', ''],
    [8, '', '', ''],
    [14, '', '两周了，你的曲线已经有了自己的形状', ''],
    [21, '', '', '21 天了。很多人走到第 14 天就停了，你还在。'],
    [Number.NaN, '', '', ''],
  ])('%s days', (days, tip, d14, d21) => {
    expect([calibrationTip(days), day14Line(days), day21Line(days)]).toEqual([tip, d14, d21])
  })
})

describe('empty states', () => {
  // The threshold itself is enough: 14 days against the default of 14 gives null, while the same
  // days against 20 are too few.
  it.each([
    [{ totalRecordDays: 0, recent7Days: 0 }, 'not_started'],
    [{ totalRecordDays: 20, recent7Days: 0 }, 'broken'],
    [{ totalRecordDays: 5, recent7Days: 2 }, 'not_enough'],
    [{ totalRecordDays: 14, recent7Days: 2 }, null],
    [{ totalRecordDays: 14, recent7Days: 2, threshold: 20 }, 'not_enough'],
  ])('%o → %s', (options, type) => {
    expect(emptyStateType(options)).toBe(type)
  })

  it('picks by seed, a copy each time, too-few cards for anything else', () => {
    // -4.5 floors to -5, the absolute value is 5, and 5 % 3 picks index 2.
    expect(pickEmptyStateVariant('broken', { seed: -4.5 }).title).toBe('不着急，慢慢来')
    expect(pickEmptyStateVariant(null, { seed: 2 }).title).toBe('就快了')
    expect(pickEmptyStateVariant('not_started', { random: () => 0 }).icon).toBe('🌱')
    const a = pickEmptyStateVariant('broken', { seed: 0 })
    // Editing the returned card must not reach the shared table, or the next pick would show the
    // changed title.
    a.title = 'changed'
    expect(pickEmptyStateVariant('broken', { seed: 0 }).title).toBe('这段时间没来，没关系')
  })
})

describe('helloLine', () => {
  // Rows sit on the edges of the bands: 11 and 12 part morning from afternoon, 23 and 0 part
  // evening from late night. A name of blanks is treated like a missing one.
  it.each([
    [5, '小林', '🌅 早安，小林'],
    [11, '小林', '🌅 早安，小林'],
    [12, '', '☀️ 下午好，朋友'],
    [18, null, '🌙 晚上好，朋友'],
    [23, '  ', '🌙 晚上好，朋友'],
    [0, '小林', '🌌 夜深了，小林'],
    [4, '小林', '🌌 夜深了，小林'],
  ])('%s o\'clock', (hour, name, text) => {
    expect(helloLine(hour, name)).toBe(text)
  })
})
