/*
 * Checks the fake runtime through the public runtime functions, the way app code meets it. Each
 * test installs a new fake as the backend, changes its flags or triggers its events, and then
 * reads what the app side received. App hooks live outside the fake, so they are cleared both
 * before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  attachAppLifecycle,
  clearAppHooks,
  emitAppShow,
  getAppBaseInfo,
  getRuntimeAppVersion,
  getWindowInfo,
  hasWindowInfo,
  onAppError,
  onAppHide,
  onAppShow,
  onNetworkStatusChange,
  onSystemThemeChange,
  openExternalLink,
  setRuntimeBackend,
} from '../runtime'
import { createFakeRuntime, type FakeRuntime } from './fake-runtime'

let rt: FakeRuntime

beforeEach(() => {
  rt = createFakeRuntime()
  setRuntimeBackend(rt.backend)
  clearAppHooks()
})

afterEach(() => {
  clearAppHooks()
  setRuntimeBackend(null)
})

describe('fake runtime', () => {
  it('answers the build version and a phone-sized window by default', () => {
    // The fake reads these from the build's version constants, so the expected values have to move
    // with the app version.
    expect(getRuntimeAppVersion()).toEqual({ versionName: '1.1.55', versionCode: 165 })
    expect(getWindowInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, pixelRatio: 3 })
    expect(getAppBaseInfo().theme).toBe('light')
  })

  it('takes queries and listeners away when they are not supported, and fails them on request', () => {
    // The flags are flipped after the backend was installed and still count, because the backend
    // exposes these members as getters.
    rt.supports.windowInfo = false
    rt.supports.networkListener = false
    rt.supports.themeListener = false
    expect(hasWindowInfo()).toBe(false)
    expect(() => getWindowInfo()).toThrow('not supported')
    expect(onNetworkStatusChange(() => {})).toBeNull()
    expect(onSystemThemeChange(() => {})).toBeNull()
    // Here the query still exists but throws when called, unlike the missing ones above.
    rt.failAppBaseInfo = true
    expect(() => getAppBaseInfo()).toThrow()
  })

  it('tells network and theme listeners until they unsubscribe', () => {
    const seen: unknown[] = []
    const off = onNetworkStatusChange((s) => seen.push(s))!
    onSystemThemeChange((t) => seen.push(t))
    rt.setNetwork({ isConnected: false, networkType: 'none' })
    // Only the network listener leaves, so the wifi status goes unseen while the theme change
    // still arrives.
    off()
    rt.setNetwork({ isConnected: true, networkType: 'wifi' })
    rt.setSystemTheme('dark')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }, 'dark'])
    expect(getAppBaseInfo().theme).toBe('dark')
  })

  it('refuses links that are not web links, as the browser does', () => {
    openExternalLink('https://x.test/app.apk')
    openExternalLink('javascript:alert(1)')
    expect(rt.openedLinks).toEqual(['https://x.test/app.apk'])
    expect(rt.refusedLinks).toEqual(['javascript:alert(1)'])
  })

  it.each([
    ['without', false],
    ['with', true],
  ])('hides, shows and raises errors %s a lifecycle watcher', (_case, attach) => {
    const seen: unknown[] = []
    onAppHide(() => seen.push('hide'))
    onAppShow(() => seen.push('show'))
    onAppError((e) => seen.push(e))
    // With a watcher attached the fake calls its handlers; without one it emits to the app hooks
    // directly. Both paths must give the same list, with no event delivered twice.
    if (attach) attachAppLifecycle()
    emitAppShow()
    rt.hideApp()
    rt.showApp()
    rt.raiseError('boom')
    expect(seen).toEqual(['show', 'hide', 'show', 'boom'])
  })
})
