// What the app does on launch, show, hide and uncaught errors. App.vue wires these to the
// platform's app hooks; every step is guarded so one failure never stops the others.
import { getCurrentPages, getTopRoute, initialRoute, onAnyPageShow } from '@/platform/router'
import { onResetState } from '@/platform/reset'
import { onNetworkStatusChange, type NetworkStatus } from '@/platform/runtime'
import { closeAllModals } from '@/platform/ui'
import { getStorage, onStorageChangedElsewhere, removeStorage, setStorage, storageKeys } from '@/platform/storage'
import { routes } from '@/app.config'
import { callCloud } from '@/call-layer'
import { isOk } from '@/common/cloud-answer'
import { debugLog } from '@/common/logger'
import { navigateTo, redirectTo, reLaunch } from '@/common/navigation'
import { isRecord } from '@/common/is-record'
import {
  API_CACHE_INDEX_KEY,
  API_CACHE_METRICS_KEY,
  HAS_NEW_VERSION_KEY,
  IMAGE_CACHE_KEY,
  LAST_VERSION_CHECK_TIME_KEY,
  OLD_API_CACHE_PREFIXES,
  PRIVACY_AGREED_KEY,
  PRIVACY_AGREED_LEGACY_KEY,
  TOKEN_KEY,
  USER_INFO_KEY,
} from '@/common/storage-keys'
import { currentToken, currentUserId, getSession, reloadSession } from '@/common/auth'
import { hideLockCover, showLockCover } from '@/common/lock-cover'
import { currentLockPage, hasLockFor } from '@/common/privacy-lock'
import { defaultVersionCode, defaultVersionName, getAppVersion, platformName } from '@/common/version-update'
import { startupOperations } from '@/startup-operations'
import { reportActivity } from '@/common/user-center-api'

/**
 * Pages in front of which the privacy lock never opens. Onboarding is not one of them: it is lock-free
 * only for a user without a lock, and then the check has nothing to do.
 */
const lockFreeRoutes: string[] = [routes.lock, routes.agreementGate, routes.login]

/** A switch in another tab writes the token and the user one after the other: follow once both are in. */
const FOLLOW_SIGN_IN_DELAY_MS = 50

const SELF_CHECK_DELAY_MS = 120
const AGREEMENT_DELAY_MS = 200
const AGREEMENT_RETRY_MS = 300
const UPDATE_CHECK_DELAY_MS = 800
const VERSION_FLAG_DELAY_MS = 1500
const VERSION_FLAG_MAX_AGE_MS = 86_400_000
const LOCK_CHECK_DELAY_MS = 800
const LOCK_PAGE_RETRY_MS = 300
const LOCK_PAGE_ATTEMPTS = 5
const RESUME_LOCK_AFTER_MS = 60_000
const HEARTBEAT_MS = 300_000
const USAGE_MIN_SEC = 10
const USAGE_MAX_SEC = 3600
const ERROR_REPORT_GAP_MS = 3000
const THEME_REAPPLY_GAP_MS = 100
const MESSAGE_LIMIT = 300
const STACK_LIMIT = 800

let lastErrorReportAt = 0
let lastThemeApplyAt = 0
// A lock check that found the login or agreement page on top waits for the next
// other page of the same sign-in; otherwise typing another route would skip the lock.
let deferredLockToken: string | null = null
let stopDeferredLock: (() => void) | null = null
// One lock navigation at a time: the app's show and the page's show may both ask.
let lockOpening = false
let stopFollowing: (() => void) | null = null
let followTimer: ReturnType<typeof setTimeout> | null = null

onResetState(() => {
  stopFollowing?.()
  stopFollowing = null
  if (followTimer) clearTimeout(followTimer)
  followTimer = null
  stopDeferredLock?.()
  stopDeferredLock = null
  deferredLockToken = null
  lockOpening = false
  lastErrorReportAt = 0
  lastThemeApplyAt = 0
})

