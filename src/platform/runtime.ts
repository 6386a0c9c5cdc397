// App runtime: version, OS, window and device information, network status, system theme,
// links, package install and restart, and the app-wide lifecycle hooks.

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
}

export interface AppBaseInfo {
  theme?: 'light' | 'dark'
  appVersion?: string
  appVersionCode?: number
  language?: string
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export type SystemTheme = 'light' | 'dark'

export interface RuntimeBackend {
  /** The running app's own version; empty and 0 when the runtime has none. */
  appVersion(): { versionName: string; versionCode: number }
  osName(): string
  /** Dedicated queries; undefined when the runtime lacks them. */
  windowInfo?: () => WindowInfo
  appBaseInfo?: () => AppBaseInfo
  /** The older combined query. */
  systemInfo?: () => Partial<WindowInfo & AppBaseInfo> & { platform?: string; osName?: string }
  networkStatus(): Promise<NetworkStatus>
  /** null when the runtime offers no listener. */
  onNetworkChange: ((listener: (status: NetworkStatus) => void) => () => void) | null
  systemTheme(): SystemTheme
  onThemeChange: ((listener: (theme: SystemTheme) => void) => () => void) | null
  openLink(url: string): void
  restart(): void
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  /** Reports page visibility, uncaught errors and unhandled rejections; returns the unsubscribe. */
  watchLifecycle(handlers: {
    hide: () => void
    show: () => void
    error: (error: unknown) => void
    rejection: (reason: unknown) => void
  }): () => void
}

let backend: RuntimeBackend | null = null
let loadBrowser: (() => RuntimeBackend) | null = null

export function registerBrowserRuntime(factory: () => RuntimeBackend): void {
  loadBrowser = factory
}

function rt(): RuntimeBackend {
  if (!backend) {
    if (!loadBrowser) throw new Error('[runtime] no runtime backend installed')
    backend = loadBrowser()
  }
  return backend
}

export function setRuntimeBackend(next: RuntimeBackend | null): void {
  backend = next
}

export function getRuntimeAppVersion(): { versionName: string; versionCode: number } {
  return rt().appVersion()
}

/** "iOS", "Android" or "" */
export function getOsName(): string {
  return rt().osName()
}

export function getWindowInfo(): WindowInfo {
  const q = rt().windowInfo
  if (!q) throw new Error('getWindowInfo:fail not supported')
  return q()
}

export function hasWindowInfo(): boolean {
  return typeof rt().windowInfo === 'function'
}

export function getAppBaseInfo(): AppBaseInfo {
  const q = rt().appBaseInfo
  if (!q) throw new Error('getAppBaseInfo:fail not supported')
  return q()
}

export function hasAppBaseInfo(): boolean {
  return typeof rt().appBaseInfo === 'function'
}

export function getSystemInfo(): Partial<WindowInfo & AppBaseInfo> & { platform?: string; osName?: string } {
  const q = rt().systemInfo
  if (!q) throw new Error('getSystemInfo:fail not supported')
  return q()
}

export function getNetworkStatus(): Promise<NetworkStatus> {
  return rt().networkStatus()
}

/** Subscribes to network changes; null when the runtime cannot tell. */
export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): (() => void) | null {
  const on = rt().onNetworkChange
  return on ? on(listener) : null
}

export function getSystemTheme(): SystemTheme {
  return rt().systemTheme()
}

export function onSystemThemeChange(listener: (theme: SystemTheme) => void): (() => void) | null {
  const on = rt().onThemeChange
  return on ? on(listener) : null
}

export function openExternalLink(url: string): void {
  rt().openLink(url)
}

export function restartApp(): void {
  rt().restart()
}

export function installPackage(filePath: string, options: { force?: boolean } = {}): Promise<void> {
  return rt().installPackage(filePath, { force: options.force ?? false })
}

// ---- app lifecycle hooks ----

export interface AppHooks {
  launch: Array<(options: { path: string; query: Record<string, string> }) => void>
  show: Array<() => void>
  hide: Array<() => void>
  error: Array<(error: unknown) => void>
  unhandledRejection: Array<(event: { reason: unknown }) => void>
}

const hooks: AppHooks = { launch: [], show: [], hide: [], error: [], unhandledRejection: [] }

export function onAppLaunch(fn: AppHooks['launch'][number]): void {
  hooks.launch.push(fn)
}
export function onAppShow(fn: () => void): void {
  hooks.show.push(fn)
}
export function onAppHide(fn: () => void): void {
  hooks.hide.push(fn)
}
export function onAppError(fn: (error: unknown) => void): void {
  hooks.error.push(fn)
}
export function onAppUnhandledRejection(fn: (event: { reason: unknown }) => void): void {
  hooks.unhandledRejection.push(fn)
}

function run<T extends unknown[]>(list: Array<(...args: T) => void>, ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[runtime] 应用钩子异常', err)
    }
  }
}

// null until the first show or hide: either may come first (a page opened without a launch can be hidden).
let shown: boolean | null = null

// The open page's hide and show follow the app's own, as on the phone; the page runtime registers here
// once when it loads, so these outlive clearAppHooks.
const pageVisibility: { hide: Array<() => void>; show: Array<() => void> } = { hide: [], show: [] }

export function onAppVisibilityForPages(handlers: { hide: () => void; show: () => void }): void {
  pageVisibility.hide.push(handlers.hide)
  pageVisibility.show.push(handlers.show)
}

/** Called by the platform (or the test world): the app was launched. */
export function emitAppLaunch(options: { path: string; query: Record<string, string> }): void {
  run(hooks.launch, options)
}
export function emitAppShow(): void {
  if (shown === true) return
  shown = true
  run(hooks.show)
  run(pageVisibility.show)
}
export function emitAppHide(): void {
  if (shown === false) return
  shown = false
  run(hooks.hide)
  run(pageVisibility.hide)
}
export function emitAppError(error: unknown): void {
  run(hooks.error, error)
}
export function emitAppUnhandledRejection(reason: unknown): void {
  run(hooks.unhandledRejection, { reason })
}

export function isAppShown(): boolean {
  return shown !== false
}

/** Forgets every app hook (a new app instance, or a new test world). */
export function clearAppHooks(): void {
  detachAppLifecycle()
  hooks.launch.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  hooks.error.length = 0
  hooks.unhandledRejection.length = 0
  shown = null
}

let unwatch: (() => void) | null = null

/** Connects the runtime's visibility and error reports to the app hooks (once per app). */
export function attachAppLifecycle(): void {
  unwatch?.()
  unwatch = rt().watchLifecycle({
    hide: emitAppHide,
    show: emitAppShow,
    error: emitAppError,
    rejection: emitAppUnhandledRejection,
  })
}

export function detachAppLifecycle(): void {
  unwatch?.()
  unwatch = null
}

/** The address the app is served from (scheme, host, port); empty where there is none. */
export function appOrigin(): string {
  const origin = globalThis.location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : ''
}
