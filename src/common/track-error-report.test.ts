/*
 * Raises uncaught errors and unhandled rejections in a launched app and checks the js_error
 * reports that reach the fake cloud. Each test launches the app, raises through world.runtime,
 * then flushes or moves the clock before it reads the recorded calls through trackCalls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLaunchWorld } from '@/testing'

const { world, settle } = useLaunchWorld()

const trackCalls = (event: string) => world.cloud.callsOf('track-event').filter((d) => d.event === event)

describe('error reports', () => {
  beforeEach(() => settle())

  it('sends one js_error report per 3000 ms', async () => {
    await world.launchApp()
    world.runtime.raiseError(new Error('a'))
    await world.advance(2000)
    world.runtime.raiseError(new Error('b'))
    // 3500 ms after 'a' the gap is over. The dropped 'b' at 2000 ms does not restart it, or 'c',
    // 1500 ms later, would be dropped too.
    await world.advance(1500)
    world.runtime.raiseError(new Error('c'))
    await world.flush()
    expect(trackCalls('js_error').map((d) => (d.payload as { message: string }).message)).toEqual(['a', 'c'])
  })

  it('builds the report from the error, the top page and the stored user', async () => {
    world.storage.set('token', 'tok-1')
    world.storage.set('userInfo', { userId: 'u1' })
    await world.launchApp()
    // 400 and 1000 characters exceed the limits, so the report holds the first 300 of the message
    // and the first 800 of the stack.
    const error = new Error('x'.repeat(400))
    error.stack = 'y'.repeat(1000)
    world.runtime.raiseError(error)
    await world.flush()
    expect(trackCalls('js_error')[0]).toEqual({
      event: 'js_error',
      payload: {
        kind: 'onError',
        route: 'pages/dashboard/dashboard',
        version: '1.1.55',
        versionCode: 165,
        userId: 'u1',
        message: 'x'.repeat(300),
        stack: 'y'.repeat(800),
      },
      token: 'tok-1',
    })
  })

  it.each([
    { title: 'a text', reason: 'plain failure', message: 'plain failure' },
    { title: 'a platform failure', reason: { errMsg: 'request:fail' }, message: 'request:fail' },
    { title: 'nothing', reason: undefined, message: 'undefined' },
  ])('reports an unhandled rejection with $title', async ({ reason, message }) => {
    await world.launchApp()
    world.runtime.raiseRejection(reason)
    await world.flush()
    expect(trackCalls('js_error')[0]?.payload).toMatchObject({ kind: 'unhandledRejection', message, stack: '', userId: '' })
  })

  it('a failing report raises nothing further', async () => {
    world.cloud.handle('track-event', () => Promise.reject(new Error('offline')))
    await world.launchApp()
    world.runtime.raiseError(new Error('a'))
    // Goes past the 3000 ms gap, so a report raised after it would no longer be held back by the
    // throttle.
    await world.advance(5000)
    expect(trackCalls('js_error')).toHaveLength(1)
  })
})
