// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createStore, type Store } from '../store'
import type { DailyScoreRow } from '../records'
import { runAs } from '../testing'
import getShareWeek from './get-share-week'
import getMarketIndex from './getMarketIndex'

// A Wednesday: the week runs from Monday 2027-01-04 to Sunday 2027-01-10.
const NOW = Date.parse('2027-01-06T10:00:00+08:00')

/**
 * High and low lie one point outside open and close: 100 to 104 gives high 105 and low 99.
 */
const row = (userId: string, date: string, open: number, close: number): DailyScoreRow => ({
  userId,
  date,
  p: close,
  open,
  high: Math.max(open, close) + 1,
  low: Math.min(open, close) - 1,
  close,
  eps: 50,
  pe: 60,
  entry_count: 1,
})

/**
 * Five users have rows this week, with changes of +10, -10, +15, +5 and +20 percent for u1 to u5.
 * The u1 rows also mark the edges: 2026-12-07 is one day too old for the 30-day curve, 2026-12-08
 * is its first day, and Sunday 2027-01-03 is before the week. Tuesday is listed ahead of Monday,
 * so the expected date order can't come from this list.
 */
const rows = [
  row('u1', '2026-12-07', 90, 91),
  row('u1', '2026-12-08', 91, 92),
  row('u1', '2027-01-03', 95, 100),
  row('u1', '2027-01-05', 104, 110),
  row('u1', '2027-01-04', 100, 104),
  row('u2', '2027-01-05', 50, 45),
  row('u3', '2027-01-04', 200, 230),
  row('u4', '2027-01-06', 100, 105),
  row('u5', '2027-01-04', 100, 120),
]

let store: Store
// One store serves the tests that only read; the function returned here is run by vitest as the
// teardown.
beforeAll(async () => {
  store = await createStore({ users: [], entries: [], dailyScores: rows, at: NOW })
  return () => store.close()
})

/**
 * The userId argument is the signed-in user, apart from any userId inside data; null means signed
 * out.
 */
const run = (data: Record<string, unknown>, userId: string | null = 'u1') => runAs(store, getShareWeek, data, { userId, now: NOW })

describe('get-share-week', () => {
  it('"full" gives this week of the token\'s user against the other recorders', async () => {
    // The u2 in the request must not count, as its own change would be -10. For u1, 100 to 110 is
    // +10 %, which beats u2 and u4 out of four others, hence 50. No index totals are stored here,
    // so the market change is 0.
    expect(await run({ mode: 'full', userId: 'u2' })).toEqual({
      code: 0,
      msg: '',
      data: {
        hasData: true,
        beatPct: 50,
        myWeek: {
          changePct: 10,
          kline: [
            { date: '2027-01-04', open: 100, high: 105, low: 99, close: 104 },
            { date: '2027-01-05', open: 104, high: 111, low: 103, close: 110 },
          ],
        },
        marketWeek: { changePct: 0 },
      },
    })
  })

  // The token user's week goes from 100 to 110 (+10 %); the others' changes are given.
  it.each([
    { recorders: 1, others: [], hasData: false, beatPct: 0 },
    { recorders: 4, others: [-10, 15, 5], hasData: false, beatPct: 67 },
    { recorders: 5, others: [-10, 15, 5, 9.99], hasData: true, beatPct: 75 },
    { recorders: 100, others: Array.from({ length: 99 }, (_, i) => i * 0.2), hasData: true, beatPct: 51 },
  ])('"full" with $recorders recorders this week: hasData $hasData, beatPct $beatPct', async ({ others, hasData, beatPct }) => {
    // Each other user opens at 100, so the close 100 + c makes the change exactly c percent. Only
    // changes strictly below 10 are beaten: 2 of 3 gives 67, and with 99 others the 50 values from
    // 0 to 9.8 give 51, the 10 itself being a tie. Below the floor beatPct is still worked out;
    // only hasData turns false.
    const week = [row('me', '2027-01-04', 100, 104), row('me', '2027-01-05', 104, 110), ...others.map((c, i) => row(`o${i}`, '2027-01-05', 100, 100 + c))]
    const own = await createStore({ users: [], entries: [], dailyScores: week, at: NOW })
    try {
      expect((await runAs(own, getShareWeek, { mode: 'full' }, { userId: 'me', now: NOW })).data).toMatchObject({ hasData, beatPct, myWeek: { changePct: 10 } })
    } finally {
      await own.close()
    }
  })

  it('"full" gives the site-wide index\'s change from the week\'s open to now, as the trends tab reads it', async () => {
    // The index totals written below would move the market figure of the shared store, so this
    // test fills its own.
    const own = await createStore({ users: [], entries: [], dailyScores: rows, at: NOW })
    try {
      // last Sunday's rise is before the week; Monday's and Wednesday's are in it
      await own.repo.addMarketIndexDeltas([
        { scope: 'all', date: '2027-01-03', hour: 9, changeSum: 0.1, userCount: 5 },
        { scope: 'all', date: '2027-01-04', hour: 9, changeSum: 0.15, userCount: 5 },
        { scope: 'all', date: '2027-01-06', hour: 8, changeSum: -0.05, userCount: 5 },
      ])
      const { allList } = (await runAs(own, getMarketIndex, {}, { userId: 'u1', now: NOW })).data
      // The last point before Monday is the week's open, because the list runs oldest first.
      const open = allList.findLast((p: any) => p.date < '2027-01-04').index_value
      // Sunday's average change is 0.1 / 5 = 2 %, which lifts 1000 to 1020.
      expect(open).toBe(1020)
      const site = Math.round((allList.at(-1).index_value / open - 1) * 10000) / 100
      // Monday averages 0.15 / 5 = +3 % and Wednesday -0.05 / 5 = -1 %, compounding to 1.97 %; one
      // digit of precision leaves room for rounded index values.
      expect(site).toBeCloseTo((1.03 * 0.99 - 1) * 100, 1)
      expect((await runAs(own, getShareWeek, { mode: 'full' }, { userId: 'u1', now: NOW })).data.marketWeek).toEqual({ changePct: site })
    } finally {
      await own.close()
    }
  })

  it('"full" for a user without records this week has no data', async () => {
    // The week has its five recorders, so hasData is false only because u9 has no rows. Its change
    // of 0 would otherwise beat u2's -10, yet beatPct stays 0.
    expect((await run({ mode: 'full' }, 'u9')).data).toMatchObject({ hasData: false, beatPct: 0, myWeek: { changePct: 0, kline: [] } })
  })

  it('"minimal" gives the closes of the last 30 days, oldest first, with its sentence', async () => {
    // The day count in the sentence is the number of rows in the window, so days without a row
    // leave gaps in the curve and are not counted.
    expect((await run({ mode: 'minimal' })).data).toEqual({
      curve: [
        { date: '2026-12-08', close: 92 },
        { date: '2027-01-03', close: 100 },
        { date: '2027-01-04', close: 104 },
        { date: '2027-01-05', close: 110 },
      ],
      text: '过去 30 天，你记录了 4 天',
    })
  })

  it.each([
    { title: 'a request without a signed-in user', data: { mode: 'full' }, userId: null, code: 401 },
    { title: 'an unknown mode', data: { mode: 'week' }, userId: 'u1', code: 400 },
    { title: 'no mode', data: {}, userId: 'u1', code: 400 },
  ])('refuses $title', async ({ data, userId, code }) => {
    // The function itself only refuses a mode, with 400; the 401 has to come from the call layer
    // before it runs.
    expect((await run(data, userId)).code).toBe(code)
  })
})
