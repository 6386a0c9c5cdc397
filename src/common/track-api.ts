// track-event: the analytics queue's batches and the single reports (uncaught errors, the cached
// read's metrics). Fire and forget: callers read no answer, only whether the request failed.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const TRACK_EVENT = 'track-event'

export interface AnalyticsEvent {
  event: string
  userId: string
  data: Record<string, unknown>
  /** ISO date-time in UTC */
  timestamp: string
}

export function sendTrackBatch(events: AnalyticsEvent[]): Promise<CloudAnswer<unknown>> {
  return sendCloud(TRACK_EVENT, { events })
}

export type TrackReport = 'js_error' | 'api_perf'

export function sendTrackReport(event: TrackReport, payload: Record<string, unknown>): Promise<CloudAnswer<unknown>> {
  return sendCloud(TRACK_EVENT, { event, payload })
}