function topRouteSafe(): string {
  try {
    return (getTopRoute() || '').replace(/^\//, '')
  } catch {
    return ''
  }
}

function attempt(run: () => unknown): void {
  try {
    const out = run()
    if (out instanceof Promise) out.catch(() => {})
  } catch {
    /* a step of launch, show or hide never stops the others */
  }
}

function countCacheIo(): void {
  attempt(() => startupOperations.countCacheIoFailure?.())
}

/** Removes older cache generations and stored caches of the wrong shape. */
export function selfCheckStorage(): void {
  try {
    let keys: string[] = []
    try {
      keys = storageKeys()
    } catch {
      keys = []
    }
    for (const key of keys) {
      if (!OLD_API_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix))) continue
      try {
        removeStorage(key)
      } catch {
        /* skipped; the next launch tries again */
      }
    }
    const shapes: Array<[string, (value: unknown) => boolean]> = [
      [IMAGE_CACHE_KEY, (value) => typeof value === 'object' && value !== null],
      [API_CACHE_INDEX_KEY, (value) => Array.isArray(value)],
    ]
    for (const [key, fits] of shapes) {
      let value: unknown
      try {
        value = getStorage(key)
      } catch {
        attempt(() => removeStorage(key))
        continue
      }
      if (value === undefined || value === null || value === '') continue
      if (!fits(value)) removeStorage(key)
    }
  } catch (err) {
    console.warn('[App] 启动自检异常（已忽略）', err)
  }
}

/** Refreshes the stored new-version flag; the check time is stored whatever the outcome. */
export async function refreshVersionFlag(): Promise<void> {
  try {
    const answer = await callCloud({
      name: 'check-version',
      data: { clientVersionCode: getAppVersion().versionCode, platform: platformName() },
    })
    if (isOk(answer)) {
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      setStorage(HAS_NEW_VERSION_KEY, Boolean(data.hasUpdate))
    }
  } catch {
    /* the flag stays as it was */
  }
  try {
    setStorage(LAST_VERSION_CHECK_TIME_KEY, Date.now())
  } catch {
    /* the next launch checks again */
  }
}

function safeText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return ''
  }
}

function errorMessage(error: unknown): string {
  if (isRecord(error)) {
    if (error.message) return safeText(error.message)
    if (error.errMsg) return safeText(error.errMsg)
  }
  return safeText(error)
}

