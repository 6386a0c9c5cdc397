// @vitest-environment node
// The public growth curve of a share link: any seeded user, with or without a token.
import { describe, expect, it } from 'vitest'
import { invoke } from '../invoke'
import type { Store } from '../store'
import { useSeededStore } from '../testing'
import getShareInfo from './get-share-info'

/**
 * Noon of 2027-01-01 at UTC+8, so the function's today is 2027-01-01 and its 30-day window opens
 * 29 days earlier, on 2026-12-03.
 */
const NOON = Date.parse('2027-01-01T04:00:00Z')
let store: Store
useSeededStore((s) => {
  store = s
})

describe('get-share-info', () => {
  it('answers the last 30 days oldest first with today and the totals, to a visitor without a token', async () => {
    const res = await invoke(store, getShareInfo, { uid: 'u_demo' }, { now: NOON })
    expect(res.code).toBe(0)
    const info = res.data as any
    const rows = await store.repo.scoreRows('u_demo')
    // Only the lower bound is checked here, while the function also drops rows after today; both
    // lists agree as long as the seed has no row later than 2027-01-01.
    const recent = rows.filter((r) => r.date >= '2026-12-03')
    expect(info).toMatchObject({ nickname: '棠溪', equippedFrame: expect.any(String), equippedTitles: {} })
    expect(info.history.map((r: any) => r.date)).toEqual(recent.map((r) => r.date).sort())
    expect(info.history.length).toBeLessThanOrEqual(30)
    expect(Object.keys(info.history[0]).sort()).toEqual(['close', 'date', 'eps', 'pe'])
    // The maximum runs over the highs of all the user's rows, not over the closes or the 30 days
    // of the curve.
    expect(info.maxP).toBe(Math.max(...rows.map((r) => r.high)))
    expect(info.entryCount).toBe(await store.repo.countEntries('u_demo', { pours: false }))
    const todayRow = rows.find((r) => r.date === '2027-01-01')
    // Without a row for today the function leaves the key out, which reads as undefined here.
    expect(info.today).toEqual(todayRow ? { p: todayRow.p, eps: todayRow.eps, pe: todayRow.pe } : undefined)
    // nothing of the account beyond the card
    expect(JSON.stringify(info)).not.toMatch(/passwordHash|email|phone|username/)
  })

  it('answers with a stale token too', async () => {
    expect((await invoke(store, getShareInfo, { uid: 'u_demo', token: 'not-a-token' }, { now: NOON })).code).toBe(0)
  })

  it('answers for a suspended account as for a deleted one, and again once it is back', async () => {
    const missing = await invoke(store, getShareInfo, { uid: 'u_nobody' }, { now: NOON })
    // Any defined frozenAt hides the account, since the function never compares it with the clock.
    await store.repo.updateUser('u_demo', { frozenAt: NOON - 60_000 })
    // Comparing whole answers keeps a visitor from telling a suspended account from a missing one
    // by code or message.
    expect(await invoke(store, getShareInfo, { uid: 'u_demo' }, { now: NOON })).toEqual(missing)
    await store.repo.updateUser('u_demo', { frozenAt: undefined })
    expect((await invoke(store, getShareInfo, { uid: 'u_demo' }, { now: NOON })).data).toMatchObject({ nickname: '棠溪' })
  })

  // A missing or non-string uid becomes an empty string, and one over 64 characters is refused
  // before the user is looked up.
  it.each([[{ uid: 'u_nobody' }], [{}], [{ uid: ['u_demo'] }], [{ uid: 'u_demo&x=1#?' }], [{ uid: 'x'.repeat(1000) }]])(
    'refuses %j with a message',
    async (data) => {
      expect(await invoke(store, getShareInfo, data, { now: NOON })).toMatchObject({ code: -1, msg: '分享的用户不存在' })
    },
  )
})
