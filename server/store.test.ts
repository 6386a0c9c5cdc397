// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from './functions/index'
import { seedDiary } from './seed'
import { DEFAULT_DEMO_PASSWORD, createStore, hashPassword, prepareSeed, verifyPassword } from './store'
import { runAs } from './testing'

describe('seeded diary', () => {
  // The tests below share this one diary, built for a fixed day so that the expected dates can be
  // written out.
  const { entries, dailyScores } = seedDiary('u_demo', '2027-01-01')

  it('is the same on every start and ends the day before today', () => {
    expect(seedDiary('u_demo', '2027-01-01')).toEqual({ entries, dailyScores })
    expect(dailyScores.at(-1)?.date).toBe('2026-12-31')
    // ISO dates compare as text in calendar order. From 2026-12-11 to 2026-12-31 is 21 days, so
    // the first row may not lie further back than that.
    expect(dailyScores[0]!.date >= '2026-12-11').toBe(true)
  })

  it('has one score row per record day that agrees with its entries', () => {
    for (const row of dailyScores) {
      const day = entries.filter((e) => e.date === row.date)
      expect(day).toHaveLength(row.entry_count)
      // filter keeps the array's order, so the close must equal the p of the day's last entry as
      // seeded.
      expect(row.close).toBe(day.at(-1)?.p)
      expect(row.high).toBeGreaterThanOrEqual(Math.max(row.open, row.close))
      expect(row.low).toBeLessThanOrEqual(Math.min(row.open, row.close))
    }
    // Neighbouring rows are compared, not neighbouring dates: each row has to open where the row
    // before it closed.
    for (let i = 1; i < dailyScores.length; i++) expect(dailyScores[i]!.open).toBe(dailyScores[i - 1]!.close)
  })

  it('dates each entry on its local day in Asia/Shanghai', () => {
    for (const e of entries) {
      // Adding eight hours and then reading the UTC date gives the Shanghai date: 17:00 UTC on 30
      // December becomes 01:00 on the 31st.
      expect(new Date(e.timestamp + 8 * 3_600_000).toISOString().slice(0, 10)).toBe(e.date)
      expect(e.facts[0]!.intensity).toBeGreaterThanOrEqual(1)
      expect(e.facts[0]!.intensity).toBeLessThanOrEqual(5)
    }
  })
})

describe('passwords', () => {
  it('keeps only a salted hash that verifies the password and nothing else', async () => {
    const a = await hashPassword('secret-pass')
    const b = await hashPassword('secret-pass')
    expect(a).not.toContain('secret-pass')
    // Each hash draws its own random salt, so equal passwords still give different strings.
    expect(a).not.toBe(b)
    expect(await verifyPassword('secret-pass', a)).toBe(true)
    expect(await verifyPassword('secret-pasS', a)).toBe(false)
  })

  it('seeds the demo account without its password in clear', async () => {
    const store = await createStore(await prepareSeed({ today: '2027-01-01' }))
    // The whole table is turned into text, so the password would be found in whichever column held
    // it.
    expect(JSON.stringify(await store.repo.db.selectFrom('users').selectAll().execute())).not.toContain(DEFAULT_DEMO_PASSWORD)
    await store.close()
  })
})

describe('recording functions', () => {
  it('stores analytics batches and single reports in order', async () => {
    const store = await createStore(await prepareSeed({ today: '2027-01-01' }))
    const run = (data: Record<string, unknown>) => runAs(store, cloudFunctions['track-event']!, data, { userId: 'u_demo', now: 0 })
    // The second event has neither a user nor a timestamp and is still stored.
    await run({ events: [{ event: 'a', userId: 'u_demo', data: { x: 1 }, timestamp: 't1' }, { event: 'b', data: {} }], token: '' })
    await run({ event: 'js_error', payload: { message: 'boom' } })
    // An item without an event name is answered with 400, and the list below shows that nothing of
    // it was kept.
    expect(await run({ events: [{ nope: 1 }] })).toMatchObject({ code: 400 })
    expect((await store.repo.events()).map((e) => [e.event, e.data])).toEqual([
      ['a', { x: 1 }],
      ['b', {}],
      ['js_error', { message: 'boom' }],
    ])
  })

  it('offers a published newer version only to older clients', async () => {
    const store = await createStore(await prepareSeed({ today: '2027-01-01' }))
    const check = (clientVersionCode: unknown) =>
      runAs(store, cloudFunctions['check-version']!, { clientVersionCode }, { userId: null, now: 0 })
    // Client 100 is older than this build's 165, yet only a published release counts as an update.
    expect((await check(100)).data.hasUpdate).toBe(false)
    await store.repo.publishRelease({ versionName: '1.2.0', versionCode: 170, forceUpdate: true, note: 'n', updateType: 'wgt', wgtUrl: 'u', apkUrl: '', internalNote: '', publishedAt: 0, operatorId: '' })
    expect((await check(165)).data).toMatchObject({ hasUpdate: true, versionName: '1.2.0', versionCode: 170, forceUpdate: true })
    // A client already at 170 gets the build's own version back, not the release's.
    expect((await check(170)).data).toMatchObject({ hasUpdate: false, versionCode: 165, forceUpdate: false })
    expect((await check(undefined)).data.hasUpdate).toBe(false)
  })
})