/** Sends an uncaught error to track-event, at most one every 3000 ms; never raises. */
export function reportJsError(kind: 'onError' | 'unhandledRejection', error: unknown): void {
  try {
    const now = Date.now()
    if (now - lastErrorReportAt < ERROR_REPORT_GAP_MS) return
    lastErrorReportAt = now
    const userId = currentUserId()
    const stack = isRecord(error) && error.stack ? safeText(error.stack) : ''
    const payload = {
      kind,
      route: topRouteSafe(),
      version: String(defaultVersionName),
      versionCode: Number(defaultVersionCode),
      userId,
      message: errorMessage(error).slice(0, MESSAGE_LIMIT),
      stack: stack.slice(0, STACK_LIMIT),
    }
    callCloud({ name: 'track-event', data: { event: 'js_error', payload } }).catch(() => {})
  } catch {
    /* an error report must never raise another one */
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Sends the cache metrics collected since the last hide and resets them. */
export function reportCacheMetrics(): void {
  try {
    const stored = getStorage(API_CACHE_METRICS_KEY)
    const metrics = isRecord(stored) ? stored : {}
    const calls = count(metrics.calls)
    if (!calls) return
    const payload = {
      hits: count(metrics.hits),
      misses: count(metrics.misses),
      calls,
      slow: isRecord(metrics.slow) ? metrics.slow : {},
    }
    setStorage(API_CACHE_METRICS_KEY, { hits: 0, misses: 0, calls: 0, slow: {} })
    callCloud({ name: 'track-event', data: { event: 'api_perf', payload } }).catch(() => {})
  } catch {
    countCacheIo()
  }
}

/** Re-applies the native theme colours when a page shows, at most once per 100 ms. */
export function reapplyThemeOnPageShow(): void {
  const apply = startupOperations.applyNativeTheme
  if (!apply) return
  const now = Date.now()
  if (now - lastThemeApplyAt <= THEME_REAPPLY_GAP_MS) return
  lastThemeApplyAt = now
  try {
    apply()
  } catch (err) {
    console.warn('[main] applyNativeTheme 失败', err)
  }
}

function agreementAccepted(): boolean {
  const holds = (value: unknown) => value === true || value === 'true'
  return holds(getStorage(PRIVACY_AGREED_KEY)) || holds(getStorage(PRIVACY_AGREED_LEGACY_KEY))
}

/**
 * The first page when it must not be the one of the address: without a stored agreement the gate itself,
 * so nothing that mounts before the 200 ms step (the home tab's sign-in check) can open above it.
 */
export function firstPageInstead(): string | undefined {
  try {
    if (agreementAccepted()) return undefined
  } catch {
    return undefined // as the 200 ms step: an unreadable agreement is not asked again
  }
  if (initialRoute() === routes.shareLanding) return undefined
  return `/${routes.agreementGate}`
}

function gateOnStack(): boolean {
  try {
    return getCurrentPages().some((page) => page.route === routes.agreementGate)
  } catch {
    return false
  }
}

function relaunchToAgreement(): Promise<void> {
  return Promise.resolve().then(() => reLaunch({ url: `/${routes.agreementGate}` }))
}

export interface AppLifecycle {
  _sessionStart: number
  _lastReportAt: number
  _heartbeatTimer: ReturnType<typeof setInterval> | null
  _pendingSec: number
  _hideTimestamp: number
  onLaunch(): void
  onShow(): void
  onHide(): void
  onError(error: unknown): void
  onUnhandledRejection(event: { reason: unknown } | null | undefined): void
  initTheme(): void
  checkAgreementGate(): void
  initNetworkListener(): void
  checkPrivacyLockLaunch(): void
  checkPrivacyLockResume(): void
  doCheckPrivacyLock(attempt: number): void
  startHeartbeat(): void
  stopHeartbeat(): void
  accumulateAndMaybeReport(): void
}

function deferLockCheck(app: AppLifecycle): void {
  deferredLockToken = currentToken()
  if (stopDeferredLock) return
  stopDeferredLock = onAnyPageShow((page) => {
    if (deferredLockToken === null || lockFreeRoutes.includes(page.route)) return
    const token = currentToken()
    // An unreadable token is no new sign-in: when in doubt, ask for the gesture.
    const sameSignIn = token === deferredLockToken || token === ''
    deferredLockToken = null
    // A new sign-in (the password was just typed) needs no gesture on top.
    if (sameSignIn) app.doCheckPrivacyLock(0)
  })
}

/**
 * One sign-in per browser: when another tab switches account or signs out, this one starts again in
 * that sign-in (behind the new user's lock when there is one) or on the login page.
 */
function followSignInOfOtherTabs(): void {
  stopFollowing?.()
  stopFollowing = onStorageChangedElsewhere((key) => {
    if (key !== null && key !== TOKEN_KEY && key !== USER_INFO_KEY) return
    if (followTimer) clearTimeout(followTimer)
    followTimer = setTimeout(() => {
      followTimer = null
      if (!reloadSession()) return
      const user = getSession()
      const route = !user ? routes.login : hasLockFor(currentUserId()) ? routes.lock : routes.home
      Promise.resolve()
        .then(() => reLaunch({ url: `/${route}` }))
        .catch((err: unknown) => console.warn('[App] 跟随其他窗口的登录失败', err))
    }, FOLLOW_SIGN_IN_DELAY_MS)
  })
}

/** Puts the verify page in front; when it cannot be shown the cover keeps the app closed instead. */
function openLockPage(app: AppLifecycle, kind: 'navigateTo' | 'redirectTo'): void {
  if (lockOpening) return
  lockOpening = true
  // Nothing opened before the lock may stay clickable above it.
  closeAllModals()
  const url = `/${routes.lock}` as const
  Promise.resolve()
    .then(() => (kind === 'redirectTo' ? redirectTo({ url }) : navigateTo({ url, aboveLimit: true })))
    .then(
      () => hideLockCover(),
      (err: unknown) => {
        console.warn('[App] 跳转 lock 页失败', err)
        showLockCover(() => app.doCheckPrivacyLock(0))
      },
    )
    .finally(() => {
      lockOpening = false
    })
}

/** The app object's state and hooks, one per run. */
export function createAppLifecycle(): AppLifecycle {
  const app: AppLifecycle = {
    _sessionStart: 0,
    _lastReportAt: 0,
    _heartbeatTimer: null,
    _pendingSec: 0,
    _hideTimestamp: 0,

    onLaunch() {
      setTimeout(selfCheckStorage, SELF_CHECK_DELAY_MS)
      debugLog('[App] App Launch')
      app.initTheme()
      attempt(() => startupOperations.followSystemTheme?.())
      attempt(() => startupOperations.applyA11yScale?.())
      app.checkAgreementGate()
      setTimeout(() => {
        attempt(() => startupOperations.checkAndPromptUpdate?.())
      }, UPDATE_CHECK_DELAY_MS)
      try {
        const last = getStorage(LAST_VERSION_CHECK_TIME_KEY)
        const lastAt = typeof last === 'number' && Number.isFinite(last) ? last : 0
        if (Date.now() - lastAt > VERSION_FLAG_MAX_AGE_MS) {
          setTimeout(() => void refreshVersionFlag(), VERSION_FLAG_DELAY_MS)
        }
      } catch {
        /* skipped; the next launch asks again */
      }
      app.initNetworkListener()
      setTimeout(() => app.checkPrivacyLockLaunch(), LOCK_CHECK_DELAY_MS)
      attempt(followSignInOfOtherTabs)
    },

    onShow() {
      attempt(() => startupOperations.refreshBadgeCounts?.())
      debugLog('[App] App Show')
      const now = Date.now()
      if (!app._sessionStart) {
        app._sessionStart = now
        app._lastReportAt = now
      }
      app.startHeartbeat()
      if (app._hideTimestamp) {
        const hiddenFor = now - app._hideTimestamp
        app._hideTimestamp = 0
        if (hiddenFor >= RESUME_LOCK_AFTER_MS) app.checkPrivacyLockResume()
      }
    },

    onHide() {
      reportCacheMetrics()
      debugLog('[App] App Hide')
      app.accumulateAndMaybeReport()
      app.stopHeartbeat()
      app._sessionStart = 0
      app._lastReportAt = 0
      app._hideTimestamp = Date.now()
    },

    onError(error) {
      reportJsError('onError', error)
    },

    onUnhandledRejection(event) {
      try {
        reportJsError('unhandledRejection', event?.reason)
      } catch {
        /* swallowed */
      }
    },

    initTheme() {
      attempt(() => startupOperations.applyNativeTheme?.())
    },

    checkAgreementGate() {
      try {
        if (agreementAccepted()) return
      } catch (err) {
        console.error('[App] 检查协议状态失败', err)
        return
      }
      setTimeout(() => {
        try {
          const route = topRouteSafe()
          if (route.includes('agreement-gate')) return
          // Opened first, the gate may already have a document open above it: it still holds.
          if (gateOnStack()) return
          debugLog('[App] 未同意协议，强制跳转 agreement-gate，来源:', route || '(未知)')
          relaunchToAgreement().catch(() => {
            setTimeout(() => {
              relaunchToAgreement().catch(() => {})
            }, AGREEMENT_RETRY_MS)
          })
        } catch (err) {
          console.error('[App] 检查当前页面失败', err)
        }
      }, AGREEMENT_DELAY_MS)
    },

    initNetworkListener() {
      try {
        const stop = onNetworkStatusChange((status: NetworkStatus) => {
          debugLog('[App] 网络状态变化:', status)
          attempt(() => startupOperations.showOfflineToast?.(status.isConnected, status.networkType))
        })
        if (!stop) console.warn('[App] 当前平台不支持网络状态监听')
      } catch (err) {
        console.warn('[App] 注册网络监听失败', err)
      }
    },

    checkPrivacyLockLaunch() {
      app.doCheckPrivacyLock(0)
    },

    checkPrivacyLockResume() {
      app.doCheckPrivacyLock(0)
    },

    doCheckPrivacyLock(attemptNo) {
      // Asked of the lock module, which counts an unreadable record as a lock: a fault never skips the gesture.
      if (!hasLockFor(currentUserId())) return
      try {
        if (getCurrentPages().length === 0) {
          if (attemptNo < LOCK_PAGE_ATTEMPTS) {
            setTimeout(() => app.doCheckPrivacyLock(attemptNo + 1), LOCK_PAGE_RETRY_MS)
          }
          return
        }
        const top = topRouteSafe()
        if (top === routes.lock) {
          const open = currentLockPage()
          if (!open || open.mode === 'verify') {
            hideLockCover()
            return
          }
          // A set or switch page asks nothing of the current account: it makes way for the verify page.
          open.dismiss()
          openLockPage(app, 'redirectTo')
          return
        }
        if (lockFreeRoutes.includes(top)) {
          deferLockCheck(app)
          return
        }
        openLockPage(app, 'navigateTo')
      } catch (err) {
        console.warn('[App] 隐私锁检查失败', err)
        showLockCover(() => app.doCheckPrivacyLock(0))
      }
    },

    startHeartbeat() {
      if (app._heartbeatTimer) clearInterval(app._heartbeatTimer)
      app._heartbeatTimer = setInterval(() => app.accumulateAndMaybeReport(), HEARTBEAT_MS)
    },

    stopHeartbeat() {
      if (app._heartbeatTimer) clearInterval(app._heartbeatTimer)
      app._heartbeatTimer = null
    },

    accumulateAndMaybeReport() {
      try {
        if (!app._sessionStart) return
        const now = Date.now()
        const seconds = Math.floor((now - app._lastReportAt) / 1000)
        if (seconds <= 0) return
        app._pendingSec += seconds
        app._lastReportAt = now
        if (app._pendingSec >= USAGE_MIN_SEC) {
          const report = Math.min(app._pendingSec, USAGE_MAX_SEC)
          app._pendingSec = 0
          reportActivity({ type: 'duration', seconds: report }).catch(() => {})
        }
      } catch (err) {
        console.warn('[App] 累积时长失败', err)
      }
    },
  }
  return app
}
