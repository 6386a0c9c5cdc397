/*
 * Checks the reminder page from the outside, plus quotaOf on its own. Each test starts signed in
 * as u_me with a quota of 3 and a push-send that succeeds; a test changes `pushAnswer` or the
 * handler to make a call fail. The device's switch is followed through storage, the server's copy
 * through the recorded push-send calls, and what the user is told through the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import { quotaOf } from './use-reminder'

const ROUTE = 'pkg-settings/pages/reminder/reminder'
const KEY = 'reminder_enabled_v1'
const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

/**
 * Holds the answer of push-send, or the text 'throw' to make the call fail. The handler reads it
 * on each call, so a test can change it after the page has opened.
 */
let pushAnswer: unknown
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn(world, account('u_me'))
  world.cloud.handle('getMyPageData', () => ok({ push_quota: 3 }))
  pushAnswer = ok()
  world.cloud.handle('push-send', () => {
    if (pushAnswer === 'throw') throw new Error('request:fail offline')
    return pushAnswer
  })
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper
}

async function flip(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[data-test="switch"]').trigger('click')
  await world.flush()
}

describe('the quota', () => {
  // A push_quota on the data itself wins over the one in user. Digits in a text count, so '5'
  // gives 5, while 'many' is no number and falls to 0.
  it.each([
    [{ push_quota: 2 }, 2],
    [{ user: { push_quota: '5' } }, 5],
    [{ push_quota: 'many' }, 0],
    [{}, 0],
    [null, 0],
  ])('of %j is %i', (data, quota) => {
    expect(quotaOf(data)).toBe(quota)
  })

  it('is read past the cache on each show, and a failed read keeps the last one shown', async () => {
    const w = await open()
    expect(w.find('[data-test="quota"]').text()).toBe('3')
    expect(world.cloud.callsOf('getMyPageData').at(-1)).toMatchObject({ userId: 'u_me' })
    // Only the second read fails: going to another page and back fires onShow again, which makes
    // the second call, and its failure leaves the quota at 3.
    world.cloud.handle('getMyPageData', () => {
      throw new Error('request:fail offline')
    })
    await world.openPage('pkg-settings/pages/help/help')
    await world.router.pressBack()
    await world.flush()
    expect(world.cloud.callsOf('getMyPageData')).toHaveLength(2)
    expect(w.find('[data-test="quota"]').text()).toBe('3')
  })
})

describe('the switch', () => {
  it('on stores true, sends disabled false and shows the subscribe toast; off stores false and sends disabled true', async () => {
    const w = await open()
    expect(w.find('[data-test="state"]').text()).toBe('未开启')
    await flip(w)
    expect(world.storage.get(KEY)).toBe(true)
    // The flag is inverted on the way out: switching on sends disabled false.
    expect(world.cloud.callsOf('push-send').at(-1)).toMatchObject({ action: 'setDisabled', disabled: false, userId: 'u_me', token: 'tok-u_me' })
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '提醒目前仅支持微信小程序端', icon: 'none', duration: 2400 })
    expect(w.find('[data-test="state"]').text()).toBe('已开启')
    const toastsBefore = world.ui.toasts.length
    await flip(w)
    expect(world.storage.get(KEY)).toBe(false)
    expect(world.cloud.callsOf('push-send').at(-1)).toMatchObject({ action: 'setDisabled', disabled: true })
    // Only switching on shows the subscribe toast, and a successful sync shows none, so the count
    // stands still.
    expect(world.ui.toasts.length).toBe(toastsBefore)
  })

  it.each([['another code', { code: 500, msg: 'x', data: null }], ['a failure on the way', 'throw']])(
    'is put back with 同步失败，请重试 after %s',
    async (_name, answer) => {
      // Stored before opening because onShow reads it. The flip then writes false first, and the
      // failed sync has to write true back.
      world.storage.set(KEY, true)
      const w = await open()
      expect(w.find('[data-test="state"]').text()).toBe('已开启')
      pushAnswer = answer
      await flip(w)
      expect(world.storage.get(KEY)).toBe(true)
      expect(w.find('[data-test="state"]').text()).toBe('已开启')
      expect(world.ui.toasts.at(-1)?.title).toBe('同步失败，请重试')
    },
  )

  // The storage key holds no user id, so the value set before the sign-in of u_other still
  // applies.
  it('is one for the device: another account sees the same state', async () => {
    world.storage.set(KEY, true)
    signIn(world, account('u_other'))
    const w = await open()
    expect(w.find('[data-test="state"]').text()).toBe('已开启')
  })

  it('the subscribe button shows the toast alone', async () => {
    const w = await open()
    await w.find('[data-test="subscribe"]').trigger('click')
    expect(world.ui.toasts.at(-1)?.title).toBe('提醒目前仅支持微信小程序端')
    expect(world.cloud.callsOf('push-send')).toEqual([])
  })
})
