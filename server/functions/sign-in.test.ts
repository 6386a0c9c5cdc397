// @vitest-environment node
// Every function and every action needs a sign-in unless it is declared public: this walks them
// all, so a new one is closed without anyone remembering to close it.
import { beforeAll, describe, expect, it } from 'vitest'
import { invoke } from '../invoke'
import { createStore, prepareSeed, type Store } from '../store'
import { runAs } from '../testing'
import { accessOf, SIGN_IN_EXPIRED, type Access, type CloudFunction } from '../types'
import { cloudFunctions } from './index'

/**
 * Turns the function registry into one list of calls, each with its declared access, and sends
 * them through `invoke` without a token and with an unknown one. The list is built while the
 * module loads because `it.each` needs its rows before any test runs; the store opens later, in
 * `beforeAll`, and is shared by all the tests.
 */
interface Call {
  label: string
  fn: CloudFunction
  data: Record<string, unknown>
  access: Access
}

const calls: Call[] = Object.entries(cloudFunctions).flatMap(([name, fn]) => {
  // A function with actions gives one call per action, sent under its own field name; any other
  // gives a single call with empty data.
  const requests = fn.accessOf ? Object.keys(fn.actions).map((action) => ({ [fn.field]: action })) : [{}]
  return requests.map((data) => ({
    label: [name, ...Object.values(data)].join(' '),
    fn,
    data,
    access: accessOf(fn, data),
  }))
})

const signedIn = calls.filter((c) => c.access === 'signed-in')
const open = calls.filter((c) => c.access !== 'signed-in')
const NOW = Date.parse('2027-01-01T10:00:00+08:00')

let store: Store
beforeAll(async () => {
  store = await createStore(await prepareSeed({ today: '2027-01-01' }))
  // Vitest runs a function returned from `beforeAll` as the teardown, so the store closes after
  // the last test.
  return () => store.close()
})

describe('the sign-in default', () => {
  it('opens only the calls declared public', () => {
    // Compared in full and in order, so a call that becomes public or any-token fails here until
    // it is added to the list.
    expect(open.map((c) => [c.label, c.access])).toEqual([
      ['check-accounts', 'any-token'],
      ['check-version', 'public'],
      ['get-share-info', 'any-token'],
      ['track-event', 'public'],
      ['user-center login', 'any-token'],
      ['user-center register', 'any-token'],
      ['user-center sendResetCode', 'any-token'],
      ['user-center resetPasswordByCode', 'any-token'],
    ])
    // Guards against a walk that finds too little, since the tests below are generated from this
    // list.
    expect(signedIn.length).toBeGreaterThan(40)
  })

  it.each(signedIn.map((c) => [c.label, c] as const))('%s answers 401 without a token and with an unknown one', async (_, { fn, data }) => {
    const refused = { code: 401, msg: SIGN_IN_EXPIRED, data: null }
    expect(await invoke(store, fn, data, { now: NOW })).toEqual(refused)
    expect(await invoke(store, fn, { ...data, token: 'not-a-token' }, { now: NOW })).toEqual(refused)
  })

  it.each(open.map((c) => [c.label, c] as const))('%s runs without a token; a stale one only where any token is taken', async (_, { fn, data, access }) => {
    // Only a 401 counts as a failure; a refusal for the missing data is fine.
    expect((await invoke(store, fn, data, { now: NOW })).code).not.toBe(401)
    const stale = await invoke(store, fn, { ...data, token: 'not-a-token' }, { now: NOW })
    if (access === 'public') expect(stale).toEqual({ code: 401, msg: SIGN_IN_EXPIRED, data: null })
    else expect(stale.code).not.toBe(401)
  })

  const actionFunctions = Object.entries(cloudFunctions).filter(([, fn]) => fn.accessOf)

  it.each(actionFunctions)('%s answers an unknown action by name, to a signed-in call only', async (_, fn) => {
    // The filter above does not narrow the type, so `accessOf` is tested again to reach `field`.
    const data = { [fn.accessOf ? fn.field : 'action']: 'nope' }
    // Without a sign-in, even an unknown action name answers 401 and not the 400 that names it.
    expect(await invoke(store, fn, data, { now: NOW })).toEqual({ code: 401, msg: SIGN_IN_EXPIRED, data: null })
    expect(await runAs(store, fn, data, { userId: 'u_demo', now: NOW })).toEqual({ code: 400, msg: '不支持的操作: nope', data: null })
  })
})
