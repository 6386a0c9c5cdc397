/*
 * Drives the lock page as a user would: a fresh test world is made for each test with u1 signed in
 * and a stored gesture, pages are opened through its router, and strokes are sent as pointer
 * events. The tests then read the tip, the page stack, the storage and the session. `draw` is the
 * shared step: it has to see the expected tip before it moves the clock on, because the digests
 * finish in real time while the page's own delays follow the world's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { account } from '@/testing'
import { navigateBack, navigateTo } from '@/platform/router'
import { getSession, type SavedAccount } from '@/common/auth'
import { dotCenter, hashPattern, requestLockedSwitch, verifyPattern } from '@/common/privacy-lock'
import { onEvent } from '@/platform/events'

/**
 * Taken while the module loads, before a world exists, so `draw` can still wait in real time when
 * the world controls the timers.
 */
const realTimeout = globalThis.setTimeout
const LOCK = 'pages/lock/lock'
const HOME = 'pages/dashboard/dashboard'
const SETTINGS = 'pkg-settings/pages/settings/settings'
const LOGIN = 'pkg-core/login/login'
/**
 * The area starts at 0,0 and is 300 wide, so the dot centres that `fire` computes for 300 can be
 * used directly as client coordinates.
 */
const BOX = { left: 0, top: 0, right: 300, bottom: 300, width: 300, height: 300 }
const SALT = 'a1b2c3d4e5f60718'
/**
 * The two gestures share dots 2, 5 and 8 but join to different strings, so neither opens the
 * other's lock.
 */
const MINE = [0, 1, 2, 5, 8]
const THEIRS = [6, 7, 8, 5, 2]

let world: TestWorld

/**
 * Stores a lock without going through the set page. Salt and round count go into both the hash and
 * the record, since a check has to repeat the hash with the stored values.
 */
async function storeLock(userId: string, pattern: number[]): Promise<void> {
  world.storage.set(`privacy_lock_${userId}`, { salt: SALT, hash: await hashPattern(pattern.join(','), SALT, 1000), iterations: 1000, createdAt: 1 })
}

beforeEach(async () => {
  world = createTestWorld()
  world.storage.set('privacy_agreed_v106', true)
  world.storage.set('token', 'tok-u1')
  world.storage.set('userInfo', { userId: 'u1', username: 'u1_name', nickname: '', avatar: '', equipped_frame: 'frame_none' })
  world.storage.set('accountList', [account('u1'), account('u2')])
  world.ui.boxes.set('#privacy-lock-area', BOX)
  // Awaited, so the lock is in storage before a test opens a page.
  await storeLock('u1', MINE)
})
afterEach(() => world.dispose())

/**
 * Both helpers give an empty string when the lock is not on screen, so `draw` can go on polling
 * instead of throwing.
 */
const tip = () => document.querySelector('.privacy-lock__tip')?.textContent ?? ''
const title = () => document.querySelector('.privacy-lock__title')?.textContent ?? ''

function fire(target: Element, type: string, dot?: number): void {
  // Compared with undefined and not by truth, because dot 0 is a real dot. Without a dot the event
  // sits at 0,0, which serves the pointer-up.
  const c = dot === undefined ? { x: 0, y: 0 } : dotCenter(dot, 300)
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: c.x, clientY: c.y, pointerId: 1 }))
}

/** Draws on the lock on top and waits (in real time) for its digests, then lets it leave. */
async function draw(dots: number[], expectTip: string): Promise<void> {
  await world.advance(50)
  const area = document.querySelector('#privacy-lock-area')!
  const root = document.querySelector('.privacy-lock')!
  fire(area, 'pointerdown', dots[0])
  for (const d of dots.slice(1)) fire(root, 'pointermove', d)
  fire(root, 'pointerup')
  // Up to 400 rounds of 5 ms, so at least two seconds before giving up; the expectation below then
  // fails with the tip that was really shown. If the expected tip already stands there, the loop
  // ends at once.
  for (let i = 0; i < 400 && tip() !== expectTip; i++) {
    await new Promise((resolve) => realTimeout(resolve, 5))
    await nextTick()
  }
  expect(tip()).toBe(expectTip)
  await world.advance(900)
}

describe('leaving', () => {
  it.each([
    ['verify', '', true],
    // a set page over a lock asks the gesture first, as change mode
    ['set', '?mode=set', false],
  ])('in %s mode the system back and the back API do nothing', async (_mode, query, locked) => {
    // Without this the set page would find u1's lock and ask for it, which is change mode and can
    // be left by back.
    if (!locked) world.storage.set('privacy_lock_u1', undefined)
    await world.openPage(SETTINGS)
    await world.openPage(LOCK + query)
    await world.router.pressBack()
    await expect(navigateBack()).rejects.toThrow()
    expect(world.router.stack).toEqual([SETTINGS, LOCK])
  })

  // Each row gives the pages below the lock and the stack expected after the gesture.
  it.each([
    ['goes back to the page below', [SETTINGS], [SETTINGS]],
    ['alone on the stack, switches to the home tab', [], [HOME]],
  ])('a correct gesture %s', async (_name, below, after) => {
    for (const route of below) await world.openPage(route)
    await world.openPage(LOCK)
    await draw(MINE, '验证成功')
    expect(world.router.stack).toEqual(after)
  })

  it('a new gesture in set mode goes back to the settings page', async () => {
    world.storage.set('privacy_lock_u1', undefined)
    await world.openPage(SETTINGS)
    await world.openPage(`${LOCK}?mode=set`)
    // The first drawing only asks for a confirmation; the second must be the same for the gesture
    // to be stored.
    await draw([3, 4, 5, 8], '请再次绘制确认')
    await draw([3, 4, 5, 8], '手势设置成功')
    expect(world.router.stack).toEqual([SETTINGS])
  })
})

