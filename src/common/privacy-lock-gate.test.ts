/*
 * Plays launches, absences and returns of the app on a simulated clock and storage, and checks
 * when the lock page opens and what hides the app until then. Storage is prepared before
 * launchApp(), because the cover is decided from the stored record before the first page is drawn.
 * The launch check comes 800 ms later, so tests advance past that point and then read the router
 * stack, lockOpenings() and the cover. Other tests call checkPrivacyLock(0) directly to reach the
 * case where no page is open yet. The last group breaks reads and navigation to show that a fault
 * leaves the app closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, installRouter, navigateTo, onAnyPageShow, reLaunch, switchTab } from '@/platform/router'
import { routerConfig } from '@/app.config'
import { showModal } from '@/platform/ui'
import { useLaunchWorld } from '@/testing'
import { lockCover } from '@/common/lock-cover'
import { currentLockPage, requestLockedSwitch } from '@/common/privacy-lock'
import { checkPrivacyLock } from '@/common/privacy-lock-gate'
import type { SavedAccount } from '@/common/auth'

const { world, agree, settle, signIn, signInWithLock, startAt, lockOpenings } = useLaunchWorld()

describe('launch', () => {
  it.each([
    { title: 'the same sign-in asks for the gesture', newToken: null, asked: true },
    { title: 'a new sign-in on the login page does not', newToken: 'tok-2', asked: false },
  ])('a check skipped on the login page waits for the next page: $title', async ({ newToken, asked }) => {
    // The launch check falls due while the login page is on top, so it opens nothing and remembers
    // the token of that moment for the next page that is not lock-free.
    agree()
    signInWithLock()
    await world.launchApp()
    await reLaunch({ url: '/pkg-core/login/login' })
    await world.advance(1000)
    expect(lockOpenings()).toEqual([])
    // The token changes only after the check was deferred. Set earlier, tok-2 would be the
    // remembered token and the dashboard would count as the same sign-in.
    if (newToken) world.storage.set('token', newToken)
    await switchTab({ url: '/pages/dashboard/dashboard' })
    await world.flush()
    // The dashboard's show runs the deferred listener: an unchanged token leads to
    // checkPrivacyLock(0) and the lock page, a different one drops the check.
    expect(world.router.top).toBe(asked ? 'pages/lock/lock' : 'pages/dashboard/dashboard')
  })

  // Neither value yields a hash: the first holds an empty one and the second is a bare string.
  // hasLockFor answers false, so the check at 800 ms has nothing to open.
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
})

describe('the cover until the lock page is up', () => {
  const HOME = 'pages/dashboard/dashboard'
  // Reads the document and not lockCover.value, so these assertions cover what is really rendered.
  const coverShown = () => document.querySelector('.lock-cover') !== null

  /** Whether the cover was on screen each time a page came up, from launch on. */
  function coverAtPageShows(): boolean[] {
    // The array is returned empty and filled by later page shows. The listener has to be in place
    // before launchApp(), or the first show goes unrecorded.
    const seen: boolean[] = []
    onAnyPageShow(() => seen.push(coverShown()))
    return seen
  }

  it('hides every page from launch until the 800 ms check has the lock page up', async () => {
    agree()
    signInWithLock()
    const seen = coverAtPageShows()
    await world.launchApp()
    expect(world.router.stack).toEqual([HOME])
    expect(seen).toEqual([true])
    // The inert attribute keeps the page underneath from taking clicks or focus while the cover is
    // only drawn over it.
    expect(document.querySelector('.app-frame')?.hasAttribute('inert')).toBe(true)
    // On its way to the lock page the cover offers no retry: the page is coming by itself.
    expect(document.querySelector('.lock-cover__retry')).toBeNull()
    // 799 ms and then 1 ms pin the check to exactly 800 ms: the cover must last through the first
    // step and give way to the lock page in the second.
    await world.advance(799)
    expect(lockOpenings()).toEqual([])
    expect(coverShown()).toBe(true)
    await world.advance(1)
    expect(world.router.stack).toEqual([HOME, 'pages/lock/lock'])
    expect(coverShown()).toBe(false)
  })

  it.each([
    { title: 'an unreadable lock record covers', prepare: () => world.storage.failReadsOf('privacy_lock_u1'), agreed: true, covered: true },
    { title: 'no lock record leaves the page uncovered', prepare: () => world.storage.remove('privacy_lock_u1'), agreed: true, covered: false },
    { title: 'the agreement gate as the first page stays uncovered', prepare: () => {}, agreed: false, covered: false },
    { title: 'the login page typed as the address stays uncovered', prepare: () => startAt('/pkg-core/login/login'), agreed: true, covered: false },
  ])('$title', async ({ prepare, agreed, covered }) => {
    if (agreed) agree()
    signInWithLock()
    // Runs after signInWithLock() so that it can spoil or remove the record, and before
    // launchApp(), which decides on the cover.
    prepare()
    const seen = coverAtPageShows()
    await world.launchApp()
    expect(seen).toEqual([covered])
  })

  it('comes off as soon as the lock page is up by another way', async () => {
    agree()
    signInWithLock()
    // Onboarding is not a lock-free route, so the cover goes up at launch. The clock is not
    // advanced to the 800 ms check here; registerLockPage takes the cover off when a verify page
    // registers itself.
    startAt('/pkg-core/onboarding/onboarding')
    await world.launchApp()
    await world.flush()
    expect(world.router.stack).toEqual(['pages/lock/lock'])
    expect(coverShown()).toBe(false)
  })

  it('comes off when the launch check finds the login page on top', async () => {
    agree()
    signInWithLock()
    await world.launchApp()
    await reLaunch({ url: '/pkg-core/login/login' })
    // The check finds a lock-free route on top: it hides the cover and defers itself, so the login
    // form is usable.
    await world.advance(800)
    expect(world.router.top).toBe('pkg-core/login/login')
    expect(coverShown()).toBe(false)
  })

  it('covers the page in the same turn as a return after a minute away', async () => {
    settle()
    signIn()
    await world.launchApp()
    await world.advance(1000)
    // The lock is stored only after the launch check has passed, so the return from the absence is
    // the first moment that can ask for the gesture.
    world.storage.set('privacy_lock_u1', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
    world.hideApp()
    await world.advance(60_000)
    world.showApp()
    // Read before any flush on purpose. openLockPage sets the cover synchronously and navigates in
    // a later promise step; retry is null because the page is already on its way.
    expect(lockCover.value).toEqual({ retry: null })
    await world.flush()
    expect(world.router.top).toBe('pages/lock/lock')
    expect(lockCover.value).toBeNull()
  })

  it('keeps the cover, with its retry, when no first page came in time', async () => {
    signInWithLock()
    checkPrivacyLock(0)
    // With no page open, the checks run at 0, 300, 600, 900, 1200 and 1500 ms. The last has
    // attemptNo 5, which is no longer below the limit, so it shows the cover with a retry.
    await world.advance(1500)
    expect(lockCover.value?.retry).toEqual(expect.any(Function))
    await world.openPage(HOME)
    // The retry starts again at attempt 0 and now finds a page to open the lock over.
    lockCover.value!.retry!()
    await world.flush()
    expect(world.router.stack).toEqual([HOME, 'pages/lock/lock'])
    expect(lockCover.value).toBeNull()
  })
})

