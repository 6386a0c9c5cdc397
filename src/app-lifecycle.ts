// What the app does on launch, show, hide and uncaught errors, and in which order and after which
// delay: each step lives with its owner. App.vue wires these to the platform's app hooks; every step
// is guarded so one failure never stops the others.
import { getCurrentPages, initialRoute } from '@/platform/router'
import { onResetState } from '@/platform/reset'
import { monotonicNow } from '@/platform/clock'
import { onNetworkStatusChange, type NetworkStatus } from '@/platform/runtime'
import { onStorageChangedElsewhere } from '@/platform/storage'
import { routes } from '@/app.config'
import { debugLog } from '@/common/logger'
import { reLaunch, topRoute } from '@/common/navigation'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/storage-keys'
import { agreementAccepted } from '@/common/agreement'
import { currentUserId, getSession, reloadSession } from '@/common/auth'
import { hasLockFor } from '@/common/privacy-lock'
import { checkPrivacyLock, coverUntilLaunchLock } from '@/common/privacy-lock-gate'
import { reportCacheMetrics, selfCheckStorage } from '@/common/api-cache-maintenance'
import { reportJsError } from '@/common/track'
import { createUsageReport } from '@/common/usage-report'
import { startupOperations } from '@/startup-operations'

/** A switch in another tab writes the token and the user one after the other: follow once both are in. */
const FOLLOW_SIGN_IN_DELAY_MS = 50

const SELF_CHECK_DELAY_MS = 120
const AGREEMENT_DELAY_MS = 200
const AGREEMENT_RETRY_MS = 300
const UPDATE_CHECK_DELAY_MS = 800
const VERSION_FLAG_DELAY_MS = 1500
const LOCK_CHECK_DELAY_MS = 800
const RESUME_LOCK_AFTER_MS = 60_000

let stopFollowing: (() => void) | null = null
let followTimer: ReturnType<typeof setTimeout> | null = null

onResetState(() => {
  stopFollowing?.()
  stopFollowing = null
  if (followTimer) clearTimeout(followTimer)
  followTimer = null
})

function attempt(run: () => unknown): void {
  try {
    const out = run()
    if (out instanceof Promise) out.catch(() => {})
  } catch {
    /* a step of launch, show or hide never stops the others */
  }
}

type VersionUpdate = typeof import('@/common/version-update')

/**
 * The update code loads with its first step, 800 ms in, not with the entry. Whether the daily flag
 * refresh is due is read then, ahead of the update offer, which stores a new check time only after
 * its own request: the refresh 1500 ms after launch still follows the check time found at start.
 */
function versionFlagIfDue(): Promise<VersionUpdate | null> {
  const due = import('@/common/version-update').then((m) => (m.versionFlagDue() ? m : null))
  due.catch((err: unknown) => console.warn('[App] 版本模块加载失败', err))
  return due
}

function countCacheIo(): void {
  attempt(() => startupOperations.countCacheIoFailure?.())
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

/** The route the first page opens at ('' for the entry page). */
function firstRoute(): string {
  return firstPageInstead()?.slice(1) ?? initialRoute()
}

function agreedSince(): boolean {
  try {
    return agreementAccepted()
  } catch {
    return false // unreadable now: the gate check goes on
  }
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

/** The app object's state and hooks, one per run. */
export function createAppLifecycle(): AppLifecycle {
  const usage = createUsageReport()
  let hiddenAtMonotonic = 0
  const app: AppLifecycle = {
    _hideTimestamp: 0,

    onLaunch() {
      setTimeout(selfCheckStorage, SELF_CHECK_DELAY_MS)
      debugLog('[App] App Launch')
      app.initTheme()
      attempt(() => startupOperations.followSystemTheme?.())
      attempt(() => startupOperations.applyA11yScale?.())
      app.checkAgreementGate()
      setTimeout(() => {
        const flag = versionFlagIfDue()
        attempt(() => startupOperations.checkAndPromptUpdate?.())
        setTimeout(() => {
          flag.then((m) => m?.refreshVersionFlag()).catch(() => {})
        }, VERSION_FLAG_DELAY_MS - UPDATE_CHECK_DELAY_MS)
      }, UPDATE_CHECK_DELAY_MS)
      app.initNetworkListener()
      // Launch runs before the first page is drawn: with a lock, that page comes up under the cover.
      attempt(() => coverUntilLaunchLock(firstRoute()))
      setTimeout(() => app.checkPrivacyLockLaunch(), LOCK_CHECK_DELAY_MS)
      attempt(followSignInOfOtherTabs)
    },

    onShow() {
      attempt(() => startupOperations.refreshBadgeCounts?.())
      debugLog('[App] App Show')
      const now = Date.now()
      usage.show(now)
      if (app._hideTimestamp) {
        // A clock set back while away must not skip the lock: the clock that never goes back counts
        // too, and the longer of the two measures holds.
        const hiddenFor = Math.max(now - app._hideTimestamp, monotonicNow() - hiddenAtMonotonic)
        app._hideTimestamp = 0
        if (hiddenFor >= RESUME_LOCK_AFTER_MS) app.checkPrivacyLockResume()
      }
    },

    onHide() {
      reportCacheMetrics(countCacheIo)
      debugLog('[App] App Hide')
      usage.hide()
      app._hideTimestamp = Date.now()
      hiddenAtMonotonic = monotonicNow()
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
          // Agreed in the meantime (a tap held while the app started is answered at once): nothing to do.
          if (agreedSince()) return
          const route = topRoute()
          if (route.includes('agreement-gate')) return
          // A shared curve is public: its buttons send a visitor who has not agreed to the gate.
          if (route === routes.shareLanding) return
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
      checkPrivacyLock(0)
    },

    checkPrivacyLockResume() {
      checkPrivacyLock(0)
    },
  }
  return app
}
