/*
 * Drives the call layer against a simulated platform world and checks what reaches the fake cloud,
 * the storage, the toasts and the router. A test seeds a token or a cloud handler, makes its call
 * and then reads what the world recorded. Time moves through world.advance, which lets the arming
 * delay, the ping interval and the sign-out window be stepped through in milliseconds. Tests of
 * sign-out and pings have to run installCallLayer first, because until then both callbacks do
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { callCloud, cloudFileLinks, installCallLayer, uploadCloudFile } from '@/call-layer'
import { logout } from '@/common/auth'
import { reportInteraction } from '@/common/usage-report'

let world: TestWorld

// Outer hooks run before those of the nested describes, so signIn and installCallLayer in their
// beforeEach already find this new world.
beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * Writes the session straight into storage without a login call, so the recorded cloud calls hold
 * only what the test itself causes. Passing another token plays a second sign-in of the same user.
 */
function signIn(token = 'tok-a'): void {
  world.storage.set('token', token)
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
}

describe('token', () => {
  // The presence of the token field decides, not its value: send() tests 'token' in data, so ''
  // and null count as the caller's choice and only the first row receives tok-a.
  it.each([
    { title: 'added when missing', stored: 'tok-a', data: {}, expected: 'tok-a' },
    { title: 'kept when set', stored: 'tok-a', data: { token: 'other' }, expected: 'other' },
    { title: 'kept when empty', stored: 'tok-a', data: { token: '' }, expected: '' },
    { title: 'kept when null', stored: 'tok-a', data: { token: null }, expected: null },
  ])('$title', async ({ stored, data, expected }) => {
    world.storage.set('token', stored)
    await callCloud('getMyData', { ...data })
    expect(world.cloud.calls[0]?.data.token).toBe(expected)
  })

  it('is not added while no token is stored', async () => {
    await callCloud('user-center', { action: 'register' })
    expect(world.cloud.calls[0]?.data).toEqual({ action: 'register' })
  })

  // If the token were written into the caller's object, a reused object would keep sending it
  // after a new sign-in, since an existing token field is never replaced.
  it("goes into a copy, never into the caller's own data object", async () => {
    world.storage.set('token', 'tok-a')
    const data: Record<string, unknown> = { type: 'todayScore' }
    await callCloud({ name: 'getMyData', data })
    expect(world.cloud.calls[0]?.data).toEqual({ type: 'todayScore', token: 'tok-a' })
    expect(data).toEqual({ type: 'todayScore' })
  })

  // The casts get values past the type checker that normalise() has to turn into {}. No token is
  // stored here, so the sent data stays exactly empty.
  it.each([
    { title: 'missing data', request: { name: 'f' } },
    { title: 'a text as data', request: { name: 'f', data: 'x' as unknown as Record<string, unknown> } },
    { title: 'a list as data', request: { name: 'f', data: [1] as unknown as Record<string, unknown> } },
  ])('sends an empty object for $title', async ({ request }) => {
    await callCloud(request)
    expect(world.cloud.calls[0]).toEqual({ name: 'f', data: {} })
  })

  // The stored token is a precondition: a 401 to a call that carried none is ignored. The callback
  // runs from a timer 1200 ms after the answer, hence the advance.
  it('ends an expired sign-in with the sign-out start-up handed over', async () => {
    world.storage.set('token', 'tok-a')
    const onSessionExpired = vi.fn()
    installCallLayer({ onSessionExpired, onActivity: reportInteraction })
    world.cloud.handle('getMyData', () => ({ code: 401, msg: '', data: null }))
    await callCloud({ name: 'getMyData', data: {} })
    await world.advance(1200)
    expect(onSessionExpired).toHaveBeenCalledTimes(1)
  })
})

describe('files', () => {
  // The token travels by two routes, merged into the upload request but passed as a second
  // argument for links. An undefined entry leaves storage empty, and then neither request may
  // carry one.
  it.each([
    { title: 'carry the stored token', stored: 'tok-a', expected: 'tok-a' },
    { title: 'carry none while nobody is signed in', stored: undefined, expected: undefined },
  ])('uploads and link requests $title', async ({ stored, expected }) => {
    if (stored) world.storage.set('token', stored)
    await uploadCloudFile({ cloudPath: 'entries/u1/p.jpg', filePath: 'blob:fake/1#p.jpg' })
    await cloudFileLinks(['cloud://test/entries/u1/p.jpg'])
    expect(world.cloud.uploads.map((u) => u.token)).toEqual([expected])
    expect(world.cloud.linkRequests).toEqual([
      expected ? { fileList: ['cloud://test/entries/u1/p.jpg'], token: expected } : { fileList: ['cloud://test/entries/u1/p.jpg'] },
    ])
  })
})

