// Analytics queue: events are held in memory and sent to track-event in batches of up to
// ten, or 5000 ms after the first event of a batch. A failed batch is dropped. Uncaught errors go
// to track-event on their own, at most one report every 3000 ms.
import { utf8Encode } from '@/platform/crypto'
import { onResetState } from '@/platform/reset'
import { versionCode, versionName } from '@/app.config'
import { currentUserId } from '@/common/stored-session'
import { isRecord } from '@/common/is-record'
import { topRoute } from '@/common/navigation'
import { sendTrackBatch, sendTrackReport, type AnalyticsEvent } from '@/common/track-api'

export type { AnalyticsEvent }

const BATCH_SIZE = 10
const FLUSH_DELAY_MS = 5000
/** The server refuses a whole batch that holds one event larger than this (UTF-8 bytes of its JSON). */
export const MAX_EVENT_BYTES = 4096
const ERROR_REPORT_GAP_MS = 3000
const MESSAGE_LIMIT = 300
const STACK_LIMIT = 800

let queue: AnalyticsEvent[] = []
let flushTimer: ReturnType<typeof setTimeout> | null = null
let lastErrorReportAt = 0

onResetState(() => {
  if (flushTimer) clearTimeout(flushTimer)
  flushTimer = null
  queue = []
  lastErrorReportAt = 0
})

/** Queues one event; never raises. */
export function trackEvent(event: string, data?: Record<string, unknown>): void {
  try {
    if (!event) return
    const entry: AnalyticsEvent = {
      event,
      userId: currentUserId(),
      data: data && typeof data === 'object' ? data : {},
      timestamp: new Date().toISOString(),
    }
    // Left out here, so it cannot take the rest of its batch down with it.
    if (utf8Encode(JSON.stringify(entry)).length > MAX_EVENT_BYTES) {
      console.warn('[track] 事件过大，未上报', event)
      return
    }
    queue.push(entry)
    if (queue.length >= BATCH_SIZE) {
      void flushTrackQueue()
    } else if (!flushTimer) {
      flushTimer = setTimeout(() => {
        flushTimer = null
        void flushTrackQueue()
      }, FLUSH_DELAY_MS)
    }
  } catch (err) {
    console.warn('[track] 入队失败', err)
  }
}

/** Sends what is queued now; always resolves. */
export async function flushTrackQueue(): Promise<void> {
  if (flushTimer) clearTimeout(flushTimer)
  flushTimer = null
  if (queue.length === 0) return
  // Taken in one step: events recorded while this batch is on its way go into the next one.
  const events = queue
  queue = []
  try {
    await sendTrackBatch(events)
  } catch (err) {
    console.warn('[track] 上报失败', err)
  }
}

// ---- uncaught errors ----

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
      route: topRoute(),
      version: String(versionName),
      versionCode: Number(versionCode),
      userId,
      message: errorMessage(error).slice(0, MESSAGE_LIMIT),
      stack: stack.slice(0, STACK_LIMIT),
    }
    sendTrackReport('js_error', payload).catch(() => {})
  } catch {
    /* an error report must never raise another one */
  }
}
