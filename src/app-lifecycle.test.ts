import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { createMemoryHistory, installRouter, navigateTo, reLaunch, switchTab } from '@/platform/router'
import { routerConfig } from '@/app.config'
import { showModal } from '@/platform/ui'
import { lockCover } from '@/common/lock-cover'
import { currentLockPage, requestLockedSwitch } from '@/common/privacy-lock'
import { getSession, type SavedAccount } from '@/common/auth'
import { callCloud } from '@/call-layer'
import { createAppLifecycle } from '@/app-lifecycle'
import { startupOperations, type StartupOperations } from '@/startup-operations'

let world: TestWorld

const DAY = 86_400_000
const HOUR = 3_600_000

const wiredOperations: StartupOperations = { ...startupOperations }

function clearOperations(): void {
  for (const key of Object.keys(startupOperations)) delete startupOperations[key as keyof StartupOperations]
}

// Each test puts in place only the operations it is about, so launch timers (the update offer at
// 800 ms among them) never act behind its back.
beforeEach(() => {
  clearOperations()
  world = createTestWorld()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  clearOperations()
  Object.assign(startupOperations, wiredOperations)
  world.dispose()
  vi.restoreAllMocks()
})

function agree(): void {
  world.storage.set('privacy_agreed_v106', true)
}

