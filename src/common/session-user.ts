// Who listens for a change of the signed-in user, and whether the sign-in this run holds is still
// the stored one. Apart from auth, so that modules auth itself calls through (the cached reads) can
// ask and register at load time without importing auth.
type SessionUserListener = (previousUserId: string, nextUserId: string) => void

// Registered by modules at load time, so it lives for the whole run and is never reset.
const sessionUserListeners = new Set<SessionUserListener>()

/** Called when the signed-in user changes (next is "" on logout). */
export function onSessionUserChange(listener: SessionUserListener): () => void {
  sessionUserListeners.add(listener)
  return () => sessionUserListeners.delete(listener)
}

/** For auth, the one writer of the session. */
export function notifySessionUserChange(previous: string, next: string): void {
  for (const listener of [...sessionUserListeners]) {
    try {
      listener(previous, next)
    } catch (err) {
      console.warn('[auth] 会话切换回调失败', err)
    }
  }
}

// Auth's, registered when it loads. Before that the run holds no sign-in, so none can be outdated.
let sessionCheck: () => boolean = () => true

/** For auth: how to tell whether the sign-in this run holds is still the stored one. */
export function registerSessionCheck(check: () => boolean): void {
  sessionCheck = check
}

/** False while another tab has replaced the sign-in this run holds, or when that cannot be told. */
export function sessionIsCurrent(): boolean {
  try {
    return sessionCheck() === true
  } catch {
    return false
  }
}