describe('answers and failures', () => {
  // A non-zero code is still an answer. The call layer resolves with it and leaves its meaning to
  // the caller.
  it('returns the answer unchanged', async () => {
    world.cloud.handle('f', () => ({ code: 7, msg: '不行', data: { a: 1 } }))
    await expect(callCloud('f')).resolves.toEqual({ result: { code: 7, msg: '不行', data: { a: 1 } } })
  })

  // toBe compares identity, so wrapping the error or copying it would fail here even with the same
  // message.
  it('rejects with the cloud client’s own error', async () => {
    const failure = new Error('request:fail timeout')
    world.cloud.handle('f', () => {
      throw failure
    })
    await expect(callCloud('f')).rejects.toBe(failure)
  })
})

describe('sign-out on 401', () => {
  // Only the code matters to the layer. The toast text is fixed in startSignOut(), which is why it
  // differs from this msg.
  const expired = () => ({ code: 401, msg: '登录已过期', data: null })

  beforeEach(() => installCallLayer({ onSessionExpired: logout, onActivity: reportInteraction }))

  // All five calls leave with tok-a before an answer arrives. The first 401 sets signOutPending at
  // once and the other four see it; the token comparison could not stop them, because tok-a stays
  // stored until the logout at 1200 ms.
  it('five 401 answers together give one toast and one logout', async () => {
    signIn()
    world.cloud.handle('f', expired)
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => callCloud('f')))
    expect(answers.every((a) => a.result.code === 401)).toBe(true)
    expect(world.ui.toasts).toEqual([{ title: '登录状态已失效，请重新登录', icon: 'none', duration: 2000, mask: false }])
    await world.advance(1199)
    expect(world.storage.get('token')).toBe('tok-a')
    await world.advance(1)
    expect(world.storage.get('token')).toBeUndefined()
    expect(world.storage.get('userInfo')).toBeUndefined()
    expect(world.router.log.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(['/pkg-core/login/login'])
  })

  // A login attempt can itself be answered with 401. The seeded userInfo would vanish if logout
  // ran, and 3000 ms is well past its 1200 ms delay, so a late sign-out would show too.
  it('a 401 while no token is stored signs nobody out', async () => {
    world.storage.set('userInfo', { userId: 'u1' })
    world.cloud.handle('user-center', expired)
    await callCloud('user-center', { action: 'login' })
    await world.advance(3000)
    expect(world.ui.toasts).toEqual([])
    expect(world.storage.get('userInfo')).toEqual({ userId: 'u1' })
    expect(world.router.log).toEqual([])
  })

  // The window is 1200 ms until logout plus 1000 ms of rest. At 2100 ms the flag is still set and
  // the second 401 is swallowed; at 2200 ms it is cleared and the third one shows a new toast.
  it('opens a new sign-out window 2200 ms after the first 401', async () => {
    signIn()
    world.cloud.handle('f', expired)
    await callCloud('f')
    await world.advance(2100)
    // Logout removed tok-a at 1200 ms. Without a new token the next 401 would be ignored for lack
    // of a sign-in, and the window would go untested.
    signIn('tok-b')
    await callCloud('f')
    expect(world.ui.toasts).toHaveLength(1)
    await world.advance(100)
    await callCloud('f')
    expect(world.ui.toasts).toHaveLength(2)
  })
})

describe('a late 401 of an older sign-in', () => {
  beforeEach(() => installCallLayer({ onSessionExpired: logout, onActivity: reportInteraction }))

  // The call went out with tok-old, and no sign-out is pending when its 401 arrives. Only the
  // comparison with the token stored now, tok-new, keeps the new session alive.
  it('answering after a new sign-in changes nothing', async () => {
    signIn('tok-old')
    // The handler swaps in the real resolver when the cloud call runs, so answer() has an effect
    // only after that.
    let answer: (r: unknown) => void = () => {}
    world.cloud.handle('f', () => new Promise((r) => (answer = r)))
    const slow = callCloud('f')
    await world.advance(3000)
    signIn('tok-new')
    answer({ code: 401, msg: '登录已过期', data: null })
    await slow
    await world.advance(3000)
    expect(world.ui.toasts).toEqual([])
    expect(world.storage.get('token')).toBe('tok-new')
    expect(world.router.log).toEqual([])
  })
})

