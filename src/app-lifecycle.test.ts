/*
 * Launches the app in a simulated world and checks which pages, lock openings and calls result
 * from launch, show, hide, network changes, odd storage and a sign-in in another tab. The tests
 * share one `world` holding storage, clock, router, cloud and runtime. A test first puts
 * agreement, session, start address and replaced startup operations in place, since launch already
 * reads them, and then calls `launchApp`. The delayed steps run only as `world.advance` moves
 * time, so boundaries can be hit to the millisecond. Results are read from the router's stack and
 * from the recorded navigations, which tell how a page was reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateTo, reLaunch, switchTab } from '@/platform/router'
import { useLaunchWorld } from '@/testing'
import { getSession } from '@/common/auth'
import { callCloud } from '@/call-layer'
import { startupOperations } from '@/startup-operations'
import { showEarlyGate } from '@/pkg-core/agreement-gate/early-gate'

const { world, agree, settle, signIn, signInWithLock, startAt, navigations, lockOpenings } = useLaunchWorld()

/**
 * Without a leading slash, as the router's stack lists routes; the urls given to navigateTo,
 * reLaunch and switchTab start with one.
 */
const GATE = 'pkg-core/agreement-gate/agreement-gate'

describe('launch', () => {
  it('runs the theme and font-scale operations in order and opens the entry page', async () => {
    const order: string[] = []
    // The lifecycle looks up each operation on this object at the moment its step runs, so
    // replacing the property before launchApp is enough to intercept it.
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
    // The exact list proves two things: the request carried the token of the signed-in user, and a
    // 401 is not followed by a second try.
    expect(world.cloud.callsOf('getMyData')).toEqual([{ token: 'tok-1' }])
    await world.advance(1200)
    expect(world.router.stack).toEqual(['pkg-core/login/login'])
  })

  it('writes its debug lines only with the debug switch on', async () => {
    // Silences the output and records it. The whole list of calls is compared below, so one more
    // debug line within the first 200 ms fails the test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    world.storage.set('debug_log', '1')
    signIn()
    await world.launchApp()
    await world.advance(200)
    // Without an agreement the gate is the first page, so the 200 ms step finds it and says nothing.
    expect(log.mock.calls).toEqual([['[App] App Launch'], ['[App] App Show']])
  })

  it('goes on when the first font-scale broadcast fails', async () => {
    // vi.mocked only changes the type; console.warn has to be a mock already when this test
    // starts.
    const warn = vi.mocked(console.warn)
    // Throws on every call, so launch's own broadcast fails as well as main's. The launch step
    // swallows its error silently, which is why the expected warning carries the [main] prefix.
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
    // The stack alone can't tell a gate that opened as the first page from one that replaced
    // another page. The empty list can: firstPageInstead chose it, and no step relaunched to it.
    expect(navigations('reLaunch')).toEqual([])
    expect(lockOpenings()).toEqual([])
  })

  it('leaves a document opened from the gate within the first 200 ms open', async () => {
    await world.launchApp()
    // Now the top route is the document, not the gate, so the 200 ms step can't stop at its check
    // of the top page. It has to find the gate further down the stack, or it would relaunch and
    // close the document being read.
    await navigateTo({ url: '/pkg-settings/pages/user-agreement/user-agreement' })
    await world.advance(1000)
    expect(world.router.stack).toEqual([GATE, 'pkg-settings/pages/user-agreement/user-agreement'])
  })

  it('keeps the gate above a sign-in check that comes late, and lets the person go on once agreed', async () => {
    await world.launchApp()
    await expect(reLaunch({ url: '/pkg-core/login/login' })).rejects.toThrow('blocked')
    await expect(switchTab({ url: '/pages/dashboard/dashboard' })).rejects.toThrow('blocked')
    expect(world.router.stack).toEqual([GATE])
    // The same login url is refused before this call and admitted after it, so the block follows
    // the agreement as it stands at each navigation, not as it stood at launch.
    agree()
    await reLaunch({ url: '/pkg-core/login/login' })
    await world.flush()
    expect(world.router.stack).toEqual(['pkg-core/login/login'])
  })

  it('goes on to the home tab from a tap on "同意并继续" held while the app started; the 200 ms step leaves it there', async () => {
    signIn()
    showEarlyGate('theme-light')
    // The order matters, and so does the tick after each click: Vue applies the first tap's state
    // before the second one arrives. No agree() is called here, so the agreement can come only
    // from these taps.
    for (const selector of ['.gate-agree', '[data-action="agree"]']) {
      document.body.querySelector<HTMLElement>(`.theme-light > .agreement-gate ${selector}`)!.click()
      await nextTick()
    }
    await world.launchApp()
    await world.advance(1000)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
    // An entry here would mean that the 200 ms step had sent someone who had just agreed back to
    // the gate.
    expect(navigations('reLaunch')).toEqual([])
  })

  it('leaves a shared link open without the agreement: the 200 ms step does not send its visitor to the gate', async () => {
    signIn()
    // The query is not part of the route that is compared. The share page is exempt in two places,
    // the choice of the first page and the 200 ms step, and losing either one would bring up the
    // gate.
    startAt('/pkg-core/share-landing/share-landing?uid=u9')
    await world.launchApp()
    expect(world.router.stack).toEqual(['pkg-core/share-landing/share-landing'])
    await world.advance(1000)
    expect(navigations('reLaunch')).toEqual([])
    expect(world.router.top).toBe('pkg-core/share-landing/share-landing')
  })

  it('still opens the lock over a shared link on a device with a lock', async () => {
    signInWithLock()
    startAt('/pkg-core/share-landing/share-landing?uid=u9')
    await world.launchApp()
    await world.advance(1000)
    // The agreement is missing here too, yet the lock opens, unlike over the gate: being exempt
    // from the agreement does not exempt a page from the lock.
    expect(lockOpenings()).toHaveLength(1)
  })

  // Under either key just the boolean true and the string 'true' are accepted. The row with 1
  // guards against a plain truthiness test, which would let it pass.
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
    // The 800th millisecond: 799 + 1 pins the delay from both sides. The lock is pushed above the
    // dashboard, which stays beneath it in the stack.
    await world.advance(1)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard', 'pages/lock/lock'])
  })

  it('runs the update offer at 800 ms, before the lock check', async () => {
    const seen: number[] = []
    startupOperations.checkAndPromptUpdate = async () => {
      // Records how many lock openings there were when the offer ran. Both timers are due at 800
      // ms, and equal timers fire in the order they were set, so the 0 expected below depends on
      // onLaunch setting the update timer before the lock timer.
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

describe('network', () => {
  it('hands every change to the offline toast', async () => {
    const seen: Array<[boolean, string]> = []
    startupOperations.showOfflineToast = (connected, type) => seen.push([connected, type])
    agree()
    await world.launchApp()
    world.runtime.setNetwork({ isConnected: false, networkType: 'none' })
    world.runtime.setNetwork({ isConnected: true, networkType: 'wifi' })
    // No time is advanced between the changes and this check, so the toast operation must be
    // called within the change itself, once for each and in order.
    expect(seen).toEqual([
      [false, 'none'],
      [true, 'wifi'],
    ])
  })

  it('warns when the platform cannot report network changes', async () => {
    // Has to be set before launch, because the listener is registered once, in onLaunch, and the
    // warning comes from that registration returning no stop function.
    world.runtime.supports.networkListener = false
    agree()
    await world.launchApp()
    expect(console.warn).toHaveBeenCalledWith('[App] 当前平台不支持网络状态监听')
  })
})

describe('show and hide', () => {
  beforeEach(() => settle())

  it('refreshes the red dots on every show, without force', async () => {
    const calls: unknown[][] = []
    startupOperations.refreshBadgeCounts = async (...args: unknown[]) => {
      calls.push(args)
    }
    await world.launchApp()
    world.hideApp()
    world.showApp()
    // One entry for the show that belongs to launch and one for the return. The inner arrays are
    // the arguments, so a force flag passed along would show up in them.
    expect(calls).toEqual([[], []])
  })

  // The time away is the larger of the wall clock's and the monotonic clock's measure, and 60 000
  // ms already counts. Clock set back: max(61 000 - 3 600 000, 61 000) = 61 000, so it locks.
  // Asleep: max(120 000, 0) locks. Clock set forward: max(10 000 + 30 000, 10 000) = 40 000, so it
  // does not.
  it.each([
    { case: '59 s away', away: 59_000, wallShift: 0, checks: 0 },
    { case: '60 s away', away: 60_000, wallShift: 0, checks: 1 },
    { case: '61 s away with the clock set back an hour meanwhile', away: 61_000, wallShift: -3_600_000, checks: 1 },
    { case: 'two minutes of a device asleep', away: 0, wallShift: 120_000, checks: 1 },
    { case: '10 s away with the clock set forward 30 s', away: 10_000, wallShift: 30_000, checks: 0 },
  ])('coming back after $case checks the lock $checks time(s)', async ({ away, wallShift, checks }) => {
    signInWithLock()
    world.storage.set('privacy_lock_u1', { hash: '' })
    await world.launchApp()
    await world.advance(1000)
    // This record is stored only after launch's own check at 800 ms has passed, so the openings
    // counted below come from the return alone.
    world.storage.set('privacy_lock_u1', { hash: 'h' })
    world.hideApp()
    await world.advance(away)
    // Shifts the wall clock but not the monotonic one, whereas advance moves both. It must happen
    // between hide and show, the two moments at which the clocks are read.
    world.clock.sleep(wallShift)
    world.showApp()
    await world.flush()
    expect(lockOpenings()).toHaveLength(checks)
  })
})

describe('hostile storage', () => {
  it('survives storage that throws on every call', async () => {
    // An agreement that can't be read is not asked for again: no gate is chosen as the first page
    // and the 200 ms step is not even scheduled. That is why this run ends on the login page and
    // not on the gate.
    world.storage.failAlways('get')
    world.storage.failAlways('set')
    world.storage.failAlways('remove')
    world.storage.failAlways('keys')
    await world.launchApp()
    await world.advance(2000)
    world.hideApp()
    // Longer than the 60 s limit, so the lock check on return also has to cope with the failing
    // storage.
    await world.advance(70_000)
    world.showApp()
    world.runtime.raiseError(new Error('x'))
    await world.advance(2000)
    // Nobody can be signed in on such storage: the home page hands over to the login page.
    await vi.waitFor(() => expect(world.router.stack).toEqual(['pkg-core/login/login']))
  })

  it('survives values of the wrong shapes', async () => {
    // The one usable value in this list; it gets the launch past the gate, so that the malformed
    // session is what decides the final page.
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
    // A check time that is not a number does not hold back the version check, and coming back
    // after 70 s does not repeat it.
    expect(world.cloud.callsOf('check-version')).toHaveLength(1)
  })
})

describe('one sign-in per browser', () => {
  const bob = { userId: 'u2', username: 'bob', nickname: 'Bob', avatar: '', equipped_frame: 'frame_none' }

  /** Another tab switches to bob (or signs out with null). */
  async function otherTab(user: typeof bob | null): Promise<void> {
    // Two separate changes, as a real switch writes them. The first starts the 50 ms timer and the
    // second restarts it, so the session is reloaded once, with both values in, and never with
    // bob's token beside the former user.
    world.storage.changeElsewhere('token', user ? 'tok-2' : undefined)
    world.storage.changeElsewhere('userInfo', user ?? undefined)
    // Exactly the follow delay, counted from the second change.
    await world.advance(50)
  }

  it.each([
    { title: 'a switch to an account without a lock starts on its home tab', user: bob, lock: false, stack: ['pages/dashboard/dashboard'] },
    { title: 'a switch to an account with a lock asks for its gesture first', user: bob, lock: true, stack: ['pages/lock/lock'] },
    { title: 'a sign-out ends on the login page', user: null, lock: false, stack: ['pkg-core/login/login'] },
  ])('$title', async ({ user, lock, stack }) => {
    agree()
    signIn()
    // Stored under u2, the user being switched to: the lock is looked up after the session has
    // been reloaded, so the new account's lock decides the page.
    if (lock) world.storage.set('privacy_lock_u2', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
    await world.launchApp()
    await world.advance(1000)
    // Puts a second page on the stack. The single entry expected afterwards shows that the former
    // account's pages were closed, not covered.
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
    // The lock page of u1 does not hold the switch back; bob has no lock stored, so his home tab
    // replaces it.
    await otherTab(bob)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
  })

  it('stays where it is when another tab only changes the same user’s profile', async () => {
    agree()
    signIn()
    await world.launchApp()
    await world.advance(1000)
    // This key does start the follow timer, but the user is still u1, so reloadSession reports no
    // change and the page stays.
    world.storage.changeElsewhere('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy 2', avatar: '', equipped_frame: 'frame_none' })
    await world.advance(50)
    expect(navigations('reLaunch')).toEqual([])
  })
})
