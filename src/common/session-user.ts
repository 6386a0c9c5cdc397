// Who listens for a change of the signed-in user. Apart from auth, so that modules auth itself
// calls through (the cached reads) can register at load time without an import circle.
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