describe('change and off, from the settings page', () => {
  const NEW = [3, 4, 5, 8]
  const storedHash = () => (world.storage.get('privacy_lock_u1') as { hash?: string } | undefined)?.hash

  // With a lock in place both queries run the same course, and the event reports `change` for
  // `?mode=set` as well.
  it.each([['?mode=change'], ['?mode=set']])('%s asks the current gesture, then sets a new one twice', async (query) => {
    const before = storedHash()
    const changed = vi.fn()
    onEvent('privacy-lock:changed', changed)
    await world.openPage(SETTINGS)
    await world.openPage(LOCK + query)
    expect(title()).toBe('手势解锁')
    // The new gesture is drawn too early on purpose: it must be judged as a wrong unlock and leave
    // the stored hash alone.
    await draw(NEW, '手势错误，请重试')
    expect(storedHash()).toBe(before)
    await draw(MINE, '验证成功')
    expect(title()).toBe('设置手势密码')
    await draw(NEW, '请再次绘制确认')
    await draw(NEW, '手势设置成功')
    expect(world.router.stack).toEqual([SETTINGS])
    expect(storedHash()).not.toBe(before)
    // Checks the stored record itself, as a changed hash alone would not show that the new gesture
    // opens it and the old one no longer does.
    expect(await verifyPattern(NEW.join(','))).toBe(true)
    expect(await verifyPattern(MINE.join(','))).toBe(false)
    expect(changed).toHaveBeenCalledWith({ userId: 'u1', mode: 'change' })
  })

  // A wrong gesture must leave the lock in place; only the right one removes it and sends the
  // event.
  it('off asks the gesture, then removes the lock and goes back', async () => {
    const changed = vi.fn()
    onEvent('privacy-lock:changed', changed)
    await world.openPage(SETTINGS)
    await world.openPage(`${LOCK}?mode=off`)
    await draw(NEW, '手势错误，请重试')
    expect(storedHash()).toBeTruthy()
    await draw(MINE, '验证成功')
    expect(world.router.stack).toEqual([SETTINGS])
    expect(world.storage.get('privacy_lock_u1')).toBeUndefined()
    expect(changed).toHaveBeenCalledWith({ userId: 'u1', mode: 'off' })
  })

  // Change and off are opened from the settings by choice, so back may leave them, unlike the
  // plain lock.
  it.each([['?mode=change'], ['?mode=off']])('%s is left by back with the lock unchanged', async (query) => {
    const before = world.storage.get('privacy_lock_u1')
    await world.openPage(SETTINGS)
    await world.openPage(LOCK + query)
    expect(document.querySelector('.privacy-lock__forgot')?.textContent).toBe('忘记手势？')
    await world.router.pressBack()
    expect(world.router.stack).toEqual([SETTINGS])
    expect(world.storage.get('privacy_lock_u1')).toEqual(before)
  })

  // With no page below, `?mode=off` must not be a way to drop the lock: the right gesture only
  // unlocks, and the record is still stored afterwards.
  it('off alone on the stack is the launch lock: back does nothing', async () => {
    await world.openPage(`${LOCK}?mode=off`)
    await world.router.pressBack()
    expect(world.router.stack).toEqual([LOCK])
    await draw(MINE, '验证成功')
    expect(world.storage.get('privacy_lock_u1')).toBeTruthy()
  })
})

describe('a record that cannot be checked', () => {
  // One record lacks what the hash needs, the other asks for 1e9 rounds. Both are to be refused
  // before a stroke is taken.
  it.each([
    ['without a salt', { hash: 'h', iterations: 1000 }],
    ['with a billion rounds', { salt: SALT, hash: 'h', iterations: 1e9 }],
  ])('%s says so, takes no stroke and leaves only the forgotten-gesture road', async (_name, record) => {
    world.storage.set('privacy_lock_u1', record)
    await world.openPage(SETTINGS)
    await world.openPage(LOCK)
    expect(tip()).toBe('手势数据异常')
    expect(document.querySelector('.privacy-lock__forgot')?.textContent).toBe('忘记手势？')
    await world.advance(50)
    const area = document.querySelector('#privacy-lock-area')!
    fire(area, 'pointerdown', MINE[0])
    fire(document.querySelector('.privacy-lock')!, 'pointerup')
    // Long enough for a stroke's reaction to have shown, so the unchanged tip means that the
    // stroke was ignored.
    await world.advance(1000)
    expect(tip()).toBe('手势数据异常')
    expect(world.router.stack).toEqual([SETTINGS, LOCK])
  })
})

