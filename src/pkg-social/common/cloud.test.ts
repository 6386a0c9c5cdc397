/*
 * Pins down which failures callSocialCloud tries again, when it does so and what it answers. A
 * stubbed cloud function supplies each outcome, the test clock is moved by hand across the retry
 * wait, and the recorded calls show how many attempts were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import { CALL_FAILED_TEXT, callSocialCloud, isNetworkError, RETRY_WAIT_MS } from './cloud'

const world = useTestWorld()
const NAME = 'entry-manager'

beforeEach(() => {
  signIn(world, account('u1'))
  // The failure paths log through console.warn, which would otherwise fill the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('isNetworkError', () => {
  // Matching is by lower-cased substring, so 'Timeout' hits 'timeout' and 'request:fail' hits
  // 'fail'. Null and undefined are turned down before any text is made of them.
  it.each([
    ['request:fail', new Error('request:fail'), true],
    ['Timeout', new Error('Timeout'), true],
    ['a Chinese network word', new Error('网络错误'), true],
    ['超时 as a bare text', '请求超时', true],
    ['an object with a message', { message: 'request:fail timeout' }, true],
    ['boom', new Error('boom'), false],
    ['none', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isNetworkError(error)).toBe(expected)
  })
})

describe('callSocialCloud', () => {
  it('tries once more 600 ms after a network error and answers the second attempt', async () => {
    let calls = 0
    world.cloud.handle(NAME, () => {
      calls++
      if (calls === 1) throw new Error('request:fail')
      return { code: 0, msg: '', data: [1] }
    })
    // Stays undefined while the promise is pending, which lets the test see that the first failure
    // isn't reported early.
    let settled: unknown
    void callSocialCloud(NAME, { action: 'listTreeHoles' }).then((r) => (settled = r))
    await world.flush()
    expect([calls, settled]).toEqual([1, undefined])
    // 599 ms must not start the second attempt; the one further millisecond must.
    await world.advance(RETRY_WAIT_MS - 1)
    expect(calls).toBe(1)
    await world.advance(1)
    expect(settled).toEqual({ ok: true, data: [1], code: 0, msg: '' })
  })

  it.each([
    ['a network error twice', () => Promise.reject(new Error('Timeout')), 2, { ok: false, code: -1, msg: '网络似乎不太稳，请稍后再试' }],
    ['another error, never retried', () => Promise.reject(new Error('boom')), 1, { ok: false, code: -1, msg: CALL_FAILED_TEXT }],
    ['a code, never retried', () => ({ code: 429, msg: 'slow' }), 1, { ok: false, code: 429, msg: '操作太频繁，歇一会儿再试' }],
    ['an answer without a result', () => undefined, 1, { ok: false, code: -1, msg: CALL_FAILED_TEXT }],
    ['a result without a code', () => ({ data: { id: 'x' } }), 1, { ok: true, code: 0, msg: '', data: { id: 'x' } }],
  ])('answers %s without rejecting', async (_name, handler, attempts, expected) => {
    world.cloud.handle(NAME, handler as () => never)
    const pending = callSocialCloud(NAME, { action: 'listTreeHoles' })
    // 1800 ms is well past the single 600 ms wait, so an attempt too many would show in the call
    // count.
    await world.advance(RETRY_WAIT_MS * 3)
    expect(await pending).toMatchObject(expected)
    expect(world.cloud.callsOf(NAME)).toHaveLength(attempts)
  })

  it('makes retry + 1 attempts at most', async () => {
    world.cloud.handle(NAME, () => Promise.reject(new Error('network down')))
    // With retry 0 the first attempt is also the last, so a flush is enough and no wait has to
    // pass.
    const pending = callSocialCloud(NAME, {}, { retry: 0 })
    await world.flush()
    expect((await pending).error).toBeInstanceOf(Error)
    expect(world.cloud.callsOf(NAME)).toHaveLength(1)
  })
})
