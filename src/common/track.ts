// Analytics queue: events are held in memory and sent to track-event in batches of up to
// ten, or 5000 ms after the first event of a batch. A failed batch is dropped.
import { utf8Encode } from '@/platform/crypto'
import { onResetState } from '@/platform/reset'
import { callCloud } from '@/call-layer'
import { currentToken, currentUserId } from '@/common/stored-session'

export interface AnalyticsEvent {
  event: string
  userId: string
  data: Record<string, unknown>
  /** ISO date-time in UTC */
  timestamp: string
}

const BATCH_SIZE = 10
const FLUSH_DELAY_MS = 5000
/** The server refuses a whole batch that holds one event larger than this (UTF-8 bytes of its JSON). */
export const MAX_EVENT_BYTES = 4096

let queue: AnalyticsEvent[] = []
let flushTimer: ReturnType<typeof setTimeout> | null = null

onResetState(() => {
  if (flushTimer) clearTimeout(flushTimer)
  flushTimer = null
  queue = []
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
    await callCloud({ name: 'track-event', data: { events, token: currentToken() } })
  } catch (err) {
    console.warn('[track] 上报失败', err)
  }
}
