// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore, prepareSeed, type Seed, type Store } from '../store'
import { runAs } from '../testing'
import { seedTestAccount } from '../test-accounts'
import entryManager from './entry-manager'

let seed: Seed
let store: Store
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

beforeAll(async () => {
  seed = await prepareSeed({ today: '2027-01-01' })
})

beforeEach(async () => {
  store = await createStore(seed)
  return () => store.close()
})

/**
 * The default user applies only when the argument is left out; an explicit `null` stays `null` and
 * makes the call signed out.
 */
const listRange = (data: Record<string, unknown>, userId: string | null = 'u_demo') =>
  runAs(store, entryManager, { action: 'listRange', ...data }, { userId, now: NOW })

describe('entry-manager listRange', () => {
  it("answers the token's user's records of both days and those between, in time order", async () => {
    await seedTestAccount(store, 'busy_days', '2027-01-01')
    const asDemo = await listRange({ userId: 'u_busy_days', startDate: '2026-12-20', endDate: '2026-12-22', limit: 800 })
    expect(asDemo.code).toBe(0)
    // The busy account does have records on these days, as the next read shows, so following the
    // request's `userId` would fail here.
    expect((asDemo.data as Array<{ _id: string }>).some((e) => e._id.startsWith('u_busy_days'))).toBe(false)
    const answer = await listRange({ startDate: '2026-12-20', endDate: '2026-12-22', limit: 800 }, 'u_busy_days')
    expect((answer.data as Array<{ _id: string }>).every((e) => e._id.startsWith('u_busy_days'))).toBe(true)
    const dates = (answer.data as Array<{ date: string; timestamp: number }>).map((e) => e.date)
    // The set ignores how many records a day has, but needs both end days present and also proves
    // the answer is not empty.
    expect(new Set(dates)).toEqual(new Set(['2026-12-20', '2026-12-21', '2026-12-22']))
    const times = (answer.data as Array<{ timestamp: number }>).map((e) => e.timestamp)
    // The copy matters: `sort` works in place, so without it the array would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    for (const e of answer.data as object[]) expect(e).not.toHaveProperty('userId')
  })

  it('keeps the latest records within the limit, at most 800', async () => {
    await seedTestAccount(store, 'busy_days', '2027-01-01')
    // The limit of 5000 is cut to 800 by the handler rather than refused.
    const all = (await listRange({ startDate: '2026-01-01', endDate: '2026-12-31', limit: 5000 }, 'u_busy_days')).data as unknown[]
    const five = (await listRange({ startDate: '2026-01-01', endDate: '2026-12-31', limit: 5 }, 'u_busy_days')).data as unknown[]
    expect(all.length).toBeLessThanOrEqual(800)
    // The handler slices from the end of its rows, so the five latest come back still oldest
    // first.
    expect(five).toEqual(all.slice(-5))
  })

  // Each row trips a different check: a missing date, start after end, and a well-formed key for a
  // day February lacks.
  it.each([
    ['no dates', {}, 400],
    ['a reversed span', { startDate: '2026-12-22', endDate: '2026-12-20' }, 400],
    ['a date that does not exist', { startDate: '2026-02-30', endDate: '2026-03-01' }, 400],
  ])('refuses %s', async (_name, data, code) => {
    expect((await listRange(data)).code).toBe(code)
  })

  it('refuses without a sign-in', async () => {
    // The dates are valid, so only the missing sign-in can cause the refusal.
    expect((await listRange({ startDate: '2026-12-20', endDate: '2026-12-22' }, null)).code).toBe(401)
  })
})

describe('chart test accounts', () => {
  it('gives the ten-year user 3,650 daily rows', async () => {
    await seedTestAccount(store, 'ten_years', '2027-01-01')
    const rows = await store.repo.scoreRows('u_ten_years')
    expect(rows).toHaveLength(3650)
    // Sorted as text, the last key is the newest day, here the one before the seeding date.
    expect(rows.map((r) => r.date).sort().at(-1)).toBe('2026-12-31')
  })
})
