import {
  emitAppError,
  emitAppHide,
  emitAppShow,
  emitAppUnhandledRejection,
  type AppBaseInfo,
  type NetworkStatus,
  type RuntimeBackend,
  type SystemTheme,
  type WindowInfo,
} from '../runtime'

type SystemInfo = Partial<WindowInfo & AppBaseInfo> & { platform?: string; osName?: string }

export interface FakeRuntime {
  backend: RuntimeBackend
  /** the running app's version; the build's values by default */
  version: { versionName: string; versionCode: number }
  /** "" (no OS information), "iOS" or "Android" */
  osName: string
  /** false: the query is missing (undefined) or the listener is null */
  supports: {
    windowInfo: boolean
    appBaseInfo: boolean
    systemInfo: boolean
    networkListener: boolean
    themeListener: boolean
  }
  windowInfo: WindowInfo
  appBaseInfo: AppBaseInfo
  /** the older combined query's answer; set on its own */
  systemInfo: SystemInfo
  /** the query throws while set */
  failWindowInfo: boolean
  failAppBaseInfo: boolean
  readonly network: NetworkStatus
  /** Changes the network status and tells the listeners. */
  setNetwork(status: NetworkStatus): void
  readonly systemTheme: SystemTheme
  /** Changes the system theme (and the theme of the app base information) and tells the listeners. */
  setSystemTheme(theme: SystemTheme): void
  /** http(s) links opened; other links are refused, as in the browser, and listed in refusedLinks */
  openedLinks: string[]
  refusedLinks: string[]
  restarts: number
  installs: Array<{ filePath: string; force: boolean }>
  /** installPackage rejects while set */
  failInstall: boolean
  hideApp(): void
  showApp(): void
  raiseError(error: unknown): void
  raiseRejection(reason: unknown): void
}

type Handlers = Parameters<RuntimeBackend['watchLifecycle']>[0]

export function createFakeRuntime(): FakeRuntime {
  let network: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  let theme: SystemTheme = 'light'
  const networkListeners = new Set<(s: NetworkStatus) => void>()
  const themeListeners = new Set<(t: SystemTheme) => void>()
  let lifecycle: Handlers | null = null

  const windowInfo: WindowInfo = {
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    statusBarHeight: 0,
    screenWidth: 390,
    screenHeight: 844,
  }
  // The build's own version, as the browser runtime reports it.
  const appBaseInfo: AppBaseInfo = { theme: 'light', appVersion: __APP_VERSION_NAME__, appVersionCode: __APP_VERSION_CODE__, language: 'zh-CN' }

  const fake: FakeRuntime = {
    backend: undefined as unknown as RuntimeBackend,
    version: { versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ },
    osName: '',
    supports: { windowInfo: true, appBaseInfo: true, systemInfo: true, networkListener: true, themeListener: true },
    windowInfo,
    appBaseInfo,
    systemInfo: { ...windowInfo, ...appBaseInfo, platform: 'web', osName: '' },
    failWindowInfo: false,
    failAppBaseInfo: false,
    get network() {
      return { ...network }
    },
    setNetwork(status) {
      network = { ...status }
      for (const listener of [...networkListeners]) listener({ ...network })
    },
    get systemTheme() {
      return theme
    },
    setSystemTheme(next) {
      theme = next
      fake.appBaseInfo.theme = next
      fake.systemInfo.theme = next
      for (const listener of [...themeListeners]) listener(next)
    },
    openedLinks: [],
    refusedLinks: [],
    restarts: 0,
    installs: [],
    failInstall: false,
    hideApp: () => (lifecycle ? lifecycle.hide() : emitAppHide()),
    showApp: () => (lifecycle ? lifecycle.show() : emitAppShow()),
    raiseError: (error) => (lifecycle ? lifecycle.error(error) : emitAppError(error)),
    raiseRejection: (reason) => (lifecycle ? lifecycle.rejection(reason) : emitAppUnhandledRejection(reason)),
  }

  const subscribe =
    <T>(set: Set<(v: T) => void>) =>
    (listener: (v: T) => void) => {
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    }

  // Getters, so a test can take a query or listener away after the backend was installed.
  fake.backend = {
    appVersion: () => ({ ...fake.version }),
    osName: () => fake.osName,
    get windowInfo() {
      if (!fake.supports.windowInfo) return undefined
      return () => {
        if (fake.failWindowInfo) throw new Error('getWindowInfo:fail')
        return { ...fake.windowInfo }
      }
    },
    get appBaseInfo() {
      if (!fake.supports.appBaseInfo) return undefined
      return () => {
        if (fake.failAppBaseInfo) throw new Error('getAppBaseInfo:fail')
        return { ...fake.appBaseInfo }
      }
    },
    get systemInfo() {
      return fake.supports.systemInfo ? () => ({ ...fake.systemInfo }) : undefined
    },
    networkStatus: async () => ({ ...network }),
    get onNetworkChange() {
      return fake.supports.networkListener ? subscribe(networkListeners) : null
    },
    systemTheme: () => theme,
    get onThemeChange() {
      return fake.supports.themeListener ? subscribe(themeListeners) : null
    },
    openLink(url) {
      if (/^https?:\/\//i.test(url)) fake.openedLinks.push(url)
      else fake.refusedLinks.push(url)
    },
    restart() {
      fake.restarts += 1
    },
    async installPackage(filePath, options) {
      fake.installs.push({ filePath, force: options.force })
      if (fake.failInstall) throw new Error('installPackage:fail')
    },
    watchLifecycle(handlers) {
      lifecycle = handlers
      return () => {
        if (lifecycle === handlers) lifecycle = null
      }
    },
  }
  return fake
}
