// @vitest-environment node
// The trends tab's server side: getMarketIndex's indices from the records of consenting users,
// its day count and cards, its consent switch, and the task centre's daily visit mark.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import type { SeedEntry } from '../records'
import { runAs, testUser, useSeededStore } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import getMarketIndex from './getMarketIndex'
import calculateScore from './calculateScore'
import entryManager from './entry-manager'
import { backfillMarketIndex } from '../domain/market-index-store'
import { createStore } from '../store'
import taskManager from './task-manager'

// 2027-03-02 15:30 in Asia/Shanghai
const NOW = Date.parse('2027-03-02T15:30:00+08:00')
let store: Store
// The store arrives through the callback, so `store` may be read inside tests and helpers but not
// while the file is being collected, for example in an `it.each` table.
useSeededStore((s) => {
  store = s
})

/**
 * `userId` here is the signed-in user. Several tests also put a different `userId` into `data`,
 * which the functions must ignore.
 */
const as = (userId: string | null, fn: CloudFunction, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> =>
  runAs(store, fn, data, { userId, now })

describe('getMarketIndex', () => {
  it('answers every hour from 1 January to the current hour, each a fallback at 1000 while nobody is counted', async () => {
    const answer = await as('u_demo', getMarketIndex, { userId: 'someone_else' })
    expect(answer.code).toBe(0)
    const all = answer.data.allList
    expect(all[0]).toEqual({ date: '2027-01-01', hour: 0, index_value: 1000, median_change: 0, sample_count: 0, is_fallback: true })
    expect(all.at(-1)).toMatchObject({ date: '2027-03-02', hour: 15 })
    // Complete days are 31 in January, 28 in February and 1 March, 60 × 24 = 1440 hours. At 15:30
    // today adds hours 0 to 15, which is 16 more, so the running hour is included.
    expect(all).toHaveLength((31 + 28 + 1) * 24 + 16)
    expect(all.every((p: any) => p.is_fallback && p.index_value === 1000 && p.sample_count === 0)).toBe(true)
    expect(answer.data.todaySampleCount).toBe(0)
    // The first call named another user in its data. An equal answer without that field shows it
    // had no effect.
    expect(await as('u_demo', getMarketIndex, {})).toEqual(answer)
  })

  // Age 27 falls into the "25-30岁" layer. With nobody counted, the age and city layers consist of
  // the same fallback points as the overall list, while the empty occupation gets no points at all
  // rather than a list of fallbacks.
  it('answers the layers of the token user profile only, and an empty one without its value', async () => {
    await store.repo.updateProfile('u_demo', { age: 27, city: '杭州市', occupation: '' })
    const { data } = await as('u_demo', getMarketIndex, {})
    expect(data.userScopeValue).toEqual({ age: '25-30岁', city: '杭州市', occupation: '' })
    expect(data.layered.age).toEqual(data.allList)
    expect(data.layered.city).toEqual(data.allList)
    expect(data.layered.occupation).toEqual([])
  })

  it('stores consent for the token user and answers what is stored', async () => {
    expect((await as('u_demo', getMarketIndex, {})).data.consent).toBe(false)
    expect(await as('u_demo', getMarketIndex, { action: 'toggleConsent', target: true, userId: 'u_x' })).toMatchObject({ code: 0, data: { consent: true } })
    expect((await as('u_demo', getMarketIndex, {})).data.consent).toBe(true)
    // Only a boolean is accepted as `target`. The refused call must leave the stored consent as it
    // was, which the next line reads back.
    expect(await as('u_demo', getMarketIndex, { action: 'toggleConsent', target: 'yes' })).toMatchObject({ code: 400 })
    expect((await as('u_demo', getMarketIndex, {})).data.consent).toBe(true)
  })

  // `more` is spread last, so it can override any field. The timestamp is still computed from the
  // `date` argument: overriding `date` moves the record to another day but leaves its timestamp at
  // 10:00 of the original one.
  const entry = (userId: string, id: string, date: string, categories: string[], mood = { confidence: 5, pressure: 5, expectation: 5 }, more: Partial<SeedEntry> = {}): SeedEntry => ({
    _id: id,
    userId,
    date,
    timestamp: Date.parse(`${date}T10:00:00+08:00`),
    period: 'morning',
    facts: categories.map((category) => ({ category: category as SeedEntry['facts'][number]['category'], description: '记一笔', direction: 1, intensity: 2 })),
    mood,
    p: 70,
    ...more,
  })

  // The window counts today as its first day, so 30 days back from 2 March end on 1 February, and
  // 31 January is just outside. The rows are stored newest first, so the ascending answer cannot
  // come from insertion order.
  it('answers the token user’s closes of the last 30 days in date order', async () => {
    for (const [date, close] of [['2027-03-02', 71], ['2027-02-01', 60], ['2027-01-31', 50]] as const) {
      await store.repo.putScoreRow({ userId: 'u_demo', date, open: close, high: close, low: close, close, p: close, eps: 0, pe: 0, entry_count: 1 } as never)
    }
    const { data } = await as('u_demo', getMarketIndex, { userId: 'u_a' })
    expect(data.myRecentScores).toEqual([
      { date: '2027-02-01', close: 60 },
      { date: '2027-03-02', close: 71 },
    ])
  })

  it('shares today’s records of the users counted in the trends only, once five of them recorded', async () => {
    const today = '2027-03-02'
    // Each row is a user, the categories of one record and optional overrides. The repeated
    // "health" must count once for its record, and the pour must not count at all.
    const records: Array<[string, string[], Partial<SeedEntry>?]> = [
      ['u_a', ['career']],
      ['u_a', ['career', 'health']],
      ['u_b', ['health', 'health']],
      ['u_b', ['spirit']],
      ['u_b', [], { is_pour: true }],
      ['u_c', ['health']],
      ['u_d', ['career']],
      // not counted: a user who never agreed, one who turned it off, and another day
      ['u_never', ['ability']],
      ['u_off', ['ability']],
      ['u_a', ['finance'], { date: '2027-03-01' }],
    ]
    for (const id of ['u_a', 'u_b', 'u_c', 'u_d', 'u_e', 'u_never', 'u_off']) await store.repo.insertUser(testUser(id))
    // "u_off" has a stored refusal while "u_never" has no stored choice, and neither may be
    // counted. "u_e" agrees but has no record yet.
    for (const id of ['u_a', 'u_b', 'u_c', 'u_d', 'u_e', 'u_off']) await store.repo.setMarketConsent(id, id !== 'u_off', NOW)
    // The index makes the record ids unique, and `undefined` picks the default mood.
    for (const [i, [userId, categories, more]] of records.entries()) await store.repo.insertEntry(entry(userId, `x${i}`, today, categories, undefined, more))
    // four users counted: under the floor, nothing of anyone's day is shown
    expect((await as('u_demo', getMarketIndex, {})).data.todayCategoryStats).toEqual({ total: 0, top: [] })
    // "u_e" becomes the fifth counted user with a record today. Agreeing alone was not enough,
    // since the answer before this insert was still empty.
    await store.repo.insertEntry(entry('u_e', 'x_e', today, ['spirit']))
    // Seven records remain after the pour, the other day and the uncounted users are left out.
    // Health and career are each in three, 3/7 = 43%, and spirit in two, 2/7 = 29%. The sum
    // exceeds 100 because a record with two categories counts for both. The list order also pins
    // health ahead of career on equal counts.
    expect((await as('u_demo', getMarketIndex, {})).data.todayCategoryStats).toEqual({
      total: 7,
      top: [
        { category: 'health', percent: 43 },
        { category: 'career', percent: 43 },
        { category: 'spirit', percent: 29 },
      ],
    })
  })

  it('averages the token user’s moods of the last 14 days, overall and per category, most recorded first', async () => {
    // Without any record in the window the answer is null, not an object of zero counts.
    expect((await as('u_demo', getMarketIndex, {})).data.categoryMoodAgg).toBeNull()
    // The 14 days include today, so 17 February is the oldest day inside and 16 February is
    // outside. "m5" lies inside the window but belongs to another user.
    for (const e of [
      entry('u_demo', 'm1', '2027-03-02', ['career'], { confidence: 8, pressure: 2, expectation: 6 }),
      entry('u_demo', 'm2', '2027-02-17', ['career', 'health'], { confidence: 6, pressure: 4, expectation: 5 }),
      entry('u_demo', 'm3', '2027-02-20', ['health'], { confidence: 3, pressure: 7, expectation: 4 }),
      entry('u_demo', 'm4', '2027-02-16', ['spirit'], { confidence: 1, pressure: 1, expectation: 1 }),
      entry('u_other', 'm5', '2027-03-01', ['career'], { confidence: 1, pressure: 9, expectation: 1 }),
    ]) {
      await store.repo.insertEntry(e)
    }
    // Confidence overall is (8 + 6 + 3) / 3 = 5.67, over records and not over categories. "m2"
    // carries two categories, so it counts once overall and once in each category: career is (8 +
    // 6) / 2 = 7 and health (6 + 3) / 2 = 4.5.
    expect((await as('u_demo', getMarketIndex, {})).data.categoryMoodAgg).toEqual({
      overall: { count: 3, avgConfidence: 5.67, avgPressure: 4.33, avgExpectation: 5 },
      categories: [
        { category: 'health', count: 2, avgConfidence: 4.5, avgPressure: 5.5, avgExpectation: 4.5 },
        { category: 'career', count: 2, avgConfidence: 7, avgPressure: 3, avgExpectation: 5.5 },
      ],
    })
  })

  // A missing action answers the index, as the tests above rely on, but an action that is present
  // and not known is refused.
  it.each([
    ['no sign-in', null, {}, 401],
    ['an unknown action', 'u_demo', { action: 'drop' }, 400],
  ])('refuses %s', async (_name, userId, data, code) => {
    expect(await as(userId, getMarketIndex, data)).toMatchObject({ code })
  })
})

describe('getMarketIndex from the records', () => {
  const YESTERDAY = '2027-03-01'
  const TODAY = '2027-03-02'
  // Writes a Shanghai wall-clock time as a UTC instant: 10:00 becomes 02:00Z of the same day. A
  // time before 08:00 lands on the previous UTC day, which is why `record` sends `clientDate` as
  // well.
  const at = (date: string, time: string) => new Date(`${date}T${time}:00+08:00`).toISOString()
  // The body of a `calculateScore` call. The tests below save through that function rather than
  // inserting rows, so the index is built the way live saves build it.
  const record = (date: string, time: string, direction: 1 | -1 = 1) => ({
    facts: [{ category: 'career', description: '开会', direction, intensity: 3 }],
    mood: { expectation: 5, confidence: 7, pressure: 3 },
    clientTimestamp: at(date, time),
    clientDate: date,
  })

  /** Consenting users of a city who recorded yesterday evening and today at 10:xx. */
  async function cityUsers(count: number, city: string, target = store): Promise<string[]> {
    const ids = Array.from({ length: count }, (_, i) => `u_${city}_${i}`)
    for (const [i, id] of ids.entries()) {
      await target.repo.insertUser({ userId: id, username: id, nickname: id, avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'x' })
      await target.repo.updateProfile(id, { city, age: 27 })
      await target.repo.setMarketConsent(id, true, NOW)
      // Yesterday's directions alternate, down for even positions and up for odd ones, so the
      // users do not all start today from the same record.
      await runAs(target, calculateScore, record(YESTERDAY, '21:00', i % 2 ? 1 : -1), { userId: id, now: NOW })
      // The minute is the last digit of the position, which keeps all records within hour 10. The
      // server clock is 15:30 at each save, so the points can only land in hour 10 through the
      // client's timestamp.
      await runAs(target, calculateScore, record(TODAY, `10:0${i % 10}`), { userId: id, now: NOW })
    }
    return ids
  }

  // Gives undefined for an hour that is not in the list, and the `toMatchObject` checks then fail
  // instead of passing by accident.
  const point = (list: any[], date: string, hour: number) => list.find((p) => p.date === date && p.hour === hour)

  // Three users are below the floor of five, so their hour stays a fallback with a sample count of
  // 0 instead of showing the 3.
  it.each([
    [3, { sample_count: 0, is_fallback: true, index_value: 1000 }],
    [5, { sample_count: 5, is_fallback: false }],
  ])('answers an hour of %i users of a layer as %o', async (count, expected) => {
    const [asker] = await cityUsers(count, '杭州市')
    const { data } = await as(asker!, getMarketIndex, {})
    expect(data.userScopeValue).toEqual({ age: '25-30岁', city: '杭州市', occupation: '' })
    expect(point(data.layered.city, TODAY, 10)).toMatchObject(expected)
    // The overall list must agree with the city's, because the users made here are the only ones
    // who have agreed.
    expect(point(data.allList, TODAY, 10)).toMatchObject(expected)
    expect(data.layered.occupation).toEqual([])
    // `is_fallback: false` alone would also hold for an index that never moved, so the value
    // itself has to differ from 1000.
    if (!expected.is_fallback) expect(point(data.layered.city, TODAY, 10).index_value).not.toBe(1000)
  })

  // The expected 3 is two users of the city plus "u_demo", who never agreed and whose two records
  // count as one person. The pour of "u_pour" adds nobody.
  it('counts today’s recorders, consenting or not, pours left out', async () => {
    await cityUsers(2, '上海市')
    await as('u_demo', calculateScore, record(TODAY, '09:00'))
    await store.repo.insertEntry({ ...entryBase('u_pour', TODAY), is_pour: true })
    await as('u_demo', calculateScore, record(TODAY, '09:30'))
    expect((await as('u_demo', getMarketIndex, {})).data.todaySampleCount).toBe(3)
  })

  // Live saves update the index step by step, while the back-fill computes it from the stored
  // records. Both must give the same lists, also after an edit, a delete and a late record.
  it('gives from a back-fill of the stored records the index the live saves made', async () => {
    const ids = await cityUsers(6, '成都市')
    // edits and a delete on the live side, and a record dated far back
    const day = await store.repo.entriesOfDay(ids[0]!, TODAY)
    // The edit turns the day's first record from up to down, so an index that kept the old score
    // would differ from the back-filled one.
    await as(ids[0]!, entryManager, { action: 'update', entryId: day[0]!._id, newFacts: record(TODAY, '10:00', -1).facts })
    const extra = await as(ids[1]!, calculateScore, record(TODAY, '10:30', -1))
    // The extra record is removed again, so whatever its save added to the index has to be taken
    // back.
    await as(ids[1]!, entryManager, { action: 'delete', entryId: extra.data.entryId })
    await as(ids[2]!, calculateScore, record('2027-02-04', '08:00'))
    // Read only after all the changes, as this is the state that is copied below.
    const live = (await as(ids[3]!, getMarketIndex, {})).data

    // Starts without users or records, so everything the back-fill finds comes from the copying
    // loop.
    const copy = await createStore({ users: [], entries: [], dailyScores: [], at: NOW })
    try {
      for (const id of ids) {
        await copy.repo.insertUser((await store.repo.user(id))!)
        await copy.repo.updateProfile(id, await store.repo.profile(id))
        await copy.repo.setMarketConsent(id, true, NOW)
        // Dates are compared as text, and these two bounds enclose every date in the tests.
        for (const e of await store.repo.entriesBetween(id, '0000-01-01', '9999-12-31')) await copy.repo.insertEntry(e)
        for (const r of await store.repo.scoreRows(id)) await copy.repo.putScoreRow(r)
      }
      // Has to run after the loop, since it works from the records, score rows and consents
      // already in the store.
      await backfillMarketIndex(copy.repo)
      const filled = (await runAs(copy, getMarketIndex, {}, { userId: ids[3]!, now: NOW })).data
      expect(filled.allList).toEqual(live.allList)
      expect(filled.layered).toEqual(live.layered)
      // Guards against an empty success: two lists made only of fallbacks would be equal too. All
      // six users are still counted, so neither the edit nor the delete dropped anyone.
      expect(point(live.allList, TODAY, 10)).toMatchObject({ sample_count: 6, is_fallback: false })
    } finally {
      // The copy is this test's own, so it is closed here, even when a comparison above fails.
      await copy.close()
    }
  })

  it('adds a record dated far back to its own hour, not to today’s', async () => {
    const ids = await cityUsers(5, '北京市')
    // The later day is saved first and the day before it second. The hour on 5 February must still
    // count all five users after an earlier record has arrived behind it.
    for (const id of ids) await as(id, calculateScore, record('2027-02-05', '07:10'))
    for (const id of ids) await as(id, calculateScore, record('2027-02-04', '22:00'))
    const { data } = await as(ids[0]!, getMarketIndex, {})
    expect(point(data.allList, '2027-02-05', 7)).toMatchObject({ sample_count: 5, is_fallback: false })
    // Hour 15 is when the saves were made. The users' records of today are in hour 10, so a real
    // point here would mean that late records were filed under the time of saving.
    expect(point(data.allList, TODAY, 15)).toMatchObject({ is_fallback: true })
  })
})

/**
 * A record with no facts and a `p` of 0, for tests that need only its presence. The id is made
 * from user and date, so a second one for the same user and day would repeat it.
 */
const entryBase = (userId: string, date: string): SeedEntry => ({
  _id: `e_${userId}_${date}`,
  userId,
  date,
  timestamp: Date.parse(`${date}T08:00:00+08:00`),
  period: 'morning',
  facts: [],
  mood: { confidence: 5, pressure: 5, expectation: 5 },
  p: 0,
})

// Marking twice on one day succeeds both times, so the page need not know whether it has already
// reported its visit. The mark belongs to its day, and the next day starts unvisited.
describe('task-manager markVisited', () => {
  it('records the visit of the day once, for the token user', async () => {
    expect(await as('u_demo', taskManager, { action: 'markVisited', page: 'market', userId: 'u_x' })).toMatchObject({ code: 0 })
    expect(await as('u_demo', taskManager, { action: 'markVisited', page: 'market' })).toMatchObject({ code: 0 })
    expect(await store.repo.pageVisited('u_demo', 'market', '2027-03-02')).toBe(true)
    expect(await store.repo.pageVisited('u_demo', 'market', '2027-03-03')).toBe(false)
  })

  it.each([
    ['an unknown page', 'u_demo', { action: 'markVisited', page: 'nowhere' }, 400],
    ['no sign-in', null, { action: 'markVisited', page: 'market' }, 401],
  ])('refuses %s', async (_name, userId, data, code) => {
    expect(await as(userId, taskManager, data)).toMatchObject({ code })
  })
})
