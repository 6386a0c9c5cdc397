/*
 * Exercises the browser runtime against faked browser globals: the navigator, matchMedia,
 * location, window.open and page events. Some values are read when the runtime is created and
 * others at each call, so the tests set their stubs before creating it. Subscriptions are tested
 * by dispatching real events and then checking that nothing arrives after unsubscribing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './runtime-browser'

// Stubbed globals and spies are undone separately: the first call brings back replaced objects,
// the second the spied methods and getters.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The spread copies own properties only, not getters inherited from the prototype, so a test has
 * to pass the navigator values it depends on.
 */
const stubNavigator = (extra: Record<string, unknown>) => vi.stubGlobal('navigator', { ...navigator, ...extra })

describe('browser runtime', () => {
  it('takes the version from the build constants', () => {
    // These values must equal the version constants defined for the test build, so a version bump
    // has to change them too.
    expect(createBrowserRuntime().appVersion()).toEqual({ versionName: '1.1.55', versionCode: 165 })
    expect(createBrowserRuntime().appBaseInfo?.()).toMatchObject({ appVersion: '1.1.55', appVersionCode: 165 })
  })

  // The two identical Macintosh agents differ only in touch points: 5 makes it an iPad and so iOS,
  // 0 a desktop with no OS name.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, 'Android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 0, ''],
  ])('OS of %s (touch points %i) is %j', (userAgent, maxTouchPoints, os) => {
    stubNavigator({ userAgent, maxTouchPoints })
    // Created after the stub because the OS is detected once, at creation, and osName and
    // systemInfo then share that result.
    const rt = createBrowserRuntime()
    expect(rt.osName()).toBe(os)
    expect(rt.systemInfo?.().osName).toBe(os)
  })

  // Being offline wins over a reported connection type, so "4g" becomes "none"; online without a
  // connection object gives "unknown".
  it.each([
    [true, '4g', { isConnected: true, networkType: '4g' }],
    [true, undefined, { isConnected: true, networkType: 'unknown' }],
    [false, '4g', { isConnected: false, networkType: 'none' }],
  ])('network online=%s effectiveType=%s', async (onLine, effectiveType, status) => {
    stubNavigator({ onLine, connection: effectiveType ? { effectiveType } : undefined })
    expect(await createBrowserRuntime().networkStatus()).toEqual(status)
  })

  it('reports online and offline events until unsubscribed', () => {
    let onLine = true
    // The events carry no state: the listener reads navigator.onLine again on each one, so the
    // flag has to change before the event is dispatched.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine)
    const seen: unknown[] = []
    const off = createBrowserRuntime().onNetworkChange!((s) => seen.push(s))
    onLine = false
    window.dispatchEvent(new Event('offline'))
    onLine = true
    window.dispatchEvent(new Event('online'))
    off()
    // Sent after off(), so a leaked listener would show up as a third entry.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })

  // Each matchMedia call returns a new object, but all of them push into one listeners array, so
  // the test can fire the change whichever object the runtime subscribed to.
  it('follows the system theme, and offers no listener without matchMedia', () => {
    const listeners: Array<(e: { matches: boolean }) => void> = []
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => ({ matches: true, addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn), removeEventListener: vi.fn() })),
    )
    const rt = createBrowserRuntime()
    expect(rt.systemTheme()).toBe('dark')
    expect(rt.appBaseInfo?.().theme).toBe('dark')
    const themes: string[] = []
    rt.onThemeChange!((t) => themes.push(t))
    // The stub still answers matches: true, so "light" can only have come from the event itself.
    listeners.forEach((fn) => fn({ matches: false }))
    expect(themes).toEqual(['light'])

    vi.stubGlobal('matchMedia', undefined)
    // A new runtime is needed, because whether onThemeChange exists is decided at creation.
    const bare = createBrowserRuntime()
    expect(bare.onThemeChange).toBeNull()
    expect(bare.systemTheme()).toBe('light')
  })

  // Null marks a link that must be refused with a warning and without opening a window; only http
  // and https pass.
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
  ])('opens %s only when it is a web link', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createBrowserRuntime().openLink(url)
    // The third argument matters as well: noopener keeps the opened page from reaching back
    // through window.opener.
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
    else {
      expect(open).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalled()
    }
  })

  it('has no installer', async () => {
    await expect(createBrowserRuntime().installPackage('/x.apk', { force: false })).rejects.toThrow(
      'installPackage:fail not available',
    )
  })

  // One list collects all four callbacks, so the final comparison also checks their order and that
  // each event reaches only its own handler.
  it('reports visibility, uncaught errors and unhandled rejections until unwatched', () => {
    const seen: unknown[] = []
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const stop = createBrowserRuntime().watchLifecycle({
      hide: () => seen.push('hide'),
      show: () => seen.push('show'),
      error: (e) => seen.push(['error', e]),
      rejection: (r) => seen.push(['rejection', r]),
    })
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    const boom = new Error('boom')
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
    // Has no error object, so the handler falls back to the message string.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }))
    // A plain event with a reason attached is enough, since the runtime reads nothing else from
    // it.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown }
    rejection.reason = 'nope'
    window.dispatchEvent(rejection)
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['hide', 'show', ['error', boom], ['error', 'Script error.'], ['rejection', 'nope']])
  })

  // The file name follows the "#" of the path, and only its ending counts, in either case:
  // "APP.WGTU" passes, while "x.wgt.apk" ends in the wrong type and is refused.
  it.each([
    ['a hot-update package', 'blob:http://127.0.0.1/1#tangxi-1.2.0.wgt', true],
    ['an upper-case package name', 'blob:http://127.0.0.1/2#APP.WGTU', true],
    ['an installer', 'blob:http://127.0.0.1/3#tangxi-1.2.0.apk', false],
    ['a file without a name', 'blob:http://127.0.0.1/4', false],
    ['a name that only mentions the type', 'blob:http://127.0.0.1/5#x.wgt.apk', false],
  ])('installs %s without running it: %s resolves %s', async (_title, path, installs) => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const done = createBrowserRuntime().installPackage(path, { force: false })
    if (installs) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toThrow('installPackage:fail not available')
    // Accepting a package only resolves the promise; reloading belongs to the separate restart
    // method, so callers decide when it happens.
    expect(reload).not.toHaveBeenCalled()
  })
})
