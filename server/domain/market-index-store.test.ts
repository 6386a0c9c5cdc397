// @vitest-environment node
// The hourly totals on every engine: saves, edits and deletes move them in their own transaction,
// concurrent saves lose nothing, and a user who turns consent off moves no later hour.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import calculateScore from '../functions/calculateScore'
import entryManager from '../functions/entry-manager'
import getMarketIndex from '../functions/getMarketIndex'
import type { UserRecord } from '../records'
import type { Store } from '../store'
import { runAs } from '../testing'

/**
 * Saves, edits and deletes records through the app's own functions, then reads the hourly totals
 * back from the store to compare them with changes worked out from the answered P values. Each
 * test opens a store of its own, and the whole suite repeats for each engine in testEngines. Users
 * must be set up with consent and a day row for yesterday before they save, because the index
 * update checks both. The clock stands at 23:30 Shanghai time, later than the record times used.
 */
const TODAY = '2027-03-02'
const YESTERDAY = '2027-03-01'
const NOW = Date.parse(`${TODAY}T23:30:00+08:00`)
/**
 * The fixed +08:00 offset keeps the hours independent of the machine's time zone: 09:10 becomes
 * 01:10 UTC on the same date.
 */
const at = (time: string, date = TODAY) => new Date(`${date}T${time}:00+08:00`).toISOString()

const user = (userId: string): UserRecord => ({
  userId,
  username: userId,
  nickname: userId,
  avatar: '',
  equipped_frame: 'frame_none',
  onboardingDone: true,
  passwordHash: 'scrypt$x',
})

const record = (time: string, direction: 1 | -1 = 1, date = TODAY) => ({
  facts: [{ category: 'health', description: '跑步', direction, intensity: 2 }],
  mood: { expectation: 5, confidence: 6, pressure: 4 },
  clientTimestamp: at(time, date),
  clientDate: date,
})

