// @vitest-environment node
// The user home page's server side: the operators' user lookup, the badge list and the profile's numbers.
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import checkBadges from './check-badges'
import { longestRun } from '../domain/badges'
import paymentManager from './payment-manager'
import userCenter from './user-center'

/**
 * Runs three cloud functions and one date helper against a seeded store that the tests share
 * through `store`. Calls go through `as`, which passes the caller's identity apart from the
 * request data, so a test can name one user in the request while another is signed in. The
 * expected day count and highest score are computed from the score rows of `u_demo`, which must
 * hold at least one row. `addUser` supplies further accounts by copying that user.
 */
const NOW = 1_800_000_000_000
let store: Store
useSeededStore((s) => {
  store = s
})

const as = (userId: string | null, fn: CloudFunction, data: Record<string, unknown>): Promise<CloudResult<any>> =>
  runAs(store, fn, data, { userId, now: NOW, linkBase: 'http://127.0.0.1:9' })

/**
 * Copies the stored `u_demo`, so its other fields carry over, and cuts the first two characters
 * off the id for the username: `u_plain` becomes `plain`. The `role` key is added only when given,
 * which leaves a plain user without one.
 */
async function addUser(userId: string, role?: 'operator'): Promise<void> {
  const demo = (await store.repo.user('u_demo'))!
  await store.repo.insertUser({ ...demo, userId, username: userId.slice(2), email: undefined, ...(role ? { role } : {}) })
}

describe('payment-manager searchUser', () => {
  it('answers an operator the basic face of a user found by id, username or phone with the balances and ban state, nothing private', async () => {
    // The operator is added before the phone is set, because `addUser` copies `u_demo` and a later
    // copy would carry the same phone.
    await addUser('u_op', 'operator')
    await store.repo.updateProfile('u_demo', { phone: '13812345678' })
    const rows = await store.repo.scoreRows('u_demo')
    for (const keyword of ['u_demo', 'demo', '13812345678', '  u_demo ']) {
      const answer = await as('u_op', paymentManager, { action: 'searchUser', keyword })
      expect(answer.code).toBe(0)
      // `toEqual` fails on an extra field that holds a value, so the phone just stored cannot slip
      // into the answer unnoticed.
      expect(answer.data).toEqual({
        userId: 'u_demo',
        nickname: '棠溪',
        username: 'demo',
        avatar: '',
        equipped_frame: 'frame_none',
        equipped_titles: {},
        recordDays: rows.length,
        maxP: Math.max(...rows.map((r) => r.high)),
        continuousCheckinDays: 0,
        token1: 0,
        token2: 0,
        status: 'normal',
      })
    }
  })

  it.each([
    ['a plain user', 'u_plain', 'u_demo', 403],
    ['a plain user asking about themself', 'u_plain', 'u_plain', 403],
    ['nobody signed in', null, 'u_demo', 401],
    ['an operator and an unknown id', 'u_op', 'u_nobody', 404],
    ['an operator and no keyword', 'u_op', '   ', 400],
  ])('refuses %s', async (_title, caller, keyword, code) => {
    // Both accounts exist in each case, so the refusal depends on the caller and the keyword
    // alone. A keyword of spaces counts as missing and gets 400, not 404.
    await addUser('u_op', 'operator')
    await addUser('u_plain')
    const answer = await as(caller, paymentManager, { action: 'searchUser', keyword })
    expect(answer).toMatchObject({ code, data: null })
  })

  it('takes the right from the stored account, not from the request', async () => {
    await addUser('u_plain')
    // The request claims a role and another id, yet 403 follows because the stored account of
    // `u_plain` has no role.
    const answer = await as('u_plain', paymentManager, { action: 'searchUser', keyword: 'u_demo', role: 'operator', userId: 'u_op' })
    expect(answer.code).toBe(403)
  })

  it('keeps the role through the repository and makes new accounts plain users', async () => {
    await addUser('u_op', 'operator')
    expect((await store.repo.user('u_op'))?.role).toBe('operator')
    expect((await store.repo.user('u_demo'))?.role).toBeUndefined()
  })
})

describe('check-badges', () => {
  it('answers every badge for the token\'s user, unlocked by the diary, whatever userId the request names', async () => {
    const answer = await as('u_demo', checkBadges, { userId: 'u_someone' })
    expect(answer.code).toBe(0)
    const badges = answer.data.badges as Array<Record<string, unknown>>
    expect(badges).toHaveLength(25)
    expect(new Set(badges.map((b) => b.category))).toEqual(new Set(['record', 'streak', 'value', 'social', 'explore', 'identity']))
    const first = badges.find((b) => b.name === '落笔生花')
    expect(first).toMatchObject({ id: 'record_1', unlocked: true, current: 1, target: 1 })
    expect(badges.find((b) => b.name === '人脉之王')).toMatchObject({ unlocked: false, current: 0, target: 50 })
    // Reaching the target is enough: 1 of 1 is unlocked, 0 of 50 is not.
    for (const b of badges) expect(b.unlocked).toBe((b.current as number) >= (b.target as number))
  })

  it('locks every badge of an account without records', async () => {
    await addUser('u_new')
    const answer = await as('u_new', checkBadges, {})
    expect((answer.data.badges as Array<{ unlocked: boolean }>).some((b) => b.unlocked)).toBe(false)
  })

  it('refuses without a sign-in', async () => {
    expect((await as(null, checkBadges, { userId: 'u_demo' })).code).toBe(401)
  })

  // Dates may come unsorted and repeated. In the third case the 1st to the 3rd join up and the 5th
  // stands apart, giving 3; in the last the run crosses the year's end and the doubled day counts
  // once, giving 2.
  it.each([
    [[], 0],
    [['2027-01-01'], 1],
    [['2027-01-03', '2027-01-01', '2027-01-02', '2027-01-05'], 3],
    [['2026-12-31', '2027-01-01', '2027-01-01'], 2],
  ])('finds the longest run of days in %j: %d', (dates, run) => {
    expect(longestRun(dates)).toBe(run)
  })
})

it('getProfile answers the record days, the highest score and the check-in streak', async () => {
  const rows = await store.repo.scoreRows('u_demo')
  const answer = await as('u_demo', userCenter, { action: 'getProfile' })
  expect(answer.data).toMatchObject({
    cached_record_days: rows.length,
    max_p: Math.max(...rows.map((r) => r.high)),
    continuousCheckinDays: 0,
  })
})
