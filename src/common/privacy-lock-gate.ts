// When the privacy lock stands in front of the app: at launch, after a while away and when a check
// had to wait. Until the lock page is up the lock cover hides the app: from the launch's first frame
// (the stored record of the stored user is read before anything is drawn) and from the moment a check
// decides to open the page. It fails closed: when the lock page cannot open, the cover keeps the app shut.
import { getCurrentPages, onAnyPageShow } from '@/platform/router'
import { onResetState } from '@/platform/reset'
import { closeAllModals } from '@/platform/ui'
import { routes } from '@/app.config'
import { currentToken, currentUserId } from '@/common/auth'
import { coverForLockPage, hideLockCover, showLockCover } from '@/common/lock-cover'
import { navigateTo, redirectTo, topRoute } from '@/common/navigation'
import { currentLockPage, hasLockFor } from '@/common/privacy-lock'

/**
 * Pages in front of which the privacy lock never opens. Onboarding is not one of them: it is lock-free
 * only for a user without a lock, and then the check has nothing to do.
 */
const lockFreeRoutes: string[] = [routes.lock, routes.agreementGate, routes.login]

const LOCK_PAGE_RETRY_MS = 300
const LOCK_PAGE_ATTEMPTS = 5

// A lock check that found the login or agreement page on top waits for the next
// other page of the same sign-in; otherwise typing another route would skip the lock.
let deferredLockToken: string | null = null
let stopDeferredLock: (() => void) | null = null
// One lock navigation at a time: the app's show and the page's show may both ask.
let lockOpening = false

onResetState(() => {
  stopDeferredLock?.()
  stopDeferredLock = null
  deferredLockToken = null
  lockOpening = false
})

function deferLockCheck(): void {
  deferredLockToken = currentToken()
  if (stopDeferredLock) return
  stopDeferredLock = onAnyPageShow((page) => {
    if (deferredLockToken === null || lockFreeRoutes.includes(page.route)) return
    const token = currentToken()
    // An unreadable token is no new sign-in: when in doubt, ask for the gesture.
    const sameSignIn = token === deferredLockToken || token === ''
    deferredLockToken = null
    // A new sign-in (the password was just typed) needs no gesture on top.
    if (sameSignIn) checkPrivacyLock(0)
  })
}

/** Puts the verify page in front; when it cannot be shown the cover keeps the app closed instead. */
function openLockPage(kind: 'navigateTo' | 'redirectTo'): void {
  if (lockOpening) return
  lockOpening = true
  // Set in the same turn as the decision, so no frame shows the page the lock is opened over.
  coverForLockPage()
  // Nothing opened before the lock may stay clickable above it.
  closeAllModals()
  const url = `/${routes.lock}` as const
  Promise.resolve()
    .then(() => (kind === 'redirectTo' ? redirectTo({ url }) : navigateTo({ url, aboveLimit: true })))
    .then(
      () => hideLockCover(),
      (err: unknown) => {
        console.warn('[App] 跳转 lock 页失败', err)
        showLockCover(() => checkPrivacyLock(0))
      },
    )
    .finally(() => {
      lockOpening = false
    })
}

/**
 * Opens the verify page when the signed-in user has a lock. Before the first page it waits for one,
 * up to five more times 300 ms apart; on a lock-free page it waits for the next other page.
 */
export function checkPrivacyLock(attemptNo: number): void {
  // Asked of the lock module, which counts an unreadable record as a lock: a fault never skips the gesture.
  if (!hasLockFor(currentUserId())) {
    hideLockCover()
    return
  }
  try {
    if (getCurrentPages().length === 0) {
      if (attemptNo < LOCK_PAGE_ATTEMPTS) {
        setTimeout(() => checkPrivacyLock(attemptNo + 1), LOCK_PAGE_RETRY_MS)
      } else {
        // A first page that comes later must not come up uncovered.
        showLockCover(() => checkPrivacyLock(0))
      }
      return
    }
    const top = topRoute()
    if (top === routes.lock) {
      const open = currentLockPage()
      if (!open || open.mode === 'verify') {
        hideLockCover()
        return
      }
      // A set or switch page asks nothing of the current account: it makes way for the verify page.
      open.dismiss()
      openLockPage('redirectTo')
      return
    }
    if (lockFreeRoutes.includes(top)) {
      // The login and agreement pages show nothing of the account; the lock waits for the next page.
      hideLockCover()
      deferLockCheck()
      return
    }
    openLockPage('navigateTo')
  } catch (err) {
    console.warn('[App] 隐私锁检查失败', err)
    showLockCover(() => checkPrivacyLock(0))
  }
}

/**
 * At launch, before anything is drawn: when the signed-in user has a lock (or an unreadable record)
 * and the first page is not one the lock leaves alone, the cover stands until the launch check has
 * the lock page up.
 */
export function coverUntilLaunchLock(firstRoute: string): void {
  if (lockFreeRoutes.includes(firstRoute)) return
  if (hasLockFor(currentUserId())) coverForLockPage()
}
