// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore, prepareSeed, type Seed, type Store } from '../store'
import { runAs } from '../testing'
import { seedTestAccount } from '../test-accounts'
import entryManager, { setListAllCap } from './entry-manager'

let seed: Seed
let store: Store
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

// Each test gets its own store built from the shared seed, so an account seeded in one test is not
// there in the next. Vitest runs the returned function as the teardown after the test.
beforeEach(async () => {
  store = await createStore(seed)
  return () => store.close()
})

type Listed = { entries: Array<Record<string, unknown>>; truncated: boolean; total: number }

/**
 * The request's fields and the signed-in user travel separately: a `userId` inside `data` is only
 * part of the request, while the second-level `userId` is whom the token names.
 */
const listAllRecords = async (userId: string | null, data: Record<string, unknown> = {}) =>
  runAs(store, entryManager, { action: 'listAllRecords', ...data }, { userId, now: NOW })

describe('entry-manager listAllRecords', () => {
  it("answers every record of the token's user, whatever userId the request names", async () => {
    await seedTestAccount(store, 'csv_export_tricky', '2027-01-01')
    const answer = await listAllRecords('u_csv_export_tricky', { userId: 'u_demo' })
    expect(answer.code).toBe(0)
    const { entries, truncated, total } = answer.data as Listed
    expect({ truncated, total }).toEqual({ truncated: false, total: 7 })
    // Sorting the ids makes this a check of which records come back, not of their order; the
    // expected names are already alphabetical.
    expect(entries.map((e) => e._id).sort()).toEqual(
      ['carriage-return', 'comma', 'date-only', 'encrypted', 'minus', 'pour', 'quote'].map((id) => `u_csv_export_tricky_${id}`),
    )
    for (const e of entries) expect(e).not.toHaveProperty('userId')
    expect(entries.find((e) => e._id === 'u_csv_export_tricky_quote')).toMatchObject({
      timestamp: Date.parse('2026-03-01T08:00:00+08:00'),
      facts: [{ category: 'health', description: '他说"加油"', direction: -1, intensity: 2 }],
      mood_tag: 'fulfilled',
    })
    expect(entries.find((e) => e._id === 'u_csv_export_tricky_pour')).toMatchObject({ is_pour: true, raw_text: '睡不着，想了很多' })
    // A record with a date but a timestamp of 0 must still be listed, with its own date kept.
    expect(entries.find((e) => e._id === 'u_csv_export_tricky_date-only')).toMatchObject({ date: '2026-02-28', timestamp: 0 })
  })

  it('keeps the newest records above the cap and says how many there are', async () => {
    await seedTestAccount(store, 'csv_export_500', '2027-01-01')
    // Read under the default cap of 20,000, so all 500 records fit and serve as the reference for
    // the cut read.
    const all = (await listAllRecords('u_csv_export_500')).data as Listed
    expect({ length: all.entries.length, truncated: all.truncated, total: all.total }).toEqual({ length: 500, truncated: false, total: 500 })
    // The cap is a module variable shared by the tests here, so `finally` has to restore it even
    // when an expectation fails.
    const undo = setListAllCap(120)
    try {
      const cut = (await listAllRecords('u_csv_export_500')).data as Listed
      expect({ length: cut.entries.length, truncated: cut.truncated, total: cut.total }).toEqual({ length: 120, truncated: true, total: 500 })
      // The newest records sit at the end: of indexes 0 to 499, the cut answer must hold 380 to
      // 499, in the same order.
      expect(cut.entries).toEqual(all.entries.slice(-120))
    } finally {
      undo()
    }
  })

  it('answers an empty list for a user without records', async () => {
    await seedTestAccount(store, 'fresh_profile', '2027-01-01')
    expect((await listAllRecords('u_fresh_profile')).data).toEqual({ entries: [], truncated: false, total: 0 })
  })

  it('refuses without a sign-in', async () => {
    expect((await listAllRecords(null)).code).toBe(401)
  })
})

describe('csv export test accounts', () => {
  it.each([
    ['csv_export_499', 499],
    ['csv_export_500', 500],
    ['csv_export_5001', 5001],
  ])('%s holds %i records', async (kind, count) => {
    await seedTestAccount(store, kind, '2027-01-01')
    // Counted through the repository's totals, which `listAllRecords` also uses for its `total`.
    expect((await store.repo.userTotals(`u_${kind}`)).entries).toBe(count)
    const last = (await store.repo.newestEntries(`u_${kind}`, 1))[0]!
    // Date keys are year-month-day text of fixed width, so comparing strings compares days.
    expect(last.date < '2027-01-01').toBe(true)
  })

  it('nicknames the tricky account with characters a file name cannot hold', async () => {
    await seedTestAccount(store, 'csv_export_tricky', '2027-01-01')
    expect((await store.repo.user('u_csv_export_tricky'))?.nickname).toBe('我的/日记:2025年')
  })
})
