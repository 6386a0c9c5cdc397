// track-event: analytics batches from the queue, and single reports (errors, cache metrics).
// The user is the token's, never a userId in the body; what one request may store is bounded, and
// so is what one user stores a minute and a day (server/domain/write-limits.ts).
import { isRecord } from '../../src/common/is-record'
import { eventRetentionMs, writeLimits, writeRefusal } from '../domain/write-limits'
import type { TrackedEvent } from '../records'
import { fail, ok, type CloudFunction } from '../types'

export const MAX_BATCH = 50
export const MAX_EVENT_BYTES = 4096
/** Unauthenticated batches one client address may send a minute (each process counts its own). */
export const ANONYMOUS_BATCHES_PER_MINUTE = 30
const MAX_TRACKED_ADDRESSES = 10_000

// Address -> [window start, batches]; insertion order is age, so the oldest goes first when full.
const anonymousBatches = new Map<string, [number, number]>()

function overAnonymousRate(address: string, now: number): boolean {
  if (!address) return false
  const seen = anonymousBatches.get(address)
  if (seen && now - seen[0] < 60_000) {
    seen[1] += 1
    return seen[1] > ANONYMOUS_BATCHES_PER_MINUTE
  }
  anonymousBatches.delete(address)
  if (anonymousBatches.size >= MAX_TRACKED_ADDRESSES) {
    const oldest = anonymousBatches.keys().next().value
    if (oldest !== undefined) anonymousBatches.delete(oldest)
  }
  anonymousBatches.set(address, [now, 1])
  return false
}

const sizeOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '')

const trackEvent: CloudFunction = {
  // A visitor's events count too, rate-limited by address.
  public: true,
  async run({ repo, data, userId, now, clientAddress }) {
    const received: TrackedEvent[] = []
    const owner = userId ?? ''
    if (Array.isArray(data.events)) {
      if (data.events.length > MAX_BATCH) return fail(400, `一次最多上报 ${MAX_BATCH} 个事件`)
      for (const item of data.events) {
        if (!isRecord(item) || typeof item.event !== 'string') return fail(400, '参数错误')
        if (sizeOf(item) > MAX_EVENT_BYTES) return fail(400, '单个事件不能超过 4 KB')
        received.push({
          event: item.event,
          userId: owner,
          data: item.data ?? {},
          timestamp: typeof item.timestamp === 'string' ? item.timestamp : new Date(now).toISOString(),
          receivedAt: now,
        })
      }
    } else if (typeof data.event === 'string' && data.event) {
      const payload = data.payload ?? {}
      if (sizeOf({ event: data.event, data: payload }) > MAX_EVENT_BYTES) return fail(400, '单个事件不能超过 4 KB')
      received.push({ event: data.event, userId: owner, data: payload, timestamp: new Date(now).toISOString(), receivedAt: now })
    } else {
      return fail(400, '参数错误')
    }
    if (!userId && overAnonymousRate(clientAddress, now)) return fail(429, writeLimits.event.tooFast)
    const refused = userId ? await writeRefusal(repo, userId, 'event', received.length, now) : null
    if (refused) return refused
    await repo.addEvents(received)
    await repo.pruneEvents(now - eventRetentionMs())
    return ok(null)
  },
}

export default trackEvent
