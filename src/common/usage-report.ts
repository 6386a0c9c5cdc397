// How long the app is used: the seconds of each stay in front, reported to user-center by a
// heartbeat every 300 s and on hide, in reports of 10 s to 3600 s; shorter stays carry over. The
// call layer's interaction ping is sent from here too, handed to it at start-up. Only a signed-in
// user's use is reported: the server keeps no visitor's, and a stay while signed out is dropped.
import { currentToken } from '@/common/stored-session'
import { reportActivity } from '@/common/user-center-api'

/** The interaction ping; the call layer decides when. */
export function reportInteraction(): Promise<unknown> {
  if (!currentToken()) return Promise.resolve(null)
  return reportActivity({ type: 'interaction' })
}

const HEARTBEAT_MS = 300_000
const USAGE_MIN_SEC = 10
const USAGE_MAX_SEC = 3600

export interface UsageReport {
  /** The app came to the front at `now`: a stay starts unless one runs, and the heartbeat restarts. */
  show(now: number): void
  /** The app went to the back: the stay is counted and the heartbeat stops. */
  hide(): void
}

/** One per app object: the stay and the seconds not yet reported. */
export function createUsageReport(): UsageReport {
  let sessionStart = 0
  let lastReportAt = 0
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null
  let pendingSec = 0

  function accumulateAndMaybeReport(): void {
    try {
      if (!sessionStart) return
      const now = Date.now()
      const seconds = Math.floor((now - lastReportAt) / 1000)
      if (seconds <= 0) return
      pendingSec += seconds
      lastReportAt = now
      if (pendingSec >= USAGE_MIN_SEC) {
        const report = Math.min(pendingSec, USAGE_MAX_SEC)
        pendingSec = 0
        if (currentToken()) reportActivity({ type: 'duration', seconds: report }).catch(() => {})
      }
    } catch (err) {
      console.warn('[App] 累积时长失败', err)
    }
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer) clearInterval(heartbeatTimer)
    heartbeatTimer = null
  }

  return {
    show(now) {
      if (!sessionStart) {
        sessionStart = now
        lastReportAt = now
      }
      if (heartbeatTimer) clearInterval(heartbeatTimer)
      heartbeatTimer = setInterval(accumulateAndMaybeReport, HEARTBEAT_MS)
    },
    hide() {
      accumulateAndMaybeReport()
      stopHeartbeat()
      sessionStart = 0
      lastReportAt = 0
    },
  }
}