describe('while a gesture is asked', () => {
  it('no other page can be opened, until the lock is left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await world.openPage(SETTINGS)
    await world.openPage(LOCK)
    // Both ways out are tried, an ordinary page and a tab, because each goes through a different
    // router call with its own error text.
    await expect(navigateTo({ url: '/pkg-settings/pages/privacy-check/privacy-check' })).rejects.toThrow('navigateTo:fail blocked')
    await expect(world.openPage(HOME)).rejects.toThrow('switchTab:fail blocked')
    expect(world.router.stack).toEqual([SETTINGS, LOCK])

    await draw(MINE, '验证成功')
    // The same page opens once the lock is gone, which shows that the block ends with the lock.
    await world.openPage('pkg-settings/pages/privacy-check/privacy-check')
    expect(world.router.stack).toEqual([SETTINGS, 'pkg-settings/pages/privacy-check/privacy-check'])
  })

  it('set mode alone on the stack asks the gesture that is set instead of replacing it', async () => {
    await world.openPage(`${LOCK}?mode=set`)
    expect(title()).toBe('手势解锁')
    await draw([3, 4, 5, 8], '手势错误，请重试')
    await draw(MINE, '验证成功')
    expect(world.router.top).toBe(HOME)
  })

  // The query alone must not decide whose gesture counts. No switch was requested, so u2's gesture
  // is wrong here, u1's is right and u1 stays signed in.
  it('a switch query without a switch under way checks the signed-in user', async () => {
    await storeLock('u2', THEIRS)
    await world.openPage(`${LOCK}?mode=verify&uid=u2&then=switch`)
    await draw(THEIRS, '手势错误，请重试')
    await draw(MINE, '验证成功')
    expect(getSession()?.userId).toBe('u1')
  })

  it('the app shell puts the lock in front 800 ms after launch', async () => {
    await world.launchApp()
    // 799 ms and then 1 ms more pin the delay at exactly 800.
    await world.advance(799)
    expect(world.router.top).toBe(HOME)
    await world.advance(1)
    expect(world.router.stack).toEqual([HOME, LOCK])
    await draw(MINE, '验证成功')
    expect(world.router.stack).toEqual([HOME])
  })
})

describe('switching into a locked account', () => {
  // Starts a switch without awaiting it, since its promise settles only once the lock page is
  // done. `outcome` is a function because the value changes later: null means still waiting,
  // otherwise true or false.
  async function startSwitch(target = account('u2')) {
    await storeLock('u2', THEIRS)
    await world.openPage(SETTINGS)
    let outcome: boolean | null = null
    void requestLockedSwitch(target).then((v) => (outcome = v))
    await world.flush()
    return { outcome: () => outcome }
  }

  it('asks that account\'s gesture: a wrong one keeps the current account, the right one opens its home tab', async () => {
    const sw = await startSwitch()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/${LOCK}?mode=verify&uid=u2&then=switch` })
    await draw(MINE, '手势错误，请重试')
    expect(getSession()?.userId).toBe('u1')
    // A wrong gesture neither ends nor cancels the request.
    expect(sw.outcome()).toBeNull()

    await draw(THEIRS, '验证成功')
    expect(sw.outcome()).toBe(true)
    expect(getSession()).toMatchObject({ userId: 'u2', username: 'u2_name' })
    expect(world.storage.get('token')).toBe('tok-u2')
    expect(world.router.stack).toEqual([HOME])
    // A `reLaunch` clears the stack, so the settings page opened under the previous account
    // doesn't stay below the new one's home tab.
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: `/${HOME}` })
  })

  it('going back cancels the switch', async () => {
    const sw = await startSwitch()
    await world.router.pressBack()
    expect(world.router.stack).toEqual([SETTINGS])
    expect(sw.outcome()).toBe(false)
    expect(getSession()?.userId).toBe('u1')
  })

  // Forgetting ends at the login page with nobody signed in, not even u1. Only u2's lock and list
  // entry are removed; u1's must survive so that account can still be used.
  it('the forgotten gesture forgets that account and never signs into it', async () => {
    const sw = await startSwitch()
    document.querySelector<HTMLElement>('.privacy-lock__forgot')!.click()
    await world.flush()
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(sw.outcome()).toBe(false)
    expect(world.router.stack).toEqual([LOGIN])
    expect(getSession()).toBeNull()
    expect(world.storage.get('privacy_lock_u2')).toBeUndefined()
    expect(world.storage.get('privacy_lock_u1')).toBeDefined()
    expect((world.storage.get('accountList') as SavedAccount[]).map((a) => a.userId)).toEqual(['u1'])
  })

  // The request answers false at once and leaves the page stack alone.
  it('an account without a lock opens nothing', async () => {
    await world.openPage(SETTINGS)
    expect(await requestLockedSwitch(account('u3'))).toBe(false)
    expect(world.router.stack).toEqual([SETTINGS])
  })
})