describe('lock check before the first page', () => {
  it('waits for a page up to five more times, 300 ms apart', async () => {
    signInWithLock()
    checkPrivacyLock(0)
    // Five checks have found no page by 1200 ms. The one at 1500 ms is the last that can still see
    // the dashboard opened below.
    await world.advance(1200)
    expect(lockOpenings()).toEqual([])
    await world.openPage('pages/dashboard/dashboard')
    await world.advance(300)
    expect(world.router.stack).toEqual(['pages/dashboard/dashboard', 'pages/lock/lock'])
  })

  it('gives up after the fifth retry', async () => {
    signInWithLock()
    checkPrivacyLock(0)
    await world.advance(1500)
    // The page arrives after the final check and no timer is left, so nothing opens the lock by
    // itself; the retry on the cover is the way on.
    await world.openPage('pages/dashboard/dashboard')
    await world.advance(1000)
    expect(lockOpenings()).toEqual([])
  })
})

describe('show and hide', () => {
  beforeEach(() => settle())

  it.each(['pkg-core/login/login', 'pkg-core/agreement-gate/agreement-gate', 'pages/lock/lock'])(
    'coming back on %s opens no lock page',
    async (route) => {
      signInWithLock()
      // An empty hash means no lock, which lets the launch pass without a lock page before the
      // route under test is opened.
      world.storage.set('privacy_lock_u1', { hash: '' })
      await world.launchApp()
      await world.advance(1000)
      // The gate leaves for the home tab at once when the agreement is already stored.
      if (route.includes('agreement-gate')) world.storage.remove('privacy_agreed_v106')
      if (route === 'pages/lock/lock') await navigateTo({ url: '/' + route })
      else await reLaunch({ url: '/' + route })
      await world.flush()
      world.storage.set('privacy_lock_u1', { hash: 'h' })
      // Compared with the count before the absence, because for one of the routes the test itself
      // has navigated to the lock page.
      const before = lockOpenings().length
      world.hideApp()
      await world.advance(120_000)
      world.showApp()
      await world.flush()
      expect(lockOpenings()).toHaveLength(before)
    },
  )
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
    // Runs once the launch check is past and before the lock exists, so pages opened here meet no
    // gesture.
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
    // No record was ever stored for this user, so only the failed read can make hasLockFor answer
    // true.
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
      // Nine pages on top of the home page make ten. openLockPage passes aboveLimit, so the lock
      // becomes the eleventh and closes none of them.
      for (let i = 1; i < 10; i++) await navigateTo({ url: '/' + SETTINGS })
      await world.flush()
      below = world.router.stack
    })
    expect(below).toHaveLength(10)
    expect(world.router.stack).toEqual([...below, 'pages/lock/lock'])
  })

  it('keeps the lock above ten open pages when an address is typed', async () => {
    const history = createMemoryHistory()
    // Installed before the launch so that the app runs on a history the test can steer; visit()
    // below plays the typed address.
    installRouter(routerConfig(), { history })
    let below: string[] = []
    await launchThenLock(async () => {
      for (let i = 1; i < 10; i++) await navigateTo({ url: '/' + SETTINGS })
      await world.flush()
      below = world.router.stack
    })
    history.visit('/pkg-settings/pages/help/help')
    await world.flush()
    expect(world.router.stack).toEqual([...below, 'pages/lock/lock'])
    expect(history.location().url).toBe('/pages/lock/lock')
  })

  it('covers the app when the lock page cannot be opened, until a retry opens it', async () => {
    // The failure is armed in prepare, after the launch, so it strikes the lock's own navigation.
    // It applies once, and the retry further down succeeds.
    await launchThenLock(() => world.router.failNext('navigateTo'))
    expect(world.router.top).toBe(HOME)
    expect(lockCover.value).not.toBeNull()
    expect(document.body.textContent).toContain('请验证手势以继续')
    expect(document.querySelector('.app-frame')?.hasAttribute('inert')).toBe(true)
    lockCover.value!.retry!()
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
    // The set page is dismissed and redirected, not covered by a second lock page, so the stack
    // has three entries and not four.
    expect(world.router.stack).toEqual([HOME, SETTINGS, 'pages/lock/lock'])
    expect(currentLockPage()?.mode).toBe('verify')
  })

  it('cancels a switch that waits for another account’s gesture and asks the current one’s', async () => {
    // Starts as true, so the false expected below can come only from requestLockedSwitch.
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
    // Not awaited here: the dialog is answered only when openLockPage closes all modals at 800 ms,
    // and then as not confirmed, so the sign-out is not agreed to by accident.
    const answer = showModal({ title: '确认退出登录？' })
    await world.advance(800)
    expect(world.router.top).toBe('pages/lock/lock')
    expect(world.ui.modals.map((m) => m.open)).toEqual([false])
    await expect(answer).resolves.toMatchObject({ confirm: false })
  })
})