/** Signed in, so the home page keeps the user instead of sending them to the login page. */
function signIn(): void {
  world.storage.set('token', 'tok-1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
}

function signInWithLock(): void {
  signIn()
  world.storage.set('privacy_lock_u1', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
}

const GATE = 'pkg-core/agreement-gate/agreement-gate'

/** The address the browser opens the app with. */
function startAt(url: string): void {
  installRouter(routerConfig(), { history: createMemoryHistory(url) })
}

const navigations = (kind: string) => world.router.log.filter((n) => n.kind === kind).map((n) => n.url)
const lockOpenings = () => navigations('navigateTo').filter((url) => url.includes('pages/lock/lock'))
const durations = () => world.cloud.callsOf('user-center').filter((d) => d.type === 'duration').map((d) => d.seconds)
const trackCalls = (event: string) => world.cloud.callsOf('track-event').filter((d) => d.event === event)

describe('launch', () => {
  it('runs the theme and font-scale operations in order and opens the entry page', async () => {
    const order: string[] = []
    startupOperations.applyA11yScale = () => order.push('a11y')
    startupOperations.applyNativeTheme = () => order.push('theme')
    startupOperations.followSystemTheme = () => order.push('follow')
    agree()
    signIn()
    await world.launchApp()
    // main's broadcast, then launch: theme, system-theme follower, broadcast; then the entry page's show re-applies the colours
    expect(order).toEqual(['a11y', 'theme', 'follow', 'a11y', 'theme'])
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
  })

  it('starts the call layer with the sign-out for expired sign-ins', async () => {
    agree()
    signIn()
    await world.launchApp()
    world.cloud.handle('getMyData', () => ({ code: 401, msg: '', data: null }))
    await callCloud({ name: 'getMyData', data: {} })
    expect(world.cloud.callsOf('getMyData')).toEqual([{ token: 'tok-1' }])
    await world.advance(1200)
    expect(world.router.stack).toEqual(['pkg-core/login/login'])
  })

  it('writes its debug lines only with the debug switch on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    world.storage.set('debug_log', '1')
    signIn()
    await world.launchApp()
    await world.advance(200)
    // Without an agreement the gate is the first page, so the 200 ms step finds it and says nothing.
    expect(log.mock.calls).toEqual([['[App] App Launch'], ['[App] App Show']])
  })

  it('goes on when the first font-scale broadcast fails', async () => {
    const warn = vi.mocked(console.warn)
    startupOperations.applyA11yScale = () => {
      throw new Error('no scale')
    }
    agree()
    signIn()
    await world.launchApp()
    expect(warn).toHaveBeenCalledWith('[main] applyA11yScale 初始化失败', expect.any(Error))
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
  })

  it('without agreement opens the agreement gate as the first page; the 200 ms step and the lock check then do nothing', async () => {
    signInWithLock()
    await world.launchApp()
    expect(world.router.stack).toEqual([GATE])
    await world.advance(1000)
    expect(world.router.stack).toEqual([GATE])
    expect(navigations('reLaunch')).toEqual([])
    expect(lockOpenings()).toEqual([])
  })

  it('leaves a document opened from the gate within the first 200 ms open', async () => {
    await world.launchApp()
    await navigateTo({ url: '/pkg-settings/pages/user-agreement/user-agreement' })
    await world.advance(1000)
    expect(world.router.stack).toEqual([GATE, 'pkg-settings/pages/user-agreement/user-agreement'])
  })

  it('keeps the gate above a sign-in check that comes late, and lets the person go on once agreed', async () => {
    await world.launchApp()
    await expect(reLaunch({ url: '/pkg-core/login/login' })).rejects.toThrow('blocked')
    await expect(switchTab({ url: '/pages/dashboard/dashboard' })).rejects.toThrow('blocked')
    expect(world.router.stack).toEqual([GATE])
    agree()
    await reLaunch({ url: '/pkg-core/login/login' })
    await world.flush()
    expect(world.router.stack).toEqual(['pkg-core/login/login'])
  })

  it('opens a shared link before the agreement, then the gate at 200 ms, once more 300 ms after a failure', async () => {
    signIn()
    startAt('/pkg-core/share-landing/share-landing?uid=u9')
    world.router.failNext('reLaunch')
    await world.launchApp()
    expect(world.router.stack).toEqual(['pkg-core/share-landing/share-landing'])
    await world.advance(200)
    expect(navigations('reLaunch')).toHaveLength(1)
    await world.advance(300)
    expect(navigations('reLaunch')).toHaveLength(2)
    expect(world.router.top).toBe(GATE)
  })

  it.each([
    { key: 'privacy_agreed_v106', value: true, accepted: true },
    { key: 'privacy_agreed_v106', value: 'true', accepted: true },
    { key: 'privacy_agreed', value: 'true', accepted: true },
    { key: 'privacy_agreed', value: true, accepted: true },
    { key: 'privacy_agreed_v106', value: false, accepted: false },
    { key: 'privacy_agreed_v106', value: 1, accepted: false },
  ])('$key = $value counts as accepted: $accepted', async ({ key, value, accepted }) => {
    signIn()
    world.storage.set(key, value)
    await world.launchApp()
    await world.advance(1000)
    expect(world.router.top).toBe(accepted ? 'pages/dashboard/dashboard' : GATE)
  })

  it('opens the lock page 800 ms after launch when a lock is set', async () => {
    agree()
    signInWithLock()
    await world.launchApp()
    await world.advance(799)
    expect(lockOpenings()).toEqual([])
    await world.advance(1)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard', 'pages/lock/lock'])
  })

  it.each([
    { title: 'the same sign-in asks for the gesture', newToken: null, asked: true },
    { title: 'a new sign-in on the login page does not', newToken: 'tok-2', asked: false },
  ])('a check skipped on the login page waits for the next page: $title', async ({ newToken, asked }) => {
    agree()
    signInWithLock()
    await world.launchApp()
    await reLaunch({ url: '/pkg-core/login/login' })
    await world.advance(1000)
    expect(lockOpenings()).toEqual([])
    if (newToken) world.storage.set('token', newToken)
    await switchTab({ url: '/pages/dashboard/dashboard' })
    await world.flush()
    expect(world.router.top).toBe(asked ? 'pages/lock/lock' : 'pages/dashboard/dashboard')
  })

  it.each([
    { title: 'no hash', lock: { salt: 's', hash: '' } },
    { title: 'a record of the wrong shape', lock: 'h' },
  ])('opens no lock page for $title', async ({ lock }) => {
    agree()
    signInWithLock()
    world.storage.set('privacy_lock_u1', lock)
    await world.launchApp()
    await world.advance(1000)
    expect(lockOpenings()).toEqual([])
  })

  it('runs the update offer at 800 ms, before the lock check', async () => {
    const seen: number[] = []
    startupOperations.checkAndPromptUpdate = async () => {
      seen.push(lockOpenings().length)
    }
    agree()
    signInWithLock()
    await world.launchApp()
    await world.advance(799)
    expect(seen).toEqual([])
    await world.advance(1)
    expect(seen).toEqual([0])
    expect(lockOpenings()).toHaveLength(1)
  })
})

describe('lock check before the first page', () => {
  it('waits for a page up to five more times, 300 ms apart', async () => {
    signInWithLock()
    createAppLifecycle().doCheckPrivacyLock(0)
    await world.advance(1200)
    expect(lockOpenings()).toEqual([])
    await world.openPage('pages/dashboard/dashboard')
    await world.advance(300)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard', 'pages/lock/lock'])
  })

  it('gives up after the fifth retry', async () => {
    signInWithLock()
    createAppLifecycle().doCheckPrivacyLock(0)
    await world.advance(1500)
    await world.openPage('pages/dashboard/dashboard')
    await world.advance(1000)
    expect(lockOpenings()).toEqual([])
  })
})

describe('storage self-check at 120 ms', () => {
  it.each([
    { key: 'imgcache_v1', value: 'broken', kept: false },
    { key: 'imgcache_v1', value: 42, kept: false },
    { key: 'imgcache_v1', value: '', kept: true },
    { key: 'imgcache_v1', value: { a: { path: 'x' } }, kept: true },
    { key: 'imgcache_v1', value: [], kept: true },
    { key: 'apicache_v3___index__', value: { k: 'x' }, kept: false },
    { key: 'apicache_v3___index__', value: [{ k: 'x', t: 1, b: 2 }], kept: true },
    { key: 'apicache_v3___index__', value: '', kept: true },
    { key: 'apicache_v1_getDashboardData|u1|', value: { ts: 1 }, kept: false },
    { key: 'apicache_v2_getMyPageData|u1|', value: { ts: 1 }, kept: false },
    { key: 'apicache_v3_getMyPageData|u1|', value: { ts: 1 }, kept: true },
  ])('$key holding $value is kept: $kept', async ({ key, value, kept }) => {
    agree()
    world.storage.set(key, value)
    await world.launchApp()
    await world.advance(119)
    expect(world.storage.get(key)).toEqual(value)
    await world.advance(1)
    expect(world.storage.get(key)).toEqual(kept ? value : undefined)
  })

  it('goes on with the shape checks when the keys cannot be listed', async () => {
    agree()
    world.storage.set('imgcache_v1', 'broken')
    await world.launchApp()
    world.storage.failNext('keys')
    await world.advance(120)
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
  })

  it('removes a value that cannot be read', async () => {
    agree()
    world.storage.set('imgcache_v1', { a: 1 })
    await world.launchApp()
    world.storage.failNext('get')
    await world.advance(120)
    expect(world.storage.get('imgcache_v1')).toBeUndefined()
  })
})

describe('daily version flag', () => {
  it.each([
    { age: 23 * HOUR, checks: 0 },
    { age: 25 * HOUR, checks: 1 },
    { age: undefined, checks: 1 },
  ])('with the last check $age ms ago sends check-version $checks time(s) at 1500 ms', async ({ age, checks }) => {
    agree()
    if (age !== undefined) world.storage.set('last_version_check_time', Date.now() - age)
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: true } }))
    await world.launchApp()
    await world.advance(1499)
    expect(world.cloud.callsOf('check-version')).toEqual([])
    await world.advance(1)
    expect(world.cloud.callsOf('check-version')).toHaveLength(checks)
    if (checks) {
      expect(world.cloud.callsOf('check-version')[0]).toEqual({ clientVersionCode: 165, platform: 'android' })
      expect(world.storage.get('has_new_version')).toBe(true)
      expect(world.storage.get('last_version_check_time')).toBe(Date.now())
    }
  })

  it('asks for ios on iOS and stores no update', async () => {
    agree()
    world.runtime.osName = 'iOS'
    world.storage.set('has_new_version', true)
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: false } }))
    await world.launchApp()
    await world.advance(1500)
    expect(world.cloud.callsOf('check-version')[0]).toMatchObject({ platform: 'ios' })
    expect(world.storage.get('has_new_version')).toBe(false)
  })

  it.each([
    { title: 'a failed request', answer: () => Promise.reject(new Error('offline')) },
    { title: 'a non-zero code', answer: () => ({ code: 500, msg: '', data: { hasUpdate: true } }) },
  ])('after $title keeps the flag and still stores the check time', async ({ answer }) => {
    agree()
    world.storage.set('last_version_check_time', Date.now() - 2 * DAY)
    world.storage.set('has_new_version', true)
    world.cloud.handle('check-version', answer)
    await world.launchApp()
    await world.advance(1500)
    expect(world.storage.get('has_new_version')).toBe(true)
    expect(world.storage.get('last_version_check_time')).toBe(Date.now())
  })

  it('with the update offer in place, a launch a day after the last check asks twice', async () => {
    startupOperations.checkAndPromptUpdate = wiredOperations.checkAndPromptUpdate
    world.cloud.handle('check-version', () => ({ code: 0, msg: '', data: { hasUpdate: false } }))
    agree()
    world.storage.set('last_version_check_time', Date.now() - 25 * HOUR)
    await world.launchApp()
    await world.advance(800)
    expect(world.cloud.callsOf('check-version')).toHaveLength(1)
    await world.advance(700)
    expect(world.cloud.callsOf('check-version')).toHaveLength(2)
  })
})

