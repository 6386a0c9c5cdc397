// How much one user may write of what piles up as rows: activity reports, tracked events, queued
// notifications, pours, time capsules and circles. Each has a rate a minute and a count a day (Asia/Shanghai), counted in
// the database all processes share, well above what the app sends (a ping every 30 s and a usage
// report every 5 minutes; event batches of ten at most every 5 s; a weekly insight push; a pour now
// and then), so only a client that is not the app meets them. Old activity and events are pruned
// after the retention.
import { DAY_MS, shanghaiDate } from '../dates'
import type { Repo } from '../db/repo'
import { fail, type CloudResult } from '../types'

export type WriteKind = 'activity' | 'event' | 'push' | 'pour' | 'capsule' | 'circle' | 'feedback'

export interface WriteLimit {
  perMinute: number
  perDay: number
  tooFast: string
  dayFull: string
}

export const writeLimits: Readonly<Record<WriteKind, WriteLimit>> = {
  activity: { perMinute: 30, perDay: 3000, tooFast: '上报过于频繁，请稍后再试', dayFull: '今日上报次数已达上限，请明天再试' },
  event: { perMinute: 300, perDay: 5000, tooFast: '上报过于频繁，请稍后再试', dayFull: '今日上报次数已达上限，请明天再试' },
  push: { perMinute: 5, perDay: 20, tooFast: '推送过于频繁，请稍后再试', dayFull: '今日推送次数已达上限，请明天再试' },
  pour: { perMinute: 10, perDay: 200, tooFast: '倾诉过于频繁，请稍后再试', dayFull: '今日倾诉次数已达上限，请明天再试' },
  capsule: { perMinute: 5, perDay: 50, tooFast: '封存过于频繁，请稍后再试', dayFull: '今日封存次数已达上限，请明天再试' },
  circle: { perMinute: 5, perDay: 20, tooFast: '创建过于频繁，请稍后再试', dayFull: '今日创建圈子次数已达上限，请明天再试' },
  feedback: { perMinute: 3, perDay: 20, tooFast: '提交过于频繁，请稍后再试', dayFull: '今日反馈次数已达上限，请明天再试' },
}

/** Counts the user's `count` new rows of a kind; the refusal (429) when a limit is reached, else null. */
export async function writeRefusal(repo: Repo, userId: string, kind: WriteKind, count: number, now: number): Promise<CloudResult<null> | null> {
  const limit = writeLimits[kind]
  const refused = await repo.takeWrites(userId, kind, count, { day: shanghaiDate(now), minute: Math.floor(now / 60_000) }, limit)
  return refused ? fail(429, refused === 'day' ? limit.dayFull : limit.tooFast) : null
}

/** How long events and activity are kept (setting EVENT_RETENTION_DAYS, default 90). */
export function eventRetentionMs(): number {
  const days = Number(process.env.EVENT_RETENTION_DAYS || 90)
  return (Number.isFinite(days) && days > 0 ? days : 90) * DAY_MS
}
