// @vitest-environment node
// companion-manager "listCompanions": the token user's companions, each with whether they
// recorded today, never another user's.
import { expect, it } from 'vitest'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { COMPANIONS_KIND } from '../seeds/first-weeks'
import { runAs, useSeededStore } from '../testing'
import companionManager from './companion-manager'

const NOON = Date.parse('2027-01-01T12:00:00+08:00')
let store: Store
useSeededStore((s) => {
  store = s
})

const list = (userId: string | null, data: Record<string, unknown> = {}) =>
  runAs(store, companionManager, { action: 'listCompanions', ...data }, { userId, now: NOON })

it("answers the token user's companions with today's records, whatever user id the request names", async () => {
  const account = await seedTestAccount(store, COMPANIONS_KIND, '2027-01-01')
  const me = account!.userId
  const answer = await list(me, { userId: 'u_demo' })
  expect(answer.code).toBe(0)
  expect(answer.data).toEqual([
    { userId: `${me}_c1`, nickname: '同行者1', todayRecorded: true },
    { userId: `${me}_c2`, nickname: '同行者2', todayRecorded: true },
    { userId: `${me}_c3`, nickname: '同行者3', todayRecorded: false },
  ])
  // the next day nobody has recorded yet
  const tomorrow = await runAs(store, companionManager, { action: 'listCompanions' }, { userId: me, now: NOON + 86_400_000 })
  expect(tomorrow.data.map((c: { todayRecorded: boolean }) => c.todayRecorded)).toEqual([false, false, false])
  expect((await list('u_demo', { userId: me })).data).toEqual([])
})

it.each([
  ['no sign-in', null, { action: 'listCompanions' }, 401],
  ['an unknown action', 'u_demo', { action: 'addCompanion' }, 400],
])('refuses %s', async (_name, userId, data, code) => {
  expect((await runAs(store, companionManager, data, { userId, now: NOON })).code).toBe(code)
})
