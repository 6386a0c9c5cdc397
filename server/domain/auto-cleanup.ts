// The self-destruct sweep: for every user who chose a period, the photos and the AI's raw text of
// entries older than that many days go (server/db/repo.ts stripEntryMedia), the rest of each entry
// stays. It runs when the server starts and then hourly; each user's sweep is one transaction
// behind that user's lock, so it meets the user's own saves as any write does.
import type { Store } from '../store'
import { DAY_MS } from '../dates'

export const SWEEP_EVERY_MS = 3_600_000

/** Sweeps every user with a period; answers how many entries changed. A user's failure is logged and the next goes on. */
export async function sweepAutoCleanup(store: Store, now: number): Promise<number> {
  let changed = 0
  for (const { userId, days } of await store.repo.autoCleanupUsers()) {
    try {
      changed += await store.transaction((repo) => repo.stripEntryMedia(userId, now - days * DAY_MS), { user: userId })
    } catch (err) {
      console.error('[auto-cleanup] 清理失败', userId, err instanceof Error ? err.message : String(err))
    }
  }
  return changed
}

/** Sweeps now and every hour until the answer is called. */
export function startAutoCleanup(store: Store, clock: () => number = Date.now): () => void {
  const run = () => {
    sweepAutoCleanup(store, clock()).catch((err: unknown) => {
      console.error('[auto-cleanup] 清理失败', err instanceof Error ? err.message : String(err))
    })
  }
  run()
  const timer = setInterval(run, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
