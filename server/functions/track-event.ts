// track-event: analytics batches from the queue, and single reports (errors, cache metrics).
import type { TrackedEvent } from '../records'
import { fail, ok, type CloudFunction } from '../types'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const trackEvent: CloudFunction = {
  async run({ repo, data, userId, now }) {
    const received: TrackedEvent[] = []
    if (Array.isArray(data.events)) {
      for (const item of data.events) {
        if (!isObject(item) || typeof item.event !== 'string') return fail(400, '参数错误')
        received.push({
          event: item.event,
          userId: typeof item.userId === 'string' ? item.userId : (userId ?? ''),
          data: item.data ?? {},
          timestamp: typeof item.timestamp === 'string' ? item.timestamp : new Date(now).toISOString(),
          receivedAt: now,
        })
      }
    } else if (typeof data.event === 'string' && data.event) {
      received.push({
        event: data.event,
        userId: userId ?? '',
        data: data.payload ?? {},
        timestamp: new Date(now).toISOString(),
        receivedAt: now,
      })
    } else {
      return fail(400, '参数错误')
    }
    await repo.addEvents(received)
    return ok(null)
  },
}

export default trackEvent