describe.each(testEngines)('trends index totals on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(async () => {
    await store.close()
  })

  const as = (userId: string, fn: typeof calculateScore, data: Record<string, unknown>) => runAs(store, fn, data, { userId, now: NOW })

  /** A consenting user with a day row yesterday closing at `close`, so today counts. */
  async function counted(userId: string, close: number, city = ''): Promise<void> {
    await store.repo.insertUser(user(userId))
    if (city) await store.repo.updateProfile(userId, { city })
    await store.repo.setMarketConsent(userId, true, NOW)
    await store.repo.putScoreRow({ userId, date: YESTERDAY, p: close, open: close, high: close, low: close, close, eps: 50, pe: 50, entry_count: 1 })
  }

  /** The hour's total as stored, or undefined before anything moved the scope's day. */
  const hourRow = async (scope: string, hour: number, date = TODAY) => {
    const days = (await store.repo.marketIndexTotals([scope], date, date)).get(scope)!
    // Without a row for the date, days[0] is undefined and is passed on as it is, which tells an
    // untouched day from an hour whose total is 0.
    return days[0] && { change_sum: days[0].sums[hour]!, user_count: days[0].counts[hour]! }
  }

  it('gives the exact count and sum under 50 concurrent saves of different users in one hour', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `u_${String(i).padStart(2, '0')}`)
    // Opens run from 100 to 149, so a lost save shows in the sum as well as the count. Odd
    // positions get the city, which makes 25 of the 50.
    for (const [i, id] of ids.entries()) await counted(id, 100 + i, i % 2 ? '杭州市' : '')
    // Minutes 00 to 49 keep all the saves in hour 10, where they compete for the same totals.
    const answers = await Promise.all(ids.map((id, i) => as(id, calculateScore, record(`10:${String(i).padStart(2, '0')}`))))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    const changes = answers.map((a, i) => (a.data.p - (100 + i)) / (100 + i))
    const all = await hourRow('all', 10)
    expect(all?.user_count).toBe(50)
    // Compared to 12 decimals, not exactly: concurrent saves may be added in another order than
    // this reduce, and floating-point sums depend on the order.
    expect(all?.change_sum).toBeCloseTo(changes.reduce((s, c) => s + c, 0), 12)
    const city = await hourRow('city:杭州市', 10)
    expect(city?.user_count).toBe(25)
    expect(city?.change_sum).toBeCloseTo(changes.filter((_, i) => i % 2).reduce((s, c) => s + c, 0), 12)
  }, 30_000)

  it('follows an edit and a delete of a record to the hours they move', async () => {
    await counted('u_a', 100)
    const first = await as('u_a', calculateScore, record('09:10'))
    const second = await as('u_a', calculateScore, record('11:00'))
    const p9 = first.data.p
    expect((await hourRow('all', 9))?.change_sum).toBeCloseTo((p9 - 100) / 100, 12)
    // The 11 o'clock change starts from the P that 9 o'clock left, not from the day's open.
    expect((await hourRow('all', 11))?.change_sum).toBeCloseTo((second.data.p - p9) / p9, 12)

    // the 09:10 record turned negative moves 9 o'clock, and 11 o'clock, which starts from it
    expect((await as('u_a', entryManager, { action: 'update', entryId: first.data.entryId, newFacts: record('09:10', -1).facts })).code).toBe(0)
    // Both P values are read again after the edit, because rescoring the day also shifts the later
    // record.
    const [edited9, kept11] = (await store.repo.entriesOfDay('u_a', TODAY)).map((e) => e.p)
    // The count stays 1: the update takes the old change out with -1 and adds the new one with +1.
    expect(await hourRow('all', 9)).toMatchObject({ user_count: 1 })
    expect((await hourRow('all', 9))?.change_sum).toBeCloseTo((edited9! - 100) / 100, 12)
    expect((await hourRow('all', 11))?.change_sum).toBeCloseTo((kept11! - edited9!) / edited9!, 12)

    expect((await as('u_a', entryManager, { action: 'delete', entryId: second.data.entryId })).code).toBe(0)
    expect(await hourRow('all', 11)).toMatchObject({ user_count: 0 })
    // Adding and subtracting fractions can leave a tiny remainder, so only the count is expected
    // to be exactly 0.
    expect((await hourRow('all', 11))?.change_sum).toBeCloseTo(0, 12)
    expect(await hourRow('all', 9)).toMatchObject({ user_count: 1 })
  })

  it('moves no later hour for a user who turned consent off, and keeps what they moved before', async () => {
    await counted('u_a', 100)
    await as('u_a', calculateScore, record('09:10'))
    const before = await hourRow('all', 9)
    expect(before?.user_count).toBe(1)
    expect((await as('u_a', getMarketIndex, { action: 'toggleConsent', target: false })).data).toEqual({ consent: false })
    await as('u_a', calculateScore, record('12:00'))
    // The 09:10 save already created the day's row, so the untouched hour reads as zeros and not
    // as undefined.
    expect(await hourRow('all', 12)).toEqual({ change_sum: 0, user_count: 0 })
    expect(await hourRow('all', 9)).toEqual(before)
  })

  it('counts nothing of a user without consent, or on a day after one without records', async () => {
    await store.repo.insertUser(user('u_off'))
    // Each user misses just one condition: u_off has yesterday's row but no consent, u_new has
    // consent but no row for yesterday.
    await store.repo.putScoreRow({ userId: 'u_off', date: YESTERDAY, p: 100, open: 100, high: 100, low: 100, close: 100, eps: 50, pe: 50, entry_count: 1 })
    await as('u_off', calculateScore, record('09:10'))
    await store.repo.insertUser(user('u_new'))
    await store.repo.setMarketConsent('u_new', true, NOW)
    await as('u_new', calculateScore, record('09:20'))
    expect(await hourRow('all', 9)).toBeUndefined()
    // the day before gets a record: today now follows a recorded day and counts
    await as('u_new', calculateScore, record('20:00', 1, YESTERDAY))
    // The count is 1, not 2: u_new's 09:20 record now counts, while u_off still stays out.
    expect(await hourRow('all', 9)).toMatchObject({ user_count: 1 })
  })
})
