// The app runtime in a browser: version from build constants, OS from the user agent, network and
// theme from the browser's own signals, page visibility and uncaught errors as app lifecycle.
import { fileNameOfPath } from './file-name'
import type { AppBaseInfo, NetworkStatus, RuntimeBackend, SystemTheme, WindowInfo } from './runtime'

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
}

const DARK_QUERY = '(prefers-color-scheme: dark)'
// A resource package keeps its file name after the '#' of the downloaded file's path.
const HOT_UPDATE_FILE = /\.wgtu?$/i

function detectOs(userAgent: string, touchPoints: number): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen tells it apart.
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return 'iOS'
  if (/Android/i.test(userAgent)) return 'Android'
  return ''
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function currentNetwork(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: connection()?.effectiveType || 'unknown' }
}

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
}

function currentTheme(): SystemTheme {
  return darkQuery()?.matches ? 'dark' : 'light'
}

function version(): { versionName: string; versionCode: number } {
  return {
    versionName: typeof __APP_VERSION_NAME__ === 'string' ? __APP_VERSION_NAME__ : '',
    versionCode: typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 0,
  }
}

function windowInfo(): WindowInfo {
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
  }
}

function appBaseInfo(): AppBaseInfo {
  const v = version()
  return {
    theme: currentTheme(),
    appVersion: v.versionName,
    appVersionCode: v.versionCode,
    language: navigator.language,
  }
}

/** The absolute http(s) form of a link, or null for any other kind. */
function webLink(url: string): string | null {
  try {
    const parsed = new URL(url, location.href)
    return /^https?:$/.test(parsed.protocol) ? parsed.href : null
  } catch {
    return null
  }
}

export function createBrowserRuntime(): RuntimeBackend {
  const osName = detectOs(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  return {
    appVersion: version,
    osName: () => osName,
    windowInfo,
    appBaseInfo,
    systemInfo: () => ({ ...windowInfo(), ...appBaseInfo(), platform: osName ? osName.toLowerCase() : 'web', osName }),
    networkStatus: async () => currentNetwork(),
    onNetworkChange(listener) {
      const fire = () => listener(currentNetwork())
      const conn = connection()
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      conn?.addEventListener?.('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        conn?.removeEventListener?.('change', fire)
      }
    },
    systemTheme: currentTheme,
    onThemeChange: darkQuery()
      ? (listener) => {
          const mq = darkQuery()!
          const fire = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light')
          if (typeof mq.addEventListener === 'function') {
            mq.addEventListener('change', fire)
            return () => mq.removeEventListener('change', fire)
          }
          // Safari before 14
          mq.addListener(fire)
          return () => mq.removeListener(fire)
        }
      : null,
    openLink(url) {
      // Only web links leave the app: a javascript: or data: link would run inside it.
      const link = webLink(url)
      if (!link) {
        console.warn('[runtime] 拒绝打开非 http(s) 链接', String(url).slice(0, 80))
        return
      }
      window.open(link, '_blank', 'noopener')
    },
    restart() {
      location.reload()
    },
    installPackage: async (filePath) => {
      // A hot update of the web edition is the build the server already serves: the restart loads
      // it, so the downloaded package is never run. An installer has nowhere to go in a browser.
      if (!HOT_UPDATE_FILE.test(fileNameOfPath(filePath))) throw new Error('installPackage:fail not available')
    },
    watchLifecycle(handlers) {
      const onVisibility = () => (document.visibilityState === 'hidden' ? handlers.hide() : handlers.show())
      const onError = (event: ErrorEvent) => handlers.error(event.error ?? event.message)
      const onRejection = (event: PromiseRejectionEvent) => handlers.rejection(event.reason)
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('error', onError)
      window.addEventListener('unhandledrejection', onRejection)
      return () => {
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('error', onError)
        window.removeEventListener('unhandledrejection', onRejection)
      }
    },
  }
}
