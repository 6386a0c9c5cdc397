// The browser's history with the route in the hash: "#/pkg-core/login/login?from=x".
import type { HistoryAdapter, HistoryEntryState } from './history'

// history.go() lands later, in its own popstate; when the browser has nowhere to go there is no popstate.
const TRAVERSAL_TIMEOUT_MS = 500

function hashPath(): string {
  const hash = window.location.hash
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export function createHashHistory(): HistoryAdapter {
  let traversing = false
  let timer: ReturnType<typeof setTimeout> | null = null
  // Writes made while our own traversal is under way wait for it, or they would land on the wrong entry.
  let queued: Array<() => void> = []

  const finishTraversal = () => {
    traversing = false
    if (timer) clearTimeout(timer)
    timer = null
    const ops = queued
    queued = []
    for (const op of ops) op()
  }
  const run = (op: () => void) => {
    if (traversing) queued.push(op)
    else op()
  }

  return {
    location: () => ({ url: hashPath(), state: window.history.state as unknown }),
    push: (url: string, state: HistoryEntryState) =>
      run(() => window.history.pushState(state, '', `#${url}`)),
    replace: (url: string, state: HistoryEntryState) =>
      run(() => window.history.replaceState(state, '', `#${url}`)),
    back(count) {
      run(() => {
        traversing = true
        timer = setTimeout(finishTraversal, TRAVERSAL_TIMEOUT_MS)
        window.history.go(-count)
      })
    },
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        if (traversing) {
          finishTraversal()
          return
        }
        onPop(hashPath(), event.state as unknown)
      }
      window.addEventListener('popstate', handler)
      return () => {
        window.removeEventListener('popstate', handler)
        if (timer) clearTimeout(timer)
        timer = null
        traversing = false
        queued = []
      }
    },
  }
}
