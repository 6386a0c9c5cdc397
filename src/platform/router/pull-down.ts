// Pull-down refresh: the pull the finger draws, the refresh it starts and the spinner's end.
import { alivePages, fail, runHooks, top, type PageEntry } from './page-stack'

/** A pull-down past this many pixels of finger travel starts a refresh. */
export const PULL_TRIGGER_PX = 60
/** Height of the spinner area while refreshing. */
export const REFRESH_HOLD_PX = 50
/** A refresh the page never stops ends on its own. */
export const REFRESH_TIMEOUT_MS = 10_000

export function endRefresh(entry: PageEntry): void {
  if (entry.refreshTimer) clearTimeout(entry.refreshTimer)
  entry.refreshTimer = null
  entry.refresh.phase = 'idle'
  entry.refresh.distance = 0
}

/** Starts the page's refresh as a finished pull would; false on routes without pull-down or while one runs. */
export function triggerPullDown(entry: PageEntry): boolean {
  if (!entry.route.pullDownRefresh || entry.unloaded || entry.refresh.phase === 'refreshing') return false
  entry.refresh.phase = 'refreshing'
  entry.refresh.distance = REFRESH_HOLD_PX
  entry.refreshTimer = setTimeout(() => endRefresh(entry), REFRESH_TIMEOUT_MS)
  runHooks(entry.hooks.pullDownRefresh)
  return true
}

/** The finger moved: shows the pull on routes that have pull-down. */
export function setPullDistance(entry: PageEntry, distance: number): void {
  if (!entry.route.pullDownRefresh || entry.refresh.phase === 'refreshing') return
  entry.refresh.phase = distance > 0 ? 'pulling' : 'idle'
  entry.refresh.distance = Math.max(0, distance)
}

/** The finger let go after `travel` pixels. */
export function releasePull(entry: PageEntry, travel: number): void {
  if (entry.refresh.phase !== 'pulling') return
  if (travel >= PULL_TRIGGER_PX) {
    entry.refresh.phase = 'idle'
    triggerPullDown(entry)
  } else {
    endRefresh(entry)
  }
}

export function startPullDownRefresh(): Promise<void> {
  const api = 'startPullDownRefresh'
  const current = top()
  if (!current) return Promise.reject(fail(api, 'no page'))
  if (!current.route.pullDownRefresh) return Promise.reject(fail(api, 'not enabled'))
  triggerPullDown(current)
  return Promise.resolve()
}

export function stopPullDownRefresh(): void {
  const current = top()
  if (current && current.refresh.phase === 'refreshing') {
    endRefresh(current)
    return
  }
  // A page covered while its reload ran still ends its own spinner.
  for (const entry of alivePages.value) if (entry.refresh.phase === 'refreshing') endRefresh(entry)
}