describe('network', () => {
  it('hands every change to the offline toast', async () => {
    const seen: Array<[boolean, string]> = []
    startupOperations.showOfflineToast = (connected, type) => seen.push([connected, type])
    agree()
    await world.launchApp()
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    world.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(seen).toEqual([
      [false, 'none'],
      [true, 'wifi'],
    ])
  })

  it('warns when the platform cannot report network changes', async () => {
    world.runtime.supports.networkListener = false
    agree()
    await world.launchApp()
    expect(console.warn).toHaveBeenCalledWith('[App] 当前平台不支持网络状态监听')
  })
})

describe('show and hide', () => {
  beforeEach(() => {
    agree()
    world.storage.set('last_version_check_time', Date.now())
  })

  it('refreshes the red dots on every show, without force', async () => {
    const calls: unknown[][] = []
    startupOperations.refreshBadgeCounts = async (...args: unknown[]) => {
      calls.push(args)
    }
    await world.launchApp()
    world.hideApp()
    world.showApp()
    expect(calls).toEqual([[], []])
  })

  it('carries a stay of 9 s over to the next one', async () => {
    await world.launchApp()
    await world.advance(9000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([])
    await world.advance(60_000)
    world.showApp()
    await world.advance(5000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([14])
  })

  it('reports a 2 hour stay from the heartbeat and the rest on hide', async () => {
    await world.launchApp()
    await world.advance(2 * HOUR + 30_000)
    expect(durations()).toEqual(Array(24).fill(300))
    world.hideApp()
    await world.flush()
    expect(durations()).toHaveLength(25)
    expect(durations().at(-1)).toBe(30)
  })

  it('reports at most 3600 s at once and stops the heartbeat while hidden', async () => {
    await world.launchApp()
    vi.setSystemTime(Date.now() + 5000 * 1000)
    world.hideApp()
    await world.flush()
    expect(durations()).toEqual([3600])
    await world.advance(HOUR)
    expect(durations()).toEqual([3600])
  })

  it.each([
    { hiddenMs: 59_000, checks: 0 },
    { hiddenMs: 60_000, checks: 1 },
  ])('coming back after $hiddenMs ms checks the lock $checks time(s)', async ({ hiddenMs, checks }) => {
    signInWithLock()
    world.storage.set('privacy_lock_u1', { hash: '' })
    await world.launchApp()
    await world.advance(1000)
    world.storage.set('privacy_lock_u1', { hash: 'h' })
    world.hideApp()
    await world.advance(hiddenMs)
    world.showApp()
    await world.flush()
    expect(lockOpenings()).toHaveLength(checks)
  })

  it.each(['pkg-core/login/login', 'pkg-core/agreement-gate/agreement-gate', 'pages/lock/lock'])(
    'coming back on %s opens no lock page',
    async (route) => {
      signInWithLock()
      world.storage.set('privacy_lock_u1', { hash: '' })
      await world.launchApp()
      await world.advance(1000)
      // The gate leaves for the home tab at once when the agreement is already stored.
      if (route.includes('agreement-gate')) world.storage.remove('privacy_agreed_v106')
      if (route === 'pages/lock/lock') await navigateTo({ url: '/' + route })
      else await reLaunch({ url: '/' + route })
      await world.flush()
      world.storage.set('privacy_lock_u1', { hash: 'h' })
      const before = lockOpenings().length
      world.hideApp()
      await world.advance(120_000)
      world.showApp()
      await world.flush()
      expect(lockOpenings()).toHaveLength(before)
    },
  )

  it('sends the cache metrics on hide and resets them', async () => {
    world.storage.set('apicache_v3___metrics__', { hits: 2, misses: 1, calls: 3, slow: { getDashboardData: 1 } })
    await world.launchApp()
    world.hideApp()
    await world.flush()
    expect(trackCalls('api_perf')).toEqual([
      { event: 'api_perf', payload: { hits: 2, misses: 1, calls: 3, slow: { getDashboardData: 1 } } },
    ])
    expect(world.storage.get('apicache_v3___metrics__')).toEqual({ hits: 0, misses: 0, calls: 0, slow: {} })
    world.showApp()
    world.hideApp()
    await world.flush()
    expect(trackCalls('api_perf')).toHaveLength(1)
  })

  it('counts a metrics storage failure as a cache io failure', async () => {
    let failures = 0
    startupOperations.countCacheIoFailure = () => {
      failures += 1
    }
    world.storage.set('apicache_v3___metrics__', { calls: 3 })
    await world.launchApp()
    world.storage.failNext('get')
    world.hideApp()
    await world.flush()
    expect(failures).toBe(1)
    expect(trackCalls('api_perf')).toEqual([])
  })
})

describe('error reports', () => {
  beforeEach(() => {
    agree()
    world.storage.set('last_version_check_time', Date.now())
  })

  it('sends one js_error report per 3000 ms', async () => {
    await world.launchApp()
    world.runtime.raiseError(new Error('a'))
    await world.advance(2000)
    world.runtime.raiseError(new Error('b'))
    await world.advance(1500)
    world.runtime.raiseError(new Error('c'))
    await world.flush()
    expect(trackCalls('js_error').map((d) => (d.payload as { message: string }).message)).toEqual(['a', 'c'])
  })

  it('builds the report from the error, the top page and the stored user', async () => {
    world.storage.set('token', 'tok-1')
    world.storage.set('userInfo', { userId: 'u1' })
    await world.launchApp()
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
    await world.advance(5000)
    expect(trackCalls('js_error')).toHaveLength(1)
  })
})

describe('theme on page show', () => {
  it('re-applies the native colours at most once per 100 ms', async () => {
    let applied = 0
    startupOperations.applyNativeTheme = () => {
      applied += 1
    }
    agree()
    world.storage.set('last_version_check_time', Date.now())
    await world.launchApp()
    await world.advance(1000)
    const base = applied
    await navigateTo({ url: '/pkg-settings/pages/settings/settings' })
    await world.advance(50)
    await navigateTo({ url: '/pkg-core/login/login' })
    await world.flush()
    expect(applied - base).toBe(1)
    await world.advance(101)
    await navigateTo({ url: '/pkg-core/onboarding/onboarding' })
    await world.flush()
    expect(applied - base).toBe(2)
  })
})

describe('hostile storage', () => {
  it('survives storage that throws on every call', async () => {
    world.storage.failAlways('get')
    world.storage.failAlways('set')
    world.storage.failAlways('remove')
    world.storage.failAlways('keys')
    await world.launchApp()
    await world.advance(2000)
    world.hideApp()
    await world.advance(70_000)
    world.showApp()
    world.runtime.raiseError(new Error('x'))
    await world.advance(2000)
    // Nobody can be signed in on such storage: the home page hands over to the login page.
    await vi.waitFor(() => expect(world.router.stack).toEqual(['pkg-core/login/login']))
  })

  it('survives values of the wrong shapes', async () => {
    world.storage.set('privacy_agreed_v106', true)
    world.storage.set('userInfo', 'u1')
    world.storage.set('token', 42)
    world.storage.set('privacy_lock_u1', ['h'])
    world.storage.set('last_version_check_time', 'yesterday')
    world.storage.set('apicache_v3___metrics__', 'lots')
    world.storage.set('accountList', 'none')
    world.storage.set('ai_call_stats', [1])
    await world.launchApp()
    await world.advance(2000)
    world.hideApp()
    await world.advance(70_000)
    world.showApp()
    await world.advance(1000)
    // A session of the wrong shape is no session.
    await vi.waitFor(() => expect(world.router.stack).toEqual(['pkg-core/login/login']))
    expect(world.cloud.callsOf('check-version')).toHaveLength(1)
  })
})

const account2: SavedAccount = {
  userId: 'u2',
  username: 'bob',
  nickname: 'Bob',
  token: 'tok-2',
  avatar: '',
  equipped_frame: 'frame_none',
  lastLogin: '',
}

describe('the lock fails closed', () => {
  const HOME = 'pages/dashboard/dashboard'
  const SETTINGS = 'pkg-settings/pages/settings/settings'

  /** Launched without a lock; then the lock is set and the app spends a minute away. */
  async function launchThenLock(prepare: () => Promise<void> | void = () => {}): Promise<void> {
    agree()
    signIn()
    await world.launchApp()
    await world.advance(1000)
    await prepare()
    world.storage.set('privacy_lock_u1', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
    world.hideApp()
    await world.advance(60_000)
    world.showApp()
    await world.flush()
  }

  it('asks for the gesture at launch when the lock record cannot be read', async () => {
    agree()
    signInWithLock()
    world.storage.failReadsOf('privacy_lock_u1')
    await world.launchApp()
    await world.advance(800)
    expect(world.router.stack).toEqual([HOME, 'pages/lock/lock'])
  })

  it('asks for the gesture after a minute away when the lock record cannot be read', async () => {
    agree()
    signIn()
    await world.launchApp()
    await world.advance(1000)
    world.storage.failReadsOf('privacy_lock_u1')
    world.hideApp()
    await world.advance(60_000)
    world.showApp()
    await world.flush()
    expect(lockOpenings()).toHaveLength(1)
    expect(world.router.top).toBe('pages/lock/lock')
  })

  it('finds a place above ten open pages, and the ten stay below it', async () => {
    let below: string[] = []
    await launchThenLock(async () => {
      for (let i = 1; i < 10; i++) await navigateTo({ url: '/' + SETTINGS })
      await world.flush()
      below = world.router.stack
    })
    expect(below).toHaveLength(10)
    expect(world.router.stack).toEqual([...below, 'pages/lock/lock'])
  })

  it('covers the app when the lock page cannot be opened, until a retry opens it', async () => {
    await launchThenLock(() => world.router.failNext('navigateTo'))
    expect(world.router.top).toBe(HOME)
    expect(lockCover.value).not.toBeNull()
    expect(document.body.textContent).toContain('请验证手势以继续')
    expect(document.querySelector('.app-frame')?.hasAttribute('inert')).toBe(true)
    lockCover.value!.retry()
    await world.flush()
    expect(world.router.top).toBe('pages/lock/lock')
    expect(lockCover.value).toBeNull()
    expect(document.querySelector('.app-frame')?.hasAttribute('inert')).toBe(false)
  })

  it('replaces a set page by the current account’s gesture after a minute away', async () => {
    await launchThenLock(async () => {
      await navigateTo({ url: '/' + SETTINGS })
      await navigateTo({ url: '/pages/lock/lock?mode=set' })
      await world.flush()
      expect(currentLockPage()?.mode).toBe('set')
    })
    expect(world.router.stack).toEqual([HOME, SETTINGS, 'pages/lock/lock'])
    expect(currentLockPage()?.mode).toBe('verify')
  })

  it('cancels a switch that waits for another account’s gesture and asks the current one’s', async () => {
    let switched: Promise<boolean> = Promise.resolve(true)
    await launchThenLock(async () => {
      world.storage.set('privacy_lock_u2', { salt: 's', hash: 'h2', iterations: 1, createdAt: 1 })
      switched = requestLockedSwitch({ ...account2 })
      await world.flush()
      expect(currentLockPage()?.mode).toBe('switch')
    })
    await expect(switched).resolves.toBe(false)
    expect(world.router.stack).toEqual([HOME, 'pages/lock/lock'])
    expect(currentLockPage()?.mode).toBe('verify')
    expect(world.storage.get('token')).toBe('tok-1')
  })

  it('closes a dialog opened before the launch lock', async () => {
    agree()
    signInWithLock()
    await world.launchApp()
    const answer = showModal({ title: '确认退出登录？' })
    await world.advance(800)
    expect(world.router.top).toBe('pages/lock/lock')
    expect(world.ui.modals.map((m) => m.open)).toEqual([false])
    await expect(answer).resolves.toMatchObject({ confirm: false })
  })
})

describe('one sign-in per browser', () => {
  const bob = { userId: 'u2', username: 'bob', nickname: 'Bob', avatar: '', equipped_frame: 'frame_none' }

  /** Another tab switches to bob (or signs out with null). */
  async function otherTab(user: typeof bob | null): Promise<void> {
    world.storage.changeElsewhere('token', user ? 'tok-2' : undefined)
    world.storage.changeElsewhere('userInfo', user ?? undefined)
    await world.advance(50)
  }

  it.each([
    { title: 'a switch to an account without a lock starts on its home tab', user: bob, lock: false, stack: ['pages/dashboard/dashboard'] },
    { title: 'a switch to an account with a lock asks for its gesture first', user: bob, lock: true, stack: ['pages/lock/lock'] },
    { title: 'a sign-out ends on the login page', user: null, lock: false, stack: ['pkg-core/login/login'] },
  ])('$title', async ({ user, lock, stack }) => {
    agree()
    signIn()
    if (lock) world.storage.set('privacy_lock_u2', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
    await world.launchApp()
    await world.advance(1000)
    await navigateTo({ url: '/pkg-settings/pages/settings/settings' })
    await otherTab(user)
    expect(world.router.stack).toEqual(stack)
    expect(getSession()?.userId ?? null).toBe(user?.userId ?? null)
  })

  it('follows even while this tab asks for the gesture of the account that was open', async () => {
    agree()
    signInWithLock()
    await world.launchApp()
    await world.advance(1000)
    expect(world.router.top).toBe('pages/lock/lock')
    await otherTab(bob)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
  })

  it('stays where it is when another tab only changes the same user’s profile', async () => {
    agree()
    signIn()
    await world.launchApp()
    await world.advance(1000)
    world.storage.changeElsewhere('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy 2', avatar: '', equipped_frame: 'frame_none' })
    await world.advance(50)
    expect(navigations('reLaunch')).toEqual([])
  })
})