describe('activity ping', () => {
  const pings = () => world.cloud.callsOf('user-center').filter((d) => d.type === 'interaction')

  beforeEach(() => {
    signIn()
    installCallLayer({ onSessionExpired: logout, onActivity: reportInteraction })
  })

  // The calls come at 100 ms and at 100 + 200 = 300 ms, before and after the arm timer fires. A
  // skipped ping is not made up for later.
  it('is armed 300 ms after install', async () => {
    await world.advance(100)
    await callCloud('getMyData')
    expect(pings()).toHaveLength(0)
    await world.advance(200)
    await callCloud('getMyData')
    expect(pings()).toEqual([{ action: 'reportActivity', type: 'interaction', token: 'tok-a' }])
  })

  // Call a stamps the time before it sends, so b finds 0 ms elapsed. At 29,999 ms c is still too
  // early and leaves the stamp alone; at 30,000 ms d pings again.
  it('is sent at most once per 30 s, and overlapping calls send one', async () => {
    await world.advance(300)
    await Promise.all([callCloud('a'), callCloud('b')])
    await world.advance(29_999)
    await callCloud('c')
    expect(pings()).toHaveLength(1)
    await world.advance(1)
    await callCloud('d')
    expect(pings()).toHaveLength(2)
  })

  // The ping goes to user-center itself, so without this exclusion a ping would pass through the
  // ping check again.
  it('is never caused by user-center', async () => {
    await world.advance(300)
    await callCloud('user-center', { action: 'getProfile' })
    expect(pings()).toHaveLength(0)
  })

  it.each([
    ['its request fails', () => reportInteraction()],
    [
      'the handed ping throws',
      () => {
        throw new Error('broken')
      },
    ],
  ])('never fails the call when %s', async (_label, onActivity) => {
    // Installing again swaps the callbacks but does not restart the arm timer already running from
    // beforeEach.
    installCallLayer({ onSessionExpired: logout, onActivity })
    await world.advance(300)
    world.cloud.handle('user-center', () => {
      throw new Error('offline')
    })
    await expect(callCloud('getMyData')).resolves.toBeDefined()
  })
})

describe('AI call statistics', () => {
  const now = () => Date.now()

  it.each([
    {
      title: 'a first call opens a window',
      stored: undefined,
      expected: (t: number) => ({ sessionStart: t, total: 1, byFunction: { 'ai-parse': 1 } }),
    },
    {
      title: 'a call inside the window adds to it',
      // Exactly 86,400,000 ms old still counts as inside the window; the next row is one
      // millisecond older and starts over from 1.
      stored: (t: number) => ({ sessionStart: t - 86_400_000, total: 3, byFunction: { 'ai-chat': 3 } }),
      expected: (t: number) => ({ sessionStart: t - 86_400_000, total: 4, byFunction: { 'ai-chat': 3, 'ai-parse': 1 } }),
    },
    {
      title: 'a call a day and a millisecond later opens a new window',
      stored: (t: number) => ({ sessionStart: t - 86_400_001, total: 3, byFunction: { 'ai-chat': 3 } }),
      expected: (t: number) => ({ sessionStart: t, total: 1, byFunction: { 'ai-parse': 1 } }),
    },
    {
      title: 'a record of the wrong shape is replaced',
      stored: () => 'broken',
      expected: (t: number) => ({ sessionStart: t, total: 1, byFunction: { 'ai-parse': 1 } }),
    },
  ])('$title', async ({ stored, expected }) => {
    // The expected sessionStart is compared exactly, so the clock must stand still between this
    // reading and the call.
    const t = now()
    if (stored) world.storage.set('ai_call_stats', stored(t))
    await callCloud('ai-parse', { text: '今天跑步' })
    expect(world.storage.get('ai_call_stats')).toEqual(expected(t))
  })

  // Counting happens before the request is sent, so a rejected call is included. The total of 1
  // also shows that getMyData added nothing.
  it('counts a call that fails, and no call of other functions', async () => {
    world.cloud.handle('ai-chat', () => {
      throw new Error('offline')
    })
    await callCloud('getMyData')
    await expect(callCloud('ai-chat')).rejects.toThrow('offline')
    expect(world.storage.get('ai_call_stats')).toMatchObject({ total: 1, byFunction: { 'ai-chat': 1 } })
  })

  it('a storage failure is logged and the call goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.failNext('set')
    await callCloud('ai-parse')
    expect(warn).toHaveBeenCalledWith('[main] 记录 AI 调用失败', expect.any(Error))
    expect(world.cloud.callsOf('ai-parse')).toHaveLength(1)
  })
})
