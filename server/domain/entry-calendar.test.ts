// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedTestAccount } from '../test-accounts'
import { runAs, useSeededStore } from '../testing'
import type { Store } from '../store'
import entryManager from '../functions/entry-manager'

let store: Store
useSeededStore((s) => (store = s))
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
/**
 * The default applies only when the user is left out, so an explicit null still reaches the
 * function as a signed-out call.
 */
const run = (data: Record<string, unknown>, userId: string | null = 'u_pour_book') => runAs(store, entryManager, data, { userId, now: NOW })
const seedPours = () => seedTestAccount(store, 'pour_book', '2027-01-01')

describe('listMyPours', () => {
  it('pages the signed-in user\'s pours newest first, with the total and whether more follow', async () => {
    await seedPours()
    // 1000 is the largest page accepted, as the refused 1001 below shows. The foreign userId in
    // the payload must not change whose pours are listed.
    const first = await run({ action: 'listMyPours', userId: 'someone-else', limit: 1000, offset: 0 })
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(1500)
    expect(first.data.hasMore).toBe(true)
    expect(first.data.list).toHaveLength(1000)
    // Padding the timestamp to a fixed width makes text order match numeric order within a date;
    // unpadded, "999" would sort after "1000". The ascending sort reversed must then equal the
    // list as it came.
    const keys = first.data.list.map((e: any) => `${e.date} ${String(e.timestamp).padStart(15, '0')}`)
    expect([...keys].sort().reverse()).toEqual(keys)
    expect(first.data.list[0]).not.toHaveProperty('userId')
    expect(first.data.list[0]).not.toHaveProperty('p')

    const rest = await run({ action: 'listMyPours', limit: 1000, offset: 1000 })
    expect(rest.data.list).toHaveLength(500)
    expect(rest.data.hasMore).toBe(false)
    // 1000 and 500 rows with 1500 distinct ids prove that the two pages neither overlap nor skip a
    // pour.
    const ids = new Set([...first.data.list, ...rest.data.list].map((e: any) => e._id))
    expect(ids.size).toBe(1500)
  })

  it('gives another user none of them', async () => {
    await seedPours()
    const other = await run({ action: 'listMyPours', limit: 1000, offset: 0 }, 'u_new')
    // A user without pours gets an empty page rather than an error.
    expect(other.data).toEqual({ list: [], total: 0, hasMore: false })
  })

  it.each([
    ['a negative offset', { offset: -1 }],
    ['a fractional limit', { limit: 1.5 }],
    ['a limit above a page', { limit: 1001 }],
    ['a limit of 0', { limit: 0 }],
    ['an offset of text', { offset: 'x' }],
  ])('refuses %s', async (_name, fields) => {
    // The case's fields are spread last, so each one spoils a single value of an otherwise valid
    // request and the 400 can only come from that value.
    const answer = await run({ action: 'listMyPours', limit: 1000, offset: 0, ...fields })
    expect(answer.code).toBe(400)
  })

  it('needs a signed-in user', async () => {
    expect((await run({ action: 'listMyPours' }, null)).code).toBe(401)
  })
})

describe('calendar and calendarYear', () => {
  it('answer the rows of one month and of one year, without their owner', async () => {
    await seedPours()
    const month = await run({ action: 'calendar', date: '2026-12' })
    expect(month.code).toBe(0)
    // The count matters beside the next check, since every() is also true for an empty list.
    expect(month.data.length).toBeGreaterThanOrEqual(12)
    expect(month.data.every((r: any) => r.date.startsWith('2026-12-'))).toBe(true)
    expect(month.data[0]).toMatchObject({ p: expect.any(Number), open: expect.any(Number), close: expect.any(Number) })
    expect(month.data[0]).not.toHaveProperty('userId')

    const year = await run({ action: 'calendarYear', date: '2026' })
    expect(year.data.length).toBeGreaterThan(300)
    expect(year.data.every((r: any) => r.date.startsWith('2026-'))).toBe(true)
    // The same year is full for the seeded account, so the empty answer here shows that rows are
    // filtered by user.
    expect((await run({ action: 'calendarYear', date: '2026' }, 'u_new')).data).toEqual([])
  })

  // A month must be text with two digits from 01 to 12, so the number 202612 is refused too; a
  // year must be four digits with nothing after them.
  it.each([
    ['calendar', '2026-13'],
    ['calendar', '2026-1'],
    ['calendar', 202612],
    ['calendarYear', '26'],
    ['calendarYear', '2026-01'],
  ])('%s refuses the date %j', async (action, date) => {
    expect((await run({ action, date })).code).toBe(400)
  })
})
