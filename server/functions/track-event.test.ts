// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/test-engines'
import { runAs } from '../testing'
import type { Store } from '../store'
import trackEvent, { ANONYMOUS_BATCHES_PER_MINUTE, MAX_BATCH } from './track-event'

const T0 = 1_800_000_000_000
const DAY = 86_400_000

describe.each(testEngines)('track-event on %s', (engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
  })
  afterEach(() => store.close())

  // The per-address counter is a module-level Map in track-event that opening a new store does not
  // reset, so anonymous sends from the default address add up across tests.
  const send = (data: Record<string, unknown>, userId: string | null, now = T0, clientAddress = `10.1.0.${engine.length}`) =>
    runAs(store, trackEvent, data, { userId, now, clientAddress })

  it("stores the token's user (or none), never the userId a batch names", async () => {
    await send({ events: [{ event: 'open', userId: 'u_other', data: {} }] }, 'u_demo')
    await send({ events: [{ event: 'open', userId: 'u_other', data: {} }] }, null)
    await send({ event: 'js_error', payload: { message: 'x' }, userId: 'u_other' }, null)
    expect((await store.repo.events()).map((e) => e.userId)).toEqual(['u_demo', '', ''])
  })

  // In the second case the first event is acceptable, yet nothing is stored, because the handler
  // checks the whole batch before its single addEvents call.
  it.each([
    ['more than 50 events', { events: Array.from({ length: MAX_BATCH + 1 }, () => ({ event: 'e', data: {} })) }],
    ['an event over 4 KB', { events: [{ event: 'e', data: {} }, { event: 'big', data: { s: 'x'.repeat(4096) } }] }],
    ['a single report over 4 KB', { event: 'js_error', payload: { stack: 'x'.repeat(5000) } }],
  ])('refuses a batch with %s and stores none of it', async (_, data) => {
    expect((await send(data, 'u_demo')).code).toBe(400)
    expect(await store.repo.events()).toEqual([])
  })

  it('limits unauthenticated batches per client address, not signed-in ones', async () => {
    const batch = { events: [{ event: 'e', data: {} }] }
    const address = `10.2.${engine.length}.${Math.floor(Math.random() * 250)}`
    // Sends 1 to 30 fall in the window that opened at T0. The 31st at T0 + 100 exceeds the limit,
    // and T0 + 60,000 already starts a new window, since the age must be under 60,000 ms.
    for (let i = 0; i < ANONYMOUS_BATCHES_PER_MINUTE; i++) expect((await send(batch, null, T0 + i, address)).code).toBe(0)
    expect((await send(batch, null, T0 + 100, address)).code).toBe(429)
    expect((await send(batch, null, T0 + 100, address + '1')).code).toBe(0)
    expect((await send(batch, 'u_demo', T0 + 100, address)).code).toBe(0)
    expect((await send(batch, null, T0 + 60_000, address)).code).toBe(0)
  })

  // Pruning uses the arriving request's clock, so the sends must run in time order. The 91-day-old
  // event survives its own send and the next, and goes when the cutoff becomes T0 minus 90 days.
  it('drops events older than the retention (90 days) as new ones arrive', async () => {
    await send({ event: 'old' }, 'u_demo', T0 - 91 * DAY)
    await send({ event: 'recent' }, 'u_demo', T0 - 89 * DAY)
    await send({ event: 'now' }, 'u_demo', T0)
    expect((await store.repo.events()).map((e) => e.event)).toEqual(['recent', 'now'])
  })
})
